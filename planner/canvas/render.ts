// Canvas frame rendering: the film, annotations, numbered landmarks with their labels, the
// magnifier and the scale bar. There is no frame loop: `render` draws one whole frame at once.

import { say } from "../../common/phrase";
import type { DrawableView, Point, ViewRecord } from "../../types/planner";
import { byId, canvasSize, frame } from "../base/frame";
import { isNum, ptOk } from "../base/geometry";
import { writeDisplay, writeText } from "../base/page-text";
import { PLANNER_TEXTS as P } from "../base/texts";
import { toast } from "../base/ui";
import { changed } from "../state/refresh";
import { state, V } from "../state/state";
import { stepColorOf, stepsOf } from "../state/steps";
import { surfaceFactor } from "./annotation-rules";
import { drawCalibration, drawOverlays, overlayScene, roundRect, VIEW_OVERLAYS } from "./annotations";
import { drawFilmPart, drawWholeFilm } from "./film-copy";
import { labelBoxAdd, labelBoxReset, placeLabel } from "./label-placer";
import {
  canvasFont,
  cappedPixelRatio,
  factorText,
  MAG_RADIUS_PX,
  magnifierCentre,
  magnifierCopy,
  magZoomOf,
  nextMagCycle,
  pointTier,
  roundMagZoom,
  scaleBarFor,
} from "./render-rules";
import { updateEmptyState, updateNudgePad, updateStatus } from "./stage-status";
import { screenToImage, toS } from "./view-transform";

export { labelBoxReset };

const STAGE_COLOR = "#02060b";
const TEAL = "#2dd4bf";
const CULL_MARGIN_PX = 40;

/** Sizes the canvas's pixel buffer to the stage and the device pixel ratio (capped at 2). */
function resizeCanvas(): void {
  const canvas = frame.canvas;
  const ctx = frame.ctx;
  if (!canvas || !ctx) return;
  const { w, h } = canvasSize();
  const r = surfaceFactor(w, h, cappedPixelRatio(globalThis.devicePixelRatio));
  const bw = Math.round(w * r);
  const bh = Math.round(h * r);
  // Assigning a size clears the buffer and its state, so only when it changes.
  if (canvas.width !== bw) canvas.width = bw;
  if (canvas.height !== bh) canvas.height = bh;
  ctx.setTransform(r, 0, 0, r, 0, 0);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = "high";
}

function drawFilm(ctx: CanvasRenderingContext2D, view: ViewRecord): void {
  if (!view.img) return;
  const t = view.transform;
  ctx.save();
  try {
    ctx.translate(t.x, t.y);
    ctx.scale(t.scale, t.scale);
    drawWholeFilm(ctx, view.img, view.imgW, view.imgH);
  } catch {
    // a film that fails to draw leaves the frame without it
  } finally {
    ctx.restore();
  }
}

/** Draws one frame of the main canvas and refreshes the scale bar, status bar and empty state. */
export function render(): void {
  const canvas = frame.canvas;
  const ctx = frame.ctx;
  if (!canvas || !ctx) return;
  updateNudgePad();
  if (state.view === "plan" || state.view === "compare") {
    writeDisplay(canvas, "none");
    return;
  }
  writeDisplay(canvas, "");
  resizeCanvas();
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.fillStyle = STAGE_COLOR;
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.restore();

  const view = V();
  if (!view?.imgReady) {
    updateScaleBar(null);
    updateStatus();
    updateEmptyState();
    return;
  }
  labelBoxReset();
  drawFilm(ctx, view);
  registerPointBoxes(view);
  if (state.overlay) {
    drawOverlays(overlayScene(ctx, view), VIEW_OVERLAYS[view.name]);
    drawCalibration(ctx, view);
  }
  drawPoints(ctx, view, { labels: !view.hidePointLabels });
  if (state.mag && state.mouse.inside) drawCursorMagnifier(ctx, view);
  updateScaleBar(view);
  updateStatus();
  updateEmptyState();
}

interface PointOptions {
  /** false: numbers only, no name labels. */
  labels?: boolean;
  /** Base radius instead of the tier's. */
  r?: number;
  /** Bounds for culling and labels instead of the drawing area. */
  size?: { w: number; h: number } | null;
}

interface DrawnPoint {
  at: Point;
  text: string;
  color: string;
  selected: boolean;
  stepIndex: number;
}

interface PlacedPoint {
  at: Point;
  key: string;
  label: string;
  stepIndex: number;
}

/** Zoom tier and base radius of the view's points. */
function pointStyle(
  view: DrawableView,
  options: PointOptions,
): { tier: ReturnType<typeof pointTier>; base: number } {
  const k = frame.overlayStyleScale;
  const scale = view.transform?.scale;
  const zoom = k > 1 ? 2 : isNum(scale) && scale !== 0 ? scale : 1;
  const tier = pointTier(zoom);
  return { tier, base: (isNum(options.r) ? options.r : tier === "number" ? 4.2 : 5.2) * k };
}

/** The placed points of the view's steps, in step order, without those far outside the bounds. */
function placedPoints(view: DrawableView, bounds: { w: number; h: number }): PlacedPoint[] {
  const out: PlacedPoint[] = [];
  stepsOf(view.name).forEach((step, stepIndex) => {
    const p = Object.hasOwn(view.points, step.key) ? view.points[step.key] : null;
    if (!ptOk(p)) return;
    const at = toS(view, p);
    if (
      at.x < -CULL_MARGIN_PX ||
      at.y < -CULL_MARGIN_PX ||
      at.x > bounds.w + CULL_MARGIN_PX ||
      at.y > bounds.h + CULL_MARGIN_PX
    )
      return;
    out.push({ at, key: step.key, label: step.label, stepIndex });
  });
  return out;
}

/**
 * Registers the circles of the points about to be drawn, so that tags and labels placed before
 * them keep clear of the numbers.
 */
export function registerPointBoxes(view: DrawableView, options: PointOptions = {}): void {
  const { base } = pointStyle(view, options);
  for (const { at } of placedPoints(view, options.size ?? canvasSize()))
    labelBoxAdd(at.x - base, at.y - base, 2 * base, 2 * base, "point");
}

/** Draws the placed landmarks of the view's steps and their labels. */
export function drawPoints(
  ctx: CanvasRenderingContext2D,
  view: DrawableView,
  options: PointOptions = {},
): void {
  const k = frame.overlayStyleScale;
  const { tier, base } = pointStyle(view, options);
  const bounds = options.size ?? canvasSize();
  const numberPx = (tier === "number" ? 5.2 : 9.5) * k;
  const drawn: DrawnPoint[] = [];

  ctx.save();
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  ctx.font = canvasFont("bold", numberPx);
  for (const { at, key, label, stepIndex } of placedPoints(view, bounds)) {
    const selected = view.sel === key;
    const color = stepColorOf(key);
    ctx.beginPath();
    ctx.arc(at.x, at.y, selected ? base + 1.8 * k : base, 0, Math.PI * 2);
    ctx.fillStyle = "rgba(7,17,31,.85)";
    ctx.fill();
    ctx.lineWidth = (selected ? 2.6 : 2) * k;
    ctx.strokeStyle = selected ? TEAL : color;
    ctx.stroke();
    if (selected) {
      ctx.beginPath();
      ctx.arc(at.x, at.y, 12 * k, 0, Math.PI * 2);
      ctx.lineWidth = 1.4 * k;
      ctx.strokeStyle = "rgba(45,212,191,.45)";
      ctx.stroke();
    }
    ctx.fillStyle = selected ? TEAL : color;
    ctx.fillText(String(stepIndex + 1), at.x, at.y);
    drawn.push({ at, text: `${stepIndex + 1} ${label}`, color, selected, stepIndex });
  }
  ctx.restore();

  if (options.labels === false || tier === "number") return;
  const compact = tier === "compact";
  for (const d of drawn) {
    // Neighbouring labels around the knee alternate above and below when compact.
    const dy = compact ? (d.stepIndex % 2 === 0 ? -18 : 18) : 0;
    drawPointLabel(ctx, d.text, d.at, d.color, d.selected, { compact, dy, size: bounds });
  }
}

/** Draws one name label in the first free slot and registers its box; none where it would cover a tag. */
function drawPointLabel(
  ctx: CanvasRenderingContext2D,
  text: string,
  at: Point,
  color: string,
  selected: boolean,
  options: { compact?: boolean; dy?: number; size?: { w: number; h: number } | null } = {},
): void {
  const k = frame.overlayStyleScale;
  const compact = !!options.compact;
  ctx.save();
  ctx.font = canvasFont(600, (compact ? 9.6 : 11) * k);
  const w = ctx.measureText(text).width + (compact ? 6 : 10) * k;
  const h = (compact ? 14 : 17) * k;
  const gap = (compact ? 6 : 8) * k;
  const box = placeLabel(at, { w, h, gap, k, dy: options.dy ?? 0 }, options.size ?? canvasSize());
  if (!box) {
    ctx.restore();
    return;
  }
  roundRect(ctx, box.x, box.y, box.w, box.h, 4 * k);
  ctx.fillStyle = "rgba(5,12,22,.82)";
  ctx.fill();
  ctx.globalAlpha = selected ? 0.9 : 0.55;
  ctx.strokeStyle = selected ? TEAL : color;
  ctx.lineWidth = (selected ? 1.4 : 1) * k;
  ctx.stroke();
  ctx.globalAlpha = 1;
  ctx.fillStyle = "#dfeaf6";
  ctx.textAlign = "left";
  ctx.textBaseline = "middle";
  ctx.fillText(text, box.x + 5 * k, box.y + box.h / 2);
  ctx.restore();
}

// ---- magnifier ----

/** Draws the magnifier at the pointer: only the film, magnified `magZoom` times over the view. */
function drawCursorMagnifier(ctx: CanvasRenderingContext2D, view: ViewRecord): void {
  if (!view.imgReady || !view.img) return;
  const R = MAG_RADIUS_PX;
  const sample = screenToImage(view, state.mouse.x, state.mouse.y);
  const factor = view.transform.scale * magZoomOf(state.magZoom);
  const c = magnifierCentre(state.mouse, state.lastPointerType);
  ctx.save();
  ctx.beginPath();
  ctx.arc(c.x, c.y, R, 0, Math.PI * 2);
  ctx.clip();
  ctx.fillStyle = STAGE_COLOR;
  ctx.fillRect(c.x - R, c.y - R, 2 * R, 2 * R);
  const copy =
    isNum(factor) && factor > 0 ? magnifierCopy(sample, c, factor, R, { w: view.imgW, h: view.imgH }) : null;
  if (copy) {
    try {
      drawFilmPart(ctx, view.img, copy, copy, factor * ctx.getTransform().a);
    } catch {
      // the lens stays dark
    }
  }
  ctx.restore();

  ctx.save();
  ctx.beginPath();
  ctx.arc(c.x, c.y, R, 0, Math.PI * 2);
  ctx.strokeStyle = "#38bdf8";
  ctx.lineWidth = 1.8;
  ctx.stroke();
  for (const [color, width] of [
    ["rgba(2,6,11,0.9)", 4.5],
    ["rgba(56,189,248,.75)", 2.5],
  ] as const) {
    ctx.beginPath();
    ctx.moveTo(c.x - 14, c.y);
    ctx.lineTo(c.x + 14, c.y);
    ctx.moveTo(c.x, c.y - 14);
    ctx.lineTo(c.x, c.y + 14);
    ctx.strokeStyle = color;
    ctx.lineWidth = width;
    ctx.stroke();
  }
  ctx.restore();
}

/** Stores the magnifier factor (to the half, 1.5–8), refreshes, redraws, shows a notice. */
export function setMagZoom(factor: number): void {
  if (!isNum(factor)) return;
  state.magZoom = roundMagZoom(factor);
  changed("magnifier");
  toast(say(P.magnifierNotice, { factor: factorText(state.magZoom) }));
}

export function adjustMagZoom(change: number): void {
  setMagZoom(magZoomOf(state.magZoom) + change);
}

export function cycleMagZoom(): void {
  setMagZoom(nextMagCycle(magZoomOf(state.magZoom)));
}

// ---- scale bar ----

/** Shows, sizes and labels the scale bar, or hides it. */
function updateScaleBar(view: ViewRecord | null): void {
  const bar = byId("scaleBar");
  const inner = byId("scaleBarInner");
  const label = byId("scaleBarLabel");
  if (!bar || !inner || !label) return;
  const length =
    state.view !== "plan" && view?.imgReady ? scaleBarFor(view.transform.scale, view.mmPerPixel) : null;
  if (!length) {
    writeDisplay(bar, "none");
    return;
  }
  writeDisplay(bar, "");
  const width = `${length.px}px`;
  if (inner.style.width !== width) inner.style.width = width;
  writeText(label, `${length.mm} mm`);
}
