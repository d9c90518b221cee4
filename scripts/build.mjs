// Builds every module into one classic script under dist/ and writes the page with its
// script tags in load order. PAGE_SCRIPTS is the one list of modules: a module whose entry
// file does not exist yet is left out of the page.
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import * as esbuild from "esbuild";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const DIST = join(ROOT, "dist");

/**
 * Page load order. `entry`: TypeScript entry; its named exports become page globals.
 * `out`: script path under dist/. `kind`: "classic" (default), "module" (an ES module script),
 * "inline" (inlined into the page after the module scripts), "standalone" (built, but no page of
 * this build loads it: the alternative phone screens).
 */
export const PAGE_SCRIPTS = [
  { entry: "shell/version.ts", out: "version-orvane.js" },
  { entry: "language/index.ts", out: "i18n-orvane.js" },
  { entry: "core/index.ts", out: "core-orvane.js" },
  { entry: "cases/index.ts", out: "cases-orvane.js" },
  { entry: "report/index.ts", out: "report-orvane.js" },
  { entry: "demo/index.ts", out: "demo-orvane.js" },
  { entry: "planner/input/touch.ts", out: "touch-orvane.js" },
  { entry: "shell/bridge.ts", out: "bridge-orvane.js" },
  { entry: "ai/runtime-loader.ts", out: "ai/runtime-loader.js", kind: "module" },
  { entry: "ai/index.ts", out: "ai/landmarks-orvane.js" },
  { entry: "planner/index.ts", out: "planner-orvane.js", versioned: true },
  { entry: "ai/button.ts", out: "ai/ai-button.js" },
  { entry: "shell/prompt-bar.ts", out: "prompt-bar.js", kind: "inline" },
  { entry: "shell/angle-bar.ts", out: "angle-bar.js", kind: "inline" },
  { entry: "shell/alt/sheet-layout.ts", out: "alt/sheet-layout.js", kind: "standalone" },
  { entry: "shell/alt/measure-screen.ts", out: "alt/measure-screen.js", kind: "standalone" },
];

function readVersion() {
  const text = readFileSync(join(ROOT, "shell/version.ts"), "utf8");
  const match = /ORVANE_VERSION\s*(?::\s*string)?\s*=\s*"([^"]+)"/.exec(text);
  if (!match) throw new Error("shell/version.ts does not define ORVANE_VERSION");
  return match[1];
}

// The bundle runs inside one more function scope, so its exports object leaves no global
// behind; each export that holds a value is then copied onto the global scope, so
// `export const OrvaneCore` becomes the page's `OrvaneCore`.
const PUBLISH_BANNER = "(function(){";
const PUBLISH_FOOTER =
  "if(__orvaneExports)for(var k in __orvaneExports)if(k!=='default'&&__orvaneExports[k]!==void 0)globalThis[k]=__orvaneExports[k];})();";

async function buildScript(script) {
  const options = {
    entryPoints: [join(ROOT, script.entry)],
    bundle: true,
    outfile: join(DIST, script.out),
    target: ["es2020"],
    charset: "utf8",
    legalComments: "none",
    logLevel: "warning",
  };
  if (script.kind === "module") {
    await esbuild.build({ ...options, format: "esm" });
  } else if (script.kind === "inline") {
    await esbuild.build({ ...options, format: "iife" });
  } else {
    await esbuild.build({
      ...options,
      format: "iife",
      globalName: "__orvaneExports",
      banner: { js: PUBLISH_BANNER },
      footer: { js: PUBLISH_FOOTER },
    });
  }
}

function scriptTag(script, version) {
  if (script.kind === "inline") {
    const code = readFileSync(join(DIST, script.out), "utf8").replace(/<\/script/gi, "<\\/script");
    return `<script>\n${code}</script>`;
  }
  const src = script.versioned ? `${script.out}?v=${version}` : script.out;
  return script.kind === "module"
    ? `<script type="module" src="${src}"></script>`
    : `<script src="${src}"></script>`;
}

function copyTree(from, to, keep = () => true) {
  if (!existsSync(from)) return;
  mkdirSync(to, { recursive: true });
  for (const entry of readdirSync(from, { withFileTypes: true })) {
    const src = join(from, entry.name);
    const dst = join(to, entry.name);
    if (entry.isDirectory()) copyTree(src, dst, keep);
    else if (keep(entry.name)) copyFileSync(src, dst);
  }
}

// ---- model runtime of the landmark engine ----
// The runtime's module and its compiled engine, copied from the npm package into dist/ai/, where
// the loader and the engine read them by relative address. Not committed; skipped when absent.
const AI_RUNTIME_DIR = join(ROOT, "node_modules/onnxruntime-web/dist");
const AI_RUNTIME_FILES = ["ort.wasm.bundle.min.mjs", "ort-wasm-simd-threaded.wasm"];

function copyAiRuntime() {
  mkdirSync(join(DIST, "ai"), { recursive: true });
  for (const name of AI_RUNTIME_FILES) {
    const src = join(AI_RUNTIME_DIR, name);
    const dst = join(DIST, "ai", name);
    if (!existsSync(src)) continue;
    // The engine file is large: an identical copy is left in place.
    if (existsSync(dst) && statSync(dst).size === statSync(src).size) continue;
    copyFileSync(src, dst);
  }
}

export async function build({ quiet = false } = {}) {
  const version = readVersion();
  // Files are overwritten in place rather than wiping dist/ first, so a page being served
  // (tests, a running `npm start`) never sees a missing script mid-build.
  mkdirSync(DIST, { recursive: true });
  const present = PAGE_SCRIPTS.filter((s) => existsSync(join(ROOT, s.entry)));
  await Promise.all(present.map(buildScript));

  const pagePath = join(ROOT, "planner/page/index.html");
  if (existsSync(pagePath)) {
    const tags = present
      .filter((s) => s.kind !== "inline" && s.kind !== "standalone")
      .map((s) => scriptTag(s, version));
    const inline = present.filter((s) => s.kind === "inline").map((s) => scriptTag(s, version));
    const html = readFileSync(pagePath, "utf8")
      .replaceAll("{{VERSION}}", version)
      .replace("<!--ORVANE_SCRIPTS-->", tags.join("\n"))
      .replace("<!--ORVANE_INLINE_SCRIPTS-->", inline.join("\n"));
    writeFileSync(join(DIST, "index.html"), html);
  }
  const stylePath = join(ROOT, "planner/page/style.css");
  if (existsSync(stylePath)) copyFileSync(stylePath, join(DIST, "style.css"));
  copyTree(join(ROOT, "ai/models_fp16"), join(DIST, "ai/models_fp16"), (name) =>
    /\.onnx$|^mobile_manifest\.json$/.test(name),
  );
  copyAiRuntime();
  // Style sheets of the alternative phone screens sit beside their scripts.
  copyTree(join(ROOT, "shell/alt"), join(DIST, "alt"), (name) => name.endsWith(".css"));
  if (!quiet) {
    console.log(
      `built ${present.length} scripts into ${relative(process.cwd(), DIST) || "dist"}/ (version ${version})`,
    );
  }
  return { version, scripts: present.map((s) => s.out) };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  build().catch((error) => {
    console.error(error.message || error);
    process.exit(1);
  });
}
