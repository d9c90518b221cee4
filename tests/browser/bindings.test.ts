/*
 * Clicks the page's controls in a browser and checks what they do to the planner's state, the
 * exported case and the visible text: imports, calibration length, point reset, nudging, legend
 * and drawer, tabs and help. Each test opens a page of its own and closes it at the end, so the
 * concurrent groups share only constants and helpers. The usual path is to open the page, ingest a
 * synthetic case where films are needed, act through an element, then read state back as a plain
 * copy. Code handed to the page runs there and cannot see this module's variables, so values go in
 * as arguments or as source text.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { fakeShellScript, TINY_PNG } from "./fake-shells";
import { openPage } from "./harness";
import {
  clickId,
  filmsDecoded,
  PAGE_FIXTURES,
  type PageFixtures,
  type Rec,
  readModal,
  ready,
  takeToast,
} from "./page-fixtures";

/**
 * Shape of one view as these tests read it. Fields not named here, such as the scale, the selected
 * point or the transform, are reached through the loose record part, so a renamed field shows up
 * as a failing expectation and not as a type error.
 */
type View = Rec & {
  points: Record<string, { x: number; y: number }>;
  scalePoints: Rec[];
  history: unknown[];
};
interface Planner {
  state: Rec & { views: Record<string, View>; mode: string; view: string; nudgeFine: boolean };
  ingestCase: (c: unknown, calibrations?: unknown) => void;
  switchView: (view: string) => void;
  switchMode: (mode: string) => void;
  getCase: () => Rec & Record<string, Rec>;
}
/**
 * Cast target for `globalThis` inside evaluated functions. It exists for the type checker alone
 * and does not check that the page has set either global.
 */
type G = { OrvanePlanner: Planner; __fx: PageFixtures };

/**
 * Two sets of three buttons, the second with the suffix Empty. The tests hold both sets to the
 * same behaviour.
 */
const IMPORT_BUTTONS = [
  "btnImportPhotos",
  "btnImportCamera",
  "btnImportFiles",
  "btnImportPhotosEmpty",
  "btnImportCameraEmpty",
  "btnImportFilesEmpty",
];

/**
 * Positions in film pixels, all within the 400 × 800 front film that `ingestFilmed` draws.
 */
const FRONT_POINTS = {
  hip: { x: 210, y: 60 },
  knee: { x: 200, y: 400 },
  ankle: { x: 190, y: 740 },
  tibMed: { x: 160, y: 410 },
  tibLat: { x: 240, y: 405 },
  femMed: { x: 162, y: 395 },
  femLat: { x: 238, y: 391 },
  femProx: { x: 204, y: 250 },
};

/**
 * The fixtures come first in the joined init script, so they are defined before a test's own
 * scripts run. Waits for the page to be ready before handing it over; the caller has to close it.
 */
async function open(
  initScripts: string[] = [],
  routes?: Record<string, { body: string; contentType: string }>,
) {
  const opened = await openPage("index.html", {
    initScript: [PAGE_FIXTURES, ...initScripts].join("\n"),
    routes,
  });
  await ready(opened.page);
  return opened;
}

/** A front film with its eight points and a ruler of 254 px; a side film; a post-operative side film with points. */
async function ingestFilmed(
  page: Page,
  ruler: Rec | null = { p1: { x: 10, y: 10 }, p2: { x: 10, y: 264 }, mm: 100 },
) {
  // The points and the ruler travel as an argument because the callback runs in the page, where
  // the module's constants do not exist.
  await page.evaluate(
    ([points, cal]) => {
      const g = globalThis as unknown as G;
      const film = (w: number, h: number) => ({
        name: "f.jpg",
        width: w,
        height: h,
        dataUrl: g.__fx.film(w, h),
      });
      // The front scale goes in as null, so a scale found later must come from the ruler: 100 mm
      // over 254 px, about 0.394 mm per pixel. The post-operative side film brings its own scale,
      // 0.4, and needs no ruler. With a null ruler no calibrations are passed and the front view
      // stays without a scale.
      g.OrvanePlanner.ingestCase(
        {
          patient: { name: "张三" },
          images: { ap: film(400, 800), lat: film(300, 300) },
          ap: { mmPerPixel: null, points },
          postop: {
            lat: {
              image: film(300, 300),
              mmPerPixel: 0.4,
              points: { trayAnt: { x: 100, y: 130 }, trayPost: { x: 180, y: 136 } },
            },
          },
        },
        cal ? { ap: cal } : undefined,
      );
    },
    [FRONT_POINTS, ruler] as const,
  );
  await filmsDecoded(page);
}

/**
 * Sends the source text of `read` to the page and calls it there with the planner. `read` must
 * therefore use nothing but its parameter and page globals; a variable of the test would be
 * undefined. The result comes back serialised, so changing it does not touch the page.
 */
async function planner<T>(page: Page, read: (p: Planner) => T): Promise<T> {
  return page.evaluate(`(${read.toString()})(globalThis.OrvanePlanner)`) as Promise<T>;
}

/**
 * Id of the file input whose chooser `act` opened, or null when none opened: within 300 ms
 * where none is expected, else as long as the chooser takes to arrive.
 */
async function chooserOpenedBy(
  page: Page,
  act: () => Promise<void>,
  expected: "none" | "one" = "one",
): Promise<string | null> {
  // The wait starts before `act`, or a chooser that opens at once would be missed. The catch is
  // attached here too, so a timeout becomes null and not an unhandled rejection while `act` is
  // still running.
  const opened = page
    .waitForEvent("filechooser", { timeout: expected === "none" ? 300 : 10_000 })
    .then((chooser) => chooser.element().evaluate((el) => (el as HTMLElement).id))
    .catch(() => null);
  await act();
  return opened;
}

describe.concurrent("import buttons outside the native shell", () => {
  it("open the file chooser of the view shown, the side view's on a side view", async () => {
    const { page, close } = await open();
    // Pre- and post-operative views share the two inputs: postAp uses the front input and postLat
    // the side one. The input tells front from side, and the mode decides between before and after
    // the operation.
    for (const [view, input] of [
      ["ap", "apFile"],
      ["lat", "latFile"],
      ["postAp", "apFile"],
      ["postLat", "latFile"],
    ]) {
      await page.evaluate((v) => (globalThis as unknown as G).OrvanePlanner.switchView(v), view);
      for (const id of IMPORT_BUTTONS) {
        expect(await chooserOpenedBy(page, () => clickId(page, id)), `${id} on ${view}`).toBe(input);
      }
    }
    // The last view shown is postLat, yet the open button still goes to the case file input.
    expect(await chooserOpenedBy(page, () => page.click("#btnOpen"))).toBe("caseFile");
    await close();
  });

  it("bind nothing when the camera plug-in is there, and yield to one that appears later", async () => {
    // without the bridge, whose own handlers would take these clicks inside the shell
    const noBridge = { "bridge-orvane.js": { body: "", contentType: "text/javascript" } };
    // The fake shell is an init script, so the plug-in already exists when the page's own scripts
    // start and decide what to bind.
    const native = await open([fakeShellScript({ native: { plugins: ["Camera"] } })], noBridge);
    for (const id of IMPORT_BUTTONS)
      expect(await chooserOpenedBy(native.page, () => clickId(native.page, id), "none")).toBeNull();
    await native.close();

    // This page starts without the plug-in, so its handlers are already bound when the plug-in is
    // added. A click that opens no chooser shows that the check is repeated at click time.
    const { page, close } = await open();
    await page.evaluate(() => {
      (globalThis as unknown as Rec).Capacitor = { Plugins: { Camera: {} } };
    });
    expect(await chooserOpenedBy(page, () => clickId(page, "btnImportCamera"), "none")).toBeNull();
    await close();
  });

  it("send a chosen film to the post-operative view in the post-operative mode and empty the input", async () => {
    const { page, close } = await open();
    await page.evaluate(() => (globalThis as unknown as G).OrvanePlanner.switchMode("post"));
    // TINY_PNG is a data URL; the part after the comma is the base64 data.
    const png = Buffer.from(TINY_PNG.split(",")[1], "base64");
    for (const [input, view] of [
      ["#apFile", "postAp"],
      ["#latFile", "postLat"],
    ]) {
      await page.setInputFiles(input, { name: "post.png", mimeType: "image/png", buffer: png });
      // Choosing a file only starts the reading and decoding, so the test waits for the film
      // itself. The optional access covers a view that does not exist yet.
      await page.waitForFunction(
        (v) => (globalThis as unknown as G).OrvanePlanner.state.views[v]?.imgReady,
        view,
      );
      // A browser fires no change event when the same file is chosen again, unless the input was
      // emptied in between.
      expect(await page.$eval(input, (el) => (el as HTMLInputElement).value)).toBe("");
    }
    const films = await planner(page, (p) => ({
      ap: p.getCase().images.ap,
      postAp: (p.getCase().postop.ap as Rec).image !== null,
      postLat: (p.getCase().postop.lat as Rec).image !== null,
    }));
    // The null front image matters as much as the two true values: the film must not also land
    // among the pre-operative images.
    expect(films).toEqual({ ap: null, postAp: true, postLat: true });
    await close();
  });
});

describe.concurrent("calibration length and presets", () => {
  // Setting `value` from a script fires no event, so the change event is dispatched by hand.
  async function setLength(page: Page, value: string): Promise<void> {
    await page.evaluate((v) => {
      const input = document.getElementById("calMm") as HTMLInputElement;
      input.value = v;
      input.dispatchEvent(new Event("change"));
    }, value);
  }
  // Passed to `planner` as source, so it may use only `p`. It reads the scale from both the view
  // and the exported case, which lets the tests catch one being updated without the other.
  const front = (p: Planner) => ({
    calMm: p.state.views.ap.calMm,
    scale: p.state.views.ap.mmPerPixel,
    caseScale: p.getCase().ap.mmPerPixel,
    history: p.state.views.ap.history.length,
  });

  it("follow the length at once with both ruler ends, without an undo step", async () => {
    const { page, close } = await open();
    await ingestFilmed(page);
    await page.evaluate(() =>
      (document.querySelector("#calQuick button[data-mm='25.4']") as HTMLElement).click(),
    );
    const preset = await planner(page, front);
    expect(preset.calMm).toBe(25.4);
    // 25.4 mm over the 254 px ruler gives 0.1 mm per pixel.
    expect(preset.scale).toBeCloseTo(0.1, 12);
    expect(preset.caseScale).toBe(preset.scale);
    expect(await page.$eval("#calMm", (el) => (el as HTMLInputElement).value)).toBe("25.4");

    // The order matters. "0" comes right after the 25.4 preset, so an expected 100 shows that an
    // invalid length falls back to 100 and does not keep the previous value. The scale follows it:
    // 100 / 254 for the three rejected entries, then 200 / 254 for the valid one.
    for (const [typed, mm] of [
      ["0", 100],
      ["-5", 100],
      ["abc", 100],
      ["200", 200],
    ] as const) {
      await setLength(page, typed);
      const read = await planner(page, front);
      expect(read.calMm, typed).toBe(mm);
      expect(read.scale, typed).toBeCloseTo(mm / 254, 12);
      expect(read.caseScale, typed).toBe(read.scale);
      expect(read.history, typed).toBe(preset.history);
    }
    await close();
  });

  it("with one ruler end change only the length", async () => {
    const { page, close } = await open();
    await ingestFilmed(page, null);
    // One ruler end is written straight into the state. A single end spans no distance, so the new
    // length is stored while the scale stays null in the view and in the case.
    await page.evaluate(() => {
      const view = (globalThis as unknown as G).OrvanePlanner.state.views.ap;
      view.scalePoints = [{ x: 5, y: 5 }];
    });
    await setLength(page, "50");
    expect(await planner(page, front)).toMatchObject({ calMm: 50, scale: null, caseScale: null });
    await close();
  });
});

describe.concurrent("reset confirmation", () => {
  it("names the view, clears its points only, and undo brings them back", async () => {
    const { page, close } = await open();
    await ingestFilmed(page);
    await page.evaluate(() => (globalThis as unknown as G).OrvanePlanner.switchView("postLat"));
    await clickId(page, "btnResetPoints");
    const modal = await readModal(page);
    expect(modal).toMatchObject({
      open: true,
      title: "重新标点",
      ok: "清除并重标",
      okDanger: true,
      cancel: "取消",
    });
    expect(modal.body).toBe("将清除当前视图（术后侧位）的全部标点，是否继续？可用 Cmd/Ctrl+Z 撤销。");
    // a click in the box outside the buttons keeps the dialog; the mask closes it without clearing
    await page.click("#modalTitle");
    expect((await readModal(page)).open).toBe(true);
    // The window's corner lies outside the centred box, so this click lands on the mask.
    await page.mouse.click(5, 5);
    expect((await readModal(page)).open).toBe(false);
    expect(await planner(page, (p) => Object.keys(p.state.views.postLat.points))).toEqual([
      "trayAnt",
      "trayPost",
    ]);

    await clickId(page, "btnResetPoints");
    await page.click("#modalOk");
    expect(await takeToast(page)).toBe("已清除当前视图标点，请从第 1 点开始");
    // `filter(Boolean)` counts placed points only, so the case may either drop a cleared point or
    // keep its name with an empty value. The scale of 0.4 has to survive the reset.
    const cleared = await planner(page, (p) => ({
      points: p.state.views.postLat.points,
      order: p.state.views.postLat.placeOrder,
      scale: p.state.views.postLat.mmPerPixel,
      casePoints: Object.values((p.getCase().postop.lat as Rec).points as Rec).filter(Boolean).length,
      modal: document.getElementById("modalMask")?.classList.contains("show"),
    }));
    expect(cleared).toEqual({ points: {}, order: [], scale: 0.4, casePoints: 0, modal: false });
    await page.keyboard.press("Control+z");
    expect(await planner(page, (p) => Object.keys(p.state.views.postLat.points))).toEqual([
      "trayAnt",
      "trayPost",
    ]);
    await close();
  });

  it("on the plan page names and clears the front view, ruler and scale kept", async () => {
    const { page, close } = await open();
    await ingestFilmed(page);
    // The plan page has no points of its own to clear; the reset acts on the front view, and the
    // dialog has to say so.
    await page.evaluate(() => (globalThis as unknown as G).OrvanePlanner.switchView("plan"));
    await clickId(page, "btnResetPoints");
    expect((await readModal(page)).body).toContain("（全长正位）");
    await page.click("#modalOk");
    const front = await planner(page, (p) => ({
      points: Object.keys(p.state.views.ap.points).length,
      ruler: p.state.views.ap.scalePoints.length,
      scale: p.state.views.ap.mmPerPixel,
    }));
    expect(front).toEqual({ points: 0, ruler: 2, scale: 100 / 254 });
    await close();
  });
});

describe.concurrent("dialog, stage and drawer controls", () => {
  it("OK and cancel without callbacks close the dialog", async () => {
    const { page, close } = await open();
    for (const button of ["#modalOk", "#modalCancel"]) {
      // Showing the mask by its class bypasses the normal way of opening the dialog, so no
      // callbacks are registered for the two buttons.
      await page.evaluate(() => document.getElementById("modalMask")?.classList.add("show"));
      await page.click(button);
      expect((await readModal(page)).open, button).toBe(false);
    }
    await close();
  });

  it("nudge pad: 5 px steps at start, 1 px after a toggle, back to 5 px after two", async () => {
    const { page, close } = await open();
    await ingestFilmed(page);
    const stepText = () => page.$eval("#nudgeStep", (el) => el.textContent);
    expect(await stepText()).toBe("步长：5px");
    // Selects the hip, since the pad moves the selected point, and records its position and the
    // view's scale before the first step.
    const at = await page.evaluate(() => {
      const view = (globalThis as unknown as G).OrvanePlanner.state.views.ap;
      view.sel = "hip";
      return { ...view.points.hip, scale: (view.transform as Rec).scale as number };
    });
    await clickId(page, "nudgeRight");
    await clickId(page, "nudgeUp");
    await clickId(page, "nudgeStep");
    expect(await stepText()).toBe("步长：1px");
    await clickId(page, "nudgeLeft");
    await clickId(page, "nudgeStep");
    expect(await stepText()).toBe("步长：5px");
    const moved = await planner(page, (p) => p.state.views.ap.points.hip);
    // Steps are in screen pixels and points in film pixels, hence the division by the scale. Right
    // 5 and left 1 leave 4 px in x; up 5 lowers y, which grows downwards. At a scale of 0.5 the
    // point would move by +8 and −10 film pixels.
    expect(moved.x).toBeCloseTo(at.x + 4 / at.scale, 6);
    expect(moved.y).toBeCloseTo(at.y - 5 / at.scale, 6);
    await close();
  });

  it("legend fold, drawer, overlay switch and scale item", async () => {
    const { page, close } = await open();
    const legend = () =>
      page.evaluate(() => [
        document.getElementById("legend")?.classList.contains("collapsed"),
        document.querySelector("#legendHead .caret")?.textContent,
      ]);
    await clickId(page, "legendHead");
    expect(await legend()).toEqual([true, "▸"]);
    await clickId(page, "legendHead");
    expect(await legend()).toEqual([false, "▾"]);

    const drawer = () =>
      page.evaluate(() => [
        document.getElementById("sidebar")?.classList.contains("open"),
        document.getElementById("panelBackdrop")?.classList.contains("show"),
      ]);
    // The drawer is opened again before each way of closing it: the toggle, the close button and
    // the backdrop. Drawer and backdrop must change together at each step.
    for (const [id, expected] of [
      ["toggleSidebar", [true, true]],
      ["toggleSidebar", [false, false]],
      ["toggleSidebar", [true, true]],
      ["closeSidebar", [false, false]],
      ["toggleSidebar", [true, true]],
      ["panelBackdrop", [false, false]],
    ] as const) {
      await clickId(page, id);
      expect(await drawer(), id).toEqual(expected);
    }

    await page.click("#btnOverlay");
    expect(await page.$eval("#btnOverlay", (el) => el.textContent)).toBe("叠加层：关");
    expect(await takeToast(page)).toBe("叠加层：关");

    // No film is loaded yet, so the scale item answers with a notice. After the ingest, the same
    // item leaves the plan page for the front view and starts calibrating there.
    await clickId(page, "stCal");
    expect(await takeToast(page)).toBe("请先导入影像");
    await ingestFilmed(page);
    await page.evaluate(() => (globalThis as unknown as G).OrvanePlanner.switchView("plan"));
    await clickId(page, "stCal");
    expect(await planner(page, (p) => [p.state.view, p.state.views.ap.calibrating])).toEqual(["ap", true]);
    await close();
  });

  it("tabs ignore clicks while disabled; the side-film mode button switches no mode", async () => {
    const { page, close } = await open();
    await page.evaluate(() => {
      (document.querySelector("#viewTabs [data-view='lat']") as HTMLButtonElement).disabled = true;
    });
    // Clicks from inside the page because Playwright's own click would wait for the button to
    // become enabled.
    await page.evaluate(() => (document.querySelector("#viewTabs [data-view='lat']") as HTMLElement).click());
    expect(await planner(page, (p) => p.state.view)).toBe("ap");
    await page.evaluate(() => {
      const lat = document.querySelector("#viewTabs [data-view='lat']") as HTMLButtonElement;
      lat.disabled = false;
      lat.click();
    });
    expect(await planner(page, (p) => p.state.view)).toBe("lat");
    await clickId(page, "btnTopLat");
    expect(await planner(page, (p) => p.state.mode)).toBe("pre");
    await page.click("#modeSeg [data-mode='post']");
    expect(await planner(page, (p) => [p.state.mode, p.state.view])).toEqual(["post", "postAp"]);
    await close();
  });
});

describe.concurrent("help dialog", () => {
  // Only the Windows and macOS desktop shells get a single key name; the other cases show both.
  it.each([
    ["a Windows desktop shell", { desktop: { platform: "win32" } }, "Ctrl"],
    ["a macOS desktop shell", { desktop: { platform: "darwin" } }, "Cmd"],
    ["a desktop shell of another platform", { desktop: { platform: "linux" } }, "Cmd/Ctrl"],
    ["the native phone shell", { native: {} }, "Cmd/Ctrl"],
    ["a plain browser", {}, "Cmd/Ctrl"],
  ])("inside %s labels the modifier", async (_label, shell, mod) => {
    const { page, close } = await open([fakeShellScript(shell)]);
    await clickId(page, "btnHelp");
    const modal = await readModal(page);
    expect(modal).toMatchObject({
      open: true,
      title: "使用说明与免责声明",
      ok: "我已知晓",
      cancelShown: false,
    });
    const keys = await page.$$eval("#modalBody kbd", (els) => els.map((el) => el.textContent));
    // Matches a whole `kbd` text, so "Ctrl+Z" is not satisfied by "Cmd/Ctrl+Z".
    expect(keys).toContain(`${mod}+Z`);
    expect(keys).toContain(`Shift+${mod}+Z`);
    expect(modal.body).toContain(`${mod} + 滚轮`);
    await close();
  });

  it("lists both landmark tables and closes on OK or on the mask", async () => {
    const { page, close } = await open();
    await clickId(page, "btnHelp");
    const tables = await page.$$eval("#modalBody table", (els) =>
      els.map((t) => [...t.querySelectorAll("tr")].map((tr) => [...tr.children].map((c) => c.textContent))),
    );
    // One header row plus the 8 front points and the 6 side points, the counts that the headings
    // below also give.
    expect(tables.map((rows) => rows.length)).toEqual([9, 7]);
    for (const rows of tables) expect(rows[0]).toEqual(["点名", "规范取点", "依据 / 提示"]);
    expect(tables[0][1]).toEqual(["股骨头中心", "股骨头圆形最适圆心（Mose 圆）", "非大转子、非髋臼缘"]);
    expect(tables[1][6]).toEqual(["股骨后髁最突出点", "后髁关节面最后点", "双侧髁投影重叠时取更清晰一侧"]);
    const body = (await readModal(page)).body;
    for (const heading of [
      "工作流程",
      "快捷键",
      "标点规范（正位 8 点）",
      "标点规范（侧位 6 点）",
      "关于标点、建议与版本",
      "免责声明",
    ]) {
      expect(body).toContain(heading);
    }
    // taller than the window: the box scrolls within 82 % of its height
    const box = await page.$eval(".modal", (el) => [el.scrollHeight, el.clientHeight, window.innerHeight]);
    expect(box[0]).toBeGreaterThan(box[1]);
    // `clientHeight` is a whole number, so the limit is rounded up: a window 720 px high gives
    // 590.4, and 591 is allowed.
    expect(box[1]).toBeLessThanOrEqual(Math.ceil(box[2] * 0.82));
    await page.click("#modalOk");
    expect((await readModal(page)).open).toBe(false);
    await clickId(page, "btnHelp");
    await page.mouse.click(5, 5);
    expect((await readModal(page)).open).toBe(false);
    await close();
  });
});
