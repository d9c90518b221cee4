// Page elements of the AI buttons: the two buttons and the diagnostic box.

const BUTTON_TEXT = "AI标点";
const BUTTON_RUNNING_TEXT = "AI计算…";
const ERROR_BOX_ID = "aiErrOverlay";
const ERROR_BOX_TITLE = "AI 自动标点诊断信息";
const ERROR_BOX_CLOSE = "关闭";
const DISABLED_OPACITY = "0.45";

/** One AI button; its colours are set on the element so they win over the class's. */
export function makeBtn(id: string, cls: string): HTMLButtonElement {
  const btn = document.createElement("button");
  btn.type = "button";
  btn.id = id;
  btn.className = cls;
  btn.textContent = BUTTON_TEXT;
  Object.assign(btn.style, {
    background: "linear-gradient(135deg, #3b82f6, #1d4ed8)",
    color: "#fff",
    fontWeight: "700",
    border: "1px solid #93c5fd",
  });
  return btn;
}

/** The stage head's variant: compact and never squeezed out of its row. */
export function makeCompact(btn: HTMLButtonElement): HTMLButtonElement {
  // The page may ask for a taller touch target (the phone's 40 px) through the variable.
  Object.assign(btn.style, {
    minHeight: "var(--compact-button-height, 28px)",
    fontSize: "12px",
    marginLeft: "4px",
    flexShrink: "0",
  });
  return btn;
}

export function setButtonState(btn: HTMLButtonElement, enabled: boolean, running: boolean): void {
  btn.disabled = !enabled;
  btn.style.opacity = enabled ? "1" : DISABLED_OPACITY;
  if (!running) btn.textContent = BUTTON_TEXT;
}

export function setButtonRunning(btn: HTMLButtonElement): void {
  btn.disabled = true;
  btn.textContent = BUTTON_RUNNING_TEXT;
}

/** Lowest top of the box; also where it goes on a page without a stage head. */
const ERROR_BOX_MIN_TOP_PX = 64;

/** Just below the stage head and the phone's angle bar, so the AI button and the tabs stay in reach. */
function errorBoxTop(): number {
  let top = ERROR_BOX_MIN_TOP_PX;
  for (const el of document.querySelectorAll("#stage > .stage-head, #angleBar")) {
    const r = el.getBoundingClientRect();
    if (r.height > 0) top = Math.max(top, Math.ceil(r.bottom) + 8);
  }
  return top;
}

/** The failure's message in a box that stays until closed or replaced by the next failure. */
export function showAiErrorBox(msg: string): HTMLElement {
  document.getElementById(ERROR_BOX_ID)?.remove();
  const box = document.createElement("div");
  box.id = ERROR_BOX_ID;
  const top = errorBoxTop();
  Object.assign(box.style, {
    position: "fixed",
    left: "12px",
    right: "12px",
    top: `${top}px`,
    maxHeight: `calc(100% - ${top + 12}px)`,
    overflowY: "auto",
    zIndex: "99999",
    background: "#1f1115",
    color: "#fecaca",
    border: "1px solid #ef4444",
    borderRadius: "8px",
    padding: "10px 12px",
    fontSize: "13px",
    lineHeight: "1.5",
    wordBreak: "break-all",
    overflowWrap: "anywhere",
    boxShadow: "0 6px 24px rgba(0,0,0,.5)",
  });
  const title = document.createElement("div");
  title.style.fontWeight = "700";
  title.textContent = ERROR_BOX_TITLE;
  // The message is text, never markup.
  const message = document.createElement("div");
  message.style.whiteSpace = "pre-wrap";
  message.style.margin = "6px 0 8px";
  message.textContent = msg;
  const close = document.createElement("button");
  close.type = "button";
  close.className = "btn";
  close.textContent = ERROR_BOX_CLOSE;
  close.addEventListener("click", () => box.remove());
  box.append(title, message, close);
  document.body.appendChild(box);
  return box;
}
