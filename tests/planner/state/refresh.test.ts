import { beforeEach, describe, expect, it } from "vitest";
import {
  type Change,
  changed,
  flushing,
  flushRefresh,
  type RefreshTarget,
  setRefreshOrder,
} from "../../../planner/state/refresh";

// Stand-in refreshers in an order of panels, a fit, then canvases; each notes its run.
const ORDER: readonly RefreshTarget[] = [
  "steps",
  "hint",
  "cal",
  "measure",
  "planFit",
  "canvas",
  "planCanvas",
];
let runs: RefreshTarget[] = [];
const hidden = new Set<RefreshTarget>();
let onRun: (target: RefreshTarget) => void = () => {};

beforeEach(() => {
  runs = [];
  hidden.clear();
  onRun = () => {};
  setRefreshOrder(
    ORDER.map((target) => ({
      target,
      // Reads `runs` and `onRun` at the time of the call, so a test can replace either one
      // halfway.
      run: () => {
        runs.push(target);
        onRun(target);
      },
      shown: () => !hidden.has(target),
    })),
  );
});

/**
 * Resolves in a later timer task, after promise callbacks already queued have run.
 */
const endOfTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("the refresh pass", () => {
  it.each<[string, Change[], RefreshTarget[]]>([
    ["one change", ["transform"], ["canvas"]],
    ["twenty pointer moves", Array(20).fill("transform"), ["canvas"]],
    // asked in reverse order, refreshed in the one order: panels, the fit, then each canvas
    [
      "a selection after a plan refit",
      ["planFit", "selection"],
      ["steps", "measure", "planFit", "canvas", "planCanvas"],
    ],
    [
      "calibration, next step and overlay",
      ["overlay", "nextStep", "calibration"],
      ["hint", "cal", "canvas", "planCanvas"],
    ],
  ])(
    "%s within a task: each target once, in the one order, at the end of the task",
    async (_l, changes, want) => {
      // The targets of the changes are merged: selection asks for steps, measure and canvas,
      // planFit for planFit and planCanvas, which makes five runs in the listed order.
      for (const change of changes) changed(change);
      expect(runs).toEqual([]);
      await endOfTask();
      expect(runs).toEqual(want);
    },
  );

  it("runs at once on a flush, and the end of the task then has nothing left", async () => {
    changed("selection");
    flushRefresh();
    expect(runs).toEqual(["steps", "measure", "canvas"]);
    await endOfTask();
    expect(runs).toEqual(["steps", "measure", "canvas"]);
  });

  // The hidden canvas is skipped only while language is the sole reason; overlay asks for it
  // regardless, even in the same call.
  it("skips a canvas off screen for a language change only, not when another change asks for it", async () => {
    hidden.add("planCanvas");
    changed("language");
    await endOfTask();
    expect(runs).toEqual(["canvas"]);
    runs = [];
    changed("language", "overlay");
    await endOfTask();
    expect(runs).toEqual(["canvas", "planCanvas"]);
  });

  it("refreshes what a refresher asks for in a further round, and a refresher that always asks stops", async () => {
    onRun = (target) => {
      if (target === "canvas") changed("nextStep");
    };
    changed("transform");
    await endOfTask();
    expect(runs).toEqual(["canvas", "hint"]);
    runs = [];
    onRun = (target) => {
      if (target === "canvas") changed("transform");
    };
    changed("transform");
    await endOfTask();
    // The rounds are limited. The endless request must run more than once but stop below ten, and
    // nothing may carry over into the next task.
    expect(runs.length).toBeGreaterThan(1);
    expect(runs.length).toBeLessThan(10);
    runs = [];
    await endOfTask();
    expect(runs).toEqual([]);
  });

  it("a public member refreshes what was pending before it and what it changed, before it returns", () => {
    changed("calibration");
    const seen: RefreshTarget[][] = [];
    const member = flushing((change: Change) => {
      // A copy is needed, as `runs` keeps growing. It shows that the pending calibration was
      // refreshed before the member's own code ran.
      seen.push([...runs]);
      changed(change);
      return "done";
    });
    expect(member("nextStep")).toBe("done");
    expect(seen).toEqual([["cal", "canvas"]]);
    expect(runs).toEqual(["cal", "canvas", "hint"]);
  });

  it("a refresher that throws does not stop the others", async () => {
    const errors: unknown[] = [];
    const rethrown = (e: unknown) => errors.push(e);
    // The error surfaces as an uncaught exception after the pass, so a listener has to catch it.
    // The second wait gives it time to arrive, and the listener is removed even if an expectation
    // fails.
    process.on("uncaughtException", rethrown);
    try {
      onRun = (target) => {
        if (target === "steps") throw new Error("steps broke");
      };
      changed("selection");
      await endOfTask();
      await endOfTask();
      expect(runs).toEqual(["steps", "measure", "canvas"]);
      expect(errors).toHaveLength(1);
    } finally {
      process.off("uncaughtException", rethrown);
    }
  });
});
