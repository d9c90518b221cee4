// The largest film edge kept at import, and the downscale that keeps to it.
export const IMPORT_MAX_EDGE_PX = 2600;
/** A factor this close to 1 keeps the film's own data (films up to 2602 px are not touched). */
const KEEP_FACTOR_MIN = 0.999;

interface DownscalePlan {
  factor: number;
  keep: boolean;
  width: number;
  height: number;
}

export function downscalePlan(width: number, height: number, maxEdge: number): DownscalePlan {
  const factor = Math.min(1, maxEdge / Math.max(width, height));
  if (factor >= KEEP_FACTOR_MIN) return { factor, keep: true, width, height };
  return {
    factor,
    keep: false,
    width: Math.max(1, Math.round(width * factor)),
    height: Math.max(1, Math.round(height * factor)),
  };
}
