/*
 * Exercises the list of recent cases against fake storages that may be absent, incomplete,
 * throwing, full or damaged. Every test calls `casesAt` for a list of its own and passes the
 * storage lookup where it needs one. Cases go in through `rememberRecent`; the checks then compare
 * what `recentList` returns with the JSON text kept under one key. The first group covers the
 * switch to a copy in memory when storage fails, the second the stored form, keys, order, size
 * limit and removal.
 */
import { describe, expect, it } from "vitest";
import type { StorageLike } from "../../cases/recent";
import { casesAt, film } from "./helpers";

const KEY = "orvane.recent.v1";

/** A storage with a quota in characters; `log` records every call. */
function fakeStorage(initial: Record<string, string> = {}, quota = Number.POSITIVE_INFINITY) {
  const data = new Map(Object.entries(initial));
  const log: string[] = [];
  const storage: StorageLike = {
    getItem(key) {
      log.push(`get ${key}`);
      // Testing `has` keeps a stored empty text apart from a missing key, which gives null.
      return data.has(key) ? data.get(key)! : null;
    },
    setItem(key, value) {
      // Logged before the quota check, so a refused write is counted too; the test for full
      // storage depends on that.
      log.push(`set ${key}`);
      // The limit applies to each value by itself, and a refused write leaves the previous value
      // in place.
      if (value.length > quota) throw new DOMException("full", "QuotaExceededError");
      data.set(key, value);
    },
    removeItem(key) {
      log.push(`remove ${key}`);
      data.delete(key);
    },
  };
  return { storage, data, log };
}

const throwing = {
  getItem() {
    throw new DOMException("denied", "SecurityError");
  },
  setItem() {
    throw new DOMException("denied", "SecurityError");
  },
};

/**
 * Such a case is listed under its id and name joined by a bar: `saved("p2", …)` gets the key
 * "ID-p2|p2".
 */
const saved = (name: string, updatedAt: string, more: Record<string, unknown> = {}) => ({
  patient: { name, id: `ID-${name}` },
  extras: { updatedAt },
  ...more,
});

/**
 * The padding gives day(9) and day(10) equal length, so the stamps sort by date even as plain
 * text.
 */
const day = (n: number) => `2024-06-${String(n).padStart(2, "0")}T08:00:00.000Z`;

describe("recent index without usable storage", () => {
  // Five characters are too few for a list with even one item, so the first real write is refused.
  const full = fakeStorage({}, 5);
  // The last column is the fake whose data and log are inspected afterwards; it is null where
  // there is none to inspect.
  it.each([
    ["absent", () => undefined, null],
    ["lacking its operations", () => ({ getItem: () => null }), null],
    ["throwing on every call", () => throwing, null],
    [
      "looked up with an exception",
      () => {
        throw new DOMException("denied", "SecurityError");
      },
      null,
    ],
    ["full", () => full.storage, full],
  ])("keeps the list in memory when the storage is %s", (_mode, lookup, store) => {
    const cases = casesAt(day(20), 0, lookup);
    for (const n of [1, 2, 3])
      expect(cases.rememberRecent(saved(`p${n}`, day(n)))?.key).toBe(`ID-p${n}|p${n}`);
    // The cases arrived oldest first and come back newest first.
    expect(cases.recentList().map((item) => item.name)).toEqual(["p3", "p2", "p1"]);
    expect(cases.removeRecent("ID-p2|p2")).toBe(true);
    expect(cases.recentList()).toHaveLength(2);
    expect(cases.clearRecent()).toBe(true);
    expect(cases.recentList()).toEqual([]);
    if (store) {
      expect(store.data.has(KEY)).toBe(false);
      // After the first failed write the storage is not tried again.
      expect(store.log.filter((call) => call === `set ${KEY}`)).toHaveLength(1);
    }
  });

  it("moves to memory when the storage fills up later", () => {
    const store = fakeStorage({}, 1500);
    const cases = casesAt(day(20), 0, () => store.storage);
    cases.rememberRecent(saved("a", day(1)));
    expect(JSON.parse(store.data.get(KEY)!)).toHaveLength(1);
    // One item fits into 1500 characters but four do not, so one of these writes is refused.
    for (const n of [2, 3, 4]) cases.rememberRecent(saved(`p${n}`, day(n)));
    expect(cases.recentList()).toHaveLength(4);
    // The storage keeps the last list that fitted, so the four cases seen above can only come from
    // memory.
    expect(JSON.parse(store.data.get(KEY)!).length).toBeLessThan(4);
  });
});

describe("recent index in storage", () => {
  it("probes once, reads once and writes the list under its key", () => {
    const store = fakeStorage();
    const cases = casesAt(day(20), 0, () => store.storage);
    cases.rememberRecent(saved("a", day(1)));
    cases.rememberRecent(saved("b", day(2)));
    cases.recentList();
    // The probe writes, reads back and removes its own key before the list is touched. After the
    // single `get` of the list, the copy in memory answers: neither the second case nor
    // `recentList` adds another read.
    expect(store.log).toEqual([
      "set __orvane_ls_probe__",
      "get __orvane_ls_probe__",
      "remove __orvane_ls_probe__",
      `get ${KEY}`,
      `set ${KEY}`,
      `set ${KEY}`,
    ]);
    expect(JSON.parse(store.data.get(KEY)!).map((item: { name: string }) => item.name)).toEqual(["b", "a"]);
  });

  it("writes a complete item without films", () => {
    const store = fakeStorage();
    const cases = casesAt(day(20), 0, () => store.storage);
    const item = cases.rememberRecent({
      patient: { name: " 张三 ", id: " A1 ", sex: "男", age: 66, side: "L", date: "2024-06-11" },
      images: { ap: { dataUrl: film() } },
      ap: { mmPerPixel: 0.5, points: { hip: { x: 1, y: 2 }, knee: { x: 3, y: 4 } } },
      planning: { strategy: "ka" },
      extras: { createdAt: day(1), updatedAt: day(2) },
    });
    // Blanks around name and id are trimmed and "男" becomes "M". The key joins id, name, date and
    // creation stamp. The subtitle counts the placed points, here hip and knee as 2 of 8.
    expect(item).toStrictEqual({
      key: `A1|张三|2024-06-11|${day(1)}`,
      schema: "orvane-planner/1",
      version: "1.0.0",
      name: "张三",
      patientId: "A1",
      sex: "M",
      age: 66,
      side: "L",
      date: "2024-06-11",
      strategy: "ka",
      demo: false,
      title: "张三 · 左膝 · 运动学（KA）",
      subtitle: "2024-06-11 · 病案号 A1 · 正位 2/8 点 · 侧位 0/6 点",
      fileName: "Orvane病例_张三_20240611.orvane.json",
      hasApImage: true,
      hasLatImage: false,
      apCalibrated: true,
      latCalibrated: false,
      createdAt: day(1),
      updatedAt: day(2),
    });
    // A film's data URL carries the word "base64", so its absence shows that no film text was
    // stored.
    expect(store.data.get(KEY)).not.toContain("base64");
  });

  it("names keys and subtitles of cases that lack their texts", () => {
    const cases = casesAt(day(20));
    const bare = cases.rememberRecent({ extras: { updatedAt: "2024-06-11T08:00:00.000Z" } });
    // The update stamp is a last resort for the key. Cases made by `saved` carry one as well, yet
    // their key is id and name alone; otherwise each later save would add a new item instead of
    // replacing the old one.
    expect(bare?.key).toBe("case|2024-06-11T08:00:00.000Z");
    expect(bare?.title).toBe("未命名患者 · 未定侧 · 机械轴（MA）");
    expect(bare?.subtitle).toBe("20240611 · 无病案号 · 正位 0/8 点 · 侧位 0/6 点");
    // With a name and a date but no stamps, the key takes in no current time.
    expect(cases.rememberRecent({ patient: { name: "N", date: "2024-06-11" } })?.key).toBe("N|2024-06-11");
    expect(cases.rememberRecent("not a case")).toBeNull();
  });

  it("keeps a bounded name and record number, so a huge typed name still fits the storage", () => {
    const store = fakeStorage({}, 20_000);
    const cases = casesAt(day(20), 0, () => store.storage);
    // 79 units and a pair: the cut at 80 never splits the pair
    const name = `${"名".repeat(79)}😀${"x".repeat(400_000)}`;
    const item = cases.rememberRecent({
      patient: { name, id: "号".repeat(1000) },
      extras: { updatedAt: day(3) },
    });
    // The emoji takes two units, the 80th and 81st, so it is dropped whole and 79 units remain.
    expect(item?.name).toBe("名".repeat(79));
    expect(item?.patientId).toBe("号".repeat(80));
    expect(item?.key).toBe(`${"号".repeat(80)}|${"名".repeat(79)}`);
    expect(item?.title.startsWith(`${"名".repeat(79)} · `)).toBe(true);
    // The name recurs in the key and the title, so the bound must hold there too. Stored at full
    // length it would exceed the quota of 20,000 and the list would leave the storage.
    expect(store.data.get(KEY)?.length).toBeLessThan(2000);
  });

  it("keeps one item per key, with the later stamp", () => {
    const cases = casesAt(day(20));
    cases.rememberRecent(saved("a", day(1)));
    cases.rememberRecent(saved("a", day(5)));
    cases.rememberRecent({ patient: { name: "N", date: "2024-06-11" }, extras: { updatedAt: day(2) } });
    // The added sex does not enter the key, so this replaces the item above.
    cases.rememberRecent({
      patient: { name: "N", date: "2024-06-11", sex: "F" },
      extras: { updatedAt: day(3) },
    });
    expect(cases.recentList().map((item) => [item.key, item.updatedAt])).toEqual([
      ["ID-a|a", day(5)],
      ["N|2024-06-11", day(3)],
    ]);
  });

  it("drops the oldest when a ninth case arrives, and an undated case goes last", () => {
    const store = fakeStorage();
    const cases = casesAt(day(20), 0, () => store.storage);
    // Eight cases in mixed order, so the sorting must come from the stamps and not from the
    // arrival. The next one, p10, pushes out the oldest, p1.
    for (const n of [3, 1, 4, 5, 9, 2, 6, 8]) cases.rememberRecent(saved(`p${n}`, day(n)));
    cases.rememberRecent(saved("p10", day(10)));
    const names = cases.recentList().map((item) => item.name);
    expect(names).toEqual(["p10", "p9", "p8", "p6", "p5", "p4", "p3", "p2"]);
    // A returned item does not mean a listed one: the list is full, and the undated case sorts
    // last and is cut at once.
    const undated = cases.rememberRecent(saved("undated", ""));
    expect(undated?.name).toBe("undated");
    expect(cases.recentList().map((item) => item.name)).toEqual(names);
    expect(store.data.get(KEY)).not.toContain("undated");
  });

  // Text that cannot be parsed and JSON that is not a list both count as an empty list.
  it.each([
    ["not JSON {", []],
    ['{"a":1}', []],
    ["", []],
  ])("reads the damaged stored text %j as the memory copy, then overwrites it", (stored, expected) => {
    const store = fakeStorage({ [KEY]: stored });
    const cases = casesAt(day(20), 0, () => store.storage);
    expect(cases.recentList()).toEqual(expected);
    cases.rememberRecent(saved("a", day(1)));
    expect(JSON.parse(store.data.get(KEY)!)).toHaveLength(1);
  });

  it("drops stored elements that are not items and keeps the rest in stored order", () => {
    // A key that is a non-empty text decides whether an element stays; `k2` is kept although its
    // stamp is a number.
    const items = [
      { key: "k1", updatedAt: day(1) },
      { name: "no key" },
      null,
      { key: "" },
      { key: "k2", updatedAt: 5 },
    ];
    const store = fakeStorage({ [KEY]: JSON.stringify(items) });
    const cases = casesAt(day(20), 0, () => store.storage);
    expect(cases.recentList().map((item) => item.key)).toEqual(["k1", "k2"]);
  });

  it("removes by key and clears the storage key", () => {
    const store = fakeStorage();
    const cases = casesAt(day(20), 0, () => store.storage);
    cases.rememberRecent(saved("a", day(1)));
    // The result tells whether an item was removed, so unknown, empty and null keys give false.
    expect(cases.removeRecent("nobody")).toBe(false);
    expect(cases.removeRecent("")).toBe(false);
    expect(cases.removeRecent(null)).toBe(false);
    expect(cases.removeRecent("ID-a|a")).toBe(true);
    cases.rememberRecent(saved("b", day(2)));
    expect(cases.forgetRecent()).toBe(true);
    // The key itself is gone, not merely set to an empty list.
    expect(store.data.has(KEY)).toBe(false);
    expect(cases.recentList()).toEqual([]);
  });
});
