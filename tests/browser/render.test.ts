/*
 * Checks what the planner page paints on its canvases and in the small readouts around them, from
 * landmarks and labels to the lens, scale bar and exported overlays. Each test opens its own page,
 * usually imports a generated film, writes values straight into the planner's state and has the
 * view drawn again by switching to the view already shown. The result is read back as pixels, as
 * recorded canvas texts or from the DOM. Text recording must be on, and its list emptied, before
 * that redraw. Pages are closed in `finally`, so a failed check leaves none open.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { clearToast, type Globals, importFilm, openKitPage, toastText } from "./canvas-kit";

type Win = Globals;
type Pt = { x: number; y: number };

/**
 * Drawing code handed to `importFilm` as text. On a flat black film a bright pixel can only come
 * from something drawn over it.
 */
const BLACK = 'g.fillStyle="#000"; g.fillRect(0,0,w,h);';

/** Sets the front view's transform and points (film pixels) and redraws; no recompute. */
async function showPoints(
  page: Page,
  transform: { scale: number; x: number; y: number },
  points: Record<string, Pt>,
  extra: { hidePointLabels?: boolean } = {},
): Promise<void> {
  await page.evaluate(
    ([t, p, e]) => {
      const P = (window as unknown as Win).OrvanePlanner;
      const v = P.state.views.ap!;
      // A film point lands on the canvas at offset + scale × coordinate. With scale 0.5 and offset
      // (20, 10), film point (200, 100) appears at (120, 60).
      v.transform = { ...t, fit: false };
      v.points = p;
      v.hidePointLabels = !!e.hidePointLabels;
      // The cursor is placed outside the stage, so that nothing bound to it mixes with the marks
      // under test.
      P.state.mouse = { x: 0, y: 0, inside: false };
      const k = (window as unknown as Win).__kit;
      k.recordTexts();
      // Drops texts from earlier frames, so the list holds just those of the redraw below.
      k.texts.length = 0;
      P.switchView(P.state.view);
    },
    [transform, points, extra] as const,
  );
}

function texts(page: Page) {
  return page.evaluate(() => (window as unknown as Win).__kit.texts.map((t) => ({ ...t })));
}

function pixel(page: Page, x: number, y: number): Promise<number[]> {
  return page.evaluate(([px, py]) => (window as unknown as Win).__kit.pixel(px, py), [x, y] as const);
}

describe.concurrent("the frame", () => {
  it("shows only the stage colour, no scale bar and the empty state without a film", async () => {
    const { page, close } = await openKitPage({ probe: true });
    try {
      const read = await page.evaluate(() => ({
        px: (window as unknown as Win).__kit.pixel(200, 150).slice(0, 3),
        bar: document.getElementById("scaleBar")!.style.display,
        empty: document.getElementById("emptyState")!.style.display,
      }));
      // An empty `display` would mean the element is not hidden by script, so both strings are
      // compared exactly.
      expect(read).toEqual({ px: [2, 6, 11], bar: "none", empty: "flex" });
    } finally {
      await close();
    }
  });

  it("draws landmarks and the axis where the film puts them", async () => {
    const { page, close, errors } = await openKitPage({ probe: true });
    try {
      await importFilm(page, 1000, 1000, "ap", BLACK);
      await showPoints(
        page,
        { scale: 0.5, x: 20, y: 10 },
        {
          hip: { x: 200, y: 100 },
          knee: { x: 220, y: 600 },
          ankle: { x: 240, y: 950 },
          tibMed: { x: 330, y: 610 },
          tibLat: { x: 110, y: 606 },
        },
      );
      // hip at canvas (120, 60): its white ring, radius 5.2, width 2
      const ring = await pixel(page, 125.3, 60);
      // The weakest channel is tested: only a near-white pixel has all three high, so a coloured
      // mark would not pass.
      expect(Math.min(...ring.slice(0, 3))).toBeGreaterThan(170);
      // mechanical axis hip → knee centre (the plateau midpoint at canvas (130, 314))
      const axis = await pixel(page, 125, 187);
      // The sample is the middle of the axis: (120, 60) and (130, 314) average to (125, 187).
      expect(Math.min(...axis.slice(0, 3))).toBeGreaterThan(150);
      // The same height, 25 px to the side, must stay dark; this shows that the brightness comes
      // from a line and not from a filled area.
      const beside = await pixel(page, 150, 187);
      expect(Math.max(...beside.slice(0, 3))).toBeLessThan(30);
      // plateau line in yellow, a quarter of the way from its medial end
      const plateau = await pixel(page, 20 + 0.5 * (330 - 55), 10 + 0.5 * (610 - 1));
      // Yellow means strong red with little blue. The sample is film point (275, 609), which is
      // (157.5, 314.5) on the canvas.
      expect(plateau[0]).toBeGreaterThan(200);
      expect(plateau[2]).toBeLessThan(90);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it("selects the label tier by view scale: numbers below 0.5, compact alternating labels, then full", async () => {
    const { page, close } = await openKitPage({ probe: true });
    try {
      await importFilm(page, 1000, 1000, "ap", BLACK);
      // Both points share x 300, so a difference in label position comes from the tier's layout
      // and not from the points.
      const pts = { hip: { x: 300, y: 100 }, knee: { x: 300, y: 300 } };
      const at = (scale: number) => ({ scale, x: 10, y: 10 });

      await showPoints(page, at(0.49), pts);
      let t = await texts(page);
      // The size is the second word of a canvas font string when the weight stands first.
      expect(t.filter((x) => x.text === "1" || x.text === "2").map((x) => x.font.split(" ")[1])).toEqual([
        "5.2px",
        "5.2px",
      ]);
      expect(t.some((x) => x.text.includes("股骨头中心"))).toBe(false);

      await showPoints(page, at(0.5), pts);
      t = await texts(page);
      const hip = t.find((x) => x.text.startsWith("1 "));
      const knee = t.find((x) => x.text.startsWith("2 "));
      expect(hip?.text).toBe("1 股骨头中心");
      expect(hip?.font.split(" ")[1]).toBe("9.6px");
      // Compact labels alternate so that neighbours don't collide: the hip's goes 18 px above its
      // point, at 42, and the knee's 18 px below, at 178.
      expect(hip?.y).toBeCloseTo(10 + 0.5 * 100 - 18);
      expect(knee?.y).toBeCloseTo(10 + 0.5 * 300 + 18);

      await showPoints(page, at(0.8), pts);
      t = await texts(page);
      const full = t.find((x) => x.text.startsWith("1 "));
      expect(full?.font.split(" ")[1]).toBe("11px");
      expect(full?.y).toBeCloseTo(10 + 0.8 * 100);
      // A full label sits level with its point and starts 16 px to its right: 10 + 240 + 16 = 266.
      expect(full?.x).toBeCloseTo(10 + 0.8 * 300 + 11 + 5);

      // The scale would allow full labels, so the missing names are due to the switch; the numbers
      // remain.
      await showPoints(page, at(0.8), pts, { hidePointLabels: true });
      t = await texts(page);
      expect(t.map((x) => x.text)).toEqual(["1", "2"]);
    } finally {
      await close();
    }
  });

  it("culls a point 41 px outside the canvas and draws one 40 px outside", async () => {
    const { page, close } = await openKitPage({ probe: true });
    try {
      await importFilm(page, 400, 400, "ap", BLACK);
      // At scale 1 with no offset, film and canvas coordinates are equal, so the limit can be set
      // to the pixel.
      await showPoints(page, { scale: 1, x: 0, y: 0 }, { hip: { x: -41, y: 100 }, knee: { x: 100, y: -40 } });
      // The culled hip loses its number as well as its label, while the knee at y -40 keeps both.
      expect((await texts(page)).map((x) => x.text)).toEqual(["2", "2 膝关节中心"]);
      // Repeats the limit on the x axis with the same point that was dropped at -41, so 40 itself
      // counts as inside.
      await showPoints(page, { scale: 1, x: 0, y: 0 }, { hip: { x: -40, y: 100 } });
      expect((await texts(page)).filter((x) => x.text === "1")).toHaveLength(1);
    } finally {
      await close();
    }
  });

  it("sizes the pixel buffer at most twice the layout size", async () => {
    // A device ratio of 3 would give three buffer pixels per layout pixel; only the cap brings it
    // down to two.
    const { page, close } = await openKitPage({ deviceScaleFactor: 3 });
    try {
      const size = await page.evaluate(() => {
        const c = document.getElementById("canvas") as HTMLCanvasElement;
        const body = document.getElementById("stageBody")!;
        return [c.width, c.height, Math.round(body.clientWidth * 2), Math.round(body.clientHeight * 2)];
      });
      // The first pair is the real buffer, the second is twice the rounded layout size, so this
      // compares width with width and height with height.
      expect(size.slice(0, 2)).toEqual(size.slice(2));
    } finally {
      await close();
    }
  });
});

describe.concurrent("magnifier", () => {
  it("stores factors to the half, cycles from the badge, and words the badge and button", async () => {
    const { page, close } = await openKitPage({ probe: true });
    try {
      const set = async (z: number) => {
        await page.evaluate((f) => (window as unknown as Win).__probe.render.setMagZoom(f), z);
        return page.evaluate(() => ({
          zoom: (window as unknown as Win).OrvanePlanner.state.magZoom,
          badge: document.getElementById("magBadgeVal")!.textContent,
          button: document.getElementById("btnMag")!.textContent,
          toast: document.getElementById("toast")!.textContent,
        }));
      };
      // 2.3 lies closer to 2.5 than to 2, and the badge, button and notice must all show the
      // stored factor rather than the one passed in.
      expect(await set(2.3)).toEqual({
        zoom: 2.5,
        badge: "2.5× 放大",
        button: "放大镜：开 · 2.5×",
        toast: "放大镜 2.5×",
      });
      // Exactly between two halves, the factor goes up.
      expect((await set(2.25)).zoom).toBe(2.5);
      // 9 is held at the upper limit of 8.
      expect(await set(9)).toMatchObject({ zoom: 8, toast: "放大镜 8×" });

      await set(3);
      const clicks: number[] = [];
      for (let i = 0; i < 4; i++) {
        await page.evaluate(() => document.getElementById("magBadge")!.click());
        clicks.push(await page.evaluate(() => (window as unknown as Win).OrvanePlanner.state.magZoom));
      }
      // From 3 the badge steps through 4 and 6, then wraps to 2.
      expect(clicks).toEqual([4, 6, 2, 3]);
      // 2.5 is not one of the badge's steps; a click from there starts again at 2 instead of
      // moving on to 3.
      await set(2.5);
      await page.evaluate(() => document.getElementById("magBadge")!.click());
      expect(await page.evaluate(() => (window as unknown as Win).OrvanePlanner.state.magZoom)).toBe(2);
    } finally {
      await close();
    }
  });

  it("sits above a finger near the top, on the cursor for a mouse, and copies only its source rectangle", async () => {
    const { page, close } = await openKitPage({ probe: true });
    try {
      await importFilm(page, 2600, 1300, "ap", BLACK);
      const lensAt = (type: string) =>
        page.evaluate((pointer) => {
          const P = (window as unknown as Win).OrvanePlanner;
          const ctx = (document.getElementById("canvas") as HTMLCanvasElement).getContext("2d")!;
          const calls: number[][] = [];
          const drawImage = ctx.drawImage;
          // Shadows the method on this one context. The image is left out of the record, so a full
          // call leaves eight numbers: source x, y, width, height, then the same four for the
          // target. Calling through keeps the frame painted, which the pixel samples below rely
          // on.
          ctx.drawImage = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
            calls.push(args.slice(1) as number[]);
            return (drawImage as (...a: unknown[]) => void).apply(this, args);
          } as typeof ctx.drawImage;
          // Without points no landmark can colour the sampled pixels.
          P.state.views.ap!.points = {};
          P.state.mag = true;
          P.state.magZoom = 3;
          P.state.lastPointerType = pointer;
          P.state.mouse = { x: 300, y: 50, inside: true };
          P.switchView(P.state.view);
          // Restored before returning, or the second `lensAt` call would wrap the first wrapper
          // and record into both lists.
          ctx.drawImage = drawImage;
          const k = (window as unknown as Win).__kit;
          // Both samples lie 7 px right of the pointer's x, one at height 92 and one at the
          // pointer's own 50. The blue channel tells at which of the two the lens has its arm.
          return { calls, touchArm: k.pixel(307, 92), mouseArm: k.pixel(307, 50) };
        }, type);
      const touch = await lensAt("touch");
      expect(touch.touchArm[2]).toBeGreaterThan(150);
      expect(touch.mouseArm[2]).toBeLessThan(60);
      const mouse = await lensAt("mouse");
      expect(mouse.mouseArm[2]).toBeGreaterThan(150);
      // one whole-film draw and one lens copy of at most 2 × 86 / (scale × 3) film pixels a side
      const scale = await page.evaluate(
        () => (window as unknown as Win).OrvanePlanner.state.views.ap!.transform.scale,
      );
      expect(mouse.calls).toHaveLength(2);
      const lens = mouse.calls[1];
      expect(lens).toHaveLength(8);
      // Entries 2 and 3 are the source width and height. At a view scale of 0.5, for example, the
      // limit is 172 / 1.5, about 114.7 film pixels; the tiny addend absorbs float rounding.
      expect(lens[2]).toBeLessThanOrEqual((2 * 86) / (scale * 3) + 1e-6);
      expect(lens[3]).toBeLessThanOrEqual((2 * 86) / (scale * 3) + 1e-6);
    } finally {
      await close();
    }
  });
});

describe.concurrent("scale bar", () => {
  // The label is the bar's width divided by the view scale, times mm per pixel: 500 / 2 × 0.02 = 5
  // mm in the last row.
  it.each([
    [1, 0.1, "100px", "10 mm"],
    [1, 0.5, "100px", "50 mm"],
    [2, 0.02, "500px", "5 mm"],
  ])("at view scale %f with %f mm/px", async (scale, mm, width, label) => {
    const { page, close } = await openKitPage();
    try {
      await importFilm(page, 400, 400);
      const read = await page.evaluate(
        ([s, m]) => {
          const P = (window as unknown as Win).OrvanePlanner;
          const v = P.state.views.ap!;
          v.transform = { scale: s, x: 0, y: 0, fit: false };
          v.mmPerPixel = m;
          P.switchView(P.state.view);
          const shown = {
            display: document.getElementById("scaleBar")!.style.display,
            width: document.getElementById("scaleBarInner")!.style.width,
            label: document.getElementById("scaleBarLabel")!.textContent,
          };
          // Takes the calibration away on the same page, so the bar must go from shown to hidden
          // and not merely start hidden.
          v.mmPerPixel = null;
          P.switchView(P.state.view);
          return { shown, uncalibrated: document.getElementById("scaleBar")!.style.display };
        },
        [scale, mm] as const,
      );
      expect(read).toEqual({ shown: { display: "", width, label }, uncalibrated: "none" });
    } finally {
      await close();
    }
  });
});

// A right varus knee on a 1000 × 2000 film at 0.5 mm/px.
const FRONT: Record<string, Pt> = {
  hip: { x: 500, y: 150 },
  knee: { x: 471, y: 950 },
  ankle: { x: 540, y: 1750 },
  tibMed: { x: 546, y: 954 },
  tibLat: { x: 396, y: 956 },
  femMed: { x: 546, y: 946 },
  femLat: { x: 396, y: 942 },
  femProx: { x: 462, y: 650 },
};

describe.concurrent("report overlays", () => {
  it("are drawn at the size they print at, carry the cuts only while the overlay switch is on", async () => {
    const { page, close } = await openKitPage({ probe: true });
    try {
      await importFilm(page, 1000, 2000, "ap", BLACK);
      const read = await page.evaluate(async (points) => {
        const g = window as unknown as Win;
        const P = g.OrvanePlanner;
        const v = P.state.views.ap!;
        v.points = points;
        v.mmPerPixel = 0.5;
        // Overlays come from the computed plan, so unlike the label tests this one must recompute
        // after setting points and scale.
        P.recompute();
        // Without a plan or a cut this becomes null, and the test fails at the `cut` check instead
        // of throwing inside the page.
        const cut = ((P.getPlan()?.overlays as Record<string, Record<string, unknown>>)?.ap?.tibiaCut ??
          null) as {
          a: Pt;
          b: Pt;
        } | null;
        const on = P.overlay("ap")!;
        // The second export differs from the first in this switch alone, so a colour found only in
        // the first belongs to the cuts. It is turned on again for the export that follows.
        P.state.overlay = false;
        const off = P.overlay("ap")!;
        P.state.overlay = true;
        const size = await g.__kit.imageSize(on);
        // Film coordinates have to be scaled to the exported picture before sampling: 916 / 1000
        // gives 0.916.
        const f = size.w / v.imgW;
        // A spot 30 % along the cut, away from its ends.
        const probe = cut && {
          x: Math.round(f * (cut.a.x + 0.3 * (cut.b.x - cut.a.x))),
          y: Math.round(f * (cut.a.y + 0.3 * (cut.b.y - cut.a.y))),
        };
        // a film whose doubled surface would pass what prints
        const lat = P.state.views.lat!;
        // Only the size is set, no film is loaded; doubled, it would be 5200 × 3900.
        lat.imgW = 2600;
        lat.imgH = 1950;
        const big = P.overlay("lat");
        return {
          cut: !!cut,
          size,
          onPx: probe ? await g.__kit.imagePixel(on, probe.x, probe.y) : [],
          offPx: probe ? await g.__kit.imagePixel(off, probe.x, probe.y) : [],
          big: big ? await g.__kit.imageSize(big) : null,
          after: [g.__probe.frame.overlayStyleScale, g.__probe.frame.exportBounds],
        };
      }, FRONT);
      expect(read.cut).toBe(true);
      // the report's figure box (186 × 155 mm) at 300 dpi, not twice the film
      expect(read.size).toEqual({ w: 916, h: 1831 });
      // teal "#2dd4bf" on the cut line; none with the switch off
      expect(read.onPx[2]).toBeGreaterThan(150);
      // Low red along with high blue separates teal from white marks, which are high in both.
      expect(read.onPx[0]).toBeLessThan(110);
      expect(read.offPx[2]).toBeLessThan(120);
      expect(read.big).not.toBeNull();
      // Here the box's width is the limit: 186 mm at 300 dpi is 2197 pixels, and three quarters of
      // that gives the height, 1648.
      expect(read.big).toEqual({ w: 2197, h: 1648 });
      // Exporting changes these two shared values for its duration. They must be back at 1 and
      // null, or the next frame on screen would use the export's settings.
      expect(read.after).toEqual([1, null]);
    } finally {
      await close();
    }
  });
});

describe.concurrent("post-operative marks and thickness tags", () => {
  it("tags a residual above 2° only", async () => {
    const { page, close } = await openKitPage();
    try {
      // The mode is switched before the import because the film is imported as "ap" while the test
      // works on `postAp`.
      await page.evaluate(() => (window as unknown as Win).OrvanePlanner.switchMode("post"));
      await importFilm(page, 600, 1200, "ap", BLACK);
      const tagsFor = (residualDeg: number) =>
        page.evaluate((r) => {
          const g = window as unknown as Win;
          const P = g.OrvanePlanner;
          P.state.views.postAp!.points = { trayMed: { x: 340, y: 600 }, trayLat: { x: 260, y: 600 } };
          // The measurement is written by hand and nothing is recomputed, so the tag shows exactly
          // the residual passed in.
          P.state.measures.postAp = { ok: true, residualDeg: r, knee: { x: 300, y: 600 } };
          g.__kit.recordTexts();
          g.__kit.texts.length = 0;
          P.switchView(P.state.view);
          // Texts can be read straight after the switch because it draws before it returns.
          return g.__kit.texts.filter((t) => t.text.startsWith("残差")).map((t) => t.text);
        }, residualDeg);
      // 2.0 is the limit itself and gets no tag. The limit applies to the size of the residual, so
      // -2.3 is tagged too, and positive values carry a plus sign.
      expect(await tagsFor(2.0)).toEqual([]);
      expect(await tagsFor(2.1)).toEqual(["残差 +2.1°"]);
      expect(await tagsFor(-2.3)).toEqual(["残差 -2.3°"]);
    } finally {
      await close();
    }
  });

  it("puts the medial thickness tag at the medial end: larger x for a right knee, smaller for a left", async () => {
    const { page, close } = await openKitPage({ probe: true });
    try {
      // Calls the overlay drawing directly on a canvas that is not in the page, with a hand-made
      // cut and plan. Only the knee's side and the current view vary.
      const tags = (side: string, view: string) =>
        page.evaluate(
          ([s, name]) => {
            const g = window as unknown as Win;
            const P = g.OrvanePlanner;
            P.getCase().patient.side = s;
            P.state.view = name;
            const c = document.createElement("canvas");
            c.width = 800;
            c.height = 800;
            const ctx = c.getContext("2d")!;
            const seen: Array<[string, number]> = [];
            const fillText = ctx.fillText;
            // Notes each text with its x, then still draws it.
            ctx.fillText = function (this: CanvasRenderingContext2D, text: string, x: number, y: number) {
              seen.push([text, x]);
              return fillText.call(this, text, x, y);
            };
            // Scale 1 without offset keeps the cut's ends at x 100 and 300 on the canvas.
            const working = { name: "ap", points: {}, transform: { scale: 1, x: 0, y: 0, fit: true } };
            const overlays = { tibiaCut: { a: { x: 100, y: 500 }, b: { x: 300, y: 505 } } };
            const plan = { tibia: { resectionMedialMm: 2, resectionLateralMm: 8 } };
            g.__probe.annotations.drawPlanOverlays(ctx, working, overlays, plan, {
              size: { w: 800, h: 800 },
            });
            P.state.view = "ap";
            // Keyed by text, so the order of drawing doesn't matter to the comparison.
            return Object.fromEntries(seen);
          },
          [side, view] as const,
        );
      // On a right knee the medial end is the one at 300. Its tag is placed 4 px to the left of
      // that end, the lateral tag 4 px to the right of the other.
      expect(await tags("R", "plan")).toEqual({ "胫内 2.0 mm": 300 - 4, "胫外 8.0 mm": 100 + 4 });
      // For a left knee the ends swap, but each tag keeps its own shift: medial 100 - 4 = 96,
      // lateral 300 + 4 = 304.
      expect(await tags("L", "plan")).toEqual({ "胫内 2.0 mm": 100 - 4, "胫外 8.0 mm": 300 + 4 });
      // The same cut and plan give no tags in the front view; they belong to the plan view.
      expect(await tags("R", "ap")).toEqual({});
    } finally {
      await close();
    }
  });
});

describe.concurrent("calibration marks", () => {
  it("show one end as a cross with its tag, two ends with the length and scale", async () => {
    const { page, close } = await openKitPage();
    try {
      await importFilm(page, 400, 400, "ap", BLACK);
      // The import may leave a notice behind. Clearing it first lets the last check show that
      // drawing the marks raises none.
      await clearToast(page);
      const tagsWith = (ends: Pt[], mm: number | null) =>
        page.evaluate(
          ([e, m]) => {
            const g = window as unknown as Win;
            const P = g.OrvanePlanner;
            const v = P.state.views.ap!;
            v.scalePoints = e;
            v.mmPerPixel = m;
            v.points = {};
            g.__kit.recordTexts();
            g.__kit.texts.length = 0;
            P.switchView(P.state.view);
            return g.__kit.texts.map((t) => t.text);
          },
          [ends, mm] as const,
        );
      // With one end set there is no length yet, so the tag counts the ends instead.
      expect(await tagsWith([{ x: 50, y: 50 }], null)).toEqual(["标尺端点 1/2"]);
      // The ends are 200 film pixels apart, which at 0.5 mm per pixel makes 100 mm.
      expect(
        await tagsWith(
          [
            { x: 50, y: 50 },
            { x: 50, y: 250 },
          ],
          0.5,
        ),
      ).toEqual(["标尺 100 mm（0.500 mm/px）"]);
      expect(await toastText(page)).toBe("");
    } finally {
      await close();
    }
  });
});
