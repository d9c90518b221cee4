// The alternative measuring screen on the real page: dist/index.html with the screen's style sheet
// and script added after the controller's, switched by the page address `mm`.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { REFRESH_MS } from "../../shell/alt/measure-rules";
import { fmtOne, fmtSigned } from "../../shell/alt/measure-values-rules";
import { Fingers, type Pt } from "./editing-kit";
import { type FakeShellOptions, fakeShellScript, shellCalls } from "./fake-shells";
import { openPage, pollsRan, settled } from "./harness";
import { PAGE_FIXTURES } from "./page-fixtures";

/**
 * Checks the measuring screen in Chromium by adding its style sheet and script to the built page
 * and comparing what it shows with the controller's own values. openScreen builds and opens the
 * page, demoLoaded waits until the demo case has reached the screen, and readScreen with its small
 * companions reads the result back. The screen copies the controller's state on a timer, so a test
 * that changes the state has to wait for a refresh before reading. Each test opens a page of its
 * own and closes it, so the order of the tests does not matter.
 */
type Rec = Record<string, unknown>;
/**
 * A typed view of the page's globals, used through casts inside evaluate; nothing checks it at run
 * time. __fx comes from the page fixtures, and __imports exists only after the import test has set
 * it.
 */
interface G {
  OrvanePlanner: {
    state: Rec & {
      mode: string;
      view: string;
      mag: boolean;
      views: Record<string, Rec & { imgReady: boolean; points: Record<string, Pt>; sel: string | null }>;
    };
    switchView: (name: string) => void;
    switchMode: (mode: string) => void;
    loadDemo: (mode?: string) => void;
    ingestCase: (c: unknown) => void;
    getMeasures: () => Record<string, Rec | null>;
    getCase: () => { patient: Rec };
  };
  __orvane: {
    getState: () => { measures: Record<string, number | null>; points: Record<string, Pt> };
    toScreen: (x: number, y: number) => Pt | null;
    setImageFromDataURL: (url: string, base?: string) => void;
  };
  __fx: { fullCase: () => Rec; film: (w: number, h: number, type?: string) => string };
  __imports?: number;
}

/**
 * The page is read from the build output, so the project must be built before these tests run; a
 * missing index.html makes the read throw.
 */
const DIST = join(import.meta.dirname, "../../dist");

/** The built page with the screen's style sheet and script added after the controller's. */
function screenHtml(withScreen = true): string {
  const page = readFileSync(join(DIST, "index.html"), "utf8");
  if (!withScreen) return page;
  // Both insertions depend on the closing tags being present: replace returns the text unchanged
  // when it finds no match, and the page would then open without the screen. Placed just before
  // the end of the body, the script runs after the controller's.
  return page
    .replace("</head>", '<link rel="stylesheet" href="alt/measure-screen.css">\n</head>')
    .replace("</body>", '<script src="alt/measure-screen.js"></script>\n</body>');
}

interface ScreenOptions {
  width?: number;
  height?: number;
  dpr?: number;
  shell?: FakeShellOptions;
  withScreen?: boolean;
}

async function openScreen(query: string, options: ScreenOptions = {}) {
  // Defaults to a phone of 390 × 844 with touch. The fixtures and the fake shell are joined into
  // one start script, so they are in place before the page's own scripts run.
  const opened = await openPage(`alt-measure-test.html?${query}`, {
    html: screenHtml(options.withScreen ?? true),
    width: options.width ?? 390,
    height: options.height ?? 844,
    deviceScaleFactor: options.dpr ?? 1,
    hasTouch: true,
    initScript: [PAGE_FIXTURES, fakeShellScript(options.shell ?? {})].join("\n"),
  });
  await opened.page.waitForFunction(() => "OrvanePlanner" in globalThis);
  return opened;
}

async function demoLoaded(page: Page): Promise<void> {
  // First the controller's side: both films decoded and at least eight points on the front view. A
  // view that does not exist yet makes the expression undefined, which simply keeps the poll
  // going. The tick in the badge, awaited next, belongs to the screen.
  await page.waitForFunction(() => {
    const st = (globalThis as unknown as G).OrvanePlanner.state;
    return st.views.ap?.imgReady && st.views.lat?.imgReady && Object.keys(st.views.ap.points).length >= 8;
  });
  // the screen's next refresh has run
  await page.waitForFunction(() => document.getElementById("mmIdx")?.textContent?.startsWith("✓"));
}

interface ScreenRead {
  badge: string;
  badgeClass: string;
  label: string;
  lead: string;
  tip: string;
  dots: string[];
  chips: { name: string; value: string; cls: string; hidden: boolean }[];
  advice: string[][];
  dockOn: boolean;
}

function readScreen(page: Page): Promise<ScreenRead> {
  // Everything is read in a single call, so no refresh can fall between the badge, the chips and
  // the advice. Hidden chips are returned too, with their flag, and a test interested in the
  // visible ones must filter them.
  return page.evaluate(() => {
    const $ = (id: string) => document.getElementById(id) as HTMLElement;
    return {
      badge: $("mmIdx").textContent ?? "",
      badgeClass: $("mmIdx").className,
      label: $("mmLabel").textContent ?? "",
      lead: $("mmHint").querySelector("b")?.textContent ?? "",
      tip: $("mmHint").querySelector(".mm-tip")?.textContent ?? "",
      dots: Array.from($("mmDots").children).map((d) => d.className),
      chips: Array.from(document.querySelectorAll<HTMLElement>(".mm-chip")).map((c) => ({
        name: c.querySelector("span")?.textContent ?? "",
        value: c.querySelector("strong")?.textContent ?? "",
        cls: c.className,
        hidden: c.hidden === true,
      })),
      advice: Array.from($("mmAdvice").querySelectorAll(".mm-adv-row")).map((r) =>
        Array.from(r.children).map((x) => x.textContent ?? ""),
      ),
      dockOn: document.querySelector(".mm-dock")?.classList.contains("on") ?? false,
    };
  });
}

function snapshotMeasures(page: Page): Promise<Record<string, number | null>> {
  // These are the controller's numbers before formatting. The tests pass them through the screen's
  // own formatters to get the expected texts, so they check which value is shown where and not the
  // rounding itself.
  return page.evaluate(() => (globalThis as unknown as G).__orvane.getState().measures);
}

function toastState(page: Page): Promise<{ text: string; shown: boolean }> {
  return page.evaluate(() => {
    const el = document.getElementById("toast") as HTMLElement;
    return { text: el.textContent ?? "", shown: el.classList.contains("show") };
  });
}

function loupeState(page: Page): Promise<{ on: boolean; left: string; top: string }> {
  return page.evaluate(() => {
    const el = document.querySelector(".mm-loupe") as HTMLElement;
    // The position is read from the inline style, as strings such as "136px", and not from the
    // layout.
    return { on: el.classList.contains("on"), left: el.style.left, top: el.style.top };
  });
}

describe.concurrent("switch and takeover", () => {
  // "1" turns the screen on even at 1200 px and "0" keeps it off on a phone. With "10" the width
  // decides: on at 390, off at 1200, so the value must not be mistaken for one that starts with 1.
  it.each<[string, number, boolean]>([
    ["mm=1", 1200, true],
    ["mm=0", 390, false],
    ["mm=10", 390, true],
    ["mm=10", 1200, false],
  ])("%s at %d px: on %s", async (query, width, on) => {
    const { page, close } = await openScreen(query, { width });
    await settled(page);
    const seen = await page.evaluate(() => ({
      root: document.documentElement.classList.contains("mm"),
      own: document.querySelectorAll('[class^="mm-"], [class*=" mm-"]').length,
      title: document.title,
    }));
    expect(seen.root).toBe(on);
    expect(seen.own > 0).toBe(on);
    expect(seen.title.endsWith(" · dp2")).toBe(on);
    if (on) {
      // turning the phone (a new width) neither removes nor adds the screen
      await page.setViewportSize({ width: width === 1200 ? 390 : 1200, height: 844 });
      await pollsRan(page, REFRESH_MS);
      expect(await page.evaluate(() => document.querySelectorAll(".mm-top").length)).toBe(1);
    }
    await close();
  });

  it("takes the page over and leaks no global", async () => {
    // The same address without the screen gives the baseline. A top-level var or function leaked
    // by the screen's script would appear as an extra key in the comparison.
    const plain = await openScreen("mm=1", { withScreen: false });
    const plainKeys = await plain.page.evaluate(() => Object.keys(globalThis));
    await plain.close();
    const { page, close, errors } = await openScreen("mm=1");
    // past the first refreshes, so the dock has been placed by the filled card
    await pollsRan(page, REFRESH_MS);
    expect(await page.evaluate(() => Object.keys(globalThis))).toEqual(plainKeys);
    // The computed display belongs to the element itself and not to a hidden parent. As #liveCards
    // has just been given an inline flex, it counts as hidden only if an important rule in the
    // style sheet overrides that.
    const layout = await page.evaluate(() => {
      const shown = (sel: string) =>
        getComputedStyle(document.querySelector(sel) as Element).display !== "none";
      // the controller's inline display does not bring a hidden part back
      (document.getElementById("liveCards") as HTMLElement).style.display = "flex";
      const rect = (sel: string) =>
        (document.querySelector(sel) as HTMLElement).getBoundingClientRect().toJSON();
      return {
        hidden: [".top", ".stage-head", ".statusbar", ".side", "#liveCards", "#legend", "#nudgePad"].filter(
          shown,
        ),
        canvas: rect("#canvas"),
        zoomBar: rect("#zoomBar"),
        card: rect(".mm-point"),
        dock: getComputedStyle(document.querySelector(".mm-dock") as Element).bottom,
        mag: (globalThis as unknown as G).OrvanePlanner.state.mag,
        scrolled: document.scrollingElement?.scrollHeight ?? 0,
      };
    });
    expect(layout.hidden).toEqual([]);
    expect(layout.canvas).toMatchObject({ x: 0, y: 0, width: 390, height: 844 });
    // The zoom bar keeps 12 px from the right edge and 190 px from the bottom, so on this page it
    // ends at 378 across and 654 down.
    expect(layout.zoomBar.right).toBe(390 - 12);
    expect(layout.zoomBar.bottom).toBe(844 - 190);
    expect(layout.card.bottom).toBe(844);
    // The dock follows the real height of the card plus 18: a card of 170 px puts it at 188px.
    // That is why the filled card has to be laid out before the reading.
    expect(layout.dock).toBe(`${Math.round(layout.card.height) + 18}px`);
    expect(layout.mag).toBe(false);
    // The document is exactly as tall as the viewport, so there is nothing to scroll while a
    // finger moves over the film.
    expect(layout.scrolled).toBe(844);
    expect(errors).toEqual([]);
    await close();
  });
});

describe.concurrent("button heights of the screen", () => {
  // A low window of 480 px shrinks the action buttons from 44 to 38, while the tabs stay at 40.
  it.each([
    [844, 40, 44],
    [480, 40, 38],
  ])("at %d px high: tabs %d px, action buttons %d px", async (height, tab, act) => {
    const { page, close } = await openScreen("mm=1", { height });
    try {
      await page.waitForSelector(".mm-tab");
      const heights = await page.evaluate(() => {
        const h = (sel: string) =>
          Array.from(document.querySelectorAll(sel)).map((el) => el.getBoundingClientRect().height);
        return {
          tabs: h(".mm-tab"),
          acts: h(".mm-act"),
        };
      });
      // Comparing sets demands one common height for all tabs. If no tab were found the set would
      // be empty and the check would fail too.
      expect(new Set(heights.tabs)).toEqual(new Set([tab]));
      expect(new Set(heights.acts)).toEqual(new Set([act]));
    } finally {
      await close();
    }
  });
});

describe.concurrent("point card and values on the demo case", () => {
  it("reads the front and side films of the demo as the controller measured them", async () => {
    const { page, close, errors } = await openScreen("mm=1&demo=1");
    await demoLoaded(page);
    // Taken once and used for the front film, the sheet and the side film alike, because the
    // snapshot holds the values of both films whichever is on screen.
    const m = await snapshotMeasures(page);
    const front = await readScreen(page);
    expect(front).toMatchObject({
      badge: "✓ 8/8",
      badgeClass: "mm-idx done",
      label: "本视图标点完成",
      lead: "完成：",
      tip: "",
    });
    expect(front.dots).toEqual(Array(8).fill("mm-dot on"));
    const chip = (name: string) => front.chips.find((c) => c.name === name);
    expect(chip("HKA 角")?.value).toBe(`${fmtOne(m.hkaAngleDeg as number)}°`);
    expect(chip("偏差")?.value).toBe(`${fmtSigned(m.hkaDevDeg as number)}°内翻`);
    expect(chip("偏差")?.cls).toBe("mm-chip bad");
    expect(chip("MPTA")?.value).toBe(`${fmtOne(m.mptaDeg as number)}°`);
    expect(chip("LDFA")?.value).toBe(`${fmtOne(m.ldfaDeg as number)}°`);
    expect(chip("外翻截骨角")).toMatchObject({
      value: `${fmtOne(m.femValgusDeg as number)}°`,
      cls: "mm-chip",
    });
    // The slope is measured on the side film, so its chip is hidden here. The sheet opened further
    // down lists the value all the same.
    expect(chip("PTS（后倾）")?.hidden).toBe(true);
    expect(front.dockOn).toBe(true);
    // The tibial cut is the difference from a right angle: an MPTA of 87° would give 3°. The
    // correction is the size of the deviation without its sign, the direction being told by the
    // word after it.
    expect(front.advice).toEqual([
      ["股骨远端截骨", `${fmtOne(m.femValgusDeg as number)}°（外翻）`],
      ["胫骨近端截骨", `${fmtOne(90 - (m.mptaDeg as number))}°（内翻）`],
      ["需矫正", `${fmtOne(Math.abs(m.hkaDevDeg as number))}° 内翻`],
    ]);
    expect(await page.title()).toMatch(/ · dp2$/);

    // the sheet: every value of the mode, the comparison's empty text
    await page.click("#mmAngleTab");
    const sheet = await page.evaluate(() => ({
      on: document.querySelector(".mm-sheet")?.classList.contains("on"),
      tabs: Array.from(document.querySelectorAll(".mm-tab")).map((t) => t.classList.contains("on")),
      title: document.getElementById("mmSheetTitle")?.textContent,
      cells: Array.from(document.querySelectorAll(".mm-m")).map((c) => c.textContent),
      compare: document.getElementById("mmCompare")?.textContent,
    }));
    expect(sheet).toMatchObject({ on: true, tabs: [false, false, true], title: "术前角度 · dp2" });
    expect(sheet.cells).toContain(`JLCA${fmtOne(m.jlcaDeg as number)}°`);
    expect(sheet.cells).toContain(`PTS（后倾）${fmtOne(m.ptsDeg as number)}°`);
    expect(sheet.compare).toMatch(/^标完「术前」正位和「术后」正位/);
    // A click low on the sheet element, away from its close button, must take the "on" class off
    // again.
    await page.click(".mm-sheet", { position: { x: 200, y: 800 } });
    expect(await page.evaluate(() => document.querySelector(".mm-sheet")?.classList.contains("on"))).toBe(
      false,
    );

    // the side film: only the side chip, the side done text
    await page.evaluate(() => (globalThis as unknown as G).OrvanePlanner.switchView("lat"));
    await page.waitForFunction(() => document.getElementById("mmIdx")?.textContent === "✓ 6/6");
    const side = await readScreen(page);
    expect(side.chips.filter((c) => !c.hidden).map((c) => c.name)).toEqual(["PTS（后倾）"]);
    expect(side.chips.find((c) => !c.hidden)?.value).toBe(`${fmtOne(m.ptsDeg as number)}°`);
    expect(await page.evaluate(() => document.getElementById("mmHint")?.textContent)).toMatch(
      /^完成：侧位标完了/,
    );
    expect(errors).toEqual([]);
    await close();
  });

  it("undo and reset go through the controller's own buttons", async () => {
    const { page, close } = await openScreen("mm=1&demo=1");
    await demoLoaded(page);
    await page.click("#mmUndo");
    // The badge gives the number of the current step and not the count of placed points: with
    // seven placed, the eighth step is current and it reads 8/8 without a tick. The class stays
    // "done" because the eighth point is optional.
    await page.waitForFunction(() => document.getElementById("mmIdx")?.textContent === "8/8");
    const card = await readScreen(page);
    expect(card.badgeClass).toBe("mm-idx done");
    expect(card.label).toMatch(/（可选）$/);
    expect(card.lead).toBe("可选：");
    expect(card.dots.at(-1)).toBe("mm-dot cur");
    expect(await page.evaluate(() => document.getElementById("mmHint")?.textContent)).toContain(
      "（7 点齐即可）",
    );
    expect((await toastState(page)).text).toMatch(/^已撤销上一点：/);
    // Reset must bring up the controller's question first. The test leaves it unanswered, since
    // the open dialog already shows that the controller's own button was used.
    await page.click("#mmReset");
    expect(await page.evaluate(() => document.getElementById("modalMask")?.classList.contains("show"))).toBe(
      true,
    );
    await close();
  });

  it("compares before and after surgery and follows the mode tabs", async () => {
    const { page, close } = await openScreen("mm=1");
    await page.click('.mm-tab[data-mode="post"]');
    const empty = await page.evaluate(() => ({
      mode: (globalThis as unknown as G).OrvanePlanner.state.mode,
      tabs: Array.from(document.querySelectorAll(".mm-tab")).map((t) => t.classList.contains("on")),
      chips: Array.from(document.querySelectorAll(".mm-chip")).map((c) => c.textContent),
    }));
    // With no film after surgery the chips stay visible with dashes, and the valgus cut angle is
    // missing because it belongs to planning. The dock is off as long as there are no values.
    expect(empty).toEqual({
      mode: "post",
      tabs: [false, true, false],
      chips: ["HKA 角—", "偏差—", "MPTA—", "LDFA—", "PTS（后倾）—"],
    });
    expect((await readScreen(page)).dockOn).toBe(false);

    await page.evaluate(() => {
      const g = globalThis as unknown as G;
      g.OrvanePlanner.ingestCase(g.__fx.fullCase());
    });
    await page.waitForFunction(() => (globalThis as unknown as G).OrvanePlanner.state.views.ap.imgReady);
    await page.click("#mmAngleTab");
    // The table takes the place of the empty text once both front films have values, so its
    // presence shows that the opened case has reached the sheet.
    await page.waitForFunction(() => document.querySelector(".mm-cmp"));
    const rows = await page.evaluate(() =>
      Array.from(document.querySelectorAll(".mm-cmp tbody tr")).map((r) =>
        Array.from(r.children).map((c) => c.textContent),
      ),
    );
    const ms = await page.evaluate(() => (globalThis as unknown as G).OrvanePlanner.getMeasures());
    const ap = ms.ap as Record<string, number>;
    const post = ms.postAp as Record<string, number>;
    expect(rows.map((r) => r[0])).toEqual(["HKA 角", "偏差", "MPTA", "LDFA", "MAD"]);
    // The columns are the name, the value before, the value after and the change. The sign in the
    // change is optional in the pattern, so a difference of zero passes in either form.
    expect(rows[0]).toEqual([
      "HKA 角",
      `${ap.hkaAngleDeg.toFixed(1)}°`,
      `${post.hkaAngleDeg.toFixed(1)}°`,
      expect.stringMatching(/^[+-]?\d+\.\d°$/),
    ]);
    expect(rows[4][1]).toBe(`${ap.madMm.toFixed(1)} mm`);
    // the opened case starts before surgery; the 术后 tab takes it to its post-operative front film
    await page.click("#mmSheetClose");
    await page.click('.mm-tab[data-mode="post"]');
    await page.waitForFunction(() => (globalThis as unknown as G).OrvanePlanner.state.view === "postAp");
    const m = await snapshotMeasures(page);
    // The snapshot comes straight from the controller, but the chips follow at the next refresh.
    // The changed advice title shows that this refresh has happened, and only then are the chips
    // read.
    await page.waitForFunction(() => document.querySelector(".mm-adv-title")?.textContent === "术后评估");
    const chips = (await readScreen(page)).chips.filter((c) => !c.hidden);
    expect(chips.map((c) => c.value)).toEqual([
      `${fmtOne(m.hkaAngleDeg as number)}°`,
      expect.stringMatching(/^[+-]\d+\.\d°(内翻|外翻|中立)$/),
      `${fmtOne(m.mptaDeg as number)}°`,
      `${fmtOne(m.ldfaDeg as number)}°`,
    ]);
    expect(await page.evaluate(() => document.getElementById("mmSheetTitle")?.textContent)).toBe(
      "术后角度 · dp2",
    );
    await close();
  });
});

// The tests of this group run one after another, unlike the concurrent groups, because they
// measure real delays that other busy pages would stretch.
describe("refresh, notices and import", () => {
  it("puts the title suffix back at the next 400 ms refresh", async () => {
    const { page, close } = await openScreen("mm=1");
    const waited = await page.evaluate(async () => {
      document.title = "Orvane 截骨规划 — 张三（右膝） v1.4.7";
      const t0 = performance.now();
      // The loop looks every 10 ms, so the measured time can exceed the true one by a little more
      // than that. The limit of 480 leaves 80 ms beyond the 400 ms refresh for this and for timer
      // delay.
      while (!document.title.endsWith(" · dp2")) await new Promise((r) => setTimeout(r, 10));
      return { ms: performance.now() - t0, title: document.title };
    });
    expect(waited.title).toBe("Orvane 截骨规划 — 张三（右膝） v1.4.7 · dp2");
    expect(waited.ms).toBeLessThan(480);
    await close();
  });

  it("shows a notice for 1.8 s after the latest one", async () => {
    const { page, close } = await openScreen("mm=1");
    await settled(page); // past the controller's own start notices
    await page.click("#mmShare");
    expect(await toastState(page)).toEqual({ text: "先导入片子", shown: true });
    await page.waitForTimeout(1000);
    await page.click('[data-imp="camera"]');
    expect(await toastState(page)).toEqual({ text: "相机/相册不可用", shown: true });
    // By now 2.4 s have passed since the first notice and 1.4 s since the second. The box is still
    // shown, so the second notice must have restarted the 1.8 s; another 0.7 s later it is past
    // them.
    await page.waitForTimeout(1400);
    expect((await toastState(page)).shown).toBe(true);
    await page.waitForTimeout(700);
    expect((await toastState(page)).shown).toBe(false);
    await close();
  });

  it("imports a chosen file into the current view, the same file twice, and selects the first step once", async () => {
    const { page, close } = await openScreen("mm=1");
    const png = await page.evaluate(() => (globalThis as unknown as G).__fx.film(300, 600, "png"));
    // Cuts off the data URL's header up to the comma and keeps the raw file bytes, which the file
    // chooser needs.
    const buffer = Buffer.from(png.slice(png.indexOf(",") + 1), "base64");
    await page.evaluate(() => {
      const g = globalThis as unknown as G;
      const real = g.__orvane;
      // a named patient keeps the controller's patient card from covering the screen
      g.OrvanePlanner.getCase().patient.name = "张三";
      g.__imports = 0;
      // The counter wraps the import function and still calls the real one. The image must load as
      // usual, because the test also waits for the film to be ready.
      g.__orvane = {
        ...real,
        setImageFromDataURL: (url: string, base?: string) => {
          g.__imports = (g.__imports ?? 0) + 1;
          real.setImageFromDataURL(url, base);
        },
      };
    });
    const choose = async () => {
      // The wait for the chooser starts together with the click; started afterwards, it could miss
      // the event.
      const [chooser] = await Promise.all([
        page.waitForEvent("filechooser"),
        page.click('[data-imp="files"]'),
      ]);
      await chooser.setFiles({ name: "knee.png", mimeType: "image/png", buffer });
    };
    await choose();
    await page.waitForFunction(
      () => document.querySelector("#stepsList .step.active")?.getAttribute("data-key") === "hip",
    );
    const first = await readScreen(page);
    // With no point placed the badge reads 1/8, the step to do next, and the hint warns that the
    // film has not been calibrated.
    expect(first).toMatchObject({ badge: "1/8", badgeClass: "mm-idx", lead: "这次点：" });
    expect(first.tip).toMatch(/^尚未校准：/);
    expect(await page.evaluate(() => document.querySelector<HTMLInputElement>(".mm-file")?.accept)).toBe(
      "image/*,.jpg,.jpeg,.png,.webp,.heic,.heif,.tif,.tiff,.bmp",
    );

    // A file input fires no change event when the same file is picked again unless its value was
    // cleared in between. The second import being counted shows that the screen clears it.
    await choose();
    await page.waitForFunction(() => (globalThis as unknown as G).__imports === 2);
    await page.waitForFunction(() => (globalThis as unknown as G).OrvanePlanner.state.views.ap.imgReady);
    await pollsRan(page);
    // the same step of the same mode is not clicked twice in a row
    expect(await page.evaluate(() => document.querySelectorAll("#stepsList .step.active").length)).toBe(0);
    await close();
  });
});

describe("loupe and preview", () => {
  it("shows the loupe under a finger or pen, hides it 420 ms after the lift", async () => {
    const { page, close } = await openScreen("mm=1&demo=1");
    await demoLoaded(page);
    const fingers = await Fingers.on(page);
    await fingers.down([{ id: 1, x: 195, y: 420 }]);
    // The loupe sits 59 px left of the finger and 182 px above it: 195 − 59 = 136 and 420 − 182 =
    // 238.
    expect(await loupeState(page)).toEqual({ on: true, left: "136px", top: "238px" });
    await fingers.lift();
    await page.waitForTimeout(250);
    expect((await loupeState(page)).on).toBe(true);
    // a new press within 420 ms keeps it throughout; near the top it goes below the finger
    await fingers.down([{ id: 2, x: 20, y: 150 }]);
    // Here 20 − 59 would be negative, so the left edge is held at 8. Going above would give 150 −
    // 182, also negative, so the loupe moves below the finger to 150 + 66 = 216.
    expect(await loupeState(page)).toEqual({ on: true, left: "8px", top: "216px" });
    // This is 550 ms after the first lift. Had the new press not cancelled that lift's timer, the
    // loupe would have gone at 420 ms.
    await page.waitForTimeout(300);
    expect((await loupeState(page)).on).toBe(true);
    await fingers.lift();
    await page.waitForTimeout(300);
    expect((await loupeState(page)).on).toBe(true);
    // The second lift is now 550 ms old, past the 420, after the check at 300 still found the
    // loupe showing.
    await page.waitForTimeout(250);
    expect((await loupeState(page)).on).toBe(false);

    // a mouse without a button shows nothing; a hovering pen does
    await page.mouse.move(200, 500);
    await page.mouse.move(210, 510);
    expect((await loupeState(page)).on).toBe(false);
    // The test library's mouse always reports itself as a mouse, so the pen is sent through the
    // browser's debugging protocol, which lets the pointer type be set.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Input.dispatchMouseEvent", { type: "mouseMoved", x: 220, y: 520, pointerType: "pen" });
    expect((await loupeState(page)).on).toBe(true);
    // the pen leaves the film for the point card
    await cdp.send("Input.dispatchMouseEvent", { type: "mouseMoved", x: 200, y: 800, pointerType: "pen" });
    await page.waitForTimeout(500);
    expect((await loupeState(page)).on).toBe(false);

    // 4×, 6×, then off: no loupe
    for (const text of ["4×", "6×", "关"]) {
      await page.click("#mmMag");
      expect(await page.textContent("#mmMag")).toBe(text);
    }
    expect(await page.evaluate(() => document.getElementById("mmMag")?.classList.contains("off"))).toBe(true);
    await fingers.down([{ id: 3, x: 195, y: 420 }]);
    expect((await loupeState(page)).on).toBe(false);
    await fingers.lift();
    await close();
  });

  /** Paints the main canvas black with a red square around a viewport point; nothing redraws it until the next event. */
  async function markCanvasAt(page: Page, at: Pt): Promise<void> {
    await page.evaluate((p) => {
      const canvas = document.getElementById("canvas") as HTMLCanvasElement;
      const rect = canvas.getBoundingClientRect();
      // Backing pixels per CSS pixel. With a ratio of 2 and the canvas at the page's corner, a
      // point at x = 120 gets a square from 216 to 264. The transform is reset first, because a
      // scale left by the controller would move the square.
      const k = canvas.width / rect.width;
      const ctx = canvas.getContext("2d") as CanvasRenderingContext2D;
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.fillStyle = "#000";
      ctx.fillRect(0, 0, canvas.width, canvas.height);
      ctx.fillStyle = "#f00";
      ctx.fillRect((p.x - rect.left) * k - 12 * k, (p.y - rect.top) * k - 12 * k, 24 * k, 24 * k);
    }, at);
  }

  /** Red levels of the preview near its centre (off the crosshair) and at a corner. */
  function previewReds(page: Page): Promise<{ near: number; corner: number; side: number }> {
    return page.evaluate(() => {
      const prev = document.getElementById("mmPrev") as HTMLCanvasElement;
      const ctx = prev.getContext("2d") as CanvasRenderingContext2D;
      const P = prev.width;
      const near = ctx.getImageData(Math.round(P * 0.6), Math.round(P * 0.6), 1, 1).data;
      const corner = ctx.getImageData(2, 2, 1, 1).data;
      // Red minus green is near zero for black, grey and white alike, so only real red scores. The
      // near sample lies at 60 % of the side, pixel 115 of 192, inside the square but off the
      // crosshair lines in the middle.
      return { near: near[0] - near[1], corner: corner[0] - corner[1], side: P };
    });
  }

  it("the preview centres on the selected landmark before any press, also on a canvas below the top", async () => {
    const { page, close } = await openScreen("mm=1&demo=1", { dpr: 2 });
    await demoLoaded(page);
    await page.evaluate(() => {
      // Pushes the stage down so that canvas and viewport coordinates differ by 40 px. A preview
      // that confused the two would miss the red square.
      (document.getElementById("stageBody") as HTMLElement).style.top = "40px";
    });
    await pollsRan(page, REFRESH_MS);
    const at = await page.evaluate(() => {
      const g = globalThis as unknown as G;
      const view = g.OrvanePlanner.state.views.ap;
      // Selected directly in the state, without a press, because a press would make its own place
      // the centre of the preview.
      view.sel = "ankle";
      const p = view.points.ankle;
      return g.__orvane.toScreen(p.x, p.y) as Pt;
    });
    await markCanvasAt(page, at);
    await pollsRan(page, REFRESH_MS);
    const reds = await previewReds(page);
    expect(reds.side).toBe(192);
    expect(reds.near).toBeGreaterThan(200);
    expect(reds.corner).toBeLessThan(20);
    await close();
  });

  it("after a press the preview shows the place of the last press", async () => {
    const { page, close } = await openScreen("mm=1&demo=1", { dpr: 2 });
    await demoLoaded(page);
    const fingers = await Fingers.on(page);
    const at = { x: 120, y: 600 };
    await fingers.down([{ id: 1, ...at }]);
    await fingers.lift();
    await settled(page);
    // The marking has to wait until the press has settled: the controller redraws the film after a
    // press and would paint over the square.
    await markCanvasAt(page, at);
    await pollsRan(page, REFRESH_MS);
    const reds = await previewReds(page);
    expect(reds.near).toBeGreaterThan(200);
    expect(reds.corner).toBeLessThan(20);
    await close();
  });
});

describe.concurrent("share image", () => {
  function pngSize(base64: string): { w: number; h: number; signature: string } {
    const bytes = Buffer.from(base64, "base64");
    return {
      w: bytes.readUInt32BE(16),
      h: bytes.readUInt32BE(20),
      signature: bytes.subarray(1, 4).toString(),
    };
  }

  it("posts the PNG to the save channel, named by mode and time", async () => {
    const { page, close } = await openScreen("mm=1&demo=1", { shell: { channels: ["saveFile"] }, dpr: 2 });
    await demoLoaded(page);
    const before = Date.now();
    await page.click("#mmShare");
    const calls = (await shellCalls(page, 10_000_000)).filter((c) => c.target === "webkit.saveFile");
    expect(calls).toHaveLength(1);
    const message = calls[0].args[0] as { name: string; base64: string };
    // A name that does not fit the pattern gives NaN here, and the comparison below then fails, so
    // the form of the name is checked as well. The 5 s allowance covers small differences between
    // the clocks.
    const stamp = Number(/^Orvane测量_术前_(\d+)\.png$/.exec(message.name)?.[1]);
    expect(stamp).toBeGreaterThanOrEqual(before - 5000);
    const backing = await page.evaluate(() => {
      const c = document.getElementById("canvas") as HTMLCanvasElement;
      return { w: c.width, h: c.height };
    });
    // The picture must have the canvas's backing size, which at a ratio of 2 is larger than the
    // size on screen, so the image keeps the full resolution.
    expect(pngSize(message.base64)).toEqual({ ...backing, signature: "PNG" });
    expect((await toastState(page)).text).toBe("已生成图片，选择「存储到文件」或分享");

    // after surgery the name says so
    await page.evaluate(() => (globalThis as unknown as G).OrvanePlanner.loadDemo("post"));
    await page.waitForFunction(() => (globalThis as unknown as G).OrvanePlanner.state.views.postAp?.imgReady);
    await page.click("#mmShare");
    // The earlier call is still in the record, so the last one is taken to judge the name after
    // surgery.
    const last = (await shellCalls(page, 300)).filter((c) => c.target === "webkit.saveFile").at(-1);
    expect((last?.args[0] as { name?: string } | undefined)?.name).toMatch(/^Orvane测量_术后_\d+\.png$/);
    await close();
  });

  it.each<[string, FakeShellOptions]>([
    ["without a save channel", {}],
    ["when the channel fails", { channels: ["saveFile"], failingChannels: ["saveFile"] }],
  ])("downloads the image %s", async (_, shell) => {
    // Two ways to the same end: with no channel there is nothing to post to, and with a failing
    // one the screen has to notice the failure and still offer the download.
    const { page, close } = await openScreen("mm=1&demo=1", { shell });
    await demoLoaded(page);
    const [download] = await Promise.all([page.waitForEvent("download"), page.click("#mmShare")]);
    expect(download.suggestedFilename()).toMatch(/^Orvane测量_术前_\d+\.png$/);
    expect((await toastState(page)).text).toBe("已下载图片");
    await close();
  });
});
