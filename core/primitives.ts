// Numeric and vector primitives. None of them throws: bad input yields the invalid point,
// NaN or null, which flows on and ends as null after rounding or fails a validity test.
import { isRecord, type MemberRules, memberAt, numberAt, recordAt, textAt } from "../common/records";
import { round1, round3 } from "../common/round";
import type { Point } from "../types/core";

/** Absolute tolerance for squared lengths, products of lengths and cross products (px units). */
export const EPS = 1e-9;

const DEG_PER_RAD = 180 / Math.PI;
const RAD_PER_DEG = Math.PI / 180;

/** The point that bad input turns into, a fresh copy each time. */
function invalidPoint(): Point {
  return { x: Number.NaN, y: Number.NaN };
}

export function isNum(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

export function isPoint(value: unknown): value is Point {
  if (typeof value !== "object" || value === null) return false;
  const p = value as { x?: unknown; y?: unknown };
  return isNum(p.x) && isNum(p.y);
}

// The core reads lists as holders too; a getter never runs.
const CORE_READS: MemberRules = Object.freeze({ lists: true });

/** An own data member only, so ids such as "__proto__" or "toString" never reach the prototype. */
export function ownValue(record: unknown, key: string): unknown {
  return memberAt(record, key, CORE_READS);
}

/** The finite number under an own key, else null. */
export function numIn(record: unknown, key: string): number | null {
  return numberAt(record, key, CORE_READS);
}

/** The record under an own key, else null. */
export function recordIn(record: unknown, key: string): Record<string, unknown> | null {
  return recordAt(record, key, CORE_READS);
}

/** The text under an own key, else null. */
export function textIn(record: unknown, key: string): string | null {
  return textAt(record, key, CORE_READS);
}

/** Writes an own property even for "__proto__". */
export function setOwn<T>(record: Record<string, T>, key: string, value: T): void {
  if (typeof record !== "object" || record === null || typeof key !== "string") return;
  if (key === "__proto__") {
    Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    record[key] = value;
  }
}

export function clamp(value: number, low: number, high: number): number {
  if (typeof value !== "number" || typeof low !== "number" || typeof high !== "number") return Number.NaN;
  return Math.max(low, Math.min(high, value));
}

/** Any value to 0.1 by the one decimal rounding; not a finite number → null; never −0. */
export function round1OrNull(value: unknown): number | null {
  return isNum(value) ? nullIfNotFinite(round1(value)) : null;
}

/** Any value to 0.001 (shares, ratios, coverage, drawing origins); not a finite number → null. */
export function round3OrNull(value: unknown): number | null {
  return isNum(value) ? nullIfNotFinite(round3(value)) : null;
}

function nullIfNotFinite(value: number): number | null {
  return Number.isFinite(value) ? value : null;
}

export function numOr<T>(value: unknown, fallback: T): number | T {
  return isNum(value) ? value : fallback;
}

export function deg2rad(angle: unknown): number {
  return isNum(angle) ? angle * RAD_PER_DEG : Number.NaN;
}

export function rad2deg(angle: unknown): number {
  return isNum(angle) ? angle * DEG_PER_RAD : Number.NaN;
}

/**
 * A number as texts quote it: shortest decimal form (4, not 4.0), hyphen-minus for negatives,
 * never in exponent notation. Not a number → "—".
 */
export function numText(n: unknown): string {
  if (!isNum(n)) return "—";
  const plain = String(n === 0 ? 0 : n);
  if (!plain.includes("e")) return plain;
  const abs = Math.abs(n);
  const sign = n < 0 ? "-" : "";
  if (abs >= 1) return sign + BigInt(Math.round(abs)).toString();
  // Tiny values: as many decimals as the shortest form needs.
  const [mantissa, exponent] = String(abs).split("e");
  const digits = mantissa.replace(".", "");
  const zeros = -Number(exponent) - 1;
  return `${sign}0.${"0".repeat(zeros)}${digits}`;
}

export function add(a: unknown, b: unknown): Point {
  if (!isPoint(a) || !isPoint(b)) return invalidPoint();
  return { x: a.x + b.x, y: a.y + b.y };
}

export function sub(a: unknown, b: unknown): Point {
  if (!isPoint(a) || !isPoint(b)) return invalidPoint();
  return { x: a.x - b.x, y: a.y - b.y };
}

export function mul(p: unknown, factor: unknown): Point {
  if (!isPoint(p) || !isNum(factor)) return invalidPoint();
  return { x: p.x * factor, y: p.y * factor };
}

export function neg(v: unknown): Point {
  if (!isPoint(v)) return invalidPoint();
  return { x: v.x === 0 ? 0 : -v.x, y: v.y === 0 ? 0 : -v.y };
}

export function midpoint(a: unknown, b: unknown): Point {
  if (!isPoint(a) || !isPoint(b)) return invalidPoint();
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

export function dot(a: unknown, b: unknown): number {
  if (!isPoint(a) || !isPoint(b)) return Number.NaN;
  return a.x * b.x + a.y * b.y;
}

export function cross(a: unknown, b: unknown): number {
  if (!isPoint(a) || !isPoint(b)) return Number.NaN;
  return a.x * b.y - a.y * b.x;
}

function hypot(x: number, y: number): number {
  const quick = Math.sqrt(x * x + y * y);
  // Squares of huge coordinates overflow; hypot scales them first.
  return Number.isFinite(quick) ? quick : Math.hypot(x, y);
}

export function len(v: unknown): number {
  if (!isPoint(v)) return Number.NaN;
  return hypot(v.x, v.y);
}

export function dist(a: unknown, b: unknown): number {
  if (!isPoint(a) || !isPoint(b)) return Number.NaN;
  return hypot(a.x - b.x, a.y - b.y);
}

/** Unit vector; a vector of length EPS or less gives straight down (0, 1), never the invalid point. */
export function unit(v: unknown): Point {
  if (!isPoint(v)) return invalidPoint();
  const l = hypot(v.x, v.y);
  if (!(l > EPS)) return { x: 0, y: 1 };
  return { x: v.x / l, y: v.y / l };
}

/** The same as `unit`, under the name the overlay builders use. */
export const normVector = unit;

/** Quarter turn carrying +x onto +y: clockwise on the image, where y runs downwards. */
export function perp(v: unknown): Point {
  if (!isPoint(v)) return invalidPoint();
  return { x: v.y === 0 ? 0 : -v.y, y: v.x };
}

export function rotVec(v: unknown, theta: unknown): Point {
  if (!isPoint(v) || !isNum(theta)) return invalidPoint();
  const c = Math.cos(theta);
  const s = Math.sin(theta);
  return { x: v.x * c - v.y * s, y: v.x * s + v.y * c };
}

const ORIGIN: Readonly<Point> = Object.freeze({ x: 0, y: 0 });

/** rotate(point, origin, radians), or rotate(point, radians) about (0, 0). */
export function rotate(p: unknown, originOrAngle?: unknown, angle?: unknown): Point {
  let origin: unknown = originOrAngle;
  let theta: unknown = angle;
  if (typeof originOrAngle === "number" && angle === undefined) {
    origin = ORIGIN;
    theta = originOrAngle;
  }
  if (!isPoint(p) || !isNum(theta)) return invalidPoint();
  const o = isPoint(origin) ? origin : ORIGIN;
  const turned = rotVec({ x: p.x - o.x, y: p.y - o.y }, theta);
  return { x: turned.x + o.x, y: turned.y + o.y };
}

export const rotatePoint = rotate;

/** Unsigned angle between two vectors, degrees 0–180; NaN for a zero vector. */
export function angleBetween(a: unknown, b: unknown): number {
  if (!isPoint(a) || !isPoint(b)) return Number.NaN;
  const lengths = hypot(a.x, a.y) * hypot(b.x, b.y);
  if (!(lengths > EPS) || !Number.isFinite(lengths)) return Number.NaN;
  const cosine = clamp((a.x * b.x + a.y * b.y) / lengths, -1, 1);
  return Math.acos(cosine) * DEG_PER_RAD;
}

/** Angle between the lines a–b and c–d folded into 0–90°. */
export function lineAngle(a: unknown, b: unknown, c: unknown, d: unknown): number {
  const t = angleBetween(sub(b, a), sub(d, c));
  if (Number.isNaN(t)) return Number.NaN;
  return Math.min(t, 180 - t);
}

/** Radians from −π to π, positive from +x towards +y. */
export function signedAngle(a: unknown, b: unknown): number {
  if (!isPoint(a) || !isPoint(b)) return Number.NaN;
  return Math.atan2(a.x * b.y - a.y * b.x, a.x * b.x + a.y * b.y);
}

/** Crossing of the infinite lines a–b and c–d; null when parallel or a line has no length. */
export function lineIntersection(a: unknown, b: unknown, c: unknown, d: unknown): Point | null {
  if (!isPoint(a) || !isPoint(b) || !isPoint(c) || !isPoint(d)) return null;
  const r = { x: b.x - a.x, y: b.y - a.y };
  const s = { x: d.x - c.x, y: d.y - c.y };
  const denom = cross(r, s);
  if (!(Math.abs(denom) >= EPS)) return null;
  const t = cross({ x: c.x - a.x, y: c.y - a.y }, s) / denom;
  const crossing = { x: a.x + r.x * t, y: a.y + r.y * t };
  return isPoint(crossing) ? crossing : null;
}

/** Distance from p to the line a–b; coinciding a and b give |px − ax|. */
export function pointLineDistance(p: unknown, a: unknown, b: unknown): number {
  if (!isPoint(p) || !isPoint(a) || !isPoint(b)) return Number.NaN;
  return Math.abs(cross(unit(sub(b, a)), sub(p, a)));
}

/** Projection of p on medial→lateral: 0 at medial, 1 at lateral, never clamped. */
export function pointRatio(p: unknown, medial: unknown, lateral: unknown): number {
  if (!isPoint(p) || !isPoint(medial) || !isPoint(lateral)) return Number.NaN;
  const base = sub(lateral, medial);
  const baseSq = dot(base, base);
  if (!(baseSq > EPS) || !Number.isFinite(baseSq)) return Number.NaN;
  return dot(sub(p, medial), base) / baseSq;
}
