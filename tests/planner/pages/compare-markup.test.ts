/*
 * Checks the HTML and badge texts that `compareView` builds for the comparison of plan and
 * post-operative result. The fixtures build one set of inputs, and each test replaces just the
 * part it is about. The front record decides whether anything is shown, the plan decides the
 * columns, and the comparison supplies rows, shares and verdict. Results are read back by
 * stripping tags or by matching the markup, so the tests depend on the exact shape of the
 * generated HTML.
 */
import { describe, expect, it } from "vitest";
import { type CompareInputs, compareView, verdictWord } from "../../../planner/pages/compare-markup";

/**
 * Tags go first and entities are decoded afterwards; the other way round, an escaped `<一句>` would
 * be removed as if it were a tag.
 */
const stripTags = (html: string) =>
  html
    .replace(/<[^>]+>/g, "")
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">");

/**
 * The numbers agree with each other: -0.9 and -1.5 add up to -2.4, which is 177.6 - 180, so the
 * residual is 0. The null MAD is there to print as a dash.
 */
const postAp = {
  ok: true,
  hkaAngleDeg: 177.6,
  hkaDevDeg: -2.4,
  madMm: null,
  mptaDeg: 88.5,
  ldfaDeg: 90.9,
  femCompVarusDeg: -0.9,
  tibCompVarusDeg: -1.5,
  sumVarusDeg: -2.4,
  residualDeg: 0,
};

/**
 * Only `postHka` has a label, so the other rows show their key. `judgeVsTarget` is left out
 * entirely when not given, which is the case for `postMpta`.
 */
const row = (
  key: string,
  plan: number | null,
  actual: number,
  diff: number | null,
  diffVsTarget: number,
  judge: string,
  judgeVsTarget?: string,
) => ({
  key,
  label: key === "postHka" ? "HKA 偏差" : "",
  plan,
  target: 0,
  actual,
  diff,
  diffVsTarget,
  unit: "°",
  judge,
  judgeVsPlan: judge,
  ...(judgeVsTarget ? { judgeVsTarget } : {}),
});

/**
 * Holds awkward values on purpose: a null row, an alignment word with spaces around it, and a
 * summary with angle brackets.
 */
const comparison = (femSharePct: number | null, dominant: string) => ({
  ok: true,
  rows: [
    row("postHka", 0, -2.4, -2.4, -2.4, "ok", "bad"),
    row("postMpta", 90, 91.5, 1.5, 1.5, "good"),
    row("postLdfa", 90, 90, 0, 0, "good", "good"),
    null,
  ],
  attribution: { femSharePct, dominant },
  verdict: { alignment: "acceptable", alignmentVsTarget: " good ", pts: "na", summary: "结论<一句>" },
});

const inputs = (over: Partial<CompareInputs>): CompareInputs => ({
  postAp,
  postLat: null,
  compare: comparison(37.5, "tibia"),
  plan: { ok: true },
  coreLoaded: true,
  ...over,
});

/**
 * Returns the cell texts of every row, header included. It finds only a bare `<tr>` without
 * attributes and with no line break inside.
 */
function tableRows(html: string): string[][] {
  return [...html.matchAll(/<tr>(.*?)<\/tr>/g)].map((m) =>
    [...m[1].matchAll(/<t[hd][^>]*>(.*?)<\/t[hd]>/g)].map((c) => stripTags(c[1])),
  );
}

describe("comparison page", () => {
  it.each([[null], [{ ok: false, error: "x" }]])(
    "without a valid post-operative front record (%j)",
    (front) => {
      // The comparison and the plan are both present here, so the front record alone empties the
      // page.
      const view = compareView(inputs({ postAp: front }));
      expect(view).toEqual({
        badge: "—",
        dominant: "—",
        postBadge: "未测",
        table: '<div class="hint">完成术后正位标点后生成「计划 vs 术后」对比。</div>',
        attr: "—",
        verdict: "",
        post: "—",
      });
    },
  );

  it("with a plan: seven columns, signed differences and two judge words", () => {
    const view = compareView(inputs({}));
    expect(view.badge).toBe("已对比");
    const rows = tableRows(view.table);
    expect(rows[0]).toHaveLength(7);
    // The null row leaves no trace. A positive difference gets a plus sign, while zero gets none.
    expect(rows.slice(1)).toEqual([
      ["HKA 偏差", "0.0°", "0.0°", "-2.4°", "-2.4°", "-2.4°", "接近 / 偏差"],
      ["postMpta", "90.0°", "0.0°", "91.5°", "+1.5°", "+1.5°", "达标 / 达标"],
      ["postLdfa", "90.0°", "0.0°", "90.0°", "0.0°", "0.0°", "达标 / 达标"],
    ]);
    expect(view.table).toContain('<td class="judge-ok">');
    expect(stripTags(view.table)).toContain("两者不一致时以目标为准评估对线。");
  });

  it("without a plan: the note, five columns and the target judge only", () => {
    const view = compareView(inputs({ plan: null }));
    expect(view.badge).toBe("仅术后");
    expect(stripTags(view.table)).toMatch(/^本病例无术前计划，仅显示术后实测与目标区间判定。/);
    const rows = tableRows(view.table);
    expect(rows[0]).toEqual(["项目", "目标（中立）", "术后", "与目标差", "判读（目标）"]);
    // The judge is now 偏差, from the target; 接近, the judge against the plan, is gone together with
    // the two plan columns.
    expect(rows[1]).toEqual(["HKA 偏差", "0.0°", "-2.4°", "-2.4°", "偏差"]);
    expect(view.table).not.toContain("两者不一致");
  });

  it.each([
    [{ ok: true }, true, "术后实测", "对比数据不可用（core 的 comparePost 未返回 rows）。"],
    [{ ok: true }, false, "术后实测", "core-orvane.js 尚未加载，无法生成对比。"],
    [
      null,
      true,
      "仅术后",
      "本病例无术前计划，仅显示术后实测；如需「计划 vs 术后」对比，请载入含术前规划的病例。",
    ],
  ])("without rows (plan %j, core %s)", (plan, coreLoaded, badge, text) => {
    // The badge follows the plan alone. The text names the missing plan if there is none, and
    // otherwise depends on whether the core is loaded.
    const view = compareView(inputs({ plan, coreLoaded, compare: null }));
    expect(view.badge).toBe(badge);
    expect(view.table).not.toContain("<table");
    expect(stripTags(view.table)).toContain(text);
  });

  it("labels a share of 64.6 as 65% while the dominant word stays the core's", () => {
    const view = compareView(inputs({ compare: comparison(64.6, "both") }));
    expect(view.dominant).toBe("股骨与胫骨共同");
    expect(view.attr).toContain("主导：<b>股骨与胫骨共同</b>");
    // Bar widths keep one decimal, 64.6 and 100 - 64.6 = 35.4, while the printed labels are
    // rounded to 65 and 35.
    expect(view.attr).toContain("width:64.6%;background:#d878ff");
    expect(view.attr).toContain("width:35.4%;background:#2dd4bf");
    expect([...view.attr.matchAll(/cmp-bar-pct">(\d+%)/g)].map((m) => m[1])).toEqual(["65%", "35%"]);
    expect(stripTags(view.attr)).toContain(
      "股骨假体内翻 -0.9° · 胫骨假体内翻 -1.5° · 合计 -2.4° · 实测−假体合计 0.0°",
    );
  });

  // An uncertain or missing attribution draws no bars, even with a share of 120. With a named
  // bone, 130 is held to 100, which leaves 0 for the other bar.
  it.each([
    [120, "gap_or_uncertain", 0],
    [null, "none", 0],
    [130, "femur", 2],
  ])("share %s with %s draws %i bars", (share, dominant, bars) => {
    const view = compareView(inputs({ compare: comparison(share, dominant) }));
    expect(view.attr.match(/cmp-bar-fill/g) ?? []).toHaveLength(bars);
    if (bars) expect(view.attr).toContain("width:100.0%");
    if (bars) expect(view.attr).toContain("width:0.0%");
  });

  it("verdict lines keep the alignment words and escape the summary", () => {
    const view = compareView(inputs({}));
    // The padded " good " is trimmed and translated; "acceptable" and "na" have no translation and
    // stay as they are.
    expect(stripTags(view.verdict)).toBe(
      "对线（与计划）：acceptable对线（与中立目标）：达标后倾：na结论<一句>",
    );
    expect(view.verdict).toContain('<b class="judge-acceptable">acceptable</b>');
    expect(view.verdict).toContain('<b class="judge-good">达标</b>');
    expect(view.verdict).not.toContain("<一句>");
  });

  it("lists the side values only with a valid side record", () => {
    expect(stripTags(compareView(inputs({})).post)).toBe(
      "HKA 177.6° · 偏差 -2.4° · MAD — · MPTA 88.5° · mLDFA 90.9°",
    );
    const withSide = compareView(inputs({ postLat: { ok: true, ptsDeg: 7.8, tibialAxisTiltDeg: 2 } }));
    expect(stripTags(withSide.post)).toContain("PTS 7.8° · 胫骨轴倾角 2.0°");
    // A number in a failed record is not printed: `ok` has to be true first.
    const failedSide = compareView(inputs({ postLat: { ok: false, ptsDeg: 7.8 } }));
    expect(stripTags(failedSide.post)).not.toContain("PTS");
  });

  it("never lets record texts become markup or class names", () => {
    const hostile = comparison(10, "tibia");
    // The judge ends up in a class attribute, where a quote would close the attribute. This one
    // falls back to `judge-na`, and the label is escaped.
    hostile.rows = [{ ...row("postHka", 0, 1, 1, 1, 'x" onmouseover="alert(1)'), label: "<img src=x>" }];
    const view = compareView(inputs({ compare: hostile }));
    expect(view.table).not.toContain("<img");
    expect(view.table).toContain('class="judge-na"');
    expect(view.table).not.toContain("onmouseover=");
  });

  // Surrounding spaces are ignored, an unknown word passes through unchanged, and null gives an
  // empty string.
  it.each([
    ["good", "达标"],
    [" bad ", "偏差"],
    ["poor", "poor"],
    [null, ""],
  ])("verdictWord(%j)", (v, word) => {
    expect(verdictWord(v)).toBe(word);
  });
});
