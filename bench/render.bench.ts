// Times the full redraw of the main canvas: a 2600 × 1300 film at device pixel ratio 2 with all
// front landmarks, their labels, the annotations, the plan overlays and the magnifier. Each frame
// moves the pointer and is flushed (one pixel read back), so the raster work is inside the time.
// Prints the median and the 95th percentile.
import { closeAll, openPage } from "../tests/browser/harness";

const FRAMES = 400;
const WARMUP = 40;

interface BenchGlobals {
  __orvane: { setImageFromDataURL: (url: string, base?: string) => void };
  OrvanePlanner: {
    state: {
      view: string;
      mouse: { x: number; y: number; inside: boolean };
      mag: boolean;
      overlay: boolean;
      views: Record<string, { imgReady: boolean; points: Record<string, { x: number; y: number }> } | null>;
    };
    recompute: () => void;
    switchView: (name: string) => void;
  };
}

async function main(): Promise<void> {
  const opened = await openPage("index.html", { width: 1400, height: 900, deviceScaleFactor: 2 });
  try {
    const { page } = opened;
    await page.waitForFunction(() => "OrvanePlanner" in globalThis);
    // The callback is serialized and runs inside the page, where this module's constants do not
    // exist, so the frame counts go in as an argument and only plain data comes back.
    const times = await page.evaluate(
      async ({ frames, warmup }) => {
        const g = globalThis as unknown as BenchGlobals;
        const film = document.createElement("canvas");
        film.width = 2600;
        film.height = 1300;
        const fx = film.getContext("2d")!;
        const grad = fx.createLinearGradient(0, 0, 2600, 1300);
        grad.addColorStop(0, "#111");
        grad.addColorStop(0.5, "#9a9a9a");
        grad.addColorStop(1, "#222");
        fx.fillStyle = grad;
        fx.fillRect(0, 0, 2600, 1300);
        // Positions and colours are computed from the index, not drawn at random, so each run
        // paints the same film and results stay comparable.
        for (let i = 0; i < 4000; i++) {
          fx.fillStyle = `rgb(${(i * 37) % 255},${(i * 53) % 255},${(i * 91) % 255})`;
          fx.fillRect((i * 131) % 2600, (i * 71) % 1300, 6, 6);
        }
        g.__orvane.setImageFromDataURL(film.toDataURL("image/jpeg", 0.9), "ap");
        const planner = g.OrvanePlanner;
        // Decoding is asynchronous, so this polls every 20 ms, for about 10 seconds at most; the
        // check below turns a film that is still not ready into an error.
        for (let i = 0; i < 500 && !planner.state.views.ap?.imgReady; i++)
          await new Promise((r) => setTimeout(r, 20));
        const view = planner.state.views.ap;
        if (!view?.imgReady) throw new Error("film not decoded");
        // The landmarks are written straight into the state, without any pointer input, so
        // recompute() has to be called below before the frames are timed.
        view.points = {
          hip: { x: 1200, y: 60 },
          knee: { x: 1290, y: 640 },
          ankle: { x: 1250, y: 1240 },
          tibMed: { x: 1350, y: 652 },
          tibLat: { x: 1230, y: 648 },
          femMed: { x: 1352, y: 628 },
          femLat: { x: 1228, y: 622 },
          femProx: { x: 1270, y: 420 },
        };
        planner.state.overlay = true;
        planner.state.mag = true;
        planner.recompute();
        const canvas = document.getElementById("canvas") as HTMLCanvasElement;
        const ctx = canvas.getContext("2d")!;
        const rect = canvas.getBoundingClientRect();
        const out: number[] = [];
        for (let i = 0; i < frames + warmup; i++) {
          // The pointer stays within about 30% to 69% of the canvas on both axes. The x cycle of
          // 50 and the y cycle of 37 share no factor, so a position would repeat only after 1850
          // frames, more than the 440 run here.
          planner.state.mouse = {
            x: rect.width * (0.3 + 0.4 * ((i % 50) / 50)),
            y: rect.height * (0.3 + 0.4 * ((i % 37) / 37)),
            inside: true,
          };
          const t0 = performance.now();
          // Switching to the view already shown serves as the redraw call, so dt covers everything
          // switchView does synchronously.
          planner.switchView(planner.state.view);
          ctx.getImageData(0, 0, 1, 1);
          const dt = performance.now() - t0;
          if (i >= warmup) out.push(dt);
        }
        return { out, buffer: [canvas.width, canvas.height] };
      },
      { frames: FRAMES, warmup: WARMUP },
    );
    const sorted = [...times.out].sort((a, b) => a - b);
    // With 400 kept frames, 0.5 reads index 200 and 0.95 reads index 380; the clamp keeps a q of 1
    // on the last element.
    const pick = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
    console.log(
      `render: ${sorted.length} frames, canvas buffer ${times.buffer[0]} × ${times.buffer[1]}: ` +
        `median ${pick(0.5).toFixed(2)} ms, p95 ${pick(0.95).toFixed(2)} ms`,
    );
  } finally {
    // Runs after a failure in the page as well, so the browser is closed before the error leaves
    // main().
    await opened.close();
    await closeAll();
  }
}

await main();
