/*
 * Pins how raw heatmap logits become points and confidences, using small planes whose answers can
 * be worked out by hand. Each plane is laid out row by row, and channels follow one another to
 * match the dimensions batch, channel, height, width.
 */
import { describe, expect, it } from "vitest";
import { dsntDecode } from "../../ai/heatmap";

function plane(w: number, h: number, f: (x: number, y: number) => number): number[] {
  const out: number[] = [];
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) out.push(f(x, y));
  return out;
}

describe("heatmap decoding", () => {
  it("gives the softmax expectation per channel and the logistic of the peak", () => {
    const flat = plane(6, 4, () => 0);
    const peak = plane(6, 4, (x, y) => (x === 4 && y === 1 ? 40 : 0));
    const { coords, confs } = dsntDecode([...flat, ...peak], [1, 2, 4, 6]);
    expect(coords[0]).toEqual([2.5, 1.5]);
    expect(confs[0]).toBe(0.5);
    expect(coords[1][0]).toBeCloseTo(4, 9);
    expect(coords[1][1]).toBeCloseTo(1, 9);
  });

  it("weights neighbours by their softmax share", () => {
    // The weights are 1 : 3 : 0, since −1e9 underflows to nothing, so the expected x is 0 × 0.25 +
    // 1 × 0.75.
    const two = plane(3, 1, (x) => (x === 0 ? 0 : x === 1 ? Math.log(3) : -1e9));
    expect(dsntDecode(two, [1, 1, 1, 3]).coords[0][0]).toBeCloseTo(0.75, 9);
  });

  it.each([
    [20, 1],
    [35, 1],
    [-20, 0],
    [-50, 0],
    [Math.log(3), 0.75],
  ])("a largest logit of %d gives confidence %d (to 4 decimals)", (m, conf) => {
    const { confs } = dsntDecode([m, m - 1, m - 2, m - 3], [1, 1, 2, 2]);
    expect(Math.round(confs[0] * 1e4) / 1e4).toBe(conf);
  });

  it("carries a plane of non-finite logits through as a non-finite point with no confidence", () => {
    const { coords, confs } = dsntDecode([Number.NaN, 0, 0, 0], [1, 1, 2, 2]);
    expect(coords[0].every(Number.isNaN)).toBe(true);
    // The confidence must be 0 and not NaN, because NaN compares false against any threshold.
    expect(confs[0]).toBe(0);
  });

  it("refuses outputs whose dimensions do not fit the data", () => {
    expect(() => dsntDecode([0, 0, 0], [1, 1, 2, 2])).toThrow();
    // Four values would fill this shape, so here it is the number of dimensions that is refused.
    expect(() => dsntDecode([0, 0, 0, 0], [1, 4])).toThrow();
  });
});
