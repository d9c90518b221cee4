// The case record, its file results, the core input and the recent index, as the case module
// produces them. Imported with `import type` only.

/** A position in pixels of the stored film: origin top left, y downwards. */
export interface CasePoint {
  x: number;
  y: number;
}

type ApPointId = "hip" | "knee" | "ankle" | "tibMed" | "tibLat" | "femMed" | "femLat" | "femProx";
type LatPointId = "ltTibAnt" | "ltTibPost" | "ltTibProx" | "ltTibDist" | "ltFemAnt" | "ltFemPost";
type PostApPointId = "hip" | "femCompMed" | "femCompLat" | "trayMed" | "trayLat" | "ankle";
type PostLatPointId = "trayAnt" | "trayPost" | "tibAxisProx" | "tibAxisDist";

/** The film's ids in list order, each a point or null; points under other ids pass through as stored. */
export type CasePoints<Id extends string> = { [K in Id]: CasePoint | null } & { [extra: string]: unknown };

export type CaseSex = "M" | "F" | "";
export type CaseSide = "R" | "L" | "";
export type CaseStrategy = "ma" | "rka" | "ka";
export type CaseImplantSystem = "正天" | "嘉斯特" | "蒙太因" | "捷迈" | "大博" | "自定义" | "";
export type CaseImplantType = "CR" | "PS" | "";

export interface CasePatient {
  name: string;
  id: string;
  sex: CaseSex;
  /** Whole years 0–130. */
  age: number | null;
  side: CaseSide;
  heightCm: number | null;
  weightKg: number | null;
  bmi: number | null;
  /** YYYY-MM-DD, or empty. */
  date: string;
  diagnosis: string;
  doctor: string;
  notes: string;
  [extra: string]: unknown;
}

export interface CaseCustomSizes {
  femurApMm: number | null;
  femurDistalThicknessMm: number | null;
  tibiaMlMm: number | null;
  tibiaApMm: number | null;
  tibiaBaseplateMm: number | null;
  /** Sorted, distinct, 1–60. */
  insertOptionsMm: number[];
  [extra: string]: unknown;
}

export interface CaseImplant {
  system: CaseImplantSystem;
  type: CaseImplantType;
  femurSize: number | null;
  tibiaSize: number | null;
  insertMm: number | null;
  templateFemurId: string;
  templateTibiaId: string;
  custom: CaseCustomSizes;
  [extra: string]: unknown;
}

/** A film; there is no film when `dataUrl` is empty. */
export interface CaseImage {
  name: string;
  width: number;
  height: number;
  /** A base64 data URL of PNG, JPEG, WebP, BMP or GIF, or empty. */
  dataUrl: string;
}

export interface CaseView<Id extends string> {
  /** Millimetres per film pixel, 0.02–5; null while uncalibrated. */
  mmPerPixel: number | null;
  points: CasePoints<Id>;
  [extra: string]: unknown;
}

export interface CasePostView<Id extends string> extends CaseView<Id> {
  image: CaseImage;
}

export interface CasePostop {
  ap: CasePostView<PostApPointId>;
  lat: CasePostView<PostLatPointId>;
  [extra: string]: unknown;
}

/** The planning members, then the part's other members as stored. */
export interface CasePlanning extends CorePlanningInput {
  [extra: string]: unknown;
}

export interface CaseIntraop {
  tourniquetMin: number | null;
  actualValgusCutDeg: number | null;
  femurRotationDeg: number | null;
  anteriorResectionMm: number | null;
  femDistalMedialMm: number | null;
  femDistalLateralMm: number | null;
  posteriorMedialMm: number | null;
  posteriorLateralMm: number | null;
  tibResectionMedialMm: number | null;
  tibResectionLateralMm: number | null;
  actualPtsDeg: number | null;
  insertMm: number | null;
  hgbPost: number | null;
  /** Degrees, varus negative. */
  hkaPost: number | null;
  femurSize: string;
  tibiaSize: string;
  romPre: string;
  laxity: string;
  romPost: string;
  notes: string;
  [extra: string]: unknown;
}

export interface CaseExtras {
  demo: boolean;
  /** ISO 8601 UTC stamps, or empty. */
  createdAt: string;
  updatedAt: string;
  [extra: string]: unknown;
}

/** The normalised case record. */
export interface CaseData {
  schema: "orvane-planner/1";
  version: "1.0.0";
  patient: CasePatient;
  implant: CaseImplant;
  images: { ap: CaseImage; lat: CaseImage };
  ap: CaseView<ApPointId>;
  lat: CaseView<LatPointId>;
  postop: CasePostop | null;
  planning: CasePlanning;
  intraop: CaseIntraop;
  extras: CaseExtras;
  /** Version of the app that last saved or migrated the case; kept as found. */
  appVersion?: unknown;
  [extra: string]: unknown;
}

/** One finding of parsing or validation; `field` is a dotted path, empty for the whole record. */
export interface CaseFinding {
  field: string;
  message: string;
}

export type CaseParseResult =
  | { ok: true; case: CaseData; error: null; errors: CaseFinding[]; warnings: CaseFinding[] }
  | { ok: false; case: null; error: string; errors: CaseFinding[]; warnings: CaseFinding[] };

export interface CaseValidationResult {
  ok: boolean;
  errors: CaseFinding[];
  warnings: CaseFinding[];
  /** The error messages joined by "；", or null. */
  error: string | null;
}

export interface CoreViewInput<Id extends string> {
  points: CasePoints<Id>;
  mmPerPixel: number | null;
}

/** The nine planning members. */
export interface CorePlanningInput {
  strategy: CaseStrategy;
  tibCutAngleDeg: number | null;
  femCutAngleDeg: number | null;
  tibResectionMedialMm: number | null;
  femDistalResectionMm: number | null;
  anteriorResectionMm: number | null;
  femoralRotationDeg: number | null;
  targetPtsDeg: number | null;
  insertMm: number | null;
}

/** The core's input as the case module builds it (the controller completes it). */
export interface CaseCoreInput {
  side: CaseSide;
  /** The caller's template library, or null for the core's built-in one. */
  templates: Record<string, unknown> | null;
  ap: CoreViewInput<ApPointId>;
  lat: CoreViewInput<LatPointId>;
  postop: { ap: CoreViewInput<PostApPointId>; lat: CoreViewInput<PostLatPointId> } | null;
  planning: CorePlanningInput;
  implant: CaseImplant;
}

export interface RecentItem {
  key: string;
  schema: "orvane-planner/1";
  version: "1.0.0";
  name: string;
  patientId: string;
  sex: CaseSex;
  age: number | null;
  side: CaseSide;
  date: string;
  strategy: CaseStrategy;
  demo: boolean;
  title: string;
  subtitle: string;
  fileName: string;
  hasApImage: boolean;
  hasLatImage: boolean;
  apCalibrated: boolean;
  latCalibrated: boolean;
  createdAt: string;
  updatedAt: string;
}

/** The published `OrvaneCases` object. Every member accepts any value and never throws. */
export interface OrvaneCasesApi {
  readonly SCHEMA: "orvane-planner/1";
  readonly VERSION: "1.0.0";
  readonly CASE_EXTENSION: ".orvane.json";
  readonly LS_KEY: "orvane.recent.v1";
  readonly MAX_RECENT: 8;
  readonly MMPP_MIN: 0.02;
  readonly MMPP_MAX: 5;
  readonly POINT_IDS_AP: readonly ApPointId[];
  readonly POINT_IDS_LAT: readonly LatPointId[];
  readonly POST_AP_POINTS: readonly PostApPointId[];
  readonly POST_LAT_POINTS: readonly PostLatPointId[];
  readonly STRATEGIES: readonly CaseStrategy[];
  newCase(patch?: unknown): CaseData;
  normalize(input?: unknown): CaseData;
  serialize(caseObj?: unknown): string;
  parse(caseText?: unknown): CaseParseResult;
  validate(input?: unknown): CaseValidationResult;
  prepare(caseObj?: unknown, templates?: unknown): CaseCoreInput | null;
  touch<T>(caseObj: T): T;
  migrateLegacyHkaPost(caseObj?: unknown, appVersion?: unknown): boolean;
  recentList(): RecentItem[];
  rememberRecent(caseObj?: unknown): RecentItem | null;
  removeRecent(key?: unknown): boolean;
  clearRecent(): boolean;
  fileFileName(caseObj?: unknown): string;
  caseFileName(caseObj?: unknown): string;
  forgetRecent(): boolean;
  formatDate(value?: unknown): string;
  sideLabel(side?: unknown): string;
  sexLabel(sex?: unknown): string;
  strategyLabel(strategy?: unknown): string;
  isEmptyIntraop(intraop?: unknown): boolean;
}
