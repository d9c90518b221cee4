import { availableParallelism } from "node:os";
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "node",
          include: ["tests/**/*.test.ts"],
          exclude: ["tests/browser/**"],
          environment: "node",
        },
      },
      {
        test: {
          name: "browser",
          include: ["tests/browser/**/*.test.ts"],
          environment: "node",
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // Test files at once, each worker with its Chromium: three quarters of the cores leave
          // room for the browsers' own processes; ORVANE_BROWSER_WORKERS overrides it.
          maxWorkers:
            Number(process.env.ORVANE_BROWSER_WORKERS) ||
            Math.max(2, Math.round(availableParallelism() * 0.75)),
          // Files whose tests each open a page of their own run them side by side
          // (describe.concurrent), a few at a time in their Chromium.
          maxConcurrency: 4,
          // A worker keeps its Chromium from file to file (a launch costs seconds of CPU); each
          // test still opens its own browser context.
          isolate: false,
        },
      },
    ],
  },
});
