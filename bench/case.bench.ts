// A real patient's case in Chromium (1280 × 800, DPR 2): a case file made at run time with a
// 3000 × 9000 front film and three more films (about 100 MB), opened through the page's file
// input. Prints, each beside its floor: drag per move on the opened case against the same film
// imported through the page; the longest task and the hand-over time of a save against a bare
// JSON.stringify of the case; the open time against reading, parsing and decoding the films; the
// report build with pictures against without; the renderer's memory after five saves.
import { readFileSync, statSync } from "node:fs";
import type { CDPSession, Page } from "playwright-core";
import { closeAll, openPage } from "../tests/browser/harness";

/**
 * Pointer moves in one drag. With one time kept per move, p95 is the 285th of 300 sorted values,
 * so 15 slow moves can lie above it.
 */
const MOVES = 300;
const SAVES = 5;

type Rec = Record<string, unknown>;
interface Film {
  name: string;
  width: number;
  height: number;
  dataUrl: string;
}
/**
 * Types for the page's globals as the evaluated functions see them. The __bench, __films and
 * __caseText entries are put there by this script; the others must already exist in the page.
 */
interface G {
  OrvanePlanner: {
    state: { views: Record<string, { imgReady: boolean; imgW: number } | null> };
    getCase: () => Rec;
    reportPayload: () => Rec;
    ingestCase: (c: unknown) => void;
  };
  OrvaneCases: { newCase: (patch: unknown) => Rec; serialize: (c: unknown) => string };
  OrvaneReport: { buildReportHTML: (payload: unknown) => string };
  __orvane: {
    setImageFromDataURL: (url: string, base?: string) => void;
    toScreen: (x: number, y: number) => { x: number; y: number } | null;
  };
  __bench: Rec & { times: number[]; t0: number; longest: number; tasks: number[] };
  __films: Film[];
  __caseText: string;
}

/**
 * Pixels of the full 3000 × 9000 front film. The points are passed to the page as an argument,
 * because an evaluated function cannot reach variables of this process.
 */
const FRONT_POINTS = {
  hip: { x: 1420, y: 480 },
  knee: { x: 1610, y: 4500 },
  ankle: { x: 1530, y: 8500 },
  tibMed: { x: 1900, y: 4560 },
  tibLat: { x: 1300, y: 4540 },
  femMed: { x: 1910, y: 4390 },
  femLat: { x: 1290, y: 4370 },
  femProx: { x: 1560, y: 3100 },
};

/**
 * Nearest rank on an ascending, non-empty list: for 300 values and p = 0.5, ceil(150) - 1 picks
 * index 149. The clamps keep p = 0 and p = 1 inside the list.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))];
}

/**
 * Two decimals below 10 and none from there on: 4.256 prints as "4.26 ms", 123.4 as "123 ms".
 */
function ms(n: number): string {
  return `${n.toFixed(n < 10 ? 2 : 0)} ms`;
}

/** Films with noise, so that they weigh what scanned films weigh; the case text in the page. */
async function makeCase(page: Page): Promise<number> {
  // The films are drawn and kept inside the page, and only the text's length comes back, so the
  // large strings never cross to this process.
  return page.evaluate(async (points) => {
    const g = globalThis as unknown as G;
    const film = async (name: string, w: number, h: number, seed: number): Promise<Film> => {
      const canvas = document.createElement("canvas");
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext("2d") as CanvasRenderingContext2D;
      const data = ctx.createImageData(w, h);
      const px = data.data;
      // The noise starts from a fixed seed, so a film has the same pixels on every run and results
      // stay comparable.
      let s = seed;
      for (let y = 0; y < h; y++) {
        const base = 40 + Math.round(150 * Math.abs(Math.sin((y / h) * 3 + seed)));
        for (let x = 0; x < w; x++) {
          // For seed 1 the first value is 1103527590, whose remainder by 230 is 10. With a base of
          // 166 in the top row and no bone at the left edge, the first pixel is 176.
          s = (s * 1103515245 + 12345) & 0x7fffffff;
          // Brightens the middle third: at a width of 3000, the columns 1001 to 1999.
          const bone = Math.abs(x - w / 2) < w / 6 ? 50 : 0;
          const v = Math.min(255, base + bone + (s % 230));
          const i = (y * w + x) * 4;
          px[i] = v;
          px[i + 1] = v;
          px[i + 2] = v;
          px[i + 3] = 255;
        }
      }
      ctx.putImageData(data, 0, 0);
      // Noise at quality 0.98 compresses badly, which is what gives the films their weight.
      const blob = await new Promise<Blob>((resolve) =>
        canvas.toBlob((b) => resolve(b as Blob), "image/jpeg", 0.98),
      );
      const dataUrl = await new Promise<string>((resolve) => {
        const reader = new FileReader();
        reader.onload = () => resolve(reader.result as string);
        reader.readAsDataURL(blob);
      });
      return { name, width: w, height: h, dataUrl };
    };
    // One film after another, as the pixel buffer of a 3000 × 9000 film alone takes 108 MB.
    // Different seeds keep the films from sharing one data address.
    const films = [
      await film("front.jpg", 3000, 9000, 1),
      await film("side.jpg", 3000, 6000, 2),
      await film("post-front.jpg", 3000, 9000, 3),
      await film("post-side.jpg", 3000, 6000, 4),
    ];
    g.__films = films;
    const c = g.OrvaneCases.newCase({
      patient: { name: "张三", age: 67, sex: "F", side: "R" },
      images: { ap: films[0], lat: films[1] },
      ap: { mmPerPixel: 0.15, points },
      postop: { ap: { image: films[2] }, lat: { image: films[3] } },
    });
    g.__caseText = g.OrvaneCases.serialize(c);
    return g.__caseText.length;
  }, FRONT_POINTS);
}

/**
 * A view can be null before its film is set, hence the optional access. The 10 ms polling is also
 * the grain of the measured open time.
 */
async function allDecoded(page: Page, names: string[]): Promise<void> {
  await page.waitForFunction(
    (list) => list.every((n) => (globalThis as unknown as G).OrvanePlanner.state.views[n]?.imgReady),
    names,
    { polling: 10, timeout: 120_000 },
  );
}

/** Long tasks of the page, kept from now on. */
async function watchTasks(page: Page): Promise<void> {
  // Has to run before anything that opens, drags or takes tasks, since all of them use the __bench
  // object created here.
  await page.evaluate(() => {
    const g = globalThis as unknown as G;
    g.__bench = { times: [], t0: 0, longest: 0, tasks: [] };
    // The browser reports a task as long only from about 50 ms, so a longest task of 0 means that
    // none reached that length, not that nothing ran.
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) g.__bench.tasks.push(e.duration);
    }).observe({ type: "longtask" });
  });
}

async function takeTasks(page: Page): Promise<number> {
  return page.evaluate(() => {
    const b = (globalThis as unknown as G).__bench;
    // The leading 0 covers an empty list, for which Math.max would give minus infinity.
    const longest = Math.max(0, ...b.tasks);
    // Emptied in place, because the observer keeps pushing to this array. Each call thus covers
    // the time since the previous one.
    b.tasks.length = 0;
    return longest;
  });
}

/** Opens the case text through the file input; ms until every film is decoded and drawn. */
async function openCase(page: Page, mime: string): Promise<number> {
  await page.evaluate((type) => {
    const g = globalThis as unknown as G;
    const input = document.getElementById("caseFile") as HTMLInputElement;
    // A FileList cannot be constructed directly, so a DataTransfer supplies the one given to the
    // input.
    const dt = new DataTransfer();
    // another spelling of the type makes other film addresses, so no decoded film is reused
    const text = g.__caseText.replaceAll("data:image/jpeg;base64,", `data:${type};base64,`);
    dt.items.add(new File([text], "big.orvane.json", { type: "application/json" }));
    input.files = dt.files;
    // The clock starts after the text and the File are built, so their cost is not counted as
    // opening.
    g.__bench.t0 = performance.now();
    // Setting files from a script fires no event, so the change is sent by hand.
    input.dispatchEvent(new Event("change"));
  }, mime);
  await allDecoded(page, ["ap", "lat", "postAp", "postLat"]);
  return page.evaluate(async () => {
    const b = (globalThis as unknown as G).__bench;
    // The timeout set within a frame callback runs after that frame's drawing, so the time
    // includes showing the films.
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    return performance.now() - b.t0;
  });
}

/**
 * The least work that any opening needs: read the file, parse it and decode the four films,
 * without the planner. As in openCase, the clock starts once the File exists.
 */
async function openFloor(page: Page, mime: string): Promise<number> {
  return page.evaluate(async (type) => {
    const g = globalThis as unknown as G;
    const text0 = g.__caseText.replaceAll("data:image/jpeg;base64,", `data:${type};base64,`);
    const file = new File([text0], "big.orvane.json");
    const t0 = performance.now();
    const text = await file.text();
    const c = JSON.parse(text) as Rec & { images: Rec; postop: Rec };
    const urls = [
      (c.images.ap as Film).dataUrl,
      (c.images.lat as Film).dataUrl,
      ((c.postop.ap as Rec).image as Film).dataUrl,
      ((c.postop.lat as Rec).image as Film).dataUrl,
    ];
    // The decodes are started together, so the floor gains from whatever the browser can do in
    // parallel.
    await Promise.all(
      urls.map((u) => {
        const img = new Image();
        img.src = u;
        return img.decode();
      }),
    );
    return performance.now() - t0;
  }, mime);
}

/** Drags the medial femoral point of the front view; ms per move, sorted. */
async function drag(page: Page, at: { x: number; y: number }): Promise<number[]> {
  await page.evaluate(() => {
    const g = globalThis as unknown as G;
    const canvas = document.getElementById("canvas") as HTMLCanvasElement;
    const ctx = canvas.getContext("2d") as CanvasRenderingContext2D;
    // Drags repeat on the same page, and a second pair of listeners would record two times for
    // each move.
    if (!g.__bench.dragHooked) {
      g.__bench.dragHooked = true;
      // The capturing listener takes the start time on the way down to the target; the one below
      // runs in the bubbling phase, after the handlers on the elements beneath the window.
      window.addEventListener("pointermove", () => (g.__bench.t0 = performance.now()), true);
      window.addEventListener("pointermove", () => {
        // Reading one pixel back makes the canvas finish the drawing already queued on it, so that
        // work falls inside the measured time.
        ctx.getImageData(0, 0, 1, 1);
        g.__bench.times.push(performance.now() - g.__bench.t0);
      });
    }
  });
  // With BENCH_NOMAG set to any non-empty value, the planner's mag state is switched off before
  // the drag.
  if (process.env.BENCH_NOMAG)
    await page.evaluate(() => {
      ((globalThis as unknown as G).OrvanePlanner.state as unknown as Rec).mag = false;
    });
  const start = await page.evaluate(({ x, y }) => (globalThis as unknown as G).__orvane.toScreen(x, y), at);
  if (!start) throw new Error("no screen position");
  await page.mouse.move(start.x - 30, start.y - 30);
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  // The approach to the point was recorded as well; clearing here leaves only the moves made with
  // the button down.
  await page.evaluate(() => {
    (globalThis as unknown as G).__bench.times.length = 0;
  });
  // The path swings 60 pixels to either side and sinks 0.4 per move: move 300 is about 39 pixels
  // right of the start and 120 below it.
  for (let i = 1; i <= MOVES; i++) await page.mouse.move(start.x + 60 * Math.sin(i / 20), start.y + i * 0.4);
  await page.mouse.up();
  await page.waitForTimeout(300);
  // Sorted ascending, as percentile requires; the explicit comparison is needed because sort
  // otherwise orders numbers as text.
  return page.evaluate(() => (globalThis as unknown as G).__bench.times.slice().sort((a, b) => a - b));
}

async function importFront(page: Page): Promise<void> {
  await page.evaluate(() => {
    const g = globalThis as unknown as G;
    // A case without films goes in first, so the front view no longer holds the film of the case
    // before.
    g.OrvanePlanner.ingestCase({ patient: { name: "张三" } });
    g.__orvane.setImageFromDataURL(g.__films[0].dataUrl, "ap");
  });
  await page.waitForFunction(
    () => {
      const v = (globalThis as unknown as G).OrvanePlanner.state.views.ap;
      // The imported film is held smaller than its file, so a width under 3000 shows that the
      // reduced film is the one in the view.
      return !!v?.imgReady && v.imgW < 3000;
    },
    undefined,
    { polling: 20, timeout: 120_000 },
  );
  await page.evaluate((points) => {
    const g = globalThis as unknown as G;
    const view = g.OrvanePlanner.state.views.ap as unknown as { imgW: number; points: Rec };
    // Brings the points to the imported size: at a width of 867 the factor is 0.289, and the x of
    // femMed goes from 1910 to 552.
    const k = view.imgW / 3000;
    const scaled: Rec = {};
    for (const [id, p] of Object.entries(points)) scaled[id] = { x: p.x * k, y: p.y * k };
    view.points = scaled;
    (g.OrvanePlanner as unknown as { recompute: () => void }).recompute();
  }, FRONT_POINTS);
  await page.waitForTimeout(300);
}

async function saveOnce(page: Page): Promise<{ longest: number; handOver: number; notice: number }> {
  // Drops the tasks of earlier steps, so the longest one found below belongs to this save.
  await takeTasks(page);
  const t0 = Date.now();
  // The wait for the download is set up before the click, or a quick hand-over could be missed.
  const [download] = await Promise.all([
    page.waitForEvent("download", { timeout: 120_000 }),
    page.click("#btnSave"),
  ]);
  const handOver = Date.now() - t0;
  const path = await download.path();
  const size = statSync(path).size;
  // The films make up nearly all of the file, so one below a million bytes cannot hold them and
  // its times would mean nothing.
  if (size < 1e6) throw new Error("saved file too small");
  // Leaves time for work after the hand-over and for the observer's entries, which arrive later
  // than the tasks themselves.
  await page.waitForTimeout(400);
  const longest = await takeTasks(page);
  await download.delete();
  return { longest, handOver, notice: 0 };
}

/** With ORVANE_PROFILE naming a step, the functions that took the most of it. */
async function profiled<T>(cdp: CDPSession, step: string, run: () => Promise<T>): Promise<T> {
  // The value must equal a step name exactly: open0, open1, save0 to save4 or report. Other steps
  // run without the profiler and its cost.
  if (process.env.ORVANE_PROFILE !== step) return run();
  await cdp.send("Profiler.enable");
  // The interval is in microseconds, so this takes a sample every 0.2 ms.
  await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
  await cdp.send("Profiler.start");
  const out = await run();
  const { profile } = (await cdp.send("Profiler.stop")) as {
    profile: {
      nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
      samples: number[];
      timeDeltas: number[];
    };
  };
  // Time spent in a function itself, without its callees. One function can have several nodes, one
  // per call path; the shared name and place add them together.
  const self = new Map<string, number>();
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  profile.samples.forEach((id, i) => {
    const f = byId.get(id)?.callFrame;
    const key = `${f?.functionName || "(anon)"} ${f?.url.split("/").pop()}:${f?.lineNumber}`;
    // The deltas are microseconds; dividing by 1000 gives the milliseconds printed below.
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 18))
    console.log(`  ${v.toFixed(0).padStart(6)} ms  ${k}`);
  return out;
}

async function heap(cdp: CDPSession): Promise<number> {
  // Collects first, so the figure counts what is still held and not garbage waiting to be freed.
  await cdp.send("HeapProfiler.collectGarbage");
  const usage = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  return usage.usedSize;
}

/**
 * Needs a browser-level session and the /proc files of Linux. Where either fails the result is
 * null, and the memory row leaves this part out.
 */
async function rendererRss(cdp: CDPSession): Promise<number | null> {
  try {
    const info = (await cdp.send("SystemInfo.getProcessInfo")) as {
      processInfo: { id: number; type: string }[];
    };
    let total = 0;
    for (const p of info.processInfo.filter((x) => x.type === "renderer")) {
      const status = readFileSync(`/proc/${p.id}/status`, "utf8");
      // The status file gives kB: 250000 becomes 256,000,000 bytes. The sum runs over all renderer
      // processes of the browser.
      const kb = /VmRSS:\s+(\d+)/.exec(status)?.[1];
      if (kb) total += Number(kb) * 1024;
    }
    return total;
  } catch {
    return null;
  }
}

async function main(): Promise<void> {
  const opened = await openPage("index.html", { width: 1280, height: 800, deviceScaleFactor: 2 });
  try {
    const { page, context } = opened;
    await page.waitForFunction(() => "OrvanePlanner" in globalThis);
    const cdp = await context.newCDPSession(page);
    const browserCdp = await context.browser()?.newBrowserCDPSession();
    await watchTasks(page);
    const size = await makeCase(page);
    const mb = (n: number) => `${(n / 1e6).toFixed(0)} MB`;
    console.log(`case: ${mb(size)} text, films 3000 × 9000, 3000 × 6000, 3000 × 9000, 3000 × 6000`);

    // imported film first, then the opened case, on the same page
    await importFront(page);
    // The same femoral point on the imported film, taken as 2600 pixels high: (1910, 4390) becomes
    // about (552, 1268).
    const importedAt = { x: FRONT_POINTS.femMed.x * (2600 / 9000), y: FRONT_POINTS.femMed.y * (2600 / 9000) };
    const importedDrags = [await drag(page, importedAt)];

    // Two spellings of the type, so the second run cannot reuse the films decoded by the first;
    // the faster run is the floor.
    const floorOpen = Math.min(await openFloor(page, "image/JPEG"), await openFloor(page, "image/Jpeg"));
    await takeTasks(page);
    const openTimes: number[] = [];
    for (const mime of ["image/jpeg", "image/jPEG"]) {
      // an empty page, so that opening asks nothing
      await page.evaluate(() => (globalThis as unknown as G).OrvanePlanner.ingestCase({}));
      await page.waitForTimeout(300);
      openTimes.push(await profiled(cdp, `open${openTimes.length}`, () => openCase(page, mime)));
    }
    // Covers both openings, and the emptying before each, since the tasks were last taken before
    // the loop.
    const openLongest = await takeTasks(page);
    await page.waitForTimeout(500);
    const caseDrags = [await drag(page, FRONT_POINTS.femMed)];

    // The case is fetched outside the clock, so the floor is the bare stringify, the better of two
    // runs.
    const floorStringify = await page.evaluate(() => {
      const c = (globalThis as unknown as G).OrvanePlanner.getCase();
      let best = Number.POSITIVE_INFINITY;
      for (let i = 0; i < 2; i++) {
        const t0 = performance.now();
        JSON.stringify(c, null, 2);
        best = Math.min(best, performance.now() - t0);
      }
      return best;
    });
    await takeTasks(page);

    const heapBefore = await heap(cdp);
    const rssBefore = browserCdp ? await rendererRss(browserCdp) : null;
    const saves = [];
    for (let i = 0; i < SAVES; i++) saves.push(await profiled(cdp, `save${i}`, () => saveOnce(page)));
    await page.waitForTimeout(1000);
    const heapAfter = await heap(cdp);
    const rssAfter = browserCdp ? await rendererRss(browserCdp) : null;

    const report = await profiled(cdp, "report", () =>
      page.evaluate(() => {
        const g = globalThis as unknown as G;
        // Works on a clone, so the payload keeps its pictures. A part may be absent, hence the
        // check before its two fields are cleared.
        const strip = (p: Rec): Rec => {
          const out = structuredClone(p) as Rec & Record<string, Rec>;
          for (const part of [out.ap, out.lat, out.postop?.ap, out.postop?.lat] as Rec[]) {
            if (part) {
              part.imageDataUrl = null;
              part.overlayDataUrl = null;
            }
          }
          return out;
        };
        const withTimes: number[] = [];
        const withoutTimes: number[] = [];
        const htmlTimes: number[] = [];
        let htmlSize = 0;
        for (let i = 0; i < 3; i++) {
          const t0 = performance.now();
          const payload = g.OrvanePlanner.reportPayload();
          const html = g.OrvaneReport.buildReportHTML(payload);
          withTimes.push(performance.now() - t0);
          htmlSize = html.length;
          // Stripping happens between the two clocks and is charged to neither side.
          const bare = strip(payload);
          // the same work without the pictures: the payload's copy of the case and the document
          const t1 = performance.now();
          bare.caseData = JSON.parse(JSON.stringify(g.OrvanePlanner.getCase()));
          const t2 = performance.now();
          g.OrvaneReport.buildReportHTML(bare);
          const t3 = performance.now();
          withoutTimes.push(t3 - t1);
          htmlTimes.push(t3 - t2);
        }
        return {
          with: Math.min(...withTimes),
          without: Math.min(...withoutTimes),
          html: Math.min(...htmlTimes),
          htmlSize,
        };
      }),
    );

    // a second round of both, the other way round, against the noise of a shared machine
    caseDrags.push(await drag(page, FRONT_POINTS.femMed));
    // Replaces the opened case, so it has to follow the saves, the report and the last drag on
    // that case.
    await importFront(page);
    importedDrags.push(await drag(page, importedAt));
    // Keeps the whole run with the lower p95, so the p50 and p95 printed together come from the
    // same drag.
    const pick = (runs: number[][]) =>
      runs.reduce((a, b) => (percentile(a, 0.95) <= percentile(b, 0.95) ? a : b));
    const caseDrag = pick(caseDrags);
    const imported = pick(importedDrags);

    // A ratio of 1 means as fast as the floor, and 2 means twice its time.
    const row = (what: string, value: string, floor: string, ratio: number) =>
      console.log(
        `${what.padEnd(34)} ${value.padEnd(26)} floor ${floor.padEnd(26)} ratio ${ratio.toFixed(2)}`,
      );
    const p = (s: number[]) => `p50 ${ms(percentile(s, 0.5))} p95 ${ms(percentile(s, 0.95))}`;
    row(
      "drag per move, opened case",
      p(caseDrag),
      `imported ${p(imported)}`,
      percentile(caseDrag, 0.95) / percentile(imported, 0.95),
    );
    const longestSave = Math.max(...saves.map((s) => s.longest));
    row(
      "save: longest task",
      ms(longestSave),
      `JSON.stringify ${ms(floorStringify)}`,
      longestSave / floorStringify,
    );
    const handOver = saves.map((s) => s.handOver).sort((a, b) => a - b);
    console.log(`${"save: click to hand-over".padEnd(34)} ${handOver.map((n) => ms(n)).join(", ")}`);
    // The best opening is set against the best floor run, while the row still prints both opening
    // times.
    const openBest = Math.min(...openTimes);
    row(
      "open: file to films drawn",
      `${openTimes.map((n) => ms(n)).join(", ")}`,
      `read+parse+decode ${ms(floorOpen)}`,
      openBest / floorOpen,
    );
    console.log(`${"open: longest task".padEnd(34)} ${ms(openLongest)}`);
    row(
      "report build",
      `with pictures ${ms(report.with)}`,
      `without ${ms(report.without)}`,
      report.with / report.without,
    );
    console.log(`${"report html".padEnd(34)} ${mb(report.htmlSize)}; the document alone ${ms(report.html)}`);
    const rss =
      rssBefore !== null && rssAfter !== null ? `, renderer RSS ${mb(rssBefore)} → ${mb(rssAfter)}` : "";
    console.log(
      `${`memory after ${SAVES} saves`.padEnd(34)} JS heap ${mb(heapBefore)} → ${mb(heapAfter)}${rss}`,
    );
    // Errors of the page are printed beside the figures and do not fail the run.
    if (opened.errors.length) console.log(`page errors: ${opened.errors.join("; ")}`);
  } finally {
    // Runs after a failure too, so no browser is left behind by a step that threw.
    await opened.close();
    await closeAll();
  }
}

// A failed run ends with exit code 1, so a calling script can tell it from a finished one.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
