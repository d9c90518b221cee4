// The one rule for the characters of every file name the system writes or hands to a shell.
// Each name keeps its own shape and length; what none may carry is decided here.

// C0 and C1 controls (DEL too) and the marks that reorder text: they could hide a name's real end.
const HIDDEN = /[\u0000-\u001F\u007F-\u009F\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;
// The same without tab, line feed and carriage return, which a name part turns into "_" instead.
const HIDDEN_BUT_BREAKS =
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;
// A pair, or a half that lost its partner (dropped).
const SURROGATES = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;

// Characters file systems refuse in a name, the path separators among them.
const RESERVED = String.raw`\\/:*?"<>|`;
const RESERVED_CHAR = new RegExp(`[${RESERVED}]`, "g");
const RESERVED_OR_BREAK_RUN = new RegExp(`[${RESERVED}\\r\\n\\t]+`, "g");
const RESERVED_OR_SPACE_RUN = new RegExp(`[${RESERVED}\\s]+`, "g");
const SPACE_RUN = /\s+/g;

function withoutLoneHalves(value: string): string {
  return value.replace(SURROGATES, (m) => (m.length === 2 ? m : ""));
}

/** The text without controls, reordering marks and surrogate halves that lost their partner. */
export function withoutHiddenChars(value: string): string {
  return withoutLoneHalves(value.replace(HIDDEN, ""));
}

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
  const last = value.charCodeAt(limit - 1);
  return last >= 0xd800 && last <= 0xdbff ? value.slice(0, limit - 1) : value.slice(0, limit);
}

/**
 * A name part: hidden characters dropped; each run of refused characters, tabs and line breaks one
 * "_", then each run of white space one "_" (the passes do not merge); "_" trimmed from both ends;
 * cut to `limit` units; `fallback` when nothing is left.
 */
export function fileNamePart(value: string, limit: number, fallback: string): string {
  const cleaned = withoutLoneHalves(value.replace(HIDDEN_BUT_BREAKS, ""));
  const joined = cleaned.replace(RESERVED_OR_BREAK_RUN, "_").replace(SPACE_RUN, "_");
  return cutUnits(trimChar(joined, "_"), limit) || fallback;
}

/** Hidden characters dropped, each refused character "_"; spaces stay. */
export function eachRefusedAsUnderscore(value: string): string {
  return withoutHiddenChars(value).replace(RESERVED_CHAR, "_");
}

/** Hidden characters dropped; each run of refused characters and white space one "_". */
export function refusedRunsAsUnderscore(value: string): string {
  return withoutHiddenChars(value).replace(RESERVED_OR_SPACE_RUN, "_");
}

/**
 * The name reduced to its base name, hidden characters dropped, so it can neither leave the folder
 * it is written to nor hide its end; `fallback` when nothing usable is left ("", ".", "..").
 * `trim` also takes white space off both ends of the base name.
 */
export function baseFileName(value: string, fallback: string, trim: boolean): string {
  const cleaned = withoutHiddenChars(value);
  const base = cleaned.slice(Math.max(cleaned.lastIndexOf("/"), cleaned.lastIndexOf("\\")) + 1);
  const shown = trim ? base.trim() : base;
  return shown === "" || shown === "." || shown === ".." ? fallback : shown;
}
