// The printed documents in both languages: the report in its three layouts and the operating-room
// sheet, built from the page's own payload, measured at A4 width and printed to PDF.
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type OpenedPage, openDesktopDemo as openDemo } from "./harness";

/** A4 less the report's 12 mm margins, in CSS px. */
const PRINTABLE_PX = 1032;
const A4 = { width: 794, height: 1123 };
const CJK = /[\u3400-\u9fff\u3000-\u303f\uff00-\uffef]/;
// The implant system of the demo cases is a product name, shown as written in both languages.
const SYSTEM_NAME = "正天";

type Kind = "buildReportHTML" | "buildORSheetHTML";
type Lang = "zh-Hans" | "en";

interface G {
  OrvaneReport: Record<Kind, (payload: unknown) => string>;
  OrvanePlanner: {
    reportPayload: () => Record<string, unknown>;
    loadDemo: (mode?: string) => void;
    ingestCase: (c: unknown, calibrations?: unknown) => void;
    state: {
      caseData: Record<string, Record<string, unknown>>;
      views: Record<string, { imgReady?: boolean }>;
    };
  };
  OrvaneDemo: { buildCase: () => Rec; buildPostopCase: () => Rec };
  OrvaneI18n: { setLanguage: (code: string) => void };
}
type Rec = Record<string, Record<string, unknown>>;

interface Measured {
  title: string;
  lang: string;
  blocks: { height: number; title: string }[];
  nested: number;
  /** Visible texts outside `literal` that hold a CJK character. */
  cjk: string[];
  literals: string[];
  advice: string;
  generated: string;
  /** Computed colours of the CR and PS columns of the advice table, first row. */
  adviceColours: string[];
  /** Width share of the note column of the side-film table. */
  sideNoteShare: number;
}

/** Builds one document with the page's payload, as changed by `edit` (a function body on `p`). */
function build(page: Page, kind: Kind, lang: Lang, edit = ""): Promise<string> {
  return page.evaluate(
    ({ kind, lang, edit }) => {
      const g = globalThis as unknown as G;
      g.OrvaneI18n.setLanguage(lang);
      const p = g.OrvanePlanner.reportPayload();
      if (edit) new Function("p", edit)(p);
      return g.OrvaneReport[kind](p);
    },
    { kind, lang, edit },
  );
}

async function measure(context: BrowserContext, html: string): Promise<Measured> {
  const page = await context.newPage();
  try {
    await page.setViewportSize(A4);
    await page.setContent(html);
    await page.evaluate(() =>
      Promise.all([...document.images].map((i) => i.decode().catch(() => undefined))),
    );
    return await page.evaluate(
      ({ cjkSource }) => {
        const cjk = new RegExp(cjkSource);
        const texts: string[] = [];
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          const parent = n.parentElement as Element;
          if (parent.closest("style, script, .literal")) continue;
          const text = (n as Text).data.trim();
          if (cjk.test(text)) texts.push(text);
        }
        for (const el of document.querySelectorAll("[alt], [title], [aria-label]")) {
          for (const name of ["alt", "title", "aria-label"]) {
            const value = el.getAttribute(name);
            if (value && cjk.test(value)) texts.push(value);
          }
        }
        const row = document.querySelector(".advice-table tbody tr");
        const side = [...document.querySelectorAll(".measure-table")].find((t) =>
          t.textContent?.includes("PTS"),
        );
        const note = side?.querySelector("tbody tr td:nth-child(4)");
        return {
          title: document.title,
          lang: document.documentElement.lang,
          blocks: [...document.querySelectorAll("body > .block")].map((b) => ({
            height: b.getBoundingClientRect().height,
            title: b.querySelector("h1, h2")?.textContent ?? "",
          })),
          nested: document.querySelectorAll(".block .block").length,
          cjk: [...new Set(texts)],
          literals: [...document.querySelectorAll(".literal")].map((el) => el.textContent ?? ""),
          advice: document.querySelector(".advice-summary")?.textContent ?? "",
          generated: document.querySelector(".generated")?.textContent ?? "",
          adviceColours: row
            ? [2, 3].map((i) => {
                const cell = row.querySelector(`td:nth-child(${i})`) as Element;
                const style = getComputedStyle(cell);
                return `${style.color} ${style.fontSize}`;
              })
            : [],
          sideNoteShare:
            side && note ? note.getBoundingClientRect().width / side.getBoundingClientRect().width : 0,
        };
      },
      { cjkSource: CJK.source },
    );
  } finally {
    await page.close();
  }
}

/** The pages a printer needs when no block breaks: blocks packed in order, each page's gaps kept. */
async function printed(
  context: BrowserContext,
  html: string,
): Promise<{ pdfPages: number; packed: number; tallest: number; overflow: number }> {
  const page = await context.newPage();
  try {
    await page.setContent(html);
    await page.evaluate(() =>
      Promise.all([...document.images].map((i) => i.decode().catch(() => undefined))),
    );
    const pdf = await page.pdf({ preferCSSPageSize: true, printBackground: true });
    const pdfPages = (pdf.toString("latin1").match(/\/Type\s*\/Page(?![s\w])/g) ?? []).length;
    // The same layout as printed: print media at the printed content width.
    await page.emulateMedia({ media: "print" });
    const margin = await page.evaluate(
      () => /margin:\s*(\d+)mm/.exec(document.querySelector("style")?.textContent ?? "")?.[1] ?? "12",
    );
    const mm = 96 / 25.4;
    const printedWidth = Math.round((210 - 2 * Number(margin)) * mm);
    await page.setViewportSize({ width: printedWidth, height: 1000 });
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth);
    const boxes = await page.evaluate(() =>
      [...document.querySelectorAll("body > .block")].map((b) => {
        const r = b.getBoundingClientRect();
        return { top: r.top, bottom: r.bottom };
      }),
    );
    const pageHeight = (297 - 2 * Number(margin)) * mm;
    let pages = 1;
    let y = 0;
    boxes.forEach((box, i) => {
      const height = box.bottom - box.top;
      const gap = i === 0 ? 0 : box.top - boxes[i - 1].bottom;
      if (y > 0 && y + gap + height > pageHeight + 0.5) {
        pages += 1;
        y = height;
      } else {
        y += (y > 0 ? gap : 0) + height;
      }
    });
    return {
      pdfPages,
      packed: pages,
      tallest: Math.max(...boxes.map((b) => b.bottom - b.top)),
      // Nothing wider than the page, else the printer shrinks the whole document to fit.
      overflow: Math.max(0, overflow - printedWidth),
    };
  } finally {
    await page.close();
  }
}

function expectFits(m: Measured, label: string): void {
  expect(m.nested, label).toBe(0);
  for (const block of m.blocks)
    expect(block.height, `${label}: ${block.title}`).toBeLessThanOrEqual(PRINTABLE_PX);
}

function expectEnglish(m: Measured, label: string): void {
  expect(m.lang, label).toBe("en");
  const left = m.cjk.filter((t) => t.replaceAll(SYSTEM_NAME, "").match(CJK));
  expect(left, label).toEqual([]);
}

const waitForRedraw = (page: Page) => page.waitForTimeout(1200);

describe("printed documents of the demo case", () => {
  let opened: OpenedPage;

  beforeAll(async () => {
    opened = await openDemo();
  });

  afterAll(async () => {
    await opened?.close();
  });

  const layouts = [
    {
      name: "pre-operative",
      load: async (_page: Page) => {},
      title: "Orvane Preoperative Osteotomy Planning Report · DEMO-ORVANE-0001",
    },
    {
      name: "combined",
      load: async (page: Page) => {
        await page.evaluate(() => {
          const g = globalThis as unknown as G;
          const pre = g.OrvaneDemo.buildCase();
          const post = g.OrvaneDemo.buildPostopCase();
          pre.case.postop = post.case.postop;
          g.OrvanePlanner.ingestCase(pre.case, { ...post.calibrations, ...pre.calibrations });
        });
        await waitForRedraw(page);
      },
      title: "Orvane Preoperative Osteotomy Planning Report · DEMO-ORVANE-0001",
    },
    {
      name: "post-operative only",
      load: async (page: Page) => {
        await page.evaluate(() => (globalThis as unknown as G).OrvanePlanner.loadDemo("post"));
        await waitForRedraw(page);
      },
      title: "Orvane Postoperative Assessment Report (implant reference) · DEMO-ORVANE-POST-0001",
    },
  ];

  for (const layout of layouts) {
    it(`prints the ${layout.name} report and the sheet whole, without Chinese in English`, async () => {
      const { page, context } = opened;
      await layout.load(page);
      for (const lang of ["zh-Hans", "en"] as const) {
        const label = `${layout.name} ${lang}`;
        const reportHtml = await build(page, "buildReportHTML", lang);
        const report = await measure(context, reportHtml);
        expectFits(report, `${label} report`);
        const print = await printed(context, reportHtml);
        expect(print.tallest, label).toBeLessThanOrEqual(PRINTABLE_PX);
        expect(print.overflow, label).toBe(0);
        expect(print.pdfPages, label).toBe(print.packed);

        const sheetHtml = await build(page, "buildORSheetHTML", lang);
        const sheet = await measure(context, sheetHtml);
        expectFits(sheet, `${label} sheet`);
        expect(sheet.blocks).toHaveLength(1);
        const sheetPrint = await printed(context, sheetHtml);
        expect(sheetPrint.pdfPages, `${label} sheet`).toBe(1);
        expect(sheetPrint.overflow, `${label} sheet`).toBe(0);

        if (lang === "en") {
          expectEnglish(report, `${label} report`);
          expectEnglish(sheet, `${label} sheet`);
          expect(report.title).toBe(layout.title);
          expect(report.generated).toMatch(
            /^Generated by Orvane Osteotomy Planner v1\.4\.7 · \d{4}-\d\d-\d\d \d\d:\d\d · /,
          );
          expect(report.generated).not.toMatch(/generated ·/);
        } else {
          expect(report.lang).toBe("zh-CN");
          expect(report.title).toMatch(/^Orvane 术[前后]/);
        }
      }
    }, 120_000);
  }

  it("shows the CR/PS advice whole in English, with the PS column as a value column", async () => {
    const { page, context } = opened;
    await page.evaluate(() => (globalThis as unknown as G).OrvanePlanner.loadDemo());
    await waitForRedraw(page);
    const en = await measure(context, await build(page, "buildReportHTML", "en"));
    expect(en.advice).toMatch(/^Preferred: CR \(preserve PCL\) · Suggested CR \(HKA deviation -10°, JLCA 4°/);
    const zh = await measure(context, await build(page, "buildReportHTML", "zh-Hans"));
    expect(zh.advice).toMatch(/^首选：CR（保留 PCL） · 建议 CR（HKA 偏差 -10°/);
    expect(zh.adviceColours[0]).toBe(zh.adviceColours[1]);
    // The long target value wraps instead of squeezing the note beside it.
    expect(zh.sideNoteShare).toBeGreaterThan(0.2);
    expect(en.sideNoteShare).toBeGreaterThan(0.2);
  }, 60_000);
});

describe("typed values in the documents", () => {
  let opened: OpenedPage;
  const TYPED = "内翻";

  beforeAll(async () => {
    opened = await openDemo();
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
      expect(
        report.literals.filter((t) => t.includes("Varus")),
        lang,
      ).toEqual([]);
      expect(sheet.literals.filter((t) => t === TYPED).length, lang).toBe(4);
      expect(report.title.endsWith(` · ${TYPED}`), report.title).toBe(true);
      expect(sheet.title.endsWith(` · ${TYPED}`), sheet.title).toBe(true);
      if (lang === "en") {
        expect(report.title).toBe(`Orvane Preoperative Osteotomy Planning Report · ${TYPED}`);
        expect(sheet.title).toBe(`Orvane Surgical Resection Worksheet · ${TYPED}`);
      }
    }
  }, 60_000);

  it("keeps a typed title part that looks like markup as text", async () => {
    const { page, context } = opened;
    const hostile = `</title><img src=x onerror="parent.__pwned=1">`;
    const edit = `p.caseData = { ...p.caseData, patient: { ...p.caseData.patient, name: ${JSON.stringify(hostile)}, id: ${JSON.stringify(hostile)} } };`;
    for (const kind of ["buildReportHTML", "buildORSheetHTML"] as const) {
      const m = await measure(context, await build(page, kind, "en", edit));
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
      expect(print.pdfPages, lang).toBe(print.packed);
      const titles = report.blocks.map((b) => b.title);
      const continued = lang === "en" ? " (cont.)" : "（续）";
      // The front table with its flags and the deformity analysis each run over more blocks.
      const front = lang === "en" ? "2. AP measurements (cont.)" : "二、正位测量（续）";
      const deformity = lang === "en" ? "3. Deformity source analysis" : "三、畸形来源分析";
      expect(titles.filter((t) => t === front).length, lang).toBeGreaterThanOrEqual(2);
      expect(titles, lang).toContain(`${deformity}${continued}`);
      expect(titles.filter((t) => t.endsWith(`${continued}${continued}`))).toEqual([]);
    }
  }, 120_000);
});
