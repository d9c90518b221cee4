// Helpers of the film, canvas and switching browser tests: films drawn in the page, file input
// changes with a chosen type, a record of the main canvas's text calls, and a page whose
// controller also hands its drawing internals to the test (`__probe`).
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import * as esbuild from "esbuild";
import type { Page } from "playwright-core";
import { type OpenedPage, type OpenOptions, openPage, settled } from "./harness";

export type Pt = { x: number; y: number };
export type Rec = Record<string, unknown>;

export interface ViewRec extends Rec {
  name: string;
  img: CanvasImageSource | null;
  imgW: number;
  imgH: number;
  imgReady: boolean;
  points: Record<string, Pt>;
  placeOrder: string[];
  scalePoints: Pt[];
  mmPerPixel: number | null;
  sel: string | null;
  hidePointLabels: boolean;
  transform: { scale: number; x: number; y: number; fit: boolean };
}

export interface Globals {
  OrvanePlanner: {
    state: Rec & {
      view: string;
      mode: string;
      views: Record<string, ViewRec | null>;
      measures: Record<string, Rec | null>;
      mouse: { x: number; y: number; inside: boolean };
      overlay: boolean;
      mag: boolean;
      magZoom: number;
      lastPointerType: string | null;
      plan: Rec | null;
      lastPostView: string;
    };
    switchView: (name: string, force?: boolean) => void;
    switchMode: (mode: string) => void;
    recompute: () => void;
    getCase: () => Rec & { patient: Rec; images: Record<string, Rec | null>; postop?: Rec | null };
    getPlan: () => Rec | null;
    setZoom: (scale: unknown) => boolean;
    fit: () => void;
    fitWhole: () => void;
    overlay: (name: string) => string | null;
  };
  __orvane: { setImageFromDataURL: (url: string, base?: string) => void };
  __kit: {
    film(w: number, h: number, paint?: string, type?: "png" | "jpeg"): string;
    /** Random pixels: a PNG that barely compresses, slow to read and decode. */
    noisy(w: number, h: number): string;
    chooseFile(inputId: string, dataUrl: string, name: string, type: string): void;
    texts: Array<{ text: string; x: number; y: number; font: string }>;
    recordTexts(): void;
    /** RGBA of the buffer pixel that holds the canvas position (x, y). */
    pixel(x: number, y: number): number[];
    imageSize(url: string): Promise<{ w: number; h: number }>;
    imagePixel(url: string, x: number, y: number): Promise<number[]>;
  };
  __probe: {
    render: Rec & {
      setMagZoom: (z: number) => void;
      drawPoints: (...args: unknown[]) => void;
    };
    annotations: Rec & { drawPlanOverlays: (...args: unknown[]) => void };
    frame: Rec;
  };
}

/** Init script: film painting, file choosing, and a record of the main canvas's fillText calls. */
export const KIT = `(() => {
  const kit = {
    texts: [],
    film(w, h, paint, type) {
      const c = document.createElement("canvas");
      c.width = w; c.height = h;
      const g = c.getContext("2d");
      g.fillStyle = "#808080"; g.fillRect(0, 0, w, h);
      if (paint) new Function("g", "w", "h", paint)(g, w, h);
      return type === "jpeg" ? c.toDataURL("image/jpeg", 0.92) : c.toDataURL("image/png");
    },
    noisy(w, h) {
      const c = document.createElement("canvas");
      c.width = w; c.height = h;
      const g = c.getContext("2d");
      const data = g.createImageData(w, h);
      for (let i = 0; i < data.data.length; i += 65536) crypto.getRandomValues(data.data.subarray(i, i + 65536));
      for (let i = 3; i < data.data.length; i += 4) data.data[i] = 255;
      g.putImageData(data, 0, 0);
      return c.toDataURL("image/png");
    },
    chooseFile(inputId, dataUrl, name, type) {
      const bytes = Uint8Array.from(atob(dataUrl.split(",")[1]), (ch) => ch.charCodeAt(0));
      const dt = new DataTransfer();
      dt.items.add(new File([bytes], name, { type }));
      const input = document.getElementById(inputId);
      input.files = dt.files;
      input.dispatchEvent(new Event("change", { bubbles: true }));
    },
    recordTexts() {
      const ctx = document.getElementById("canvas").getContext("2d");
      if (ctx.__recorded) return;
      ctx.__recorded = true;
      const fillText = ctx.fillText;
      ctx.fillText = function (text, x, y, ...rest) {
        kit.texts.push({ text: String(text), x, y, font: this.font });
        return fillText.call(this, text, x, y, ...rest);
      };
    },
    pixel(x, y) {
      const canvas = document.getElementById("canvas");
      const r = canvas.width / canvas.getBoundingClientRect().width;
      return Array.from(canvas.getContext("2d").getImageData(Math.floor(x * r), Math.floor(y * r), 1, 1).data);
    },
    async imageSize(url) {
      const img = new Image(); img.src = url; await img.decode();
      return { w: img.naturalWidth, h: img.naturalHeight };
    },
    async imagePixel(url, x, y) {
      const img = new Image(); img.src = url; await img.decode();
      const c = document.createElement("canvas"); c.width = img.naturalWidth; c.height = img.naturalHeight;
      const g = c.getContext("2d"); g.drawImage(img, 0, 0);
      return Array.from(g.getImageData(x, y, 1, 1).data);
    },
  };
  window.__kit = kit;
})();`;

const HERE = dirname(fileURLToPath(import.meta.url));
const ROOT = join(HERE, "..", "..");

let probeScript: Promise<string> | null = null;

/** The controller bundled with a handle on its drawing internals. */
function buildProbe(): Promise<string> {
  probeScript ??= esbuild
    .build({
      stdin: {
        contents: `
          import "./planner/index";
          import * as render from "./planner/canvas/render";
          import * as annotations from "./planner/canvas/annotations";
          import { frame } from "./planner/base/frame";
          globalThis.__probe = { render, annotations, frame };
        `,
        resolveDir: ROOT,
        loader: "ts",
      },
      bundle: true,
      write: false,
      format: "iife",
      target: ["es2020"],
      charset: "utf8",
      logLevel: "warning",
    })
    .then((r) => r.outputFiles[0].text);
  return probeScript;
}

/** The page with the kit; `probe` serves the controller with its internals reachable. */
export async function openKitPage(
  options: OpenOptions & { probe?: boolean; path?: string } = {},
): Promise<OpenedPage> {
  const { probe, path = "index.html", ...rest } = options;
  const initScript = KIT + (typeof rest.initScript === "string" ? rest.initScript : "");
  if (!probe) return ready(await openPage(path, { ...rest, initScript }));
  const html = readFileSync(join(ROOT, "dist", "index.html"), "utf8").replace(
    /<script src="planner-orvane\.js[^"]*"><\/script>/,
    '<script src="planner-probe.js"></script>',
  );
  const body = await buildProbe();
  return ready(
    await openPage(path, {
      ...rest,
      initScript,
      html,
      routes: { "planner-probe.js": { body, contentType: "text/javascript; charset=utf-8" } },
    }),
  );
}

async function ready(opened: OpenedPage): Promise<OpenedPage> {
  await opened.page.waitForFunction(() => "OrvanePlanner" in globalThis);
  // let the start-up notices pass
  await settled(opened.page);
  await clearToast(opened.page);
  return opened;
}

/** Waits until the view holds a decoded film of that width (any width when none is given). */
export async function decoded(page: Page, viewName: string, width?: number): Promise<void> {
  await page.waitForFunction(
    ([name, w]) => {
      const v = (window as unknown as Globals).OrvanePlanner.state.views[name as string];
      return !!v?.imgReady && (w === null || v.imgW === w);
    },
    [viewName, width ?? null] as const,
    { timeout: 20_000 },
  );
}

/** Imports a film drawn in the page through the shell's entry and waits for its decoding. */
export async function importFilm(
  page: Page,
  w: number,
  h: number,
  base = "ap",
  paint?: string,
): Promise<void> {
  await page.evaluate(
    ([width, height, b, p]) => {
      const g = window as unknown as Globals;
      g.__orvane.setImageFromDataURL(
        g.__kit.film(width as number, height as number, p as string | undefined),
        b as string,
      );
    },
    [w, h, base, paint] as const,
  );
  const post = await page.evaluate(() => (window as unknown as Globals).OrvanePlanner.state.mode === "post");
  await decoded(page, post ? (base === "lat" ? "postLat" : "postAp") : base, w);
  // the import's debounced recompute and refits redraw once more: past them, a recording holds
  // the frames a test draws only
  await settled(page);
}

export async function toastText(page: Page): Promise<string> {
  return page.evaluate(() => document.getElementById("toast")?.textContent ?? "");
}

/** Waits until the page answers with a notice (the line was empty before), then settles. */
export async function noticeShown(page: Page): Promise<void> {
  await page.waitForFunction(() => (document.getElementById("toast")?.textContent ?? "") !== "");
  await settled(page);
}

export async function clearToast(page: Page): Promise<void> {
  await page.evaluate(() => {
    const t = document.getElementById("toast");
    if (t) {
      t.textContent = "";
      t.classList.remove("show");
    }
  });
}
