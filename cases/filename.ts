// The case file name: "Orvane病例_" + name part + "_" + date digits + ".orvane.json".
import { CASE_EXTENSION } from "./constants";
import { own, recordOr } from "./members";
import { text } from "./readings";
import { type Clock, localDateOf, normalizeDate } from "./time";

const NAME_LIMIT_UNITS = 40;
// C0 and C1 controls (tab, line feed and carriage return are turned into "_" below) and the
// bidirectional formatting characters, which could disguise the extension.
const CONTROL_OR_BIDI =
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;
const UNSAFE_RUN = /[\\/:*?"<>|\r\n\t]+/g;
const SPACE_RUN = /\s+/g;

function isHigh(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

// A pair, or a half that lost its partner (dropped).
const SURROGATES = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;

/** Strips a character from both ends without a regex that could backtrack over long runs. */
export function trimChar(value: string, ch: string): string {
  let start = 0;
  let end = value.length;
  while (start < end && value[start] === ch) start++;
  while (end > start && value[end - 1] === ch) end--;
  return value.slice(start, end);
}

/** The first `limit` text units, one fewer when the cut would split a surrogate pair. */
export function cutUnits(value: string, limit: number): string {
  if (value.length <= limit) return value;
  return isHigh(value.charCodeAt(limit - 1)) ? value.slice(0, limit - 1) : value.slice(0, limit);
}

export function sanitizeFileNamePart(name: unknown): string {
  const cleaned = text(name)
    .replace(CONTROL_OR_BIDI, "")
    .replace(SURROGATES, (m) => (m.length === 2 ? m : ""));
  const joined = cleaned.replace(UNSAFE_RUN, "_").replace(SPACE_RUN, "_");
  return cutUnits(trimChar(joined, "_"), NAME_LIMIT_UNITS) || "未命名";
}

/** YYYYMMDD of the date of surgery, else of the stamps, else of today. */
export function caseDateDigits(caseObj: unknown, clock: Clock): string {
  const patient = recordOr(own(caseObj, "patient"));
  const extras = recordOr(own(caseObj, "extras"));
  const date =
    normalizeDate(own(patient, "date"), clock) ||
    normalizeDate(own(extras, "createdAt"), clock) ||
    normalizeDate(own(extras, "updatedAt"), clock) ||
    localDateOf(clock.now(), clock);
  return date.replace(/-/g, "");
}

export function caseFileName(caseObj: unknown, clock: Clock): string {
  const namePart = sanitizeFileNamePart(own(recordOr(own(caseObj, "patient")), "name"));
  return `Orvane病例_${namePart}_${caseDateDigits(caseObj, clock)}${CASE_EXTENSION}`;
}
