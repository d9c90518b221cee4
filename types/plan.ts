// Records of the cut plan: cut geometry, drawing overlays, the plan itself and the CR/PS advice.
import type { Flag, Metric, Point, StrategyId } from "./core";
import type { ApMeasures, LatMeasures } from "./measure-pre";

/**
 * A segment given by its two ends. The type sets no order between `a` and `b`, so code that
 * depends on direction must take it from a `normal` or `dir` instead.
 */
export interface Line {
  a: Point;
  b: Point;
}

/** A planned cut plane on the front film. */
export interface CutGeometry {
  /** Unit vector perpendicular to the plane, pointing distally. */
  normal: Point;
  /** Unit vector along the cut line: `normal` turned a quarter (perp). */
  dir: Point;
  /**
   * Together with `normal` this fixes the plane: the dot product of (p − planePoint) and `normal`
   * is the signed pixel distance of p, positive on the distal side. With normal (0, 1) and
   * planePoint (400, 900), a point at y 880 gives −20, so it lies 20 px proximal to the cut.
   */
  planePoint: Point;
  /** Foot of the bone's reference midpoint on the cut line. */
  center: Point;
  a: Point;
  b: Point;
  medialMm: number | null;
  lateralMm: number | null;
  /** Femur only. */
  deepestMm?: number | null;
  /** Placed without millimetres (no valid scale or no resection depth). */
  estimated: boolean;
}

/**
 * The part of `CutGeometry` needed for drawing; a full `CutGeometry` has all these members and can
 * be passed where this is expected.
 */
export interface CutLine {
  a: Point;
  b: Point;
  normal: Point;
  planePoint: Point;
}

/**
 * Every member is optional, so an absent estimate flag differs from false, and `insertMm` can be
 * absent, null or a number.
 */
export interface ImplantInfo {
  tibiaEstimated?: boolean;
  insertMm?: number | null;
  femurEstimated?: boolean;
}

export interface ApOverlays {
  kneeCenter: Point | null;
  mechanicalAxis: Line | null;
  femoralMechAxis: Line | null;
  tibialMechAxis: Line | null;
  femoralAnatomicalAxis: Line | null;
  tibialAnatomicalAxis: Line | null;
  jointLine: Line | null;
  plateauLine: Line | null;
  tibiaCut: CutLine | null;
  femurCut: CutLine | null;
  /** Four corners: two on the cut line, two further distally. */
  tibiaImplant: Point[] | null;
  /**
   * The type does not fix the number of points, so drawing code should walk the list and not index
   * set corners.
   */
  femurImplant: Point[] | null;
  tibiaCutInfo: {
    medialThicknessMm: number | null;
    lateralThicknessMm: number | null;
    estimated: boolean;
  } | null;
  femurCutInfo: {
    medialThicknessMm: number | null;
    lateralThicknessMm: number | null;
    deepestMm: number | null;
    estimated: boolean;
  } | null;
  implantInfo: ImplantInfo | null;
  estimated: boolean;
}

export interface LatOverlays {
  tibialAxis: Line | null;
  plateauLine: Line | null;
  ptsReference: Line | null;
  /**
   * A bare segment, unlike the `CutLine` of the front film: no normal or plane point comes with
   * it.
   */
  tibiaCut: Line | null;
  femurCut: Line | null;
  tibiaCutInfo: { targetPtsDeg: number; estimated: boolean };
  /**
   * The literal type means the femoral cut on the side film cannot be recorded as anything but
   * estimated.
   */
  femurCutInfo: { estimated: true };
}

interface Overlays {
  ap: ApOverlays | null;
  lat: LatOverlays | null;
}

export interface PlanTibia {
  cutAngleDeg: number | null;
  resectionMedialMm: number | null;
  resectionLateralMm: number | null;
  postMptaDeg: number | null;
  targetPtsDeg: number | null;
  ptsTargetDeg: number | null;
  slopeDeltaDeg: number | null;
  posteriorCutDeltaMm: number | null;
  predictedSize: string | null;
  coverage: number | null;
  tibiaCoverage: number | null;
  templateId: string | null;
  /**
   * A pair, so it cannot express a single thickness except by repeating it; the selectable
   * thicknesses are in `insertOptionsMm`, and either can be null on its own.
   */
  insertRangeMm: [number, number] | null;
  insertOptionsMm: number[] | null;
  predictedJointLineLiftMedialMm: number | null;
}

export interface PlanFemur {
  cutAngleDeg: number | null;
  resectionMedialMm: number | null;
  resectionLateralMm: number | null;
  resectionDeepestMm: number | null;
  postLdfaDeg: number | null;
  rotationDeg: number | null;
  posteriorMedialMm: number | null;
  posteriorLateralMm: number | null;
  anteriorResectionMm: number | null;
  predictedSize: string | null;
  templateId: string | null;
  valgusCutAngleDeg: number | null;
}

export interface PlanImplant {
  system: string | null;
  type: string | null;
  /** The case's numeric size, else the predicted size text, else "". */
  femurSize: number | string;
  tibiaSize: number | string;
  insertMm: number | null;
  insertRangeMm: [number, number] | null;
  /** "6–12". */
  insertRangeText: string | null;
  insertOptionsMm: number[] | null;
  jointLineLiftMedialMm: number | null;
}

export interface PlanPost {
  hkaDevDeg: number | null;
  hkaAngleDeg: number | null;
  mptaDeg: number | null;
  ldfaDeg: number | null;
  jlcaDeg: number | null;
  jointLineObliquityDeg: number | null;
}

/**
 * "either" is a real answer, so code that looks up `cr` or `ps` by this value needs a branch for
 * it.
 */
export type AdvicePreference = "CR" | "PS" | "either";

export interface AdviceColumn {
  tibialCutAngleDeg: number | null;
  femoralCutAngleDeg: number | null;
  valgusCutAngleDeg: number | null;
  targetPtsDeg: number;
  ptsRangeDeg: [number, number];
  femoralRotationDeg: number;
  rotationRangeDeg: [number, number];
  tibialResectionMedialMm: number | null;
  tibialResectionLateralMm: number | null;
  femoralResectionDeepestMm: number | null;
  insertRangeMm: [number, number] | null;
  release: string;
  /**
   * Both columns are present in every `Advice`, so an unsuitable type is marked here, not left
   * out.
   */
  suitable: boolean;
  notes: string[];
}

export interface Advice {
  preferred: AdvicePreference;
  summary: string;
  reasons: string[];
  cr: AdviceColumn;
  ps: AdviceColumn;
}

/**
 * Uses the member names and null rule of `CorePlanningInput`, so the pair can be spread over a
 * planning input; a null then overwrites the angle already there.
 */
export interface StrategyAngles {
  tibCutAngleDeg: number | null;
  femCutAngleDeg: number | null;
}

export interface PlanRecord {
  ok: boolean;
  error: string | null;
  strategy: StrategyId;
  /**
   * Both records are required even when the plan has `ok` false, which keeps the reason a film
   * failed readable in its own `error`. Their findings stay in their own `flags`, apart from
   * `warnings`.
   */
  measurements: { ap: ApMeasures; lat: LatMeasures };
  tibia: PlanTibia;
  femur: PlanFemur;
  implant: PlanImplant;
  post: PlanPost;
  advice: Advice | null;
  warnings: Flag[];
  metrics: Metric[];
  /**
   * The object itself is always there, but `ap` and `lat` can each be null, so one film may be
   * drawn without the other.
   */
  overlays: Overlays;
}
