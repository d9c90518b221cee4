// The report context: derived once per document from the payload, all that the sections read.
import { hasOwn, isRecord, recordOr as obj } from "../common/records";
import type { Rec, ReportContext } from "../types/report";
import { formatDateTime, isoDate, normalizeDate, toDate } from "./dates";
import { DEFAULT_HOSPITAL, REPORT_TITLE } from "./labels";
import { isValidDataImage } from "./markup";
import { arr, firstText, numOrNull, valueOrEmpty } from "./values";

export type { ReportContext } from "../types/report";

/**
 * The payload's record is taken whole once it has a "name" field of its own, whatever that field
 * holds; otherwise the case's record is used. The two are not merged field by field.
 */
function filmRecord(fromPayload: unknown, fromCase: unknown): Rec {
  if (isRecord(fromPayload) && hasOwn(fromPayload, "name")) return fromPayload;
  return obj(fromCase);
}

/**
 * An empty points object in the payload falls back to the case's points. With one or more keys it
 * replaces them whole, so points missing from it are not filled in from the case.
 */
function pointsRecord(fromPayload: unknown, fromCase: unknown): Rec {
  if (isRecord(fromPayload) && Object.keys(fromPayload).length > 0) return fromPayload;
  return obj(fromCase);
}

/** Post-operative scales look at the payload first (the pre-operative ones at the case first). */
function scaleOf(fromPayload: unknown, fromCase: unknown): number | null {
  return numOrNull(fromPayload) ?? numOrNull(fromCase);
}

/**
 * The clock is a parameter so that a caller can fix the time; it is asked just when generatedAt
 * cannot be read as a date.
 */
export function buildContext(payload: unknown, now: () => Date = () => new Date()): ReportContext {
  // The payload is of unknown shape at every depth, so each level goes through obj before its
  // fields are read.
  const input = obj(payload);
  const caseData = obj(input.caseData);
  const patient = obj(caseData.patient);
  const implant = obj(caseData.implant);
  const extras = obj(caseData.extras);
  const ap = obj(input.ap);
  const lat = obj(input.lat);
  const postop = obj(input.postop);
  const postopAp = obj(postop.ap);
  const postopLat = obj(postop.lat);
  const casePostop = obj(caseData.postop);
  const casePostopAp = obj(casePostop.ap);
  const casePostopLat = obj(casePostop.lat);

  // A plan record on the front film wins, even an empty one; the payload's top-level plan is used
  // just when ap.plan is no record.
  const plan = isRecord(ap.plan) ? ap.plan : obj(input.plan);
  // When the plan has warnings they replace the payload's own list below; the two lists are not
  // joined.
  const planWarnings = arr(plan.warnings);
  // One instant serves both the printed time and the last fallback of the report date, so the two
  // cannot fall on different days.
  const generated = toDate(input.generatedAt) ?? now();
  const apImageDataUrl = firstText([ap.overlayDataUrl]);
  const latImageDataUrl = firstText([lat.overlayDataUrl]);

  // The fallbacks for reportDate are joined with || because normalizeDate answers an unreadable
  // date with "", which ?? would keep. With patient.date "soon" the payload's date is tried next,
  // then the case's update and creation times, then the generation day. For caseId the patient's
  // id goes before the case's.
  return {
    caseData,
    patient,
    implant,
    planning: obj(caseData.planning),
    intraop: obj(caseData.intraop),
    implantCustom: obj(implant.custom),
    ap,
    lat,
    apMeasures: obj(ap.measures),
    latMeasures: obj(lat.measures),
    plan,
    tibia: obj(plan.tibia),
    femur: obj(plan.femur),
    planImplant: obj(plan.implant),
    post: obj(plan.post),
    warnings: planWarnings.length ? planWarnings : arr(input.warnings),
    apImageDataUrl,
    latImageDataUrl,
    apHasOverlay: isValidDataImage(ap.overlayDataUrl),
    latHasOverlay: isValidDataImage(lat.overlayDataUrl),
    postop,
    postopApMeasures: obj(postopAp.measures),
    postopLatMeasures: obj(postopLat.measures),
    postopCompare: obj(postop.compare),
    postopApImage: filmRecord(postopAp.image, casePostopAp.image),
    postopLatImage: filmRecord(postopLat.image, casePostopLat.image),
    postopApPoints: pointsRecord(postopAp.points, casePostopAp.points),
    postopApMmPerPixel: scaleOf(postopAp.mmPerPixel, casePostopAp.mmPerPixel),
    postopLatMmPerPixel: scaleOf(postopLat.mmPerPixel, casePostopLat.mmPerPixel),
    postopApOverlay: firstText([postopAp.overlayDataUrl, postopAp.imageDataUrl]),
    generatedAt: formatDateTime(generated),
    reportDate:
      normalizeDate(patient.date) ||
      normalizeDate(input.date) ||
      normalizeDate(extras.updatedAt) ||
      normalizeDate(extras.createdAt) ||
      isoDate(generated),
    hospital: firstText([input.hospital, patient.hospital, DEFAULT_HOSPITAL]),
    reportTitle: firstText([input.title]) || REPORT_TITLE,
    caseId: valueOrEmpty(firstText([patient.id, caseData.id])),
  };
}
