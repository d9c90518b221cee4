// Fixed values of the case record and its file.
import type { CaseImplantSystem, CaseStrategy } from "../types/cases";

export const SCHEMA = "orvane-planner/1";
export const VERSION = "1.0.0";
/** Older schema ids that are still read; every field goes through the same readings. */
export const LEGACY_SCHEMAS: readonly string[] = Object.freeze([
  "orvane-planner/0",
  "orvane-planner/0.9",
  "orvane-case/1",
  "orvane/1",
]);
export const CASE_EXTENSION = ".orvane.json";
export const LS_KEY = "orvane.recent.v1";
export const LS_PROBE_KEY = "__orvane_ls_probe__";
export const MAX_RECENT = 8;
/** Text units of a typed name or record number an index item keeps (the storage is small). */
export const RECENT_TEXT_MAX = 80;

export { POINT_IDS_AP, POINT_IDS_LAT, POST_AP_POINTS, POST_LAT_POINTS } from "../common/landmarks";
export { MMPP_MAX, MMPP_MIN } from "../common/scale-range";

export const STRATEGIES: readonly CaseStrategy[] = Object.freeze(["ma", "rka", "ka"]);
export const STRATEGY_LABELS: Readonly<Record<CaseStrategy, string>> = Object.freeze({
  ma: "机械轴（MA）",
  rka: "限制性运动学参考（简化 rKA）",
  ka: "运动学（KA）",
});
export const IMPLANT_SYSTEMS: readonly CaseImplantSystem[] = Object.freeze([
  "正天",
  "嘉斯特",
  "蒙太因",
  "捷迈",
  "大博",
  "自定义",
  "",
]);

/** Intra-operative number members in record order, with their ranges. */
export const INTRAOP_NUMBER_RANGES: readonly (readonly [string, number, number])[] = Object.freeze([
  ["tourniquetMin", 0, 1000],
  ["actualValgusCutDeg", -1000, 1000],
  ["femurRotationDeg", -1000, 1000],
  ["anteriorResectionMm", -1000, 1000],
  ["femDistalMedialMm", -1000, 1000],
  ["femDistalLateralMm", -1000, 1000],
  ["posteriorMedialMm", -1000, 1000],
  ["posteriorLateralMm", -1000, 1000],
  ["tibResectionMedialMm", -1000, 1000],
  ["tibResectionLateralMm", -1000, 1000],
  ["actualPtsDeg", -1000, 1000],
  ["insertMm", -1000, 1000],
  ["hgbPost", 0, 1000],
  ["hkaPost", -1000, 1000],
]);
export const INTRAOP_NUMBER_FIELDS: readonly string[] = Object.freeze(
  INTRAOP_NUMBER_RANGES.map(([key]) => key),
);
export const INTRAOP_TEXT_FIELDS: readonly string[] = Object.freeze([
  "femurSize",
  "tibiaSize",
  "romPre",
  "laxity",
  "romPost",
  "notes",
]);

/** Planning members after the strategy, in record order, with their ranges. */
export const PLANNING_NUMBER_RANGES: readonly (readonly [string, number, number])[] = Object.freeze([
  ["tibCutAngleDeg", -30, 30],
  ["femCutAngleDeg", -30, 30],
  ["tibResectionMedialMm", 0, 30],
  ["femDistalResectionMm", 0, 30],
  ["anteriorResectionMm", 0, 30],
  ["femoralRotationDeg", -10, 20],
  ["targetPtsDeg", -15, 30],
  ["insertMm", 1, 60],
]);

/** Custom template sizes before the insert list, with their ranges. */
export const CUSTOM_SIZE_RANGES: readonly (readonly [string, number, number])[] = Object.freeze([
  ["femurApMm", 20, 120],
  ["femurDistalThicknessMm", 1, 40],
  ["tibiaMlMm", 30, 140],
  ["tibiaApMm", 20, 120],
  ["tibiaBaseplateMm", 0, 30],
]);

/** Deeper JSON cannot be written back by the platform's JSON writer, so such files are refused. */
export const MAX_JSON_DEPTH = 100;
