// Times a landmark drag in Chromium: 300 real mouse moves dragging one point of a complete front
// view on a 2600 px film at device pixel ratio 2. Each move is timed inside the page from the
// first listener to the last, with the frame flushed (one pixel read back), so input handling and
// the redraw are both inside the time. Prints the median and 95th percentile per move and the
// number of cascades the drag ran (the debounced one and the release: 2 expected).
// BENCH_LANGUAGE=en runs the same drag with the page in English.
import { closeAll, openPage } from "../tests/browser/harness";

const MOVES = 300;
const LANGUAGE = process.env.BENCH_LANGUAGE === "en" ? "en" : "zh-Hans";

interface BenchGlobals {
  __orvane: {
    setImageFromDataURL: (url: string, base?: string) => void;
    toScreen: (x: number, y: number) => { x: number; y: number } | null;
  };
  OrvanePlanner: {
    state: {
      views: Record<string, { imgReady: boolean; points: Record<string, { x: number; y: number }> } | null>;
    };
    recompute: () => void;
  };
  OrvaneCore: Record<string, unknown> & { plan: (input: unknown) => unknown };
  __bench: { cascades: number; times: number[]; t0: number };
}

function percentile(sorted: number[], p: number): number {
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1));
  return sorted[i];
}

async function main(): Promise<void> {
  const opened = await openPage("index.html", {
    width: 1400,
    height: 900,
    deviceScaleFactor: 2,
    initScript: `localStorage.setItem("orvane_ui_language", ${JSON.stringify(LANGUAGE)});`,
  });
  try {
    const { page } = opened;
    await page.waitForFunction(() => "OrvanePlanner" in globalThis);
    const start = await page.evaluate(async () => {
      const g = globalThis as unknown as BenchGlobals;
      const film = document.createElement("canvas");
      film.width = 1100;
      film.height = 2600;
      const fx = film.getContext("2d") as CanvasRenderingContext2D;
      const grad = fx.createLinearGradient(0, 0, 1100, 2600);
      grad.addColorStop(0, "#111");
      grad.addColorStop(0.5, "#9a9a9a");
      grad.addColorStop(1, "#222");
      fx.fillStyle = grad;
      fx.fillRect(0, 0, 1100, 2600);
      for (let i = 0; i < 3000; i++) {
        fx.fillStyle = `rgb(${(i * 37) % 255},${(i * 53) % 255},${(i * 91) % 255})`;
        fx.fillRect((i * 131) % 1100, (i * 71) % 2600, 6, 6);
      }
      g.__orvane.setImageFromDataURL(film.toDataURL("image/jpeg", 0.9), "ap");
      const planner = g.OrvanePlanner;
      for (let i = 0; i < 500 && !planner.state.views.ap?.imgReady; i++)
        await new Promise((r) => setTimeout(r, 20));
      const view = planner.state.views.ap;
      if (!view?.imgReady) throw new Error("film not decoded");
      await new Promise((r) => setTimeout(r, 200));
      view.points = {
        hip: { x: 520, y: 140 },
        knee: { x: 590, y: 1300 },
        ankle: { x: 560, y: 2450 },
        tibMed: { x: 700, y: 1320 },
        tibLat: { x: 470, y: 1312 },
        femMed: { x: 702, y: 1270 },
        femLat: { x: 468, y: 1258 },
        femProx: { x: 570, y: 900 },
      };
      planner.recompute();

      const real = g.OrvaneCore;
      const bench = { cascades: 0, times: [] as number[], t0: 0 };
      g.__bench = bench;
      g.OrvaneCore = {
        ...real,
        plan: (input: unknown) => {
          bench.cascades += 1;
          return real.plan(input);
        },
      };
      const canvas = document.getElementById("canvas") as HTMLCanvasElement;
      const ctx = canvas.getContext("2d") as CanvasRenderingContext2D;
      // first and last listeners of every move: the controller's handler runs between them
      window.addEventListener(
        "pointermove",
        () => {
          bench.t0 = performance.now();
        },
        true,
      );
      window.addEventListener("pointermove", () => {
        ctx.getImageData(0, 0, 1, 1);
        bench.times.push(performance.now() - bench.t0);
      });
      return g.__orvane.toScreen(702, 1270);
    });
    if (!start) throw new Error("no screen position");

    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    await page.evaluate(() => {
      const b = (globalThis as unknown as BenchGlobals).__bench;
      b.times.length = 0;
      b.cascades = 0;
    });
    for (let i = 1; i <= MOVES; i++) {
      await page.mouse.move(start.x + 60 * Math.sin(i / 20), start.y + i * 0.4);
    }
    await page.mouse.up();
    await page.waitForTimeout(300);
    const result = await page.evaluate(() => {
      const b = (globalThis as unknown as BenchGlobals).__bench;
      return { times: b.times.slice(), cascades: b.cascades };
    });
    const sorted = result.times.slice().sort((a, b) => a - b);
    console.log(
      `drag (${LANGUAGE}): ${sorted.length} moves on a 1100 × 2600 film at DPR 2; ` +
        `median ${percentile(sorted, 0.5).toFixed(2)} ms, p95 ${percentile(sorted, 0.95).toFixed(2)} ms per move; ` +
        `${result.cascades} cascades`,
    );
    if (opened.errors.length) console.log(`page errors: ${opened.errors.join("; ")}`);
  } finally {
    await opened.close();
    await closeAll();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
