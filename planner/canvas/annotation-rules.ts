// Pure geometry of the annotations: which arc shows a measured angle, the slope arcs, line
// crossings, the medial end of a cut, and the size of a report overlay.

import { round1 } from "../../common/round";
import { DEFAULT_LIMITS } from "../../core/limits";
import type { Point } from "../../types/planner";

/** An angle brought into −π … π. */
function normAngle(a: number): number {
  let d = a % (2 * Math.PI);
  if (d > Math.PI) d -= 2 * Math.PI;
  if (d < -Math.PI) d += 2 * Math.PI;
  return d;
}

export function directionOf(from: Point, to: Point): number {
  return Math.atan2(to.y - from.y, to.x - from.x);
}

/**
 * Of the candidate rays, the one whose short-way sweep from `start` is closest to the target
 * (the earlier one at equal closeness); the sweep is signed.
 */
export function pickArc(
  start: number,
  candidates: number[],
  targetDeg: number,
): { index: number; sweep: number } | null {
  let best: { index: number; sweep: number } | null = null;
  let bestMiss = Number.POSITIVE_INFINITY;
  for (let index = 0; index < candidates.length; index++) {
    const sweep = normAngle(candidates[index] - start);
    const miss = Math.abs((Math.abs(sweep) * 180) / Math.PI - targetDeg);
    if (miss < bestMiss) {
      best = { index, sweep };
      bestMiss = miss;
    }
  }
  return best;
}

/**
 * The smaller of the two angles between two lines, as an arc from the first direction (or its
 * reverse) towards the second: start and signed sweep, the sweep at most π/2.
 */
export function smallerAngleArc(first: number, second: number): { start: number; sweep: number } {
  let start = first;
  let sweep = normAngle(second - start);
  if (Math.abs(sweep) > Math.PI / 2) {
    start = first + Math.PI;
    sweep = normAngle(second - start);
  }
  return { start, sweep };
}

/** Crossing of the lines p1–p2 and q1–q2, or null when they are parallel (|det| ≤ 1e-6). */
export function lineCrossing(p1: Point, p2: Point, q1: Point, q2: Point): Point | null {
  const rx = p2.x - p1.x;
  const ry = p2.y - p1.y;
  const sx = q2.x - q1.x;
  const sy = q2.y - q1.y;
  const det = rx * sy - ry * sx;
  if (Math.abs(det) <= 1e-6) return null;
  const t = ((q1.x - p1.x) * sy - (q1.y - p1.y) * sx) / det;
  return { x: p1.x + t * rx, y: p1.y + t * ry };
}

/** On a front film the medial side of a right knee is the larger x, of a left knee the smaller. */
export function medialLateralEnds(a: Point, b: Point, side: string): { medial: Point; lateral: Point } {
  const aMedial = side === "L" ? a.x <= b.x : a.x >= b.x;
  return aMedial ? { medial: a, lateral: b } : { medial: b, lateral: a };
}

const OVERLAY_SUPERSAMPLE = 2;
/** Phone web views refuse canvases of 2^24 pixels and more; every surface stays below this. */
const OVERLAY_MAX_PIXELS = 16_700_000;

/**
 * The wanted pixels per layout (or film) pixel, lowered where needed so that the surface stays
 * below the cap.
 */
export function surfaceFactor(width: number, height: number, wanted: number): number {
  if (!(width > 0 && height > 0)) return wanted;
  let f = Math.min(wanted, Math.sqrt(OVERLAY_MAX_PIXELS / (width * height)));
  while (f > 0 && Math.round(width * f) * Math.round(height * f) >= OVERLAY_MAX_PIXELS) f *= 0.999;
  return f;
}

/**
 * The largest a film prints at: the report's figure box, the A4 width inside its 12 mm margins
 * (186 mm) by 155 mm, at 300 dpi. A document picture holds no more pixels than that.
 */
export const PRINT_BOX_PX = Object.freeze({ w: 2197, h: 1831 });

/** Pixels per film pixel of a document picture: the size it prints at, at most 2. */
export function printFactor(filmW: number, filmH: number): number {
  if (!(filmW > 0 && filmH > 0)) return OVERLAY_SUPERSAMPLE;
  const fits = Math.min(PRINT_BOX_PX.w / filmW, PRINT_BOX_PX.h / filmH);
  return surfaceFactor(filmW, filmH, Math.min(OVERLAY_SUPERSAMPLE, fits));
}

/** Pixels per film pixel of a report overlay: the print size, and the surface below the cap. */
export function overlayFactor(filmW: number, filmH: number): number {
  return printFactor(filmW, filmH);
}

/** A residual is tagged above the core's residual limit, compared as it is shown (one decimal). */
export function residualShown(residualDeg: unknown): boolean {
  if (typeof residualDeg !== "number" || !Number.isFinite(residualDeg)) return false;
  return round1(Math.abs(residualDeg)) > DEFAULT_LIMITS.postResidualWarnDeg;
}
