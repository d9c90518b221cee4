// The films drawn for the report and the export: with their marks at the film's own size, or bare.
import type { DrawableView, FilmViewName } from "../../types/planner";
import { frame } from "../base/frame";
import { overlayFactor, printFactor } from "../canvas/annotation-rules";
import { drawOverlays, overlayScene, VIEW_OVERLAYS, withoutHkaTag } from "../canvas/annotations";
import { drawWholeFilm } from "../canvas/film-copy";
import { drawPoints, labelBoxReset, registerPointBoxes } from "../canvas/render";
import { flushRefresh } from "../state/refresh";
import { isPostName, viewOf } from "../state/state";

const OVERLAY_STYLE_SCALE = 2.9;
const REPORT_GROUND = "#0a1018";
// Pictures of films are photographs: JPEG encodes them many times faster than PNG and smaller.
const PICTURE_TYPE = "image/jpeg";
const PICTURE_QUALITY = 0.92;

/** A data URL that holds an image; "data:," is what a surface too large to encode gives. */
function encoded(canvas: HTMLCanvasElement, type: string, quality?: number): string | null {
  try {
    const url = canvas.toDataURL(type, quality);
    return typeof url === "string" && url.startsWith("data:image/") ? url : null;
  } catch {
    return null;
  }
}

/** JPEG data URL of the view's film with its annotations for the documents, at print size, or null. */
export function makeOverlayCanvas(viewName: string): string | null {
  flushRefresh();
  const view = viewOf(viewName);
  if (!view || !(view.imgW > 0) || !(view.imgH > 0) || typeof document === "undefined") return null;
  const factor = overlayFactor(view.imgW, view.imgH);
  const canvas = document.createElement("canvas");
  canvas.width = Math.round(view.imgW * factor);
  canvas.height = Math.round(view.imgH * factor);
  const ctx = canvas.getContext("2d");
  if (!ctx) return null;
  ctx.setTransform(factor, 0, 0, factor, 0, 0);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = "high";
  // Printed on white paper, a transparent ground would hide the marks.
  ctx.fillStyle = REPORT_GROUND;
  ctx.fillRect(0, 0, view.imgW, view.imgH);
  if (view.imgReady && view.img) {
    try {
      drawWholeFilm(ctx, view.img, view.imgW, view.imgH);
    } catch {
      // the figure goes without the film
    }
  }
  const working: DrawableView = {
    name: view.name as FilmViewName,
    imgW: view.imgW,
    imgH: view.imgH,
    points: view.points,
    transform: { scale: 1, x: 0, y: 0, fit: false },
    sel: null,
  };
  const savedScale = frame.overlayStyleScale;
  const savedBounds = frame.exportBounds;
  frame.overlayStyleScale = OVERLAY_STYLE_SCALE;
  frame.exportBounds = { w: view.imgW, h: view.imgH };
  labelBoxReset();
  try {
    registerPointBoxes(working);
    const overlays = VIEW_OVERLAYS[working.name];
    drawOverlays(overlayScene(ctx, working), isPostName(view.name) ? overlays : withoutHkaTag(overlays));
    drawPoints(ctx, working, { labels: false });
  } catch {
    // marks drawn so far stay; the screen values come back below
  } finally {
    frame.overlayStyleScale = savedScale;
    frame.exportBounds = savedBounds;
    labelBoxReset();
  }
  return encoded(canvas, PICTURE_TYPE, PICTURE_QUALITY);
}

/** JPEG data URL of the view's decoded film at print size, or null. */
export function makeScaledImageCanvas(viewName: string): string | null {
  const view = viewOf(viewName);
  if (!view?.imgReady || !view.img || typeof document === "undefined") return null;
  const factor = Math.min(1, printFactor(view.imgW, view.imgH));
  const canvas = document.createElement("canvas");
  canvas.width = Math.round(view.imgW * factor);
  canvas.height = Math.round(view.imgH * factor);
  const ctx = canvas.getContext("2d");
  if (!ctx) return null;
  try {
    ctx.imageSmoothingQuality = "high";
    ctx.setTransform(canvas.width / view.imgW, 0, 0, canvas.height / view.imgH, 0, 0);
    drawWholeFilm(ctx, view.img, view.imgW, view.imgH);
  } catch {
    return null;
  }
  return encoded(canvas, PICTURE_TYPE, PICTURE_QUALITY);
}
