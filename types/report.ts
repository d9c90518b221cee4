// Records of the report module: the context that every section reads, and the fragment inputs.

/** A key-value record read from outside input: every member still has to be read through the kit. */
export type Rec = Record<string, unknown>;

/** Derived once per document from the report payload; the sections read only this. */
export interface ReportContext {
  caseData: Rec;
  patient: Rec;
  implant: Rec;
  planning: Rec;
  intraop: Rec;
  implantCustom: Rec;
  /** The payload's front and side parts (`measures`, `plan`, `imageDataUrl`, `overlayDataUrl`, ...). */
  ap: Rec;
  lat: Rec;
  apMeasures: Rec;
  latMeasures: Rec;
  plan: Rec;
  tibia: Rec;
  femur: Rec;
  planImplant: Rec;
  /** The plan's predicted alignment. */
  post: Rec;
  /** Items of any kind: read them through `warningTips` or filter to records. */
  warnings: unknown[];
  /** Overlay only (trimmed, or the empty text); the report never shows the plain film here. */
  apImageDataUrl: string;
  latImageDataUrl: string;
  apHasOverlay: boolean;
  latHasOverlay: boolean;
  postop: Rec;
  postopApMeasures: Rec;
  postopLatMeasures: Rec;
  postopCompare: Rec;
  postopApImage: Rec;
  postopLatImage: Rec;
  postopApPoints: Rec;
  postopApMmPerPixel: number | null;
  postopLatMmPerPixel: number | null;
  /** Overlay, else the plain post-operative front film (trimmed, or the empty text). */
  postopApOverlay: string;
  /** "YYYY-MM-DD HH:MM" in local time. */
  generatedAt: string;
  /** "YYYY-MM-DD". */
  reportDate: string;
  hospital: string;
  /** The only field a build may change (the post-operative-only title). */
  reportTitle: string;
  /** The case number, "—" when none. */
  caseId: string;
}

/** One cell of `table` or value of `kvRow`: ready markup (`html`) or text escaped by the builder. */
export interface MarkupCell {
  html?: string;
  text?: unknown;
  /** Extra class names of the cell (letters, digits, "-" and "_" only; others are dropped). */
  className?: string;
  /** Columns the cell spans in a `table` row (whole numbers from 2; others mean one). */
  colSpan?: number;
}

export interface GroupRowMarker {
  __group: true;
  label: unknown;
}

export type TableRow = GroupRowMarker | unknown[];

export interface KvPair {
  label: unknown;
  value?: unknown;
  /** The value cell spans three columns. */
  wide?: boolean;
  /** User-typed text: the language pass leaves it as entered. */
  literal?: boolean;
}

export interface BmiInfo {
  text: string;
  /** The same text as `text`. */
  value: string;
  calculated: boolean;
}

/** Options of the patient section. */
export interface PatientSectionOptions {
  postopOnly?: boolean;
}

/** Options of the comparison section. */
export interface CompareSectionOptions {
  number: string;
  title: string;
  postopOnly?: boolean;
}

/** Result of `insertReference`. */
export interface InsertReference {
  insertText: string;
  liftText: string;
  liftNote: string;
}

/** Result of `printReport`. */
export interface PrintResult {
  ok: boolean;
  error?: string;
}

/** Result of `exportReport`. */
export interface ExportResult {
  ok: boolean;
  via?: string;
  name?: string;
  error?: string;
}

/** What the report module uses of the language layer (looked up at each call). */
export interface I18nApi {
  language?: () => unknown;
  translateHTML?: (html: string) => unknown;
}
