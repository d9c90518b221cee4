// Readers for outside values: every member of the payload may be missing or of the wrong kind.

export const EMPTY = "—";

export function arr(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The value's text form; null or a missing value give the empty text. */
export function text(value: unknown): string {
  if (value === null || value === undefined) return "";
  try {
    return String(value);
  } catch {
    return "";
  }
}

export function isText(value: unknown): value is string {
  return typeof value === "string" && value.trim() !== "";
}

export function numOrNull(value: unknown): number | null {
  let n: number;
  if (typeof value === "number") n = value;
  else if (typeof value === "string" && value.trim() !== "") n = Number(value.trim());
  else return null;
  if (!Number.isFinite(n)) return null;
  return n === 0 ? 0 : n;
}

export function firstNum(values: unknown): number | null {
  for (const value of arr(values)) {
    const n = numOrNull(value);
    if (n !== null) return n;
  }
  return null;
}

/** The first non-blank text (trimmed) or finite number (as text); else the empty text. */
export function firstText(values: unknown): string {
  for (const value of arr(values)) {
    if (isText(value)) return value.trim();
    if (typeof value === "number" && Number.isFinite(value)) return String(value === 0 ? 0 : value);
  }
  return "";
}

export function valueOrEmpty(value: unknown): string {
  return isText(value) ? value.trim() : EMPTY;
}
