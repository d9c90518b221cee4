/*
 * Follows a case record from creation to file: the frozen object that publishes the functions, the
 * stamping of new and changed records, the one-time sign change of an old value, the writing to
 * JSON text and the file name. Functions that change a record do so in place and return the record
 * or a flag, while serialize and the file name only read it. Most tests share an instance whose
 * clock stands at one instant; the touch test builds its own because it has to move the clock.
 */
import { describe, expect, it } from "vitest";
import { createOrvaneCases } from "../../cases/create";
import { OrvaneCases } from "../../cases/index";
import { FRONT_KEYS, POST_FRONT_KEYS, POST_SIDE_KEYS, SIDE_KEYS } from "../fixtures/varus-knee";
import { casesAt, fixedClock } from "./helpers";

/**
 * Written with milliseconds and Z, the form the stamps take, since they are compared with it as
 * text.
 */
const NOW = "2024-06-11T08:00:00.000Z";
const cases = casesAt(NOW);

describe("the published object", () => {
  it("has its 32 members in order, read-only", () => {
    // Key order is creation order and the list is compared in full, so adding, dropping or moving
    // a member must be matched here.
    expect(Object.keys(OrvaneCases)).toEqual([
      "SCHEMA",
      "VERSION",
      "CASE_EXTENSION",
      "LS_KEY",
      "MAX_RECENT",
      "MMPP_MIN",
      "MMPP_MAX",
      "POINT_IDS_AP",
      "POINT_IDS_LAT",
      "POST_AP_POINTS",
      "POST_LAT_POINTS",
      "STRATEGIES",
      "newCase",
      "normalize",
      "serialize",
      "parse",
      "validate",
      "prepare",
      "touch",
      "migrateLegacyHkaPost",
      "recentList",
      "rememberRecent",
      "removeRecent",
      "clearRecent",
      "fileFileName",
      "caseFileName",
      "forgetRecent",
      "formatDate",
      "sideLabel",
      "sexLabel",
      "strategyLabel",
      "isEmptyIntraop",
    ]);
    // The point lists are held against the knee fixture's keys, order included, so the two cannot
    // drift apart unnoticed.
    expect(OrvaneCases).toMatchObject({
      SCHEMA: "orvane-planner/1",
      VERSION: "1.0.0",
      CASE_EXTENSION: ".orvane.json",
      LS_KEY: "orvane.recent.v1",
      MAX_RECENT: 8,
      MMPP_MIN: 0.02,
      MMPP_MAX: 5,
      POINT_IDS_AP: FRONT_KEYS,
      POINT_IDS_LAT: SIDE_KEYS,
      POST_AP_POINTS: POST_FRONT_KEYS,
      POST_LAT_POINTS: POST_SIDE_KEYS,
      STRATEGIES: ["ma", "rka", "ka"],
    });
    // Both pairs must be one function under two names, not a wrapper that behaves alike.
    expect(OrvaneCases.caseFileName).toBe(OrvaneCases.fileFileName);
    expect(OrvaneCases.forgetRecent).toBe(OrvaneCases.clearRecent);
    // Freezing is shallow, so a list inside the object has to be frozen, and checked, by itself.
    expect(Object.isFrozen(OrvaneCases) && Object.isFrozen(OrvaneCases.POINT_IDS_AP)).toBe(true);
  });

  // Labels take the exact stored codes: "r" gives a blank, although normalize reads looser forms
  // of the side. The "toString" row guards against a plain lookup finding the method every object
  // inherits. The const assertion keeps the member names literal, so they can index the object.
  it.each([
    ["sideLabel", "R", "右膝"],
    ["sideLabel", "L", "左膝"],
    ["sideLabel", "r", ""],
    ["sexLabel", "M", "男"],
    ["sexLabel", "F", "女"],
    ["sexLabel", null, ""],
    ["strategyLabel", "rka", "限制性运动学参考（简化 rKA）"],
    ["strategyLabel", "ka", "运动学（KA）"],
    ["strategyLabel", "toString", "未指定"],
    ["strategyLabel", undefined, "未指定"],
  ] as const)("%s(%j) is %j", (member, value, expected) => {
    expect(OrvaneCases[member](value)).toBe(expected);
  });
});

describe("newCase and touch", () => {
  it("stamps a new case and keeps a patch's readable stamps", () => {
    const fresh = cases.newCase();
    expect(fresh.extras).toStrictEqual({ demo: false, createdAt: NOW, updatedAt: NOW });
    // A date alone is readable and becomes midnight UTC of that day; "garbage" is not and gives
    // way to the clock.
    const patched = cases.newCase({
      patient: { name: "李四", side: "L" },
      extras: { createdAt: "2024-01-02", updatedAt: "garbage", demoMode: "postop" },
    });
    expect(patched.patient).toMatchObject({ name: "李四", side: "L" });
    expect(patched.extras).toStrictEqual({
      demo: false,
      createdAt: "2024-01-02T00:00:00.000Z",
      updatedAt: NOW,
      demoMode: "postop",
    });
  });

  it("touches updatedAt in place, repairing a missing extras part", () => {
    const clock = fixedClock(NOW, 0);
    const live = createOrvaneCases({ clock, storage: () => undefined });
    // An extras part that is text cannot hold a stamp and is replaced. Only updatedAt is then
    // present: touch does not fill in the other defaults as normalize would.
    const record: Record<string, unknown> = { extras: "broken" };
    clock.set("2024-06-12T09:30:00.000Z");
    expect(live.touch(record)).toBe(record);
    expect(record.extras).toStrictEqual({ updatedAt: "2024-06-12T09:30:00.000Z" });
    expect(live.touch("x")).toBe("x");
    // Both levels are frozen, so a write would throw in strict code. The call must come back with
    // the same object instead of an exception.
    const frozen = Object.freeze({ extras: Object.freeze({}) });
    expect(live.touch(frozen)).toBe(frozen);
  });
});

describe("migrateLegacyHkaPost", () => {
  it("negates an unstamped case's value once and stamps it", () => {
    // 3.5 becomes -3.5 and the trimmed version is stored as the stamp.
    const record = { intraop: { hkaPost: 3.5 } } as Record<string, unknown>;
    expect(cases.migrateLegacyHkaPost(record, " 1.4.7 ")).toBe(true);
    expect(record).toStrictEqual({ intraop: { hkaPost: -3.5 }, appVersion: "1.4.7" });
    // The stamp is what stops a second run; without it the value would flip back to 3.5.
    expect(cases.migrateLegacyHkaPost(record, "1.4.7")).toBe(false);
    // A blank stamp counts as none. Negating 0 gives -0 in JavaScript, which Object.is tells apart
    // from 0, so the result must be turned back into plain zero.
    const zero = { intraop: { hkaPost: 0 }, appVersion: "  " };
    expect(cases.migrateLegacyHkaPost(zero, "1.4.7")).toBe(true);
    expect(Object.is(zero.intraop.hkaPost, 0)).toBe(true);
  });

  // Nothing changes unless there is a finite number, a non-blank version text and no stamp yet. A
  // stamp of another version, 1.4.6, also counts as done, and a refused record is not stamped
  // either.
  it.each([
    [{ intraop: { hkaPost: "3.5" } }, "1.4.7"],
    [{ intraop: { hkaPost: 3.5 } }, ""],
    [{ intraop: { hkaPost: 3.5 } }, 147],
    [{ intraop: { hkaPost: 3.5 }, appVersion: "1.4.6" }, "1.4.7"],
    [{ intraop: null }, "1.4.7"],
    [{ intraop: { hkaPost: Number.NaN } }, "1.4.7"],
    [null, "1.4.7"],
  ])("leaves %j alone with app version %j", (record, version) => {
    const before = structuredClone(record);
    expect(cases.migrateLegacyHkaPost(record, version)).toBe(false);
    expect(record).toStrictEqual(before);
  });
});

describe("serialize", () => {
  it("writes the normalised record as indented JSON with characters as themselves", () => {
    const out = cases.serialize({
      patient: { name: "张三 😀", notes: 'a"\n\u0001' },
      ap: { mmPerPixel: -0 },
    });
    // Reading the text back, normalising it and writing it again must give the same text, member
    // order included.
    expect(out).toBe(JSON.stringify(cases.normalize(JSON.parse(out)), null, 2));
    expect(out).toContain('  "patient": {\n    "name": "张三 😀",');
    expect(out).toContain('"notes": "a\\"\\n\\u0001"');
    expect(out).toContain('"custom": {');
    expect(out).toContain('"insertOptionsMm": []');
    // The patient comes first because the source's own order is kept; an empty source starts with
    // the schema instead.
    expect(out.startsWith('{\n  "patient": {')).toBe(true);
    expect(cases.serialize({}).startsWith('{\n  "schema": "orvane-planner/1",\n  "version": "1.0.0",')).toBe(
      true,
    );
  });

  it("still writes the rest of a case whose extra members are not JSON", () => {
    // JSON.stringify throws on a BigInt and on a cycle. Here the first is written as the text "1"
    // and the second as null.
    const cyclic: Record<string, unknown> = { n: 1n };
    cyclic.self = cyclic;
    let deep: unknown = "bottom";
    // Built in a loop, as 20,000 levels could exhaust the stack of a recursive writer; the
    // patient's name must still come through.
    for (let i = 0; i < 20_000; i++) deep = [deep];
    const out = cases.serialize({ patient: { name: "王五" }, cyclic, deep });
    const back = JSON.parse(out);
    expect(back.patient.name).toBe("王五");
    expect(back.cyclic).toStrictEqual({ n: "1", self: null });
  });

  it("gives the empty text, never an empty case, for a record it cannot read", () => {
    const patient = { name: "王五" };
    // The getter throws as soon as the member is read. The empty text lets a caller tell this
    // failure from a real empty case, which would overwrite good data if saved.
    Object.defineProperty(patient, "notes", {
      enumerable: true,
      get() {
        throw new Error("gone");
      },
    });
    expect(cases.serialize({ patient })).toBe("");
  });

  it("writes the default record for anything that is not a record", () => {
    expect(cases.serialize(undefined)).toBe(JSON.stringify(cases.normalize(null), null, 2));
  });
});

describe("case file name", () => {
  // A run of forbidden characters becomes one underscore, and underscores at the ends go. A blank
  // and a slash are separate runs, so "a /b" gets two. Control characters, direction marks and
  // lone surrogates vanish without leaving an underscore.
  it.each([
    ["张 三/李", "Orvane病例_张_三_李_20240611.orvane.json"],
    ["", "Orvane病例_未命名_20240611.orvane.json"],
    ["  ", "Orvane病例_未命名_20240611.orvane.json"],
    ['a:*?"<>|b', "Orvane病例_a_b_20240611.orvane.json"],
    [" \t/x/ \n", "Orvane病例_x_20240611.orvane.json"],
    ["a /b", "Orvane病例_a__b_20240611.orvane.json"],
    ["evil\u202Egnp.exe", "Orvane病例_evilgnp.exe_20240611.orvane.json"],
    ["nul\u0000l\u0085\u007f", "Orvane病例_null_20240611.orvane.json"],
    ["\uD800x\uDC00", "Orvane病例_x_20240611.orvane.json"],
    [12.5, "Orvane病例_12.5_20240611.orvane.json"],
  ])("of the name %j is %j", (name, expected) => {
    expect(cases.fileFileName({ patient: { name, date: "2024-06-11" } })).toBe(expected);
  });

  it("cuts the name to 40 text units, never inside a surrogate pair", () => {
    const name = (n: string) => cases.fileFileName({ patient: { name: n, date: "2024-06-11" } });
    expect(name("a".repeat(50))).toBe(`Orvane病例_${"a".repeat(40)}_20240611.orvane.json`);
    // The emoji takes two units, 40 and 41, so a cut at 40 would halve it and it is dropped whole.
    // With 38 letters before it, the next line, it ends exactly at 40 and stays.
    expect(name(`${"a".repeat(39)}😀b`)).toBe(`Orvane病例_${"a".repeat(39)}_20240611.orvane.json`);
    expect(name(`${"a".repeat(38)}😀b`)).toBe(`Orvane病例_${"a".repeat(38)}😀_20240611.orvane.json`);
    // The blank becomes an underscore at unit 40 and survives the cut, so it stands beside the
    // separator: ends are cleaned before cutting, not after.
    expect(name(`${"b".repeat(39)} c`)).toBe(`Orvane病例_${"b".repeat(39)}__20240611.orvane.json`);
  });

  it("reads a non-record as an empty case and copes with long runs quickly", () => {
    expect(cases.fileFileName(null)).toBe("Orvane病例_未命名_20240611.orvane.json");
    const start = performance.now();
    // The x lies far beyond 40 units and is still found, so the ends are stripped first. A
    // backtracking pattern could take time growing with the square of such runs, hence the time
    // limit below.
    expect(cases.fileFileName({ patient: { name: `${"_".repeat(200_000)}x${"|".repeat(200_000)}` } })).toBe(
      "Orvane病例_x_20240611.orvane.json",
    );
    expect(performance.now() - start).toBeLessThan(1000);
  });
});
