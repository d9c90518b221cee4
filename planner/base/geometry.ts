// Small pure helpers over plain data and points, and the one line-stroking helper.
import { isRecord } from "../../common/records";
import type { Point } from "../../types/planner";
import { frame } from "./frame";

export function isNum(v: unknown): v is number {
  return typeof v === "number" && Number.isFinite(v);
}

export function ptOk(p: unknown): p is Point {
  return isRecord(p) && isNum(p.x) && isNum(p.y);
}

export function clamp(v: number, a: number, b: number): number {
  return Math.min(b, Math.max(a, v));
}

export function dist(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

export function midOf(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

/** Foot of the perpendicular from p on the line through a and b; a when they coincide. */
export function footOnLine(p: Point, a: Point, b: Point): Point {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const l2 = dx * dx + dy * dy;
  if (l2 === 0) return { x: a.x, y: a.y };
  const t = ((p.x - a.x) * dx + (p.y - a.y) * dy) / l2;
  return { x: a.x + t * dx, y: a.y + t * dy };
}

/** Segment a–b lengthened by `pad` at both ends; unchanged when a and b coincide. */
export function extend(a: Point, b: Point, pad: number): [Point, Point] {
  const l = dist(a, b);
  if (l === 0)
    return [
      { x: a.x, y: a.y },
      { x: b.x, y: b.y },
    ];
  const ux = (b.x - a.x) / l;
  const uy = (b.y - a.y) / l;
  return [
    { x: a.x - ux * pad, y: a.y - uy * pad },
    { x: b.x + ux * pad, y: b.y + uy * pad },
  ];
}

function setMember(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key === "__proto__") {
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    target[key] = value;
  }
}

/** Deep copy of plain data; null and absent values come back as they are. */
export function clone<T>(v: T): T {
  if (v === null || typeof v !== "object") return v;
  if (Array.isArray(v)) return v.map((item) => clone(item)) as T;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(v)) setMember(out, key, clone((v as Record<string, unknown>)[key]));
  return out as T;
}

/** Strokes a–b; the width is scaled by the overlay style scale. */
export function line(
  ctx: CanvasRenderingContext2D,
  a: Point,
  b: Point,
  color: string,
  width?: number,
  dash?: number[] | null,
): void {
  ctx.save();
  ctx.strokeStyle = color;
  ctx.lineWidth = (width || 1.5) * frame.overlayStyleScale;
  if (dash?.length) ctx.setLineDash(dash);
  ctx.beginPath();
  ctx.moveTo(a.x, a.y);
  ctx.lineTo(b.x, b.y);
  ctx.stroke();
  ctx.restore();
}
