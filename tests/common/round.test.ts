/*
 * Pins down one rounding rule and the two things built on it. Expected values are decimal results,
 * so products that land a hair below a half in binary must still round as the half. The reading
 * helper cuts a value to twelve digits to remove that noise, and the text helpers print what the
 * rounding returns, with or without a plus sign.
 */
import { describe, expect, it } from "vitest";
import { decimalReading, fixedText, round1, round3, roundTo, signedText } from "../../common/round";

describe("the one rounding", () => {
  it.each([
    // Decimal halves that binary products leave just below the half.
    [130.3 * 0.5, 1, 65.2],
    [145.3 * 0.5, 1, 72.7],
    [8.2 * 0.25, 1, 2.1],
    [1.45, 1, 1.5],
    [4.05, 1, 4.1],
    [100.35, 1, 100.4],
    [1.005, 2, 1.01],
    [0.0005, 3, 0.001],
    // Halves go towards positive infinity.
    [2.25, 1, 2.3],
    [-2.25, 1, -2.2],
    [-0.25, 1, -0.2],
    [-0.0625, 3, -0.062],
    [2.5, 0, 3],
    [-2.5, 0, -2],
    // A few units in the last place from a half count as the half; farther do not.
    [2.0499999999999, 1, 2.1],
    [2.04999999, 1, 2],
    [-2.2500000000001, 1, -2.2],
    [2.2 - 0.7, 1, 1.5],
    // Below 1 the digits count from the units place: a small difference of large coordinates.
    [900.6 - (955.8 + 845.3) / 2, 1, 0.1],
    [-(900.6 - (955.8 + 845.3) / 2), 1, 0],
    [0.000049999996, 4, 0.0001],
    [0.00004999999, 4, 0],
    [12.345, 1, 12.3],
    [1.0406504, 3, 1.041],
  ])("roundTo(%s, %s) = %s", (value, decimals, expected) => {
    // toBe compares with Object.is, so an expected 0 also rejects −0.
    expect(roundTo(value, decimals)).toBe(expected);
  });

  it("never returns −0 and turns what is not finite into NaN", () => {
    // −0.05 is a half that rises to zero; Math.round on −0.5 alone would give −0.
    for (const value of [-0, -0.04, -0.05, -1e-320]) expect(Object.is(round1(value), 0)).toBe(true);
    for (const value of [-0, -0.0004, -0.0005, -1e-320]) expect(Object.is(round3(value), 0)).toBe(true);
    expect(roundTo(Number.NaN, 1)).toBeNaN();
    expect(roundTo(Number.POSITIVE_INFINITY, 1)).toBeNaN();
    expect(roundTo(1e300, 1)).toBe(1e300);
  });

  it("agrees with decimal rounding of the shortest decimal form on a grid of halves", () => {
    // Every value k/20 (a half at one decimal whenever k is odd), at many magnitudes.
    for (let k = -4000; k <= 4000; k++) {
      const value = k / 20;
      // k / 2 is exact in binary, so this floor is a reliable reference: k = −45 gives −22.5 + 0.5
      // = −22, hence −2.2 for −2.25.
      const tenths = Math.floor((k * 10) / 20 + 0.5);
      expect(roundTo(value, 1)).toBe(tenths / 10 || 0);
      // Multiplying by 0.1 and then 10 may shift the last bits, which must not change the tenth
      // chosen.
      expect(roundTo(value * 0.1 * 10, 1)).toBe(tenths / 10 || 0);
    }
  });
});

describe("the decimal reading", () => {
  it.each([
    [0.1 + 0.2, 0.3],
    [130.3 * 0.5, 65.15],
    [-(2.2 - 0.7), -1.5],
    [0.05000000000006821, 0.05],
    [999.9999999999999, 1000],
    [10 - 1e-14, 10],
    [1e-13, 0],
    [123456789.1234567, 123456789.123],
    [1e20 + 12345, 1.0e20],
  ])("%s reads as %s", (value, expected) => {
    expect(decimalReading(value)).toBe(expected);
  });

  it("keeps every value it reads within half a unit of its twelfth digit", () => {
    for (let i = 1; i < 2000; i++) {
      const value = Math.sin(i) * 10 ** ((i % 17) - 6);
      // The unit follows the leading digit: 123.4 has three integer digits, so its twelfth digit
      // is 1e-9. Below 1 it stays at 1e-11.
      const unit = Math.abs(value) < 1 ? 1e-11 : 10 ** (Math.floor(Math.log10(Math.abs(value))) - 11);
      expect(Math.abs(decimalReading(value) - value)).toBeLessThanOrEqual(unit * 0.5000001);
      // Reading a second time must change nothing.
      expect(decimalReading(decimalReading(value))).toBe(decimalReading(value));
    }
  });
});

describe("number texts", () => {
  it.each([
    [0.143, 3, "0.143", "+0.143"],
    [0.25, 3, "0.250", "+0.250"],
    [4.05, 1, "4.1", "+4.1"],
    [0.0495, 1, "0.0", "0.0"],
    [0.03, 1, "0.0", "0.0"],
    [-0.03, 1, "0.0", "0.0"],
    [3.97 - 4.0, 1, "0.0", "0.0"],
    [4.03 - 4.0, 1, "0.0", "0.0"],
    [-0.05, 1, "0.0", "0.0"],
    [0.05, 1, "0.1", "+0.1"],
    [-1.45, 1, "-1.4", "-1.4"],
    [399.5, 0, "400", "+400"],
  ])("%s at %s places reads %s, signed %s", (value, decimals, fixed, signed) => {
    // The sign belongs to the rounded value, so 0.03 at one place is "0.0" without a plus.
    expect(fixedText(value, decimals)).toBe(fixed);
    expect(signedText(value, decimals)).toBe(signed);
  });
});
