/*
 * Checks the path from the planner state through the core to the panels: building the core input,
 * calling the core, storing the results, refreshing the panels, and copying the views back into
 * the case. The panel and canvas modules are mocked, so only their calls count. The core and the
 * case module are looked up on the global object, which lets each test install its own fake and
 * the cleanup remove it. All tests work on the one shared `state`, so it is refilled before each
 * of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { render } from "../../../planner/canvas/render";
import { updateCompareUI } from "../../../planner/pages/compare-page";
import { renderLatThumb, renderPlanCanvas, updatePlanUI } from "../../../planner/pages/plan-page";
import { updateLiveCards, updateMeasureUI } from "../../../planner/panels/measure-panel";
import { updateIntraopDiff, updateReportButton } from "../../../planner/panels/patient";
import { updateCalUI, updateStepsUI, updateWarnUI } from "../../../planner/panels/steps-panel";
import { wireCascade } from "../../../planner/refresh-order";
import {
  callComparePost,
  callMeasure,
  coreInput,
  recompute,
  recomputeSoon,
  syncCase,
} from "../../../planner/state/cascade";
import { emptyCase, makeView, setCaseViewImage, state } from "../../../planner/state/state";
import type { FilmViewName } from "../../../types/planner";

// Vitest hoists these calls above the imports, so the cascade and this test get the same mocked
// functions. That is what allows the order of calls to be read further down.
vi.mock("../../../planner/canvas/render");
vi.mock("../../../planner/panels/steps-panel");
vi.mock("../../../planner/panels/measure-panel");
vi.mock("../../../planner/pages/plan-page");
vi.mock("../../../planner/panels/patient");
vi.mock("../../../planner/pages/compare-page");

const g = globalThis as Record<string, unknown>;
/** A partial core record standing in for a full one. */
const rec = <T>(fields: Record<string, unknown>) => fields as unknown as T;

/**
 * Replaces the members and keeps the `state` object itself, because the tested modules hold a
 * reference to that same object.
 */
function freshState(): void {
  for (const name of ["ap", "lat", "postAp", "postLat"] as FilmViewName[]) state.views[name] = makeView(name);
  state.caseData = emptyCase();
  state.measures = { ap: null, lat: null, postAp: null, postLat: null };
  state.plan = null;
  state.compare = null;
}

/** A core that records its calls and answers ok records. */
function recordingCore(overrides: Record<string, unknown> = {}) {
  // One list for all fake members, so it also records the order between them.
  const calls: { name: string; input: unknown }[] = [];
  const member =
    (name: string, result: (input: unknown) => unknown = () => ({ ok: true, from: name })) =>
    (input: unknown, more?: unknown) => {
      // A call with one argument is stored bare, one with two as a pair. The compare call is
      // therefore checked as a list of plan and record.
      calls.push({ name, input: more === undefined ? input : [input, more] });
      return result(input);
    };
  // The overrides are spread last so that they replace the default members.
  const api = {
    DEFAULT_TEMPLATES: { built: "in" },
    measureAP: member("measureAP"),
    measureLat: member("measureLat"),
    plan: member("plan"),
    measurePostAP: member("measurePostAP"),
    measurePostLat: member("measurePostLat"),
    comparePost: member("comparePost"),
    ...overrides,
  };
  return { api, calls };
}

// The mocks are cleared last, so calls made during the setup are not counted in a test.
beforeEach(() => {
  wireCascade();
  freshState();
  vi.clearAllMocks();
});
// Deleting the globals brings back the state without a core. The real timers are restored here
// too, so a test that fails halfway does not leave the fake clock to the next one.
afterEach(() => {
  delete g.OrvaneCore;
  delete g.OrvaneCases;
  vi.useRealTimers();
});

describe("recompute cascade", () => {
  it("calls the core, then every panel, then the canvases, in the fixed order", () => {
    const { api, calls } = recordingCore();
    g.OrvaneCore = api;
    recompute();
    // The comparison has to come last because it needs both the plan and the post-operative front
    // result already stored.
    expect(calls.map((c) => c.name)).toEqual([
      "measureAP",
      "measureLat",
      "plan",
      "measurePostAP",
      "measurePostLat",
      "comparePost",
    ]);
    expect(state.measures.ap).toEqual({ ok: true, from: "measureAP" });
    expect(state.plan).toEqual({ ok: true, from: "plan" });
    expect(state.compare).toEqual({ ok: true, from: "comparePost" });
    // Vitest numbers the calls across all mocks with one counter, so the first call of each
    // function can be compared with those of the others.
    const order = [
      updateStepsUI,
      updateCalUI,
      updateMeasureUI,
      updateWarnUI,
      updatePlanUI,
      updateIntraopDiff,
      updateReportButton,
      updateLiveCards,
      updateCompareUI,
      render,
      renderPlanCanvas,
      renderLatThumb,
    ].map((fn) => vi.mocked(fn).mock.invocationCallOrder[0]);
    // This check is needed before the sort: `sort` moves undefined to the end, so a last function
    // that never ran would otherwise pass as being in order.
    expect(order.every((n) => typeof n === "number")).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
  });

  it("builds the core input once per cascade for the front, side and plan calls", () => {
    const { api, calls } = recordingCore();
    g.OrvaneCore = api;
    let prepared = 0;
    g.OrvaneCases = {
      prepare: () => {
        prepared += 1;
        return { side: "L", ap: { points: {} }, lat: { points: {} }, planning: {} };
      },
    };
    recompute();
    expect(prepared).toBe(1);
    const [ap, lat, plan] = calls.slice(0, 3).map((c) => c.input);
    expect(ap).toMatchObject({ side: "L" });
    // Identity matters here, not equality: the side and plan calls receive the very object built
    // for the front call.
    expect(lat).toBe(ap);
    expect(plan).toBe(ap);
  });

  it("without the core every result is null and the panels still refresh", () => {
    recompute();
    expect(state.measures).toEqual({ ap: null, lat: null, postAp: null, postLat: null });
    expect(state.plan).toBeNull();
    expect(render).toHaveBeenCalledTimes(1);
  });

  it("five debounced calls within 50 ms run one cascade, 90 ms after the last", () => {
    vi.useFakeTimers();
    const { api, calls } = recordingCore();
    g.OrvaneCore = api;
    // The calls fall at 0, 10, 20, 30 and 40 ms and the loop ends at 50. The last one is due at 40
    // + 90 = 130, so 79 ms more reach 129 with nothing run, and one further millisecond starts the
    // cascade.
    for (let i = 0; i < 5; i++) {
      recomputeSoon();
      vi.advanceTimersByTime(10);
    }
    vi.advanceTimersByTime(79);
    expect(calls).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(calls.filter((c) => c.name === "measureAP")).toHaveLength(1);
    // The four earlier calls must leave no timers behind that would run the cascade again.
    vi.advanceTimersByTime(500);
    expect(calls.filter((c) => c.name === "measureAP")).toHaveLength(1);
  });
});

describe("guarded core calls", () => {
  it("a front measurement that throws is retried once with the flat record", () => {
    state.views.ap!.points = { hip: { x: 1, y: 2 } };
    state.views.ap!.mmPerPixel = 0.2;
    const inputs: unknown[] = [];
    g.OrvaneCore = {
      // The first call refuses the full input, which forces the second attempt.
      measureAP: (input: Record<string, unknown>) => {
        inputs.push(input);
        if (inputs.length === 1) throw new Error("full input refused");
        return { ok: true };
      },
    };
    expect(callMeasure("ap")).toEqual({ ok: true });
    // The flat record has the side, points and scale of the view at the top level, but keeps the
    // `ap` and `lat` parts as well.
    expect(inputs[1]).toMatchObject({ side: "R", points: { hip: { x: 1, y: 2 } }, mmPerPixel: 0.2 });
    expect(inputs[1]).toHaveProperty("ap");
    expect(inputs[1]).toHaveProperty("lat");
  });

  // An answer counts only if it is a record. The list is the tricky case, since `typeof` calls an
  // array an object too.
  it.each([
    [
      "throws twice",
      () => {
        throw new Error("x");
      },
    ],
    ["gives no record", () => 42],
    ["gives a list", () => [1]],
  ])("a front measurement that %s gives null", (_name, measureAP) => {
    g.OrvaneCore = { measureAP };
    expect(callMeasure("ap")).toBeNull();
  });

  it("compares only after an ok post-operative front result; a missing plan goes as null", () => {
    const { api, calls } = recordingCore();
    g.OrvaneCore = api;
    // The plan is ok here, so the two null results can come only from the failed and the missing
    // front result.
    state.plan = rec({ ok: true });
    state.measures.postAp = rec({ ok: false });
    expect(callComparePost()).toBeNull();
    state.measures.postAp = null;
    expect(callComparePost()).toBeNull();
    state.plan = null;
    state.measures.postAp = rec({ ok: true });
    // A failed side result does not block the comparison; it is passed on as null instead of as
    // the failed record.
    state.measures.postLat = rec({ ok: false });
    expect(callComparePost()).not.toBeNull();
    expect(calls.at(-1)?.input).toEqual([
      null,
      { ap: { ok: true }, lat: null, planning: state.caseData!.planning },
    ]);
  });
});

describe("core input", () => {
  it("completes the case module's record: anterior resection 6 and the view's knee", () => {
    g.OrvaneCases = { prepare: () => ({ side: "L", ap: { points: {} }, planning: { strategy: "ma" } }) };
    // Removed from the case as well, so the 6 expected below has to come from the default and not
    // from the stored planning.
    delete (state.caseData!.planning as Record<string, unknown>).anteriorResectionMm;
    state.views.ap!.points = { knee: { x: 3, y: 4 } };
    const input = coreInput();
    expect(input.planning?.anteriorResectionMm).toBe(6);
    expect(input.ap?.points?.knee).toEqual({ x: 3, y: 4 });
    expect(input.side).toBe("L");
  });

  // Three ways for the case module to yield nothing: not there, throwing, or answering null. Each
  // must end in the same fallback record.
  it.each([
    ["absent", undefined],
    [
      "throwing",
      {
        prepare: () => {
          throw new Error("x");
        },
      },
    ],
    ["silent", { prepare: () => null }],
  ])("with the case module %s the fallback record serves", (_name, cases) => {
    g.OrvaneCases = cases;
    g.OrvaneCore = { DEFAULT_TEMPLATES: { lib: 1 } };
    // An empty side must become "R" in the input.
    state.caseData!.patient.side = "";
    state.views.ap!.points = { hip: { x: 1, y: 1 } };
    const input = coreInput();
    expect(input).toMatchObject({
      side: "R",
      ap: { points: { hip: { x: 1, y: 1 } }, mmPerPixel: null },
      lat: { points: {}, mmPerPixel: null },
      templates: { lib: 1 },
    });
    expect(input.planning).toEqual(state.caseData!.planning);
    // The planning has equal content but is a separate object, so a member set on the core input
    // does not land in the case.
    expect(input.planning).not.toBe(state.caseData!.planning);
  });
});

describe("case sync", () => {
  it("stores no post-operative part without film or point; keeps it once a film is set", () => {
    syncCase();
    expect(state.caseData!.postop).toBeNull();
    // One film is enough to create the post-operative part. Both views are then present, the other
    // one with no image, no points and no scale.
    setCaseViewImage("postLat", {
      name: "postLat.jpg",
      width: 0,
      height: 0,
      dataUrl: "data:image/png;base64,AA==",
    });
    syncCase();
    expect(state.caseData!.postop?.lat?.image?.name).toBe("postLat.jpg");
    expect(state.caseData!.postop?.ap).toMatchObject({ image: null, points: {}, mmPerPixel: null });
  });

  // The whole side part is compared, so a ruler point that slipped into the case would fail the
  // test.
  it("copies points, scale and label flag, not the ruler, and stamps the update time", () => {
    const view = state.views.lat!;
    view.points = { ltTibAnt: { x: 1, y: 2 } };
    view.mmPerPixel = 0.3;
    view.scalePoints = [{ x: 0, y: 0 }];
    view.hidePointLabels = true;
    state.views.postAp!.points = { hip: { x: 5, y: 5 } };
    syncCase();
    const c = state.caseData!;
    expect(c.lat).toEqual({ points: { ltTibAnt: { x: 1, y: 2 } }, mmPerPixel: 0.3, hidePointLabels: true });
    // The points are a new object; placing another point in the view changes the case only at the
    // next sync.
    expect(c.lat.points).not.toBe(view.points);
    expect(c.postop?.ap?.points).toEqual({ hip: { x: 5, y: 5 } });
    const first = c.extras.updatedAt;
    expect(first).toMatch(/^\d{4}-\d\d-\d\dT.*Z$/);
    // The clock is moved on by a second because two syncs may fall in the same millisecond and
    // would then carry the same stamp.
    vi.useFakeTimers({ now: Date.parse(first as string) + 1000 });
    syncCase();
    expect(c.extras.updatedAt).not.toBe(first);
  });
});
