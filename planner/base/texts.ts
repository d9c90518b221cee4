// The controller's composed texts (notices, hints, card lines, status items, canvas labels),
// each with its English. Filled with `say`; the language layer reads them back.
import { DIRECTION, INT, NAME_LIST, NUM, phrase, TYPED, words } from "../../common/phrase";

/** A view's short name as the calibration items write it. */
const VIEW = words({
  正位: "AP",
  侧位: "Lateral",
  术后: "Post-op",
  术后正位: "Post-op AP",
  术后侧位: "Post-op lateral",
});
/**
 * Film names as they read inside an English sentence, so the words stay lower case: with 侧位片 the
 * `importFirst` text 请先导入侧位片 becomes "Import the lateral film first". The import notices do not
 * share this table, because there the film opens the English sentence and needs a capital
 * ("Lateral film imported; ..."). `importHint` keeps a table of its own too: its Chinese template
 * already supplies 片, so its keys are the bare view names, and its English values carry the
 * article ("an AP", "a lateral"). A new kind of film therefore needs an entry in this table, in
 * `VIEW` and in those separate tables, each in its own form.
 */
const FILM = words({
  正位片: "AP film",
  侧位片: "lateral film",
  术后正位片: "post-op AP film",
  术后侧位片: "post-op lateral film",
});
/**
 * Switch states shared by the overlay notice and the magnifier button. The English is lower case
 * because the state follows a colon in both templates: 叠加层：开 pairs with "Overlay: on". The keys
 * are the exact words that stand in the Chinese text, so a caller that fills `state` must pass 开
 * or 关 and not a boolean or an English word.
 */
const ON_OFF = words({ 开: "on", 关: "off" });
/**
 * Sides of the image, not of the patient, used for two slots of `sideCheck`. The affected knee has
 * its own table there, because its word includes the joint (左膝, "left knee"). The two image sides
 * are filled separately and the template does not tie them together, so the caller must work out
 * both. With 右膝, medial 右 and fibula 左 the line reads "Affected side right knee · medial toward
 * image right · fibula should be on image left ✔"; the fibula lies on the lateral side of the leg,
 * hence the opposite words.
 */
const SIDE_WORD = words({ 左: "left", 右: "right" });

/**
 * Each entry pairs a Chinese template with its English, and the slots are matched by name, not by
 * position: `medialCutTag` turns 胫内 8 mm into "Medial tibia 8 mm", with the bone moved behind the
 * side. A renamed slot must change in both templates and in the slot table. Some entries are
 * fragments that carry their own leading punctuation: `aiLow` starts with a semicolon to fit the
 * `low` slot of `aiDone`, and `rulerScale` brings the brackets for `rulerTag`. Tail tables with an
 * empty key also allow no tail; `pointsDone` lists just its two endings. Related numbers are
 * separate slots, so callers keep them consistent: in `calScale`, 0.25 mm/px goes with 4 px.
 */
export const PLANNER_TEXTS = {
  // notices
  stepSelected: phrase(
    "已选中「{label}」，在画布上点击可放置/移动",
    "“{label}” selected; click the image to place or move it",
  ),
  scaleOdd: phrase(
    "校准比例异常（{scale} mm/px），请检查两个端点",
    "Unusual calibration ({scale} mm/px); check the two end points",
    { scale: NUM },
  ),
  calibrated: phrase(
    "校准完成：{scale} mm/px（{length} mm = {px} px）",
    "Calibrated: {scale} mm/px ({length} mm = {px} px)",
    { scale: NUM, length: NUM, px: NUM },
  ),
  pointsDone: phrase("标点完成{tail}", "Landmarks complete{tail}", {
    tail: words({
      "，已生成测量与规划": "; measurements and plan are ready",
      "（未校准，长度类指标不可用）": " (not calibrated; length measures unavailable)",
    }),
  }),
  pointsLeft: phrase("还剩 {n} 个点", "{n} points left", { n: INT }),
  calibrateNotice: phrase(
    "标尺校准：请在片中已知长度（{mm} mm）的两个端点上各点一次",
    "Ruler calibration: tap once on each end of the known length ({mm} mm) in the film",
    { mm: NUM },
  ),
  undone: phrase(
    "已撤销上一点：{label}（重新点击即可重标）",
    "Last point undone: {label} (tap again to place it)",
  ),
  deleted: phrase("已删除选中点：{label}", "Selected point deleted: {label}"),
  stepSize: phrase("步长：{px}px", "Step: {px} px", { px: NUM }),
  overlay: phrase("叠加层：{state}", "Overlay: {state}", { state: ON_OFF }),
  imported: phrase("已导入{film}，请先做标尺校准", "{film} imported; calibrate the ruler first", {
    film: words({
      正位片: "AP film",
      侧位片: "Lateral film",
      术后正位片: "Post-op AP film",
      术后侧位片: "Post-op lateral film",
    }),
  }),
  importedFollowPrompt: phrase(
    "已导入{film}，请按下方提示依次标点",
    "{film} imported; place the landmarks as the prompt below asks",
    {
      film: words({
        正位片: "AP film",
        侧位片: "Lateral film",
        术后正位片: "Post-op AP film",
        术后侧位片: "Post-op lateral film",
      }),
    },
  ),
  importFirst: phrase("请先导入{film}", "Import the {film} first", { film: FILM }),
  resetBody: phrase(
    "将清除当前视图（{view}）的全部标点，是否继续？",
    "All landmarks of the current view ({view}) will be cleared. Continue?",
  ),
  magnifierNotice: phrase("放大镜 {factor}×", "Magnifier {factor}×", { factor: NUM }),
  demoFailed: phrase("生成示例病例失败：{reason}", "Could not build the demo case: {reason}", {
    reason: TYPED,
  }),
  demoLoaded: phrase("示例病例已载入：{what}", "Demo case loaded: {what}", {
    what: words({ "": "", "右膝内翻 10°（合成影像）": "right knee varus 10° (synthetic images)" }),
  }),
  saved: phrase("已保存：{path}", "Saved: {path}", { path: TYPED }),
  saveFailed: phrase("保存失败：{reason}", "Save failed: {reason}"),
  saveSubmitted: phrase("已提交保存：{name}", "Save submitted: {name}", { name: TYPED }),
  downloaded: phrase("已下载：{name}", "Downloaded: {name}", { name: TYPED }),
  pdfExported: phrase("已导出 PDF：{path}", "PDF exported: {path}", { path: TYPED }),
  pdfFailed: phrase("导出 PDF 失败：{reason}", "PDF export failed: {reason}"),
  payloadFailed: phrase(
    "{document}数据准备失败：{reason}",
    "Could not prepare the {document} data: {reason}",
    {
      document: words({ 报告: "report", 手术单: "operating-room sheet" }),
    },
  ),
  pdfSubmitted: phrase("已提交导出 PDF：{name}", "PDF export submitted: {name}", { name: TYPED }),
  aiDone: phrase(
    "AI 自动标点完成（{seconds}s），请逐点核对并可拖动微调{low}",
    "AI landmarking done ({seconds} s); check each point and drag to fine-tune{low}",
    { seconds: NUM },
  ),
  aiLow: phrase("；低置信度点请重点复核：{ids}", "; review the low-confidence points closely: {ids}", {
    ids: NAME_LIST,
  }),
  aiMissed: phrase(
    "{done}；未能定位的点保持原样：{ids}",
    "{done}; points that could not be located are left as they were: {ids}",
    { ids: NAME_LIST },
  ),
  modulesMissing: phrase(
    "部分模块未加载：{names}（可继续手动标点）",
    "Some modules did not load: {names} (manual landmarking still works)",
    { names: TYPED },
  ),

  // status bar, magnifier button and calibration panel
  zoom: phrase("缩放：{pct}%", "Zoom: {pct}%", { pct: NUM }),
  // the view's name as the dictionary gives it, one name per view
  view: phrase("视图：{view}", "View: {view}"),
  ruler: phrase("标尺：{scale} mm/px", "Ruler: {scale} mm/px", { scale: NUM }),
  coords: phrase("坐标：{x}, {y} px", "Coordinates: {x}, {y} px", { x: NUM, y: NUM }),
  coordsMm: phrase("坐标：{x}, {y} px  ~{mx}, {my} mm", "Coordinates: {x}, {y} px  ~{mx}, {my} mm", {
    x: NUM,
    y: NUM,
    mx: NUM,
    my: NUM,
  }),
  magBadge: phrase("{factor}× 放大", "{factor}× zoom", { factor: NUM }),
  magButton: phrase("放大镜：{state} · {factor}", "Magnifier: {state} · {factor}", {
    state: ON_OFF,
    factor: TYPED,
  }),
  calPillOk: phrase("{view}已校准", "{view} calibrated", { view: VIEW }),
  calPillBad: phrase("{view}未校准", "{view} not calibrated", { view: VIEW }),
  calStatusOk: phrase("{view}已校准：{scale} mm/px", "{view} calibrated: {scale} mm/px", {
    view: VIEW,
    scale: NUM,
  }),
  calStatusBad: phrase(
    "{view}未校准：长度类指标不可用",
    "{view} not calibrated: length measures unavailable",
    {
      view: VIEW,
    },
  ),
  calScale: phrase("比例：{scale} mm/px（1 mm ≈ {px} px）", "Scale: {scale} mm/px (1 mm ≈ {px} px)", {
    scale: NUM,
    px: NUM,
  }),
  calImage: phrase("{view}：影像已载入", "{view}: image loaded", { view: VIEW }),
  calNoImage: phrase("{view}：无影像", "{view}: no image", { view: VIEW }),

  // step hint and side check
  calibratingHint: phrase(
    "请点击已知长度（{mm} mm）的两个端点。按 Esc 取消。",
    "Click both ends of the known length ({mm} mm). Press Esc to cancel.",
    { mm: NUM },
  ),
  importHint: phrase(
    "请先导入{film}片，再标尺校准，然后依次标点。",
    "Import {film} film first, calibrate the ruler, then place the landmarks in order.",
    {
      film: words({
        正位: "an AP",
        侧位: "a lateral",
        术后正位: "a post-op AP",
        术后侧位: "a post-op lateral",
      }),
    },
  ),
  stepsLeftHint: phrase(
    "。点击画布落点后自动进入下一步；还剩 {n} 个点。",
    ". Click the image to place it and move on to the next step; {n} points left.",
    { n: INT },
  ),
  sideCheck: phrase(
    "患侧 {knee} · 内侧朝图像{medial} · 腓骨应在图像{fibula} ✔",
    "Affected side {knee} · medial toward image {medial} · fibula should be on image {fibula} ✔",
    { knee: words({ 左膝: "left knee", 右膝: "right knee" }), medial: SIDE_WORD, fibula: SIDE_WORD },
  ),

  // live cards
  kneeOffset: phrase(
    "膝关节中心偏离平台中点 {mm} mm，请核对标点",
    "Knee center is {mm} mm from the plateau midpoint; check the landmarks",
    { mm: NUM },
  ),
  classification: phrase("分型：{parts}", "Classification: {parts}", {
    parts: { kind: "list", sep: " · ", join: " · " },
  }),
  alignmentCheck: phrase(
    "对线核对：骨性 aHKA {bone} · 关节相关差值 {joint} · JLCA {jlca}",
    "Alignment check: bony aHKA {bone} · joint-related difference {joint} · JLCA {jlca}",
  ),
  sources: phrase(
    "来源线索：股骨 {fem} · 胫骨 {tib} · 关节相关 {joint}",
    "Source indicators: femoral {fem} · tibial {tib} · joint related {joint}",
    { fem: TYPED, tib: TYPED, joint: TYPED },
  ),
  sourcesUnresolved: phrase(
    "来源线索：股骨 {fem} · 胫骨 {tib} · 关节相关 {joint} · 待复核 {unresolved}",
    "Source indicators: femoral {fem} · tibial {tib} · joint related {joint} · unresolved {unresolved}",
    { fem: TYPED, tib: TYPED, joint: TYPED, unresolved: TYPED },
  ),
  sourceVerdict: phrase(
    "{label}：实测 mHKA 偏差 {dev}°；aHKA {ahka}°；关节相关差值 {joint}°，JLCA {jlca}°{agree}",
    "{label}: measured mHKA deviation {dev}°; aHKA {ahka}°; joint-related difference {joint}°, JLCA {jlca}°{agree}",
    {
      dev: NUM,
      ahka: NUM,
      joint: NUM,
      jlca: NUM,
      agree: words({
        "（两者相符）": " (the two agree)",
        "（暂不归因于磨损）": " (not attributed to wear yet)",
      }),
    },
  ),
  relativeToRod: phrase("{deg}°（相对髓腔杆线）", "{deg}° (relative to the canal rod)", { deg: NUM }),
  slopeTargets: phrase(
    "CR {cr}°（{crLo}–{crHi}°）· PS {ps}°（{psLo}–{psHi}°）{tail}",
    "CR {cr}° ({crLo}–{crHi}°) · PS {ps}° ({psLo}–{psHi}°){tail}",
    {
      cr: NUM,
      crLo: NUM,
      crHi: NUM,
      ps: NUM,
      psLo: NUM,
      psHi: NUM,
      tail: words({ "": "", " · 默认经验值": " · default values" }),
    },
  ),
  currentStrategy: phrase("{deg}°（当前策略）", "{deg}° (current strategy)", { deg: NUM }),
  slopeDelta: phrase("{deg}°（{word}）", "{deg}° ({word})", {
    deg: NUM,
    word: words({
      需减小后倾: "reduce the slope",
      需增加后倾: "increase the slope",
      无需调整: "no change needed",
    }),
  }),
  preOpSub: phrase("{dev} · 术前测量", "{dev} · pre-op measurement"),
  estimateSub: phrase("{dev} · 几何估算", "{dev} · geometric estimate"),
  targetSub: phrase("{dev} · 目标 0 ±3°", "{dev} · target 0 ±3°"),
  residualNote: phrase(
    "残差 {residual}：HKA 偏差与假体合计不一致（三线交点偏离），请核对标点。",
    "Residual {residual}: the HKA deviation and the component sum disagree (the three lines do not meet); check the landmarks.",
    { residual: TYPED },
  ),
  hkaSub: phrase("偏差 {dev}° {dir}", "Deviation {dev}° {dir}", { dev: NUM, dir: DIRECTION }),
  hkaSubBare: phrase("偏差 {dev}°", "Deviation {dev}°", { dev: NUM }),

  // plan page and table
  sideDepths: phrase(
    "PTS {pts}° · 股骨 AP 径 {fem} mm · 胫骨 AP 径 {tib} mm",
    "PTS {pts}° · femoral AP depth {fem} mm · tibial AP depth {tib} mm",
    { pts: NUM, fem: NUM, tib: NUM },
  ),
  deviationNote: phrase("（偏差 {dev}° · {dir} {deg}°）", "(deviation {dev}° · {dir} {deg}°)", {
    dev: NUM,
    dir: DIRECTION,
    deg: NUM,
  }),
  deviationNeutral: phrase("（偏差 {dev}° · 中立）", "(deviation {dev}° · neutral)", { dev: NUM }),
  coverage: phrase("覆盖 {pct}%", "Coverage {pct}%", { pct: NUM }),
  keyPoints: phrase("{design} 要点：{points}", "{design} key points: {points}", {
    design: words({ CR: "CR", PS: "PS", "CR/PS": "CR/PS" }),
    points: { kind: "list", sep: "；", join: "; ", merge: true },
  }),
  sizesSuggested: phrase(
    "推荐股骨 {femur} / 胫骨 {tibia}",
    "Suggested femoral size {femur} / tibial size {tibia}",
  ),
  strategy: phrase("策略：{name}", "Strategy: {name}"),
  templateExample: phrase("{label} · 示例", "{label} · example"),
  templateExampleMm: phrase("{label} {mm} mm · 示例", "{label} {mm} mm · example", { mm: NUM }),

  // canvas labels
  hkaTag: phrase("mHKA {hka}°  偏差 {dev}°", "mHKA {hka}°  deviation {dev}°", { hka: NUM, dev: NUM }),
  madTag: phrase("MAD {mad} mm（沿平台线）", "MAD {mad} mm (along the plateau line)", { mad: NUM }),
  valgusTag: phrase("外翻截骨角 {deg}°", "Valgus cut angle {deg}°", { deg: NUM }),
  targetTag: phrase("目标 {deg}°", "Target {deg}°", { deg: NUM }),
  posteriorTag: phrase("后缘 {mm} mm", "Posterior edge {mm} mm", { mm: NUM }),
  medialCutTag: phrase("{bone}内 {mm} mm", "Medial {bone} {mm} mm", {
    bone: words({ 胫: "tibia", 股: "femur" }),
    mm: NUM,
  }),
  lateralCutTag: phrase("{bone}外 {mm} mm", "Lateral {bone} {mm} mm", {
    bone: words({ 胫: "tibia", 股: "femur" }),
    mm: NUM,
  }),
  residualTag: phrase("残差 {deg}°", "Residual {deg}°", { deg: NUM }),
  axisTiltTag: phrase("胫骨轴倾角 {deg}°", "Tibial axis tilt {deg}°", { deg: NUM }),
  rulerTag: phrase("标尺 {mm} mm{scale}", "Ruler {mm} mm{scale}", { mm: NUM }),
  rulerScale: phrase("（{scale} mm/px）", " ({scale} mm/px)", { scale: NUM }),

  // help
  panHelp: phrase(
    "滚轮、触控板或双指拖动平移；{mod} + 滚轮或双指捏合缩放；右键或双击删除点",
    "Wheel, trackpad or two-finger drag pans; {mod} + wheel or pinch zooms; right-click or double-click deletes a point",
    { mod: words({ Cmd: "Cmd", Ctrl: "Ctrl", "Cmd/Ctrl": "Cmd/Ctrl" }) },
  ),
} as const;
