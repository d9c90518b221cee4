/*
 * Drives the landmark editor with real mouse, touch and key input and checks the state it leaves
 * behind: points, selection, undo history, view transform, scale and notices. Each test opens a
 * page of its own with a drawn film, fixes the view transform so that canvas and film positions
 * convert by plain arithmetic, and then acts through viewport positions. Points come either from
 * taps, which also build up the undo history, or from a direct write to the state, which skips it.
 * Notices stay readable until replaced, so they are cleared where an old one could pass for a new
 * one.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { FRONT_KEYS } from "../fixtures/varus-knee";
import {
  canvasOrigin,
  cascades,
  clearToast,
  countCascades,
  Fingers,
  type Globals,
  loadFilm,
  MODULE_STAND_INS,
  type Pt,
  ready,
  setTransform,
  toastText,
  view,
} from "./editing-kit";
import { openPage, settled } from "./harness";

// A varus right leg, film pixels.
const FRONT: Record<string, Pt> = {
  hip: { x: 300, y: 200 },
  knee: { x: 352, y: 1000 },
  ankle: { x: 330, y: 1800 },
  tibMed: { x: 420, y: 1012 },
  tibLat: { x: 280, y: 1004 },
  femMed: { x: 422, y: 900 },
  femLat: { x: 278, y: 882 },
  femProx: { x: 335, y: 600 },
};

// Canvas positions of a complete view at scale 1, offset 0: far apart, so that no two points
// fall within a finger's reach of each other.
const SPREAD: Record<string, Pt> = {
  hip: { x: 100, y: 80 },
  knee: { x: 200, y: 80 },
  ankle: { x: 300, y: 80 },
  tibMed: { x: 400, y: 80 },
  tibLat: { x: 100, y: 220 },
  femMed: { x: 200, y: 220 },
  femLat: { x: 300, y: 220 },
  femProx: { x: 400, y: 220 },
};

/**
 * Opens the desktop editor with touch enabled and a film of 1000 by 2000 px in the front view. The
 * order matters: the film import uses globals that exist only once the page is ready. The caller
 * has to close the page, and can read the collected page errors from the result.
 */
async function openEditor(): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  const opened = await openPage("index.html", {
    width: 1200,
    height: 1000,
    hasTouch: true,
    initScript: MODULE_STAND_INS,
  });
  await ready(opened.page);
  await loadFilm(opened.page, 1000, 2000);
  return opened;
}

/** Writes points straight into the current view and recomputes. */
async function setPoints(page: Page, points: Record<string, Pt>, sel: string | null = null): Promise<void> {
  // This goes round the tap handling and adds nothing to the undo history, so tests compare
  // history lengths with one read afterwards. The selection is cleared unless one is given, and
  // the placing order becomes the key order of the object. The open view must be one with an entry
  // in `views`, since no other view name is mapped here.
  await page.evaluate(
    ({ points, sel }) => {
      const g = globalThis as unknown as Globals;
      const v = g.OrvanePlanner.state.views[g.OrvanePlanner.state.view];
      v.points = JSON.parse(JSON.stringify(points));
      v.placeOrder = Object.keys(points);
      v.sel = sel;
      g.OrvanePlanner.recompute();
    },
    { points, sel },
  );
}

async function mouseTap(page: Page, at: Pt, release: Pt = at): Promise<void> {
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  // The extra move is sent only when the release point differs, so a plain tap has no movement at
  // all between press and release.
  if (release.x !== at.x || release.y !== at.y) await page.mouse.move(release.x, release.y);
  await page.mouse.up();
}

/**
 * The touch counterpart of the mouse tap, with the same arguments, so that tests can swap one for
 * the other. One finger with a fixed id is used, and it is up again at the end.
 */
async function fingerTap(fingers: Fingers, at: Pt, release: Pt = at): Promise<void> {
  await fingers.down([{ id: 1, ...at }]);
  if (release.x !== at.x || release.y !== at.y) await fingers.move([{ id: 1, ...release }]);
  await fingers.lift();
}

/** Viewport position of a canvas position. */
function vp(origin: Pt, at: Pt): Pt {
  return { x: origin.x + at.x, y: origin.y + at.y };
}

/**
 * Placed positions are kept to a tenth of a film pixel. The first check allows the rounding error
 * of half a tenth plus a little floating-point slack, the second demands that no further decimals
 * are left. A tap at 301.48 has to give 301.5: it is off by 0.02 and equals its own rounding.
 */
function expectTenth(actual: number, exact: number): void {
  expect(Math.abs(actual - exact)).toBeLessThanOrEqual(0.0501);
  expect(Math.round(actual * 10) / 10).toBe(actual);
}

// These tests can run side by side because none of them shares a page with another.
describe.concurrent("placing landmarks by taps", () => {
  it("places the eight front points in step order at the tapped film positions", async () => {
    const { page, errors, close } = await openEditor();
    // right of the live card column, which takes pointer input once the first cards show
    const t = { scale: 0.25, x: 300, y: 10 };
    await setTransform(page, t.scale, t.x, t.y);
    const origin = await canvasOrigin(page);
    const fingers = await Fingers.on(page);
    const sent: Record<string, Pt> = {};
    for (const [i, key] of FRONT_KEYS.entries()) {
      // fractional positions; mouse for the first half, a finger for the rest
      const at = vp(origin, {
        x: FRONT[key].x * t.scale + t.x + 0.37,
        y: FRONT[key].y * t.scale + t.y + 0.61,
      });
      // This undoes the view transform to get the exact film position under the tap. For the hip,
      // x on the canvas is 300 × 0.25 + 300 + 0.37 = 375.37, so the film position is 75.37 / 0.25
      // = 301.48 rather than the round 300. The fraction makes the rounding visible.
      sent[key] = { x: (at.x - origin.x - t.x) / t.scale, y: (at.y - origin.y - t.y) / t.scale };
      if (i < 4) await mouseTap(page, at);
      else await fingerTap(fingers, at);
    }
    const v = await view(page);
    expect(v.placeOrder).toEqual(FRONT_KEYS);
    for (const key of FRONT_KEYS) {
      expectTenth(v.points[key].x, sent[key].x);
      expectTenth(v.points[key].y, sent[key].y);
    }
    expect(v.sel).toBeNull();
    // One entry is there before the taps, and each of the eight placements adds one.
    expect(v.history.length).toBe(1 + 8);
    expect(await toastText(page)).toBe("标点完成（未校准，长度类指标不可用）");

    // The core is called directly with the points read back from the view. Equal results show that
    // the live measures belong to the stored, rounded positions and not to the raw tap positions,
    // and that an uncalibrated view passes no scale.
    const same = await page.evaluate((points) => {
      const g = globalThis as unknown as Globals;
      const direct = g.OrvaneCore.measureAP({ side: "R", ap: { points, mmPerPixel: null } });
      return { live: g.OrvanePlanner.state.measures.ap, direct };
    }, v.points);
    expect(same.live?.ok).toBe(true);
    expect(same.live).toEqual(same.direct);
    expect(errors).toEqual([]);
    await close();
  });

  it("places the pending step, whatever lies under the press and wherever the finger lifts", async () => {
    const { page, close } = await openEditor();
    await setTransform(page, 1, 0, 0);
    const origin = await canvasOrigin(page);
    const fingers = await Fingers.on(page);
    // With the hip alone in place, the knee is the pending step for the first tap.
    await setPoints(page, { hip: SPREAD.hip });

    // a press right on a placed point places the pending step and leaves the point alone
    await mouseTap(page, vp(origin, SPREAD.hip));
    let v = await view(page);
    expect(v.points.hip).toEqual(SPREAD.hip);
    expect(v.points.knee).toEqual(SPREAD.hip);

    // a step picked in the list is placed before the first missing one
    await page.evaluate(() => {
      (globalThis as unknown as Globals).OrvanePlanner.state.views.ap.sel = "tibMed";
    });
    await mouseTap(page, vp(origin, { x: 500, y: 300 }));
    v = await view(page);
    expect(v.points.tibMed).toEqual({ x: 500, y: 300 });
    // The picked step is done, so the selection falls back to the first gap: hip and knee are
    // placed, the ankle is not.
    expect(v.sel).toBe("ankle");

    // the finger slides 40 px: the point lands where it lifted
    await fingerTap(fingers, vp(origin, { x: 600, y: 100 }), vp(origin, { x: 640, y: 100 }));
    v = await view(page);
    expect(v.points.ankle).toEqual({ x: 640, y: 100 });

    // lifted off the canvas: nothing placed, the step stays selected
    await fingerTap(fingers, vp(origin, { x: 600, y: 200 }), { x: origin.x + 600, y: origin.y - 30 });
    v = await view(page);
    // The release was 30 px above the canvas edge. The step named here had become the pending one
    // after the ankle, and it must still be waiting.
    expect(v.points.tibLat).toBeUndefined();
    expect(v.sel).toBe("tibLat");
    await close();
  });

  it("drops a press when the view changes before the release", async () => {
    const { page, close } = await openEditor();
    await setTransform(page, 1, 0, 0);
    const origin = await canvasOrigin(page);
    await page.mouse.move(origin.x + 300, origin.y + 100);
    await page.mouse.down();
    // The view key arrives while the button is down, so the press belongs to the front view and
    // the release to the side view. Neither may take a point from it, which is why both are
    // checked.
    await page.keyboard.press("2");
    await page.mouse.move(origin.x + 320, origin.y + 100);
    await page.mouse.up();
    expect((await view(page, "ap")).points).toEqual({});
    expect((await view(page, "lat")).points).toEqual({});
    await close();
  });
});

describe("grabbing and dragging placed points", () => {
  it("grabs within 9 px for the mouse and 26 px for a finger; the earlier step wins a tie", async () => {
    const { page, close } = await openEditor();
    await setTransform(page, 1, 0, 0);
    const origin = await canvasOrigin(page);
    const fingers = await Fingers.on(page);
    await setPoints(page, SPREAD);
    // Exactly 9 px is the limit itself: the mouse must miss there while a finger, with its wider
    // reach, still hits. The nearest other points are 100 px or more from the knee, so no
    // neighbour can be picked instead.
    const nineAway = vp(origin, { x: SPREAD.knee.x + 9, y: SPREAD.knee.y });

    await clearToast(page);
    await mouseTap(page, nineAway);
    // Nothing is selected, so the press counted as one on empty film. On a complete view that
    // brings the notice checked next.
    expect((await view(page)).sel).toBeNull();
    expect(await toastText(page)).toBe("该视图标点已完成：可拖动已有点微调，或用左侧步骤列表 + 方向键");

    await fingerTap(fingers, nineAway);
    expect((await view(page)).sel).toBe("knee");

    await setPoints(page, { ...SPREAD, knee: { x: 110, y: 80 } });
    // The tap is 5 px from both the hip at 100 and the moved knee at 110. With equal distances the
    // step order decides, and the hip comes first.
    await mouseTap(page, vp(origin, { x: 105, y: 80 }));
    const v = await view(page);
    expect(v.sel).toBe("hip");
    expect(v.points.hip).toEqual(SPREAD.hip);
    await close();
  });

  // Each row gives the pointer, a distance that is still a tap and the next half pixel, which is
  // not. A finger gets more room than the mouse.
  it.each([
    ["mouse", 3, 3.5],
    ["touch", 10, 10.5],
  ])("%s: a blank press released within %d px is a tap, %d px is not", async (kind, within, beyond) => {
    const { page, close } = await openEditor();
    await setTransform(page, 1, 0, 0);
    const origin = await canvasOrigin(page);
    const fingers = await Fingers.on(page);
    await setPoints(page, SPREAD);
    const tap =
      kind === "mouse" ? (a: Pt, b: Pt) => mouseTap(page, a, b) : (a: Pt, b: Pt) => fingerTap(fingers, a, b);
    const blank = vp(origin, { x: 600, y: 400 });

    await clearToast(page);
    // The shift is applied to both axes at once: for the mouse 3 and 3 px, about 4.2 px in a
    // straight line, and still a tap. The limit therefore holds for each axis by itself; a check
    // on the straight distance would fail here.
    await tap(blank, { x: blank.x + within, y: blank.y + within });
    expect(await toastText(page)).toContain("该视图标点已完成");
    await clearToast(page);
    // Just over the limit on one axis is enough to stop it being a tap. The notice was cleared
    // before, so an empty text proves that none was raised.
    await tap(blank, { x: blank.x + beyond, y: blank.y });
    expect(await toastText(page)).toBe("");
    await close();
  });

  // The limits are the same as for a blank press, but the press now starts on a placed point.
  // Below the limit it selects, above it moves the point.
  it.each([
    ["mouse", 3, 3.5],
    ["touch", 10, 10.5],
  ])("%s: a drag arms past %d px; its release records one undo snapshot", async (kind, within, beyond) => {
    const { page, close } = await openEditor();
    await setTransform(page, 1, 0, 0);
    const origin = await canvasOrigin(page);
    const fingers = await Fingers.on(page);
    await setPoints(page, SPREAD);
    const start = vp(origin, SPREAD.femMed);
    const tap =
      kind === "mouse" ? (a: Pt, b: Pt) => mouseTap(page, a, b) : (a: Pt, b: Pt) => fingerTap(fingers, a, b);
    const before = (await view(page)).history.length;

    await tap(start, { x: start.x + within, y: start.y });
    let v = await view(page);
    expect(v.sel).toBe("femMed");
    // A press that wobbles within the limit selects the point but must not shift it, nor leave an
    // undo step that changes nothing.
    expect(v.points.femMed).toEqual(SPREAD.femMed);
    expect(v.history.length).toBe(before);

    // apart in time, so the two presses are not a double tap (which deletes the point)
    await page.waitForTimeout(600);
    // The small vertical part tests the rounding of a dragged point: 220 + 0.26 is stored as
    // 220.3. The horizontal part shows that the point covers the whole distance, including the
    // stretch before the drag armed.
    await tap(start, { x: start.x + beyond, y: start.y + 0.26 });
    v = await view(page);
    expect(v.points.femMed).toEqual({ x: SPREAD.femMed.x + beyond, y: SPREAD.femMed.y + 0.3 });
    expect(v.history.length).toBe(before + 1);
    await close();
  });

  it("runs two cascades for a 60-move drag: the debounced one and the release", async () => {
    const { page, close } = await openEditor();
    await setTransform(page, 1, 0, 0);
    const origin = await canvasOrigin(page);
    await setPoints(page, SPREAD);
    // Counting starts after the points are written, because that write recomputes as well and
    // would add to the count.
    await countCascades(page);
    const start = vp(origin, SPREAD.femLat);
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    for (let i = 1; i <= 60; i++) await page.mouse.move(start.x + i, start.y + i / 2);
    // The moves alone must not trigger a computation one by one. At this moment the debounced one
    // is still pending; it is counted after the page has settled.
    expect(await cascades(page)).toBe(0);
    await page.mouse.up();
    await settled(page);
    expect(await cascades(page)).toBe(2);
    const v = await view(page);
    expect(v.points.femLat).toEqual({ x: SPREAD.femLat.x + 60, y: SPREAD.femLat.y + 30 });
    await close();
  });
});

describe("double-click deletion", () => {
  // A phone: canvas positions at scale 1 that fit a 390 px wide stage.
  const PHONE: Record<string, Pt> = {
    hip: { x: 60, y: 60 },
    knee: { x: 160, y: 60 },
    ankle: { x: 260, y: 60 },
    tibMed: { x: 60, y: 200 },
    tibLat: { x: 160, y: 200 },
    // 10 px beside tibMed: a gesture on tibMed must not reach it
    femMed: { x: 50, y: 200 },
    femLat: { x: 260, y: 200 },
    femProx: { x: 160, y: 300 },
  };

  async function openPhone(): Promise<{ page: Page; close: () => Promise<void> }> {
    const opened = await openPage("index.html", {
      width: 390,
      height: 844,
      hasTouch: true,
      isMobile: true,
      initScript: MODULE_STAND_INS,
    });
    await ready(opened.page);
    // a named patient: the patient card does not cover the canvas after the import
    await opened.page.evaluate(() => {
      (globalThis as unknown as Globals).OrvanePlanner.getCase().patient.name = "张三";
    });
    await loadFilm(opened.page, 1000, 2000);
    await setTransform(opened.page, 1, 0, 0);
    return opened;
  }

  // The second row has another landmark 10 px away, within a finger's reach, so it also shows that
  // the gesture keeps to the point it started on.
  it.each([
    ["hip", "a point alone"],
    ["tibMed", "a point with a near neighbour"],
  ])("a tap and a quick drag of %s on a touch screen delete nothing (%s)", async (dragged) => {
    const { page, close } = await openPhone();
    const origin = await canvasOrigin(page);
    const fingers = await Fingers.on(page);
    await setPoints(page, PHONE);
    await clearToast(page);
    const from = vp(origin, PHONE[dragged]);
    await fingerTap(fingers, from);
    // There is deliberately no wait after the tap: a second press at the same spot so soon is what
    // a double tap looks like. The movement that follows has to turn it into a drag. The first
    // step of 6 px is below the touch limit of 10 px, the second at 12 px is beyond it.
    await fingers.down([{ id: 1, ...from }]);
    await fingers.move([{ id: 1, x: from.x + 6, y: from.y }]);
    await fingers.move([{ id: 1, x: from.x + 12, y: from.y }]);
    await fingers.lift();
    await settled(page);
    const v = await view(page);
    // Key order is of no interest here, so both lists are sorted; the slice keeps the sort from
    // reordering the shared constant in place.
    expect(Object.keys(v.points).sort()).toEqual(FRONT_KEYS.slice().sort());
    expect(v.points[dragged]).toEqual({ x: PHONE[dragged].x + 12, y: PHONE[dragged].y });
    expect(await toastText(page)).not.toBe("已删除该点");
    await close();
  });

  it("a mouse double-click that places the last landmark keeps it; a second one deletes it", async () => {
    const { page, close } = await openEditor();
    await setTransform(page, 1, 0, 0);
    const origin = await canvasOrigin(page);
    // One landmark is left out, so the first click of the double-click completes the view and the
    // second lands on the point just placed.
    const { femProx: _missing, ...seven } = SPREAD;
    await setPoints(page, seven);
    const at = vp(origin, SPREAD.femProx);
    await page.mouse.dblclick(at.x, at.y);
    let v = await view(page);
    // Had the pair been taken as a deletion, the new point would be gone again at once.
    expect(v.points.femProx).toEqual(SPREAD.femProx);
    expect(await toastText(page)).toBe("标点完成（未校准，长度类指标不可用）");

    // apart in time, so the two double-clicks are not read as one
    await page.waitForTimeout(600);
    await page.mouse.dblclick(at.x, at.y);
    v = await view(page);
    expect(v.points.femProx).toBeUndefined();
    expect(await toastText(page)).toBe("已删除该点");
    await close();
  });
});

describe("a drag cut short", () => {
  // A cut performs a drag from one position to the other and ends it in some way other than a
  // normal release. All of them must leave no finger or button down and the front view open,
  // because the test reads that view and uses the keyboard next.
  type Cut = (page: Page, fingers: Fingers, from: Pt, to: Pt) => Promise<void>;
  const cuts: [string, Cut][] = [
    [
      "by a second finger",
      async (_page, fingers, from, to) => {
        await fingers.down([{ id: 1, ...from }]);
        await fingers.move([{ id: 1, ...to }]);
        // The second touch turns the gesture into one with two fingers while the drag is under
        // way. The first finger is listed again because each call names all fingers that are down.
        await fingers.down([
          { id: 1, ...to },
          { id: 2, x: to.x + 150, y: to.y + 150 },
        ]);
        await fingers.lift();
      },
    ],
    [
      "by a view key, and back",
      async (page, _fingers, from, to) => {
        await page.mouse.move(from.x, from.y);
        await page.mouse.down();
        await page.mouse.move(to.x, to.y);
        // The key switches to another view in mid-drag, so the button is released there. The last
        // key returns to the front view, where the moved point must still be.
        await page.keyboard.press("2");
        await page.mouse.up();
        await page.keyboard.press("1");
      },
    ],
    [
      "by the system",
      async (_page, fingers, from, to) => {
        await fingers.down([{ id: 1, ...from }]);
        await fingers.move([{ id: 1, ...to }]);
        await fingers.cancel();
      },
    ],
  ];

  it.each(cuts)("%s: undo then redo gives back the point and the angles shown", async (_name, cut) => {
    const { page, close } = await openEditor();
    await setTransform(page, 1, 0, 0);
    const origin = await canvasOrigin(page);
    const fingers = await Fingers.on(page);
    // The points are tapped in rather than written to the state, because undo and redo need the
    // history that real placements record.
    for (const key of FRONT_KEYS) await mouseTap(page, vp(origin, SPREAD[key]));
    await page.waitForTimeout(600); // apart in time: the cut's press is no double tap
    const from = vp(origin, SPREAD.femProx);
    await cut(page, fingers, from, { x: from.x - 40, y: from.y });
    await settled(page);
    const shown = await view(page);
    // The drag was cut off, yet the point stays where it had been moved to, 40 px to the left.
    expect(shown.points.femProx).toEqual({ x: SPREAD.femProx.x - 40, y: SPREAD.femProx.y });
    const measured = () =>
      page.evaluate(() => (globalThis as unknown as Globals).OrvanePlanner.state.measures.ap);
    const shownMeasures = await measured();

    await page.keyboard.press("Control+z");
    // One undo removes the point altogether instead of returning it to its place before the drag,
    // so the cut drag is no undo step of its own. Redo must then restore the dragged position, not
    // the one first tapped.
    expect((await view(page)).points.femProx).toBeUndefined();
    await page.keyboard.press("Control+Shift+z");
    const redone = await view(page);
    expect(redone.points).toEqual(shown.points);
    // The measures are compared too, since points and angles could drift apart if the history held
    // the position from before the drag. The earlier reading is a copy taken out of the page, so
    // undo and redo cannot alter it.
    expect(await measured()).toEqual(shownMeasures);
    await close();
  });
});

describe.concurrent("pinch", () => {
  it("zooms and pans about the fingers and places nothing", async () => {
    const { page, close } = await openEditor();
    await setTransform(page, 0.5, 50, 20);
    const origin = await canvasOrigin(page);
    const fingers = await Fingers.on(page);
    const a = vp(origin, { x: 300, y: 200 });
    const b = vp(origin, { x: 400, y: 200 });
    await fingers.down([{ id: 1, ...a }]);
    await fingers.down([
      { id: 1, ...a },
      { id: 2, ...b },
    ]);
    // Each finger moves 5 px outwards and 2 px down per step. After ten steps the gap has grown
    // from 100 to 200 px and the midpoint has gone from (350, 200) to (350, 220).
    for (let i = 1; i <= 10; i++) {
      await fingers.move([
        { id: 1, x: a.x - 5 * i, y: a.y + 2 * i },
        { id: 2, x: b.x + 5 * i, y: b.y + 2 * i },
      ]);
    }
    // The fingers leave one after the other. The view has no points, so if the last finger were
    // taken for a tap, the first landmark would be placed.
    await fingers.lift([{ id: 2, x: b.x + 50, y: b.y + 20 }]);
    await fingers.lift();
    const v = await view(page);
    expect(v.points).toEqual({});
    expect(v.transform.fit).toBe(false);
    // distance 100 → 200: twice the scale; the film point first under the midpoint follows it
    expect(v.transform.scale).toBeCloseTo(1, 6);
    // The film point under the first midpoint is (600, 360). At scale 1 it has to appear at (350,
    // 220), which means an offset of about (-250, -140).
    const filmAtStart = { x: (350 - 50) / 0.5, y: (200 - 20) / 0.5 };
    expect(filmAtStart.x * v.transform.scale + v.transform.x).toBeCloseTo(350, 3);
    expect(filmAtStart.y * v.transform.scale + v.transform.y).toBeCloseTo(220, 3);
    await close();
  });
});

describe.concurrent("calibration by two taps", () => {
  // Runs one whole calibration from the button to the second end. The notice is cleared between
  // the two taps, so whatever the caller reads afterwards comes from the second one, even when
  // that tap says nothing.
  async function calibrate(page: Page, origin: Pt, a: Pt, b: Pt): Promise<void> {
    await page.evaluate(() => (document.getElementById("btnCalibrate") as HTMLElement).click());
    await mouseTap(page, vp(origin, a));
    expect(await toastText(page)).toBe("已选第 1 个端点，请点击另一端");
    await clearToast(page);
    await mouseTap(page, vp(origin, b));
  }

  it("sets the scale, refuses one outside 0.02–5 with a warning, ignores ends 1 px apart or closer", async () => {
    const { page, close } = await openEditor();
    await setTransform(page, 1, 0, 0);
    const origin = await canvasOrigin(page);
    await setPoints(page, { hip: { x: 100, y: 100 } }, "hip");
    const before = (await view(page)).history.length;
    await page.evaluate(() => (document.getElementById("btnCalibrate") as HTMLElement).click());
    let v = await view(page);
    expect(await toastText(page)).toBe("标尺校准：请在片中已知长度（100.0 mm）的两个端点上各点一次");
    // Starting a calibration drops the selection and any earlier ends, and it records an undo step
    // before an end has been chosen.
    expect(v).toMatchObject({ calibrating: true, sel: null, scalePoints: [] });
    expect(v.history.length).toBe(before + 1);
    // Escape ends it; the first end taken stays, the scale is unchanged
    await mouseTap(page, vp(origin, { x: 300, y: 300 }));
    await page.keyboard.press("Escape");
    v = await view(page);
    expect(v).toMatchObject({ calibrating: false, scalePoints: [{ x: 300, y: 300 }], mmPerPixel: null });

    // the first end lies on a placed point: it is taken as an end, the point stays unselected
    await calibrate(page, origin, { x: 100, y: 100 }, { x: 500, y: 100 });
    v = await view(page);
    expect(await toastText(page)).toBe("校准完成：0.250 mm/px（100.0 mm = 400 px）");
    // The known length of 100 mm over 400 film pixels gives 0.25 mm per pixel.
    expect(v.mmPerPixel).toBe(0.25);
    expect(v.calibrating).toBe(false);
    expect(v.sel).toBeNull();
    expect(v.points).toEqual({ hip: { x: 100, y: 100 } });

    // Ten pixels for 100 mm give 10 mm per pixel, above the upper limit of 5. The scale ends up
    // empty; the 0.25 from the calibration before is not kept.
    await calibrate(page, origin, { x: 100, y: 300 }, { x: 110, y: 300 });
    v = await view(page);
    expect(await toastText(page)).toBe("校准比例异常（10.000 mm/px），请检查两个端点");
    // a scale a case file cannot keep is warned about and not taken
    expect(v.mmPerPixel).toBeNull();

    // At scale 4 the two taps are 2 px apart on the canvas but only 0.5 px on the film, and the
    // film distance is what counts. The calibration ends without a notice and without a scale.
    await setTransform(page, 4, 0, 0);
    await calibrate(page, origin, { x: 200, y: 300 }, { x: 202, y: 300 });
    v = await view(page);
    expect(await toastText(page)).toBe("");
    expect(v.mmPerPixel).toBeNull();
    expect(v.calibrating).toBe(false);
    await close();
  });
});

describe.concurrent("keys, nudges and deletion", () => {
  it("nudges the selected point by screen pixels, without rounding or undo snapshots", async () => {
    const { page, close } = await openEditor();
    await setTransform(page, 0.25, 0, 0);
    await setPoints(page, { ...FRONT, hip: { x: 100.3, y: 50 } }, "hip");
    const before = (await view(page)).history.length;
    await page.keyboard.press("ArrowRight");
    // At scale 0.25 one screen pixel is four film pixels, so the hip goes from 100.3 to 104.3.
    // With Shift the step is five screen pixels, which adds 20 and gives 124.3.
    expect((await view(page)).points.hip.x).toBeCloseTo(104.3, 9);
    await page.keyboard.press("Shift+ArrowRight");
    await page.keyboard.press("ArrowUp");
    let v = await view(page);
    expect(v.points.hip.x).toBeCloseTo(124.3, 9);
    expect(v.points.hip.y).toBeCloseTo(46, 9);
    expect(v.history.length).toBe(before);

    await setTransform(page, 0.3, 0, 0);
    await page.keyboard.press("ArrowDown");
    v = await view(page);
    expect(v.points.hip.y).toBeCloseTo(46 + 1 / 0.3, 9);
    // One screen pixel is now 3.33 film pixels, which leaves y at 49.33. Unlike a tap or a drag, a
    // nudge keeps such decimals; rounding would make repeated nudges uneven.
    expect(Math.round(v.points.hip.y * 10) / 10).not.toBe(v.points.hip.y);
    await close();
  });

  it("keeps a nudge when a later drag or deletion is undone", async () => {
    const { page, close } = await openEditor();
    await setTransform(page, 1, 0, 0);
    const origin = await canvasOrigin(page);
    for (const key of FRONT_KEYS) await mouseTap(page, vp(origin, SPREAD[key]));
    // select the knee by a press on it, nudge it 3 px, then drag the hip and undo that drag
    await mouseTap(page, vp(origin, SPREAD.knee));
    for (let i = 0; i < 3; i++) await page.keyboard.press("ArrowRight");
    const nudged = { x: SPREAD.knee.x + 3, y: SPREAD.knee.y };
    // The nudges before this recorded no undo step, so the step made by this drag has to hold the
    // nudged knee. If it held the older state, undoing the hip would also throw the knee back by 3
    // px.
    await mouseTap(page, vp(origin, SPREAD.hip), vp(origin, { x: SPREAD.hip.x, y: SPREAD.hip.y + 40 }));
    expect((await view(page)).points.hip.y).toBe(SPREAD.hip.y + 40);
    await page.keyboard.press("Control+z");
    let v = await view(page);
    expect(v.points.hip).toEqual(SPREAD.hip);
    expect(v.points.knee).toEqual(nudged);
    // a deleted nudged point comes back where it was deleted
    await mouseTap(page, vp(origin, nudged));
    await page.keyboard.press("Delete");
    await page.keyboard.press("Control+z");
    v = await view(page);
    expect(v.points.knee).toEqual(nudged);
    await close();
  });

  it("toggles the overlay once for a held Space, and pans with Space held", async () => {
    const { page, close } = await openEditor();
    await setTransform(page, 1, 0, 0);
    const origin = await canvasOrigin(page);
    const overlay = () => page.evaluate(() => (globalThis as unknown as Globals).OrvanePlanner.state.overlay);
    const before = await overlay();
    await page.keyboard.down("Space");
    await page.keyboard.down("Space");
    await page.keyboard.down("Space");
    expect(await overlay()).toBe(!before);
    await page.mouse.move(origin.x + 300, origin.y + 200);
    await page.mouse.down();
    await page.mouse.move(origin.x + 340, origin.y + 230);
    await page.mouse.up();
    await page.keyboard.up("Space");
    const v = await view(page);
    expect(v.points).toEqual({});
    // The view started at offset 0, so the offset now equals the mouse path of 40 and 30 px. The
    // view was empty, and the same press without Space would have counted for the pending
    // landmark.
    expect(v.transform).toEqual({ scale: 1, x: 40, y: 30, fit: false });
    expect(await page.evaluate(() => (globalThis as unknown as Globals).OrvanePlanner.state.spaceDown)).toBe(
      false,
    );
    await close();
  });

  it("deletes by double-click and Delete, re-places the deleted step, and moves on with Tab", async () => {
    const { page, close } = await openEditor();
    await setTransform(page, 1, 0, 0);
    const origin = await canvasOrigin(page);
    await setPoints(page, SPREAD);

    // The double-click is 2 px beside the point, well within the mouse's reach of 9 px, so it need
    // not hit the centre.
    await page.mouse.dblclick(origin.x + SPREAD.ankle.x + 2, origin.y + SPREAD.ankle.y);
    let v = await view(page);
    expect(v.points.ankle).toBeUndefined();
    expect(v.sel).toBe("ankle");
    expect(v.placeOrder).not.toContain("ankle");
    expect(await toastText(page)).toBe("已删除该点");

    // the deleted step stays selected: the next tap places it again
    await mouseTap(page, vp(origin, { x: 650, y: 300 }));
    v = await view(page);
    expect(v.points.ankle).toEqual({ x: 650, y: 300 });
    expect(v.placeOrder.at(-1)).toBe("ankle");

    // "撤销上一点" takes back that last placement
    await page.click("#btnUndoPoint");
    v = await view(page);
    expect(v.points.ankle).toBeUndefined();
    expect(v.sel).toBe("ankle");
    // The label is read from the step list, so the check follows the wording used there instead of
    // repeating it.
    const ankleLabel = await page.textContent('#stepsList [data-key="ankle"] span:last-child');
    expect(await toastText(page)).toBe(`已撤销上一点：${ankleLabel}（重新点击即可重标）`);
    // Placing the ankle again makes the view complete, so that the deletion below leaves exactly
    // one gap.
    await mouseTap(page, vp(origin, { x: 650, y: 300 }));

    await page.evaluate(() => {
      (globalThis as unknown as Globals).OrvanePlanner.state.views.ap.sel = "tibLat";
    });
    await page.keyboard.press("Delete");
    v = await view(page);
    expect(v.points.tibLat).toBeUndefined();
    expect(v.sel).toBe("tibLat");
    const label = await page.evaluate(
      () => document.querySelector('#stepsList [data-key="tibLat"] span:last-child')?.textContent,
    );
    expect(label).toBeTruthy();
    expect(await toastText(page)).toBe(`已删除选中点：${label}`);

    // The step is still selected but no longer has a point, and that counts as nothing to delete.
    await page.keyboard.press("Delete");
    expect(await toastText(page)).toBe("未选中任何点");

    await page.keyboard.press("Escape");
    await page.keyboard.press("Tab");
    // Tab goes to the one step still missing. Once that is placed, the next Tab finds none, clears
    // the selection and says so.
    expect((await view(page)).sel).toBe("tibLat");
    await mouseTap(page, vp(origin, { x: 700, y: 400 }));
    await page.keyboard.press("Tab");
    expect((await view(page)).sel).toBeNull();
    expect(await toastText(page)).toBe("所有点已标完");
    await close();
  });

  it("leaves keys in a text field to the field; Escape only leaves it", async () => {
    const { page, close } = await openEditor();
    // The hip is selected on purpose: if Delete got past the text field, this point would
    // disappear.
    await setPoints(page, SPREAD, "hip");
    await page.evaluate(() => {
      const input = document.createElement("input");
      input.id = "probeField";
      input.value = "abc";
      document.body.append(input);
    });
    await page.focus("#probeField");
    await page.keyboard.press("Home");
    await page.keyboard.press("Delete");
    await page.keyboard.press("Escape");
    const read = await page.evaluate(() => ({
      value: (document.getElementById("probeField") as HTMLInputElement).value,
      focused: document.activeElement?.id ?? "",
    }));
    // Home and Delete took the "a" out of "abc", so the field itself handled both keys. Escape
    // then took the focus away from it.
    expect(read).toEqual({ value: "bc", focused: "" });
    const v = await view(page);
    expect(v.points.hip).toEqual(SPREAD.hip);
    // The same Escape must not also act on the editor, so the selection made before is still
    // there.
    expect(v.sel).toBe("hip");
    await close();
  });
});
