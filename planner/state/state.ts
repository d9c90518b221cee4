// The controller's live state: module accessors, the state record, view records, the empty case,
// the planning defaults and the film slots of the case.
import type {
  CaseImage,
  CaseRecord,
  CasesApi,
  CoreApi,
  DemoApi,
  FilmViewName,
  PlanningRecord,
  ReportApi,
  StateRecord,
  TouchApi,
  ViewRecord,
  ViewTransform,
} from "../../types/planner";
import { todayISO } from "../base/format";

// ---- accessors of the other modules: looked up at each call, nothing when absent ----

function globalMember(name: string): unknown {
  // A global can be defined with a getter that throws; that is treated like an absent one.
  try {
    return (globalThis as Record<string, unknown>)[name];
  } catch {
    return undefined;
  }
}

/**
 * Functions are accepted as well as objects, because a function can carry members too. The null
 * test is needed since `typeof null` is "object". The cast checks nothing about the members, so
 * callers test each one before use.
 */
function moduleObject<T>(name: string): T | null {
  const m = globalMember(name);
  return (typeof m === "object" || typeof m === "function") && m !== null ? (m as T) : null;
}

export const core = (): CoreApi | null => moduleObject<CoreApi>("OrvaneCore");
export const casesApi = (): CasesApi | null => moduleObject<CasesApi>("OrvaneCases");
export const reportApi = (): ReportApi | null => moduleObject<ReportApi>("OrvaneReport");
export const demoApi = (): DemoApi | null => moduleObject<DemoApi>("OrvaneDemo");
export const touchApi = (): TouchApi | null => moduleObject<TouchApi>("OrvaneTouch");

// ---- version, read once at load ----

function readAppVersion(): string {
  // `globalMember` catches its own errors; this guard is for `String`, which throws on an object
  // that cannot be converted to text.
  try {
    const v = globalMember("ORVANE_VERSION");
    return v === undefined || v === null ? "" : String(v);
  } catch {
    return "";
  }
}

/**
 * Fixed when this module is evaluated, so a version set on the global later is not seen.
 */
export const APP_VERSION: string = readAppVersion();

/**
 * The leading space belongs to the suffix, so it can be appended directly to a title and adds
 * nothing when there is no version.
 */
export function versionSuffix(): string {
  return APP_VERSION ? ` v${APP_VERSION}` : "";
}

// ---- the state record ----

export const FILM_VIEWS: readonly FilmViewName[] = ["ap", "lat", "postAp", "postLat"];

/**
 * A new object at each call, so that moving one view does not move another.
 */
function freshTransform(): ViewTransform {
  return { scale: 1, x: 0, y: 0, fit: false };
}

function createState(): StateRecord {
  return {
    caseData: null,
    mode: "pre",
    view: "ap",
    views: { ap: null, lat: null, postAp: null, postLat: null },
    steps: { ap: null, lat: null, postAp: null, postLat: null },
    overlay: true,
    mag: true,
    magZoom: 3,
    plan: null,
    measures: { ap: null, lat: null, postAp: null, postLat: null },
    compare: null,
    lastPostView: "postAp",
    planView: freshTransform(),
    mouse: { x: 0, y: 0, inside: false },
    spaceDown: false,
    drag: null,
    pan: null,
    lastPointerType: null,
    pinching: false,
    wasPinching: false,
    nudgeFine: false,
    touch: null,
    touchTracker: null,
  };
}

/**
 * The one record the modules share. They change its fields in place, so the object itself must
 * stay the same.
 */
export const state: StateRecord = createState();

/**
 * Only builds the record; the caller has to put it into `state.views`. With `hi` at -1 and no
 * history, undo refuses and `amendHistory` does nothing. The first `pushHistory` brings `hi` to 0,
 * so undo first has something to restore after a second push.
 */
export function makeView(name: FilmViewName): ViewRecord {
  return {
    name,
    img: null,
    imgW: 0,
    imgH: 0,
    imgReady: false,
    points: {},
    placeOrder: [],
    hidePointLabels: false,
    scalePoints: [],
    calMm: 100,
    mmPerPixel: null,
    sel: null,
    calibrating: false,
    transform: freshTransform(),
    history: [],
    hi: -1,
  };
}

/**
 * The list is widened to strings because `includes` on the narrow type would not accept an
 * arbitrary string.
 */
export function isFilmView(name: unknown): name is FilmViewName {
  return typeof name === "string" && (FILM_VIEWS as readonly string[]).includes(name);
}

export function isPostName(name: unknown): name is "postAp" | "postLat" {
  return name === "postAp" || name === "postLat";
}

/** Key of a post-operative view in the case's `postop` record. */
export function postKeyOf(name: string): "ap" | "lat" {
  // Every name but "postAp" gives "lat", even "ap", so check with `isPostName` first, as the film
  // slot functions below do.
  return name === "postAp" ? "ap" : "lat";
}

/**
 * Null means either an unknown name or a film view that has not been made yet.
 */
export function viewOf(name: unknown): ViewRecord | null {
  return isFilmView(name) ? state.views[name] : null;
}

/** The current view record; on the plan and comparison pages the front film of the mode. */
export function V(): ViewRecord | null {
  // Also null when the current film's record is not made yet: with `view` at "lat", an empty slot
  // and mode "pre", the front view is returned. That one can be null too, so callers must check.
  const own = viewOf(state.view);
  if (own) return own;
  return state.mode === "post" ? state.views.postAp : state.views.ap;
}

/**
 * Existing views are kept with their points and history; only empty slots are filled.
 */
export function ensurePostViews(): void {
  if (!state.views.postAp) state.views.postAp = makeView("postAp");
  if (!state.views.postLat) state.views.postLat = makeView("postLat");
}

// ---- the empty case and the planning defaults ----

export function defaultPlanning(): PlanningRecord {
  // A new object at each call, so cases do not share planning values. `insertMm` appears again in
  // the implant of `emptyCase`, so keep the two equal.
  return {
    strategy: "ma",
    tibCutAngleDeg: 0,
    femCutAngleDeg: 0,
    tibResectionMedialMm: 2,
    femDistalResectionMm: 8,
    femoralRotationDeg: 4,
    targetPtsDeg: null,
    anteriorResectionMm: 6,
    insertMm: 9,
  };
}

/**
 * There is no `postop` entry at first; `syncCase` or `setCaseViewImage` adds it when needed, so
 * readers must allow for its absence.
 */
export function emptyCase(): CaseRecord {
  return {
    schema: "orvane-planner/1",
    version: "1.0.0",
    patient: {
      name: "",
      id: "",
      sex: "M",
      age: null,
      side: "R",
      date: todayISO(),
      diagnosis: "",
      doctor: "",
      notes: "",
      heightCm: null,
      weightKg: null,
      bmi: null,
    },
    implant: {
      system: "正天",
      type: "CR",
      femurSize: null,
      tibiaSize: null,
      insertMm: 9,
      templateFemurId: null,
      templateTibiaId: null,
      custom: {},
    },
    images: { ap: null, lat: null },
    ap: { mmPerPixel: null, points: {} },
    lat: { mmPerPixel: null, points: {} },
    planning: defaultPlanning(),
    intraop: null,
    extras: { demo: false, createdAt: null, updatedAt: null },
  };
}

export function ensureCase(): CaseRecord {
  // Later calls return this same object, so what callers write to it goes into the live case.
  if (!state.caseData) state.caseData = emptyCase();
  return state.caseData;
}

// ---- film slots of the case ----

export function caseViewImage(name: string): CaseImage | null {
  // Reads the state directly instead of through `ensureCase`, so that merely asking for a film
  // does not create a case.
  const c = state.caseData;
  if (!c) return null;
  if (isPostName(name)) return c.postop?.[postKeyOf(name)]?.image ?? null;
  const images = c.images;
  if (!images) return null;
  return (name === "ap" ? images.ap : images.lat) ?? null;
}

/**
 * Passing null clears the image only: points and scale in a post-operative entry stay, and the
 * view record is not touched.
 */
export function setCaseViewImage(name: string, image: CaseImage | null): void {
  const c = ensureCase();
  if (isPostName(name)) {
    if (!c.postop) c.postop = { ap: null, lat: null };
    const key = postKeyOf(name);
    let entry = c.postop[key];
    // The new entry starts without points or scale; `syncCase` fills them from the view.
    if (!entry) {
      entry = { image: null, points: {}, mmPerPixel: null };
      c.postop[key] = entry;
    }
    entry.image = image;
    return;
  }
  if (!c.images) c.images = { ap: null, lat: null };
  if (name === "ap") c.images.ap = image;
  else c.images.lat = image;
}
