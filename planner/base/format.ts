// Display helpers shared by every panel: numbers with one decimal, deviation words, escaping.
import { fixedText, roundTo, signedText } from "../../common/round";

const DASH = "—";

const ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

/** Text safe for markup and attribute values; null and absent give the empty text. */
export function esc(value: unknown): string {
  if (value === null || value === undefined) return "";
  return String(value).replace(/[&<>"']/g, (ch) => ESCAPES[ch] ?? ch);
}

/** Tagged template that escapes every interpolated value: markup`<b>${name}</b>`. */
export function markup(strings: TemplateStringsArray, ...values: unknown[]): string {
  let out = strings[0] ?? "";
  for (let i = 0; i < values.length; i++) out += esc(values[i]) + (strings[i + 1] ?? "");
  return out;
}

function isFiniteNumber(v: unknown): v is number {
  return typeof v === "number" && Number.isFinite(v);
}

/** One decimal by the core's rounding (4.05 shows 4.1); a value shown as zero has no sign. */
function oneDecimal(v: number): string {
  return fixedText(v, 1);
}

export function fmtAngle(v: unknown): string {
  return isFiniteNumber(v) ? oneDecimal(v) : DASH;
}

export function fmtMm(v: unknown): string {
  return isFiniteNumber(v) ? oneDecimal(v) : DASH;
}

/** "+" before a positive value, none for a value that shows as 0.0. */
export function signedDeg(v: unknown): string {
  if (!isFiniteNumber(v)) return DASH;
  return signedText(v, 1);
}

/** Varus is negative, valgus positive; a value shown as 0.0 is neutral. */
export function devWord(v: unknown): string {
  const parts = devParts(v);
  return parts ? `${parts.dir} ${parts.deg}°` : "中立";
}

/** The direction word and size of a deviation as shown, or null when it shows as neutral. */
export function devParts(v: unknown): { dir: "内翻" | "外翻"; deg: string } | null {
  const shown = isFiniteNumber(v) ? roundTo(v, 1) : 0;
  if (shown === 0) return null;
  return { dir: shown < 0 ? "内翻" : "外翻", deg: oneDecimal(Math.abs(shown)) };
}

export function fmtSize(v: unknown): string {
  if (v === null || v === undefined || v === "") return DASH;
  return String(v);
}

/**
 * True when the value is finite and differs from the target by more than the tolerance. The
 * difference is rounded to the decimals it is shown with first, so 2.2 against 0.7 is 1.5, not
 * 1.5000000000000002.
 */
export function outOfValue(value: unknown, target: number, tolerance: number, decimals = 1): boolean {
  if (!isFiniteNumber(value) || !isFiniteNumber(target)) return false;
  return roundTo(Math.abs(value - target), decimals) > tolerance;
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Local date as YYYY-MM-DD. */
export function todayISO(now: Date = new Date()): string {
  return `${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`;
}

/** Local date and time as YYYYMMDD-HHmm. */
export function nowStamp(now: Date = new Date()): string {
  return (
    `${now.getFullYear()}${pad2(now.getMonth() + 1)}${pad2(now.getDate())}-` +
    `${pad2(now.getHours())}${pad2(now.getMinutes())}`
  );
}

/** The wrapped function runs once, `ms` after the last call, with that call's arguments. */
export function debounce<A extends unknown[]>(fn: (...args: A) => void, ms?: number): (...args: A) => void {
  const wait = ms || 60;
  let timer: ReturnType<typeof setTimeout> | null = null;
  return (...args: A) => {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      fn(...args);
    }, wait);
  };
}
