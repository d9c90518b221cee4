// The one place that orders the cascade's refreshes: every panel first, then the canvases.

import { render } from "./canvas/render";
import { updateCompareUI } from "./pages/compare-page";
import { renderLatThumb, renderPlanCanvas, updatePlanUI } from "./pages/plan-page";
import { updateLiveCards, updateMeasureUI } from "./panels/measure-panel";
import { updateIntraopDiff, updateReportButton } from "./panels/patient";
import { updateCalUI, updateStepsUI, updateWarnUI } from "./panels/steps-panel";
import { setRefreshers } from "./state/cascade";

/** The canvases by element id, in the cascade's order. */
const CANVASES: readonly (readonly [id: string, draw: () => void])[] = [
  ["canvas", render],
  ["planCanvas", renderPlanCanvas],
  ["latThumb", renderLatThumb],
];
const CANVAS_REFRESHERS = CANVASES.map(([, draw]) => draw);

/** Redraws the canvases on screen now (their labels are translated as they are drawn). */
export function redrawVisibleCanvases(): void {
  for (const [id, draw] of CANVASES) {
    const canvas = document.getElementById(id);
    if (canvas && canvas.getClientRects().length > 0) draw();
  }
}

export function wireCascade(): void {
  setRefreshers([
    updateStepsUI,
    updateCalUI,
    updateMeasureUI,
    updateWarnUI,
    updatePlanUI,
    updateIntraopDiff,
    updateReportButton,
    updateLiveCards,
    updateCompareUI,
    ...CANVAS_REFRESHERS,
  ]);
}
