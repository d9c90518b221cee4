/*
 * Checks the search for the femoral canal on drawn shafts whose true position is known. It moves
 * from the sampling across the shaft, through whole runs from pixels to a point with a confidence,
 * to the search, filter, fit and angle on hand-made numbers. The drawn shafts share one femur, 500
 * px long and pointing straight up, so moving a shaft sideways is a plain change in x.
 */
import { describe, expect, it } from "vitest";
import {
  bestShaftPair,
  canalFromPixels,
  fitCentreLine,
  radiusFiltered,
  sampling,
  searchRange,
  valgusDeg,
} from "../../ai/canal";
import type { AiPoint } from "../../types/ai";
import { shaftDirection, shaftSource } from "./shaft-fixture";

const KNEE = { x: 500, y: 700 };
const HIP = { x: 500, y: 200 }; // femur 500 px straight up
const UP = { x: 0, y: -1 };
const E = shaftDirection(UP);
const N = { x: 1, y: 0 }; // medial normal of a femur pointing up
const LFEM = 500;
/**
 * The point wanted lies 0.36 × 500 = 180 px from the knee along E, moved `a` px along N. N has no
 * y part, so `a` touches x alone.
 */
const expected = (a: number): AiPoint => ({
  x: KNEE.x + 0.36 * LFEM * E.x + a,
  y: KNEE.y + 0.36 * LFEM * E.y,
});

function shaft(offset: number, extra: Partial<Parameters<typeof shaftSource>[0]> = {}) {
  return shaftSource({
    width: 1000,
    height: 900,
    origin: { x: KNEE.x + offset * N.x, y: KNEE.y },
    dir: E,
    radius: 22,
    cortex: 7,
    ...extra,
  });
}

describe("canal sampling", () => {
  // The count does not grow steadily with length: 400 px gives 127 samples, 401 gives 126 and 500
  // gives 127 again. The rows at 64 and 65 px straddle the minimum of 25.
  it.each([
    [60, 23],
    [64, 24],
    [65, 25],
    [400, 127],
    [500, 127],
    [1000, 127],
    [336, 126],
    [401, 126],
    [435, 126],
  ])("a femur of %i px gives %i samples", (lfem, m) => {
    expect(sampling(lfem).m).toBe(m);
  });

  // Both ranges leave 31 samples free at each end: with 127 samples, 31 lie before index 31 and 31
  // after index 95. A radius of 29 therefore stays inside the profile.
  it.each([
    [400, 31, 95],
    [336, 31, 94],
  ])("a femur of %i px searches centres %i to %i with radii 10 to 29", (lfem, from, to) => {
    const sp = sampling(lfem);
    expect(searchRange(lfem, sp.ds, sp.m)).toEqual({ rMin: 10, rMax: 29, ciFrom: from, ciTo: to });
  });

  it("refuses femurs that give fewer than 25 samples", () => {
    const knee = { x: 100, y: 200 };
    expect(canalFromPixels(shaft(0), { x: 100, y: 136 }, knee)).toBeNull();
    expect(canalFromPixels(shaft(0), null, knee)).toBeNull();
    expect(canalFromPixels(null, HIP, KNEE)).toBeNull();
  });
});

describe("canal refinement", () => {
  it("puts the point on the shaft at 0.36 of the femur, 5.5° from a straight mechanical axis", () => {
    const r = canalFromPixels(shaft(0), HIP, KNEE);
    expect(r?.confidence).toBe(0.94);
    const p = r?.point as AiPoint;
    const ds = LFEM / 420;
    expect(Math.abs(p.x - expected(0).x)).toBeLessThan(ds);
    // With the femur upright the refinement may shift the point only in x, so y must match far
    // more closely than the 500 / 420 ≈ 1.19 px allowed in x.
    expect(p.y).toBeCloseTo(expected(0).y, 6);
    expect(valgusDeg(UP, KNEE, p)).toBeCloseTo(5.5, 0);
  });

  it.each([10, -12])("follows a shaft moved %i px across the expected axis", (offset) => {
    const p = canalFromPixels(shaft(offset), HIP, KNEE)?.point as AiPoint;
    expect(Math.abs(p.x - expected(offset).x)).toBeLessThan(LFEM / 420);
  });

  it("reads an inverted film (dark bone on a bright ground) the same way", () => {
    const inverted = shaft(10, { ground: 220, wall: 40, canal: 110 });
    const p = canalFromPixels(inverted, HIP, KNEE)?.point as AiPoint;
    expect(Math.abs(p.x - expected(10).x)).toBeLessThan(LFEM / 420);
  });

  // The expected axis lies at 5.5°. A shift of 0.07 × 500 = 35 px, met 180 px up the femur, turns
  // the line to about 16.3° on one side and −5.7° on the other, both outside the window.
  it.each([
    ["a blank panel", shaft(0, { wall: 30, canal: 30 })],
    ["a shaft turned far laterally (valgus above 16°)", shaft(-0.07 * LFEM)],
    ["a shaft turned medially (valgus below −1°)", shaft(0.07 * LFEM)],
    [
      "a knee at the panel's corner (box below 20 px)",
      shaftSource({ width: 15, height: 900, origin: KNEE, dir: E, radius: 22, cortex: 7 }),
    ],
  ])("gives nothing for %s", (_name, source) => {
    expect(canalFromPixels(source, HIP, KNEE)).toBeNull();
  });

  it("accepts a shaft 13° lateral and only four slices with confidence 0.88", () => {
    expect(canalFromPixels(shaft(-0.05 * LFEM), HIP, KNEE)).not.toBeNull();
    // the shaft only spans the slices at 0.28–0.34 of the femur: exactly four
    const short = shaft(0, { from: 0.27 * LFEM, to: 0.35 * LFEM });
    expect(canalFromPixels(short, HIP, KNEE)?.confidence).toBe(0.88);
  });
});

describe("canal search and fit", () => {
  it("keeps the first of equally scored centres", () => {
    const sp = sampling(400);
    const range = searchRange(400, sp.ds, sp.m);
    const period = 16;
    // Eight bright and eight dark samples repeat every 16, so the same score comes back at several
    // centres between 31 and 95. Taking the first means an index below 31 + 16 = 47.
    const sm = Float32Array.from({ length: sp.m }, (_, k) => (k % period < period / 2 ? 200 : 20));
    const best = bestShaftPair(sm, range);
    expect(best).not.toBeNull();
    expect(best?.ci).toBeLessThan(range.ciFrom + period);
  });

  it("filters radii around the upper median and damps an outlying centre", () => {
    const line = [0.28, 0.3, 0.32, 0.34, 0.36, 0.38].map((t) => ({
      t,
      s: 4 + 20 * (t - 0.36),
      rPx: 20,
      score: 30,
    }));
    const exact = fitCentreLine(line, 500);
    expect(exact.a).toBeCloseTo(4, 9);
    expect(exact.b).toBeCloseTo(20, 9);
    // The slice at t = 0.4 sits at 60 where the line gives 4.8, but its radius is normal, so the
    // filter keeps it and the fit itself has to damp it.
    const slices = [...line, { t: 0.4, s: 60, rPx: 20, score: 30 }, { t: 0.42, s: 0, rPx: 5, score: 30 }];
    const kept = radiusFiltered(slices);
    expect(kept).toHaveLength(7); // the 5 px radius is below 0.65 × the median of 20
    // a plain least-squares fit would put the centre near 17.8
    expect(Math.abs(fitCentreLine(kept, 500).a - 4)).toBeLessThan(1.5);
  });

  it.each([
    [16, true],
    [-1, true],
    [16.2, false],
    [-1.5, false],
  ])("a valgus of %d° lies inside the window: %s", (deg, inside) => {
    const a = (-deg * Math.PI) / 180;
    const point = { x: KNEE.x + 100 * Math.sin(a), y: KNEE.y - 100 * Math.cos(a) };
    const v = valgusDeg(UP, KNEE, point);
    expect(v).toBeCloseTo(deg, 9);
    expect(v >= -1 && v <= 16).toBe(inside);
  });
});
