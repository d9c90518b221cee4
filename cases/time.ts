// Dates and time stamps, read by our own ISO 8601 reader so every engine reads them alike.
// Local time comes from the clock's zone offset, which tests can set.
import { text } from "./readings";

export interface Clock {
  /** Milliseconds since 1970-01-01 UTC. */
  now(): number;
  /** Minutes east of UTC of the local zone at that instant (UTC+8 gives 480). */
  offsetMinutes(utcMs: number): number;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  offsetMinutes(utcMs) {
    const minutes = -new Date(utcMs).getTimezoneOffset();
    return Number.isFinite(minutes) ? minutes : 0;
  },
};

/** The largest distance from 1970-01-01 UTC that a time point may have. */
const MAX_TIME_MS = 8.64e15;
const MS_PER_DAY = 86_400_000;

// Days from 1970-01-01 for a proleptic Gregorian date, and back (month 1–12).
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const mp = (month + 9) % 12;
  const doy = Math.floor((153 * mp + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

function civilFromDays(days: number): { year: number; month: number; day: number } {
  const z = days + 719468;
  const era = Math.floor(z / 146097);
  const doe = z - era * 146097;
  const yoe = Math.floor(
    (doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365,
  );
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  return { year: yoe + era * 400 + (month <= 2 ? 1 : 0), month, day };
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, "0");
}

function inRange(ms: number): boolean {
  return Number.isFinite(ms) && Math.abs(ms) <= MAX_TIME_MS;
}

// Year (4 digits or signed 6), optional month and day, optional time with optional offset;
// a space may stand for the "T".
const ISO_FORM =
  /^([+-]\d{6}|\d{4})(?:-(\d{2})(?:-(\d{2}))?)?(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** The instant of an ISO 8601 date or date-time text, or null when unreadable. */
export function parseIsoInstant(value: string, clock: Clock): number | null {
  const m = ISO_FORM.exec(value.trim());
  if (!m) return null;
  const [, yearText, monthText, dayText, hourText, minuteText, secondText, fraction, zone] = m;
  if (yearText === "-000000") return null;
  const year = Number(yearText);
  const month = monthText === undefined ? 1 : Number(monthText);
  const day = dayText === undefined ? 1 : Number(dayText);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  const hour = hourText === undefined ? 0 : Number(hourText);
  const minute = minuteText === undefined ? 0 : Number(minuteText);
  const second = secondText === undefined ? 0 : Number(secondText);
  const ms = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, "0"));
  if (minute > 59 || second > 59) return null;
  if (hour > 24 || (hour === 24 && (minute !== 0 || second !== 0 || ms !== 0))) return null;
  const wall =
    daysFromCivil(year, month, day) * MS_PER_DAY + ((hour * 60 + minute) * 60 + second) * 1000 + ms;
  let instant: number;
  if (hourText === undefined || zone === "Z" || zone === "z") {
    // A date alone counts as midnight UTC.
    instant = wall;
  } else if (zone === undefined) {
    const guess = wall - clock.offsetMinutes(wall) * 60_000;
    instant = wall - clock.offsetMinutes(guess) * 60_000;
  } else {
    const sign = zone[0] === "-" ? -1 : 1;
    const digits = zone.slice(1).replace(":", "");
    const offsetHours = Number(digits.slice(0, 2));
    const offsetMinutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
    if (offsetHours > 23 || offsetMinutes > 59) return null;
    instant = wall - sign * (offsetHours * 60 + offsetMinutes) * 60_000;
  }
  return inRange(instant) ? instant : null;
}

/** ISO 8601 in UTC with milliseconds; years outside 0–9999 in the signed six-digit form. */
export function isoStamp(ms: number): string {
  if (!inRange(ms)) return "";
  const days = Math.floor(ms / MS_PER_DAY);
  const rest = ms - days * MS_PER_DAY;
  const { year, month, day } = civilFromDays(days);
  const yearText = year >= 0 && year <= 9999 ? pad(year, 4) : (year < 0 ? "-" : "+") + pad(Math.abs(year), 6);
  const time = `${pad(Math.floor(rest / 3_600_000), 2)}:${pad(Math.floor(rest / 60_000) % 60, 2)}:${pad(Math.floor(rest / 1000) % 60, 2)}.${pad(rest % 1000, 3)}`;
  return `${yearText}-${pad(month, 2)}-${pad(day, 2)}T${time}Z`;
}

/**
 * The local calendar date of an instant as YYYY-MM-DD. Years are written with four digits and
 * dates outside the years 0–9999 give "", so that the date reads back as the same date.
 */
export function localDateOf(ms: number, clock: Clock): string {
  if (!inRange(ms)) return "";
  const offset = clock.offsetMinutes(ms);
  const local = ms + (Number.isFinite(offset) ? offset : 0) * 60_000;
  const { year, month, day } = civilFromDays(Math.floor(local / MS_PER_DAY));
  if (year < 0 || year > 9999) return "";
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;
}

/** The instant of a time point, a number of milliseconds or an ISO text; null when none. */
export function instantOf(value: unknown, clock: Clock): number | null {
  if (value instanceof Date) {
    const t = value.getTime();
    return inRange(t) ? t : null;
  }
  // Whole milliseconds, cut towards zero as a time point cuts them, so the stamp keeps its form.
  if (typeof value === "number") return inRange(value) ? Math.trunc(value) + 0 : null;
  if (typeof value === "string") return parseIsoInstant(value, clock);
  return null;
}

const DATE_PREFIX = /^(\d{4})[-/年.](\d{1,2})[-/月.](\d{1,2})/;

/** Date reading: YYYY-MM-DD or "". A leading year-month-day is taken as written, unchecked. */
export function normalizeDate(value: unknown, clock: Clock): string {
  if (value instanceof Date || typeof value === "number") {
    const t = instantOf(value, clock);
    return t === null ? "" : localDateOf(t, clock);
  }
  const t = text(value).trim();
  if (t === "") return "";
  const m = DATE_PREFIX.exec(t);
  if (m) return `${m[1]}-${m[2].padStart(2, "0")}-${m[3].padStart(2, "0")}`;
  const instant = parseIsoInstant(t, clock);
  return instant === null ? "" : localDateOf(instant, clock);
}

/** Time stamp reading: ISO 8601 UTC with milliseconds, or "". */
export function normalizeTimestamp(value: unknown, clock: Clock): string {
  if (value instanceof Date || typeof value === "number") {
    const t = instantOf(value, clock);
    return t === null ? "" : isoStamp(t);
  }
  const t = text(value).trim();
  if (t === "") return "";
  const instant = parseIsoInstant(t, clock);
  return instant === null ? "" : isoStamp(instant);
}
