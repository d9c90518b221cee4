/*
 * Checks the comparison page by the text, table rows and bars it shows in a real browser. One page
 * is opened before the tests and shared by them all, so each test starts from the state the one
 * before it left, and the check of the untouched page has to run first. Results reach the page in
 * two ways: put straight into the planner's state and redrawn, or computed by recompute from
 * points set on the post-operative front view. The assertions then read elements by id, so they
 * depend on the exact wording shown.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { OpenedPage } from "./harness";
import { openPage } from "./harness";
import { type PlannerWindow, placeWorkedFront, type Rec, tableRows } from "./plan-kit";

let opened: OpenedPage;

beforeAll(async () => {
  opened = await openPage("index.html");
});
afterAll(async () => {
  await opened.close();
});

/**
 * The id is passed as an argument because the callback runs in the page and cannot see this file's
 * variables. A missing element and an empty one both read as "".
 */
const text = (id: string) =>
  opened.page.evaluate((el) => (document.getElementById(el)?.textContent ?? "").trim(), id);

const badges = async () => [await text("cmpBadge"), await text("cmpDominant"), await text("cmpPostBadge")];

// A post-operative front film of a right knee: tray and femoral component nearly level.
const POST_AP = {
  hip: { x: 300, y: 100 },
  femCompMed: { x: 350, y: 892 },
  femCompLat: { x: 250, y: 894 },
  trayMed: { x: 350, y: 906 },
  trayLat: { x: 250, y: 904 },
  ankle: { x: 310, y: 1700 },
};

/** Sets the latest results by hand and rebuilds the page. */
async function showResults(results: {
  plan: Rec | null;
  postAp: Rec | null;
  postLat?: Rec | null;
  compare: Rec | null;
}) {
  // The records are serialised on their way into the page, so they can hold plain data only.
  await opened.page.evaluate((r) => {
    const P = (window as unknown as PlannerWindow).OrvanePlanner;
    P.state.plan = r.plan;
    P.state.measures.postAp = r.postAp;
    // An omitted postLat becomes null, which also clears a lateral result left by an earlier test.
    P.state.measures.postLat = r.postLat ?? null;
    P.state.compare = r.compare;
    // Only the redraw runs. Calling recompute here would derive results from the marked points
    // instead of showing the records just set.
    P.updateCompareUI();
  }, results);
}

/**
 * One diff fills both difference fields. In the table test each plan equals its target, so both
 * columns agree: 91.5 − 90 = 1.5 against either.
 */
const row = (
  key: string,
  plan: number,
  actual: number,
  diff: number,
  judge: string,
  judgeVsTarget: string,
) => ({
  key,
  label: `${key} 行`,
  plan,
  target: key === "postHka" ? 0 : 90,
  actual,
  diff,
  diffVsTarget: diff,
  unit: "°",
  judge,
  judgeVsPlan: judge,
  judgeVsTarget,
});

/**
 * The deviation is the angle less 180: 177.6 − 180 = −2.4, negative here.
 */
const frontResult = {
  ok: true,
  hkaAngleDeg: 177.6,
  hkaDevDeg: -2.4,
  madMm: 9.3,
  mptaDeg: 88.5,
  ldfaDeg: 90.9,
  femCompVarusDeg: -0.9,
};

describe("comparison page", () => {
  it("starts empty and stays so without a valid post-operative front record", async () => {
    expect(await badges()).toEqual(["—", "—", "未测"]);
    expect(await text("compareTableWrap")).toBe("完成术后正位标点后生成「计划 vs 术后」对比。");
    expect(await text("compareAttr")).toBe("—");
    expect(await text("compareVerdict")).toBe("");
    expect(await text("comparePostWrap")).toBe("—");
    // A record whose ok is false must count as not measured, even with a valid plan beside it.
    await showResults({ plan: { ok: true }, postAp: { ok: false, error: "x" }, compare: null });
    expect(await badges()).toEqual(["—", "—", "未测"]);
  });

  it("compares a marked post-operative film against the neutral targets when there is no plan", async () => {
    const { page } = opened;
    await page.evaluate((points) => {
      const P = (window as unknown as PlannerWindow).OrvanePlanner;
      P.switchView("postAp");
      const view = P.state.views.postAp;
      view.points = points;
      // Object.keys gives the points in the order they are written in POST_AP, hip first and ankle
      // last.
      view.placeOrder = Object.keys(points);
      view.mmPerPixel = 0.5;
      P.recompute();
    }, POST_AP);
    // The middle badge is compared with its own text, so this line pins only the outer two.
    expect(await badges()).toEqual(["仅术后", await text("cmpDominant"), "已测"]);
    expect(await text("compareTableWrap")).toMatch(/^本病例无术前计划，仅显示术后实测与目标区间判定。/);
    const rows = await tableRows(page, "#compareTableWrap");
    expect(rows[0]).toEqual(["项目", "目标（中立）", "术后", "与目标差", "判读（目标）"]);
    // Without this the loop below would pass on a table that has a header and no rows.
    expect(rows.length).toBeGreaterThan(1);
    for (const r of rows.slice(1)) expect(["达标", "接近", "偏差", "—"]).toContain(r[4]);
    expect(await text("compareTableWrap")).not.toContain("两者不一致");
    expect(await text("comparePostWrap")).toMatch(
      /^HKA \d+\.\d° · 偏差 [+-]?\d+\.\d° · MAD -?\d+\.\d mm · MPTA/,
    );
    // No side film is marked at this point, so the summary must leave its slope out.
    expect(await text("comparePostWrap")).not.toContain("PTS");
  });

  it("with a plan: seven columns, signed differences and two judge words", async () => {
    await showResults({
      plan: { ok: true },
      postAp: frontResult,
      compare: {
        ok: true,
        rows: [
          row("postHka", 0, -2.4, -2.4, "ok", "bad"),
          row("postMpta", 90, 91.5, 1.5, "good", "good"),
          row("postLdfa", 90, 90, 0, "bad", "good"),
        ],
        attribution: { femSharePct: 64.6, dominant: "both" },
        verdict: { alignment: "acceptable", alignmentVsTarget: "poor", pts: "na", summary: "术后总结。" },
      },
    });
    expect(await badges()).toEqual(["已对比", "股骨与胫骨共同", "已测"]);
    const rows = await tableRows(opened.page, "#compareTableWrap");
    // Positive differences carry a plus sign and zero carries none. The last column puts the
    // plan's word before the target's: ok reads 接近, bad 偏差 and good 达标.
    expect(rows).toEqual([
      ["项目", "计划", "目标（中立）", "术后", "与计划差", "与目标差", "判读（计划 / 目标）"],
      ["postHka 行", "0.0°", "0.0°", "-2.4°", "-2.4°", "-2.4°", "接近 / 偏差"],
      ["postMpta 行", "90.0°", "90.0°", "91.5°", "+1.5°", "+1.5°", "达标 / 达标"],
      ["postLdfa 行", "90.0°", "90.0°", "90.0°", "0.0°", "0.0°", "偏差 / 达标"],
    ]);
    expect(await text("compareTableWrap")).toContain("两者不一致时以目标为准评估对线。");

    const bars = await opened.page.$$eval("#compareAttr .cmp-bar", (els) =>
      els.map((el) => [
        el.querySelector(".cmp-bar-label")?.textContent,
        (el.querySelector(".cmp-bar-fill") as HTMLElement).style.width,
        getComputedStyle(el.querySelector(".cmp-bar-fill") as HTMLElement).backgroundColor,
        el.querySelector(".cmp-bar-pct")?.textContent,
      ]),
    );
    // The width keeps the decimal while the label is rounded: 64.6 shows as 65%, and the other
    // side gets 100 − 64.6 = 35.4, shown as 35%.
    expect(bars).toEqual([
      ["股骨侧", "64.6%", "rgb(216, 120, 255)", "65%"],
      ["胫骨侧", "35.4%", "rgb(45, 212, 191)", "35%"],
    ]);
    expect(await text("compareAttr")).toContain("主导：股骨与胫骨共同");
    expect(await text("compareAttr")).toContain("股骨假体内翻 -0.9°");
    // Judge words without a translation, such as acceptable, appear as they stand. The parts run
    // together because textContent puts nothing between elements.
    expect(await text("compareVerdict")).toBe(
      "对线（与计划）：acceptable对线（与中立目标）：poor后倾：na术后总结。",
    );
    expect(await text("comparePostWrap")).toBe(
      "HKA 177.6° · 偏差 -2.4° · MAD 9.3 mm · MPTA 88.5° · mLDFA 90.9°",
    );
  });

  it("draws no bars for gap_or_uncertain and keeps record texts out of the markup", async () => {
    await showResults({
      plan: { ok: true },
      postAp: frontResult,
      postLat: { ok: true, ptsDeg: 7.8, tibialAxisTiltDeg: null },
      compare: {
        ok: true,
        rows: [{ ...row("postPts", 5, 7.8, 2.8, "ok", "ok"), label: '<img src=x onerror="window.__hit=1">' }],
        attribution: { femSharePct: 50, dominant: "gap_or_uncertain" },
        verdict: { alignment: "good", pts: "ok", summary: "<b>总结</b>" },
      },
    });
    expect(await text("cmpDominant")).toBe("关节间隙或测量因素待复核");
    // A share of 50 is supplied, so it is the dominant value that suppresses the bars.
    expect(await opened.page.locator("#compareAttr .cmp-bar").count()).toBe(0);
    expect(await opened.page.locator("#compareView img, #compareView #compareVerdict b b").count()).toBe(0);
    // This verdict has no alignmentVsTarget, so the line about the neutral target is absent. The
    // tags of the summary show up as plain characters.
    expect(await text("compareVerdict")).toBe("对线（与计划）：达标后倾：接近<b>总结</b>");
    expect(await text("comparePostWrap")).toContain("PTS 7.8° · 胫骨轴倾角 —");
    // The label's onerror handler would set this flag if the label were parsed as markup and its
    // image failed to load.
    expect(await opened.page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
  });

  it("comes back to the empty state once the post-operative front film is unmarked again", async () => {
    const { page } = opened;
    await placeWorkedFront(page);
    await page.evaluate(() => {
      const P = (window as unknown as PlannerWindow).OrvanePlanner;
      P.state.views.postAp.points = {};
      P.state.views.postAp.placeOrder = [];
      P.recompute();
    });
    // The comparison set by hand in the test before must be gone as well, so recompute may not
    // leave an old result standing.
    expect(await badges()).toEqual(["—", "—", "未测"]);
    expect(await text("compareVerdict")).toBe("");
  });
});
