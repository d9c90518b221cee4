// Pointer and keyboard editing of the main canvas and the two-tap scale calibration.

import { say } from "../../common/phrase";
import { isRecord } from "../../common/records";
import { fixedText, round1 } from "../../common/round";
import { MMPP_MAX, MMPP_MIN } from "../../common/scale-range";
import type { GestureTracker, Point, ViewName, ViewRecord } from "../../types/planner";
import { fmtMm } from "../base/format";
import { byId, frame, isRendered } from "../base/frame";
import { dist, isNum } from "../base/geometry";
import { PLANNER_TEXTS as P } from "../base/texts";
import { toast } from "../base/ui";
import { adjustMagZoom } from "../canvas/render";
import { screenToImage, toS } from "../canvas/view-transform";
import { saveCase } from "../case/lifecycle";
import { amendHistory, pushHistory, redo, undo } from "../films/history";
import { fitCurrentOrPlan, zoomAt } from "../films/import";
import { switchView } from "../pages/switching";
import { recompute, recomputeSoon, syncCase } from "../state/cascade";
import { changed } from "../state/refresh";
import { state, touchApi, V } from "../state/state";
import { countMissing, hasPoint, nextMissing, placeKey, stepLabel, stepsOf } from "../state/steps";
import { toggleMag, toggleOverlay } from "./toggles";

const MOUSE_SLOP_PX = 3;
const FINGER_SLOP_PX = 10;
const MOUSE_GRAB_PX = 9;
const DEFAULT_CAL_MM = 100;
const WHEEL_ZOOM = 1.12;
const WHEEL_MAG_STEP = 0.5;

// The tracker made at binding time, and the view a press or pan started on: a view switch by key
// in the middle of a press must not move or place points of the view that is shown afterwards.
let tracker: GestureTracker | null = null;
let pressView: ViewRecord | null = null;

// The last two presses on the canvas, for the double-click delete: the pointer kind, and the
// points that a double-click starting with that press may delete (those placed on a complete
// view outside calibration before the press).
interface PressNote {
  view: ViewRecord;
  kind: string;
  deletable: readonly string[];
  dragged: boolean;
}
let presses: PressNote[] = [];

function notePress(view: ViewRecord, kind: string): void {
  const complete = !view.calibrating && countMissing(view) === 0;
  const deletable = complete
    ? stepsOf(view.name)
        .map((s) => s.key)
        .filter((key) => hasPoint(view, key))
    : [];
  presses = [...presses.slice(-1), { view, kind, deletable, dragged: false }];
}

function asTracker(v: unknown): GestureTracker | null {
  if (!isRecord(v)) return null;
  const ok = ["down", "move", "up", "cancel"].every((m) => typeof v[m] === "function");
  return ok ? (v as unknown as GestureTracker) : null;
}

function isFingerKind(type: string | null): boolean {
  return type === "touch" || type === "pen";
}

function slopPx(): number {
  if (!state.touch || !isFingerKind(state.lastPointerType)) return MOUSE_SLOP_PX;
  const slop = state.touch.TAP_SLOP_PX;
  return isNum(slop) && slop >= 0 ? slop : FINGER_SLOP_PX;
}

function grabTol(): number {
  const fn = state.touch?.grabTolerance;
  if (typeof fn !== "function") return MOUSE_GRAB_PX;
  try {
    const tol = fn(state.lastPointerType || "mouse", true);
    return isNum(tol) && tol > 0 ? tol : MOUSE_GRAB_PX;
  } catch {
    return MOUSE_GRAB_PX;
  }
}

function calLength(view: ViewRecord): number {
  return isNum(view.calMm) && view.calMm > 0 ? view.calMm : DEFAULT_CAL_MM;
}

interface CanvasPos extends Point {
  inside: boolean;
}

/** Position relative to the canvas's top left, in layout pixels, and whether it lies on it. */
function canvasPos(e: { clientX: number; clientY: number }): CanvasPos {
  const rect = frame.canvas?.getBoundingClientRect();
  if (!rect) return { x: e.clientX, y: e.clientY, inside: false };
  const x = e.clientX - rect.left;
  const y = e.clientY - rect.top;
  return { x, y, inside: x >= 0 && y >= 0 && x <= rect.width && y <= rect.height };
}

function pointerKind(e: PointerEvent): string {
  return e.pointerType || "mouse";
}

// ---- hit test and tap action ----

/** Key of the placed landmark under the canvas position, or null; nearest wins, ties go to the earlier step. */
function pointScreenHit(view: ViewRecord, at: Point): string | null {
  const tol = grabTol();
  let best = Number.POSITIVE_INFINITY;
  let hit: string | null = null;
  for (const step of stepsOf(view.name)) {
    if (!hasPoint(view, step.key)) continue;
    const s = toS(view, view.points[step.key]);
    const d = Math.hypot(s.x - at.x, s.y - at.y);
    if (d < tol && d < best) {
      best = d;
      hit = step.key;
    }
  }
  return hit;
}

function takeCalibrationEnd(view: ViewRecord, at: Point): void {
  view.scalePoints.push(at);
  if (view.scalePoints.length >= 2) {
    const d = dist(view.scalePoints[0], view.scalePoints[1]);
    const length = calLength(view);
    if (d > 1) {
      const scale = length / d;
      // a scale that a case file cannot keep is never taken: it would be lost on reopening
      view.mmPerPixel = scaleAccepted(scale) ? scale : null;
      if (!scaleAccepted(scale)) {
        toast(scaleWarning(scale));
      } else {
        toast(
          say(P.calibrated, {
            scale: fixedText(scale, 3),
            length: fixedText(length, 1),
            px: fixedText(d, 0),
          }),
        );
      }
    }
    view.calibrating = false;
    pushHistory(view);
    syncCase();
    changed("calibration", "nextStep");
    recompute();
  } else {
    pushHistory(view);
    toast("已选第 1 个端点，请点击另一端");
    changed("calibration");
  }
}

/** True for a scale a case file keeps (0.02–5 mm/px). */
export function scaleAccepted(scale: number): boolean {
  return isNum(scale) && scale >= MMPP_MIN && scale <= MMPP_MAX;
}

export function scaleWarning(scale: number): string {
  return say(P.scaleOdd, { scale: fixedText(scale, 3) });
}

/** A point on the film: a drag or nudge past its edge stops at the edge. */
function onFilm(view: ViewRecord, p: Point): Point {
  if (!(view.imgW > 0) || !(view.imgH > 0)) return p;
  return { x: Math.min(view.imgW, Math.max(0, p.x)), y: Math.min(view.imgH, Math.max(0, p.y)) };
}

function placeAt(view: ViewRecord, at: Point): void {
  const key = placeKey(view);
  if (!key) {
    view.sel = null;
    changed("selection", "nextStep");
    // The steps list and the nudge pad are not part of every layout (the phone has neither).
    toast(
      isRendered("stepsSection")
        ? "该视图标点已完成：可拖动已有点微调，或用左侧步骤列表 + 方向键"
        : "该视图标点已完成：可拖动已有点微调",
    );
    return;
  }
  view.points[key] = { x: round1(at.x), y: round1(at.y) };
  if (!view.placeOrder.includes(key)) view.placeOrder.push(key);
  view.sel = nextMissing(view, key);
  pushHistory(view);
  syncCase();
  recompute();
  const missing = countMissing(view);
  if (missing === 0) {
    toast(
      say(P.pointsDone, {
        tail: isNum(view.mmPerPixel) ? "，已生成测量与规划" : "（未校准，长度类指标不可用）",
      }),
    );
  } else if (missing <= 3) {
    toast(say(P.pointsLeft, { n: missing }));
  }
}

/** The tap action at a canvas position: a calibration end while calibrating, else the next placement. */
function handleClick(view: ViewRecord, at: Point): void {
  const film = screenToImage(view, at.x, at.y);
  if (view.calibrating) takeCalibrationEnd(view, film);
  else placeAt(view, film);
}

/** Starts the two-tap calibration of the current view. */
export function startCalibration(): void {
  const view = V();
  if (!view?.imgReady) {
    toast("请先导入影像");
    return;
  }
  view.scalePoints = [];
  view.calibrating = true;
  view.sel = null;
  pushHistory(view);
  changed("calibration", "nextStep");
  toast(say(P.calibrateNotice, { mm: fmtMm(calLength(view)) }));
}

// ---- pointer handlers ----

/**
 * Ends a press that gets no release of its own (a second finger, a view switch, a cancel): a
 * point it moved stays where it was shown, folded into the present snapshot of its view, so that
 * undo and redo give back exactly that.
 */
function dropPress(): void {
  if (state.drag?.key && state.drag.moved && pressView) amendHistory(pressView);
  state.drag = null;
  state.pan = null;
}

function endPinch(): void {
  state.wasPinching = false;
  state.pinching = false;
  state.drag = null;
}

function onPointerDown(e: PointerEvent): void {
  const view = V();
  if (!view?.imgReady || state.view === "plan") return;
  try {
    frame.canvas?.setPointerCapture(e.pointerId);
  } catch {
    // a pointer that cannot be captured still works while it stays on the canvas
  }
  state.lastPointerType = pointerKind(e);
  notePress(view, state.lastPointerType);
  const at = canvasPos(e);
  state.mouse = { x: at.x, y: at.y, inside: true };

  if (tracker?.down(e.pointerId, at.x, at.y, state.lastPointerType) === "pinch-start") {
    // the second finger abandons the first one's unfinished tap or drag: a zoom never places a point
    state.pinching = true;
    state.wasPinching = true;
    dropPress();
    changed("transform");
    return;
  }

  const left = e.button === 0;
  if (e.button === 1 || e.button === 2 || (left && (e.shiftKey || state.spaceDown))) {
    state.pan = { sx: at.x, sy: at.y, x: view.transform.x, y: view.transform.y };
    pressView = view;
    return;
  }
  if (!left) return;

  const pending = view.calibrating ? null : placeKey(view);
  const grabbed = view.calibrating || pending ? null : pointScreenHit(view, at);
  state.drag = { key: grabbed, moved: false, armed: false, sx: at.x, sy: at.y, pending };
  pressView = view;
  if (pending) {
    view.sel = pending;
    changed("selection", "nextStep");
    return;
  }
  if (grabbed) {
    view.sel = grabbed;
    changed("selection");
  }
  // the magnifier shows at the press point at once
  changed("transform");
}

function onPointerMove(e: PointerEvent): void {
  const view = V();
  if (!view) return;
  const wasInside = state.mouse.inside;
  if (state.view !== "plan") {
    const at = canvasPos(e);
    state.mouse = { x: at.x, y: at.y, inside: at.inside };
  }
  state.lastPointerType = pointerKind(e);

  const pinch = tracker?.move(e.pointerId, state.mouse.x, state.mouse.y) ?? null;
  if (pinch) {
    // Pan first, then zoom about the fingers' present midpoint: the film point that was under the
    // fingers stays under them, and the one frame of this move shows both.
    view.transform.x += pinch.dx;
    view.transform.y += pinch.dy;
    view.transform.fit = false;
    if (pinch.scale !== 1) zoomAt(view, pinch.scale, pinch.mx, pinch.my);
    changed("transform");
    return;
  }

  const pan = state.pan;
  if (pan) {
    if (pressView !== view) {
      state.pan = null;
    } else {
      view.transform.x = pan.x + (state.mouse.x - pan.sx);
      view.transform.y = pan.y + (state.mouse.y - pan.sy);
      view.transform.fit = false;
      changed("transform");
      return;
    }
  }

  const drag = state.drag;
  if (drag && (drag.key || drag.pending) && e.buttons !== 0) {
    if (pressView !== view) {
      dropPress();
      return;
    }
    if (drag.pending) {
      // the magnifier follows every move, so the landing spot is seen before the lift
      changed("transform");
      return;
    }
    if (!drag.armed) {
      if (Math.hypot(state.mouse.x - drag.sx, state.mouse.y - drag.sy) <= slopPx()) return;
      drag.armed = true;
      const press = presses.at(-1);
      if (press) press.dragged = true;
    }
    const film = onFilm(view, screenToImage(view, state.mouse.x, state.mouse.y));
    view.points[drag.key as string] = { x: round1(film.x), y: round1(film.y) };
    drag.moved = true;
    changed("transform");
    recomputeSoon();
    return;
  }

  if (state.view === "plan") return;
  // a hover that stays off the canvas changes nothing that is drawn
  if (!wasInside && !state.mouse.inside) return;
  changed("transform");
}

function onPointerUp(e: PointerEvent): void {
  const view = V();
  if (!view) return;
  state.lastPointerType = pointerKind(e);
  const answer = tracker?.up(e.pointerId) ?? null;
  if (state.wasPinching || answer === "pinch-end") {
    endPinch();
    changed("transform");
    return;
  }
  state.pan = null;
  const drag = state.drag;
  if (!drag) return;
  if (pressView !== view) {
    dropPress();
    return;
  }
  state.drag = null;
  const at = canvasPos(e);
  const slop = slopPx();
  const moved = Math.abs(at.x - drag.sx) > slop || Math.abs(at.y - drag.sy) > slop;
  if (drag.key && drag.armed) {
    pushHistory(view);
    syncCase();
    recompute();
  } else if (drag.pending) {
    if (at.inside) handleClick(view, at);
  } else if (!drag.key && !moved && at.inside) {
    handleClick(view, at);
  }
}

function onPointerCancel(_e?: PointerEvent): void {
  tracker?.cancel();
  dropPress();
  state.wasPinching = false;
  state.pinching = false;
  changed("transform");
}

function onWheel(e: WheelEvent): void {
  const view = V();
  if (!view?.imgReady) return;
  e.preventDefault();
  if (e.shiftKey) {
    // Chromium hands a Shift-wheel over as a horizontal delta
    const delta = e.deltaY || e.deltaX;
    if (delta) adjustMagZoom(delta < 0 ? WHEEL_MAG_STEP : -WHEEL_MAG_STEP);
    return;
  }
  if (e.ctrlKey || e.metaKey) {
    const at = canvasPos(e);
    zoomAt(view, e.deltaY < 0 ? WHEEL_ZOOM : 1 / WHEEL_ZOOM, at.x, at.y);
    return;
  }
  view.transform.x -= e.deltaX;
  view.transform.y -= e.deltaY;
  view.transform.fit = false;
  changed("transform");
}

/** Deletes a point of a complete view by pointer; it stays selected so the next tap places it again. */
function deleteByPointer(view: ViewRecord, key: string): void {
  delete view.points[key];
  view.placeOrder = view.placeOrder.filter((k) => k !== key);
  view.sel = key;
  // a press still holding the point must not bring it back by moving
  if (state.drag?.key === key) state.drag = null;
  pushHistory(view);
  syncCase();
  recompute();
  toast("已删除该点");
}

/** Context menu (right click, or a long press on a touch screen): delete the point under it. */
function deleteAtEvent(e: MouseEvent): void {
  const view = V();
  if (!view?.imgReady) return;
  const key = pointScreenHit(view, canvasPos(e));
  if (!key || countMissing(view) > 0) return;
  deleteByPointer(view, key);
}

/**
 * A mouse double-click deletes the point under it, when that point was there before its first
 * press. Two quick taps on a touch screen also arrive as a double-click: they never delete.
 */
function deleteByDoubleClick(e: MouseEvent): void {
  const view = V();
  if (!view?.imgReady || presses.length < 2) return;
  const [first, second] = presses;
  const byMouse = first.kind === "mouse" && second.kind === "mouse";
  const stayed = first.view === view && second.view === view && !first.dragged && !second.dragged;
  if (!byMouse || !stayed) return;
  const key = pointScreenHit(view, canvasPos(e));
  if (!key || countMissing(view) > 0 || !first.deletable.includes(key)) return;
  deleteByPointer(view, key);
}

/** Looks the touch module up once, makes its tracker and binds the canvas and page handlers. */
export function bindCanvas(): void {
  state.touch = touchApi();
  const create = state.touch?.createGestureTracker;
  try {
    tracker = typeof create === "function" ? asTracker(create()) : null;
  } catch {
    tracker = null;
  }
  state.touchTracker = tracker;

  const canvas = frame.canvas;
  if (canvas) {
    canvas.addEventListener("pointerdown", onPointerDown);
    canvas.addEventListener("pointercancel", onPointerCancel);
    canvas.addEventListener("pointerenter", () => {
      state.mouse.inside = true;
    });
    canvas.addEventListener("pointerleave", () => {
      state.mouse.inside = false;
      changed("transform");
    });
    canvas.addEventListener("wheel", onWheel, { passive: false });
    canvas.addEventListener("dblclick", deleteByDoubleClick);
    canvas.addEventListener("contextmenu", (e) => {
      e.preventDefault();
      deleteAtEvent(e);
    });
  }
  // on the page, so a drag or pan goes on when the pointer leaves the canvas
  window.addEventListener("pointermove", onPointerMove);
  window.addEventListener("pointerup", onPointerUp);
}

// ---- nudge, undo last point, delete ----

/** Moves the selected point by a screen offset; true when a point moved. */
export function nudgeSelected(dx: number, dy: number): boolean {
  const view = V();
  const key = view?.sel;
  if (!view || !key || !hasPoint(view, key)) return false;
  const scale = view.transform.scale;
  const toFilm = state.touch?.nudgeStepPx;
  let k = isNum(scale) && scale > 0 ? 1 / scale : 1;
  if (typeof toFilm === "function") {
    const step = toFilm(1, scale);
    if (isNum(step)) k = step;
  }
  const p = view.points[key];
  const moved = onFilm(view, { x: p.x + dx * k, y: p.y + dy * k });
  p.x = moved.x;
  p.y = moved.y;
  amendHistory(view);
  syncCase();
  recomputeSoon();
  changed("transform");
  return true;
}

/** Takes back the most recently placed point of the current view. */
export function undoLastPoint(): void {
  const view = V();
  if (!view?.imgReady) {
    toast("还没有标点可撤销");
    return;
  }
  if (view.calibrating) {
    toast("标尺校准中，请先完成或取消校准");
    return;
  }
  if (view.placeOrder.some((k) => !hasPoint(view, k))) {
    view.placeOrder = stepsOf(view.name)
      .map((s) => s.key)
      .filter((k) => hasPoint(view, k));
  }
  const key = view.placeOrder[view.placeOrder.length - 1];
  if (!key || !hasPoint(view, key)) {
    toast("还没有标点可撤销");
    return;
  }
  view.placeOrder.pop();
  delete view.points[key];
  view.sel = key;
  pushHistory(view);
  syncCase();
  // the cascade's step list leaves the hint alone on the comparison page
  changed("nextStep");
  recompute();
  toast(say(P.undone, { label: stepLabel(view, key) }));
}

/** Deletes the selected point of the current view; it stays selected so a tap places it again. */
export function deleteSelectedPoint(): void {
  const view = V();
  const key = view?.sel;
  if (!view || !key || !hasPoint(view, key)) {
    toast("未选中任何点");
    return;
  }
  delete view.points[key];
  view.placeOrder = view.placeOrder.filter((k) => k !== key);
  pushHistory(view);
  syncCase();
  recompute();
  toast(say(P.deleted, { label: stepLabel(view, key) }));
}

// ---- keys ----

const NON_TYPING_INPUTS = new Set([
  "button",
  "checkbox",
  "color",
  "file",
  "hidden",
  "image",
  "radio",
  "range",
  "reset",
  "submit",
]);

/** True for a text input, text area, select or editable element. */
function isTypingTarget(el: EventTarget | null): boolean {
  if (!(el instanceof HTMLElement)) return false;
  if (el instanceof HTMLInputElement) return !NON_TYPING_INPUTS.has(el.type);
  return el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement || el.isContentEditable;
}

function isSpace(e: KeyboardEvent): boolean {
  return e.key === " " || e.code === "Space";
}

function escapeKey(): void {
  const view = V();
  if (!view) return;
  if (view.calibrating) {
    view.calibrating = false;
    changed("calibration");
  }
  view.sel = null;
  changed("selection");
}

function tabKey(): void {
  const view = V();
  if (!view) return;
  const next = nextMissing(view, null);
  view.sel = next;
  changed("selection", "nextStep");
  if (!next) toast("所有点已标完");
}

/** Whether the page shows a tab for this view: a key never opens a page the user cannot see. */
function viewOffered(name: ViewName): boolean {
  const tab = document.querySelector(`.tab[data-view="${name}"]`);
  return tab !== null && !tab.classList.contains("hidden") && tab.closest("[hidden]") === null;
}

/** A view key ends a press on the view it leaves: a drag must not go on when that view returns. */
function switchViewByKey(name: ViewName): void {
  if (!viewOffered(name)) return;
  const before = state.view;
  switchView(name);
  if (state.view !== before) dropPress();
}

const ARROWS: Record<string, [number, number]> = {
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
};

function onKeyDown(e: KeyboardEvent): void {
  if (isTypingTarget(e.target)) {
    if (e.key === "Escape") (e.target as HTMLElement).blur();
    return;
  }
  const key = e.key;
  const lower = key.length === 1 ? key.toLowerCase() : key;
  const mod = e.metaKey || e.ctrlKey;
  const post = state.mode === "post";
  if (mod && lower === "z") {
    e.preventDefault();
    if (e.shiftKey) redo();
    else undo();
  } else if (mod && lower === "s") {
    e.preventDefault();
    saveCase();
  } else if (mod && lower === "o") {
    e.preventDefault();
    byId<HTMLInputElement>("caseFile")?.click();
  } else if (key === "1") {
    switchViewByKey(post ? "postAp" : "ap");
  } else if (key === "2") {
    switchViewByKey(post ? "postLat" : "lat");
  } else if (key === "3") {
    switchViewByKey(post ? "compare" : "plan");
  } else if (lower === "f") {
    e.preventDefault();
    fitCurrentOrPlan();
  } else if (lower === "m") {
    // toggles act once per press: a held key must not flicker them
    if (!e.repeat) toggleMag();
  } else if (lower === "o") {
    if (!e.repeat) toggleOverlay();
  } else if (isSpace(e)) {
    e.preventDefault();
    state.spaceDown = true;
    if (!e.repeat) toggleOverlay();
  } else if (key === "Escape") {
    escapeKey();
  } else if (key === "Delete" || key === "Backspace") {
    e.preventDefault();
    deleteSelectedPoint();
  } else if (key === "Tab") {
    e.preventDefault();
    tabKey();
  } else if (Object.hasOwn(ARROWS, key)) {
    const view = V();
    if (!view?.sel || !hasPoint(view, view.sel)) return;
    e.preventDefault();
    const step = e.shiftKey ? 5 : 1;
    const [dx, dy] = ARROWS[key];
    nudgeSelected(dx * step, dy * step);
  }
}

/** Binds the key handlers on the whole page. */
export function bindKeys(): void {
  document.addEventListener("keydown", onKeyDown);
  document.addEventListener("keyup", (e) => {
    if (isSpace(e)) state.spaceDown = false;
  });
  // a Space released while the window had no focus would otherwise turn every later press into a pan
  window.addEventListener("blur", () => {
    state.spaceDown = false;
  });
}
