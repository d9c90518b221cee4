// Working points of one run, and the sums that merge a refiner's three crop scales.

import { say } from "../common/phrase";
import type { AiPoint, DecodedHeatmaps } from "../types/ai";
import { CROP_PLANE } from "./constants";
import { round4 } from "./numbers";
import { AI_TEXTS as A } from "./texts";

/** Floor of a scale's weight, so a silent scale never divides by zero. */
const MIN_SCALE_WEIGHT = 0.001;

interface WorkingPoint {
  x: number;
  y: number;
  conf: number;
}

export type WorkingPoints = Map<string, WorkingPoint>;

interface CropPlacement {
  x0: number;
  y0: number;
  cropSize: number;
}

/** Fails the step when the model gives fewer planes than it has keys to fill. */
export function requireChannels(decoded: DecodedHeatmaps, keys: readonly string[]): void {
  if (decoded.coords.length < keys.length) {
    throw new Error(say(A.channels, { n: decoded.coords.length, k: keys.length }));
  }
}

function pointOf(points: WorkingPoints, key: string): WorkingPoint {
  const p = points.get(key);
  if (!p) throw new Error(say(A.missingWorking, { key }));
  return p;
}

/** Crop centre: the anchors' mean, moved along y by the shift times the leg span. */
export function cropCentre(
  points: WorkingPoints,
  anchors: readonly string[],
  shift: number,
  legSpan: number,
): AiPoint {
  let sx = 0;
  let sy = 0;
  for (const key of anchors) {
    const p = pointOf(points, key);
    sx += p.x;
    sy += p.y;
  }
  return { x: sx / anchors.length, y: sy / anchors.length + shift * legSpan };
}

/** Confidence-weighted mean of each key's panel points over the scales. */
export function mergeScales(
  decoded: readonly DecodedHeatmaps[],
  crops: readonly CropPlacement[],
  keys: readonly string[],
  planeSize = CROP_PLANE,
): Map<string, WorkingPoint> {
  for (const d of decoded) requireChannels(d, keys);
  const merged = new Map<string, WorkingPoint>();
  keys.forEach((key, k) => {
    let sw = 0;
    let sx = 0;
    let sy = 0;
    decoded.forEach((d, i) => {
      const crop = crops[i];
      const factor = crop.cropSize / planeSize;
      const w = Math.max(d.confs[k], MIN_SCALE_WEIGHT);
      sw += w;
      sx += w * (crop.x0 + d.coords[k][0] * factor);
      sy += w * (crop.y0 + d.coords[k][1] * factor);
    });
    merged.set(key, { x: sx / sw, y: sy / sw, conf: round4(sw / decoded.length) });
  });
  return merged;
}
