/*
 * Checks how a whole report document is put together: which layout a payload gets, which section
 * builders run and in what order, which numeral they receive, and what surrounds the blocks. The
 * layout tests pass stub builders to assembleReport and read the order and arguments back from a
 * call list and from the lines of the returned HTML. Later tests run the real builders through
 * buildReportHTML, then cover printing, PDF export, page margin texts and continued titles. Tests
 * that put a language layer or a message channel on globalThis remove it again, because it would
 * otherwise leak into the next test.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  assembleReport,
  buildReportHTML,
  chooseLayout,
  REPORT_SECTIONS,
  type ReportSections,
} from "../../report/assemble";
import { buildContext } from "../../report/context";
import { exportReport, printReport } from "../../report/export";
import { continuedTitle } from "../../report/paginate";
import { reportCSS } from "../../report/style";

type Call = { name: string; arg?: unknown };

/** Section builders that name themselves, so the block order can be read back. */
function stubSections(calls: Call[], overrides: Partial<ReportSections> = {}): ReportSections {
  const named =
    (name: string) =>
    (_ctx: unknown, arg?: unknown): string => {
      // The entry is pushed when the builder runs, not when it is made, so the list gives call
      // order. The argument stays undefined for a builder called with the context alone.
      calls.push({ name, arg });
      return `<section class="sec">${name}${arg === undefined ? "" : `:${JSON.stringify(arg)}`}</section>`;
    };
  // The keys come from the real REPORT_SECTIONS, so a builder added there gets a stub without a
  // change here.
  const sections = Object.fromEntries(
    Object.keys(REPORT_SECTIONS).map((key) => [key, named(key)]),
  ) as unknown as ReportSections;
  // This member answers a question instead of returning markup. Its stub would return a non-empty
  // string, which is truthy, and would add an entry to the call list, so the real one is put back.
  sections.hasPreopData = REPORT_SECTIONS.hasPreopData;
  // The footer does not record itself, which is why the expected call lists end with the
  // disclaimer.
  sections.footerHTML = () => '<footer class="report-footer">F</footer>';
  return { ...sections, ...overrides };
}

/**
 * Finds a block only where its div opens a line, so a block nested inside another one is missed
 * here and found by blockClassCount.
 */
function blockLines(html: string): string[] {
  return html.split("\n").filter((line) => line.startsWith('<div class="block">'));
}

function blockClassCount(html: string): number {
  let count = 0;
  // Splitting on white space compares whole class names: "block wide" counts, "text-block" does
  // not.
  for (const m of html.matchAll(/class="([^"]*)"/g)) if (m[1].split(/\s+/).includes("block")) count++;
  return count;
}

const PRE = { ap: { measures: { hkaDevDeg: -8 }, plan: { advice: { preferred: "CR" } } } };
const POST_ONLY = { postop: { ap: { measures: { hkaDevDeg: 1.2 } } } };
const COMBINED = { ...PRE, postop: POST_ONLY.postop };

describe("layouts", () => {
  // The last two rows are the edge cases. A null deviation with only an info flag is not
  // post-operative data, so that payload stays "preop". A planned mptaDeg of 90 is enough
  // pre-operative data for "combined", although the measured deviation is null.
  it.each([
    [{}, "preop"],
    [PRE, "preop"],
    [COMBINED, "combined"],
    [POST_ONLY, "postopOnly"],
    [{ postop: { ap: { measures: { hkaDevDeg: null, flags: [{ level: "info" }] } } } }, "preop"],
    [
      { ap: { measures: { hkaDevDeg: null }, plan: { post: { mptaDeg: 90 } } }, postop: POST_ONLY.postop },
      "combined",
    ],
  ])("payload %j takes the %s layout", (payload, layout) => {
    expect(chooseLayout(buildContext(payload))).toBe(layout);
  });

  it("calls the pre-operative sections in order and numbers the disclaimer 八", () => {
    const calls: Call[] = [];
    const html = assembleReport(buildContext(PRE), stubSections(calls));
    expect(calls.map((c) => c.name)).toEqual([
      "headerHTML",
      "patientSection",
      "apFigureSection",
      "apMeasureSection",
      "malalignmentSection",
      "latFigureSection",
      "latMeasureSection",
      "planTibiaSection",
      "planFemurSection",
      "adviceSection",
      "warningSection",
      "intraopSection",
      "disclaimerSection",
    ]);
    expect(calls.at(-1)?.arg).toBe("八");
    // Thirteen calls give thirteen blocks because no stub returns an empty string.
    expect(blockLines(html)).toHaveLength(13);
  });

  it("drops empty results, so a plan without advice gives 12 blocks", () => {
    // The override replaces one stub with an empty result, so 13 - 1 = 12 blocks remain and no
    // empty wrapper is written.
    const html = assembleReport(buildContext({}), stubSections([], { adviceSection: () => "" }));
    expect(blockLines(html)).toHaveLength(12);
    expect(html).toContain("<title>Orvane 术前截骨规划报告 · —</title>");
  });

  it("adds the post-operative blocks with 八, 九 and 十 in the combined layout", () => {
    const calls: Call[] = [];
    const html = assembleReport(buildContext(COMBINED), stubSections(calls));
    expect(blockLines(html)).toHaveLength(16);
    // Slicing at 12 skips the pre-operative calls that come before the disclaimer. The evaluation
    // figure and table are two blocks under one numeral, so three more blocks move the disclaimer
    // only from 八 to 十.
    expect(calls.slice(12)).toEqual([
      { name: "postopEvalFigureSection", arg: "八" },
      { name: "postopEvalTableSection", arg: "八" },
      {
        name: "postopCompareSection",
        arg: { number: "九", title: "计划 vs 术后（手术不足分析）", postopOnly: false },
      },
      { name: "disclaimerSection", arg: "十" },
    ]);
  });

  it("builds the post-operative-only report with its own title and numerals", () => {
    const calls: Call[] = [];
    const ctx = buildContext({ ...POST_ONLY, title: "自定义标题", caseData: { patient: { id: "A-1" } } });
    const html = assembleReport(ctx, stubSections(calls));
    expect(calls).toEqual([
      { name: "headerHTML", arg: undefined },
      { name: "patientSection", arg: { postopOnly: true } },
      { name: "postopEvalFigureSection", arg: "二" },
      { name: "postopEvalTableSection", arg: "二" },
      { name: "postopCompareSection", arg: { number: "三", title: "术后判读与目标区间", postopOnly: true } },
      { name: "disclaimerSection", arg: "四" },
    ]);
    expect(blockLines(html)).toHaveLength(6);
    // The payload brings its own title, yet the post-operative-only layout keeps its fixed one.
    expect(ctx.reportTitle).toBe("Orvane 术后评估报告（假体基准）");
    expect(html).toContain("<title>Orvane 术后评估报告（假体基准） · A-1</title>");
  });

  it("puts one block per line between the head and the footer", () => {
    const html = assembleReport(buildContext(PRE), stubSections([]));
    const lines = html.split("\n");
    expect(lines.slice(0, 3)).toEqual(["<!DOCTYPE html>", '<html lang="zh-CN">', "<head>"]);
    const body = lines.indexOf("<body>");
    // PRE gives 13 blocks, so they fill the lines from body + 1 up to, but not including, body +
    // 14. The footer must follow directly.
    expect(lines.slice(body + 1, body + 14).every((l) => l.startsWith('<div class="block">'))).toBe(true);
    expect(lines.slice(body + 14)).toEqual([
      '<footer class="report-footer">F</footer>',
      "</body>",
      "</html>",
    ]);
  });
});

describe("the real report", () => {
  afterEach(() => {
    delete (globalThis as { OrvaneI18n?: unknown }).OrvaneI18n;
  });

  const hostile = `<script>alert("x")</script>`;
  const payload = {
    caseData: { patient: { name: `张三${hostile}`, date: "2024-03-05", id: hostile } },
    ap: { measures: { hkaDevDeg: -8, flags: [{ level: "warn", code: "X", text: hostile }] } },
  };

  it("never nests blocks, names itself in the head and escapes outside text", () => {
    const html = buildReportHTML(payload);
    // Equal counts mean that each element with the class "block" opens its own line, so none sits
    // inside another.
    expect(blockClassCount(html)).toBe(blockLines(html).length);
    expect(blockLines(html).length).toBeGreaterThanOrEqual(12);
    // In the name, the pair "</" becomes a single underscore and the trailing one is dropped, so
    // one underscore joins the name to the date.
    expect(html).toContain(
      '<meta name="orvane-report-name" content="Orvane规划_张三_script_alert(_x_)_script_20240305">',
    );
    expect(html).not.toContain("<script");
    expect(html.indexOf('class="report-footer"')).toBeGreaterThan(html.lastIndexOf('<div class="block">'));
  });

  it("gives a complete report for any payload", () => {
    // The last entry has the right keys with the wrong kinds of value, which tests the nested
    // reads as well as the top-level one.
    for (const junk of [undefined, null, 7, "x", [], { caseData: [], ap: "x", postop: { ap: 5 } }]) {
      const html = buildReportHTML(junk);
      expect(html.startsWith("<!DOCTYPE html>")).toBe(true);
      expect(html.endsWith("</html>")).toBe(true);
    }
  });

  it("hands the document to the language layer only in English", () => {
    const seen: string[] = [];
    // The layer reads this variable on each call, so the language can change between two reports
    // without installing the layer again.
    let language = "zh-Hans";
    (globalThis as { OrvaneI18n?: unknown }).OrvaneI18n = {
      language: () => language,
      translateHTML: (html: string) => {
        seen.push(html);
        return html.replace('lang="zh-CN"', 'lang="en"');
      },
    };
    expect(buildReportHTML(payload)).toContain('lang="zh-CN"');
    expect(seen).toHaveLength(0);
    language = "en";
    expect(buildReportHTML(payload)).toContain('<html lang="en">');
    expect(seen).toHaveLength(1);
  });

  it("lets a failing language pass reach the caller", () => {
    (globalThis as { OrvaneI18n?: unknown }).OrvaneI18n = {
      language: () => "en",
      translateHTML: () => {
        // Unlike a malformed payload, an error in the translation is not swallowed, so code that
        // calls buildReportHTML has to expect a throw.
        throw new Error("boom");
      },
    };
    expect(() => buildReportHTML(payload)).toThrow("boom");
  });
});

describe("stand-alone output", () => {
  it("refuses to print without a document", () => {
    expect(printReport("<html></html>")).toEqual({ ok: false, error: "当前环境不支持打印（无 document）" });
  });

  it("exports through the native PDF channel, else reports the print failure", () => {
    const g = globalThis as { webkit?: unknown };
    const posted: unknown[] = [];
    g.webkit = { messageHandlers: { savePDF: { postMessage: (m: unknown) => posted.push(m) } } };
    try {
      const caseData = { patient: { name: "李四", date: "2024-01-02" } };
      expect(exportReport({ caseData })).toEqual({
        ok: true,
        via: "savePDF",
        name: "Orvane规划_李四_20240102.pdf",
      });
      expect(posted).toHaveLength(1);
      expect(posted[0]).toMatchObject({ name: "Orvane规划_李四_20240102.pdf" });
    } finally {
      // The channel must be gone before the last expectation, which needs the print path, and also
      // when an expectation above fails.
      delete g.webkit;
    }
    expect(exportReport({})).toMatchObject({ ok: false, error: "当前环境不支持打印（无 document）" });
  });
});

describe("page margins and continued titles", () => {
  it("writes the page counter around its two marks, in any language", () => {
    expect(reportCSS()).toContain('@bottom-right { content: "第 " counter(page) " / " counter(pages) " 页";');
    expect(reportCSS()).toContain(
      '@bottom-left { content: "本报告由软件自动生成，仅作为术前规划参考，不替代术中判断与厂家模板校准";',
    );
    const english = reportCSS("Page # of #", 'A "quoted" \\ note');
    // Each "#" is replaced by a counter, the page number first and the page total second. Nothing
    // follows the second mark, hence the empty string at the end.
    expect(english).toContain('content: "Page " counter(page) " of " counter(pages) "";');
    // The note goes into a quoted CSS string, so a quote or backslash left bare would end or
    // change that string.
    expect(english).toContain('content: "A \\"quoted\\" \\\\ note";');
    expect(english).not.toMatch(/第|页|本报告/);
  });

  it("continues a section title once", () => {
    expect(continuedTitle("三、畸形来源分析")).toBe("三、畸形来源分析（续）");
    // Applying the function to its own result changes nothing, so a section that runs over several
    // pages does not collect marks.
    expect(continuedTitle("二、正位测量（续）")).toBe("二、正位测量（续）");
  });
});
