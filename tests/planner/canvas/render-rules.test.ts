import { describe, expect, it } from "vitest";
import {
  lineCrossing,
  medialLateralEnds,
  overlayFactor,
  PRINT_BOX_PX,
  pickArc,
  residualShown,
  smallerAngleArc,
  surfaceFactor,
} from "../../../planner/canvas/annotation-rules";
import {
  cappedPixelRatio,
  coordText,
  factorText,
  magnifierCentre,
  magnifierCopy,
  nextMagCycle,
  pointTier,
  roundMagZoom,
  scaleBarFor,
} from "../../../planner/canvas/render-rules";

const deg = (d: number) => (d * Math.PI) / 180;

describe("frame rules", () => {
  it.each([
    [0.49, "number"],
    [0.5, "compact"],
    [0.79, "compact"],
    [0.8, "full"],
  ])("zoom %f is the %s tier", (zoom, tier) => {
    expect(pointTier(zoom)).toBe(tier);
  });

  it("caps the pixel ratio at 2", () => {
    expect([
      cappedPixelRatio(3),
      cappedPixelRatio(1.5),
      cappedPixelRatio(undefined),
      cappedPixelRatio(0),
    ]).toEqual([2, 1.5, 1, 1]);
  });

  it.each([
    [2.3, 2.5],
    [2.25, 2.5],
    [2.24, 2],
    [8.5, 8],
    [1, 1.5],
  ])("magnifier factor %f → %f", (z, stored) => {
    expect(roundMagZoom(z)).toBe(stored);
  });

  it("cycles 3 → 4 → 6 → 2 → 3 and sends any other factor to 2", () => {
    expect([nextMagCycle(3), nextMagCycle(4), nextMagCycle(6), nextMagCycle(2), nextMagCycle(2.5)]).toEqual([
      4, 6, 2, 3, 2,
    ]);
    expect([factorText(3), factorText(3.5), factorText(1.5)]).toEqual(["3", "3.5", "1.5"]);
  });

  it.each([
    [1, 0.1, { mm: 10, px: 100 }],
    [1, 0.5, { mm: 50, px: 100 }],
    [2, 0.02, { mm: 5, px: 500 }],
    [0.3, 0.5, { mm: 200, px: 120 }],
  ])("scale bar at view scale %f with %f mm/px", (scale, mm, bar) => {
    expect(scaleBarFor(scale, mm)).toEqual(bar);
  });

  it("has no scale bar without a positive scale", () => {
    expect([scaleBarFor(1, null), scaleBarFor(1, 0), scaleBarFor(1, -1)]).toEqual([null, null, null]);
  });

  it("writes the pointer position in whole film pixels and millimetres", () => {
    expect(coordText({ x: 10.5, y: 20.4 }, 0.2)).toBe("坐标：11, 20 px  ~2, 4 mm");
    expect(coordText({ x: -0.4, y: 3 }, null)).toBe("坐标：0, 3 px");
  });

  it("lifts the lens above a finger, never higher than 92 px from the top", () => {
    expect(magnifierCentre({ x: 100, y: 50 }, "touch")).toEqual({ x: 100, y: 92 });
    expect(magnifierCentre({ x: 100, y: 400 }, "pen")).toEqual({ x: 100, y: 270 });
    expect(magnifierCentre({ x: 100, y: 50 }, "mouse")).toEqual({ x: 100, y: 50 });
  });

  it("copies only the film rectangle under the lens", () => {
    const copy = magnifierCopy({ x: 500, y: 400 }, { x: 200, y: 150 }, 2, 86, { w: 2600, h: 1300 });
    expect(copy).toEqual({ sx: 457, sy: 357, sw: 86, sh: 86, dx: 114, dy: 64, dw: 172, dh: 172 });
    const edge = magnifierCopy({ x: 10, y: 10 }, { x: 0, y: 0 }, 2, 86, { w: 2600, h: 1300 });
    expect(edge).toMatchObject({ sx: 0, sy: 0, sw: 53, sh: 53, dx: -20, dy: -20 });
    expect(magnifierCopy({ x: -100, y: 10 }, { x: 0, y: 0 }, 2, 86, { w: 2600, h: 1300 })).toBeNull();
  });
});

describe("annotation geometry", () => {
  it("picks the candidate ray whose sweep is closest to the measured angle, the earlier at a tie", () => {
    // ray to the ankle points down; plateau ends at 86° and 94° from it
    const start = deg(90);
    const pick = pickArc(start, [deg(90 - 94), deg(90 + 86)], 86);
    expect(pick?.index).toBe(1);
    expect(pick?.sweep).toBeCloseTo(deg(86));
    expect(pickArc(start, [deg(90 - 90), deg(180)], 90)?.index).toBe(0);
    expect(pickArc(start, [], 90)).toBeNull();
  });

  it("spans the smaller angle between two lines", () => {
    const a = smallerAngleArc(deg(180), deg(95));
    expect(a.start).toBeCloseTo(deg(180));
    expect(a.sweep).toBeCloseTo(deg(-85));
    const b = smallerAngleArc(deg(0), deg(95));
    expect(Math.abs(b.sweep)).toBeCloseTo(deg(85));
  });

  it("crosses lines and refuses parallel ones", () => {
    expect(lineCrossing({ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 5, y: -5 }, { x: 5, y: 5 })).toEqual({
      x: 5,
      y: 0,
    });
    expect(lineCrossing({ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 0, y: 1 }, { x: 10, y: 1 })).toBeNull();
  });

  it("puts the medial end at the larger x for a right knee and the smaller for a left", () => {
    const a = { x: 100, y: 0 };
    const b = { x: 300, y: 0 };
    expect(medialLateralEnds(a, b, "R").medial).toBe(b);
    expect(medialLateralEnds(a, b, "L").medial).toBe(a);
  });

  it("tags a residual above 2° as shown", () => {
    expect([
      residualShown(2),
      residualShown(-2.04),
      residualShown(2.1),
      residualShown(-2.06),
      residualShown(null),
    ]).toEqual([false, false, true, true, false]);
  });

  it("draws document pictures at the size they print at: 2 for small films, the 300 dpi figure box else", () => {
    expect(overlayFactor(500, 800)).toBe(2);
    for (const [w, h] of [
      [1000, 2000],
      [2600, 1950],
      [3000, 9000],
      [9000, 3000],
    ]) {
      const f = overlayFactor(w, h);
      expect(Math.round(w * f)).toBeLessThanOrEqual(PRINT_BOX_PX.w);
      expect(Math.round(h * f)).toBeLessThanOrEqual(PRINT_BOX_PX.h);
      // one side fills its box
      expect(
        Math.max(Math.round(w * f) / PRINT_BOX_PX.w, Math.round(h * f) / PRINT_BOX_PX.h),
      ).toBeGreaterThan(0.999);
    }
    // a 4K window at pixel ratio 2 gets a smaller buffer factor too; small windows keep theirs
    const dpr = surfaceFactor(3840, 2160, 2);
    expect(Math.round(3840 * dpr) * Math.round(2160 * dpr)).toBeLessThan(16_700_000);
    expect(surfaceFactor(1400, 900, 2)).toBe(2);
  });
});
