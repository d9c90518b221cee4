// Landmarks as the planner stores them (0.1 px) at the usual scales: a film and its mirror, with
// the other side named, must read alike to the last shown digit, flags included. Exact decimal
// halves are common on such a grid, so these films find any rounding that binary noise decides.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { measureAP } from "../../core/measure-ap";
import { measurePostAP } from "../../core/measure-post";
import { plan } from "../../core/plan";
import type { Point } from "../../types/core";

type Points = Record<string, Point>;

/** Film width of the mirror, in tenths of a pixel. */
const WIDTH_TENTHS = 26_000;

const tenths = (min: number, max: number) => fc.integer({ min: min * 10, max: max * 10 });
const offsetTenths = (dx: [number, number], dy: [number, number]) =>
  fc.tuple(tenths(dx[0], dx[1]), tenths(dy[0], dy[1]));
// Thousandths from 0.1 to 1 mm/px, with the round scales that make halves likeliest.
const scale = fc.oneof(
  fc.constantFrom(0.1, 0.125, 0.2, 0.25, 0.4, 0.5, 0.75, 1),
  fc.integer({ min: 100, max: 1000 }).map((k) => k / 1000),
);

type Offsets = Record<string, [number, number]>;

/** Points at the knee (in tenths) plus offsets (in tenths), as stored: one decimal. */
function place(knee: [number, number], offsets: Offsets): Points {
  return Object.fromEntries(
    Object.entries(offsets).map(([id, [dx, dy]]) => [id, { x: (knee[0] + dx) / 10, y: (knee[1] + dy) / 10 }]),
  );
}

/** The mirrored film as the planner would store it: x → width − x, again on the 0.1 px grid. */
function mirrored(points: Points): Points {
  return Object.fromEntries(
    Object.entries(points).map(([id, p]) => [id, { x: (WIDTH_TENTHS - Math.round(p.x * 10)) / 10, y: p.y }]),
  );
}

/** The record without what mirroring moves: points, drawing origins and the side code. */
function readings(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(readings);
  if (typeof value !== "object" || value === null) return value;
  const record = value as Record<string, unknown>;
  if (typeof record.x === "number" && typeof record.y === "number") return "point";
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(record)) {
    if (key === "points" || key === "side") continue;
    out[key] = readings(v);
  }
  return out;
}

const knee = fc.tuple(tenths(900, 1700), tenths(850, 950));

interface LineUp {
  plateau: boolean;
  condyles: boolean;
  hip: boolean;
  ankle: boolean;
  kneeAlong: "x" | "y" | "both";
}

// Pairs lined up with the film's axes make lengths exact decimals, where the halves are.
const lineUp: fc.Arbitrary<LineUp> = fc.record({
  plateau: fc.boolean(),
  condyles: fc.boolean(),
  hip: fc.boolean(),
  ankle: fc.boolean(),
  kneeAlong: fc.constantFrom<LineUp["kneeAlong"]>("x", "y", "both"),
});

function lined(offsets: Offsets, up: LineUp, shift: [number, number] | undefined): Offsets {
  const o = { ...offsets };
  if (up.plateau) o.tibLat = [o.tibLat[0], o.tibMed[1]];
  if (up.condyles) o.femLat = [o.femLat[0], o.femMed[1]];
  if (up.hip) o.hip = [0, o.hip[1]];
  if (up.ankle) o.ankle = [0, o.ankle[1]];
  if (shift) {
    // The knee centre a little off the plateau midpoint (in tenths, from the midpoint).
    const mid: [number, number] = [(o.tibMed[0] + o.tibLat[0]) / 2, (o.tibMed[1] + o.tibLat[1]) / 2];
    const dx = up.kneeAlong === "y" ? 0 : shift[0];
    const dy = up.kneeAlong === "x" ? 0 : shift[1];
    o.knee = [Math.round(mid[0] + dx), Math.round(mid[1] + dy)];
  }
  return o;
}

// A right knee on a standing film: medial marks at the larger x.
const frontFilm = fc
  .record({
    knee,
    offsets: fc.record({
      hip: offsetTenths([-60, 60], [-900, -600]),
      ankle: offsetTenths([-60, 80], [600, 900]),
      tibMed: offsetTenths([55, 90], [2, 12]),
      tibLat: offsetTenths([-90, -55], [2, 12]),
      femMed: offsetTenths([55, 90], [-12, -2]),
      femLat: offsetTenths([-90, -55], [-12, -2]),
      femProx: offsetTenths([-30, 30], [-350, -250]),
    }),
    // A knee centre placed, or none (the plateau midpoint is taken).
    kneeShift: fc.option(offsetTenths([-6, 6], [-6, 6]), { nil: undefined }),
    lineUp,
    scale,
  })
  .map(({ knee: at, offsets, kneeShift, lineUp: up, scale: mmPerPixel }) => ({
    points: place(at, lined(offsets, up, kneeShift)),
    mmPerPixel,
  }));

const postFrontFilm = fc
  .record({
    knee,
    offsets: fc.record({
      hip: offsetTenths([-60, 60], [-900, -600]),
      ankle: offsetTenths([-60, 80], [600, 900]),
      trayMed: offsetTenths([30, 40], [-3, 3]),
      trayLat: offsetTenths([-40, -30], [-3, 3]),
      femCompMed: offsetTenths([30, 40], [-15, -8]),
      femCompLat: offsetTenths([-40, -30], [-15, -8]),
    }),
    lineUp,
    scale,
  })
  .map(({ knee: at, offsets, lineUp: up, scale: mmPerPixel }) => {
    const o = { ...offsets };
    if (up.plateau) o.trayLat = [o.trayLat[0], o.trayMed[1]];
    if (up.condyles) o.femCompLat = [o.femCompLat[0], o.femCompMed[1]];
    if (up.hip) o.hip = [0, o.hip[1]];
    if (up.ankle) o.ankle = [0, o.ankle[1]];
    return { points: place(at, o), mmPerPixel };
  });

describe("a film and its mirror on the 0.1 px grid", () => {
  it("the front measurement gives the same values, metrics and flags", () => {
    fc.assert(
      fc.property(frontFilm, ({ points, mmPerPixel }) => {
        const right = measureAP({ side: "R", ap: { points, mmPerPixel } });
        const left = measureAP({ side: "L", ap: { points: mirrored(points), mmPerPixel } });
        expect(readings(left)).toEqual(readings(right));
      }),
      { numRuns: 1500 },
    );
  });

  it("the plan gives the same sizes, cuts, predictions and warnings", () => {
    const implant = { system: "正天", type: "CR", insertMm: 9 };
    fc.assert(
      fc.property(frontFilm, fc.constantFrom("ma", "ka", "rka"), ({ points, mmPerPixel }, strategy) => {
        const planning = { strategy };
        const right = plan({ side: "R", ap: { points, mmPerPixel }, planning, implant });
        const left = plan({ side: "L", ap: { points: mirrored(points), mmPerPixel }, planning, implant });
        expect(readings(left)).toEqual(readings(right));
      }),
      { numRuns: 400 },
    );
  });

  it("the post-operative front measurement gives the same values and flags", () => {
    fc.assert(
      fc.property(postFrontFilm, ({ points, mmPerPixel }) => {
        const right = measurePostAP({ side: "R", ap: { points, mmPerPixel } });
        const left = measurePostAP({ side: "L", ap: { points: mirrored(points), mmPerPixel } });
        expect(readings(left)).toEqual(readings(right));
      }),
      { numRuns: 1500 },
    );
  });
});
