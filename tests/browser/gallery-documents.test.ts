// Documents and file names of gallery cases in both languages: a film's file name prints as the
// user's own text, and exported names carry English fixed words in English mode only.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { clearShellCalls, fakeShellScript, setShellAnswer, shellCalls } from "./fake-shells";
import { LAYOUTS, openGalleryCase, readDocument } from "./gallery-kit";

/**
 * Takes the first layout by position, so the order of that list matters here.
 */
const DESKTOP = LAYOUTS[0];
type Language = "en" | "zh-Hans";

describe.concurrent("a film's file name is the user's text in the report", () => {
  it.each([
    ["varus-extreme", "内翻.png"],
    ["post-only", "术后正位.png"],
  ])("%s shows %s in both languages", async (name, film) => {
    // A new page for each language, because the language is set before the page's scripts run.
    for (const language of ["en", "zh-Hans"] as const) {
      const opened = await openGalleryCase(name, DESKTOP, language);
      try {
        const report = await readDocument(opened, "buildReportHTML");
        // The name must stand in a literal cell, the kind reserved for the user's own text. The
        // language is passed as a label, so a failure tells which of the two runs broke.
        expect(report.literals, language).toContain(film);
        // The film names contain words the page also has in English. If one went through the
        // translation, it would turn up as one of these names.
        expect(report.html, language).not.toMatch(/Varus\.png|Post-op AP\.png/i);
      } finally {
        await opened.close();
      }
    }
  });
});

/** Clicks a button (the page may keep the document ones disabled) and returns the name the shell got. */
async function exportedName(page: Page, id: "btnReport" | "btnORSheet" | "btnSave"): Promise<unknown> {
  // Earlier calls have to go first. Otherwise the wait below would end at once and the name of the
  // previous export would be returned.
  await clearShellCalls(page);
  await page.evaluate((i) => {
    const button = document.getElementById(i) as HTMLButtonElement;
    button.disabled = false;
    button.click();
  }, id);
  await page.waitForFunction(() => {
    const shell = (window as unknown as { __fakeShell?: { calls: unknown[] } }).__fakeShell;
    return (shell?.calls.length ?? 0) > 0;
  });
  return (await shellCalls(page, 60))[0]?.args[0];
}

async function renamePatient(page: Page, name: string): Promise<void> {
  // Changes the name directly in the open case, without going through the form.
  await page.evaluate((n) => {
    const p = (globalThis as unknown as { OrvanePlanner: { getCase: () => { patient: { name: string } } } })
      .OrvanePlanner;
    p.getCase().patient.name = n;
  }, name);
}

describe.concurrent("exported file names", () => {
  const DATE = "20261120";
  // Only the fixed words follow the language. The patient's name stays as typed in both, apart
  // from the space, which becomes an underscore, so a Chinese name remains Chinese in an English
  // file name.
  it.each<[Language, string, Record<string, string>]>([
    [
      "zh-Hans",
      "内翻 张三",
      {
        report: `Orvane规划_内翻_张三_${DATE}.html`,
        sheet: `Orvane手术单_内翻_张三_${DATE}.html`,
        case: `Orvane病例_内翻_张三_${DATE}.orvane.json`,
      },
    ],
    [
      "en",
      "内翻 张三",
      {
        report: `Orvane_plan_内翻_张三_${DATE}.html`,
        sheet: `Orvane_OR_sheet_内翻_张三_${DATE}.html`,
        case: `Orvane_case_内翻_张三_${DATE}.orvane.json`,
      },
    ],
    [
      "en",
      "Varus Extreme",
      {
        report: `Orvane_plan_Varus_Extreme_${DATE}.html`,
        sheet: `Orvane_OR_sheet_Varus_Extreme_${DATE}.html`,
        case: `Orvane_case_Varus_Extreme_${DATE}.orvane.json`,
      },
    ],
  ])("%s, patient %j", async (language, patient, names) => {
    // The fake shell records its calls, so the name can be read from the call itself and no file
    // has to be written.
    const shell = fakeShellScript({ desktop: {}, channels: ["exportPDF"] });
    const opened = await openGalleryCase("varus-extreme", DESKTOP, language, shell);
    try {
      const { page } = opened;
      // Has to be set before the first button is clicked, as it is the answer the shell gives to
      // the exports.
      await setShellAnswer(page, { kind: "canceled" });
      await renamePatient(page, patient);
      expect(await exportedName(page, "btnReport")).toBe(names.report);
      expect(await exportedName(page, "btnORSheet")).toBe(names.sheet);
      expect(await exportedName(page, "btnSave")).toBe(names.case);
      const base = await page.evaluate(() => {
        const doc = (globalThis as unknown as { OrvaneReport: { buildReportHTML: (p: unknown) => string } })
          .OrvaneReport;
        const planner = (globalThis as unknown as { OrvanePlanner: { reportPayload: () => unknown } })
          .OrvanePlanner;
        const html = doc.buildReportHTML(planner.reportPayload());
        // The report also carries its own name in a meta tag. The result is null if the tag is
        // missing, which fails the comparison below.
        return /<meta name="orvane-report-name" content="([^"]*)">/.exec(html)?.[1] ?? null;
      });
      // The tag holds the exported name without its .html ending, so the two must change together.
      expect(base).toBe(names.report.replace(/\.html$/, ""));
    } finally {
      await opened.close();
    }
  });

  it.each<[Language, string]>([
    ["zh-Hans", `Orvane病例_未命名_${DATE}.orvane.json`],
    ["en", `Orvane_case_Unnamed_${DATE}.orvane.json`],
  ])("%s, no patient name: %s", async (language, fileName) => {
    // No fake shell this time, so saving ends in an ordinary browser download.
    const opened = await openGalleryCase("varus-extreme", DESKTOP, language);
    try {
      const { page } = opened;
      await renamePatient(page, "");
      // The wait starts before the click, because a download event that fires earlier would be
      // missed. It is awaited only after the dialog has been confirmed, since the download does
      // not begin until then.
      const download = page.waitForEvent("download");
      await page.evaluate(() => document.getElementById("btnSave")?.click());
      // The save asks to confirm a case without a name.
      await page.waitForFunction(() => document.getElementById("modalMask")?.classList.contains("show"));
      await page.evaluate(() => document.getElementById("modalOk")?.click());
      expect((await download).suggestedFilename()).toBe(fileName);
    } finally {
      await opened.close();
    }
  });
});
