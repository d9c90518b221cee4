// Status mirroring: reads what the controller has written into its own elements and touches
// only the layer's badges, dot and chip, and only when a value changes.
import { setClass, setText } from "../page-dom";
import type { LayerElements } from "./sheet-dom";
import { CAL_TEXTS, calState, progressBadge, warningBadge, zoomChipText } from "./sheet-rules";

interface StatusTargets {
  layer: LayerElements;
  zoom: HTMLElement | null;
  cal: HTMLElement | null;
}

function setHidden(el: HTMLElement, hidden: boolean): void {
  if (el.hidden !== hidden) el.hidden = hidden;
}

function tab(targets: StatusTargets, key: string) {
  return targets.layer.tabs.find((t) => t.key === key) ?? null;
}

function showBadge(el: HTMLElement, badge: { text: string; shown: boolean }): void {
  setText(el, badge.text);
  setHidden(el, !badge.shown);
}

// The last text the chip was given: the language layer may have translated what is shown, and
// rewriting the source text every poll would only stir it up again.
const lastCalText = new WeakMap<HTMLElement, string>();

export function syncStatus(targets: StatusTargets): void {
  const progress = document.getElementById("stepProgress");
  const points = tab(targets, "points");
  if (progress && points) showBadge(points.badge, progressBadge(progress.textContent));

  const warnings = document.getElementById("warnCount");
  const measure = tab(targets, "measure");
  if (warnings && measure) showBadge(measure.badge, warningBadge(warnings.textContent));

  const pill = document.getElementById("viewCalPill");
  if (pill) {
    const state = calState(pill.classList);
    const imaging = tab(targets, "imaging");
    if (imaging) {
      setHidden(imaging.dot, state === "none");
      setClass(imaging.dot, "ok", state === "ok");
    }
    const cal = targets.cal;
    if (cal) {
      const text = state === "ok" ? CAL_TEXTS.ok : CAL_TEXTS.bad;
      if ((lastCalText.get(cal) ?? cal.textContent) !== text) {
        cal.textContent = text;
        lastCalText.set(cal, text);
      }
      setClass(cal, "ok", state === "ok");
    }
  }

  const zoom = zoomChipText(document.getElementById("stZoom")?.textContent);
  if (zoom !== null && targets.zoom) setText(targets.zoom, zoom);
}
