// Pure rules of the canvas frame: point tiers, magnifier factor and placement, the scale bar
// and the status bar's pointer text.

import { say } from "../../common/phrase";
import { round1, roundTo } from "../../common/round";
import type { PointerUse } from "../base/pointer-use";
import { PLANNER_TEXTS as P } from "../base/texts";

type PointTier = "number" | "compact" | "full";

const DPR_MAX = 2;

export function cappedPixelRatio(ratio: unknown): number {
  return typeof ratio === "number" && Number.isFinite(ratio) && ratio > 0 ? Math.min(DPR_MAX, ratio) : 1;
}

/** Below 0.5 only numbers, below 0.8 compact labels, else full labels. */
export function pointTier(zoom: number): PointTier {
  if (zoom < 0.5) return "number";
  if (zoom < 0.8) return "compact";
  return "full";
}

// ---- magnifier ----

const MAG_CYCLE: readonly number[] = [2, 3, 4, 6];
const MAG_MIN = 1.5;
const MAG_MAX = 8;
const MAG_DEFAULT = 3;
export const MAG_RADIUS_PX = 86;
const MAG_TOUCH_LIFT_PX = 130;
const MAG_TOUCH_TOP_PX = 92;

/** To the nearest half (halves upward), within 1.5 and 8. */
export function roundMagZoom(z: number): number {
  return Math.min(MAG_MAX, Math.max(MAG_MIN, Math.floor(z * 2 + 0.5) / 2));
}

export function nextMagCycle(z: number): number {
  const at = MAG_CYCLE.indexOf(z);
  return at < 0 ? MAG_CYCLE[0] : MAG_CYCLE[(at + 1) % MAG_CYCLE.length];
}

/** At most one decimal, no trailing ".0": 3, 3.5, 1.5. */
export function factorText(z: number): string {
  return String(round1(z));
}

export function magZoomOf(stored: unknown): number {
  return typeof stored === "number" && Number.isFinite(stored) && stored > 0 ? stored : MAG_DEFAULT;
}

/** A finger or pen would cover the spot: the lens then sits 130 px higher, at most 92 px from the top. */
export function magnifierCentre(
  pointer: { x: number; y: number },
  pointerType: string | null,
): { x: number; y: number } {
  if (pointerType === "touch" || pointerType === "pen") {
    return { x: pointer.x, y: Math.max(MAG_TOUCH_TOP_PX, pointer.y - MAG_TOUCH_LIFT_PX) };
  }
  return { x: pointer.x, y: pointer.y };
}

interface CopyRect {
  sx: number;
  sy: number;
  sw: number;
  sh: number;
  dx: number;
  dy: number;
  dw: number;
  dh: number;
}

/**
 * The film rectangle that the lens shows and where it lands: only this rectangle is copied, so
 * the cost does not grow with the film. Null when the lens lies wholly off the film.
 */
export function magnifierCopy(
  sample: { x: number; y: number },
  centre: { x: number; y: number },
  factor: number,
  radius: number,
  film: { w: number; h: number },
): CopyRect | null {
  const half = radius / factor;
  const sx = Math.max(0, sample.x - half);
  const sy = Math.max(0, sample.y - half);
  const ex = Math.min(film.w, sample.x + half);
  const ey = Math.min(film.h, sample.y + half);
  if (!(ex > sx && ey > sy)) return null;
  return {
    sx,
    sy,
    sw: ex - sx,
    sh: ey - sy,
    dx: centre.x + (sx - sample.x) * factor,
    dy: centre.y + (sy - sample.y) * factor,
    dw: (ex - sx) * factor,
    dh: (ey - sy) * factor,
  };
}

// ---- scale bar ----

const SCALE_BAR_LENGTHS_MM: readonly number[] = [5, 10, 20, 25, 50, 100, 150, 200];
const SCALE_BAR_MAX_PX = 150;

/** The longest listed length that fits in 150 px (5 mm when none does), or null without a scale. */
export function scaleBarFor(viewScale: number, mmPerPixel: unknown): { mm: number; px: number } | null {
  if (typeof mmPerPixel !== "number" || !Number.isFinite(mmPerPixel) || mmPerPixel <= 0) return null;
  if (!Number.isFinite(viewScale) || viewScale <= 0) return null;
  const pxPerMm = viewScale / mmPerPixel;
  let mm = SCALE_BAR_LENGTHS_MM[0];
  for (const len of SCALE_BAR_LENGTHS_MM) if (len * pxPerMm <= SCALE_BAR_MAX_PX) mm = len;
  return { mm, px: Math.round(mm * pxPerMm) };
}

// ---- status bar ----

function whole(v: number): number {
  return roundTo(v, 0);
}

/** "坐标：11, 20 px" and, with a scale, two spaces and "~2, 4 mm". */
export function coordText(p: { x: number; y: number }, mmPerPixel: number | null): string {
  let text = say(P.coords, { x: whole(p.x), y: whole(p.y) });
  if (typeof mmPerPixel === "number" && Number.isFinite(mmPerPixel) && mmPerPixel > 0) {
    text = say(P.coordsMm, {
      x: whole(p.x),
      y: whole(p.y),
      mx: whole(p.x * mmPerPixel),
      my: whole(p.y * mmPerPixel),
    });
  }
  return text;
}

/**
 * The status bar's gesture hint for the pointer in use: the page's own text for fingers; a mouse
 * zooms with Ctrl and the wheel (Chromium also sends a trackpad pinch so), pans with the wheel
 * and places with a click.
 */
export const GESTURE_HINTS: Readonly<Record<PointerUse, string>> = {
  touch: "双指捏合缩放 · 拖动空白处平移 · 点击落点 · 选中点后用左下方向键微调",
  mouse: "Ctrl + 滚轮缩放 · 滚轮平移 · 单击落点 · 选中点后用左下方向键微调",
};

/** Sans-serif interface font with Chinese glyphs for every canvas text. */
const CANVAS_FONT =
  '-apple-system, BlinkMacSystemFont, "PingFang SC", "Hiragino Sans GB", "Microsoft YaHei", "Noto Sans CJK SC", "Noto Sans SC", sans-serif';

export function canvasFont(weight: number | "bold", px: number): string {
  return `${weight} ${px}px ${CANVAS_FONT}`;
}
