// The detector's proposal placed into a view, with the notice that reports it.

import { say } from "../../common/phrase";
import { isRecord } from "../../common/records";
import { fixedText, round1 } from "../../common/round";
import type { PointMap, PredictResult } from "../../types/planner";
import { isNum, ptOk } from "../base/geometry";
import { PLANNER_TEXTS as P } from "../base/texts";
import { toast } from "../base/ui";
import { recompute, syncCase } from "../state/cascade";
import { viewOf } from "../state/state";
import { stepsOf } from "../state/steps";
import { pushHistory } from "./history";

const NOTICE_LONG_MS = 4200;

function aiNotice(proposal: PredictResult): string {
  const seconds = isNum(proposal.elapsedMs) ? fixedText(proposal.elapsedMs / 1000, 1) : "0.0";
  const low = Array.isArray(proposal.lowConfidencePoints) ? proposal.lowConfidencePoints : [];
  const lowText = low.length ? say(P.aiLow, { ids: low.map((id) => String(id)).join("、") }) : "";
  return say(P.aiDone, { seconds, low: lowText });
}

/** The AI notice, naming the steps left without a proposal (once, not also as low confidence). */
function appliedNotice(proposal: PredictResult, unplaced: readonly string[]): string {
  if (!unplaced.length) return aiNotice(proposal);
  const listed = Array.isArray(proposal.lowConfidencePoints) ? proposal.lowConfidencePoints : [];
  const low = listed.filter((id) => !unplaced.includes(String(id)));
  return say(P.aiMissed, {
    done: aiNotice({ ...proposal, lowConfidencePoints: low }),
    ids: unplaced.join("、"),
  });
}

/**
 * Places the detector's proposal in step order. A step without a finite proposal keeps the
 * user's own point, and so does any point that is no step; when no step gets a proposal,
 * nothing changes and the answer is false.
 */
export function applyAiPoints(viewName: unknown, proposal: unknown): boolean {
  const view = viewOf(viewName);
  if (!view || !isRecord(proposal) || !isRecord(proposal.points)) return false;
  const proposed = proposal.points;
  const steps = stepsOf(view.name).map((step) => step.key);
  const points: PointMap = {};
  const unplaced: string[] = [];
  for (const key of steps) {
    const p = Object.hasOwn(proposed, key) ? proposed[key] : undefined;
    const own = Object.hasOwn(view.points, key) ? view.points[key] : undefined;
    if (ptOk(p)) {
      points[key] = { x: round1(p.x), y: round1(p.y) };
    } else {
      unplaced.push(key);
      if (ptOk(own)) points[key] = own;
    }
  }
  if (unplaced.length === steps.length) return false;
  view.placeOrder = Object.keys(points);
  // points that are no step of this view (older cases carry some) are not the detector's either
  for (const [key, p] of Object.entries(view.points)) {
    if (steps.includes(key)) continue;
    Object.defineProperty(points, key, { value: p, enumerable: true, writable: true, configurable: true });
  }
  view.points = points;
  view.sel = null;
  view.hidePointLabels = true;
  pushHistory(view);
  syncCase();
  recompute();
  toast(appliedNotice(proposal as PredictResult, unplaced), NOTICE_LONG_MS);
  return true;
}
