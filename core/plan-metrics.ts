// The plan's 26 metric rows: tibia, femur, then predicted alignment and insert.
import type { Metric, MetricDef } from "../types/core";
import type { PlanFemur, PlanImplant, PlanPost, PlanTibia } from "../types/plan";
import { metricEntry, metricList } from "./records";

/**
 * Nine rows, whose keys are read from the tibia record by metricList. The group is added once at
 * the end, so a new row needs none of its own. Coverage is a ratio near 1 and asks for three
 * decimals, since its limits of 0.88 and 1.06 are too close for coarse rounding.
 */
const PLAN_TIBIA_METRIC_DEFS: readonly MetricDef[] = [
  {
    key: "cutAngleDeg",
    label: "胫骨截骨角（相对机械轴，内翻−）",
    unit: "°",
    hint: "0° = 垂直于胫骨机械轴",
  },
  { key: "resectionMedialMm", label: "胫骨内侧截骨厚度", unit: "mm", hint: "以内侧平台为基准，默认 2mm" },
  {
    key: "resectionLateralMm",
    label: "胫骨外侧截骨厚度",
    unit: "mm",
    hint: "由几何自动得出，本组常见 9–11mm",
  },
  { key: "postMptaDeg", label: "术后 MPTA", unit: "°", hint: "90° + 胫骨截骨角" },
  { key: "targetPtsDeg", label: "目标后倾（PTS）", unit: "°", hint: "默认 5°" },
  { key: "slopeDeltaDeg", label: "后倾调整量（术前−目标）", unit: "°", hint: "正值表示需减小后倾" },
  {
    key: "posteriorCutDeltaMm",
    label: "后缘需多截（参考）",
    unit: "mm",
    hint: "仅作截骨导向器设置参考，不参与冠状面计算",
  },
  { key: "predictedSize", label: "胫骨型号建议", unit: "", hint: "按平台宽度与覆盖率选择" },
  {
    key: "coverage",
    label: "胫骨覆盖率（假体/骨）",
    unit: "",
    hint: "目标 0.95（假体约为骨面 95%）；>1.06 假体悬出、<0.88 覆盖不足",
    precision: 3,
  },
].map((def) => ({ ...def, group: "tibia" }));

/**
 * Eleven rows for the femur record. The cut angle, the medial and lateral thickness and the
 * suggested size use the same keys as the tibia rows, so a key identifies a row only together with
 * its group.
 */
const PLAN_FEMUR_METRIC_DEFS: readonly MetricDef[] = [
  { key: "cutAngleDeg", label: "股骨截骨角（相对机械轴）", unit: "°", hint: "0° = 垂直于股骨机械轴" },
  {
    key: "valgusCutAngleDeg",
    label: "股骨外翻角（解剖-机械轴）",
    unit: "°",
    hint: "术者实际外翻截骨角参考值",
  },
  { key: "resectionMedialMm", label: "股骨内侧截骨厚度", unit: "mm", hint: "由最深基准自动得出" },
  { key: "resectionLateralMm", label: "股骨外侧截骨厚度", unit: "mm", hint: "由最深基准自动得出" },
  { key: "resectionDeepestMm", label: "股骨最深截骨厚度", unit: "mm", hint: "默认 8mm，术者可改" },
  { key: "postLdfaDeg", label: "术后 mLDFA", unit: "°", hint: "90° − 股骨截骨角" },
  { key: "rotationDeg", label: "股骨外旋", unit: "°", hint: "默认 4°，报告并列实际回填值" },
  {
    key: "posteriorMedialMm",
    label: "后髁内侧截骨（估算）",
    unit: "mm",
    hint: "基准后髁 9mm，按外旋三角估算",
  },
  {
    key: "posteriorLateralMm",
    label: "后髁外侧截骨（估算）",
    unit: "mm",
    hint: "基准后髁 9mm，按外旋三角估算",
  },
  {
    key: "anteriorResectionMm",
    label: "前髁截骨（参考）",
    unit: "mm",
    hint: "术者输入参考值，默认 6mm（本组 4–10）",
  },
  { key: "predictedSize", label: "股骨型号建议", unit: "", hint: "按前后径选择" },
].map((def) => ({ ...def, group: "femur" }));

/**
 * These rows take their values from several records, so each names its own group, and
 * planMetricList supplies the values by hand.
 */
const PLAN_OTHER_METRIC_DEFS: readonly MetricDef[] = [
  {
    key: "jointLineObliquityDeg",
    label: "术后关节线倾斜度（估算）",
    unit: "°",
    hint: "术后胫/股假体面相对机械轴的综合倾斜（≈ 预计术后 HKA 偏差）",
    group: "post",
  },
  { key: "insertMm", label: "计划垫片厚度", unit: "mm", hint: "术者选择；未选为 —", group: "implant" },
  {
    key: "insertRangeMm",
    label: "参考垫片区间",
    unit: "mm",
    hint: "以内侧截骨厚度 +4~+10mm 推算，仅供参考",
    group: "implant",
  },
  {
    key: "jointLineLiftMedialMm",
    label: "内侧关节线抬高（估算）",
    unit: "mm",
    hint: "以胫骨截骨面为基准的几何估算（insertMm − 内侧截骨厚度），需术中测量复核",
    group: "implant",
  },
];

export function planMetricList(
  tibia: PlanTibia,
  femur: PlanFemur,
  post: PlanPost,
  implant: PlanImplant,
): Metric[] {
  // Unpacked by position: a row inserted or moved in the definitions above would pair labels with
  // the wrong values, without a type error.
  const [obliquity, insert, range, lift] = PLAN_OTHER_METRIC_DEFS;
  // Passes on everything a definition here holds; a precision added to one of these rows would not
  // reach metricEntry.
  const other = (def: MetricDef, value: unknown) =>
    metricEntry(def.key, def.label, value, def.unit, def.hint, def.group);
  // The array order is the row order: 9 tibia, 11 femur, 2 for the predicted axis and 4 others
  // make 26. Two of the last rows could not be looked up by key: the insert range shows a prepared
  // text, and the joint line lift is kept on the tibia record under a longer name.
  return [
    ...metricList(PLAN_TIBIA_METRIC_DEFS, tibia),
    ...metricList(PLAN_FEMUR_METRIC_DEFS, femur),
    metricEntry(
      "hkaDevDeg",
      "预计术后 HKA 偏差（估算）",
      post.hkaDevDeg,
      "°",
      "胫骨截骨角 + 股骨截骨角，内翻为负；不含软组织与垫片影响",
      "post",
    ),
    metricEntry(
      "hkaAngleDeg",
      "预计术后 HKA 夹角（估算）",
      post.hkaAngleDeg,
      "°",
      "180° + 预计偏差；几何估算值，非承诺值",
      "post",
    ),
    other(obliquity, post.jointLineObliquityDeg),
    other(insert, implant.insertMm),
    other(range, implant.insertRangeText),
    other(lift, tibia.predictedJointLineLiftMedialMm),
  ];
}
