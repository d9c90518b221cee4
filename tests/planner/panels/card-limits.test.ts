// The cards judge by the core's limits: a limit changed in the core moves the card's judgement.
import { afterEach, describe, expect, it, vi } from "vitest";
import { DEFAULT_LIMITS, type LimitKey } from "../../../core/limits";
import type { MeasureRecord } from "../../../types/planner";

/**
 * These are types only, so nothing is loaded here; an ordinary import would bind the panels to the
 * unchanged limits.
 */
type CardStates = typeof import("../../../planner/panels/card-states");
type MeasurePanel = typeof import("../../../planner/panels/measure-panel");

/** The card modules built against a core whose one limit differs. */
async function withLimit(key: LimitKey, value: number): Promise<CardStates & MeasurePanel> {
  // The order matters. The cached modules are dropped first, then the mock is registered, and only
  // then are the panels imported, so that they read the changed limit. `doMock` is used because,
  // unlike `mock`, it is not hoisted and can use `key` and `value`. The spread copies the real
  // limits, imported at the top of the file.
  vi.resetModules();
  vi.doMock("../../../core/limits", () => ({ DEFAULT_LIMITS: { ...DEFAULT_LIMITS, [key]: value } }));
  const states = await import("../../../planner/panels/card-states");
  const panel = await import("../../../planner/panels/measure-panel");
  return { ...states, ...panel };
}

// Removes the mock and the modules built with it, so no changed limit reaches the next test.
afterEach(() => {
  vi.doUnmock("../../../core/limits");
  vi.resetModules();
});

/**
 * Lets a test give only the fields it needs, past the full record type.
 */
const record = (fields: Record<string, unknown>) => fields as unknown as MeasureRecord;

describe("metric cards", () => {
  it.each([
    ["mptaNormalLoDeg", 86, "ap", "mptaDeg", 85.5, "good", "warn"],
    ["ldfaNormalHiDeg", 90, "ap", "ldfaDeg", 91.5, "", "warn"],
    ["ldfaNormalLoDeg", 86, "ap", "ldfaDeg", 84.5, "", "warn"],
    ["jlcaLargeDeg", 3, "ap", "jlcaDeg", -3.5, "", "warn"],
    ["severityMildMaxDeg", 4, "ap", "hkaDevDeg", 4.5, "good", "warn"],
    ["severityModerateMaxDeg", 8, "ap", "hkaDevDeg", -9, "warn", "bad"],
    ["ptsLoDeg", 1, "lat", "ptsDeg", 0.5, "good", "warn"],
    ["postHkaGoodDeg", 2, "postAp", "hkaDevDeg", 2.5, "good", "warn"],
    ["postHkaOkDeg", 4, "postAp", "hkaDevDeg", -4.5, "warn", "bad"],
    ["postMptaOkDeg", 2.5, "postAp", "mptaDeg", 92.8, "warn", "bad"],
    ["postLdfaGoodDeg", 1, "postAp", "ldfaDeg", 88.5, "good", "warn"],
    ["postCompGoodDeg", 1, "postAp", "sumVarusDeg", 1.5, "good", "warn"],
    ["postResidualWarnDeg", 1, "postAp", "residualDeg", -1.5, "good", "warn"],
    ["postPtsOkDeg", 2, "postLat", "ptsDeg", 2.5, "good", "warn"],
    ["postPtsTargetCRDeg", 6, "postLat", "ptsDeg", 2.5, "good", "warn"],
  ] as const)(
    "%s = %s: %s %s %s goes from %j to %j",
    async (key, limit, view, metric, value, before, after) => {
      // The first run sets the limit to its own default. It shows that the mock by itself changes
      // nothing, so the later difference comes from the new value.
      const { metricCardState } = await withLimit(key, DEFAULT_LIMITS[key]);
      expect(metricCardState(view, metric, value)).toBe(before);
      // For example, an MPTA of 85.5 is good by default, but with the lower limit raised to 86 it
      // warns. Deviations count by size, not sign: -9 is past a moderate maximum of 8 and turns
      // bad.
      const changed = await withLimit(key, limit);
      expect(changed.metricCardState(view, metric, value)).toBe(after);
    },
  );
});

describe("live cards", () => {
  it.each([
    ["mptaNormalLoDeg", 86, "preMpta", 85.5],
    ["jlcaLargeDeg", 3, "preJlca", 3.5],
    ["femValgusHiDeg", 8, "femValgus", 8.5],
    ["femValgusLoDeg", 5, "femValgus", 4.5],
    ["valgusCutLoDeg", 4, "valgusCut", 3.8],
    ["postHkaGoodDeg", 2, "postHkaDev", -2.5],
    ["madWarnMm", 10, "postMad", 12],
    ["postMptaGoodDeg", 1, "postMpta", 91.5],
    ["postLdfaGoodDeg", 1, "postLdfa", 88.5],
    ["postCompGoodDeg", 1, "postComponent", -1.5],
    ["postPtsOkDeg", 2, "postPts", 7.5],
  ] as const)("%s = %s: %s at %s warns", async (key, limit, rule, value) => {
    const { liveCardState } = await withLimit(key, DEFAULT_LIMITS[key]);
    // A live card within its limits has an empty state, where many metric cards say "good".
    expect(liveCardState(rule, value)).toBe("");
    const changed = await withLimit(key, limit);
    // The sign does not matter here either: a deviation of -2.5 warns once the limit is 2.
    expect(changed.liveCardState(rule, value)).toBe("warn");
  });

  it("notes the knee offset and the residual beyond the core's limits", async () => {
    // The offset of 2.5 mm is noted at the default limit and disappears at 3. The residual goes
    // the other way: 1.5 is silent by default and noted at a limit of 1.
    const offset = record({ ok: true, metrics: [], kneeMidpointOffsetMm: 2.5 });
    const residual = { postAp: record({ ok: true, residualDeg: 1.5 }) };
    const before = await withLimit("kneeMidpointOffsetWarnMm", DEFAULT_LIMITS.kneeMidpointOffsetWarnMm);
    expect(before.measurePanelHTML("ap", offset, true)).toContain("偏离平台中点 2.5 mm");
    expect(before.liveCardsHTML("postAp", "post", residual, null)).not.toContain("残差");
    const wider = await withLimit("kneeMidpointOffsetWarnMm", 3);
    expect(wider.measurePanelHTML("ap", offset, true)).not.toContain("偏离平台中点");
    const tighter = await withLimit("postResidualWarnDeg", 1);
    expect(tighter.liveCardsHTML("postAp", "post", residual, null)).toContain("残差 +1.5°");
  });

  it("takes the slope targets' defaults from the core", async () => {
    const { livePtsAdviceHTML } = await withLimit("postPtsTargetPSDeg", 4);
    // The changed target is printed as 4.0, and the range after it is 0.0–5.0. The null second
    // argument leaves the defaults in use.
    expect(livePtsAdviceHTML(record({ ok: true, ptsDeg: 9 }), null)).toContain("PS 4.0°（0.0–5.0°）");
  });
});
