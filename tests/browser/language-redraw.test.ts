// A language switch redraws every visible canvas at once, in both directions: no canvas keeps
// the other language's labels until the user next touches it.
import { describe, expect, it } from "vitest";
import { LAYOUTS, openGalleryCase, settle } from "./gallery-kit";

/** Runs before the page's scripts: the texts each canvas (by id) drew, beneath the language layer. */
const RECORD_BY_CANVAS = () => {
  const drawn: Record<string, string[]> = {};
  (window as unknown as { __byCanvas: Record<string, string[]> }).__byCanvas = drawn;
  const proto = CanvasRenderingContext2D.prototype as unknown as Record<string, (...a: unknown[]) => unknown>;
  for (const name of ["fillText", "strokeText"]) {
    const original = proto[name];
    proto[name] = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
      const id = this.canvas.id;
      if (id) {
        drawn[id] ??= [];
        drawn[id].push(String(args[0]));
      }
      return original.apply(this, args);
    };
  }
};

const IDEOGRAPH = /[\u3400-\u9fff]/;

type Drawn = Record<string, string[]>;

async function switchAndRead(page: import("playwright-core").Page, language: string): Promise<Drawn> {
  return page.evaluate(async (l) => {
    const w = window as unknown as {
      __byCanvas: Record<string, string[]>;
      OrvaneI18n: { setLanguage: (l: string) => void };
    };
    for (const key of Object.keys(w.__byCanvas)) delete w.__byCanvas[key];
    w.OrvaneI18n.setLanguage(l);
    // What the switch drew before the next paint: the frame after it has run its callbacks.
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    return JSON.parse(JSON.stringify(w.__byCanvas)) as Record<string, string[]>;
  }, language);
}

const chinese = (texts: string[] | undefined) => (texts ?? []).filter((t) => IDEOGRAPH.test(t));

describe.each(LAYOUTS)("language switch redraws the canvases, $name", (layout) => {
  // The plan page's own canvases are off screen in this layout: the film canvas is the one shown.
  it.each([
    ["front film", "compare-femur", "ap", ["canvas"]],
    ["side film", "compare-femur", "lat", ["canvas"]],
    ["post-op front film", "compare-femur", "postAp", ["canvas"]],
    ["post-op side film", "post-only", "postLat", ["canvas"]],
  ] as const)("%s", async (_label, name, viewName, canvases) => {
    const opened = await openGalleryCase(name, layout, "zh-Hans", RECORD_BY_CANVAS);
    try {
      const { page } = opened;
      await page.evaluate((v) => {
        const p = (globalThis as unknown as { OrvanePlanner: Record<string, (...a: unknown[]) => void> })
          .OrvanePlanner;
        if (v.startsWith("post")) p.switchMode("post");
        p.switchView(v);
      }, viewName);
      await settle(page);
      const english = await switchAndRead(page, "en");
      const back = await switchAndRead(page, "zh-Hans");
      for (const id of canvases) {
        expect(english[id]?.length, `${id} redrawn in English`).toBeGreaterThan(0);
        expect(chinese(english[id]), `${id} in English`).toEqual([]);
        expect(chinese(back[id]).length, `${id} redrawn in Chinese`).toBeGreaterThan(0);
      }
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});
