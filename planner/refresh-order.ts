// The one place that orders the cascade's refreshes: every panel first, then the canvases.
import { setRefreshers } from "./cascade";
import { updateCompareUI } from "./compare-page";
import { updateLiveCards, updateMeasureUI } from "./measure-panel";
import { updateIntraopDiff, updateReportButton } from "./patient";
import { renderLatThumb, renderPlanCanvas, updatePlanUI } from "./plan-page";
import { render } from "./render";
import { updateCalUI, updateStepsUI, updateWarnUI } from "./steps-panel";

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
