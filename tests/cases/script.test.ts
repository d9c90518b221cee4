// The module as the page loads it: one classic script that publishes `OrvaneCases`.
import { execFileSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { runInNewContext } from "node:vm";
import * as esbuild from "esbuild";
import { beforeAll, describe, expect, it } from "vitest";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "../..");
/**
 * Filled once before the tests and shared as text. Each test runs it in a new context or process,
 * so no list carries over from one to the next.
 */
let script = "";

beforeAll(async () => {
  // The same shape of bundle as the page build: an IIFE whose named exports become globals.
  const result = await esbuild.build({
    entryPoints: [join(ROOT, "cases/index.ts")],
    bundle: true,
    write: false,
    format: "iife",
    globalName: "__orvaneExports",
    target: ["es2020"],
    charset: "utf8",
    footer: {
      js: "if(__orvaneExports)for(var __k in __orvaneExports)if(__k!=='default')globalThis[__k]=__orvaneExports[__k];",
    },
  });
  // `write: false` keeps the bundle in memory, and the single entry point gives a single output
  // file.
  script = result.outputFiles[0].text;
});

type Published = { OrvaneCases: Record<string, (...args: unknown[]) => unknown> };

describe("the classic script", () => {
  it("publishes OrvaneCases and keeps the recent index in the page's storage", () => {
    const data = new Map<string, string>();
    const localStorage = {
      getItem: (k: string) => data.get(k) ?? null,
      setItem: (k: string, v: string) => void data.set(k, v),
      removeItem: (k: string) => void data.delete(k),
    };
    const page = { localStorage } as Record<string, unknown> & Partial<Published>;
    // Inside the new context `globalThis` stands for `page`, so the footer's assignments appear as
    // members of `page`.
    runInNewContext(script, page);
    const cases = page.OrvaneCases!;
    // Pins the size of the published set, so adding or removing a member means changing this
    // number.
    expect(Object.keys(cases)).toHaveLength(32);
    cases.rememberRecent({ patient: { name: "张三" } });
    expect(JSON.parse(data.get("orvane.recent.v1")!)[0].name).toBe("张三");
    expect(data.has("__orvane_ls_probe__")).toBe(false);
  });

  it("falls back to memory on a page whose storage getter throws", () => {
    const page = {} as Record<string, unknown> & Partial<Published>;
    // The getter throws at each lookup, whether that happens while the script loads or at first
    // use.
    Object.defineProperty(page, "localStorage", {
      get() {
        throw new Error("SecurityError");
      },
    });
    runInNewContext(script, page);
    expect(page.OrvaneCases!.rememberRecent({ patient: { name: "李四" } })).not.toBeNull();
    expect(page.OrvaneCases!.recentList()).toHaveLength(1);
  });

  it.each([
    ["UTC", "2024-06-11", "2024-06-11T08:00:00.000Z"],
    ["Asia/Shanghai", "2024-06-12", "2024-06-11T00:00:00.000Z"],
  ])("reads local dates in the platform's zone %s", (tz, date, stamp) => {
    // 23:30 UTC on 11 June is 07:30 on 12 June in Shanghai, and 08:00 there is midnight UTC.
    // ".orvane.json" has 12 characters, so the slice takes the eight date digits before it. The
    // "sv" locale writes dates as year-month-day, ready for comparison.
    const probe = `${script}
      const c = globalThis.OrvaneCases;
      process.stdout.write(JSON.stringify([
        c.formatDate(Date.UTC(2024, 5, 11, 23, 30)),
        c.normalize({ extras: { createdAt: "2024-06-11 08:00" } }).extras.createdAt,
        c.fileFileName({}).slice(-20, -12),
        new Date().toLocaleDateString("sv").replace(/-/g, ""),
      ]));`;
    // A separate process starts with its own `TZ`, so the zone of the test run is left alone.
    const out = execFileSync(process.execPath, ["-e", probe], {
      env: { ...process.env, TZ: tz },
      encoding: "utf8",
    });
    const [localDate, localStamp, todayDigits, platformToday] = JSON.parse(out);
    expect([localDate, localStamp]).toEqual([date, stamp]);
    expect(todayDigits).toBe(platformToday);
  });
});
