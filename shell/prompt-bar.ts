// Phone prompt bar (inline page script): the next landmark to place and the marking progress in
// one line, and the five buttons of the bar plus the top bar's side button. It reads only the
// steps panel, the empty state and `OrvanePlanner`, and writes only its own elements.
import { byId, readPlanner, setClass, setText, whenReady } from "./page-dom";
import { anglesToggleText, goLatTarget, navTexts, promptLine, sideViewFor } from "./prompt-rules";

const POLL_MS = 800;
const AFTER_LOAD_MS = [300, 900] as const;

function isShown(el: HTMLElement): boolean {
  return !el.hidden && !el.classList.contains("hidden") && el.style.display !== "none";
}

function sideMismatch(): string | null {
  const el = byId("sideCheck");
  return el && isShown(el) && el.classList.contains("bad") ? (el.textContent ?? "").trim() : null;
}

function stepToMark(list: HTMLElement | null): { label: string; number: string } | null {
  if (!list) return null;
  const steps = Array.from(list.querySelectorAll<HTMLElement>(".step"));
  const step =
    steps.find((s) => s.classList.contains("active")) ?? steps.find((s) => !s.classList.contains("done"));
  if (!step) return null;
  const spans = step.querySelectorAll("span");
  const labelEl = spans.length ? spans[spans.length - 1] : step;
  return {
    label: (labelEl.textContent ?? "").trim(),
    number: (step.querySelector(".idx")?.textContent ?? "").trim(),
  };
}

function syncPrompt(): void {
  const textEl = byId("promptText");
  if (!textEl) return;
  const fill = byId("promptFill");
  const bar = byId("stepBar");
  if (fill && bar) {
    const width = bar.style.width || "0%";
    if (fill.style.width !== width) fill.style.width = width;
  }
  const list = byId("stepsList");
  const empty = byId("emptyState");
  const line = promptLine({
    sideMismatch: sideMismatch(),
    hint: byId("stepHint")?.textContent ?? "",
    calibrating: readPlanner().calibrating,
    progress: byId("stepProgress")?.textContent ?? "",
    emptyStateDisplay: empty ? empty.style.display : null,
    comparisonHint: !!list?.querySelector(".hint"),
    step: stepToMark(list),
  });
  setText(textEl, line.text);
  setClass(textEl, "bad", line.bad);
}

function syncNavBtns(): void {
  const planner = readPlanner();
  const texts = navTexts(planner);
  setText(byId("btnGoPostOp"), texts.goPostOp);
  const goLat = byId("btnGoLat");
  setText(goLat, texts.goLat);
  setClass(goLat, "primary", texts.side);
  setClass(byId("btnTopLat"), "active", texts.side);
  // The controller marks the mode buttons by mode alone; on the pre-operative side film the
  // side button, not "pre", is the selected one.
  if (texts.preSide) setClass(byId("modeSeg")?.querySelector('[data-mode="pre"]') ?? null, "active", false);
  const toggle = byId("btnAnglesToggle");
  if (toggle) setText(toggle, anglesToggleText(document.body.classList.contains("angles-open")));
}

function goLatView(): void {
  const planner = readPlanner();
  if (!planner.switchView) return;
  planner.switchView(sideViewFor(planner));
  syncNavBtns();
}

function on(id: string, handler: (event: Event) => void): void {
  byId(id)?.addEventListener("click", handler);
}

function bindButtons(): void {
  on("btnTopLat", (event) => {
    event.stopPropagation();
    goLatView();
  });
  on("btnGoLat", () => {
    const planner = readPlanner();
    if (!planner.switchView) return;
    const target = goLatTarget(planner);
    if (target === "lat" || target === "postLat") {
      goLatView();
      return;
    }
    planner.switchView(target);
    syncNavBtns();
  });
  on("btnGoPostOp", () => {
    const planner = readPlanner();
    if (!planner.switchMode) return;
    planner.switchMode(planner.mode === "post" ? "pre" : "post");
    syncNavBtns();
  });
  on("btnAnglesToggle", () => {
    const open = document.body.classList.toggle("angles-open");
    setText(byId("btnAnglesToggle"), anglesToggleText(open));
  });
  // the bar's undo is Ctrl+Z's: it takes back the last action, whatever it was
  on("btnUndoPoint2", () => readPlanner().undo?.());
  on("btnResetPoints2", () => byId("btnResetPoints")?.click());
}

function syncAll(): void {
  syncPrompt();
  syncNavBtns();
}

function startPromptBar(): void {
  if (typeof document === "undefined") return;
  const afterLoad = () => {
    for (const delay of AFTER_LOAD_MS) setTimeout(syncPrompt, delay);
  };
  if (document.readyState === "complete") afterLoad();
  else window.addEventListener("load", afterLoad, { once: true });
  // Bound after the controller's start-up, which registered its document-ready work first.
  whenReady(() => {
    const section = byId("stepsSection");
    if (section && typeof MutationObserver === "function") {
      // The controller's mode refresh also rewrites the steps panel, so the navigation marks
      // that it resets are restored with the prompt.
      new MutationObserver(syncAll).observe(section, {
        childList: true,
        attributes: true,
        characterData: true,
        subtree: true,
      });
    }
    bindButtons();
    syncAll();
    setInterval(syncAll, POLL_MS);
  });
}

startPromptBar();
