/*
 * Drives the planner page in a real browser and checks the life of a case: saving, reopening,
 * clearing, loading demos and refusing bad files. A test opens a page of its own, puts a case in
 * through the planner global or as file text, clicks the page's buttons, and then reads the
 * outcome from the toast, the dialog, the planner state or the calls recorded by a fake shell.
 * Saves are followed down to the text that left the page, whether it went to the desktop shell,
 * the web view channel or a download, and that text is parsed and compared with what went in.
 * Saving is asynchronous, so a test waits for the outcome notice or the download before it reads
 * the result.
 */
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { FRONT_KEYS } from "../fixtures/varus-knee";
import { type FakeAnswer, fakeShellScript, setShellAnswer, shellCalls } from "./fake-shells";
import { openPage, settled } from "./harness";
import {
  clickId,
  filmsDecoded,
  PAGE_FIXTURES,
  type PageFixtures,
  type Rec,
  readModal,
  ready,
  takeToast,
  waitToast,
} from "./page-fixtures";

/**
 * Typed just as far as these tests read it. A view may be null, which is why the code that walks
 * over the views guards with `?.` and a fallback.
 */
interface Planner {
  state: Rec & {
    views: Record<string, (Rec & { points: Rec; imgReady: boolean; scalePoints: Rec[] }) | null>;
  };
  ingestCase: (c: unknown, calibrations?: unknown) => void;
  loadDemo: (mode?: string) => void;
  switchMode: (mode: string) => void;
  /**
   * Hands back the live case, not a snapshot: tests write `patient.name` on the result and the
   * next click on save acts on that name. To compare before and after, turn the result into JSON
   * first.
   */
  getCase: () => Rec & { patient: Rec };
}
/**
 * Names the globals that callbacks inside `page.evaluate` reach through a cast of `globalThis`.
 * Such callbacks run in the page, so they can use types from this module but none of its
 * variables; values have to be passed in as arguments.
 */
type G = {
  OrvanePlanner: Planner;
  __fx: PageFixtures;
  __fakeShell: { calls: { target: string; args: unknown[] }[] };
};

/**
 * Fits a save of the full fixture or of a case given the same patient name. The eight digits are
 * matched by shape alone, so the pattern does not depend on the day of the run. A case without a
 * name needs a pattern of its own.
 */
const FILE_NAME = /^Orvane病例_张三_\d{8}\.orvane\.json$/;

/**
 * The scripts are joined into a single init script with the fixtures first, so a fake shell or
 * fake demo can rely on `__fx` being defined before it. The caller owns the page and has to call
 * `close`.
 */
async function open(initScripts: string[] = []) {
  const opened = await openPage("index.html", { initScript: [PAGE_FIXTURES, ...initScripts].join("\n") });
  await ready(opened.page);
  return opened;
}

/**
 * Returns a serialised copy of the case, taken after `ingestCase` has run on it, to serve as the
 * expected value in the test. Waiting for the films matters because tests save right afterwards.
 */
async function ingestFull(page: Page): Promise<Rec> {
  const fixture = await page.evaluate(() => {
    const g = globalThis as unknown as G;
    const c = g.__fx.fullCase();
    g.OrvanePlanner.ingestCase(c);
    return c;
  });
  await filmsDecoded(page);
  return fixture;
}

/** The text of the last file handed to the desktop shell. */
/** The desktop shell's last save, once the save that the last click started has reached it. */
async function lastDesktopSave(page: Page): Promise<{ name: string; text: string }> {
  // Both conditions are needed. The toast condition holds back a second save, when the first call
  // is already in the list; the call condition holds back the very first one, when the toast may
  // not show the saving text. It relies on the click having set the saving notice before this wait
  // begins.
  await page.waitForFunction(
    () =>
      document.getElementById("toast")?.textContent !== "正在保存病例…" &&
      (globalThis as unknown as G).__fakeShell.calls.some((c) => c.target === "orvaneNative.saveFile"),
  );
  const [name, base64] = await page.evaluate(() => {
    const calls = (globalThis as unknown as G).__fakeShell.calls.filter(
      (c) => c.target === "orvaneNative.saveFile",
    );
    // The newest call wins, since the list keeps growing over a test. Its arguments are the file
    // name and the base64 of the UTF-8 text, in that order.
    return calls[calls.length - 1].args as [string, string];
  });
  return { name, text: Buffer.from(base64, "base64").toString("utf8") };
}

/**
 * Removes the one field that may differ between two saves of the same case. The text has to be a
 * JSON record with an `extras` record in it, or this throws. Comparing the parsed records with
 * `toEqual` also leaves key order out of the comparison.
 */
function withoutUpdatedAt(text: string): Rec {
  const record = JSON.parse(text) as Rec & { extras: Rec };
  delete record.extras.updatedAt;
  return record;
}

/**
 * Does not check how the opening ended. Callers wait for the notice or the dialog they expect, and
 * on a page that already holds a case a valid file leads to a question first, which `openOver`
 * answers.
 */
async function openText(page: Page, text: string): Promise<void> {
  await page.evaluate((t) => (globalThis as unknown as G).__fx.openText(t), text);
}

/** Opens over a case that holds something: the page asks first, and the test says yes. */
async function openOver(page: Page, text: string): Promise<void> {
  await openText(page, text);
  await page.waitForFunction(() => document.getElementById("modalTitle")?.textContent === "打开病例");
  await page.click("#modalOk");
}

// The tests of a group run side by side, so none may lean on the page, the shell calls or the
// local storage of another.
describe.concurrent("save and open", () => {
  it("gives back the same case, and two saves differ only in the update stamp", async () => {
    const { page, errors, close } = await open([fakeShellScript({ desktop: { sync: true } })]);
    const fixture = await ingestFull(page);
    await page.click("#btnSave");
    const first = await lastDesktopSave(page);
    expect(first.name).toMatch(FILE_NAME);
    expect(await takeToast(page)).toBe(`已保存：C:/cases/${first.name}`);

    const saved = JSON.parse(first.text) as Rec & Record<string, Rec>;
    // The first five parts must come back exactly. The front, side and post-operative parts are
    // matched loosely below, which lets the saved record carry more fields than the fixture but
    // none of the fixture's values changed or lost.
    expect(saved.patient).toEqual(fixture.patient);
    expect(saved.planning).toEqual(fixture.planning);
    expect(saved.intraop).toEqual(fixture.intraop);
    expect(saved.implant).toEqual(fixture.implant);
    expect(saved.images).toEqual((fixture as Record<string, Rec>).images);
    for (const part of ["ap", "lat"])
      expect(saved[part]).toMatchObject((fixture as Record<string, Rec>)[part]);
    expect(saved.postop).toMatchObject((fixture as Record<string, Rec>).postop);
    expect(saved.appVersion).toBe("1.4.7");
    // A fixed moment in the past: a save that stamped the creation time anew would fail here,
    // while the update stamp is free to move.
    expect((saved.extras as Rec).createdAt).toBe("2025-03-01T08:00:00.000Z");

    await page.click("#btnSave");
    const again = await lastDesktopSave(page);
    // Guards the comparison after it. If the helper had returned the first save twice, the two
    // records would match without proving anything.
    expect(again.text).not.toBe(first.text);
    expect(withoutUpdatedAt(again.text)).toEqual(withoutUpdatedAt(first.text));

    // a different case in between, then the file back
    await page.evaluate(() =>
      (globalThis as unknown as G).OrvanePlanner.ingestCase({ patient: { name: "别人" } }),
    );
    await openOver(page, first.text);
    await waitToast(page, "病例已打开");
    await filmsDecoded(page);
    await page.click("#btnSave");
    const reopened = await lastDesktopSave(page);
    expect(reopened.name).toBe(first.name);
    // Closes the circle: case to file, file to page, page to file again. A field lost on opening
    // would still pass the earlier checks and shows up here.
    expect(withoutUpdatedAt(reopened.text)).toEqual(withoutUpdatedAt(first.text));
    expect(errors).toEqual([]);
    await close();
  });

  it("downloads the case in a plain browser and remembers it in the recent index", async () => {
    const { page, close } = await open();
    const fixture = await ingestFull(page);
    // The wait for the download is set up before the click is sent; clicking first could let the
    // event pass unnoticed. The same pairing is used for the other downloads.
    const [download] = await Promise.all([page.waitForEvent("download"), page.click("#btnSave")]);
    const name = download.suggestedFilename();
    expect(name).toMatch(FILE_NAME);
    expect(await takeToast(page)).toBe(`已下载：${name}`);
    // `path()` resolves once the download is complete, and the file has to be read before the page
    // is closed, because the browser's downloads are deleted with their context.
    const saved = JSON.parse(readFileSync(await download.path(), "utf8")) as Rec;
    expect(saved.patient).toEqual(fixture.patient);
    expect(saved.ap).toMatchObject((fixture as Record<string, Rec>).ap);
    const recent = await page.evaluate(() => JSON.parse(localStorage.getItem("orvane.recent.v1") ?? "[]"));
    expect(recent).toHaveLength(1);
    expect(recent[0]).toMatchObject({ name: "张三", fileName: name, hasApImage: true, apCalibrated: true });
    // the link is gone 100 ms later
    await settled(page);
    expect(await page.evaluate(() => document.querySelectorAll("a[download]").length)).toBe(0);
    await close();
  });

  it("asks before saving a case without a name; cancel saves and records nothing", async () => {
    const { page, close } = await open([fakeShellScript({ desktop: {} })]);
    await page.evaluate(() => {
      const c = (globalThis as unknown as G).OrvanePlanner.getCase();
      // Three blanks count as no name when saving. When starting a new case, blanks do count as
      // content, as the table of setups further down shows.
      c.patient.name = "   ";
    });
    await page.click("#btnSave");
    expect(await readModal(page)).toMatchObject({
      open: true,
      title: "保存病例",
      body: "患者姓名尚未填写。病例文件建议包含患者姓名，是否仍然保存？",
      ok: "仍然保存",
      okDanger: false,
      cancelShown: true,
      cancel: "取消",
    });
    await page.click("#modalCancel");
    expect((await readModal(page)).open).toBe(false);
    // The recent index is checked along with the shell, so cancelling must stop the save before
    // either of them is touched.
    expect(await shellCalls(page)).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem("orvane.recent.v1"))).toBeNull();

    await page.click("#btnSave");
    await page.click("#modalOk");
    expect(await waitToast(page, /^已保存：/)).toMatch(/^已保存：C:\/cases\/Orvane病例_未命名_/);
    const calls = await shellCalls(page, 100);
    expect(calls.map((c) => c.target)).toEqual(["orvaneNative.saveFile"]);
    // The confirmed save carries a placeholder where the patient name would be, instead of the
    // three blanks.
    expect(calls[0].args[0]).toMatch(/^Orvane病例_未命名_\d{8}\.orvane\.json$/);
    await close();
  });
});

describe.concurrent("save routes", () => {
  // Each row gives a label, the shell's answer, whether it answers at once, and the toast
  // expected. `{name}` stands for the file name of that save, for the row where the shell reports
  // no path and the page has to name the file itself.
  const answers: [string, FakeAnswer, boolean, string][] = [
    [
      "ok with a path",
      { kind: "ok", path: "D:/病例/张三.orvane.json" },
      false,
      "已保存：D:/病例/张三.orvane.json",
    ],
    ["ok without a path", { kind: "ok" }, true, "已保存：{name}"],
    ["canceled", { kind: "canceled" }, false, "已取消保存"],
    ["canceled, answered at once", { kind: "canceled" }, true, "已取消保存"],
    ["an error", { kind: "error", error: "磁盘已满" }, false, "保存失败：磁盘已满"],
    ["an error without text", { kind: "error" }, true, "保存失败：未知错误"],
    ["a rejected promise", { kind: "reject", message: "写入被拒绝" }, false, "保存失败：写入被拒绝"],
    ["a thrown call", { kind: "throw", message: "桌面壳异常" }, false, "保存失败：桌面壳异常"],
  ];

  it("show the desktop shell's answer", async () => {
    const { page, close } = await open([fakeShellScript({ desktop: {}, channels: ["saveFile"] })]);
    await page.evaluate(() => {
      // With a name in place the save goes straight to the shell; without one the first click
      // would stop at the question about the missing name.
      (globalThis as unknown as G).OrvanePlanner.getCase().patient.name = "张三";
    });
    // The rows share one page, so each round also shows that the outcome before it, a failure or a
    // cancelled save included, does not block the next save.
    for (const [, answer, sync, expected] of answers) {
      await setShellAnswer(page, answer, sync);
      await page.click("#btnSave");
      const { name } = await lastDesktopSave(page);
      // The pattern accepts any notice except the saving one. A wrong outcome therefore fails in
      // the comparison, with both texts shown, rather than running into a timeout.
      expect(await waitToast(page, /^(?!正在保存)/)).toBe(expected.replace("{name}", name));
    }
    // the desktop shell takes every save: the channel below it is never reached
    expect((await shellCalls(page, 0)).every((c) => c.target === "orvaneNative.saveFile")).toBe(true);
    await close();
  });

  it("post {name, base64} to the web view channel and say so once posted", async () => {
    const { page, close } = await open([
      fakeShellScript({ channels: ["saveFile", "exportPDF"], readOnlyChannels: "all" }),
    ]);
    const fixture = await ingestFull(page);
    // The click and the reading of the toast happen in one callback, before the page can run a
    // later task. Read in a second round trip, the saving notice might already have been replaced.
    const toastAfterClick = await page.evaluate(() => {
      document.getElementById("btnSave")?.click();
      return document.getElementById("toast")?.textContent;
    });
    expect(toastAfterClick).toBe("正在保存病例…");
    const posted = await waitToast(page, /^已提交保存：/);
    const [message] = await page.evaluate(
      () =>
        (globalThis as unknown as G).__fakeShell.calls.find((c) => c.target === "webkit.saveFile")?.args ??
        [],
    );
    const { name, base64 } = message as { name: string; base64: string };
    // Fixes the message to exactly these two keys, so a field added to it has to be added here
    // too.
    expect(Object.keys(message as Rec)).toEqual(["name", "base64"]);
    expect(name).toMatch(FILE_NAME);
    expect(posted).toBe(`已提交保存：${name}`);
    expect(base64).toMatch(/^[A-Za-z0-9+/]+=*$/);
    // Standard base64 with its padding comes in groups of four: 5 bytes give 8 characters, the
    // last one `=`. Together with the pattern above, this rules out a data URL prefix, line breaks
    // and the URL-safe alphabet.
    expect(base64.length % 4).toBe(0);
    const saved = JSON.parse(Buffer.from(base64, "base64").toString("utf8")) as Rec;
    expect(saved.patient).toEqual(fixture.patient);
    await close();
  });

  it("say so when the case cannot be encoded, and hand nothing to a shell", async () => {
    const { page, errors, close } = await open([fakeShellScript({ desktop: {} })]);
    await page.evaluate(() => {
      (globalThis as unknown as G).OrvanePlanner.getCase().patient.name = "张三";
      // the encoder of older engines, where the native one is missing
      delete (Uint8Array.prototype as { toBase64?: unknown }).toBase64;
      // Stands in for a text too long for the engine. Removing the native method above is what
      // makes the page come to `btoa` at all in a browser that has both.
      globalThis.btoa = () => {
        throw new RangeError("Invalid string length");
      };
    });
    await page.click("#btnSave");
    expect(await waitToast(page, /^保存失败/)).toBe("保存失败：Invalid string length");
    expect(await shellCalls(page)).toEqual([]);
    // The exception has to be caught and turned into the notice; if it escaped, it would be listed
    // here as a page error.
    expect(errors).toEqual([]);
    await close();
  });

  // Here the two routes part: a failing channel lets the save go on as a download, whereas an
  // error from the desktop shell ends in a failure notice, as the table of answers shows.
  it("fall through to a download when the channel fails", async () => {
    const { page, close } = await open([
      fakeShellScript({ channels: ["saveFile"], failingChannels: ["saveFile"] }),
    ]);
    await page.evaluate(() => {
      (globalThis as unknown as G).OrvanePlanner.getCase().patient.name = "张三";
    });
    const [download] = await Promise.all([page.waitForEvent("download"), page.click("#btnSave")]);
    expect(download.suggestedFilename()).toMatch(FILE_NAME);
    expect(await takeToast(page)).toBe(`已下载：${download.suggestedFilename()}`);
    await close();
  });
});

describe.concurrent("new case", () => {
  // "FILM" stands for a film drawn in the page
  const setups: [string, Rec, boolean][] = [
    ["an empty opened case", {}, false],
    [
      "a case of blank texts",
      { patient: { name: "", side: "", sex: "", date: "" }, planning: { strategy: "ma" } },
      false,
    ],
    ["a name", { patient: { name: "王五" } }, true],
    ["a name of blanks", { patient: { name: "  " } }, true],
    ["a side film only", { images: { lat: "FILM" } }, true],
    ["one front point", { ap: { points: { hip: { x: 1, y: 2 } } } }, true],
    ["a post-operative point", { postop: { ap: { points: { hip: { x: 1, y: 2 } } } } }, true],
    ["a planning change", { planning: { strategy: "ka" } }, true],
    ["another patient side", { patient: { side: "L" } }, true],
    ["an intra-operative value", { intraop: { tourniquetMin: 40 } }, true],
  ];

  // A page nobody has touched must not raise the question, although the button is the same one
  // that asks when there is something to lose.
  it("clears a fresh page at once", async () => {
    const { page, close } = await open();
    await page.click("#btnNew");
    expect((await readModal(page)).open).toBe(false);
    expect(await takeToast(page)).toBe("已新建空白病例");
    expect(await page.title()).toBe("Orvane 截骨规划 v1.4.7");
    await close();
  });

  // The rows mark the border between defaults and entries: strategy "ma" goes through without a
  // question and "ka" asks; an empty name does not ask, a name of two blanks does. Each round ends
  // in a cleared page, so the next row starts without leftovers.
  it("asks exactly when the case holds something a user entered", async () => {
    const { page, close } = await open();
    for (const [label, source, asks] of setups) {
      await page.evaluate((setup) => {
        const g = globalThis as unknown as G;
        // The setup crosses into the page as plain data, so the placeholder is swapped for a real
        // film there, where the drawing helper lives.
        const images = setup.images as Rec | undefined;
        if (images?.lat === "FILM")
          images.lat = { name: "l.jpg", width: 300, height: 300, dataUrl: g.__fx.film(300, 300) };
        g.OrvanePlanner.ingestCase(setup);
      }, source);
      // Taken after ingesting, so it holds whatever the page added to the setup. The comparison
      // after cancelling then shows changes made by the question alone.
      const before = await page.evaluate(() =>
        JSON.stringify((globalThis as unknown as G).OrvanePlanner.getCase()),
      );
      await takeToast(page);
      await page.click("#btnNew");
      const modal = await readModal(page);
      expect(modal.open, label).toBe(asks);
      if (asks) {
        expect(modal).toMatchObject({
          title: "新建病例",
          body: "当前病例内容将被清空（未保存的修改会丢失），是否继续？",
          ok: "清空并新建",
          okDanger: true,
          cancel: "取消",
        });
        await page.click("#modalCancel");
        const kept = await page.evaluate(() =>
          JSON.stringify((globalThis as unknown as G).OrvanePlanner.getCase()),
        );
        expect(kept, label).toBe(before);
        // Asks a second time and agrees, so rows that ask and rows that do not both arrive at the
        // cleared page checked below.
        await page.click("#btnNew");
        await page.click("#modalOk");
      }
      expect(await takeToast(page), label).toBe("已新建空白病例");
      const after = await page.evaluate(() => {
        const p = (globalThis as unknown as G).OrvanePlanner;
        const views = p.state.views;
        return {
          name: p.getCase().patient.name,
          mode: p.state.mode,
          view: p.state.view,
          points: Object.values(views).reduce((n, v) => n + Object.keys(v?.points ?? {}).length, 0),
          histories: Object.values(views).map((v) => ((v?.history ?? []) as unknown[]).length),
          modal: document.getElementById("modalMask")?.classList.contains("show"),
        };
      });
      // The points are summed over the views, with a missing view counting as 0. The four zeros
      // also pin the number of views, so adding a view means extending this list.
      expect(after).toEqual({
        name: "",
        mode: "pre",
        view: "ap",
        points: 0,
        histories: [0, 0, 0, 0],
        modal: false,
      });
    }
    await close();
  });
});

describe.concurrent("opening a case file", () => {
  // The expected view follows what the file holds: a post-operative front film comes before a
  // post-operative side film, a lone side film opens the side view, and a file without films falls
  // back to the front view.
  it.each([
    ["only a post-operative front and side film", ["postAp", "postLat"], "postAp"],
    ["only a post-operative side film", ["postLat"], "postLat"],
    ["only a side film", ["lat"], "lat"],
    ["no film at all", [], "ap"],
  ])("with %s starts on the right view", async (_label, films, view) => {
    const { page, close } = await open();
    const text = await page.evaluate((names) => {
      const fx = (globalThis as unknown as G).__fx;
      // A function rather than a value, so each slot gets a film record of its own.
      const image = () => ({ name: "f.jpg", width: 200, height: 300, dataUrl: fx.film(200, 300) });
      const c: Rec = { schema: "orvane-planner/1", version: "1.0.0", patient: { name: "赵六" } };
      if (names.includes("lat")) c.images = { ap: null, lat: image() };
      const postop: Rec = {};
      if (names.includes("postAp")) postop.ap = { image: image(), points: {}, mmPerPixel: null };
      if (names.includes("postLat")) postop.lat = { image: image(), points: {}, mmPerPixel: null };
      // Attached only when it holds a film, so the other rows open a file with no post-operative
      // part at all.
      if (Object.keys(postop).length) c.postop = postop;
      return JSON.stringify(c);
    }, films);
    // Starts from the post-operative mode, so the rows that expect "pre" show that opening a file
    // moves the page back.
    await page.evaluate(() => (globalThis as unknown as G).OrvanePlanner.switchMode("post"));
    await openText(page, text);
    await waitToast(page, "病例已打开");
    const read = await page.evaluate(() => {
      const s = (globalThis as unknown as G).OrvanePlanner.state;
      return { mode: s.mode, view: s.view, lastPostView: s.lastPostView };
    });
    expect(read.view).toBe(view);
    // The mode is derived from the view's name: "postLat" means "post", "lat" means "pre".
    expect(read.mode).toBe(view.startsWith("post") ? "post" : "pre");
    if (view.startsWith("post")) expect(read.lastPostView).toBe(view);
    await close();
  });

  it("turns an unstamped post-operative HKA of 4 into −4, every time the file is opened", async () => {
    const { page, close } = await open();
    // The text carries no `appVersion`, and that is what marks it as unstamped. After opening, the
    // live case has the sign turned and the stamp set together. The second round starts from the
    // same text, where the value is still 4, so it must end at −4 again and not swing back.
    const text = JSON.stringify({ schema: "orvane-planner/1", version: "1.0.0", intraop: { hkaPost: 4 } });
    for (let round = 0; round < 2; round++) {
      // the second time the first opening's value is on the page
      if (round === 0) await openText(page, text);
      else await openOver(page, text);
      await waitToast(page, "病例已打开");
      const live = await page.evaluate(() => {
        const c = (globalThis as unknown as G).OrvanePlanner.getCase() as unknown as {
          intraop: Rec;
          appVersion: unknown;
        };
        return { hkaPost: c.intraop.hkaPost, appVersion: c.appVersion };
      });
      expect(live).toEqual({ hkaPost: -4, appVersion: "1.4.7" });
    }
    await close();
  });

  it("keeps a stored BMI that the file's own height and weight cannot give, through open and save", async () => {
    const { page, close } = await open([fakeShellScript({ desktop: { sync: true } })]);
    // Playwright fills in a field only when it is visible, and the height typed in below would
    // otherwise wait on a hidden part of the page.
    await page.addStyleTag({ content: "#legacy-hidden { display: block !important; }" });
    // There is a weight but no height, so 26.3 cannot be computed from the file and would be lost
    // if the page trusted its own formula alone.
    await openText(page, '{"schema":"orvane-planner/1","patient":{"name":"B","weightKg":76,"bmi":26.3}}');
    await waitToast(page, "病例已打开");
    expect(await page.inputValue("#pBmi")).toBe("26.3");
    await page.click("#btnSave");
    expect(JSON.parse((await lastDesktopSave(page)).text).patient).toMatchObject({ weightKg: 76, bmi: 26.3 });

    // a height typed in computes the BMI; taken away again, the file's BMI is back
    await page.fill("#pHeight", "180");
    // 76 kg at 1.80 m is 76 / 3.24 = 23.46, shown with one decimal as 23.5.
    expect(await page.inputValue("#pBmi")).toBe("23.5");
    await page.fill("#pHeight", "");
    expect(await page.inputValue("#pBmi")).toBe("26.3");
    await page.click("#btnSave");
    // Saves the file's value, not the 23.5 that was on the page in between.
    expect(JSON.parse((await lastDesktopSave(page)).text).patient.bmi).toBe(26.3);
    await close();
  });

  // Each pattern covers one stage of refusal: empty text, text that does not parse, JSON that is
  // no record, a foreign schema, and a record lacking the needed fields. The markup rows also
  // expect the file's own text to be quoted or left out without becoming part of the page.
  it.each([
    ["a text that is not JSON", "{ not json", /^病例文件不是有效的 JSON：./],
    ["markup that is not JSON", '<img src=x onerror="window.__pwned=1">', /^病例文件不是有效的 JSON：.*<img/],
    ["a JSON list", "[1, 2, 3]", /^病例数据格式不正确（应为 JSON 对象）$/],
    ["a JSON record that is no case", '{"hello": "<b>x</b>"}', /^病例数据缺少必要字段/],
    ["another schema", '{"schema": "<i>other</i>"}', /^不支持的文件类型：schema 为「<i>other<\/i>」/],
    ["an empty file", "", /^病例内容为空或不是文本$/],
  ])("refuses %s with the dialog and keeps the case", async (_label, text, message) => {
    const { page, close } = await open();
    await ingestFull(page);
    const before = await page.evaluate(() =>
      JSON.stringify((globalThis as unknown as G).OrvanePlanner.getCase()),
    );
    await openText(page, text);
    // Waits for whichever dialog comes first. The page holds a full case, so the title checked
    // next also shows that a bad file is refused before the question about replacing the case is
    // asked.
    await page.waitForFunction(() => document.getElementById("modalMask")?.classList.contains("show"));
    const modal = await readModal(page);
    expect(modal).toMatchObject({ title: "打开病例失败", ok: "知道了", cancelShown: false });
    expect(modal.body).toMatch(message);
    // `body` is the text a user reads and may well show `<img`; `bodyHtml` is the markup behind
    // it, where the same characters must appear escaped and not as an element.
    expect(modal.bodyHtml).not.toMatch(/<(img|b|i)[ >]/);
    // An `onerror` handler would run some time after the markup was inserted, so the check for
    // `__pwned` has to come later than the dialog.
    await settled(page);
    const after = await page.evaluate(() => ({
      json: JSON.stringify((globalThis as unknown as G).OrvanePlanner.getCase()),
      pwned: (globalThis as unknown as { __pwned?: unknown }).__pwned,
    }));
    expect(after.json).toBe(before);
    expect(after.pwned).toBeUndefined();
    await page.click("#modalOk");
    expect((await readModal(page)).open).toBe(false);
    await close();
  });

  it("opens hostile texts as texts and a broken film with the film notice, the rest loaded", async () => {
    const { page, errors, close } = await open();
    const hostile = '<img src=x onerror="window.__pwned=1">';
    // The `__proto__` point is put in by editing the finished text. Written in the object literal,
    // it would set the prototype and never reach the JSON; in the text, `JSON.parse` makes it an
    // ordinary key of its own.
    const text = JSON.stringify({
      schema: "orvane-planner/1",
      version: "1.0.0",
      patient: { name: hostile, diagnosis: hostile, notes: "</script><script>window.__pwned=2</script>" },
      images: {
        ap: { name: hostile, width: 10, height: 10, dataUrl: "data:image/png;base64,AAAA" },
        lat: null,
      },
      ap: { mmPerPixel: 0.5, points: { hip: { x: 1, y: 2 }, knee: { x: 3, y: 4 } } },
      planning: { strategy: "<svg onload=alert(1)>" },
    }).replace('"hip"', '"__proto__":{"x":9,"y":9},"hip"');
    await openText(page, text);
    // the broken film fails to decode at once; its notice follows the opening notice
    await waitToast(page, "影像加载失败，请换一张（JPG / PNG）");
    const read = await page.evaluate(() => {
      const p = (globalThis as unknown as G).OrvanePlanner;
      const ap = p.state.views.ap as Rec & { points: Rec };
      return {
        name: p.getCase().patient.name,
        points: Object.keys(ap.points).sort(),
        protoIntact: Object.getPrototypeOf(ap.points) === Object.prototype,
        scale: ap.mmPerPixel,
        decoded: ap.imgReady,
        injected:
          document.querySelectorAll('img[src="x"], svg[onload]').length +
          [...document.scripts].filter((el) => el.textContent?.includes("__pwned")).length,
        pwned: (globalThis as unknown as { __pwned?: unknown }).__pwned,
      };
    });
    // The scale and the name arrive although the film failed, and the prototype is unchanged.
    // Copying the points by plain assignment would have replaced the prototype with the point at
    // 9, 9 and dropped the key expected below.
    expect(read).toMatchObject({ name: hostile, scale: 0.5, decoded: false, injected: 0, protoIntact: true });
    expect(read.points).toEqual(["__proto__", "hip", "knee"].sort());
    expect(read.pwned).toBeUndefined();
    expect(errors).toEqual([]);
    await close();
  });
});

describe.concurrent("demo", () => {
  // Page source kept as a string, run as an init script. The builders draw films only when called.
  // Rulers and scales agree: the front one spans y 150 to 350, so 100 mm over 200 pixels is 0.5 mm
  // per pixel. The side ruler names no scale of its own; the case holds the same 0.5.
  const FAKE_DEMO = `(() => {
    const mk = (post) => {
      const fx = window.__fx;
      const film = (w, h) => ({ name: "demo.jpg", width: w, height: h, dataUrl: fx.film(w, h) });
      const ap = { hip: {x: 550, y: 150}, knee: {x: 560, y: 1100}, ankle: {x: 570, y: 2050}, tibMed: {x: 620, y: 1120},
        tibLat: {x: 500, y: 1110}, femMed: {x: 622, y: 1090}, femLat: {x: 498, y: 1080}, femProx: {x: 555, y: 800} };
      const c = post
        ? { patient: { name: "示例病例（术后）" }, postop: { ap: { image: film(100, 220), mmPerPixel: 0.5, points: {} },
            lat: { image: film(82, 82), mmPerPixel: 0.5, points: {} } }, extras: { demo: true, demoMode: "postop" } }
        : { patient: { name: "示例病例", side: "R" }, images: { ap: film(110, 220), lat: film(82, 82) },
            ap: { mmPerPixel: 0.5, points: ap }, lat: { mmPerPixel: 0.5, points: {} }, extras: { demo: true } };
      const calibrations = post
        ? { postAp: { p1: {x: 54, y: 150}, p2: {x: 54, y: 350}, mm: 100, mmPerPixel: 0.5 } }
        : { ap: { p1: {x: 94, y: 150}, p2: {x: 94, y: 350}, mm: 100, mmPerPixel: 0.5 },
            lat: { p1: {x: 716, y: 100}, p2: {x: 716, y: 300}, mm: 100 } };
      return post ? { case: c, postop: true, calibrations } : { case: c, calibrations };
    };
    window.__fakeDemo = { buildCase: () => mk(false), buildPostopCase: () => mk(true) };
  })();`;

  // Replaces the demo module after the page has loaded, which works because the planner looks it
  // up when `loadDemo` is called. Any value other than "fake" or "none" gives a module whose
  // builder throws.
  async function withDemo(page: Page, demo: string): Promise<void> {
    await page.evaluate((d) => {
      const g = globalThis as unknown as Rec;
      g.OrvaneDemo =
        d === "fake"
          ? g.__fakeDemo
          : d === "none"
            ? undefined
            : {
                buildCase: () => {
                  throw new Error("画布不可用");
                },
              };
    }, demo);
  }

  it("loads the pre-operative demo with its rulers and the post-operative one on request", async () => {
    const { page, close } = await open([FAKE_DEMO]);
    await withDemo(page, "fake");
    await page.evaluate(() => (globalThis as unknown as G).OrvanePlanner.loadDemo());
    expect(await takeToast(page)).toBe("示例病例已载入：右膝内翻 10°（合成影像）");
    const pre = await page.evaluate(() => {
      const s = (globalThis as unknown as G).OrvanePlanner.state;
      const view = (n: string) => s.views[n] as Rec & { points: Rec };
      return {
        view: s.view,
        order: view("ap").placeOrder,
        ap: [view("ap").scalePoints, view("ap").mmPerPixel, view("ap").calMm],
        lat: [view("lat").scalePoints, view("lat").mmPerPixel],
        history: (view("ap").history as unknown[]).length,
      };
    });
    // The single history entry differs from a new case, where each view's history is empty.
    expect(pre).toEqual({
      view: "ap",
      order: FRONT_KEYS,
      ap: [
        [
          { x: 94, y: 150 },
          { x: 94, y: 350 },
        ],
        0.5,
        100,
      ],
      lat: [
        [
          { x: 716, y: 100 },
          { x: 716, y: 300 },
        ],
        0.5,
      ],
      history: 1,
    });
    // Loaded over the pre-operative demo that is still on the page; no dialog is answered in
    // between.
    await page.evaluate(() => (globalThis as unknown as G).OrvanePlanner.loadDemo("post"));
    expect(await takeToast(page)).toBe("术后示例已载入：术后负重全长 + 膝侧位（合成影像）");
    const post = await page.evaluate(() => {
      const s = (globalThis as unknown as G).OrvanePlanner.state;
      return { mode: s.mode, view: s.view, ruler: (s.views.postAp as Rec).scalePoints };
    });
    expect(post).toEqual({
      mode: "post",
      view: "postAp",
      ruler: [
        { x: 54, y: 150 },
        { x: 54, y: 350 },
      ],
    });
    await close();
  });

  // A failed load must leave the case as it was, so the name ingested first is read again at the
  // end. The text of a thrown error is passed on to the user after a fixed opening.
  it.each([
    ["none", "示例模块 demo-orvane 未加载"],
    ["throwing", "生成示例病例失败：画布不可用"],
  ])("with a %s demo module says so and keeps the case", async (demo, notice) => {
    const { page, close } = await open([FAKE_DEMO]);
    await page.evaluate(() =>
      (globalThis as unknown as G).OrvanePlanner.ingestCase({ patient: { name: "保留" } }),
    );
    await withDemo(page, demo);
    await page.evaluate(() => (globalThis as unknown as G).OrvanePlanner.loadDemo());
    expect(await takeToast(page)).toBe(notice);
    expect(await page.evaluate(() => (globalThis as unknown as G).OrvanePlanner.getCase().patient.name)).toBe(
      "保留",
    );
    await close();
  });
});

describe.concurrent("the demo switch", () => {
  it("loads the real pre-operative demo with all eight front points and both rulers", async () => {
    // Every notice is recorded as it is written: the missing-module notice may replace the demo's
    // within the same task, before a poll could read it.
    const recordNotices = () => {
      // This function is sent to the page as source, so it must not use anything from the module
      // around it. The toast does not exist yet when it runs, hence the wait for the document
      // before observing.
      const seen: string[] = [];
      (globalThis as unknown as { __notices: string[] }).__notices = seen;
      document.addEventListener("DOMContentLoaded", () => {
        const toast = document.getElementById("toast");
        if (!toast) return;
        // `childList` catches a toast whose text is replaced as a whole, `characterData` with
        // `subtree` one whose text node is edited in place.
        new MutationObserver(() => seen.push(toast.textContent ?? "")).observe(toast, {
          childList: true,
          characterData: true,
          subtree: true,
        });
      });
    };
    const { page, errors, close } = await openPage("index.html?demo=1", { initScript: recordNotices });
    // `find` gives undefined until the notice has been recorded, which keeps the wait going; the
    // text it then returns ends the wait and can be read from the handle.
    const notice = await page.waitForFunction(() =>
      (globalThis as unknown as { __notices: string[] }).__notices.find((t) =>
        t.startsWith("示例病例已载入"),
      ),
    );
    expect(await notice.jsonValue()).toBe("示例病例已载入：右膝内翻 10°（合成影像）");
    await filmsDecoded(page);
    const read = await page.evaluate(() => {
      const s = (globalThis as unknown as G).OrvanePlanner.state;
      const view = (n: string) => s.views[n] as Rec & { points: Rec };
      return {
        view: s.view,
        order: view("ap").placeOrder,
        rulers: [view("ap").scalePoints, view("lat").scalePoints].map((r) => (r as unknown[]).length),
        scales: [view("ap").mmPerPixel, view("lat").mmPerPixel],
      };
    });
    expect(read).toEqual({
      view: "ap",
      order: FRONT_KEYS,
      rulers: [2, 2],
      scales: [0.5, 0.5],
    });
    expect(errors).toEqual([]);
    await close();
  });
});

describe.concurrent("a 20 MB case", () => {
  // The timings are logged, not asserted, so a slow machine fails only at the two-minute limit or
  // at a wait that gives up.
  it("saves and opens in Chromium", async () => {
    const { page, close } = await open([fakeShellScript({ desktop: { sync: true } })]);
    const size = await page.evaluate(() => {
      const g = globalThis as unknown as G;
      const c = g.__fx.fullCase() as Rec & {
        images: Record<string, Rec>;
        postop: Record<string, Rec & { image: Rec }>;
      };
      const big = g.__fx.noisyPng(1300, 1300);
      // The four films share one string in memory, but the JSON text holds four full copies, which
      // is why the size counts it four times. To pass 20 million characters, the string itself
      // must be longer than 5 million.
      for (const film of [c.images.ap, c.images.lat, c.postop.ap.image, c.postop.lat.image]) {
        film.dataUrl = big;
        film.width = 1300;
        film.height = 1300;
      }
      g.OrvanePlanner.ingestCase(c);
      return big.length * 4;
    });
    expect(size).toBeGreaterThan(20e6);
    await filmsDecoded(page);

    // Measures the part of the save that runs inside the click handler, the time for which the
    // page is blocked, and not the whole way to the shell.
    const saveMs = await page.evaluate(() => {
      const t0 = performance.now();
      document.getElementById("btnSave")?.click();
      return performance.now() - t0;
    });
    const { text } = await lastDesktopSave(page);
    expect(text.length).toBeGreaterThan(20e6);

    await page.evaluate(() => {
      // Clears the page first: an empty case raises no question, so the file opens without a
      // dialog adding to the time.
      (globalThis as unknown as G).OrvanePlanner.ingestCase({});
      (globalThis as unknown as Rec).__t0 = performance.now();
      const calls = (globalThis as unknown as G).__fakeShell.calls;
      const base64 = calls[calls.length - 1].args[1] as string;
      // `atob` gives one character per byte. Building the file from that string directly would
      // encode each byte above 127 a second time and spoil the Chinese text.
      const bytes = Uint8Array.from(atob(base64), (ch) => ch.charCodeAt(0));
      // Empties the recorded calls in place, so the next `lastDesktopSave` cannot pick up the
      // first save and compare it with itself.
      calls.length = 0;
      const input = document.getElementById("caseFile") as HTMLInputElement;
      // A script cannot build a file list directly; `DataTransfer` supplies one that the input
      // accepts. Setting `files` fires no event, so `change` has to be dispatched by hand.
      const dt = new DataTransfer();
      dt.items.add(new File([bytes], "big.orvane.json"));
      input.files = dt.files;
      (globalThis as unknown as Rec).__t0 = performance.now();
      input.dispatchEvent(new Event("change"));
    });
    await waitToast(page, "病例已打开");
    const openMs = await page.evaluate(
      () => performance.now() - ((globalThis as unknown as Rec).__t0 as number),
    );
    await filmsDecoded(page);
    // Counts from the same start as the opening time, so the two overlap: decoding alone is
    // roughly the difference.
    const decodedMs = await page.evaluate(
      () => performance.now() - ((globalThis as unknown as Rec).__t0 as number),
    );
    console.log(
      `20 MB case (${(text.length / 1e6).toFixed(1)} MB text): save ${saveMs.toFixed(0)} ms, ` +
        `open ${openMs.toFixed(0)} ms, films decoded after ${decodedMs.toFixed(0)} ms`,
    );
    await clickId(page, "btnSave");
    const back = await lastDesktopSave(page);
    expect(withoutUpdatedAt(back.text)).toEqual(withoutUpdatedAt(text));

    // the same case through a plain-browser download
    await page.evaluate(() => delete (globalThis as unknown as Rec).orvaneNative);
    // The time covers the click, the whole download and reading the file back from disk.
    const t0 = Date.now();
    const [download] = await Promise.all([page.waitForEvent("download"), clickId(page, "btnSave")]);
    const downloaded = readFileSync(await download.path(), "utf8");
    console.log(`20 MB case downloaded in ${Date.now() - t0} ms`);
    // Compared with the text of the first save, so both routes are held to the same record.
    expect(withoutUpdatedAt(downloaded)).toEqual(withoutUpdatedAt(text));
    await close();
  }, 120_000);
});
