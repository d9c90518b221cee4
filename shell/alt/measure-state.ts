// The measuring screen's own state: one instance, private to the screen, never stored.
import type { MagState, Mode } from "./measure-rules";

interface ScreenState {
  /** Mode the angle grid was last built for; "" before the first build. */
  builtMode: Mode | "";
  /** Mode the chips were last built for. */
  chipsMode: Mode | "";
  sheetOn: boolean;
  /** "<mode>:<step key>" of the step the screen last selected by itself; never cleared. */
  lastAuto: string;
  mag: MagState;
  /** A pointer is pressed on the main canvas. */
  pressed: boolean;
  /** Viewport position of the latest press on the main canvas; kept across views and modes. */
  lastTap: { x: number; y: number } | null;
  loupeHideTimer: ReturnType<typeof setTimeout> | null;
  noticeTimer: ReturnType<typeof setTimeout> | null;
}

export const screen: ScreenState = {
  builtMode: "",
  chipsMode: "",
  sheetOn: false,
  lastAuto: "",
  mag: { on: true, zoom: 3 },
  pressed: false,
  lastTap: null,
  loupeHideTimer: null,
  noticeTimer: null,
};
