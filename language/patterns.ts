// The sentence forms that other modules build from values, and their English. Each form must
// match the whole text (without its surrounding whitespace); the first that matches wins.
//
// Placeholders: {u1} an unsigned number (digits and "."), {s1} a signed one (also "+" and the
// ASCII "-"), {i1} a whole number, {t1} any text without a line break, {cr} CR or PS, and the
// words of PLACEHOLDER_WORDS. Numbers and {cr} are copied; text is copied unless `texts` says
// otherwise. Every other character of a form matches only itself.

import type { MessagePattern, TextRule } from "../types/language";
import { DOCUMENT_PATTERNS } from "./patterns-documents";

/** Word placeholders: the Chinese words each accepts and their English. */
export const PLACEHOLDER_WORDS: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  dir: { 内翻: "varus", 外翻: "valgus" },
  Dir: { 内翻: "Varus", 外翻: "Valgus" },
  dir3: { 内翻: "varus", 外翻: "valgus", 中立: "neutral" },
  main: { 股骨为主: "femoral", 胫骨为主: "tibial", 关节内为主: "intra-articular" },
  grade: { 轻度: "mild", 中度: "moderate", 重度: "severe" },
  grade4: { 轻度: "mild", 中度: "moderate", 重度: "severe", 极重度: "extreme" },
  view: { 正位: "AP", 侧位: "Lateral", 术后: "Post-op", 术后正位: "Post-op AP", 术后侧位: "Post-op lateral" },
  cut: { 胫内: "Medial tibia", 胫外: "Lateral tibia", 股内: "Medial femur", 股外: "Lateral femur" },
  film: {
    正位片: "AP film",
    侧位片: "lateral film",
    术后正位片: "post-op AP film",
    术后侧位片: "post-op lateral film",
  },
  Film: {
    正位片: "AP film",
    侧位片: "Lateral film",
    术后正位片: "Post-op AP film",
    术后侧位片: "Post-op lateral film",
  },
  slope: { 需减小后倾: "reduce the slope", 需增加后倾: "increase the slope", 无需调整: "no change needed" },
};

const TRANSLATED: TextRule = { translate: true };
const LANDMARK_LIST: TextRule = { split: "、", join: ", " };
const REVIEW_LIST: TextRule = { split: "；", join: "; " };
const MAY_BE_EMPTY: TextRule = { mayBeEmpty: true };

/** In the order they are tried; numbered as the system's texts refer to them. */
export const MESSAGE_PATTERNS: readonly MessagePattern[] = [
  // 1: status bar zoom item
  { form: "缩放：{u1}%", english: "Zoom: {u1}%" },
  // 2: angle bar, post-operative line with the deviation alone
  { form: "术后评估 · HKA偏差 {s1}° {dir}", english: "Post-op assessment · HKA deviation {s1}° {dir}" },
  // 3: post-operative deviation card
  { form: "{Dir} {u1}° · 目标 0 ±3°", english: "{Dir} {u1}° · target 0 ±3°" },
  // 4: failed front and side measurements
  { form: "缺少必要标点：{t1}", english: "Missing required landmarks: {t1}", texts: { t1: LANDMARK_LIST } },
  {
    form: "缺少侧位必要标点：{t1}",
    english: "Missing required lateral landmarks: {t1}",
    texts: { t1: LANDMARK_LIST },
  },
  // 5: status bar ruler item
  { form: "标尺：{u1} mm/px", english: "Ruler: {u1} mm/px" },
  // 6: calibration panel status line of the front film
  { form: "正位已校准：{u1} mm/px", english: "AP calibrated: {u1} mm/px" },
  // 7: calibration panel
  { form: "比例：{u1} mm/px（1 mm ≈ {u2} px）", english: "Scale: {u1} mm/px (1 mm ≈ {u2} px)" },
  // 8: pre-operative HKA card
  { form: "偏差 {s1}° {dir}", english: "Deviation {s1}° {dir}" },
  // 9: no text of this system has this form
  {
    form: "畸形：{main} · mLDFA {u1}° · 偏差 {s1}° {dir} · 后倾PTS {u2}°",
    english: "Deformity: mainly {main} · mLDFA {u1}° · deviation {s1}° {dir} · PTS {u2}°",
  },
  // 10: deformity-source card
  {
    form: "来源线索：股骨 {u1}% · 胫骨 {u2}% · 关节相关 {u3}% · 待复核 {u4}%",
    english: "Source indicators: femoral {u1}% · tibial {u2}% · joint related {u3}% · unresolved {u4}%",
  },
  {
    form: "来源线索：股骨 {u1}% · 胫骨 {u2}% · 关节相关 {u3}%",
    english: "Source indicators: femoral {u1}% · tibial {u2}% · joint related {u3}%",
  },
  // 11: report deformity shares
  {
    form: "股骨 {u1}% · 胫骨 {u2}% · 关节相关 {u3}% · 待复核 {u4}%",
    english: "Femoral {u1}% · tibial {u2}% · joint related {u3}% · unresolved {u4}%",
  },
  // 12: report neutral-baseline note
  {
    form: "（相对机械中立 90° 的几何分量：股骨 {s1}°、胫骨 {s2}°；aHKA {s3}°；关节相关差值 {s4}°；JLCA {u1}°。90° 分量不等于病理性骨畸形。）",
    english:
      "(Geometric components relative to 90° mechanical neutral: femoral {s1}°, tibial {s2}°; aHKA {s3}°; joint-related difference {s4}°; JLCA {u1}°. A 90°-based component does not itself establish pathologic bony deformity.)",
  },
  // 13: report deformity conclusion
  {
    form: "结论：{t1}，{dir3} {u1}°，{grade4}。来源判读：{t2}。需关注：{t3}。",
    english: "Conclusion: {t1}, {dir3} {u1}°, {grade4}. Source: {t2}. Review: {t3}.",
    texts: { t1: TRANSLATED, t2: TRANSLATED, t3: REVIEW_LIST },
  },
  // 14: comparison attribution, shown by the report
  {
    form: "实测 mHKA 与 FCA+TCA 相差 {s1}°，超过两侧假体角度偏差合计；不能归因于单一假体侧，需核对关节间隙、半脱位与投照/标点。",
    english:
      "Measured mHKA differs from FCA+TCA by {s1}°; this exceeds the combined component deviations. Do not attribute it to one component; review the gap, subluxation, imaging and landmarks.",
  },
  // 15: front-measurement flag
  {
    form: "实测 mHKA 与 aHKA 相差 {s1}°，但与 JLCA {u1}° 不吻合；暂不归因为关节磨损，请核对标点、半脱位与投照姿势",
    english:
      "Measured mHKA differs from aHKA by {s1}°, but does not agree with JLCA {u1}°. Do not attribute this to wear yet; review landmarks, subluxation and radiographic position.",
  },
  // 16: front-measurement flag
  {
    form: "JLCA {u1}° 偏大，提示关节间隙不对称或软组织因素的可能；请核对负重投照、屈曲旋转与标点",
    english:
      "JLCA {u1}° is elevated and may reflect joint-gap asymmetry or soft-tissue factors; check weight-bearing position, flexion, rotation and landmarks.",
  },
  // 17: report post-operative verdict
  {
    form: "整体力线良好：残余{dir3} {u1}°，落在目标区间（≤3°）内。",
    english: "Mechanical alignment meets the preset target: residual {dir3} {u1}° (≤3°).",
  },
  // 18: CR/PS advice summary as the report shows it
  {
    form: "· 建议 {cr}（HKA 偏差 {s1}°、JLCA {u1}°、MPTA {u2}°、术前 PTS {u3}°）：CR 后倾目标 {u4}°、PS {u5}°；仅供参考，以术中测试与厂家手册为准。",
    english:
      "· Suggested {cr} (HKA deviation {s1}°, JLCA {u1}°, MPTA {u2}°, pre-op PTS {u3}°): CR slope target {u4}°, PS {u5}°. For reference only; verify intraoperatively and with the manufacturer manual.",
  },
  // 19: no text of this system has this form
  {
    form: "畸形来源：股骨 {u1}% · 胫骨 {u2}% · 关节内 {u3}%",
    english: "Deformity source: femoral {u1}% · tibial {u2}% · intra-articular {u3}%",
  },
  // 20: source part of the report deformity conclusion, reached through pattern 13
  { form: "胫骨内翻（MPTA {u1}°）", english: "Tibial varus (MPTA {u1}°)" },
  // 21: front-measurement flag, varus form
  {
    form: "胫骨侧骨性畸形（MPTA {u1}°，正常 85–90°，提示胫骨内翻）",
    english: "Tibial bony deformity (MPTA {u1}°, typical 85–90°, suggesting tibial varus)",
  },
  // 22: front-measurement flag with both values
  {
    form: "机械轴偏移（MAD {u1}mm，WBL {u2}%），偏离正常 25–75% 区间",
    english: "Mechanical axis deviation (MAD {u1} mm, WBL {u2}%), outside the typical 25–75% range",
  },
  // 23: no text of this system has this form
  {
    form: "骨性两项 + 残差 = HKA 偏差；JLCA 单独报告：HKA 偏差 {s1}°",
    english:
      "Femoral and tibial bony components + residual = HKA deviation; JLCA reported separately: HKA deviation {s1}°",
  },
  // 24: no text of this system has this form
  {
    form: "（相对机械中立 90°：股骨 {s1}°、胫骨 {s2}°；JLCA {s3}° 单独报告，不计入合计）",
    english:
      "(relative to mechanical neutral 90°: femur {s1}°, tibia {s2}°; JLCA {s3}° is reported separately and excluded from the total)",
  },
  // 25: no text of this system has this form
  {
    form: "股骨 {u1}% · 胫骨 {u2}% · 关节内 {u3}%",
    english: "Femoral {u1}% · tibial {u2}% · intra-articular {u3}%",
  },
  // 26: live planning card
  { form: "{s1}°（相对髓腔杆线）", english: "{s1}° (relative to the canal rod)" },
  // 27: no text of this system has this form
  { form: "分型：{main} · {grade}", english: "Classification: mainly {main} · {grade}" },
  // 28: plan table
  { form: "（偏差 {s1}° · {dir} {u1}°）", english: "(deviation {s1}° · {dir} {u1}°)" },
  // 29: plan table
  { form: "（偏差 {s1}° · 中立）", english: "(deviation {s1}° · neutral)" },
  // 30: plan table
  { form: "覆盖 {u1}%", english: "Coverage {u1}%" },
  // 31: template labels
  { form: "股骨 {i1}号（AP {i2}）", english: "Femoral size {i1} (AP {i2})" },
  // 32: template labels
  { form: "胫骨 {i1}号（ML {i2}）", english: "Tibial size {i1} (ML {i2})" },
  // 33: implant template choices
  { form: "股骨 {i1}号（AP {i2}） · 示例", english: "Femoral size {i1} (AP {i2}) · example" },
  // 34: implant template choices
  { form: "胫骨 {i1}号（ML {i2}） · 示例", english: "Tibial size {i1} (ML {i2}) · example" },
  // 35: no text of this system has this form
  {
    form: "{t1}｜近 {i1} / 远 {i2} 枚｜间距 {u1} mm",
    english: "{t1} | {i1} proximal / {i2} distal screws | spacing {u1} mm",
    texts: { t1: MAY_BE_EMPTY },
  },
  // 36: calibration pill, panel line and image badge
  { form: "{view}已校准", english: "{view} calibrated" },
  { form: "{view}未校准", english: "{view} not calibrated" },
  { form: "{view}已校准：{u1} mm/px", english: "{view} calibrated: {u1} mm/px" },
  { form: "{view}未校准：长度类指标不可用", english: "{view} not calibrated: length measures unavailable" },
  { form: "{view}：影像已载入", english: "{view}: image loaded" },
  { form: "{view}：无影像", english: "{view}: no image" },
  // 37: status bar view item and coordinates
  { form: "视图：{t1}", english: "View: {t1}", texts: { t1: TRANSLATED } },
  { form: "坐标：{s1}, {s2} px", english: "Coordinates: {s1}, {s2} px" },
  { form: "坐标：{s1}, {s2} px  ~{s3}, {s4} mm", english: "Coordinates: {s1}, {s2} px  ~{s3}, {s4} mm" },
  // 38: film and plan canvas tags
  { form: "mHKA {u1}°  偏差 {s1}°", english: "mHKA {u1}°  deviation {s1}°" },
  { form: "MAD {u1} mm（沿平台线）", english: "MAD {u1} mm (along the plateau line)" },
  { form: "{cut} {u1} mm", english: "{cut} {u1} mm" },
  // 39: live cards
  { form: "{Dir} {u1}° · 术前测量", english: "{Dir} {u1}° · pre-op measurement" },
  {
    form: "CR {u1}°（{u2}–{u3}°）· PS {u4}°（{u5}–{u6}°）",
    english: "CR {u1}° ({u2}–{u3}°) · PS {u4}° ({u5}–{u6}°)",
  },
  { form: "{s1}°（当前策略）", english: "{s1}° (current strategy)" },
  { form: "{s1}°（{slope}）", english: "{s1}° ({slope})" },
  { form: "分型：{t1} · {grade}", english: "Classification: {t1} · {grade}", texts: { t1: TRANSLATED } },
  // 40: failed post-operative measurements
  {
    form: "缺少术后正位必要标点：{t1}（术后必须以假体线为基准）",
    english:
      "Missing required post-op AP landmarks: {t1} (post-op measurements must be based on the component lines)",
    texts: { t1: LANDMARK_LIST },
  },
  {
    form: "缺少术后侧位必要标点：{t1}",
    english: "Missing required post-op lateral landmarks: {t1}",
    texts: { t1: LANDMARK_LIST },
  },
  // 41: angle bar bottom line
  {
    form: "mLDFA {u1}° · 偏差 {s1}° {dir3} · 后倾PTS {u2}°",
    english: "mLDFA {u1}° · deviation {s1}° {dir3} · PTS {u2}°",
  },
  { form: "mLDFA {u1}° · 偏差 {s1}° {dir3}", english: "mLDFA {u1}° · deviation {s1}° {dir3}" },
  { form: "mLDFA {u1}° · 后倾PTS {u2}°", english: "mLDFA {u1}° · PTS {u2}°" },
  { form: "偏差 {s1}° {dir3} · 后倾PTS {u1}°", english: "Deviation {s1}° {dir3} · PTS {u1}°" },
  // 41a: pre-operative HKA card, neutral form
  { form: "偏差 {s1}° 中立", english: "Deviation {s1}° neutral" },
  { form: "后倾PTS {u1}°", english: "PTS {u1}°" },
  {
    form: "{t1} · HKA偏差 {s1}° {dir3}",
    english: "{t1} · HKA deviation {s1}° {dir3}",
    texts: { t1: TRANSLATED },
  },
  // 42: phone prompt bar
  { form: "请标：{t1}", english: "Place: {t1}", texts: { t1: TRANSLATED } },
  // 43: calibration hint and notice
  {
    form: "请点击已知长度（{u1} mm）的两个端点。按 Esc 取消。",
    english: "Click both ends of the known length ({u1} mm). Press Esc to cancel.",
  },
  {
    form: "标尺校准：请在片中已知长度（{u1} mm）的两个端点上各点一次",
    english: "Ruler calibration: tap once on each end of the known length ({u1} mm) in the film",
  },
  // 44: dialogs
  {
    form: "将清除当前视图（{t1}）的全部标点，是否继续？",
    english: "All landmarks of the current view ({t1}) will be cleared. Continue?",
    texts: { t1: TRANSLATED },
  },
  { form: "病例文件不是有效的 JSON：{t1}", english: "The case file is not valid JSON: {t1}" },
  {
    form: "不支持的文件类型：schema 为「{t1}」，本软件需要「{t2}」",
    english: "Unsupported file type: its schema is “{t1}”; this software needs “{t2}”",
  },
  {
    form: "滚轮、触控板或双指拖动平移；{t1} + 滚轮或双指捏合缩放；右键或双击删除点",
    english:
      "Wheel, trackpad or two-finger drag pans; {t1} + wheel or pinch zooms; right-click or double-click deletes a point",
  },
  { form: "推荐股骨 {t1} / 胫骨 {t2}", english: "Suggested femoral size {t1} / tibial size {t2}" },
  // 45: notices built from values
  { form: "还剩 {i1} 个点", english: "{i1} points left" },
  {
    form: "已撤销上一点：{t1}（重新点击即可重标）",
    english: "Last point undone: {t1} (tap again to place it)",
    texts: { t1: TRANSLATED },
  },
  {
    form: "已导入{t1}，请先做标尺校准",
    english: "{t1} imported; calibrate the ruler first",
    texts: { t1: TRANSLATED },
  },
  {
    form: "已导入{t1}，请按下方提示依次标点",
    english: "{t1} imported; place the landmarks as the prompt below asks",
    texts: { t1: TRANSLATED },
  },
  { form: "已保存：{t1}", english: "Saved: {t1}" },
  { form: "已提交保存：{t1}", english: "Save submitted: {t1}" },
  { form: "已下载：{t1}", english: "Downloaded: {t1}" },
  { form: "保存失败：{t1}", english: "Save failed: {t1}", texts: { t1: TRANSLATED } },
  { form: "已导出 PDF：{t1}", english: "PDF exported: {t1}" },
  { form: "已提交导出 PDF：{t1}", english: "PDF export submitted: {t1}" },
  { form: "导出 PDF 失败：{t1}", english: "PDF export failed: {t1}", texts: { t1: TRANSLATED } },
  {
    form: "生成示例病例失败：{t1}",
    english: "Could not build the demo case: {t1}",
    texts: { t1: TRANSLATED },
  },
  {
    form: "部分模块未加载：{t1}（可继续手动标点）",
    english: "Some modules did not load: {t1} (manual landmarking still works)",
    texts: { t1: LANDMARK_LIST },
  },
  // the AI notice naming the steps it could not place, tried before the shorter forms
  {
    form: "AI 自动标点完成（{u1}s），请逐点核对并可拖动微调；低置信度点请重点复核：{t1}；未能定位的点保持原样：{t2}",
    english:
      "AI landmarking done ({u1} s); check each point and drag to fine-tune; review the low-confidence points closely: {t1}; points that could not be located are left as they were: {t2}",
    texts: { t1: LANDMARK_LIST, t2: LANDMARK_LIST },
  },
  {
    form: "AI 自动标点完成（{u1}s），请逐点核对并可拖动微调；未能定位的点保持原样：{t1}",
    english:
      "AI landmarking done ({u1} s); check each point and drag to fine-tune; points that could not be located are left as they were: {t1}",
    texts: { t1: LANDMARK_LIST },
  },
  { form: "AI 自动标点失败：{t1}", english: "AI landmarking failed: {t1}", texts: { t1: TRANSLATED } },
  {
    form: "已保存到文稿，分享失败：{t1}",
    english: "Saved to Documents; sharing failed: {t1}",
    texts: { t1: TRANSLATED },
  },
  {
    form: "AI 自动标点完成（{u1}s），请逐点核对并可拖动微调",
    english: "AI landmarking done ({u1} s); check each point and drag to fine-tune",
  },
  {
    form: "AI 自动标点完成（{u1}s），请逐点核对并可拖动微调；低置信度点请重点复核：{t1}",
    english:
      "AI landmarking done ({u1} s); check each point and drag to fine-tune; review the low-confidence points closely: {t1}",
    texts: { t1: LANDMARK_LIST },
  },
  { form: "正在精修{t1}…", english: "Refining {t1}…", texts: { t1: TRANSLATED } },
  { form: "保存或分享 {t1}", english: "Save or share {t1}" },
  { form: "保存文件失败：{t1}", english: "Could not save the file: {t1}" },
  {
    form: "请先导入{film}，再标尺校准，然后依次标点。",
    english: "Import the {film} first, calibrate the ruler, then place the landmarks in order.",
  },
  { form: "策略：{t1}", english: "Strategy: {t1}", texts: { t1: TRANSLATED } },
  // 46: magnifier badge and film tags
  { form: "{u1}× 放大", english: "{u1}× zoom" },
  { form: "放大镜：开 · {u1}×", english: "Magnifier: on · {u1}×" },
  { form: "放大镜：关 · {u1}×", english: "Magnifier: off · {u1}×" },
  { form: "放大镜 {u1}×", english: "Magnifier {u1}×" },
  { form: "目标 {s1}°", english: "Target {s1}°" },
  { form: "后缘 {s1} mm", english: "Posterior edge {s1} mm" },
  { form: "残差 {s1}°", english: "Residual {s1}°" },
  { form: "胫骨轴倾角 {u1}°", english: "Tibial axis tilt {u1}°" },
  {
    form: "PTS {t1}° · 股骨 AP 径 {t2} mm · 胫骨 AP 径 {t3} mm",
    english: "PTS {t1}° · femoral AP depth {t2} mm · tibial AP depth {t3} mm",
  },
  // 47: measuring screen and its share image
  { form: "{s1}°{dir3}", english: "{s1}° {dir3}" },
  { form: "{s1}° {dir3}", english: "{s1}° {dir3}" },
  {
    form: "在片子上找到「{t1}」，放大对准后轻点一下。",
    english: "Find “{t1}” on the film, zoom in and tap it.",
    texts: { t1: TRANSLATED },
  },
  { form: "{t1}（可选）", english: "{t1} (optional)", texts: { t1: TRANSLATED } },
  ...DOCUMENT_PATTERNS,
];
