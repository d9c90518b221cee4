// Runs one TypeScript file in Node: bundles it with esbuild into a temporary module first.
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import * as esbuild from "esbuild";

const file = process.argv[2];
if (!file) {
  console.error("usage: node scripts/run-ts.mjs <file.ts> [args]");
  process.exit(2);
}
// Inside the project, so the bundle resolves packages from node_modules.
const cacheRoot = join(dirname(fileURLToPath(import.meta.url)), "..", "node_modules", ".cache");
mkdirSync(cacheRoot, { recursive: true });
const dir = mkdtempSync(join(cacheRoot, "orvane-run-"));
const outfile = join(dir, "run.mjs");
try {
  await esbuild.build({
    entryPoints: [resolve(file)],
    bundle: true,
    platform: "node",
    format: "esm",
    outfile,
    packages: "external",
    logLevel: "warning",
  });
  await import(pathToFileURL(outfile).href);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
