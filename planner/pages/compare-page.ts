// Comparison page (plan against post-operative result), rebuilt whole from the latest results.

import { byId } from "../base/frame";
import { writeHTML, writeText } from "../base/page-text";
import { core, state } from "../state/state";
import { compareView } from "./compare-markup";

/** Refreshes the comparison page; nothing when its table container is missing. */
export function updateCompareUI(): void {
  const table = byId("compareTableWrap");
  if (!table) return;
  const view = compareView({
    postAp: state.measures.postAp,
    postLat: state.measures.postLat,
    compare: state.compare,
    plan: state.plan,
    coreLoaded: core() !== null,
  });
  writeText(byId("cmpBadge"), view.badge);
  writeText(byId("cmpDominant"), view.dominant);
  writeText(byId("cmpPostBadge"), view.postBadge);
  writeHTML(table, view.table);
  writeHTML(byId("compareAttr"), view.attr);
  writeHTML(byId("compareVerdict"), view.verdict);
  writeHTML(byId("comparePostWrap"), view.post);
}
