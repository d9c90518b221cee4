// Composed texts of the live page in English for values the demo never has: a moved plateau
// point, a severe varus limb below WBL 0, no ruler on the plan canvas, and the measurement
// groups that the core names by code.
import { afterAll, describe, expect, it } from "vitest";
import { closeAll, openPage, settled } from "./harness";
import { hasCJK, RECORD_DRAWN_TEXT, readVisible, switchTo } from "./language-sweep-kit";
import { filmsDecoded, ready } from "./page-fixtures";

interface G {
  OrvanePlanner: {
    state: {
      view: string;
      views: Record<
        string,
        { points: Record<string, { x: number; y: number }>; mmPerPixel: number | null } | null
      >;
    };
    recompute: () => void;
    switchView: (name: string) => void;
  };
}

afterAll(closeAll);

async function demoInEnglish() {
  const opened = await openPage("index.html?demo=1", {
    width: 1280,
    height: 800,
    initScript: RECORD_DRAWN_TEXT,
  });
  await ready(opened.page);
  await filmsDecoded(opened.page);
  await switchTo(opened.page, "en");
  return opened;
}

const chineseIn = async (page: Awaited<ReturnType<typeof demoInEnglish>>["page"], where: RegExp) =>
  (await readVisible(page)).filter((s) => where.test(s.where) && hasCJK(s.text)).map((s) => s.text);

describe("composed page texts in English", () => {
  it("reads the front film's warnings and the group titles in English for a case unlike the demo", async () => {
    const { page, close } = await demoInEnglish();
    try {
      await page.evaluate(() => {
        const p = (globalThis as unknown as G).OrvanePlanner;
        const ap = p.state.views.ap;
        if (!ap) throw new Error("no front view");
        // Plateau point up (knee offset), ankle far medial (severe varus, WBL below 0).
        ap.points.tibMed = { ...ap.points.tibMed, y: ap.points.tibMed.y - 6 };
        ap.points.ankle = { ...ap.points.ankle, x: ap.points.ankle.x + 160 };
        p.recompute();
      });
      await settled(page);
      expect(await chineseIn(page, /#liveCards|#measureGroups|#stepHint|#warnList|#checklist/)).toEqual([]);
      const titles = await page.$$eval("#measureGroups .m-title", (els) => els.map((e) => e.textContent));
      expect(titles).toContain("AP measurements");
      expect(titles).not.toContain("ap");
      await switchTo(page, "zh-Hans");
      const zhTitles = await page.$$eval("#measureGroups .m-title", (els) => els.map((e) => e.textContent));
      expect(zhTitles).toContain("ap");
    } finally {
      await close();
    }
  });

  it("labels the plan canvas's resections in English without a ruler", async () => {
    const { page, close } = await demoInEnglish();
    try {
      await page.evaluate(() => {
        const p = (globalThis as unknown as G).OrvanePlanner;
        const ap = p.state.views.ap;
        if (ap) ap.mmPerPixel = null;
        p.recompute();
      });
      await readVisible(page); // what was drawn before, in Chinese, is no part of this
      await page.evaluate(() => (globalThis as unknown as G).OrvanePlanner.switchView("plan"));
      await settled(page);
      const canvas = (await readVisible(page)).filter((s) => s.where === "canvas").map((s) => s.text);
      expect(canvas.filter(hasCJK)).toEqual([]);
      expect(canvas.some((t) => /^(Medial|Lateral) (tibia|femur) — mm$/.test(t))).toBe(true);
    } finally {
      await close();
    }
  });
});
