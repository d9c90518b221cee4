// Makes sure a Chromium exists for the browser tests: installs Debian's package when running
// as root, otherwise stops with a message. The browser tests are never skipped silently.
// As root it also installs a CJK font, so Chinese canvas labels measure the same on every
// test machine.
import { execFileSync } from "node:child_process";
import { basename } from "node:path";
import { findChromium, HEADLESS_SHELL } from "./chromium-path.mjs";

const isRoot = process.getuid?.() === 0;
const aptEnv = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
let aptUpdated = false;

function aptInstall(packages) {
  if (!aptUpdated) {
    execFileSync("apt-get", ["update"], { stdio: "inherit", env: aptEnv });
    aptUpdated = true;
  }
  execFileSync("apt-get", ["install", "-y", "--no-install-recommends", ...packages], {
    stdio: "inherit",
    env: aptEnv,
  });
}

function hasChineseFont() {
  try {
    return execFileSync("fc-list", [":lang=zh"], { encoding: "utf8" }).trim() !== "";
  } catch {
    return false;
  }
}

let found = findChromium();
if (!found && (process.env.ORVANE_CHROMIUM || process.env.CHROMIUM_PATH)) {
  console.error("The Chromium named by ORVANE_CHROMIUM / CHROMIUM_PATH is not an executable file.");
  process.exit(1);
}
if (!found) {
  if (!isRoot) {
    console.error(
      `No Chromium found on PATH. Install it (Debian: sudo apt-get install ${HEADLESS_SHELL}) or set ORVANE_CHROMIUM.`,
    );
    process.exit(1);
  }
  console.log(`No Chromium found: installing Debian's ${HEADLESS_SHELL} package…`);
  aptInstall([HEADLESS_SHELL]);
  found = findChromium();
  if (!found) {
    console.error(`${HEADLESS_SHELL} was installed but is not on PATH.`);
    process.exit(1);
  }
} else if (
  isRoot &&
  basename(found) !== HEADLESS_SHELL &&
  !process.env.ORVANE_CHROMIUM &&
  !process.env.CHROMIUM_PATH
) {
  // A full browser drives the tests too, at several times the CPU per page.
  try {
    console.log(`Installing Debian's ${HEADLESS_SHELL} for the browser tests…`);
    aptInstall([HEADLESS_SHELL]);
    found = findChromium() ?? found;
  } catch {
    console.log(`${HEADLESS_SHELL} could not be installed: the tests drive ${found}.`);
  }
}
if (isRoot && !hasChineseFont()) {
  console.log("No Chinese font found: installing fonts-noto-cjk…");
  aptInstall(["fonts-noto-cjk"]);
}
console.log(`Chromium: ${found}`);
