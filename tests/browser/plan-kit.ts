// Helpers shared by the plan, comparison and export browser tests: the worked varus knee, films
// drawn in the page, and a core whose plan can be adjusted per test.
import type { Page } from "playwright-core";
import { VARUS_R } from "../fixtures/varus-knee";
import { settled } from "./harness";

export type Pt = { x: number; y: number };
export type Rec = Record<string, unknown>;

/** The varus right knee of the core's worked plan (0.5 mm/px). */
export const WORKED_AP: Readonly<Record<string, Pt>> = VARUS_R;

export interface PlannerWindow {
  OrvanePlanner: {
    state: Rec & {
      views: Record<string, Rec & { points: Record<string, Pt>; placeOrder: string[] }>;
      measures: Record<string, Rec | null>;
      planView: { scale: number; x: number; y: number; fit: boolean };
      plan: Rec | null;
      compare: Rec | null;
      view: string;
      overlay: boolean;
    };
    recompute: () => void;
    updateCompareUI: () => void;
    getCase: () => Rec & { patient: Rec; images: Rec };
    switchView: (name: string) => void;
    reportPayload: () => Rec;
  };
  OrvaneCore: Rec;
  OrvaneReport?: Rec;
  __orvane: { setImageFromDataURL: (url: string, base?: string) => void };
}

/** Places the worked front landmarks (scale 0.5, right knee) and recomputes. */
export async function placeWorkedFront(page: Page, omit: string[] = []): Promise<void> {
  await page.evaluate(
    ([points, left]) => {
      const P = (window as unknown as PlannerWindow).OrvanePlanner;
      const view = P.state.views.ap;
      const kept = Object.fromEntries(Object.entries(points).filter(([k]) => !left.includes(k)));
      view.points = kept;
      view.placeOrder = Object.keys(kept);
      view.mmPerPixel = 0.5;
      P.getCase().patient.side = "R";
      P.recompute();
    },
    [WORKED_AP, omit] as const,
  );
}

/**
 * Replaces the page's core by a copy whose `plan` result passes through `adjust` (source text of a
 * function `(plan) => void`), so one test can shape the plan the real core returns.
 */
export async function adjustPlan(page: Page, adjust: string): Promise<void> {
  await page.evaluate((source) => {
    const w = window as unknown as PlannerWindow & { __realCore?: Rec };
    w.__realCore ??= w.OrvaneCore;
    const real = w.__realCore;
    const change = new Function(`return (${source})`)() as (plan: Rec) => void;
    w.OrvaneCore = {
      ...real,
      plan: (input: unknown) => {
        const plan = (real.plan as (i: unknown) => Rec)(input);
        change(plan);
        return plan;
      },
    };
    w.OrvanePlanner.recompute();
  }, adjust);
}

/** Gives a view a decoded film: a canvas of one colour, drawn in the page. */
export async function giveFilm(
  page: Page,
  viewName: string,
  w: number,
  h: number,
  color: string,
): Promise<void> {
  await page.evaluate(
    ([name, width, height, fill]) => {
      const view = (window as unknown as PlannerWindow).OrvanePlanner.state.views[name];
      const canvas = document.createElement("canvas");
      canvas.width = width;
      canvas.height = height;
      const g = canvas.getContext("2d") as CanvasRenderingContext2D;
      g.fillStyle = fill;
      g.fillRect(0, 0, width, height);
      view.img = canvas;
      view.imgW = width;
      view.imgH = height;
      view.imgReady = true;
    },
    [viewName, w, h, color] as const,
  );
}

/** Lets the start-up notices pass, then empties the notice line. */
export async function settle(page: Page): Promise<void> {
  await settled(page);
  await clearToast(page);
}

export async function clearToast(page: Page): Promise<void> {
  await page.evaluate(() => {
    const toast = document.getElementById("toast");
    if (toast) {
      toast.textContent = "";
      toast.classList.remove("show");
    }
  });
}

export async function toastText(page: Page): Promise<string> {
  return page.evaluate(() => document.getElementById("toast")?.textContent ?? "");
}

/** [label, value text] of each key/value row inside the element. */
export async function tableRows(page: Page, selector: string): Promise<string[][]> {
  return page.evaluate(
    (sel) =>
      [...document.querySelectorAll(`${sel} tr`)].map((tr) =>
        [...tr.querySelectorAll("td,th")].map((c) => (c.textContent ?? "").trim()),
      ),
    selector,
  );
}
