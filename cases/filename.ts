// The case file name: "Orvane病例_" + name part + "_" + date digits + ".orvane.json".
import { recordOr } from "../common/records";
import { fileNamePart } from "../common/safe-names";
import { CASE_EXTENSION } from "./constants";
import { own } from "./members";
import { text } from "./readings";
import { type Clock, localDateOf, normalizeDate } from "./time";

const NAME_LIMIT_UNITS = 40;

export function sanitizeFileNamePart(name: unknown): string {
  return fileNamePart(text(name), NAME_LIMIT_UNITS, "未命名");
}

/** YYYYMMDD of the date of surgery, else of the stamps, else of today. */
function caseDateDigits(caseObj: unknown, clock: Clock): string {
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
