// File names of exported documents and the guard written into a print window. Pure text helpers.

// C0 and C1 controls and the bidirectional formatting characters, which could disguise the
// extension; a surrogate half without its partner is dropped as well.
const CONTROL_OR_BIDI = /[\u0000-\u001F\u007F-\u009F\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;
const SURROGATES = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;
const PATH_SEPARATORS = /[\\/]/g;

function cleanText(value: string): string {
  return value.replace(CONTROL_OR_BIDI, "").replace(SURROGATES, (m) => (m.length === 2 ? m : ""));
}

/** A part of a file name: controls and bidi marks removed, path separators made "_". */
export function cleanNamePart(value: unknown): string {
  if (typeof value !== "string") return "";
  return cleanText(value).replace(PATH_SEPARATORS, "_");
}

/** The sheet's own name: trimmed patient name and the date without "-" (empty without a date). */
export function defaultSheetFileName(patientName: unknown, date: unknown): string {
  const name = cleanNamePart(typeof patientName === "string" ? patientName.trim() : "");
  const digits = cleanNamePart(typeof date === "string" ? date.replace(/-/g, "") : "");
  return `Orvane手术单_${name}_${digits}.html`;
}

/**
 * The name handed to a shell: cleaned and reduced to its base name, so no directory part reaches
 * the shell's file dialog or writer. The fallback serves a name that is left empty.
 */
export function shellFileName(name: string, fallback: string): string {
  const cleaned = cleanText(name);
  const base = cleaned.slice(Math.max(cleaned.lastIndexOf("/"), cleaned.lastIndexOf("\\")) + 1).trim();
  return base && base !== "." && base !== ".." ? base : fallback;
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
