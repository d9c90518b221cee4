/*
 * Drives the planner page in a real browser and checks what its public objects return and show,
 * from start-up and landmark measurement to zoom, notices and the dialog. Each test opens its own
 * page, acts and collects values inside `page.evaluate`, and asserts on the returned copies in the
 * test process. Expected angles are not written down as numbers: the page's own core measures the
 * stored points again, and the two results must agree. The last group leaves the planner out and
 * runs the notice and dialog module alone on the page markup.
 */
import { describe, expect, it } from "vitest";
import { FRONT_KEYS } from "../fixtures/varus-knee";
import { openPage, settled } from "./harness";

type Pt = { x: number; y: number };
type Rec = Record<string, unknown>;
/**
 * Typed view of the globals that the page scripts publish, covering just the parts used here. The
 * casts to it inside `page.evaluate` are erased before the callback runs in the browser, so they
 * check nothing at run time.
 */
interface PageGlobals {
  OrvanePlanner: {
    state: Rec & {
      views: Record<string, Rec & { points: Rec; transform: Rec; imgReady: boolean }>;
      mode: string;
    };
    applyAiPoints: (view: string, proposal: unknown) => boolean;
    switchMode: (mode: string) => void;
    switchView: (view: string) => void;
    setZoom: (scale: unknown) => boolean;
    getMeasures: () => Record<string, Rec | null>;
    getPlan: () => Rec | null;
    getCase: () => Rec & { patient: Rec };
    toast: (msg: string, ms?: number) => void;
  };
  __orvane: {
    getState: () => Rec & { measures: Record<string, number | null>; points: Record<string, Pt> };
    setImageFromDataURL: (url: string, base?: string) => void;
    toScreen: (x: number, y: number) => Pt | null;
  };
  OrvaneCore: Record<string, (...args: unknown[]) => Rec>;
}

/**
 * The order counts: the test compares this list with `Object.keys` as an array, so a member that
 * is added, dropped or moved fails it.
 */
const PLANNER_MEMBERS = [
  "toast",
  "applyAiPoints",
  "ingestCase",
  "switchMode",
  "updateCompareUI",
  "state",
  "recompute",
  "loadDemo",
  "undo",
  "switchView",
  "fit",
  "fitWhole",
  "getPlan",
  "getMeasures",
  "getCase",
  "setZoom",
  "overlay",
  "reportPayload",
];

// A varus right leg on a long film; two decimals as the detector hands them over.
const FRONT_POINTS: Record<string, Pt> = {
  hip: { x: 300.25, y: 200.35 },
  knee: { x: 352.04, y: 1000 },
  ankle: { x: 330, y: 1800 },
  tibMed: { x: 400, y: 1012 },
  tibLat: { x: 300, y: 1004 },
  femMed: { x: 402, y: 990 },
  femLat: { x: 298, y: 982 },
  femProx: { x: 335, y: 700 },
};
/**
 * Only the knee moves, from x 352.04 to 320. That bends the leg differently, so the second
 * measurement must differ from the first and undo and redo have two distinct states to tell apart.
 */
const FRONT_POINTS_B: Record<string, Pt> = { ...FRONT_POINTS, knee: { x: 320, y: 1000 } };
/**
 * Six landmarks of the operated leg, which is where the `pointsCount` of 6 in the post-operative
 * snapshot comes from.
 */
const POST_POINTS: Record<string, Pt> = {
  hip: { x: 300, y: 200 },
  femCompMed: { x: 380, y: 985 },
  femCompLat: { x: 280, y: 983 },
  trayMed: { x: 380, y: 1005 },
  trayLat: { x: 280, y: 1003 },
  ankle: { x: 335, y: 1800 },
};

/** Fake module objects for the init script, so only the withheld module is missing. */
const FAKE_MODULES = `
  for (const name of ["OrvaneCases", "OrvaneReport", "OrvaneDemo"]) globalThis[name] = {};
`;

/**
 * Waits until the planner global exists. Tests call it before touching `OrvanePlanner` or
 * `__orvane`, since reading a member of an undefined global would throw inside the page.
 */
async function ready(page: import("playwright-core").Page): Promise<void> {
  await page.waitForFunction(() => "OrvanePlanner" in globalThis);
}

describe("start-up and public objects", () => {
  it("publish their members in order and a fresh snapshot on an empty case", async () => {
    const { page, errors, close } = await openPage("index.html");
    await ready(page);
    const read = await page.evaluate(() => {
      const g = globalThis as unknown as PageGlobals;
      const snap = g.__orvane.getState();
      // These two edits spoil the first snapshot on purpose. `again` is taken afterwards and must
      // still show side "R" and no points, which fails if `getState` hands out the planner's own
      // objects.
      (snap.patient as Rec).side = "L";
      (snap.points as Rec).hip = { x: 1, y: 1 };
      return {
        planner: Object.keys(g.OrvanePlanner),
        hook: Object.keys(g.__orvane),
        frozen: Object.isFrozen(g.OrvanePlanner) && Object.isFrozen(g.__orvane),
        live:
          g.OrvanePlanner.getCase() === g.OrvanePlanner.state.caseData &&
          g.OrvanePlanner.getMeasures() === g.OrvanePlanner.state.measures,
        again: g.__orvane.getState(),
        measures: g.OrvanePlanner.getMeasures(),
        plan: g.OrvanePlanner.getPlan(),
        toScreenWithView: g.__orvane.toScreen(0, 0) !== null,
        version: document.getElementById("appVersion")?.textContent,
      };
    });
    expect(read.planner).toEqual(PLANNER_MEMBERS);
    expect(read.hook).toEqual(["setImageFromDataURL", "getState", "toScreen"]);
    expect(read.frozen && read.live && read.toScreenWithView).toBe(true);
    expect(read.again).toEqual({
      view: "ap",
      viewScale: 1,
      pointsCount: 0,
      points: {},
      selected: null,
      patient: { name: "", age: null, side: "R" },
      mode: "pre",
      measures: {
        femValgusDeg: null,
        hkaAngleDeg: null,
        hkaDevDeg: null,
        mptaDeg: null,
        ldfaDeg: null,
        jlcaDeg: null,
        ptsDeg: null,
      },
    });
    // start-up runs no recompute
    expect(read.measures).toEqual({ ap: null, lat: null, postAp: null, postLat: null });
    // Together with the four null measures above, this pins that an untouched case has neither
    // measurements nor a plan.
    expect(read.plan).toBeNull();
    expect(read.version).toBe("1.4.7");
    expect(errors).toEqual([]);
    await close();
  });

  it("names exactly the withheld module 400 ms after start, for 4.2 s", async () => {
    // The core script is answered with an empty body, so it loads without an error but defines
    // nothing. The polling starts at DOMContentLoaded and stores the first time the notice is seen
    // and the first time it is gone again, at a 5 ms step.
    const { page, errors, close } = await openPage("index.html", {
      initScript: `${FAKE_MODULES}
        document.addEventListener("DOMContentLoaded", () => {
          const t0 = performance.now();
          const seen = (globalThis.__seen = { shownAt: null, hiddenAt: null, text: "" });
          const poll = setInterval(() => {
            const el = document.getElementById("toast");
            const shown = !!el && el.classList.contains("show");
            if (shown && seen.shownAt === null) { seen.shownAt = performance.now() - t0; seen.text = el.textContent; }
            if (!shown && seen.shownAt !== null) { seen.hiddenAt = performance.now() - t0; clearInterval(poll); }
          }, 5);
        });`,
      routes: { "core-orvane.js": { body: "", contentType: "text/javascript" } },
    });
    await ready(page);
    // The notice should be gone about 4.6 s after start (0.4 s delay plus 4.2 s on screen), so the
    // 8 s limit leaves room for a slow machine.
    await page.waitForFunction(
      () => (globalThis as unknown as { __seen: Rec }).__seen.hiddenAt !== null,
      null,
      {
        timeout: 8000,
      },
    );
    const seen = await page.evaluate(() => (globalThis as unknown as { __seen: Rec }).__seen);
    expect(seen.text).toBe("部分模块未加载：core-orvane（可继续手动标点）");
    // The clock starts in the DOMContentLoaded listener, not exactly where the page starts its own
    // timer, hence the 10 ms allowance below 400. The wide upper limit absorbs a busy machine.
    expect(seen.shownAt as number).toBeGreaterThanOrEqual(390);
    expect(seen.shownAt as number).toBeLessThan(800);
    // Both ends come from the same poll, so the difference is blurred by little more than one step
    // around the nominal 4200 ms.
    const shownFor = (seen.hiddenAt as number) - (seen.shownAt as number);
    expect(shownFor).toBeGreaterThan(4100);
    expect(shownFor).toBeLessThan(4700);
    expect(errors).toEqual([]);
    await close();
  });

  it("shows no module notice when every module is there", async () => {
    const { page, close } = await openPage("index.html", { initScript: FAKE_MODULES });
    await ready(page);
    // past the delayed notice's timer, had one been scheduled
    await settled(page);
    // A missing notice element would yield undefined rather than false, so this also proves that
    // the element exists.
    expect(await page.evaluate(() => document.getElementById("toast")?.classList.contains("show"))).toBe(
      false,
    );
    await close();
  });

  // The zero rows guard against loose matching: "demo=10" merely begins with the right value,
  // "xdemo=1" merely ends with the right name, and "demo=" has no value. The other rows place the
  // switch first, last and alone.
  it.each([
    ["?demo=1", 1],
    ["?lang=en&demo=1", 1],
    ["?demo=1&x=2", 1],
    ["?demo=10", 0],
    ["?xdemo=1", 0],
    ["?demo=", 0],
  ])("the address %s loads the demo %i time(s)", async (query, times) => {
    // the fake cannot be replaced by a real demo script: only the switch is under test
    const { page, close } = await openPage(`index.html${query}`, {
      initScript: `(() => {
        const calls = (globalThis.__demoCalls = []);
        const fake = { buildCase: () => { calls.push("pre"); return {}; }, buildPostopCase: () => { calls.push("post"); return {}; } };
        Object.defineProperty(globalThis, "OrvaneDemo", { get: () => fake, set: () => {}, configurable: false });
      })();`,
    });
    await ready(page);
    await settled(page);
    const calls = await page.evaluate(() => (globalThis as unknown as { __demoCalls: string[] }).__demoCalls);
    // The fake logs which builder ran, so `["pre"]` means the pre-operative case was built exactly
    // once and the post-operative one not at all.
    expect(calls).toEqual(times ? ["pre"] : []);
    await close();
  });

  it("writes outside text into the notice as text, never as markup", async () => {
    const { page, close } = await openPage("index.html");
    await ready(page);
    const read = await page.evaluate(() => {
      const g = globalThis as unknown as PageGlobals;
      // Parsed as markup, this string would create one `img` child and leave only the tail after
      // the tag as text. Equal text and zero children therefore rule out parsing.
      const hostile = "<img src=x onerror=\"window.__hit=1\">a & 'b'";
      g.OrvanePlanner.toast(hostile);
      const el = document.getElementById("toast")!;
      return { text: el.textContent, children: el.children.length, hostile };
    });
    expect(read.text).toBe(read.hostile);
    expect(read.children).toBe(0);
    await close();
  });
});

describe("applied landmarks run the real core", () => {
  it("front measurement equals measureAP on the same points; plan filled, no comparison; undo and redo", async () => {
    const { page, errors, close } = await openPage("index.html");
    await ready(page);
    // The callback runs in the browser and cannot see this module's constants, so the point sets
    // travel as the serialised second argument.
    const read = await page.evaluate(
      ({ a, b }) => {
        const g = globalThis as unknown as PageGlobals;
        const P = g.OrvanePlanner;
        // Measures through the page's core with the same side and missing scale as the fresh case,
        // so that only the points can make a difference.
        const measureOf = (points: Record<string, Pt>) =>
          g.OrvaneCore.measureAP({
            side: "R",
            ap: { points, mmPerPixel: null },
            lat: { points: {}, mmPerPixel: null },
          });
        // Besides the eight wanted points the proposal holds an unknown key with a valid position
        // and another one that is null. Neither may end up in the view.
        const proposal = {
          ok: true,
          points: { ...a, extra: { x: 1, y: 1 }, knee2: null },
          elapsedMs: 4050,
          lowConfidencePoints: ["femProx", "ankle"],
        };
        const applied = P.applyAiPoints("ap", proposal);
        // This is the planner's live view object. The points and the place order are therefore
        // copied into `first` before the second proposal is applied, or they could show the later
        // state.
        const view = P.state.views.ap;
        const first = {
          applied,
          points: JSON.parse(JSON.stringify(view.points)),
          placeOrder: [...(view.placeOrder as string[])],
          hideLabels: view.hidePointLabels,
          sel: view.sel,
          notice: document.getElementById("toast")?.textContent,
          stored: P.getMeasures().ap,
          snapshot: g.__orvane.getState().measures,
          plan: P.getPlan(),
          compare: P.state.compare,
          caseHip: (P.getCase().ap as Rec & { points: Rec }).points.hip,
        };
        const rounded = first.points as Record<string, Pt>;
        // Measures the points as the view stored them, after rounding. The raw input would give
        // slightly different angles and the strict comparison would fail.
        const expected = measureOf(rounded);
        P.applyAiPoints("ap", { ok: true, points: b });
        const afterB = P.getMeasures().ap;
        const expectedB = measureOf(JSON.parse(JSON.stringify(view.points)));
        return { first, expected, expectedB, afterB };
      },
      { a: FRONT_POINTS, b: FRONT_POINTS_B },
    );
    const { first } = read;
    expect(first.applied).toBe(true);
    // Stored coordinates keep one decimal: 300.25 becomes 300.3 and 200.35 becomes 200.4, while
    // the knee's 352.04 falls back to 352.
    expect(first.points.hip).toEqual({ x: 300.3, y: 200.4 });
    expect(first.points.knee).toEqual({ x: 352, y: 1000 });
    // The place order follows the fixture's key list and has no entry for the two unknown keys.
    expect(first.placeOrder).toEqual(FRONT_KEYS);
    expect(first.points).not.toHaveProperty("extra");
    expect(first.hideLabels).toBe(true);
    expect(first.sel).toBeNull();
    // The 4050 ms of the proposal appear as 4.1s, and the low-confidence names keep the proposal's
    // order, with femProx ahead of ankle.
    expect(first.notice).toBe(
      "AI 自动标点完成（4.1s），请逐点核对并可拖动微调；低置信度点请重点复核：femProx、ankle",
    );
    expect(first.stored).toEqual(read.expected);
    // Without this check, two equal failure results would satisfy the comparison above.
    expect(read.expected.ok).toBe(true);
    expect(first.snapshot.hkaDevDeg).toBe(read.expected.hkaDevDeg);
    expect(first.snapshot.mptaDeg).toBe(read.expected.mptaDeg);
    expect(first.snapshot.femValgusDeg).toBe(read.expected.femValgusDeg);
    // Guards the three comparisons before it, which would also pass if both sides were null.
    expect(typeof first.snapshot.hkaDevDeg).toBe("number");
    expect(first.plan).toMatchObject({ ok: true, strategy: "ma" });
    expect(first.compare).toBeNull();
    expect(first.caseHip).toEqual({ x: 300.3, y: 200.4 });
    expect(read.afterB).toEqual(read.expectedB);
    // Proves that the two point sets really measure differently. Otherwise the undo and redo
    // checks below could pass without anything having changed.
    expect(read.afterB).not.toEqual(read.expected);

    // undo by key goes back to the first landmark set, redo forward again
    await page.keyboard.press("Control+z");
    // A single key press must bring back all of the first set, so one applied proposal counts as
    // one undo step. The measures must follow the points back, not just the knee position.
    const undone = await page.evaluate(() => {
      const g = globalThis as unknown as PageGlobals;
      return { m: g.OrvanePlanner.getMeasures().ap, knee: g.OrvanePlanner.state.views.ap.points.knee };
    });
    expect(undone.m).toEqual(read.expected);
    expect(undone.knee).toEqual({ x: 352, y: 1000 });
    await page.keyboard.press("Control+Shift+z");
    expect(
      await page.evaluate(() => (globalThis as unknown as PageGlobals).OrvanePlanner.getMeasures().ap),
    ).toEqual(read.expectedB);
    expect(errors).toEqual([]);
    await close();
  });

  it("after surgery the snapshot carries the post-operative angles and the comparison runs", async () => {
    const { page, errors, close } = await openPage("index.html");
    await ready(page);
    const read = await page.evaluate(
      ({ front, post }) => {
        const g = globalThis as unknown as PageGlobals;
        const P = g.OrvanePlanner;
        P.applyAiPoints("ap", { ok: true, points: front });
        P.switchMode("post");
        const ok = P.applyAiPoints("postAp", { ok: true, points: post });
        // As in the front test, the expectation is computed from the points in the view, not from
        // the raw input.
        const expected = g.OrvaneCore.measurePostAP({
          side: "R",
          points: JSON.parse(JSON.stringify(P.state.views.postAp.points)),
          mmPerPixel: null,
        });
        // Taken before switching to the comparison, so the two snapshots can show whether that
        // view still reports the post-operative points and angles.
        const snap = g.__orvane.getState();
        P.switchView("compare");
        const onCompare = g.__orvane.getState();
        // The fields are evaluated from top to bottom. The notice and measures are read before the
        // three refused calls in `refused`, so those calls cannot affect them.
        return {
          ok,
          notice: document.getElementById("toast")?.textContent,
          snap,
          onCompare,
          stored: P.getMeasures().postAp,
          expected,
          compare: P.state.compare,
          refused: [
            P.applyAiPoints("plan", { points: post }),
            P.applyAiPoints("postAp", {}),
            P.applyAiPoints("ap", null),
          ],
        };
      },
      { front: FRONT_POINTS, post: POST_POINTS },
    );
    expect(read.ok).toBe(true);
    // This proposal carries no `elapsedMs` and no low-confidence list: the time falls back to 0.0s
    // and the sentence about points to recheck is dropped.
    expect(read.notice).toBe("AI 自动标点完成（0.0s），请逐点核对并可拖动微调");
    expect(read.stored).toEqual(read.expected);
    expect(read.expected.ok).toBe(true);
    expect(read.snap).toMatchObject({ view: "postAp", mode: "post", pointsCount: 6 });
    // The front film was measured earlier in this test, yet its femoral valgus and JLCA must not
    // leak into the post-operative snapshot: both are null here, and the other four angles come
    // from `measurePostAP`.
    expect(read.snap.measures).toMatchObject({
      femValgusDeg: null,
      jlcaDeg: null,
      hkaDevDeg: read.expected.hkaDevDeg,
      hkaAngleDeg: read.expected.hkaAngleDeg,
      mptaDeg: read.expected.mptaDeg,
      ldfaDeg: read.expected.ldfaDeg,
    });
    expect(typeof read.snap.measures.hkaDevDeg).toBe("number");
    expect(read.compare).not.toBeNull();
    // The comparison view has to report the same points and angles as the post-operative view did.
    expect(read.onCompare).toMatchObject({ view: "compare", mode: "post", points: read.snap.points });
    expect(read.onCompare.measures).toEqual(read.snap.measures);
    // The refusals cover a view that takes no landmarks, a proposal without points, and a null
    // proposal. Each must return false rather than throw.
    expect(read.refused).toEqual([false, false, false]);
    expect(errors).toEqual([]);
    await close();
  });
});

describe("zoom and screen positions", () => {
  it("setZoom limits and centres; toScreen adds the canvas corner; no film refuses", async () => {
    const { page, errors, close } = await openPage("index.html");
    await ready(page);
    const read = await page.evaluate(async () => {
      const g = globalThis as unknown as PageGlobals;
      const P = g.OrvanePlanner;
      const c = document.createElement("canvas");
      c.width = 400;
      c.height = 200;
      c.getContext("2d")!.fillRect(0, 0, 400, 200);
      g.__orvane.setImageFromDataURL(c.toDataURL("image/png"), "ap");
      const view = P.state.views.ap;
      // The film is decoded asynchronously, so this polls for up to about two seconds. Running out
      // of tries does not throw; the test would then fail in the zoom checks that follow.
      for (let i = 0; i < 200 && !view.imgReady; i++) await new Promise((r) => setTimeout(r, 10));
      const body = document.getElementById("stageBody")!;
      const size = { w: Math.max(50, body.clientWidth), h: Math.max(50, body.clientHeight) };
      const results = [];
      // The order matters twice. "x" comes right after the clamped 20, so a result of 1 shows a
      // reset and not a kept scale of 12. The plain 2 comes last because the position checks below
      // use the transform it leaves behind.
      for (const s of [20, "x", 0.01, 2]) {
        const done = P.setZoom(s);
        // The transform is copied at each step, so a later zoom that changes the same object
        // cannot alter the earlier results.
        results.push({ done, scale: g.__orvane.getState().viewScale, t: { ...view.transform } });
      }
      const rect = document.getElementById("canvas")!.getBoundingClientRect();
      const onScreen = g.__orvane.toScreen(10, 20);
      // The side view never received a film here, so `setZoom` must refuse. The switch comes after
      // `toScreen`, which needs the front view's transform.
      P.switchView("lat");
      const noFilm = P.setZoom(2);
      return { results, size, rect: { left: rect.left, top: rect.top }, onScreen, noFilm };
    });
    // The scale is held between 0.05 and 12: 20 is cut to 12 and 0.01 is raised to 0.05.
    expect(read.results.map((r) => r.scale)).toEqual([12, 1, 0.05, 2]);
    expect(read.results.every((r) => r.done && r.t.fit === false)).toBe(true);
    const last = read.results[3].t as { x: number; y: number };
    // At scale 2 the 400 by 200 film covers 800 by 400 pixels. Centring it puts its corner 400
    // left of and 200 above the middle of the stage.
    expect(last.x).toBeCloseTo(read.size.w / 2 - 400, 6);
    expect(last.y).toBeCloseTo(read.size.h / 2 - 200, 6);
    // Film point (10, 20) is scaled to (20, 40), then shifted by the film's offset and by the
    // canvas corner in the window.
    expect(read.onScreen!.x).toBeCloseTo(read.rect.left + 20 + last.x, 6);
    expect(read.onScreen!.y).toBeCloseTo(read.rect.top + 40 + last.y, 6);
    expect(read.noFilm).toBe(false);
    expect(errors).toEqual([]);
    await close();
  });
});

describe("notice and dialog on the page's own markup", () => {
  // The notice and dialog module alone, bundled for the page, on the page markup without scripts.
  async function openUiPage() {
    const esbuild = await import("esbuild");
    const { readFileSync } = await import("node:fs");
    // The entry exposes the module as `__ui` and wires the three dialog clicks that the planner's
    // scripts would otherwise have to bind. Its import path is resolved from the working
    // directory, so the tests must be started at the project root. With `write: false` the bundle
    // stays in memory, and the iife format lets a plain script tag run it.
    const bundle = await esbuild.build({
      stdin: {
        contents: `import * as ui from "./planner/base/ui"; globalThis.__ui = ui;
          document.getElementById("modalOk").addEventListener("click", ui.onModalOk);
          document.getElementById("modalCancel").addEventListener("click", ui.onModalCancel);
          document.getElementById("modalMask").addEventListener("click", ui.onModalMaskClick);`,
        resolveDir: process.cwd(),
        loader: "ts",
      },
      bundle: true,
      write: false,
      format: "iife",
    });
    // The first placeholder becomes the tag for the bundle and the second is emptied. The file
    // name in that tag must match the route key below, or the page would load without `__ui`.
    const markup = readFileSync("planner/page/index.html", "utf8")
      .replace("<!--ORVANE_SCRIPTS-->", '<script src="spine-ui.js"></script>')
      .replace("<!--ORVANE_INLINE_SCRIPTS-->", "");
    return openPage("spine-ui.html", {
      html: markup,
      routes: { "spine-ui.js": { body: bundle.outputFiles[0].text, contentType: "text/javascript" } },
    });
  }
  // A type-only import: it gives `__ui` its signatures without loading the module into the test
  // process.
  type Ui = typeof import("../../planner/base/ui");

  it("the last notice wins and lasts its own duration", async () => {
    const { page, close } = await openUiPage();
    // The fake clock has to be in place before the first notice, so that its hide timer runs on
    // the clock that `runFor` moves.
    await page.clock.install();
    await page.evaluate(() => {
      (globalThis as unknown as { __ui: Ui }).__ui.toast("first", 300);
    });
    await page.clock.runFor(100);
    await page.evaluate(() => (globalThis as unknown as { __ui: Ui }).__ui.toast("second", 600));
    // Returns null once the notice is hidden, so text left behind in the element is not mistaken
    // for a visible notice.
    const shown = () =>
      page.evaluate(() => {
        const el = document.getElementById("toast")!;
        return el.classList.contains("show") ? el.textContent : null;
      });
    expect(await shown()).toBe("second");
    await page.clock.runFor(500); // past the first notice's end
    expect(await shown()).toBe("second");
    // The second notice began at 100 ms and lasts 600, so it ends at 700. The clock stood at 600
    // for the check above and reaches 750 here.
    await page.clock.runFor(150);
    expect(await shown()).toBeNull();
    await page.evaluate(() => (globalThis as unknown as { __ui: Ui }).__ui.toast("default"));
    // Brackets the default duration: still visible after 2150 ms, gone by 2250 ms.
    await page.clock.runFor(2150);
    expect(await shown()).toBe("default");
    await page.clock.runFor(100);
    expect(await shown()).toBeNull();
    await close();
  });

  it("dialog: texts as text, callbacks, no cancel, danger, mask and box clicks", async () => {
    const { page, errors, close } = await openUiPage();
    // Reads the title as text plus a child count, because it must stay literal, but the body as
    // markup, because `html` is meant to be parsed.
    const state = () =>
      page.evaluate(() => ({
        open: document.getElementById("modalMask")!.classList.contains("show"),
        title: document.getElementById("modalTitle")!.textContent,
        titleChildren: document.getElementById("modalTitle")!.children.length,
        body: document.getElementById("modalBody")!.innerHTML,
        ok: document.getElementById("modalOk")!.textContent,
        okClass: document.getElementById("modalOk")!.className,
        cancelShown: getComputedStyle(document.getElementById("modalCancel")!).display !== "none",
        calls: (globalThis as unknown as { __calls: string[] }).__calls,
      }));
    await page.evaluate(() => {
      const calls: string[] = [];
      (globalThis as unknown as { __calls: string[] }).__calls = calls;
      (globalThis as unknown as { __ui: Ui }).__ui.showModal({
        title: "<b>x</b>",
        html: "<p>body</p>",
        okText: "清除并重标",
        danger: true,
        // The callbacks only record their call and never close the dialog, so the test can click
        // both buttons in turn and see that it stays open.
        onOk: () => calls.push("ok"),
        onCancel: () => calls.push("cancel"),
      });
    });
    let s = await state();
    expect(s).toMatchObject({
      open: true,
      title: "<b>x</b>",
      titleChildren: 0,
      body: "<p>body</p>",
      ok: "清除并重标",
    });
    expect(s.okClass.split(" ")).toContain("danger");
    expect(s.okClass.split(" ")).not.toContain("primary");
    await page.click("#modalBody"); // inside the box: stays open
    await page.click("#modalOk");
    await page.click("#modalCancel");
    s = await state();
    expect(s.calls).toEqual(["ok", "cancel"]); // callbacks close the dialog themselves
    expect(s.open).toBe(true);
    // A point near the window corner lies outside the dialog box, so the click lands on the mask.
    await page.mouse.click(3, 3); // the mask itself
    s = await state();
    expect(s.open).toBe(false);
    // Closing through the mask leaves the list unchanged: it does not count as a cancel, and
    // `onCancel` is not called again.
    expect(s.calls).toEqual(["ok", "cancel"]);

    // Opened on the page that has just shown the danger dialog, so this also proves that the
    // title, body, button text and colour of the previous one are reset to the defaults.
    await page.evaluate(() => (globalThis as unknown as { __ui: Ui }).__ui.showModal({ cancel: false }));
    s = await state();
    expect(s).toMatchObject({ open: true, title: "提示", body: "", ok: "确定", cancelShown: false });
    expect(s.okClass.split(" ")).toContain("primary");
    await page.click("#modalOk"); // no callback: closes
    expect((await state()).open).toBe(false);
    expect(errors).toEqual([]);
    await close();
  });
});
