// The program version, read once when the module loads.
import { firstVersion, globalVersion, moduleVersion, windowVersion } from "../common/version";
import { SOFTWARE_PREFIX } from "./labels";

const FALLBACK_VERSION = "dev";

interface VersionSources {
  /** `ORVANE_VERSION` of the page's global scope. */
  readPage?: () => unknown;
  /** The same global of the environment's global object. */
  readGlobal?: () => unknown;
  /** The version module's export, where a module loader exists. */
  readModule?: () => unknown;
}

/** The first non-blank source, trimmed: the page, the global object, the version module; else "dev". */
export function readOrvaneVersion(sources: VersionSources = {}): string {
  return firstVersion(
    [
      sources.readPage ?? windowVersion,
      sources.readGlobal ?? globalVersion,
      sources.readModule ?? moduleVersion,
    ],
    { trim: true, fallback: FALLBACK_VERSION },
  );
}

export const VERSION = readOrvaneVersion();
export const SOFTWARE_LABEL = SOFTWARE_PREFIX + VERSION;
