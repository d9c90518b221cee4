// Records of the planner controller: its live state, the view records, undo snapshots, the
// snapshot handed to page scripts, and the shapes it reads of the neighbouring modules.
import type { Flag, Metric } from "./core";
import type { Comparison, PostApMeasures, PostLatMeasures } from "./measure-post";
import type { ApMeasures, LatMeasures } from "./measure-pre";
import type { PlanRecord as CorePlanRecord } from "./plan";

export interface Point {
  x: number;
  y: number;
}

export type PointMap = Record<string, Point>;

export type FilmViewName = "ap" | "lat" | "postAp" | "postLat";
type PageName = "plan" | "compare";
export type ViewName = FilmViewName | PageName;
export type Mode = "pre" | "post";
type SideCode = "R" | "L" | "";

/** Film pixel p shows at canvas position p × scale + (x, y). */
export interface ViewTransform {
  scale: number;
  x: number;
  y: number;
  fit: boolean;
}

/** What one undo step restores of a view (film, transform and calibration flag stay). */
export interface ViewSnapshot {
  points: PointMap;
  placeOrder: string[];
  scalePoints: Point[];
  mmPerPixel: number | null;
  calMm: number;
  sel: string | null;
  hidePointLabels: boolean;
  /** Only around a film import: the view's film, so that undo and redo bring it back too. */
  film?: FilmSnapshot;
}

export interface FilmSnapshot {
  record: CaseImage | null;
  img: CanvasImageSource | null;
  imgW: number;
  imgH: number;
  imgReady: boolean;
}

export interface ViewRecord {
  name: FilmViewName;
  img: CanvasImageSource | null;
  imgW: number;
  imgH: number;
  imgReady: boolean;
  points: PointMap;
  placeOrder: string[];
  hidePointLabels: boolean;
  scalePoints: Point[];
  calMm: number;
  mmPerPixel: number | null;
  sel: string | null;
  calibrating: boolean;
  transform: ViewTransform;
  history: ViewSnapshot[];
  hi: number;
}

export interface StepItem {
  key: string;
  label: string;
  /** Placing rule; absent for an item made from a bare text. */
  hint?: string;
}

interface DragState {
  key: string | null;
  moved: boolean;
  armed: boolean;
  sx: number;
  sy: number;
  pending: string | null;
}

interface PanState {
  sx: number;
  sy: number;
  x: number;
  y: number;
}

interface MouseState {
  x: number;
  y: number;
  inside: boolean;
}

// ---- shapes read of the other modules (all optional: every call is guarded) ----

export type { Flag, Metric };

/** Any result record of the core's measurements. */
export type MeasureRecord = ApMeasures | LatMeasures | PostApMeasures | PostLatMeasures;
export type PlanRecord = CorePlanRecord;
export type CompareRecord = Comparison;

/** The latest result of each film's measurement, by view name. */
export interface MeasureOf {
  ap: ApMeasures;
  lat: LatMeasures;
  postAp: PostApMeasures;
  postLat: PostLatMeasures;
}

type MeasuresMap = { [K in FilmViewName]: MeasureOf[K] | null };

export interface CoreApi {
  STEPS_AP?: unknown;
  STEPS_LAT?: unknown;
  POST_STEPS_AP?: unknown;
  POST_STEPS_LAT?: unknown;
  DEFAULT_TEMPLATES?: unknown;
  measureAP?: (input: unknown) => unknown;
  measureLat?: (input: unknown) => unknown;
  measurePostAP?: (input: unknown) => unknown;
  measurePostLat?: (input: unknown) => unknown;
  plan?: (input: unknown) => unknown;
  comparePost?: (plan: unknown, post: unknown) => unknown;
  [member: string]: unknown;
}

export interface CasesApi {
  prepare?: (caseObj: unknown, templates?: unknown) => unknown;
  normalize?: (raw: unknown) => unknown;
  [member: string]: unknown;
}

export interface ReportApi {
  buildReportHTML?: (payload: unknown) => unknown;
  reportFileName?: (caseData: unknown) => unknown;
  buildORSheetHTML?: (payload: unknown) => unknown;
  orSheetFileName?: (caseData: unknown) => unknown;
  [member: string]: unknown;
}

export interface DemoApi {
  buildCase?: () => unknown;
  buildPostopCase?: () => unknown;
  [member: string]: unknown;
}

/** Answer of a gesture tracker's `move` while two pointers pinch (screen pixels). */
export interface PinchRecord {
  type: "pinch";
  scale: number;
  dx: number;
  dy: number;
  mx: number;
  my: number;
}

/** The touch module's two-pointer tracker. */
export interface GestureTracker {
  readonly size: number;
  readonly pinching: boolean;
  down(id: number, x: number, y: number, type: string): "pinch-start" | "single";
  move(id: number, x: number, y: number): PinchRecord | null;
  up(id: number): "pinch-end" | "single-end" | null;
  cancel(): void;
}

export interface TouchApi {
  TAP_SLOP_PX?: number;
  PINCH_MIN_DELTA_PX?: number;
  grabTolerance?: (type: string, tight: boolean) => number;
  nudgeStepPx?: (step: number, viewScale: number) => number;
  createGestureTracker?: () => unknown;
  [member: string]: unknown;
}

/** The landmark detector's result as `applyAiPoints` reads it. */
export interface PredictResult {
  ok?: boolean;
  points?: Record<string, { x?: unknown; y?: unknown } | null | undefined>;
  elapsedMs?: number;
  lowConfidencePoints?: unknown[];
  [field: string]: unknown;
}

// ---- the case record as the controller reads and writes it ----

export interface CaseImage {
  name: string;
  width: number;
  height: number;
  dataUrl: string;
}

interface CaseViewEntry {
  mmPerPixel: number | null;
  points: PointMap;
  hidePointLabels?: boolean;
  [field: string]: unknown;
}

interface CasePostViewEntry extends Partial<CaseViewEntry> {
  image: CaseImage | null;
}

interface CasePostop {
  ap: CasePostViewEntry | null;
  lat: CasePostViewEntry | null;
  [field: string]: unknown;
}

export interface CasePatient {
  name: string;
  id: string;
  sex: string;
  age: number | null;
  side: SideCode | string;
  date: string;
  diagnosis: string;
  doctor: string;
  notes: string;
  heightCm: number | null;
  weightKg: number | null;
  bmi: number | null;
  [field: string]: unknown;
}

export interface CaseImplant {
  system: string;
  type: string;
  femurSize: number | string | null;
  tibiaSize: number | string | null;
  insertMm: number | null;
  templateFemurId: string | null;
  templateTibiaId: string | null;
  custom: Record<string, unknown>;
  [field: string]: unknown;
}

export interface PlanningRecord {
  strategy: string;
  tibCutAngleDeg: number | null;
  femCutAngleDeg: number | null;
  tibResectionMedialMm: number | null;
  femDistalResectionMm: number | null;
  femoralRotationDeg: number | null;
  targetPtsDeg: number | null;
  anteriorResectionMm: number | null;
  insertMm: number | null;
  [field: string]: unknown;
}

interface CaseExtras {
  demo?: boolean;
  createdAt?: string | null;
  updatedAt?: string | null;
  [field: string]: unknown;
}

export interface CaseRecord {
  schema: string;
  version: string;
  patient: CasePatient;
  implant: CaseImplant;
  images: { ap: CaseImage | null; lat: CaseImage | null; [field: string]: unknown };
  ap: CaseViewEntry;
  lat: CaseViewEntry;
  postop?: CasePostop | null;
  planning: PlanningRecord;
  intraop: Record<string, unknown> | null;
  extras: CaseExtras;
  appVersion?: string;
  [field: string]: unknown;
}

/** The input record of the core's front, side and plan functions. */
export interface CoreInput {
  side?: string;
  templates?: unknown;
  ap?: { points?: PointMap; mmPerPixel?: number | null; [field: string]: unknown };
  lat?: { points?: PointMap; mmPerPixel?: number | null; [field: string]: unknown };
  postop?: unknown;
  planning?: Record<string, unknown>;
  implant?: Record<string, unknown>;
  [field: string]: unknown;
}

export interface PostViewInput {
  side: string;
  points: PointMap;
  mmPerPixel: number | null;
}

// ---- the live state ----

export interface StateRecord {
  caseData: CaseRecord | null;
  mode: Mode;
  view: ViewName | string;
  views: Record<FilmViewName, ViewRecord | null>;
  steps: Record<FilmViewName, StepItem[] | null>;
  overlay: boolean;
  mag: boolean;
  magZoom: number;
  plan: PlanRecord | null;
  measures: MeasuresMap;
  compare: CompareRecord | null;
  lastPostView: "postAp" | "postLat";
  planView: ViewTransform;
  mouse: MouseState;
  spaceDown: boolean;
  drag: DragState | null;
  pan: PanState | null;
  lastPointerType: string | null;
  pinching: boolean;
  wasPinching: boolean;
  nudgeFine: boolean;
  touch: TouchApi | null;
  touchTracker: unknown;
}

/** The seven angles of `getState().measures`. */
export interface SnapshotMeasures {
  femValgusDeg: number | null;
  hkaAngleDeg: number | null;
  hkaDevDeg: number | null;
  mptaDeg: number | null;
  ldfaDeg: number | null;
  jlcaDeg: number | null;
  ptsDeg: number | null;
}

/** The read-only record that `__orvane.getState` returns. */
export interface StateSnapshot {
  view: string;
  viewScale: number;
  pointsCount: number;
  points: PointMap;
  selected: string | null;
  patient: { name: string; age: number | null; side: string };
  mode: string;
  measures: SnapshotMeasures;
}

export interface ModalOptions {
  title?: string;
  /** Markup of the body: callers escape every outside text in it. */
  html?: string;
  okText?: string;
  cancelText?: string;
  cancel?: boolean;
  danger?: boolean;
  onOk?: (() => void) | null;
  onCancel?: (() => void) | null;
}

/** A view record or a working record with what drawing needs. */
export type DrawableView = Pick<ViewRecord, "name" | "points" | "transform"> & Partial<ViewRecord>;

/** What the report module reads; built by the controller's `buildReportPayload`. */
export interface ReportPart {
  measures: MeasureRecord | null;
  plan: PlanRecord | null;
  imageDataUrl: string | null;
  overlayDataUrl: string | null;
}

export interface ReportPostPart {
  measures: MeasureRecord | null;
  points: PointMap;
  imageDataUrl: string | null;
  overlayDataUrl: string | null;
}

export interface ReportPayload {
  caseData: CaseRecord;
  ap: ReportPart;
  lat: ReportPart;
  postop: { ap: ReportPostPart; lat: ReportPostPart; compare: CompareRecord | null };
  generatedAt: string;
}

/** One entry of the safety checklist. */
export interface WarnEntry {
  level: string;
  code: string;
  text: string;
  /** Where it came from: "plan" (plan warning), "ap" or "lat" (measurement flag). */
  source: "plan" | "ap" | "lat";
}
