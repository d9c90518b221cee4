// Normalisation: any value to a complete case record. Listed members are read in table order,
// then the source's other members follow unchanged.

import { PATIENT_RANGES } from "../common/patient-ranges";
import { isRecord, type Rec, recordOr } from "../common/records";
import type {
  CaseCustomSizes,
  CaseData,
  CaseExtras,
  CaseImage,
  CaseImplant,
  CaseIntraop,
  CasePatient,
  CasePlanning,
  CasePoints,
  CasePostop,
  CasePostView,
  CaseView,
  CorePlanningInput,
} from "../types/cases";
import {
  CUSTOM_SIZE_RANGES,
  INTRAOP_NUMBER_RANGES,
  INTRAOP_TEXT_FIELDS,
  PLANNING_NUMBER_RANGES,
  POINT_IDS_AP,
  POINT_IDS_LAT,
  POST_AP_POINTS,
  POST_LAT_POINTS,
  SCHEMA,
  VERSION,
} from "./constants";
import { own, setMember, withExtras } from "./members";
import {
  cleanDataUrl,
  imageSize,
  implantSystem,
  implantType,
  normalizeAge,
  normalizeInsertOptionsMm,
  normalizeMmPerPixel,
  normalizeSex,
  normalizeSide,
  normalizeStrategy,
  numInRange,
  pointOrNull,
  text,
} from "./readings";
import { type Clock, normalizeDate, normalizeTimestamp } from "./time";

/**
 * Follows the pattern of the part readers here: the listed members are built first, each through a
 * reading that gives a default in place of throwing, and withExtras then adds the source's other
 * members. Unreadable texts become "", numbers outside their range become null, so heightCm: "abc"
 * gives null. The clock is needed for a date given as a number or Date, which is turned into a
 * local calendar date.
 */
function readPatient(source: unknown, clock: Clock): CasePatient {
  const s = recordOr(source);
  const out: CasePatient = {
    name: text(own(s, "name")),
    id: text(own(s, "id")),
    sex: normalizeSex(own(s, "sex")),
    age: normalizeAge(own(s, "age")),
    side: normalizeSide(own(s, "side")),
    heightCm: numInRange(own(s, "heightCm"), ...PATIENT_RANGES.heightCm),
    weightKg: numInRange(own(s, "weightKg"), ...PATIENT_RANGES.weightKg),
    bmi: numInRange(own(s, "bmi"), ...PATIENT_RANGES.bmi),
    date: normalizeDate(own(s, "date"), clock),
    diagnosis: text(own(s, "diagnosis")),
    doctor: text(own(s, "doctor")),
    notes: text(own(s, "notes")),
  };
  return withExtras(out, s);
}

/**
 * Writes one key per table row, even when the source lacks it, so a missing or failing value shows
 * as null and not as an absent member. Both bounds are included and numeric text counts: under a
 * row with 1 and 60, "60" gives 60 and 61 gives null.
 */
function readRanges(out: Rec, source: Rec, ranges: readonly (readonly [string, number, number])[]): void {
  for (const [key, min, max] of ranges) out[key] = numInRange(own(source, key), min, max);
}

/**
 * The cast holds only while CUSTOM_SIZE_RANGES lists the numeric members of CaseCustomSizes; the
 * compiler cannot check keys that come from a table. The insert options are read apart because
 * they are a list: [12, "10", 12, 99] becomes [10, 12], sorted, without duplicates or values
 * outside 1–60.
 */
function readCustom(source: unknown): CaseCustomSizes {
  const s = recordOr(source);
  const out: Rec = {};
  readRanges(out, s, CUSTOM_SIZE_RANGES);
  out.insertOptionsMm = normalizeInsertOptionsMm(own(s, "insertOptionsMm"));
  return withExtras(out as CaseCustomSizes, s);
}

/**
 * Also called by prepareCoreInput on a case that may not be normalised, so it has to accept any
 * value. Size 0 is within range and differs from null, which means no usable size.
 */
export function readImplant(source: unknown): CaseImplant {
  const s = recordOr(source);
  const out: CaseImplant = {
    system: implantSystem(own(s, "system")),
    type: implantType(own(s, "type")),
    femurSize: numInRange(own(s, "femurSize"), 0, 20),
    tibiaSize: numInRange(own(s, "tibiaSize"), 0, 20),
    insertMm: numInRange(own(s, "insertMm"), 1, 60),
    templateFemurId: text(own(s, "templateFemurId")),
    templateTibiaId: text(own(s, "templateTibiaId")),
    custom: readCustom(own(s, "custom")),
  };
  return withExtras(out, s);
}

/** Image records carry exactly their four members. */
function readImage(source: unknown): CaseImage {
  const s = recordOr(source);
  // Without withExtras, other members of an image record are dropped here. The size is read
  // independently of the film: a rejected dataUrl becomes "" while width and height stay.
  return {
    name: text(own(s, "name")),
    width: imageSize(own(s, "width")),
    height: imageSize(own(s, "height")),
    dataUrl: cleanDataUrl(own(s, "dataUrl")),
  };
}

/** One point reading per listed id, then the points under other ids as stored. */
export function readPoints<Id extends string>(source: unknown, ids: readonly Id[]): CasePoints<Id> {
  const s = recordOr(source);
  const out: Rec = {};
  // A listed id gets a key even without a point, so consumers find null there. A point counts only
  // as a whole: { x: "3.5", y: "a" } gives null, while { x: "3.5", y: 4 } gives { x: 3.5, y: 4 }.
  for (const id of ids) setMember(out, id, pointOrNull(own(s, id)));
  return withExtras(out, s) as CasePoints<Id>;
}

function readView<Id extends string>(source: unknown, ids: readonly Id[]): CaseView<Id> {
  const s = recordOr(source);
  const out: CaseView<Id> = {
    mmPerPixel: normalizeMmPerPixel(own(s, "mmPerPixel")),
    points: readPoints(own(s, "points"), ids),
  };
  return withExtras(out, s);
}

/**
 * Unlike a view before the operation, whose film lies under the case's images, a postoperative
 * view carries its own image.
 */
function readPostView<Id extends string>(source: unknown, ids: readonly Id[]): CasePostView<Id> {
  const s = recordOr(source);
  const out: CasePostView<Id> = {
    image: readImage(own(s, "image")),
    mmPerPixel: normalizeMmPerPixel(own(s, "mmPerPixel")),
    points: readPoints(own(s, "points"), ids),
  };
  return withExtras(out, s);
}

function readPostop(source: unknown): CasePostop | null {
  // Null stands for "no postoperative part" and is kept apart from an empty one: {} yields both
  // views with null for each listed point.
  if (!isRecord(source)) return null;
  const out: CasePostop = {
    ap: readPostView(own(source, "ap"), POST_AP_POINTS),
    lat: readPostView(own(source, "lat"), POST_LAT_POINTS),
  };
  return withExtras(out, source);
}

/** The nine planning members, without the part's other members. */
export function readPlanningMembers(source: unknown): CorePlanningInput {
  // Kept separate from readPlanning so that prepareCoreInput can take the listed members alone. A
  // strategy that is not recognised becomes "ma", so this member is never empty, whereas failing
  // numbers become null.
  const s = recordOr(source);
  const out: Rec = { strategy: normalizeStrategy(own(s, "strategy")) };
  readRanges(out, s, PLANNING_NUMBER_RANGES);
  return out as unknown as CorePlanningInput;
}

function readPlanning(source: unknown): CasePlanning {
  return withExtras(readPlanningMembers(source) as CasePlanning, source);
}

function readIntraop(source: unknown): CaseIntraop {
  const s = recordOr(source);
  const out: Rec = {};
  readRanges(out, s, INTRAOP_NUMBER_RANGES);
  // Text fields default to "" where the number fields above default to null.
  for (const key of INTRAOP_TEXT_FIELDS) out[key] = text(own(s, key));
  return withExtras(out as CaseIntraop, s);
}

function readExtras(source: unknown, clock: Clock): CaseExtras {
  // Only the boolean true marks a demo; "true" or 1 gives false. Unreadable stamps become "",
  // which the recent-cases index tests for when it picks a fallback.
  const s = recordOr(source);
  const out: CaseExtras = {
    demo: own(s, "demo") === true,
    createdAt: normalizeTimestamp(own(s, "createdAt"), clock),
    updatedAt: normalizeTimestamp(own(s, "updatedAt"), clock),
  };
  return withExtras(out, s);
}

/**
 * A new complete case record. Every member of the source keeps its place; listed members the
 * source lacks follow in record order.
 */
export function normalizeCase(input: unknown, clock: Clock): CaseData {
  const source = recordOr(input);
  // Copying the source first fixes the member order, and the calls below then replace values in
  // place. A source with note and patient gives note, patient, schema, version, implant and so on.
  const out = withExtras({} as Rec, source);
  // Schema and version are overwritten whatever the source said. Code that needs the original
  // schema must read it beforehand, as parseCase does.
  setMember(out, "schema", SCHEMA);
  setMember(out, "version", VERSION);
  setMember(out, "patient", readPatient(own(source, "patient"), clock));
  setMember(out, "implant", readImplant(own(source, "implant")));
  const images = recordOr(own(source, "images"));
  setMember(out, "images", { ap: readImage(own(images, "ap")), lat: readImage(own(images, "lat")) });
  setMember(out, "ap", readView(own(source, "ap"), POINT_IDS_AP));
  setMember(out, "lat", readView(own(source, "lat"), POINT_IDS_LAT));
  setMember(out, "postop", readPostop(own(source, "postop")));
  setMember(out, "planning", readPlanning(own(source, "planning")));
  setMember(out, "intraop", readIntraop(own(source, "intraop")));
  setMember(out, "extras", readExtras(own(source, "extras"), clock));
  return out as CaseData;
}
