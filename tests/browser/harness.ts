// Shared browser-test harness: one loopback server over dist/ and one Chromium per test file.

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
