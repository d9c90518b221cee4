// A synthetic femoral shaft as a pixel source: bright cortex, a darker canal, a dark ground.
import type { AiPoint, PixelSource } from "../../types/ai";

export interface ShaftOptions {
  width: number;
  height: number;
  /** A point on the shaft's axis and the axis direction (need not be unit). */
  origin: AiPoint;
  dir: AiPoint;
  /** Outer half-width and cortex thickness, pixels. */
  radius: number;
  cortex: number;
  ground?: number;
  wall?: number;
  canal?: number;
  /** Only rows of the axis between these distances from the origin are drawn. */
  from?: number;
  to?: number;
}

export function shaftSource(o: ShaftOptions): PixelSource & { grey(x: number, y: number): number } {
  const len = Math.hypot(o.dir.x, o.dir.y);
  const d = { x: o.dir.x / len, y: o.dir.y / len };
  const grey = (x: number, y: number): number => {
    const rx = x - o.origin.x;
    const ry = y - o.origin.y;
    const along = rx * d.x + ry * d.y;
    const across = Math.abs(rx * d.y - ry * d.x);
    if (along < (o.from ?? -1e9) || along > (o.to ?? 1e9)) return o.ground ?? 30;
    if (across < o.radius - o.cortex) return o.canal ?? 140;
    if (across < o.radius) return o.wall ?? 230;
    return o.ground ?? 30;
  };
  return {
    width: o.width,
    height: o.height,
    grey,
    read(x0, y0, w, h) {
      const out = new Uint8ClampedArray(w * h * 4);
      for (let y = 0; y < h; y++) {
        for (let x = 0; x < w; x++) {
          const g = grey(x0 + x, y0 + y);
          const i = (y * w + x) * 4;
          out[i] = out[i + 1] = out[i + 2] = g;
          out[i + 3] = 255;
        }
      }
      return out;
    },
  };
}

/** The unit direction of the expected shaft: `u` turned 5.5° laterally. */
export function shaftDirection(u: AiPoint, deg = -5.5): AiPoint {
  const a = (deg * Math.PI) / 180;
  return { x: u.x * Math.cos(a) - u.y * Math.sin(a), y: u.x * Math.sin(a) + u.y * Math.cos(a) };
}
