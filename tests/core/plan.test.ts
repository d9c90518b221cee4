/*
 * Pins down the surgical plan computed from one worked varus film, by exact values, warning codes
 * and message texts. Most cases build a full case record with input(), override a few fields, pass
 * it to plan() and read the tibia, femur, post, implant and warnings parts of the result. Warnings
 * are compared in order, so the sequence in which plan() raises them is part of what is tested.
 * Further groups call the strategy and warning helpers directly on a list they fill in place, and
 * the last one feeds real plans to comparePost together with measured post-operative films.
 */
import { describe, expect, it } from "vitest";
import { comparePost } from "../../core/compare";
import { measurePostAP, measurePostLat } from "../../core/measure-post";
import { plan } from "../../core/plan";
import { mergeFlags, pushWarning, resolveStrategyAngles } from "../../core/plan-warnings";
import type { Flag } from "../../types/core";
import { VARUS_R } from "../fixtures/varus-knee";

/**
 * Null means that nothing was chosen and plan() uses its own value. On the worked film this gives,
 * among others, cut angles of 0, a medial tibial resection of 2 mm, a rotation of 4° and an
 * anterior resection of 6 mm.
 */
const PLANNING = {
  strategy: "ma",
  tibCutAngleDeg: null,
  femCutAngleDeg: null,
  tibResectionMedialMm: null,
  femDistalResectionMm: null,
  femoralRotationDeg: null,
  anteriorResectionMm: null,
  targetPtsDeg: null,
  insertMm: null,
};
/**
 * The insert of 9 mm is what counts as long as planning.insertMm is null.
 */
const IMPLANT = {
  system: "正天",
  type: "CR",
  femurSize: "",
  tibiaSize: "",
  insertMm: 9,
  templateFemurId: "",
  templateTibiaId: "",
  custom: null,
};

/** Side film at 0.5 mm/px: vertical tibial axis, slope `ptsDeg`, femoral depth `femoralApMm`. */
function sideFilm(ptsDeg: number, femoralApMm: number | null) {
  // In pixels, so 40 mm at this scale. With a slope of 9° the posterior mark lies 80 × tan 9° ≈
  // 12.7 px lower, and the plateau measured along its slope is 40 / cos 9° ≈ 40.5 mm deep.
  const run = 80;
  const points: Record<string, { x: number; y: number }> = {
    ltTibAnt: { x: 40, y: 0 },
    ltTibPost: { x: 40 - run, y: run * Math.tan((ptsDeg * Math.PI) / 180) },
    ltTibProx: { x: 0, y: 100 },
    ltTibDist: { x: 0, y: 300 },
  };
  // Null leaves both femoral marks out, giving a film with a slope but no femoral depth.
  if (femoralApMm !== null) {
    points.ltFemAnt = { x: 60, y: -50 };
    // Converts millimetres to pixels with the scale returned below: 61 mm becomes 122 px, from x
    // 60 to −62. The two values of 0.5 have to change together.
    points.ltFemPost = { x: 60 - femoralApMm / 0.5, y: -50 };
  }
  return { points, mmPerPixel: 0.5 };
}

type Overrides = {
  planning?: Record<string, unknown>;
  implant?: Record<string, unknown>;
  ap?: Record<string, unknown>;
  lat?: unknown;
  templates?: unknown;
};
/**
 * Builds a new record per call. The ap override is spread one level deep, so a given points object
 * replaces the whole landmark set, and mmPerPixel: null really removes the scale. A lat override
 * replaces the side film entirely; without one the side film has no marks.
 */
function input(o: Overrides = {}) {
  return {
    side: "R",
    templates: o.templates ?? null,
    ap: { points: VARUS_R, mmPerPixel: 0.5, ...o.ap },
    lat: o.lat ?? { points: {}, mmPerPixel: null },
    planning: { ...PLANNING, ...o.planning },
    implant: { ...IMPLANT, ...o.implant },
    postop: null,
  };
}
const codes = (warnings: Flag[]) => warnings.map((w) => w.code);
const warning = (warnings: Flag[], code: string) => warnings.filter((w) => w.code === code);

describe("plan: worked varus film under mechanical alignment", () => {
  // Planned once and shared by the tests of this group, which only read it.
  const result = plan(input());

  it("is a complete record in field order", () => {
    // Object.keys follows insertion order, so adding, dropping or moving a top-level field fails
    // here.
    expect(Object.keys(result)).toEqual([
      "ok",
      "error",
      "strategy",
      "measurements",
      "tibia",
      "femur",
      "implant",
      "post",
      "advice",
      "warnings",
      "metrics",
      "overlays",
    ]);
    expect([result.ok, result.error, result.strategy]).toEqual([true, null, "ma"]);
    expect(result.measurements.ap.hkaDevDeg).toBe(-7);
    expect(result.measurements.lat.ok).toBe(false);
  });

  it("warns with the front flags, then NO_LAT_DATA, nothing else", () => {
    expect(codes(result.warnings)).toEqual(["MAD_OFF", "FEM_VALGUS_LOW", "KNEE_OFFSET", "NO_LAT_DATA"]);
  });

  it("plans the tibia", () => {
    // Coverage is the 72 mm tray over the 75 mm plateau, 0.96. The joint line lift is the 9 mm
    // insert minus the 2 mm medial cut, 7. Slope change and posterior cut are null because there
    // is no side film to measure a slope on.
    expect(result.tibia).toEqual({
      cutAngleDeg: 0,
      resectionMedialMm: 2,
      resectionLateralMm: 7.4,
      postMptaDeg: 90,
      targetPtsDeg: 5,
      ptsTargetDeg: 5,
      slopeDeltaDeg: null,
      posteriorCutDeltaMm: null,
      predictedSize: "胫骨 3号（ML 72）",
      coverage: 0.96,
      tibiaCoverage: 0.96,
      templateId: "zt-t3",
      insertRangeMm: [6, 12],
      insertOptionsMm: [6, 8, 9, 10, 11, 12],
      predictedJointLineLiftMedialMm: 7,
    });
  });

  it("plans the femur", () => {
    // Rotation shifts the posterior cuts around 9 mm by half the femoral width times tan 4°, about
    // 2.6, hence 11.6 and 6.4. No size is predicted, since the femoral depth comes from the side
    // film.
    expect(result.femur).toEqual({
      cutAngleDeg: 0,
      resectionMedialMm: 7.3,
      resectionLateralMm: 8,
      resectionDeepestMm: 8,
      postLdfaDeg: 90,
      rotationDeg: 4,
      posteriorMedialMm: 11.6,
      posteriorLateralMm: 6.4,
      anteriorResectionMm: 6,
      predictedSize: null,
      templateId: null,
      valgusCutAngleDeg: 3.8,
    });
  });

  it("predicts, advises and echoes the implant", () => {
    // Compares by position, so the field order of post matters as well as its numbers.
    expect(Object.values(result.post)).toEqual([0, 180, 90, 90, 0, 0]);
    expect(result.advice!.preferred).toBe("CR");
    // The tibial size is filled in with the predicted label although the case gave none; the
    // femoral one stays as given because nothing was predicted.
    expect(result.implant).toEqual({
      system: "正天",
      type: "CR",
      femurSize: "",
      tibiaSize: "胫骨 3号（ML 72）",
      insertMm: 9,
      insertRangeMm: [6, 12],
      insertRangeText: "6–12",
      insertOptionsMm: [6, 8, 9, 10, 11, 12],
      jointLineLiftMedialMm: 7,
    });
  });

  it("lists 26 metrics identified by group and key", () => {
    // The group is needed to tell entries apart: cutAngleDeg occurs under both tibia and femur.
    // Values that are null in the plan appear as a dash, so the list keeps its length.
    expect(result.metrics.map((m) => `${m.group}.${m.key}=${m.value}`)).toEqual([
      "tibia.cutAngleDeg=0",
      "tibia.resectionMedialMm=2",
      "tibia.resectionLateralMm=7.4",
      "tibia.postMptaDeg=90",
      "tibia.targetPtsDeg=5",
      "tibia.slopeDeltaDeg=—",
      "tibia.posteriorCutDeltaMm=—",
      "tibia.predictedSize=胫骨 3号（ML 72）",
      "tibia.coverage=0.96",
      "femur.cutAngleDeg=0",
      "femur.valgusCutAngleDeg=3.8",
      "femur.resectionMedialMm=7.3",
      "femur.resectionLateralMm=8",
      "femur.resectionDeepestMm=8",
      "femur.postLdfaDeg=90",
      "femur.rotationDeg=4",
      "femur.posteriorMedialMm=11.6",
      "femur.posteriorLateralMm=6.4",
      "femur.anteriorResectionMm=6",
      "femur.predictedSize=—",
      "post.hkaDevDeg=0",
      "post.hkaAngleDeg=180",
      "post.jointLineObliquityDeg=0",
      "implant.insertMm=9",
      "implant.insertRangeMm=6–12",
      "implant.jointLineLiftMedialMm=7",
    ]);
    // Positions 8 and 20 are tibia.coverage and post.hkaDevDeg in the list above.
    expect(result.metrics[8]).toMatchObject({ label: "胫骨覆盖率（假体/骨）", unit: "" });
    expect(result.metrics[20]).toMatchObject({ label: "预计术后 HKA 偏差（估算）", unit: "°" });
  });

  it("draws the front film only", () => {
    expect(result.overlays.ap!.tibiaCutInfo).toEqual({
      medialThicknessMm: 2,
      lateralThicknessMm: 7.4,
      estimated: false,
    });
    expect(result.overlays.ap!.implantInfo).toEqual({
      tibiaEstimated: false,
      insertMm: 9,
      femurEstimated: false,
    });
    expect(result.overlays.lat).toBeNull();
  });

  it("both planning angles 0 are the surgeon's own: MANUAL_OVERRIDE follows NO_LAT_DATA", () => {
    const manual = plan(input({ planning: { tibCutAngleDeg: 0, femCutAngleDeg: 0 } }));
    // The first three codes are the front film's flags, so the slice starts at NO_LAT_DATA and the
    // override sits at index 4. A zero must not be treated like null here, or the manual choice
    // would pass unreported.
    expect(codes(manual.warnings).slice(3)).toEqual(["NO_LAT_DATA", "MANUAL_OVERRIDE"]);
    expect(manual.warnings[4].text).toBe("已手动覆盖截骨角（胫骨 0°、股骨 0°），目标 MPTA/mLDFA 随之变化");
    expect(manual.tibia.cutAngleDeg).toBe(0);
  });

  it("never changes its input", () => {
    const given = input({ implant: { custom: { tibiaMlMm: 70, insertOptionsMm: [8, 10] } } });
    // Taken before the call, since plan() receives the very object that is checked afterwards.
    const before = JSON.stringify(given);
    plan(given);
    expect(JSON.stringify(given)).toBe(before);
  });
});

describe("plan: kinematic alignment", () => {
  const ka = plan(input({ planning: { strategy: "ka" } }));

  it("copies the joint line and warns about the thin lateral cut and the valgus cut", () => {
    // Kinematic cuts take over the measured angles: an MPTA of 85.8 gives 85.8 − 90 = −4.2, and an
    // mLDFA of 90.5 gives 90 − 90.5 = −0.5.
    expect([ka.strategy, ka.tibia.cutAngleDeg, ka.femur.cutAngleDeg]).toEqual(["ka", -4.2, -0.5]);
    expect(warning(ka.warnings, "KA_STRATEGY")[0].text).toBe(
      "运动学对线（KA）复刻术前关节线：胫骨 -4.2°、股骨 -0.5°；仅在关节线/软组织条件允许时使用",
    );
    // A cut parallel to the plateau is as thick laterally as medially, 2 mm instead of the 7.4 mm
    // of the mechanical plan, which puts it below the 6 mm limit.
    expect(ka.tibia.resectionLateralMm).toBe(2);
    expect(warning(ka.warnings, "TIB_LATERAL_OUT")[0].text).toBe(
      "胫骨外侧截骨厚度 2mm 偏离常见 6–14mm，请复核内侧基准或截骨角",
    );
    // The femoral cut angle carries over into the valgus cut: 3.8 − 0.5 = 3.3.
    expect(ka.femur.valgusCutAngleDeg).toBe(3.3);
    expect(warning(ka.warnings, "NOTCH_RISK")[0].text).toBe(
      "外翻截骨角 3.3° 超出常见 4–9°（中位 5°），请核对股骨标点或解剖变异",
    );
    // The predicted deviation is the sum of both cut angles, −4.2 − 0.5 = −4.7, and the HKA angle
    // is 180 − 4.7 = 175.3.
    expect(ka.post).toMatchObject({ hkaDevDeg: -4.7, hkaAngleDeg: 175.3, mptaDeg: 85.8, ldfaDeg: 90.5 });
  });

  it("cuts the femur parallel to the pre-operative joint line", () => {
    // The condyles now differ by 0.1 mm, against 0.7 mm when the mechanical plan cuts at 0°.
    expect([ka.femur.resectionMedialMm, ka.femur.resectionLateralMm, ka.femur.resectionDeepestMm]).toEqual([
      7.9, 8, 8,
    ]);
  });

  it("manual angles change nothing but the strategy sentence", () => {
    const manual = plan(input({ planning: { strategy: "ka", tibCutAngleDeg: 2, femCutAngleDeg: null } }));
    // The 2° given for the tibia is ignored in the result, so no override is reported either; only
    // the strategy sentence mentions it.
    expect([manual.tibia.cutAngleDeg, manual.femur.cutAngleDeg]).toEqual([-4.2, -0.5]);
    expect(warning(manual.warnings, "KA_STRATEGY")[0].text).toMatch(
      /（手动覆盖值仅并列显示，不改变复刻语义）$/,
    );
    expect(codes(manual.warnings)).not.toContain("MANUAL_OVERRIDE");
  });

  it("without condyle points the femoral angle and the prediction stay empty", () => {
    // The rest pattern copies the landmarks without the condyles, leaving the shared fixture as it
    // is for the other tests.
    const { femMed: _m, femLat: _l, ...noCondyles } = VARUS_R;
    const r = plan(input({ planning: { strategy: "ka" }, ap: { points: noCondyles } }));
    expect(r.ok).toBe(true);
    expect(warning(r.warnings, "KA_STRATEGY")[0].text).toContain("股骨 —°");
    // One missing femoral angle empties everything built on it, including the sum behind the HKA
    // deviation. It must not be counted as 0, which would predict a deviation from the tibia
    // alone.
    expect([r.femur.cutAngleDeg, r.femur.postLdfaDeg, r.post.hkaDevDeg, r.post.jlcaDeg]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    // The tibial side does not depend on the condyles and is still predicted.
    expect(r.post.mptaDeg).toBe(85.8);
    expect(codes(r.warnings)).toContain("FEMUR_GEOMETRY_UNAVAILABLE");
    expect(r.femur.posteriorMedialMm).toBeNull();
  });

  it("ka on MPTA 85.4 / mLDFA 92.1 gives −4.6 / −2.1", () => {
    const ap = { mptaDeg: 85.4, ldfaDeg: 92.1 };
    // The tibia is 85.4 − 90 and the femur 90 − 92.1, so a negative result means varus on either
    // bone.
    expect(resolveStrategyAngles("ka", {}, ap, [])).toEqual({ tibCutAngleDeg: -4.6, femCutAngleDeg: -2.1 });
  });
});

describe("resolveStrategyAngles: restricted kinematic range", () => {
  // Two limits apply: each angle within ±3, and their sum within ±3. Tibia −2 with femur −2 passes
  // the first but sums to −4; tibia −3 with femur 3.5 breaks the first but sums to 0.5. Null
  // angles fall back to −3 and 0, and exactly 3 is still inside.
  it.each([
    ["defaults", null, null, [-3, 0], []],
    ["tibia −4", -4, 0, [-4, 0], ["RKA_RANGE", "RKA_HKA_RANGE"]],
    ["−2 and −2", -2, -2, [-2, -2], ["RKA_HKA_RANGE"]],
    ["femur 3.5, tibia −3", -3, 3.5, [-3, 3.5], ["RKA_RANGE"]],
    ["exactly ±3", 3, 0, [3, 0], []],
  ])("%s", (_name, tib, fem, angles, expected) => {
    const warnings: Flag[] = [];
    const r = resolveStrategyAngles("rka", { tibCutAngleDeg: tib, femCutAngleDeg: fem }, {}, warnings);
    expect([r.tibCutAngleDeg, r.femCutAngleDeg]).toEqual(angles);
    expect(codes(warnings)).toEqual(expected);
  });

  it("writes the angle and the limit into the texts", () => {
    const warnings: Flag[] = [];
    resolveStrategyAngles("rka", { tibCutAngleDeg: -4, femCutAngleDeg: 0 }, {}, warnings);
    expect(warnings.map((w) => w.text)).toEqual([
      "rKA 胫骨截骨角 -4° 超出 ±3° 常规范围，请复核",
      "简化 rKA 预计术后 HKA 偏差 -4° 超出 ±3°，请调整股骨/胫骨目标并由术者复核",
    ]);
  });

  it("an unknown strategy plans mechanically; text angles are no manual values", () => {
    const warnings: Flag[] = [];
    // The text "3" is not converted to a number; it counts as not given, so the mechanical 0
    // remains and no warning appears.
    const r = resolveStrategyAngles("xx", { tibCutAngleDeg: "3", femCutAngleDeg: null }, {}, warnings);
    expect(r).toEqual({ tibCutAngleDeg: 0, femCutAngleDeg: 0 });
    expect(warnings).toEqual([]);
    expect(plan(input({ planning: { strategy: "xx" } })).strategy).toBe("ma");
  });
});

describe("plan: side film, slope and femoral size", () => {
  it.each([
    ["PS", 3, 6, 4.3],
    ["CR", 5, 4, 2.8],
    ["", 5, 4, 2.8],
  ])("type %s: target %s, slope change %s, posterior cut %s", (type, target, delta, posterior) => {
    // The slope change is the measured 9° minus the target, which is 3 for PS and 5 otherwise: 6
    // and 4. The posterior cut follows from it, 40.5 × tan 6° ≈ 4.3 and 40.5 × tan 4° ≈ 2.8.
    const r = plan(input({ implant: { type }, lat: sideFilm(9, 61) }));
    expect(r.measurements.lat.ptsDeg).toBe(9);
    expect([r.tibia.targetPtsDeg, r.tibia.ptsTargetDeg, r.tibia.slopeDeltaDeg]).toEqual([
      target,
      target,
      delta,
    ]);
    // Tibial depth 40.5 mm × tan(change).
    expect(r.tibia.posteriorCutDeltaMm).toBe(posterior);
    expect(r.overlays.lat!.tibiaCutInfo.targetPtsDeg).toBe(target);
  });

  it("a planned target slope wins over the implant type", () => {
    const r = plan(
      input({ planning: { targetPtsDeg: 6.04 }, implant: { type: "PS" }, lat: sideFilm(9, 61) }),
    );
    // The target is rounded to 6 and the change is 9 − 6 = 3. Had the PS default of 3 been used,
    // the change would be 6.
    expect([r.tibia.targetPtsDeg, r.tibia.slopeDeltaDeg]).toEqual([6, 3]);
  });

  it.each([
    ["close to size 2", 60.5, "zt-f2", []],
    ["exactly 2 mm under size 1", 54, "zt-f1", []],
    ["2.5 mm under size 1", 53.5, "zt-f1", ["NOTCH_RISK:warn", "FEM_SIZE_DIFF:info"]],
    ["8.5 mm over size 5", 76.5, "zt-f5", ["NOTCH_RISK:info", "FEM_SIZE_DIFF:info"]],
    ["3 mm over size 5", 71, "zt-f5", ["FEM_SIZE_DIFF:info"]],
  ])("femoral depth %s", (_name, depth, id, expected) => {
    // Size 1 has an AP of 56 and size 5 one of 68. A depth of 54 is exactly 2 short and raises
    // nothing; 53.5 is 2.5 short and raises both codes. On the large side 3 mm over is only a size
    // difference, while 8.5 mm over also gives NOTCH_RISK, at the milder info level.
    const r = plan(input({ lat: sideFilm(5, depth) }));
    expect(r.femur.templateId).toBe(id);
    const gapWarnings = r.warnings.filter((w) => w.code === "NOTCH_RISK" || w.code === "FEM_SIZE_DIFF");
    // The valgus-cut NOTCH_RISK (3.8° is inside 3.5–9.5) is not raised on this film.
    expect(gapWarnings.map((w) => `${w.code}:${w.level}`)).toEqual(expected);
  });

  // A custom femur of AP 59.1: the gap is compared as shown, so 61.1 − 59.1 is exactly 2.
  it.each([
    [61.1, []],
    [61.2, ["FEM_SIZE_DIFF:info"]],
    [57.1, []],
    [57, ["NOTCH_RISK:warn", "FEM_SIZE_DIFF:info"]],
  ])("femoral depth %s against a custom AP of 59.1", (depth, expected) => {
    // The custom AP replaces the template choice, so the gap is measured against 59.1 however
    // large it gets. At 57 the bone is 2.1 mm smaller and both codes appear; at 61.2 it is 2.1 mm
    // larger and only the size difference does.
    const r = plan(input({ lat: sideFilm(5, depth), implant: { custom: { femurApMm: 59.1 } } }));
    expect(r.femur.templateId).toBe("custom-femur");
    const gapWarnings = r.warnings.filter((w) => w.code === "NOTCH_RISK" || w.code === "FEM_SIZE_DIFF");
    expect(gapWarnings.map((w) => `${w.code}:${w.level}`)).toEqual(expected);
  });

  it("quotes the depth, the template size and the gap", () => {
    const under = plan(input({ lat: sideFilm(5, 53.5) })).warnings.filter((w) => w.code !== "NO_LAT_DATA");
    expect(warning(under, "NOTCH_RISK")[0].text).toBe(
      "骨前后径 53.5mm 比假体 AP 56mm 小 2mm 以上，前髁截骨偏薄，注意 notching（可考虑小一档）",
    );
    expect(warning(under, "FEM_SIZE_DIFF")[0].text).toBe(
      "股骨模板 AP 56mm 与骨前后径相差 2.5mm，可手动调整 ±1 档",
    );
    const over = plan(input({ lat: sideFilm(5, 76.5) }));
    expect(warning(over.warnings, "NOTCH_RISK")[0].text).toBe(
      "骨前后径明显大于假体 AP（+8.5mm），注意屈曲间隙/前髁截骨偏厚",
    );
  });

  it("merges the side film's flags and sizes the femur when it is there", () => {
    const r = plan(input({ lat: { ...sideFilm(5, null), mmPerPixel: null } }));
    // The side film's flags take the place of NO_LAT_DATA after the three front flags.
    expect(codes(r.warnings).slice(3)).toEqual(["UNCALIBRATED", "MISSING_LAT_FEMUR"]);
    expect(r.femur.predictedSize).toBeNull();
    // With no femoral depth there was nothing to choose a size by, so an empty choice is not
    // blamed on the template list.
    expect(codes(r.warnings)).not.toContain("NO_FEMUR_TEMPLATE");
  });

  it("reports empty template lists when a size could have been chosen", () => {
    const tibiaOnly = {
      label: "T",
      femur: [],
      tibia: [{ id: "t1", label: "T1", mlMm: 72, apMm: 48, baseplateMm: 3.5, insertOptionsMm: [8, 10] }],
    };
    // The femoral depth of 60 mm is needed here: the missing-template warning is raised only when
    // a size could have been looked up. The tray brings its own insert options, which replace the
    // standard ones.
    const r = plan(input({ templates: tibiaOnly, lat: sideFilm(5, 60) }));
    expect(codes(r.warnings)).toContain("NO_FEMUR_TEMPLATE");
    expect(r.tibia.insertOptionsMm).toEqual([8, 10]);
    const femurOnly = {
      label: "F",
      femur: [{ id: "f1", label: "F1", apMm: 60, distalThicknessMm: 9, anteriorFlangeMm: 3.5 }],
      tibia: [],
    };
    const f = plan(input({ templates: femurOnly, lat: sideFilm(5, 60) }));
    expect(codes(f.warnings)).toContain("NO_TIBIA_TEMPLATE");
    // Each bone is sized from its own list, so an empty tibia list does not stop the femoral
    // choice.
    expect([f.tibia.predictedSize, f.femur.templateId]).toEqual([null, "f1"]);
    // Without a tray the insert options come from the standard list.
    expect(f.tibia.insertOptionsMm).toEqual([6, 8, 9, 10, 11, 12]);
  });
});

describe("plan: tibial coverage and sizes", () => {
  // The worked film's plateau is 75 mm wide; a custom tray sets the coverage.
  it.each([
    [79.5, 1.06, null],
    [66, 0.88, null],
    [79.6, 1.061, "胫骨覆盖率 1.061（假体/骨 >1.06），假体相对骨面悬出，建议缩小一档或复核平台标点"],
    [65.9, 0.879, "胫骨覆盖率 0.879（假体/骨 <0.88），假体小于骨面、覆盖不足，建议增大型号"],
  ])("custom tray %s mm: coverage %s", (ml, coverage, text) => {
    // 79.5 / 75 is 1.06 and 66 / 75 is 0.88; both limits still count as good. One tenth of a
    // millimetre further, 1.061 and 0.879, brings the warning, which shows that coverage is
    // compared with three decimals.
    const r = plan(input({ implant: { custom: { tibiaMlMm: ml } } }));
    expect([r.tibia.templateId, r.tibia.coverage, r.tibia.tibiaCoverage]).toEqual([
      "custom-tibia",
      coverage,
      coverage,
    ]);
    expect(warning(r.warnings, "COVERAGE_RISK").map((w) => w.text)).toEqual(text ? [text] : []);
  });

  it("a chosen template id wins and echoes; a numeric case size is echoed as it is", () => {
    const r = plan(input({ implant: { templateTibiaId: "zt-t5", custom: { tibiaMlMm: 70 }, femurSize: 4 } }));
    // The custom width of 70 would give 0.933; 80 / 75 = 1.067 shows that the chosen tray was
    // used.
    expect([r.tibia.templateId, r.tibia.coverage, r.implant.tibiaSize, r.implant.femurSize]).toEqual([
      "zt-t5",
      1.067,
      "胫骨 5号（ML 80）",
      4,
    ]);
  });
});

describe("plan: resections, rotation, insert and clamps", () => {
  it.each([
    ["25 mm", 25, 20],
    ["0.5 mm", 0.5, 1],
    ["7.25 mm", 7.25, 7.3],
  ])("anterior resection %s is reported as %s", (_name, given, shown) => {
    // The value is clamped to 1–20 mm and rounded to one decimal, with the half going up.
    expect(plan(input({ planning: { anteriorResectionMm: given } })).femur.anteriorResectionMm).toBe(shown);
  });

  it.each([
    [6, ["胫骨内侧截骨厚度 6mm 超出常见 0–5mm，请复核"]],
    [-1, ["胫骨内侧截骨厚度 -1mm 超出常见 0–5mm，请复核"]],
    [5, []],
    [0, []],
  ])("medial tibial resection %s", (d, texts) => {
    const r = plan(input({ planning: { tibResectionMedialMm: d } }));
    expect(warning(r.warnings, "TIB_MEDIAL_RANGE").map((w) => w.text)).toEqual(texts);
    // Unlike the anterior resection, this one is not clamped: an unusual depth is warned about but
    // planned as given, even when negative.
    expect(r.tibia.resectionMedialMm).toBe(d);
  });

  it.each([
    [4, false],
    [-5, false],
    [10, false],
    [10.5, true],
    [-12, true],
  ])("femoral rotation %s: out of range %s", (rotation, out) => {
    const r = plan(input({ planning: { femoralRotationDeg: rotation } }));
    // Both −5 and 10 are still accepted, so the range is not symmetric around 0.
    expect(codes(r.warnings).includes("FEM_ROTATION_OUT")).toBe(out);
    expect(r.femur.rotationDeg).toBe(rotation);
  });

  it("rotation 4° on a 70 mm wide femur: posterior 11.4 / 6.6 mm", () => {
    // The condyles are 140 px apart in x and 4 px in y, about 70 mm at 0.5 mm/px. Half of that
    // times tan 4° is about 2.4, giving 9 + 2.4 and 9 − 2.4.
    const narrow = { ...VARUS_R, femMed: { x: 341, y: 896 }, femLat: { x: 201, y: 892 } };
    const r = plan(input({ ap: { points: narrow } }));
    expect(r.measurements.ap.femoralWidthMm).toBe(70);
    expect([r.femur.posteriorMedialMm, r.femur.posteriorLateralMm]).toEqual([11.4, 6.6]);
  });

  it("the planned insert wins over the implant's; no insert leaves the lift empty", () => {
    const planned = plan(input({ planning: { insertMm: 10.04 } }));
    // 10.04 is rounded to 10 before use, and the lift becomes 10 − 2 = 8.
    expect([planned.implant.insertMm, planned.tibia.predictedJointLineLiftMedialMm]).toEqual([10, 8]);
    const none = plan(input({ implant: { insertMm: null } }));
    // A missing insert leaves the lift null; counting it as 0 would report a joint line lowered by
    // 2 mm.
    expect([none.implant.insertMm, none.tibia.predictedJointLineLiftMedialMm]).toEqual([null, null]);
    expect(none.overlays.ap!.implantInfo!.insertMm).toBeNull();
  });

  it("a deeper distal resection moves both condyles", () => {
    const r = plan(input({ planning: { femDistalResectionMm: 10 } }));
    // The difference between the condyles stays at 0.7 mm, since it comes from the cut angle; 2 mm
    // more depth turns 7.3 and 8 into 9.3 and 10.
    expect([r.femur.resectionMedialMm, r.femur.resectionLateralMm, r.femur.resectionDeepestMm]).toEqual([
      9.3, 10, 10,
    ]);
  });
});

describe("plan: degraded input", () => {
  it("without a scale keeps the angles, drops the millimetres and ends with PLAN_NO_SCALE", () => {
    const r = plan(input({ ap: { mmPerPixel: null } }));
    expect(r.ok).toBe(true);
    // The scale warning has to come last, after those of both films and the planning steps.
    expect(r.warnings.at(-1)).toEqual({
      level: "warn",
      code: "PLAN_NO_SCALE",
      text: "未校准：截骨厚度、型号与覆盖率不可计算，仅输出角度类参数",
    });
    expect([
      r.tibia.resectionMedialMm,
      r.tibia.insertRangeMm,
      r.tibia.insertOptionsMm,
      r.tibia.predictedJointLineLiftMedialMm,
      r.tibia.coverage,
      r.tibia.predictedSize,
      r.femur.posteriorMedialMm,
      r.implant.insertRangeText,
    ]).toEqual([null, null, null, null, null, null, null, null]);
    // A size cannot be chosen without millimetres, and that must not be reported as an empty
    // template list.
    expect(codes(r.warnings)).not.toContain("NO_TIBIA_TEMPLATE");
    expect([r.tibia.postMptaDeg, r.femur.postLdfaDeg, r.post.hkaDevDeg]).toEqual([90, 90, 0]);
    expect(r.overlays.ap!.estimated).toBe(true);
  });

  it("an unusable front film fails with the single AP_INVALID warning", () => {
    const { hip: _hip, ...noHip } = VARUS_R;
    const r = plan(input({ ap: { points: noHip }, implant: { femurSize: 3 }, lat: sideFilm(5, 60) }));
    expect([r.ok, r.error]).toEqual([false, "缺少必要标点：股骨头中心"]);
    // The front film's own error becomes the only warning. Side film findings are not added,
    // although that film is still measured, as the last check of this test shows.
    expect(r.warnings).toEqual([{ level: "danger", code: "AP_INVALID", text: "缺少必要标点：股骨头中心" }]);
    expect([r.advice, r.metrics, r.overlays]).toEqual([null, [], { ap: null, lat: null }]);
    expect(Object.values(r.post)).toEqual([null, null, null, null, null, null]);
    expect(Object.values(r.tibia).every((v) => v === null)).toBe(true);
    // What the case itself stated, such as sizes and insert, is echoed even on failure; only
    // derived values are null.
    expect(r.implant).toMatchObject({ femurSize: 3, tibiaSize: "", insertMm: 9, insertRangeMm: null });
    expect(r.measurements.lat.ok).toBe(true);
  });

  // Each case is wrapped in a list of its own because it.each spreads a list into arguments; [[]]
  // therefore passes one empty list.
  it.each([[null], [undefined], [42], ["plan"], [[]], [{ planning: 5, implant: "x" }]])(
    "never throws on %j",
    (given) => {
      const r = plan(given);
      expect(r.ok).toBe(false);
      expect(codes(r.warnings)).toEqual(["AP_INVALID"]);
    },
  );

  it("planning and implant that are not records count as empty", () => {
    // The two fields are replaced whole, so the insert of 9 mm from the default case is gone as
    // well and ends as null.
    const r = plan({ ...input(), planning: "ka", implant: 7 });
    expect([r.ok, r.strategy, r.tibia.targetPtsDeg, r.implant.system, r.implant.insertMm]).toEqual([
      true,
      "ma",
      5,
      "",
      null,
    ]);
  });
});

describe("pushWarning and mergeFlags", () => {
  it("drop empty texts and repeats of the same code and text, whatever the level", () => {
    const list: Flag[] = [];
    pushWarning(list, "warn", "A", "one");
    // The level is not part of the comparison, so the first entry stays as a warning and this one
    // is dropped.
    pushWarning(list, "info", "A", "one");
    pushWarning(list, "warn", "A", "two");
    pushWarning(list, "warn", "B", "");
    expect(list.map((w) => `${w.code}:${w.text}`)).toEqual(["A:one", "A:two"]);
  });

  it("merge with defaults and skip entries without text", () => {
    const list: Flag[] = [{ level: "warn", code: "X", text: "same" }];
    // A flag without a level becomes info and one without a code becomes FLAG, but one without
    // text is skipped. The first entry repeats what the list already holds and does not change its
    // level.
    mergeFlags(list, [
      { code: "X", text: "same", level: "info" },
      { text: "bare" },
      { code: "Y" },
      null,
      "z",
    ]);
    mergeFlags(list, "not a list");
    expect(list).toEqual([
      { level: "warn", code: "X", text: "same" },
      { level: "info", code: "FLAG", text: "bare" },
    ]);
  });
});

describe("comparePost against a real plan", () => {
  // A slightly varus result: tray 1.5° varus, femoral component 0.9° varus.
  const postAp = measurePostAP({
    side: "R",
    mmPerPixel: 0.5,
    points: {
      hip: { x: 300, y: 100 },
      femCompMed: { x: 346, y: 891 },
      femCompLat: { x: 196, y: 893.4 },
      trayMed: { x: 346, y: 910 },
      trayLat: { x: 196, y: 906 },
      ankle: { x: 300, y: 1700 },
    },
  });
  // The tray falls by 80 × tan 7° over 80 px along a vertical axis, so its measured slope is 7°.
  const postLat = measurePostLat({
    mmPerPixel: 0.5,
    points: {
      trayAnt: { x: 40, y: 0 },
      trayPost: { x: -40, y: 80 * Math.tan((7 * Math.PI) / 180) },
      tibAxisProx: { x: 0, y: 100 },
      tibAxisDist: { x: 0, y: 300 },
    },
  });

  it.each([
    ["CR", 5],
    ["PS", 3],
  ])("reads the %s plan's prediction and target slope", (type, slope) => {
    const planned = plan(input({ implant: { type }, lat: sideFilm(9, 61) }));
    const c = comparePost(planned, { ap: postAp, lat: postLat });
    expect(c.ok).toBe(true);
    // Rows are looked up by key, which keeps this test independent of their order.
    const rows = Object.fromEntries(c.rows.map((row) => [row.key, row]));
    expect(rows.postHka.plan).toBe(0);
    expect(rows.postMpta.plan).toBe(90);
    expect(rows.postLdfa.plan).toBe(90);
    expect(rows.postPts.plan).toBe(slope);
    expect(rows.postPts.actual).toBe(7);
    // Actual minus plan: 2 against the CR target of 5, and 4 against the PS target of 3.
    expect(rows.postPts.diff).toBe(7 - slope);
    // The planned MPTA of 90 is also the general target, so both differences have to agree.
    expect(rows.postMpta.diff).toBe(rows.postMpta.diffVsTarget);
    expect(c.verdict!.judgeBasis).toBe("plan");
  });

  it("a failed plan counts as no plan", () => {
    const { hip: _hip, ...noHip } = VARUS_R;
    // The failed plan is still a full record, so comparePost cannot rely on its presence. It must
    // fall back to the fixed targets and leave the plan column empty.
    const c = comparePost(plan(input({ ap: { points: noHip } })), { ap: postAp, lat: postLat });
    expect(c.verdict!.judgeBasis).toBe("target");
    expect(c.rows.every((row) => row.plan === null)).toBe(true);
  });
});
