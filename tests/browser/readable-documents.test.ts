// The printed documents of a real case stay readable and honest: long typed texts wrap inside the
// paper, typed values are isolated from the texts beside them, signs agree with their notes, a
// front film that could not be measured prints no numbers, and English pages are not spent on a
// table's last row.
import { readFileSync } from "node:fs";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type OpenedPage, openDesktopDemo as openDemo, settled } from "./harness";
import { filmsDecoded } from "./page-fixtures";

type Lang = "zh-Hans" | "en";
type Kind = "buildReportHTML" | "buildORSheetHTML";
type Rec = Record<string, unknown>;

interface G {
  OrvaneReport: Record<Kind, (payload: unknown) => string>;
  OrvanePlanner: {
    reportPayload: () => Rec;
    loadDemo: (mode?: string) => void;
    recompute: () => void;
    ingestCase: (c: unknown, calibrations?: unknown) => void;
    state: {
      views: Record<string, { imgReady?: boolean; points: Record<string, { x: number; y: number }> }>;
      measures: Record<string, Rec | null>;
    };
  };
  OrvaneDemo: { buildCase: () => Record<string, Rec>; buildPostopCase: () => Record<string, Rec> };
  OrvaneI18n: { setLanguage: (code: string) => void };
}

const TYPED = JSON.parse(
  readFileSync(new URL("../fixtures/readable/typed-texts.json", import.meta.url), "utf8"),
) as { teamSurgeon: string; longSurgeon: string; mixedName: string; intraop: Rec };

const LANGS: Lang[] = ["zh-Hans", "en"];
const mm = 96 / 25.4;
/** A4 less the 12 mm margins, in CSS px: the width the printer lays out. */
const PRINTED_WIDTH = Math.round(186 * mm);
/** A4 less the 12 mm margins: the most a block may measure and print whole. */
const PRINTABLE_HEIGHT = 273 * mm;

/** Builds one document from the page's payload, as changed by `edit` (a function body on `p`). */
function build(page: Page, kind: Kind, lang: Lang, edit = "", arg: unknown = null): Promise<string> {
  return page.evaluate(
    ({ kind, lang, edit, arg }) => {
      const g = globalThis as unknown as G;
      g.OrvaneI18n.setLanguage(lang);
      const p = g.OrvanePlanner.reportPayload();
      if (edit) new Function("p", "arg", edit)(p, arg);
      return g.OrvaneReport[kind](p);
    },
    { kind, lang, edit, arg },
  );
}

/** The document printed (its PDF page count) and laid out as printed, with `probe` run on it. */
async function printed<T>(
  context: BrowserContext,
  html: string,
  probe: (width: number) => T,
): Promise<{ pages: number; overflow: number; seen: T }> {
  const page = await context.newPage();
  try {
    await page.setContent(html);
    await page.evaluate(() => Promise.all([...document.images].map((i) => i.decode().catch(() => 0))));
    const pdf = await page.pdf({ preferCSSPageSize: true, printBackground: true });
    const pages = (pdf.toString("latin1").match(/\/Type\s*\/Page(?![s\w])/g) ?? []).length;
    await page.emulateMedia({ media: "print" });
    await page.setViewportSize({ width: PRINTED_WIDTH, height: 1000 });
    // Anything wider than the page makes the printer shrink every page to fit.
    const overflow = (await page.evaluate(() => document.documentElement.scrollWidth)) - PRINTED_WIDTH;
    const seen = (await page.evaluate(probe as (w: number) => T, PRINTED_WIDTH)) as T;
    return { pages, overflow, seen };
  } finally {
    await page.close();
  }
}

let opened: OpenedPage;
beforeAll(async () => {
  opened = await openDemo();
});
afterAll(async () => {
  await opened?.close();
});

/** Where a typed text sits on the printed page, and whether all of it shows there. */
function typedBoxes(width: number) {
  const inside = (el: Element) => {
    const r = el.getBoundingClientRect();
    return r.left >= -0.5 && r.right <= width + 0.5 && el.scrollWidth <= el.clientWidth + 1;
  };
  const note = [...document.querySelectorAll(".intraop-table td")].find((td) =>
    td.querySelector(".literal")?.textContent?.startsWith("术中见内侧间室"),
  );
  const diff = [...document.querySelectorAll(".intraop-table tr")].map((tr) => tr.lastElementChild);
  const meta = document.querySelector(".report-head .head-meta, .or-meta");
  const blocks = [...document.querySelectorAll("body > .block")].map((b) => b.getBoundingClientRect().height);
  return {
    // A block taller than the page is cut at the page's foot, whatever its cells hold.
    tallest: Math.max(...blocks),
    note: note ? { text: note.textContent?.length ?? 0, inside: inside(note) } : null,
    diffInside: diff.every((td) => !td || inside(td)),
    meta: meta ? inside(meta) : null,
  };
}

describe("long typed texts on paper", () => {
  const cases = [
    ["a team list as surgeon", TYPED.teamSurgeon],
    ["a surgeon field of about 600 characters", TYPED.longSurgeon],
  ] as const;
  const edit = "Object.assign(p.caseData.patient, { doctor: arg.doctor }); p.caseData.intraop = arg.intraop;";

  it.each(cases)(
    "with %s and a 650-character note, print whole at full size",
    async (_name, doctor) => {
      const { page, context } = opened;
      for (const lang of LANGS) {
        const arg = { doctor, intraop: TYPED.intraop };
        const report = await printed(
          context,
          await build(page, "buildReportHTML", lang, edit, arg),
          typedBoxes,
        );
        expect(report.overflow, lang).toBeLessThanOrEqual(0);
        expect(report.seen.meta, lang).toBe(true);
        expect(report.seen.note, lang).toEqual({ text: 650, inside: true });
        expect(report.seen.diffInside, lang).toBe(true);
        expect(report.seen.tallest, lang).toBeLessThanOrEqual(PRINTABLE_HEIGHT);
        const sheet = await printed(
          context,
          await build(page, "buildORSheetHTML", lang, edit, arg),
          typedBoxes,
        );
        expect(sheet.overflow, `${lang} sheet`).toBeLessThanOrEqual(0);
        expect(sheet.seen.meta, `${lang} sheet`).toBe(true);
        // A team list keeps the sheet on one page; a 600-character one may take a second.
        if (doctor === TYPED.teamSurgeon) expect(sheet.pages, `${lang} sheet`).toBe(1);
      }
    },
    120_000,
  );
});

describe("typed values isolated", () => {
  it("keeps a name of Latin and Arabic script whole before the date in the sheet footer", async () => {
    const { page, context } = opened;
    const edit = "p.caseData.patient.name = arg;";
    for (const lang of LANGS) {
      const html = await build(page, "buildORSheetHTML", lang, edit, TYPED.mixedName);
      const { seen } = await printed(context, html, () => {
        const line = document.querySelector(".or-footer > span:last-child") as Element;
        const name = line.querySelector(".literal") as Element;
        const date = line.querySelector(".or-date") as Element;
        const n = name.getBoundingClientRect();
        // After the whole name: to its right on the name's line, or on a later line.
        const after = [...date.getClientRects()].every((d) => d.left >= n.right - 0.5 || d.top > n.top + 1);
        return { name: name.textContent, tag: name.tagName, dateAfterName: after };
      });
      expect(seen, lang).toMatchObject({ name: TYPED.mixedName, tag: "BDI", dateAfterName: true });
    }
  }, 60_000);
});

/** The value cell of the report's row whose first cell starts with `label`. */
function rowValue(html: string, label: string): Promise<string> {
  return opened.page.evaluate(
    ({ html, label }) => {
      const doc = new DOMParser().parseFromString(html, "text/html");
      const row = [...doc.querySelectorAll("tr")].find((tr) =>
        tr.firstElementChild?.textContent?.startsWith(label),
      );
      return row?.children[1]?.textContent ?? "";
    },
    { html, label },
  );
}

describe("signs and failures as the page shows them", () => {
  it("prints the pre-operative MAD of a varus knee signed, as the page holds it", async () => {
    const { page } = opened;
    await page.evaluate(() => (globalThis as unknown as G).OrvanePlanner.loadDemo());
    await page.waitForFunction(() => (globalThis as unknown as G).OrvanePlanner.state.views.ap?.imgReady);
    const signed = await page.evaluate(
      () => (globalThis as unknown as G).OrvanePlanner.state.measures.ap?.madSignedMm as number,
    );
    expect(signed).toBeLessThan(0);
    const zh = await rowValue(await build(page, "buildReportHTML", "zh-Hans"), "MAD");
    expect(zh).toBe(`${signed.toFixed(1)} mm（内翻）`);
    const en = await rowValue(await build(page, "buildReportHTML", "en"), "MAD");
    expect(en).toBe(`${signed.toFixed(1)} mm (varus)`);
  }, 60_000);

  it("prints dashes and one sentence for a folded limb, no shares and no empty conclusion", async () => {
    const { page } = opened;
    await page.evaluate(() => {
      const P = (globalThis as unknown as G).OrvanePlanner;
      P.loadDemo();
    });
    await page.waitForFunction(() => (globalThis as unknown as G).OrvanePlanner.state.views.ap?.imgReady);
    await page.evaluate(() => {
      const P = (globalThis as unknown as G).OrvanePlanner;
      const points = P.state.views.ap.points;
      // The knee below the ankle: the limb is folded, the front film cannot be measured.
      points.knee = { x: points.knee.x, y: points.ankle.y + 40 };
      P.recompute();
    });
    await page.waitForFunction(
      () => (globalThis as unknown as G).OrvanePlanner.state.measures.ap?.ok === false,
    );
    const expected = {
      "zh-Hans": {
        shares: "—",
        conclusion: "结论正位片未能完成测量，无法判读畸形来源；请按上方提示核对标点后重新生成报告。",
      },
      en: {
        shares: "—",
        conclusion:
          "ConclusionThe AP film could not be measured, so the deformity source cannot be read; check the landmarks as the note above says, then generate the report again.",
      },
    };
    for (const lang of LANGS) {
      const html = await build(page, "buildReportHTML", lang);
      const seen = await page.evaluate((h) => {
        const doc = new DOMParser().parseFromString(h, "text/html");
        const sections = [...doc.querySelectorAll("section")];
        const deformity = sections.find((s) => /^(三、畸形来源分析|3\. Deformity)/.test(s.textContent ?? ""));
        const shares = [...(deformity?.querySelectorAll("th") ?? [])].find((th) =>
          /贡献占比|Contribution shares/.test(th.textContent ?? ""),
        );
        const decomposition = [...(deformity?.querySelectorAll(".measure-table tbody tr") ?? [])];
        return {
          shares: shares?.nextElementSibling?.textContent ?? null,
          conclusion: deformity?.querySelector(".tip:last-child")?.textContent ?? null,
          // Every row of the decomposition: nothing but dashes beside the fixed formula.
          values: decomposition.map((tr) => [tr.children[1]?.textContent, tr.children[3]?.textContent]),
        };
      }, html);
      expect({ shares: seen.shares, conclusion: seen.conclusion }, lang).toEqual(expected[lang]);
      for (const [value, judgement] of seen.values) {
        expect(value, lang).toBe("—");
        expect(/\d/.test(judgement ?? ""), `${lang}: ${judgement}`).toBe(false);
      }
    }
  }, 60_000);
});

/** Each continued table block: its title and how many rows it starts with. */
function continuations(): { title: string; rows: number }[] {
  return [...document.querySelectorAll("body > .block")]
    .map((block) => {
      const title = block.querySelector("h2")?.textContent ?? "";
      const first = block.querySelector("section > h2 + *");
      const rows = first?.tagName === "TABLE" ? first.querySelectorAll("tbody tr:not(.group)").length : -1;
      return { title, rows };
    })
    .filter((b) => /（续）$|\(cont\.\)$/.test(b.title) && b.rows >= 0);
}

describe("English report pages", () => {
  it("spends no page on a table's last rows and needs no more pages than the Chinese", async () => {
    const { page, context } = opened;
    await page.evaluate(() => (globalThis as unknown as G).OrvanePlanner.loadDemo());
    await page.waitForFunction(() => {
      const v = (globalThis as unknown as G).OrvanePlanner.state.views;
      return !!v.ap?.imgReady && !!v.lat?.imgReady;
    });
    await settled(page);
    const pages: Record<string, number> = {};
    for (const lang of LANGS) {
      const html = await build(page, "buildReportHTML", lang);
      const print = await printed(context, html, continuations);
      pages[lang] = print.pages;
      for (const block of print.seen) expect(block.rows, `${lang}: ${block.title}`).toBeGreaterThanOrEqual(3);
    }
    // The demo's Chinese report keeps its nine pages.
    expect(pages["zh-Hans"]).toBe(9);
    expect(pages.en).toBeLessThanOrEqual(pages["zh-Hans"]);
  }, 120_000);

  it("starts no continued table with one or two rows after surgery either", async () => {
    const { page, context } = opened;
    await page.evaluate(() => (globalThis as unknown as G).OrvanePlanner.loadDemo("post"));
    await filmsDecoded(page);
    await settled(page);
    for (const lang of LANGS) {
      const print = await printed(context, await build(page, "buildReportHTML", lang), continuations);
      for (const block of print.seen) expect(block.rows, `${lang}: ${block.title}`).toBeGreaterThanOrEqual(3);
      expect(print.overflow, lang).toBeLessThanOrEqual(0);
    }
  }, 120_000);
});
