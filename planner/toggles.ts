// The overlay and magnifier switches.

import { byId } from "./frame";
import { renderPlanCanvas } from "./plan-page";
import { render } from "./render";
import { updateMagBadge } from "./stage-status";
import { state } from "./state";
import { toast } from "./ui";

export function toggleOverlay(): void {
  state.overlay = !state.overlay;
  // Built after the flip, so the button and the toast name the new state: from off, both read
  // 叠加层：开.
  const label = `叠加层：${state.overlay ? "开" : "关"}`;
  const button = byId("btnOverlay");
  if (button) button.textContent = label;
  render();
  renderPlanCanvas();
  toast(label);
}

export function toggleMag(): void {
  state.mag = !state.mag;
  // The badge is refreshed before the redraw, both after the flip.
  updateMagBadge();
  render();
}
