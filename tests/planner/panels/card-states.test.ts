/*
 * Checks the functions that turn measurement and plan records into card classes, display texts and
 * HTML strings. Each case passes literal values in and compares the result, either whole or by the
 * fragments it must and must not contain. Records are partial objects, so a test names little more
 * than the fields its branch reads. The class tables come first, and the markup tests further down
 * expect the same good, warn and bad words inside the class attributes. The tests share no
 * changing state, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import {
  liveCardState,
  metricCardState,
  metricValueText,
  severityCN,
  shareText,
} from "../../../planner/panels/card-states";
import {
  deformityHTML,
  liveCardsHTML,
  livePtsAdviceHTML,
  measurePanelHTML,
} from "../../../planner/panels/measure-panel";
import type { MeasureRecord, PlanRecord } from "../../../types/planner";

/**
 * The cast through unknown lets a test pass a record with few fields. The price is that the
 * compiler reports no misspelled field name here; a typo can only show up as a failing
 * expectation.
 */
const measure = (fields: Record<string, unknown>) => fields as unknown as MeasureRecord;
const planOf = (fields: Record<string, unknown>) => fields as unknown as PlanRecord;

describe("metric card classes", () => {
  // Rows sit on both sides of a limit to pin which side the limit itself belongs to. Before the
  // operation an HKA deviation of 5 is already warn and 10 already bad, whatever the sign;
  // afterwards 3 is still good, and 5.1 is bad. An ap ldfaDeg within 84 to 92 gets no class rather
  // than good. The last rows cover a key without a rule, a text, a null, and `__proto__`, which a
  // plain object lookup would find on the prototype instead of reporting as absent.
  it.each([
    ["ap", "hkaDevDeg", -4.9, "good"],
    ["ap", "hkaDevDeg", -5, "warn"],
    ["ap", "hkaDevDeg", -10, "bad"],
    ["ap", "hkaDevDeg", 10.2, "bad"],
    ["ap", "mptaDeg", 84.9, "warn"],
    ["ap", "mptaDeg", 85, "good"],
    ["ap", "ldfaDeg", 83.9, "warn"],
    ["ap", "ldfaDeg", 84, ""],
    ["ap", "ldfaDeg", 92, ""],
    ["ap", "ldfaDeg", 92.1, "warn"],
    ["ap", "jlcaDeg", -4, ""],
    ["ap", "jlcaDeg", -4.1, "warn"],
    ["lat", "ptsDeg", 12, "good"],
    ["lat", "ptsDeg", 12.1, "warn"],
    ["lat", "ptsDeg", -0.1, "warn"],
    ["postAp", "hkaDevDeg", -3, "good"],
    ["postAp", "hkaDevDeg", 3.1, "warn"],
    ["postAp", "hkaDevDeg", -5.1, "bad"],
    ["postAp", "mptaDeg", 92, "good"],
    ["postAp", "mptaDeg", 92.1, "warn"],
    ["postAp", "ldfaDeg", 86.9, "bad"],
    ["postAp", "ldfaDeg", 87, "warn"],
    ["postAp", "residualDeg", -2.1, "warn"],
    ["postAp", "sumVarusDeg", 2, "good"],
    ["postLat", "ptsDeg", 2, "good"],
    ["postLat", "ptsDeg", 8, "good"],
    ["postLat", "ptsDeg", 1.9, "warn"],
    ["ap", "madMm", 30, ""],
    ["ap", "hkaDevDeg", "—", ""],
    ["ap", "femValgusDeg", null, ""],
    ["ap", "__proto__", 1, ""],
  ])("%s %s %s → %s", (view, key, value, expected) => {
    expect(metricCardState(view, key, value)).toBe(expected);
  });

  // Live cards use rule names instead of view and key, and these rows expect either warn or no
  // class. The lower limit of valgusCut is inclusive: 3.5 passes and 3.4 warns. A null value gets
  // no class, so an empty card is not coloured. The `as const` keeps the rule names as literal
  // types instead of widening them to string.
  it.each([
    ["postTrayAxis", 85, "warn"],
    ["postTrayAxis", 87, ""],
    ["postPts", 1.9, "warn"],
    ["preHkaDev", -5, "warn"],
    ["preHkaDev", null, ""],
    ["valgusCut", 3.4, "warn"],
    ["valgusCut", 3.5, ""],
    ["femValgus", 9.1, "warn"],
  ] as const)("live %s %s → %s", (rule, value, expected) => {
    expect(liveCardState(rule, value)).toBe(expected);
  });
});

describe("value texts", () => {
  // Without a unit, or with a blank one, the number keeps its own decimals, so 0.953 is not cut to
  // 1.0. With a unit it gets one decimal, and -0.04 must read 0.0 because plain `toFixed(1)` would
  // give "-0.0". Texts pass through unchanged, while NaN and a missing metric become the dash.
  it.each([
    [{ value: 0.953, unit: "" }, "0.953"],
    [{ value: 0.953, unit: "  " }, "0.953"],
    [{ value: 45.3, unit: "" }, "45.3"],
    [{ value: 0.5, unit: "%" }, "0.5"],
    [{ value: -0.04, unit: "°" }, "0.0"],
    [{ value: "—", unit: "°" }, "—"],
    [{ value: "未校准", unit: "mm" }, "未校准"],
    [{ value: Number.NaN, unit: "°" }, "—"],
    [null, "—"],
  ])("%j → %s", (metric, expected) => {
    expect(metricValueText(metric as never)).toBe(expected);
  });

  it("words severities and shares", () => {
    expect(severityCN("severe")).toBe("重度");
    // An unknown severity comes back as it was given, so a new word from the core stays visible
    // instead of vanishing.
    expect(severityCN("odd")).toBe("odd");
    // 0.625 is 62.5 percent and rounds up to 63.
    expect(shareText(0.625)).toBe("63%");
    expect(shareText(null)).toBe("—");
  });
});

describe("measurement panel markup", () => {
  it("shows the knee offset line above 2 mm only, the midpoint line first", () => {
    const base = { ok: true, metrics: [] };
    // The limit is strict: exactly 2.0 mm shows no line, 2.1 mm does.
    expect(measurePanelHTML("ap", measure({ ...base, kneeMidpointOffsetMm: 2.0 }), true)).not.toContain(
      "偏离平台中点",
    );
    expect(measurePanelHTML("ap", measure({ ...base, kneeMidpointOffsetMm: 2.1 }), true)).toContain(
      "膝关节中心偏离平台中点 2.1 mm，请核对标点",
    );
    // An offset of 5 mm would earn the offset line by itself, but a knee taken from the midpoint
    // replaces that line with its own message. The two must not appear together.
    const midpoint = measurePanelHTML(
      "ap",
      measure({ ...base, kneePointSource: "midpoint", kneeMidpointOffsetMm: 5 }),
      true,
    );
    expect(midpoint).toContain("已用平台中点替代");
    expect(midpoint).not.toContain("偏离平台中点");
  });

  it("falls back to the view's rows, appends the knee offset and groups in first-seen order", () => {
    // The record has no `metrics` list, so the rows are built from its plain fields. A null field
    // still gets a row, with a dash and no unit, which is why the expected markup closes the div
    // straight after the value.
    const html = measurePanelHTML("ap", measure({ ok: true, hkaDevDeg: -10, femValgusDeg: null }), true);
    expect(html).toContain(
      '<div class="metric bad" data-mkey="hkaDevDeg"><span>HKA 偏差</span><b>-10.0</b> <small>°</small></div>',
    );
    expect(html).toContain('data-mkey="femValgusDeg"><span>股骨外翻角</span><b>—</b></div>');
    const titles = [...html.matchAll(/class="m-title">([^<]*)</g)].map((m) => m[1]);
    expect(titles).toEqual(["整体对线", "股骨", "胫骨", "关节", "长度"]);
    // A record with its own `metrics` list uses that instead. The empty label falls back to the
    // key, the hint is escaped inside the title attribute, and the empty group name gets the
    // general heading.
    const metrics = [
      { key: "a", label: "", value: 1, unit: "", hint: "h<i>", group: "post" },
      { key: "b", label: "B", value: 2, unit: "mm", hint: "", group: "" },
    ];
    const own = measurePanelHTML("postAp", measure({ ok: true, metrics }), true);
    expect(own).toContain("术后测量（假体基准）");
    expect(own).toContain('title="h&lt;i&gt;"><span>a</span>');
    expect(own).toContain('class="m-title">测量<');
    expect(own).not.toContain("kneeMidpointOffsetMm");
  });

  it("shows the waiting text, the missing core and an escaped error", () => {
    // The last argument tells whether the core is loaded. It changes the waiting text shown for a
    // missing record: only false blames the core.
    expect(measurePanelHTML("ap", null, false)).toContain("core-orvane 尚未加载");
    expect(measurePanelHTML("ap", null, true)).not.toContain("core-orvane");
    // The failed record still carries an HKA value. It must not be shown, so the word "metric" may
    // not occur anywhere in the markup.
    const failed = measurePanelHTML("ap", measure({ ok: false, error: "<b>x</b>", hkaDevDeg: 1 }), true);
    expect(failed).toContain("&lt;b&gt;x&lt;/b&gt;");
    expect(failed).not.toContain("metric");
  });

  it("adds the classification and the decomposition lines", () => {
    const html = measurePanelHTML(
      "ap",
      measure({
        ok: true,
        classification: { sourceLabel: "", source: "tibial", severity: "moderate" },
        decomposition: { boneAlignmentDeg: -6, jointRelatedDeg: 1.5, intraArticularDeg: 3 },
      }),
      true,
    );
    expect(html).toContain("分型：tibial · 中度");
    expect(html).toContain("对线核对：骨性 aHKA -6.0° · 关节相关差值 +1.5° · JLCA 3.0°");
  });
});

describe("live cards and blocks", () => {
  const okPlan = (target: number) =>
    planOf({ ok: true, tibia: { targetPtsDeg: target, posteriorCutDeltaMm: -1.2 }, femur: {}, advice: null });

  // The difference is target minus measured, so a negative value means the slope has to come down:
  // 5 - 9 = -4.0. Up to and including 1 degree either way counts as reached, which 5.6 (-0.6) and
  // 4 (+1.0) show; 2.9 gives +2.1 and the opposite advice.
  it.each([
    [9, "-4.0°（需减小后倾）", "lw-verdict warn", "实测后倾偏大（目标更低），建议减小后倾"],
    [5.6, "-0.6°（需减小后倾）", "lw-verdict good", "达标（|目标−实测| ≤ 1°）"],
    [4, "+1.0°（需增加后倾）", "lw-verdict good", "达标"],
    [2.9, "+2.1°（需增加后倾）", "lw-verdict warn", "实测后倾偏小"],
  ])("slope %s against target 5", (measured, delta, cls, verdict) => {
    const html = livePtsAdviceHTML(measure({ ok: true, ptsDeg: measured }), okPlan(5));
    expect(html).toContain(delta);
    expect(html).toContain(`<div class="${cls}">${verdict}`);
    expect(html).toContain("-1.2 mm");
    expect(html).not.toContain("默认经验值");
  });

  it("slope block without a plan shows the defaults and the note", () => {
    // With no plan there is no target to compare with, so the block shows the default ranges even
    // though a measured slope exists.
    const html = livePtsAdviceHTML(measure({ ok: true, ptsDeg: 9 }), null);
    expect(html).toContain("CR 5.0°（3.0–7.0°）· PS 3.0°（0.0–5.0°） · 默认经验值");
    expect(html).toContain("生成完整规划后显示");
  });

  it("deformity block: verdict, shares and the warn class", () => {
    // A deviation of -8 lies between the limits of 5 and 10, hence warn. The unresolved share is
    // 0, and its wording must then be left out of the source line.
    const record = measure({
      ok: true,
      hkaDevDeg: -8,
      aHkaDeg: -5,
      jlcaDeg: 3,
      classification: {
        source: "intraarticular",
        sourceLabel: "关节内",
        shares: { femur: 0.2, tibia: 0.3, intra: 0.5, unresolved: 0 },
      },
      decomposition: { jointRelatedDeg: -3, jlcaSupportsJoint: true },
    });
    const html = deformityHTML(record);
    expect(html).toContain('class="live-wide warn"');
    expect(html).toContain("来源线索：股骨 20% · 胫骨 30% · 关节相关 50%");
    expect(html).not.toContain("待复核");
    expect(html).toContain(
      "关节内：实测 mHKA 偏差 -8.0°；aHKA -5.0°；关节相关差值 -3.0°，JLCA 3.0°（两者相符）",
    );
    // An empty record and a null record differ: the first asks for a check, the second waits for
    // the points to be placed.
    expect(deformityHTML(measure({}))).toContain("需要复核");
    expect(deformityHTML(null)).toContain("完成正位标点后生成");
  });

  it("front cards: the HKA card states, the side warning escaped, nothing for a failed record", () => {
    // The flag text holds markup, so the test wants the escaped form present and the raw tag
    // absent. The angle and the deviation agree: 170 is 180 - 10.
    const flag = { code: "SIDE_MARK_MISMATCH", level: "danger", text: "<img src=x onerror=alert(1)>" };
    const html = liveCardsHTML(
      "ap",
      "pre",
      { ap: measure({ ok: true, hkaAngleDeg: 170, hkaDevDeg: -10, flags: [flag] }) },
      null,
    );
    expect(html).toContain(
      '<div class="live-card bad"><span>HKA 角</span><b>170.0°</b><small>偏差 -10.0° 内翻</small>',
    );
    expect(html).toContain("&lt;img src=x onerror=alert(1)&gt;");
    expect(html).not.toContain("<img");
    expect(liveCardsHTML("ap", "pre", { ap: measure({ ok: false }) }, null)).toBe("");
    // The side page reads its own record; a front record alone gives no cards there.
    expect(liveCardsHTML("lat", "pre", { ap: measure({ ok: true }) }, null)).toBe("");
  });

  it("post-operative cards: dashes for an empty record, the waiting line for a failed one", () => {
    const empty = liveCardsHTML("postAp", "post", {}, null);
    // The pattern leaves out the closing quote so that cards with an added state class are counted
    // too.
    expect(empty.match(/class="live-card/g)).toHaveLength(7);
    expect(empty).toContain("<span>MAD</span><b>—</b>");
    expect(liveCardsHTML("postAp", "post", { postAp: measure({ ok: false }) }, null)).toContain(
      "完成术后正位 6 点后",
    );
    const tray = liveCardsHTML(
      "postLat",
      "post",
      { postLat: measure({ ok: true, trayToAxisDeg: 85, ptsDeg: 5 }) },
      null,
    );
    expect(tray).toContain('<div class="live-card warn"><span>托线-轴角</span>');
  });

  it("plan page predicts the HKA from the cuts when the plan has no post record", () => {
    // The empty post record forces an estimate from the two cuts: 180 + (-2 + 1) = 179.0, worded
    // as 1.0 degree of varus. The cards appear although the plan is not ok, together with the text
    // asking for a check. The valgus cut of 10 shows that this rule warns on high values as well
    // as low ones.
    const plan = planOf({
      ok: false,
      tibia: { cutAngleDeg: -2 },
      femur: { cutAngleDeg: 1, valgusCutAngleDeg: 10 },
      post: {},
    });
    const html = liveCardsHTML("plan", "pre", {}, plan);
    expect(html).toContain(
      "<span>预计术后 mHKA（几何估算）</span><b>179.0°</b><small>内翻 1.0° · 几何估算</small>",
    );
    expect(html).toContain('<div class="live-card warn"><span>外翻截骨角</span><b>10.0°</b>');
    expect(html).toContain("需要复核");
  });
});
