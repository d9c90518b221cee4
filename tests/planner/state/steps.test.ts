/*
 * Checks where the ordered list of points to place comes from and how the next one is chosen. The
 * list is built from the core's table if there is one, otherwise from the fallback tables, and is
 * then cached per view. The queries combine that list with the points and the selection of a view.
 * Because of the cache, it must be cleared before each test, or a list built with another core
 * would be returned.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OrvaneCore } from "../../../core/index";
import { makeView, state } from "../../../planner/state/state";
import {
  clearStepCache,
  countMissing,
  DOC_STEP_HINTS,
  firstMissingKey,
  nextMissing,
  normalizeSteps,
  placeKey,
  stepColorOf,
  stepLabel,
  stepsOf,
} from "../../../planner/state/steps";

vi.mock("../../../planner/canvas/render");
vi.mock("../../../planner/pages/plan-page");

const g = globalThis as Record<string, unknown>;
const keys = (name: string) => stepsOf(name).map((s) => s.key);

beforeEach(() => clearStepCache());
afterEach(() => {
  delete g.OrvaneCore;
});

describe("step lists", () => {
  it("without the core come from the fallback tables; only knee has a hint", () => {
    expect(keys("ap")).toEqual(["hip", "knee", "ankle", "tibMed", "tibLat", "femMed", "femLat", "femProx"]);
    expect(
      stepsOf("ap")
        .filter((s) => s.hint)
        .map((s) => s.key),
    ).toEqual(["knee"]);
    expect(stepsOf("lat")).toHaveLength(6);
    expect(stepsOf("postAp")).toHaveLength(6);
    expect(stepsOf("postLat")).toHaveLength(4);
  });

  it("with the real core: calibration steps dropped, core labels, our own pre-operative hints", () => {
    g.OrvaneCore = OrvaneCore;
    expect(keys("ap")).toEqual(["hip", "knee", "ankle", "tibMed", "tibLat", "femMed", "femLat", "femProx"]);
    for (const step of stepsOf("ap")) expect(step.hint).toBe(DOC_STEP_HINTS.ap[step.key]);
    expect(stepsOf("ap")[3].label).toBe("胫骨平台内侧缘");
    expect(keys("lat")).toEqual(["ltTibAnt", "ltTibPost", "ltTibProx", "ltTibDist", "ltFemAnt", "ltFemPost"]);
    expect(stepsOf("postAp")[1]).toEqual({
      key: "femCompMed",
      label: "股骨假体远端内侧缘",
      hint: "股骨假体远端关节面内侧缘（以假体线为准，不取骨）",
    });
    expect(stepsOf("postLat")).toHaveLength(4);
  });

  it("drops calibration items, inserts knee after hip, keeps bare texts without hint", () => {
    // The null, the empty text, the item without a key and both calibration items are dropped;
    // `CalibA` shows that the id alone is enough and that case does not matter. The missing knee
    // is then inserted after hip, leaving five steps.
    g.OrvaneCore = {
      STEPS_AP: [
        null,
        "",
        { id: "CalibA" },
        { key: "x1", kind: "calibration" },
        { label: "no key" },
        { id: "hip" },
        "ankle",
        { key: "femProx", label: "rod", hint: "core hint" },
        { id: "custom", hint: "own" },
      ],
    };
    const list = stepsOf("ap");
    expect(list.map((s) => s.key)).toEqual(["hip", "knee", "ankle", "femProx", "custom"]);
    expect(list[0]).toEqual({ key: "hip", label: "股骨头中心", hint: DOC_STEP_HINTS.ap.hip });
    expect(list[1].hint).toBe("股骨髁间窝中心 / 胫骨平台中心（机械轴应通过此点）");
    expect(list[2]).toEqual({ key: "ankle", label: "ankle", hint: DOC_STEP_HINTS.ap.ankle });
    // The core's label is kept, but its hint gives way to our own for a known key. The custom step
    // below keeps its hint, as our tables have none for it.
    expect(list[3]).toEqual({ key: "femProx", label: "rod", hint: DOC_STEP_HINTS.ap.femProx });
    expect(list[4]).toEqual({ key: "custom", label: "custom", hint: "own" });
  });

  // A table that is not a list leads to the fallback. A list with only calibration items does not:
  // it is a valid table that ends up empty, and only the inserted knee remains.
  it.each([
    ["no hip: knee goes second", { STEPS_AP: ["ankle", "tibMed"] }, ["ankle", "knee", "tibMed"]],
    [
      "not a list",
      { STEPS_AP: "x" },
      ["hip", "knee", "ankle", "tibMed", "tibLat", "femMed", "femLat", "femProx"],
    ],
    ["only calibration", { STEPS_AP: [{ id: "ap_calib1", kind: "calibration" }] }, ["knee"]],
  ])("core table %s", (_name, fakeCore, want) => {
    g.OrvaneCore = fakeCore;
    expect(normalizeSteps("ap").map((s) => s.key)).toEqual(want);
  });

  it("a core whose table throws on reading counts as no table", () => {
    // A getter, so the error is thrown on reading the table and not on calling anything.
    g.OrvaneCore = {
      get STEPS_LAT() {
        throw new Error("boom");
      },
    };
    expect(keys("lat")[0]).toBe("ltTibAnt");
  });

  it("are cached until the cache is cleared", () => {
    const first = stepsOf("ap");
    // The new core has no effect yet, since the same list object is returned until the cache is
    // cleared.
    g.OrvaneCore = { STEPS_AP: ["hip"] };
    expect(stepsOf("ap")).toBe(first);
    clearStepCache();
    expect(keys("ap")).toEqual(["hip", "knee"]);
    expect(state.steps.ap).not.toBeNull();
  });
});

describe("step queries", () => {
  it("find the step the next placement fills", () => {
    const view = makeView("ap");
    expect(placeKey(view)).toBe("hip");
    view.points = { hip: { x: 1, y: 1 }, ankle: { x: 2, y: 2 } };
    expect(firstMissingKey(view)).toBe("knee");
    // A selected step that is still missing takes precedence over the first missing one.
    view.sel = "tibLat";
    expect(placeKey(view)).toBe("tibLat");
    view.sel = "ankle"; // placed: the first missing step
    expect(placeKey(view)).toBe("knee");
    view.sel = "nonsense";
    expect(placeKey(view)).toBe("knee");
    // The search goes on after knee and passes over ankle, which is already placed.
    expect(nextMissing(view, "knee")).toBe("tibMed");
    // Eight steps less hip and ankle leave 6.
    expect(countMissing(view)).toBe(6);
    expect(stepLabel(view, "knee")).toBe("膝关节中心");
    expect(stepLabel(view, "zzz")).toBe("zzz");
    for (const s of stepsOf("ap")) view.points[s.key] = { x: 0, y: 0 };
    expect(placeKey(view)).toBeNull();
    expect(countMissing(view)).toBe(0);
  });

  // Unknown keys get white. "constructor" exists on every plain object, so it must not be mistaken
  // for an entry of the colour table.
  it.each([
    ["hip", "#ffffff"],
    ["knee", "#2dd4bf"],
    ["femDist", "#d878ff"],
    ["trayAnt", "#2dd4bf"],
    ["tibAxisProx", "#ffad33"],
    ["constructor", "#ffffff"],
    ["unknown", "#ffffff"],
  ])("colour of %s is %s", (key, colour) => {
    expect(stepColorOf(key)).toBe(colour);
  });
});
