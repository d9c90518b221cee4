import { beforeEach, describe, expect, it } from "vitest";
import {
  labelBoxAdd,
  labelBoxFree,
  labelBoxReset,
  labelSlots,
  placeLabel,
  placeTag,
  tagSlots,
} from "../../../planner/canvas/label-placer";

const FULL = { w: 60, h: 17, gap: 8, k: 1, dy: 0 };
const BOUNDS = { w: 800, h: 600 };

describe("label boxes", () => {
  beforeEach(() => labelBoxReset());

  it("count boxes closer than 3 px as overlapping", () => {
    labelBoxAdd(100, 100, 50, 20);
    expect(labelBoxFree(153, 100, 10, 10)).toBe(true);
    expect(labelBoxFree(152.9, 100, 10, 10)).toBe(false);
    expect(labelBoxFree(100, 123, 10, 10)).toBe(true);
    expect(labelBoxFree(37, 100, 60, 10)).toBe(true);
    expect(labelBoxFree(38, 100, 60, 10)).toBe(false);
    labelBoxReset();
    expect(labelBoxFree(100, 100, 50, 20)).toBe(true);
  });

  it("takes the right slot first; a close neighbour takes the next free slot in order", () => {
    const first = placeLabel({ x: 300, y: 300 }, FULL, BOUNDS);
    expect(first).toEqual({ x: 311, y: 291.5, w: 60, h: 17 });
    const second = placeLabel({ x: 305, y: 300 }, FULL, BOUNDS);
    // the three right slots come within 3 px of the first label; left-centred is next in order
    expect(second).toEqual(labelSlots({ x: 305, y: 300 }, FULL)[3]);
  });

  it("keeps slots inside the bounds with a 2 px margin", () => {
    // right of a point at the right edge does not fit: the left-centred slot wins
    const box = placeLabel({ x: 780, y: 300 }, FULL, BOUNDS);
    expect(box?.x).toBe(780 - 11 - 60);
  });

  it("with all eight slots blocked goes right and below, held inside, overlapping", () => {
    labelBoxAdd(0, 0, 800, 600);
    expect(placeLabel({ x: 300, y: 300 }, FULL, BOUNDS)).toEqual({ x: 311, y: 312, w: 60, h: 17 });
    expect(placeLabel({ x: 790, y: 595 }, FULL, BOUNDS)).toEqual({ x: 738, y: 581, w: 60, h: 17 });
  });

  it("shifts the side-centred slots by dy and scales offsets by k", () => {
    const slots = labelSlots({ x: 0, y: 0 }, { w: 20, h: 10, gap: 6, k: 2, dy: -18 });
    expect(slots[0]).toMatchObject({ x: 22, y: -23 });
    expect(slots[3]).toMatchObject({ x: -42, y: -23 });
    expect(slots[6]).toMatchObject({ x: -10, y: -34 });
    expect(slots[7]).toMatchObject({ x: -10, y: 24 });
  });
});

describe("labels beside value tags", () => {
  beforeEach(() => labelBoxReset());

  it("never covers a tag: past the blocked slots it takes the first one clear of tags, or none", () => {
    // labels block every slot, a tag sits on the right-and-below fallback
    labelBoxAdd(0, 0, 800, 600, "label");
    labelBoxAdd(305, 305, 80, 30, "tag");
    expect(placeLabel({ x: 300, y: 300 }, FULL, BOUNDS)).toEqual(labelSlots({ x: 300, y: 300 }, FULL)[1]);
    labelBoxAdd(0, 0, 800, 600, "tag");
    expect(placeLabel({ x: 300, y: 300 }, FULL, BOUNDS)).toBeNull();
  });

  it("keeps the right-and-below fallback where it covers only labels", () => {
    labelBoxAdd(0, 0, 800, 600, "label");
    expect(placeLabel({ x: 300, y: 300 }, FULL, BOUNDS)).toEqual({ x: 311, y: 312, w: 60, h: 17 });
  });

  it("avoids the circles of points registered before it", () => {
    labelBoxAdd(300, 290, 10, 10, "point");
    // the right-centred slot would cover the neighbour's number; right-above clears it by 3 px
    expect(placeLabel({ x: 290, y: 295 }, FULL, BOUNDS)).toEqual(labelSlots({ x: 290, y: 295 }, FULL)[1]);
  });
});

describe("value tags", () => {
  beforeEach(() => labelBoxReset());
  const TAG = { w: 90, h: 19, k: 1 };

  it("take their own place when it is free, left edge 6 px left of the anchor, bottom 4 px below", () => {
    expect(placeTag({ x: 200, y: 100 }, TAG, BOUNDS)).toEqual({ x: 194, y: 85, w: 90, h: 19 });
  });

  it("move one row down, then up, then to the anchor's left, when an earlier tag is in the way", () => {
    const a = { x: 200, y: 100 };
    const first = placeTag(a, TAG, BOUNDS);
    const second = placeTag(a, TAG, BOUNDS);
    const third = placeTag(a, TAG, BOUNDS);
    const fourth = placeTag(a, TAG, BOUNDS);
    // mirrored boxes of the same rows overlap the three, so two rows down is next
    expect([first.y, second.y, third.y, fourth.y]).toEqual([85, 85 + 23, 85 - 23, 85 + 46]);
    expect(new Set([first, second, third, fourth].map((b) => b.x))).toEqual(new Set([194]));
    labelBoxReset();
    labelBoxAdd(210, 60, 200, 70, "tag");
    expect(placeTag(a, TAG, BOUNDS)).toEqual({ x: 200 + 6 - 90, y: 85, w: 90, h: 19 });
  });

  it("hold every candidate inside the bounds and keep their own place when all are taken", () => {
    expect(placeTag({ x: 790, y: 5 }, TAG, BOUNDS)).toEqual({ x: 800 - 2 - 90, y: 2, w: 90, h: 19 });
    labelBoxAdd(0, 0, 800, 600, "label");
    expect(placeTag({ x: 200, y: 100 }, TAG, BOUNDS)).toEqual({ x: 194, y: 85, w: 90, h: 19 });
  });

  it("offer ten candidates whose rows are a box height and 4 px apart, scaled", () => {
    const slots = tagSlots({ x: 0, y: 0 }, { w: 30, h: 38, k: 2 });
    expect(slots).toHaveLength(10);
    expect(slots.slice(0, 3).map((b) => b.y)).toEqual([-34, -34 + 46, -34 - 46]);
    expect(slots[3].x).toBe(6 - 30);
  });
});
