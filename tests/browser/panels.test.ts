/*
 * Drives index.html in a real browser and checks what its measurement panel, live cards and
 * planning panel show and store. In the first two groups one page is opened for the whole group,
 * so view, case and stubbed records carry over from test to test and the order of tests matters.
 * Fixture records go in through a replaced core object followed by a recompute; the results are
 * read back as class names, texts, input values and a copy of the case. The last group opens a
 * page whose core script is empty and checks the fallback lists and message.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type OpenedPage, openPage, settled } from "./harness";

type Rec = Record<string, unknown>;
/**
 * A record left out counts as null, so each test names only the measurements it needs and the
 * stubbed core reports nothing for the rest.
 */
interface Fixtures {
  ap?: Rec | null;
  lat?: Rec | null;
  postAp?: Rec | null;
  postLat?: Rec | null;
  plan?: Rec | null;
}
interface PageWin {
  OrvaneCore: Rec;
  /**
   * Absent until the first withRecords call on a page; it lives on the page's global because each
   * evaluate call runs separately and shares no local variables.
   */
  __realCore?: Rec;
  /**
   * Running total of calls to the stubbed plan. It isn't reset between tests, so compare
   * differences, not absolute values.
   */
  __planCalls: number;
  OrvanePlanner: {
    recompute: () => void;
    switchView: (name: string) => void;
    getCase: () => Rec & { planning: Rec; implant: Rec };
  };
}

/** Replaces the core's measurements and plan by fixture records, then runs the cascade. */
async function withRecords(page: Page, records: Fixtures): Promise<void> {
  await page.evaluate((r) => {
    const g = globalThis as unknown as PageWin;
    // Only the first call saves the core. A later call would otherwise save the previous stub as
    // the real one.
    g.__realCore ??= g.OrvaneCore;
    g.__planCalls ??= 0;
    // Spreading the saved core keeps its other members working, while the five overrides below
    // close over this call's records. They stay in force until the next withRecords call, so a
    // bare recompute sees the same data again.
    g.OrvaneCore = {
      ...g.__realCore,
      measureAP: () => r.ap ?? null,
      measureLat: () => r.lat ?? null,
      measurePostAP: () => r.postAp ?? null,
      measurePostLat: () => r.postLat ?? null,
      plan: () => {
        g.__planCalls += 1;
        return r.plan ?? null;
      },
    };
    g.OrvanePlanner.recompute();
  }, records as Rec);
}

/**
 * Returns the whole class string of the first match, or null when nothing matches. Comparing it
 * with toBe therefore also fails on an extra class, such as a leftover flash.
 */
const classOf = (page: Page, selector: string) =>
  page.evaluate((s) => document.querySelector(s)?.className ?? null, selector);

/**
 * Cards are found by the exact text of their first span, since they are looked up by label here
 * and not by key. A missing card gives null, which fails the class comparison instead of throwing.
 */
const liveCardClass = (page: Page, label: string) =>
  page.evaluate((l) => {
    const cards = [...document.querySelectorAll("#liveCards .live-card")];
    return cards.find((c) => c.querySelector("span")?.textContent === l)?.className ?? null;
  }, label);

/**
 * The case crosses from the page to the test as a serialized copy. Changing the result has no
 * effect on the page; showWith edits the case inside the page for that reason.
 */
const planCase = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as PageWin).OrvanePlanner.getCase());

/**
 * Waits for the planner global, because the helpers call its methods directly and would throw if
 * it were not there yet.
 */
async function ready(page: Page): Promise<void> {
  await page.waitForFunction(() => "OrvanePlanner" in globalThis);
}

describe("measurement panel and live cards", () => {
  let opened: OpenedPage;
  beforeAll(async () => {
    opened = await openPage("index.html", { width: 1280, height: 860 });
    await ready(opened.page);
  });
  afterAll(() => opened.close());

  // The limits belong to the worse grade: -5 already warns and -10 is already bad, while -4.9 is
  // still good. Panel card and live card must agree on the grade for the same record.
  it.each([
    [-5, "metric warn", "live-card warn"],
    [-10, "metric bad", "live-card bad"],
    [-4.9, "metric good", "live-card good"],
  ])("front HKA deviation %s on the panel card and the live card", async (dev, panel, live) => {
    const { page } = opened;
    await withRecords(page, {
      ap: { ok: true, hkaAngleDeg: 180 + dev, hkaDevDeg: dev, flags: [], metrics: [] },
    });
    expect(await classOf(page, '#measureGroups [data-mkey="hkaDevDeg"]')).toBe(panel);
    expect(await liveCardClass(page, "HKA 角")).toBe(live);
  });

  // Both 84 and 92 lie inside the accepted range, so the limits are inclusive. An in-range angle
  // gets the plain class with no good grade, unlike the HKA deviation.
  it.each([
    [83.9, "metric warn"],
    [84, "metric"],
    [92, "metric"],
  ])("front mLDFA %s", async (ldfa, cls) => {
    await withRecords(opened.page, { ap: { ok: true, ldfaDeg: ldfa, metrics: [] } });
    expect(await classOf(opened.page, '#measureGroups [data-mkey="ldfaDeg"]')).toBe(cls);
  });

  it("prints a unitless ratio with three decimals and the knee offset line above 2 mm", async () => {
    const { page } = opened;
    // Both metrics have an empty unit, yet 0.953 keeps three decimals and 45.3 keeps one. An empty
    // unit alone must therefore not select the ratio format.
    const metrics = [
      { key: "wblRatio", label: "WBL", value: 0.953, unit: "", hint: "", group: "ap" },
      { key: "hkaAngleDeg", label: "HKA", value: 45.3, unit: "", hint: "", group: "ap" },
    ];
    await withRecords(page, { ap: { ok: true, kneeMidpointOffsetMm: 2.0, metrics } });
    // A function rather than a value, so the panel text is read afresh after each change of
    // records.
    const text = () => page.evaluate(() => document.getElementById("measureGroups")!.textContent);
    expect(await page.textContent('#measureGroups [data-mkey="wblRatio"] b')).toBe("0.953");
    expect(await page.textContent('#measureGroups [data-mkey="hkaAngleDeg"] b')).toBe("45.3");
    // Exactly 2.0 mm prints no line and 2.1 mm does, so the comparison is strict.
    expect(await text()).not.toContain("偏离平台中点");
    await withRecords(page, { ap: { ok: true, kneeMidpointOffsetMm: 2.1, metrics } });
    expect(await text()).toContain("膝关节中心偏离平台中点 2.1 mm，请核对标点");
  });

  it("judges post-operative cards and badges the view", async () => {
    const { page } = opened;
    // The view is switched first because the panel shows the records of the current view; this one
    // reads the postAp record.
    await page.evaluate(() => (globalThis as unknown as PageWin).OrvanePlanner.switchView("postAp"));
    // The limit is tighter than in the front view: 3.1 warns here, whereas -4.9 is good there. The
    // -3 below is still good, and the residual is printed with an explicit plus sign.
    await withRecords(page, { postAp: { ok: true, hkaDevDeg: 3.1, residualDeg: 2.5, metrics: [] } });
    expect(await page.textContent("#measureView")).toBe("术后正位");
    expect(await classOf(page, '#measureGroups [data-mkey="hkaDevDeg"]')).toBe("metric warn");
    expect(await liveCardClass(page, "HKA 偏差")).toBe("live-card warn");
    expect(await page.textContent("#liveCards")).toContain("残差 +2.5°");
    await withRecords(page, { postAp: { ok: true, hkaDevDeg: -3, metrics: [] } });
    expect(await classOf(page, '#measureGroups [data-mkey="hkaDevDeg"]')).toBe("metric good");

    await page.evaluate(() => (globalThis as unknown as PageWin).OrvanePlanner.switchView("postLat"));
    // For the slope 1.9 warns and 2 is good, so the lower limit is itself accepted.
    await withRecords(page, { postLat: { ok: true, ptsDeg: 1.9, trayToAxisDeg: 85, metrics: [] } });
    expect(await classOf(page, '#measureGroups [data-mkey="ptsDeg"]')).toBe("metric warn");
    expect(await liveCardClass(page, "托线-轴角")).toBe("live-card warn");
    await withRecords(page, { postLat: { ok: true, ptsDeg: 2, metrics: [] } });
    expect(await classOf(page, '#measureGroups [data-mkey="ptsDeg"]')).toBe("metric good");
  });

  // The difference is target minus measured: 5 - 9 = -4.0 warns, and 5 - 5.6 = -0.6 is graded
  // good. The direction text appears in both cases; only the verdict class changes.
  it.each([
    [9, "-4.0°（需减小后倾）", "lw-verdict warn"],
    [5.6, "-0.6°（需减小后倾）", "lw-verdict good"],
  ])("slope block: measured %s against a target of 5", async (pts, delta, verdict) => {
    const { page } = opened;
    await page.evaluate(() => (globalThis as unknown as PageWin).OrvanePlanner.switchView("lat"));
    const plan = { ok: true, tibia: { targetPtsDeg: 5 }, femur: {}, advice: null };
    await withRecords(page, { lat: { ok: true, ptsDeg: pts, metrics: [] }, plan });
    expect(await page.textContent("#liveCards")).toContain(delta);
    expect(await classOf(page, "#liveCards .lw-verdict")).toBe(verdict);
  });

  it("rewrites the panels only when their content changed", async () => {
    const { page } = opened;
    await page.evaluate(() => (globalThis as unknown as PageWin).OrvanePlanner.switchView("ap"));
    await withRecords(page, { ap: { ok: true, hkaDevDeg: -6, metrics: [] } });
    const mutations = await page.evaluate(async () => {
      let count = 0;
      const observer = new MutationObserver((list) => {
        count += list.length;
      });
      // The badge as the language layer leaves it: a translated text is not written back.
      document.getElementById("measureView")!.textContent = "AP";
      // Observation starts after the badge was overwritten, so that write isn't counted and only
      // what recompute does is measured.
      for (const id of ["measureGroups", "liveCards", "measureView"]) {
        observer.observe(document.getElementById(id)!, {
          childList: true,
          subtree: true,
          characterData: true,
        });
      }
      // The records from withRecords are still installed, so this run yields the same content and
      // should touch none of the three elements.
      (globalThis as unknown as PageWin).OrvanePlanner.recompute();
      // Mutation callbacks run as microtasks, ahead of this timer. Disconnecting without the wait
      // would drop pending records and leave the count at 0 even after a rewrite.
      await new Promise((r) => setTimeout(r, 0));
      observer.disconnect();
      return count;
    });
    expect(mutations).toBe(0);
  });

  it("flashes a clicked card for 700 ms", async () => {
    const { page } = opened;
    // Needs the HKA card left in the panel by the preceding test, which switched back to the ap
    // view and supplied the deviation.
    await page.click('#measureGroups [data-mkey="hkaDevDeg"]');
    expect(await classOf(page, '#measureGroups [data-mkey="hkaDevDeg"]')).toContain("flash");
    // past the flash's 700 ms
    await page.waitForTimeout(800);
    expect(await classOf(page, '#measureGroups [data-mkey="hkaDevDeg"]')).not.toContain("flash");
    expect(opened.errors).toEqual([]);
  });
});

// This group has its own page, so the stubs of the first group don't reach it. The real core is in
// use until the recompute tests call withRecords; from then on the stubs stay.
describe("planning panel", () => {
  let opened: OpenedPage;
  beforeAll(async () => {
    opened = await openPage("index.html", { width: 1280, height: 860 });
    await ready(opened.page);
    // The planning panel sits in the page's hidden container: show it, so real input reaches it.
    await opened.page.addStyleTag({ content: "#legacy-hidden { display: block !important; }" });
  });
  afterAll(() => opened.close());

  // 20 is cut to the upper bound 8 and -20 to the lower bound -9. Number field, slider and label
  // must all follow the stored value, not the typed one.
  it("clamps typed numbers to the row's bounds and ignores a non-number", async () => {
    const { page } = opened;
    await page.fill("#tibMedNum", "20");
    await page.press("#tibMedNum", "Enter");
    await page.fill("#tibCutNum", "-20");
    await page.press("#tibCutNum", "Enter");
    let planning = (await planCase(page)).planning;
    expect(planning.tibResectionMedialMm).toBe(8);
    expect(planning.tibCutAngleDeg).toBe(-9);
    expect(await page.inputValue("#tibCutRange")).toBe("-9");
    expect(await page.textContent("#tibMedVal")).toBe("8.0");
    await page.evaluate(() => {
      const el = document.getElementById("tibMedNum") as HTMLInputElement;
      // Assigning a value from script fires no event, so the change event is dispatched by hand.
      // The empty entry leaves 8 stored and the field is filled again from the case.
      el.value = "";
      el.dispatchEvent(new Event("change"));
    });
    planning = (await planCase(page)).planning;
    expect(planning.tibResectionMedialMm).toBe(8);
    expect(await page.inputValue("#tibMedNum")).toBe("8");
  });

  /** Empties stored values, then has the panel shown again from the case. */
  async function showWith(page: Page, planning: Rec, implant: Rec = {}): Promise<void> {
    await page.evaluate(
      ([p, i]) => {
        // Relies on getCase handing out the live object inside the page: the assignments below
        // change the case itself.
        const c = (globalThis as unknown as PageWin).OrvanePlanner.getCase();
        Object.assign(c.planning, p);
        Object.assign(c.implant, i);
        // An empty entry stores nothing but makes the panel redraw, so it serves as a refresh that
        // leaves the assigned values as they are.
        const el = document.getElementById("femRotNum") as HTMLInputElement;
        el.value = "";
        el.dispatchEvent(new Event("change"));
      },
      [planning, implant],
    );
  }

  it("shows the plan's defaults for unset fields without storing them", async () => {
    const { page } = opened;
    // The insert value 9.5 matches no option of the list, which must then show no selection (index
    // -1) rather than a neighbouring size.
    await showWith(
      page,
      { tibResectionMedialMm: null, femDistalResectionMm: null, femoralRotationDeg: null, insertMm: 9.5 },
      { type: "CR" },
    );
    for (const [stem, shown] of [
      ["tibMed", "2"],
      ["femDist", "8"],
      ["femRot", "4"],
      ["targetPts", "5"],
    ]) {
      expect(await page.inputValue(`#${stem}Num`)).toBe(shown);
      expect(await page.textContent(`#${stem}Val`)).toBe(`${shown}.0`);
    }
    // Showing a default must not write it back: a stored 2, 8 or 4 could no longer be told from a
    // deliberate choice.
    const { planning } = await planCase(page);
    expect([
      planning.tibResectionMedialMm,
      planning.femDistalResectionMm,
      planning.femoralRotationDeg,
    ]).toEqual([null, null, null]);
    expect(
      await page.evaluate(() => (document.getElementById("insertMm") as HTMLSelectElement).selectedIndex),
    ).toBe(-1);
  });

  it("follows the implant type in an unset slope row, keeps a stored slope", async () => {
    const { page } = opened;
    await showWith(page, { targetPtsDeg: null }, { type: "CR" });
    expect(await page.inputValue("#targetPtsNum")).toBe("5");
    // With no slope stored, the shown default moves from 5 for CR to 3 for PS while the case keeps
    // null. The stored 7 further down survives the change of type.
    await page.selectOption("#implantType", "PS");
    expect(await page.inputValue("#targetPtsNum")).toBe("3");
    expect(await page.textContent("#targetPtsVal")).toBe("3.0");
    expect((await planCase(page)).planning.targetPtsDeg).toBeNull();
    await showWith(page, { targetPtsDeg: 7 });
    await page.selectOption("#implantType", "CR");
    expect(await page.textContent("#targetPtsVal")).toBe("7.0");
  });

  it("stores a size entry as its size number and resets sizes with the system", async () => {
    const { page } = opened;
    await page.selectOption("#femurSize", "zt-f4");
    await page.selectOption("#tibiaTemplate", "zt-t3");
    let { implant } = await planCase(page);
    // The option value zt-f4 is stored as the number 4, but the tibia template keeps its string
    // id. Code reading the case must not expect the same form from both.
    expect(implant.femurSize).toBe(4);
    expect(implant.templateTibiaId).toBe("zt-t3");
    expect(await page.inputValue("#femurSize")).toBe("zt-f4");
    // Sizes belong to one system, so changing it clears all four fields. The template list is also
    // refilled: its second entry becomes jm-f1.
    await page.selectOption("#implantSystem", "捷迈");
    ({ implant } = await planCase(page));
    expect([implant.femurSize, implant.tibiaSize, implant.templateFemurId, implant.templateTibiaId]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    for (const id of ["femurSize", "tibiaSize", "femurTemplate", "tibiaTemplate"]) {
      expect(
        await page.evaluate(
          (s) => (document.getElementById(s) as HTMLSelectElement).selectedOptions[0]?.text,
          id,
        ),
      ).toBe("自动（推荐）");
    }
    expect(await page.inputValue("#femurTemplate")).toBe("");
    expect(
      await page.evaluate(
        () => (document.getElementById("femurTemplate") as HTMLSelectElement).options[1].value,
      ),
    ).toBe("jm-f1");
  });

  // The last column states the timing: "soon" means one delayed recompute, "now" one that has
  // finished before the event handler returns.
  it.each([
    ["tibCutRange", "input", "-2.5", "soon"],
    ["femRotNum", "change", "5", "soon"],
    ["insertMm", "change", "10", "soon"],
    ["implantSystem", "change", "大博", "soon"],
    ["implantType", "change", "PS", "soon"],
    ["femurSize", "change", "", "soon"],
    ["tibiaTemplate", "change", "", "soon"],
    ["btnClearSizes", "click", "", "soon"],
    ["btnPlanDefault", "click", "", "now"],
    ['[data-strategy="rka"]', "click", "", "now"],
  ])("%s (%s) recomputes %s", async (target, event, value, when) => {
    const { page } = opened;
    // Installs the counting plan stub. This call recomputes too, so the page is left to settle
    // before the baseline is taken.
    await withRecords(page, {});
    await settled(page);
    const counts = await page.evaluate(
      async ([sel, type, v]) => {
        const g = globalThis as unknown as PageWin;
        // Most rows give a bare id; the strategy row gives an attribute selector, which matches no
        // id and falls through to querySelector.
        const el = (document.getElementById(sel) ?? document.querySelector(sel)) as HTMLInputElement;
        const before = g.__planCalls;
        if (type === "click") el.click();
        else {
          el.value = v;
          el.dispatchEvent(new Event(type));
        }
        // The timing runs inside the page, so round trips between test and browser don't distort
        // it. The second wait brings the total to about 140 ms.
        const atOnce = g.__planCalls - before;
        await new Promise((r) => setTimeout(r, 60));
        const at60 = g.__planCalls - before;
        await new Promise((r) => setTimeout(r, 80));
        return [atOnce, at60, g.__planCalls - before];
      },
      [target, event, value],
    );
    // A delayed recompute must still be pending at 60 ms and have run exactly once by 140 ms. For
    // "now" the count has to stay at 1, which also rules out an extra delayed run.
    expect(counts).toEqual(when === "now" ? [1, 1, 1] : [0, 0, 1]);
  });

  it("strategies set their angles, ka copies the last plan's, defaults restore ma", async () => {
    const { page } = opened;
    await page.click('[data-strategy="rka"]');
    let { planning } = await planCase(page);
    expect([planning.strategy, planning.tibCutAngleDeg, planning.femCutAngleDeg]).toEqual(["rka", -3, 0]);
    expect(await page.textContent("#strategyHint")).toContain("限制性运动学");
    expect(await page.textContent("#toast")).toBe("策略：限制性运动学");

    // Must come before the click: ka takes its angles from the last computed plan, and this makes
    // the fixture that plan. The tibia angle becomes -4.5; the null femur angle must end as 0, not
    // as null.
    await withRecords(page, {
      plan: { ok: true, tibia: { cutAngleDeg: -4.5 }, femur: { cutAngleDeg: null } },
    });
    await page.click('[data-strategy="ka"]');
    ({ planning } = await planCase(page));
    expect([planning.strategy, planning.tibCutAngleDeg, planning.femCutAngleDeg]).toEqual(["ka", -4.5, 0]);
    expect(await page.inputValue("#tibCutNum")).toBe("-4.5");
    expect(await classOf(page, '[data-strategy="ka"]')).toBe("active");

    // Picks a system first to show that restoring defaults resets the planning values but keeps
    // the chosen system. The insert thickness is held in both planning and implant, and both must
    // read 9.
    await page.selectOption("#implantSystem", "嘉斯特");
    await page.click("#btnPlanDefault");
    const c = await planCase(page);
    expect(c.planning).toMatchObject({ strategy: "ma", tibCutAngleDeg: 0, targetPtsDeg: null, insertMm: 9 });
    expect(c.implant.system).toBe("嘉斯特");
    expect(c.implant.insertMm).toBe(9);
    expect(await page.textContent("#toast")).toBe("已恢复默认规划参数");
    expect(opened.errors).toEqual([]);
  });
});

describe("without the core", () => {
  it("lists the fallback systems, example sizes and the missing-core line", async () => {
    // An empty script body loads without error but defines no core. withRecords isn't used here,
    // since it would install a core object.
    const { page, close, errors } = await openPage("index.html", {
      routes: { "core-orvane.js": { body: "", contentType: "text/javascript" } },
    });
    await ready(page);
    const options = (id: string) =>
      page.evaluate(
        (s) => [...(document.getElementById(s) as HTMLSelectElement).options].map((o) => o.text),
        id,
      );
    expect(await options("implantSystem")).toEqual(["正天", "嘉斯特", "蒙太因", "捷迈", "大博", "自定义"]);
    expect((await options("femurSize"))[1]).toBe("AP 56 mm · 示例");
    expect((await options("tibiaTemplate"))[5]).toBe("ML 80 mm · 示例");
    expect(await options("insertMm")).toEqual(["6 mm", "8 mm", "9 mm", "10 mm", "11 mm", "12 mm", "14 mm"]);
    // Recomputing without a core has to end in the message below, not in an exception; the error
    // list is checked afterwards.
    await page.evaluate(() => (globalThis as unknown as PageWin).OrvanePlanner.recompute());
    expect(await page.textContent("#measureGroups")).toContain("core-orvane 尚未加载：仅可标点与校准。");
    expect(errors).toEqual([]);
    await close();
  });
});
