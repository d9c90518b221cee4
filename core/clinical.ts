// The clinical angle definitions, unrounded, with the crossing point their arcs are drawn from.

import { say } from "../common/phrase";
import type { AngleAtOrigin, Point } from "../types/core";
import {
  angleBetween,
  dot,
  EPS,
  lineAngle,
  lineIntersection,
  neg,
  perp,
  rad2deg,
  sub,
  unit,
} from "./primitives";
import { CORE_TEXTS } from "./texts";

function angleAtCrossing(
  axisA: unknown,
  axisB: unknown,
  lineA: unknown,
  lineB: unknown,
  rayTo: unknown,
  rayFrom: unknown,
): AngleAtOrigin {
  const origin = lineIntersection(axisA, axisB, lineA, lineB);
  if (!origin) return { value: Number.NaN, origin: null };
  // Rays run from the crossing to the placed points: past the point the ray turns round and
  // the value becomes the supplement; a crossing on the point itself leaves no ray (NaN).
  return { value: angleBetween(sub(rayTo, origin), sub(rayFrom, origin)), origin };
}

/** MPTA: tibial mechanical axis (knee → ankle) against the plateau line, at the medial ray. */
export function mptaOf(ankle: unknown, knee: unknown, medial: unknown, lateral: unknown): AngleAtOrigin {
  return angleAtCrossing(knee, ankle, medial, lateral, ankle, medial);
}

/** mLDFA: femoral mechanical axis (hip → knee) against the distal femoral joint line, at the lateral ray. */
export function ldfaOf(hip: unknown, knee: unknown, medial: unknown, lateral: unknown): AngleAtOrigin {
  return angleAtCrossing(hip, knee, medial, lateral, hip, lateral);
}

/** Where the knee's foot falls along hip → ankle: 0 at the hip centre, 1 at the ankle; NaN without an axis. */
export function kneeProjection(hip: Point, knee: Point, ankle: Point): number {
  const axis = sub(ankle, hip);
  const axisSq = dot(axis, axis);
  if (!(axisSq > EPS)) return Number.NaN;
  return dot(sub(knee, hip), axis) / axisSq;
}

// Binary noise of a foot exactly on the hip or the ankle, far below a tenth of a pixel.
const PROJECTION_NOISE = 1e-9;

/**
 * The failure text of a folded limb: a knee whose foot on the hip–ankle line lies beyond the hip
 * or the ankle, where no alignment can be read; else null (also without an axis).
 */
export function foldedLimbText(projection: number, kneeName: string, measureName: string): string | null {
  if (!(projection < -PROJECTION_NOISE || projection > 1 + PROJECTION_NOISE)) return null;
  return say(CORE_TEXTS.folded, { knee: kneeName, measure: measureName });
}

/** JLCA: femoral joint line against the plateau line, unsigned 0–90°. */
export function jlcaOf(femMed: unknown, femLat: unknown, tibMed: unknown, tibLat: unknown): number {
  return lineAngle(femMed, femLat, tibMed, tibLat);
}

/** The tibial axis on a side film (proximal → distal) and the unit across it pointing anteriorly. */
interface SideFilmFrame {
  down: Point;
  anterior: Point;
}

/** `towardsFront` is any vector into the anterior half of the film. */
export function sideFilmFrame(proximal: Point, distal: Point, towardsFront: Point): SideFilmFrame {
  const down = unit(sub(distal, proximal));
  const across = perp(down);
  return { down, anterior: dot(across, towardsFront) < 0 ? neg(across) : across };
}

/** Slope of the anterior → posterior edge against the axis's perpendicular; positive when the posterior edge lies more distally. */
export function sideSlopeDeg(frame: SideFilmFrame, anterior: Point, posterior: Point): number {
  const d = sub(posterior, anterior);
  return rad2deg(Math.atan2(dot(d, frame.down), -dot(d, frame.anterior)));
}

/** Lean of a direction from the image's downward vertical, positive towards +x. */
export function tiltFromVerticalDeg(direction: Point): number {
  return rad2deg(Math.atan2(direction.x, direction.y));
}
