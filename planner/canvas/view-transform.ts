// The view transform: film pixel p shows at canvas position p × scale + (x, y).
import type { DrawableView, Point } from "../../types/planner";
import { frame } from "../base/frame";
import { V } from "../state/state";

export function screenToImage(view: Pick<DrawableView, "transform">, sx: number, sy: number): Point {
  const t = view.transform;
  return { x: (sx - t.x) / t.scale, y: (sy - t.y) / t.scale };
}

function imageToScreen(view: Pick<DrawableView, "transform">, ix: number, iy: number): Point {
  const t = view.transform;
  return { x: ix * t.scale + t.x, y: iy * t.scale + t.y };
}

export function toS(view: Pick<DrawableView, "transform">, p: Point): Point {
  return imageToScreen(view, p.x, p.y);
}

/** Viewport position of a film pixel of the current view, or null without a view. */
export function toScreen(x: number, y: number): { x: number; y: number } | null {
  const view = V();
  if (!view) return null;
  const at = imageToScreen(view, x, y);
  const rect = frame.canvas?.getBoundingClientRect();
  return { x: at.x + (rect?.left ?? 0), y: at.y + (rect?.top ?? 0) };
}
