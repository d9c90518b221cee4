// Planned tibial and femoral cut planes on the front film, with the resection under each side.
import type { Point } from "../types/core";
import type { CutGeometry } from "../types/plan";
import {
  add,
  cross,
  deg2rad,
  dist,
  dot,
  EPS,
  isNum,
  isPoint,
  midpoint,
  mul,
  ownValue,
  perp,
  rotVec,
  round1OrNull,
  sub,
  unit,
} from "./primitives";

/** A fresh copy of the landmark under `id`, or null. */
export function pointOf(points: unknown, id: string): Point | null {
  const p = ownValue(points, id);
  return isPoint(p) ? { x: p.x, y: p.y } : null;
}

/** A scale that can turn millimetres into pixels; anything else means "not calibrated". */
export function usableScale(scale: unknown): scale is number {
  return isNum(scale) && scale > 0;
}

function finitePoint(p: Point): boolean {
  return Number.isFinite(p.x) && Number.isFinite(p.y);
}

/**
 * +1 when, with the axis pointing down the film, the medial point lies at larger x than the centre;
 * −1 on the other side; +1 whenever the side cannot be told.
 */
export function medialSign(axisUnit: unknown, medialPoint: unknown, centerPoint: unknown): 1 | -1 {
  if (!isPoint(axisUnit) || !isPoint(medialPoint) || !isPoint(centerPoint)) return 1;
  const s = cross(axisUnit, sub(medialPoint, centerPoint));
  if (!Number.isFinite(s) || Math.abs(s) < EPS) return 1;
  return s < 0 ? 1 : -1;
}

/** Foot of the reference midpoint on the cut line, and the drawn ends either side of it. */
function drawnLine(
  planePoint: Point,
  dir: Point,
  refA: Point,
  refB: Point,
): { center: Point; a: Point; b: Point } {
  const mid = midpoint(refA, refB);
  const center = add(planePoint, mul(dir, dot(sub(mid, planePoint), dir)));
  const half = 0.75 * dist(refA, refB) + 25;
  return { center, a: sub(center, mul(dir, half)), b: add(center, mul(dir, half)) };
}

export function tibiaCutGeometry(
  points: unknown,
  scale: unknown,
  cutAngleDeg: unknown,
  resectionMedialMm: unknown,
  kneeOverride?: unknown,
): CutGeometry | null {
  const ankle = pointOf(points, "ankle");
  const tibMed = pointOf(points, "tibMed");
  const tibLat = pointOf(points, "tibLat");
  if (!ankle || !tibMed || !tibLat) return null;
  const knee = isPoint(kneeOverride) ? { x: kneeOverride.x, y: kneeOverride.y } : midpoint(tibMed, tibLat);
  const axis = unit(sub(ankle, knee));
  if (!finitePoint(axis)) return null;
  const sign = medialSign(axis, tibMed, knee);
  const angle = isNum(cutAngleDeg) ? cutAngleDeg : 0;
  // Turning against the medial sign makes MPTA = 90 + angle on either knee side.
  const normal = rotVec(axis, deg2rad(-sign * angle));
  const dir = perp(normal);
  const calibrated = usableScale(scale) && isNum(resectionMedialMm);
  let planePoint: Point;
  let medialMm: number | null = null;
  let lateralMm: number | null = null;
  if (calibrated) {
    planePoint = add(tibMed, mul(normal, resectionMedialMm / scale));
    medialMm = round1OrNull(resectionMedialMm);
    // How far the lateral edge lies proximal of the plane; negative when the plane passes above it.
    lateralMm = round1OrNull(-dot(sub(tibLat, planePoint), normal) * scale);
  } else {
    planePoint = midpoint(tibMed, tibLat);
  }
  const { center, a, b } = drawnLine(planePoint, dir, tibMed, tibLat);
  return { normal, dir, planePoint, center, a, b, medialMm, lateralMm, estimated: !calibrated };
}

export function femurCutGeometry(
  points: unknown,
  scale: unknown,
  cutAngleDeg: unknown,
  deepestResectionMm: unknown,
  kneeOverride?: unknown,
): CutGeometry | null {
  const hip = pointOf(points, "hip");
  const femMed = pointOf(points, "femMed");
  const femLat = pointOf(points, "femLat");
  const tibMed = pointOf(points, "tibMed");
  const tibLat = pointOf(points, "tibLat");
  if (!hip || !femMed || !femLat || !tibMed || !tibLat) return null;
  const knee = isPoint(kneeOverride) ? { x: kneeOverride.x, y: kneeOverride.y } : midpoint(tibMed, tibLat);
  const axis = unit(sub(knee, hip));
  if (!finitePoint(axis)) return null;
  const sign = medialSign(axis, femMed, knee);
  const angle = isNum(cutAngleDeg) ? cutAngleDeg : 0;
  // Turning with the medial sign makes the drawn plane's mLDFA 90 − angle, as the plan predicts.
  const normal = rotVec(axis, deg2rad(sign * angle));
  const dir = perp(normal);
  const up = mul(normal, -1);
  const heightOf = (p: Point): number => dot(sub(p, knee), up);
  const hM = heightOf(femMed);
  const hL = heightOf(femLat);
  const hLow = Math.min(hM, hL);
  const calibrated = usableScale(scale) && isNum(deepestResectionMm);
  let planePoint: Point;
  let medialMm: number | null = null;
  let lateralMm: number | null = null;
  let deepestMm: number | null = null;
  if (calibrated) {
    // The more distal condyle loses exactly the deepest resection, the other one less.
    const h = hLow + deepestResectionMm / scale;
    planePoint = sub(knee, mul(normal, h));
    medialMm = round1OrNull((h - hM) * scale);
    lateralMm = round1OrNull((h - hL) * scale);
    deepestMm = round1OrNull(deepestResectionMm);
  } else {
    planePoint = knee;
  }
  const { center, a, b } = drawnLine(planePoint, dir, femMed, femLat);
  return { normal, dir, planePoint, center, a, b, medialMm, lateralMm, deepestMm, estimated: !calibrated };
}

/** Template tray width in film pixels, or the fallback without a width or a scale. */
export function templateWidthPx(template: unknown, scale: unknown, fallbackPx: number): number {
  const mlMm = ownValue(template, "mlMm");
  if (isNum(mlMm) && usableScale(scale)) return mlMm / scale;
  return fallbackPx;
}
