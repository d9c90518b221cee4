// English mode and what the user typed: the badge and the window title keep the typed name; the
// phone bars do not rewrite texts the language layer has translated.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type OpenedPage, openPage, pollsRan, settled } from "./harness";

/**
 * Seeding the stored setting as an init script makes the page start in English, so the typed-value
 * tests need no toggle click first.
 */
const ENGLISH = `localStorage.setItem("orvane_ui_language", "en");`;

const badgeAndTitle = (page: Page) =>
  page.evaluate(() => ({
    badge: document.getElementById("patientBadge")?.textContent,
    title: document.title,
  }));

/**
 * Assigning `value` from script fires no event, so the input event is dispatched by hand; without
 * it no listener would learn of the name.
 */
async function typeName(page: Page, name: string): Promise<void> {
  await page.evaluate((value) => {
    const input = document.getElementById("pName") as HTMLInputElement;
    input.value = value;
    input.dispatchEvent(new Event("input", { bubbles: true }));
  }, name);
  await settled(page);
}

describe("typed values in English mode", () => {
  let opened: OpenedPage;
  beforeAll(async () => {
    opened = await openPage("index.html", { initScript: ENGLISH });
    await opened.page.waitForFunction(() => "OrvanePlanner" in globalThis);
  });
  afterAll(() => opened.close());

  // Each name is also a term the interface translates. With 右膝 typed, the badge must read "右膝 ·
  // Right knee": the label turns English while the same word as a name stays. The title sets the
  // name between U+2068 and U+2069, which isolate its text direction.
  it("keeps a name that reads as a dictionary word as typed, in both languages", async () => {
    const { page } = opened;
    for (const name of ["内翻", "右膝", "病例"]) {
      await typeName(page, name);
      expect(await badgeAndTitle(page)).toEqual({
        badge: `${name} · Right knee`,
        title: `Orvane Osteotomy Planner — \u2068${name}\u2069 (Right knee) v1.4.7`,
      });
    }
    // The loop leaves 病例 as the typed name, and both switches below rely on it without typing
    // again.
    await page.evaluate(() =>
      (globalThis as unknown as { OrvaneI18n: { setLanguage: (l: string) => void } }).OrvaneI18n.setLanguage(
        "zh-Hans",
      ),
    );
    await settled(page);
    expect(await badgeAndTitle(page)).toEqual({
      badge: "病例 · 右膝",
      title: "Orvane 截骨规划 — \u2068病例\u2069（右膝） v1.4.7",
    });
    await page.evaluate(() =>
      (globalThis as unknown as { OrvaneI18n: { setLanguage: (l: string) => void } }).OrvaneI18n.setLanguage(
        "en",
      ),
    );
    await settled(page);
    expect(await badgeAndTitle(page)).toEqual({
      badge: "病例 · Right knee",
      title: "Orvane Osteotomy Planner — \u2068病例\u2069 (Right knee) v1.4.7",
    });
  });

  it("escapes a typed name in the badge", async () => {
    const { page } = opened;
    await typeName(page, "<b>内翻</b>");
    // Had the name been inserted as markup, a `b` element would exist; the tags must show as plain
    // characters instead.
    expect(await page.evaluate(() => document.querySelector("#patientBadge b"))).toBeNull();
    expect((await badgeAndTitle(page)).badge).toBe("<b>内翻</b> · Right knee");
  });
});

describe("phone bars on an idle English page", () => {
  it("write the angle bar and the prompt only on change", async () => {
    const { page, close } = await openPage("index.html?demo=1", {
      width: 390,
      height: 844,
      hasTouch: true,
      isMobile: true,
      initScript: ENGLISH,
    });
    try {
      // The angle bar must hold its measured text before counting starts, or the first fill would
      // count as a rewrite.
      await page.waitForFunction(() =>
        document.getElementById("angleDeform")?.textContent?.startsWith("mLDFA"),
      );
      // past the start-up: every poll has run once
      await pollsRan(page);
      const counts = await page.evaluate(async () => {
        const ids = ["angleDeform", "angleHka", "angK1", "promptText"];
        // Every id starts at zero, so one that is never written still appears in the result.
        const seen: Record<string, number> = Object.fromEntries(ids.map((id) => [id, 0]));
        const observer = new MutationObserver((records) => {
          for (const r of records) {
            // Text nodes have no `closest`, so a characterData record is traced through its
            // parent; a childList record already targets an element.
            const el = (r.target.nodeType === 3 ? r.target.parentElement : r.target) as Element | null;
            const id = ids.find((i) => el?.closest(`#${i}`));
            if (id) seen[id] += 1;
          }
        });
        for (const id of ids) {
          const el = document.getElementById(id);
          if (el) observer.observe(el, { childList: true, characterData: true, subtree: true });
        }
        // several rounds of every poll: a poll that rewrites an unchanged text shows here
        await new Promise((r) => setTimeout(r, 4000));
        observer.disconnect();
        return seen;
      });
      expect(counts).toEqual({ angleDeform: 0, angleHka: 0, angK1: 0, promptText: 0 });
      // Zero writes would also fit an empty bar, so the text itself is checked too.
      expect(await page.textContent("#angleDeform")).toBe("mLDFA 90.0° · deviation -10.0° varus · PTS 8.0°");
    } finally {
      await close();
    }
  });
});
