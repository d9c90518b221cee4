// Style words of the demo films on top of the kit: fills, glow strokes, dark fills, double
// outlines and curved paths. Each helper paints the current path or starts its own, and restores
// the drawing settings it changed.
import { type Canvas, ctxOf, linearGrad, path } from "./kit";
import type { Pt, PtList } from "./shapes";

type Style = string | CanvasGradient;

export function fillPath(canvas: Canvas, style: Style, alpha = 1): void {
  const g = ctxOf(canvas);
  g.save();
  g.globalAlpha = alpha;
  g.fillStyle = style;
  g.fill();
  g.restore();
}

export function strokePath(canvas: Canvas, style: Style, width: number, cap: CanvasLineCap = "butt"): void {
  const g = ctxOf(canvas);
  g.save();
  g.strokeStyle = style;
  g.lineWidth = width;
  g.lineCap = cap;
  g.lineJoin = "round";
  g.stroke();
  g.restore();
}

/** Near-white cortical edge with a white glow. */
export function glowStroke(canvas: Canvas, width: number, cap: CanvasLineCap = "round"): void {
  const g = ctxOf(canvas);
  g.save();
  g.shadowColor = "rgba(255, 255, 255, 0.42)";
  g.shadowBlur = 10;
  strokePath(canvas, "rgba(248, 252, 255, 0.85)", width, cap);
  g.restore();
}

/** Near-black, for joint spaces and foramina. */
export function darkFill(canvas: Canvas, opacity: number): void {
  fillPath(canvas, `rgba(6, 10, 16, ${opacity})`);
}

export function nearWhite(opacity: number): string {
  return `rgba(246, 251, 255, ${opacity})`;
}

/** The outline stroked twice: dark underneath, then light at the given width and opacity. */
export function doubleOutline(canvas: Canvas, darkWidth: number, lightWidth: number, opacity: number): void {
  strokePath(canvas, "rgba(42, 54, 68, 0.9)", darkWidth);
  strokePath(canvas, `rgba(232, 242, 252, ${opacity})`, lightWidth);
}

export function polygon(canvas: Canvas, points: PtList): void {
  path(canvas, points, true);
}

export function ellipsePath(
  canvas: Canvas,
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  rotation = 0,
  start = 0,
  end = 2 * Math.PI,
): void {
  const g = ctxOf(canvas);
  g.beginPath();
  g.ellipse(cx, cy, rx, ry, rotation, start, end);
}

export function arcPath(canvas: Canvas, cx: number, cy: number, r: number, start: number, end: number): void {
  const g = ctxOf(canvas);
  g.beginPath();
  g.arc(cx, cy, r, start, end);
}

export function linePath(canvas: Canvas, from: Pt, to: Pt): void {
  path(canvas, [from, to], false);
}

/** An open path of quadratic curves: start, then (control, end) pairs. */
export function quadPath(canvas: Canvas, start: Pt, ...pieces: (readonly [Pt, Pt])[]): void {
  const g = ctxOf(canvas);
  g.beginPath();
  g.moveTo(start[0], start[1]);
  for (const [c, e] of pieces) g.quadraticCurveTo(c[0], c[1], e[0], e[1]);
}

/** A closed path of cubic Bézier segments (control, control, end). */
export function cubicPath(canvas: Canvas, start: Pt, segments: readonly (readonly [Pt, Pt, Pt])[]): void {
  const g = ctxOf(canvas);
  g.beginPath();
  g.moveTo(start[0], start[1]);
  for (const [c1, c2, e] of segments) g.bezierCurveTo(c1[0], c1[1], c2[0], c2[1], e[0], e[1]);
  g.closePath();
}

/** Film background: a vertical gradient over the whole canvas. */
export function background(canvas: Canvas, stops: readonly (readonly [number, string])[]): void {
  const g = ctxOf(canvas);
  g.save();
  g.fillStyle = linearGrad(canvas, 0, 0, 0, canvas.height, stops);
  g.fillRect(0, 0, canvas.width, canvas.height);
  g.restore();
}

/** Runs `draw` through a Gaussian blur filter (soft tissue). */
export function blurred(canvas: Canvas, px: number, draw: () => void): void {
  const g = ctxOf(canvas);
  g.save();
  if ("filter" in g) g.filter = `blur(${px}px)`;
  draw();
  g.restore();
}

export function clipped(canvas: Canvas, draw: () => void): void {
  const g = ctxOf(canvas);
  g.save();
  g.clip();
  draw();
  g.restore();
}
