/*
 * Runs the front and side film measurements on random and malformed input and checks rules that
 * must hold whatever the numbers are. fast-check builds plausible films; each is measured as it is
 * and mirrored, and the two records are compared after the parts that move with the image are
 * removed. A second group feeds one shared table of malformed inputs to the measuring functions,
 * the decomposition and their small helpers. unsafePaths ties both groups together: it walks a
 * returned record and lists what JSON would drop or alter, so an empty list is the passing result.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { classifyValues, decomposeAngles } from "../../core/decompose";
import { decompose } from "../../core/decompose-input";
import {
  apFailure,
  emptyApMetrics,
  femValgusOf,
  hkaSigned,
  hkaSignedMark,
  hkaSignedSide,
  kneeConsistencyOf,
  madOf,
  measureAP,
  normalizeSide,
  sideMarkFlag,
  wblRatio,
} from "../../core/measure-ap";
import { measureLat } from "../../core/measure-lat";
import type { Point } from "../../types/core";
import type { ApMeasures } from "../../types/measure-pre";
import { VARUS_R } from "../fixtures/varus-knee";

type Points = Record<string, Point>;

/** Paths of values that JSON would not carry as they are: NaN, infinities, −0, undefined. */
function unsafePaths(value: unknown, path = "$", out: string[] = []): string[] {
  // JSON drops a key whose value is undefined and turns an undefined list entry into null, so
  // either would change the record on a round trip.
  if (value === undefined) out.push(`${path}: undefined`);
  else if (typeof value === "number") {
    // −0 counts as finite, hence the separate Object.is test. The message spells it out too,
    // because a template string prints −0 as plain 0.
    if (!Number.isFinite(value) || Object.is(value, -0))
      out.push(`${path}: ${Object.is(value, -0) ? "-0" : value}`);
  } else if (Array.isArray(value)) {
    for (const [i, v] of value.entries()) unsafePaths(v, `${path}[${i}]`, out);
  } else if (typeof value === "object" && value !== null) {
    // The same out list is handed down through the recursion, so one call on the root gathers
    // findings from all depths, with paths such as $.wbl.ratio.
    for (const [k, v] of Object.entries(value)) unsafePaths(v, `${path}.${k}`, out);
  }
  return out;
}

const MIRROR_WIDTH = 1000;

/**
 * Only x is reflected: with width 1000 a mark at x 310 moves to 690 and keeps its y. Ids stay, so
 * tibMed is still the medial mark, now at the smaller x, as on a left knee.
 */
function mirrored(points: Points): Points {
  return Object.fromEntries(Object.entries(points).map(([id, p]) => [id, { x: MIRROR_WIDTH - p.x, y: p.y }]));
}

const offset = (base: Point, dx: number, dy: number): Point => ({ x: base.x + dx, y: base.y + dy });
const int = (min: number, max: number) => fc.integer({ min, max });
// Unbiased fractional coordinates: on a grid, or at the ends of the ranges, some values land exactly
// on a rounding half or a flag limit, where the last bit of floating-point noise decides and the
// mirrored film may fall the other way.
const real = (min: number, max: number) => fc.noBias(fc.double({ min, max, noNaN: true }));

// A right knee on a standing film: medial marks at the larger x.
const frontFilm = fc
  .record({
    knee: fc.record({ x: real(250, 350), y: real(850, 950) }),
    hip: fc.tuple(real(-60, 60), real(-900, -600)),
    ankle: fc.tuple(real(-60, 80), real(600, 900)),
    tibMed: fc.tuple(real(55, 90), real(2, 12)),
    tibLat: fc.tuple(real(-90, -55), real(2, 12)),
    femMed: fc.tuple(real(55, 90), real(-12, -2)),
    femLat: fc.tuple(real(-90, -55), real(-12, -2)),
    femProx: fc.tuple(real(-30, 30), real(-350, -250)),
    annotatedKnee: fc.boolean(),
    condyles: fc.boolean(),
    rod: fc.boolean(),
    scale: fc.constantFrom(null, 0.1, 0.25, 0.5, 1, 6),
  })
  .map((g) => {
    // These four marks are on every generated film. Offsets are spread as dx, dy from the knee:
    // knee (300, 900) with hip offset (10, −700) puts the hip at (310, 200).
    const points: Points = {
      hip: offset(g.knee, ...g.hip),
      ankle: offset(g.knee, ...g.ankle),
      tibMed: offset(g.knee, ...g.tibMed),
      tibLat: offset(g.knee, ...g.tibLat),
    };
    if (g.annotatedKnee) points.knee = g.knee;
    // The condyles come as a pair or not at all, so this generator never yields a film with only
    // one of them.
    if (g.condyles) {
      points.femMed = offset(g.knee, ...g.femMed);
      points.femLat = offset(g.knee, ...g.femLat);
    }
    if (g.rod) points.femProx = offset(g.knee, ...g.femProx);
    return { points, scale: g.scale };
  });

/** The measured values: everything but the returned points and the side code. */
function measuredValues(r: ApMeasures) {
  // Origins and points are image coordinates and differ between a film and its mirror, so they
  // must go before an exact comparison. Every other field stays in through rest, which means a
  // newly added field is compared by default.
  const { points: _p, knee: _k, mptaOrigin: _m, ldfaOrigin: _l, side: _s, wbl, ...rest } = r;
  // A null wbl passes through as null; otherwise only its two numbers are kept.
  return { ...rest, wbl: wbl && { ratio: wbl.ratio, percent: wbl.percent } };
}

describe("front measurement invariants", () => {
  it("mirroring the film and the side keeps every measured value", () => {
    fc.assert(
      fc.property(frontFilm, ({ points, scale }) => {
        const right = measureAP({ side: "R", ap: { points, mmPerPixel: scale } });
        const left = measureAP({ side: "L", ap: { points: mirrored(points), mmPerPixel: scale } });
        expect(measuredValues(left)).toEqual(measuredValues(right));
        if (right.knee) {
          // 1000 − x is rounded in binary, so x is compared to nine decimals, while y was copied
          // unchanged and must match exactly.
          expect(left.knee?.x).toBeCloseTo(MIRROR_WIDTH - right.knee.x, 9);
          expect(left.knee?.y).toBe(right.knee.y);
        }
      }),
      { numRuns: 400 },
    );
  });

  it("keeps its identities, shares and JSON safety", () => {
    fc.assert(
      fc.property(frontFilm, fc.constantFrom("R", "L", ""), ({ points, scale }, side) => {
        const r = measureAP({ side, ap: { points, mmPerPixel: scale } });
        expect(unsafePaths(r)).toEqual([]);
        // The metric list keeps its length on failure as well, so this check stands before the
        // early return.
        expect(r.metrics).toHaveLength(24);
        // A bare return counts as a passed run for fast-check; failed measurements are therefore
        // checked only for the lines above.
        if (!r.ok) return;
        // The angle is 180 plus the signed deviation, for example 173 and −7. The tolerance leaves
        // room for one step of 0.1 between the two shown values, and 1e-9 absorbs binary noise. A
        // null angle would be read as 0 and miss by far.
        expect(Math.abs((r.hkaAngleDeg ?? 0) - 180 - (r.hkaDevDeg ?? 0))).toBeLessThanOrEqual(0.1 + 1e-9);
        if (r.aHkaDeg !== null) {
          expect(Math.abs(r.aHkaDeg - ((r.mptaDeg ?? 0) - (r.ldfaDeg ?? 0)))).toBeLessThanOrEqual(0.1 + 1e-9);
        }
        const shares = r.classification?.shares;
        if (shares) {
          const values = Object.values(shares);
          const sum = values.reduce((a, b) => a + b, 0);
          // Shares either add up to 1, within 0.002, or are all zero; a sum in between fails.
          expect(values.every((v) => v === 0) || Math.abs(sum - 1) <= 0.002).toBe(true);
        }
        expect(r.classification === null).toBe(r.ldfaDeg === null);
      }),
      { numRuns: 400 },
    );
  });
});

// Axis down the film with some tilt, anterior edge on the −x side, posterior edge behind it.
const sideFilm = fc
  .record({
    prox: fc.record({ x: int(400, 600), y: int(150, 250) }),
    axis: fc.tuple(int(-80, 80), int(300, 500)),
    ant: fc.tuple(int(-70, -30), int(-110, -90)),
    post: fc.tuple(int(30, 70), int(-110, -80)),
    scale: fc.constantFrom(null, 0.2, 0.5),
  })
  .map((g) => ({
    points: {
      ltTibProx: g.prox,
      ltTibDist: offset(g.prox, ...g.axis),
      ltTibAnt: offset(g.prox, ...g.ant),
      ltTibPost: offset(g.prox, ...g.post),
      ltFemAnt: offset(g.prox, -60, -180),
      ltFemPost: offset(g.prox, 60, -150),
    } as Points,
    scale: g.scale,
  }));

describe("side measurement invariants", () => {
  it("a mirrored side film keeps slope and depths, turns the tilt round, stays JSON-safe", () => {
    fc.assert(
      fc.property(sideFilm, ({ points, scale }) => {
        const r = measureLat({ lat: { points, mmPerPixel: scale } });
        const m = measureLat({ lat: { points: mirrored(points), mmPerPixel: scale } });
        expect(unsafePaths(r)).toEqual([]);
        expect(r.ok).toBe(true);
        // No side is passed to measureLat, so the front and back of the knee have to come from the
        // named marks; reversing x must leave slope and depths untouched.
        expect([m.ptsDeg, m.tibialApMm, m.femoralApMm]).toEqual([r.ptsDeg, r.tibialApMm, r.femoralApMm]);
        // The tilt is signed, so the two readings cancel: 5.7 and −5.7 add up to 0, within one
        // step of 0.1.
        expect(Math.abs((m.tibialAxisDeg ?? 0) + (r.tibialAxisDeg ?? 0))).toBeLessThanOrEqual(0.1 + 1e-9);
      }),
      { numRuns: 300 },
    );
  });
});

const SIDE_BASE: Points = {
  ltTibAnt: { x: 460, y: 100 },
  ltTibPost: { x: 500, y: 103 },
  ltTibProx: { x: 500, y: 200 },
  ltTibDist: { x: 500, y: 600 },
  ltFemAnt: { x: 450, y: 20 },
  ltFemPost: { x: 540, y: 60 },
};
const scaled = (points: Points, k: number) =>
  Object.fromEntries(Object.entries(points).map(([id, p]) => [id, { x: p.x * k, y: p.y * k }]));
const textual = (points: Points) =>
  Object.fromEntries(Object.entries(points).map(([id, p]) => [id, { x: String(p.x), y: String(p.y) }]));

/**
 * Each row is a name for the test title and the input itself. Huge coordinates stay finite but
 * their products overflow: 460 × 1e154 squared is beyond the largest double. At 1e-300 squares
 * underflow to 0, which threatens divisions. The __proto__ row needs JSON.parse, since a literal
 * would set the prototype instead of creating an own key.
 */
const JUNK: [string, unknown][] = [
  ["null", null],
  ["undefined", undefined],
  ["a number", 42],
  ["NaN", Number.NaN],
  ["a text", "ap"],
  ["a list", [VARUS_R]],
  ["an empty record", {}],
  ["points as a list", { ap: { points: [1, 2] }, lat: { points: [1, 2] } }],
  ["text coordinates", { ap: { points: textual(VARUS_R) }, lat: { points: textual(SIDE_BASE) } }],
  ["NaN coordinates", { ap: { points: { ...VARUS_R, hip: { x: Number.NaN, y: 1 } } } }],
  ["infinite scale", { ap: { points: VARUS_R, mmPerPixel: Number.POSITIVE_INFINITY } }],
  [
    "huge coordinates",
    { ap: { points: scaled(VARUS_R, 1e300), mmPerPixel: 5 }, lat: { points: scaled(SIDE_BASE, 1e300) } },
  ],
  [
    "large coordinates",
    { ap: { points: scaled(VARUS_R, 1e154), mmPerPixel: 5 }, lat: { points: scaled(SIDE_BASE, 1e154) } },
  ],
  [
    "tiny coordinates",
    { ap: { points: scaled(VARUS_R, 1e-300) }, lat: { points: scaled(SIDE_BASE, 1e-300) } },
  ],
  ["a __proto__ landmark", JSON.parse('{"ap":{"points":{"__proto__":{"x":1,"y":2},"hip":{"x":1,"y":2}}}}')],
  ["text sides", { side: 5, ap: { points: VARUS_R, side: {} }, lat: { points: SIDE_BASE, side: [] } }],
];

describe("the measurements never throw and always answer with a JSON-safe record", () => {
  it.each(JUNK)("measureAP of %s", (_name, input) => {
    const r = measureAP(input);
    expect(unsafePaths(r)).toEqual([]);
    expect(typeof r.ok).toBe("boolean");
    expect(r.metrics).toHaveLength(24);
    // A failure carries exactly one flag, and its text is the same sentence as error, so callers
    // may show either.
    if (!r.ok) expect(r.flags).toEqual([{ level: "danger", code: "INPUT_INVALID", text: r.error }]);
  });

  it.each(JUNK)("measureLat of %s", (_name, input) => {
    const r = measureLat(input);
    expect(unsafePaths(r)).toEqual([]);
    expect(r.metrics).toHaveLength(4);
    if (!r.ok) expect(r.flags.map((f) => f.code)).toEqual(["INPUT_INVALID"]);
  });

  it.each(JUNK)("decompose of %s", (_name, input) => {
    const r = decompose(input);
    expect(unsafePaths(r)).toEqual([]);
    expect(Array.isArray(r.flags)).toBe(true);
  });

  it("apFailure and emptyApMetrics take anything", () => {
    for (const [, junk] of JUNK) {
      const f = apFailure(junk, junk, junk, junk, junk);
      expect(unsafePaths(f)).toEqual([]);
      expect(f.ok).toBe(false);
    }
    expect(emptyApMetrics().map((m) => m.value)).toEqual(Array(24).fill("—"));
  });

  const helpers: [string, (...args: unknown[]) => unknown][] = [
    ["hkaSigned", hkaSigned],
    ["hkaSignedMark", hkaSignedMark],
    ["hkaSignedSide", hkaSignedSide],
    ["normalizeSide", normalizeSide],
    ["wblRatio", wblRatio],
    ["madOf", madOf],
    ["femValgusOf", femValgusOf],
    ["kneeConsistencyOf", kneeConsistencyOf],
    ["sideMarkFlag", sideMarkFlag],
    ["decomposeAngles", decomposeAngles],
    ["classifyValues", classifyValues as (...args: unknown[]) => unknown],
  ];
  // The last entry is finite in both coordinates, yet y − x is −2e308 and overflows to −Infinity.
  const values: unknown[] = [
    null,
    undefined,
    0,
    Number.NaN,
    "1",
    [],
    {},
    { x: "1", y: 2 },
    { x: 1e308, y: -1e308 },
  ];

  it.each(helpers)("%s takes anything in every argument", (_name, fn) => {
    const good: unknown[] = [VARUS_R.hip, VARUS_R.knee, VARUS_R.ankle, VARUS_R.tibMed, VARUS_R.tibLat, 0.5];
    for (const junk of values) {
      for (let i = 0; i < 6; i++) {
        // Puts the junk into one slot at a time and leaves the other five filled, so a helper
        // cannot escape through an early exit on its first argument. Helpers with fewer parameters
        // ignore the extra slots.
        const args = good.map((g, j) => (j === i ? junk : g));
        expect(() => fn(...args)).not.toThrow();
      }
      expect(() => fn(junk, junk, junk, junk, junk, junk)).not.toThrow();
    }
  });
});
