// The read-only snapshot of the live state that page scripts and the shells read (`getState`).
import { isRecord, numberAt } from "../../common/records";
import type { SnapshotMeasures, StateSnapshot } from "../../types/planner";
import { isNum, ptOk } from "../base/geometry";
import { isPostName, state, V } from "./state";

/**
 * Both the filled and the empty snapshot loop over this list, so an angle added here appears in
 * both.
 */
const SNAPSHOT_FRONT_ANGLES = [
  "femValgusDeg",
  "hkaAngleDeg",
  "hkaDevDeg",
  "mptaDeg",
  "ldfaDeg",
  "jlcaDeg",
] as const;

function snapshotMeasures(): SnapshotMeasures {
  // Either condition is enough: a post-operative film on show selects the post-operative measures
  // whatever the mode is.
  const post = state.mode === "post" || isPostName(state.view);
  const front = post ? state.measures.postAp : state.measures.ap;
  const side = post ? state.measures.postLat : state.measures.lat;
  const out = {} as SnapshotMeasures;
  for (const key of SNAPSHOT_FRONT_ANGLES) out[key] = numberAt(front, key);
  out.ptsDeg = numberAt(side, "ptsDeg");
  return out;
}

/**
 * Each field is checked by itself, so one unusable value falls back to its default without losing
 * the others.
 */
function snapshotPatient(): StateSnapshot["patient"] {
  const p = state.caseData?.patient;
  const name = isRecord(p) && typeof p.name === "string" ? p.name : "";
  const age = isRecord(p) && isNum(p.age) ? p.age : null;
  const side = isRecord(p) && typeof p.side === "string" && p.side ? p.side : "R";
  return { name, age, side };
}

/**
 * Returned when a read in `getState` throws, so the caller still gets every field, with neutral
 * values.
 */
function emptySnapshot(): StateSnapshot {
  const measures = {} as SnapshotMeasures;
  for (const key of SNAPSHOT_FRONT_ANGLES) measures[key] = null;
  measures.ptsDeg = null;
  return {
    view: String(state.view),
    viewScale: 0,
    pointsCount: 0,
    points: {},
    selected: null,
    patient: { name: "", age: null, side: "R" },
    mode: String(state.mode),
    measures,
  };
}

/** A fresh read-only snapshot; shares nothing with the live state. */
export function getState(): StateSnapshot {
  try {
    // On a page without a film of its own this is the front film, so the points, scale and
    // selection can belong to a view other than the one `view` names.
    const view = V();
    const points: StateSnapshot["points"] = {};
    let count = 0;
    if (view) {
      for (const [key, p] of Object.entries(view.points)) {
        // Unusable points are left out and not counted, so the count matches the keys in `points`.
        if (!ptOk(p)) continue;
        // Defining the property makes every key an own entry; plain assignment of a key such as
        // "__proto__" would set the prototype instead.
        Object.defineProperty(points, key, {
          value: { x: p.x, y: p.y },
          enumerable: true,
          writable: true,
          configurable: true,
        });
        count += 1;
      }
    }
    return {
      view: String(state.view),
      viewScale: view && isNum(view.transform?.scale) ? view.transform.scale : 0,
      pointsCount: count,
      points,
      selected: view?.sel ?? null,
      patient: snapshotPatient(),
      mode: String(state.mode),
      measures: snapshotMeasures(),
    };
  } catch {
    return emptySnapshot();
  }
}
