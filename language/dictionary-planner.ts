// Fixed texts of the controller that only cases other than the demo's meet, and the pieces of
// marked-up hints that need a blank where they meet the next piece.
import type { DictionaryPair } from "./dictionary";

export const PLANNER_BLOCK: readonly DictionaryPair[] = [
  ["当前步骤：", "Current step: "],
  ["需要复核", "Needs review"],
  ["标尺：正位未校准 · 点此校准", "Ruler: AP not calibrated · tap to calibrate"],
  ["标尺：正位已校准", "Ruler: AP calibrated"],
  ["完成正位标点后生成", "Shown once the AP landmarks are complete"],
  [
    "生成完整规划后显示采用目标、与实测差值及具体截骨厚度。",
    "Once the full plan is built, the adopted target, the difference from the measurement and the resection are shown.",
  ],
];
