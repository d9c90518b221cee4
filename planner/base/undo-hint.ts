// How a dialog names the way back: on the phone layout its bar's 撤销 button, else the keys.
import { isNarrow } from "./narrow";

/** What undo brings back: the cleared marks, or the replaced film with its marks. */
type UndoTarget = "marks" | "film";

const HINTS: Readonly<Record<UndoTarget, { keys: string; button: string }>> = {
  marks: { keys: "可用 Cmd/Ctrl+Z 撤销。", button: "可点「撤销」按钮恢复。" },
  film: { keys: "可用 Cmd/Ctrl+Z 撤销，找回原影像与标点。", button: "可点「撤销」按钮找回原影像与标点。" },
};

/** The hint paragraph's text for the layout shown now. */
export function undoHint(target: UndoTarget = "marks"): string {
  const hint = HINTS[target];
  return isNarrow() ? hint.button : hint.keys;
}
