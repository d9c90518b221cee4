// Value tags and point labels of the demo films, measured from the text the main canvas draws:
// no value is covered by another tag, a name label or a point's number, at the fitted views of
// a phone and a desktop and at 100 % round the knee.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Globals, openKitPage } from "./canvas-kit";
import type { OpenedPage } from "./harness";

type Rect = { x: number; y: number; w: number; h: number; text: string };
interface Drawn {
  tags: Rect[];
  labels: Rect[];
  points: Rect[];
}

const VIEWS = [
  ["pre", "ap"],
  ["pre", "lat"],
  ["post", "postAp"],
  ["post", "postLat"],
] as const;

/** Where the tags crowd: the knee of the front films, the plateau or tray of the side films. */
const KNEE_KEYS: Record<string, [string, string]> = {
  ap: ["tibMed", "tibLat"],
  lat: ["ltTibAnt", "ltTibPost"],
  postAp: ["trayMed", "trayLat"],
  postLat: ["trayAnt", "trayPost"],
};

/**
 * Redraws the view (fitted, or at that zoom centred on its knee) and rebuilds the box of every
 * text drawn from its font: tags 11.5 px (box 19 px high, text 6 px in), labels 11 or 9.6 px
 * (17 or 14 px, text 5 px in), point numbers in circles of radius 5.2.
 */
async function drawView(page: Page, mode: string, view: string, zoom: number | null): Promise<Drawn> {
  await page.evaluate((mode) => {
    const P = (window as unknown as Globals).OrvanePlanner;
    if (P.state.mode === mode) return;
    if (mode === "post") (P as unknown as { loadDemo: (m: string) => void }).loadDemo("post");
    else P.switchMode("pre");
  }, mode);
  await page.waitForFunction(
    (name) => (window as unknown as Globals).OrvanePlanner.state.views[name]?.imgReady === true,
    view,
    { timeout: 20_000 },
  );
  return page.evaluate(
    ([view, zoom, keys]) => {
      const g = window as unknown as Globals;
      const P = g.OrvanePlanner;
      P.switchView(view as string, true);
      P.fit();
      const v = P.state.views[view as string]!;
      if (zoom !== null) {
        const [a, b] = (keys as string[]).map((k) => v.points[k]);
        const canvas = document.getElementById("canvas")!.getBoundingClientRect();
        v.transform = {
          scale: zoom as number,
          x: canvas.width / 2 - ((a.x + b.x) / 2) * (zoom as number),
          y: canvas.height / 2 - ((a.y + b.y) / 2) * (zoom as number),
          fit: false,
        };
      }
      P.state.mouse = { x: 0, y: 0, inside: false };
      g.__kit.recordTexts();
      g.__kit.texts.length = 0;
      P.switchView(view as string);
      const measure = document.createElement("canvas").getContext("2d")!;
      const out = { tags: [] as Rect[], labels: [] as Rect[], points: [] as Rect[] };
      for (const t of g.__kit.texts) {
        measure.font = t.font;
        const width = measure.measureText(t.text).width;
        const px = Number(/([\d.]+)px/.exec(t.font)?.[1]);
        if (t.font.startsWith("600") && px === 11.5) {
          out.tags.push({ x: t.x - 6, y: t.y - 9.5, w: width + 12, h: 19, text: t.text });
        } else if (t.font.startsWith("600")) {
          const compact = px < 11;
          const h = compact ? 14 : 17;
          out.labels.push({ x: t.x - 5, y: t.y - h / 2, w: width + (compact ? 6 : 10), h, text: t.text });
        } else if (t.font.startsWith("bold")) {
          out.points.push({ x: t.x - 5.2, y: t.y - 5.2, w: 10.4, h: 10.4, text: t.text });
        }
      }
      return out;
    },
    [view, zoom, KNEE_KEYS[view]] as const,
  );
}

function overlaps(a: Rect, b: Rect): boolean {
  return a.x < b.x + b.w && a.x + a.w > b.x && a.y < b.y + b.h && a.y + a.h > b.y;
}

/** Every pair of a tag and another drawn box that overlap, by their texts. */
function coveredTags(drawn: Drawn): string[] {
  const hits: string[] = [];
  drawn.tags.forEach((tag, i) => {
    const others = [...drawn.tags.filter((_, j) => j !== i), ...drawn.labels, ...drawn.points];
    for (const other of others) if (overlaps(tag, other)) hits.push(`${tag.text} × ${other.text}`);
  });
  return hits;
}

describe.each([
  [390, 844, true],
  [1200, 800, false],
])("demo films at %d px", (width, height, phone) => {
  let opened: OpenedPage;
  beforeAll(async () => {
    opened = await openKitPage({
      path: "index.html?demo=1",
      width,
      height,
      hasTouch: phone,
      isMobile: phone,
    });
    await opened.page.waitForFunction(
      () => (window as unknown as Globals).OrvanePlanner.state.views.ap?.imgReady === true,
      null,
      { timeout: 20_000 },
    );
  });
  afterAll(() => opened.close());

  it.each(VIEWS.flatMap(([mode, view]) => [[mode, view, null] as const, [mode, view, 1] as const]))(
    "%s %s at zoom %s: no value tag is covered",
    async (mode, view, zoom) => {
      const drawn = await drawView(opened.page, mode, view, zoom);
      expect(drawn.tags.length).toBeGreaterThan(0);
      expect(coveredTags(drawn)).toEqual([]);
      expect(opened.errors).toEqual([]);
    },
  );
});
