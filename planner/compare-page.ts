// Comparison page (plan against post-operative result), rebuilt whole from the latest results.
import { compareView } from "./compare-markup";
import { byId } from "./frame";
import { setPanelHtml, setPanelText } from "./panel-html";
import { core, state } from "./state";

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
  setPanelText(byId("cmpBadge"), view.badge);
  setPanelText(byId("cmpDominant"), view.dominant);
  setPanelText(byId("cmpPostBadge"), view.postBadge);
  setPanelHtml(table, view.table);
  setPanelHtml(byId("compareAttr"), view.attr);
  setPanelHtml(byId("compareVerdict"), view.verdict);
  setPanelHtml(byId("comparePostWrap"), view.post);
}
