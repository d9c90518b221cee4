// Number, direction, patient and label texts of both documents (every empty value prints "—").

import { say } from "../common/phrase";
import { hasOwn, recordOr as obj } from "../common/records";
import { fixedText, roundTo, signedText } from "../common/round";
import type { BmiInfo } from "../types/report";
import { SEVERITY_LABELS, SOURCE_LABELS, STRATEGY_LABELS, VARUS_VALGUS_LABELS } from "./labels";
import { REPORT_TEXTS as R } from "./texts";
import { EMPTY, isText, numOrNull } from "./values";

/**
 * Digits that are not a whole number from 0 to 12 fall back to one place: 2.5, -1 and 13 all give
 * 1.
 */
function placesOf(digits: number): number {
  return Number.isInteger(digits) && digits >= 0 && digits <= 12 ? digits : 1;
}

/** Fixed point by the planner's one rounding (1.45 → "1.5", −0.25 → "-0.2"), never a signed zero. */
export function formatNumber(value: unknown, digits = 1): string {
  const n = numOrNull(value);
  return n === null ? EMPTY : fixedText(n, placesOf(digits));
}

/** As `formatNumber`, with "+" before a value shown above zero; one shown as 0.0 has no sign. */
export function formatSigned(value: unknown, digits = 1): string {
  const n = numOrNull(value);
  return n === null ? EMPTY : signedText(n, placesOf(digits));
}

/** The value as the document shows it at `digits` places (null stays null). */
export function shownValue(value: unknown, digits = 1): number | null {
  const n = numOrNull(value);
  return n === null ? null : roundTo(n, placesOf(digits));
}

/**
 * The unit is added just to a real number, so an empty value prints a bare dash rather than "—°".
 */
function withUnit(value: unknown, digits: number, unit: string): string {
  const out = formatNumber(value, digits);
  return out === EMPTY ? EMPTY : out + unit;
}

export const fmtDeg = (value: unknown): string => withUnit(value, 1, "°");
export const fmtMm = (value: unknown): string => withUnit(value, 1, " mm");

/** A ratio shown in per cent (0.955 → 95.5%). */
export function fmtPct(value: unknown): string {
  const n = numOrNull(value);
  // The null check must come before the multiplication, since null * 100 is 0 in JavaScript and
  // would print as a real 0.0%.
  return n === null ? EMPTY : withUnit(n * 100, 1, "%");
}

/** A value already in per cent, never multiplied again. */
export const fmtPct100 = (value: unknown): string => withUnit(value, 1, "%");

function signed(value: unknown, unit: string): string {
  const out = formatSigned(value, 1);
  return out === EMPTY ? EMPTY : out + unit;
}

export const fmtSignedDeg = (value: unknown): string => signed(value, "°");
export const fmtSignedMm = (value: unknown): string => signed(value, " mm");

/** Varus negative, valgus positive; a value shown as 0.0 is neutral. */
export function directionText(value: unknown): string {
  // Decided on the rounded value so that word and number agree: -0.04 prints as 0.0 and is
  // therefore neutral, not varus.
  const shown = shownValue(value, 1);
  if (shown === null) return "";
  if (shown === 0) return "中立";
  return shown < 0 ? "内翻" : "外翻";
}

export function signedDirectionText(value: unknown): string {
  const shown = shownValue(value, 1);
  if (shown === null) return EMPTY;
  // The word carries the sign, so the number is printed without it: -2.34 is shown as -2.3 and
  // gives 内翻 2.3°.
  return `${directionText(shown)} ${formatNumber(Math.abs(shown), 1)}°`;
}

/**
 * The Latin keys are lower case because wordText lowers the text before the lookup; a new key with
 * capitals would not be found.
 */
const SIDE_WORDS: Readonly<Record<string, string>> = {
  r: "右膝",
  right: "右膝",
  右: "右膝",
  右侧: "右膝",
  右膝: "右膝",
  l: "左膝",
  left: "左膝",
  左: "左膝",
  左侧: "左膝",
  左膝: "左膝",
};

const SEX_WORDS: Readonly<Record<string, string>> = {
  m: "男",
  male: "男",
  男: "男",
  男性: "男",
  f: "女",
  female: "女",
  女: "女",
  女性: "女",
};

function lookup(table: Readonly<Record<string, string>>, key: string): string | undefined {
  // The own-key check keeps input such as "constructor" from finding a property inherited from
  // Object.prototype.
  return hasOwn(table, key) ? table[key] : undefined;
}

function wordText(table: Readonly<Record<string, string>>, value: unknown): string {
  if (!isText(value)) return EMPTY;
  const trimmed = value.trim();
  // " Right " is trimmed and lowered to "right" and gives 右膝. A word not in the table is printed
  // trimmed, with its own capitals.
  return lookup(table, trimmed.toLowerCase()) ?? trimmed;
}

export const sideText = (value: unknown): string => wordText(SIDE_WORDS, value);
export const sexText = (value: unknown): string => wordText(SEX_WORDS, value);
export const ageText = (value: unknown): string => withUnit(value, 0, " 岁");
export const heightText = (value: unknown): string => withUnit(value, 0, " cm");
export const weightText = (value: unknown): string => withUnit(value, 1, " kg");

export function imageSizeText(image: unknown): string {
  const record = obj(image);
  const width = numOrNull(record.width);
  const height = numOrNull(record.height);
  // Both sides must be known and above zero; half a size is not printed.
  if (width === null || height === null || width <= 0 || height <= 0) return EMPTY;
  return `${formatNumber(width, 0)} × ${formatNumber(height, 0)} px`;
}

const BMI_UNIT = " kg/m²";
const BMI_MAX = 100;

/**
 * text and value hold the same finished string, unit included, so value is not a number to
 * calculate with.
 */
function bmi(shown: string, calculated: boolean): BmiInfo {
  return { text: shown, value: shown, calculated };
}

/** The stored BMI wins; else one computed from height and weight, marked as computed. */
export function bmiInfo(patient: unknown): BmiInfo {
  const record = obj(patient);
  const stored = numOrNull(record.bmi);
  // The range check further down applies to the computed BMI, not to a stored one.
  if (stored !== null) return bmi(formatNumber(stored, 1) + BMI_UNIT, false);
  const heightCm = numOrNull(record.heightCm);
  const weightKg = numOrNull(record.weightKg);
  // A height of zero or less is refused here, before it becomes a divisor.
  if (heightCm === null || weightKg === null || heightCm <= 0) return bmi(EMPTY, false);
  const meters = heightCm / 100;
  // For 175 cm and 70 kg: 70 / (1.75 × 1.75) = 22.857, shown as 22.9.
  const computed = weightKg / (meters * meters);
  // The upper limit catches heights in the wrong unit: 1.7 entered as centimetres is 0.017 m,
  // which with 70 kg gives about 242,000. Such a result prints a dash.
  if (!Number.isFinite(computed) || computed <= 0 || computed > BMI_MAX) return bmi(EMPTY, false);
  return bmi(say(R.bmiComputed, { bmi: formatNumber(computed, 1) }), true);
}

/**
 * Codes are matched exactly, without the trimming and lowering of wordText. A text that is not
 * listed is printed trimmed, as it stands; other values give the fallback.
 */
function labelText(table: Readonly<Record<string, string>>, code: unknown, fallback: string): string {
  if (typeof code === "string") {
    const label = lookup(table, code);
    if (label !== undefined) return label;
  }
  return isText(code) ? code.trim() : fallback;
}

/**
 * A missing strategy is spelled out as 未指定, where the two labels below print the dash.
 */
export const strategyText = (code: unknown): string => labelText(STRATEGY_LABELS, code, "未指定");
export const severityText = (code: unknown): string => labelText(SEVERITY_LABELS, code, EMPTY);
export const varusValgusText = (code: unknown): string => labelText(VARUS_VALGUS_LABELS, code, EMPTY);

/** The core's own label wins; an unlisted code is not shown. */
export function sourceText(code: unknown, label?: unknown): string {
  if (isText(label)) return label.trim();
  // Differs from labelText: an unlisted code gives the dash instead of being printed raw.
  if (typeof code === "string") return lookup(SOURCE_LABELS, code) ?? EMPTY;
  return EMPTY;
}
