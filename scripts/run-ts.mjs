// Runs one TypeScript file in Node: bundles it with esbuild into a temporary module first.
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import * as esbuild from "esbuild";

// The bundle lives elsewhere, so `import.meta.url` in a bundled file would name the bundle and
// paths built from it (the dist/ folder of scripts/serve.mjs) would miss: each file keeps its own.
const keepSourceUrls = {
  name: "keep-source-urls",
  setup(build) {
    build.onLoad({ filter: /\.(?:[cm]?js|ts)$/ }, async (args) => {
      if (args.path.includes("node_modules")) return undefined;
      const text = await readFile(args.path, "utf8");
      if (!text.includes("import.meta.url")) return undefined;
      const url = JSON.stringify(pathToFileURL(args.path).href);
      return {
        contents: text.replaceAll("import.meta.url", url),
        loader: args.path.endsWith(".ts") ? "ts" : "js",
      };
    });
  },
};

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
    plugins: [keepSourceUrls],
  });
  await import(pathToFileURL(outfile).href);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
