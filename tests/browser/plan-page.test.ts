/*
 * Drives the planning page in a real browser and compares what it shows with the worked varus
 * knee: the cut table, the CR / PS advice, the warnings, the plan canvas and the side thumbnail.
 * One page is opened for the whole run and its state carries from test to test, so the order
 * matters. Front landmarks go in first, then the core's plan is reshaped, then the unchanged plan
 * is put back before the canvas tests. The front film given in the zoom test is the one whose
 * colour the drawing test reads afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { OpenedPage } from "./harness";
import { openPage } from "./harness";
import { adjustPlan, giveFilm, type PlannerWindow, placeWorkedFront, tableRows } from "./plan-kit";

let opened: OpenedPage;

beforeAll(async () => {
  opened = await openPage("index.html");
});
afterAll(async () => {
  await opened.close();
});

/**
 * Trims the element's text. An id that is not in the page gives "", the same as an empty element,
 * so compare with a definite text.
 */
const text = (id: string) =>
  opened.page.evaluate((el) => (document.getElementById(el)?.textContent ?? "").trim(), id);

describe("cut table, advice and warnings", () => {
  it("lays out the worked plan row by row", async () => {
    const { page } = opened;
    await placeWorkedFront(page);
    const rows = await tableRows(page, "#planTableWrap");
    // The comparison is exact in both content and order. One-cell rows are the group headings. The
    // side view has no landmarks yet, so the measured PTS and what depends on it show dashes,
    // while the target of 5.0° is still printed. The deviation is mHKA less 180: 173.0 gives -7.0.
    expect(rows).toEqual([
      ["对线（术前测量 / 预计术后）"],
      ["术前 mHKA", "173.0 ° （偏差 -7.0° · 内翻 7.0°）"],
      ["预计术后 mHKA（估算）", "180.0 ° （偏差 0.0° · 中立）"],
      ["胫骨（近端截骨）"],
      ["截骨面角度", "0.0 ° （内翻−）"],
      ["内侧截骨厚度", "2.0 mm"],
      ["外侧截骨厚度", "7.4 mm"],
      ["术后 MPTA", "90.0 °"],
      ["术前 PTS（测量）", "— °"],
      ["目标后倾 PTS（目标）", "5.0 °"],
      ["后倾变化", "— °"],
      ["后侧截骨差", "— mm"],
      ["推荐胫骨型号", "胫骨 3号（ML 72） 覆盖 96%"],
      ["股骨（远端截骨）"],
      ["截骨面角度", "0.0 ° （内翻−）"],
      ["外翻截骨角", "3.8 °"],
      ["内侧截骨厚度", "7.3 mm"],
      ["外侧截骨厚度", "8.0 mm"],
      ["最深处截骨", "8.0 mm"],
      ["术后 mLDFA", "90.0 °"],
      ["股骨外旋", "4.0 °"],
      ["后方内侧 / 外侧", "11.6 / 6.4 mm"],
      ["前髁截骨参考", "6.0 mm （术者输入）"],
      ["推荐股骨型号", "—"],
      ["假体与术后对线"],
      ["假体系统 / 类型", "正天 / CR"],
      ["股骨 / 胫骨型号", "— / 胫骨 3号（ML 72）"],
      ["垫片厚度", "9.0 mm"],
      ["术后 MPTA / mLDFA", "90.0 / 90.0 °"],
      ["关节线倾斜", "0.0 °"],
    ]);
    expect(await page.locator("#planTableWrap .hl").count()).toBe(6);

    expect(await text("advicePref")).toBe("CR");
    const advice = await text("adviceWrap");
    expect(advice).toContain(
      "首选 CR · 建议 CR（HKA 偏差 -7°、JLCA 2.3°、MPTA 85.8°）：CR 后倾目标 5°、PS 3°",
    );
    expect(advice).not.toContain("仅供参考");
    expect(advice).toContain("CR 要点：保留 PCL；后倾 3–7° 与 rollback 匹配");
    // With CR preferred, the marked cells are those of the CR column, read from top to bottom.
    const recCells = await page.$$eval("#adviceWrap td.rec", (cells) => cells.map((c) => c.textContent));
    expect(recCells.slice(0, 3)).toEqual(["5.0°", "3.0–7.0°", "4.0°"]);

    // Reads the warning texts from the plan itself, so the list is checked against the core's
    // result and not against fixed wording.
    const codes = await page.evaluate(() => {
      const warnings = (window as unknown as PlannerWindow).OrvanePlanner.state.plan?.warnings ?? [];
      return (warnings as { text: string }[]).map((w) => w.text);
    });
    expect(await text("planWarnCount")).toBe(String(codes.length));
    const rowsShown = await page.$$eval("#planWarnList .warn-item", (items) =>
      items.map((i) => [i.className, i.querySelector(".badge")?.textContent, i.lastChild?.textContent]),
    );
    expect(rowsShown.map((r) => r[2])).toEqual(codes);
    // Needs at least one warning in the worked plan, and the first must be of the warn level.
    expect(rowsShown[0]).toEqual(["warn-item warn", "注意", codes[0]]);
  });

  it("derives 180.0 neutral from zero cuts without a post record and prints the coverage", async () => {
    const { page } = opened;
    // With the post record gone, the table can still reach 180.0 because both worked cuts are at
    // 0.0°. The MPTA / mLDFA row has no such substitute and falls back to dashes.
    await adjustPlan(page, "(p) => { p.post = null; p.tibia.coverage = 0.95; }");
    let rows = await tableRows(page, "#planTableWrap");
    expect(rows).toContainEqual(["预计术后 mHKA（估算）", "180.0 ° （偏差 0.0° · 中立）"]);
    expect(rows).toContainEqual(["推荐胫骨型号", "胫骨 3号（ML 72） 覆盖 95%"]);
    expect(rows).toContainEqual(["术后 MPTA / mLDFA", "— / — °"]);
    // adjustPlan wraps the core it kept the first time, so adjustments do not pile up: the post
    // record is back here. A whole percentage prints without a decimal (0.95 gives 95%), a broken
    // one with it (0.953 gives 95.3%).
    await adjustPlan(page, "(p) => { p.tibia.coverage = 0.953; }");
    rows = await tableRows(page, "#planTableWrap");
    expect(rows).toContainEqual(["推荐胫骨型号", "胫骨 3号（ML 72） 覆盖 95.3%"]);
  });

  it("marks neither column for either, and all three PS notes for PS", async () => {
    const { page } = opened;
    await adjustPlan(page, "(p) => { p.advice.preferred = 'either'; }");
    expect(await text("advicePref")).toBe("CR/PS");
    // Without a preference no cell is marked and neither system's notes are printed.
    expect(await page.locator("#adviceWrap .rec").count()).toBe(0);
    expect(await text("adviceWrap")).not.toContain("要点");
    await adjustPlan(page, "(p) => { p.advice.preferred = 'PS'; }");
    expect(await text("adviceWrap")).toContain(
      "PS 要点：髁间盒截骨，勿伤内外侧皮质；后倾 >7° 易致伸展间隙过大；cam-post 需屈曲间隙严格对称，外旋偏差 >2° 易致髌骨轨迹/屈曲不稳",
    );
    expect(await page.locator("#adviceWrap td.rec").count()).toBe(9);
  });

  it("shows the core's missing-landmark text for an unfinished film, and the waiting text without a plan", async () => {
    const { page } = opened;
    // Puts the core's own plan back, since the previous test left PS forced.
    await adjustPlan(page, "() => {}");
    await placeWorkedFront(page, ["tibMed"]);
    const error = await page.evaluate(
      () => (window as unknown as PlannerWindow).OrvanePlanner.state.plan?.error,
    );
    expect(error).toContain("胫骨平台内侧缘");
    expect(await text("planTableWrap")).toBe(error);
    expect(await text("adviceWrap")).toBe("完成正位标点后生成 CR / PS 建议。");
    // The badge text and the dash stand in separate nodes; textContent joins them without a space.
    expect(await text("planWarnList")).toBe("提示—");

    // The throw happens inside plan() during the recompute that adjustPlan starts. If the page let
    // it through, evaluate would reject and the test would stop here, so the page has to absorb it
    // and show its waiting texts.
    await adjustPlan(page, "(p) => { throw new Error('plan failed'); }");
    expect(await text("planTableWrap")).toBe("完成正位标点后自动生成截骨方案。");
    expect(await text("adviceWrap")).toBe("当前版本未返回 CR / PS 建议数据。");
    // Leaves a working core behind for the canvas tests, which share this page.
    await adjustPlan(page, "() => {}");
  });
});

describe("plan canvas and side thumbnail", () => {
  it("zooms about the pointer within 0.02–10 and pans, and a recompute keeps the view", async () => {
    const { page } = opened;
    await placeWorkedFront(page);
    await giveFilm(page, "ap", 1100, 2200, "rgb(200, 60, 60)");
    // Moves the layout to the body's top left corner at a fixed 600 × 400 canvas area, so that
    // pointer positions and film positions can be worked out in plain numbers.
    await page.evaluate(() => {
      const layout = document.getElementById("planLayout") as HTMLElement;
      document.body.appendChild(layout);
      Object.assign(layout.style, { position: "fixed", left: "0", top: "0", zIndex: "99" });
      Object.assign((document.getElementById("planCanvasWrap") as HTMLElement).style, {
        width: "600px",
        height: "400px",
      });
      (window as unknown as PlannerWindow).OrvanePlanner.switchView("plan");
    });
    // Copies the view, so a later zoom or pan cannot change a value already read.
    const planView = () =>
      page.evaluate(() => ({ ...(window as unknown as PlannerWindow).OrvanePlanner.state.planView }));
    await page.evaluate(() => (window as unknown as PlannerWindow).OrvanePlanner.recompute());
    const box = await page.locator("#planCanvas").boundingBox();
    expect(box).toMatchObject({ width: 600, height: 400 });

    const ox = box?.x ?? 0;
    const oy = box?.y ?? 0;
    // Off the centre (300, 200) on purpose: a zoom about the centre would fail the check below.
    await page.mouse.move(ox + 200, oy + 150);
    const before = await planView();
    await page.mouse.wheel(0, -100);
    // mouse.wheel returns before the page has handled the event, so wait until the scale moves.
    await page.waitForFunction(
      (s) => (window as unknown as PlannerWindow).OrvanePlanner.state.planView.scale !== s,
      before.scale,
    );
    const after = await planView();
    // One notch multiplies the scale by 1.12. For the point to stay put, the offset must follow:
    // from scale 0.2 and x = 100, the pointer at 200 is over film x = 500; at 0.224, x must become
    // 88, as (200 - 88) / 0.224 = 500.
    expect(after.scale).toBeCloseTo(Math.min(10, before.scale * 1.12), 9);
    expect(after.fit).toBe(false);
    // the film point under the pointer stays there
    expect((200 - after.x) / after.scale).toBeCloseTo((200 - before.x) / before.scale, 6);

    // With fit off, a recompute must not fit the film to the canvas again.
    await page.evaluate(() => (window as unknown as PlannerWindow).OrvanePlanner.recompute());
    expect(await planView()).toEqual(after);

    // 1.12 to the 40th is about 93, enough to reach 10 from a start above 0.11. The way back to
    // 0.02 is a factor of 500, or 55 steps of 1.12, so 80 notches leave a reserve. The waits
    // compare exactly, so the scale has to land on the limit itself.
    for (let i = 0; i < 40; i++) await page.mouse.wheel(0, -100);
    await page.waitForFunction(
      () => (window as unknown as PlannerWindow).OrvanePlanner.state.planView.scale === 10,
    );
    for (let i = 0; i < 80; i++) await page.mouse.wheel(0, 100);
    await page.waitForFunction(
      () => (window as unknown as PlannerWindow).OrvanePlanner.state.planView.scale === 0.02,
    );

    const start = await planView();
    await page.mouse.move(ox + 300, oy + 200);
    await page.mouse.down();
    await page.mouse.move(ox + 340, oy + 170, { steps: 4 });
    await page.mouse.up();
    // Moves on after the button is released. A drag that had not ended would give 100 and 100
    // instead of 40 and -30. The offsets are in screen pixels, so the scale of 0.02 does not
    // shrink them.
    await page.mouse.move(ox + 400, oy + 300);
    const panned = await planView();
    expect(panned.x - start.x).toBeCloseTo(40, 6);
    expect(panned.y - start.y).toBeCloseTo(-30, 6);
  });

  it("draws the film on the plan canvas, the prompt without one, and the thumbnail's texts", async () => {
    const { page } = opened;
    await page.evaluate(() => {
      const P = (window as unknown as PlannerWindow).OrvanePlanner;
      // fit is false so that the recompute draws at exactly this scale and offset.
      Object.assign(P.state.planView, { scale: 0.5, x: 0, y: 0, fit: false });
      P.recompute();
    });
    // Reads one RGBA pixel. The films are canvases drawn in the page, so they do not taint the
    // target canvas and getImageData may read it.
    const pixel = (id: string, x: number, y: number) =>
      page.evaluate(
        ([el, px, py]) => {
          const c = document.getElementById(el as string) as HTMLCanvasElement;
          return [
            ...(c.getContext("2d") as CanvasRenderingContext2D).getImageData(px as number, py as number, 1, 1)
              .data,
          ];
        },
        [id, x, y] as const,
      );
    // scale 0.5: film pixel (100, 100) shows at (50, 50); the film ends at x = 550
    expect(await pixel("planCanvas", 50, 50)).toEqual([200, 60, 60, 255]);
    // x = 580 would be film pixel 1160, past the film's width of 1100, so the canvas background
    // shows.
    expect(await pixel("planCanvas", 580, 50)).toEqual([3, 4, 5, 255]);

    expect(await text("latThumbHint")).toBe("载入侧位片并标点后显示 PTS 与前后径。");
    await giveFilm(page, "lat", 820, 410, "rgb(40, 200, 90)");
    await page.evaluate(() => (window as unknown as PlannerWindow).OrvanePlanner.recompute());
    expect(await text("latThumbHint")).toBe("侧位标点未完成。");
    // 820 × 410 fitted into 640 − 24: scale 616 / 820, centred
    expect(await pixel("latThumb", 320, 320)).toEqual([40, 200, 90, 255]);
    // The film is drawn 410 × 616 / 820 = 308 px tall, which leaves background above it at y = 5.
    expect(await pixel("latThumb", 320, 5)).toEqual([3, 4, 5, 255]);
    await page.evaluate(() => {
      const P = (window as unknown as PlannerWindow).OrvanePlanner;
      const view = P.state.views.lat;
      // Both shaft points have x = 400, so the tibial axis is vertical and the plateau line's tilt
      // from the horizontal is the slope itself.
      view.points = {
        ltTibAnt: { x: 360, y: 250 },
        ltTibPost: { x: 400, y: 253 },
        ltTibProx: { x: 400, y: 300 },
        ltTibDist: { x: 400, y: 700 },
      };
      view.placeOrder = Object.keys(view.points);
      view.mmPerPixel = 0.5;
      P.recompute();
    });
    // slope atan2(3, 40), plateau depth 40.1 px at 0.5 mm/px, no femoral points
    expect(await text("latThumbHint")).toBe("PTS 4.3° · 股骨 AP 径 — mm · 胫骨 AP 径 20.1 mm");

    // The landmarks stay in place and only the ready flags drop: the loading text then shows that
    // the hint asks for a film before it looks at points.
    await page.evaluate(() => {
      const P = (window as unknown as PlannerWindow).OrvanePlanner;
      P.state.views.ap.imgReady = false;
      P.state.views.lat.imgReady = false;
      P.recompute();
    });
    expect(await pixel("planCanvas", 50, 50)).toEqual([3, 4, 5, 255]);
    expect(await text("latThumbHint")).toBe("载入侧位片并标点后显示 PTS 与前后径。");
  });
});
