/*
 * Runs the built page in a browser with the layer added and checks from outside when it switches
 * on, where it puts the page's elements, how its sheet behaves and what its badges show. Each test
 * opens its own page or pages, acts on them by clicks, resizes, mouse moves or DOM edits, reads
 * plain values back through small evaluate helpers, and closes what it opened in a finally block.
 * No page is shared between tests, which is what lets the concurrent groups overlap. The build
 * output must be on disk first, because its index.html is the base for every page with the layer.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DEBUG_DELAY_MS } from "../../shell/alt/sheet-rules";
import { animationsDone, type OpenedPage, openPage, pollsRan, settled } from "./harness";

const DIST = join(import.meta.dirname, "../../dist");
const PAGE = "alt-sheet-test.html";

/** The built page with the layer added as a page would: style sheet in the head, script last. */
function layerHtml(): string {
  // A replace that finds no match returns the text unchanged, so both closing tags must be in the
  // built page for the layer to load. The negative lookahead picks the last closing body tag,
  // leaving alone the same text further up, for instance inside a script's string.
  return readFileSync(join(DIST, "index.html"), "utf8")
    .replace("</head>", '<link rel="stylesheet" href="alt/sheet-layout.css">\n</head>')
    .replace(/<\/body>(?![\s\S]*<\/body>)/, '<script src="alt/sheet-layout.js"></script>\n</body>');
}

/**
 * The global is the sign that the page's own script has run. The opened page is handed back so
 * that the call can be chained with then.
 */
async function ready(opened: OpenedPage): Promise<OpenedPage> {
  await opened.page.waitForFunction(() => "OrvanePlanner" in window);
  return opened;
}

/**
 * The query goes straight behind the page name, so it has to bring its own question mark; an empty
 * string means no switches. The default width of 375 lies below the 820 px limit, so the layer is
 * on unless the query says otherwise.
 */
function openLayer(query: string, width = 375, height = 740, initScript?: string): Promise<OpenedPage> {
  return openPage(`${PAGE}${query}`, { html: layerHtml(), width, height, initScript }).then(ready);
}

/**
 * Takes three separate signs, so a layer that is only half started shows up. The typeof turns M2
 * into a string, as evaluate can only return values that can be serialised.
 */
const isOn = (page: Page) =>
  page.evaluate(() => ({
    root: document.documentElement.classList.contains("m2"),
    tabbar: !!document.querySelector(".app > .m2tabbar"),
    api: typeof (window as unknown as { M2?: unknown }).M2,
  }));

/**
 * Without an id the whole className is returned, so a pane reads as "m2pane" only while it has no
 * further class such as active. A missing element gives null.
 */
const parentOf = (page: Page, id: string) =>
  page.evaluate((i) => {
    const p = document.getElementById(i)?.parentElement;
    return p ? p.id || p.className : null;
  }, id);

/**
 * Plain strings and flags, because DOM nodes can't be carried from the browser into the test.
 */
interface SheetFacts {
  shown: boolean;
  title: string;
  pane: string | null;
  activeTabs: string[];
}

/**
 * Sheet and backdrop must both have the show class, so one without the other counts as closed. The
 * lit tabs are collected as a list so that two lit at once would fail a comparison.
 */
const sheet = (page: Page) =>
  page.evaluate<SheetFacts>(() => ({
    shown: !!document.querySelector(".m2sheet.show") && !!document.querySelector(".m2sheet-backdrop.show"),
    title: document.querySelector(".m2sheet-head .t")?.textContent ?? "",
    pane: document.querySelector<HTMLElement>(".m2pane.active")?.dataset.pane ?? null,
    activeTabs: Array.from(document.querySelectorAll<HTMLElement>(".m2tabbar > button.active")).map(
      (b) => b.dataset.pane ?? "",
    ),
  }));

/**
 * Own property names include the non-enumerable ones. Sorting makes two pages comparable whatever
 * order their globals were defined in.
 */
const globals = (page: Page) => page.evaluate(() => Object.getOwnPropertyNames(window).sort());

/**
 * The child selector is needed because the panes carry the same data-pane values as the tabs.
 */
const tab = (page: Page, key: string) => page.click(`.m2tabbar > button[data-pane="${key}"]`);

/** Every element of the page in order, with what decides its place on the screen. */
const layoutSnapshot = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll("body *:not(script)"), (el) => {
      // Hidden elements stay in the list with display none and a zero rectangle, so the order of
      // the whole tree is compared too. Scripts are left out because the layer's page has one more
      // of them. Rounding to whole pixels keeps subpixel differences from counting.
      const s = getComputedStyle(el);
      const r = el.getBoundingClientRect();
      const parent = el.parentElement;
      return [
        el.tagName,
        el.id,
        parent?.id || parent?.className,
        s.display,
        s.position,
        Math.round(r.left),
        Math.round(r.top),
        Math.round(r.width),
        Math.round(r.height),
      ].join(" ");
    }).concat(document.documentElement.className, document.title),
  );

describe.concurrent("address switches", () => {
  // Columns are name, query, width at load, on at load, width after resizing, on after resizing.
  // The limit is inclusive: 820 is on, 821 is off. A layer that is off at load stays off, so 821
  // then 400 still expects false, while an empty m2 goes from on at 600 to off at 1000. With "yes"
  // the width counts once: on at 400 and still on at 1000.
  it.each<[string, string, number, boolean, number, boolean]>([
    ["m2=0 on a phone", "?m2=0", 375, false, 375, false],
    ["m2=1 on a wide screen, kept after resizing", "?m2=1", 1200, true, 400, true],
    ["no m2 at 820 px", "", 820, true, 820, true],
    ["no m2 at 821 px", "", 821, false, 400, false],
    ["empty m2 follows the width", "?m2=", 600, true, 1000, false],
    ["another value decides at load only", "?m2=yes", 400, true, 1000, true],
    ["another value on a wide screen", "?m2=yes", 1000, false, 400, false],
  ])("%s", async (_name, query, width, on, resizeTo, onAfter) => {
    const opened = await openLayer(query, width);
    try {
      const { page } = opened;
      expect(await isOn(page)).toEqual(
        on ? { root: true, tabbar: true, api: "object" } : { root: false, tabbar: false, api: "undefined" },
      );
      // Several rows expect no change, so there is no condition to wait for; the page is given
      // time to settle instead.
      await page.setViewportSize({ width: resizeTo, height: 740 });
      await settled(page);
      expect((await isOn(page)).root).toBe(onAfter);
      // Checked last so that errors raised during the resize count as well.
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it("m2=0 leaves the page exactly as it is without the layer", async () => {
    const plain = await openPage("index.html", { width: 375, height: 740 }).then(ready);
    const off = await openLayer("?m2=0");
    try {
      // Both pages get time for their polls first, so a late change made by the layer would still
      // be in the snapshot.
      await Promise.all([pollsRan(plain.page), pollsRan(off.page)]);
      const [a, b] = await Promise.all([layoutSnapshot(plain.page), layoutSnapshot(off.page)]);
      expect(b).toEqual(a);
      // An equal layout could hide a leaked global, so the names on window are compared too.
      expect(await globals(off.page)).toEqual(await globals(plain.page));
    } finally {
      await plain.close();
      await off.close();
    }
  });

  it("m2sheet opens its pane shortly after start; an unknown key opens nothing", async () => {
    const plan = await openLayer("?m2sheet=plan");
    const foo = await openLayer("?m2sheet=foo");
    try {
      // The opening is delayed, so reading the sheet right after load could still find it closed.
      await plan.page.waitForFunction(() => !!document.querySelector(".m2sheet.show"));
      expect(await sheet(plan.page)).toEqual({
        shown: true,
        title: "规划参数",
        pane: "plan",
        activeTabs: ["plan"],
      });
      // past the delayed opening, had one been scheduled
      await settled(foo.page);
      expect((await sheet(foo.page)).shown).toBe(false);
    } finally {
      await plan.close();
      await foo.close();
    }
  });

  it("m2debug writes the overflow report into the title while the layer is on", async () => {
    // A box that pokes past the right edge, in place before the report is taken.
    const initScript = `document.addEventListener("DOMContentLoaded", () => {
      const box = document.createElement("div");
      box.id = "tooWide";
      box.style.cssText = "position:fixed;left:300.4px;top:0;width:100px;height:4px";
      document.body.append(box);
    });`;
    const debug = await openLayer("?m2debug=1", 375, 740, initScript);
    const off = await openLayer("?m2=0&m2debug=1");
    try {
      await debug.page.waitForFunction(() => document.title.startsWith("DBG "));
      const title = await debug.page.title();
      expect(title).toMatch(/^DBG vw=375 doc=\d+ body=\d+ wide=/);
      // The box spans 300.4 to 400.4, reported as the rounded 300-400. Its right edge lies past
      // the 375 px viewport, which is why it must be listed.
      expect(title).toContain("tooWide@300-400");
      expect(title.split(" wide=")[1].split(" | ").length).toBeLessThanOrEqual(12);
      // past the debug title's delay, had it been scheduled
      await settled(off.page, DEBUG_DELAY_MS);
      // The debug switch has no effect of its own when m2=0 keeps the layer off.
      expect(await off.page.title()).not.toMatch(/^DBG/);
    } finally {
      await debug.close();
      await off.close();
    }
  });
});

describe.concurrent("moved elements", () => {
  it("land in their panes with their ids, and the page's listeners still answer", async () => {
    const opened = await openLayer("");
    try {
      const { page } = opened;
      const layout = await page.evaluate(() => {
        // Falls back to the class for elements without an id, which is how the m2-tools block gets
        // into the list, and drops those with neither. Results come in document order, so the
        // expected arrays fix the order as well as the membership.
        const ids = (sel: string) =>
          Array.from(document.querySelectorAll(sel), (el) => el.id || el.className).filter(Boolean);
        const box = document.querySelector("#emptyState .box");
        return {
          panes: Array.from(document.querySelectorAll<HTMLElement>(".m2sheet-body > .m2pane"), (p) => [
            p.dataset.pane,
            ...ids(`.m2pane[data-pane="${p.dataset.pane}"] > *`),
          ]),
          tools: ids(".m2-tools > *"),
          tabs: Array.from(
            document.querySelectorAll(".m2tabbar > button .m2-label"),
            (label) => label.firstChild?.textContent,
          ),
          lastOfTop: document.querySelector(".top")?.lastElementChild?.id,
          moreTitle: document.getElementById("m2More")?.title,
          wide: ["btnReport", "btnORSheet"].map((id) =>
            document.getElementById(id)?.classList.contains("wide"),
          ),
          magBadge: document.getElementById("magBadge")?.className,
          chip: ids(".stage-head > .m2-status > *"),
          emptySteps: box?.querySelector("h2")?.nextElementSibling?.textContent,
        };
      });
      expect(layout).toEqual({
        panes: [
          ["patient", "patientSection"],
          ["imaging", "calSection"],
          ["points", "stepsSection"],
          ["measure", "measureSection", "warnSection"],
          ["plan", "planningSection", "intraopSection"],
          ["more", "m2-tools"],
        ],
        tools: [
          "btnNew",
          "btnOpen",
          "btnSave",
          "btnReport",
          "btnORSheet",
          "btnHelp",
          "btnOverlay",
          "btnMag",
          "magBadge",
        ],
        tabs: ["病例", "影像", "标点", "测量", "方案"],
        lastOfTop: "m2More",
        moreTitle: "更多操作（新建/打开/保存/报告/手术单/帮助）",
        wide: [true, true],
        magBadge: "mag-badge",
        chip: ["m2Zoom", "m2Cal"],
        emptySteps: "① 导入影像 → ② 标尺校准 → ③ 依次标点",
      });
      // The API must name the panes in the same order as they stand in the sheet.
      expect(
        await page.evaluate(() => (window as unknown as { M2: { panes(): string[] } }).M2.panes()),
      ).toEqual(["patient", "imaging", "points", "measure", "plan", "more"]);

      // The steps panel, hidden by the page on a phone, shows in its pane.
      await tab(page, "points");
      expect(await page.locator("#stepsSection").isVisible()).toBe(true);
      expect(await page.locator("#stepsList .step").count()).toBeGreaterThan(0);
      // The index starts at 0, so this is the third step. The toast it brings up shows that the
      // page's click handling survived the move into the pane.
      await page.locator("#stepsList .step").nth(2).click();
      await page.waitForFunction(() => document.getElementById("toast")?.textContent?.startsWith("已选中「"));

      await tab(page, "measure");
      // The box is null for an element that isn't visible, so the check below fails for a hidden
      // section as well as for one of zero height.
      const measure = await page.locator("#measureSection").boundingBox();
      expect(measure && measure.height > 0).toBe(true);

      // btnMag sits in the tools of the "more" pane, and a click waits for its target to be
      // visible, so that pane has to be opened first.
      await page.click("#m2More");
      await page.click("#btnMag");
      expect(
        await page.evaluate(
          () => (window as unknown as { OrvanePlanner: { state: { mag: boolean } } }).OrvanePlanner.state.mag,
        ),
      ).toBe(false);

      await tab(page, "patient");
      await page.fill("#pName", "王五");
      // The typed name must reach the page's own state, not just the input field. Waiting allows
      // for an update that comes after the input event.
      await page.waitForFunction(
        () =>
          (
            window as unknown as { __orvane: { getState(): { patient: { name: string } } } }
          ).__orvane.getState().patient.name === "王五",
      );
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it("a layer that follows the width puts the page back on a wide window and moves it again", async () => {
    const plain = await openPage("index.html", { width: 1000, height: 740 }).then(ready);
    const opened = await openLayer("", 400);
    try {
      const { page } = opened;
      const plainNames = await globals(plain.page);
      // M2 is the one global the layer may add.
      expect((await globals(page)).filter((n) => !plainNames.includes(n))).toEqual(["M2"]);
      // The sheet is left open on purpose for the resize, so the way back is tested from that
      // state.
      await page.click("#m2More");
      expect(await parentOf(page, "btnSave")).toBe("m2-tools");
      await page.setViewportSize({ width: 1000, height: 740 });
      await page.waitForFunction(() => !document.documentElement.classList.contains("m2"));
      await settled(page);
      // Equality needs every moved element back in its old place and the layer's own elements
      // gone, since any left over would add entries. The root's class and the title are part of
      // the snapshot too.
      expect(await layoutSnapshot(page)).toEqual(await layoutSnapshot(plain.page));

      await page.setViewportSize({ width: 400, height: 740 });
      await page.waitForFunction(() => document.documentElement.classList.contains("m2"));
      expect(await parentOf(page, "btnSave")).toBe("m2-tools");
      expect(await parentOf(page, "stepsSection")).toBe("m2pane");
      // The statuses are mirrored again.
      await page.evaluate(() => {
        // Written straight into the page's element; the badge follows with a delay, hence the wait
        // below.
        document.getElementById("warnCount")!.textContent = "4";
      });
      await page.waitForFunction(
        () => document.querySelector('[data-pane="measure"] .m2-badge')?.textContent === "4",
      );
    } finally {
      await plain.close();
      await opened.close();
    }
  });
});

describe.concurrent("sheet", () => {
  it("opens and closes from the tabs, the ⋯ button, 完成, the backdrop and M2", async () => {
    const opened = await openLayer("");
    try {
      const { page } = opened;
      await tab(page, "points");
      expect(await sheet(page)).toEqual({
        shown: true,
        title: "标点步骤",
        pane: "points",
        activeTabs: ["points"],
      });
      // Another pane's tab switches the open sheet over; the tab of the pane already shown closes
      // it, as the next click does.
      await tab(page, "measure");
      expect(await sheet(page)).toEqual({
        shown: true,
        title: "测量与安全",
        pane: "measure",
        activeTabs: ["measure"],
      });
      await tab(page, "measure");
      expect(await sheet(page)).toMatchObject({ shown: false, activeTabs: [] });

      await tab(page, "points");
      await page.click("#m2More");
      // The "more" pane has no tab, so opening it must also unlight the one for points.
      expect(await sheet(page)).toEqual({ shown: true, title: "更多操作", pane: "more", activeTabs: [] });
      await page.click("#m2More");
      expect((await sheet(page)).shown).toBe(false);

      await tab(page, "patient");
      await page.click(".m2sheet-head .done");
      expect((await sheet(page)).shown).toBe(false);

      await tab(page, "plan");
      // A point near the top of the window, above the sheet. A click by selector would aim at the
      // backdrop's centre, which the sheet may cover.
      await page.mouse.click(180, 40);
      expect((await sheet(page)).shown).toBe(false);

      await page.evaluate(() => (window as unknown as { M2: { open(k: string): void } }).M2.open("imaging"));
      expect(await sheet(page)).toMatchObject({ shown: true, title: "影像与标尺" });
      // An unknown key must leave the open pane as it was, neither closing nor emptying the sheet.
      await page.evaluate(() => (window as unknown as { M2: { open(k: string): void } }).M2.open("nope"));
      expect(await sheet(page)).toMatchObject({ shown: true, pane: "imaging" });
      await page.evaluate(() => (window as unknown as { M2: { close(): void } }).M2.close());
      expect((await sheet(page)).shown).toBe(false);
    } finally {
      await opened.close();
    }
  });

  it("slides back after a short drag on the grab strip and closes after a long one", async () => {
    const opened = await openLayer("");
    try {
      const { page } = opened;
      // Opens the sheet, drags the strip down by dy pixels and reports the inline transform before
      // release, the inline style after it, and whether the sheet is still open.
      const drag = async (dy: number) => {
        await page.evaluate(() => (window as unknown as { M2: { open(k: string): void } }).M2.open("points"));
        await settled(page);
        // The strip's position is only good for aiming once the sheet has stopped sliding.
        await animationsDone(page);
        const box = await page.locator(".m2-grab").boundingBox();
        if (!box) throw new Error("no grab strip");
        const x = box.x + box.width / 2;
        const y = box.y + box.height / 2;
        await page.mouse.move(x, y);
        await page.mouse.down();
        // Six moves in place of one jump, so 80 px arrives in steps of about 13 px, as in a real
        // drag.
        await page.mouse.move(x, y + dy, { steps: 6 });
        const during = await page.evaluate(
          () => document.querySelector<HTMLElement>(".m2sheet")!.style.transform,
        );
        await page.mouse.move(x, y + dy);
        await page.mouse.up();
        // An empty style means nothing of the drag is left inline, so the style sheet alone places
        // the sheet again.
        const after = await page.evaluate(
          () => document.querySelector<HTMLElement>(".m2sheet")!.style.cssText,
        );
        return { during, after, shown: (await sheet(page)).shown };
      };
      // At this window size 80 px must spring back and 100 px must close, so the limit lies
      // between them. In both cases the sheet follows the pointer one to one.
      expect(await drag(80)).toEqual({ during: "translateY(80px)", after: "", shown: true });
      expect(await drag(100)).toEqual({ during: "translateY(100px)", after: "", shown: false });
    } finally {
      await opened.close();
    }
  });

  it("brings a focused field into view after the keyboard has had time to rise", async () => {
    const opened = await openLayer("", 375, 560);
    try {
      const { page } = opened;
      await tab(page, "plan");
      await settled(page);
      await animationsDone(page);
      // With preventScroll the browser doesn't scroll to the field itself, so the scrolling has to
      // come from the layer.
      await page.evaluate(() => document.getElementById("targetPtsNum")?.focus({ preventScroll: true }));
      // Polls until the field's middle is within 40 px of the middle of the sheet's body. With a
      // body from 200 to 500 and a field from 340 to 380, the middles are 350 and 360, and the
      // difference of 10 passes.
      await page.waitForFunction(() => {
        const body = document.querySelector(".m2sheet-body")!.getBoundingClientRect();
        const field = document.getElementById("targetPtsNum")!.getBoundingClientRect();
        const middle = (field.top + field.bottom) / 2;
        return Math.abs(middle - (body.top + body.bottom) / 2) < 40;
      });
    } finally {
      await opened.close();
    }
  });
});

describe.concurrent("polled badges", () => {
  it("mirror progress, warnings, calibration and zoom from the controller's elements", async () => {
    const opened = await openLayer("");
    try {
      const { page } = opened;
      const badges = () =>
        page.evaluate(() => {
          const q = (sel: string) => document.querySelector<HTMLElement>(sel)!;
          // A hidden badge reads as null, whatever text it still holds.
          const shown = (el: HTMLElement) => (el.hidden ? null : el.textContent);
          return {
            points: shown(q('[data-pane="points"] .m2-badge')),
            measure: shown(q('[data-pane="measure"] .m2-badge')),
            dot: q('[data-pane="imaging"] .m2-dot').hidden
              ? "hidden"
              : q('[data-pane="imaging"] .m2-dot').classList.contains("ok")
                ? "ok"
                : "bad",
            zoom: q("#m2Zoom").textContent,
            cal: `${q("#m2Cal").textContent}${q("#m2Cal").classList.contains("ok") ? " ok" : ""}`,
          };
        });
      // A null text leaves the content alone, and omitted classes leave className alone; given
      // classes replace the whole value, so "cal-pill" also removes an earlier ok. The values go
      // in as an argument because the function runs in the browser and can't see the test's
      // variables.
      const set = (id: string, text: string | null, classes?: string) =>
        page.evaluate(
          ({ id, text, classes }) => {
            const el = document.getElementById(id)!;
            if (text !== null) el.textContent = text;
            if (classes !== undefined) el.className = classes;
          },
          { id, text, classes },
        );
      // The badges are refreshed by polling, so every round of edits needs this wait before they
      // are read.
      const settle = () => pollsRan(page);

      // As the controller leaves them at start: no film, nothing calibrated.
      expect(await badges()).toMatchObject({ points: "0/8", measure: null, dot: "bad", cal: "未校准" });

      await set("stepProgress", "3/8");
      await set("warnCount", "2");
      await set("viewCalPill", null, "cal-pill ok");
      await set("stZoom", "缩放：85%");
      await settle();
      // The zoom keeps just the figure after the full-width colon, and the pill's ok class drives
      // both the dot and the calibration text.
      expect(await badges()).toEqual({
        points: "3/8",
        measure: "2",
        dot: "ok",
        zoom: "85%",
        cal: "已校准 ok",
      });

      await set("stepProgress", "8/8");
      await set("warnCount", "两条");
      await set("viewCalPill", null, "cal-pill");
      await set("stZoom", "");
      await settle();
      // Full progress, 8/8, hides the points badge, and a warning text without digits hides its
      // own. A pill with neither state hides the dot, unlike the "bad" at start. An empty zoom
      // text keeps the last value, 85%.
      expect(await badges()).toEqual({
        points: null,
        measure: null,
        dot: "hidden",
        zoom: "85%",
        cal: "未校准",
      });

      await set("stepProgress", "—");
      await set("stZoom", "缩放: 120%");
      await settle();
      // A dash is no progress figure, so the badge stays hidden. The zoom is also read after an
      // ASCII colon and a space.
      expect(await badges()).toMatchObject({ points: null, zoom: "120%" });
      // Read directly, because the helper gives null for a hidden badge and would not show old
      // text left in it.
      expect(
        await page.evaluate(() => document.querySelector('[data-pane="points"] .m2-badge')?.textContent),
      ).toBe("");
    } finally {
      await opened.close();
    }
  });
});
