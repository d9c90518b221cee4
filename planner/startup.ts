// Start-up of the controller and its two public objects, `__orvane` and `OrvanePlanner`.

import { say } from "../common/phrase";
import { fixedText, round1 } from "../common/round";
import type { PointMap, PredictResult, SnapshotMeasures, StateSnapshot } from "../types/planner";
import { debounce } from "./base/format";
import { byId, canvasSize, frame } from "./base/frame";
import { clamp, isNum, isRecord, ptOk } from "./base/geometry";
import { runGuarded } from "./base/guard";
import { PLANNER_TEXTS as P } from "./base/texts";
import { toast } from "./base/ui";
import { fitPlanView, fitView } from "./canvas/fit";
import { render } from "./canvas/render";
import { bindGestureHint } from "./canvas/stage-status";
import { imageToScreen } from "./canvas/view-transform";
import { ingestCase, loadDemo } from "./case/lifecycle";
import { bindLeaveGuard } from "./case/unsaved";
import { buildReportPayload } from "./export/export";
import { makeOverlayCanvas } from "./export/film-pictures";
import { pushHistory, undo } from "./films/history";
import { fitCurrentOrPlan, fitWholeCurrent, setImageFromDataURL } from "./films/import";
import { bindMobileUI, bindToolbar } from "./input/bindings";
import { bindCanvas, bindKeys } from "./input/editing";
import { updateCompareUI } from "./pages/compare-page";
import { bindPlanCanvas, renderLatThumb, renderPlanCanvas, updatePlanUI } from "./pages/plan-page";
import { switchMode, switchView, updateModeUI } from "./pages/switching";
import { refreshGroupTitles } from "./panels/measure-panel";
import {
  bindPatient,
  bindPatientCard,
  buildIntraopUI,
  fillIntraopUI,
  fillPatientUI,
  updateIntraopDiff,
  updatePromptSide,
  updateReportButton,
} from "./panels/patient";
import { bindPlanning, setPlanningToUI } from "./panels/planning-panel";
import { setChecklistViewSwitch, updateWarnUI } from "./panels/steps-panel";
import { redrawVisibleCanvases, wireCascade } from "./refresh-order";
import { recompute, syncCase } from "./state/cascade";
import {
  APP_VERSION,
  casesApi,
  core,
  demoApi,
  emptyCase,
  ensureCase,
  FILM_VIEWS,
  isPostName,
  makeView,
  reportApi,
  state,
  V,
  viewOf,
} from "./state/state";
import { stepsOf } from "./state/steps";

const MISSING_NOTICE_DELAY_MS = 400;
const NOTICE_LONG_MS = 4200;
const DEMO_DELAY_MS = 60;
const ZOOM_MIN = 0.05;
const ZOOM_MAX = 12;

// ---- the snapshot for page scripts ----

const SNAPSHOT_FRONT_ANGLES = [
  "femValgusDeg",
  "hkaAngleDeg",
  "hkaDevDeg",
  "mptaDeg",
  "ldfaDeg",
  "jlcaDeg",
] as const;

function numOrNull(record: unknown, key: string): number | null {
  if (!isRecord(record)) return null;
  const v = record[key];
  return isNum(v) ? v : null;
}

function snapshotMeasures(): SnapshotMeasures {
  const post = state.mode === "post" || isPostName(state.view);
  const front = post ? state.measures.postAp : state.measures.ap;
  const side = post ? state.measures.postLat : state.measures.lat;
  const out = {} as SnapshotMeasures;
  for (const key of SNAPSHOT_FRONT_ANGLES) out[key] = numOrNull(front, key);
  out.ptsDeg = numOrNull(side, "ptsDeg");
  return out;
}

function snapshotPatient(): StateSnapshot["patient"] {
  const p = state.caseData?.patient;
  const name = isRecord(p) && typeof p.name === "string" ? p.name : "";
  const age = isRecord(p) && isNum(p.age) ? p.age : null;
  const side = isRecord(p) && typeof p.side === "string" && p.side ? p.side : "R";
  return { name, age, side };
}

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
    const view = V();
    const points: StateSnapshot["points"] = {};
    let count = 0;
    if (view) {
      for (const [key, p] of Object.entries(view.points)) {
        if (!ptOk(p)) continue;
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

// ---- members with their bodies here ----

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

/** Sets the current view's zoom (0.05–12, 1 for a non-number) centred in the drawing area. */
export function setZoom(scale: unknown): boolean {
  const view = V();
  if (!view?.imgReady) return false;
  const s = isNum(scale) ? clamp(scale, ZOOM_MIN, ZOOM_MAX) : 1;
  const { w, h } = canvasSize();
  view.transform = { scale: s, x: w / 2 - (view.imgW * s) / 2, y: h / 2 - (view.imgH * s) / 2, fit: false };
  render();
  return true;
}

/** Viewport position of a film pixel of the current view, or null without a view. */
export function toScreen(x: number, y: number): { x: number; y: number } | null {
  const view = V();
  if (!view) return null;
  const at = imageToScreen(view, x, y);
  const rect = frame.canvas?.getBoundingClientRect();
  return { x: at.x + (rect?.left ?? 0), y: at.y + (rect?.top ?? 0) };
}

// ---- start-up pieces ----

export function applyVersionUI(): void {
  const el = byId("appVersion");
  if (!el) return;
  el.textContent = APP_VERSION || "—";
  if (!APP_VERSION && el.parentElement) el.parentElement.style.display = "none";
}

function onStageResize(): void {
  const view = V();
  if (view?.imgReady) {
    if (view.transform.fit) {
      fitView(view, false);
    } else {
      const { w, h } = canvasSize();
      const s = view.transform.scale;
      view.transform.x = (w - view.imgW * s) / 2;
      view.transform.y = (h - view.imgH * s) / 2;
    }
  }
  render();
  if (state.view === "plan") {
    fitPlanView();
    renderPlanCanvas();
  }
}

const onWindowResize = debounce(() => {
  const view = V();
  if (view?.imgReady) fitView(view, false);
  render();
  fitPlanView();
  renderPlanCanvas();
  renderLatThumb();
}, 120);

function installResizeHandling(): void {
  if (frame.stageBody && typeof ResizeObserver === "function") {
    new ResizeObserver(() => onStageResize()).observe(frame.stageBody);
  }
  window.addEventListener("resize", () => onWindowResize());
  // Group titles that are codes read differently in English: rewritten on a switch.
  window.addEventListener("orvane:languagechange", () => refreshGroupTitles());
}

// Canvas labels are translated as they are drawn: a switch redraws the visible canvases before
// the next paint, so the first frame after it shows one language; switches within a frame draw once.
let languageRedrawQueued = false;

function installLanguageRedraw(): void {
  window.addEventListener("orvane:languagechange", () => {
    if (languageRedrawQueued) return;
    languageRedrawQueued = true;
    requestAnimationFrame(() => {
      languageRedrawQueued = false;
      runGuarded(redrawVisibleCanvases);
    });
  });
}

const MODULE_SCRIPTS: readonly [() => unknown, string][] = [
  [core, "core-orvane"],
  [casesApi, "cases-orvane"],
  [reportApi, "report-orvane"],
  [demoApi, "demo-orvane"],
];

/** Script names of the core, case, report and demo modules that are absent now. */
export function missingModules(): string[] {
  return MODULE_SCRIPTS.filter(([accessor]) => !accessor()).map(([, script]) => script);
}

function scheduleMissingModuleNotice(): void {
  const missing = missingModules();
  if (!missing.length) return;
  setTimeout(
    () => toast(say(P.modulesMissing, { names: missing.join("、") }), NOTICE_LONG_MS),
    MISSING_NOTICE_DELAY_MS,
  );
}

/** `demo=1` as a whole parameter of the query part (a value such as 10 does not count). */
export function wantsDemo(search: string): boolean {
  return /(?:^|[?&])demo=1(?:&|$)/.test(search);
}

function scheduleDemoSwitch(): void {
  try {
    if (wantsDemo(window.location.search)) setTimeout(() => loadDemo(), DEMO_DELAY_MS);
  } catch {
    // an unreadable address only costs the switch
  }
}

function publish(name: "__orvane" | "OrvanePlanner", value: object): void {
  (globalThis as Record<string, unknown>)[name] = Object.freeze(value);
}

function lookUpFrame(): void {
  frame.stageBody = byId("stageBody");
  frame.canvas = byId<HTMLCanvasElement>("canvas");
  frame.ctx = frame.canvas?.getContext("2d") ?? null;
  frame.planCanvas = byId<HTMLCanvasElement>("planCanvas");
  frame.planCtx = frame.planCanvas?.getContext("2d") ?? null;
}

export function init(): void {
  lookUpFrame();
  wireCascade();
  setChecklistViewSwitch(switchView);
  for (const name of FILM_VIEWS) state.views[name] = makeView(name);
  state.caseData = emptyCase();

  for (const bind of [
    bindLeaveGuard,
    bindToolbar,
    bindPatient,
    bindPatientCard,
    bindPlanning,
    bindKeys,
    bindCanvas,
    bindGestureHint,
    bindPlanCanvas,
    bindMobileUI,
    buildIntraopUI,
  ]) {
    runGuarded(bind);
  }

  publish("__orvane", { setImageFromDataURL, getState, toScreen });

  runGuarded(applyVersionUI);
  runGuarded(() => fillPatientUI(state.caseData));
  for (const fill of [
    updatePromptSide,
    setPlanningToUI,
    fillIntraopUI,
    installResizeHandling,
    installLanguageRedraw,
  ])
    runGuarded(fill);

  for (const refresh of [
    updateModeUI,
    updateCompareUI,
    updateWarnUI,
    updatePlanUI,
    updateIntraopDiff,
    updateReportButton,
    renderPlanCanvas,
    renderLatThumb,
    render,
  ]) {
    runGuarded(refresh);
  }

  runGuarded(scheduleMissingModuleNotice);
  runGuarded(scheduleDemoSwitch);

  publish("OrvanePlanner", {
    toast,
    applyAiPoints,
    ingestCase,
    switchMode,
    updateCompareUI,
    state,
    recompute,
    loadDemo,
    undo,
    switchView,
    fit: fitCurrentOrPlan,
    fitWhole: fitWholeCurrent,
    getPlan: () => state.plan,
    getMeasures: () => state.measures,
    getCase: ensureCase,
    setZoom,
    overlay: (viewName: string) => makeOverlayCanvas(viewName),
    reportPayload: buildReportPayload,
  });
}

let registered = false;

/** Runs `init` once, when the document is parsed (at once when it already is). */
export function registerStartup(): void {
  if (registered || typeof document === "undefined") return;
  registered = true;
  if (document.readyState === "loading")
    document.addEventListener("DOMContentLoaded", () => init(), { once: true });
  else init();
}
