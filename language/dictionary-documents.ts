// Texts of the printed report and the operating-room sheet that the other blocks do not carry.
// Written after every other block: whole texts only, so no shorter key changes how another
// text is replaced piece by piece.
import type { DictionaryPair } from "../types/language";

/** Section titles of the report; each may continue in a block of its own under "（续）". */
const SECTION_TITLES: readonly DictionaryPair[] = [
  ["一、患者与假体信息", "1. Patient and implant"],
  ["二、正位测量（续）", "2. AP measurements (cont.)"],
  ["三、畸形来源分析", "3. Deformity source analysis"],
  ["四、侧位测量（续）", "4. Lateral measurements (cont.)"],
  ["五、个性化截骨方案（续）", "5. Personalized resection plan (cont.)"],
  ["六、CR / PS 选择与截骨角度建议", "6. CR / PS choice and cut angle advice"],
  ["七、安全提示与术中回填", "7. Safety notices and intraoperative record"],
  ["术中回填对照（计划 vs 实际，17 项）", "Intraoperative record comparison (plan vs. actual, 17 items)"],
  ["二、术后评估（假体基准）（续）", "2. Post-op assessment (implant reference) (cont.)"],
  ["八、术后评估（假体基准）", "8. Post-op assessment (implant reference)"],
  ["八、术后评估（假体基准）（续）", "8. Post-op assessment (implant reference) (cont.)"],
  ["三、术后判读与目标区间", "3. Post-op interpretation and target ranges"],
  ["九、计划 vs 术后（手术不足分析）", "9. Plan vs. post-op (shortfall analysis)"],
  ["四、免责声明", "4. Disclaimer"],
  ["八、免责声明", "8. Disclaimer"],
  ["十、免责声明", "10. Disclaimer"],
];

const CONTINUED: readonly [string, string] = ["（续）", " (cont.)"];

function withContinuations(titles: readonly DictionaryPair[]): DictionaryPair[] {
  const pairs: DictionaryPair[] = [];
  for (const [zh, en] of titles) {
    pairs.push([zh, en]);
    if (!zh.endsWith(CONTINUED[0])) pairs.push([zh + CONTINUED[0], en + CONTINUED[1]]);
  }
  return pairs;
}

export const DOCUMENTS_BLOCK: readonly DictionaryPair[] = [
  ...withContinuations(SECTION_TITLES),
  // Figure captions.
  [
    "负重下肢全长正位片 · 规划叠加（机械轴 / 截骨线 / 假体轮廓 / 标点编号）",
    "Full-length weight-bearing AP film · plan overlay (mechanical axis / resection lines / implant outline / landmark numbers)",
  ],
  [
    "膝侧位片 · 规划叠加（后倾线 / 截骨线）",
    "Knee lateral film · plan overlay (slope line / resection lines)",
  ],
  [
    "术后负重下肢全长正位片 · 假体基准叠加（机械轴 / 假体线 / MAD / 标点编号）",
    "Post-op full-length weight-bearing AP film · implant-referenced overlay (mechanical axis / implant lines / MAD / landmark numbers)",
  ],
  [
    "术后负重下肢全长正位片 · 原始影像（未生成叠加图）",
    "Post-op full-length weight-bearing AP film · original image (no overlay generated)",
  ],
  // Printed page margins; "#" stands for the page number and the page count.
  ["第 # / # 页", "Page # of #"],
  [
    "本报告由软件自动生成，仅作为术前规划参考，不替代术中判断与厂家模板校准",
    "Generated automatically by the software for pre-op planning reference only; it does not replace intraoperative judgement or calibration against the manufacturer's templates",
  ],
  // Plan-versus-result attribution, always after the residual and a semicolon: standalone
  // sentences, and the same as parts of the summary.
  ["假体角度偏差以股骨为主。", "the component deviation is mainly femoral."],
  ["假体角度偏差以胫骨为主。", "the component deviation is mainly tibial."],
  ["假体角度偏差以股骨与胫骨为主。", "the component deviation is both femoral and tibial."],
  ["假体角度偏差以两侧假体基本一致为主。", "the two components deviate about equally."],
  ["假体角度偏差以股骨为主", "component deviation mainly femoral"],
  ["假体角度偏差以胫骨为主", "component deviation mainly tibial"],
  ["假体角度偏差以股骨与胫骨为主", "component deviation both femoral and tibial"],
  ["假体角度偏差以两侧假体基本一致为主", "the two components deviate about equally"],
  [
    "不能归因于单一假体侧，需核对关节间隙、半脱位与投照/标点",
    "not attributable to one component; review the joint gap, subluxation, imaging and landmarks",
  ],
  ["无术后侧位，未评估 PTS", "no post-op lateral film, PTS not assessed"],
  [
    "本表 judge 按与计划的差判读（与中立目标的判读见各行 judgeVsTarget）",
    "the assessment column is judged against the plan (each row also shows its judgement against the neutral target)",
  ],
  ["主要来自股骨。", "mainly from the femur."],
  ["主要来自胫骨。", "mainly from the tibia."],
  ["股骨与胫骨均有贡献。", "both the femur and the tibia contribute."],
  ["两假体贡献均小。", "both components contribute little."],
  // Film calibration warnings, alone and together.
  [
    "正位片未校准，长度类指标不可用（角度仍可计算）。",
    "AP film not calibrated: length measures unavailable (angles are still computed).",
  ],
  ["侧位片未校准，PTS 与前后径不可用。", "Lateral film not calibrated: PTS and AP dimensions unavailable."],
  [
    "正位片未校准，长度类指标不可用（角度仍可计算）。侧位片未校准，PTS 与前后径不可用。",
    "AP film not calibrated: length measures unavailable (angles are still computed). Lateral film not calibrated: PTS and AP dimensions unavailable.",
  ],
  // Headings and labels that piecewise replacement runs together.
  ["术后影像与标尺", "Post-op images and ruler"],
  ["正位标尺", "AP ruler"],
  ["侧位标尺", "Lateral ruler"],
  ["畸形提示（flags）", "Deformity notes (flags)"],
  // Short state words of the legend, the sheet head and the strategy.
  ["未标", "Not placed"],
  ["未命名", "Unnamed"],
  ["未指定", "Not specified"],
  ["可接受", "Acceptable"],
  ["无法判读", "Not assessable"],
  // Column heads of the intra-operative comparison.
  ["计划值", "Planned value"],
  ["实际值", "Actual value"],
  // The conclusion of a front film the core could not measure (folded limb, missing points).
  [
    "正位片未能完成测量，无法判读畸形来源；请按上方提示核对标点后重新生成报告。",
    "The AP film could not be measured, so the deformity source cannot be read; check the landmarks as the note above says, then generate the report again.",
  ],
];
