// The printed documents of the demo case in both languages: the pre-operative report and the
// operating-room sheet, built from the page's own payload, measured at A4 width and printed to
// PDF, and the CR/PS advice. The other layouts print in files of their own, side by side.
import { expect, it } from "vitest";
import { build, DOCUMENT_LAYOUTS, describeDemoPrints, type G, measure, waitForRedraw } from "./documents-kit";

describeDemoPrints(DOCUMENT_LAYOUTS.pre, (opened) => {
  it("shows the CR/PS advice whole in English, with the PS column as a value column", async () => {
    const { page, context } = opened();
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
