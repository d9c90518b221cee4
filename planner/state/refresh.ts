// What refreshes after an action: the action names what changed, and one pass at the end of the
// task refreshes what shows it, in the one order start-up hands in (panels, then each canvas
// after its fit). However many actions ask within a task, each panel and canvas refreshes once.
// This room cannot import the panels or canvases, so they are handed in.
import { runGuarded } from "../base/guard";

/** Every panel, fit and canvas the pass refreshes. */
export type RefreshTarget =
  | "mode"
  | "tabs"
  | "empty"
  | "steps"
  | "hint"
  | "cal"
  | "measure"
  | "warn"
  | "plan"
  | "intraop"
  | "report"
  | "liveCards"
  | "compare"
  | "status"
  | "magBadge"
  | "fitViews"
  | "canvas"
  | "planFit"
  | "planCanvas"
  | "latThumb";

const RESULTS: readonly RefreshTarget[] = [
  "steps",
  "cal",
  "measure",
  "warn",
  "plan",
  "intraop",
  "report",
  "liveCards",
  "compare",
  "canvas",
  "planCanvas",
  "latThumb",
];

const PAGE: readonly RefreshTarget[] = [
  "mode",
  "tabs",
  "empty",
  "cal",
  "steps",
  "measure",
  "hint",
  "status",
  "liveCards",
  "report",
  "canvas",
];

/** What an action can have changed, and what shows it. */
const CHANGES = {
  /** The core's results (the cascade): every panel that shows them and the canvases. */
  results: RESULTS,
  /** The page shown or the mode: its chrome, the panels that follow the view, the film canvas. */
  page: PAGE,
  /** Start-up: everything once. */
  start: [...PAGE, "warn", "plan", "intraop", "compare", "planCanvas", "latThumb"],
  /** The selected step. */
  selection: ["steps", "measure", "canvas"],
  /** The step the prompt asks for next. */
  nextStep: ["hint"],
  /** Calibrating or its ruler ends. */
  calibration: ["cal", "canvas"],
  /** The ruler's length field. */
  rulerLength: ["cal"],
  /** Zoom, pan, hover or the pointer's place: the film canvas only. */
  transform: ["canvas"],
  magnifier: ["magBadge", "canvas"],
  overlay: ["canvas", "planCanvas"],
  /** The plan view zoomed or panned. */
  planView: ["planCanvas"],
  /** The plan view fitted again (after its layout or the film changed). */
  planFit: ["planFit", "planCanvas"],
  planPage: ["planFit", "planCanvas", "latThumb"],
  sideThumb: ["latThumb"],
  comparePage: ["compare"],
  /** A film entered or came back: its view's chrome and the canvases that show films. */
  film: ["empty", "tabs", "cal", "hint", "canvas", "latThumb"],
  /** Every film fitted again (after a case opened or the window changed). */
  refit: ["fitViews", "canvas", "latThumb"],
  /** The language: the canvases on screen redraw their labels. */
  language: ["canvas", "planCanvas", "latThumb"],
} as const satisfies Record<string, readonly RefreshTarget[]>;

export type Change = keyof typeof CHANGES;

// Canvases off screen keep their old labels until they are next drawn.
const SHOWN_ONLY: ReadonlySet<Change> = new Set<Change>(["language"]);

/** One entry of the one order: what it refreshes and, for a canvas, whether it is on screen. */
export interface Refresher {
  readonly target: RefreshTarget;
  readonly run: () => void;
  readonly shown?: () => boolean;
}

let order: readonly Refresher[] = [];
// The targets due, each with whether it refreshes also when off screen.
const due = new Map<RefreshTarget, boolean>();
let queued = false;
let running = false;
// A refresher that asks again refreshes in a further round, not forever.
const MAX_ROUNDS = 4;

/** Hands in the refreshers in the one order. */
export function setRefreshOrder(list: readonly Refresher[]): void {
  order = list;
}

/** Notes what changed; the pass runs at the end of the task (or at the next `flushRefresh`). */
export function changed(...changes: readonly Change[]): void {
  for (const change of changes) {
    const always = !SHOWN_ONLY.has(change);
    for (const target of CHANGES[change]) due.set(target, always || due.get(target) === true);
  }
  if (queued || due.size === 0) return;
  queued = true;
  queueMicrotask(flushRefresh);
}

let frameDue: Change[] = [];

/** Notes what changed for the next frame: all such changes within a frame make one pass before its paint. */
export function changedNextFrame(change: Change): void {
  if (typeof requestAnimationFrame !== "function") {
    changed(change);
    return;
  }
  if (frameDue.length === 0) {
    requestAnimationFrame(() => {
      const changes = frameDue;
      frameDue = [];
      changed(...changes);
      flushRefresh();
    });
  }
  if (!frameDue.includes(change)) frameDue.push(change);
}

/** Runs the pending pass now: whatever reads what is shown calls this first. */
export function flushRefresh(): void {
  queued = false;
  if (running) return;
  running = true;
  try {
    for (let round = 0; round < MAX_ROUNDS && due.size > 0; round++) {
      const now = new Map(due);
      due.clear();
      for (const { target, run, shown } of order) {
        const always = now.get(target);
        if (always === undefined) continue;
        if (!always && shown && !shown()) continue;
        runGuarded(run);
      }
    }
  } finally {
    running = false;
    due.clear();
  }
}

/** The function with the pending pass run before and after it: for the public objects' members. */
export function flushing<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  return (...args: A) => {
    flushRefresh();
    try {
      return fn(...args);
    } finally {
      flushRefresh();
    }
  };
}
