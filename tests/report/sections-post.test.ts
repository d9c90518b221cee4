/*
 * Fixes how the report evaluates the knee after surgery: the figure and table of implant-based
 * values, the comparison with plan and target, and the attribution and verdict sentences. Most
 * contexts come from postCtx, which places front and side measurements and an optional comparison
 * record under postop. Comparison rows are worked out from the measurements unless that record
 * brings its own, and the table and texts are then checked on top of them. Many cases sit exactly
 * on a limit, because rounding before comparing decides their outcome.
 */
import { describe, expect, it } from "vitest";
import {
  judgeFromAbs,
  postopAttributionText,
  postopCompareRows,
  postopCompareSection,
  postopCompareTable,
  postopVerdictText,
} from "../../report/sections-compare";
import {
  postopEvalFigureSection,
  postopEvalRows,
  postopEvalTableSection,
  postopFlags,
} from "../../report/sections-post";
import { hasPreopData, postopPtsTargetText } from "../../report/sections-postop-data";
import { ctxOf, ctxWith, HOSTILE, HOSTILE_ESCAPED, plain, rowOf } from "./sections-fixtures";

const PNG = "data:image/png;base64,iVBORw0KGgo=";

type Parts = Parameters<typeof ctxWith>[0];
/**
 * Puts the measurements where the report reads them. postop is written after the spread, so a
 * postop passed in "more" is replaced and not merged. A null compare leaves rows and texts to be
 * derived from the measurements.
 */
const postCtx = (front: unknown, side: unknown = null, more: Parts = {}, compare: unknown = null) =>
  ctxWith({ ...more, postop: { ap: { measures: front }, lat: { measures: side }, compare } });

const PLAN = {
  tibia: { cutAngleDeg: -2, ptsTargetDeg: 5 },
  femur: { cutAngleDeg: 1 },
  post: { hkaDevDeg: -1, mptaDeg: 88, ldfaDeg: 89 },
};

describe("pre-operative content and slope target", () => {
  // One usable number is enough, also as a string, and a zero cut angle counts, so the check can't
  // rest on truthiness. A failed record holding only nulls and flags is no content, and neither is
  // a plan with nothing but jlcaDeg.
  it.each([
    [{}, undefined, false],
    [{ ok: false, hkaDevDeg: null, flags: [{ code: "INPUT_INVALID" }] }, undefined, false],
    [{ madMm: "3.5" }, undefined, true],
    [{ hkaDevDeg: null }, { post: { ldfaDeg: 90 } }, true],
    [{}, { tibia: { cutAngleDeg: 0 } }, true],
    [{}, { post: { jlcaDeg: 0 } }, false],
  ])("front %o with plan %o: %s", (apMeasures, plan, expected) => {
    expect(hasPreopData(ctxWith({ apMeasures, plan }))).toBe(expected);
  });

  // The plan's target comes first, then the planning entry, and both get ± 2°. Without either, the
  // implant type picks a fixed range: PS gives 0°–5°, found despite case and spaces, while CR or
  // no type gives 3°–7°.
  it.each([
    [{ plan: { tibia: { ptsTargetDeg: 4 } } }, "4.0° ± 2°"],
    [{ caseData: { planning: { targetPtsDeg: 3 }, implant: { type: "PS" } } }, "3.0° ± 2°"],
    [{ caseData: { implant: { type: " ps " } } }, "0°–5°"],
    [{ caseData: { implant: { type: "CR" } } }, "3°–7°"],
    [{}, "3°–7°"],
  ])("slope target %#: %s", (parts, expected) => {
    expect(postopPtsTargetText(ctxWith(parts as Parts))).toBe(expected);
  });
});

describe("evaluation blocks", () => {
  // Here madMm carries its own sign, unlike the pre-operative rows, where it is a size and the
  // side comes from another field. A value of 0.03 rounds to zero and loses its sign and
  // direction.
  it.each([
    [-4.2, "-4.2 mm（内翻）"],
    [3, "+3.0 mm（外翻）"],
    [0.03, "0.0 mm（居中）"],
    [null, "—"],
  ])("MAD %s shows %s", (madMm, expected) => {
    expect(postopEvalRows(postCtx({ madMm }))[3][1]).toBe(expected);
  });

  it("writes the 15 rows from the implant-based records", () => {
    const rows = postopEvalRows(
      postCtx(
        {
          hkaAngleDeg: 177,
          hkaDevDeg: -3,
          mptaDeg: 87,
          ldfaDeg: 90,
          femCompVarusDeg: 0,
          tibCompVarusDeg: -3,
          residualDeg: 0.02,
        },
        { ptsDeg: 4, tibialAxisTiltDeg: 1.2 },
        { plan: PLAN },
      ),
    );
    expect(rows).toHaveLength(15);
    const value = (label: string) => rows.find((r) => r[0] === label)?.[1];
    // The record holds no sum, yet -3.0° is expected, which equals the two components added: 0 +
    // (-3).
    expect(value("对线判断")).toBe("内翻 3.0°");
    expect(value("假体算术偏差")).toBe("-3.0°");
    expect(value("股骨假体内外翻")).toBe("中立 0.0°");
    expect(value("胫骨假体内外翻")).toBe("内翻 3.0°");
    expect(value("实测 mHKA −（FCA + TCA）")).toBe("0.0°");
    expect(value("术后 PTS")).toBe("+4.0°");
    // The third cell of the slope row is the reference, here the plan's 5° and not the range for
    // the implant type.
    expect(rows[13][2]).toBe("5.0° ± 2°");
    expect(value("FCA（内侧口径）")).toBe("—");
  });

  // The overlay is preferred, then the plain film with a caption saying that no overlay exists. An
  // SVG overlay is refused and, with no film to fall back on, leaves the placeholder.
  it.each([
    [{ overlayDataUrl: PNG, imageDataUrl: PNG }, "假体基准叠加", true],
    [{ imageDataUrl: PNG }, "原始影像（未生成叠加图）", true],
    [{ overlayDataUrl: "data:image/svg+xml;base64,PHN2Zz4=" }, null, false],
  ])("figure from %o", (ap, captionPart, shown) => {
    const html = postopEvalFigureSection(ctxOf({ postop: { ap } }), "八");
    expect(html).toContain("<h2>八、术后评估（假体基准）</h2>");
    expect(html.includes("<img")).toBe(shown);
    if (captionPart) expect(html).toContain(captionPart);
    else expect(html).toContain("暂无术后正位测量图");
  });

  it("legend reads the post-operative points; scales and films in the table block", () => {
    // The post-operative points exist only in the case data, while the payload's own points object
    // is empty. Two finished legend entries therefore prove that the legend reads the case.
    const ctx = ctxOf({
      caseData: {
        postop: {
          ap: {
            points: { hip: { x: 1, y: 1 }, ankle: { x: 2, y: 2 } },
            image: { name: HOSTILE, width: 1000, height: 2200 },
          },
          lat: { mmPerPixel: 0.143 },
        },
      },
      postop: {
        ap: { points: {}, measures: { flags: [{ level: "warn", code: "POST_HKA_OUT", text: "偏大" }] } },
      },
    });
    const fig = postopEvalFigureSection(ctx, "二");
    expect(fig.match(/st done/g)).toHaveLength(2);
    expect(plain(fig)).toContain("6踝关节中心已标");
    const table = postopEvalTableSection(ctx, "二");
    expect(table).toContain("<h2>二、术后评估（假体基准）（续）</h2>");
    expect(table).toContain(HOSTILE_ESCAPED);
    expect(plain(table)).toContain("正位尺寸1000 × 2200 px侧位尺寸—正位标尺未校准侧位标尺0.143 mm/px");
    expect(plain(table)).toContain("术后提示注意偏大 POST_HKA_OUT");
    expect(postopEvalTableSection(ctxOf(), "二")).not.toContain("术后提示");
  });

  it("collects front then side flags, repeats kept", () => {
    // The same flag appears on both films and is kept twice. Entries that are not objects pass
    // through as well, so whoever uses the list has to cope with them.
    const f = { code: "POST_NO_SCALE" };
    expect(postopFlags(postCtx({ flags: [f] }, { flags: [f, "x"] }))).toEqual([f, f, "x"]);
  });
});

describe("comparison rows", () => {
  // Both limits are inclusive. The value 2.0000001 is still good, so tiny floating-point excess
  // can't tip a result over a limit.
  it.each([
    [0.3, 3, 5, "good"],
    [5, 3, 5, "ok"],
    [5.1, 3, 5, "bad"],
    [2.0000001, 2, 3, "good"],
    [null, 2, 3, "na"],
  ])("judgeFromAbs(%s, %s, %s) = %s", (abs, good, ok, expected) => {
    expect(judgeFromAbs(abs, good, ok)).toBe(expected);
  });

  // The judgement uses the distance to the plan, not to the target. With a planned -1, a measured
  // 4 is 5 away and borderline, -6.04 is 5.04 away and still borderline, and -6.1 is 5.1 away and
  // bad. For the tibial angle the plan is 88, so 90, 91 and 91.5 are 2, 3 and 3.5 away.
  it.each([
    ["HKA 偏差", { hkaDevDeg: 2 }, "good"],
    ["HKA 偏差", { hkaDevDeg: 4 }, "ok"],
    ["HKA 偏差", { hkaDevDeg: -6.04 }, "ok"],
    ["HKA 偏差", { hkaDevDeg: -6.1 }, "bad"],
    ["HKA 偏差", { hkaDevDeg: 2.04 }, "good"],
    ["mMTA（胫骨假体）", { mptaDeg: 90 }, "good"],
    ["mMTA（胫骨假体）", { mptaDeg: 91 }, "ok"],
    ["mMTA（胫骨假体）", { mptaDeg: 91.5 }, "bad"],
  ])("%s from the measurements against the plan: %o → %s", (label, front, judge) => {
    const row = postopCompareRows(postCtx(front, null, { plan: PLAN })).find((r) => r.label === label);
    expect(row?.judge).toBe(judge);
  });

  it("without pre-operative content the base is the target; the PTS row needs a side slope", () => {
    // With nothing to compare against, the difference is taken from the target: 93 − 90 = 3 for
    // the tibia and 8 − 5 = 3 for the slope. Both lie beyond 2 but not beyond 3.
    const rows = postopCompareRows(postCtx({ mptaDeg: 93, hkaDevDeg: -5 }, { ptsDeg: 8 }));
    const mpta = rows.find((r) => r.label === "mMTA（胫骨假体）");
    expect([mpta?.plan, mpta?.diff, mpta?.judge]).toEqual([null, 3, "ok"]);
    const pts = rows.find((r) => r.label === "PTS");
    expect([pts?.target, pts?.diff, pts?.judge]).toEqual([5, 3, "ok"]);
    // A row appears only when its measured value exists, so a lone deviation gives a single row.
    expect(postopCompareRows(postCtx({ hkaDevDeg: -1 })).map((r) => r.label)).toEqual(["HKA 偏差"]);
  });

  it("component, sum and residual rows", () => {
    const rows = postopCompareRows(
      postCtx({ femCompVarusDeg: -2.5, tibCompVarusDeg: 0, sumVarusDeg: -2.5, residualDeg: 2.6 }, null, {
        plan: PLAN,
      }),
    );
    const by = (label: string) => rows.find((r) => r.label === label);
    expect([by("股骨假体内外翻")?.plan, by("股骨假体内外翻")?.judge]).toEqual([0, "ok"]);
    // The arithmetic sum is shown for information only: it gets neither a difference nor a
    // judgement. The residual below it has no plan value but is judged against zero.
    expect(by("假体算术偏差")).toMatchObject({ diff: null, judge: "na", judgeVsTarget: null });
    expect(by("实测 mHKA −（FCA + TCA）")).toMatchObject({
      target: 0,
      diff: null,
      judge: "ok",
      judgeVsTarget: "ok",
    });
  });

  it("rows given by the record are read, never trusted: unknown words, null actuals, no invented difference", () => {
    // These rows replace the derived ones, since the measured deviation adds no row of its own.
    // Judgement words are trimmed and lower-cased, and an unknown word such as "great" becomes
    // null. A difference is computed only where both sides exist, 92.5 − 90 = 2.5 in row b, and
    // the entry that is no row is dropped.
    const compare = {
      rows: [
        { label: HOSTILE, plan: -1, target: 0, actual: null, unit: "°", judge: "na" },
        {
          label: "b",
          plan: null,
          target: 90,
          actual: 92.5,
          unit: "°",
          judge: " GOOD ",
          judgeVsTarget: "great",
        },
        { label: "c", plan: null, target: null, actual: 4, unit: "mm", judge: "ok" },
        "not a row",
      ],
    };
    const ctx = postCtx({ hkaDevDeg: -1 }, null, { plan: PLAN }, compare);
    const rows = postopCompareRows(ctx);
    expect(rows.map((r) => [r.diff, r.judge, r.judgeVsTarget])).toEqual([
      [null, "na", null],
      [2.5, "good", null],
      [null, "ok", null],
    ]);
    const html = postopCompareTable(ctx);
    expect(html).toContain(HOSTILE_ESCAPED);
    // The cells run label, plan, target, measured, difference to plan, difference to target,
    // judgement.
    expect(rowOf(html, HOSTILE)).toEqual([HOSTILE, "-1.0°", "0.0°", "—", "—", "—", "—"]);
    expect(rowOf(html, "c")).toEqual(["c", "—", "—", "4.0 mm", "—", "—", "临界"]);
  });

  it("judgement cell: one label without a plan, both when plan and target judgements differ", () => {
    const front = { hkaDevDeg: 3.5 };
    // The measured 3.5 is 0.5 from the plan, which is good, but 3.5 from the target, which is
    // borderline. Because the two differ, both labels are shown, plan first.
    const withPlan = postopCompareTable(postCtx(front, null, { plan: { post: { hkaDevDeg: 3 } } }));
    expect(withPlan).toContain(
      '<span class="judge judge-good">达标</span> / <span class="judge judge-ok">临界</span>',
    );
    expect(rowOf(withPlan, "HKA 偏差")).toEqual([
      "HKA 偏差",
      "3.0°",
      "0.0°",
      "3.5°",
      "+0.5°",
      "+3.5°",
      "达标 / 临界",
    ]);
    const noPlan = postopCompareTable(postCtx(front));
    expect(rowOf(noPlan, "HKA 偏差")).toEqual(["HKA 偏差", "—", "0.0°", "3.5°", "—", "+3.5°", "临界"]);
    expect(postopCompareTable(postCtx({}))).toContain("术后测量数据不足，暂无法与计划对照。");
  });
});

describe("attribution, verdict and the comparison block", () => {
  // A residual of 3 stops any blame on one component, while 2 does not. Otherwise the sizes of the
  // two components are compared: 2.2 against 1.2 names the femur, but 2 against 2.9 is too close
  // and names both. Two small parts are called small, one missing part drops the closing
  // judgement, and without a deviation there is no text.
  it.each([
    [
      { hkaDevDeg: -3, femCompVarusDeg: 0, tibCompVarusDeg: -3, residualDeg: 0 },
      "力线残余内翻 3.0°：股骨假体中立 0.0°、胫骨假体内翻 3.0°；主要来自胫骨。",
    ],
    [
      { hkaDevDeg: -3, femCompVarusDeg: 1, tibCompVarusDeg: -1.5, residualDeg: 3 },
      "实测 mHKA 与 FCA+TCA 相差 +3.0°；不能直接归因于单侧假体，需复核关节间隙、半脱位和投照/标点。",
    ],
    [
      { hkaDevDeg: 4, femCompVarusDeg: 1, tibCompVarusDeg: 1, residualDeg: 2 },
      "力线残余外翻 4.0°：股骨假体外翻 1.0°、胫骨假体外翻 1.0°；股骨与胫骨均有贡献。",
    ],
    [
      { hkaDevDeg: 5, femCompVarusDeg: 2, tibCompVarusDeg: 2.9 },
      "力线残余外翻 5.0°：股骨假体外翻 2.0°、胫骨假体外翻 2.9°；股骨与胫骨均有贡献。",
    ],
    [
      { hkaDevDeg: 5, femCompVarusDeg: 2.2, tibCompVarusDeg: 1.2 },
      "力线残余外翻 5.0°：股骨假体外翻 2.2°、胫骨假体外翻 1.2°；主要来自股骨。",
    ],
    [
      { hkaDevDeg: 0.3, femCompVarusDeg: 0.4, tibCompVarusDeg: -0.2 },
      "力线残余外翻 0.3°：股骨假体外翻 0.4°、胫骨假体内翻 0.2°；两假体贡献均小。",
    ],
    [{ hkaDevDeg: -2, tibCompVarusDeg: -2 }, "力线残余内翻 2.0°：胫骨假体内翻 2.0°。"],
    [{ hkaDevDeg: -2 }, "力线残余内翻 2.0°。"],
    [{ femCompVarusDeg: 3 }, ""],
  ])("attribution %#", (front, expected) => {
    expect(postopAttributionText(postCtx(front))).toBe(expected);
  });

  // Limits are inclusive and are applied to the value as shown: 3.04 prints as 3.0 and is still
  // good, while 3.1 is borderline. Only a deviation beyond 5 raises the tip from info to warn.
  it.each([
    [-3, "整体力线良好：残余内翻 3.0°，落在目标区间（≤3°）内。", "info"],
    [-3.1, "整体力线可接受：残余内翻 3.1°，处于临界区间（3°–5°），建议随访观察。", "info"],
    [5, "整体力线可接受：残余外翻 5.0°，处于临界区间（3°–5°），建议随访观察。", "info"],
    [-5.2, "整体力线需关注：残余内翻 5.2°，超出 5°，建议结合软组织平衡与临床随访复核。", "warn"],
    [3.04, "整体力线良好：残余外翻 3.0°，落在目标区间（≤3°）内。", "info"],
  ])("verdict for %s", (dev, expected, level) => {
    const ctx = postCtx({ hkaDevDeg: dev });
    expect(postopVerdictText(ctx)).toBe(expected);
    const html = postopCompareSection(ctx, { number: "九", title: "计划 vs 术后（手术不足分析）" });
    expect(html).toContain(`<div class="tip tip-${level}"><span class="tip-tag">结论</span>`);
  });

  it("the record's own texts win, trimmed and escaped", () => {
    const ctx = postCtx(
      { hkaDevDeg: -6 },
      null,
      {},
      { attribution: { text: ` ${HOSTILE} ` }, verdict: { summary: "总结" } },
    );
    // The function trims but returns the raw text. Escaping happens when the section is rendered,
    // so other users of this text have to escape it themselves.
    expect(postopAttributionText(ctx)).toBe(HOSTILE);
    const html = postopCompareSection(ctx, { number: "九", title: "计划 vs 术后（手术不足分析）" });
    expect(html).toContain(HOSTILE_ESCAPED);
    expect(html).not.toContain("<img");
    // The summary is the record's, yet the tip still has the warn level that a deviation of -6°
    // calls for.
    expect(html).toContain(
      '<div class="tip tip-warn"><span class="tip-tag">结论</span><span class="tip-text">总结</span>',
    );
  });

  it("post-operative-only mode: lead notice, target-based reading, title from the options", () => {
    const ctx = postCtx({ hkaDevDeg: -1 }, null, { caseData: { implant: { type: "PS" } } });
    const html = postopCompareSection(ctx, { number: "三", title: "术后判读与目标区间", postopOnly: true });
    const text = plain(html);
    expect(html).toContain("<h2>三、术后判读与目标区间</h2>");
    expect(text).toContain(
      "未见术前规划数据：本节按术后目标区间判读（HKA 偏差 0°、MPTA 90°、mLDFA 90°、PTS 0°–5°），「计划」列显示「—」。",
    );
    expect(text).toContain(
      "差值为「实测 − 计划」（无计划时按「实测 − 目标」）。目标区间：HKA 偏差 ≤3°、MPTA 90° ± 2°、mLDFA 90° ± 2°、PTS 0°–5°、组件内外翻 ±2°。",
    );
    // The same context without the option loses the notice, so the mode depends on postopOnly and
    // not on the plan being absent.
    const combined = plain(
      postopCompareSection(ctx, { number: "九", title: "计划 vs 术后（手术不足分析）" }),
    );
    expect(combined).not.toContain("未见术前规划数据");
    expect(combined).toContain("差值为「实测 − 计划」。目标区间");
  });

  it("without the front deviation: attribution hint and no verdict", () => {
    const html = postopCompareSection(postCtx({}), { number: "九", title: "x" });
    expect(html).toContain("缺少股骨/胫骨假体内外翻分解数据");
    expect(html).not.toContain("结论");
  });
});
