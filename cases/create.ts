// Builds the `OrvaneCases` object. The clock and the storage lookup are parameters so that tests
// can run the module in any time zone and with any kind of storage.
import type { OrvaneCasesApi } from "../types/cases";
import {
  CASE_EXTENSION,
  LS_KEY,
  MAX_RECENT,
  MMPP_MAX,
  MMPP_MIN,
  POINT_IDS_AP,
  POINT_IDS_LAT,
  POST_AP_POINTS,
  POST_LAT_POINTS,
  SCHEMA,
  STRATEGIES,
  VERSION,
} from "./constants";
import { caseFileName } from "./filename";
import { sexLabel, sideLabel, strategyLabel } from "./labels";
import { migrateLegacyHkaPost, newCase, touch } from "./lifecycle";
import { normalizeCase } from "./normalize";
import { PARSE_MESSAGES, parseCase, parseFailure } from "./parse";
import { prepareCoreInput } from "./prepare";
import { createRecentIndex, pageStorage, type StorageLookup } from "./recent";
import { serializeCase } from "./serialize";
import { type Clock, normalizeDate, systemClock } from "./time";
import { buildResult, isEmptyIntraop, validateCase } from "./validate";

interface CasesEnvironment {
  clock?: Clock;
  /** Where the recent index finds its storage; the page's local storage by default. */
  storage?: StorageLookup;
}

/** Runs `fn`; whatever it throws becomes the fallback's answer, so no member throws. */
function guarded<A extends unknown[], R>(
  fn: (...args: A) => R,
  fallback: (...args: A) => R,
): (...args: A) => R {
  return (...args: A) => {
    try {
      return fn(...args);
    } catch {
      return fallback(...args);
    }
  };
}

export function createOrvaneCases(env: CasesEnvironment = {}): OrvaneCasesApi {
  const clock = env.clock ?? systemClock;
  const recent = createRecentIndex(env.storage ?? pageStorage, clock);
  const emptyCase = () => normalizeCase(null, clock);
  const fileName = guarded(
    (caseObj: unknown) => caseFileName(caseObj, clock),
    () => caseFileName(null, clock),
  );
  const api: OrvaneCasesApi = {
    SCHEMA,
    VERSION,
    CASE_EXTENSION,
    LS_KEY,
    MAX_RECENT,
    MMPP_MIN,
    MMPP_MAX,
    POINT_IDS_AP,
    POINT_IDS_LAT,
    POST_AP_POINTS,
    POST_LAT_POINTS,
    STRATEGIES,
    newCase: guarded(
      (patch?: unknown) => newCase(patch, clock),
      () => newCase(null, clock),
    ),
    normalize: guarded((input?: unknown) => normalizeCase(input, clock), emptyCase),
    // A record that cannot be written gives the empty text, never an empty case in its place.
    serialize: guarded(
      (caseObj?: unknown) => serializeCase(caseObj, clock),
      () => "",
    ),
    parse: guarded(
      (caseText?: unknown) => parseCase(caseText, clock),
      () => parseFailure(PARSE_MESSAGES.notObject),
    ),
    validate: guarded(
      (input?: unknown) => validateCase(input, clock),
      () => buildResult([{ field: "", message: "病例数据必须是一个对象" }], []),
    ),
    prepare: guarded(
      (caseObj?: unknown, templates?: unknown) => prepareCoreInput(caseObj, templates),
      () => null,
    ),
    touch: guarded(
      <T>(caseObj: T) => touch(caseObj, clock),
      <T>(caseObj: T) => caseObj,
    ) as OrvaneCasesApi["touch"],
    migrateLegacyHkaPost: guarded(migrateLegacyHkaPost, () => false),
    recentList: recent.recentList,
    rememberRecent: recent.rememberRecent,
    removeRecent: recent.removeRecent,
    clearRecent: recent.clearRecent,
    fileFileName: fileName,
    caseFileName: fileName,
    forgetRecent: recent.clearRecent,
    formatDate: guarded(
      (value?: unknown) => normalizeDate(value, clock),
      () => "",
    ),
    sideLabel,
    sexLabel,
    strategyLabel,
    isEmptyIntraop: guarded(isEmptyIntraop, () => true),
  };
  return Object.freeze(api);
}
