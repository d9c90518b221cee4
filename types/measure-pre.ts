/*
 * Describes the results of measuring the front and side films before surgery, including how a leg
 * deformity is split between femur, tibia and joint. The front record carries that split as
 * `decomposition`, which is always an object, and the classification drawn beside it, which can be
 * null. Smaller results such as `WblPosition` and `MadResult` hold the same kinds of values with
 * fewer nulls. A failed measurement keeps the full shape, so callers read `ok` and `error` first
 * and still check single values.
 */
import type { Flag, Metric, Point } from "./core";

/** Femoral and tibial components against the 90° neutral, aHKA and what is left for the joint. */
export interface Decomposition {
  femoralBonyDeg: number | null;
  tibialBonyDeg: number | null;
  /** Absent from the empty decomposition of a failed measurement. */
  ldfaDeg?: number | null;
  /**
   * Optional and nullable like `ldfaDeg`, so test with `== null` to catch both the absent and the
   * null case. An angle of 87 lies 3° from the 90° neutral.
   */
  mptaDeg?: number | null;
  intraArticularDeg: number | null;
  residualDeg: number | null;
  boneAlignmentDeg: number | null;
  jointRelatedDeg: number | null;
  jlcaDifferenceDeg: number | null;
  jlcaSupportsJoint: boolean;
  /**
   * A literal type: code that tries to store false here does not compile.
   */
  jlcaExcludedFromResidual: true;
  neutral: {
    femoralDeg: number | null;
    tibialDeg: number | null;
    intraDeg: number | null;
    residualDeg: number | null;
  };
}

export type VarusValgus = "varus" | "valgus" | "neutral";
export type Severity = "mild" | "moderate" | "severe" | "extreme";
export type DeformitySource = "femoral" | "tibial" | "intraarticular" | "mixed";

export interface SourceShares {
  femur: number;
  tibia: number;
  intra: number;
  unresolved: number;
}

export interface Classification {
  varusValgus: VarusValgus;
  severity: Severity;
  source: DeformitySource;
  sourceLabel: string;
  shares: SourceShares;
  flags: Flag[];
}

/** What `decompose` hands an outside caller. */
export interface DecomposeResult {
  decomposition: Decomposition;
  classification: Classification | null;
  /**
   * Present even when `classification` is null, whereas the classification's own `flags` disappear
   * with it.
   */
  flags: Flag[];
}

type ApPointId = "hip" | "knee" | "ankle" | "tibMed" | "tibLat" | "femMed" | "femLat" | "femProx";
export type ApPoints = Record<ApPointId, Point | null>;

export interface WblPosition {
  ratio: number;
  percent: number;
  point: Point;
}

export interface MadResult {
  /**
   * Null without a usable scale, while `px` is always a number; 60 px at 0.2 mm per pixel is 12
   * mm.
   */
  mm: number | null;
  px: number;
  ratio: number;
  point: Point;
}

export interface HkaSideResult {
  dev: number;
  mismatch: boolean;
  medialUnit: Point;
}

/** The pre-operative front-film measurement, success and failure alike. */
export interface ApMeasures {
  ok: boolean;
  error: string | null;
  points: ApPoints;
  /**
   * Kept apart from `points.knee`, which can be null while this is set; `kneePointSource` tells
   * which kind of point it is.
   */
  knee: Point | null;
  kneePointSource: "annotated" | "midpoint" | null;
  kneeMidpointOffsetMm: number | null;
  calibrated: boolean;
  mmPerPixel: number | null;
  side: string;
  hkaSignSource: "marks" | "fallback" | null;
  hkaDevDeg: number | null;
  hkaAngleDeg: number | null;
  wblRatio: number | null;
  /**
   * Looser than `WblPosition`: ratio and percent may be null while the point is set, so a
   * `WblPosition` fits here but not the reverse.
   */
  wbl: { ratio: number | null; percent: number | null; point: Point } | null;
  madPx: number | null;
  madMm: number | null;
  madSignedPx: number | null;
  madSignedMm: number | null;
  mptaDeg: number | null;
  mptaOrigin: Point | null;
  ldfaOrigin: Point | null;
  ldfaDeg: number | null;
  jlcaDeg: number | null;
  aHkaDeg: number | null;
  femValgusDeg: number | null;
  tibVarusDeg: number | null;
  femMechLenMm: number | null;
  tibMechLenMm: number | null;
  kneeConsistencyDeg: number | null;
  femAnatomicalTiltDeg: number | null;
  tibAnatomicalTiltDeg: number | null;
  tibiaMlMm: number | null;
  femoralWidthMm: number | null;
  decomposition: Decomposition;
  classification: Classification | null;
  flags: Flag[];
  metrics: Metric[];
}

type LatPointId = "ltTibAnt" | "ltTibPost" | "ltTibProx" | "ltTibDist" | "ltFemAnt" | "ltFemPost";
export type LatPoints = Record<LatPointId, Point | null>;

/** The pre-operative side-film measurement, success and failure alike. */
export interface LatMeasures {
  ok: boolean;
  error: string | null;
  points: LatPoints;
  calibrated: boolean;
  mmPerPixel: number | null;
  ptsDeg: number | null;
  /**
   * A length, so it depends on the scale; `ptsDeg` is an angle and does not change with a uniform
   * scale.
   */
  tibialApMm: number | null;
  femoralApMm: number | null;
  tibialAxisDeg: number | null;
  sideWarning: string | null;
  flags: Flag[];
  metrics: Metric[];
}
