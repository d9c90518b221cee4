// Pure shape helpers of the drawing kit: point lists, bounds and the bone texture's stroke count.

export type Pt = readonly [number, number];
export type PtList = readonly Pt[];

interface Bounds {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

export function boundsOf(points: PtList): Bounds {
  let minX = Number.POSITIVE_INFINITY;
  let minY = Number.POSITIVE_INFINITY;
  let maxX = Number.NEGATIVE_INFINITY;
  let maxY = Number.NEGATIVE_INFINITY;
  for (const [x, y] of points) {
    minX = Math.min(minX, x);
    minY = Math.min(minY, y);
    maxX = Math.max(maxX, x);
    maxY = Math.max(maxY, y);
  }
  return { minX, minY, maxX, maxY };
}

const TEXTURE_AREA_PER_STROKE = 320;
const TEXTURE_MIN_STROKES = 30;
const TEXTURE_MAX_STROKES = 900;

/** Strokes of a bone texture: one per 320 px² of the bounding box (half up), 30 to 900. */
export function textureStrokeCount(points: PtList): number {
  if (points.length === 0) return TEXTURE_MIN_STROKES;
  const b = boundsOf(points);
  const n = Math.floor(((b.maxX - b.minX) * (b.maxY - b.minY)) / TEXTURE_AREA_PER_STROKE + 0.5);
  return Math.min(TEXTURE_MAX_STROKES, Math.max(TEXTURE_MIN_STROKES, n));
}

/** Closed ellipse outline of `segments` + 1 points, at angles k·2π/segments for k = 0 … segments. */
export function ellipsePoints(cx: number, cy: number, rx: number, ry: number, segments: number): Pt[] {
  const out: Pt[] = [];
  for (let k = 0; k <= segments; k++) {
    const a = (k * 2 * Math.PI) / segments;
    out.push([cx + rx * Math.cos(a), cy + ry * Math.sin(a)]);
  }
  return out;
}
