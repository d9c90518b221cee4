// Shared browser-test harness: one loopback server over dist/ and a Chromium that a test worker
// keeps from file to file (the browser project shares a worker's modules), a context per page.

import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll } from "vitest";
// @ts-expect-error plain JavaScript helpers of the build scripts
import { findChromium } from "../../scripts/chromium-path.mjs";
// @ts-expect-error plain JavaScript helpers of the build scripts
import { serveDist } from "../../scripts/serve.mjs";

interface Served {
  server: import("node:http").Server;
  origin: string;
}

export interface OpenOptions {
  width?: number;
  height?: number;
  deviceScaleFactor?: number;
  hasTouch?: boolean;
  isMobile?: boolean;
  /** Script (source text or function) run before any page script, e.g. a fake shell. */
  initScript?: string | (() => void);
  /** Serve this text as the page at `path` instead of the file in dist/. */
  html?: string;
  /** Extra files served at paths relative to the origin. */
  routes?: Record<string, { body: string | Buffer; contentType?: string }>;
}

export interface OpenedPage {
  page: Page;
  context: BrowserContext;
  origin: string;
  url: string;
  /** Uncaught page errors seen so far. */
  errors: string[];
  close: () => Promise<void>;
}

/** What the timer tracker publishes as `window.__timers`. */
interface TimerTracker {
  /** True while a timeout of at most `ms` is pending. */
  busy: (ms: number) => boolean;
  /** Each live interval's period and how often it has run so far, by id. */
  ticks: () => Record<string, [period: number, runs: number]>;
}

type TrackedWindow = Window & { __timers?: TimerTracker };

/**
 * Runs before the page's scripts: keeps the page's pending timeouts and its intervals' runs
 * observable, so that tests wait until the page's own follow-up work has run instead of sleeping.
 */
const TRACK_TIMERS = () => {
  const w = window as TrackedWindow;
  if (w.__timers) return;
  const pending = new Map<number, number>();
  const ticks = new Map<number, [number, number]>();
  const { setTimeout: setT, clearTimeout: clearT, setInterval: setI, clearInterval: clearI } = window;
  const forget = (id: number | undefined) => {
    if (id === undefined) return;
    pending.delete(id);
    ticks.delete(id);
  };
  type Handler = TimerHandler;
  window.setTimeout = ((fn: Handler, ms?: number, ...args: unknown[]) => {
    if (typeof fn !== "function") return setT(fn, ms, ...args);
    const id = setT(() => {
      pending.delete(id);
      fn(...args);
    }, ms);
    pending.set(id, Number(ms) || 0);
    return id;
  }) as typeof window.setTimeout;
  window.setInterval = ((fn: Handler, ms?: number, ...args: unknown[]) => {
    if (typeof fn !== "function") return setI(fn, ms, ...args);
    const id = setI(() => {
      try {
        fn(...args);
      } finally {
        const tick = ticks.get(id);
        if (tick) tick[1] += 1;
      }
    }, ms);
    ticks.set(id, [Number(ms) || 0, 0]);
    return id;
  }) as typeof window.setInterval;
  window.clearTimeout = ((id?: number) => {
    forget(id);
    clearT(id);
  }) as typeof window.clearTimeout;
  window.clearInterval = ((id?: number) => {
    forget(id);
    clearI(id);
  }) as typeof window.clearInterval;
  w.__timers = {
    busy: (ms) => [...pending.values()].some((delay) => delay <= ms),
    ticks: () => Object.fromEntries([...ticks].map(([id, [period, runs]]) => [id, [period, runs]])),
  };
};

/** Timeouts up to this long are the page's follow-up work (debounces, refits, deferred syncs);
 *  longer ones are lifetimes (toasts, flashes) that a test reading the page does not wait out. */
const FOLLOW_UP_MS = 500;

const twoFrames = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );

/**
 * Resolves once the page has run every follow-up timeout it scheduled (the recompute's debounce,
 * deferred refits and syncs, each again when one schedules the next) and painted twice;
 * `followUpMs` widens what counts as follow-up work.
 */
export async function settled(page: Page, followUpMs = FOLLOW_UP_MS): Promise<void> {
  const until = Date.now() + 15_000;
  for (;;) {
    await twoFrames(page);
    const busy = await page.evaluate((ms) => !!(window as TrackedWindow).__timers?.busy(ms), followUpMs);
    if (!busy) return;
    if (Date.now() > until) throw new Error("settled: the page kept scheduling follow-up work");
    await page.waitForFunction((ms) => !(window as TrackedWindow).__timers?.busy(ms), followUpMs, {
      polling: "raf",
      timeout: Math.max(1, until - Date.now()),
    });
  }
}

/** Resolves once every running animation and transition of the page (a sheet sliding in) has ended. */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(async () => {
    getComputedStyle(document.documentElement).opacity; // starts the transitions the last change asked for
    await Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined)));
  });
}

/**
 * Resolves once every interval the page runs (the phone bars' polls, a screen's refresh) has run
 * again since the call, or only those of the given period, then settles.
 */
export async function pollsRan(page: Page, period?: number): Promise<void> {
  const before = await page.evaluate(
    (period) =>
      Object.fromEntries(
        Object.entries((window as TrackedWindow).__timers?.ticks() ?? {})
          .filter(([, [ms]]) => period === undefined || ms === period)
          .map(([id, [, runs]]) => [id, runs]),
      ),
    period,
  );
  if (period !== undefined && Object.keys(before).length === 0)
    throw new Error(`pollsRan: the page runs no interval of ${period} ms`);
  await page.waitForFunction(
    (before) => {
      const now = (window as TrackedWindow).__timers?.ticks() ?? {};
      return Object.entries(before).every(([id, runs]) => now[id] === undefined || now[id][1] > runs);
    },
    before,
    { polling: "raf", timeout: 15_000 },
  );
  await settled(page);
}

let served: Promise<Served> | null = null;
let browser: Promise<Browser> | null = null;

export function origin(): Promise<string> {
  served ??= serveDist(0) as Promise<Served>;
  return served.then((s) => s.origin);
}

export function launchBrowser(): Promise<Browser> {
  if (!browser) {
    const executablePath = findChromium() as string | null;
    if (!executablePath) {
      throw new Error("No Chromium found: run `node scripts/ensure-chromium.mjs` or set ORVANE_CHROMIUM.");
    }
    browser = chromium.launch({
      executablePath,
      headless: true,
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    });
  }
  return browser;
}

export async function openPage(path: string, options: OpenOptions = {}): Promise<OpenedPage> {
  const base = await origin();
  const b = await launchBrowser();
  const context = await b.newContext({
    viewport: { width: options.width ?? 1200, height: options.height ?? 800 },
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
    hasTouch: options.hasTouch ?? false,
    isMobile: options.isMobile ?? false,
  });
  await context.addInitScript(TRACK_TIMERS);
  if (options.initScript) await context.addInitScript(options.initScript);
  const url = `${base}/${path.replace(/^\//, "")}`;
  if (options.html !== undefined) {
    const html = options.html;
    const target = url.split("?")[0];
    await context.route(
      (u) => u.href.split("?")[0] === target,
      (route) => route.fulfill({ status: 200, contentType: "text/html; charset=utf-8", body: html }),
    );
  }
  for (const [p, r] of Object.entries(options.routes ?? {})) {
    await context.route(`${base}/${p.replace(/^\//, "")}`, (route) =>
      route.fulfill({ status: 200, contentType: r.contentType ?? "application/octet-stream", body: r.body }),
    );
  }
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(url);
  return { page, context, origin: base, url, errors, close: () => context.close() };
}

/** Closes the browser and the server; test files get it as their afterAll hook. */
export async function closeAll(): Promise<void> {
  if (browser) await (await browser).close();
  if (served) {
    const s = await served;
    await new Promise<void>((resolve) => s.server.close(() => resolve()));
  }
  browser = null;
  served = null;
}

try {
  afterAll(closeAll);
} catch {
  // Outside a test run (the benchmarks) there is no suite: the caller runs closeAll itself.
}

/** The demo at 1280 × 900, once both pre-operative films have decoded. */
export async function openDesktopDemo(): Promise<OpenedPage> {
  const opened = await openPage("index.html?demo=1", { width: 1280, height: 900 });
  await opened.page.waitForFunction(
    () => {
      type Views = Record<string, { imgReady?: boolean } | null | undefined>;
      const s = (globalThis as { OrvanePlanner?: { state?: { views?: Views } } }).OrvanePlanner?.state;
      return !!s?.views?.ap?.imgReady && !!s.views?.lat?.imgReady;
    },
    undefined,
    { timeout: 30_000 },
  );
  return opened;
}
