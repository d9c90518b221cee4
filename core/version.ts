// The version the core publishes, read once at load.

export const FALLBACK_VERSION = "1.0.3";

export interface VersionLookups {
  /** The page global `ORVANE_VERSION`. */
  readGlobal?: () => unknown;
  /** The version module's export, where a module loader exists. */
  readModule?: () => unknown;
}

type CommonRequire = (id: string) => unknown;

function readPageGlobal(): unknown {
  return (globalThis as { ORVANE_VERSION?: unknown }).ORVANE_VERSION;
}

// The core never bundles the version module: it asks a CommonJS loader when one is there
// (a plain script has none), through an indirect reference the bundler leaves alone.
function readVersionModule(): unknown {
  const loader: unknown = typeof require === "function" ? require : undefined;
  if (typeof loader !== "function") return undefined;
  const exported = (loader as CommonRequire)("../shell/version");
  return typeof exported === "object" && exported !== null
    ? (exported as { ORVANE_VERSION?: unknown }).ORVANE_VERSION
    : undefined;
}

function nonEmptyText(read: () => unknown): string | undefined {
  try {
    const value = read();
    return typeof value === "string" && value !== "" ? value : undefined;
  } catch {
    return undefined;
  }
}

/** The global when it is a non-empty text; else the version module's export; else "1.0.3". */
export function readVersion(lookups: VersionLookups = {}): string {
  return (
    nonEmptyText(lookups.readGlobal ?? readPageGlobal) ??
    nonEmptyText(lookups.readModule ?? readVersionModule) ??
    FALLBACK_VERSION
  );
}
