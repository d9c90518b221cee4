/*
 * Checks how comparePost sets post-operative films against a plan. A usable front film yields five
 * rows, each judged against the plan and against neutral targets, then an attribution of the
 * deviation to a component, a verdict with its summary, and merged flags. Without a usable plan
 * the neutral targets take over; without a usable front deviation the call returns a fixed
 * refusal. Most cases use bare records, and one runs the real measuring functions first.
 */
import { describe, expect, it } from "vitest";
import { comparePost } from "../../core/compare";
import { measurePostAP, measurePostLat } from "../../core/measure-post";

// Plans and post-operative records by shape: only the fields the comparison reads.
const maPlan = {
  ok: true,
  post: { hkaDevDeg: 0, mptaDeg: 90, ldfaDeg: 90 },
  tibia: { ptsTargetDeg: 5, targetPtsDeg: 5 },
  implant: { type: "CR" },
};

/**
 * Values are spread last, so a test can replace ok or flags as well as add angles.
 */
function front(values: Record<string, unknown>) {
  return { ok: true, flags: [], ...values };
}

/**
 * The numbers agree with each other: −0.9 and −1.5 add up to −2.4, which equals the measured
 * deviation and leaves a residual of 0.
 */
const workedFront = front({
  hkaDevDeg: -2.4,
  mptaDeg: 88.5,
  ldfaDeg: 90.9,
  femCompVarusDeg: -0.9,
  tibCompVarusDeg: -1.5,
  sumVarusDeg: -2.4,
  residualDeg: 0,
});
const workedSide = { ok: true, ptsDeg: 7.8, flags: [] };

/**
 * Kept apart because the attribution uses it whole, while the summary uses it without its final
 * full stop.
 */
const WORKED_ATTRIBUTION =
  "力线残余内翻 2.4°：股骨假体内翻 0.9°、胫骨假体内翻 1.5°；假体角度偏差以股骨与胫骨为主。";

const codes = (r: { flags: { code: string }[] }) => r.flags.map((f) => f.code);
/**
 * The non-null assertion only satisfies the type checker; an absent key gives undefined, and the
 * matcher after it fails.
 */
const row = (r: ReturnType<typeof comparePost>, key: string) => r.rows.find((x) => x.key === key)!;

describe("comparePost against a plan", () => {
  it("judges the mechanical-alignment worked case", () => {
    // The planning entry names another strategy, yet the targets stay at 0, 90, 90 and 5.
    const r = comparePost(maPlan, { ap: workedFront, lat: workedSide, planning: { strategy: "ka" } });
    expect(r).toMatchObject({ ok: true, error: null, code: null, flags: [] });
    // Differences are actual minus plan, so 88.5 against 90 is −1.5. The slope's 2.8 is only "ok"
    // because slopes are good up to 2 and ok up to 3.
    expect(r.rows).toEqual([
      {
        key: "postHka",
        label: "术后 HKA 偏差（内翻−）",
        plan: 0,
        target: 0,
        actual: -2.4,
        diff: -2.4,
        diffVsTarget: -2.4,
        unit: "°",
        judge: "good",
        judgeVsPlan: "good",
        judgeVsTarget: "good",
      },
      {
        key: "postMpta",
        label: "术后 MPTA（假体托线）",
        plan: 90,
        target: 90,
        actual: 88.5,
        diff: -1.5,
        diffVsTarget: -1.5,
        unit: "°",
        judge: "good",
        judgeVsPlan: "good",
        judgeVsTarget: "good",
      },
      {
        key: "postLdfa",
        label: "术后 mLDFA（假体线）",
        plan: 90,
        target: 90,
        actual: 90.9,
        diff: 0.9,
        diffVsTarget: 0.9,
        unit: "°",
        judge: "good",
        judgeVsPlan: "good",
        judgeVsTarget: "good",
      },
      {
        key: "postPts",
        label: "术后 PTS（托后倾）",
        plan: 5,
        target: 5,
        actual: 7.8,
        diff: 2.8,
        diffVsTarget: 2.8,
        unit: "°",
        judge: "ok",
        judgeVsPlan: "ok",
        judgeVsTarget: "ok",
      },
      {
        key: "component",
        label: "假体组件内/外翻",
        plan: 0,
        target: 0,
        actual: -2.4,
        diff: -2.4,
        diffVsTarget: -2.4,
        unit: "°",
        judge: "good",
        judgeVsPlan: "good",
        judgeVsTarget: "good",
        femCompVarusDeg: -0.9,
        tibCompVarusDeg: -1.5,
        sumVarusDeg: -2.4,
        residualDeg: 0,
      },
    ]);
    // The share divides magnitudes: 0.9 / (0.9 + 1.5) is 37.5 %. That lies between 35 and 65, so
    // both components are named.
    expect(r.attribution).toEqual({
      femSharePct: 37.5,
      dominant: "both",
      femCompVarusDeg: -0.9,
      tibCompVarusDeg: -1.5,
      sumVarusDeg: -2.4,
      residualDeg: 0,
      text: WORKED_ATTRIBUTION,
    });
    // With a plan as basis, the summary ends by saying which comparison the judgements use;
    // without one that clause is absent.
    expect(r.verdict).toEqual({
      alignment: "good",
      alignmentVsTarget: "good",
      judgeBasis: "plan",
      pts: "ok",
      summary:
        "力线偏差 -2.4°（达标）；力线残余内翻 2.4°：股骨假体内翻 0.9°、胫骨假体内翻 1.5°；假体角度偏差以股骨与胫骨为主；" +
        "PTS 实测 7.8°、目标 5.0°（可接受）；本表 judge 按与计划的差判读（与中立目标的判读见各行 judgeVsTarget）。",
    });
  });

  it("judges a PS plan against its own slope and predictions", () => {
    const psPlan = {
      ok: true,
      post: { hkaDevDeg: -3, mptaDeg: 87, ldfaDeg: 90 },
      tibia: { ptsTargetDeg: 3 },
      implant: { type: "PS" },
    };
    const result = front({ hkaDevDeg: -4.2, mptaDeg: 86.6, ldfaDeg: 89 });
    const r = comparePost(psPlan, { ap: result, lat: { ok: true, ptsDeg: 6.5 } });
    // Measured against the plan, −4.2 is only −1.2 away from −3. Against neutral it is the full
    // −4.2, past the good limit of 3 but within 5.
    expect(row(r, "postHka")).toMatchObject({
      diff: -1.2,
      judge: "good",
      diffVsTarget: -4.2,
      judgeVsTarget: "ok",
    });
    expect(row(r, "postMpta")).toMatchObject({
      diff: -0.4,
      judge: "good",
      diffVsTarget: -3.4,
      judgeVsTarget: "bad",
    });
    // The neutral slope stays 5 even for a PS plan aiming at 3, so 6.5 is bad against the plan
    // (3.5) and good against neutral (1.5).
    expect(row(r, "postPts")).toMatchObject({
      plan: 3,
      target: 5,
      diff: 3.5,
      judge: "bad",
      diffVsTarget: 1.5,
      judgeVsTarget: "good",
    });
    // The alignment verdict has its own words: a row's "ok" becomes "acceptable" and "bad" becomes
    // "poor", while pts keeps the row's words.
    expect(r.verdict).toMatchObject({ alignment: "good", alignmentVsTarget: "acceptable", pts: "bad" });
    expect(r.flags).toEqual([
      { level: "warn", code: "POST_PTS_OUT", text: "术后 PTS 偏离计划目标 3.5°，超出 ±3°" },
    ]);
    // Without a target of its own a PS plan aims at 3°, a CR plan at 5°.
    const bare = { ok: true, post: psPlan.post };
    expect(
      row(
        comparePost({ ...bare, implant: { type: "PS" } }, { ap: result, lat: { ok: true, ptsDeg: 6.5 } }),
        "postPts",
      ).plan,
    ).toBe(3);
    // No implant type is given here, and the plan value is then 5, as for CR.
    expect(row(comparePost(bare, { ap: result, lat: { ok: true, ptsDeg: 6.5 } }), "postPts").plan).toBe(5);
    // targetPtsDeg is read when ptsTargetDeg is absent, and the row shows it even without a side
    // film.
    expect(row(comparePost({ ...bare, tibia: { targetPtsDeg: 4 } }, { ap: result }), "postPts").plan).toBe(4);
  });

  it("gives na where the plan has no prediction", () => {
    const r = comparePost({ ok: true, post: { hkaDevDeg: null } }, { ap: workedFront });
    // A valid plan lacking this prediction does not fall back to the neutral target: the main
    // judgement is "na", and only the comparison with the target gives a result.
    expect(row(r, "postHka")).toMatchObject({ plan: null, diff: null, judge: "na", judgeVsTarget: "good" });
    expect(r.verdict).toMatchObject({ alignment: "na", alignmentVsTarget: "good", judgeBasis: "plan" });
    expect(r.verdict?.summary.startsWith("力线偏差 -2.4°（无法判读）；")).toBe(true);
  });
});

describe("comparePost without a plan", () => {
  it.each([
    ["no plan", null],
    ["a failed plan", { ...maPlan, ok: false }],
    ["a plan that is a list", [maPlan]],
  ])("judges against the neutral targets with %s", (_name, plan) => {
    const r = comparePost(plan, { ap: workedFront, lat: workedSide });
    expect(r.rows.map((x) => x.plan)).toEqual([null, null, null, null, null]);
    // With no plan, diff is measured from the neutral target while the plan column stays null, so
    // a reader can tell the two situations apart.
    expect(r.rows.map((x) => x.diff)).toEqual([-2.4, -1.5, 0.9, 2.8, -2.4]);
    expect(r.verdict).toMatchObject({ alignment: "good", judgeBasis: "target", pts: "ok" });
    // The slice removes the sentence's full stop, because the summary joins its parts with
    // semicolons.
    expect(r.verdict?.summary).toBe(
      `力线偏差 -2.4°（达标）；${WORKED_ATTRIBUTION.slice(0, -1)}；PTS 实测 7.8°、目标 5.0°（可接受）。`,
    );
  });

  it("blames the gap when the residual outweighs both components", () => {
    const r = comparePost(null, {
      ap: front({
        hkaDevDeg: -6,
        femCompVarusDeg: -0.5,
        tibCompVarusDeg: -0.5,
        sumVarusDeg: -1,
        residualDeg: -5,
      }),
    });
    // The residual is −6 − (−1) = −5, larger than the components' 0.5 + 0.5. The share of 50 % is
    // still reported although neither side is blamed.
    expect(r.attribution).toMatchObject({
      femSharePct: 50,
      dominant: "gap_or_uncertain",
      text: "实测 mHKA 与 FCA+TCA 相差 -5.0°，超过两侧假体角度偏差合计；不能归因于单一假体侧，需核对关节间隙、半脱位与投照/标点。",
    });
    expect(r.verdict).toMatchObject({ alignment: "poor", pts: "na" });
    expect(r.verdict?.summary).toBe(
      "力线偏差 -6.0°（未达标）；实测 mHKA 与 FCA+TCA 相差 -5.0°，超过两侧假体角度偏差合计；" +
        "不能归因于单一假体侧，需核对关节间隙、半脱位与投照/标点；无术后侧位，未评估 PTS。",
    );
    // The residual flag is informational, and it is raised here although the front record brought
    // no flags.
    expect(r.flags).toEqual([
      {
        level: "info",
        code: "POST_RESIDUAL",
        text: "两假体关节面不平行（残差 -5°）：关节间隙不对称或标点误差",
      },
    ]);
  });

  // Shares of 65 and above name the femur, 35 and below the tibia. Magnitudes are used, so 2.5 and
  // −2.5 give 50 % although they cancel. "none" means that both components are tiny, as with 0.3
  // and −0.4; when both are 0 the share is null, since there is nothing to divide by.
  it.each([
    // fem, tib, residual → share, owner; deviation
    [-1.3, -0.7, 0, 65, "femur", -2],
    [-0.7, -1.3, 0, 35, "tibia", -2],
    [-64.9, -35.1, 0, 64.9, "both", -100],
    [2.5, -2.5, 0, 50, "both", 0],
    [0.3, -0.4, 0, 42.9, "none", -0.5],
    [-0.5, -0.5, 2, 50, "both", -3],
    [-1, -2, -3, 33.3, "gap_or_uncertain", -6],
    [0, 0, 0, null, "none", 0],
    // The gap rule on the shown values: 1.1 + 1.2 is 2.3, which a residual of 2.3 meets.
    [1.1, 1.2, 2.3, 47.8, "gap_or_uncertain", 4.6],
    [-1.1, -1.2, -2.3, 47.8, "gap_or_uncertain", -4.6],
    [1.1, 1.2, 2.2, 47.8, "both", 4.5],
    // Beside the residual of exactly 2 above, which is not large and never blames the gap.
    [-0.5, -0.5, 2.1, 50, "gap_or_uncertain", -3.1],
  ])("components %s/%s with residual %s: share %s, owner %s", (fem, tib, residual, share, owner, dev) => {
    const r = comparePost(null, {
      ap: front({
        hkaDevDeg: dev,
        femCompVarusDeg: fem,
        tibCompVarusDeg: tib,
        sumVarusDeg: fem + tib,
        residualDeg: residual,
      }),
    });
    // The gap is blamed only if the residual exceeds 2 and also reaches the sum of both
    // magnitudes: −3 against 1 + 2 does, 2.2 against 1.1 + 1.2 does not.
    expect(r.attribution).toMatchObject({ femSharePct: share, dominant: owner });
  });

  it("writes neutral words, and a large residual as a separate note", () => {
    const neutral = comparePost(null, {
      ap: front({
        hkaDevDeg: -0.5,
        femCompVarusDeg: 0.3,
        tibCompVarusDeg: -0.4,
        sumVarusDeg: -0.1,
        residualDeg: 0,
      }),
    });
    // Small angles are called neutral and printed without a sign, so −0.5 appears as 0.5.
    expect(neutral.attribution?.text).toBe(
      "力线残余中立 0.5°：股骨假体中立 0.3°、胫骨假体中立 0.4°；假体角度偏差以两侧假体基本一致为主。",
    );
    const noted = comparePost(null, {
      ap: front({ hkaDevDeg: 4, femCompVarusDeg: -1, tibCompVarusDeg: 3, sumVarusDeg: 2, residualDeg: 3 }),
    });
    // A residual of 3 is large but stays below 1 + 3 = 4, so the tibia, with 75 % of the total,
    // keeps the blame and the residual becomes an added note.
    expect(noted.attribution).toMatchObject({
      dominant: "tibia",
      text: "力线残余外翻 4.0°：股骨假体内翻 1.0°、胫骨假体外翻 3.0°；假体角度偏差以胫骨为主，另有实测−假体合计差 3.0°，应单独复核。",
    });
  });

  it("judges the component row on the larger component, not on a cancelling sum", () => {
    const r = comparePost(null, {
      ap: front({ hkaDevDeg: 0, femCompVarusDeg: 2.5, tibCompVarusDeg: -2.5, sumVarusDeg: 0 }),
    });
    // Opposite errors of 2.5 sum to 0, which would look perfect; judging the larger one gives
    // "ok".
    expect(row(r, "component")).toMatchObject({ actual: 0, diff: 0, judge: "ok", judgeVsTarget: "ok" });
    const sumOnly = comparePost(null, { ap: front({ hkaDevDeg: 0, sumVarusDeg: -3.5 }) });
    // When the single components are missing, the sum is judged instead, and −3.5 is beyond the
    // limit of 3.
    expect(row(sumOnly, "component").judge).toBe("bad");
    expect(sumOnly.attribution).toMatchObject({ femSharePct: null, dominant: "none", text: null });
    // With no attribution text the summary leaves that clause out instead of printing a gap.
    expect(sumOnly.verdict?.summary).toBe("力线偏差 0.0°（达标）；无术后侧位，未评估 PTS。");
  });
});

describe("comparePost judges on the limits", () => {
  // Planned against actual, with differences that binary arithmetic leaves a hair off the limit.
  const plan = {
    ok: true,
    post: { hkaDevDeg: 1.2, mptaDeg: 88.1, ldfaDeg: 91.3 },
    tibia: { ptsTargetDeg: 4.1 },
  };
  // Limits are inclusive. The deviation is good up to 3 and ok up to 5, so 4.2 against 1.2 is good
  // and −3.8 is still ok. MPTA and mLDFA are good up to 2 and ok up to 3: 90.1 against 88.1 is
  // good, 91.2 is bad.
  it.each([
    ["postHka", { hkaDevDeg: 4.2 }, "good"],
    ["postHka", { hkaDevDeg: 4.3 }, "ok"],
    ["postHka", { hkaDevDeg: -3.8 }, "ok"],
    ["postHka", { hkaDevDeg: -3.9 }, "bad"],
    ["postMpta", { mptaDeg: 90.1 }, "good"],
    ["postMpta", { mptaDeg: 91.1 }, "ok"],
    ["postMpta", { mptaDeg: 91.2 }, "bad"],
    ["postLdfa", { ldfaDeg: 89.3 }, "good"],
    ["postLdfa", { ldfaDeg: 88.3 }, "ok"],
    ["postLdfa", { ldfaDeg: 88.2 }, "bad"],
  ])("%s with %j is %s", (key, values, judge) => {
    // The base values equal the plan, so just the angle under test differs.
    const r = comparePost(plan, { ap: front({ hkaDevDeg: 1.2, mptaDeg: 88.1, ldfaDeg: 91.3, ...values }) });
    expect(row(r, key).judge).toBe(judge);
  });

  it.each([
    [6.1, "good"],
    [7.1, "ok"],
    [7.2, "bad"],
    [1.1, "ok"],
  ])("a slope of %s against the planned 4.1 is %s", (ptsDeg, judge) => {
    const r = comparePost(plan, { ap: front({ hkaDevDeg: 1.2 }), lat: { ok: true, ptsDeg, flags: [] } });
    // Too little slope counts like too much: 1.1 is 3 below the plan and gets the same "ok" as
    // 7.1.
    expect(row(r, "postPts").judge).toBe(judge);
  });
});

describe("comparePost flags and inputs", () => {
  it("merges the films' flags first, unique by code, and uses no slope from a failed side film", () => {
    const frontFlags = [
      { level: "info", code: "POST_RESIDUAL", text: "front residual" },
      { level: "warn", code: "POST_HKA_OUT", text: "front hka" },
    ];
    // One entry repeats a front code and one has an unknown level; both must be left out of the
    // merged list.
    const sideFlags = [
      { level: "danger", code: "POST_INPUT_INVALID", text: "side failed" },
      { level: "warn", code: "POST_HKA_OUT", text: "duplicate" },
      { level: "loud", code: "ODD", text: "not a flag" },
    ];
    const r = comparePost(null, {
      ap: front({ hkaDevDeg: -6, sumVarusDeg: -3, residualDeg: -3, flags: frontFlags }),
      lat: { ok: false, ptsDeg: 20, flags: sideFlags },
    });
    // Front flags come first and the first entry for a code wins. The failed side film still
    // contributes its failure flag, though its slope of 20 is ignored.
    expect(r.flags.map((f) => f.text)).toEqual(["front residual", "front hka", "side failed"]);
    expect(row(r, "postPts")).toMatchObject({ actual: null, diff: null, judge: "na" });
    expect(r.verdict?.pts).toBe("na");
  });

  it("raises POST_PTS_OUT from the neutral 5° without a plan", () => {
    const r = comparePost(null, { ap: workedFront, lat: { ok: true, ptsDeg: 1.9 } });
    // 1.9 is 3.1 below the neutral 5 and is flagged; 2 is exactly 3 below and is not.
    expect(codes(r)).toEqual(["POST_PTS_OUT"]);
    expect(r.flags[0].text).toBe("术后 PTS 偏离计划目标 -3.1°，超出 ±3°");
    expect(codes(comparePost(null, { ap: workedFront, lat: { ok: true, ptsDeg: 2 } }))).toEqual([]);
  });

  it("takes a bare front record as the whole post-operative input", () => {
    // The wrapper with ap is optional: a record carrying the front values itself is read the same
    // way.
    expect(comparePost(maPlan, workedFront).rows).toEqual(comparePost(maPlan, { ap: workedFront }).rows);
  });

  it("compares measured films end to end", () => {
    // Hip, component midpoints and ankle share x = 0 and both component lines are horizontal, so
    // every front angle is neutral.
    const ap = measurePostAP({
      side: "R",
      mmPerPixel: 0.5,
      points: {
        hip: { x: 0, y: -800 },
        femCompMed: { x: 30, y: -5 },
        femCompLat: { x: -30, y: -5 },
        trayMed: { x: 30, y: 0 },
        trayLat: { x: -30, y: 0 },
        ankle: { x: 0, y: 800 },
      },
    });
    // The posterior tray edge is lowered by 60 · tan 5° over a width of 60, which gives a 5°
    // slope, the planned value.
    const lat = measurePostLat({
      mmPerPixel: 0.5,
      points: {
        trayAnt: { x: 30, y: 0 },
        trayPost: { x: -30, y: 60 * Math.tan((5 * Math.PI) / 180) },
        tibAxisProx: { x: 0, y: 100 },
        tibAxisDist: { x: 0, y: 400 },
      },
    });
    const r = comparePost(maPlan, { ap, lat });
    expect(r.rows.map((x) => x.judge)).toEqual(["good", "good", "good", "good", "good"]);
    // Both components measure as neutral, so there is no deviation to assign to either.
    expect(r.attribution?.dominant).toBe("none");
    expect(r.flags).toEqual([]);
  });

  const invalid: [string, unknown, unknown][] = [
    ["post null", maPlan, null],
    ["post undefined", undefined, undefined],
    ["post a number", maPlan, 3],
    ["post a text", "plan", "post"],
    ["post a list", maPlan, [workedFront]],
    ["a failed front record", maPlan, { ap: { ...workedFront, ok: false } }],
    ["a deviation given as text", maPlan, { ap: { ...workedFront, hkaDevDeg: "-2.4" } }],
    ["a deviation that is not finite", maPlan, { ap: { ...workedFront, hkaDevDeg: Number.NaN } }],
    ["an infinite deviation", null, { ap: { ...workedFront, hkaDevDeg: Number.NEGATIVE_INFINITY } }],
    ["a front record under a list", maPlan, { ap: [workedFront] }],
  ];
  it.each(invalid)("refuses %s", (_name, plan, post) => {
    // The refusal keeps the shape of a normal result, so callers can read rows and flags without
    // checking for their absence.
    expect(comparePost(plan, post)).toEqual({
      ok: false,
      error: "术后正位测量缺失或无效，无法做计划对比",
      code: "POST_AP_INVALID",
      rows: [],
      attribution: null,
      verdict: null,
      flags: [],
    });
  });

  // These inputs are malformed around a usable deviation. That one number is enough for a result;
  // the third record even lacks an ok field and is accepted, whereas ok: false is refused.
  const odd: [string, unknown, unknown][] = [
    ["a plan with lists for records", { post: [1], tibia: "x", implant: 5 }, { ap: workedFront }],
    ["a plan of a symbol", Symbol("p"), { ap: workedFront }],
    ["a front record with text values", maPlan, { ap: { hkaDevDeg: 1, mptaDeg: "90", flags: "none" } }],
    ["a side record of the wrong kind", maPlan, { ap: workedFront, lat: [workedSide] }],
    ["flags that are not records", null, { ap: { ...workedFront, flags: [null, 3, "x", { code: 1 }] } }],
    ["prototype-less records", Object.create(null), Object.assign(Object.create(null), { ap: workedFront })],
  ];
  it.each(odd)("degrades on %s without throwing", (_name, plan, post) => {
    const r = comparePost(plan, post);
    expect(r.ok).toBe(true);
    // Rows without data are kept, so the table has five rows whatever else is missing.
    expect(r.rows).toHaveLength(5);
    // Entries that are not proper flags must be dropped, because readers rely on both texts being
    // strings.
    expect(r.flags.every((f) => typeof f.code === "string" && typeof f.text === "string")).toBe(true);
    expect(() => JSON.stringify(r)).not.toThrow();
  });
});
