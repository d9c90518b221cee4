// The recent-cases index: short items (never films) in local storage under one key, or in
// memory for the rest of the page's life when the storage cannot be used.

import { say } from "../common/phrase";
import { isRecord, type Rec } from "../common/records";
import { cutUnits, trimChar } from "../common/safe-names";
import type { CaseData, RecentItem } from "../types/cases";
import {
  LS_KEY,
  LS_PROBE_KEY,
  MAX_RECENT,
  POINT_IDS_AP,
  POINT_IDS_LAT,
  RECENT_TEXT_MAX,
  SCHEMA,
  VERSION,
} from "./constants";
import { caseFileName } from "./filename";
import { sideLabel, strategyLabel } from "./labels";
import { countPresent } from "./members";
import { normalizeCase } from "./normalize";
import { text } from "./readings";
import { CASE_TEXTS as C } from "./texts";
import { type Clock, instantOf, normalizeDate } from "./time";

/** The part of the web view's key-value storage that the index uses. */
export interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  /**
   * Optional, so callers check for it before use: the probe and clearRecent both work without it.
   */
  removeItem?(key: string): void;
}

/** Looks the storage up; may throw or return nothing where storage is blocked or absent. */
export type StorageLookup = () => unknown;

/**
 * A function and not a value, so the property is first touched inside the try of probe, where an
 * access that throws is caught.
 */
export const pageStorage: StorageLookup = () => (globalThis as { localStorage?: unknown }).localStorage;

/**
 * No method throws: failures come back as an empty list, null or false. A non-null item from
 * rememberRecent does not prove that it was stored.
 */
interface RecentIndex {
  recentList(): RecentItem[];
  rememberRecent(caseObj: unknown): RecentItem | null;
  removeRecent(key: unknown): boolean;
  clearRecent(): boolean;
}

/** A typed text as the index keeps it: trimmed and bounded, never cut inside a surrogate pair. */
function shortText(value: string): string {
  return cutUnits(value.trim(), RECENT_TEXT_MAX);
}

function caseKey(record: CaseData): string {
  const { patient, extras } = record;
  // Empty parts at the ends vanish with their bars: with only the id "123" the joined "123|||"
  // becomes "123". The key is built from id, name, date and creation time, so changing one of them
  // makes the case a new item in the index.
  const key = trimChar(
    [shortText(patient.id), shortText(patient.name), patient.date, extras.createdAt].join("|"),
    "|",
  );
  return key !== "" ? key : `case|${extras.createdAt || extras.updatedAt}`;
}

function toRecentItem(record: CaseData, clock: Clock): RecentItem {
  const { patient, extras, planning } = record;
  const name = shortText(patient.name);
  const patientId = shortText(patient.id);
  const apCount = countPresent(record.ap.points, POINT_IDS_AP);
  const latCount = countPresent(record.lat.points, POINT_IDS_LAT);
  // Used in the subtitle only when the patient has no date, and without dashes: the stamp
  // 2024-05-01T20:00:00.000Z shows as 20240501. With neither stamp it is "" and the subtitle's
  // filter drops it.
  const stampDate = normalizeDate(extras.updatedAt, clock) || normalizeDate(extras.createdAt, clock);
  const subtitle = [
    patient.date || stampDate.replace(/-/g, ""),
    patientId ? say(C.recentId, { id: patientId }) : "无病案号",
    say(C.recentAp, { count: apCount, total: POINT_IDS_AP.length }),
    say(C.recentLat, { count: latCount, total: POINT_IDS_LAT.length }),
  ];
  return {
    key: caseKey(record),
    schema: SCHEMA,
    version: VERSION,
    name,
    patientId,
    sex: patient.sex,
    age: patient.age,
    side: patient.side,
    date: patient.date,
    strategy: planning.strategy,
    demo: extras.demo,
    title: [name || "未命名患者", sideLabel(patient.side) || "未定侧", strategyLabel(planning.strategy)].join(
      " · ",
    ),
    subtitle: subtitle.filter((part) => part !== "").join(" · "),
    fileName: caseFileName(record, clock),
    hasApImage: record.images.ap.dataUrl !== "",
    hasLatImage: record.images.lat.dataUrl !== "",
    apCalibrated: record.ap.mmPerPixel !== null,
    latCalibrated: record.lat.mmPerPixel !== null,
    createdAt: extras.createdAt,
    updatedAt: extras.updatedAt || extras.createdAt,
  };
}

/**
 * The key is what items are replaced and removed by, so a stored entry without one is discarded.
 * The other members are not checked here.
 */
function isItem(value: unknown): value is RecentItem {
  return isRecord(value) && typeof value.key === "string" && value.key !== "";
}

function hasStorageMethods(value: unknown): value is StorageLike {
  if (typeof value !== "object" || value === null) return false;
  const s = value as Rec;
  return typeof s.getItem === "function" && typeof s.setItem === "function";
}

export function createRecentIndex(lookup: StorageLookup, clock: Clock): RecentIndex {
  // undefined: not yet probed; null: unusable for the rest of the page's life.
  let storage: StorageLike | null | undefined;
  // Null means not loaded yet. Once filled, the list is served from here and storage is not read
  // again.
  let cache: RecentItem[] | null = null;
  // The last list passed to persist, which stands in when storage is unusable or reading it fails.
  let memory: RecentItem[] = [];

  function probe(): StorageLike | null {
    if (storage !== undefined) return storage;
    // Set before the attempt, so an early return or a throw leaves storage marked unusable and the
    // probe is not repeated.
    storage = null;
    try {
      const candidate = lookup();
      if (!hasStorageMethods(candidate)) return storage;
      // Having the methods is not enough, as a storage may refuse writes. It is accepted only if a
      // value written comes back the same; the probe key is removed before that check, so it goes
      // in either case.
      candidate.setItem(LS_PROBE_KEY, "1");
      const readBack = candidate.getItem(LS_PROBE_KEY);
      if (typeof candidate.removeItem === "function") candidate.removeItem(LS_PROBE_KEY);
      if (readBack === "1") storage = candidate;
    } catch {
      storage = null;
    }
    return storage;
  }

  function readStored(store: StorageLike): RecentItem[] {
    try {
      const stored = store.getItem(LS_KEY);
      if (typeof stored !== "string" || stored === "") return [];
      const data: unknown = JSON.parse(stored);
      // Bad entries are dropped one by one and the rest kept; text that is not valid JSON throws
      // and falls back to memory.
      return Array.isArray(data) ? data.filter(isItem) : [];
    } catch {
      return memory;
    }
  }

  function load(): RecentItem[] {
    if (cache) return cache;
    const store = probe();
    cache = (store ? readStored(store) : memory).slice(0, MAX_RECENT);
    return cache;
  }

  function persist(list: RecentItem[]): boolean {
    const kept = list.slice(0, MAX_RECENT);
    // Both copies are set before storage is tried, so the list survives a failed write.
    cache = kept;
    memory = kept;
    const store = probe();
    if (!store) return false;
    try {
      store.setItem(LS_KEY, JSON.stringify(kept));
      return true;
    } catch {
      // One failed write, such as a full quota, ends the use of storage for this page; later
      // changes live in memory only.
      storage = null;
      return false;
    }
  }

  function timeOf(item: RecentItem): number {
    // An unreadable time counts as 0, the start of 1970, and so sorts behind every later time.
    return instantOf(item.updatedAt, clock) ?? 0;
  }

  /** Newest first; equal times keep their order (the sort is stable). */
  function sorted(list: RecentItem[]): RecentItem[] {
    return list
      .map((item) => ({ item, time: timeOf(item) }))
      .sort((a, b) => b.time - a.time)
      .map(({ item }) => item);
  }

  return {
    recentList() {
      try {
        return sorted(load()).slice(0, MAX_RECENT);
      } catch {
        return [];
      }
    },
    rememberRecent(caseObj) {
      if (!isRecord(caseObj)) return null;
      try {
        const item = toRecentItem(normalizeCase(caseObj, clock), clock);
        // The older item with the same key is filtered out, so a case appears once. The new item
        // goes first to win ties in the stable sort. Sorting comes before the cut in persist, so a
        // case older than all items of a full list is returned but not kept.
        persist(sorted([item, ...load().filter((other) => other.key !== item.key)]));
        return item;
      } catch {
        return null;
      }
    },
    removeRecent(key) {
      try {
        const wanted = text(key);
        if (wanted === "") return false;
        const list = load();
        const rest = list.filter((item) => item.key !== wanted);
        // An unknown key leaves the list as it is and causes no write.
        if (rest.length === list.length) return false;
        persist(sorted(rest));
        return true;
      } catch {
        return false;
      }
    },
    clearRecent() {
      try {
        // Empties cache and memory first, then the stored key is removed where the storage can do
        // so.
        persist([]);
        const store = probe();
        if (store && typeof store.removeItem === "function") store.removeItem(LS_KEY);
      } catch {
        // The list is already empty in memory.
      }
      return true;
    },
  };
}
