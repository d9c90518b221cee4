// Dates of the documents. ISO texts are read by our own reader, so every engine reads them alike;
// only other forms go to the platform's parser.
import { isText, numOrNull, text } from "./values";

/**
 * Takes numbers and the digit texts matched below, cuts off any fraction and fills to two places:
 * 7 gives "07", 12 stays "12". An unreadable value gives "00".
 */
function pad2(value: unknown): string {
  const n = numOrNull(value);
  if (n === null) return "00";
  const s = String(Math.trunc(n));
  return s.length < 2 ? `0${s}` : s;
}

function isValidDate(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}

/**
 * Uses the local calendar day; getMonth counts from 0, hence the +1.
 */
export function isoDate(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

export function formatDateTime(d: Date): string {
  return `${isoDate(d)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/**
 * Groups 1 to 3 are the date, 4 to 7 hour, minute, second and fraction, 8 the zone. The later
 * groups are undefined when absent, which readIsoText uses to tell a date-only text.
 */
const ISO_TEXT =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/i;

/** An ISO 8601 text as an instant: date-only and zoned texts in UTC, others in local time. */
function readIsoText(value: string): Date | null {
  const m = ISO_TEXT.exec(value);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  // The fraction is cut or filled to three digits: .5 becomes "500", so 500 ms, and .123456
  // becomes 123 ms.
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, "0")) : 0;
  // Hour 24 is let through, so 24:00 rolls over to midnight of the next day. A null here is not
  // final: parseDateText then tries the platform's parser.
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;
  const zone = m[8];
  let d: Date;
  if (zone || m[4] === undefined) {
    let offsetMin = 0;
    if (zone && zone.toUpperCase() !== "Z") {
      const digits = zone.replace(":", "");
      const sign = digits[0] === "-" ? -1 : 1;
      // For +08:00 the digits are "+0800", giving 8 × 60 + 0 = 480 minutes. Subtracted below,
      // 10:00 at +08:00 becomes 02:00 UTC.
      offsetMin = sign * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5)));
    }
    const utc = new Date(0);
    // The year goes through a setter because Date.UTC and the Date constructor read years 0 to 99
    // as 1900 to 1999.
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, ms);
    d = new Date(utc.getTime() - offsetMin * 60_000);
  } else {
    d = new Date(0);
    // The date is set before the time, so the local clock rules of that day, such as summer time,
    // apply to the hour.
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, ms);
  }
  return isValidDate(d) ? d : null;
}

function parseDateText(value: string): Date | null {
  const trimmed = value.trim();
  const iso = readIsoText(trimmed);
  if (iso) return iso;
  const d = new Date(trimmed);
  return isValidDate(d) ? d : null;
}

/**
 * A valid Date is returned as the same object, not a copy. Numbers are milliseconds since the
 * epoch; NaN, infinities and values beyond the Date range give null.
 */
export function toDate(value: unknown): Date | null {
  if (isValidDate(value)) return value;
  if (typeof value === "number") {
    if (!Number.isFinite(value)) return null;
    const d = new Date(value);
    return isValidDate(d) ? d : null;
  }
  if (isText(value)) return parseDateText(value);
  return null;
}

// Year, separator, month, separator, day: taken as written, whatever follows.
const YMD_PREFIX = /^(\d{4})[-/年.](\d{1,2})[-/月.](\d{1,2})/;

export function normalizeDate(value: unknown): string {
  if (isValidDate(value)) return isoDate(value);
  if (typeof value === "number") {
    const d = toDate(value);
    return d ? isoDate(d) : "";
  }
  // An invalid Date stops here and does not reach the text reader.
  if (value instanceof Date) return "";
  const trimmed = text(value).trim();
  if (!trimmed) return "";
  const m = YMD_PREFIX.exec(trimmed);
  // The written digits are kept without passing through a Date, so no time zone can move the day:
  // "2024-3-5" gives "2024-03-05". Read as UTC midnight and printed in local time, a date could
  // come out a day early west of Greenwich.
  if (m) return `${m[1]}-${pad2(m[2])}-${pad2(m[3])}`;
  const d = parseDateText(trimmed);
  return d ? isoDate(d) : "";
}
