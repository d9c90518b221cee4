/*
 * Checks the undo and redo history of a film view by pushing, amending and restoring snapshots on
 * the shared state object. A view carries its own list `history` and an index `hi` of the present
 * snapshot; undo and redo take no view argument, so they find their target through `state.view`
 * and `state.mode`. An undo or redo with nowhere to go shows a toast, which the tests read through
 * a spy. Since `state` is shared by all tests here, it is rebuilt before each one.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { toast } from "../../../planner/base/ui";
import {
  amendHistory,
  HISTORY_LIMIT,
  pushHistory,
  redo,
  resetHistory,
  undo,
} from "../../../planner/films/history";
import { emptyCase, makeView, state } from "../../../planner/state/state";
import type { FilmViewName } from "../../../types/planner";

// The factory keeps the real exports and swaps only `toast` for a spy. The modules mocked below
// without a factory are automocked, so their functions run nothing when the history code calls
// them.
vi.mock("../../../planner/base/ui", async (original) => ({ ...(await original()), toast: vi.fn() }));
vi.mock("../../../planner/canvas/render");
vi.mock("../../../planner/panels/steps-panel");
vi.mock("../../../planner/panels/measure-panel");
vi.mock("../../../planner/pages/plan-page");
vi.mock("../../../planner/panels/patient");
vi.mock("../../../planner/pages/compare-page");

/**
 * Puts the four views back to empty ones and selects the pre-operative front view, which is the
 * view a bare `undo()` acts on in most tests below.
 */
function freshViews(): void {
  for (const name of ["ap", "lat", "postAp", "postLat"] as FilmViewName[]) state.views[name] = makeView(name);
  state.caseData = emptyCase();
  state.mode = "pre";
  state.view = "ap";
}

/**
 * Gives the text of the latest toast, or undefined when none was shown since the last `mockClear`.
 */
const lastToast = () => vi.mocked(toast).mock.calls.at(-1)?.[0];

beforeEach(() => {
  freshViews();
  vi.mocked(toast).mockClear();
});

describe("undo history", () => {
  it("keeps 80 snapshots: the 81st push drops the oldest", () => {
    const view = state.views.ap!;
    // No `resetHistory` comes first, so the list starts empty and the 81 pushes are its only
    // entries. Push 1 falls off, which leaves x = 2 at index 0 and x = 81 at index 79.
    for (let i = 1; i <= HISTORY_LIMIT + 1; i++) {
      view.points = { hip: { x: i, y: i } };
      pushHistory(view);
    }
    expect(view.history).toHaveLength(80);
    expect(view.hi).toBe(79);
    expect(view.history[0].points.hip).toEqual({ x: 2, y: 2 });
    for (let i = 0; i < 79; i++) undo();
    expect(view.hi).toBe(0);
    expect(view.points.hip).toEqual({ x: 2, y: 2 });
    expect(toast).not.toHaveBeenCalled();
    undo();
    expect(lastToast()).toBe("没有可撤销的操作");
    expect(view.points.hip).toEqual({ x: 2, y: 2 });
  });

  it("a push in the middle drops the redo tail", () => {
    const view = state.views.ap!;
    // The reset stores the empty view as a base snapshot, so the three pushes land at indexes 1 to
    // 3 and two undos stop at x = 1.
    resetHistory(view);
    for (const x of [1, 2, 3]) {
      view.points = { hip: { x, y: 0 } };
      pushHistory(view);
    }
    undo();
    undo();
    expect(view.points.hip.x).toBe(1);
    view.points = { hip: { x: 9, y: 0 } };
    pushHistory(view);
    // What remains is the base, x = 1 and x = 9; the snapshots of 2 and 3 are gone.
    expect(view.history).toHaveLength(3);
    redo();
    expect(lastToast()).toBe("没有可重做的操作");
    undo();
    expect(view.points.hip.x).toBe(1);
    redo();
    expect(view.points.hip.x).toBe(9);
  });

  it("a fresh view has nothing to undo or redo; a reset holds one snapshot", () => {
    const view = state.views.ap!;
    undo();
    expect(lastToast()).toBe("没有可撤销的操作");
    redo();
    expect(lastToast()).toBe("没有可重做的操作");
    view.points = { hip: { x: 1, y: 1 } };
    resetHistory(view);
    expect(view.history).toHaveLength(1);
    expect(view.hi).toBe(0);
  });

  it("restores ruler and scale with the points, ends calibration, loses an unpushed nudge", () => {
    const view = state.views.ap!;
    resetHistory(view);
    view.scalePoints = [
      { x: 0, y: 0 },
      { x: 0, y: 400 },
    ];
    view.mmPerPixel = 0.25;
    view.points = { hip: { x: 10, y: 10 } };
    view.sel = "hip";
    pushHistory(view);
    view.scalePoints = [];
    view.mmPerPixel = null;
    view.calibrating = true;
    view.points = { hip: { x: 10, y: 10 }, knee: { x: 20, y: 20 } };
    pushHistory(view);
    // Only the live view gets x = 25, so the redo below brings back the pushed 20.
    view.points.knee = { x: 25, y: 20 }; // a nudge pushes nothing
    undo();
    expect(view.points).toEqual({ hip: { x: 10, y: 10 } });
    expect(view.scalePoints).toHaveLength(2);
    expect(view.mmPerPixel).toBe(0.25);
    expect(view.sel).toBe("hip");
    expect(view.calibrating).toBe(false);
    redo();
    expect(view.points.knee).toEqual({ x: 20, y: 20 });
    // the snapshot is a copy: editing the view does not reach the history
    view.points.knee.x = 99;
    undo();
    redo();
    expect(view.points.knee.x).toBe(20);
  });

  it("an amended edit survives the undo of a later change and comes back with redo", () => {
    const view = state.views.ap!;
    resetHistory(view);
    view.points = { hip: { x: 10, y: 10 } };
    pushHistory(view);
    // The amend overwrites index 1 instead of adding an entry, so the length stays 2 and undo
    // later returns to 13, not 10.
    view.points.hip = { x: 13, y: 10 }; // a nudge, folded into the present snapshot
    amendHistory(view);
    expect(view.history).toHaveLength(2);
    view.points = { ...view.points, knee: { x: 20, y: 20 } };
    pushHistory(view);
    undo();
    expect(view.points).toEqual({ hip: { x: 13, y: 10 } });
    undo();
    redo();
    expect(view.points).toEqual({ hip: { x: 13, y: 10 } });
    // without a history there is nothing to amend
    const fresh = state.views.lat!;
    amendHistory(fresh);
    expect(fresh.history).toEqual([]);
  });

  it.each([
    ["plan", "pre", "ap"],
    ["compare", "post", "postAp"],
  ] as const)("on the %s page undo acts on the %s-mode front view", (page, mode, target) => {
    const view = state.views[target]!;
    resetHistory(view);
    view.points = { hip: { x: 5, y: 5 } };
    pushHistory(view);
    state.view = page;
    state.mode = mode;
    // The base snapshot had no points, so an empty object proves that undo reached this view.
    undo();
    expect(view.points).toEqual({});
  });
});
