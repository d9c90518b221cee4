// The one place that orders the cascade's refreshes: every panel first, then the canvases.

import { render } from "./canvas/render";
import { updateCompareUI } from "./pages/compare-page";
import { renderLatThumb, renderPlanCanvas, updatePlanUI } from "./pages/plan-page";
import { updateLiveCards, updateMeasureUI } from "./panels/measure-panel";
import { updateIntraopDiff, updateReportButton } from "./panels/patient";
import { updateCalUI, updateStepsUI, updateWarnUI } from "./panels/steps-panel";
import { setRefreshers } from "./state/cascade";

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
    render,
    renderPlanCanvas,
    renderLatThumb,
  ]);
}
