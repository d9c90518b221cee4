// Drawing surfaces of one run: the canonical panel, the stage-1 letterbox and the refiner crops.

import { say } from "../common/phrase";
import type { AiImage, PixelSource } from "../types/ai";
import { CROP_INPUT, STAGE1_INPUT } from "./constants";
import {
  type LetterboxPlacement,
  letterboxPlacement,
  letterboxTensorFromPixels,
  type PanelLayout,
  panelLayout,
  roiTensorFromPixels,
} from "./panels";
import { AI_TEXTS as A } from "./texts";

type Surface = HTMLCanvasElement | OffscreenCanvas;
type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export interface CanonicalPanel extends PanelLayout {
  canvas: Surface;
}

function makeSurface(w: number, h: number): Surface {
  if (typeof document !== "undefined") {
    const canvas = document.createElement("canvas");
    canvas.width = w;
    canvas.height = h;
    return canvas;
  }
  return new OffscreenCanvas(w, h);
}

function context(surface: Surface): Context2D {
  // Every surface here is read back, so it is kept on the processor side.
  const ctx = surface.getContext("2d", { willReadFrequently: true }) as Context2D | null;
  if (!ctx) throw new Error("无法创建 2D 绘图表面");
  return ctx;
}

function smooth(ctx: Context2D): void {
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = "high";
}

function sizeOf(v: unknown): number {
  return typeof v === "number" && Number.isFinite(v) ? v : 0;
}

/** The film's size: its natural size, or its drawn size where the natural one is 0. */
function imageSize(img: AiImage): { w: number; h: number } {
  const w = sizeOf(img.naturalWidth) || sizeOf(img.width);
  const h = sizeOf(img.naturalHeight) || sizeOf(img.height);
  if (!(w > 0 && h > 0)) throw new Error(say(A.imageSize, { w, h }));
  return { w, h };
}

/** The panel that always shows one right leg: the left half of a wide film, mirrored for "L". */
export function buildCanonicalPanel(img: AiImage, side: "R" | "L"): CanonicalPanel {
  const { w, h } = imageSize(img);
  const layout = panelLayout(w, h, side);
  const canvas = makeSurface(layout.panelW, layout.panelH);
  const ctx = context(canvas);
  if (layout.flipped) {
    ctx.translate(layout.panelW, 0);
    ctx.scale(-1, 1);
  }
  ctx.drawImage(img, 0, 0, layout.panelW, layout.panelH, 0, 0, layout.panelW, layout.panelH);
  return { ...layout, canvas };
}

function blackSquare(size: number): { surface: Surface; ctx: Context2D } {
  const surface = makeSurface(size, size);
  const ctx = context(surface);
  ctx.fillStyle = "#000";
  ctx.fillRect(0, 0, size, size);
  smooth(ctx);
  return { surface, ctx };
}

export function makeLetterboxTensor(
  panel: Surface,
  size = STAGE1_INPUT,
): { data: Float32Array; placement: LetterboxPlacement } {
  const placement = letterboxPlacement(panel.width, panel.height, size);
  const { ctx } = blackSquare(size);
  ctx.drawImage(panel, placement.tr.px, placement.tr.py, placement.nw, placement.nh);
  const rgba = ctx.getImageData(0, 0, size, size).data;
  return { data: letterboxTensorFromPixels(rgba, size, placement), placement };
}

interface RoiTensor {
  data: Float32Array;
  x0: number;
  y0: number;
  cropSize: number;
}

export function makeRoiTensor(
  panel: Surface,
  cx: number,
  cy: number,
  side: number,
  size = CROP_INPUT,
): RoiTensor {
  const x0 = cx - side / 2;
  const y0 = cy - side / 2;
  const k = size / side;
  const { ctx } = blackSquare(size);
  ctx.setTransform(k, 0, 0, k, -x0 * k, -y0 * k);
  ctx.drawImage(panel, 0, 0);
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  const rgba = ctx.getImageData(0, 0, size, size).data;
  return { data: roiTensorFromPixels(rgba, size), x0, y0, cropSize: side };
}

/** The panel's pixels for the canal refinement, read back box by box. */
export function pixelSource(panel: Surface): PixelSource {
  const ctx = context(panel);
  return {
    width: panel.width,
    height: panel.height,
    read: (x, y, w, h) => ctx.getImageData(x, y, w, h).data,
  };
}
