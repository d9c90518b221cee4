// File names of the report and the sheet: "Orvane规划_" / "Orvane手术单_" + name part + "_" + YYYYMMDD;
// in English mode the fixed words are English, the typed name part stays as typed.
import { recordOr as obj } from "../common/records";
import { fileNamePart } from "../common/safe-names";
import { isoDate, normalizeDate } from "./dates";
import { englishLayer } from "./layer";
import { text } from "./values";

const FIXED_WORDS = {
  zh: { report: "Orvane规划_", sheet: "Orvane手术单_", unnamed: "未命名" },
  en: { report: "Orvane_plan_", sheet: "Orvane_OR_sheet_", unnamed: "Unnamed" },
} as const;

type DocumentName = "report" | "sheet";

const NAME_LIMIT_UNITS = 40;
const NAME_FALLBACK = "未命名";
export function sanitizeFileNamePart(
  name: unknown,
  fallback = NAME_FALLBACK,
  limit = NAME_LIMIT_UNITS,
): string {
  return fileNamePart(text(name), limit, fallback);
}

/** The patient's date, else the stamps (updated first), else today. */
function reportDateOf(caseData: unknown, now: () => Date = () => new Date()): string {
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
const orSheetBaseName = (caseData: unknown): string => baseName("sheet", caseData);
export const reportFileName = (caseData: unknown): string => `${reportBaseName(caseData)}.html`;
export const pdfFileName = (caseData: unknown): string => `${reportBaseName(caseData)}.pdf`;
export const orSheetFileName = (caseData: unknown): string => `${orSheetBaseName(caseData)}.html`;
