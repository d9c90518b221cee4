// Copy of the views into the case, the core's input records, the guarded core calls and the
// recompute cascade, whose results refresh every panel and canvas (./refresh.ts).
import { isRecord } from "../../common/records";
import type {
  CaseRecord,
  CompareRecord,
  CoreInput,
  MeasureOf,
  PlanRecord,
  PostViewInput,
  ViewRecord,
} from "../../types/planner";
import { debounce } from "../base/format";
import { clone, isNum, ptOk } from "../base/geometry";
import { changed, flushRefresh } from "./refresh";
import { casesApi, core, ensureCase, makeView, state } from "./state";

/**
 * Any non-empty string passes as it stands; a missing, empty or non-string side becomes "R", the
 * value a new case starts with.
 */
function patientSide(c: CaseRecord): string {
  const side = c.patient?.side;
  return typeof side === "string" && side ? side : "R";
}

/** Copies the view records into the live case (ruler ends and length stay in the views). */
export function syncCase(): void {
  const c = ensureCase();
  // A case whose front or side entry is not a record gets an empty one here, because the loop
  // below writes into it without a further check.
  if (!isRecord(c.ap)) c.ap = { mmPerPixel: null, points: {} };
  if (!isRecord(c.lat)) c.lat = { mmPerPixel: null, points: {} };
  for (const name of ["ap", "lat"] as const) {
    const view = state.views[name];
    // A view not yet made leaves its case entry untouched, so points and scale already in the case
    // are not replaced by nothing.
    if (!view) continue;
    const entry = c[name];
    entry.points = clone(view.points);
    entry.mmPerPixel = view.mmPerPixel;
    entry.hidePointLabels = !!view.hidePointLabels;
  }
  const postAp = state.views.postAp;
  const postLat = state.views.postLat;
  if (postAp || postLat) {
    if (!isRecord(c.postop)) c.postop = { ap: null, lat: null };
    const postop = c.postop;
    for (const [key, view] of [
      ["ap", postAp],
      ["lat", postLat],
    ] as const) {
      if (!view) continue;
      let entry = postop[key];
      if (!isRecord(entry)) {
        entry = { image: null };
        postop[key] = entry;
      }
      entry.points = clone(view.points);
      entry.mmPerPixel = view.mmPerPixel;
      entry.hidePointLabels = !!view.hidePointLabels;
    }
    // A view counts as holding something once its film is ready or one of its points passes
    // `ptOk`. An absent view holds nothing.
    const holdsNothing = (view: ViewRecord | null) =>
      !view || (!view.imgReady && !Object.values(view.points).some(ptOk));
    // `ensurePostViews` makes both views at once, so without this step two blank views would leave
    // an empty post-operative record in the case. The stored images are tested as well, since a
    // film can be in the case while its view is not ready; dropping the record then would lose it.
    if (holdsNothing(postAp) && holdsNothing(postLat) && !postop.ap?.image && !postop.lat?.image) {
      c.postop = null;
    }
  }
  if (!isRecord(c.extras)) c.extras = {};
  // Stamped on every sync, and `coreInput` syncs, so a recompute without an edit moves it too.
  c.extras.updatedAt = new Date().toISOString();
}

/**
 * Built from the case alone when `callPrepare` gives null. An entry that is not a record goes in
 * with empty points and a null scale.
 */
function fallbackInput(c: CaseRecord): CoreInput {
  const viewInput = (entry: CaseRecord["ap"] | undefined) => ({
    points: clone(isRecord(entry) && isRecord(entry.points) ? entry.points : {}),
    mmPerPixel: isRecord(entry) ? (entry.mmPerPixel ?? null) : null,
  });
  let templates: unknown;
  try {
    templates = core()?.DEFAULT_TEMPLATES;
  } catch {
    templates = undefined;
  }
  return {
    side: patientSide(c),
    ap: viewInput(c.ap),
    lat: viewInput(c.lat),
    planning: clone(c.planning),
    implant: clone(c.implant),
    templates,
  };
}

/**
 * Null covers three cases alike: no prepare function, a call that throws, and a result that is not
 * a record. `coreInput` then builds the input itself.
 */
function callPrepare(c: CaseRecord): CoreInput | null {
  const prepare = casesApi()?.prepare;
  if (typeof prepare !== "function") return null;
  try {
    const input = prepare(c);
    return isRecord(input) ? (input as CoreInput) : null;
  } catch {
    return null;
  }
}

/** Input of the core's front, side and plan functions, completed where the case module is silent. */
export function coreInput(): CoreInput {
  // The sync has to come first: both ways of building the input read the case, while the latest
  // edits are in the views.
  syncCase();
  const c = ensureCase();
  const input = callPrepare(c);
  if (!input) return fallbackInput(c);
  if (!isRecord(input.planning)) input.planning = {};
  const anterior = c.planning?.anteriorResectionMm;
  // The case's value replaces whatever prepare returned: a stored 8 goes in as 8, a missing one as
  // 6. The 6 matches `defaultPlanning`, so change both together.
  input.planning.anteriorResectionMm = isNum(anterior) ? anterior : 6;
  const knee = state.views.ap?.points.knee;
  // A usable knee point in the front view overrides the one from prepare; without it, prepare's
  // own points stay as they are.
  if (ptOk(knee)) {
    if (!isRecord(input.ap)) input.ap = {};
    if (!isRecord(input.ap.points)) input.ap.points = {};
    input.ap.points.knee = { x: knee.x, y: knee.y };
  }
  return input;
}

/**
 * Post-operative input bypasses prepare and reads the view directly. For an absent view a blank
 * record is made just for this call and not stored in the state.
 */
function postViewInput(name: "postAp" | "postLat"): PostViewInput {
  const view = state.views[name] ?? makeView(name);
  return {
    side: patientSide(ensureCase()),
    points: clone(view.points),
    mmPerPixel: view.mmPerPixel,
  };
}

/**
 * The cast is unchecked: only being a record is tested, so callers must still expect missing
 * fields.
 */
function asRecord<T>(v: unknown): T | null {
  return isRecord(v) ? (v as T) : null;
}

/**
 * A throw and a result that is not a record both become null, so one failing core call does not
 * stop the rest of the cascade.
 */
function guarded<T>(fn: () => unknown): T | null {
  try {
    return asRecord<T>(fn());
  } catch {
    return null;
  }
}

export function callMeasure<N extends "ap" | "lat">(name: N, given?: CoreInput): MeasureOf[N] | null {
  const api = core();
  if (!api) return null;
  // The function is taken off the core object and called without it, so core functions cannot rely
  // on `this`.
  const measure = name === "ap" ? api.measureAP : api.measureLat;
  if (typeof measure !== "function") return null;
  // Without a given input, one is built here, which also syncs the case.
  const input = given ?? coreInput();
  const first = guarded<MeasureOf[N]>(() => measure(input));
  if (first) return first;
  const own = isRecord(input[name]) ? input[name] : undefined;
  // Second attempt, after a throw or an unusable result: the named view's points and scale move to
  // the top level, with both views still alongside. For "lat", `points` is `input.lat.points`.
  const flat = {
    side: input.side,
    points: own?.points,
    mmPerPixel: own?.mmPerPixel,
    ap: input.ap,
    lat: input.lat,
  };
  return guarded<MeasureOf[N]>(() => measure(flat));
}

function callPostMeasure<N extends "postAp" | "postLat">(name: N): MeasureOf[N] | null {
  const api = core();
  if (!api) return null;
  const measure = name === "postAp" ? api.measurePostAP : api.measurePostLat;
  if (typeof measure !== "function") return null;
  return guarded<MeasureOf[N]>(() => measure(postViewInput(name)));
}

function callPlan(given?: CoreInput): PlanRecord | null {
  const plan = core()?.plan;
  if (typeof plan !== "function") return null;
  const input = given ?? coreInput();
  return guarded<PlanRecord>(() => plan(input));
}

/**
 * Reads the stored plan and post-operative measures instead of computing them, so it has to run
 * after those are set.
 */
export function callComparePost(): CompareRecord | null {
  const comparePost = core()?.comparePost;
  if (typeof comparePost !== "function") return null;
  const postAp = state.measures.postAp;
  // The front measure is required. Only an explicit `ok` of false rejects it; a record without
  // that field passes.
  if (!postAp || postAp.ok === false) return null;
  const postLat = state.measures.postLat;
  // The side measure is optional: a missing or failed one goes in as null and the comparison still
  // runs.
  const post = {
    ap: postAp,
    lat: postLat && postLat.ok !== false ? postLat : null,
    planning: state.caseData?.planning ?? null,
  };
  return guarded<CompareRecord>(() => comparePost(state.plan ?? null, post));
}

/**
 * The full cascade, at once: core results first, then the refresh pass (every panel, then the
 * canvases), which takes along whatever else the task asked for before it.
 */
export function recompute(): void {
  // One input for the three calls: the core only reads it, and each build syncs and copies the case.
  const input = core() ? coreInput() : undefined;
  // These assignments must precede `callComparePost`, which reads the plan and the post-operative
  // measures from the state.
  state.measures.ap = callMeasure("ap", input);
  state.measures.lat = callMeasure("lat", input);
  state.plan = callPlan(input);
  if (state.views.postAp) state.measures.postAp = callPostMeasure("postAp");
  if (state.views.postLat) state.measures.postLat = callPostMeasure("postLat");
  state.compare = callComparePost();
  // This only marks the targets; the flush then refreshes them before `recompute` returns. When a
  // refresher itself calls `recompute`, that flush returns at once and the running pass takes the
  // targets in a further round.
  changed("results");
  flushRefresh();
}

/** The cascade 90 ms after the last of a burst of calls. */
export const recomputeSoon: () => void = debounce(recompute, 90);
