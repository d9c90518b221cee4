// Fixed texts of the controller that only cases other than the demo's meet, and the pieces of
// marked-up hints that need a blank where they meet the next piece.
import type { DictionaryPair } from "../types/language";

/**
 * Supplies fixed interface texts as two constant lists of pairs, Chinese first and English second,
 * with no logic of its own. The first list serves the planning view: the step label, the ruler
 * states and the hints shown until a plan exists. The second covers marking progress, load and
 * parsing failures, alignment explanations and report headings. Both have the same pair shape as
 * the other dictionary blocks, and index.ts builds its lookup index from a list of such blocks. No
 * key here holds a placeholder, so numbers inside a key, such as the 1 in the first end-point
 * notice, are part of its wording.
 */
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

/** The controller's fixed notices and hints met outside the demo's path. */
export const NOTICES_BLOCK: readonly DictionaryPair[] = [
  ["已选第 1 个端点，请点击另一端", "First end point set; click the other end"],
  [
    "该视图标点已完成：可拖动已有点微调，或用左侧步骤列表 + 方向键",
    "All landmarks of this view are placed: drag a point to fine-tune it, or use the step list on the left with the arrow keys",
  ],
  ["所有点已标完", "All points are placed"],
  [
    "影像已顺时针旋转 90°，请重新校准与标点",
    "Image rotated 90° clockwise; calibrate and place the landmarks again",
  ],
  ["已清除当前视图标点，请从第 1 点开始", "Landmarks of this view cleared; start again from point 1"],
  ["JSON 解析失败（cases-orvane 未加载）", "JSON parsing failed (the case module is not loaded)"],
  ["解析失败", "Parsing failed"],
  ["文件格式不正确", "Wrong file format"],
  ["报告模块未加载", "Report module not loaded"],
  ["手术单模块未加载", "Operating-room sheet module not loaded"],
  [
    "本病例无术前计划，仅显示术后实测；如需「计划 vs 术后」对比，请载入含术前规划的病例。",
    "This case has no pre-op plan, so only the post-op measurements are shown; for a “plan vs. post-op” comparison, open a case with a pre-op plan.",
  ],
  [
    "对比数据不可用（core 的 comparePost 未返回 rows）。",
    "Comparison data unavailable (the core returned no rows).",
  ],
  [
    "core-orvane.js 尚未加载，无法生成对比。",
    "The core module is not loaded yet; no comparison can be made.",
  ],
  [
    "判读“计划”按与计划的差，“目标”按与中立目标（HKA 0°/MPTA 90°/mLDFA 90°/PTS 5°）的差；两者不一致时以目标为准评估对线。",
    "“Plan” is judged by the difference from the plan, “target” by the difference from the neutral target (HKA 0°/MPTA 90°/mLDFA 90°/PTS 5°); where they disagree, alignment is assessed by the target.",
  ],
  [
    "core-orvane 尚未加载，无法生成截骨方案。",
    "The core module is not loaded yet; no resection plan can be made.",
  ],
  [
    "core-orvane 未加载，无法生成安全清单。",
    "The core module is not loaded; no safety checklist can be made.",
  ],
  ["首选 PS", "PS preferred"],
  [
    "未标注膝关节中心，已用平台中点替代（重新标第 2 点可修正）",
    "Knee center not placed; the plateau midpoint is used instead (place point 2 again to correct)",
  ],
  [
    "完成侧位（含后倾评估）后给出完整方案与截骨厚度；角度类先按当前规划参数给出。",
    "The full plan and the resections follow once the lateral view (with the slope) is done; angles are given from the current planning values meanwhile.",
  ],
  [
    "标点方向与患侧不符，可能 R/L 标记或内外侧点反了，请核对后重标。",
    "The landmark direction does not match the operative side; the R/L marker or the medial/lateral points may be swapped. Check and place them again.",
  ],
  [
    "限制性运动学：默认胫骨截骨面 3° 内翻、股骨 0°，轻度保留术前形态。",
    "Restricted kinematic: tibial cut 3° varus and femur 0° by default, keeping some of the pre-op shape.",
  ],
  [
    "运动学对线：复刻术前关节线（胫骨 90°−MPTA、股骨 mLDFA−90），软组织张力优先。",
    "Kinematic alignment: restores the pre-op joint line (tibia 90° − MPTA, femur mLDFA − 90), soft-tissue tension first.",
  ],
  ["限制性运动学", "Restricted kinematic"],
  ["运动学对线", "Kinematic alignment"],
  ["相机/相册不可用", "Camera/photo library unavailable"],
  ["控制器缺少 applyAiPoints", "The controller cannot take AI points"],
  // report titles and notes
  ["术后评估（假体基准）", "Post-op assessment (component-based)"],
  ["术后评估（假体基准）（续）", "Post-op assessment (component-based) (cont.)"],
  ["计划 vs 术后（手术不足分析）", "Plan vs. post-op (shortfall analysis)"],
  ["术后判读与目标区间", "Post-op assessment and target ranges"],
  ["术后测量数据不足，暂无法与计划对照。", "Not enough post-op measurements to compare with the plan yet."],
  [
    "缺少股骨/胫骨假体内外翻分解数据，暂无法归因到具体侧（需术后正位 6 点标点）。",
    "No femoral/tibial component varus-valgus breakdown; the residual cannot be attributed to a side yet (needs the 6 post-op AP landmarks).",
  ],
  ["当前环境不支持打印（无 document）", "Printing is not available here (no document)"],
  ["无法创建打印窗口", "Could not open the print window"],
];
