/*
 * Presses the page's report and sheet buttons in a browser and checks where the built HTML goes:
 * to the desktop shell, to a web view channel or to a print window. A typical test installs a stub
 * report module, writes a patient into the case, presses a button, then reads the notice and the
 * calls the fake shells recorded. The first block shares one page, so its tests depend on their
 * order: module, patient, shell answer and placed points left by one are met by the next. The
 * tests of the second block each open and close a page of their own.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { clearShellCalls, type FakeAnswer, fakeShellScript, setShellAnswer, shellCalls } from "./fake-shells";
import { type OpenedPage, openPage, settled } from "./harness";
import { clearToast, type PlannerWindow, placeWorkedFront, type Rec, settle, toastText } from "./plan-kit";

// A report module stand-in: it keeps each payload and puts the patient name in the document as
// it is (a faulty module), so the print window itself must keep that text from running.
function installReportModule(page: Page, members: { names?: boolean; sheet?: boolean } = {}) {
  // The callback is serialised and runs inside the page, so `members` has to travel as an
  // argument. An omitted flag arrives as undefined and counts as "present"; only an explicit false
  // leaves a member out.
  return page.evaluate(({ names, sheet }) => {
    const w = window as unknown as Rec & { __payloads: Rec[] };
    // Each install starts an empty list, so index 0 is the first document built since the latest
    // install.
    w.__payloads = [];
    const doc = (kind: string) => (p: Rec) => {
      w.__payloads.push(p);
      const name = ((p.caseData as Rec).patient as Rec).name;
      return `<!DOCTYPE html><html><head><title>${kind}</title></head><body><h1>${kind}</h1><p id="who">${name}</p></body></html>`;
    };
    const module: Rec = { buildReportHTML: doc("报告") };
    // The folder part is there to be stripped: the outcome tests expect only the text after the
    // last backslash. The name is fixed, whatever patient the case holds.
    if (names !== false) module.reportFileName = () => "C:\\reports\\Orvane规划_张三_20240506.html";
    if (sheet !== false) module.buildORSheetHTML = doc("手术单");
    w.OrvaneReport = module;
  }, members);
}

/**
 * Writes into the object `getCase()` hands out, without going through the form. Leaving out `date`
 * sets it to "", which also wipes a date set by an earlier test on the same page.
 */
async function setPatient(page: Page, name: string, date = "") {
  await page.evaluate(
    ([n, d]) => {
      const patient = (window as unknown as PlannerWindow).OrvanePlanner.getCase().patient;
      patient.name = n;
      patient.date = d;
    },
    [name, date] as const,
  );
}

/** Clicks the report or sheet button (the page keeps them disabled and hidden). */
async function press(page: Page, id: "btnReport" | "btnORSheet") {
  // Without this, a notice left by an earlier press could pass for the result of this one, and the
  // cancelled case, which expects "", could not be checked.
  await clearToast(page);
  await page.evaluate((el) => {
    const button = document.getElementById(el) as HTMLButtonElement;
    // A disabled button ignores `click()`. The DOM call is used because Playwright's own click
    // would wait for the hidden button to become visible.
    button.disabled = false;
    button.click();
  }, id);
}

/**
 * Returns serialised copies, so object identity with the live case can only be tested inside the
 * page.
 */
const payloads = (page: Page) =>
  page.evaluate(() => (window as unknown as { __payloads?: Rec[] }).__payloads ?? []);

describe("desktop shell route", () => {
  let opened: OpenedPage;
  beforeAll(async () => {
    // Both a desktop shell and a channel are offered. A single recorded call to
    // `orvaneNative.exportPDF` therefore shows that the desktop shell is preferred and that its
    // failure does not fall back to the channel.
    opened = await openPage("index.html", {
      initScript: fakeShellScript({ desktop: {}, channels: ["exportPDF"] }),
    });
    await settle(opened.page);
  });
  afterAll(() => opened.close());

  it("asks for a patient name first and builds nothing without one", async () => {
    const { page } = opened;
    await installReportModule(page);
    // A name of blanks alone must count as missing, just like an empty one.
    for (const name of ["", "   "]) {
      await setPatient(page, name);
      for (const id of ["btnReport", "btnORSheet"] as const) {
        await press(page, id);
        expect(await toastText(page)).toBe("请先填写患者姓名");
      }
    }
    // The list has been empty since the install, so this one check covers all four presses above.
    expect(await payloads(page)).toEqual([]);
    expect(await shellCalls(page)).toEqual([]);
  });

  // Columns are title, shell answer, `sync` and expected notice. With `sync` true the fake returns
  // the record itself instead of a promise, so the page must cope with both. An empty path makes
  // the notice fall back to the file name, and a cancelled export stays silent.
  it.each<[string, FakeAnswer, boolean, string]>([
    ["ok with a path", { kind: "ok", path: "D:/pdf/报告.pdf" }, false, "已导出 PDF：D:/pdf/报告.pdf"],
    ["ok without a path", { kind: "ok", path: "" }, true, "已导出 PDF：Orvane规划_张三_20240506.html"],
    ["ok:false without an error", { kind: "error" }, false, "导出 PDF 失败：未知错误"],
    ["ok:false with an error", { kind: "error", error: "磁盘已满" }, true, "导出 PDF 失败：磁盘已满"],
    ["canceled", { kind: "canceled" }, false, ""],
    ["a rejection", { kind: "reject", message: "shell gone" }, false, "导出 PDF 失败：shell gone"],
    ["a throw", { kind: "throw", message: "bad call" }, false, "导出 PDF 失败：bad call"],
  ])("shows the outcome of %s and tries no other route", async (_, answer, sync, notice) => {
    const { page } = opened;
    await setPatient(page, "张三", "2024-05-06");
    await setShellAnswer(page, answer, sync);
    // Calls add up on the shared page; each row has to start from none for the length check of 1
    // to hold.
    await clearShellCalls(page);
    await press(page, "btnReport");
    await settled(page);
    expect(await toastText(page)).toBe(notice);
    // Texts are cut to 40 characters to keep failures readable. The 25-character file name
    // survives whole, and the HTML keeps its first 36 characters, up to and including the title
    // text matched below.
    const calls = await shellCalls(page, 40);
    expect(calls).toHaveLength(1);
    expect(calls[0].target).toBe("orvaneNative.exportPDF");
    // the module's name reaches the shell as a base name
    expect(calls[0].args[0]).toBe("Orvane规划_张三_20240506.html");
    expect(String(calls[0].args[1])).toMatch(/^<!DOCTYPE html><html><head><title>报告/);
  });

  it("names the sheet from the name as typed and an empty date when the module gives no name", async () => {
    const { page } = opened;
    await installReportModule(page, { names: false });
    // Replaces the throwing answer left by the last row of the table above.
    await setShellAnswer(page, { kind: "canceled" });
    // The first name loses its outer blanks but keeps the inner one. In the second, the direction
    // mark U+202E is dropped and each slash becomes "_", so "王五/../x" turns into "王五_.._x". The
    // empty date leaves the underscore before ".html".
    for (const [typed, fileName] of [
      ["  李 四 ", "Orvane手术单_李 四_.html"],
      ["王\u202E五/../x", "Orvane手术单_王五_.._x_.html"],
    ]) {
      await setPatient(page, typed);
      await clearShellCalls(page);
      await press(page, "btnORSheet");
      const calls = await shellCalls(page, 40);
      expect(calls.map((c) => c.args[0])).toEqual([fileName]);
    }
    // The report button has a different fallback: a fixed name without the patient in it.
    await setPatient(page, "李四");
    await clearShellCalls(page);
    await press(page, "btnReport");
    expect((await shellCalls(page, 40)).map((c) => c.args[0])).toEqual(["Orvane_报告.html"]);
  });

  it("builds the payload: no films gives null images and empty point maps", async () => {
    const { page } = opened;
    // Installing again brings `reportFileName` back and empties the payload list, which the check
    // below reads at index 0.
    await installReportModule(page);
    await placeWorkedFront(page);
    await setPatient(page, "张三");
    await press(page, "btnReport");
    // The comparisons run in the page because `evaluate` returns clones. `caseData` must be a
    // separate object with equal content, while plan and measures must be the very objects held in
    // the planner's state.
    const check = await page.evaluate(() => {
      const w = window as unknown as PlannerWindow & { __payloads: Rec[] };
      const p = w.__payloads[0] as Rec & Record<"ap" | "lat", Rec> & { postop: Record<string, Rec> };
      const live = w.OrvanePlanner.getCase();
      return {
        copy: p.caseData !== live && JSON.stringify(p.caseData) === JSON.stringify(live),
        samePlan: p.ap.plan === w.OrvanePlanner.state.plan && p.ap.plan !== null,
        sameMeasures: p.ap.measures === w.OrvanePlanner.state.measures.ap,
        latPlan: p.lat.plan,
        images: [p.ap, p.lat, p.postop.ap, p.postop.lat].map((part) => [
          part.imageDataUrl,
          part.overlayDataUrl,
        ]),
        points: [p.postop.ap.points, p.postop.lat.points],
        compare: p.postop.compare,
        generatedAt: p.generatedAt,
      };
    });
    expect(check).toMatchObject({
      copy: true,
      samePlan: true,
      sameMeasures: true,
      latPlan: null,
      compare: null,
    });
    // One pair of image and overlay for each of front, lateral, postop front and postop lateral,
    // in that order.
    expect(check.images).toEqual([
      [null, null],
      [null, null],
      [null, null],
      [null, null],
    ]);
    expect(check.points).toEqual([{}, {}]);
    expect(check.generatedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The pattern above accepts any UTC timestamp of that form; this shows the value was made just
    // now.
    expect(Math.abs(Date.parse(check.generatedAt as string) - Date.now())).toBeLessThan(60_000);
  });

  it("carries the case's film and a doubled overlay, and a JPEG copy of a film the case holds no data for", async () => {
    const { page } = opened;
    // The odd sides, 120 × 200, make the sizes telling: a doubled overlay must measure 240 × 400,
    // and swapped sides would show.
    const film = await page.evaluate(() => {
      const c = document.createElement("canvas");
      c.width = 120;
      c.height = 200;
      const g = c.getContext("2d") as CanvasRenderingContext2D;
      g.fillStyle = "#777";
      g.fillRect(0, 0, 120, 200);
      return c.toDataURL("image/jpeg", 0.9);
    });
    await page.evaluate(
      (url) => (window as unknown as PlannerWindow).__orvane.setImageFromDataURL(url, "ap"),
      film,
    );
    // the front view holds the worked points of the test before: the import asks first
    await page.waitForFunction(() => document.getElementById("modalTitle")?.textContent === "替换影像");
    await page.click("#modalOk");
    // The film is loaded asynchronously after the dialog is confirmed; a payload taken earlier
    // could lack it.
    await page.waitForFunction(
      () => (window as unknown as PlannerWindow).OrvanePlanner.state.views.ap.imgReady === true,
    );
    const parts = await page.evaluate(async () => {
      const w = window as unknown as PlannerWindow;
      const p = w.OrvanePlanner.reportPayload() as Record<"ap" | "lat", Rec>;
      const live = w.OrvanePlanner.getCase().images.ap as Rec;
      const size = (url: unknown) =>
        new Promise<number[]>((resolve) => {
          const img = new Image();
          img.onload = () => resolve([img.naturalWidth, img.naturalHeight]);
          // A broken image resolves to an empty list, so the size comparison fails at once instead
          // of the test hanging until its timeout.
          img.onerror = () => resolve([]);
          img.src = String(url);
        });
      const withFilm = { same: p.ap.imageDataUrl === live.dataUrl, overlay: await size(p.ap.overlayDataUrl) };
      // Removes the film's data from the case while the view still has its image loaded, so the
      // second payload must encode a copy from the view. That copy keeps the film's own 120 × 200
      // and is not doubled like the overlay.
      w.OrvanePlanner.getCase().images.ap = null;
      const copy = (w.OrvanePlanner.reportPayload() as Record<"ap", Rec>).ap.imageDataUrl;
      return {
        ...withFilm,
        copyType: String(copy).slice(0, 22),
        copySize: await size(copy),
        lat: p.lat.imageDataUrl,
      };
    });
    expect(parts).toEqual({
      same: true,
      overlay: [240, 400],
      copyType: "data:image/jpeg;base64",
      copySize: [120, 200],
      lat: null,
    });
  });

  it("shows the module-missing dialogs", async () => {
    const { page } = opened;
    await clearShellCalls(page);
    await setPatient(page, "张三");
    await page.evaluate(() => {
      // The module object exists here but lacks the builder, so the page has to test for the
      // function and not just for the object. The sheet button is tried later with the object gone
      // altogether.
      (window as unknown as Rec).OrvaneReport = { reportFileName: () => "x.html" };
    });
    const dialog = () =>
      page.evaluate(() => ({
        open: document.getElementById("modalMask")?.classList.contains("show"),
        title: document.getElementById("modalTitle")?.textContent,
        body: [...document.querySelectorAll("#modalBody p")].map((p) => p.textContent),
        code: [...document.querySelectorAll("#modalBody code")].map((c) => c.textContent),
        ok: document.getElementById("modalOk")?.textContent,
        cancelShown: (document.getElementById("modalCancel") as HTMLElement).style.display !== "none",
      }));
    await press(page, "btnReport");
    expect(await dialog()).toEqual({
      open: true,
      title: "报告模块未加载",
      body: [
        "report-orvane 尚未加载或未导出 OrvaneReport.buildReportHTML，暂时无法生成报告。",
        "可先用「保存」导出病例文件。",
      ],
      code: ["report-orvane", "OrvaneReport.buildReportHTML"],
      ok: "知道了",
      cancelShown: false,
    });
    await page.click("#modalOk");
    await page.evaluate(() => {
      delete (window as unknown as Rec).OrvaneReport;
    });
    await press(page, "btnORSheet");
    const sheet = await dialog();
    expect(sheet.title).toBe("手术单模块未加载");
    expect(sheet.body).toEqual([
      "report-orvane 尚未提供 OrvaneReport.buildORSheetHTML（一页 A4 手术截骨计划单），暂时无法生成。",
      "可先用「生成报告」导出完整报告；手术单模块更新后再试。",
    ]);
    await page.click("#modalOk");
    expect(await shellCalls(page)).toEqual([]);
  });

  // The modules are given as source text because functions cannot be passed into the page. The
  // third returns an object that holds HTML, which must be refused like an empty string: only
  // non-empty text counts as a report. The patient name set by the test before is still needed, or
  // the name notice would come first.
  it.each([
    ["throws", "() => { throw new Error('x'); }", "报告生成失败"],
    ["returns an empty text", "() => ''", "报告生成失败"],
    ["returns no text", "() => ({ html: '<p>' })", "报告生成失败"],
  ])("a module that %s gives the failure notice", async (_, source, notice) => {
    const { page } = opened;
    await clearShellCalls(page);
    await page.evaluate((src) => {
      (window as unknown as Rec).OrvaneReport = { buildReportHTML: new Function(`return (${src})`)() };
    }, source);
    await press(page, "btnReport");
    expect(await toastText(page)).toBe(notice);
    expect(await shellCalls(page)).toEqual([]);
  });
});

describe("web view channel and print window", () => {
  it("posts name and document to the channel and says so at once", async () => {
    // No desktop shell is installed, so the channel is the first route available.
    const opened = await openPage("index.html", { initScript: fakeShellScript({ channels: ["exportPDF"] }) });
    const { page } = opened;
    await settle(page);
    await installReportModule(page);
    await setPatient(page, "张三");
    await press(page, "btnORSheet");
    // `postMessage` brings back no result, so the notice can only say that the export was
    // submitted, and there is no answer to wait for.
    expect(await toastText(page)).toBe("已提交导出 PDF：Orvane手术单_张三_.html");
    const calls = await shellCalls(page, 30);
    expect(calls).toEqual([
      {
        target: "webkit.exportPDF",
        args: [{ name: "Orvane手术单_张三_.html", html: expect.stringMatching(/^<!DOCTYPE html>/) }],
      },
    ]);
    await opened.close();
  });

  it("falls through a failing channel to a print window that runs no script of the document", async () => {
    // The fake channel records the message before it throws, which is why the failed attempt still
    // appears in the call list at the end of the test.
    const opened = await openPage("index.html", {
      initScript: fakeShellScript({ channels: ["exportPDF"], failingChannels: ["exportPDF"] }),
    });
    const { page } = opened;
    await settle(page);
    await installReportModule(page);
    // The stub puts this name into the document unescaped. If the image's error handler or the
    // script element ran, it would set `__pwned` on the opening page.
    await setPatient(page, `<img src=x onerror="opener.__pwned=1"><script>opener.__pwned=2</script>"'&`);
    await page.evaluate(() => {
      const w = window as unknown as Rec & { __printed: number };
      w.__printed = 0;
      const open = window.open.bind(window);
      window.open = (...args: Parameters<typeof window.open>) => {
        const win = open(...args);
        // Counts print calls in the opener instead of opening a real print dialog, which could
        // block the run.
        if (win) win.print = () => void w.__printed++;
        return win;
      };
    });
    // The wait has to be registered before the press, or the popup event could fire with nobody
    // listening.
    const popupSeen = page.waitForEvent("popup");
    await press(page, "btnReport");
    const popup = await popupSeen;
    expect(await toastText(page)).toBe("已在新窗口打开报告，使用「打印 → 存储为 PDF」");
    // the print call waits for the popup's layout
    await settled(page);
    expect(await page.evaluate(() => (window as unknown as Rec).__printed)).toBe(1);
    expect(await page.evaluate(() => (window as unknown as Rec).__pwned)).toBeUndefined();
    expect(await popup.evaluate(() => document.querySelector("h1")?.textContent)).toBe("报告");
    // The name brings in exactly one script element. It may stand in the popup's document, but the
    // check on `__pwned` shows that it did not run.
    expect(await popup.evaluate(() => document.querySelectorAll("script").length)).toBe(1);
    expect((await shellCalls(page, 20)).map((c) => c.target)).toEqual(["webkit.exportPDF"]);
    await opened.close();
  });

  // With no fake shell installed, the export goes straight to `window.open`. A null result and an
  // exception must lead to different notices.
  it.each([
    ["blocked", "() => null", "浏览器拦截了弹窗，请允许后重试"],
    ["failing", "() => { throw new Error('no windows'); }", "打开报告窗口失败"],
  ])("a %s pop-up only shows its notice", async (_, openSource, notice) => {
    const opened = await openPage("index.html");
    const { page } = opened;
    await settle(page);
    await installReportModule(page);
    await setPatient(page, "张三");
    await page.evaluate((src) => {
      window.open = new Function(`return (${src})`)();
    }, openSource);
    // Compared as text after the press, to show that a failed export leaves the case unchanged.
    const stateBefore = await page.evaluate(() =>
      JSON.stringify((window as unknown as PlannerWindow).OrvanePlanner.getCase()),
    );
    await press(page, "btnReport");
    await settled(page);
    expect(await toastText(page)).toBe(notice);
    expect(await page.evaluate(() => document.getElementById("modalMask")?.classList.contains("show"))).toBe(
      false,
    );
    expect(
      await page.evaluate(() => JSON.stringify((window as unknown as PlannerWindow).OrvanePlanner.getCase())),
    ).toBe(stateBefore);
    await opened.close();
  });
});
