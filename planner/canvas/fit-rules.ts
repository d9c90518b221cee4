// Pure rules of fitting a film: the black-border band of a probe, the fit and zoom transforms.
import type { ViewTransform } from "../../types/planner";

// ---- the content band of a film with black side borders ----

export const BAND_PROBE_PX = 256;
const SAMPLE_ROW_FIRST = 32;
const SAMPLE_ROW_LAST = 222;
const BRIGHT_MIN = 25;
const ACTIVE_SHARE = 0.4;
const LEFT_STRIP: [number, number] = [4, 19];
const RIGHT_STRIP: [number, number] = [236, 251];
const RUN_RANGE: [number, number] = [8, 247];
const RUN_MIN_COLS = 12;
const BAND_PAD_COLS = 5;
const BAND_MIN_COLS = 46;
const BAND_MAX_COLS = 200;

/** Which of the probe's 256 columns hold bright image in their middle rows. */
export function activeColumns(rgba: ArrayLike<number>, size = BAND_PROBE_PX): boolean[] {
  const active: boolean[] = [];
  let rows = 0;
  for (let y = SAMPLE_ROW_FIRST; y <= SAMPLE_ROW_LAST; y += 2) rows += 1;
  for (let x = 0; x < size; x++) {
    let bright = 0;
    for (let y = SAMPLE_ROW_FIRST; y <= SAMPLE_ROW_LAST; y += 2) {
      const i = (y * size + x) * 4;
      if (Math.max(rgba[i], rgba[i + 1], rgba[i + 2]) > BRIGHT_MIN) bright += 1;
    }
    active.push(bright > rows * ACTIVE_SHARE);
  }
  return active;
}

function countActive(active: boolean[], [from, to]: [number, number]): number {
  let n = 0;
  for (let x = from; x <= to; x++) if (active[x]) n += 1;
  return n;
}

/** First probe column and number of columns of the band, or null when there is no clear band. */
export function findBandColumns(active: boolean[]): { start: number; cols: number } | null {
  if (countActive(active, LEFT_STRIP) > 1 || countActive(active, RIGHT_STRIP) > 1) return null;
  let first = -1;
  let lastEnd = -1;
  let runStart = -1;
  for (let x = RUN_RANGE[0]; x <= RUN_RANGE[1] + 1; x++) {
    const on = x <= RUN_RANGE[1] && active[x];
    if (on && runStart < 0) runStart = x;
    if (!on && runStart >= 0) {
      if (x - runStart >= RUN_MIN_COLS) {
        if (first < 0) first = runStart;
        lastEnd = x;
      }
      runStart = -1;
    }
  }
  if (first < 0) return null;
  const start = first - BAND_PAD_COLS;
  const cols = lastEnd + BAND_PAD_COLS - start;
  if (cols < BAND_MIN_COLS || cols > BAND_MAX_COLS) return null;
  return { start, cols };
}

/** The band in film pixels from the probe's pixels, or null. */
export function contentBandOf(
  rgba: ArrayLike<number>,
  filmWidth: number,
  size = BAND_PROBE_PX,
): { x: number; w: number } | null {
  const band = findBandColumns(activeColumns(rgba, size));
  if (!band) return null;
  return { x: (filmWidth * band.start) / size, w: (filmWidth * band.cols) / size };
}

// ---- fit and zoom ----

export const FIT_MARGIN_NARROW_PX = 8;
export const FIT_MARGIN_WIDE_PX = 22;
const FIT_SCALE_MIN = 0.02;
const FIT_SCALE_MAX = 8;
const ZOOM_SCALE_MIN = 0.03;
const ZOOM_SCALE_MAX = 12;

function clampTo(v: number, a: number, b: number): number {
  return Math.min(b, Math.max(a, v));
}

/** Centres the focus stretch sideways and fits the film's whole height. */
export function fitTransform(
  canvas: { w: number; h: number },
  filmH: number,
  focus: { x: number; w: number },
  margin: number,
): ViewTransform {
  const scale = clampTo(
    Math.min((canvas.w - 2 * margin) / focus.w, (canvas.h - 2 * margin) / filmH),
    FIT_SCALE_MIN,
    FIT_SCALE_MAX,
  );
  return {
    scale,
    x: (canvas.w - focus.w * scale) / 2 - focus.x * scale,
    y: (canvas.h - filmH * scale) / 2,
    fit: true,
  };
}

/** The lowest and highest scale a zoom may reach; each zoom keeps its own. */
export interface ScaleBounds {
  readonly min: number;
  readonly max: number;
}

const VIEW_ZOOM: ScaleBounds = { min: ZOOM_SCALE_MIN, max: ZOOM_SCALE_MAX };

/**
 * Scales by `factor`, held within the bounds, about the screen point (sx, sy): the film point under
 * it stays there. A transform without a positive scale counts as scale 1.
 */
export function zoomAbout(
  t: ViewTransform,
  factor: number,
  sx: number,
  sy: number,
  bounds: ScaleBounds,
): ViewTransform {
  const old = t.scale > 0 ? t.scale : 1;
  const scale = clampTo(old * factor, bounds.min, bounds.max);
  const k = scale / old;
  return { scale, x: sx - (sx - t.x) * k, y: sy - (sy - t.y) * k, fit: false };
}

/** The film view's zoom about a screen point, within 0.03 and 12. */
export function zoomTransform(t: ViewTransform, factor: number, sx: number, sy: number): ViewTransform {
  return zoomAbout(t, factor, sx, sy, VIEW_ZOOM);
}

const PLAN_MARGIN_PX = 18;
const PLAN_REGION_WIDTH_SHARE = 0.52;
const PLAN_REGION_HEIGHT_PX = 780;
const PLAN_SCALE_MIN = 0.05;
const PLAN_SCALE_MAX = 3;

/** The plan view: a window of 52 % of the film width by 780 film pixels around the centre. */
export function planFitTransform(
  area: { w: number; h: number },
  filmW: number,
  centre: { x: number; y: number },
): ViewTransform {
  const inset = 2 * PLAN_MARGIN_PX;
  const scale = clampTo(
    Math.min((area.w - inset) / (filmW * PLAN_REGION_WIDTH_SHARE), (area.h - inset) / PLAN_REGION_HEIGHT_PX),
    PLAN_SCALE_MIN,
    PLAN_SCALE_MAX,
  );
  return { scale, x: area.w / 2 - centre.x * scale, y: area.h / 2 - centre.y * scale, fit: true };
}
