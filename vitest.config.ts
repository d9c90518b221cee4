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
          // Each file launches its own Chromium; ORVANE_BROWSER_WORKERS overrides the count.
          maxWorkers: Number(process.env.ORVANE_BROWSER_WORKERS) || 8,
        },
      },
    ],
  },
});
