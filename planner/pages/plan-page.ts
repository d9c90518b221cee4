// Plan page: plan canvas, side thumbnail, cut table, CR/PS advice and plan warnings.

import { say } from "../../common/phrase";
import { isRecord } from "../../common/records";
import type { DrawableView, PlanRecord, ViewRecord, ViewTransform } from "../../types/planner";
import { fmtAngle, fmtMm } from "../base/format";
import { byId, frame } from "../base/frame";
import { writeHTML, writeText } from "../base/page-text";
import { PLANNER_TEXTS as P } from "../base/texts";
import { drawOverlays, overlayScene, VIEW_OVERLAYS, withoutHkaTag } from "../canvas/annotations";
import { drawWholeFilm } from "../canvas/film-copy";
import { fitPlanView } from "../canvas/fit";
import { type ScaleBounds, zoomAbout } from "../canvas/fit-rules";
import { drawPoints, labelBoxReset } from "../canvas/render";
import { updateStatus } from "../canvas/stage-status";
import { updateSizeHint } from "../panels/planning-panel";
import { changed } from "../state/refresh";
import { core, state } from "../state/state";
import { adviceView, isOkPlan, planTableHtml, planWarnView } from "./plan-table";

const STAGE_BACKGROUND = "#030405";
const PROMPT_COLOR = "#8a97a8";
/**
 * A wrap that has no layout size, such as one that is not displayed, reports 0; this floor still
 * gives the canvas a drawable area.
 */
const MIN_SIZE = 50;
const WHEEL_FACTOR = 1.12;
const PLAN_ZOOM: ScaleBounds = { min: 0.02, max: 10 };
/**
 * Kept free on each side of the film, in the thumbnail canvas's own pixels.
 */
const THUMB_MARGIN = 12;

// The plan view the user zoomed or panned since its last fit; a fresh or refitted view is not it.
let adjustedView: ViewTransform | null = null;

/**
 * sx and sy are where the pointer went down, x and y the view offset at that moment. Moves are
 * computed from these fixed values, so errors cannot add up over a long drag.
 */
interface PlanPan {
  pointerId: number;
  sx: number;
  sy: number;
  x: number;
  y: number;
}

/**
 * Null while nothing is dragged. There is one slot, so a second pointer going down takes the pan
 * over from the first.
 */
let pan: PlanPan | null = null;

/**
 * The size test is part of the guard because the thumbnail divides by imgW and imgH.
 */
function decodedFilm(view: ViewRecord | null): view is ViewRecord & { img: CanvasImageSource } {
  return !!view?.imgReady && !!view.img && view.imgW > 0 && view.imgH > 0;
}

/**
 * Draws in film pixels, so the caller must already have moved and scaled the context.
 */
function drawFilm(ctx: CanvasRenderingContext2D, view: ViewRecord & { img: CanvasImageSource }): void {
  try {
    drawWholeFilm(ctx, view.img, view.imgW, view.imgH);
  } catch {
    // a film that fails to draw leaves the marks over the dark ground
  }
}

/**
 * Save and restore keep the font, alignment and colour from leaking into later drawing on the same
 * context.
 */
function centredText(ctx: CanvasRenderingContext2D, text: string, w: number, h: number, px: number): void {
  ctx.save();
  ctx.fillStyle = PROMPT_COLOR;
  ctx.font = `${px}px system-ui, -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif`;
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  ctx.fillText(text, w / 2, h / 2);
  ctx.restore();
}

/**
 * Tags, labels and point culling measure against `canvasSize`, which answers the main stage;
 * while this page's canvases draw, it answers their own size instead.
 */
function withBounds(w: number, h: number, draw: () => void): void {
  // The earlier value is put back rather than cleared, and in a finally block: a drawing error
  // would otherwise leave the main stage measuring against this canvas's size.
  const saved = frame.exportBounds;
  frame.exportBounds = { w, h };
  try {
    draw();
  } finally {
    frame.exportBounds = saved;
  }
}

/**
 * Pairs the film's own points, by reference, with another transform, so the marks follow the
 * current points while the view record's own transform stays untouched.
 */
function workingView(view: ViewRecord, transform: ViewTransform): DrawableView {
  return { name: view.name, imgW: view.imgW, imgH: view.imgH, points: view.points, transform };
}

/**
 * Assigning a canvas width or height clears it and resets its context even when the number is
 * unchanged, hence the comparisons. A 401 px wide wrap at a ratio of 1.5 gives 601.5, rounded to
 * 602 backing pixels.
 */
function sizeBackingStore(canvas: HTMLCanvasElement, w: number, h: number, dpr: number): void {
  const bw = Math.round(w * dpr);
  const bh = Math.round(h * dpr);
  if (canvas.width !== bw) canvas.width = bw;
  if (canvas.height !== bh) canvas.height = bh;
  // The layout size is pinned so the backing store never feeds back into the wrap's size.
  const cw = `${w}px`;
  const ch = `${h}px`;
  if (canvas.style.width !== cw) canvas.style.width = cw;
  if (canvas.style.height !== ch) canvas.style.height = ch;
}

function planSurface(): {
  canvas: HTMLCanvasElement;
  ctx: CanvasRenderingContext2D;
  wrap: HTMLElement;
} | null {
  const canvas = frame.planCanvas;
  const ctx = frame.planCtx;
  const wrap = byId("planCanvasWrap");
  return canvas && ctx && wrap ? { canvas, ctx, wrap } : null;
}

/** Redraws the plan canvas. */
export function renderPlanCanvas(): void {
  const surface = planSurface();
  if (!surface) return;
  const { canvas, ctx, wrap } = surface;
  const w = Math.max(MIN_SIZE, wrap.clientWidth);
  const h = Math.max(MIN_SIZE, wrap.clientHeight);
  // Held at 2, so a ratio of 3 does not enlarge the backing store further; a missing or zero ratio
  // counts as 1.
  const dpr = Math.min(2, globalThis.devicePixelRatio || 1);
  sizeBackingStore(canvas, w, h, dpr);
  // The clear runs untransformed because canvas.width and height are backing pixels. The ratio is
  // set afterwards, so all later drawing can use layout pixels.
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.fillStyle = STAGE_BACKGROUND;
  ctx.fillRect(0, 0, w, h);
  labelBoxReset();

  const view = state.views.ap;
  if (!decodedFilm(view)) {
    centredText(ctx, "请先导入正位片并完成标点", w, h, 13);
    return;
  }
  // A record with fit set is taken as it is. One without it is kept only if it is the very object
  // markAdjusted stored; a new object put in its place is fitted again, even if its numbers are
  // equal.
  if (state.planView.fit) adjustedView = null;
  else if (adjustedView !== state.planView) fitPlanView();
  // Read after the fitting step, so the film and the marks below share the transform that results
  // from it.
  const t = state.planView;

  // The scaling covers the film alone. The marks are drawn after the restore and get the transform
  // through the working view, so the point radius is not scaled by the context.
  ctx.save();
  ctx.translate(t.x, t.y);
  ctx.scale(t.scale, t.scale);
  drawFilm(ctx, view);
  ctx.restore();

  const working = workingView(view, t);
  withBounds(w, h, () => {
    if (state.overlay) {
      drawOverlays(
        overlayScene(ctx, working, { size: { w, h } }),
        withoutHkaTag(VIEW_OVERLAYS[working.name]),
      );
    }
    drawPoints(ctx, working, { labels: false, r: 4 });
  });
  updateStatus();
}

/**
 * The result is in layout pixels from the canvas corner, the same unit as the plan view's offsets.
 */
function canvasPosition(canvas: HTMLCanvasElement, event: MouseEvent): { x: number; y: number } {
  const rect = canvas.getBoundingClientRect();
  return { x: event.clientX - rect.left, y: event.clientY - rect.top };
}

/**
 * Both assignments are needed: with fit still set the next redraw would forget the adjustment, and
 * without the stored reference it would fit the view again and undo the gesture.
 */
function markAdjusted(): void {
  state.planView.fit = false;
  adjustedView = state.planView;
}

/** Wheel zoom about the pointer, held within 0.02–10. */
export function zoomPlanAt(factor: number, mx: number, my: number): void {
  // in place: the adjusted view is this very record
  Object.assign(state.planView, zoomAbout(state.planView, factor, mx, my, PLAN_ZOOM));
  markAdjusted();
}

/** Binds the wheel and pointer handlers of the plan canvas. */
export function bindPlanCanvas(): void {
  // Call this once per canvas. A second call would add a second set of listeners, and one wheel
  // notch would then zoom twice.
  const canvas = frame.planCanvas;
  if (!canvas) return;
  canvas.addEventListener(
    "wheel",
    (event) => {
      // Keeps the page from scrolling along; this works because the listener is registered as not
      // passive.
      event.preventDefault();
      const at = canvasPosition(canvas, event);
      // Zooming out divides by the factor that zooming in multiplies by, so 1 goes to 1.12 and
      // back to 1, unless a zoom limit cuts in.
      zoomPlanAt(event.deltaY < 0 ? WHEEL_FACTOR : 1 / WHEEL_FACTOR, at.x, at.y);
      changed("planView");
    },
    { passive: false },
  );
  canvas.addEventListener("pointerdown", (event) => {
    const at = canvasPosition(canvas, event);
    pan = { pointerId: event.pointerId, sx: at.x, sy: at.y, x: state.planView.x, y: state.planView.y };
    try {
      canvas.setPointerCapture(event.pointerId);
    } catch {
      // capture is a convenience; the pan works without it
    }
  });
  canvas.addEventListener("pointermove", (event) => {
    if (!pan || event.pointerId !== pan.pointerId) return;
    const at = canvasPosition(canvas, event);
    // With the view at 40 when pressed at 100, a pointer now at 130 puts the view at 70.
    state.planView.x = pan.x + (at.x - pan.sx);
    state.planView.y = pan.y + (at.y - pan.sy);
    markAdjusted();
    changed("planView");
  });
  const endPan = (event: PointerEvent) => {
    if (pan && event.pointerId === pan.pointerId) pan = null;
  };
  canvas.addEventListener("pointerup", endPan);
  canvas.addEventListener("pointerleave", endPan);
  canvas.addEventListener("pointercancel", endPan);
}

/** Redraws the side-film thumbnail. */
export function renderLatThumb(): void {
  const canvas = byId<HTMLCanvasElement>("latThumb");
  if (!canvas) return;
  const ctx = canvas.getContext("2d");
  const hint = byId("latThumbHint");
  if (!ctx) return;
  // These are the canvas's own attributes, not its layout size, and no device ratio is applied.
  const w = canvas.width;
  const h = canvas.height;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, w, h);
  ctx.fillStyle = STAGE_BACKGROUND;
  ctx.fillRect(0, 0, w, h);

  const view = state.views.lat;
  if (!decodedFilm(view)) {
    centredText(ctx, "未载入侧位片", w, h, 14);
    writeText(hint, "载入侧位片并标点后显示 PTS 与前后径。");
    return;
  }
  // The tighter side decides. A 2000 × 2000 film on a 224 × 324 canvas gives 0.1 and 0.15, so 0.1
  // is used; the film is then 200 wide and sits at x 12 and y 62.
  const scale = Math.min((w - 2 * THUMB_MARGIN) / view.imgW, (h - 2 * THUMB_MARGIN) / view.imgH);
  const transform: ViewTransform = {
    scale,
    x: (w - view.imgW * scale) / 2,
    y: (h - view.imgH * scale) / 2,
    fit: true,
  };
  ctx.save();
  ctx.translate(transform.x, transform.y);
  ctx.scale(scale, scale);
  drawFilm(ctx, view);
  ctx.restore();

  const working = workingView(view, transform);
  // The label boxes are one shared list, so those of an earlier pass have to go before this canvas
  // places its own.
  labelBoxReset();
  withBounds(w, h, () => {
    if (state.overlay) {
      drawOverlays(overlayScene(ctx, working, { tiny: true }), withoutHkaTag(VIEW_OVERLAYS[working.name]));
    }
    drawPoints(ctx, working, { labels: false, r: 3.2 });
  });

  // The film can be present while its measurements are missing or failed; the hint then says so
  // instead of showing numbers.
  const lat = state.measures.lat;
  const text =
    isRecord(lat) && lat.ok !== false
      ? say(P.sideDepths, {
          pts: fmtAngle(lat.ptsDeg),
          fem: fmtMm(lat.femoralApMm),
          tib: fmtMm(lat.tibialApMm),
        })
      : "侧位标点未完成。";
  writeText(hint, text);
}

/** Rewrites the plan table, plan warnings, size hint and CR/PS advice. */
export function updatePlanUI(): void {
  // The table container stands for the whole page: without it the warnings and the advice are not
  // rewritten either.
  const wrap = byId("planTableWrap");
  if (!wrap) return;
  const plan = state.plan;
  writeHTML(wrap, planTableHtml(plan, core() !== null));
  updatePlanWarnUI();
  if (isOkPlan(plan)) updateSizeHint();
  updateAdviceUI(plan ?? null);
}

/** Rewrites the advice for the plan record given, or for none. */
function updateAdviceUI(plan: PlanRecord | null): void {
  const wrap = byId("adviceWrap");
  if (!wrap) return;
  const advice = adviceView(plan);
  writeText(byId("advicePref"), advice.badge);
  writeHTML(wrap, advice.html);
}

/** Rewrites the plan warnings from the state's plan. */
function updatePlanWarnUI(): void {
  const list = byId("planWarnList");
  if (!list) return;
  const warnings = planWarnView(state.plan);
  writeText(byId("planWarnCount"), String(warnings.count));
  writeHTML(list, warnings.html);
}
