// The one place that orders the cascade's refreshes: every panel first, then the canvases.

import { render } from "./canvas/render";
import { updateCompareUI } from "./pages/compare-page";
import { renderLatThumb, renderPlanCanvas, updatePlanUI } from "./pages/plan-page";
import { updateLiveCards, updateMeasureUI } from "./panels/measure-panel";
import { updateIntraopDiff, updateReportButton } from "./panels/patient";
import { updateCalUI, updateStepsUI, updateWarnUI } from "./panels/steps-panel";
import { setRefreshers } from "./state/cascade";

/** The canvases, in the cascade's order; a language switch redraws them at once with their labels. */
const CANVAS_REFRESHERS: readonly (() => void)[] = [render, renderPlanCanvas, renderLatThumb];

export function redrawCanvases(): void {
  for (const draw of CANVAS_REFRESHERS) draw();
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
