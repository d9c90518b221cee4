// Per-view undo history: at most 80 snapshots of points, order, ruler, scale, selection, label flag.
import type { FilmSnapshot, ViewRecord, ViewSnapshot } from "../../types/planner";
import { clone } from "../base/geometry";
import { toast } from "../base/ui";
import { fitView } from "../canvas/fit";
import { recompute, syncCase } from "../state/cascade";
import { caseViewImage, setCaseViewImage, V } from "../state/state";

export const HISTORY_LIMIT = 80;

function snapshot(view: ViewRecord): ViewSnapshot {
  return {
    points: clone(view.points) ?? {},
    placeOrder: clone(view.placeOrder) ?? [],
    scalePoints: clone(view.scalePoints) ?? [],
    mmPerPixel: view.mmPerPixel,
    calMm: view.calMm,
    sel: view.sel,
    hidePointLabels: !!view.hidePointLabels,
  };
}

/** After a completed change: the redo tail goes, the oldest snapshot goes beyond 80. */
export function pushHistory(view: ViewRecord): void {
  view.history.splice(view.hi + 1);
  view.history.push(snapshot(view));
  if (view.history.length > HISTORY_LIMIT) view.history.splice(0, view.history.length - HISTORY_LIMIT);
  view.hi = view.history.length - 1;
}

/**
 * An edit that pushes nothing (a nudge, a cancelled drag, a new ruler length) is folded into the
 * present snapshot, so that undoing a later change does not silently move this point back as
 * well; like any edit it ends the redo branch, which no longer leads from here.
 */
export function amendHistory(view: ViewRecord): void {
  if (view.hi < 0 || view.hi >= view.history.length) return;
  const film = view.history[view.hi].film;
  view.history.splice(view.hi + 1);
  view.history[view.hi] = film ? { ...snapshot(view), film } : snapshot(view);
}

export function resetHistory(view: ViewRecord): void {
  view.history = [snapshot(view)];
  view.hi = 0;
}

function filmOf(view: ViewRecord): FilmSnapshot {
  return {
    record: caseViewImage(view.name),
    img: view.img,
    imgW: view.imgW,
    imgH: view.imgH,
    imgReady: view.imgReady,
  };
}

/**
 * The view before a film replaced it, kept one undo step back: the history becomes that state
 * (with its film) and the fresh one after `clear` (with the new film, once `install` has run).
 * Only the film's references are kept, never a copy of its data.
 */
export function replaceFilmStep(view: ViewRecord, clear: () => void, install: () => void): void {
  const before: ViewSnapshot = { ...snapshot(view), film: filmOf(view) };
  clear();
  install();
  view.history = [before, { ...snapshot(view), film: filmOf(view) }];
  view.hi = 1;
}

// The film room refreshes what shows a film (empty state, tabs, hints); it sets this at load.
let afterFilmRestored: (view: ViewRecord) => void = () => {};

export function onFilmRestored(refresh: (view: ViewRecord) => void): void {
  afterFilmRestored = refresh;
}

function applyFilm(view: ViewRecord, film: FilmSnapshot): void {
  if (view.img === film.img && caseViewImage(view.name) === film.record) return;
  setCaseViewImage(view.name, film.record);
  view.img = film.img;
  view.imgW = film.imgW;
  view.imgH = film.imgH;
  view.imgReady = film.imgReady;
  view.transform.fit = false;
  fitView(view, false);
  afterFilmRestored(view);
}

/** Restores the view (film and transform stay), ends any calibration, then recomputes. */
function applySnapshot(view: ViewRecord, snap: ViewSnapshot): void {
  view.points = clone(snap.points) ?? {};
  view.placeOrder = clone(snap.placeOrder) ?? [];
  view.scalePoints = clone(snap.scalePoints) ?? [];
  view.mmPerPixel = snap.mmPerPixel;
  view.calMm = snap.calMm;
  view.sel = snap.sel;
  view.hidePointLabels = !!snap.hidePointLabels;
  view.calibrating = false;
  if (snap.film) applyFilm(view, snap.film);
  syncCase();
  recompute();
}

export function undo(): void {
  const view = V();
  if (!view || view.hi <= 0) {
    toast("没有可撤销的操作");
    return;
  }
  view.hi -= 1;
  applySnapshot(view, view.history[view.hi]);
}

export function redo(): void {
  const view = V();
  if (!view || view.hi >= view.history.length - 1) {
    toast("没有可重做的操作");
    return;
  }
  view.hi += 1;
  applySnapshot(view, view.history[view.hi]);
}

export function clearCalibration(): void {
  const view = V();
  if (!view) return;
  view.scalePoints = [];
  view.calibrating = false;
  view.mmPerPixel = null;
  pushHistory(view);
  syncCase();
  recompute();
}
