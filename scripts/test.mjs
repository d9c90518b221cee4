// `npm test`: the type check, lint and Node tests run side by side, each stage's output printed
// whole as it ends; then the browser tests, whose output comes as it runs. The Node tests' property
// runs are CPU-bound, so they do not share the machine with the browser stage. The run fails, and
// stops before the browser stage, when a stage fails.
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
  process.stdout.write(
    `── ${r.script}: ${r.code === 0 ? "ok" : `failed (exit ${r.code})`} in ${r.seconds} s\n`,
  );
  return r;
};

function stopOnFailure(results) {
  const failed = results.filter((r) => r.code !== 0).map((r) => r.script);
  if (!failed.length) return;
  process.stdout.write(`\nnpm test failed: ${failed.join(", ")}\n`);
  process.exit(1);
}

stopOnFailure(await Promise.all(["typecheck", "lint", "test:node"].map((s) => run(s, false).then(report))));
stopOnFailure([report(await run("test:browser", true))]);
