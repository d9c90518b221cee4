// The program version, read once when the module loads.
import { SOFTWARE_PREFIX } from "./labels";

export const FALLBACK_VERSION = "dev";

export interface VersionSources {
  /** `ORVANE_VERSION` of the page's global scope. */
  readPage?: () => unknown;
  /** The same global of the environment's global object. */
  readGlobal?: () => unknown;
  /** The version module's export, where a module loader exists. */
  readModule?: () => unknown;
}

type CommonRequire = (id: string) => unknown;

function readPageGlobal(): unknown {
  const page = (globalThis as { window?: { ORVANE_VERSION?: unknown } }).window;
  return page?.ORVANE_VERSION;
}

function readEnvironmentGlobal(): unknown {
  return (globalThis as { ORVANE_VERSION?: unknown }).ORVANE_VERSION;
}

// The version module is never bundled in: a CommonJS loader is asked when one exists (a classic
// page script has none), through an indirect reference the bundler leaves alone.
function readVersionModule(): unknown {
  const loader: unknown = typeof require === "function" ? require : undefined;
  if (typeof loader !== "function") return undefined;
  const exported = (loader as CommonRequire)("../shell/version");
  return typeof exported === "object" && exported !== null
    ? (exported as { ORVANE_VERSION?: unknown }).ORVANE_VERSION
    : undefined;
}

function nonBlank(read: () => unknown): string | undefined {
  try {
    const value = read();
    return typeof value === "string" && value.trim() !== "" ? value.trim() : undefined;
  } catch {
    return undefined;
  }
}

export function readOrvaneVersion(sources: VersionSources = {}): string {
  return (
    nonBlank(sources.readPage ?? readPageGlobal) ??
    nonBlank(sources.readGlobal ?? readEnvironmentGlobal) ??
    nonBlank(sources.readModule ?? readVersionModule) ??
    FALLBACK_VERSION
  );
}

export const VERSION = readOrvaneVersion();
export const SOFTWARE_LABEL = SOFTWARE_PREFIX + VERSION;
