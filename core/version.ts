// The version the core publishes, read once at load.
import { firstVersion, globalVersion, moduleVersion } from "../common/version";

export const FALLBACK_VERSION = "1.0.3";

interface VersionLookups {
  /** The page global `ORVANE_VERSION`. */
  readGlobal?: () => unknown;
  /** The version module's export, where a module loader exists. */
  readModule?: () => unknown;
}

/** The global when it is a non-empty text; else the version module's export; else "1.0.3". */
export function readVersion(lookups: VersionLookups = {}): string {
  return firstVersion([lookups.readGlobal ?? globalVersion, lookups.readModule ?? moduleVersion], {
    trim: false,
    fallback: FALLBACK_VERSION,
  });
}
