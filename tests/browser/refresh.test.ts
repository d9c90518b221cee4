// The refresh pass in the page: several changes within one task draw each canvas once, after the
// panels; edits still recompute 90 ms after their last change.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type Globals, importFilm, openKitPage } from "./canvas-kit";
import { settled } from "./harness";

/** Runs before the page's scripts: notes each frame of a canvas (its stage fill) and each panel write. */
const RECORD = `(() => {
  const log = [];
  window.__refreshLog = log;
  const proto = CanvasRenderingContext2D.prototype;
  const fillRect = proto.fillRect;
  proto.fillRect = function (...args) {
    if (this.canvas.id && args[0] === 0 && args[1] === 0 && args[2] === this.canvas.width) log.push("draw " + this.canvas.id);
    return fillRect.apply(this, args);
  };
  const inner = Object.getOwnPropertyDescriptor(Element.prototype, "innerHTML");
  Object.defineProperty(Element.prototype, "innerHTML", {
    ...inner,
    set(html) {
      if (this.id === "stepsList") log.push("panel stepsList");
      inner.set.call(this, html);
    },
  });
})();`;

/**
 * Adds the recorder's log and a counter of plan runs to the kit's globals. `OrvaneCore` is typed
 * so that a test can put a counting `plan` in its place.
 */
type Win = Globals & {
  __refreshLog: string[];
  __plans: number;
  OrvaneCore: Record<string, unknown> & { plan: (input: unknown) => unknown };
};

function takeLog(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const log = (window as unknown as Win).__refreshLog;
    // Empties the log in place and returns what it held. The recorder keeps pushing to this same
    // array, so assigning a new one would cut it off.
    return log.splice(0, log.length);
  });
}

async function filmPage(): Promise<{ page: Page; close: () => Promise<void>; errors: string[] }> {
  const opened = await openKitPage({ initScript: RECORD });
  await importFilm(opened.page, 800, 1600, "ap");
  // the import's debounced cascade has run
  await settled(opened.page);
  // Drops what the import wrote, so each test's first log holds only its own changes.
  await takeLog(opened.page);
  return opened;
}

describe("the refresh pass", () => {
  it("draws the film canvas once for several pointer moves within one task", async () => {
    const { page, close, errors } = await filmPage();
    try {
      await page.evaluate(() => {
        const box = document.getElementById("canvas")!.getBoundingClientRect();
        // The loop runs inside one `evaluate`, hence within one task: the pointer goes from 100 to
        // 128 px in steps of 7 with no frame in between.
        for (let i = 0; i < 5; i++) {
          const at = { clientX: box.left + 100 + i * 7, clientY: box.top + 120, bubbles: true };
          window.dispatchEvent(new PointerEvent("pointermove", { ...at, pointerType: "mouse" }));
        }
      });
      expect(await takeLog(page)).toEqual(["draw canvas"]);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it("refreshes the step list before the canvas and once, and recomputes 90 ms after the last nudge", async () => {
    const { page, close, errors } = await filmPage();
    try {
      await page.evaluate(() => {
        const g = window as unknown as Win;
        const P = g.OrvanePlanner;
        const view = P.state.views.ap!;
        view.points = { hip: { x: 400, y: 100 } };
        view.sel = null;
        // Brings the plan up to date with the single point before `plan` is wrapped, so this run
        // is not counted.
        P.recompute();
        const real = g.OrvaneCore;
        g.__plans = 0;
        // A copy with one method replaced; the wrapper counts and then calls the real `plan`, so
        // results stay the same.
        g.OrvaneCore = {
          ...real,
          plan: (input: unknown) => {
            g.__plans += 1;
            return real.plan(input);
          },
        };
      });
      await takeLog(page);
      // a step chosen in the list, then three nudges of it, all in one task
      const started = await page.evaluate(() => {
        // The click has to come first: it selects the hip, and the arrow keys then move the
        // selected point.
        document.querySelector<HTMLElement>('#stepsList button.step[data-key="hip"]')!.click();
        for (let i = 0; i < 3; i++)
          document.dispatchEvent(
            new KeyboardEvent("keydown", { key: "ArrowRight", bubbles: true, cancelable: true }),
          );
        // Taken from the page's clock after the last nudge, so it can be compared with the later
        // reading from the same clock.
        return performance.now();
      });
      // Four changes leave one entry each, and the array's order proves that the panel was written
      // before the canvas was drawn.
      expect(await takeLog(page)).toEqual(["panel stepsList", "draw canvas"]);
      const plans = () => page.evaluate(() => (window as unknown as Win).__plans);
      expect(await plans()).toBe(0);
      await page.waitForFunction(() => (window as unknown as Win).__plans > 0);
      const waited = await page.evaluate(() => performance.now());
      // One millisecond is left for timer and clock rounding. The second reading comes after the
      // poll has seen the count, so it can only lengthen the measured wait.
      expect(waited - started).toBeGreaterThanOrEqual(89);
      // past any further debounce the drag had left pending
      await settled(page);
      // Still one after settling: three nudges restarted a single wait instead of queuing three
      // runs.
      expect(await plans()).toBe(1);
      expect(
        await page.evaluate(() => (window as unknown as Win).OrvanePlanner.state.views.ap!.points.hip.x),
      ).toBeGreaterThan(400);
      // Panel writes are filtered out here; what counts is that the recompute draws each of the
      // three canvases once, in this order.
      expect((await takeLog(page)).filter((e) => e.startsWith("draw"))).toEqual([
        "draw canvas",
        "draw planCanvas",
        "draw latThumb",
      ]);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});
