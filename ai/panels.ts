// Geometry of the canonical panel, the stage-1 letterbox and the refiner crops, and the
// conversion of drawn pixels into model tensors. No drawing here: see surfaces.ts.
import type { AiPoint, LetterboxTransform } from "../types/ai";
import { IMAGENET_MEAN, IMAGENET_STD, STAGE1_INPUT, STAGE1_PLANE } from "./constants";
import { round2 } from "./numbers";

/** A film wider than this share of its height holds two panels side by side. */
const WIDE_FILM_RATIO = 1.45;
const LEFT_SIDES: readonly unknown[] = ["L", "左膝", "左腿"];

export interface PanelLayout {
  panelW: number;
  panelH: number;
  /** The panel is the mirrored film, so that it always shows a right knee. */
  flipped: boolean;
  origW: number;
  origH: number;
}

export function normaliseSide(side: unknown): "R" | "L" {
  return LEFT_SIDES.includes(side) ? "L" : "R";
}

export function panelLayout(w: number, h: number, side: "R" | "L"): PanelLayout {
  const panelW = w > WIDE_FILM_RATIO * h ? Math.floor(w / 2) : w;
  return { panelW, panelH: h, flipped: side === "L", origW: w, origH: h };
}

export interface LetterboxPlacement {
  nw: number;
  nh: number;
  tr: LetterboxTransform;
}

export function letterboxPlacement(panelW: number, panelH: number, size = STAGE1_INPUT): LetterboxPlacement {
  const scale = Math.min(size / panelW, size / panelH);
  const nw = Math.max(1, Math.round(panelW * scale));
  const nh = Math.max(1, Math.round(panelH * scale));
  const px = Math.floor((size - nw) / 2);
  const py = Math.floor((size - nh) / 2);
  return { nw, nh, tr: { scaleX: nw / panelW, scaleY: nh / panelH, px, py } };
}

/** BT.601 luma on the 0–255 scale. */
export const luma = (r: number, g: number, b: number): number => 0.299 * r + 0.587 * g + 0.114 * b;

/**
 * Stage-1 tensor from the drawn letterbox square: channel 0 the grey in 0–1, channel 1 a mask
 * of the left half of the drawn content.
 */
export function letterboxTensorFromPixels(
  rgba: ArrayLike<number>,
  size: number,
  placement: LetterboxPlacement,
): Float32Array {
  const plane = size * size;
  const data = new Float32Array(2 * plane);
  for (let i = 0; i < plane; i++) {
    const o = i * 4;
    data[i] = luma(rgba[o], rgba[o + 1], rgba[o + 2]) / 255;
  }
  const { nh, nw, tr } = placement;
  const maskEnd = tr.px + Math.floor(nw / 2);
  for (let y = tr.py; y < tr.py + nh; y++) {
    data.fill(1, plane + y * size + tr.px, plane + y * size + maskEnd);
  }
  return data;
}

/** A stage-1 plane point back in panel pixels; plane index i stands for tensor coordinate i × ratio. */
export function fromModelPoint(
  mx: number,
  my: number,
  tr: LetterboxTransform,
  planeSize = STAGE1_PLANE,
  inputSize = STAGE1_INPUT,
): AiPoint {
  const ratio = inputSize / planeSize;
  return { x: (mx * ratio - tr.px) / tr.scaleX, y: (my * ratio - tr.py) / tr.scaleY };
}

/** Refiner tensor from the drawn crop: one grey, normalised three ways. */
export function roiTensorFromPixels(rgba: ArrayLike<number>, size: number): Float32Array {
  const plane = size * size;
  const data = new Float32Array(3 * plane);
  for (let i = 0; i < plane; i++) {
    const o = i * 4;
    const g = luma(rgba[o], rgba[o + 1], rgba[o + 2]) / 255;
    for (let c = 0; c < 3; c++) data[c * plane + i] = (g - IMAGENET_MEAN[c]) / IMAGENET_STD[c];
  }
  return data;
}

/** A panel point in pixels of the film handed in, rounded to 0.01. */
export function fromCanonicalPoint(p: AiPoint, panel: PanelLayout): AiPoint {
  const x = panel.flipped ? panel.panelW - p.x : p.x;
  return { x: round2(x), y: round2(p.y) };
}
