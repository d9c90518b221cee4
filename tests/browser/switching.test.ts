/*
 * Checks in a browser how the planner moves between its pre- and post-operative modes and their
 * views, and that the page around the canvas follows. The switching tests call switchMode and
 * switchView, or write into the state and then switch, and read the resulting classes, inline
 * styles and texts. Switching to the view already shown serves as a refresh after a direct write
 * to the state. The last group checks instead that the hint text follows the pointer type. Pages
 * are closed in a finally block, so a failed expectation does not leave one open.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type Globals, importFilm, openKitPage, toastText } from "./canvas-kit";

type Win = Globals;

/** Mode, view and what the page shows of them. */
function chrome(page: Page) {
  // Reads state and page in one call, so that a test can tell a switch that changed only the state
  // from one that also reached the DOM. A missing element rejects the call rather than reading as
  // hidden.
  return page.evaluate(() => {
    const P = (window as unknown as Win).OrvanePlanner;
    const el = (id: string) => document.getElementById(id)!;
    // View tabs carry data-view and mode buttons data-mode, so one helper serves both. It returns
    // a list, which would also reveal two buttons active at once.
    const active = (id: string) =>
      Array.from(el(id).querySelectorAll("button"))
        .filter((b) => b.classList.contains("active"))
        .map((b) => b.getAttribute("data-view") ?? b.getAttribute("data-mode"));
    return {
      mode: P.state.mode,
      view: P.state.view,
      modeButtons: active("modeSeg"),
      tabs: el("viewTabs").classList.contains("hidden") ? "post" : "pre",
      postTabsHidden: el("postTabs").classList.contains("hidden"),
      activeTab: [...active("viewTabs"), ...active("postTabs")],
      empty: el("emptyState").style.display,
      title: el("emptyTitle").textContent,
      stView: el("stView").textContent,
    };
  });
}

/**
 * Calls a planner method by its name. Name and argument travel as one tuple because evaluate
 * passes a single argument into the page.
 */
const go = (page: Page, fn: string, arg: string) =>
  page.evaluate(
    ([f, a]) => {
      const P = (window as unknown as Win).OrvanePlanner as unknown as Record<string, (x: string) => void>;
      P[f](a);
    },
    [fn, arg] as const,
  );

describe.concurrent("mode and view switching", () => {
  it("follows the switch table on a fresh case", async () => {
    const { page, close } = await openKitPage();
    try {
      // Neither the mode already in force nor the unknown name on the next line changes anything.
      await go(page, "switchMode", "pre");
      await go(page, "switchMode", "side");
      expect(await chrome(page)).toMatchObject({
        mode: "pre",
        view: "ap",
        modeButtons: ["pre"],
        tabs: "pre",
      });

      await go(page, "switchMode", "post");
      expect(await chrome(page)).toMatchObject({
        mode: "post",
        view: "postAp",
        modeButtons: ["post"],
        tabs: "post",
        postTabsHidden: false,
        activeTab: ["postAp"],
        empty: "flex",
        title: "导入术后正位片开始",
        stView: "视图：术后正位",
      });
      // Leaves post mode on its side view, to show below that the mode remembers its last view:
      // coming back gives postLat, not the postAp of the first entry.
      await go(page, "switchView", "postLat");
      await go(page, "switchMode", "pre");
      expect(await chrome(page)).toMatchObject({ mode: "pre", view: "ap", title: "导入正位片开始" });
      await go(page, "switchMode", "post");
      expect((await chrome(page)).view).toBe("postLat");

      // no front film: the plan page refuses and nothing changes
      await go(page, "switchMode", "pre");
      await go(page, "switchView", "plan");
      expect(await toastText(page)).toBe("请先导入正位片");
      expect((await chrome(page)).view).toBe("ap");

      // a name outside the six becomes the view and leaves the mode as it is
      await go(page, "switchView", "elsewhere");
      expect(await chrome(page)).toMatchObject({ mode: "pre", view: "elsewhere", stView: "视图：elsewhere" });
    } finally {
      await close();
    }
  });

  it("returns to the front film from the plan page, to the side film when it is the only one", async () => {
    const { page, close } = await openKitPage();
    try {
      // With only a side film loaded, returning to pre mode opens lat instead of ap.
      await importFilm(page, 300, 600, "lat");
      await go(page, "switchMode", "post");
      await go(page, "switchMode", "pre");
      expect((await chrome(page)).view).toBe("lat");

      await importFilm(page, 400, 800, "ap");
      await go(page, "switchView", "plan");
      const plan = await page.evaluate(() => ({
        view: (window as unknown as Win).OrvanePlanner.state.view,
        planHidden: document.getElementById("planLayout")!.classList.contains("hidden"),
        canvas: document.getElementById("canvas")!.style.display,
        stView: document.getElementById("stView")!.textContent,
        stCal: [document.getElementById("stCal")!.textContent, document.getElementById("stCal")!.className],
      }));
      // The plan page takes the canvas's place, but the status bar still reports the front film's
      // calibration, with the link class that goes with an uncalibrated film.
      expect(plan).toEqual({
        view: "plan",
        planHidden: false,
        canvas: "none",
        stView: "视图：规划",
        stCal: ["标尺：正位未校准 · 点此校准", "cal-bad cal-link"],
      });
      // Leaving from plan and coming back does not restore plan: pre mode picks a film view again,
      // and with both films loaded ap comes first.
      await go(page, "switchMode", "post");
      await go(page, "switchMode", "pre");
      expect((await chrome(page)).view).toBe("ap");
    } finally {
      await close();
    }
  });

  it("hides the stage overlays on the comparison page and enables its tab only with a post-operative result", async () => {
    const { page, close } = await openKitPage();
    try {
      await go(page, "switchMode", "post");
      const compareDisabled = () =>
        page.evaluate(
          () => (document.querySelector('#postTabs [data-view="compare"]') as HTMLButtonElement).disabled,
        );
      expect(await compareDisabled()).toBe(true);
      await page.evaluate(() => {
        const P = (window as unknown as Win).OrvanePlanner;
        // Writes the result straight into the state, then switches view so that the tab's disabled
        // flag is worked out again.
        P.state.measures.postAp = { ok: true };
        P.switchView("postLat");
      });
      expect(await compareDisabled()).toBe(false);

      await go(page, "switchView", "compare");
      const shown = await page.evaluate(() => {
        const d = (id: string) => document.getElementById(id)!.style.display;
        return {
          mode: (window as unknown as Win).OrvanePlanner.state.mode,
          canvas: d("canvas"),
          live: d("liveCards"),
          legend: d("legend"),
          zoom: d("zoomBar"),
          scale: d("scaleBar"),
          badge: document.getElementById("magBadge")!.classList.contains("hidden"),
          compare: document.getElementById("compareView")!.classList.contains("hidden"),
          empty: d("emptyState"),
          status: ["stCoord", "stZoom", "stCal"].map((id) => document.getElementById(id)!.textContent),
        };
      });
      // The overlays disappear through inline display, the badge and the comparison page through
      // the hidden class, so badge true means hidden and compare false means shown. With the
      // canvas hidden there is no position or zoom to report, hence the dashes.
      expect(shown).toEqual({
        mode: "post",
        canvas: "none",
        live: "none",
        legend: "none",
        zoom: "none",
        scale: "none",
        badge: true,
        compare: false,
        empty: "none",
        status: ["坐标：—", "缩放：—", "标尺：术后视图独立"],
      });
      await go(page, "switchView", "postAp");
      const back = await page.evaluate(() => ({
        canvas: document.getElementById("canvas")!.style.display,
        legend: document.getElementById("legend")!.style.display,
        badge: document.getElementById("magBadge")!.classList.contains("hidden"),
      }));
      expect(back).toEqual({ canvas: "", legend: "", badge: false });
    } finally {
      await close();
    }
  });

  it("fits a zoomed view again on return and keeps a view untouched since its fit", async () => {
    const { page, close } = await openKitPage();
    try {
      await importFilm(page, 300, 600, "lat");
      await importFilm(page, 400, 800, "ap");
      // The whole sequence runs synchronously in one call, so no resize or input event can alter a
      // transform between two steps.
      const read = await page.evaluate(() => {
        const P = (window as unknown as Win).OrvanePlanner;
        const ap = P.state.views.ap!;
        // Copied, since a reference would follow later changes made to the transform in place.
        const fitted = { ...ap.transform };
        // Zooming makes ap a view touched since its fit; leaving and returning must then give the
        // fitted transform again.
        P.setZoom(2);
        P.switchView("lat");
        P.switchView("ap");
        const refit = { ...ap.transform };
        // an untouched view keeps its very transform, even when the fit would now differ
        const lat = P.state.views.lat!;
        // Shifts x by 3 without going through the planner, which does not count as zooming. A new
        // fit on entry would undo the shift, so finding it intact shows that none took place.
        lat.transform.x += 3;
        const kept = { ...lat.transform };
        P.switchView("lat");
        return { fitted, refit, kept, now: { ...lat.transform } };
      });
      expect(read.refit).toEqual(read.fitted);
      expect(read.now).toEqual(read.kept);
    } finally {
      await close();
    }
  });

  it("rewrites the legend only when the mode changes it", async () => {
    const { page, close } = await openKitPage();
    try {
      const read = await page.evaluate(async () => {
        const P = (window as unknown as Win).OrvanePlanner;
        const items = document.querySelector("#legend .lg-items")!;
        const pre = items.innerHTML;
        let writes = 0;
        // Watches children, descendants and text alike, so replacing the entries with identical
        // ones is counted too, which comparing innerHTML would miss.
        new MutationObserver((m) => {
          writes += m.length;
        }).observe(items, { childList: true, subtree: true, characterData: true });
        // Observer callbacks run as microtasks; waiting for a timer ensures that they have run
        // before writes is read.
        const settle = () => new Promise((r) => setTimeout(r, 0));
        for (let i = 0; i < 5; i++) P.switchView(P.state.view);
        await settle();
        // Saved before the mode switches, which do rewrite the legend and would add to the count.
        const quiet = writes;
        P.switchMode("post");
        await settle();
        const post = items.textContent;
        P.switchMode("pre");
        await settle();
        return { quiet, post, backToPre: items.innerHTML === pre };
      });
      expect(read.quiet).toBe(0);
      expect(read.post).toBe("机械轴（髋-膝-踝）股骨假体远端线胫骨托上表面线MAD 垂距 / PTS 弧");
      expect(read.backToPre).toBe(true);
    } finally {
      await close();
    }
  });
});

describe.concurrent("status bar", () => {
  it("shows the film position under the pointer in pixels and millimetres", async () => {
    const { page, close } = await openKitPage();
    try {
      await importFilm(page, 400, 400);
      const read = await page.evaluate(() => {
        const P = (window as unknown as Win).OrvanePlanner;
        const v = P.state.views.ap!;
        const text = () =>
          ["stCoord", "stZoom", "stCal"].map((id) => document.getElementById(id)!.textContent);
        // At scale 1 without offset, the pointer position is the film position: 10.5 and 20.4 are
        // shown as 11 and 20, and at 0.2 mm/px they give 2.1 and 4.08, shown as 2 and 4.
        v.transform = { scale: 1, x: 0, y: 0, fit: false };
        v.mmPerPixel = 0.2;
        P.state.mag = false;
        P.state.mouse = { x: 10.5, y: 20.4, inside: true };
        P.switchView(P.state.view);
        const inside = text();
        const calClass = document.getElementById("stCal")!.className;
        // The coordinates stay the same; inside being false is what turns the reading into a dash.
        P.state.mouse = { x: 10.5, y: 20.4, inside: false };
        v.mmPerPixel = 0.143;
        v.transform = { scale: 0.5, x: 0, y: 0, fit: false };
        P.switchView(P.state.view);
        const outside = text();
        v.mmPerPixel = null;
        // The scale is still 0.5, so the film position is the pointer's divided by it: 10.5 / 0.5
        // = 21 and 20.4 / 0.5 = 40.8, shown as 41. Without mmPerPixel the millimetre part is left
        // out.
        P.state.mouse = { x: 10.5, y: 20.4, inside: true };
        P.switchView(P.state.view);
        return {
          inside,
          calClass,
          outside,
          uncalibrated: text(),
          badClass: document.getElementById("stCal")!.className,
        };
      });
      expect(read.inside).toEqual(["坐标：11, 20 px  ~2, 4 mm", "缩放：100%", "标尺：0.200 mm/px"]);
      expect(read.calClass).toBe("cal-ok");
      expect(read.outside).toEqual(["坐标：—", "缩放：50%", "标尺：0.143 mm/px"]);
      expect(read.uncalibrated).toEqual(["坐标：21, 41 px", "缩放：50%", "标尺：未校准 · 点此校准"]);
      expect(read.badClass).toBe("cal-bad cal-link");
    } finally {
      await close();
    }
  });
});

describe("gesture hint", () => {
  const HINTS = {
    zh: {
      touch: "双指捏合缩放 · 拖动空白处平移 · 点击落点 · 选中点后用左下方向键微调",
      mouse: "Ctrl + 滚轮缩放 · 滚轮平移 · 单击落点 · 选中点后用左下方向键微调",
    },
    en: {
      touch:
        "Pinch to zoom · drag empty space to pan · tap to place · nudge the selected point with the arrow keys at the lower left",
      mouse:
        "Ctrl + wheel to zoom · wheel to pan · click to place · nudge the selected point with the arrow keys at the lower left",
    },
  } as const;
  const hint = (page: Page) => page.evaluate(() => document.getElementById("stHint")!.textContent);
  // Builds the source of an init script that stores the language for the page to find when it
  // starts; JSON.stringify supplies the quotes.
  const language = (lang: "zh" | "en") =>
    `localStorage.setItem("orvane_ui_language", ${JSON.stringify(lang)});`;

  it.each(["zh", "en"] as const)("follows the pointer in use (%s)", async (lang) => {
    const texts = HINTS[lang];
    // a desktop with a mouse: the media queries decide before any event
    const desk = await openKitPage({ width: 1280, height: 800, initScript: language(lang) });
    try {
      await expect.poll(() => hint(desk.page)).toBe(texts.mouse);
      await desk.page.mouse.move(400, 300);
      await desk.page.mouse.move(420, 320);
      await expect.poll(() => hint(desk.page)).toBe(texts.mouse);
    } finally {
      await desk.close();
    }
    // a phone: touch first; a mouse, a finger again and a pen take the hint with them at once
    const phone = await openKitPage({
      width: 390,
      height: 844,
      hasTouch: true,
      isMobile: true,
      initScript: language(lang),
    });
    try {
      await expect.poll(() => hint(phone.page)).toBe(texts.touch);
      await phone.page.mouse.move(200, 300);
      await phone.page.mouse.move(210, 310);
      await expect.poll(() => hint(phone.page)).toBe(texts.mouse);
      // touchscreen.tap works only in a context with hasTouch, as set above.
      await phone.page.touchscreen.tap(200, 300);
      await expect.poll(() => hint(phone.page)).toBe(texts.touch);
      // a pen names the wheel and the click like a mouse
      await phone.page.evaluate(() =>
        document.body.dispatchEvent(new PointerEvent("pointermove", { pointerType: "pen", bubbles: true })),
      );
      // The pen event is synthetic and bubbles from body, so listeners further up receive it. The
      // tap before it left the touch text, so the mouse text has to come from the pen.
      await expect.poll(() => hint(phone.page)).toBe(texts.mouse);
    } finally {
      await phone.close();
    }
  });
});
