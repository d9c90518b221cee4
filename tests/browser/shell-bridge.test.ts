/*
 * Drives the page with and without a simulated native shell and checks where each import tap and
 * each save ends up: in a plug-in, a message channel or a hidden file input. Every test opens its
 * own page, so plug-in tables, guards and recorded calls are not carried from one test to the
 * next. Actions go in through real clicks, the published __orvaneImport members or the saveFile
 * channel. Results are read back from the recorded shell calls, the input clicks, the console
 * lines, the notices and the planner state.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type FakeShellOptions, shellCalls, TINY_PNG } from "./fake-shells";
import { settled } from "./harness";
import { clickId, waitToast } from "./page-fixtures";
import { consoleLines, filmIn, kit, openShellPage, plannerState } from "./shell-kit";

/**
 * The wide list is what the bridge puts on an input it opens itself; PAGE_ACCEPT is what the
 * inputs carry when the bridge has not touched them. Telling the two apart shows who opened the
 * input.
 */
const PICK_ACCEPT = "image/*,.jpg,.jpeg,.png,.webp,.heic,.heif,.tif,.tiff,.bmp";
const PAGE_ACCEPT = ".jpg,.jpeg,.png,.webp,image/jpeg,image/png,image/webp";
/**
 * The leading "log" is the console level, which consoleLines puts in front of the text, just as
 * warnings start with "warn".
 */
const START_LINE = (camera: boolean) => `log [OrvaneShell] bridge ready, camera plug-in: ${camera}`;

type G = {
  OrvanePlanner: {
    switchView: (v: string) => void;
    switchMode: (m: string) => void;
    state: { caseData: { images: Record<string, { dataUrl: string } | null> } };
    getCase: () => { patient: { name: string } };
  };
  __orvaneImport: { camera: (b?: string) => void; photos: (b?: string) => void; files: () => void };
  __fakeShell: { setPickDataUrl: (u: string) => void };
  webkit: { messageHandlers: Record<string, { postMessage: (m: unknown) => void }> };
};

/**
 * Sends the source text of run together with its argument as JSON. The callback therefore cannot
 * use variables of the test, the argument must survive JSON, and an omitted argument arrives as
 * null.
 */
const inPage = <A>(page: Page, run: (g: G, arg: A) => unknown, arg?: A) =>
  page.evaluate(`(${run.toString()})(globalThis, ${JSON.stringify(arg ?? null)})`);

/** Records every text the notice element takes, also those replaced within the same task. */
async function recordToasts(page: Page): Promise<void> {
  // Must run before the action under test. The observer is called after the current task's code,
  // but it gets one record per change, and a text node that was already replaced still holds its
  // text. waitToast alone could miss such a notice.
  await page.evaluate(() => {
    const shown: string[] = [];
    (globalThis as unknown as { __toasts: string[] }).__toasts = shown;
    new MutationObserver((records) => {
      for (const r of records) for (const n of r.addedNodes) shown.push(n.textContent ?? "");
    }).observe(document.getElementById("toast") as HTMLElement, { childList: true });
  });
}

/**
 * The names of the recorded calls in the order they were made, which lets a test check both what
 * ran and what ran first.
 */
async function targets(page: Page): Promise<string[]> {
  return (await shellCalls(page)).map((c) => c.target);
}

async function warnings(page: Page): Promise<string[]> {
  return (await consoleLines(page)).filter((l) => l.startsWith("warn [OrvaneShell:warn]"));
}

/** Whether a cancelable event of that type, dispatched on the element, had its default cancelled. */
async function cancelled(page: Page, selector: string, type: string, onText = false): Promise<boolean> {
  // onText aims at the first text node inside the element, because selectstart can have a text
  // node as its target. Such a node lacks Element methods like closest, so a handler has to cope
  // with it. Without a text child the element itself is used.
  return page.evaluate(
    ([sel, t, text]) => {
      const el = document.querySelector(sel) as Element;
      const target = text ? ([...el.childNodes].find((n) => n.nodeType === 3) ?? el) : el;
      const event =
        t === "contextmenu"
          ? new MouseEvent(t, { bubbles: true, cancelable: true })
          : new Event(t, { bubbles: true, cancelable: true });
      // dispatchEvent returns false when a listener called preventDefault on a cancelable event,
      // hence the negation.
      return !target.dispatchEvent(event);
    },
    [selector, type, onText] as const,
  );
}

describe.concurrent("outside the native shell", () => {
  // A desktop shell has message channels too, so the second row shows that their presence alone
  // does not switch the bridge on.
  it.each<[string, FakeShellOptions | null]>([
    ["plain browser", null],
    ["desktop shell", { desktop: {}, channels: ["exportPDF"] }],
  ])("%s: publishes nothing, writes nothing, leaves the buttons to the controller", async (_name, shell) => {
    const { page, errors, close } = await openShellPage({ shell });
    expect(await page.evaluate(() => typeof (globalThis as Record<string, unknown>).__orvaneImport)).toBe(
      "undefined",
    );
    expect((await consoleLines(page)).filter((l) => l.includes("[OrvaneShell"))).toEqual([]);
    expect(await page.evaluate(() => !!document.getElementById("orvane-no-callout"))).toBe(false);
    // The optional chain covers the plain browser, where webkit may be absent altogether; in the
    // desktop row the table exists but must not have gained saveFile.
    expect(
      await page.evaluate(() => (globalThis as unknown as G).webkit?.messageHandlers?.saveFile),
    ).toBeUndefined();
    expect(await cancelled(page, ".brand", "contextmenu")).toBe(false);
    expect(await cancelled(page, ".brand", "selectstart", true)).toBe(false);
    await clickId(page, "btnImportPhotos");
    // The controller handles the tap itself: it opens the input of the front film, and the accept
    // list is still the page's own.
    expect(await kit(page, (k) => k.inputClicks)).toEqual([
      { id: "apFile", accept: PAGE_ACCEPT, capture: false },
    ]);
    expect(errors).toEqual([]);
    await close();
  });
});

describe("import inside the native shell", () => {
  it("picks through the camera plug-in into the base view of the active tab and the mode", async () => {
    const { page, errors, close } = await openShellPage({ shell: { native: {} } });
    expect(await consoleLines(page)).toEqual([START_LINE(true)]);
    expect(
      await page.evaluate(() => {
        // Functions cannot be returned from the page, so each is replaced by "fn" while other
        // values pass through. The equality then also rules out extra members.
        const i = (globalThis as unknown as { __orvaneImport: Record<string, unknown> }).__orvaneImport;
        return Object.fromEntries(Object.entries(i).map(([k, v]) => [k, typeof v === "function" ? "fn" : v]));
      }),
    ).toEqual({ camera: "fn", photos: "fn", files: "fn", currentBaseView: "fn", filesAccept: PICK_ACCEPT });

    // Each tap is followed by filmIn, so the picture has landed before the tab changes or the next
    // tap comes. A pick still in flight would make the bridge ignore that tap.
    await page.click("#btnImportPhotosEmpty");
    await filmIn(page, "ap");
    await inPage(page, (g) => g.OrvanePlanner.switchView("lat"));
    await page.click("#btnImportCamera");
    await filmIn(page, "lat");
    // In post mode the tab postLat still stands for the base view lat, and the film has to land in
    // postLat.
    await inPage(page, (g) => {
      g.OrvanePlanner.switchMode("post");
      g.OrvanePlanner.switchView("postLat");
    });
    await page.click("#btnImportPhotos");
    await filmIn(page, "postLat");
    // a hidden page tab counts as the front film
    await inPage(page, (g) => g.OrvanePlanner.switchView("compare"));
    await page.click("#btnImportFiles");
    await filmIn(page, "postAp");

    const calls = await shellCalls(page);
    // Three buttons lead to the camera plug-in and differ only in source. The files button goes to
    // the file picker, which is called without an argument.
    expect(calls.map((c) => [c.target, c.args[0]])).toEqual([
      ["Camera.getPhoto", { resultType: "dataUrl", source: "PHOTOS", quality: 90 }],
      ["Camera.getPhoto", { resultType: "dataUrl", source: "CAMERA", quality: 90 }],
      ["Camera.getPhoto", { resultType: "dataUrl", source: "PHOTOS", quality: 90 }],
      ["DirectFilePicker.pickImage", undefined],
    ]);
    expect(await kit(page, (k) => k.inputClicks)).toEqual([]);
    expect(await warnings(page)).toEqual([]);
    expect(errors).toEqual([]);
    await close();
  });

  it("leaves a marked view as it was when the camera or the photos hand over what cannot be decoded", async () => {
    const { page, errors, close } = await openShellPage({ shell: { native: {} } });
    await page.click("#btnImportPhotosEmpty");
    await filmIn(page, "ap");
    // Returns a string and not the objects, so the value kept in before is a snapshot that later
    // changes to the view cannot alter.
    const read = () =>
      inPage(page, (g) => {
        const v = (g.OrvanePlanner.state as unknown as { views: Record<string, Record<string, unknown>> })
          .views.ap;
        return JSON.stringify([
          v.points,
          v.mmPerPixel,
          v.imgW,
          v.imgReady,
          g.OrvanePlanner.state.caseData.images.ap,
        ]);
      });
    // Points and scale are written by hand after the first film is in, so there is something to
    // lose. From here on the simulated pickers hand over a data URL that the page cannot turn into
    // a picture.
    await inPage(page, (g) => {
      const v = (g.OrvanePlanner.state as unknown as { views: Record<string, Record<string, unknown>> }).views
        .ap;
      v.points = { hip: { x: 1, y: 1 } };
      v.mmPerPixel = 0.5;
      g.__fakeShell.setPickDataUrl("data:image/png;base64,QUJDRA==");
    });
    const before = await read();
    // Both roads must end in the same notice, with marks, scale, image size and stored film
    // untouched.
    for (const button of ["#btnImportCamera", "#btnImportPhotos"]) {
      await page.click(button);
      expect(await waitToast(page)).toBe("影像加载失败，请换一张（JPG / PNG）");
      expect(await read()).toBe(before);
    }
    expect(errors).toEqual([]);
    await close();
  });

  it("takes the base view given to __orvaneImport, whatever tab is active", async () => {
    const { page, close } = await openShellPage({ shell: { native: {} } });
    // A freshly drawn 3 × 5 picture gives a data URL of its own, so the later comparison proves
    // that this very pick was stored, unchanged.
    const other = await page.evaluate(() => {
      const c = document.createElement("canvas");
      c.width = 3;
      c.height = 5;
      return c.toDataURL("image/png");
    });
    await inPage(page, (g, url: string) => g.__fakeShell.setPickDataUrl(url), other);
    // The page starts on the front film, so a film in lat can only come from the argument. The
    // planner then shows lat and stays in pre mode.
    await inPage(page, (g) => g.__orvaneImport.camera("lat"));
    await filmIn(page, "lat");
    expect(await plannerState(page)).toEqual({ mode: "pre", view: "lat" });
    expect(
      await page.evaluate(
        () => (globalThis as unknown as G).OrvanePlanner.state.caseData.images.lat?.dataUrl,
      ),
    ).toBe(other);
    expect((await shellCalls(page))[0].args[0]).toEqual({
      resultType: "dataUrl",
      source: "CAMERA",
      quality: 90,
    });
    await close();
  });

  it("without a camera plug-in stops the click in the capture phase: one tap, one picker", async () => {
    // The plug-in list leaves out Camera but keeps the file picker, so a tap on the photos button
    // has to take the file road.
    const { page, errors, close } = await openShellPage({
      shell: { native: { plugins: ["DirectFilePicker", "Filesystem", "Share"] } },
    });
    expect((await consoleLines(page))[0]).toBe(START_LINE(false));
    // These two listeners are bound after the bridge's own, one on the button and one on document.
    // Both must stay silent, or the controller would open a second picker for the same tap.
    await page.evaluate(() => {
      const seen: string[] = [];
      (globalThis as Record<string, unknown>).__seen = seen;
      document.getElementById("btnImportPhotos")?.addEventListener("click", () => seen.push("button"));
      document.addEventListener("click", () => seen.push("document"));
    });
    await page.click("#btnImportPhotos");
    await filmIn(page, "ap");
    // neither a listener bound before the bridge's nor any later one sees the tap
    expect(await kit(page, (k) => k.earlyClicks)).toBe(0);
    expect(await page.evaluate(() => (globalThis as Record<string, unknown>).__seen)).toEqual([]);
    // A hand-made event allows defaultPrevented to be read after dispatch: the bridge has to
    // cancel the default as well as stop the event from travelling on.
    const prevented = await page.evaluate(() => {
      const event = new MouseEvent("click", { bubbles: true, cancelable: true });
      document.getElementById("btnImportFiles")?.dispatchEvent(event);
      return event.defaultPrevented;
    });
    expect(prevented).toBe(true);
    // The second pick comes from the dispatched click, so the recorded calls are awaited before
    // they are compared.
    await page.waitForFunction(
      () => (globalThis as unknown as { __fakeShell: { calls: unknown[] } }).__fakeShell.calls.length === 2,
    );
    expect(await targets(page)).toEqual(["DirectFilePicker.pickImage", "DirectFilePicker.pickImage"]);
    expect(await kit(page, (k) => k.inputClicks)).toEqual([]);

    // the members do not fall back to the file road
    await inPage(page, (g) => g.__orvaneImport.photos());
    // Still two calls: photos() without its plug-in only writes the warning checked below, whereas
    // the photos button went to the file picker.
    expect(await targets(page)).toHaveLength(2);
    expect(await warnings(page)).toEqual(["warn [OrvaneShell:warn] 相机插件不可用"]);
    expect(errors).toEqual([]);
    await close();
  });

  it("without any picker opens the base view's hidden input, widened for good", async () => {
    const { page, close } = await openShellPage({ shell: { native: { plugins: ["Filesystem"] } } });
    // The capture attribute is set beforehand to show that the bridge takes it away; the recorded
    // click below reports capture as false.
    await page.evaluate(() => document.getElementById("latFile")?.setAttribute("capture", "environment"));
    await inPage(page, (g) => g.OrvanePlanner.switchView("lat"));
    // With neither a camera nor a file picker, even the camera button ends at the hidden input of
    // the active base view.
    await page.click("#btnImportCameraEmpty");
    await page.click("#btnImportPhotosEmpty"); // still in flight: nothing
    expect(await kit(page, (k) => k.inputClicks)).toEqual([
      { id: "latFile", accept: PICK_ACCEPT, capture: false },
    ]);
    await inPage(page, (g) => g.__orvaneImport.files());
    expect(await kit(page, (k) => k.inputClicks.length)).toBe(2);
    // Only the input that was opened keeps the wide list. The other one still has the page's own.
    expect(
      await page.evaluate(() => [
        (document.getElementById("latFile") as HTMLInputElement).accept,
        (document.getElementById("apFile") as HTMLInputElement).accept,
      ]),
    ).toEqual([PICK_ACCEPT, PAGE_ACCEPT]);
    await close();
  });

  it("holds one import at a time; an answer or any 2000 ms timer frees the guard", async () => {
    const { page, errors, close } = await openShellPage({ shell: { native: {} } });
    // Picks now stay open until the test answers or refuses them. held collects them in order, so
    // its length tells how many taps got through the guard.
    await kit(page, (k) => k.hold("Camera", "getPhoto"));
    const opened = await page.evaluate(async (png) => {
      const k = (globalThis as unknown as { __kit: import("./shell-kit").KitControl }).__kit;
      const start = performance.now();
      // Waits until a moment counted from the start and not from the previous step, so small
      // delays do not add up. A moment already past waits 0 ms.
      const at = (ms: number) =>
        new Promise((r) => setTimeout(r, Math.max(0, start + ms - performance.now())));
      const tap = () => (document.getElementById("btnImportPhotos") as HTMLElement).click();
      const seen: Record<string, number> = {};
      tap();
      await at(300);
      tap();
      seen.t300 = k.held.length;
      await at(500);
      // Answering the first pick frees the guard well before its 2000 ms timer would, so the tap
      // at 1000 opens a second pick. The tap at 1500 is blocked again, because that second pick is
      // open.
      k.answer(0, { dataUrl: png });
      await at(1000);
      tap();
      seen.t1000 = k.held.length;
      await at(1500);
      tap();
      seen.t1500 = k.held.length;
      // the first tap's timer frees the guard although the second pick is still open
      await at(2300);
      // The timer of the tap at 0 ends at 2000, while the one started at 1000 would end at 3000. A
      // third pick at 2300 therefore shows that a timer frees the guard whichever tap started it.
      tap();
      seen.t2300 = k.held.length;
      // a cancelled pick frees it at once; an answer without a picture too, with a warning
      k.refuse(2);
      await at(2350);
      tap();
      seen.afterCancel = k.held.length;
      // Index 3 is the pick opened right after the cancelled one. An empty object carries no
      // picture, so it frees the guard but leaves no film.
      k.answer(3, {});
      await at(2400);
      tap();
      seen.afterEmpty = k.held.length;
      return seen;
    }, TINY_PNG);
    // The taps at 300 and 1500 are the blocked ones; the other five each opened a pick.
    expect(opened).toEqual({ t300: 1, t1000: 2, t1500: 2, t2300: 3, afterCancel: 4, afterEmpty: 5 });
    await filmIn(page, "ap");
    // Exactly one warning, from the empty answer. The cancelled pick is left out of the log.
    expect(await warnings(page)).toEqual(["warn [OrvaneShell:warn] 控制器的影像入口尚未就绪，已丢弃该影像"]);
    expect(errors).toEqual([]);
    await close();
  });
});

describe.concurrent("save channel", () => {
  it("writes the posted file into the documents folder and offers it in the share sheet", async () => {
    const { page, errors, close } = await openShellPage({ shell: { native: {} } });
    await inPage(page, (g) => {
      g.OrvanePlanner.getCase().patient.name = "张三";
    });
    await clickId(page, "btnSave");
    // The pattern matches only the submitted notice, so the earlier "saving" text is passed over.
    // The rest of the notice is the file name, which the write and the share must repeat.
    const notice = await waitToast(page, /^已提交保存：/);
    const name = notice.replace("已提交保存：", "");
    expect(name).toMatch(/^Orvane病例_张三_\d{8}\.orvane\.json$/);
    // Sharing comes after the write has finished, so waiting for the share call means both calls
    // are recorded.
    await page.waitForFunction(() =>
      (globalThis as unknown as { __fakeShell: { calls: { target: string }[] } }).__fakeShell.calls.some(
        (c) => c.target === "Share.share",
      ),
    );
    const calls = await shellCalls(page, 1e9);
    expect(calls.map((c) => c.target)).toEqual(["Filesystem.writeFile", "Share.share"]);
    const write = calls[0].args[0] as { path: string; data: string; directory: string };
    // Checks for exactly these three keys. In Capacitor's Filesystem a missing encoding means that
    // data is base64, so an added encoding key would change what is written.
    expect(Object.keys(write).sort()).toEqual(["data", "directory", "path"]);
    expect([write.path, write.directory]).toEqual([name, "DOCUMENTS"]);
    // Decodes the bytes as UTF-8, which shows that a Chinese name survives the way through base64.
    expect(JSON.parse(Buffer.from(write.data, "base64").toString("utf8")).patient.name).toBe("张三");
    expect(calls[1].args[0]).toEqual({
      title: name,
      url: `file:///documents/${name}`,
      dialogTitle: `保存或分享 ${name}`,
    });
    await close();

    expect(errors).toEqual([]);
  });

  it("names an unnamed file and keeps a name inside the folder", async () => {
    const { page, errors, close } = await openShellPage({ shell: { native: {} } });
    // Posts straight to the channel, past the controller, because the controller builds its own
    // file names.
    const post = (message: unknown) =>
      inPage(page, (g, m) => g.webkit.messageHandlers.saveFile.postMessage(m), message);
    const writes = async () =>
      (await shellCalls(page))
        .filter((c) => c.target === "Filesystem.writeFile")
        .map((c) => (c.args[0] as { path: string }).path);
    await post({ name: "", base64: "eA==" });
    await post({ base64: "eA==" });
    // The folder parts are dropped and so is U+202E, an invisible character that reverses the
    // display order of the text after it. What remains is x.json.
    await post({ name: "../../Library/x\u202e.json", base64: "eA==" });
    // Three posted files make three writes and three shares, six calls in all.
    await page.waitForFunction(
      () => (globalThis as unknown as { __fakeShell: { calls: unknown[] } }).__fakeShell.calls.length >= 6,
    );
    expect(await writes()).toEqual(["Orvane文件", "Orvane文件", "x.json"]);
    expect(errors).toEqual([]);
    await close();
  });

  // Each row replaces one plug-in method by the given source text. The replacement does not record
  // its calls, so the last column lists only what the untouched methods did: nothing after a
  // failed write, and the write alone when sharing fails.
  it.each([
    [
      "a rejected write, nothing shared",
      "Filesystem.writeFile = () => Promise.reject(new Error('disk full'))",
      "保存失败：disk full",
      ["warn [OrvaneShell:warn] 保存文件失败： disk full"],
      [],
    ],
    [
      "a write that throws without a message",
      "Filesystem.writeFile = () => { throw ''; }",
      "保存失败：未知错误",
      ["warn [OrvaneShell:warn] 保存文件失败： "],
      [],
    ],
    [
      "a rejected share sheet, the file written",
      "Share.share = () => Promise.reject(new Error('Share canceled'))",
      "已保存到文稿，分享失败：Share canceled",
      [],
      ["Filesystem.writeFile"],
    ],
  ])("%s: a failure notice follows the save notice", async (_name, breakIt, notice, warned, recorded) => {
    const { page, errors, close } = await openShellPage({ shell: { native: {} } });
    // The replacement happens after the page has loaded, so these cases rely on the bridge looking
    // up the method at the moment of the call.
    await page.evaluate(`Capacitor.Plugins.${breakIt}`);
    // Recording starts before the click, because the "saving" notice may be replaced at once.
    await recordToasts(page);
    await clickId(page, "btnSave");
    // The patient has no name here, so the save asks for confirmation first, and the file name
    // carries 未命名 in place of a name.
    await page.click("#modalOk");
    await waitToast(page, notice);
    const shown = await page.evaluate(() => (globalThis as unknown as { __toasts: string[] }).__toasts);
    // Saving, submitted, failed: the controller announces the save once the file is posted, and
    // the failure from the plug-in can only follow it.
    expect(shown).toHaveLength(3);
    expect(shown[0]).toBe("正在保存病例…");
    expect(shown[1]).toMatch(/^已提交保存：Orvane病例_未命名_\d{8}\.orvane\.json$/);
    expect(shown[2]).toBe(notice);
    expect(await warnings(page)).toEqual(warned);
    expect(await targets(page)).toEqual(recorded);
    expect(errors).toEqual([]);
    await close();
  });

  // After the title and the shell come the channel names expected in the table (null for no
  // table), the calls expected once a file is posted to each channel, and the expected warnings.
  it.each<[string, FakeShellOptions, string[] | null, string[], string[]]>([
    [
      "keeps the shell's own channel",
      { native: {}, channels: ["saveFile"] },
      ["saveFile"],
      ["webkit.saveFile"],
      [],
    ],
    [
      "replaces a read-only table by a writable copy that keeps the other channels",
      { native: {}, channels: ["exportPDF"], readOnlyChannels: "table" },
      ["exportPDF", "saveFile"],
      ["webkit.exportPDF", "Filesystem.writeFile", "Share.share"],
      [],
    ],
    [
      "skips the channel when the table cannot be replaced",
      { native: {}, channels: ["exportPDF"], readOnlyChannels: "all" },
      ["exportPDF"],
      ["webkit.exportPDF"],
      ["warn [OrvaneShell:warn] 消息通道表不可写，已跳过保存通道（保存将使用浏览器下载）"],
    ],
    [
      "installs nothing without file writing",
      { native: { plugins: ["Camera", "Share"] } },
      null,
      [],
      ["warn [OrvaneShell:warn] 文件插件不可用，保存将使用浏览器下载"],
    ],
  ])("%s", async (_name, shell, keys, posted, warned) => {
    const { page, errors, close } = await openShellPage({ shell });
    const table = await page.evaluate(() => {
      const webkit = (globalThis as unknown as Partial<G>).webkit;
      const h = webkit?.messageHandlers;
      // Without a channel table nothing is posted, and the null becomes the expected value for a
      // shell that cannot write files.
      if (!webkit || !h) return null;
      // Posts to whichever of the two channels exists. The recorded target then tells who answers:
      // "webkit." stands for the shell's own handler, the plug-in names for the channel added by
      // the bridge.
      for (const name of ["exportPDF", "saveFile"]) h[name]?.postMessage({ name: "c.json", base64: "eA==" });
      return { keys: Object.keys(h).sort(), frozen: Object.isFrozen(h) };
    });
    expect(table?.keys ?? null).toEqual(keys);
    // a replaced table takes further channels
    if (shell.readOnlyChannels === "table") expect(table?.frozen).toBe(false);
    // Write and share run asynchronously after postMessage returns, so the calls are read only
    // once the page has settled.
    await settled(page);
    expect(await targets(page)).toEqual(posted);
    expect(await warnings(page)).toEqual(warned);
    expect(errors).toEqual([]);
    await close();
  });
});

describe.concurrent("long-press suppression", () => {
  it("cancels menus and selection outside the text fields and leaves the canvas its own", async () => {
    const { page, close } = await openShellPage({ shell: { native: {} } });
    expect(await page.evaluate(() => document.querySelectorAll("#orvane-no-callout").length)).toBe(1);
    // The brand mark stands for ordinary page content, where the menu and the selection are
    // cancelled. The name field and the notes below have to keep both the menu and the text
    // selection a user needs for editing.
    expect(await cancelled(page, ".brand", "contextmenu")).toBe(true);
    expect(await cancelled(page, ".brand", "selectstart", true)).toBe(true);
    expect(await cancelled(page, "#pcName", "contextmenu")).toBe(false);
    expect(await cancelled(page, "#pcName", "selectstart")).toBe(false);
    expect(await cancelled(page, "#pNotes", "contextmenu")).toBe(false);
    // Suppression must not swallow the event on the canvas: a listener bound there later than the
    // bridge's still has to be called.
    const canvasSawIt = await page.evaluate(() => {
      let seen = false;
      const canvas = document.getElementById("canvas") as HTMLCanvasElement;
      canvas.addEventListener("contextmenu", () => {
        seen = true;
      });
      canvas.dispatchEvent(new MouseEvent("contextmenu", { bubbles: true, cancelable: true }));
      return seen;
    });
    expect(canvasSawIt).toBe(true);
    // The injected style is checked through its effect: none on ordinary content, but text in an
    // input, since a blanket rule would also block selecting inside the fields.
    expect(
      await page.evaluate(() => [
        getComputedStyle(document.querySelector(".brand") as Element).userSelect,
        getComputedStyle(document.getElementById("pcName") as Element).userSelect,
      ]),
    ).toEqual(["none", "text"]);
    await close();
  });
});
