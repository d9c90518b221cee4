// Touch gesture tracker: tells one-finger taps and drags from two-finger pinches, sizes the
// grab radius by pointer kind and turns screen nudge steps into film pixels. Pure: no page, no
// drawing, no state outside the trackers it makes. Its one export is the published object: the
// build puts every named export of the entry on the page's global scope.
import type { GestureTracker, PinchRecord, Point } from "../../types/planner";

/** Screen pixels a finger or pen may travel before a press counts as a drag. */
const TAP_SLOP_PX = 10;
/** Smallest change of the finger distance per frame that scales; less is a pure pan. */
const PINCH_MIN_DELTA_PX = 1;

// A fingertip is about 44 px wide, so fingers and pens get a far larger grab radius than a mouse.
const FINGER_GRAB_TIGHT_PX = 26;
const FINGER_GRAB_LOOSE_PX = 30;
const MOUSE_GRAB_PX = 9;

export interface PinchDelta {
  scale: number;
  dx: number;
  dy: number;
}

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/** Scale and midpoint movement from the previous two-finger frame to the current one. */
function pinchDelta(prevA: Point, prevB: Point, curA: Point, curB: Point): PinchDelta {
  const before = distance(prevA, prevB);
  const now = distance(curA, curB);
  const scales = before > 0 && now > 0 && Math.abs(now - before) >= PINCH_MIN_DELTA_PX;
  return {
    scale: scales ? now / before : 1,
    dx: (curA.x + curB.x) / 2 - (prevA.x + prevB.x) / 2,
    dy: (curA.y + curB.y) / 2 - (prevA.y + prevB.y) / 2,
  };
}

/** Hit radius in screen pixels for the pointer kind. */
function grabTolerance(type: string, tight: boolean): number {
  if (type === "touch" || type === "pen") return tight ? FINGER_GRAB_TIGHT_PX : FINGER_GRAB_LOOSE_PX;
  return MOUSE_GRAB_PX;
}

/** A nudge step in screen pixels as film pixels at the view scale. */
function nudgeStepPx(step: number, viewScale: number): number {
  const s = Number(step);
  const px = Number.isFinite(s) ? s : 0;
  const k = Number(viewScale);
  return Number.isFinite(k) && k > 0 ? px / k : px;
}

/** A new point moved by (dx, dy) film pixels; neither rounded nor held inside the film. */
function nudgePoint(p: Point, dx: number, dy: number): Point {
  return { x: p.x + dx, y: p.y + dy };
}

interface PointerEntry {
  x: number;
  y: number;
  type: string;
}

/** A two-pointer tracker; positions are screen pixels as the caller gives them. */
function createGestureTracker(): GestureTracker {
  // Map keeps the order in which pointers went down; re-setting an id keeps its place.
  const pointers = new Map<number, PointerEntry>();
  let frame: [Point, Point] | null = null;

  function currentPair(): [Point, Point] {
    const [a, b] = [...pointers.values()];
    return [
      { x: a.x, y: a.y },
      { x: b.x, y: b.y },
    ];
  }

  return {
    get size() {
      return pointers.size;
    },
    get pinching() {
      return pointers.size === 2;
    },
    down(id, x, y, type) {
      pointers.set(id, { x, y, type: String(type ?? "") });
      if (pointers.size === 2) {
        frame = currentPair();
        return "pinch-start";
      }
      // A third finger: the pair that the frame was measured on is no longer the gesture.
      if (pointers.size > 2) frame = null;
      return "single";
    },
    move(id, x, y): PinchRecord | null {
      const entry = pointers.get(id);
      if (!entry) return null;
      entry.x = x;
      entry.y = y;
      if (pointers.size !== 2 || !frame) return null;
      const [a, b] = currentPair();
      const d = pinchDelta(frame[0], frame[1], a, b);
      frame = [a, b];
      return { type: "pinch", scale: d.scale, dx: d.dx, dy: d.dy, mx: (a.x + b.x) / 2, my: (a.y + b.y) / 2 };
    },
    up(id) {
      if (!pointers.delete(id)) return null;
      if (pointers.size === 1 && frame) {
        frame = null;
        return "pinch-end";
      }
      if (pointers.size === 0) frame = null;
      // Back to two pointers: measure on from where these two are now, not from an older pair.
      else if (pointers.size === 2) frame = currentPair();
      return "single-end";
    },
    cancel() {
      pointers.clear();
      frame = null;
    },
  };
}

export const OrvaneTouch = Object.freeze({
  TAP_SLOP_PX,
  PINCH_MIN_DELTA_PX,
  pinchDelta,
  grabTolerance,
  nudgeStepPx,
  nudgePoint,
  createGestureTracker,
});
