// The measuring screen's elements: dock, top bar, chip column, point card and angle sheet, then
// the badge and the import rail. Listeners are bound by the modules that own the behaviour.
import { make } from "./measure-dom";

/**
 * The elements that are kept for later use. The mode tabs and the fit button are not among them:
 * they carry a data-mode or an id to be found by.
 */
interface Frame {
  dock: HTMLElement;
  prev: HTMLCanvasElement;
  advice: HTMLElement;
  top: HTMLElement;
  magBtn: HTMLButtonElement;
  chips: HTMLElement;
  point: HTMLElement;
  idx: HTMLElement;
  label: HTMLElement;
  dots: HTMLElement;
  hint: HTMLElement;
  undo: HTMLButtonElement;
  reset: HTMLButtonElement;
  share: HTMLButtonElement;
  sheet: HTMLElement;
  sheetTitle: HTMLElement;
  sheetClose: HTMLButtonElement;
  grid: HTMLElement;
  compare: HTMLElement;
}

/**
 * Null until build() has run; paintCard and paintPrev return early while it is. Importers see the
 * new value through the live binding.
 */
export let frame: Frame | null = null;

function button(className: string, text: string, id = ""): HTMLButtonElement {
  const el = make("button", className, text);
  // A button without a type submits an enclosing form when clicked.
  el.type = "button";
  if (id) el.id = id;
  return el;
}

function withId<T extends HTMLElement>(el: T, id: string): T {
  el.id = id;
  return el;
}

/**
 * Tells the reader that angles need no ruler calibration but lengths such as MAD do, and that
 * green is within the reference range, red outside it and grey not judged.
 */
const SHEET_NOTE =
  "角度不需要标尺校准；MAD 等长度类指标要校准后才有数值。绿色=在参考范围内，红色=偏离参考范围，灰色=不判读。";

/** Builds the frame and appends it to the body: dock, top bar, chips, point card, angle sheet. */
export function build(): Frame {
  // Call once: a second run would append another set with the same ids, and byId would then find
  // the first set while frame holds the second.
  const dock = make("div", "mm-dock");
  const prev = withId(make("canvas", "mm-prev"), "mmPrev");
  // Only a starting size; paintPrev resizes the backing store to suit the screen's pixel ratio.
  prev.width = 96;
  prev.height = 96;
  const advice = withId(make("div", "mm-advice"), "mmAdvice");
  dock.append(prev, advice);

  const top = make("div", "mm-top");
  const tabs = make("div", "mm-tabs");
  // The screen starts with the pre-operative tab lit. data-mode holds the same "pre" and "post"
  // values that curMode returns; the angle tab has an id instead, since it is not a mode.
  const pre = button("mm-tab on", "术前");
  pre.dataset.mode = "pre";
  const post = button("mm-tab", "术后");
  post.dataset.mode = "post";
  tabs.append(pre, post, button("mm-tab", "角度", "mmAngleTab"));
  // The label is a first value that paintMagBtn replaces with the current magnification.
  const magBtn = button("mm-round", "3×", "mmMag");
  magBtn.setAttribute("aria-label", "放大镜");
  const fit = button("mm-round", "⤢", "mmFit");
  fit.setAttribute("aria-label", "适合窗口");
  top.append(tabs, magBtn, fit);

  const chips = withId(make("div", "mm-chips"), "mmChips");

  const point = make("div", "mm-point");
  const row = make("div", "mm-row");
  // Badge text and class are placeholders until paintCard writes the card's own. Nothing is in the
  // write cache for this element yet, so that first write goes through.
  const idx = withId(make("span", "mm-idx wait", "①"), "mmIdx");
  const label = withId(make("span", "mm-label"), "mmLabel");
  const dots = withId(make("span", "mm-dots"), "mmDots");
  row.append(idx, label, dots);
  const hint = withId(make("div", "mm-hint"), "mmHint");
  const actions = make("div", "mm-actions");
  const undo = button("mm-act", "撤销上一点", "mmUndo");
  const reset = button("mm-act", "重来", "mmReset");
  const share = button("mm-act mm-share", "分享", "mmShare");
  actions.append(undo, reset, share);
  point.append(row, hint, actions);

  const sheet = make("div", "mm-sheet");
  const head = make("div", "mm-sheet-head");
  const sheetTitle = withId(make("h3", "mm-sheet-title", "术前角度 · dp2"), "mmSheetTitle");
  const sheetClose = button("mm-round mm-close", "✕", "mmSheetClose");
  sheetClose.setAttribute("aria-label", "关闭");
  head.append(sheetTitle, sheetClose);
  const grid = withId(make("div", "mm-grid"), "mmGrid");
  const compare = withId(make("div", "mm-compare"), "mmCompare");
  sheet.append(head, grid, compare, make("p", "mm-note", SHEET_NOTE));

  document.body.append(dock, top, chips, point, sheet);
  // Set after the append, so code that finds frame non-null also finds its elements in the
  // document.
  frame = {
    dock,
    prev,
    advice,
    top,
    magBtn,
    chips,
    point,
    idx,
    label,
    dots,
    hint,
    undo,
    reset,
    share,
    sheet,
    sheetTitle,
    sheetClose,
    grid,
    compare,
  };
  return frame;
}

export function buildBadge(): void {
  document.body.append(make("div", "mm-dp", "dp"));
}
