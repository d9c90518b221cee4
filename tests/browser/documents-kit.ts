// Building the printed documents from the page's own payload, measuring them at A4 width and
// printing them to PDF: shared by the documents tests.
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type OpenedPage, openDesktopDemo, settled } from "./harness";
import { filmsDecoded } from "./page-fixtures";

/** A4 less the report's 12 mm margins, in CSS px. */
export const PRINTABLE_PX = 1032;
const A4 = { width: 794, height: 1123 };
const CJK = /[\u3400-\u9fff\u3000-\u303f\uff00-\uffef]/;
// The implant system of the demo cases is a product name, shown as written in both languages.
const SYSTEM_NAME = "正天";

type Kind = "buildReportHTML" | "buildORSheetHTML";
type Lang = "zh-Hans" | "en";

export interface G {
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
export function build(page: Page, kind: Kind, lang: Lang, edit = ""): Promise<string> {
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

export async function measure(context: BrowserContext, html: string): Promise<Measured> {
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
export async function printed(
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

export function expectFits(m: Measured, label: string): void {
  expect(m.nested, label).toBe(0);
  for (const block of m.blocks)
    expect(block.height, `${label}: ${block.title}`).toBeLessThanOrEqual(PRINTABLE_PX);
}

export function expectEnglish(m: Measured, label: string): void {
  expect(m.lang, label).toBe("en");
  const left = m.cjk.filter((t) => t.replaceAll(SYSTEM_NAME, "").match(CJK));
  expect(left, label).toEqual([]);
}

/** The case just loaded has decoded its films and the page has redrawn and recomputed. */
export async function waitForRedraw(page: Page): Promise<void> {
  await filmsDecoded(page);
  await settled(page);
}

export interface DocumentLayout {
  name: string;
  /** Loads the layout's case into the demo page. */
  load: (page: Page) => Promise<void>;
  /** The English report's title. */
  title: string;
}

/** The report's three layouts: the demo, the demo with its post-operative films, post-operative only. */
export const DOCUMENT_LAYOUTS = {
  pre: {
    name: "pre-operative",
    load: async (_page: Page) => {},
    title: "Orvane Preoperative Osteotomy Planning Report · DEMO-ORVANE-0001",
  },
  combined: {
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
  post: {
    name: "post-operative only",
    load: async (page: Page) => {
      await page.evaluate(() => (globalThis as unknown as G).OrvanePlanner.loadDemo("post"));
      await waitForRedraw(page);
    },
    title: "Orvane Postoperative Assessment Report (implant reference) · DEMO-ORVANE-POST-0001",
  },
} as const satisfies Record<string, DocumentLayout>;

/** The report and the sheet of the layout, in both languages: whole blocks, pages as packed, no Chinese in English. */
export async function expectLayoutPrints(opened: OpenedPage, layout: DocumentLayout): Promise<void> {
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
}

/**
 * The demo's documents suite of one layout: the demo opened once, the layout printed whole, and
 * any further tests the file adds on the same page.
 */
export function describeDemoPrints(layout: DocumentLayout, more?: (opened: () => OpenedPage) => void): void {
  describe("printed documents of the demo case", () => {
    let opened: OpenedPage;

    beforeAll(async () => {
      opened = await openDesktopDemo();
    });

    afterAll(async () => {
      await opened?.close();
    });

    it(`prints the ${layout.name} report and the sheet whole, without Chinese in English`, async () => {
      await expectLayoutPrints(opened, layout);
    }, 120_000);

    more?.(() => opened);
  });
}
