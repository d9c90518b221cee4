// The one rounding of the whole system, decimal-correct, and the number texts built on it.
// Every module bundles this file, so a value reads the same in the core, on the page, in the
// report and on the sheet, and a film reads the same as its mirror.

/** Significant digits a value is read to before rounding: enough for any measurement, coarse
 * enough that a binary value a few units in the last place from a decimal half is that half. */
const SIGNIFICANT_DIGITS = 12;
/** Below 1 the digits count from the units place: a small difference of large coordinates
 * carries the noise of the coordinates, not of its own size. */
const SMALL_VALUE_DECIMALS = SIGNIFICANT_DIGITS - 1;

const POWERS_OF_TEN = [1, 10, 100, 1000, 10_000, 100_000, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12];

// Outside this band around a half (relative, plus the absolute step of small values), reading
// to 12 digits cannot move the value across or onto the half, so the plain binary rounding
// already gives the decimal answer.
const NEAR_HALF = 1e-9;
const SMALL_VALUE_STEP = 10 ** -SMALL_VALUE_DECIMALS;

/** The decimal text of a finite value read to 12 digits (no sign, no exponent below 1e21). */
function readingText(abs: number): string {
  return abs < 1 ? abs.toFixed(SMALL_VALUE_DECIMALS) : abs.toPrecision(SIGNIFICANT_DIGITS);
}

/** The value as a decimal of 12 digits: binary noise below that reads as equal. */
export function decimalReading(value: number): number {
  const abs = Math.abs(value);
  if (!(abs < 1e11)) return Number.isFinite(value) ? Number(value.toPrecision(SIGNIFICANT_DIGITS)) : value;
  // Places kept after the point: 11 below 10, one fewer for each further whole digit. The
  // kept digits form an exact integer, and dividing by an exact power of ten gives the
  // double nearest the decimal, as reading the text would.
  let places = SMALL_VALUE_DECIMALS;
  if (abs >= 10) {
    places = SIGNIFICANT_DIGITS - 1 - Math.floor(Math.log10(abs));
    if (abs >= POWERS_OF_TEN[SIGNIFICANT_DIGITS - places]) places -= 1;
    else if (abs < POWERS_OF_TEN[SIGNIFICANT_DIGITS - 1 - places]) places += 1;
  }
  const factor = POWERS_OF_TEN[places];
  const read = Math.round(abs * factor) / factor;
  return value < 0 ? -read : read;
}

/** True when the 12-digit reading of `abs` (positive, finite) drops exactly one half at `decimals` places. */
function isDecimalHalf(abs: number, decimals: number): boolean {
  const text = readingText(abs);
  const point = text.indexOf(".");
  if (point < 0 || text.includes("e")) return false;
  const dropped = text.slice(point + 1 + decimals);
  return dropped[0] === "5" && /^50*$/.test(dropped);
}

/**
 * Rounds to `decimals` places (0–12), halves towards positive infinity (2.25 → 2.3,
 * −2.25 → −2.2), on the value read to 12 digits; never −0. Not finite → NaN.
 */
export function roundTo(value: number, decimals: number): number {
  if (!Number.isFinite(value)) return Number.NaN;
  const factor = POWERS_OF_TEN[decimals] ?? 10 ** decimals;
  const scaled = value * factor;
  let whole = Math.round(scaled);
  const margin = 0.5 - Math.abs(scaled - whole);
  if (!(margin > NEAR_HALF * (1 + Math.abs(scaled)) + SMALL_VALUE_STEP * factor)) {
    if (isDecimalHalf(Math.abs(value), decimals)) {
      // A decimal half: up for positive values, towards zero for negative ones.
      const below = Math.round(Math.abs(scaled) - 0.5);
      whole = value > 0 ? below + 1 : -below;
    } else {
      whole = Math.round(decimalReading(value) * factor);
    }
  }
  const rounded = whole / factor;
  return rounded === 0 ? 0 : rounded;
}

export const round1 = (value: number): number => roundTo(value, 1);
export const round3 = (value: number): number => roundTo(value, 3);

/** Exactly `decimals` places by the one rounding; a value shown as zero carries no sign. */
export function fixedText(value: number, decimals: number): string {
  return roundTo(value, decimals).toFixed(decimals);
}

/** As `fixedText`, with "+" before a value shown above zero ("+0.1", "0.0", "-0.1"). */
export function signedText(value: number, decimals: number): string {
  const shown = roundTo(value, decimals);
  return (shown > 0 ? "+" : "") + shown.toFixed(decimals);
}
