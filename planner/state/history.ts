// Per-view undo history: at most 80 snapshots of points, order, ruler, scale, selection, label flag.
import type { ViewRecord, ViewSnapshot } from "../../types/planner";
import { clone } from "../base/geometry";
import { toast } from "../base/ui";
import { recompute, syncCase } from "./cascade";
import { V } from "./state";

export const HISTORY_LIMIT = 80;

export function snapshot(view: ViewRecord): ViewSnapshot {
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
 * An edit that pushes nothing (a nudge, a cancelled drag) is folded into the present snapshot, so
 * that undoing a later change does not silently move this point back as well.
 */
export function amendHistory(view: ViewRecord): void {
  if (view.hi >= 0 && view.hi < view.history.length) view.history[view.hi] = snapshot(view);
}

export function resetHistory(view: ViewRecord): void {
  view.history = [snapshot(view)];
  view.hi = 0;
}

/** Restores the view (film and transform stay), ends any calibration, then recomputes. */
export function applySnapshot(view: ViewRecord, snap: ViewSnapshot): void {
  view.points = clone(snap.points) ?? {};
  view.placeOrder = clone(snap.placeOrder) ?? [];
  view.scalePoints = clone(snap.scalePoints) ?? [];
  view.mmPerPixel = snap.mmPerPixel;
  view.calMm = snap.calMm;
  view.sel = snap.sel;
  view.hidePointLabels = !!snap.hidePointLabels;
  view.calibrating = false;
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
