/*
 * Drives index.html in a browser and checks what the step list, side check, calibration panel,
 * nudge pad and safety checklist show for a given planner state. A test opens its own page, writes
 * into the planner's state from inside that page and reads the DOM back as plain data to compare.
 * The DOM is read only after recompute() or an input event has had the chance to refresh it. The
 * groups run concurrently, which works because no page is shared; the test that opened a page also
 * closes it.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { FRONT_KEYS } from "../fixtures/varus-knee";
import {
  canvasOrigin,
  type Globals,
  loadFilm,
  MODULE_STAND_INS,
  type Pt,
  ready,
  setTransform,
  toastText,
} from "./editing-kit";
import { openPage } from "./harness";

/**
 * Hands the page over once ready() has resolved, so a test can reach OrvanePlanner straight away.
 * The caller must call close() itself.
 */
async function open(): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  const opened = await openPage("index.html", {
    width: 1200,
    height: 1000,
    initScript: MODULE_STAND_INS,
  });
  await ready(opened.page);
  return opened;
}

/** Writes into the front view record, then runs the cascade. */
async function setFront(
  page: Page,
  fields: { points?: Record<string, Pt>; sel?: string | null; mmPerPixel?: number | null; side?: string },
): Promise<void> {
  await page.evaluate((fields) => {
    const g = globalThis as unknown as Globals;
    const v = g.OrvanePlanner.state.views.ap;
    // Replaces the whole point record instead of merging, so passing only tibMed drops the points
    // set earlier; leaving points out keeps them.
    if (fields.points) v.points = fields.points;
    // Comparing with undefined rather than testing for truth lets null and the empty string
    // through: null clears the selection or the scale, and the side-check table passes an empty
    // side.
    if (fields.sel !== undefined) v.sel = fields.sel;
    if (fields.mmPerPixel !== undefined) v.mmPerPixel = fields.mmPerPixel;
    if (fields.side !== undefined) g.OrvanePlanner.getCase().patient.side = fields.side;
    g.OrvanePlanner.recompute();
  }, fields);
}

interface PanelRead {
  progress: string;
  bar: string;
  hint: string;
  buttons: { cls: string; key: string; spans: string[][] }[];
  listHints: number;
  side: { hidden: boolean; cls: string; text: string };
}

/**
 * Takes the whole snapshot inside one evaluate call, so its fields belong to the same moment.
 * Absent text elements and attributes read as empty text, whereas an absent stepBar or sideCheck
 * makes the call reject.
 */
function readPanel(page: Page): Promise<PanelRead> {
  return page.evaluate(() => {
    const side = document.getElementById("sideCheck") as HTMLElement;
    return {
      progress: document.getElementById("stepProgress")?.textContent ?? "",
      bar: (document.getElementById("stepBar") as HTMLElement).style.width,
      hint: document.getElementById("stepHint")?.textContent ?? "",
      buttons: [...document.querySelectorAll("#stepsList > button")].map((b) => ({
        cls: b.className,
        key: b.getAttribute("data-key") ?? "",
        spans: [...b.children].map((s) => [s.tagName, s.className, s.textContent ?? ""]),
      })),
      listHints: document.querySelectorAll("#stepsList > .hint").length,
      side: { hidden: side.hidden === true, cls: side.className, text: side.textContent ?? "" },
    };
  });
}

const SOME: Record<string, Pt> = {
  hip: { x: 300, y: 200 },
  knee: { x: 352, y: 1000 },
  ankle: { x: 330, y: 1800 },
};

describe.concurrent("steps panel", () => {
  // Walks one page through four situations in order: no film, film without calibration,
  // calibrated, calibrating. The later ones build on the state left by the earlier ones.
  it("shows progress, one button per step with its spans, and a hint for each situation", async () => {
    const { page, errors, close } = await open();
    let panel = await readPanel(page);
    expect(panel.hint.startsWith("请先导入正位片，再标尺校准，然后依次标点。")).toBe(true);

    await loadFilm(page, 1000, 2000);
    await setFront(page, { points: SOME, sel: "tibLat" });
    panel = await readPanel(page);
    expect(panel.progress).toBe("3/8");
    // 3 / 8 is 37.5 %, shown rounded to a whole percent.
    expect(panel.bar).toBe("38%");
    expect(panel.buttons.map((b) => b.key)).toEqual(FRONT_KEYS);
    // The order follows FRONT_KEYS: hip, knee and ankle carry points, tibLat in fifth place is
    // selected without having one, and the rest have neither.
    expect(panel.buttons.map((b) => b.cls)).toEqual([
      "step done",
      "step done",
      "step done",
      "step",
      "step active",
      "step",
      "step",
      "step",
    ]);
    for (const [i, b] of panel.buttons.entries()) {
      expect(b.spans.map(([tag, cls]) => [tag, cls])).toEqual([
        ["SPAN", "idx"],
        ["SPAN", "dot"],
        ["SPAN", ""],
      ]);
      expect(b.spans[0][2]).toBe(String(i + 1));
      expect(b.spans[1][2]).toBe("");
      expect(b.spans[2][2]).not.toBe("");
    }
    expect(panel.hint).toBe("尚未校准：角度可算，长度类指标显示「—」。建议先做标尺校准。");

    // Only the scale is given, so the points and the selection stay. With a scale present the hint
    // moves on to the selected step, and 8 - 3 leaves 5 points.
    await setFront(page, { mmPerPixel: 0.2 });
    panel = await readPanel(page);
    // Taken from the fifth button, the selected one, so the hint has to use the same label as the
    // list without the test fixing its wording.
    const label = panel.buttons[4].spans[2][2];
    expect(panel.hint).toMatch(
      new RegExp(`^当前步骤：${label}。点击画布落点后自动进入下一步；还剩 5 个点。规范取点：.+`),
    );

    await page.evaluate(() => {
      const v = (globalThis as unknown as Globals).OrvanePlanner.state.views.ap;
      v.calibrating = true;
      (globalThis as unknown as Globals).OrvanePlanner.recompute();
    });
    // the cascade refreshes the panel, which refreshes the hint
    panel = await readPanel(page);
    // Calibration outranks the step hint although a step is still selected. The 100.0 mm is the
    // length in force while the test has not set calMm.
    expect(panel.hint).toBe("标尺校准中：请点击已知长度（100.0 mm）的两个端点。按 Esc 取消。");
    expect(errors).toEqual([]);
    await close();
  });

  it("selects a step by its button, also from the plan page onto the front record", async () => {
    const { page, close } = await open();
    await loadFilm(page, 1000, 2000);
    await setFront(page, { points: SOME, mmPerPixel: 0.2 });
    await page.click('#stepsList [data-key="femLat"]');
    const label = await page.textContent('#stepsList [data-key="femLat"] span:last-child');
    expect(await toastText(page)).toBe(`已选中「${label}」，在画布上点击可放置/移动`);
    // Reads the record and the highlighted button together, since the click must change both
    // without an explicit recompute() from the test.
    let read = await page.evaluate(() => ({
      sel: (globalThis as unknown as Globals).OrvanePlanner.state.views.ap.sel,
      active: document.querySelector("#stepsList .active")?.getAttribute("data-key"),
    }));
    expect(read).toEqual({ sel: "femLat", active: "femLat" });

    await page.evaluate(() => (globalThis as unknown as Globals).OrvanePlanner.switchView("plan"));
    await page.evaluate(() => (globalThis as unknown as Globals).OrvanePlanner.recompute());
    expect((await readPanel(page)).buttons.map((b) => b.key)).toEqual(FRONT_KEYS);
    await page.evaluate(() => (document.querySelector('#stepsList [data-key="hip"]') as HTMLElement).click());
    read = await page.evaluate(() => ({
      sel: (globalThis as unknown as Globals).OrvanePlanner.state.views.ap.sel,
      active: document.querySelector("#stepsList .active")?.getAttribute("data-key"),
    }));
    // The selection lands in the ap record although the plan page was open, and a step that
    // already has its point can be selected like an empty one.
    expect(read).toEqual({ sel: "hip", active: "hip" });
    await close();
  });

  it("shows the comparison note on the comparison page", async () => {
    const { page, close } = await open();
    await page.evaluate(() => {
      const p = (globalThis as unknown as Globals).OrvanePlanner;
      p.switchView("compare");
      p.recompute();
    });
    const panel = await readPanel(page);
    // This page has no steps: a single hint element stands in the list, and progress and bar fall
    // back to a dash and 0%.
    expect(panel.buttons).toEqual([]);
    expect(panel.listHints).toBe(1);
    expect(panel.progress).toBe("—");
    expect(panel.bar).toBe("0%");
    expect(panel.side.hidden).toBe(true);
    expect(panel.hint.startsWith("请先导入术后正位片")).toBe(true);
    await close();
  });
});

describe.concurrent("side check", () => {
  // A larger x lies further right in the image. For R the medial point must not be left of the
  // lateral one: 400 against 300 passes, and so does the tie 350/350. For L it must be strictly
  // left, so the same tie fails. An empty side with 300/400 fails too, which shows that it is not
  // treated as L.
  it.each([
    // tibMed x, tibLat x, side → class, text (null: hidden)
    [400, 300, "R", "side-check", "患侧 右膝 · 内侧朝图像右 · 腓骨应在图像左 ✔"],
    [350, 350, "R", "side-check", "患侧 右膝 · 内侧朝图像右 · 腓骨应在图像左 ✔"],
    [350, 350, "L", "side-check bad", "内侧方向与患侧不符，请核对患侧选择 / 是否镜像片"],
    [300, 400, "L", "side-check", "患侧 左膝 · 内侧朝图像左 · 腓骨应在图像右 ✔"],
    [300, 400, "", "side-check bad", "内侧方向与患侧不符，请核对患侧选择 / 是否镜像片"],
  ])("tibMed x %d, tibLat x %d, side %j", async (med, lat, side, cls, text) => {
    const { page, close } = await open();
    await setFront(page, {
      points: { tibMed: { x: med, y: 1000 }, tibLat: { x: lat, y: 1000 } },
      side,
    });
    expect((await readPanel(page)).side).toEqual({ hidden: false, cls, text });
    await close();
  });

  it("is hidden without both plateau points and in the post-operative mode", async () => {
    const { page, close } = await open();
    // One plateau point gives no direction to compare, so the element is hidden and its text is
    // empty.
    await setFront(page, { points: { tibMed: { x: 400, y: 1000 } } });
    expect((await readPanel(page)).side).toMatchObject({ hidden: true, text: "" });
    await setFront(page, { points: { tibMed: { x: 400, y: 1000 }, tibLat: { x: 300, y: 1000 } } });
    expect((await readPanel(page)).side.hidden).toBe(false);
    // The two points are still in the record here; the mode alone hides the check.
    await page.evaluate(() => {
      const p = (globalThis as unknown as Globals).OrvanePlanner;
      p.switchMode("post");
      p.recompute();
    });
    expect((await readPanel(page)).side).toMatchObject({ hidden: true, text: "" });
    await close();
  });
});

describe.concurrent("calibration panel", () => {
  it("reads a calibrated scale, and refuses one that a case file cannot keep", async () => {
    const { page, close } = await open();
    await loadFilm(page, 1000, 2000);
    const readCal = () =>
      page.evaluate(() => {
        const text = (id: string) => document.getElementById(id)?.textContent ?? "";
        return {
          pill: [text("viewCalPill"), document.getElementById("viewCalPill")?.className],
          status: [document.getElementById("calStatus")?.className, text("calStatusText")],
          mpp: text("calMpp"),
          img: text("calImgName"),
          mm: (document.getElementById("calMm") as HTMLInputElement).value,
        };
      });
    await page.evaluate(() => (globalThis as unknown as Globals).OrvanePlanner.recompute());
    expect(await readCal()).toEqual({
      pill: ["正位未校准", "cal-pill bad"],
      status: ["cal-status bad", "正位未校准：长度类指标不可用"],
      mpp: "比例：— mm/px（未校准）",
      img: "正位：影像已载入",
      mm: "100",
    });

    // two taps 100 film pixels apart over a length of 60 mm
    await setTransform(page, 1, 0, 0);
    // With scale 1 and no offset, a distance on the canvas equals the same distance on the film,
    // so the clicks at x + 200 and x + 300 span 100 film pixels.
    const origin = await canvasOrigin(page);
    const calibrate = async (mm: number) => {
      await page.evaluate((length) => {
        const v = (globalThis as unknown as Globals).OrvanePlanner.state.views.ap;
        v.calMm = length;
        v.calibrating = true;
        // Emptying the list makes the next two clicks a fresh pair, whatever an earlier
        // calibration left in it.
        v.scalePoints = [];
      }, mm);
      await page.mouse.click(origin.x + 200, origin.y + 300);
      await page.mouse.click(origin.x + 300, origin.y + 300);
    };
    await calibrate(60);
    // 60 mm / 100 px = 0.6 mm/px, and the inverse 1 / 0.6 = 1.67 is shown as 1.7 px. The test
    // calls no recompute(): the clicks themselves have to refresh the panel.
    expect(await readCal()).toEqual({
      pill: ["正位已校准", "cal-pill ok"],
      status: ["cal-status ok", "正位已校准：0.6 mm/px"],
      mpp: "比例：0.6000 mm/px（1 mm ≈ 1.7 px）",
      img: "正位：影像已载入",
      mm: "60",
    });
    // 600 mm over the same ends gives 6 mm/px, which no case file keeps: warned about, not taken
    await calibrate(600);
    // 600 / 100 = 6 mm/px is refused, and the earlier 0.6 does not survive either: the view counts
    // as uncalibrated, while the length field keeps the entered 600.
    expect(await readCal()).toEqual({
      pill: ["正位未校准", "cal-pill bad"],
      status: ["cal-status bad", "正位未校准：长度类指标不可用"],
      mpp: "比例：— mm/px（未校准）",
      img: "正位：影像已载入",
      mm: "600",
    });
    expect(await toastText(page)).toBe("校准比例异常（6.000 mm/px），请检查两个端点");
    await close();
  });
});

describe.concurrent("nudge pad", () => {
  it("shows on a complete film view and leaves its style alone while nothing changes", async () => {
    const { page, close } = await open();
    await loadFilm(page, 1000, 2000);
    const pad = () => page.evaluate(() => (document.getElementById("nudgePad") as HTMLElement).style.display);
    // Gives all eight keys a point, with x running from 100 to 380; completeness matters here, not
    // a plausible leg.
    const all = Object.fromEntries(FRONT_KEYS.map((k, i) => [k, { x: 100 + i * 40, y: 300 }]));
    await setFront(page, { points: SOME });
    expect(await pad()).toBe("none");
    await setFront(page, { points: all });
    // Empty text means that no inline display is set, so the stylesheet decides.
    expect(await pad()).toBe("");
    await page.evaluate(() => {
      (globalThis as unknown as Globals).OrvanePlanner.state.views.ap.calibrating = true;
      (globalThis as unknown as Globals).OrvanePlanner.recompute();
    });
    expect(await pad()).toBe("none");

    const writes = await page.evaluate(async () => {
      const g = globalThis as unknown as Globals;
      let count = 0;
      const observer = new MutationObserver((records) => {
        count += records.length;
      });
      // Attached only after the pad has settled as hidden, so the count covers just the
      // recompute() calls that change nothing.
      observer.observe(document.getElementById("nudgePad") as HTMLElement, { attributes: true });
      for (let i = 0; i < 5; i++) g.OrvanePlanner.recompute();
      // Mutation records are delivered in a microtask; waiting for a timer lets them be counted
      // before disconnect() discards what is pending.
      await new Promise((r) => setTimeout(r, 0));
      observer.disconnect();
      return count;
    });
    expect(writes).toBe(0);
    await close();
  });
});

describe.concurrent("safety checklist", () => {
  /** Replaces the core's plan and measurement flags by the given ones, keeping the real records. */
  async function fakeFlags(
    page: Page,
    flags: { plan: unknown[] | null; ap: unknown[]; lat: unknown[]; planOk?: boolean },
  ): Promise<void> {
    await page.evaluate((flags) => {
      const g = globalThis as unknown as Globals;
      // The real functions run first and only the flag fields, plus the plan's ok, are overridden,
      // so the other results stay genuine. A second call on the same page wraps the first wrapper
      // and overrides its flags in turn.
      const real = g.OrvaneCore as Record<string, (input: unknown) => Record<string, unknown>>;
      g.OrvaneCore = {
        ...real,
        plan: (input: unknown) => ({ ...real.plan(input), ok: flags.planOk ?? true, warnings: flags.plan }),
        measureAP: (input: unknown) => ({ ...real.measureAP(input), flags: flags.ap }),
        measureLat: (input: unknown) => ({ ...real.measureLat(input), flags: flags.lat }),
      } as unknown as Globals["OrvaneCore"];
      g.OrvanePlanner.recompute();
    }, flags);
  }

  function readList(page: Page) {
    // Counting img elements shows whether a flag's text was parsed as markup instead of being
    // inserted as text.
    return page.evaluate(() => ({
      count: document.getElementById("warnCount")?.textContent,
      rows: [...document.querySelectorAll("#warnList > .warn-item")].map((r) => [
        r.className,
        r.getAttribute("data-code"),
        r.getAttribute("data-source"),
        r.textContent,
      ]),
      images: document.querySelectorAll("#warnList img").length,
    }));
  }

  const HOSTILE = '<img src=x onerror="document.title=1">';

  it("lists plan warnings, then re-levelled flags, dropping exact repeats", async () => {
    const { page, close } = await open();
    // Eight entries exercise the rules. The null is skipped. SIDE_MISMATCH from ap rises to danger
    // and so differs from the plan's row; JLCA_LARGE from ap stays at warn, repeats the plan's row
    // and is dropped. TIB_LATERAL_OUT falls from danger to warn, and PTS_HIGH from lat rises from
    // info to warn, so it is kept beside the plan's info row. Six rows remain.
    await fakeFlags(page, {
      plan: [
        { level: "warn", code: "SIDE_MISMATCH", text: "方向" },
        { level: "warn", code: "JLCA_LARGE", text: "JLCA" },
        { level: "info", code: "PTS_HIGH", text: "后倾" },
        null,
      ],
      ap: [
        { level: "warn", code: "SIDE_MISMATCH", text: "方向" },
        { level: "warn", code: "JLCA_LARGE", text: "JLCA" },
        { level: "danger", code: "TIB_LATERAL_OUT", text: HOSTILE },
      ],
      lat: [{ level: "info", code: "PTS_HIGH", text: "后倾" }],
    });
    const list = await readList(page);
    expect(list.rows).toEqual([
      ["warn-item warn", "SIDE_MISMATCH", "plan", "注意方向"],
      ["warn-item warn", "JLCA_LARGE", "plan", "注意JLCA"],
      ["warn-item info", "PTS_HIGH", "plan", "提示后倾"],
      ["warn-item danger", "SIDE_MISMATCH", "ap", "危险方向"],
      ["warn-item warn", "TIB_LATERAL_OUT", "ap", `注意${HOSTILE}`],
      ["warn-item warn", "PTS_HIGH", "lat", "注意后倾"],
    ]);
    expect(list.count).toBe("6");
    expect(list.images).toBe(0);

    // a side-film code opens the side view and tells the whole row
    await page.click('#warnList [data-code="TIB_LATERAL_OUT"]', { force: true }).catch(async () => {
      await page.evaluate(() =>
        (document.querySelector('#warnList [data-code="TIB_LATERAL_OUT"]') as HTMLElement).click(),
      );
    });
    // The row's source is ap, yet the side view opens: the code decides, not the source.
    expect(await page.evaluate(() => (globalThis as unknown as Globals).OrvanePlanner.state.view)).toBe(
      "lat",
    );
    expect(await toastText(page)).toBe(`注意${HOSTILE}`);
    await close();
  });

  it("leaves out the warnings of a failed plan and says so when nothing is left", async () => {
    const { page, close } = await open();
    await fakeFlags(page, {
      planOk: false,
      plan: [{ level: "warn", code: "X", text: "plan" }],
      ap: [{ level: "danger", code: "INPUT", text: "缺少标点" }],
      lat: [],
    });
    // The plan's row is gone because ok is false, while INPUT from ap is still listed, lowered
    // from danger to warn.
    expect((await readList(page)).rows).toEqual([["warn-item warn", "INPUT", "ap", "注意缺少标点"]]);
    await fakeFlags(page, { plan: [], ap: [], lat: [] });
    // The placeholder row has an empty code and source and is not counted, hence one row beside a
    // count of 0.
    expect(await readList(page)).toMatchObject({
      count: "0",
      rows: [["warn-item info", "", "", "提示暂无安全提示；完成标点与规划后自动检查。"]],
    });
    await page.evaluate(() => {
      const g = globalThis as unknown as { OrvaneCore?: unknown; OrvanePlanner: Globals["OrvanePlanner"] };
      g.OrvaneCore = undefined;
      g.OrvanePlanner.recompute();
    });
    // Without the core, recompute() must still finish and leave an explanation; index 3 is the
    // row's full text, level word included.
    expect((await readList(page)).rows[0][3]).toBe("提示core-orvane 未加载，无法生成安全清单。");
    await close();
  });
});
