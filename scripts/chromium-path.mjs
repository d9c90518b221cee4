// Finds the Chromium that the browser tests drive: a setting first, then PATH. Debian's headless
// build comes first: the same engine without the browser's own interface, it opens a page for
// a fraction of the CPU time.
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

export const HEADLESS_SHELL = "chromium-headless-shell";
const NAMES = [HEADLESS_SHELL, "chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findChromium(env = process.env) {
  const configured = env.ORVANE_CHROMIUM || env.CHROMIUM_PATH;
  if (configured) return isExecutable(configured) ? configured : null;
  for (const dir of (env.PATH || "").split(delimiter)) {
    if (!dir) continue;
    for (const name of NAMES) {
      const file = join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  return null;
}
