// The user's work on screen is never lost without a question or a way back: opening, importing,
// leaving, redo after an edit, the phone's undo, saves that cannot happen, values that would not
// survive a save.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { Fingers, type Pt } from "./editing-kit";
import { fakeShellScript, shellCalls } from "./fake-shells";
import { openPage, settled } from "./harness";
import { clickId, PAGE_FIXTURES, type PageFixtures, readModal } from "./page-fixtures";

type Rec = Record<string, unknown>;
/**
 * The part of the page's per-view state these tests read. hi is the position in the undo history:
 * a recorded step raises it and an undo lowers it, which is how the phone tests tell that either
 * has happened.
 */
interface View {
  points: Record<string, Pt>;
  calibrating: boolean;
  mmPerPixel: number | null;
  imgReady: boolean;
  imgW: number;
  imgH: number;
  hi: number;
  history: unknown[];
}
/**
 * Shapes of the globals the page exposes, used only for casts inside evaluate callbacks. Those
 * callbacks run in the browser, so they can use these types, which vanish at run time, but no
 * helper or constant of this module.
 */
interface G {
  OrvanePlanner: {
    state: Rec & { view: string; mode: string; views: Record<string, View> };
    getCase: () => Rec & { images: Record<string, { dataUrl: string } | null>; patient: Rec };
    applyAiPoints: (view: string, proposal: unknown) => boolean;
    switchMode: (mode: string) => void;
  };
  __orvane: {
    setImageFromDataURL: (url: string, base?: string) => void;
    toScreen: (x: number, y: number) => Pt;
  };
  __fx: PageFixtures;
}

const PHONE = { width: 390, height: 844, hasTouch: true, isMobile: true };
const DECODE_FAILED = "影像加载失败，请换一张（JPG / PNG）";

/**
 * Opens the demo case on a wide or a phone screen. The fixtures come first in the joined init
 * script, ahead of any fake shell passed in init. It returns only once the front view has points
 * and a decoded film, so callers can read positions and drag at once.
 */
async function openDemo(options: { phone?: boolean; init?: string[] } = {}) {
  const opened = await openPage("index.html?demo=1", {
    ...(options.phone ? PHONE : { width: 1200, height: 900 }),
    initScript: [PAGE_FIXTURES, ...(options.init ?? [])].join("\n"),
  });
  // Polled from the first moment of loading, when the planner may not exist yet, hence the
  // optional chaining on it.
  await opened.page.waitForFunction(() => {
    const st = (globalThis as unknown as G).OrvanePlanner?.state;
    return !!st && Object.keys(st.views.ap?.points ?? {}).length > 0 && st.views.ap.imgReady;
  });
  // the demo's own notice and the refit after loading
  await settled(opened.page);
  return opened;
}

/**
 * Returns a detached copy, so a view read before an action can be compared with one read after it.
 * The image element and the history are left out, but hi stays in, so comparing two whole views
 * also shows that no undo step was added.
 */
function viewOf(page: Page, name = "ap"): Promise<View> {
  return page.evaluate((n) => {
    const v = (globalThis as unknown as G).OrvanePlanner.state.views[n];
    return JSON.parse(JSON.stringify({ ...v, img: null, history: [] })) as View;
  }, name);
}

const pointCount = async (page: Page, name = "ap") => Object.keys((await viewOf(page, name)).points).length;
const filmUrl = (page: Page, name: "ap" | "lat" = "ap") =>
  page.evaluate((n) => (globalThis as unknown as G).OrvanePlanner.getCase().images[n]?.dataUrl ?? "", name);

/**
 * Matches the whole text. A notice left over from an earlier action with the same words would
 * satisfy it at once, so call clearToast first wherever the same message can come twice.
 */
async function waitToast(page: Page, text: string): Promise<void> {
  await page.waitForFunction((t) => document.getElementById("toast")?.textContent === t, text);
}

async function clearToast(page: Page): Promise<void> {
  await page.evaluate(() => {
    const el = document.getElementById("toast");
    if (el) el.textContent = "";
  });
}

/**
 * Turns film pixels into the screen position the mouse and fingers need. The answer holds only for
 * the current view and its present zoom, so ask again after a view switch or a refit.
 */
async function screenOf(page: Page, p: Pt): Promise<Pt> {
  return page.evaluate(([x, y]) => (globalThis as unknown as G).__orvane.toScreen(x, y), [p.x, p.y]);
}

/**
 * from is in film pixels, but dx and dy are in screen pixels, so the distance covered on the film
 * depends on the zoom. With dx 30 and 4 steps the pointer stops at 7.5, 15, 22.5 and 30 px from
 * the start.
 */
async function mouseDrag(page: Page, from: Pt, dx: number, dy = 0, steps = 4): Promise<void> {
  const at = await screenOf(page, from);
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  for (let i = 1; i <= steps; i++) await page.mouse.move(at.x + (dx * i) / steps, at.y + (dy * i) / steps);
  await page.mouse.up();
}

/**
 * The finger keeps id 1 from press to last move, so the page sees one continuous touch. With dx 40
 * it moves to 10, 20, 30 and 40 screen px.
 */
async function fingerDrag(page: Page, from: Pt, dx: number): Promise<void> {
  const at = await screenOf(page, from);
  const fingers = await Fingers.on(page);
  await fingers.down([{ id: 1, ...at }]);
  for (let i = 1; i <= 4; i++) await fingers.move([{ id: 1, x: at.x + (dx * i) / 4, y: at.y }]);
  await fingers.lift();
}

/** A JPEG of the page's own drawing, whole or cut to its first third. */
async function jpeg(page: Page, cut: boolean): Promise<string> {
  return page.evaluate((third) => {
    const url = (globalThis as unknown as G).__fx.film(600, 900, "jpeg", 5);
    if (!third) return url;
    const comma = url.indexOf(",") + 1;
    const body = url.slice(comma);
    // Base64 packs 3 bytes into 4 characters, so the cut falls on a multiple of 4 and the text
    // still decodes. A body of 1000 characters keeps floor(83.3) × 4 = 332 of them, or 249 bytes.
    // The file still begins as a JPEG does and simply ends too early.
    return url.slice(0, comma) + body.slice(0, Math.floor(body.length / 3 / 4) * 4);
  }, cut);
}

/**
 * Turns a data URL into the in-memory file that setInputFiles accepts. The type is what stands
 * between "data:" and the first semicolon, so "data:image/jpeg;base64" gives image/jpeg.
 */
function fileOf(dataUrl: string, name: string) {
  const [head, body] = dataUrl.split(",");
  return {
    name,
    mimeType: /data:([^;]+)/.exec(head)?.[1] ?? "image/jpeg",
    buffer: Buffer.from(body, "base64"),
  };
}

async function openText(page: Page, text: string, name = "x.orvane.json"): Promise<void> {
  await page.evaluate(([t, n]) => (globalThis as unknown as G).__fx.openText(t, n), [text, name]);
}

// The tests in these concurrent groups overlap in time, so each one opens its own page and closes
// it; nothing on a page is shared between them.
describe.concurrent("opening over the work on screen", () => {
  it("asks first; cancel keeps the marked case, OK opens the file", async () => {
    const { page, errors, close } = await openDemo();
    const knee = (await viewOf(page)).points.knee;
    await mouseDrag(page, knee, 30);
    const moved = (await viewOf(page)).points.knee;
    // A loose lower bound: the drag is 30 screen px, and what that makes in film pixels depends on
    // the fit. The check only makes sure there is a real edit to lose.
    expect(moved.x).toBeGreaterThan(knee.x + 10);
    const file = JSON.stringify({ schema: "orvane-planner/1", patient: { name: "李四" } });

    await openText(page, file);
    await page.waitForFunction(() => document.getElementById("modalMask")?.classList.contains("show"));
    expect(await readModal(page)).toMatchObject({
      title: "打开病例",
      body: "当前病例内容将被打开的病例替换（未保存的修改会丢失），是否继续？",
      ok: "替换并打开",
    });
    await page.click("#modalCancel");
    // Compared with the moved knee, not the demo's, so cancel has to keep the unsaved edit as well
    // as the case.
    expect((await viewOf(page)).points.knee).toEqual(moved);
    expect(await pointCount(page)).toBe(11);

    await openText(page, file);
    await page.waitForFunction(() => document.getElementById("modalMask")?.classList.contains("show"));
    await page.click("#modalOk");
    await waitToast(page, "病例已打开");
    // The file carries a patient name and no landmarks, so the front view must end up empty; a
    // point left here would belong to the replaced case.
    expect(await pointCount(page)).toBe(0);
    expect(await page.evaluate(() => (globalThis as unknown as G).OrvanePlanner.getCase().patient.name)).toBe(
      "李四",
    );
    expect(errors).toEqual([]);
    await close();
  });

  // The first text has no schema at all; the second has one, but as the number 2 instead of the
  // expected text, and the message must quote it. Both are valid JSON, so they are refused for
  // their content and not by the parser.
  it.each([
    [
      "a package manifest",
      '{"name":"x","version":"2.3.1"}',
      "病例数据缺少必要字段，无法识别为 Orvane 病例文件",
    ],
    [
      "a numeric schema",
      '{"schema":2,"patient":{}}',
      "不支持的文件类型：schema 为「2」，本软件需要「orvane-planner/1」",
    ],
  ])("refuses %s and changes nothing", async (_what, text, message) => {
    const { page, close } = await openDemo();
    const film = await filmUrl(page);
    await openText(page, text, "package.json");
    await page.waitForFunction(() => document.getElementById("modalMask")?.classList.contains("show"));
    expect(await readModal(page)).toMatchObject({ title: "打开病例失败", body: message, ok: "知道了" });
    await page.click("#modalOk");
    expect(await pointCount(page)).toBe(11);
    expect(await filmUrl(page)).toBe(film);
    expect(await page.textContent("#toast")).not.toBe("病例已打开");
    await close();
  });
});

describe.concurrent("importing over a marked view", () => {
  it("asks first by every route; cancel keeps it all; OK replaces it one undo step back", async () => {
    const { page, errors, close } = await openDemo();
    const before = await viewOf(page);
    const oldFilm = await filmUrl(page);
    const fresh = await jpeg(page, false);
    // Runs one import route and waits for the question it raises. The wait is needed because the
    // route can return before the film has been decoded and the dialog shown.
    const ask = async (run: () => Promise<unknown>) => {
      await run();
      await page.waitForFunction(() => document.getElementById("modalMask")?.classList.contains("show"));
      return readModal(page);
    };
    const modal = await ask(() => page.setInputFiles("#apFile", fileOf(fresh, "new.jpg")));
    expect(modal).toMatchObject({
      title: "替换影像",
      body: "导入新影像会替换本视图的影像，并清除本视图的标点与标尺，是否继续？可用 Cmd/Ctrl+Z 撤销，找回原影像与标点。",
      ok: "替换影像",
    });
    await page.click("#modalCancel");
    await ask(() =>
      page.evaluate((u) => (globalThis as unknown as G).__orvane.setImageFromDataURL(u, "ap"), fresh),
    );
    await page.click("#modalCancel");
    // Checked once after both cancelled routes. The whole view is compared, hi included, so a
    // cancelled import may not leave even an empty undo step behind.
    expect(await viewOf(page)).toEqual(before);
    expect(await filmUrl(page)).toBe(oldFilm);

    await ask(() => page.setInputFiles("#apFile", fileOf(fresh, "new.jpg")));
    await page.click("#modalOk");
    // The new film is 600 px wide, so this width shows that the replacement has been decoded and
    // put in place; the points and the scale are read only after that.
    await page.waitForFunction(() => (globalThis as unknown as G).OrvanePlanner.state.views.ap.imgW === 600);
    expect(await pointCount(page)).toBe(0);
    expect((await viewOf(page)).mmPerPixel).toBeNull();

    // A single undo has to bring back film, points and scale together, and the redo below has to
    // take all of them away again. If the import were recorded in parts, one key press would leave
    // old points on the new film.
    await page.keyboard.press("Control+z");
    const back = await viewOf(page);
    expect(back.points).toEqual(before.points);
    expect(back.mmPerPixel).toBe(0.5);
    expect([back.imgW, back.imgH, back.imgReady]).toEqual([before.imgW, before.imgH, true]);
    expect(await filmUrl(page)).toBe(oldFilm);
    await page.keyboard.press("Control+Shift+z");
    expect((await viewOf(page)).imgW).toBe(600);
    expect(await pointCount(page)).toBe(0);
    expect(errors).toEqual([]);
    await close();
  });

  // A phone has no Ctrl+Z, so the same question ends with a different hint there than on the wide
  // page.
  it("on the phone the question names the bar's undo button", async () => {
    const { page, close } = await openDemo({ phone: true });
    const fresh = await jpeg(page, false);
    await page.evaluate((u) => (globalThis as unknown as G).__orvane.setImageFromDataURL(u, "ap"), fresh);
    await page.waitForFunction(() => document.getElementById("modalMask")?.classList.contains("show"));
    expect((await readModal(page)).body).toContain("可点「撤销」按钮找回原影像与标点。");
    await close();
  });
});

describe.concurrent("a film cut short", () => {
  it("is refused with the import failure notice on every route and changes nothing", async () => {
    const camera = fakeShellScript({ native: { plugins: ["Camera"] } });
    const { page, errors, close } = await openDemo({ init: [camera] });
    const cut = await jpeg(page, true);
    const before = await viewOf(page);
    const film = await filmUrl(page);
    // The routes run one after another on the same page and the state is compared once at the end,
    // so a change made by any of them would show up there. The name in each pair is only for the
    // failure message.
    const routes: [string, () => Promise<unknown>][] = [
      ["front input", () => page.setInputFiles("#apFile", fileOf(cut, "cut.jpg"))],
      ["side input", () => page.setInputFiles("#latFile", fileOf(cut, "cut.jpg"))],
      [
        "shell hand-over",
        () => page.evaluate((u) => (globalThis as unknown as G).__orvane.setImageFromDataURL(u), cut),
      ],
      [
        "photos button",
        async () => {
          await page.evaluate(
            (u) =>
              (
                globalThis as unknown as { __fakeShell: { setPickDataUrl: (u: string) => void } }
              ).__fakeShell.setPickDataUrl(u),
            cut,
          );
          await page.click("#btnImportPhotos");
        },
      ],
    ];
    for (const [route, run] of routes) {
      // Each route ends in the same notice, so without clearing it the second route would pass on
      // the text left by the first.
      await clearToast(page);
      await run();
      // Replaces the bare timeout error with one that names the route, which the loop would
      // otherwise hide.
      await waitToast(page, DECODE_FAILED).catch(() => {
        throw new Error(`no failure notice by the ${route}`);
      });
      // The front view is marked, so an import there normally asks before replacing. A film that
      // cannot be decoded must be refused before that question is raised.
      expect(await readModal(page)).toMatchObject({ open: false });
    }
    // the post-operative side input too
    await page.evaluate(() => (globalThis as unknown as G).OrvanePlanner.switchMode("post"));
    await clearToast(page);
    await page.setInputFiles("#latFile", fileOf(cut, "cut.jpg"));
    await waitToast(page, DECODE_FAILED);
    // Written as "not true" so that both a view that does not exist and a view without a decoded
    // film pass.
    expect(
      await page.evaluate(() => (globalThis as unknown as G).OrvanePlanner.state.views.postLat?.imgReady),
    ).not.toBe(true);
    expect(await viewOf(page)).toEqual(before);
    expect(await filmUrl(page)).toBe(film);
    expect(errors).toEqual([]);
    await close();
  });
});

describe.concurrent("leaving the page", () => {
  // Closes the page the way a user would and reports whether it asked first. The listener is
  // attached before closing, and the dialog is accepted so the page can really go. With
  // runBeforeUnload Playwright's close does not wait for the page to be gone, hence the wait for
  // the close event. The page cannot be used afterwards, so each case below opens a new one.
  async function leaveAsks(page: Page): Promise<boolean> {
    let asked = false;
    page.on("dialog", (dialog) => {
      asked = asked || dialog.type() === "beforeunload";
      void dialog.accept();
    });
    await page.close({ runBeforeUnload: true });
    await page.waitForEvent("close");
    return asked;
  }

  it("asks after an edit and after a save that wrote nothing, not for an untouched or a saved case", async () => {
    const saver = fakeShellScript({ desktop: { sync: true } });
    const untouched = await openDemo();
    // a real click gives the page the user activation a leave question needs
    await untouched.page.mouse.click(5, 5);
    expect(await leaveAsks(untouched.page)).toBe(false);
    await untouched.close();

    const edited = await openDemo();
    await mouseDrag(edited.page, (await viewOf(edited.page)).points.knee, 30);
    expect(await leaveAsks(edited.page)).toBe(true);
    await edited.close();

    const saved = await openDemo({ init: [saver] });
    await mouseDrag(saved.page, (await viewOf(saved.page)).points.knee, 30);
    await saved.page.click("#btnSave");
    // The save finishes after the click returns. Leaving before this notice would test a case that
    // is still unsaved.
    await saved.page.waitForFunction(() =>
      document.getElementById("toast")?.textContent?.startsWith("已保存："),
    );
    expect(await leaveAsks(saved.page)).toBe(false);
    await saved.close();

    // a save the user cancelled in the shell's dialog wrote nothing
    const canceled = await openDemo({
      init: [fakeShellScript({ desktop: { answer: { kind: "canceled" } } })],
    });
    await mouseDrag(canceled.page, (await viewOf(canceled.page)).points.knee, 30);
    await canceled.page.click("#btnSave");
    await waitToast(canceled.page, "已取消保存");
    expect(await leaveAsks(canceled.page)).toBe(true);
    await canceled.close();
  });
});

describe.concurrent("an edit after undo ends the redo branch", () => {
  it("nudges, then redo has nothing left; a drag cut short by a view key likewise", async () => {
    const { page, errors, close } = await openDemo();
    const start = await viewOf(page);
    // Two drags and one undo leave the hip moved, the knee back at its start and one redo step
    // waiting: the knee's. The nudges that follow must drop that step.
    await mouseDrag(page, start.points.hip, 25);
    await mouseDrag(page, start.points.knee, 25);
    await page.keyboard.press("Control+z");
    // select the ankle with a click on it, nudge it four times by 5 px
    const ankle = await screenOf(page, start.points.ankle);
    await page.mouse.click(ankle.x, ankle.y);
    for (let i = 0; i < 4; i++) await page.keyboard.press("Shift+ArrowRight");
    const nudged = (await viewOf(page)).points.ankle;
    expect(nudged.x).toBeGreaterThan(start.points.ankle.x);
    await clearToast(page);
    await page.keyboard.press("Control+Shift+z");
    await waitToast(page, "没有可重做的操作");
    const after = await viewOf(page);
    expect(after.points.ankle).toEqual(nudged);
    // If the redo branch had survived, the redo above would have moved the knee again, so its
    // start position is the proof.
    expect(after.points.knee).toEqual(start.points.knee);

    // undo, then a drag that view key 2 cuts short
    await page.keyboard.press("Control+z");
    // Read afresh because the first drag moved the hip; the position stored in start would miss
    // the point.
    const hip = await screenOf(page, (await viewOf(page)).points.hip);
    await page.mouse.move(hip.x, hip.y);
    await page.mouse.down();
    for (let i = 1; i <= 4; i++) await page.mouse.move(hip.x + 8 * i, hip.y);
    // Taken while the button is still down, after 32 px of movement. The view key then interrupts
    // the drag before any release, and the hip must keep exactly this position when the view is
    // shown again.
    const dragged = (await viewOf(page)).points.hip;
    await page.keyboard.press("2");
    await page.mouse.up();
    await page.keyboard.press("1");
    await clearToast(page);
    await page.keyboard.press("Control+Shift+z");
    await waitToast(page, "没有可重做的操作");
    expect((await viewOf(page)).points.hip).toEqual(dragged);
    expect(errors).toEqual([]);
    await close();
  });
});

/** Taps the bar's undo and waits for its click (a tap's click arrives after the tap returns). */
async function tapUndo(page: Page): Promise<void> {
  const hi = (await viewOf(page)).hi;
  // a finger's lift and its next tap are apart: Chromium gives no click to a tap a few
  // milliseconds after a drag
  await page.waitForTimeout(200);
  // Waits until the history position has dropped below the one read before the tap. Without a
  // timeout argument Playwright's default applies, so the last wait fails the test if the second
  // tap has no effect either.
  const undone = (timeout?: number) =>
    page.waitForFunction((h) => (globalThis as unknown as G).OrvanePlanner.state.views.ap.hi < h, hi, {
      timeout,
    });
  await page.tap("#btnUndoPoint2");
  // on a loaded machine Chromium can still swallow the tap, and then nothing at all has changed,
  // so one more tap is safe
  const once = await undone(3000).then(
    () => true,
    () => false,
  );
  if (once) return;
  // Makes sure the first tap really did nothing before tapping again; otherwise the second tap
  // would take back two steps and the caller would compare the wrong state.
  expect((await viewOf(page)).hi).toBe(hi);
  await page.tap("#btnUndoPoint2");
  await undone();
}

describe.concurrent("the phone's undo", () => {
  it("takes back the last action as Ctrl+Z does, AI points included, and says when nothing is left", async () => {
    const { page, errors, close } = await openDemo({ phone: true });
    const start = await viewOf(page);
    await fingerDrag(page, start.points.knee, 40);
    // the release has recorded its undo step
    await page.waitForFunction(
      (hi) => (globalThis as unknown as G).OrvanePlanner.state.views.ap.hi > hi,
      start.hi,
    );
    expect((await viewOf(page)).points.knee.x).toBeGreaterThan(start.points.knee.x + 5);
    await tapUndo(page);
    expect((await viewOf(page)).points).toEqual(start.points);

    // Proposes the same spot for every point the view has, so a point that was not applied, or one
    // that a single undo did not bring back, cannot go unnoticed.
    const proposal = {
      points: Object.fromEntries(Object.keys(start.points).map((k) => [k, { x: 50, y: 60 }])),
    };
    await page.evaluate((p) => (globalThis as unknown as G).OrvanePlanner.applyAiPoints("ap", p), proposal);
    expect((await viewOf(page)).points.hip).toEqual({ x: 50, y: 60 });
    await tapUndo(page);
    expect((await viewOf(page)).points).toEqual(start.points);

    await clearToast(page);
    // Tapped directly and not through tapUndo, which waits for the history position to drop; with
    // nothing left to undo it would never do so.
    await page.tap("#btnUndoPoint2");
    await waitToast(page, "没有可撤销的操作");
    expect((await viewOf(page)).points).toEqual(start.points);

    // the reset question names the button, not a key
    await page.tap("#btnResetPoints2");
    await page.waitForFunction(() => document.getElementById("modalMask")?.classList.contains("show"));
    expect((await readModal(page)).body).toBe(
      "将清除当前视图（全长正位）的全部标点，是否继续？可点「撤销」按钮恢复。",
    );
    expect(errors).toEqual([]);
    await close();
  });
});

describe.concurrent("saves that cannot happen", () => {
  // In both shells the page can pick photos but has no way to hand over a file. It must say so and
  // must not fall back to a browser download, which is what a plain browser gets.
  it.each([
    ["a camera but no file plug-in", fakeShellScript({ native: { plugins: ["Camera"] } })],
    [
      "a frozen message table",
      fakeShellScript({
        native: { plugins: ["Camera", "Filesystem", "Share"] },
        channels: [],
        readOnlyChannels: "all",
      }),
    ],
  ])("in a native shell with %s say so, and start no download", async (_what, shell) => {
    const { page, close } = await openDemo({ init: [shell] });
    let downloads = 0;
    // Attached before the click so that a download starting at once is counted too.
    page.on("download", () => {
      downloads += 1;
    });
    await page.click("#btnSave");
    await waitToast(page, "保存失败：本机没有可用的保存途径");
    // no download within a while: nothing the page could observe
    await page.waitForTimeout(300);
    expect(downloads).toBe(0);
    await close();
  });

  it("a case that cannot be written gives a failure notice and no file", async () => {
    const { page, close } = await openDemo({ init: [fakeShellScript({ desktop: { sync: true } })] });
    // Plants a field that throws when read, so turning the case into text fails halfway. It has to
    // be enumerable, or serialising would pass over it and the save would succeed.
    await page.evaluate(() => {
      const patient = (globalThis as unknown as G).OrvanePlanner.getCase().patient;
      Object.defineProperty(patient, "diagnosis", {
        enumerable: true,
        get() {
          throw new Error("unreadable");
        },
      });
    });
    await page.click("#btnSave");
    await waitToast(page, "保存失败：病例无法写成文件");
    // The shell can save here, so an empty list shows that the failure came before any file was
    // handed to it, not that there was nowhere to write.
    expect((await shellCalls(page)).filter((c) => c.target === "orvaneNative.saveFile")).toEqual([]);
    await close();
  });
});

describe.concurrent("what the page accepts survives a save and an open", () => {
  it("keeps a dragged point on its film", async () => {
    const { page, close } = await openDemo();
    const v = await viewOf(page);
    // Drags 2000 screen px downwards, far past the film's lower edge, in 8 moves of 250 px. The
    // point must stop exactly at the film height, and the hip dragged to the left must stop at 0,
    // so both edges count as on the film.
    await mouseDrag(page, v.points.ankle, 0, 2000, 8);
    const ankle = (await viewOf(page)).points.ankle;
    expect(ankle.y).toBe(v.imgH);
    await mouseDrag(page, (await viewOf(page)).points.hip, -3000, 0, 8);
    expect((await viewOf(page)).points.hip.x).toBe(0);
    await close();
  });

  it("refuses a ruler scale a file cannot keep", async () => {
    const { page, close } = await openDemo();
    await clickId(page, "btnCalibrate");
    // The two clicks count as ruler ends only once the view is calibrating, so they must wait for
    // that state.
    await page.waitForFunction(() => (globalThis as unknown as G).OrvanePlanner.state.views.ap.calibrating);
    // The two ends are only 10 film px apart. With a 100 mm reference, as calibrateFront uses on
    // the main road, that gives about 10 mm/px, against 0.25 mm/px for its 400 px.
    const a = await screenOf(page, { x: 100, y: 100 });
    const b = await screenOf(page, { x: 100, y: 110 });
    await page.mouse.click(a.x, a.y);
    await page.mouse.click(b.x, b.y);
    await page.waitForFunction(() =>
      document.getElementById("toast")?.textContent?.startsWith("校准比例异常"),
    );
    // The demo starts with 0.5 mm/px, as the import test above shows, so null means that a refused
    // calibration leaves the view without a scale and does not return to the old one.
    expect((await viewOf(page)).mmPerPixel).toBeNull();
    await close();
  });

  it("takes patient numbers as the file gives them back", async () => {
    const { page, close } = await openDemo({ init: [fakeShellScript({ desktop: { sync: true } })] });
    // Playwright fills and presses keys only in visible fields, so the container that hides the
    // patient form is shown first.
    await page.addStyleTag({ content: "#legacy-hidden { display: block !important; }" });
    await page.fill("#pAge", "67.5");
    // Tab leaves the field, which is when the typed number is taken over: 67.5 becomes 68 in the
    // field itself, so the user sees the value that will be saved.
    await page.press("#pAge", "Tab");
    expect(await page.inputValue("#pAge")).toBe("68");
    // One above the upper limit of 250 cm. The number is dropped and the field emptied, not pulled
    // back to 250, since a limit value would look like a measured one.
    await page.fill("#pHeight", "251");
    await page.press("#pHeight", "Tab");
    await waitToast(page, "身高超出范围（30–250 cm），未采用");
    expect(await page.inputValue("#pHeight")).toBe("");
    await page.fill("#pWeight", "305");
    await page.press("#pWeight", "Tab");
    await waitToast(page, "体重超出范围（2–300 kg），未采用");
    // Read before saving, so the file is compared with what the page held at that moment.
    const live = await page.evaluate(() => (globalThis as unknown as G).OrvanePlanner.getCase().patient);
    await page.click("#btnSave");
    await page.waitForFunction(() => document.getElementById("toast")?.textContent?.startsWith("已保存："));
    // Takes the last saveFile call; its second argument is the file content in base64, which is
    // decoded to read the patient back.
    const [, base64] = (await shellCalls(page, 1e9))
      .filter((c) => c.target === "orvaneNative.saveFile")
      .at(-1)!.args as [string, string];
    const saved = JSON.parse(Buffer.from(base64, "base64").toString("utf8")) as { patient: Rec };
    // The body mass index is compared too: with height and weight both refused, the file must
    // agree with the page on the derived value as well.
    for (const key of ["age", "heightCm", "weightKg", "bmi"]) expect(saved.patient[key]).toEqual(live[key]);
    expect(live).toMatchObject({ age: 68, heightCm: null, weightKg: null });
    await close();
  });
});
