// The report's and the sheet's composed texts, each with its English. Filled with `say`; the
// language layer reads them back in the finished document.
import { CLAUSE_LIST, DIRECTION, list, NUM, phrase, TYPED, words } from "../common/phrase";

/**
 * Closed vocabulary of the label slot in the three femoral source phrases (both angles, valgus
 * angle only, mLDFA only), shared so that one label reads the same whichever angles are given. The
 * key is the Chinese label exactly as it stands in the composed sentence, so a label reworded
 * where the sentence is built needs the same change here. With the valgus label, an angle of 7 and
 * an mLDFA of 85, the full form reads "Femoral valgus (femoral valgus angle 7°, mLDFA 85°)" in
 * English.
 */
const FEMORAL_LABEL = words({
  股骨侧畸形: "Femoral deformity",
  股骨外翻: "Femoral valgus",
  股骨内翻: "Femoral varus",
});

/**
 * Endings for the two residual-alignment sentences, with and without the component parts. Each
 * ending brings its own punctuation, from the leading semicolon to the closing full stop, which is
 * why neither template has a mark after its tail slot; adding one there would print two. The bare
 * full stop is the ending that attributes the residual to nothing: with 2 degrees the English
 * closes as "2°.", while the femoral ending gives "2°; mainly from the femur." The English entries
 * also carry the space after the semicolon, which the full-width Chinese mark does without.
 */
const REPORT_TAIL = words({
  "；两假体贡献均小。": "; both components contribute little.",
  "；股骨与胫骨均有贡献。": "; femur and tibia both contribute.",
  "；主要来自股骨。": "; mainly from the femur.",
  "；主要来自胫骨。": "; mainly from the tibia.",
  "。": ".",
});

/**
 * Both wordings of a phrase use the same slot names, so a slot renamed in one must be renamed in
 * the other and in the third argument, which says what kind of value the slot holds. Units mostly
 * stand in the template, so a number slot takes the bare figure: 9 and 11 in insertRange give
 * "9–11 mm (reference range)". Slots such as residual in gap or target in legend have no unit
 * after them, so it must arrive with the value. The limits of 3° and 5° in the verdicts are fixed
 * wording, not computed here; a changed threshold elsewhere leaves these sentences as they are.
 */
export const REPORT_TEXTS = {
  bmiComputed: phrase("{bmi} kg/m²（据身高体重计算）", "{bmi} kg/m² (from height and weight)", { bmi: NUM }),

  // deformity section

  // the empty form first: its wording is as long as the general one's
  conclusionNone: phrase("结论：。{rest}", "Conclusion: not available. {rest}"),
  conclusion: phrase("结论：{parts}。{rest}", "Conclusion: {parts}. {rest}", { parts: list("，", ", ") }),
  conclusionFull: phrase(
    "结论：{label}，{dir} {deg}°，{grade}。{rest}",
    "Conclusion: {label}, {dir} {deg}°, {grade}. {rest}",
    {
      dir: DIRECTION,
      deg: NUM,
      grade: words({ 轻度: "mild", 中度: "moderate", 重度: "severe", 极重度: "extreme" }),
    },
  ),
  conclusionSource: phrase("来源判读：{source}。{rest}", "Source: {source}. {rest}", { source: CLAUSE_LIST }),
  conclusionReview: phrase("需关注：{flags}。", "Review: {flags}.", { flags: CLAUSE_LIST }),
  // Numbers only inside the brackets, so a source part never reaches into the next one.
  femoralSource: phrase(
    "{label}（股骨外翻角 {fv}°、mLDFA {ldfa}°）",
    "{label} (femoral valgus angle {fv}°, mLDFA {ldfa}°)",
    { label: FEMORAL_LABEL, fv: NUM, ldfa: NUM },
  ),
  femoralSourceValgus: phrase("{label}（股骨外翻角 {fv}°）", "{label} (femoral valgus angle {fv}°)", {
    label: FEMORAL_LABEL,
    fv: NUM,
  }),
  femoralSourceLdfa: phrase("{label}（mLDFA {ldfa}°）", "{label} (mLDFA {ldfa}°)", {
    label: FEMORAL_LABEL,
    ldfa: NUM,
  }),
  tibialSource: phrase("{label}（MPTA {mpta}°）", "{label} (MPTA {mpta}°)", {
    label: words({ 胫骨侧畸形: "Tibial deformity", 胫骨内翻: "Tibial varus", 胫骨外翻: "Tibial valgus" }),
    mpta: NUM,
  }),
  jointSource: phrase(
    "{lead} 与实测 mHKA−aHKA 相符，提示关节间隙/软组织因素；磨损需结合关节面影像判断",
    "{lead} agrees with the measured mHKA − aHKA, suggesting joint-gap or soft-tissue factors; wear needs the joint surfaces on imaging",
  ),
  shares: phrase(
    "股骨 {fem} · 胫骨 {tib} · 关节相关 {joint} · 待复核 {unresolved}",
    "Femoral {fem} · tibial {tib} · joint related {joint} · unresolved {unresolved}",
    { fem: TYPED, tib: TYPED, joint: TYPED, unresolved: TYPED },
  ),
  neutralNote: phrase(
    "（相对机械中立 90° 的几何分量：股骨 {fem}、胫骨 {tib}；aHKA {ahka}；关节相关差值 {joint}；JLCA {jlca}。90° 分量不等于病理性骨畸形。）",
    "(Geometric components relative to 90° mechanical neutral: femoral {fem}, tibial {tib}; aHKA {ahka}; joint-related difference {joint}; JLCA {jlca}. A 90°-based component does not itself establish pathologic bony deformity.)",
    { fem: TYPED, tib: TYPED, ahka: TYPED, joint: TYPED, jlca: TYPED },
  ),

  madValue: phrase("{mad} mm（{dir}）", "{mad} mm ({dir})", {
    mad: NUM,
    dir: words({ 居中: "centered", 内翻: "varus", 外翻: "valgus", 中立: "neutral", "": "" }),
  }),

  // plan versus result
  gap: phrase(
    "实测 mHKA 与 FCA+TCA 相差 {residual}；不能直接归因于单侧假体，需复核关节间隙、半脱位和投照/标点。",
    "Measured mHKA differs from FCA+TCA by {residual}; do not attribute it to one component directly; review the joint gap, subluxation and imaging/landmarks.",
    { residual: TYPED },
  ),
  residual: phrase("力线残余{dir} {deg}°{tail}", "Residual alignment {dir} {deg}°{tail}", {
    dir: DIRECTION,
    deg: NUM,
    tail: REPORT_TAIL,
  }),
  residualParts: phrase(
    "力线残余{dir} {deg}°：{parts}{tail}",
    "Residual alignment {dir} {deg}°: {parts}{tail}",
    {
      dir: DIRECTION,
      deg: NUM,
      parts: list("、", ", "),
      tail: REPORT_TAIL,
    },
  ),
  femoralPart: phrase("股骨假体{dir} {deg}°", "femoral component {dir} {deg}°", { dir: DIRECTION, deg: NUM }),
  tibialPart: phrase("胫骨假体{dir} {deg}°", "tibial component {dir} {deg}°", { dir: DIRECTION, deg: NUM }),
  verdictGood: phrase(
    "整体力线良好：残余{dir} {deg}°，落在目标区间（≤3°）内。",
    "Mechanical alignment meets the preset target: residual {dir} {deg}° (≤3°).",
    { dir: DIRECTION, deg: NUM },
  ),
  verdictBorderline: phrase(
    "整体力线可接受：残余{dir} {deg}°，处于临界区间（3°–5°），建议随访观察。",
    "Mechanical alignment acceptable: residual {dir} {deg}°, in the borderline range (3°–5°); follow-up advised.",
    { dir: DIRECTION, deg: NUM },
  ),
  verdictPoor: phrase(
    "整体力线需关注：残余{dir} {deg}°，超出 5°，建议结合软组织平衡与临床随访复核。",
    "Mechanical alignment needs attention: residual {dir} {deg}°, beyond 5°; review with the soft-tissue balance and clinical follow-up.",
    { dir: DIRECTION, deg: NUM },
  ),
  noPlan: phrase(
    "未见术前规划数据：本节按术后目标区间判读（HKA 偏差 0°、MPTA 90°、mLDFA 90°、PTS {target}），「计划」列显示「—」。",
    "No pre-op plan data: this section is assessed against the post-op target ranges (HKA deviation 0°, MPTA 90°, mLDFA 90°, PTS {target}); the “plan” column shows “—”.",
    { target: TYPED },
  ),
  legend: phrase(
    "判读说明：绿=达标、黄=临界、红=偏差；差值为「实测 − 计划」{noPlan}。目标区间：HKA 偏差 ≤3°、MPTA 90° ± 2°、mLDFA 90° ± 2°、PTS {target}、组件内外翻 ±2°。",
    "Legend: green = on target, yellow = borderline, red = deviation; differences are “measured − plan”{noPlan}. Target ranges: HKA deviation ≤3°, MPTA 90° ± 2°, mLDFA 90° ± 2°, PTS {target}, component varus/valgus ±2°.",
    {
      noPlan: words({ "": "", "（无计划时按「实测 − 目标」）": " (“measured − target” without a plan)" }),
      target: TYPED,
    },
  ),

  // plan sections
  insertRange: phrase("{lo}–{hi} mm（参考区间）", "{lo}–{hi} mm (reference range)", { lo: NUM, hi: NUM }),
  insertTyped: phrase("{mm}（术者输入）", "{mm} (surgeon input)", { mm: TYPED }),
  insertEstimated: phrase(
    "{lo}–{hi} mm（参考区间，据内侧截骨推算）{options}",
    "{lo}–{hi} mm (reference range, from the medial resection){options}",
    { lo: NUM, hi: NUM },
  ),
  insertOptions: phrase("；模板档位 {sizes} mm", "; template sizes {sizes} mm", { sizes: TYPED }),
  strategyTip: phrase(
    "对线策略：{strategy}。角度均为相对各自机械轴；PTS 一栏区分「术前测量」与「目标值」，术后 HKA 为几何估算，仅供术前参考。",
    "Alignment strategy: {strategy}. All angles are relative to their own mechanical axes; the PTS column separates “pre-op measured” from “target”; the post-op HKA is a geometric estimate for pre-op reference only.",
  ),
  // the advice summary as the report shows it after its lead (composed by the core)
  adviceLine: phrase(
    "· 建议 {preferred}（{basis}）：CR 后倾目标 5°、PS 3°；仅供参考，以术中测试与厂家手册为准。",
    "· Suggested {preferred} ({basis}): CR slope target 5°, PS 3°. For reference only; verify intraoperatively and with the manufacturer manual.",
    {
      preferred: words({ CR: "CR", PS: "PS", "CR/PS 均可": "CR or PS" }),
      basis: list("、", ", "),
    },
  ),
  preferredLead: phrase("首选：{label}", "Preferred: {label}"),
  customPart: phrase("{label} {mm} mm", "{label} {mm} mm", {
    label: words({
      股骨前后径: "Femoral AP",
      股骨远端厚: "Distal femoral thickness",
      "胫骨 ML": "Tibial ML",
      "胫骨 AP": "Tibial AP",
      胫骨底板: "Tibial baseplate",
    }),
    mm: NUM,
  }),
  customInserts: phrase("垫片档位 {sizes} mm", "Insert sizes {sizes} mm", { sizes: TYPED }),

  // intra-operative record, closing lines, titles
  size: phrase("{n} 号", "Size {n}", { n: NUM }),
  tourniquet: phrase("止血带 {min} min", "Tourniquet {min} min", { min: NUM }),
  hgb: phrase("术后 HGB {g} g/L", "Post-op HGB {g} g/L", { g: NUM }),
  generated: phrase(
    "本报告由 {software} 生成 · {at} · {privacy}",
    "Generated by {software} · {at} · {privacy}",
    { at: TYPED },
  ),
  subtitle: phrase(
    "全膝关节置换 · 个体化截骨与假体型号参考 · {software}",
    "Total knee arthroplasty · personalized resections and implant sizing reference · {software}",
  ),
  // a title continued on the next page (composed by the pagination)
  continued: phrase("{title}（续）", "{title} (cont.)"),
  numberedTitle: phrase("{n}、{title}", "{n}. {title}", {
    n: words({
      一: "1",
      二: "2",
      三: "3",
      四: "4",
      五: "5",
      六: "6",
      七: "7",
      八: "8",
      九: "9",
      十: "10",
      十一: "11",
      十二: "12",
    }),
  }),

  // sheet
  sheetTargetHka: phrase("{angle}°（偏差 {dev}）", "{angle}° (deviation {dev})", { angle: NUM, dev: TYPED }),
} as const;
