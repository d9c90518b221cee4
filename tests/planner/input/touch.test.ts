/*
 * Checks the touch helpers: the pan and zoom between two finger frames, the grab radius per
 * pointer type, the size of a nudge, and the tracker that turns pointer events into gestures. The
 * tracker holds the position of every pointer that is down, reports a pinch only while exactly two
 * are held, and measures each move from the frame before it. Each test therefore depends on the
 * order of its `down`, `move` and `up` calls.
 */
import { describe, expect, it } from "vitest";
import { OrvaneTouch } from "../../../planner/input/touch";

const { pinchDelta, grabTolerance, nudgeStepPx, nudgePoint, createGestureTracker } = OrvaneTouch;

describe("pinchDelta", () => {
  it.each([
    // previous A, B → current A, B: scale, dx, dy
    [
      "below 1 px is a pure pan",
      { x: 0, y: 0 },
      { x: 100, y: 0 },
      { x: 0, y: 4 },
      { x: 100.5, y: 4 },
      1,
      0.25,
      4,
    ],
    ["exactly 1 px scales", { x: 0, y: 0 }, { x: 100, y: 0 }, { x: 0, y: 0 }, { x: 101, y: 0 }, 1.01, 0.5, 0],
    ["spreading doubles", { x: 50, y: 50 }, { x: 50, y: 150 }, { x: 50, y: 0 }, { x: 50, y: 200 }, 2, 0, 0],
    [
      "coincident previous fingers",
      { x: 10, y: 10 },
      { x: 10, y: 10 },
      { x: 0, y: 10 },
      { x: 40, y: 10 },
      1,
      10,
      0,
    ],
  ])("%s", (_name, pa, pb, ca, cb, scale, dx, dy) => {
    // The shift is that of the midpoint between the fingers: in the first case it goes from x = 50
    // to 50.25. Coincident previous fingers have distance 0, which cannot be divided by, so the
    // scale stays 1.
    const d = pinchDelta(pa, pb, ca, cb);
    expect(d.scale).toBeCloseTo(scale, 12);
    expect(d.dx).toBeCloseTo(dx, 12);
    expect(d.dy).toBeCloseTo(dy, 12);
  });
});

describe("pointer sizes and nudge steps", () => {
  // Only touch and pen get the wide radius, and only for them does the tight flag matter; an empty
  // or unknown type counts as a mouse.
  it.each([
    ["touch", true, 26],
    ["touch", false, 30],
    ["pen", false, 30],
    ["pen", true, 26],
    ["mouse", true, 9],
    ["mouse", false, 9],
    ["", true, 9],
    ["stylus", true, 9],
  ])("grabTolerance(%j, %s) = %d", (kind, tight, px) => {
    expect(grabTolerance(kind, tight)).toBe(px);
  });

  // The result is step divided by scale, so 5 at scale 2 gives 2.5. A scale that is not a positive
  // number counts as 1, a step that is not a number gives 0, and numeric strings are converted.
  it.each([
    [1, 0, 1],
    [5, 2, 2.5],
    [1, 0.5, 2],
    [1, 4, 0.25],
    [1, Number.NaN, 1],
    [1, -2, 1],
    [Number.NaN, 2, 0],
    ["x" as unknown as number, 0, 0],
    ["3" as unknown as number, "2" as unknown as number, 1.5],
  ])("nudgeStepPx(%j, %j) = %d", (step, scale, px) => {
    expect(nudgeStepPx(step, scale)).toBe(px);
  });

  it("nudgePoint returns a new unrounded point", () => {
    const p = { x: 10, y: 20 };
    const q = nudgePoint(p, 0.3333, -25);
    expect(q).toEqual({ x: 10.3333, y: -5 });
    expect(p).toEqual({ x: 10, y: 20 });
  });
});

describe("gesture tracker", () => {
  it("runs a two-finger pinch from start to end", () => {
    const t = createGestureTracker();
    expect(t.down(1, 0, 0, "touch")).toBe("single");
    expect(t.pinching).toBe(false);
    expect(t.down(2, 100, 0, "touch")).toBe("pinch-start");
    expect(t.pinching).toBe(true);
    // The distance grows from 100 to 110, hence 1.1; the midpoint moves from 50 to 45, and `mx`
    // and `my` give its new place.
    expect(t.move(1, -10, 0)).toEqual({ type: "pinch", scale: 1.1, dx: -5, dy: 0, mx: 45, my: 0 });
    // the next move is measured from the frame the last move left
    expect(t.move(2, 100, 50)?.scale).toBeCloseTo(Math.hypot(110, 50) / 110, 12);
    expect(t.up(2)).toBe("pinch-end");
    // The finger left over after a pinch does not produce moves, but its release is still
    // reported.
    expect(t.move(1, 5, 5)).toBeNull();
    expect(t.up(1)).toBe("single-end");
    expect(t.up(1)).toBeNull();
    expect(t.size).toBe(0);
  });

  it("keeps one entry for a repeated id and forgets everything on cancel", () => {
    const t = createGestureTracker();
    expect(t.down(7, 1, 1, "mouse")).toBe("single");
    // The same id replaces its entry; counting it twice would start a pinch with one pointer.
    expect(t.down(7, 2, 2, "mouse")).toBe("single");
    expect(t.size).toBe(1);
    t.down(8, 50, 50, "touch");
    t.cancel();
    expect(t.size).toBe(0);
    expect(t.move(7, 3, 3)).toBeNull();
    expect(t.up(8)).toBeNull();
    expect(t.down(8, 0, 0, "touch")).toBe("single");
  });

  it("ignores pointers it does not hold", () => {
    const t = createGestureTracker();
    t.down(1, 0, 0, "touch");
    t.down(2, 100, 0, "touch");
    expect(t.move(3, 10, 10)).toBeNull();
    expect(t.up(3)).toBeNull();
    expect(t.size).toBe(2);
  });

  it("re-bases the pinch when three pointers drop back to two", () => {
    const t = createGestureTracker();
    t.down(1, 0, 0, "touch");
    t.down(2, 100, 0, "touch");
    expect(t.down(3, 200, 200, "touch")).toBe("single");
    expect(t.pinching).toBe(false);
    // With three pointers down no gesture is reported, yet the new positions are stored, as the
    // re-based pinch below shows.
    expect(t.move(1, -50, 0)).toBeNull();
    expect(t.move(3, 300, 300)).toBeNull();
    expect(t.up(2)).toBe("single-end");
    expect(t.pinching).toBe(true);
    // measured from where 1 and 3 were when the set changed, so nothing jumps
    const r = t.move(3, 300, 301);
    // The distance from (-50, 0) changes by about 0.65 px, under the 1 px threshold, so only the
    // midpoint shift of 0.5 remains.
    expect(r?.scale).toBe(1);
    expect(r?.dx).toBe(0);
    expect(r?.dy).toBeCloseTo(0.5, 12);
    expect(r?.mx).toBe(125);
    expect(t.up(1)).toBe("pinch-end");
    expect(t.up(3)).toBe("single-end");
  });
});
