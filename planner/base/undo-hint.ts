// How a dialog names the way back: on the phone layout its bar's 撤销 button, else the keys.
import { isNarrow } from "./narrow";

/** The hint paragraph's text; `what` names what undo brings back, or nothing. */
export function undoHint(what = ""): string {
  if (isNarrow()) return what ? `可点「撤销」按钮${what}。` : "可点「撤销」按钮恢复。";
  return what ? `可用 Cmd/Ctrl+Z 撤销，${what}。` : "可用 Cmd/Ctrl+Z 撤销。";
}
