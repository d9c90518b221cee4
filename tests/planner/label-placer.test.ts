/*
 * Checks how a label finds a place near its point without covering earlier labels. Placed boxes
 * gather in a list shared by the whole module; `placeLabel` tries eight slots in a fixed order
 * against that list and the bounds, then adds its own choice. The list has to be emptied before
 * each drawing, or here each test, because old boxes would block slots.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { labelBoxAdd, labelBoxFree, labelBoxReset, labelSlots, placeLabel } from "../../planner/label-placer";

const FULL = { w: 60, h: 17, gap: 8, k: 1, dy: 0 };
const BOUNDS = { w: 800, h: 600 };

describe("label boxes", () => {
  beforeEach(() => labelBoxReset());

  it("count boxes closer than 3 px as overlapping", () => {
    labelBoxAdd(100, 100, 50, 20);
    // The stored box ends at x = 150, so 153 leaves exactly 3 px and is free.
    expect(labelBoxFree(153, 100, 10, 10)).toBe(true);
    expect(labelBoxFree(152.9, 100, 10, 10)).toBe(false);
    expect(labelBoxFree(100, 123, 10, 10)).toBe(true);
    // On the left side, 37 + 60 = 97 is again exactly 3 px away from 100.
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
    // On the right the label would end at 780 + 11 + 60 = 851, past 800.
    expect(box.x).toBe(780 - 11 - 60);
  });

  it("with all eight slots blocked goes right and below, held inside, overlapping", () => {
    labelBoxAdd(0, 0, 800, 600);
    expect(placeLabel({ x: 300, y: 300 }, FULL, BOUNDS)).toEqual({ x: 311, y: 312, w: 60, h: 17 });
    // Held inside means 800 - 60 - 2 = 738 and 600 - 17 - 2 = 581.
    expect(placeLabel({ x: 790, y: 595 }, FULL, BOUNDS)).toEqual({ x: 738, y: 581, w: 60, h: 17 });
  });

  it("shifts the side-centred slots by dy and scales offsets by k", () => {
    const slots = labelSlots({ x: 0, y: 0 }, { w: 20, h: 10, gap: 6, k: 2, dy: -18 });
    // Here y is half the height plus dy, -5 - 18 = -23, and x is 11 times k. The slots above and
    // below the point ignore dy.
    expect(slots[0]).toMatchObject({ x: 22, y: -23 });
    expect(slots[3]).toMatchObject({ x: -42, y: -23 });
    expect(slots[6]).toMatchObject({ x: -10, y: -34 });
    expect(slots[7]).toMatchObject({ x: -10, y: 24 });
  });
});
