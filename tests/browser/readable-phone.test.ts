// The stage of a real case stays readable and in reach on every screen: the side view fits the
// phone, the stage head shows its texts whole at 40 px targets, rows that scroll say so, keys
// lead only to pages the page offers, and a phone's notices name only what the phone offers.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type OpenedPage, openPage, settled } from "./harness";

type Lang = "zh-Hans" | "en";
/**
 * The slice of the page's globals that the evaluated callbacks read through casts. An entry of
 * `views` may be null, so readers test it before use.
 */
interface Win {
  OrvanePlanner: {
    state: {
      view: string;
      mode: string;
      views: Record<string, { imgReady: boolean; points: Record<string, unknown> } | null>;
    };
    loadDemo: (mode?: string) => void;
  };
  __orvane: { setImageFromDataURL: (url: string, base?: string) => void };
  __toasts: string[];
}

/**
 * All of these lie under the 760 px limit in `openDemo`, so each one opens as a touch device.
 */
const PHONES = [360, 375, 390, 414, 430];
const LANGS: Lang[] = ["zh-Hans", "en"];

/** The demo at this width, in this language; every notice shown is kept in `__toasts`. */
async function openDemo(width: number, lang: Lang, mode: "pre" | "post" = "pre"): Promise<OpenedPage> {
  // The same 760 px limit decides the page height, touch and mobile emulation: 390 opens 844 px
  // high with touch, 768 opens 900 px high without it. The 40 px rule in `stageFaults` and the
  // choice of tap or click in the notice tests repeat the number, so change them together.
  const phone = width <= 760;
  const opened = await openPage("index.html?demo=1", {
    width,
    height: phone ? 844 : 900,
    hasTouch: phone,
    isMobile: phone,
    initScript: `localStorage.setItem("orvane_ui_language", ${JSON.stringify(lang)});
      window.__toasts = [];
      document.addEventListener("DOMContentLoaded", () => {
        const toast = document.getElementById("toast");
        new MutationObserver(() => window.__toasts.push(toast.textContent)).observe(toast, { childList: true, characterData: true, subtree: true });
      });`,
  });
  const { page } = opened;
  // Waits until both films of a mode are ready. The mode is handed over as an argument because the
  // callback runs in the page and can't close over test variables. The optional chaining covers
  // polls made before the planner exists and views that are still null.
  const ready = (m: string) =>
    page.waitForFunction(
      (m) => {
        const P = (window as unknown as Win).OrvanePlanner;
        const a = P?.state.views[m === "post" ? "postAp" : "ap"];
        const l = P?.state.views[m === "post" ? "postLat" : "lat"];
        return !!a?.imgReady && !!l?.imgReady;
      },
      m,
      { timeout: 20_000 },
    );
  // The pre-operative demo is awaited even when "post" is wanted: only then is `OrvanePlanner`
  // sure to exist for the `loadDemo` call below.
  await ready("pre");
  if (mode === "post") {
    await page.evaluate(() => (window as unknown as Win).OrvanePlanner.loadDemo("post"));
    await ready("post");
  }
  return opened;
}

async function showView(page: Page, view: string): Promise<void> {
  // A click made through the DOM needs no scrolling or hit test, so a tab outside the visible part
  // of its row can still be chosen.
  await page.evaluate((v) => (document.querySelector(`.tab[data-view="${v}"]`) as HTMLElement).click(), view);
  await page.waitForFunction((v) => (window as unknown as Win).OrvanePlanner.state.view === v, view);
  // The outer frame callback runs before that frame is painted. Waiting for a second one means a
  // whole frame has passed since the switch before anything is measured.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/** What of the stage is off the screen, cut or too small to tap. */
function stageFaults(page: Page) {
  // Gives back texts rather than a yes or no, so that a failed `toEqual([])` prints each fault
  // with the element it belongs to.
  return page.evaluate(() => {
    const width = innerWidth;
    const faults: string[] = [];
    // The id comes first, then the first class, then the tag name; splitting an empty class yields
    // an empty string, which falls through.
    const name = (el: Element) => el.id || `${el.className}`.split(" ")[0] || el.tagName;
    // An element under `display: none` has no client rects. Parts that a width or mode hides are
    // therefore skipped, not reported.
    const shown = (el: Element) => el.getClientRects().length > 0;
    for (const sel of ["#stage", "#stage > .stage-head", "#angleBar", "#canvas"]) {
      const el = document.querySelector(sel) as Element;
      // Half a pixel is allowed for fractional layout: at 390 px wide, a right edge at 390.4
      // passes and one at 390.6 is a fault.
      if (shown(el) && el.getBoundingClientRect().right > width + 0.5)
        faults.push(`${sel} wider than the screen`);
    }
    const head = (document.querySelector("#stage > .stage-head") as Element).getBoundingClientRect();
    const parts = document.querySelectorAll(
      "#stage > .stage-head .tab, #viewCalPill, #btnAiAutoPointMobile, #magBadge, .stage-head .right > button, #angleBar .ang-k, #angleBar .ang-cell, #angleDeform",
    );
    for (const el of parts) {
      if (!shown(el)) continue;
      const r = el.getBoundingClientRect();
      const label = `${name(el)} "${el.textContent?.trim()}"`;
      if (r.left < -0.5 || r.right > width + 0.5) faults.push(`${label} off the screen`);
      // Parts outside a `.stage-head` skip this check, as the head's box says nothing about them.
      if (el.closest(".stage-head") && (r.top < head.top - 0.5 || r.bottom > head.bottom + 0.5))
        faults.push(`${label} cut by the stage head`);
      // Content larger than its own box means clipped text. These sizes are whole numbers rounded
      // by the browser, hence the 1 px of slack.
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
        faults.push(`${label} shows only part of its text`);
      const target = el.matches("button, [role=button]");
      // Only buttons and elements with the button role need the height; badges and angle cells are
      // held to the other checks alone. Above 760 px the rule is off.
      if (target && width <= 760 && r.height < 40) faults.push(`${label} ${Math.round(r.height)} px tall`);
    }
    return faults;
  });
}

describe.concurrent("the stage on a phone", () => {
  for (const lang of LANGS) {
    it.each(PHONES)(
      `${lang} at %d px: every view's stage fits, shows whole texts, 40 px targets`,
      async (width) => {
        // Each mode gets a page of its own, so nothing left by one mode's views can reach the
        // other's.
        for (const mode of ["pre", "post"] as const) {
          const opened = await openDemo(width, lang, mode);
          try {
            for (const view of mode === "pre" ? ["ap", "lat"] : ["postAp", "postLat"]) {
              await showView(opened.page, view);
              expect(await stageFaults(opened.page), `${mode} ${view}`).toEqual([]);
            }
            // Read after both views were shown, so errors raised while switching count too.
            expect(opened.errors).toEqual([]);
          } finally {
            await opened.close();
          }
        }
      },
      60_000,
    );
  }
});

describe.concurrent("the stage head on a tablet and a desktop", () => {
  it.each([
    [768, "en"],
    [768, "zh-Hans"],
    [1280, "en"],
    [1280, "zh-Hans"],
  ] as const)(
    "at %d px (%s) keeps every control whole inside the head",
    async (width, lang) => {
      // No view is switched here: the stage is measured as the demo of each mode opens it.
      for (const mode of ["pre", "post"] as const) {
        const opened = await openDemo(width, lang, mode);
        try {
          expect(await stageFaults(opened.page), mode).toEqual([]);
        } finally {
          await opened.close();
        }
      }
    },
    60_000,
  );
});

/** A sideways row's sign: its `data-more` edges and whether the style sheet fades it. */
function rowSign(page: Page, selector: string, scrollTo: "start" | "end") {
  return page.evaluate(
    ({ selector, scrollTo }) => {
      const row = document.querySelector(selector) as HTMLElement;
      // The browser clamps the value, so `scrollWidth` simply means as far as the row goes.
      row.scrollLeft = scrollTo === "end" ? row.scrollWidth : 0;
      // The browser's own scroll event comes later, and not at all if the position did not change.
      // This one runs the listeners at once, before `data-more` is read below.
      row.dispatchEvent(new Event("scroll"));
      const last = row.querySelector(":scope > :last-child, :scope > .top-actions > :last-child") as Element;
      // Hidden buttons are left out, because the hit test below needs a last button that has a
      // box.
      const items = [...row.querySelectorAll("button")].filter((b) => b.getClientRects().length > 0);
      const lastButton = items[items.length - 1];
      const r = lastButton.getBoundingClientRect();
      // Gives the topmost element at the button's centre, or null when that point is outside the
      // window. A covered or scrolled-away button thus fails, while a hit on a child of the button
      // counts.
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      const mask = getComputedStyle(row).maskImage || getComputedStyle(row).webkitMaskImage;
      return {
        scrolls: row.scrollWidth > row.clientWidth,
        more: row.getAttribute("data-more"),
        faded: mask !== "none" && mask !== "",
        lastInReach: !!last && (hit === lastButton || lastButton.contains(hit)),
      };
    },
    { selector, scrollTo },
  );
}

describe.concurrent("rows that scroll sideways on a phone", () => {
  it.each([
    [360, "en"],
    [390, "zh-Hans"],
  ] as const)(
    "at %d px (%s) the top bar and the prompt bar show that they scroll",
    async (width, lang) => {
      const opened = await openDemo(width, lang);
      const { page } = opened;
      try {
        for (const selector of ["#top", ".prompt-more"]) {
          // At the start only the sign is compared. Whether the last button is in reach matters
          // after scrolling to the end, where `toEqual` checks all four values.
          expect(await rowSign(page, selector, "start"), selector).toMatchObject({
            scrolls: true,
            more: "end",
            faded: true,
          });
          await settled(page);
          expect(await rowSign(page, selector, "end"), selector).toEqual({
            scrolls: true,
            more: "start",
            faded: true,
            lastInReach: true,
          });
        }
        // Every button of both rows is a 40 px target.
        const small = await page.evaluate(() =>
          [...document.querySelectorAll("#top button, #promptBar button")]
            .filter((b) => b.getClientRects().length > 0 && b.getBoundingClientRect().height < 40)
            .map((b) => b.id || b.textContent),
        );
        expect(small).toEqual([]);
      } finally {
        await opened.close();
      }
    },
    60_000,
  );

  it("at 1280 px the top bar does not scroll and carries no sign", async () => {
    const opened = await openDemo(1280, "en");
    try {
      // The empty string demands that `data-more` is present but blank; a missing attribute would
      // read as null and fail.
      expect(await rowSign(opened.page, "#top", "start")).toMatchObject({
        scrolls: false,
        more: "",
        faded: false,
      });
    } finally {
      await opened.close();
    }
  });
});

describe.concurrent("keys lead only to offered pages", () => {
  // Key 3 is pressed once from the opening view and once after key 2. The final view must be the
  // one key 2 leads to, which also proves that the page received the keys; otherwise ignored input
  // would pass.
  it.each(["pre", "post"] as const)("key 3 in %s mode leaves the view as it is", async (mode) => {
    const opened = await openDemo(1280, "zh-Hans", mode);
    const { page } = opened;
    try {
      const before = await page.evaluate(() => (window as unknown as Win).OrvanePlanner.state.view);
      await page.mouse.click(5, 5);
      await page.keyboard.press("3");
      await page.keyboard.press("2");
      await page.keyboard.press("3");
      // A layout missing from the page gives undefined, not false, and so counts as not shown.
      const after = await page.evaluate(() => ({
        view: (window as unknown as Win).OrvanePlanner.state.view,
        planShown: document.getElementById("planLayout")?.classList.contains("hidden") === false,
        compareShown: document.getElementById("compareView")?.classList.contains("hidden") === false,
      }));
      expect(after).toEqual({
        view: mode === "pre" ? "lat" : "postLat",
        planShown: false,
        compareShown: false,
      });
      expect(before).toBe(mode === "pre" ? "ap" : "postAp");
      // No shown control's tooltip names a key for a page that is not shown.
      const tips = await page.evaluate(() =>
        [...document.querySelectorAll("[title]")]
          .filter((el) => el.getClientRects().length > 0)
          .map((el) => el.getAttribute("title") ?? "")
          .filter((t) => /快捷键 3|shortcut 3/.test(t)),
      );
      expect(tips).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});

/** A small film drawn in the page, as a data URL. */
function importFilm(page: Page): Promise<void> {
  // Drawn in the page, so no film file is needed: a dark 300 × 600 ground with a light bar from x
  // 120 to 180, centred on x 150.
  return page.evaluate(() => {
    const c = document.createElement("canvas");
    c.width = 300;
    c.height = 600;
    const ctx = c.getContext("2d") as CanvasRenderingContext2D;
    ctx.fillStyle = "#222";
    ctx.fillRect(0, 0, 300, 600);
    ctx.fillStyle = "#ddd";
    ctx.fillRect(120, 40, 60, 520);
    // Emptied before the import, so the list read at the end of the test holds notices from the
    // import onward.
    (window as unknown as Win).__toasts = [];
    (window as unknown as Win).__orvane.setImageFromDataURL(c.toDataURL("image/png"), "ap");
  });
}

async function tapAwayFromPoints(page: Page, touch: boolean): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as Win).__toasts = [];
  });
  const box = (await page.locator("#canvas").boundingBox()) as { x: number; y: number; width: number };
  // The top right corner of the stage is film margin, far from every point and clear of the cards.
  const at = { x: box.x + box.width - 12, y: box.y + 12 };
  // Playwright's touchscreen works only in a context opened with touch, so the caller must pass
  // the same width test as `openDemo`.
  if (touch) await page.touchscreen.tap(at.x, at.y);
  else await page.mouse.click(at.x, at.y);
}

describe.concurrent("notices name what the screen offers", () => {
  // Width, language, the notice after an import, then the notice after a tap. The test uses the
  // last two in reverse order, since the tap needs the demo's finished landmarks and the import
  // replaces them.
  const cases = [
    [390, "zh-Hans", "已导入正位片，请按下方提示依次标点", "该视图标点已完成：可拖动已有点微调"],
    [
      390,
      "en",
      "AP film imported; place the landmarks as the prompt below asks",
      "Landmarks of this view are complete: drag a point to fine-tune it",
    ],
    [
      1280,
      "zh-Hans",
      "已导入正位片，请先做标尺校准",
      "该视图标点已完成：可拖动已有点微调，或用左侧步骤列表 + 方向键",
    ],
  ] as const;

  it.each(cases)("at %d px (%s)", async (width, lang, imported, complete) => {
    const opened = await openDemo(width, lang);
    const { page } = opened;
    try {
      await tapAwayFromPoints(page, width <= 760);
      // `includes` on an array compares whole strings, so the longer desktop notice can't satisfy
      // the phone case that it begins with.
      await page.waitForFunction((t) => (window as unknown as Win).__toasts.includes(t), complete, {
        timeout: 5000,
      });
      await importFilm(page);
      // The demo's front view holds points: the page asks before the film replaces it.
      await page.waitForSelector("#modalOk", { state: "visible" });
      await page.click("#modalOk");
      await page.waitForFunction((t) => (window as unknown as Win).__toasts.includes(t), imported, {
        timeout: 5000,
      });
      const seen = await page.evaluate(() => (window as unknown as Win).__toasts);
      // Joins every notice since the import, not just the expected one, so a second notice that
      // mentions calibration fails on a phone as well.
      if (width <= 760) expect(seen.join(" ")).not.toMatch(/标尺校准|calibrat/i);
    } finally {
      await opened.close();
    }
  });
});
