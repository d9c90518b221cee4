// The landmark engine and the AI buttons in Chromium: tiny generated models served as the page's
// model folder, the real runtime, films drawn with spots where the models look.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AiPoint, AiPredictResult } from "../../types/ai";
import {
  CANAL_POINT,
  drawFilm,
  type FilmRequest,
  filmRequest,
  modelFiles,
  PANEL_W,
  POST_POINTS,
  PRE_POINTS,
  SHAFT,
} from "../ai/landmark-fixture";
import { type OpenedPage, type OpenOptions, openPage, pollsRan } from "./harness";

/**
 * Drives the AI point buttons and the landmark engine in a real Chromium page, first with
 * generated models, then with results that hold no numbers, then with models or runtime absent.
 * openAiPage opens the page and wraps the controller and the engine so that notices, hand-offs and
 * engine calls land in window.__ai, which the tests poll and read back. predictOn goes round that
 * wrapper and asks the engine directly. installDrawing has to run before predictOn or importFilm,
 * because both call the drawing function inside the page. The first group shares one page, so its
 * later tests count on from the earlier ones.
 */
type Rec = Record<string, unknown>;

interface Win {
  OrvanePlanner: {
    state: Rec & {
      view: string;
      views: Record<string, (Rec & { points: Record<string, AiPoint>; hidePointLabels: boolean }) | null>;
      caseData: (Rec & { patient: Rec }) | null;
    };
    toast: (msg: string, ms?: number) => void;
    applyAiPoints: (view: string, result: unknown) => boolean;
    switchView: (name: string) => void;
    switchMode: (mode: string) => void;
  };
  __orvane: {
    setImageFromDataURL: (url: string, base?: string) => void;
    toScreen: (x: number, y: number) => { x: number; y: number } | null;
  };
  VuvevUdorIR: {
    isReady: () => boolean;
    predict: (
      img: unknown,
      task: string,
      side: unknown,
      progress?: (t: string) => void,
    ) => Promise<AiPredictResult>;
  };
  /** The engine's own predict, for runs that are not the buttons'. */
  __enginePredict: Win["VuvevUdorIR"]["predict"];
  /**
   * One object per opened page, filled by the wrappers from openAiPage. A toast is stored with its
   * duration, which is how the tests tell progress notices (1800) from the final ones; a predict
   * entry holds the task and the side turned into a string.
   */
  __ai: {
    toasts: Array<[string, number | undefined]>;
    applied: string[];
    predicts: Array<[string, string]>;
    /** Holds the buttons' results back until it settles. */
    gate?: () => Promise<void>;
  };
}

/**
 * Straight-line distance in film pixels, and the comparison is strict: a point off by 1.5 across
 * and 2 down is exactly 2.5 away and fails.
 */
const TOLERANCE_PX = 2.5;
const MOBILE = "btnAiAutoPointMobile";
const PANEL = "btnAiAutoPoint";

/**
 * Turns the generated model files into routes under the folder the page loads its models from.
 * Keys passed as brokenStage1 go on to modelFiles; the run with "hip" uses this to get a hip plane
 * without numbers.
 */
const modelRoutes = (brokenStage1: string[] = []): NonNullable<OpenOptions["routes"]> =>
  Object.fromEntries(
    Object.entries(modelFiles(brokenStage1)).map(([name, body]) => [`ai/models_fp16/${name}`, { body }]),
  );

/** Opens the page and records the controller's notices, hand-offs and engine calls. */
async function openAiPage(routes: OpenOptions["routes"] = {}): Promise<OpenedPage> {
  const opened = await openPage("index.html", { routes });
  // The wrapping that follows copies the controller, so it must exist by then. Spreading an
  // undefined object would copy nothing, and the wrappers would have no original to forward to.
  await opened.page.waitForFunction(
    () => !!(window as unknown as Win).OrvanePlanner && !!document.getElementById("btnAiAutoPoint"),
  );
  await opened.page.evaluate(() => {
    const w = window as unknown as Win;
    const rec: Win["__ai"] = { toasts: [], applied: [], predicts: [] };
    // The wrappers and window.__ai share this one object, so a gate that a test sets later is seen
    // by the predict wrapper at its next run.
    w.__ai = rec;
    // The controller's object is frozen: a recording copy takes its place for the button.
    const planner = w.OrvanePlanner;
    // The copy is shallow: its state is the same object the controller keeps changing, so tests
    // read live views through it. It takes effect for callers that look up window.OrvanePlanner
    // when they need it, not for one that kept the earlier reference.
    w.OrvanePlanner = {
      ...planner,
      toast: (m, ms) => {
        rec.toasts.push([m, ms]);
        planner.toast(m, ms);
      },
      applyAiPoints: (view, result) => {
        // Noted before the call, so an attempt counts even if the controller refuses the result.
        // The call is synchronous, so a test waiting for the new length from outside sees it after
        // the call has ended, with accepted points already in the view.
        rec.applied.push(view);
        return planner.applyAiPoints(view, result);
      },
    };
    const predict = w.VuvevUdorIR.predict;
    // Kept before predict is replaced, so runs made by predictOn neither appear in predicts nor
    // wait for the gate.
    w.__enginePredict = predict;
    w.VuvevUdorIR.predict = async (img, task, side, progress) => {
      // Recorded before the engine is awaited: a run that later fails still counts, and a longer
      // list means that a run has begun, not that it has ended.
      rec.predicts.push([task, String(side)]);
      const result = await predict(img, task, side, progress);
      // The gate comes after the engine has finished, so it delays the delivery and not the
      // computation. That gives a test time to change the film between the two.
      if (rec.gate) await rec.gate();
      return result;
    };
  });
  return opened;
}

/** Runs the engine on a drawn film, straight from an image element. */
function predictOn(page: Page, req: FilmRequest, task: string, side: string) {
  // The whole run happens inside the page, because an image element cannot be passed in from the
  // test. A rejection is caught there and returned as its message, together with the progress
  // texts seen up to that point.
  return page.evaluate(
    async ([r, t, s]) => {
      const url = drawFilmInPage(r as FilmRequest);
      const img = new Image();
      img.src = url;
      // Setting src starts an asynchronous load even for a data URL. Without this wait the engine
      // could be given an image that has no pixels or size yet.
      await img.decode();
      const progress: string[] = [];
      try {
        const result = await (window as unknown as Win).__enginePredict(img, t as string, s, (p) =>
          progress.push(p),
        );
        // The key names are taken in the page, in the result's own order, so a test can check the
        // exact shape of the result apart from its values.
        return { result, keys: Object.keys(result), progress, error: null };
      } catch (e) {
        return { result: null, keys: [], progress, error: (e as Error).message };
      }
    },
    [req, task, side] as const,
  );
}

// drawFilm goes into the page once, under this name.
declare function drawFilmInPage(req: FilmRequest): string;

async function installDrawing(page: Page): Promise<void> {
  // The function travels as source text and is evaluated as a global. drawFilm must therefore be
  // self-contained: an import or a constant from its own module would be undefined in the page.
  await page.evaluate(`window.drawFilmInPage = ${drawFilm.toString()}`);
}

/**
 * The import names "ap" in both modes, and the controller's current mode decides which view
 * receives the film. For "postAp" the page must already be in post mode, otherwise the wait for
 * that view runs into its timeout.
 */
async function importFilm(page: Page, req: FilmRequest, view: "ap" | "postAp"): Promise<void> {
  await page.evaluate(
    (r) => (window as unknown as Win).__orvane.setImageFromDataURL(drawFilmInPage(r), "ap"),
    req,
  );
  await page.waitForFunction(
    (v) => !!(window as unknown as Win).OrvanePlanner.state.views[v]?.imgReady,
    view,
  );
}

function buttonState(page: Page) {
  return page.evaluate(
    (ids: readonly string[]) =>
      ids.map((id) => {
        const b = document.getElementById(id) as HTMLButtonElement;
        return { disabled: b.disabled, opacity: b.style.opacity, text: b.textContent };
      }),
    [MOBILE, PANEL],
  );
}

async function buttonsEnabled(page: Page, enabled: boolean): Promise<void> {
  // Waits until both buttons agree. With enabled true, each must have disabled equal to false; one
  // button lagging behind keeps the poll going.
  await page.waitForFunction(
    ([ids, on]) =>
      (ids as string[]).every((id) => (document.getElementById(id) as HTMLButtonElement).disabled === !on),
    [[MOBILE, PANEL] as string[], enabled] as const,
  );
}

function expectNear(got: Record<string, AiPoint>, want: Record<string, AiPoint>): void {
  // Comparing the key lists as arrays also checks their order, so the expected object must be
  // built in the same order as the result.
  expect(Object.keys(got)).toEqual(Object.keys(want));
  for (const [key, p] of Object.entries(want)) {
    const q = got[key];
    expect(
      Math.hypot(q.x - p.x, q.y - p.y),
      `${key} at ${q.x}, ${q.y}; drawn at ${p.x}, ${p.y}`,
    ).toBeLessThan(TOLERANCE_PX);
    // The x coordinate must already be rounded to two decimals: 123.45 comes back unchanged, while
    // 123.456 becomes 123.46 and fails.
    expect(Math.round(q.x * 100) / 100).toBe(q.x);
  }
}

/**
 * Splits the knee refiner's canal point from the other seven. With a shaft in the film, femProx is
 * expected at CANAL_POINT; without one, at femDist. Adding femProx last keeps the key order that
 * expectNear compares.
 */
const { femDist, ...PRE_BODY } = PRE_POINTS;
const PRE_WANT = { ...PRE_BODY, femProx: CANAL_POINT };
/**
 * Moves each expected point the way the film was changed and keeps the key order. For a mirrored
 * film, a point at x = 100 is expected at PANEL_W − 100.
 */
const moved = (points: Record<string, AiPoint>, f: (p: AiPoint) => AiPoint) =>
  Object.fromEntries(Object.entries(points).map(([k, p]) => [k, f(p)]));
const SHAFT_FILM = filmRequest({ points: PRE_POINTS, shaft: SHAFT });

describe("landmark engine with generated models", () => {
  let opened: OpenedPage;
  let page: Page;

  beforeAll(async () => {
    opened = await openAiPage(modelRoutes());
    page = opened.page;
    await installDrawing(page);
    // predictOn does not wait for the runtime, and a call made too early is rejected with a "not
    // loaded yet" message, so readiness is awaited once here for the direct runs.
    await page.waitForFunction(() => (window as unknown as Win).VuvevUdorIR.isReady());
  });

  afterAll(async () => {
    // The optional call covers a setup that failed before a page was opened; the setup error then
    // stays the one reported.
    await opened?.close();
  });

  it("finds the drawn landmarks and measures the canal point from the shaft", async () => {
    const run = await predictOn(page, SHAFT_FILM, "orvane_pre", "R");
    expect(run.error).toBeNull();
    const r = run.result as AiPredictResult;
    // An exact, ordered list: a field added, dropped or moved in the engine's result fails here
    // even if its value is harmless.
    expect(run.keys).toEqual([
      "ok",
      "task",
      "side",
      "points",
      "confidences",
      "lowConfidencePoints",
      "editable",
      "reviewStatus",
      "elapsedMs",
    ]);
    expect([r.ok, r.task, r.side, r.editable, r.reviewStatus]).toEqual([
      true,
      "orvane_pre",
      "R",
      true,
      "pending_manual_review",
    ]);
    expectNear(r.points, PRE_WANT);
    // Ties confidence to the list on the next line: 0.001 is reported as low and 0.94 is not. The
    // limit between them is not fixed by this test.
    expect(r.confidences).toMatchObject({ hip: 1, ankle: 1, tibLat: 0.001, femProx: 0.94 });
    expect(r.lowConfidencePoints).toEqual(["tibLat"]);
    expect(Number.isInteger(r.elapsedMs)).toBe(true);
    // Five messages in the order of the stages. The button test counts the same five as notices of
    // 1800 ms, so an added stage changes both tests.
    expect(run.progress).toEqual([
      "正在初始化离线 AI 引擎…",
      "正在进行全局定位…",
      "正在精修股骨头中心…",
      "正在精修踝关节中心…",
      "正在精修膝关节与股骨髓腔…",
    ]);
  });

  // Each row gives a name, the film, the task, the side as passed in, the expected points and the
  // expected low-confidence list. In the wide film the panel is shifted by 150, so its points are
  // expected at x + 150, while the decoy shifted by 1200 lies beyond the middle at 900 and must
  // have no effect.
  it.each<[string, FilmRequest, string, string, Record<string, AiPoint>, string[]]>([
    [
      "a left leg, mirrored back into the film",
      { ...SHAFT_FILM, mirror: true },
      "orvane_pre",
      "左腿",
      moved(PRE_WANT, (p) => ({ x: PANEL_W - p.x, y: p.y })),
      ["tibLat"],
    ],
    [
      "the left half of a wide film, its right half ignored",
      { ...SHAFT_FILM, width: 1800, dx: 150, decoyDx: 1200 },
      "orvane_pre",
      "R",
      moved(PRE_WANT, (p) => ({ x: p.x + 150, y: p.y })),
      ["tibLat"],
    ],
    [
      "a film without a shaft: the knee refiner's canal point, listed",
      filmRequest({ points: PRE_POINTS, shaft: null }),
      "orvane_pre",
      "R",
      { ...PRE_BODY, femProx: femDist },
      ["tibLat", "femProx"],
    ],
    ["the sibling app's task: seven points", SHAFT_FILM, "pellor_pre", "R", PRE_BODY, ["tibLat"]],
    [
      "another task: eight points under the models' keys",
      SHAFT_FILM,
      "x",
      "",
      PRE_POINTS,
      ["tibLat", "femDist"],
    ],
    [
      "a post-operative film",
      filmRequest({ points: POST_POINTS, shaft: null }),
      "orvane_post",
      "R",
      POST_POINTS,
      ["trayLat"],
    ],
  ])("proposes %s", async (_name, req, task, side, want, low) => {
    const run = await predictOn(page, req, task, side);
    expect(run.error).toBeNull();
    const r = run.result as AiPredictResult;
    expect(r.task).toBe(task);
    // "左腿" is reported as "L"; the other sides in the table, the empty string among them, come
    // back as "R".
    expect(r.side).toBe(side === "左腿" ? "L" : "R");
    expectNear(r.points, want);
    expect(r.lowConfidencePoints).toEqual(low);
  });

  it("enables the buttons on a decoded front film and hands the result to the controller", async () => {
    const placed = await page.evaluate(() => {
      const mobile = document.getElementById("btnAiAutoPointMobile") as HTMLElement;
      const panel = document.getElementById("btnAiAutoPoint") as HTMLElement;
      return {
        head: mobile.parentElement?.classList.contains("stage-head"),
        beforeRight: mobile.nextElementSibling?.classList.contains("right"),
        beforeReset: panel.nextElementSibling?.id,
        panelClass: panel.className,
      };
    });
    expect(placed).toEqual({
      head: true,
      beforeRight: true,
      beforeReset: "btnResetPoints",
      panelClass: "btn danger",
    });

    await importFilm(page, SHAFT_FILM, "ap");
    await buttonsEnabled(page, true);
    await page.evaluate(() => (window as unknown as Win).OrvanePlanner.switchView("lat"));
    await buttonsEnabled(page, false);
    expect(await buttonState(page)).toEqual(
      Array(2).fill({ disabled: true, opacity: "0.45", text: "AI标点" }),
    );
    await page.evaluate(() => (window as unknown as Win).OrvanePlanner.switchView("ap"));
    await buttonsEnabled(page, true);

    const during = await page.evaluate(
      (ids) => {
        // Four clicks in one synchronous block, two on each button. The first must lock both
        // buttons at once, since the labels are read before the page can do anything else; the
        // single entry in predicts checked below shows that the other three started nothing.
        for (const id of [...ids, ...ids]) (document.getElementById(id) as HTMLButtonElement).click();
        return ids.map((id) => document.getElementById(id)?.textContent);
      },
      [MOBILE, PANEL],
    );
    expect(during).toEqual(["AI计算…", "AI计算…"]);
    await page.waitForFunction(() => (window as unknown as Win).__ai.applied.length === 1);

    const after = await page.evaluate(() => {
      const w = window as unknown as Win;
      const view = w.OrvanePlanner.state.views.ap;
      return {
        predicts: w.__ai.predicts,
        points: view?.points,
        hidden: view?.hidePointLabels,
        progress: w.__ai.toasts.filter(([, ms]) => ms === 1800).length,
        notice: document.getElementById("toast")?.textContent,
      };
    });
    expect(after.predicts).toEqual([["orvane_pre", "R"]]);
    expectNear(
      after.points as Record<string, AiPoint>,
      moved(PRE_WANT, (p) => p),
    );
    // The view stores x with one decimal where the engine gives two: 123.5 passes, 123.45 does
    // not.
    expect(Object.values(after.points ?? {}).every((p) => Math.round(p.x * 10) / 10 === p.x)).toBe(true);
    expect(after.hidden).toBe(true);
    expect(after.progress).toBe(5);
    expect(after.notice).toMatch(
      /^AI 自动标点完成（\d+\.\ds），请逐点核对并可拖动微调；低置信度点请重点复核：tibLat$/,
    );
    await buttonsEnabled(page, true);
    expect((await buttonState(page)).map((b) => b.text)).toEqual(["AI标点", "AI标点"]);
  });

  it("writes a post-operative result into the view it started on and drops one for a replaced film", async () => {
    await page.evaluate(() => (window as unknown as Win).OrvanePlanner.switchMode("post"));
    await importFilm(page, filmRequest({ points: POST_POINTS, shaft: null }), "postAp");
    await buttonsEnabled(page, true);
    await page.evaluate(() => {
      const w = window as unknown as Win;
      // The patient's side is emptied before the click, and the run is still expected to ask for
      // "R". The mode then changes in the same block, so the result arrives while another view is
      // on screen and must still go to postAp.
      if (w.OrvanePlanner.state.caseData) w.OrvanePlanner.state.caseData.patient.side = "";
      document.getElementById("btnAiAutoPointMobile")?.click();
      w.OrvanePlanner.switchMode("pre");
    });
    // The count continues from the previous test, which applied one result on this page. Run
    // alone, this test would wait here in vain.
    await page.waitForFunction(() => (window as unknown as Win).__ai.applied.length === 2);
    const post = await page.evaluate(() => {
      const w = window as unknown as Win;
      return {
        view: w.OrvanePlanner.state.view,
        applied: w.__ai.applied,
        predicts: w.__ai.predicts,
        points: w.OrvanePlanner.state.views.postAp?.points,
      };
    });
    expect(post.view).toBe("ap");
    expect(post.applied).toEqual(["ap", "postAp"]);
    expect(post.predicts.at(-1)).toEqual(["orvane_post", "R"]);
    expectNear(post.points as Record<string, AiPoint>, POST_POINTS);

    // a new film arrives while the run is under way
    await buttonsEnabled(page, true);
    await page.evaluate(
      (r) => {
        const w = window as unknown as Win;
        // The gate compares image objects by identity, so it opens when the view holds a different
        // image element, not merely when some time has passed.
        const analysed = w.OrvanePlanner.state.views.ap?.img;
        // the result is held back until the new film has replaced the analysed one
        w.__ai.gate = () =>
          new Promise((resolve) => {
            const poll = () =>
              w.OrvanePlanner.state.views.ap?.img !== analysed ? resolve() : setTimeout(poll, 10);
            poll();
          });
        document.getElementById("btnAiAutoPoint")?.click();
        w.__orvane.setImageFromDataURL(drawFilmInPage(r), "ap");
      },
      filmRequest({ points: PRE_POINTS, shaft: null }),
    );
    // the marked view asks before its film is replaced
    await page.waitForFunction(() => document.getElementById("modalMask")?.classList.contains("show"));
    await page.click("#modalOk");
    // The call is recorded when the run begins, so this shows only that the run is under way. The
    // enabled buttons awaited next show that the held-back result has been dealt with.
    await page.waitForFunction(() => (window as unknown as Win).__ai.predicts.length === 3);
    await buttonsEnabled(page, true);
    const stale = await page.evaluate(() => {
      const w = window as unknown as Win;
      return {
        applied: w.__ai.applied.length,
        last: w.__ai.toasts.at(-1),
        points: w.OrvanePlanner.state.views.ap?.points,
      };
    });
    // Still two hand-offs, and the new film has no points: the late result was refused before it
    // reached the controller.
    expect(stale).toEqual({
      applied: 2,
      last: ["影像已更换，本次 AI 标点结果已丢弃，请重新运行 AI 标点", 4200],
      points: {},
    });
  });

  it("shows a failure as text in one diagnostic box and frees the buttons", async () => {
    // Two failures in a row with texts that do not contain each other, so the second wait cannot
    // be satisfied by the first message. Both hold tags, which must show up as characters and
    // create no elements.
    for (const msg of ["<b>第一次</b>", "<b>第二次</b> & <i>"]) {
      await page.evaluate((m) => {
        const w = window as unknown as Win;
        // This replaces the recording wrapper for the rest of the page's life. A test that needs
        // the real engine or the predicts list has to come before this one.
        w.VuvevUdorIR.predict = () => Promise.reject(new Error(m));
        document.getElementById("btnAiAutoPointMobile")?.click();
      }, msg);
      await page.waitForFunction(
        (m) => document.getElementById("aiErrOverlay")?.textContent?.includes(m),
        msg,
      );
      await buttonsEnabled(page, true);
    }
    const box = await page.evaluate(() => {
      const el = document.getElementById("aiErrOverlay") as HTMLElement;
      return {
        count: document.querySelectorAll("#aiErrOverlay").length,
        text: el.textContent,
        markup: el.querySelectorAll("b, i").length,
        z: el.style.zIndex,
        last: (window as unknown as Win).__ai.toasts.at(-1),
      };
    });
    expect(box).toEqual({
      count: 1,
      text: "AI 自动标点诊断信息<b>第二次</b> & <i>关闭",
      markup: 0,
      z: "99999",
      last: ["AI 自动标点失败：<b>第二次</b> & <i>", 6000],
    });
    await page.click("#aiErrOverlay button");
    expect(await page.evaluate(() => document.getElementById("aiErrOverlay"))).toBeNull();
    expect(opened.errors).toEqual([]);
  });
});

describe("a result whose points are not numbers", () => {
  const MANUAL = ["hip", "knee", "ankle"] as const;

  /** Places hip, knee and ankle by mouse clicks 30 px beside the drawn spots; their stored points. */
  async function placeByHand(page: Page): Promise<Record<string, AiPoint>> {
    // The clicks name no landmark: the controller gives each one to its current step and moves on,
    // so this list has to follow the order of the steps. The screen position is worked out anew
    // before each click.
    for (const key of MANUAL) {
      const at = await page.evaluate(
        (p) => (window as unknown as Win).__orvane.toScreen(p.x + 30, p.y),
        PRE_POINTS[key],
      );
      if (!at) throw new Error("no view");
      await page.mouse.click(at.x, at.y);
    }
    return viewRead(page).then((v) => v.points);
  }

  function viewRead(page: Page) {
    return page.evaluate(() => {
      const v = (window as unknown as Win).OrvanePlanner.state.views.ap as Rec & {
        points: Record<string, AiPoint>;
        history: unknown[];
        hidePointLabels: boolean;
      };
      // The points are copied through JSON, where a NaN or infinite coordinate would turn into
      // null and an undefined point would vanish. Such a value would therefore show as a
      // difference in the comparisons.
      return {
        points: JSON.parse(JSON.stringify(v.points)),
        history: v.history.length,
        hidden: v.hidePointLabels,
      };
    });
  }

  it("from the real pipeline: a stage-1 hip plane without numbers fails the run and keeps the hand-placed points", async () => {
    const opened = await openAiPage(modelRoutes(["hip"]));
    const { page } = opened;
    try {
      await installDrawing(page);
      await importFilm(page, SHAFT_FILM, "ap");
      const manual = await placeByHand(page);
      expect(Object.keys(manual)).toEqual([...MANUAL]);
      const before = await viewRead(page);
      await buttonsEnabled(page, true);
      await page.click("#btnAiAutoPoint");
      await page.waitForFunction(() => !!document.getElementById("aiErrOverlay"));
      const msg = "未得到有效坐标，未放置任何点";
      expect(await page.textContent("#aiErrOverlay")).toContain(msg);
      expect(await page.evaluate(() => (window as unknown as Win).__ai.toasts.at(-1))).toEqual([
        `AI 自动标点失败：${msg}`,
        6000,
      ]);
      // Points, length of the history and label flag are compared together, so a failed run must
      // not leave an empty undo step behind either.
      expect(await viewRead(page)).toEqual(before);
      // the history is the user's own: undo takes back the ankle placed last
      await page.keyboard.press("Control+z");
      expect((await viewRead(page)).points).toEqual({ hip: manual.hip, knee: manual.knee });
      await buttonsEnabled(page, true);
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it("places the finite points, keeps the user's own for the rest, names them, and undoes in one step", async () => {
    const opened = await openAiPage(modelRoutes());
    const { page } = opened;
    try {
      await installDrawing(page);
      await importFilm(page, SHAFT_FILM, "ap");
      // a point that is no step of the view, as older cases carry
      await page.evaluate(() => {
        // Written straight into the state and not through a click, so it creates no undo step; the
        // values returned by placeByHand contain it as well.
        (window as unknown as Win).OrvanePlanner.state.views.ap!.points.tibProx = { x: 5, y: 6 };
      });
      const manual = await placeByHand(page);
      await buttonsEnabled(page, true);
      await page.evaluate((points) => {
        const w = window as unknown as Win;
        // Built inside the page so that NaN and Infinity reach the controller as they are. Hip and
        // ankle have unusable coordinates and femProx is undefined; femDist comes along from
        // PRE_POINTS but is not among the keys expected in the view.
        const proposal = {
          ...points,
          hip: { x: Number.NaN, y: 10 },
          ankle: { x: Number.POSITIVE_INFINITY, y: 10 },
          femProx: undefined,
        };
        w.VuvevUdorIR.predict = async () =>
          ({
            ok: true,
            points: proposal,
            lowConfidencePoints: ["hip", "tibLat"],
            elapsedMs: 512,
          }) as unknown as AiPredictResult;
      }, PRE_POINTS);
      await page.click("#btnAiAutoPointMobile");
      await page.waitForFunction(() => (window as unknown as Win).__ai.applied.length === 1);
      const after = await viewRead(page);
      // tibProx was added first and is expected last, so the points are laid out by step, with
      // extra ones after them, and not in the order they were set.
      expect(Object.keys(after.points)).toEqual([
        "hip",
        "knee",
        "ankle",
        "tibMed",
        "tibLat",
        "femMed",
        "femLat",
        "tibProx",
      ]);
      expect(after.points.tibProx).toEqual({ x: 5, y: 6 });
      expect(after.points.hip).toEqual(manual.hip);
      expect(after.points.ankle).toEqual(manual.ankle);
      expect(after.points.knee).toEqual(PRE_POINTS.knee);
      expect(after.hidden).toBe(true);
      // 512 ms is shown as 0.5s. Hip was proposed with low confidence but not placed, so it is
      // named among the points left as they were and not among those to check again.
      expect(await page.textContent("#toast")).toBe(
        "AI 自动标点完成（0.5s），请逐点核对并可拖动微调；低置信度点请重点复核：tibLat；未能定位的点保持原样：hip、ankle、femProx",
      );
      expect(await page.evaluate(() => !!document.getElementById("aiErrOverlay"))).toBe(false);

      await page.keyboard.press("Control+z");
      // One undo brings back the three clicked points and the visible labels together, so the
      // whole proposal must be a single history entry.
      expect(await viewRead(page)).toMatchObject({ points: manual, hidden: false });
      await page.keyboard.press("Control+Shift+z");
      expect((await viewRead(page)).points).toEqual(after.points);
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});

describe("landmark engine without its files", () => {
  it("fails on the missing stage-1 model with the file message", async () => {
    // No model routes are given, yet the buttons still become enabled below: their readiness does
    // not depend on the model files, and a missing one shows up when a run starts.
    const opened = await openAiPage();
    const { page } = opened;
    try {
      await installDrawing(page);
      await importFilm(page, SHAFT_FILM, "ap");
      await buttonsEnabled(page, true);
      await page.click("#btnAiAutoPoint");
      await page.waitForFunction(() => !!document.getElementById("aiErrOverlay"));
      const msg = "[Stage-1 全局粗定位] XHR 加载失败: ai/models_fp16/stage1_pre8_fp16.onnx (status=404)";
      expect(await page.textContent("#aiErrOverlay")).toContain(msg);
      expect(await page.evaluate(() => (window as unknown as Win).__ai.toasts.at(-1))).toEqual([
        `AI 自动标点失败：${msg}`,
        6000,
      ]);
      await buttonsEnabled(page, true);
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it("keeps the buttons disabled when the runtime does not load", async () => {
    // The runtime's module is swapped for one that throws while loading. The buttons must stay
    // off, and a direct call must be rejected with a message instead of hanging.
    const opened = await openAiPage({
      "ai/ort.wasm.bundle.min.mjs": {
        body: "throw new Error('broken runtime');",
        contentType: "text/javascript",
      },
    });
    const { page } = opened;
    try {
      await installDrawing(page);
      await importFilm(page, SHAFT_FILM, "ap");
      // the button's poll has read the runtime's state
      await pollsRan(page);
      expect(await buttonState(page)).toEqual(
        Array(2).fill({ disabled: true, opacity: "0.45", text: "AI标点" }),
      );
      const run = await predictOn(page, SHAFT_FILM, "orvane_pre", "R");
      expect(run.error).toBe(
        "[初始化推理引擎] onnxruntime-web (ort.wasm.bundle.min.mjs) 尚未加载完成，请稍后重试",
      );
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});
