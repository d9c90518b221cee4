// Whether the live case holds anything a user entered, so that a new case must ask first:
// any film, any point, any patient field, any planning or implant change, any intra-operative
// value. A member counts only when it is filled and differs from what a new case starts with,
// so a normalised empty file (texts "" where a new case holds defaults) counts as empty.
import { isRecord, memberAt } from "../../common/records";
import type { CaseRecord, ViewRecord } from "../../types/planner";
import { ptOk } from "../base/geometry";

function isBlank(v: unknown): boolean {
  if (v === null || v === undefined || v === "") return true;
  if (typeof v === "number") return !Number.isFinite(v);
  if (Array.isArray(v)) return v.every(isBlank);
  if (isRecord(v)) return Object.values(v).every(isBlank);
  return false;
}

function sameValue(a: unknown, b: unknown): boolean {
  if (isRecord(a) && isRecord(b)) {
    const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
    for (const key of keys) if (!sameValue(a[key], b[key])) return false;
    return true;
  }
  if (Array.isArray(a) && Array.isArray(b))
    return a.length === b.length && a.every((v, i) => sameValue(v, b[i]));
  return a === b || (isBlank(a) && isBlank(b));
}

/** True when some member of the record is filled and not the fresh case's own value. */
function recordChanged(record: unknown, fresh: unknown): boolean {
  if (!isRecord(record)) return false;
  const defaults = isRecord(fresh) ? fresh : {};
  return Object.keys(record).some((key) => {
    const value = record[key];
    if (isBlank(value)) return false;
    return !(Object.hasOwn(defaults, key) && sameValue(value, defaults[key]));
  });
}

function hasDataUrl(image: unknown): boolean {
  return isRecord(image) && typeof image.dataUrl === "string" && image.dataUrl !== "";
}

function caseHasFilm(c: CaseRecord | null): boolean {
  if (!c) return false;
  const images: unknown = c.images;
  const postop: unknown = c.postop;
  return [
    memberAt(images, "ap"),
    memberAt(images, "lat"),
    memberAt(memberAt(postop, "ap"), "image"),
    memberAt(memberAt(postop, "lat"), "image"),
  ].some(hasDataUrl);
}

/** The design's rule for the new-case confirmation; `fresh` is a new empty case. */
export function caseHasContent(
  c: CaseRecord | null,
  views: readonly (ViewRecord | null)[],
  fresh: CaseRecord,
): boolean {
  if (!c) return false;
  if (caseHasFilm(c)) return true;
  if (views.some((view) => view && (view.imgReady || Object.values(view.points).some(ptOk)))) return true;
  if (recordChanged(c.patient, fresh.patient)) return true;
  if (recordChanged(c.planning, fresh.planning)) return true;
  if (recordChanged(c.implant, fresh.implant)) return true;
  return !isBlank(c.intraop);
}
