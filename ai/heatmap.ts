// Heatmap decoding: the expected position under each plane's softmax, and the logistic of its peak.

import { say } from "../common/phrase";
import type { DecodedHeatmaps } from "../types/ai";
import { AI_TEXTS as A } from "./texts";

const CONF_LOGIT_LIMIT = 20;

function logistic(peak: number): number {
  // A plane without a comparable peak (NaN) carries no evidence.
  if (Number.isNaN(peak)) return 0;
  const m = Math.min(CONF_LOGIT_LIMIT, Math.max(-CONF_LOGIT_LIMIT, peak));
  return 1 / (1 + Math.exp(-m));
}

/** Decodes the first batch item of an output shaped [1, C, H, W]. */
export function dsntDecode(data: ArrayLike<number>, dims: readonly number[]): DecodedHeatmaps {
  if (dims.length !== 4) throw new Error(say(A.heatmapDims, { n: dims.length }));
  const [, channels, rows, cols] = dims;
  const plane = rows * cols;
  if (!(plane > 0) || data.length < channels * plane) {
    throw new Error(say(A.heatmapLength, { n: data.length, dims: dims.join("×") }));
  }
  const coords: Array<[number, number]> = [];
  const confs: number[] = [];
  for (let c = 0; c < channels; c++) {
    const base = c * plane;
    let m = Number.NEGATIVE_INFINITY;
    for (let i = 0; i < plane; i++) {
      const v = data[base + i];
      if (v > m || Number.isNaN(v)) m = v;
      if (Number.isNaN(m)) break;
    }
    let sum = 0;
    let sx = 0;
    let sy = 0;
    for (let row = 0; row < rows; row++) {
      for (let col = 0; col < cols; col++) {
        const e = Math.exp(data[base + row * cols + col] - m);
        sum += e;
        sx += e * col;
        sy += e * row;
      }
    }
    coords.push([sx / sum, sy / sum]);
    confs.push(logistic(m));
  }
  return { coords, confs };
}
