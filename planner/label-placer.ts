// The label boxes of one drawing pass and the eight-slot placer of point labels. Tags register
// their boxes first, so point labels drawn later keep clear of them.

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Boxes closer than this count as overlapping. */
const BOX_GAP_PX = 3;
/** Labels keep this far inside the drawing bounds. */
const BOUNDS_MARGIN_PX = 2;

const boxes: Box[] = [];

export function labelBoxReset(): void {
  boxes.length = 0;
}

export function labelBoxAdd(x: number, y: number, w: number, h: number): void {
  boxes.push({ x, y, w, h });
}

export function labelBoxFree(x: number, y: number, w: number, h: number): boolean {
  for (const b of boxes) {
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

export interface LabelGeometry {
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

/**
 * The first slot inside the bounds and free of every registered box; when none is, right and
 * below the point, held inside the bounds even if it overlaps. The box is registered.
 */
export function placeLabel(
  p: { x: number; y: number },
  g: LabelGeometry,
  bounds: { w: number; h: number },
): Box {
  const chosen = labelSlots(p, g).find(
    (b) => insideBounds(b, bounds) && labelBoxFree(b.x, b.y, b.w, b.h),
  ) ?? {
    x: holdIn(p.x + 11 * g.k, g.w, bounds.w),
    y: holdIn(p.y + 12 * g.k, g.h, bounds.h),
    w: g.w,
    h: g.h,
  };
  labelBoxAdd(chosen.x, chosen.y, chosen.w, chosen.h);
  return chosen;
}
