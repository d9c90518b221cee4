// A case file's text in pieces: the record written once with a stand-in for each film, the films
// written on their own later. Joined, the pieces are exactly the text of the whole record, but no
// single step writes the megabytes of all films at once.
import { isRecord, memberAtPath, type Rec } from "../../common/records";
import { nextTask } from "../base/tasks";

export type CaseTextPart = string | { film: string };

const FILM_PATHS: readonly (readonly string[])[] = [
  ["images", "ap"],
  ["images", "lat"],
  ["postop", "ap", "image"],
  ["postop", "lat", "image"],
];

function filmRecords(record: unknown): Rec[] {
  const out: Rec[] = [];
  for (const path of FILM_PATHS) {
    const image = memberAtPath(record, path);
    if (isRecord(image) && typeof image.dataUrl === "string" && image.dataUrl !== "" && !out.includes(image))
      out.push(image);
  }
  return out;
}

/**
 * The text that `write` gives for the case, as parts whose films are left to `textPieces`: the case
 * is written once with a short stand-in film in place of each film, and the films are put back at
 * once. Null when that text cannot be split so (the caller then writes the case whole).
 */
export function caseTextParts(caseObj: unknown, write: (c: unknown) => unknown): CaseTextPart[] | null {
  const films = filmRecords(caseObj);
  const urls = films.map((f) => f.dataUrl as string);
  const nonce = Math.random()
    .toString(36)
    .slice(2)
    .replace(/[^a-z0-9]/g, "");
  // a stand-in is a film in its own right, so the writer keeps it as it keeps a film
  const tokens = films.map((_, i) => `data:image/png;base64,ORVANEFILM${i}X${nonce}`);
  const quoted = tokens.map((t) => JSON.stringify(t));
  let frame: unknown;
  try {
    films.forEach((f, i) => {
      f.dataUrl = tokens[i];
    });
    frame = write(caseObj);
  } catch {
    return null;
  } finally {
    films.forEach((f, i) => {
      f.dataUrl = urls[i];
    });
  }
  if (typeof frame !== "string" || frame === "") return null;
  const found: { at: number; i: number }[] = [];
  for (let i = 0; i < quoted.length; i++) {
    const where = frame.indexOf(quoted[i]);
    // each stand-in exactly once, or the text is written whole
    if (where < 0 || frame.indexOf(quoted[i], where + 1) >= 0) return null;
    found.push({ at: where, i });
  }
  found.sort((a, b) => a.at - b.at);
  const parts: CaseTextPart[] = [];
  let from = 0;
  for (const { at: where, i } of found) {
    parts.push(frame.slice(from, where), { film: urls[i] });
    from = where + quoted[i].length;
  }
  parts.push(frame.slice(from));
  return parts;
}

/**
 * The parts as texts, each film as the writer would give it (`clean`) written as JSON, in a task
 * of its own.
 */
export async function textPieces(parts: CaseTextPart[], clean: (film: string) => string): Promise<string[]> {
  const out: string[] = [];
  for (const part of parts) {
    if (typeof part === "string") {
      out.push(part);
      continue;
    }
    await nextTask();
    out.push(JSON.stringify(clean(part.film)));
  }
  return out;
}
