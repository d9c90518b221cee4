/*
 * Checks the phone layout's prompt, navigation and angle bars against the planner state they
 * mirror. Tests write points straight into the front view or click the bars' buttons, then read
 * the bars' text and classes back from the page. Since the bars also refresh by polling, several
 * checks wait for an expected text before reading the rest. Each test opens its own page, and some
 * replace a page global with a reduced or failing one, so no state passes between them.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { fmtAngle } from "../../shell/angle-rules";
import { loadFilm, type Pt } from "./editing-kit";
import { pollsRan } from "./harness";
import { clickId, readModal } from "./page-fixtures";
import { openShellPage, plannerState } from "./shell-kit";

/**
 * Types what the tests use of the controller and of the __orvane hook. The two are separate
 * globals, and the tests swap them out independently.
 */
type G = {
  OrvanePlanner: {
    state: {
      views: Record<string, { points: Record<string, Pt>; sel: string | null }>;
      steps: Record<string, { key: string; label: string }[] | null>;
    };
    recompute: () => void;
    switchView: (v: string) => void;
    getCase: () => { patient: { side: string } };
  };
  __orvane: { getState: () => { measures: Record<string, number | null> } };
};

/**
 * A complete set of eight points inside the 800 by 2000 film. Medial points have the larger x (420
 * against 300 on the tibia), which agrees with side R, the default in setFront.
 */
const FRONT: Record<string, Pt> = {
  hip: { x: 300, y: 150 },
  knee: { x: 360, y: 1000 },
  ankle: { x: 340, y: 1850 },
  tibMed: { x: 420, y: 1040 },
  tibLat: { x: 300, y: 1045 },
  femMed: { x: 425, y: 975 },
  femLat: { x: 295, y: 980 },
  femProx: { x: 330, y: 700 },
};

interface Bars {
  prompt: string;
  bad: boolean;
  fill: string;
  labels: string[];
  values: string[];
  bottom: string;
}

/**
 * Everything is read in one evaluate call, so the values belong to the same moment and a poll
 * cannot update the bars between two reads.
 */
function readBars(page: Page): Promise<Bars> {
  return page.evaluate(() => {
    const $ = (id: string) => document.getElementById(id) as HTMLElement;
    return {
      prompt: $("promptText").textContent ?? "",
      bad: $("promptText").classList.contains("bad"),
      fill: $("promptFill").style.width,
      labels: ["angK1", "angK2", "angK3", "angK4"].map((id) => $(id).textContent ?? ""),
      values: ["angleValgus", "angleHka", "angleMpta", "angleJlca"].map((id) => $(id).textContent ?? ""),
      bottom: $("angleDeform").textContent ?? "",
    };
  });
}

/**
 * Waits for the exact prompt before reading, so a wrong prompt shows up as a timeout here rather
 * than as a failed comparison.
 */
async function promptReads(page: Page, text: string): Promise<Bars> {
  await page.waitForFunction((t) => document.getElementById("promptText")?.textContent === t, text);
  return readBars(page);
}

/** Writes the front view's points, selection and side, then recomputes. */
async function setFront(
  page: Page,
  points: Record<string, Pt>,
  sel: string | null,
  side = "R",
): Promise<void> {
  // The callback runs in the page and cannot see the test's variables, so the values travel as one
  // serialized argument. Recompute comes last because the fields are assigned directly.
  await page.evaluate(
    ({ points, sel, side }) => {
      const g = globalThis as unknown as G;
      const v = g.OrvanePlanner.state.views.ap;
      v.points = points;
      v.sel = sel;
      g.OrvanePlanner.getCase().patient.side = side;
      g.OrvanePlanner.recompute();
    },
    { points, sel, side },
  );
}

/**
 * Collects labels and highlight classes together, so a test can compare the whole navigation state
 * after one click.
 */
async function nav(page: Page) {
  return page.evaluate(() => {
    const $ = (id: string) => document.getElementById(id) as HTMLElement;
    const pre = document.querySelector('#modeSeg [data-mode="pre"]') as HTMLElement;
    return {
      goLat: $("btnGoLat").textContent,
      primary: $("btnGoLat").classList.contains("primary"),
      postOp: $("btnGoPostOp").textContent,
      topLat: $("btnTopLat").classList.contains("active"),
      pre: pre.classList.contains("active"),
    };
  });
}

/**
 * A narrow window with no shell supplied; the tests here share this setup but not the page.
 */
const open = () => openShellPage({ shell: null, width: 390, height: 844 });

describe("prompt bar", () => {
  it("follows the steps panel from the empty page to a complete view", async () => {
    const { page, errors, close } = await open();
    expect(await readBars(page)).toEqual({
      prompt: "请先导入影像",
      bad: false,
      fill: "0%",
      labels: ["外翻截骨角", "HKA", "MPTA", "JLCA"],
      values: ["—", "—", "—", "—"],
      bottom: "畸形来源：—",
    });

    await loadFilm(page, 800, 2000);
    // The fourth step's key and label come from the page's own step list, so the expected prompt
    // follows whatever that list says.
    const fourth = await page.evaluate(() => (globalThis as unknown as G).OrvanePlanner.state.steps.ap?.[3]);
    const { hip, knee, ankle } = FRONT;
    // Three of eight points are set: 3 / 8 = 37.5%, shown as 38%. The prompt counts the point
    // being asked for, hence 4/8.
    await setFront(page, { hip, knee, ankle }, fourth?.key ?? null);
    let bars = await promptReads(page, `请标：${fourth?.label} 4/8`);
    expect([bars.bad, bars.fill]).toEqual([false, "38%"]);

    await setFront(page, FRONT, null);
    bars = await promptReads(page, "标点完成 · 拖动圆点可微调");
    expect([bars.bad, bars.fill]).toEqual([false, "100%"]);

    // a medial point on the wrong side for the patient's side is the one warning
    await setFront(page, { ...FRONT, tibMed: FRONT.tibLat, tibLat: FRONT.tibMed }, null);
    // After the swap tibMed lies at x 300 and tibLat at 420 while side is still R. All eight
    // points exist, so the warning replaces the completion text.
    bars = await promptReads(page, "内侧方向与患侧不符，请核对患侧选择 / 是否镜像片");
    expect(bars.bad).toBe(true);
    await setFront(page, FRONT, null);
    expect((await promptReads(page, "标点完成 · 拖动圆点可微调")).bad).toBe(false);

    // Calibration takes over the prompt even though the points are complete. It is cleared again
    // before the views are switched.
    await clickId(page, "btnCalibrate");
    await promptReads(page, "标尺校准中：点两个端点");
    await clickId(page, "btnClearCal");

    await page.evaluate(() => (globalThis as unknown as G).OrvanePlanner.switchView("compare"));
    await promptReads(page, "术后对比页不参与标点");
    // no film in the post-operative front view
    await page.evaluate(() => (globalThis as unknown as G).OrvanePlanner.switchView("postAp"));
    await promptReads(page, "请先导入影像");
    expect(errors).toEqual([]);
    await close();
  });

  it("switches side and front film, the mode, the drawer, and relays undo and reset", async () => {
    const { page, errors, close } = await open();
    expect(await nav(page)).toEqual({
      goLat: "侧位",
      primary: false,
      postOp: "术后评估",
      topLat: false,
      pre: true,
    });

    // The button's label names the view it leads to, not the current one: on the side view it
    // reads 正位, and a second click returns to the front view.
    await clickId(page, "btnGoLat");
    expect(await plannerState(page)).toEqual({ mode: "pre", view: "lat" });
    expect(await nav(page)).toEqual({
      goLat: "正位",
      primary: true,
      postOp: "术后评估",
      topLat: true,
      pre: false,
    });
    await clickId(page, "btnGoLat");
    expect(await plannerState(page)).toEqual({ mode: "pre", view: "ap" });
    expect(await nav(page)).toEqual({
      goLat: "侧位",
      primary: false,
      postOp: "术后评估",
      topLat: false,
      pre: true,
    });

    await clickId(page, "btnTopLat");
    expect(await plannerState(page)).toEqual({ mode: "pre", view: "lat" });
    expect(await nav(page)).toMatchObject({ topLat: true, pre: false });
    // the view tab goes through the controller alone; the bar restores its marks
    await clickId(page, "btnGoLat");
    // This click lands on the tab, not on a bar button, so the marks are not updated at once and
    // the test has to wait for them.
    await page.click('#viewTabs [data-view="lat"]');
    await page.waitForFunction(() => document.getElementById("btnTopLat")?.classList.contains("active"));
    expect(await nav(page)).toMatchObject({ topLat: true, pre: false, goLat: "正位" });
    await clickId(page, "btnGoLat");

    await clickId(page, "btnGoPostOp");
    expect(await plannerState(page)).toEqual({ mode: "post", view: "postAp" });
    expect(await nav(page)).toMatchObject({ postOp: "←术前", goLat: "侧位" });
    // In post mode the same button toggles between postAp and postLat and leaves the mode alone,
    // so the way back to pre is the other button.
    await clickId(page, "btnGoLat");
    expect(await plannerState(page)).toEqual({ mode: "post", view: "postLat" });
    expect(await nav(page)).toMatchObject({ goLat: "正位", primary: true, topLat: true });
    await clickId(page, "btnGoLat");
    expect(await plannerState(page)).toEqual({ mode: "post", view: "postAp" });
    await clickId(page, "btnGoPostOp");
    expect(await plannerState(page)).toEqual({ mode: "pre", view: "ap" });
    expect(await nav(page)).toMatchObject({ postOp: "术后评估" });

    // Reads the body class and the button's label together, since both have to flip with each
    // click.
    const drawer = () =>
      page.evaluate(() => [
        document.body.classList.contains("angles-open"),
        document.getElementById("btnAnglesToggle")?.textContent,
      ]);
    await page.click("#btnAnglesToggle");
    expect(await drawer()).toEqual([true, "收起"]);
    expect(await page.isVisible("#measureSection")).toBe(true);
    await page.click("#btnAnglesToggle");
    expect(await drawer()).toEqual([false, "角度"]);

    await loadFilm(page, 800, 2000);
    // Writing the points directly records no undo step, which is what the following undo click
    // relies on.
    await setFront(page, { hip: FRONT.hip, knee: FRONT.knee }, null);
    // the bar's undo is the controller's: points set without an undo step stay, and it says so
    await clickId(page, "btnUndoPoint2");
    expect(
      await page.evaluate(() =>
        Object.keys((globalThis as unknown as G).OrvanePlanner.state.views.ap.points),
      ),
    ).toEqual(["hip", "knee"]);
    expect(await page.textContent("#toast")).toBe("没有可撤销的操作");
    // Reset opens a confirmation dialog first, so the click alone is expected to bring up the
    // modal.
    await clickId(page, "btnResetPoints2");
    expect(await readModal(page)).toMatchObject({ open: true, title: "重新标点" });
    expect(errors).toEqual([]);
    await close();
  });

  it("does nothing on its buttons while the controller lacks the members", async () => {
    const { page, errors, close } = await open();
    await page.evaluate(() => {
      // The replacement has state but no switchView, recompute or getCase. Clicks then have
      // nothing to call, and the labels must stay as they were without an error being recorded.
      (globalThis as Record<string, unknown>).OrvanePlanner = { state: { mode: "pre", view: "ap" } };
    });
    for (const id of ["btnGoLat", "btnTopLat", "btnGoPostOp"]) await clickId(page, id);
    expect(await nav(page)).toMatchObject({ goLat: "侧位", postOp: "术后评估" });
    // the bars' polls run against the lacking controller
    await pollsRan(page);
    expect(errors).toEqual([]);
    await close();
  });
});

describe("angle bar", () => {
  it("shows the controller's snapshot, by layout", async () => {
    const { page, errors, close } = await open();
    await loadFilm(page, 800, 2000);
    await setFront(page, FRONT, null);
    // Expected values come from the page's own measures, run through the formatter the shell
    // module exports, so no angles are written into the test.
    const measures = await page.evaluate(() => (globalThis as unknown as G).__orvane.getState().measures);
    const expected = [measures.femValgusDeg, measures.hkaAngleDeg, measures.mptaDeg, measures.jlcaDeg].map(
      fmtAngle,
    );
    // Guards the comparison below: if the measures were missing, both sides could be dashes and
    // agree without showing a single angle.
    expect(expected.filter((v) => v !== "—").length).toBe(4);
    // Index 1 is the HKA value. Waiting for it lets the bar catch up with the recompute before the
    // full read.
    await page.waitForFunction((v) => document.getElementById("angleHka")?.textContent === v, expected[1]);
    const bars = await readBars(page);
    expect(bars.values).toEqual(expected);
    expect(bars.bottom.startsWith(`mLDFA ${fmtAngle(measures.ldfaDeg)} · 偏差 `)).toBe(true);

    // the bar looks the hook up at each sync: a scripted snapshot, then a failing one
    await page.evaluate(() => {
      // Only the hook is replaced; the planner itself is still in the pre mode and front view. The
      // post-operative labels therefore come from the snapshot's mode. Whole numbers gain a
      // decimal, 90 becoming 90.0°, and the deviation of -2.3 is labelled 内翻.
      (globalThis as Record<string, unknown>).__orvane = {
        getState: () => ({
          mode: "post",
          view: "postAp",
          measures: { hkaAngleDeg: 177.7, hkaDevDeg: -2.3, mptaDeg: 89.5, ldfaDeg: 90, ptsDeg: 4 },
        }),
      };
    });
    await page.waitForFunction(() =>
      document.getElementById("angleDeform")?.textContent?.startsWith("术后评估"),
    );
    expect(await readBars(page)).toMatchObject({
      labels: ["术后 mHKA", "假体 mMTA", "假体 mLFA", "术后 PTS"],
      values: ["177.7°", "89.5°", "90.0°", "4.0°"],
      bottom: "术后评估 · HKA偏差 -2.3° 内翻",
    });
    await page.evaluate(() => {
      (globalThis as Record<string, unknown>).__orvane = {
        // A throwing hook must bring back the pre-operative labels and dashes, clearing the
        // scripted values, and the error must not reach the page's error list checked at the end.
        getState: () => {
          throw new Error("not ready");
        },
      };
    });
    await page.waitForFunction(() => document.getElementById("angleDeform")?.textContent === "畸形来源：—");
    expect(await readBars(page)).toMatchObject({
      labels: ["外翻截骨角", "HKA", "MPTA", "JLCA"],
      values: ["—", "—", "—", "—"],
    });
    expect(errors).toEqual([]);
    await close();
  });
});
