// Judgement tables of the measurement cards and live cards, the fallback metric rows and the
// value text of a metric card. Pure: no page, no state.

import { fixedText, roundTo } from "../../common/round";
import { DEFAULT_LIMITS as L } from "../../core/limits";
import type { Metric } from "../../types/planner";
import { isNum } from "../base/geometry";

export type CardState = "good" | "warn" | "bad" | "";

/** Magnitude as shown with one decimal, so 92.1 − 90 counts as 2.1 and not 2.0999…. */
function mag(v: number): number {
  return roundTo(Math.abs(v), 1);
}

function off(v: number, centre: number): number {
  return mag(v - centre);
}

/** Value text of a metric card: texts unchanged, small unitless ratios with 3 decimals. */
export function metricValueText(metric: Pick<Metric, "value" | "unit"> | null | undefined): string {
  if (!metric) return "—";
  const value: unknown = metric.value;
  if (value === null || value === undefined) return "—";
  if (typeof value === "string") return value;
  if (!isNum(value)) return "—";
  const unit = typeof metric.unit === "string" ? metric.unit.trim() : "";
  const decimals = unit === "" && Math.abs(value) < 1 ? 3 : 1;
  return fixedText(value, decimals);
}

type Judge = (v: number) => CardState;

const magnitudeBands =
  (bad: number, warn: number, strictly: boolean): Judge =>
  (v) => {
    const m = mag(v);
    if (strictly ? m > bad : m >= bad) return "bad";
    if (strictly ? m > warn : m >= warn) return "warn";
    return "good";
  };

const warnOutside =
  (lo: number, hi: number, otherwise: CardState): Judge =>
  (v) =>
    v < lo || v > hi ? "warn" : otherwise;

const warnAboveMagnitude =
  (limit: number, otherwise: CardState): Judge =>
  (v) =>
    mag(v) > limit ? "warn" : otherwise;

/** Bad farther than `ok` from the centre, warn farther than `good`, good otherwise. */
const bandsAbout =
  (centre: number, good: number, ok: number): Judge =>
  (v) => {
    const d = off(v, centre);
    if (d > ok) return "bad";
    if (d > good) return "warn";
    return "good";
  };

const warnFartherThan =
  (centre: number, limit: number): Judge =>
  (v) =>
    off(v, centre) > limit ? "warn" : "";

// The cards judge by the core's limits; the few bounds below are the cards' own.
/** Upper end of the usual pre-operative slope on the cards (the core's plausible end is wider). */
const CARD_PTS_HI_DEG = 12;
/** The front mLDFA card warns one degree outside the core's normal band on each side. */
const CARD_LDFA_MARGIN_DEG = 1;
/** A joint line square to its axis. */
const RIGHT_ANGLE_DEG = 90;
/** The tray-to-axis card: its slope farther than this from neutral. */
const CARD_TRAY_AXIS_DEG = 3;

const preHkaDev = magnitudeBands(L.severityModerateMaxDeg, L.severityMildMaxDeg, false);
const postPtsBand: [number, number] = [
  L.postPtsTargetCRDeg - L.postPtsOkDeg,
  L.postPtsTargetCRDeg + L.postPtsOkDeg,
];

/** Metric card classes by the panel's view name and the card's key. */
const METRIC_CARD_RULES: Readonly<Record<string, Readonly<Record<string, Judge>>>> = {
  ap: {
    hkaDevDeg: preHkaDev,
    mptaDeg: (v) => (v < L.mptaNormalLoDeg ? "warn" : "good"),
    ldfaDeg: warnOutside(
      L.ldfaNormalLoDeg - CARD_LDFA_MARGIN_DEG,
      L.ldfaNormalHiDeg + CARD_LDFA_MARGIN_DEG,
      "",
    ),
    jlcaDeg: warnAboveMagnitude(L.jlcaLargeDeg, ""),
  },
  lat: {
    ptsDeg: warnOutside(L.ptsLoDeg, CARD_PTS_HI_DEG, "good"),
  },
  postAp: {
    hkaDevDeg: magnitudeBands(L.postHkaOkDeg, L.postHkaGoodDeg, true),
    mptaDeg: bandsAbout(RIGHT_ANGLE_DEG, L.postMptaGoodDeg, L.postMptaOkDeg),
    ldfaDeg: bandsAbout(RIGHT_ANGLE_DEG, L.postLdfaGoodDeg, L.postLdfaOkDeg),
    femCompVarusDeg: warnAboveMagnitude(L.postCompGoodDeg, "good"),
    tibCompVarusDeg: warnAboveMagnitude(L.postCompGoodDeg, "good"),
    sumVarusDeg: warnAboveMagnitude(L.postCompGoodDeg, "good"),
    residualDeg: warnAboveMagnitude(L.postResidualWarnDeg, "good"),
  },
  postLat: {
    ptsDeg: warnOutside(postPtsBand[0], postPtsBand[1], "good"),
  },
};

/** Class of a metric card; only finite numbers are judged. */
export function metricCardState(viewName: string, key: string, value: unknown): CardState {
  if (!isNum(value)) return "";
  const rules = Object.hasOwn(METRIC_CARD_RULES, viewName) ? METRIC_CARD_RULES[viewName] : null;
  if (!rules || !Object.hasOwn(rules, key)) return "";
  return rules[key](value);
}

/** Judgements of the live cards, by card. A missing value gets no class. */
const LIVE_CARD_RULES = {
  preHkaDev,
  preMpta: (v: number): CardState => (v < L.mptaNormalLoDeg ? "warn" : ""),
  preJlca: warnAboveMagnitude(L.jlcaLargeDeg, ""),
  femValgus: warnOutside(L.femValgusLoDeg, L.femValgusHiDeg, ""),
  // The plan's own valgus-cut warning uses the same band.
  valgusCut: warnOutside(L.valgusCutLoDeg, L.valgusCutHiDeg, ""),
  prePts: warnOutside(L.ptsLoDeg, CARD_PTS_HI_DEG, ""),
  postHkaDev: warnAboveMagnitude(L.postHkaGoodDeg, ""),
  postMad: warnAboveMagnitude(L.madWarnMm, ""),
  postMpta: warnFartherThan(RIGHT_ANGLE_DEG, L.postMptaGoodDeg),
  postLdfa: warnFartherThan(RIGHT_ANGLE_DEG, L.postLdfaGoodDeg),
  postComponent: warnAboveMagnitude(L.postCompGoodDeg, ""),
  postPts: warnFartherThan(L.postPtsTargetCRDeg, L.postPtsOkDeg),
  postTrayAxis: warnFartherThan(RIGHT_ANGLE_DEG, CARD_TRAY_AXIS_DEG),
} as const satisfies Record<string, Judge>;

export type LiveRule = keyof typeof LIVE_CARD_RULES;

export function liveCardState(rule: LiveRule, value: unknown): CardState {
  return isNum(value) ? LIVE_CARD_RULES[rule](value) : "";
}

interface FallbackMetric {
  key: string;
  label: string;
  unit: string;
  group: string;
}

const row = (key: string, label: string, unit: string, group: string): FallbackMetric => ({
  key,
  label,
  unit,
  group,
});

/** Rows of the panel for a record without a metric list; values come from the record's fields. */
export const FALLBACK_METRICS: Readonly<Record<string, readonly FallbackMetric[]>> = {
  ap: [
    row("hkaAngleDeg", "HKA 角", "°", "整体对线"),
    row("hkaDevDeg", "HKA 偏差", "°", "整体对线"),
    row("madMm", "MAD", "mm", "整体对线"),
    row("wblRatio", "WBL 交点", "", "整体对线"),
    row("femValgusDeg", "股骨外翻角", "°", "股骨"),
    row("ldfaDeg", "mLDFA", "°", "股骨"),
    row("mptaDeg", "MPTA", "°", "胫骨"),
    row("tibVarusDeg", "胫骨内翻", "°", "胫骨"),
    row("jlcaDeg", "JLCA", "°", "关节"),
    row("kneeMidpointOffsetMm", "膝关节中心偏移", "mm", "长度"),
    row("femMechLenMm", "股骨机械长", "mm", "长度"),
    row("tibMechLenMm", "胫骨机械长", "mm", "长度"),
  ],
  lat: [
    row("ptsDeg", "PTS 后倾", "°", "侧位"),
    row("tibialApMm", "胫骨前后径", "mm", "侧位"),
    row("femoralApMm", "股骨前后径", "mm", "侧位"),
    row("tibialAxisDeg", "胫骨轴倾角", "°", "侧位"),
  ],
  postAp: [
    row("hkaAngleDeg", "HKA 夹角", "°", "整体对线"),
    row("hkaDevDeg", "HKA 偏差", "°", "整体对线"),
    row("madMm", "MAD", "mm", "整体对线"),
    row("mptaDeg", "MPTA", "°", "胫骨侧"),
    row("tibCompVarusDeg", "胫骨假体内翻", "°", "胫骨侧"),
    row("ldfaDeg", "mLDFA", "°", "股骨侧"),
    row("femCompVarusDeg", "股骨假体内翻", "°", "股骨侧"),
    row("sumVarusDeg", "合计内翻", "°", "合成"),
    row("residualDeg", "残差", "°", "合成"),
    row("femMechLenMm", "股骨机械长", "mm", "长度"),
    row("tibMechLenMm", "胫骨机械长", "mm", "长度"),
  ],
  postLat: [
    row("ptsDeg", "PTS 后倾", "°", "侧位"),
    row("tibialAxisTiltDeg", "胫骨轴倾角", "°", "侧位"),
    row("trayToAxisDeg", "托线-轴角", "°", "侧位"),
  ],
};

const SEVERITY_CN: Readonly<Record<string, string>> = {
  mild: "轻度",
  moderate: "中度",
  severe: "重度",
  extreme: "极重度",
};

export function severityCN(severity: unknown): string {
  if (typeof severity !== "string")
    return severity === null || severity === undefined ? "" : String(severity);
  return Object.hasOwn(SEVERITY_CN, severity) ? SEVERITY_CN[severity] : severity;
}

/** Share of a deformity source as a whole percentage, or "—". */
export function shareText(share: unknown): string {
  return isNum(share) ? `${roundTo(share * 100, 0)}%` : "—";
}
