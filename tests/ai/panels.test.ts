/*
 * Follows coordinates from the film to the canonical panel, into the model's input and back again.
 * A left leg is mirrored, so the panel layout must travel with a point to undo that, and the
 * letterbox placement does the same for model coordinates. The tensor checks use images of a few
 * pixels.
 */
import { describe, expect, it } from "vitest";
import {
  fromCanonicalPoint,
  fromModelPoint,
  letterboxPlacement,
  letterboxTensorFromPixels,
  normaliseSide,
  panelLayout,
  roiTensorFromPixels,
} from "../../ai/panels";

describe("canonical panel", () => {
  // The width is halved only once it passes 1.45 times the height: 1450 / 1000 stays whole, while
  // 1451 becomes 725.5 and is cut down to 725.
  it.each([
    [1450, 1000, 1450],
    [1451, 1000, 725],
    [1000, 2000, 1000],
  ])("a %i × %i film gives a panel %i px wide", (w, h, panelW) => {
    expect(panelLayout(w, h, "R")).toEqual({ panelW, panelH: h, flipped: false, origW: w, origH: h });
  });

  it.each([
    ["L", "L"],
    ["左膝", "L"],
    ["左腿", "L"],
    ["l", "R"],
    ["", "R"],
    ["R", "R"],
    [undefined, "R"],
  ])("side %j is %s", (side, want) => {
    expect(normaliseSide(side)).toBe(want);
  });

  it("maps a mirrored panel point back into the film and rounds to 0.01", () => {
    const left = panelLayout(1000, 2000, "L");
    expect(fromCanonicalPoint({ x: 300, y: 10.005 }, left)).toEqual({ x: 700, y: 10.01 });
    const right = panelLayout(1000, 2000, "R");
    expect(fromCanonicalPoint({ x: 541.6666, y: 520.8333 }, right)).toEqual({ x: 541.67, y: 520.83 });
  });
});

describe("stage-1 letterbox", () => {
  it("places a 1000 × 2000 panel and maps plane points back without a half-pixel offset", () => {
    // The scale is 384 / 2000 = 0.192, so the content is 192 px wide with 96 px of padding on the
    // left. Plane point 100 is doubled to 200, and (200 − 96) / 0.192 gives 541.67.
    const p = letterboxPlacement(1000, 2000, 384);
    expect(p).toEqual({ nw: 192, nh: 384, tr: { scaleX: 0.192, scaleY: 0.192, px: 96, py: 0 } });
    const back = fromModelPoint(100, 50, p.tr);
    expect(back.x).toBeCloseTo(541.6667, 4);
    expect(back.y).toBeCloseTo(520.8333, 4);
  });

  it("fills the grey channel with BT.601 luma and masks the left half of the content", () => {
    const size = 8;
    const placement = letterboxPlacement(4, 8, size); // nw 4, px 2
    const rgba = new Uint8ClampedArray(size * size * 4);
    rgba.set([255, 0, 0, 255], 0); // pixel (0, 0) red
    rgba.set([10, 20, 30, 255], (3 * size + 5) * 4);
    const t = letterboxTensorFromPixels(rgba, size, placement);
    expect(t.length).toBe(2 * size * size);
    expect(t[0]).toBeCloseTo(0.299, 6);
    expect(t[3 * size + 5]).toBeCloseTo((0.299 * 10 + 0.587 * 20 + 0.114 * 30) / 255, 6);
    const mask = Array.from(t.subarray(size * size, size * size + size));
    // The content fills columns 2 to 5, so the mask covers columns 2 and 3 in all eight rows, 16
    // cells in total.
    expect(mask).toEqual([0, 0, 1, 1, 0, 0, 0, 0]);
    expect(t.subarray(size * size).reduce((s, v) => s + v, 0)).toBe(2 * size);
  });
});

describe("refiner crop tensor", () => {
  it("normalises one grey three ways; black reads about −2.118, −2.036, −1.804", () => {
    const t = roiTensorFromPixels(new Uint8ClampedArray([0, 0, 0, 255, 255, 255, 255, 255]), 1);
    expect([t[0], t[1], t[2]].map((v) => Number(v.toFixed(3)))).toEqual([-2.118, -2.036, -1.804]);
  });
});
