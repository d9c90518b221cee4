// Reading the program version `ORVANE_VERSION`: each module names its sources in order, whether
// it trims, and its own fallback.

type VersionSource = () => unknown;

type CommonRequire = (id: string) => unknown;

/** The global of the environment's global object. */
export function globalVersion(): unknown {
  return (globalThis as { ORVANE_VERSION?: unknown }).ORVANE_VERSION;
}

/** The global of the page's window, where there is one. */
export function windowVersion(): unknown {
  const page = (globalThis as { window?: { ORVANE_VERSION?: unknown } }).window;
  return page?.ORVANE_VERSION;
}

// The version module is never bundled in: a CommonJS loader is asked when one exists (a classic
// page script has none), through an indirect reference the bundler leaves alone.
export function moduleVersion(): unknown {
  const loader: unknown = typeof require === "function" ? require : undefined;
  if (typeof loader !== "function") return undefined;
  const exported = (loader as CommonRequire)("../shell/version");
  return typeof exported === "object" && exported !== null
    ? (exported as { ORVANE_VERSION?: unknown }).ORVANE_VERSION
    : undefined;
}

/** The first source that gives a non-empty text (after trimming, with `trim`); a failing source is skipped. */
export function firstVersion(
  sources: readonly VersionSource[],
  options: { trim: boolean; fallback: string },
): string {
  for (const read of sources) {
    let value: unknown;
    try {
      value = read();
    } catch {
      continue;
    }
    if (typeof value !== "string") continue;
    const text = options.trim ? value.trim() : value;
    if (text !== "") return text;
  }
  return options.fallback;
}
