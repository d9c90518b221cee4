// Records shared by the measuring core and its callers. Imported with `import type` only.

/** A position in pixels of the stored film: origin top left, y downwards. */
export interface Point {
  x: number;
  y: number;
}

/** Landmark id → point, after normalisation: exactly the film's ids, a missing one as null. */
export type PointMap = Record<string, Point | null>;

export type FlagLevel = "info" | "warn" | "danger";

export interface Flag {
  level: FlagLevel;
  /** Upper snake case rule id, e.g. `SIDE_MARK_MISMATCH`. */
  code: string;
  /** One Chinese sentence for the user. */
  text: string;
}

export interface Metric {
  key: string;
  label: string;
  /** Rounded number, a non-empty text, or "—"; never null. */
  value: number | string;
  unit: string;
  hint: string;
  group: string;
}

/** One row of a metric definition table. */
export interface MetricDef {
  key: string;
  label: string;
  unit?: string;
  group?: string;
  hint?: string;
  /** 3 rounds the row to 0.001; anything else to 0.1. */
  precision?: number;
}

/** What `pickView` hands on: the scale is still unvalidated (see `resolveScale`). */
export interface PickedView {
  points: Record<string, unknown>;
  mmPerPixel: unknown;
  side: string;
}

export interface ScaleResolution {
  value: number | null;
  ok: boolean;
  reason: string;
}

/** [first id, second id, distance in px], first before second in list order. */
export type TooClosePair = [string, string, number];

export type StrategyId = "ma" | "rka" | "ka";

/** The user's own implant dimensions. */
export interface CustomTemplateSizes {
  femurApMm?: number | null;
  femurDistalThicknessMm?: number | null;
  tibiaMlMm?: number | null;
  tibiaApMm?: number | null;
  tibiaBaseplateMm?: number | null;
  insertOptionsMm?: number[] | null;
}

export interface FemurTemplate {
  id: string;
  label: string;
  apMm: number;
  distalThicknessMm: number;
  anteriorFlangeMm: number;
}

export interface TibiaTemplate {
  id: string;
  label: string;
  /** Tray width, the coverage numerator. */
  mlMm: number;
  apMm: number | null;
  baseplateMm: number;
  /** Each template holds its own copy. A custom list keeps its entries as the case gave them. */
  insertOptionsMm: number[];
}

export interface TemplateSystem {
  label: string;
  femur: FemurTemplate[];
  tibia: TibiaTemplate[];
}

export interface TemplateLibrary {
  defaultSystem: string;
  systems: Record<string, TemplateSystem>;
}

/** The lists of one picked system; never null. */
export interface TemplateSet {
  femur: FemurTemplate[];
  tibia: TibiaTemplate[];
  label: string;
}

export interface Strategy {
  id: StrategyId;
  label: string;
  hint: string;
}

/** Result of the clinical angle definitions: unrounded degrees and the arc's crossing point. */
export interface AngleAtOrigin {
  value: number;
  origin: Point | null;
}

export interface PlaceStep {
  id: string;
  kind: "calibration" | "point";
  label: string;
  hint: string;
}

export interface PostPlaceStep {
  id: string;
  label: string;
  hint: string;
}
