// The core input of a case. Called on every recompute, so it reads landmarks and settings only:
// films are never touched here.
import { isRecord } from "../common/records";
import type { CaseCoreInput, CoreViewInput } from "../types/cases";
import { POINT_IDS_AP, POINT_IDS_LAT, POST_AP_POINTS, POST_LAT_POINTS } from "./constants";
import { own } from "./members";
import { readImplant, readPlanningMembers, readPoints } from "./normalize";
import { normalizeMmPerPixel, normalizeSide } from "./readings";

/**
 * Reads a view afresh from its raw form, leaving out its image and other members. A scale that is
 * missing or out of range becomes null.
 */
function coreView<Id extends string>(view: unknown, ids: readonly Id[]): CoreViewInput<Id> {
  return {
    points: readPoints(own(view, "points"), ids),
    mmPerPixel: normalizeMmPerPixel(own(view, "mmPerPixel")),
  };
}

/**
 * Accepts a case that has not been normalised, since each part goes through the same readings as
 * normalizeCase. Only a non-record gives null; missing parts give defaults. The templates record
 * is handed on as the same object, not a copy, so changes to it show in the result.
 */
export function prepareCoreInput(caseObj: unknown, templates: unknown): CaseCoreInput | null {
  if (!isRecord(caseObj)) return null;
  const postop = own(caseObj, "postop");
  return {
    side: normalizeSide(own(own(caseObj, "patient"), "side")),
    templates: isRecord(templates) ? templates : null,
    ap: coreView(own(caseObj, "ap"), POINT_IDS_AP),
    lat: coreView(own(caseObj, "lat"), POINT_IDS_LAT),
    postop: isRecord(postop)
      ? {
          ap: coreView(own(postop, "ap"), POST_AP_POINTS),
          lat: coreView(own(postop, "lat"), POST_LAT_POINTS),
        }
      : null,
    planning: readPlanningMembers(own(caseObj, "planning")),
    implant: readImplant(own(caseObj, "implant")),
  };
}
