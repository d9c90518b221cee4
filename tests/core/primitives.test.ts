/*
 * Pins down the numeric contract of the geometry primitives and of the joint angles built on them.
 * Bad input does not throw: it becomes a point whose x and y are both NaN, or a plain NaN, travels
 * through later operations in that form, and turns into null when a rounding function is applied
 * at the end. Line intersection departs from this and answers null directly. Coordinates are image
 * pixels with y growing downwards, which decides the sign and direction of the expected angles.
 * The cases share no mutable state and can run in any order.
 */
import { describe, expect, it } from "vitest";
import { jlcaOf, ldfaOf, mptaOf } from "../../core/clinical";
import {
  add,
  angleBetween,
  clamp,
  cross,
  deg2rad,
  dist,
  dot,
  isNum,
  isPoint,
  len,
  lineAngle,
  lineIntersection,
  midpoint,
  mul,
  neg,
  numOr,
  numText,
  perp,
  pointLineDistance,
  pointRatio,
  rad2deg,
  rotate,
  rotatePoint,
  rotVec,
  round1OrNull,
  round3OrNull,
  signedAngle,
  sub,
  unit,
} from "../../core/primitives";

/**
 * Both coordinates have to be NaN. A result with one usable coordinate does not count, so an
 * operation may not keep the good half of a broken point.
 */
const isInvalid = (p: { x: number; y: number }) => Number.isNaN(p.x) && Number.isNaN(p.y);

// Ties go towards +∞, as with Math.round: 2.25 becomes 22.5 tenths, then 23, giving 2.3, while
// -2.25 becomes -22.5, then -22, giving -2.2.
describe("rounding", () => {
  it.each([
    [2.25, 2.3],
    [-2.25, -2.2],
    [-0.04, 0],
    [-0.05, 0],
    [0.05, 0.1],
    [89.96, 90],
    [12.345, 12.3],
  ])("round1OrNull(%s) = %s", (input, expected) => {
    // Object.is tells -0 from 0. Rounding -0.04 through Math.round yields -0, so the function has
    // to turn that into plain 0 before returning it.
    expect(Object.is(round1OrNull(input), expected)).toBe(true);
  });

  it.each([
    [0.0625, 0.063],
    [-0.0625, -0.062],
    [-0.0004, 0],
    [1.0406504, 1.041],
  ])("round3OrNull(%s) = %s", (input, expected) => {
    expect(Object.is(round3OrNull(input), expected)).toBe(true);
  });

  // Vitest spreads a row into arguments only when every row of the table is an array. This table
  // is mixed, so [2] arrives as an array and must be refused, although JavaScript arithmetic would
  // coerce it to 2.
  it.each([
    Number.NaN,
    Number.POSITIVE_INFINITY,
    Number.NEGATIVE_INFINITY,
    undefined,
    null,
    "2.5",
    [2],
    1.7e308,
  ])("not finite or not a number (%s) gives null", (input) => {
    expect(round1OrNull(input)).toBeNull();
    // 1.7e308 × 1000 overflows: still null, never Infinity.
    expect(round3OrNull(input)).toBeNull();
  });

  // Multiplication would silently turn "90" into 90, so the conversions need an explicit type
  // check. A zero counts as a real number: numOr(0, 7) keeps 0 and does not take the default.
  it("numOr, isNum and the angle conversions reject texts and infinities", () => {
    expect(numOr("3", 7)).toBe(7);
    expect(numOr(0, 7)).toBe(0);
    expect(isNum(Number.POSITIVE_INFINITY)).toBe(false);
    expect(deg2rad("90")).toBeNaN();
    expect(rad2deg(Math.PI)).toBe(180);
    expect(deg2rad(180)).toBe(Math.PI);
    expect(clamp(5, 0, 3)).toBe(3);
    expect(clamp(-1, 0, 3)).toBe(0);
  });
});

// The text never uses exponent notation, whereas String(1e21) would give "1e+21" and
// String(1.5e-7) "1.5e-7". Values that cannot be shown become a dash.
describe("numText", () => {
  it.each([
    [4, "4"],
    [4.5, "4.5"],
    [-2.2, "-2.2"],
    [0.02, "0.02"],
    [-0, "0"],
    [1e21, "1000000000000000000000"],
    [1.5e-7, "0.00000015"],
    [-3e-7, "-0.0000003"],
    [Number.NaN, "—"],
    [null, "—"],
  ])("numText(%s) = %s", (input, expected) => {
    expect(numText(input)).toBe(expected);
  });
});

describe("points and the invalid point", () => {
  it("isPoint wants numeric, finite x and y", () => {
    expect(isPoint({ x: 1, y: 2 })).toBe(true);
    expect(isPoint({ x: "12", y: 3 })).toBe(false);
    expect(isPoint({ x: Number.NaN, y: 3 })).toBe(false);
    expect(isPoint([1, 2])).toBe(false);
    expect(isPoint(null)).toBe(false);
  });

  // Each entry fails in its own way: absent, text coordinate, missing y, not an object, a list, or
  // NaN in one coordinate. The text case matters for add, since 1 + "1" would concatenate to "11"
  // instead of failing.
  const bad = [null, undefined, { x: "1", y: 2 }, { x: 1 }, 5, "p", [1, 2], { x: Number.NaN, y: 0 }];
  it.each(bad)("vector operations turn %j into the invalid point or NaN", (b) => {
    const p = { x: 1, y: 2 };
    // The bad operand stands first in some calls and second in others, so both parameters of the
    // two-operand functions have to be checked.
    for (const r of [
      add(p, b),
      sub(b, p),
      mul(b, 2),
      neg(b),
      unit(b),
      perp(b),
      midpoint(p, b),
      rotVec(b, 1),
    ]) {
      expect(isInvalid(r)).toBe(true);
    }
    for (const n of [dot(p, b), cross(b, p), len(b), dist(p, b), angleBetween(p, b), signedAngle(b, p)]) {
      expect(n).toBeNaN();
    }
    // No crossing is reported as null here, not as the invalid point, so callers test for null
    // before reading x or y.
    expect(lineIntersection(p, b, p, { x: 5, y: 5 })).toBeNull();
    expect(pointLineDistance(b, p, { x: 3, y: 3 })).toBeNaN();
    expect(pointRatio(p, b, { x: 3, y: 3 })).toBeNaN();
  });

  it("mul with a factor that is not a number gives the invalid point", () => {
    // 1 * "2" is 2 in JavaScript, so the factor needs its own type check to end up invalid.
    expect(isInvalid(mul({ x: 1, y: 1 }, "2"))).toBe(true);
    expect(mul({ x: 1, y: -2 }, 3)).toEqual({ x: 3, y: -6 });
  });

  it("invalid values pass through further operations and end as null", () => {
    // sub with null gives (NaN, NaN), and adding (5, 5) leaves it NaN. Callers can therefore chain
    // operations unchecked and test once at the end.
    const broken = add(sub({ x: 1, y: 1 }, null), { x: 5, y: 5 });
    expect(round1OrNull(broken.x)).toBeNull();
    expect(round1OrNull(len(broken))).toBeNull();
  });
});

describe("vectors", () => {
  it("does component arithmetic", () => {
    expect(add({ x: 1, y: 2 }, { x: 3, y: -5 })).toEqual({ x: 4, y: -3 });
    expect(sub({ x: 1, y: 2 }, { x: 3, y: -5 })).toEqual({ x: -2, y: 7 });
    expect(midpoint({ x: 0, y: 0 }, { x: 4, y: -2 })).toEqual({ x: 2, y: -1 });
    expect(dot({ x: 1, y: 2 }, { x: 3, y: 4 })).toBe(11);
    expect(cross({ x: 1, y: 0 }, { x: 0, y: 1 })).toBe(1);
    expect(len({ x: 3, y: 4 })).toBe(5);
    expect(dist({ x: 1, y: 1 }, { x: 4, y: 5 })).toBe(5);
  });

  it("unit of a vector no longer than EPS points straight down", () => {
    // A vector this short has no usable direction, so a fixed (0, 1) is returned instead of
    // dividing by nearly zero. Callers get a vector of length 1 but cannot tell from it that the
    // input was degenerate.
    expect(unit({ x: 0, y: 0 })).toEqual({ x: 0, y: 1 });
    expect(unit({ x: 1e-10, y: 0 })).toEqual({ x: 0, y: 1 });
    expect(unit({ x: 3, y: -4 })).toEqual({ x: 0.6, y: -0.8 });
    // Huge coordinates still give a unit vector, not (0, 0).
    const huge = unit({ x: 1e200, y: 1e200 });
    // Squaring 1e200 exceeds the range of a double, so a length taken as the root of plain squares
    // would be Infinity and both quotients 0. The expected component is 1/√2, about 0.7071.
    expect(huge.x).toBeCloseTo(Math.SQRT1_2, 12);
  });

  it("perp carries +x onto +y", () => {
    // The mapping is (x, y) to (-y, x). toEqual distinguishes -0 from 0, so a zero y has to come
    // out as plain 0.
    expect(perp({ x: 1, y: 0 })).toEqual({ x: 0, y: 1 });
    expect(perp({ x: 0, y: 1 })).toEqual({ x: -1, y: 0 });
  });

  it("rotate turns about an origin, or about (0, 0) when given only an angle", () => {
    const q = rotate({ x: 1, y: 0 }, { x: 0, y: 0 }, Math.PI / 2);
    expect(q.x).toBeCloseTo(0, 12);
    expect(q.y).toBeCloseTo(1, 12);
    // The second argument is either the origin or, when it is a number, the angle itself.
    const r = rotate({ x: 1, y: 0 }, Math.PI / 2);
    expect(r.x).toBeCloseTo(0, 12);
    expect(r.y).toBeCloseTo(1, 12);
    // Relative to (1, 1) the point is (1, 0). Half a turn makes that (-1, 0), and adding the
    // origin back gives (0, 1).
    const s = rotatePoint({ x: 2, y: 1 }, { x: 1, y: 1 }, Math.PI);
    expect(s.x).toBeCloseTo(0, 12);
    expect(s.y).toBeCloseTo(1, 12);
    // An origin that is not a point is (0, 0); an angle that is not a number is invalid.
    expect(rotate({ x: 1, y: 0 }, "o", Math.PI).x).toBeCloseTo(-1, 12);
    expect(isInvalid(rotate({ x: 1, y: 0 }, { x: 0, y: 0 }, "1"))).toBe(true);
    // With neither origin nor angle there is no default turn of 0; the result is invalid.
    expect(isInvalid(rotate({ x: 1, y: 0 }))).toBe(true);
  });
});

// Units differ between these functions: angleBetween and lineAngle return degrees, signedAngle
// returns radians.
describe("angles and lines", () => {
  it("angleBetween is unsigned and NaN with a zero vector", () => {
    expect(angleBetween({ x: 1, y: 0 }, { x: 0, y: 1 })).toBeCloseTo(90, 12);
    expect(angleBetween({ x: 1, y: 0 }, { x: -1, y: 0 })).toBe(180);
    expect(angleBetween({ x: 0, y: 0 }, { x: 1, y: 0 })).toBeNaN();
  });

  it("lineAngle folds into 0–90", () => {
    const o = { x: 0, y: 0 };
    expect(lineAngle(o, { x: 1, y: 0 }, { x: 5, y: 5 }, { x: 2, y: 5 })).toBe(0);
    expect(lineAngle(o, { x: 1, y: 0 }, o, { x: 0, y: 3 })).toBeCloseTo(90, 12);
    // The direction (-1, 1) lies 135° from +x. Lines have no direction, so anything above 90 is
    // replaced by its supplement: 180 - 135 = 45.
    expect(lineAngle(o, { x: 1, y: 0 }, o, { x: -1, y: 1 })).toBeCloseTo(45, 12);
  });

  it("signedAngle from +x to +y is +π/2", () => {
    expect(signedAngle({ x: 1, y: 0 }, { x: 0, y: 1 })).toBeCloseTo(Math.PI / 2, 12);
    // Swapping the arguments flips the sign. Because y grows downwards, a positive angle looks
    // clockwise on the image.
    expect(signedAngle({ x: 0, y: 1 }, { x: 1, y: 0 })).toBeCloseTo(-Math.PI / 2, 12);
  });

  it("lineIntersection: crossing, parallel and zero-length lines", () => {
    expect(lineIntersection({ x: 0, y: 0 }, { x: 2, y: 2 }, { x: 0, y: 2 }, { x: 2, y: 0 })).toEqual({
      x: 1,
      y: 1,
    });
    expect(lineIntersection({ x: 0, y: 0 }, { x: 1, y: 0 }, { x: 0, y: 1 }, { x: 1, y: 1 })).toBeNull();
    // The point (1, 1) does lie on the other line, but two equal points define no direction, so
    // there is still no crossing.
    expect(lineIntersection({ x: 1, y: 1 }, { x: 1, y: 1 }, { x: 0, y: 2 }, { x: 2, y: 0 })).toBeNull();
  });

  it("pointLineDistance; coinciding line points measure horizontally", () => {
    expect(pointLineDistance({ x: 3, y: 4 }, { x: 0, y: 0 }, { x: 10, y: 0 })).toBe(4);
    // With no line direction, only the x difference counts: |3 - 1| = 2, and the 39 pixels of
    // vertical offset are ignored.
    expect(pointLineDistance({ x: 3, y: 40 }, { x: 1, y: 1 }, { x: 1, y: 1 })).toBe(2);
  });

  it("pointRatio is 0 at medial, 1 at lateral, not clamped, NaN on a zero base", () => {
    const med = { x: 0, y: 0 };
    const lat = { x: 10, y: 0 };
    expect(pointRatio({ x: 0, y: 5 }, med, lat)).toBe(0);
    expect(pointRatio({ x: 10, y: -5 }, med, lat)).toBe(1);
    // The point is projected onto the medial-lateral base and divided by its squared length: 13 ·
    // 10 / 100 = 1.3. Offsets across the base, such as y = 5 above, have no effect.
    expect(pointRatio({ x: 13, y: 0 }, med, lat)).toBeCloseTo(1.3, 12);
    expect(pointRatio({ x: -2, y: 0 }, med, lat)).toBeCloseTo(-0.2, 12);
    expect(pointRatio({ x: 1, y: 1 }, med, med)).toBeNaN();
  });
});

describe("clinical angles", () => {
  const knee = { x: 0, y: 0 };
  // 1.7633 is 10 · tan 10°, so the plateau line tilts by 10°. A medial point lower on the image
  // leans towards the ankle at (0, 100), which narrows the angle to 90 - 10 = 80; a higher one
  // widens it to 100.
  it.each([
    ["level plateau", { x: 10, y: 0 }, { x: -10, y: 0 }, 90],
    ["medial edge lower on the image", { x: 10, y: 1.7633 }, { x: -10, y: -1.7633 }, 80],
    ["medial edge higher", { x: 10, y: -1.7633 }, { x: -10, y: 1.7633 }, 100],
  ])("MPTA with a %s", (_name, medial, lateral, expected) => {
    const r = mptaOf({ x: 0, y: 100 }, knee, medial, lateral);
    expect(round1OrNull(r.value)).toBe(expected);
    // The knee lies on every one of these plateau lines, so the axis meets them exactly there and
    // the origin must be (0, 0).
    expect(r.origin?.x).toBeCloseTo(0, 9);
    expect(r.origin?.y).toBeCloseTo(0, 9);
  });

  it("mLDFA 90 with a level condyle line", () => {
    // The far end of the axis is now above the knee, hence the negative y; the angle is again
    // taken towards the medial point.
    const r = ldfaOf({ x: 0, y: -400 }, knee, { x: 10, y: 0 }, { x: -10, y: 0 });
    expect(round1OrNull(r.value)).toBe(90);
  });

  it("axis crossing beyond the medial point gives the supplement; on the point, NaN", () => {
    // Plateau line y = x/10 through (10, 1) and (20, 2): the axis x = 0 crosses it at (0, 0).
    const beyond = mptaOf({ x: 0, y: 100 }, knee, { x: 10, y: 1 }, { x: 20, y: 2 });
    // Seen from the crossing, the medial point now lies on the opposite side. The arm reverses, so
    // the angles are about 84.3° and 95.7° and add up to 180.
    const usual = mptaOf({ x: 0, y: 100 }, knee, { x: -10, y: -1 }, { x: 20, y: 2 });
    expect(beyond.value + usual.value).toBeCloseTo(180, 9);
    // When the medial point is the crossing itself, the arm has length zero and there is no angle
    // to measure.
    expect(mptaOf({ x: 0, y: 100 }, knee, { x: 0, y: 0 }, { x: 20, y: 2 }).value).toBeNaN();
  });

  it("no crossing: NaN and null origin", () => {
    // The plateau line x = 5 runs parallel to the axis x = 0. Callers have to handle value and
    // origin failing together; toEqual accepts NaN as equal to NaN.
    expect(mptaOf({ x: 0, y: 100 }, knee, { x: 5, y: 0 }, { x: 5, y: 50 })).toEqual({
      value: Number.NaN,
      origin: null,
    });
    expect(ldfaOf(null, knee, { x: 10, y: 0 }, { x: -10, y: 0 }).origin).toBeNull();
  });

  it("JLCA is the unsigned angle between the joint lines", () => {
    // One line is level and the other tilted by 10°, the same 1.7633 slope as above.
    const deg = jlcaOf({ x: 10, y: 0 }, { x: -10, y: 0 }, { x: 10, y: 1.7633 }, { x: -10, y: -1.7633 });
    expect(round1OrNull(deg)).toBe(10);
    expect(jlcaOf({ x: 1, y: 1 }, { x: 1, y: 1 }, { x: 0, y: 0 }, { x: 1, y: 0 })).toBeNaN();
  });
});
