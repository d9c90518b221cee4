// File names of exported documents and the guard written into a print window. Pure text helpers.
import { baseFileName, eachRefusedAsUnderscore } from "../../common/safe-names";

/** A part of a file name: hidden characters removed, each character a file system refuses made "_". */
function cleanNamePart(value: unknown): string {
  return typeof value === "string" ? eachRefusedAsUnderscore(value) : "";
}

/** The sheet's own name: trimmed patient name and the date without "-" (empty without a date). */
export function defaultSheetFileName(patientName: unknown, date: unknown): string {
  const name = cleanNamePart(typeof patientName === "string" ? patientName.trim() : "");
  const digits = cleanNamePart(typeof date === "string" ? date.replace(/-/g, "") : "");
  return `Orvane手术单_${name}_${digits}.html`;
}

/** True while the language layer shows English. */
function englishShown(): boolean {
  try {
    const layer = (globalThis as { OrvaneI18n?: { language?: () => unknown } }).OrvaneI18n;
    return typeof layer?.language === "function" && layer.language() === "en";
  } catch {
    return false;
  }
}

// The fixed words that lead the names the system makes, and their English.
const ENGLISH_LEADS: readonly (readonly [string, string])[] = [
  ["Orvane病例_", "Orvane_case_"],
  ["Orvane规划_", "Orvane_plan_"],
  ["Orvane手术单_", "Orvane_OR_sheet_"],
  ["Orvane_报告", "Orvane_report"],
  ["Orvane_病例_", "Orvane_case_"],
];
const UNNAMED = "未命名_";

/**
 * A file name the system made, with its leading fixed word in English; `unnamed` says that the
 * name part is the placeholder for an empty patient name (a typed "未命名" stays as typed).
 */
export function englishFileName(name: string, unnamed: boolean): string {
  const lead = ENGLISH_LEADS.find(([zh]) => name.startsWith(zh));
  if (!lead) return name;
  let rest = name.slice(lead[0].length);
  if (unnamed && rest.startsWith(UNNAMED)) rest = `Unnamed_${rest.slice(UNNAMED.length)}`;
  return lead[1] + rest;
}

/** The name in the interface language: English fixed words in English mode, else as made. */
export function shownFileName(name: string, unnamed = false): string {
  return englishShown() ? englishFileName(name, unnamed) : name;
}

/**
 * The name handed to a shell: cleaned and reduced to its base name, so no directory part reaches
 * the shell's file dialog or writer. The fallback serves a name that is left empty.
 */
export function shellFileName(name: string, fallback: string): string {
  return baseFileName(name, fallback, true);
}

// Written first into the print window: nothing in the document may run script there, whatever
// text reached it (the window shares the page's origin).
export const PRINT_WINDOW_POLICY =
  "<meta http-equiv=\"Content-Security-Policy\" content=\"script-src 'none'; object-src 'none'; base-uri 'none'\">";

const LEADING_DOCTYPE = /^\s*<!doctype[^>]*>/i;

/** The document with the script-blocking policy ahead of everything but its doctype. */
export function withScriptsBlocked(html: string): string {
  const doctype = LEADING_DOCTYPE.exec(html);
  if (!doctype) return PRINT_WINDOW_POLICY + html;
  const end = doctype[0].length;
  return html.slice(0, end) + PRINT_WINDOW_POLICY + html.slice(end);
}
