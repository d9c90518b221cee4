/*
 * Describes the results of measuring a front and a side film after surgery, and of comparing them
 * with the plan. Both measure records use one shape for success and failure: `ok` is a plain
 * boolean, so testing it does not narrow the nullable members, and each value still needs its own
 * null check. A `Comparison` sets rows of angles beside an attribution and a verdict, either of
 * which can be null.
 */
import type { Flag, Metric, Point } from "./core";

type PostApPointId = "hip" | "femCompMed" | "femCompLat" | "trayMed" | "trayLat" | "ankle";
export type PostApPoints = Record<PostApPointId, Point | null>;

type PostLatPointId = "trayAnt" | "trayPost" | "tibAxisProx" | "tibAxisDist";
export type PostLatPoints = Record<PostLatPointId, Point | null>;

/** The post-operative front-film measurement, success and failure alike. */
export interface PostApMeasures {
  ok: boolean;
  error: string | null;
  points: PostApPoints;
  /** Midpoint of the tray line, unrounded. */
  knee: Point | null;
  calibrated: boolean;
  mmPerPixel: number | null;
  side: string;
  hkaSignSource: "marks" | "fallback" | null;
  hkaAngleDeg: number | null;
  hkaDevDeg: number | null;
  /** Signed perpendicular distance of the knee centre from the hip–ankle line. */
  madPx: number | null;
  /**
   * Needs the film scale as well as the landmarks, so it can be null while `madPx` is set; 40 px
   * at 0.15 mm per pixel is 6 mm.
   */
  madMm: number | null;
  /** mMTA on the tray line. */
  mptaDeg: number | null;
  /** mLFA on the femoral component line. */
  ldfaDeg: number | null;
  fcaMedialDeg: number | null;
  tcaMedialDeg: number | null;
  componentSumAngleDeg: number | null;
  femCompVarusDeg: number | null;
  tibCompVarusDeg: number | null;
  sumVarusDeg: number | null;
  residualDeg: number | null;
  femMechLenMm: number | null;
  tibMechLenMm: number | null;
  flags: Flag[];
  metrics: Metric[];
}

/** The post-operative side-film measurement, success and failure alike. */
export interface PostLatMeasures {
  ok: boolean;
  error: string | null;
  points: PostLatPoints;
  calibrated: boolean;
  mmPerPixel: number | null;
  ptsDeg: number | null;
  tibialAxisTiltDeg: number | null;
  trayToAxisDeg: number | null;
  trayApMm: number | null;
  flags: Flag[];
  metrics: Metric[];
}

export type Judge = "good" | "ok" | "bad" | "na";

export type CompareRowKey = "postHka" | "postMpta" | "postLdfa" | "postPts" | "component";

export interface CompareRow {
  /**
   * The component row keeps this same union, so testing for "component" does not narrow a row to
   * `CompareComponentRow`; an `in` check on `sumVarusDeg` does.
   */
  key: CompareRowKey;
  label: string;
  plan: number | null;
  /**
   * Never null, unlike `plan` and `actual`, so a missing plan value still leaves something to
   * compare against.
   */
  target: number;
  actual: number | null;
  diff: number | null;
  diffVsTarget: number | null;
  unit: "°";
  judge: Judge;
  judgeVsPlan: Judge;
  judgeVsTarget: Judge;
}

/** The component row also carries the front record's component values. */
export interface CompareComponentRow extends CompareRow {
  femCompVarusDeg: number | null;
  tibCompVarusDeg: number | null;
  sumVarusDeg: number | null;
  residualDeg: number | null;
}

export type AttributionOwner = "none" | "femur" | "tibia" | "both" | "gap_or_uncertain";

export interface Attribution {
  femSharePct: number | null;
  dominant: AttributionOwner;
  femCompVarusDeg: number | null;
  tibCompVarusDeg: number | null;
  sumVarusDeg: number | null;
  residualDeg: number | null;
  text: string | null;
}

/**
 * Has its own words where `Judge` says "ok" and "bad", so the two unions cannot be swapped; only
 * "good" and "na" are shared.
 */
export type AlignmentVerdict = "good" | "acceptable" | "poor" | "na";

export interface Verdict {
  alignment: AlignmentVerdict;
  alignmentVsTarget: AlignmentVerdict;
  judgeBasis: "plan" | "target";
  pts: Judge;
  summary: string;
}

export interface Comparison {
  ok: boolean;
  error: string | null;
  code: "POST_AP_INVALID" | null;
  rows: (CompareRow | CompareComponentRow)[];
  attribution: Attribution | null;
  verdict: Verdict | null;
  flags: Flag[];
}
