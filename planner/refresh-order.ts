// The one order in which the refresh pass runs: every panel first, then each canvas after its fit.

import { fitAllViews, fitPlanView } from "./canvas/fit";
import { render } from "./canvas/render";
import { updateEmptyState, updateMagBadge, updateStatus } from "./canvas/stage-status";
import { updateCompareUI } from "./pages/compare-page";
import { renderLatThumb, renderPlanCanvas, updatePlanUI } from "./pages/plan-page";
import { markModeButtons, updateViewTabs } from "./pages/switching";
import { updateLiveCards, updateMeasureUI } from "./panels/measure-panel";
import { updateIntraopDiff, updateReportButton } from "./panels/patient";
import { updateCalUI, updateStepHint, updateStepsUI, updateWarnUI } from "./panels/steps-panel";
import { type Refresher, setRefreshOrder } from "./state/refresh";

/** A canvas is on screen when it has a layout box. */
function onScreen(id: string): () => boolean {
  // The test runs each time the returned function is called, so it follows page switches made
  // after wiring. An element under display: none has no client rects, and an absent canvas also
  // counts as off screen.
  return () => {
    const canvas = document.getElementById(id);
    return !!canvas && canvas.getClientRects().length > 0;
  };
}

/**
 * Position matters: fitViews precedes canvas and planFit precedes planCanvas, so drawing uses the
 * current fit. The hint has its own entry although updateStepsUI usually rewrites it too, which
 * lets the hint be refreshed without rebuilding the step list.
 */
const ORDER: readonly Refresher[] = [
  { target: "mode", run: markModeButtons },
  { target: "tabs", run: updateViewTabs },
  { target: "empty", run: updateEmptyState },
  { target: "steps", run: updateStepsUI },
  { target: "hint", run: updateStepHint },
  { target: "cal", run: updateCalUI },
  { target: "measure", run: updateMeasureUI },
  { target: "warn", run: updateWarnUI },
  { target: "plan", run: updatePlanUI },
  { target: "intraop", run: updateIntraopDiff },
  { target: "report", run: updateReportButton },
  { target: "liveCards", run: updateLiveCards },
  { target: "compare", run: updateCompareUI },
  { target: "status", run: updateStatus },
  { target: "magBadge", run: updateMagBadge },
  { target: "fitViews", run: fitAllViews },
  { target: "canvas", run: render, shown: onScreen("canvas") },
  { target: "planFit", run: fitPlanView },
  { target: "planCanvas", run: renderPlanCanvas, shown: onScreen("planCanvas") },
  { target: "latThumb", run: renderLatThumb, shown: onScreen("latThumb") },
];

/**
 * Start-up calls this before it marks the first change and flushes, because that first pass
 * already needs the order.
 */
export function wireCascade(): void {
  setRefreshOrder(ORDER);
}
