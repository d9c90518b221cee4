/*
 * Checks that zooming keeps the film point under the pointer in place while the scale stays within
 * the bounds the caller gives. One test goes through the plan page and its shared
 * `state.planView`, the other calls the underlying rule directly.
 */
import { describe, expect, it } from "vitest";
import { zoomAbout } from "../../../planner/canvas/fit-rules";
import { zoomPlanAt } from "../../../planner/pages/plan-page";
import { state } from "../../../planner/state/state";

describe("zoom about a point with the caller's bounds", () => {
  it.each([
    ["zooming in past the top", 8, 1.5, 10],
    ["zooming out past the bottom", 0.021, 0.5, 0.02],
    ["within the bounds", 1, 1.12, 1.12],
  ])(
    "the plan page's wheel zoom, %s, holds 0.02–10 and keeps the pointer's film point",
    (_l, from, factor, to) => {
      const record = { scale: from, x: 30, y: -20, fit: true };
      state.planView = record;
      // Screen position minus offset, divided by scale, gives the film point.
      const before = { x: (250 - record.x) / from, y: (140 - record.y) / from };
      zoomPlanAt(factor, 250, 140);
      // the record itself changes: the page knows its adjusted view by identity
      expect(state.planView).toBe(record);
      // For example, 8 × 1.5 = 12 is held to 10, and 0.021 × 0.5 = 0.0105 is raised to 0.02.
      expect(record.scale).toBeCloseTo(to, 12);
      expect(record.fit).toBe(false);
      expect((250 - record.x) / record.scale).toBeCloseTo(before.x, 9);
      expect((140 - record.y) / record.scale).toBeCloseTo(before.y, 9);
    },
  );

  it("takes a transform without a positive scale as scale 1", () => {
    // From scale 1 and factor 2 about the origin, the offset doubles from 10 to 20.
    const t = zoomAbout({ scale: 0, x: 10, y: 10, fit: false }, 2, 0, 0, { min: 0.05, max: 12 });
    expect(t).toEqual({ scale: 2, x: 20, y: 20, fit: false });
  });
});
