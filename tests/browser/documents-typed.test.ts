// The printed documents keep what the user typed as typed, and continue what does not fit.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { build, expectFits, type G, measure, PRINTABLE_PX, printed, waitForRedraw } from "./documents-kit";
import { type OpenedPage, openDesktopDemo as openDemo } from "./harness";

// One word goes into every text field filled here, so a single count over the printed texts covers
// all of them. Both tests share the page opened once below; the second supplies its own name and
// case number through an edit passed to the build, so it does not depend on the values typed here.
describe("typed values in the documents", () => {
  let opened: OpenedPage;
  // This is the Chinese term for varus. A translation step that reached user text would turn it
  // into "Varus" in the English documents, which is what the first test searches for.
  const TYPED = "内翻";

  beforeAll(async () => {
    opened = await openDemo();
    // The callback runs inside the page, where the constants of this test do not exist, so the
    // word is handed over as an argument.
    await opened.page.evaluate((typed) => {
      const s = (globalThis as unknown as G).OrvanePlanner.state;
      Object.assign(s.caseData.patient, {
        name: typed,
        id: typed,
        doctor: typed,
        diagnosis: typed,
        notes: typed,
        hospital: typed,
      });
      Object.assign(s.caseData.intraop, { notes: typed, romPre: typed, femurRotationDeg: 3 });
    }, TYPED);
  });

  afterAll(async () => {
    // If opening the demo failed, the variable is still undefined; the optional call keeps that
    // first error from being joined by a second one here.
    await opened?.close();
  });

  it("keeps every typed value as typed in titles and bodies, in both languages", async () => {
    const { page, context } = opened;
    for (const lang of ["zh-Hans", "en"] as const) {
      const report = await measure(context, await build(page, "buildReportHTML", lang));
      const sheet = await measure(context, await build(page, "buildORSheetHTML", lang));
      // Head: hospital, case no., surgeon; patient table: name, case no., surgeon, diagnosis,
      // notes; intra-operative notes and the pre-operative ROM.
      expect(report.literals.filter((t) => t === TYPED).length, lang).toBeGreaterThanOrEqual(10);
      // The search is for a substring, so a translated word inside a longer line is found too.
      // Comparing the filtered list with an empty one makes a failure print the offending texts.
      expect(
        report.literals.filter((t) => t.includes("Varus")),
        lang,
      ).toEqual([]);
      // The sheet count is exact, unlike the lower bound for the report: a field that is dropped
      // and a field that is printed once more both fail.
      expect(sheet.literals.filter((t) => t === TYPED).length, lang).toBe(4);
      expect(report.title.endsWith(` · ${TYPED}`), report.title).toBe(true);
      expect(sheet.title.endsWith(` · ${TYPED}`), sheet.title).toBe(true);
      // The English titles are compared whole, which also pins the separator and the document
      // name; for Chinese just the ending is checked above.
      if (lang === "en") {
        expect(report.title).toBe(`Orvane Preoperative Osteotomy Planning Report · ${TYPED}`);
        expect(sheet.title).toBe(`Orvane Surgical Resection Worksheet · ${TYPED}`);
      }
    }
  }, 60_000);

  it("keeps a typed title part that looks like markup as text", async () => {
    const { page, context } = opened;
    const hostile = `</title><img src=x onerror="parent.__pwned=1">`;
    // The edit is source text that works on the payload `p`, so JSON.stringify is needed to turn
    // the value into a quoted string literal: its own double quotes would otherwise end the string
    // early. The spreads build new objects and leave the other patient fields as they were.
    const edit = `p.caseData = { ...p.caseData, patient: { ...p.caseData.patient, name: ${JSON.stringify(hostile)}, id: ${JSON.stringify(hostile)} } };`;
    for (const kind of ["buildReportHTML", "buildORSheetHTML"] as const) {
      const m = await measure(context, await build(page, kind, "en", edit));
      // Put into the page as markup, the value would close the title element at its first
      // characters, and the title read back would lack this ending.
      expect(m.title.endsWith(` · ${hostile}`), m.title).toBe(true);
      expect(m.title).toMatch(/^Orvane [A-Z]/);
    }
  }, 60_000);
});

// Every flag list of the payload filled with the longest texts the measurements write, so each
// table and list is as long as any case can make it.
const MANY_FLAGS = `
  const front = [
    ["warn", "SIDE_MARK_MISMATCH", "内侧/外侧标点方向与患侧（右膝）不符（胫骨平台、股骨髁）；已按标点方向（腓骨为外侧）计算，请核对患侧、R/L 标记与是否镜像"],
    ["warn", "MISSING_FEMUR_POINTS", "缺少股骨内外髁标点（femMed/femLat）：mLDFA、JLCA、畸形分解与分型不可用"],
    ["info", "MISSING_FEMUR_ROD", "缺少股骨髓腔中远端中心（第 8 点）：外翻截骨角不可用"],
    ["warn", "MPTA_RANGE", "MPTA 58.0°，超出常见范围 60–120°，请核对胫骨平台标点"],
    ["warn", "LDFA_RANGE", "mLDFA 121.0°，超出常见范围 60–120°，请核对股骨髁标点"],
    ["warn", "LDFA_OUT", "股骨侧骨性畸形（mLDFA 95.0°，正常 85–91°，提示股骨内翻）"],
    ["warn", "MPTA_OUT", "胫骨侧骨性畸形（MPTA 84.0°，正常 85–90°，提示胫骨内翻）"],
    ["warn", "JLCA_LARGE", "JLCA 6.5° 偏大，提示关节间隙不对称或软组织因素的可能；请核对负重投照、屈曲旋转与标点"],
    ["warn", "MAD_OFF", "机械轴偏移（MAD 34.8mm，WBL 1.7%），偏离正常 25–75% 区间"],
    ["warn", "FEM_VALGUS_HIGH", "股骨外翻角 10.5°（正常 4–9°）：股骨外翻增大，提示股骨外翻畸形；MA 下外翻截骨角相应增大，注意外侧髁截骨厚度与内侧软组织张力"],
    ["warn", "SIDE_MISMATCH", "影像侧别（左膝）与患者部位（右膝）不一致，请核对左右膝"],
    ["warn", "JOINT_SOURCE_UNCERTAIN", "实测 mHKA 与 aHKA 相差 -4.0°，但与 JLCA 1.0° 不吻合；暂不归因为关节磨损，请核对标点、半脱位与投照姿势"],
    ["warn", "KNEE_OFFSET", "膝关节中心偏离平台中点 2.5mm，请核对标点"],
    ["warn", "HKA_WBL_MISMATCH", "HKA 偏差符号与 WBL 侧别不一致（HKA -10°、WBL 80%），内外侧标点可能反了，请核对 tibMed/tibLat 与 femMed/femLat"],
    ["warn", "KNEE_POSITION", "膝关节中心位置异常（投影比 1.12），请核对"],
    ["warn", "UNCALIBRATED", "未校准标尺：角度仍可计算，所有长度类指标显示为 —"],
  ].map(([level, code, text]) => ({ level, code, text }));
  const later = front.map((f) => ({ ...f, code: f.code + "_PLAN" }));
  p.ap.measures.flags = front;
  p.ap.measures.classification = { ...(p.ap.measures.classification || {}), flags: front };
  p.lat.measures.flags = front.slice(0, 6);
  p.warnings = later;
  if (p.ap.plan) p.ap.plan.warnings = later;
  if (p.plan) p.plan.warnings = later;
  const post = p.postop && p.postop.ap && p.postop.ap.measures;
  if (post) post.flags = front.slice(0, 10);
  const postLat = p.postop && p.postop.lat && p.postop.lat.measures;
  if (postLat) postLat.flags = front.slice(0, 5);
`;

describe("printed documents with every flag raised", () => {
  let opened: OpenedPage;

  beforeAll(async () => {
    opened = await openDemo();
    await opened.page.evaluate(() => {
      const g = globalThis as unknown as G;
      const pre = g.OrvaneDemo.buildCase();
      const post = g.OrvaneDemo.buildPostopCase();
      // The pre-operative case takes over the post-operative part of the other one, so a single
      // report holds both. In the merged calibrations the pre-operative entries are spread last
      // and win where both have the same key.
      pre.case.postop = post.case.postop;
      g.OrvanePlanner.ingestCase(pre.case, { ...post.calibrations, ...pre.calibrations });
    });
    await waitForRedraw(opened.page);
  });

  afterAll(async () => {
    await opened?.close();
  });

  it("continues what does not fit in blocks of its own under the continued title", async () => {
    const { page, context } = opened;
    for (const lang of ["zh-Hans", "en"] as const) {
      const html = await build(page, "buildReportHTML", lang, MANY_FLAGS);
      const report = await measure(context, html);
      expectFits(report, lang);
      const print = await printed(context, html);
      expect(print.tallest, lang).toBeLessThanOrEqual(PRINTABLE_PX);
      expect(print.overflow, lang).toBe(0);
      // The page count of the real PDF must agree with the packed count; a block that spills onto
      // an extra sheet would make the two differ.
      expect(print.pdfPages, lang).toBe(print.packed);
      const titles = report.blocks.map((b) => b.title);
      const continued = lang === "en" ? " (cont.)" : "（续）";
      // The front table with its flags and the deformity analysis each run over more blocks.
      const front = lang === "en" ? "2. AP measurements (cont.)" : "二、正位测量（续）";
      const deformity = lang === "en" ? "3. Deformity source analysis" : "三、畸形来源分析";
      // Two continued titles plus the first block mean that the front table spans at least three
      // blocks.
      expect(titles.filter((t) => t === front).length, lang).toBeGreaterThanOrEqual(2);
      expect(titles, lang).toContain(`${deformity}${continued}`);
      // A block that is continued more than once carries the marker a single time: "(cont.)", not
      // "(cont.) (cont.)".
      expect(titles.filter((t) => t.endsWith(`${continued}${continued}`))).toEqual([]);
    }
  }, 120_000);
});
