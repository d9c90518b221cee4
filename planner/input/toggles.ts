// The overlay and magnifier switches.

import { say } from "../../common/phrase";
import { byId } from "../base/frame";
import { PLANNER_TEXTS as P } from "../base/texts";
import { toast } from "../base/ui";
import { changed } from "../state/refresh";
import { state } from "../state/state";

/**
 * The label is built after the flip, so the button and the toast name the new state. Without the
 * button, the change notice and the toast still go out.
 */
export function toggleOverlay(): void {
  state.overlay = !state.overlay;
  const label = say(P.overlay, { state: state.overlay ? "开" : "关" });
  const button = byId("btnOverlay");
  if (button) button.textContent = label;
  changed("overlay");
  toast(label);
}

export function toggleMag(): void {
  state.mag = !state.mag;
  changed("magnifier");
}
