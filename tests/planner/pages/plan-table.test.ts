/*
 * Checks the three blocks of HTML built from a plan: the table of cuts, the CR/PS advice and the
 * warnings. Each block takes the whole plan and has its own fallback line when the plan is
 * missing, failed or lacks the needed part. The tests start from one small valid plan, change a
 * field and read the cells back by label. Several cases fix how missing numbers, units and texts
 * from the plan are printed.
 */
import { describe, expect, it } from "vitest";
import {
  adviceMmRange,
  adviceRange,
  adviceView,
  cleanAdviceSummary,
  planTableHtml,
  planWarnView,
} from "../../../planner/pages/plan-table";

/**
 * `&amp;` is decoded last, so that an escaped `&lt;` in the source text is not decoded twice.
 */
const stripTags = (html: string) =>
  html
    .replace(/<[^>]+>/g, "")
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&amp;/g, "&");

/** [label, value text] of every key/value row of the table. */
function rowsOf(html: string): [string, string][] {
  // Only rows with exactly two plain `td` cells match, so the group headings, which use `th`, are
  // not counted.
  return [...html.matchAll(/<tr><td>(.*?)<\/td><td>(.*?)<\/td><\/tr>/g)].map((m) => [
    stripTags(m[1]),
    stripTags(m[2]),
  ]);
}

/**
 * The label must match exactly; undefined means that no such row exists.
 */
function cellOf(html: string, label: string): string | undefined {
  return rowsOf(html).find(([l]) => l === label)?.[1];
}

/**
 * A function and not a constant, because tests write into the plan they get.
 */
const basePlan = () => ({
  ok: true,
  error: null,
  measurements: { ap: { hkaAngleDeg: 173, hkaDevDeg: -7 }, lat: { ok: false } },
  tibia: { cutAngleDeg: 0, resectionMedialMm: 2, coverage: 0.95, predictedSize: "胫骨 3号" },
  femur: { cutAngleDeg: 0 },
  implant: { system: "正天", type: "CR", femurSize: "", tibiaSize: 3, insertMm: 9 },
  post: null,
  warnings: [],
});

describe("cut table", () => {
  it("derives the predicted mHKA from the cut angles when the plan has no post record", () => {
    const html = planTableHtml(basePlan(), true);
    // Both cut angles are 0, so the estimate is a neutral 180 with no deviation.
    expect(cellOf(html, "预计术后 mHKA（估算）")).toBe("180.0 ° （偏差 0.0° · 中立）");
    expect(cellOf(html, "术前 mHKA")).toBe("173.0 ° （偏差 -7.0° · 内翻 7.0°）");
    expect(html).toContain('<b class="hl">180.0</b>');
    // The empty femur size prints as a dash, and the numeric tibia size prints without decimals,
    // unlike the insert thickness below.
    expect(cellOf(html, "股骨 / 胫骨型号")).toBe("— / 3");
    expect(cellOf(html, "垫片厚度")).toBe("9.0 mm");
    // The side record has `ok: false`, so the value is a dash, but its unit stays.
    expect(cellOf(html, "术前 PTS（测量）")).toBe("— °");
  });

  // The fraction becomes a percentage with one decimal only where it is needed: 0.95 gives 95%,
  // 0.953 gives 95.3%. Null drops the coverage text and keeps the size.
  it.each([
    [0.95, "胫骨 3号 覆盖 95%"],
    [0.953, "胫骨 3号 覆盖 95.3%"],
    [1, "胫骨 3号 覆盖 100%"],
    [null, "胫骨 3号"],
  ])("coverage %s prints %s", (coverage, text) => {
    const plan = basePlan();
    // The cast lets the null case through the field's number type.
    plan.tibia.coverage = coverage as number;
    expect(cellOf(planTableHtml(plan, true), "推荐胫骨型号")).toBe(text);
  });

  it("lays out the 26 rows in their four groups", () => {
    const html = planTableHtml(basePlan(), true);
    expect(rowsOf(html)).toHaveLength(26);
    expect([...html.matchAll(/<tr class="grp"><th colspan="2">(.*?)<\/th>/g)].map((m) => m[1])).toEqual([
      "对线（术前测量 / 预计术后）",
      "胫骨（近端截骨）",
      "股骨（远端截骨）",
      "假体与术后对线",
    ]);
  });

  it.each([
    [{ ok: false, error: "缺少<标点>" }, true, "缺少<标点>"],
    [{ ok: false, error: null }, true, "完成正位标点后自动生成截骨方案。"],
    [null, true, "完成正位标点后自动生成截骨方案。"],
    [null, false, "core-orvane 尚未加载，无法生成截骨方案。"],
  ])("a missing or failed plan shows one line (%j)", (plan, coreLoaded, text) => {
    // The plan's own error text comes first; without one, the line depends on whether the core is
    // loaded.
    const html = planTableHtml(plan, coreLoaded);
    expect(html).not.toContain("<table");
    expect(stripTags(html)).toBe(text);
    expect(html).not.toContain("<标点>");
  });

  it("escapes texts taken from the plan", () => {
    const plan = basePlan();
    plan.implant.system = "<img src=x onerror=alert(1)>";
    const html = planTableHtml(plan, true);
    expect(html).not.toContain("<img");
    expect(cellOf(html, "假体系统 / 类型")).toBe("<img src=x onerror=alert(1)> / CR");
  });
});

describe("advice texts", () => {
  // The first two entries are the range and a third is ignored, so [0, 5, 9] prints 0.0–5.0. A
  // numeric string does not count as a number.
  it.each([
    [[3, 7], "°", "3.0–7.0°"],
    [[0, 5, 9], "°", "0.0–5.0°"],
    [[3], "°", "—"],
    [[3, "7"], "°", "—"],
    [null, "°", "—"],
  ])("adviceRange(%j)", (range, unit, text) => {
    expect(adviceRange(range, unit)).toBe(text);
  });

  // Entries that are not numbers are skipped, and a list with none left prints a dash.
  it.each([
    [[6, 12], "6.0 / 12.0 mm"],
    [[6, "x", 10], "6.0 / 10.0 mm"],
    [["x"], "—"],
    [[], "—"],
    [undefined, "—"],
  ])("adviceMmRange(%j)", (list, text) => {
    expect(adviceMmRange(list)).toBe(text);
  });

  // The disclaimer is cut only where it runs to the end of the text, so one followed by another
  // sentence stays. A separator directly before it goes too, but not one with a space in between.
  it.each([
    ["建议 …：CR 后倾目标 5°、PS 3°；仅供参考，以术中测试与厂家手册为准。", "建议 …：CR 后倾目标 5°、PS 3°"],
    ["建议 PS; 仅供参考", "建议 PS;"],
    ["建议 PS;仅供参考", "建议 PS"],
    ["仅供参考。其余说明。", "仅供参考。其余说明。"],
    ["  建议 CR  ", "建议 CR"],
    ["仅供参考", ""],
  ])("cleanAdviceSummary(%j)", (summary, text) => {
    expect(cleanAdviceSummary(summary)).toBe(text);
  });
});

const column = (notes: string[]) => ({
  targetPtsDeg: 5,
  ptsRangeDeg: [3, 7],
  femoralRotationDeg: 4,
  tibialResectionMedialMm: 2,
  tibialResectionLateralMm: 7.4,
  femoralResectionDeepestMm: 8,
  valgusCutAngleDeg: 3.8,
  insertRangeMm: [6, 12],
  release: "内侧松解",
  suitable: true,
  notes,
});

/**
 * The reasons contain an empty entry, and the PS column has four notes and is marked unsuitable,
 * so that the tests can see what is dropped or kept.
 */
const advisedPlan = (preferred: string) => ({
  ...basePlan(),
  advice: {
    preferred,
    summary: "建议 X；仅供参考。",
    reasons: ["理由一", "", "理由<二>"],
    cr: column(["保留 PCL"]),
    ps: {
      ...column(["髁间盒截骨", "后倾 >7° 易致伸展间隙过大", "cam-post 对称", "第四条"]),
      suitable: false,
    },
  },
});

describe("CR/PS advice", () => {
  it("marks the preferred column and lists its first three notes", () => {
    const view = adviceView(advisedPlan("PS"));
    expect(view.badge).toBe("PS");
    expect(view.html).toContain("<b>首选 PS</b> · 建议 X");
    const recCells = [...view.html.matchAll(/<td class="rec">(.*?)<\/td>/g)].map((m) => stripTags(m[1]));
    // Nine rows each mark one cell. The last one reads 不建议, so the preferred mark does not depend
    // on `suitable`.
    expect(recCells).toHaveLength(9);
    expect(recCells.at(-1)).toBe("不建议");
    expect(stripTags(view.html)).toContain("PS 要点：髁间盒截骨；后倾 >7° 易致伸展间隙过大；cam-post 对称");
    expect(view.html).not.toContain("第四条");
    expect(view.html).toContain("<li>理由&lt;二&gt;</li>");
    // Three reasons went in, and the empty one gives no list item.
    expect(view.html.match(/<li>/g)).toHaveLength(2);
  });

  it("marks neither column and adds no note for either", () => {
    // Any preference the page does not know, such as this one, is shown as both types being
    // possible.
    const view = adviceView(advisedPlan("something"));
    expect(view.badge).toBe("CR/PS");
    expect(view.html).toContain("<b>CR / PS 均可</b>");
    expect(view.html).not.toContain('class="rec"');
    expect(view.html).not.toContain("要点");
  });

  // A failed plan asks for the landmarks, while a missing plan or null advice gets the other
  // message.
  it.each([
    [{ ok: false, error: "x" }, "完成正位标点后生成 CR / PS 建议。"],
    [null, "当前版本未返回 CR / PS 建议数据。"],
    [{ ...basePlan(), advice: null }, "当前版本未返回 CR / PS 建议数据。"],
  ])("without advice (%j)", (plan, text) => {
    const view = adviceView(plan);
    expect(view.badge).toBe("—");
    expect(stripTags(view.html)).toBe(text);
  });
});

describe("plan warnings", () => {
  it("keeps the plan's order and levels, escaped, without de-duplicating", () => {
    const plan = {
      ...basePlan(),
      warnings: [
        { level: "danger", code: "A", text: "<b>危</b>" },
        { level: "warn", code: "B", text: "同" },
        { level: "warn", code: "B", text: "同" },
        { level: "weird", code: "C" },
      ],
    };
    const view = planWarnView(plan);
    // The repeated warning counts twice, and the unknown level is shown as info.
    expect(view.count).toBe(4);
    const rows = [
      ...view.html.matchAll(/<div class="warn-item (\w+)"><span class="badge">(.*?)<\/span>(.*?)<\/div>/g),
    ];
    expect(rows.map((m) => [m[1], m[2], m[3]])).toEqual([
      ["danger", "危险", "&lt;b&gt;危&lt;/b&gt;"],
      ["warn", "注意", "同"],
      ["warn", "注意", "同"],
      ["info", "提示", ""],
    ]);
  });

  it.each([
    [basePlan(), "方案未触发风险项。"],
    [{ ok: false, warnings: [{ level: "warn", text: "x" }] }, "—"],
    [null, "—"],
  ])("an empty list shows one info row (%j)", (plan, text) => {
    // The placeholder row is not counted, and a failed plan's own warnings are ignored.
    const view = planWarnView(plan);
    expect(view.count).toBe(0);
    expect(stripTags(view.html)).toBe(`提示${text}`);
  });
});
