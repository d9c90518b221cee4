// Making, stamping and migrating case records.
import { isRecord, type Rec, recordOr } from "../common/records";
import type { CaseData } from "../types/cases";
import { SCHEMA, VERSION } from "./constants";
import { own, setMember, withExtras } from "./members";
import { normalizeCase } from "./normalize";
import { isText } from "./readings";
import { type Clock, isoStamp, normalizeTimestamp } from "./time";

export function newCase(patch: unknown, clock: Clock): CaseData {
  const source = recordOr(patch);
  const draft = withExtras({} as Rec, source);
  setMember(draft, "schema", SCHEMA);
  setMember(draft, "version", VERSION);
  const stamp = isoStamp(clock.now());
  const patchExtras = own(source, "extras");
  const extras = withExtras({} as Rec, patchExtras);
  setMember(extras, "createdAt", normalizeTimestamp(own(patchExtras, "createdAt"), clock) || stamp);
  setMember(extras, "updatedAt", normalizeTimestamp(own(patchExtras, "updatedAt"), clock) || stamp);
  setMember(draft, "extras", extras);
  return normalizeCase(draft, clock);
}

/** Stamps `updatedAt` of `extras` in place. */
export function touch<T>(caseObj: T, clock: Clock): T {
  if (!isRecord(caseObj)) return caseObj;
  if (!isRecord(own(caseObj, "extras"))) setMember(caseObj, "extras", {});
  setMember(caseObj.extras as Rec, "updatedAt", isoStamp(clock.now()));
  return caseObj;
}

/**
 * Files saved before the sign change hold `hkaPost` with varus positive and carry no app
 * version; such a value is negated once and the case stamped.
 */
export function migrateLegacyHkaPost(caseObj: unknown, appVersion: unknown): boolean {
  if (!isRecord(caseObj) || !isText(appVersion)) return false;
  if (isText(own(caseObj, "appVersion"))) return false;
  const intraop = own(caseObj, "intraop");
  const value = own(intraop, "hkaPost");
  if (!isRecord(intraop) || typeof value !== "number" || !Number.isFinite(value)) return false;
  setMember(intraop, "hkaPost", value === 0 ? 0 : -value);
  setMember(caseObj, "appVersion", appVersion.trim());
  return true;
}
