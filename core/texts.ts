// The core's composed texts (flags, warnings, failures, advice and the comparison's sentences),
// each with its English. Modules fill the Chinese with `say`; the language layer reads them back.
import { CLAUSE_LIST, DIRECTION, INT, list, NAME_LIST, NUM, phrase, words } from "../common/phrase";

/**
 * Serves the {knee} slot of sideMark, where 右膝 inside the brackets reads "right knee" in English.
 * The table has two entries, so the Chinese put into that slot has to be exactly 右膝 or 左膝; a bare
 * 右 or 左, as sideMismatch may carry, is not a key here. The {knee} slot of folded shares the name
 * but has its own table of the knee center and the tray midpoint, so a word added here does not
 * reach that sentence.
 */
const KNEE = words({ 右膝: "right knee", 左膝: "left knee" });
/**
 * Shared by the {pairs} slots of coinciding and sideMark, whose pieces stand joined by 、 in
 * Chinese and by a comma and a space in English: two pairs P and Q read "P、Q" in one and "P, Q" in
 * the other. Code that fills these slots has to keep to that Chinese separator, since the text is
 * also read back. madOff lists its parts with the full-width comma ， instead, so the two lists are
 * not interchangeable, while the basis of adviceSummary repeats the separators used here.
 */
const PAIR_LIST = list("、", ", ");
/** A sentence's own full stop, or none where a longer text goes on after it. */
const STOP = words({ "。": ".", "": "" });
/** Which component the residual deviation comes from, as the whole clause. */
const OWNER = words({
  股骨: "the component deviation is mainly femoral",
  胫骨: "the component deviation is mainly tibial",
  股骨与胫骨: "the component deviation is shared by femur and tibia",
  两侧假体基本一致: "neither component deviates notably",
});
/**
 * Fills the {verdict} slot of both compareSummary and summarySlope, so the alignment and the slope
 * are graded in the same four words and a change here alters both sentences. The keys are the
 * exact Chinese that the grading code has to supply; rewording one here without changing that code
 * leaves its verdict with no entry. For a deviation of 2° graded 达标, the summary opens "力线偏差
 * 2°（达标）" in Chinese and "Alignment deviation 2° (on target)" in English. 无法判读 gives a comparison
 * that cannot be graded a word of its own, apart from 未达标.
 */
const VERDICT = words({
  达标: "on target",
  可接受: "acceptable",
  未达标: "off target",
  无法判读: "not assessable",
});

/**
 * Both languages of an entry carry the same slot names, so renaming a slot means changing both
 * templates, its declared kind and the callers. Some entries are pieces for the list slots of
 * others: madPart and wblPart suit madOff, adviceDev to advicePts suit adviceSummary, summarySlope
 * suits compareSummary. compareSummary ends with its own full stop, so an attribution placed
 * inside it takes the empty {stop}; otherwise the stop would be doubled. jointUncertain takes the
 * word 缺失 with no degree sign, while jointUncertainValue takes a number followed by one, which is
 * why one sentence needs two entries.
 */
export const CORE_TEXTS = {
  // failures of the films
  missingAp: phrase("缺少必要标点：{names}", "Missing required landmarks: {names}", { names: NAME_LIST }),
  missingLat: phrase("缺少侧位必要标点：{names}", "Missing required lateral landmarks: {names}", {
    names: NAME_LIST,
  }),
  missingPostAp: phrase(
    "缺少术后正位必要标点：{names}（术后必须以假体线为基准）",
    "Missing required post-op AP landmarks: {names} (post-op measurements must be based on the component lines)",
    { names: NAME_LIST },
  ),
  missingPostLat: phrase(
    "缺少术后侧位必要标点：{names}",
    "Missing required post-op lateral landmarks: {names}",
    {
      names: NAME_LIST,
    },
  ),
  coinciding: phrase(
    "{film}标点重合（间距 < {gap}px）：{pairs}，请重新标点",
    "{film}landmarks coincide (gap < {gap} px): {pairs}. Place them again",
    {
      film: words({ "": "", 侧位: "Lateral ", 术后侧位: "Post-op lateral " }),
      gap: NUM,
      pairs: PAIR_LIST,
    },
  ),
  postLineCoinciding: phrase(
    "术后正位假体线两点重合（{names} 间距 {d}px < {gap}px），请重新标点",
    "The two points of a post-op AP component line coincide ({names} {d} px apart, < {gap} px). Place them again",
    { d: NUM, gap: NUM },
  ),
  folded: phrase(
    "{knee}投影落在髋-踝连线之外（下肢标点折叠），无法计算{measure}，请重新标点",
    "The {knee} projects outside the hip–ankle segment (landmarks folded); the {measure} cannot be computed. Please re-place the landmarks",
    {
      knee: words({ 膝关节中心: "knee center", 胫骨托中点: "tray midpoint" }),
      measure: words({ 机械轴偏差: "HKA deviation", 术后机械轴偏差: "post-op HKA deviation" }),
    },
  ),
  scaleOutOfRange: phrase(
    "标尺异常：mm/px 超出 {lo}–{hi}，按未校准处理",
    "Ruler out of range: mm/px outside {lo}–{hi}; treated as not calibrated",
    { lo: NUM, hi: NUM },
  ),

  // scale flags: the reason is a fixed text or the out-of-range text above
  uncalibratedAp: phrase(
    "{reason}：角度仍可计算，所有长度类指标显示为 —",
    "{reason}: angles can still be computed; all length measures show —",
  ),
  uncalibratedLat: phrase(
    "{reason}：侧位角度仍可计算，长度类指标显示为 —",
    "{reason}: lateral angles can still be computed; length measures show —",
  ),
  uncalibratedPostAp: phrase(
    "{reason}：术后角度仍可计算，MAD 与轴长显示为 —",
    "{reason}: post-op angles can still be computed; MAD and axis lengths show —",
  ),
  uncalibratedPostLat: phrase(
    "{reason}：术后 PTS 仍可计算，长度类指标显示为 —",
    "{reason}: post-op PTS can still be computed; length measures show —",
  ),

  // front film flags
  mptaRange: phrase(
    "MPTA {mpta}°，超出常见范围 60–120°，请核对胫骨平台标点",
    "MPTA {mpta}° is outside the usual 60–120° range; check the tibial plateau landmarks",
    { mpta: NUM },
  ),
  ldfaRange: phrase(
    "mLDFA {ldfa}°，超出常见范围 60–120°，请核对股骨髁标点",
    "mLDFA {ldfa}° is outside the usual 60–120° range; check the femoral condyle landmarks",
    { ldfa: NUM },
  ),
  ldfaOut: phrase(
    "股骨侧骨性畸形（mLDFA {ldfa}°，正常 85–91°{note}）",
    "Femoral bony deformity (mLDFA {ldfa}°, typical 85–91°{note})",
    {
      ldfa: NUM,
      note: words({
        "，提示股骨外翻": ", suggesting femoral valgus",
        "，提示股骨内翻": ", suggesting femoral varus",
      }),
    },
  ),
  mptaOut: phrase(
    "胫骨侧骨性畸形（MPTA {mpta}°，正常 85–90°{note}）",
    "Tibial bony deformity (MPTA {mpta}°, typical 85–90°{note})",
    {
      mpta: NUM,
      note: words({
        "，提示胫骨内翻": ", suggesting tibial varus",
        "，提示胫骨外翻": ", suggesting tibial valgus",
      }),
    },
  ),
  jlcaLarge: phrase(
    "JLCA {jlca}° 偏大，提示关节间隙不对称或软组织因素的可能；请核对负重投照、屈曲旋转与标点",
    "JLCA {jlca}° is elevated and may reflect joint-gap asymmetry or soft-tissue factors; check weight-bearing position, flexion, rotation and landmarks",
    { jlca: NUM },
  ),
  madOff: phrase(
    "机械轴偏移（{parts}），偏离正常 25–75% 区间",
    "Mechanical axis deviation ({parts}), outside the typical 25–75% range",
    { parts: list("，", ", ") },
  ),
  madPart: phrase("MAD {mad}mm", "MAD {mad} mm", { mad: NUM }),
  wblPart: phrase("WBL {wbl}%", "WBL {wbl}%", { wbl: NUM }),
  femValgusLow: phrase(
    "股骨外翻角 {fv}°（正常 4–9°）：股骨外翻偏小（相对股骨内翻），MA 下注意外侧间隙",
    "Femoral valgus angle {fv}° (typical 4–9°): low femoral valgus (relative femoral varus); with MA, watch the lateral gap",
    { fv: NUM },
  ),
  femValgusHigh: phrase(
    "股骨外翻角 {fv}°（正常 4–9°）：股骨外翻增大，提示股骨外翻畸形；MA 下外翻截骨角相应增大，注意外侧髁截骨厚度与内侧软组织张力",
    "Femoral valgus angle {fv}° (typical 4–9°): increased femoral valgus, suggesting a femoral valgus deformity; with MA the valgus cut angle rises accordingly; watch the lateral condyle resection and medial soft-tissue tension",
    { fv: NUM },
  ),
  sideMismatch: phrase(
    "影像侧别（{film}）与患者部位（{patient}）不一致，请核对左右膝",
    "Film side ({film}) does not match the patient's side ({patient}); check left and right knee",
  ),
  jointUncertain: phrase(
    "实测 mHKA 与 aHKA 相差 {joint}°，但与 JLCA {jlca} 不吻合；暂不归因为关节磨损，请核对标点、半脱位与投照姿势",
    "Measured mHKA differs from aHKA by {joint}°, but does not agree with JLCA {jlca}. Do not attribute this to wear yet; review landmarks, subluxation and radiographic position",
    { joint: NUM, jlca: words({ 缺失: "missing" }) },
  ),
  jointUncertainValue: phrase(
    "实测 mHKA 与 aHKA 相差 {joint}°，但与 JLCA {jlca}° 不吻合；暂不归因为关节磨损，请核对标点、半脱位与投照姿势",
    "Measured mHKA differs from aHKA by {joint}°, but does not agree with JLCA {jlca}°. Do not attribute this to wear yet; review landmarks, subluxation and radiographic position",
    { joint: NUM, jlca: NUM },
  ),
  sideMark: phrase(
    "内侧/外侧标点方向与患侧（{knee}）不符（{pairs}）；已按标点方向（腓骨为外侧）计算，请核对患侧、R/L 标记与是否镜像",
    "Medial/lateral landmark direction does not match the operative side ({knee}) ({pairs}); computed by the landmark direction (fibula is lateral). Check the side, the R/L marker and whether the image is mirrored",
    { knee: KNEE, pairs: PAIR_LIST },
  ),
  kneeOffset: phrase(
    "膝关节中心偏离平台中点 {mm}mm，请核对标点",
    "Knee center is {mm} mm from the plateau midpoint; check the landmarks",
    { mm: NUM },
  ),
  hkaWblMismatch: phrase(
    "HKA 偏差符号与 WBL 侧别不一致（HKA {hka}°、WBL {wbl}%），内外侧标点可能反了，请核对 tibMed/tibLat 与 femMed/femLat",
    "The HKA deviation sign does not match the WBL side (HKA {hka}°, WBL {wbl}%); medial and lateral landmarks may be swapped. Check the medial/lateral plateau and condyle points",
    { hka: NUM, wbl: NUM },
  ),
  kneePosition: phrase(
    "膝关节中心位置异常（投影比 {ratio}），请核对",
    "Knee center position is unusual (projection ratio {ratio}); check it",
    { ratio: NUM },
  ),

  // side film flags
  ptsExtreme: phrase(
    "后倾角 {pts}°，超出 0–15° 常见范围",
    "Posterior slope {pts}° is outside the usual 0–15° range",
    { pts: NUM },
  ),
  latRotated: phrase(
    "侧位片旋转约 {tilt}°，PTS 与前后径可能偏差，建议重新摆位或校对",
    "Lateral film rotated by about {tilt}°; PTS and AP depths may be off. Consider repositioning or rechecking",
    { tilt: NUM },
  ),
  latSideMismatch: phrase(
    "侧位侧别标记（{lat}）与正位（{ap}）不一致，请人工核对侧位方向",
    "Lateral film side marker ({lat}) does not match the AP film ({ap}); check the lateral orientation by hand",
  ),

  // post-operative flags
  postResidual: phrase(
    "实测 mHKA 与 FCA + TCA 差 {residual}°；需核对假体线、关节间隙、半脱位和投照/标点",
    "Measured mHKA differs from FCA + TCA by {residual}°; review the component lines, joint gap, subluxation and imaging/landmarks",
    { residual: NUM },
  ),
  postHkaOut: phrase(
    "术后 HKA 偏差 {dev}°，超出 ±{limit}°（残余{dir}）",
    "Post-op HKA deviation {dev}° is beyond ±{limit}° (residual {dir})",
    { dev: NUM, limit: NUM, dir: DIRECTION },
  ),
  postMptaOut: phrase(
    "术后 MPTA {mpta}°，偏离 90° 超过 {limit}°（胫骨假体{dir}）",
    "Post-op MPTA {mpta}° is more than {limit}° from 90° (tibial component {dir})",
    { mpta: NUM, limit: NUM, dir: DIRECTION },
  ),
  postLdfaOut: phrase(
    "术后 mLDFA {ldfa}°，偏离 90° 超过 {limit}°（股骨假体{dir}）",
    "Post-op mLDFA {ldfa}° is more than {limit}° from 90° (femoral component {dir})",
    { ldfa: NUM, limit: NUM, dir: DIRECTION },
  ),
  postLatRotated: phrase(
    "术后侧位片旋转约 {tilt}°，PTS 可能偏差，建议核对摆位或标点",
    "Post-op lateral film rotated by about {tilt}°; PTS may be off. Check the positioning or the landmarks",
    { tilt: NUM },
  ),
  postPtsOut: phrase(
    "术后 PTS 偏离计划目标 {diff}°，超出 ±{limit}°",
    "Post-op PTS is {diff}° from the planned target, beyond ±{limit}°",
    { diff: NUM, limit: NUM },
  ),
  postJointResidual: phrase(
    "两假体关节面不平行（残差 {residual}°）：关节间隙不对称或标点误差",
    "The two component joint surfaces are not parallel (residual {residual}°): joint-gap asymmetry or landmark error",
    { residual: NUM },
  ),

  // plan warnings
  tibMedialRange: phrase(
    "胫骨内侧截骨厚度 {mm}mm 超出常见 0–5mm，请复核",
    "Medial tibial resection {mm} mm is outside the usual 0–5 mm; review it",
    { mm: NUM },
  ),
  tibLateralOut: phrase(
    "胫骨外侧截骨厚度 {mm}mm 偏离常见 {lo}–{hi}mm，请复核内侧基准或截骨角",
    "Lateral tibial resection {mm} mm is outside the usual {lo}–{hi} mm; review the medial reference or the cut angle",
    { mm: NUM, lo: NUM, hi: NUM },
  ),
  coverageOverhang: phrase(
    "胫骨覆盖率 {coverage}（假体/骨 >{limit}），假体相对骨面悬出，建议缩小一档或复核平台标点",
    "Tibial coverage {coverage} (implant/bone >{limit}): the implant overhangs the bone; consider one size smaller or review the plateau landmarks",
    { coverage: NUM, limit: NUM },
  ),
  coverageUnder: phrase(
    "胫骨覆盖率 {coverage}（假体/骨 <{limit}），假体小于骨面、覆盖不足，建议增大型号",
    "Tibial coverage {coverage} (implant/bone <{limit}): the implant is smaller than the bone surface (undercoverage); consider a larger size",
    { coverage: NUM, limit: NUM },
  ),
  femRotationOut: phrase(
    "股骨外旋 {deg}° 超出常见 0–10°，请复核",
    "Femoral external rotation {deg}° is outside the usual 0–10°; review it",
    { deg: NUM },
  ),
  valgusCutOut: phrase(
    "外翻截骨角 {deg}° 超出常见 4–9°（中位 5°），请核对股骨标点或解剖变异",
    "Valgus cut angle {deg}° is outside the usual 4–9° (median 5°); check the femoral landmarks or an anatomical variant",
    { deg: NUM },
  ),
  notchThin: phrase(
    "骨前后径 {depth}mm 比假体 AP {ap}mm 小 2mm 以上，前髁截骨偏薄，注意 notching（可考虑小一档）",
    "Bone AP depth {depth} mm is more than 2 mm below the implant AP {ap} mm; the anterior resection is thin, watch for notching (consider one size smaller)",
    { depth: NUM, ap: NUM },
  ),
  notchThick: phrase(
    "骨前后径明显大于假体 AP（+{gap}mm），注意屈曲间隙/前髁截骨偏厚",
    "Bone AP depth clearly exceeds the implant AP (+{gap} mm); watch the flexion gap and a thick anterior resection",
    { gap: NUM },
  ),
  femSizeDiff: phrase(
    "股骨模板 AP {ap}mm 与骨前后径相差 {gap}mm，可手动调整 ±1 档",
    "Femoral template AP {ap} mm differs from the bone AP depth by {gap} mm; adjust by ±1 size by hand if needed",
    { ap: NUM, gap: NUM },
  ),
  kaStrategy: phrase(
    "运动学对线（KA）复刻术前关节线：胫骨 {tib}°、股骨 {fem}°；仅在关节线/软组织条件允许时使用{manual}",
    "Kinematic alignment (KA) restores the pre-op joint line: tibia {tib}°, femur {fem}°; use only when the joint line and soft tissues allow{manual}",
    {
      tib: NUM,
      fem: NUM,
      manual: words({
        "": "",
        "（手动覆盖值仅并列显示，不改变复刻语义）":
          " (manual override values are shown alongside only and do not change the restoration)",
      }),
    },
  ),
  rkaTibia: phrase(
    "rKA 胫骨截骨角 {deg}° 超出 ±{bound}° 常规范围，请复核",
    "rKA tibial cut angle {deg}° is beyond the usual ±{bound}°; review it",
    { deg: NUM, bound: NUM },
  ),
  rkaFemur: phrase(
    "rKA 股骨截骨角 {deg}° 超出 ±{bound}° 常规范围，请复核",
    "rKA femoral cut angle {deg}° is beyond the usual ±{bound}°; review it",
    { deg: NUM, bound: NUM },
  ),
  rkaHka: phrase(
    "简化 rKA 预计术后 HKA 偏差 {sum}° 超出 ±{bound}°，请调整股骨/胫骨目标并由术者复核",
    "Simplified rKA predicted post-op HKA deviation {sum}° is beyond ±{bound}°; adjust the femoral/tibial targets and have the surgeon review",
    { sum: NUM, bound: NUM },
  ),
  manualOverride: phrase(
    "已手动覆盖截骨角（胫骨 {tib}°、股骨 {fem}°），目标 MPTA/mLDFA 随之变化",
    "Cut angles overridden manually (tibia {tib}°, femur {fem}°); target MPTA/mLDFA change accordingly",
    { tib: NUM, fem: NUM },
  ),

  // template labels
  femurSize: phrase("股骨 {n}号（AP {ap}）", "Femoral size {n} (AP {ap})", { n: INT, ap: NUM }),
  tibiaSize: phrase("胫骨 {n}号（ML {ml}）", "Tibial size {n} (ML {ml})", { n: INT, ml: NUM }),

  // CR/PS advice
  psIndication: phrase(
    "PS 适应证：|HKA 偏差| {a}°、JLCA {j}° → CR 软组织平衡困难、PCL 难以稳定",
    "PS indication: |HKA deviation| {a}°, JLCA {j}° → soft-tissue balancing difficult with CR, PCL unlikely to stabilize the knee",
    { a: NUM, j: NUM },
  ),
  crIndication: phrase(
    "CR 适应证：|HKA 偏差| {a}° ≤10°、JLCA {j}° ≤4° → 畸形可经软组织平衡矫正，保留 PCL 本体感觉",
    "CR indication: |HKA deviation| {a}° ≤10°, JLCA {j}° ≤4° → deformity correctable by soft-tissue balancing, preserving PCL proprioception",
    { a: NUM, j: NUM },
  ),
  betweenCrPs: phrase(
    "介于 CR/PS 之间（|HKA 偏差| {a}°、JLCA {j}°），按 PCL 功能/年龄/活动度与术者习惯决定",
    "Between CR and PS (|HKA deviation| {a}°, JLCA {j}°); decide by PCL function, age, activity level and surgeon preference",
    { a: NUM, j: NUM },
  ),
  reasonSlope: phrase(
    "术前 PTS {pts}°，后倾过大：CR 注意 rollback，PS 注意伸展间隙",
    "Pre-op PTS {pts}°, slope too large: with CR watch the rollback, with PS the extension gap",
    { pts: NUM },
  ),
  reasonValgusHigh: phrase(
    "股骨外翻角 {fv}°（股骨侧畸形）：外翻截骨角按 fv，避免过度外翻致内侧间隙过大",
    "Femoral valgus angle {fv}° (femoral deformity): set the valgus cut angle by the measured valgus; avoid over-valgus that opens the medial gap",
    { fv: NUM },
  ),
  reasonValgusLow: phrase(
    "股骨外翻角 {fv}° 偏小，核对髓腔杆线标点（femProx 与膝关节中心）",
    "Femoral valgus angle {fv}° is low; check the canal rod landmarks (femoral canal center and knee center)",
    { fv: NUM },
  ),
  reasonMptaVarus: phrase(
    "MPTA {mpta}° 严重内翻：术前评估内侧副韧带，必要时内侧松解",
    "MPTA {mpta}°, severe varus: assess the MCL before surgery; release medially if needed",
    { mpta: NUM },
  ),
  reasonLdfa: phrase(
    "mLDFA {ldfa}° 股骨侧畸形明显，注意截骨后内侧/外侧间隙",
    "mLDFA {ldfa}°, marked femoral deformity: watch the medial/lateral gaps after the cuts",
    { ldfa: NUM },
  ),
  adviceSummary: phrase(
    "建议 {preferred}（{basis}）：CR 后倾目标 5°、PS 3°；仅供参考，以术中测试与厂家手册为准。",
    "Suggested {preferred} ({basis}): CR slope target 5°, PS 3°. For reference only; verify intraoperatively and with the manufacturer manual.",
    {
      preferred: words({ CR: "CR", PS: "PS", "CR/PS 均可": "CR or PS" }),
      basis: list("、", ", "),
    },
  ),
  adviceDev: phrase("HKA 偏差 {dev}°", "HKA deviation {dev}°", { dev: NUM }),
  adviceJlca: phrase("JLCA {j}°", "JLCA {j}°", { j: NUM }),
  adviceMpta: phrase("MPTA {mpta}°", "MPTA {mpta}°", { mpta: NUM }),
  advicePts: phrase("术前 PTS {pts}°", "pre-op PTS {pts}°", { pts: NUM }),

  // plan versus result; the summary repeats the attribution without its full stop
  attributionGap: phrase(
    "实测 mHKA 与 FCA+TCA 相差 {residual}°，超过两侧假体角度偏差合计；不能归因于单一假体侧，需核对关节间隙、半脱位与投照/标点{stop}",
    "Measured mHKA differs from FCA+TCA by {residual}°; this exceeds the combined component deviations. Do not attribute it to one component; review the gap, subluxation, imaging and landmarks{stop}",
    { residual: NUM, stop: STOP },
  ),
  attribution: phrase(
    "力线残余{dir} {dev}°：股骨假体{femDir} {fem}°、胫骨假体{tibDir} {tib}°；假体角度偏差以{owner}为主{stop}",
    "Residual alignment {dir} {dev}°: femoral component {femDir} {fem}°, tibial component {tibDir} {tib}°; {owner}{stop}",
    {
      dir: DIRECTION,
      dev: NUM,
      femDir: DIRECTION,
      fem: NUM,
      tibDir: DIRECTION,
      tib: NUM,
      owner: OWNER,
      stop: STOP,
    },
  ),
  attributionResidual: phrase(
    "力线残余{dir} {dev}°：股骨假体{femDir} {fem}°、胫骨假体{tibDir} {tib}°；假体角度偏差以{owner}为主，另有实测−假体合计差 {residual}°，应单独复核{stop}",
    "Residual alignment {dir} {dev}°: femoral component {femDir} {fem}°, tibial component {tibDir} {tib}°; {owner}; a further measured − component difference of {residual}° needs its own review{stop}",
    {
      dir: DIRECTION,
      dev: NUM,
      femDir: DIRECTION,
      fem: NUM,
      tibDir: DIRECTION,
      tib: NUM,
      owner: OWNER,
      residual: NUM,
      stop: STOP,
    },
  ),
  compareSummary: phrase(
    "力线偏差 {dev}°（{verdict}）；{parts}。",
    "Alignment deviation {dev}° ({verdict}); {parts}.",
    {
      dev: NUM,
      verdict: VERDICT,
      parts: CLAUSE_LIST,
    },
  ),
  summarySlope: phrase(
    "PTS 实测 {actual}°、目标 {target}°（{verdict}）",
    "PTS measured {actual}°, target {target}° ({verdict})",
    { actual: NUM, target: NUM, verdict: VERDICT },
  ),
} as const;
