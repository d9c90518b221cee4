// The overlay and magnifier switches.

import { byId } from "../base/frame";
import { toast } from "../base/ui";
import { render } from "../canvas/render";
import { updateMagBadge } from "../canvas/stage-status";
import { renderPlanCanvas } from "../pages/plan-page";
import { state } from "../state/state";

export function toggleOverlay(): void {
  state.overlay = !state.overlay;
  const label = `叠加层：${state.overlay ? "开" : "关"}`;
  const button = byId("btnOverlay");
  if (button) button.textContent = label;
  render();
  renderPlanCanvas();
  toast(label);
}

export function toggleMag(): void {
  state.mag = !state.mag;
  updateMagBadge();
  render();
}
