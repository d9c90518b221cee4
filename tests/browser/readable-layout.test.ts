// What the demo case shows must be readable where it is shown: the phone prompt and its undo
// button, the desktop live cards beside the nudge pad, the stage head of a phone after surgery,
// the AI diagnostic box below the controls it would hide, and the step hint once a case is in.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type OpenedPage, openPage } from "./harness";

/**
 * Edges in CSS pixels relative to the viewport, as getBoundingClientRect gives them, so boxes
 * compare directly only while nothing scrolls between the readings.
 */
type Box = { left: number; top: number; right: number; bottom: number; width: number; height: number };
interface Win {
  OrvanePlanner: {
    state: { views: Record<string, { imgReady: boolean; points: Record<string, unknown> } | null> };
    loadDemo: (mode?: string) => void;
    recompute: () => void;
  };
  VuvevUdorIR: { isReady: () => boolean; predict: (...args: unknown[]) => Promise<unknown> };
}

/**
 * Opens the demo case and returns once the front film is decoded and has at least 8 landmarks;
 * measuring earlier would catch the start-up layout. The phone flag turns on touch and the mobile
 * viewport together.
 */
async function openDemo(width: number, height: number, phone: boolean): Promise<OpenedPage> {
  const opened = await openPage("index.html?demo=1", { width, height, hasTouch: phone, isMobile: phone });
  await opened.page.waitForFunction(
    () => {
      // The planner may not exist yet while the page loads, hence the optional chain: the wait
      // then simply polls again.
      const ap = (window as unknown as Win).OrvanePlanner?.state.views.ap;
      return !!ap?.imgReady && Object.keys(ap.points).length >= 8;
    },
    null,
    { timeout: 20_000 },
  );
  return opened;
}

/**
 * Copies the fields into a plain object, because a DOMRect holds them as getters and the result
 * has to be serialized on its way to the test. A selector that matches nothing throws.
 */
function rect(page: Page, selector: string): Promise<Box> {
  return page.evaluate((s) => {
    const r = document.querySelector(s)!.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height };
  }, selector);
}

/**
 * Strict comparisons: boxes that merely touch, such as one ending at 100 and the next starting at
 * 100, do not overlap. An element with display: none measures 0 × 0 at the origin and so counts as
 * clear of a box on the screen; make sure it is shown first.
 */
function intersects(a: Box, b: Box): boolean {
  return a.left < b.right && a.right > b.left && a.top < b.bottom && a.bottom > b.top;
}

function within(inner: Box, outer: Box): boolean {
  // Half a pixel of slack for fractional layout: an inner right edge of 300.4 passes in a box
  // ending at 300, one of 300.6 does not.
  const e = 0.5;
  return (
    inner.left >= outer.left - e &&
    inner.right <= outer.right + e &&
    inner.top >= outer.top - e &&
    inner.bottom <= outer.bottom + e
  );
}

/** The prompt with this text: whether all of it shows, and where it and the undo button sit. */
function promptFit(page: Page, text: string | null) {
  return page.evaluate((t) => {
    const el = document.getElementById("promptText")!;
    // null keeps the page's own prompt; a string is written over it, so long prompts can be
    // measured without bringing the case to that step.
    if (t !== null) el.textContent = t;
    const undo = document.getElementById("btnUndoPoint2")!.getBoundingClientRect();
    // The topmost element at the button's centre. Anything lying over the button is returned
    // instead, and a centre outside the viewport gives null.
    const hit = document.elementFromPoint(undo.left + undo.width / 2, undo.top + undo.height / 2);
    const box = el.getBoundingClientRect();
    return {
      text: el.textContent,
      whole: el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight + 1,
      inside: box.left >= 0 && box.right <= innerWidth,
      clearOfUndo: box.right <= undo.left,
      undoInside: undo.left >= 0 && undo.right <= innerWidth,
      undoHit: hit?.id ?? null,
    };
  }, text);
}

const PROMPTS = [
  "请标：胫骨平台外侧缘 5/8",
  "请标：股骨远端内侧髁 6/8",
  "请标：股骨髓腔中远端中心 8/8",
  "请标：股骨假体远端内侧缘 2/6",
  "标点完成 · 拖动圆点可微调",
];

// The tests may run side by side because each opens its own page and closes it in finally.
describe.concurrent("phone prompt bar", () => {
  it.each([360, 375, 390, 414, 430])(
    "at %d px shows the whole prompt and keeps 撤销 in reach",
    async (width) => {
      const opened = await openDemo(width, 800, true);
      const { page } = opened;
      try {
        // Take the fourth point away: the prompt asks for it by name and number.
        await page.evaluate(() => {
          const P = (window as unknown as Win).OrvanePlanner;
          // Deleting the point alone changes nothing on screen; the recompute makes the page ask
          // for it again.
          delete P.state.views.ap!.points.tibMed;
          P.recompute();
        });
        // Waits for the page's own wording before the loop below starts to overwrite that element.
        await page.waitForFunction(
          () => document.getElementById("promptText")?.textContent === "请标：胫骨平台内侧缘 4/8",
          null,
          { timeout: 5000 },
        );
        const expected = {
          whole: true,
          inside: true,
          clearOfUndo: true,
          undoInside: true,
          undoHit: "btnUndoPoint2",
        };
        expect(await promptFit(page, null)).toEqual({ text: "请标：胫骨平台内侧缘 4/8", ...expected });
        for (const text of PROMPTS) expect(await promptFit(page, text)).toEqual({ text, ...expected });
        // The other buttons scroll into view in the rest of the row.
        const reset = await page.evaluate(() => {
          const more = document.querySelector(".prompt-more") as HTMLElement;
          // scrollWidth is more than can be scrolled, and the browser caps it at the end of the
          // row, which brings the last buttons in.
          more.scrollLeft = more.scrollWidth;
          const r = document.getElementById("btnResetPoints2")!.getBoundingClientRect();
          return {
            right: r.right,
            hit: document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)?.id,
          };
        });
        // Being inside the screen is not enough: the hit test also proves that nothing covers the
        // button.
        expect(reset.right).toBeLessThanOrEqual(width);
        expect(reset.hit).toBe("btnResetPoints2");
        expect(opened.errors).toEqual([]);
      } finally {
        await opened.close();
      }
    },
  );
});

describe.concurrent("desktop live cards", () => {
  it.each([
    [1200, 800],
    [1366, 768],
    [1920, 1080],
  ])(
    "at %d × %d every card can be read in full, clear of the nudge pad and zoom bar",
    async (width, height) => {
      const opened = await openDemo(width, height, false);
      const { page } = opened;
      try {
        // While hidden, the pad would measure 0 × 0 and pass the overlap checks without proving
        // anything, so wait until its inline display is cleared.
        await page.waitForFunction(() => document.getElementById("nudgePad")!.style.display === "");
        const stage = await rect(page, "#stageBody");
        const pad = await rect(page, "#nudgePad");
        const zoom = await rect(page, "#zoomBar");
        const column = await rect(page, "#liveCards");
        expect(within(column, stage)).toBe(true);
        expect([intersects(column, pad), intersects(column, zoom)]).toEqual([false, false]);
        const count = await page.evaluate(() => document.getElementById("liveCards")!.children.length);
        // Guards the loop below: with no cards it would run zero times and the count would still
        // agree.
        expect(count).toBeGreaterThanOrEqual(8);
        const seen: string[] = [];
        for (let i = 0; i < count; i++) {
          const card = await page.evaluate((index) => {
            const list = document.getElementById("liveCards")!;
            const el = list.children[index] as HTMLElement;
            // Scrolled the way a wheel over the column scrolls it.
            list.scrollTop = el.offsetTop - list.offsetTop - 4;
            const r = el.getBoundingClientRect();
            const l = list.getBoundingClientRect();
            return {
              box: {
                left: r.left,
                top: r.top,
                right: r.right,
                bottom: r.bottom,
                width: r.width,
                height: r.height,
              },
              view: {
                left: l.left,
                top: l.top,
                right: l.right,
                bottom: l.bottom,
                width: l.width,
                height: l.height,
              },
              text: (el.textContent ?? "").slice(0, 12),
            };
          }, i);
          // A card counts when it lies whole inside the column's visible part and the stage, and
          // clear of the pad. The zoom bar needs no test here, as the whole column was found clear
          // of it.
          if (within(card.box, card.view) && within(card.box, stage) && !intersects(card.box, pad))
            seen.push(card.text);
        }
        // seen holds the start of each readable card's text, so a failure shows which cards
        // passed.
        expect(seen).toHaveLength(count);
        // The wheel over the column scrolls it.
        await page.evaluate(() => {
          // Back to the top, so that a scrollTop above zero can only come from the wheel.
          document.getElementById("liveCards")!.scrollTop = 0;
        });
        // the wheel's scroll is animated: its end is the scrollend event after the wheel (none
        // where nothing scrolls)
        await page.evaluate(() => {
          const l = document.getElementById("liveCards")!;
          // The promise is parked on window, not returned: evaluate would wait for a returned
          // promise, and the wheel that settles it is sent only afterwards.
          (window as unknown as { __scrollEnd: Promise<void> }).__scrollEnd = new Promise<void>((r) => {
            if (l.scrollHeight <= l.clientHeight) return r();
            // Resetting scrollTop above can raise a scrollend of its own, perhaps after these
            // listeners are in place. The flag ignores it until a wheel event has arrived.
            let wheeled = false;
            l.addEventListener("wheel", () => {
              wheeled = true;
            });
            l.addEventListener("scrollend", () => {
              if (wheeled) r();
            });
          });
        });
        // The pointer must be over the column, since the wheel goes to what lies under it;
        // elsewhere the promise would stay open until the test times out.
        await page.mouse.move(column.left + 40, column.top + 40);
        await page.mouse.wheel(0, 300);
        await page.evaluate(() => (window as unknown as { __scrollEnd: Promise<void> }).__scrollEnd);
        const scrolled = await page.evaluate(() => document.getElementById("liveCards")!.scrollTop);
        const overflow = await page.evaluate(() => {
          const l = document.getElementById("liveCards")!;
          return l.scrollHeight > l.clientHeight;
        });
        // On a tall screen the cards may all fit, and then there is nothing to scroll.
        if (overflow) expect(scrolled).toBeGreaterThan(0);
        expect(opened.errors).toEqual([]);
      } finally {
        await opened.close();
      }
    },
  );
});

describe.concurrent("phone stage head after surgery", () => {
  it.each([360, 390])(
    "at %d px keeps the magnifier badge and the whole calibration state inside",
    async (width) => {
      const opened = await openDemo(width, 800, true);
      const { page } = opened;
      try {
        await page.evaluate(() => (window as unknown as Win).OrvanePlanner.loadDemo("post"));
        // The text names both the post-operative front view and its calibrated state, so the head
        // is measured after the switch and with its final wording.
        await page.waitForFunction(
          () => document.getElementById("viewCalPill")?.textContent === "术后正位已校准",
        );
        const head = await rect(page, "#stage > .stage-head");
        const badge = await rect(page, "#magBadge");
        expect(within(badge, head)).toBe(true);
        const pill = await page.evaluate(() => {
          const el = document.getElementById("viewCalPill")!;
          // Text cut off by the pill's edge still counts in scrollWidth, so a clipped state makes
          // it exceed clientWidth.
          return el.scrollWidth <= el.clientWidth;
        });
        expect(pill).toBe(true);
      } finally {
        await opened.close();
      }
    },
  );
});

describe.concurrent("AI diagnostic box", () => {
  it.each([
    [390, 844, true],
    [1200, 800, false],
  ])("at %d px opens below the AI button and the view tabs", async (width, height, phone) => {
    const opened = await openDemo(width, height, phone);
    const { page } = opened;
    try {
      // Replaces the engine's two calls, so the box opens from a known failure without a model
      // being run: it reports ready, and each prediction is rejected with a fixed message.
      await page.evaluate(() => {
        const engine = (window as unknown as Win).VuvevUdorIR;
        engine.isReady = () => true;
        engine.predict = () => Promise.reject(new Error("[Stage-1 全局粗定位] 测试失败"));
      });
      // The page enables the button some time after the engine reports ready; a click on a
      // disabled button does nothing.
      await page.waitForFunction(
        () => !(document.getElementById("btnAiAutoPointMobile") as HTMLButtonElement)?.disabled,
      );
      // Clicks through the DOM, which works even if something covers the button. Whether a pointer
      // can reach it is left to the hit test at the end.
      await page.evaluate(() => document.getElementById("btnAiAutoPointMobile")!.click());
      await page.waitForSelector("#aiErrOverlay");
      const box = await rect(page, "#aiErrOverlay");
      for (const sel of ["#btnAiAutoPointMobile", "#viewTabs", "#magBadge"]) {
        const control = await rect(page, sel);
        expect(intersects(box, control), sel).toBe(false);
      }
      // The box must also end above the screen's foot, so moving it below the controls may not
      // push it out of view.
      expect(box.bottom).toBeLessThanOrEqual(height);
      const hit = await page.evaluate(() => {
        const r = document.getElementById("btnAiAutoPointMobile")!.getBoundingClientRect();
        // Asked while the box is open: the AI button itself must still be the topmost element at
        // its centre.
        return document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)?.id;
      });
      expect(hit).toBe("btnAiAutoPointMobile");
    } finally {
      await opened.close();
    }
  });
});

describe.concurrent("step hint of a loaded case", () => {
  it("reads the finished view, not the import request, once the demo's films are decoded", async () => {
    const opened = await openDemo(1200, 800, false);
    try {
      // Read at once, without a further wait: openDemo returns when the film is decoded and the
      // landmarks are in, and the hint must be right by then.
      const hint = await opened.page.textContent("#stepHint");
      expect(hint).toContain("本视图标点已完成");
      // Checked separately, because a hint holding both sentences would pass the line above.
      expect(hint).not.toContain("请先导入");
    } finally {
      await opened.close();
    }
  });
});
