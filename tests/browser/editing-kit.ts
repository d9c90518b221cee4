// Helpers of the editing tests and the drag bench: a film drawn in the page, a known view
// transform, film-to-viewport positions, a cascade counter and multi-touch through CDP.
import type { CDPSession, Page } from "playwright-core";
import { settled } from "./harness";

export type Pt = { x: number; y: number };
type Rec = Record<string, unknown>;

export interface ViewRec {
  name: string;
  imgReady: boolean;
  points: Record<string, Pt>;
  placeOrder: string[];
  sel: string | null;
  calibrating: boolean;
  scalePoints: Pt[];
  calMm: number;
  mmPerPixel: number | null;
  transform: { scale: number; x: number; y: number; fit: boolean };
  history: unknown[];
  hi: number;
}

/** The page globals the tests reach. */
export interface Globals {
  OrvanePlanner: {
    state: Rec & {
      views: Record<string, ViewRec>;
      mode: string;
      view: string;
      overlay: boolean;
      spaceDown: boolean;
      plan: unknown;
      measures: Record<string, Rec | null>;
    };
    recompute: () => void;
    switchView: (name: string) => void;
    switchMode: (mode: string) => void;
    getCase: () => Rec & { patient: Rec };
    getMeasures: () => Record<string, Rec | null>;
  };
  __orvane: { setImageFromDataURL: (url: string, base?: string) => void };
  OrvaneCore: Rec & { measureAP: (input: unknown) => Rec; plan: (input: unknown) => Rec };
  __cascades: number;
}

/**
 * Init script: stand-ins for the report and demo modules, so that the missing-module notice does
 * not cover the notices under test (a module script that exists replaces its stand-in).
 */
export const MODULE_STAND_INS = `
  for (const name of ["OrvaneReport", "OrvaneDemo"]) globalThis[name] = {};
`;

export async function ready(page: Page): Promise<void> {
  await page.waitForFunction(() => "OrvanePlanner" in globalThis);
}

/** Draws a film of the given size in the page, imports it into the base view and waits for decoding. */
export async function loadFilm(page: Page, width: number, height: number, base = "ap"): Promise<void> {
  await page.evaluate(
    async ({ width, height, base }) => {
      const g = globalThis as unknown as Globals;
      const canvas = document.createElement("canvas");
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext("2d") as CanvasRenderingContext2D;
      const grad = ctx.createLinearGradient(0, 0, width, height);
      grad.addColorStop(0, "#111");
      grad.addColorStop(1, "#999");
      ctx.fillStyle = grad;
      ctx.fillRect(0, 0, width, height);
      ctx.fillStyle = "#ddd";
      ctx.fillRect(width * 0.4, 0, width * 0.2, height);
      g.__orvane.setImageFromDataURL(canvas.toDataURL("image/jpeg", 0.9), base);
      const name = g.OrvanePlanner.state.mode === "post" ? (base === "lat" ? "postLat" : "postAp") : base;
      for (let i = 0; i < 250 && !g.OrvanePlanner.state.views[name]?.imgReady; i++) {
        await new Promise((r) => setTimeout(r, 20));
      }
      if (!g.OrvanePlanner.state.views[name]?.imgReady) throw new Error("film not decoded");
    },
    { width, height, base },
  );
  // let the stage settle (resize observers refit a fitted view) before the transform is set
  await settled(page);
}

/** Sets the current view's transform and redraws. */
export async function setTransform(page: Page, scale: number, x: number, y: number): Promise<void> {
  await page.evaluate(
    ({ scale, x, y }) => {
      const g = globalThis as unknown as Globals;
      const st = g.OrvanePlanner.state;
      const name = st.view === "plan" ? "ap" : st.view === "compare" ? "postAp" : st.view;
      st.views[name].transform = { scale, x, y, fit: false };
      g.OrvanePlanner.recompute();
    },
    { scale, x, y },
  );
}

/** Viewport position of a canvas position. */
export async function canvasOrigin(page: Page): Promise<Pt> {
  return page.evaluate(() => {
    const r = (document.getElementById("canvas") as HTMLCanvasElement).getBoundingClientRect();
    return { x: r.left, y: r.top };
  });
}

export async function view(page: Page, name = "ap"): Promise<ViewRec> {
  return page.evaluate((name) => {
    const v = (globalThis as unknown as Globals).OrvanePlanner.state.views[name];
    return JSON.parse(JSON.stringify({ ...v, img: null }));
  }, name);
}

export async function toastText(page: Page): Promise<string> {
  return page.evaluate(() => document.getElementById("toast")?.textContent ?? "");
}

export async function clearToast(page: Page): Promise<void> {
  await page.evaluate(() => {
    const el = document.getElementById("toast");
    if (el) el.textContent = "";
  });
}

/** Counts cascades from now on: each recompute plans exactly once. */
export async function countCascades(page: Page): Promise<void> {
  await page.evaluate(() => {
    const g = globalThis as unknown as Globals;
    const real = g.OrvaneCore;
    g.__cascades = 0;
    g.OrvaneCore = {
      ...real,
      plan: (input: unknown) => {
        g.__cascades += 1;
        return real.plan(input);
      },
    };
  });
}

export async function cascades(page: Page): Promise<number> {
  return page.evaluate(() => (globalThis as unknown as Globals).__cascades);
}

/**
 * Raw touch input with fractional positions. Each call gives every finger that is down after it:
 * a new id presses, a missing one lifts.
 */
export class Fingers {
  private constructor(private readonly cdp: CDPSession) {}

  static async on(page: Page): Promise<Fingers> {
    return new Fingers(await page.context().newCDPSession(page));
  }

  private send(
    type: "touchStart" | "touchMove" | "touchEnd" | "touchCancel",
    touchPoints: { id: number; x: number; y: number }[],
  ): Promise<unknown> {
    return this.cdp.send("Input.dispatchTouchEvent", { type, touchPoints });
  }

  down(points: { id: number; x: number; y: number }[]): Promise<unknown> {
    return this.send("touchStart", points);
  }

  move(points: { id: number; x: number; y: number }[]): Promise<unknown> {
    return this.send("touchMove", points);
  }

  /** Lifts the fingers that are not in `remaining`. */
  lift(remaining: { id: number; x: number; y: number }[] = []): Promise<unknown> {
    return remaining.length ? this.send("touchMove", remaining) : this.send("touchEnd", []);
  }

  cancel(): Promise<unknown> {
    return this.send("touchCancel", []);
  }
}
