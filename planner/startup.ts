// Start-up of the controller and its two public objects, `__orvane` and `OrvanePlanner`.

import { say } from "../common/phrase";
import { debounce } from "./base/format";
import { byId, frame } from "./base/frame";
import { runGuarded } from "./base/guard";
import { PLANNER_TEXTS as P } from "./base/texts";
import { toast } from "./base/ui";
import { fitOnStageResize, fitOnWindowResize, setZoom } from "./canvas/fit";
import { bindGestureHint } from "./canvas/stage-status";
import { toScreen } from "./canvas/view-transform";
import { ingestCase, loadDemo } from "./case/lifecycle";
import { bindLeaveGuard } from "./case/unsaved";
import { buildReportPayload } from "./export/export";
import { makeOverlayCanvas } from "./export/film-pictures";
import { applyAiPoints } from "./films/ai-points";
import { undo } from "./films/history";
import { fitCurrentOrPlan, fitWholeCurrent, setImageFromDataURL } from "./films/import";
import { bindMobileUI, bindToolbar } from "./input/bindings";
import { bindCanvas, bindKeys } from "./input/editing";
import { updateCompareUI } from "./pages/compare-page";
import { bindPlanCanvas } from "./pages/plan-page";
import { switchMode, switchView } from "./pages/switching";
import { refreshGroupTitles } from "./panels/measure-panel";
import {
  bindPatient,
  bindPatientCard,
  buildIntraopUI,
  fillIntraopUI,
  fillPatientUI,
  updatePromptSide,
} from "./panels/patient";
import { bindPlanning, setPlanningToUI } from "./panels/planning-panel";
import { setChecklistViewSwitch } from "./panels/steps-panel";
import { wireCascade } from "./refresh-order";
import { recompute } from "./state/cascade";
import { changed, changedNextFrame, flushing, flushRefresh } from "./state/refresh";
import { getState } from "./state/snapshot";
import {
  APP_VERSION,
  casesApi,
  core,
  demoApi,
  emptyCase,
  ensureCase,
  FILM_VIEWS,
  makeView,
  reportApi,
  state,
} from "./state/state";

const MISSING_NOTICE_DELAY_MS = 400;
const NOTICE_LONG_MS = 4200;
const DEMO_DELAY_MS = 60;

// ---- start-up pieces ----

function applyVersionUI(): void {
  const el = byId("appVersion");
  if (!el) return;
  el.textContent = APP_VERSION || "—";
  if (!APP_VERSION && el.parentElement) el.parentElement.style.display = "none";
}

const onWindowResize = debounce(fitOnWindowResize, 120);

function installResizeHandling(): void {
  if (frame.stageBody && typeof ResizeObserver === "function") {
    new ResizeObserver(() => fitOnStageResize()).observe(frame.stageBody);
  }
  window.addEventListener("resize", () => onWindowResize());
  // Group titles that are codes read differently in English: rewritten on a switch.
  window.addEventListener("orvane:languagechange", () => refreshGroupTitles());
}

// Canvas labels are translated as they are drawn: a switch redraws the visible canvases before
// the next paint, so the first frame after it shows one language; switches within a frame draw once.
function installLanguageRedraw(): void {
  window.addEventListener("orvane:languagechange", () => changedNextFrame("language"));
}

const MODULE_SCRIPTS: readonly [() => unknown, string][] = [
  [core, "core-orvane"],
  [casesApi, "cases-orvane"],
  [reportApi, "report-orvane"],
  [demoApi, "demo-orvane"],
];

/** Script names of the core, case, report and demo modules that are absent now. */
function missingModules(): string[] {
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
function wantsDemo(search: string): boolean {
  return /(?:^|[?&])demo=1(?:&|$)/.test(search);
}

function scheduleDemoSwitch(): void {
  try {
    if (wantsDemo(window.location.search)) setTimeout(() => loadDemo(), DEMO_DELAY_MS);
  } catch {
    // an unreadable address only costs the switch
  }
}

/** Publishes the object; each function member first and last runs the pending refresh pass, so a
    script reads what its call shows. */
function publish(name: "__orvane" | "OrvanePlanner", value: Record<string, unknown>): void {
  const out: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    out[key] = typeof member === "function" ? flushing(member as (...args: unknown[]) => unknown) : member;
  }
  (globalThis as Record<string, unknown>)[name] = Object.freeze(out);
}

function lookUpFrame(): void {
  frame.stageBody = byId("stageBody");
  frame.canvas = byId<HTMLCanvasElement>("canvas");
  frame.ctx = frame.canvas?.getContext("2d") ?? null;
  frame.planCanvas = byId<HTMLCanvasElement>("planCanvas");
  frame.planCtx = frame.planCanvas?.getContext("2d") ?? null;
}

function init(): void {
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

  changed("start");
  flushRefresh();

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
