// Fitting a film into the canvas (on a narrow screen, its bright content band) and the plan
// view around the knee.

import { isRecord } from "../../common/records";
import type { Point, ViewRecord } from "../../types/planner";
import { byId, canvasSize } from "../base/frame";
import { isNum, midOf, ptOk } from "../base/geometry";
import { isNarrow } from "../base/narrow";
import { changed } from "../state/refresh";
import { FILM_VIEWS, state, V } from "../state/state";
import { drawFilmPart } from "./film-copy";
import {
  BAND_PROBE_PX,
  contentBandOf,
  FIT_MARGIN_NARROW_PX,
  FIT_MARGIN_WIDE_PX,
  fitTransform,
  planFitTransform,
  type ScaleBounds,
  zoomAbout,
} from "./fit-rules";

const SET_ZOOM: ScaleBounds = { min: 0.05, max: 12 };

let probe: HTMLCanvasElement | null = null;

/** The horizontal stretch of the film that holds the bright image, or null. */
function imageContentBounds(view: ViewRecord | null | undefined): { x: number; w: number } | null {
  if (!view?.imgReady || !view.img || !view.imgW || !view.imgH || typeof document === "undefined")
    return null;
  try {
    probe ??= document.createElement("canvas");
    probe.width = BAND_PROBE_PX;
    probe.height = BAND_PROBE_PX;
    const ctx = probe.getContext("2d", { willReadFrequently: true });
    if (!ctx) return null;
    ctx.clearRect(0, 0, BAND_PROBE_PX, BAND_PROBE_PX);
    const whole = { sx: 0, sy: 0, sw: view.imgW, sh: view.imgH };
    const probeRect = { dx: 0, dy: 0, dw: BAND_PROBE_PX, dh: BAND_PROBE_PX };
    drawFilmPart(ctx, view.img, whole, probeRect, BAND_PROBE_PX / Math.min(view.imgW, view.imgH));
    const pixels = ctx.getImageData(0, 0, BAND_PROBE_PX, BAND_PROBE_PX).data;
    return contentBandOf(pixels, view.imgW);
  } catch {
    return null;
  }
}

/** Fits the film into the canvas; on a narrow screen its content band unless `whole`. */
export function fitView(view: ViewRecord | null | undefined, whole: boolean): void {
  if (!view?.imgW || !view.imgH) return;
  const narrow = isNarrow();
  const margin = narrow ? FIT_MARGIN_NARROW_PX : FIT_MARGIN_WIDE_PX;
  const band = narrow && !whole ? imageContentBounds(view) : null;
  const focus = band ?? { x: 0, w: view.imgW };
  view.transform = fitTransform(canvasSize(), view.imgH, focus, margin);
}

/** Fits every film view that has a film (band allowed). */
export function fitAllViews(): void {
  for (const name of FILM_VIEWS) {
    const view = state.views[name];
    if (view) fitView(view, false);
  }
}

/** The knee point the plan view centres on, or null. */
function planKneePoint(): Point | null {
  const overlays = state.plan?.overlays;
  const kneeCenter = isRecord(overlays) && isRecord(overlays.ap) ? overlays.ap.kneeCenter : null;
  if (ptOk(kneeCenter)) return { x: kneeCenter.x, y: kneeCenter.y };
  const measured = state.measures.ap?.knee;
  if (ptOk(measured)) return { x: measured.x, y: measured.y };
  const points = state.views.ap?.points;
  const hip = points?.hip;
  const ankle = points?.ankle;
  if (ptOk(hip) && ptOk(ankle)) return midOf(hip, ankle);
  return null;
}

/** Fits the plan canvas's view: 52 % of the film width by 780 px around the knee. */
export function fitPlanView(): void {
  const view = state.views.ap;
  const wrap = byId("planCanvasWrap");
  if (!view?.imgW || !wrap) return;
  const area = { w: Math.max(50, wrap.clientWidth), h: Math.max(50, wrap.clientHeight) };
  const centre = planKneePoint() ?? { x: view.imgW / 2, y: view.imgH / 2 };
  Object.assign(state.planView, planFitTransform(area, view.imgW, centre));
}

/** Sets the current view's zoom (0.05–12, 1 for a non-number) centred in the drawing area. */
export function setZoom(scale: unknown): boolean {
  const view = V();
  if (!view?.imgReady) return false;
  const { w, h } = canvasSize();
  // the film centred at scale 1, then zoomed about the centre of the drawing area
  const centred = { scale: 1, x: w / 2 - view.imgW / 2, y: h / 2 - view.imgH / 2, fit: false };
  view.transform = zoomAbout(centred, isNum(scale) ? scale : 1, w / 2, h / 2, SET_ZOOM);
  changed("transform");
  return true;
}

/** After the stage changed size: a fitted film fits again, a zoomed one stays centred. */
export function fitOnStageResize(): void {
  const view = V();
  if (view?.imgReady) {
    if (view.transform.fit) {
      fitView(view, false);
    } else {
      const { w, h } = canvasSize();
      const s = view.transform.scale;
      view.transform.x = (w - view.imgW * s) / 2;
      view.transform.y = (h - view.imgH * s) / 2;
    }
  }
  changed("transform");
  if (state.view === "plan") changed("planFit");
}

/** After the window changed size: the current film and the plan view fit again. */
export function fitOnWindowResize(): void {
  const view = V();
  if (view?.imgReady) fitView(view, false);
  changed("transform", "planFit", "sideThumb");
}
