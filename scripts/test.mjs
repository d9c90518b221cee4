// `npm test`: the type check, lint and Node tests run beside the browser tests, which take the
// longest. The quick stages' output is printed whole as each ends, the browser stage's as it
// comes; the run fails when any stage fails.
import { spawn } from "node:child_process";

const npm = process.platform === "win32" ? "npm.cmd" : "npm";

/** Runs `npm run <script>`; resolves with its exit code, output and seconds. */
function run(script, live) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(npm, ["run", "--silent", script], {
      stdio: live ? "inherit" : ["ignore", "pipe", "pipe"],
      env: { ...process.env, FORCE_COLOR: process.env.FORCE_COLOR ?? (process.stdout.isTTY ? "1" : "0") },
    });
    const chunks = [];
    if (!live) {
      child.stdout.on("data", (c) => chunks.push(c));
      child.stderr.on("data", (c) => chunks.push(c));
    }
    child.on("error", (error) => chunks.push(Buffer.from(`${error.message}\n`)));
    child.on("close", (code, signal) => {
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      resolve({ script, code: code ?? (signal ? 1 : 0), output: Buffer.concat(chunks).toString(), seconds });
    });
  });
}

const report = (r) => {
  if (r.output) process.stdout.write(`\n── ${r.script} ──\n${r.output}`);
  process.stdout.write(`── ${r.script}: ${r.code === 0 ? "ok" : `failed (exit ${r.code})`} in ${r.seconds} s\n`);
  return r;
};

const quick = ["typecheck", "lint", "test:node"].map((s) => run(s, false).then(report));
const browser = run("test:browser", true).then(report);
const results = await Promise.all([...quick, browser]);
const failed = results.filter((r) => r.code !== 0).map((r) => r.script);
if (failed.length) {
  process.stdout.write(`\nnpm test failed: ${failed.join(", ")}\n`);
  process.exit(1);
}
