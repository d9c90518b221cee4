// The label boxes of one drawing pass, the slot search of value tags and the eight-slot placer
// of point labels. Tags are placed first and each keeps clear of the tags before it; point labels
// drawn later keep clear of all of them and never cover a tag, whose value must stay readable.

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Boxes closer than this count as overlapping. */
const BOX_GAP_PX = 3;
/** Labels keep this far inside the drawing bounds. */
const BOUNDS_MARGIN_PX = 2;

/** A value tag, a point label, or the circle of a point. */
type BoxKind = "tag" | "label" | "point";

interface Registered extends Box {
  kind: BoxKind;
}

const boxes: Registered[] = [];

export function labelBoxReset(): void {
  boxes.length = 0;
}

export function labelBoxAdd(x: number, y: number, w: number, h: number, kind: BoxKind = "label"): void {
  boxes.push({ x, y, w, h, kind });
}

/** True when the rectangle keeps 3 px from every registered box (of that kind only, when given). */
export function labelBoxFree(x: number, y: number, w: number, h: number, only?: BoxKind): boolean {
  for (const b of boxes) {
    if (only !== undefined && b.kind !== only) continue;
    if (
      x < b.x + b.w + BOX_GAP_PX &&
      x + w + BOX_GAP_PX > b.x &&
      y < b.y + b.h + BOX_GAP_PX &&
      y + h + BOX_GAP_PX > b.y
    )
      return false;
  }
  return true;
}

interface LabelGeometry {
  /** Box size. */
  w: number;
  h: number;
  /** Vertical distance of the above / below slots from the point. */
  gap: number;
  /** Overlay style scale. */
  k: number;
  /** Vertical shift of the two side-centred slots. */
  dy: number;
}

/** Top-left corners of the eight candidate slots, in the order they are tried. */
export function labelSlots(p: { x: number; y: number }, g: LabelGeometry): Box[] {
  const { w, h, gap, k, dy } = g;
  const right = p.x + 11 * k;
  const left = p.x - 11 * k - w;
  const centre = p.x - w / 2;
  return [
    { x: right, y: p.y + dy - h / 2, w, h },
    { x: right, y: p.y - gap - h, w, h },
    { x: right, y: p.y + gap, w, h },
    { x: left, y: p.y + dy - h / 2, w, h },
    { x: left, y: p.y - gap - h, w, h },
    { x: left, y: p.y + gap, w, h },
    { x: centre, y: p.y - 12 * k - h, w, h },
    { x: centre, y: p.y + 12 * k, w, h },
  ];
}

function insideBounds(b: Box, bounds: { w: number; h: number }): boolean {
  const m = BOUNDS_MARGIN_PX;
  return b.x >= m && b.y >= m && b.x + b.w <= bounds.w - m && b.y + b.h <= bounds.h - m;
}

function holdIn(v: number, size: number, limit: number): number {
  return Math.max(BOUNDS_MARGIN_PX, Math.min(v, limit - BOUNDS_MARGIN_PX - size));
}

function isFree(b: Box, only?: BoxKind): boolean {
  return labelBoxFree(b.x, b.y, b.w, b.h, only);
}

/**
 * The first slot inside the bounds and free of every registered box. When none is: right and
 * below the point, held inside the bounds, as long as that covers no tag (labels may overlap
 * labels), else the first slot inside the bounds that covers no tag. Null when every place would
 * cover a tag: the label is left out, the numbered point stays. A chosen box is registered.
 */
export function placeLabel(
  p: { x: number; y: number },
  g: LabelGeometry,
  bounds: { w: number; h: number },
): Box | null {
  const inside = labelSlots(p, g).filter((b) => insideBounds(b, bounds));
  const fallback = {
    x: holdIn(p.x + 11 * g.k, g.w, bounds.w),
    y: holdIn(p.y + 12 * g.k, g.h, bounds.h),
    w: g.w,
    h: g.h,
  };
  const chosen =
    inside.find((b) => isFree(b)) ??
    (isFree(fallback, "tag") ? fallback : inside.find((b) => isFree(b, "tag")));
  if (!chosen) return null;
  labelBoxAdd(chosen.x, chosen.y, chosen.w, chosen.h, "label");
  return chosen;
}

interface TagGeometry {
  /** Box size. */
  w: number;
  h: number;
  /** Overlay style scale. */
  k: number;
}

/**
 * Candidate boxes of a value tag anchored at `a`, in the order they are tried: its own place
 * (left edge 6 px left of the anchor, bottom 4 px below it), one row below and above, the same
 * three mirrored to end 6 px right of the anchor, then two rows below and above on both sides.
 */
export function tagSlots(a: { x: number; y: number }, g: TagGeometry): Box[] {
  const { w, h, k } = g;
  const row = h + 4 * k;
  const top = a.y - h + 4;
  const right = a.x - 6;
  const left = a.x + 6 - w;
  const box = (x: number, rows: number): Box => ({ x, y: top + rows * row, w, h });
  return [
    box(right, 0),
    box(right, 1),
    box(right, -1),
    box(left, 0),
    box(left, 1),
    box(left, -1),
    box(right, 2),
    box(right, -2),
    box(left, 2),
    box(left, -2),
  ];
}

/**
 * The first candidate, held inside the bounds, that is free of every box placed before; when
 * none is, its own place held inside the bounds. The box is registered as a tag.
 */
export function placeTag(a: { x: number; y: number }, g: TagGeometry, bounds: { w: number; h: number }): Box {
  const held = tagSlots(a, g).map((b) => ({
    x: holdIn(b.x, b.w, bounds.w),
    y: holdIn(b.y, b.h, bounds.h),
    w: b.w,
    h: b.h,
  }));
  const chosen = held.find((b) => isFree(b)) ?? held[0];
  labelBoxAdd(chosen.x, chosen.y, chosen.w, chosen.h, "tag");
  return chosen;
}
