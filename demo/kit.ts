// The synthetic film drawing kit (browser only). Every operation that changes drawing settings
// restores them before it returns, so operations can be called in any order.
import { rng } from "./random";
import { boundsOf, type PtList, textureStrokeCount } from "./shapes";

export type Canvas = HTMLCanvasElement;
type Align = "left" | "center" | "right";

/** Interface sans-serif, then a Simplified-Chinese face, then any sans-serif. */
const FONT_FAMILY =
  'system-ui, -apple-system, "Segoe UI", "PingFang SC", "Hiragino Sans GB", "Microsoft YaHei", "Noto Sans CJK SC", "Noto Sans SC", sans-serif';

export function makeCanvas(width: number, height: number): Canvas {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

export function ctxOf(canvas: Canvas): CanvasRenderingContext2D {
  const g = canvas.getContext("2d");
  if (!g) throw new Error("无法创建 2D 画布");
  return g;
}

/** Starts a new path through the points; fills and strokes are the caller's. */
export function path(canvas: Canvas, points: PtList, close = true): void {
  const g = ctxOf(canvas);
  g.beginPath();
  if (points.length === 0) return;
  g.moveTo(points[0][0], points[0][1]);
  for (let i = 1; i < points.length; i++) g.lineTo(points[i][0], points[i][1]);
  if (close) g.closePath();
}

type Stop = readonly [number, string];

const BONE_STOPS: readonly Stop[] = [
  [0, "#6d7986"],
  [0.22, "#98a4b1"],
  [0.5, "#c6d1dd"],
  [0.78, "#aebac7"],
  [1, "#7b8794"],
];

const MARROW_STOPS: readonly Stop[] = [
  [0, "rgba(105, 118, 132, 0.55)"],
  [0.5, "rgba(86, 98, 111, 0.42)"],
  [1, "rgba(112, 124, 137, 0.5)"],
];

export function linearGrad(
  canvas: Canvas,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  stops: readonly Stop[],
): CanvasGradient {
  const grad = ctxOf(canvas).createLinearGradient(x0, y0, x1, y1);
  for (const [at, colour] of stops) grad.addColorStop(at, colour);
  return grad;
}

/** Dark edges, bright middle: a cylinder seen through. */
export function boneGrad(canvas: Canvas, x0: number, y0: number, x1: number, y1: number): CanvasGradient {
  return linearGrad(canvas, x0, y0, x1, y1, BONE_STOPS);
}

/** A translucent darker band. */
export function marrowGrad(canvas: Canvas, x0: number, y0: number, x1: number, y1: number): CanvasGradient {
  return linearGrad(canvas, x0, y0, x1, y1, MARROW_STOPS);
}

/** Short, nearly vertical random strokes clipped to the closed polygon. */
export function boneTexture(canvas: Canvas, points: PtList, seed: number, strength = 0.1): void {
  const g = ctxOf(canvas);
  const { minX, minY, maxX, maxY } = boundsOf(points);
  const w = maxX - minX;
  const h = maxY - minY;
  const n = textureStrokeCount(points);
  const r = rng(seed);
  g.save();
  path(canvas, points);
  g.clip();
  for (let i = 0; i < n; i++) {
    const x = minX + r() * w;
    const y = minY + r() * h;
    const length = 2 + 14 * r();
    const dark = r() < 0.5;
    const a = r();
    const opacity = dark ? strength * (0.5 + 0.8 * a) : strength * (0.35 + 0.6 * a);
    const lineWidth = 0.8 + 1.6 * r();
    const offset = (r() - 0.5) * length * 0.35;
    g.strokeStyle = dark
      ? `rgba(70, 82, 95, ${opacity.toFixed(3)})`
      : `rgba(248, 252, 255, ${opacity.toFixed(3)})`;
    g.lineWidth = lineWidth;
    g.beginPath();
    g.moveTo(x, y);
    g.lineTo(x + offset, y + length);
    g.stroke();
  }
  g.restore();
}

/** Grey levels 0–254, one generator number per pixel, blended in overlay mode. */
export function grain(canvas: Canvas, seed: number, alpha: number): void {
  const { width, height } = canvas;
  const noise = makeCanvas(width, height);
  const n = ctxOf(noise);
  const data = n.createImageData(width, height);
  const px = data.data;
  const r = rng(seed);
  for (let i = 0; i < px.length; i += 4) {
    const v = Math.floor(255 * r());
    px[i] = v;
    px[i + 1] = v;
    px[i + 2] = v;
    px[i + 3] = 255;
  }
  n.putImageData(data, 0, 0);
  const g = ctxOf(canvas);
  g.save();
  g.globalAlpha = alpha;
  g.globalCompositeOperation = "overlay";
  g.drawImage(noise, 0, 0);
  g.restore();
}

export function vignette(canvas: Canvas): void {
  const { width, height } = canvas;
  const g = ctxOf(canvas);
  const grad = g.createRadialGradient(
    0.5 * width,
    0.42 * height,
    0.28 * Math.min(width, height),
    0.5 * width,
    0.45 * height,
    0.8 * Math.max(width, height),
  );
  grad.addColorStop(0, "rgba(0, 0, 0, 0)");
  grad.addColorStop(1, "rgba(0, 0, 0, 0.55)");
  g.save();
  g.fillStyle = grad;
  g.fillRect(0, 0, width, height);
  g.restore();
}

const SOFTEN_BLUR_PX = 1.6;
const SOFTEN_ALPHA = 0.45;

/** Scatter haze: a blurred copy of the canvas blended over itself. */
export function soften(canvas: Canvas, blur?: number, alpha?: number): void {
  const radius = blur !== undefined && Number.isFinite(blur) && blur > 0 ? blur : SOFTEN_BLUR_PX;
  const opacity = alpha ?? SOFTEN_ALPHA;
  const copy = makeCanvas(canvas.width, canvas.height);
  ctxOf(copy).drawImage(canvas, 0, 0);
  const g = ctxOf(canvas);
  g.save();
  g.globalAlpha = opacity;
  // Without filter support the copy goes on unblurred.
  if ("filter" in g) g.filter = `blur(${radius}px)`;
  g.drawImage(copy, 0, 0);
  g.restore();
}

function font(weight: number, size: number): string {
  return `${weight} ${size}px ${FONT_FAMILY}`;
}

/** One caption line, centred vertically on y; a given colour replaces the default and its alpha. */
export function label(
  canvas: Canvas,
  text: string,
  x: number,
  y: number,
  size: number,
  alpha = 0.55,
  align: Align = "center",
  colour?: string,
  weight = 600,
): void {
  const g = ctxOf(canvas);
  g.save();
  g.font = font(weight, size);
  g.fillStyle = colour ?? `rgba(232, 242, 252, ${alpha})`;
  g.textAlign = align;
  g.textBaseline = "middle";
  g.fillText(text, x, y);
  g.restore();
}

interface RulerOptions {
  /** Ticks and numbers to the right of the spine. */
  flip?: boolean;
  /** "center": title centred above the spine; otherwise left-aligned right of its top. */
  labelAlign?: "center";
}

const RULER_COLOUR = "rgba(246, 251, 255, 0.9)";

/** A vertical millimetre ruler; 0 mm sits at the bottom end. */
export function rulerV(
  canvas: Canvas,
  x: number,
  top: number,
  bottom: number,
  lengthMm: number,
  options: RulerOptions = {},
): void {
  const g = ctxOf(canvas);
  const p = (bottom - top) / lengthMm;
  const d = options.flip ? 1 : -1;
  g.save();
  g.strokeStyle = RULER_COLOUR;
  g.lineCap = "butt";
  g.lineWidth = 2.6;
  g.beginPath();
  g.moveTo(x, top);
  g.lineTo(x, bottom);
  g.stroke();

  for (let mm = 0; mm <= lengthMm; mm += 5) {
    const y = bottom - mm * p;
    const long = mm % 10 === 0;
    g.lineWidth = long ? 2.3 : 1.4;
    g.beginPath();
    g.moveTo(x + d * (long ? 15 : 8), y);
    g.lineTo(x - 2 * d, y);
    g.stroke();
  }

  g.font = font(600, 14);
  g.fillStyle = "rgba(226, 238, 250, 0.68)";
  g.textAlign = options.flip ? "left" : "right";
  g.textBaseline = "middle";
  for (let mm = 0; mm <= lengthMm; mm += 20) g.fillText(String(mm), x + 20 * d, bottom - mm * p);

  g.lineWidth = 3;
  for (const y of [top, bottom]) {
    g.beginPath();
    g.moveTo(x - 20, y);
    g.lineTo(x + 20, y);
    g.stroke();
  }

  g.font = font(700, 22);
  g.fillStyle = "rgba(246, 251, 255, 0.92)";
  g.textBaseline = "alphabetic";
  const title = `${lengthMm} mm`;
  if (options.labelAlign === "center") {
    g.textAlign = "center";
    g.fillText(title, x - 30, top - 16);
  } else {
    g.textAlign = "left";
    g.fillText(title, x + 10, top - 10);
  }
  g.restore();
}

/** A new canvas holding the input mirrored left to right; the input is unchanged. */
export function mirrorCanvas(canvas: Canvas): Canvas {
  const out = makeCanvas(canvas.width, canvas.height);
  const g = ctxOf(out);
  g.save();
  g.translate(canvas.width, 0);
  g.scale(-1, 1);
  g.drawImage(canvas, 0, 0);
  g.restore();
  return out;
}

/** Starts a closed, clockwise rectangle path with tangent arcs at the corners. */
export function roundRectPath(
  canvas: Canvas,
  x: number,
  y: number,
  width: number,
  height: number,
  radius: number,
): void {
  const g = ctxOf(canvas);
  g.beginPath();
  g.moveTo(x + radius, y);
  g.arcTo(x + width, y, x + width, y + height, radius);
  g.arcTo(x + width, y + height, x, y + height, radius);
  g.arcTo(x, y + height, x, y, radius);
  g.arcTo(x, y, x + width, y, radius);
  g.closePath();
}
