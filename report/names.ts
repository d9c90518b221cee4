// File names of the report and the sheet: "Orvane规划_" / "Orvane手术单_" + name part + "_" + YYYYMMDD;
// in English mode the fixed words are English, the typed name part stays as typed.
import { isoDate, normalizeDate } from "./dates";
import { englishLayer } from "./layer";
import { obj, text } from "./values";

const FIXED_WORDS = {
  zh: { report: "Orvane规划_", sheet: "Orvane手术单_", unnamed: "未命名" },
  en: { report: "Orvane_plan_", sheet: "Orvane_OR_sheet_", unnamed: "Unnamed" },
} as const;

type DocumentName = "report" | "sheet";

const NAME_LIMIT_UNITS = 40;
const NAME_FALLBACK = "未命名";
// C0 and C1 controls (tab, line feed and carriage return become "_" below) and the bidirectional
// formatting characters, which could disguise the extension.
const CONTROL_OR_BIDI =
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;
const UNSAFE_RUN = /[\\/:*?"<>|\r\n\t]+/g;
const SPACE_RUN = /\s+/g;
// A pair, or a half that lost its partner (dropped).
const SURROGATES = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;

function trimChar(value: string, ch: string): string {
  let start = 0;
  let end = value.length;
  while (start < end && value[start] === ch) start++;
  while (end > start && value[end - 1] === ch) end--;
  return value.slice(start, end);
}

/** The first `limit` text units, one fewer when the cut would split a surrogate pair. */
function cutUnits(value: string, limit: number): string {
  if (value.length <= limit) return value;
  const last = value.charCodeAt(limit - 1);
  return last >= 0xd800 && last <= 0xdbff ? value.slice(0, limit - 1) : value.slice(0, limit);
}

export function sanitizeFileNamePart(
  name: unknown,
  fallback = NAME_FALLBACK,
  limit = NAME_LIMIT_UNITS,
): string {
  const cleaned = text(name)
    .replace(CONTROL_OR_BIDI, "")
    .replace(SURROGATES, (m) => (m.length === 2 ? m : ""));
  const joined = cleaned.replace(UNSAFE_RUN, "_").replace(SPACE_RUN, "_");
  return cutUnits(trimChar(joined, "_"), limit) || fallback;
}

/** The patient's date, else the stamps (updated first), else today. */
export function reportDateOf(caseData: unknown, now: () => Date = () => new Date()): string {
  const caseRecord = obj(caseData);
  const patient = obj(caseRecord.patient);
  const extras = obj(caseRecord.extras);
  return (
    normalizeDate(patient.date) ||
    normalizeDate(extras.updatedAt) ||
    normalizeDate(extras.createdAt) ||
    isoDate(now())
  );
}

function baseName(kind: DocumentName, caseData: unknown): string {
  const words = FIXED_WORDS[englishLayer() ? "en" : "zh"];
  const namePart = sanitizeFileNamePart(obj(obj(caseData).patient).name, words.unnamed);
  return `${words[kind]}${namePart}_${reportDateOf(caseData).replace(/-/g, "")}`;
}

export const reportBaseName = (caseData: unknown): string => baseName("report", caseData);
export const orSheetBaseName = (caseData: unknown): string => baseName("sheet", caseData);
export const reportFileName = (caseData: unknown): string => `${reportBaseName(caseData)}.html`;
export const pdfFileName = (caseData: unknown): string => `${reportBaseName(caseData)}.pdf`;
export const orSheetFileName = (caseData: unknown): string => `${orSheetBaseName(caseData)}.html`;
