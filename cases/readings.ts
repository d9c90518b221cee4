// Value readings of the case record. None of them throws; a value that fails becomes the
// member's default.

import { hasOwn, isRecord } from "../common/records";
import { roundTo } from "../common/round";
import type { CaseImplantType, CaseSex, CaseSide, CaseStrategy } from "../types/cases";
import { IMPLANT_SYSTEMS, MMPP_MAX, MMPP_MIN, STRATEGIES } from "./constants";

/** Text form: numbers in their shortest form, records and lists as compact JSON. */
export function text(value: unknown): string {
  if (value === null || value === undefined) return "";
  if (typeof value === "string") return value;
  if (typeof value === "number") return String(value);
  if (typeof value === "boolean" || typeof value === "bigint") return String(value);
  if (typeof value === "object") {
    try {
      return JSON.stringify(value) ?? "";
    } catch {
      return "";
    }
  }
  return "";
}

/** A text holding something other than white space. */
export function isText(value: unknown): value is string {
  return typeof value === "string" && /\S/.test(value);
}

// Unambiguous patterns, so that a film pasted into a number field costs one linear pass.
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;
const PREFIXED = /^0(?:[xX][0-9a-fA-F]+|[oO][0-7]+|[bB][01]+)$/;

function finiteOrNull(n: number): number | null {
  if (!Number.isFinite(n)) return null;
  return n === 0 ? 0 : n;
}

export function numOrNull(value: unknown): number | null {
  if (typeof value === "number") return finiteOrNull(value);
  if (typeof value !== "string") return null;
  const t = value.trim();
  if (t === "" || !(DECIMAL.test(t) || PREFIXED.test(t))) return null;
  return finiteOrNull(Number(t));
}

export function numInRange(value: unknown, min: number, max: number): number | null {
  const n = numOrNull(value);
  return n === null || n < min || n > max ? null : n;
}

export function pointOrNull(value: unknown): { x: number; y: number } | null {
  if (!isRecord(value)) return null;
  const x = numOrNull(value.x);
  const y = numOrNull(value.y);
  return x === null || y === null ? null : { x, y };
}

const DATA_URL_HEAD = /^data:image\/(?:png|jpe?g|webp|bmp|gif);base64,/i;

/** True when every character from `from` on is of the base64 alphabet, "=" or white space. */
function isBase64Body(t: string, from: number): boolean {
  for (let i = from; i < t.length; i++) {
    const c = t.charCodeAt(i);
    const ok =
      (c >= 65 && c <= 90) || // A-Z
      (c >= 97 && c <= 122) || // a-z
      (c >= 47 && c <= 57) || // / and 0-9
      c === 43 || // +
      c === 61 || // =
      c === 32 ||
      (c >= 9 && c <= 13) ||
      c === 0xa0 ||
      c === 0xfeff ||
      c === 0x1680 ||
      (c >= 0x2000 && c <= 0x200a) ||
      c === 0x2028 ||
      c === 0x2029 ||
      c === 0x202f ||
      c === 0x205f ||
      c === 0x3000;
    if (!ok) return false;
  }
  return true;
}

// A case passes through here when it is opened and at every save: films already found clean are
// not read through again. Only the last few are kept, so no old film is held for long.
const CLEAN_FILMS_KEPT = 4;
const cleanFilms: string[] = [];

// Short texts are quick to read again and would only push films out.
const CLEAN_FILM_MIN_CHARS = 65_536;

function rememberClean(t: string): void {
  if (t.length < CLEAN_FILM_MIN_CHARS || cleanFilms.includes(t)) return;
  cleanFilms.unshift(t);
  cleanFilms.length = Math.min(cleanFilms.length, CLEAN_FILMS_KEPT);
}

/** The trimmed film when it is a base64 data URL of a storable bitmap type, else "". */
export function cleanDataUrl(value: unknown): string {
  if (typeof value !== "string") return "";
  const t = value.trim();
  if (cleanFilms.includes(t)) return t;
  const head = DATA_URL_HEAD.exec(t.slice(0, 32));
  if (!head) return "";
  if (t.length === head[0].length || !isBase64Body(t, head[0].length)) return "";
  rememberClean(t);
  return t;
}

const SEX_WORDS: Readonly<Record<string, CaseSex>> = Object.freeze({
  m: "M",
  male: "M",
  男: "M",
  男性: "M",
  f: "F",
  female: "F",
  女: "F",
  女性: "F",
});

const SIDE_WORDS: Readonly<Record<string, CaseSide>> = Object.freeze({
  r: "R",
  right: "R",
  右: "R",
  右侧: "R",
  右膝: "R",
  l: "L",
  left: "L",
  左: "L",
  左侧: "L",
  左膝: "L",
});

function lookup<T>(table: Readonly<Record<string, T>>, key: string, fallback: T): T {
  return hasOwn(table, key) ? table[key] : fallback;
}

export function normalizeSex(value: unknown): CaseSex {
  return lookup(SEX_WORDS, text(value).trim().toLowerCase(), "");
}

export function normalizeSide(value: unknown): CaseSide {
  return lookup(SIDE_WORDS, text(value).trim().toLowerCase(), "");
}

/** Whole years: null below 0, rounded half up, null when that exceeds 130. */
export function normalizeAge(value: unknown): number | null {
  const n = numOrNull(value);
  if (n === null || n < 0) return null;
  const years = roundTo(n, 0);
  return years > 130 ? null : years;
}

export function normalizeMmPerPixel(value: unknown): number | null {
  return numInRange(value, MMPP_MIN, MMPP_MAX);
}

export function normalizeInsertOptionsMm(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<number>();
  for (const item of value) {
    const n = numInRange(item, 1, 60);
    if (n !== null) seen.add(n);
  }
  return [...seen].sort((a, b) => a - b);
}

/** Film width or height: 0–100000 rounded half up, else 0. */
export function imageSize(value: unknown): number {
  const n = numInRange(value, 0, 100000);
  return n === null ? 0 : roundTo(n, 0);
}

export function normalizeStrategy(value: unknown): CaseStrategy {
  const t = text(value).trim().toLowerCase();
  return isStrategy(t) ? t : "ma";
}

export function isStrategy(value: string): value is CaseStrategy {
  return (STRATEGIES as readonly string[]).includes(value);
}

export function implantSystem(value: unknown): (typeof IMPLANT_SYSTEMS)[number] {
  const t = text(value);
  return (IMPLANT_SYSTEMS as readonly string[]).includes(t) ? (t as (typeof IMPLANT_SYSTEMS)[number]) : "";
}

export function implantType(value: unknown): CaseImplantType {
  const t = text(value);
  return t === "CR" || t === "PS" ? t : "";
}
