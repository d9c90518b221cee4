// The demo module's records: the raw demo case records (before the case module normalises them),
// the ruler calibrations and the builders' results. Imported with `import type` only.
import type { CasePoint } from "./cases";

export type DemoPoint = CasePoint;

/** Landmarks by id, in stored-film pixels. */
export type DemoPointMap = Record<string, DemoPoint>;

/** One ruler: its two drawn ends (`p1` the upper), its length and the scale it gives. */
export interface DemoCalibration {
  p1: DemoPoint;
  p2: DemoPoint;
  mm: number;
  mmPerPixel: number;
}

export interface DemoSize {
  width: number;
  height: number;
}

export interface DemoFilm {
  name: string;
  width: number;
  height: number;
  /** JPEG data URL. */
  dataUrl: string;
}

export interface DemoPatient {
  name: string;
  id: string;
  sex: "M";
  age: number;
  side: "R";
  heightCm: number;
  weightKg: number;
  bmi: number;
  /** Local date, YYYY-MM-DD. */
  date: string;
  diagnosis: string;
  doctor: string;
  notes: string;
}

export interface DemoImplant {
  system: "正天";
  type: "CR";
  /** Sizes as texts; the case module turns them into numbers. */
  femurSize: string;
  tibiaSize: string;
  insertMm: number;
  templateFemurId: string | null;
  templateTibiaId: string | null;
  custom: Record<string, never>;
}

interface DemoPlanning {
  anteriorResectionMm: number;
  strategy: "ma";
  tibCutAngleDeg: number;
  femCutAngleDeg: number;
  tibResectionMedialMm: number;
  femDistalResectionMm: number;
  femoralRotationDeg: number;
  targetPtsDeg: number;
  insertMm: number;
}

interface DemoView {
  mmPerPixel: number | null;
  points: DemoPointMap;
}

interface DemoPostView extends DemoView {
  image: DemoFilm;
}

interface DemoExtras {
  demo: true;
  demoMode?: "postop";
  /** ISO 8601 UTC with milliseconds; both stamps are the same reading. */
  createdAt: string;
  updatedAt: string;
}

/** A demo case as the demo writes it, in the case file's format. */
export interface DemoCaseRecord {
  schema: "orvane-planner/1";
  version: "1.0.0";
  patient: DemoPatient;
  implant: DemoImplant;
  images: { ap: DemoFilm | null; lat: DemoFilm | null };
  ap: DemoView;
  lat: DemoView;
  postop?: { ap: DemoPostView; lat: DemoPostView };
  planning: DemoPlanning;
  intraop: null;
  extras: DemoExtras;
}

export interface DemoBuildResult {
  case: DemoCaseRecord;
  calibrations: { ap: DemoCalibration; lat: DemoCalibration };
  dimensions: { ap: DemoSize; lat: DemoSize };
  mmPerPixel: number;
}

export interface DemoPostopBuildResult {
  case: DemoCaseRecord;
  postop: true;
  calibrations: { postAp: DemoCalibration; postLat: DemoCalibration };
  dimensions: { postAp: DemoSize; postLat: DemoSize };
  mmPerPixel: number;
}

/** The published `OrvaneDemo` object. */
export interface OrvaneDemoApi {
  readonly version: string;
  readonly mmPerPixel: number;
  buildCase(): DemoBuildResult;
  buildPostopCase(): DemoPostopBuildResult;
  renderAP(): HTMLCanvasElement;
  renderLAT(): HTMLCanvasElement;
  renderPostAP(): HTMLCanvasElement;
  renderPostLAT(): HTMLCanvasElement;
  readonly info: { readonly title: string; readonly note: string };
}
