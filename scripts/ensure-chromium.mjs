// Makes sure a Chromium exists for the browser tests: installs Debian's package when running
// as root, otherwise stops with a message. The browser tests are never skipped silently.
import { execFileSync } from "node:child_process";
import { findChromium } from "./chromium-path.mjs";

let found = findChromium();
if (!found && (process.env.ORVANE_CHROMIUM || process.env.CHROMIUM_PATH)) {
  console.error("The Chromium named by ORVANE_CHROMIUM / CHROMIUM_PATH is not an executable file.");
  process.exit(1);
}
if (!found) {
  if (process.getuid?.() !== 0) {
    console.error(
      "No Chromium found on PATH. Install it (Debian: sudo apt-get install chromium) or set ORVANE_CHROMIUM.",
    );
    process.exit(1);
  }
  console.log("No Chromium found: installing Debian's chromium package…");
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  execFileSync("apt-get", ["update"], { stdio: "inherit", env });
  execFileSync("apt-get", ["install", "-y", "--no-install-recommends", "chromium"], {
    stdio: "inherit",
    env,
  });
  found = findChromium();
  if (!found) {
    console.error("chromium was installed but is not on PATH.");
    process.exit(1);
  }
}
console.log(`Chromium: ${found}`);
