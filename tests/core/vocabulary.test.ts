/*
 * Fixes the shared tables and small record helpers that other code reads by key: landmark ids,
 * labels and placing steps, the default limits, and the shape of views, scales, metrics and the
 * version text. Much of it is order-sensitive, because steps, labels and metric lists follow the
 * order of their defining lists. Lookups treat input as untyped data: unknown ids, inherited
 * property names and values of the wrong type give a defined result instead of an exception. The
 * tables are compared literally, so a change to an id, label or limit has to be made here too.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_LIMITS } from "../../core/limits";
import { findTooClosePairs, metricEntry, metricList, pickView, resolveScale } from "../../core/records";
import { FALLBACK_VERSION, readVersion } from "../../core/version";
import {
  labelOf,
  normalizePoints,
  POINT_IDS_AP,
  POINT_IDS_LAT,
  POINT_LABELS,
  POST_AP_LABELS,
  POST_AP_POINTS,
  POST_LAT_LABELS,
  POST_LAT_POINTS,
  POST_STEPS_AP,
  POST_STEPS_LAT,
  postLabelOf,
  STEPS_AP,
  STEPS_LAT,
  sideLabel,
} from "../../core/vocabulary";

describe("landmark vocabulary", () => {
  it("lists the four films' ids in placing order", () => {
    // toEqual on arrays compares positions, so reordering ids fails as surely as renaming one.
    expect(POINT_IDS_AP).toEqual(["hip", "knee", "ankle", "tibMed", "tibLat", "femMed", "femLat", "femProx"]);
    expect(POINT_IDS_LAT).toEqual([
      "ltTibAnt",
      "ltTibPost",
      "ltTibProx",
      "ltTibDist",
      "ltFemAnt",
      "ltFemPost",
    ]);
    expect(POST_AP_POINTS).toEqual(["hip", "femCompMed", "femCompLat", "trayMed", "trayLat", "ankle"]);
    expect(POST_LAT_POINTS).toEqual(["trayAnt", "trayPost", "tibAxisProx", "tibAxisDist"]);
  });

  it("labels every id of the lists, plus the three anatomical-axis ids", () => {
    // Non-numeric string keys keep their insertion order, so this also fixes where the three extra
    // ids stand: after the AP ids and before the lateral ones.
    expect(Object.keys(POINT_LABELS)).toEqual([
      ...POINT_IDS_AP,
      "femDist",
      "tibProx",
      "tibDist",
      ...POINT_IDS_LAT,
    ]);
    expect(Object.keys(POST_AP_LABELS)).toEqual([...POST_AP_POINTS]);
    expect(Object.keys(POST_LAT_LABELS)).toEqual([...POST_LAT_POINTS]);
  });

  it("opens the pre-operative steps with two calibration steps, then the landmarks in list order", () => {
    expect(STEPS_AP.map((s) => s.id)).toEqual(["ap_calib1", "ap_calib2", ...POINT_IDS_AP]);
    expect(STEPS_LAT.map((s) => s.id)).toEqual(["lat_calib1", "lat_calib2", ...POINT_IDS_LAT]);
    for (const steps of [STEPS_AP, STEPS_LAT]) {
      // The first two positions are calibration and the rest are landmarks. Code that maps a step
      // index to a landmark index has to allow for this offset of two.
      expect(steps.map((s) => s.kind)).toEqual(steps.map((_, i) => (i < 2 ? "calibration" : "point")));
    }
    // The post-operative steps have no calibration entries, so here the step index equals the
    // landmark index.
    expect(POST_STEPS_AP.map((s) => s.id)).toEqual([...POST_AP_POINTS]);
    expect(POST_STEPS_LAT.map((s) => s.id)).toEqual([...POST_LAT_POINTS]);
  });

  it("gives steps the landmark labels, the side axis steps without their suffix", () => {
    for (const step of [...STEPS_AP, ...STEPS_LAT].filter((s) => s.kind === "point")) {
      // Only some lateral labels carry the suffix; replace leaves a label without it unchanged, so
      // one check serves both films.
      expect(labelOf(step.id).replace("（侧位）", "")).toBe(step.label);
    }
    for (const step of [...POST_STEPS_AP, ...POST_STEPS_LAT]) expect(postLabelOf(step.id)).toBe(step.label);
    // Index 4 is the third lateral landmark: two calibration steps, then ltTibAnt and ltTibPost,
    // come before it.
    expect(STEPS_LAT[4]).toEqual({
      id: "ltTibProx",
      kind: "point",
      label: "胫骨解剖轴·近端",
      hint: "平台下 5cm 胫骨前后皮质中点",
    });
    expect(POST_STEPS_LAT[3].hint).toBe("同上，取远端皮质中点（勿取腓骨）");
  });

  // An unknown id comes back as its own text, so a caller can still show something, while a value
  // that is not text gives an empty string. "toString" and "__proto__" exist on every plain object
  // through its prototype, so the lookup has to accept only the table's own keys. sideLabel
  // differs for missing input: it answers 未填.
  it.each([
    [labelOf, "femDist", "股骨解剖轴·远端"],
    [labelOf, "odd", "odd"],
    [labelOf, "toString", "toString"],
    [labelOf, null, ""],
    [postLabelOf, "hip", "股骨头中心"],
    [postLabelOf, "tibAxisDist", "胫骨轴远端"],
    [postLabelOf, "__proto__", "__proto__"],
    [postLabelOf, 7, ""],
    [sideLabel, "R", "右"],
    [sideLabel, "L", "左"],
    [sideLabel, "X", "X"],
    [sideLabel, "", "未填"],
    [sideLabel, null, "未填"],
  ])("%o(%j) = %j", (fn, input, expected) => {
    expect(fn(input)).toBe(expected);
  });

  it("normalizePoints keeps exactly the list's ids, copying valid points only", () => {
    // Each entry tests one rule: knee carries an extra field to be dropped, hip has a text
    // coordinate, and ltTibAnt is valid but not in the requested list.
    const input = { knee: { x: 1, y: 2, extra: 1 }, hip: { x: "12", y: 3 }, ltTibAnt: { x: 1, y: 1 } };
    const out = normalizePoints(input, ["hip", "knee", "ankle"]);
    expect(out).toEqual({ hip: null, knee: { x: 1, y: 2 }, ankle: null });
    // Every requested id is present even without a point, so readers can tell a landmark that is
    // not placed (null) from one that does not belong to the film (no key).
    expect(Object.keys(out)).toEqual(["hip", "knee", "ankle"]);
    expect(out.knee).not.toBe(input.knee);
    expect(normalizePoints("nope", ["hip"])).toEqual({ hip: null });
    // The id list has to be an array. The text "hip" is not treated as a single id or walked
    // letter by letter.
    expect(normalizePoints(input, "hip")).toEqual({});
  });

  it("normalizePoints never writes or reads through the prototype", () => {
    // JSON.parse creates an own property called "__proto__", while the same key in an object
    // literal would set the prototype. That makes this the way to build such input.
    const input = JSON.parse('{"__proto__": {"x": 4, "y": 5}}');
    const out = normalizePoints(input, ["__proto__", "constructor"]);
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    // Plain assignment to out["__proto__"] would replace the prototype, so the key has to be
    // defined as an own property. Reading it through its descriptor avoids the inherited accessor.
    expect(Object.getOwnPropertyDescriptor(out, "__proto__")?.value).toEqual({ x: 4, y: 5 });
    // The input has no own "constructor", so the inherited Object function must not be mistaken
    // for a point.
    expect(out.constructor).toBeNull();
  });
});

describe("DEFAULT_LIMITS", () => {
  it("holds exactly the 74 tabled thresholds and defaults", () => {
    // Some values reappear as literals in other expectations: the scale bounds 0.02 and 5 in the
    // resolveScale cases below, and the coverage target 0.95 in the tray selection cases. Changing
    // one means changing those as well.
    expect(DEFAULT_LIMITS).toStrictEqual({
      mmPerPixelLo: 0.02,
      mmPerPixelHi: 5,
      minPointGapPx: 2,
      sideMarkMinDxPx: 2,
      varusValgusNeutralDeg: 2,
      severityMildMaxDeg: 5,
      severityModerateMaxDeg: 10,
      severitySevereMaxDeg: 20,
      boneDeformityMinDeg: 1.5,
      sourceShareMin: 0.5,
      mptaRangeLoDeg: 60,
      mptaRangeHiDeg: 120,
      ldfaRangeLoDeg: 60,
      ldfaRangeHiDeg: 120,
      mptaLdfaNormalDeg: 87,
      ldfaNormalLoDeg: 85,
      ldfaNormalHiDeg: 91,
      mptaNormalLoDeg: 85,
      mptaNormalHiDeg: 90,
      jlcaLargeDeg: 4,
      madWarnMm: 15,
      wblNormalLoPercent: 25,
      wblNormalHiPercent: 75,
      femValgusLoDeg: 4,
      femValgusHiDeg: 9,
      ptsLoDeg: 0,
      ptsHiDeg: 18,
      ptsTargetDefaultDeg: 5,
      kneeConsistencyWarnDeg: 1.5,
      kneeMidpointOffsetWarnMm: 2,
      kneeProjectionLo: 0.2,
      kneeProjectionHi: 0.8,
      defaultTibResectionMedialMm: 2,
      defaultFemDistalResectionMm: 8,
      defaultFemoralRotationDeg: 4,
      defaultAnteriorResectionMm: 6,
      defaultInsertMm: 9,
      posteriorCondyleBaselineMm: 9,
      anteriorResectionLoMm: 4,
      anteriorResectionHiMm: 10,
      anteriorResectionClampMinMm: 1,
      anteriorResectionClampMaxMm: 20,
      anteriorResectionFlangeMm: 3.5,
      notchGapMm: 2,
      femurApLargeGapMm: 8,
      tibResectionLateralLoMm: 6,
      tibResectionLateralHiMm: 14,
      coverageTarget: 0.95,
      coverageSelectMax: 1.04,
      coverageOverhang: 1.06,
      coverageUnder: 0.88,
      femurSizeDiffTolMm: 2,
      rkaRangeDeg: 3,
      valgusCutLoDeg: 3.5,
      valgusCutHiDeg: 9.5,
      insertRangeLowOffsetMm: 4,
      insertRangeHighOffsetMm: 10,
      postHkaGoodDeg: 3,
      postHkaOkDeg: 5,
      postHkaWarnDeg: 5,
      postMptaGoodDeg: 2,
      postMptaOkDeg: 3,
      postMptaWarnDeg: 3,
      postLdfaGoodDeg: 2,
      postLdfaOkDeg: 3,
      postLdfaWarnDeg: 3,
      postPtsGoodDeg: 2,
      postPtsOkDeg: 3,
      postPtsWarnDeg: 3,
      postCompGoodDeg: 2,
      postCompOkDeg: 3,
      postResidualWarnDeg: 2,
      postPtsTargetCRDeg: 5,
      postPtsTargetPSDeg: 3,
    });
    expect(Object.keys(DEFAULT_LIMITS)).toHaveLength(74);
    // The limits are one object shared by all importers, so a write from any of them would change
    // the thresholds for the others.
    expect(Object.isFrozen(DEFAULT_LIMITS)).toBe(true);
  });
});

describe("view picking and scale", () => {
  // The same map appears in inputs and expected results; toEqual compares content, so these cases
  // do not say whether pickView copies it.
  const pts = { hip: { x: 1, y: 1 } };
  // The nested form is recognised by the key holding a record, not by its containing points. Once
  // it is chosen, missing parts get defaults and the flat fields are not consulted. A list or null
  // under the key does not count as a record.
  it.each([
    [
      "a record under the key wins over flat points",
      { ap: { points: pts, mmPerPixel: 0.5, side: "L" }, points: {} },
      { points: pts, mmPerPixel: 0.5, side: "L" },
    ],
    [
      "a list under the key falls through to the flat form",
      { ap: [1], points: pts, mmPerPixel: 0.3, side: "R" },
      { points: pts, mmPerPixel: 0.3, side: "R" },
    ],
    [
      "a record under the key without points yields an empty map",
      { ap: { points: [1], side: 5 } },
      { points: {}, mmPerPixel: null, side: "" },
    ],
    ["neither form", { ap: null, points: "x" }, { points: {}, mmPerPixel: null, side: "" }],
    ["not a record", "ap", { points: {}, mmPerPixel: null, side: "" }],
    ["a list", [pts], { points: {}, mmPerPixel: null, side: "" }],
  ])("pickView: %s", (_name, input, expected) => {
    expect(pickView(input, "ap")).toEqual(expected);
  });

  // Two reasons are kept apart: missing covers everything that is not a finite number, including
  // the text "0.5" and Infinity, and outOfRange covers finite numbers beyond the bounds.
  const missing = "未校准：缺少 mm/px 标尺";
  const outOfRange = "标尺异常：mm/px 超出 0.02–5，按未校准处理";
  // Both bounds are inclusive: 0.02 and 5 pass, 0.0199 and 5.01 do not. A rejected number is not
  // handed on; value becomes null, so it cannot slip into a calculation.
  it.each([
    [0.02, { value: 0.02, ok: true, reason: "" }],
    [5, { value: 5, ok: true, reason: "" }],
    [0.0199, { value: null, ok: false, reason: outOfRange }],
    [5.01, { value: null, ok: false, reason: outOfRange }],
    [-1, { value: null, ok: false, reason: outOfRange }],
    [null, { value: null, ok: false, reason: missing }],
    ["0.5", { value: null, ok: false, reason: missing }],
    [Number.POSITIVE_INFINITY, { value: null, ok: false, reason: missing }],
  ])("resolveScale(%j)", (input, expected) => {
    expect(resolveScale(input)).toEqual(expected);
  });
});

describe("coinciding landmarks", () => {
  // The limit itself is allowed: a pair is reported only when its distance is strictly below 2.
  it.each([
    [2, []],
    [1.9, [["hip", "knee", 1.9]]],
  ])("landmarks %s px apart", (gap, expected) => {
    expect(
      findTooClosePairs({ hip: { x: 10, y: 10 }, knee: { x: 10, y: 10 + gap } }, ["hip", "knee"], 2),
    ).toEqual(expected.map(([a, b, d]) => [a, b, expect.closeTo(d as number, 9)]));
  });

  it("walks pairs in list order and skips missing, invalid and foreign ids", () => {
    const points = {
      a: { x: 0, y: 0 },
      b: { x: 1, y: 0 },
      c: { x: 0, y: 1 },
      d: { x: "0", y: 0 },
      z: { x: 0, y: 0 },
    };
    const pairs = findTooClosePairs(points, ["c", "a", "d", "b", "missing"], 1.5);
    // The ids in a pair follow the list, hence c-a and not a-c. The distances are 1, √2 ≈ 1.414
    // and 1, all under 1.5. z coincides with a but is not listed, and d drops out for its text
    // coordinate.
    expect(pairs.map(([i, j]) => `${i}-${j}`)).toEqual(["c-a", "c-b", "a-b"]);
    expect(findTooClosePairs(points, "abc", 2)).toEqual([]);
    // a and z are at distance 0, yet nothing is reported, because a limit given as text is not
    // converted.
    expect(findTooClosePairs(points, ["a", "z"], "2")).toEqual([]);
  });
});

describe("metric records", () => {
  it.each([
    [12.345, undefined, 12.3],
    [12.345, 3, 12.345],
    [-0.04, undefined, 0],
    ["", undefined, "—"],
    ["中立", undefined, "中立"],
    [null, undefined, "—"],
    [Number.NaN, undefined, "—"],
    [1.7e308, 3, "—"],
  ])("metricEntry value %j at precision %j is %j", (value, precision, expected) => {
    // The two undefined arguments come out as empty hint and group. An omitted precision means one
    // decimal, so 12.345 becomes 12.3, while precision 3 keeps it whole.
    const m = metricEntry("k", "标签", value, "°", undefined, undefined, precision);
    // The value stays a number when it can be rounded and is text otherwise, so consumers have to
    // accept both. Empty text counts as no value and becomes the dash.
    expect(m).toEqual({ key: "k", label: "标签", value: expected, unit: "°", hint: "", group: "" });
  });

  it("metricList follows the definition table's order and keys", () => {
    const defs = [
      { key: "b", label: "B", unit: "mm", group: "ap", hint: "h" },
      { key: "a", label: "A" },
      null,
    ];
    // The definitions drive the result: b comes before a as in defs, the null definition is
    // skipped, and c is left out because nothing defines it.
    expect(metricList(defs, { a: 1.26, b: "x", c: 3 })).toEqual([
      { key: "b", label: "B", value: "x", unit: "mm", hint: "h", group: "ap" },
      { key: "a", label: "A", value: 1.3, unit: "", hint: "", group: "" },
    ]);
    // Without any values the rows still appear, each with a dash, so a table keeps its layout.
    expect(metricList(defs, null).map((m) => m.value)).toEqual(["—", "—"]);
    expect(metricList("defs", {})).toEqual([]);
  });
});

describe("version", () => {
  // The sources are tried in order: global, module, fallback. A source counts only if it returns
  // non-empty text, so "", undefined and the number 5 all move on to the next one. One row spells
  // out "1.0.3", so it has to change together with FALLBACK_VERSION.
  it.each([
    ["the global when it is a non-empty text", () => "1.4.7", () => "9.9.9", "1.4.7"],
    ["the module export when the global is empty", () => "", () => "2.0.0", "2.0.0"],
    ["the fallback with an empty global and no module", () => "", () => undefined, FALLBACK_VERSION],
    [
      "the fallback when both lookups fail",
      () => 5,
      () => {
        // A throwing reader is treated like one that found nothing, so reading the version cannot
        // fail for the caller.
        throw new Error("no loader");
      },
      "1.0.3",
    ],
    [
      "the module when reading the global fails",
      () => {
        throw new Error("x");
      },
      () => "3.1.0",
      "3.1.0",
    ],
  ])("reads %s", (_name, readGlobal, readModule, expected) => {
    // Both readers are passed in, so the cases run without touching real globals or a module
    // loader.
    expect(readVersion({ readGlobal, readModule })).toBe(expected);
  });
});
