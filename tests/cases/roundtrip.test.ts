/*
 * Property tests for saving and opening case files, with records generated by fast-check. The
 * generators build up from single numbers, dates and films to a whole case, with extra members
 * mixed in at many levels. The first group checks that `normalize`, `serialize`, `parse` and
 * `validate` agree: a saved case opens as the normalised record and saves again as the same text.
 * The second group feeds in arbitrary values, damaged texts and throwing getters, and allows only
 * a well-formed result or a known message. All tests share one `cases` instance.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { casesAt, UTC8 } from "./helpers";

/**
 * At this instant it is still 11 June in UTC but already 12 June at UTC+8, so mixing up the two
 * would change a calendar date.
 */
const cases = casesAt("2024-06-11T20:00:00.000Z", UTC8);

// ---- generated case records ----

/** JSON values as a file holds them (a written -0 reads back as 0). */
const jsonValue = fc.jsonValue({ maxDepth: 3 }).map((v) => JSON.parse(JSON.stringify(v)) as unknown);
/**
 * JavaScript lists digit names such as "0" and "12" before text names, whatever the order of
 * insertion. `__proto__`, `constructor` and `toString` already exist on the prototype of plain
 * objects. Both kinds can upset code that copies members.
 */
const memberName = fc.oneof(
  fc.constantFrom("__proto__", "0", "12", "constructor", "toString", "hidePointLabels", "femDist"),
  fc.string({ maxLength: 6 }),
);

/** Adds extra members (defined, never assigned) that the record does not already hold. */
function withExtraMembers<T extends Record<string, unknown>>(arb: fc.Arbitrary<T>) {
  return fc
    .tuple(arb, fc.array(fc.tuple(memberName, jsonValue), { maxLength: 3 }))
    .map(([record, extras]) => {
      for (const [key, value] of extras) {
        // `in` would also find `constructor` and `toString` on the prototype and skip them; only
        // own members count as taken.
        if (!Object.hasOwn(record, key)) {
          // Assigning to `__proto__` would change the record's prototype instead of adding a
          // member.
          Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
        }
      }
      return record;
    });
}

/**
 * Mixes numbers, texts that read as numbers and values that do not, so kept and refused readings
 * both occur.
 */
const numberish = fc.oneof(
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.integer({ min: -50, max: 300 }),
  fc.constantFrom("12", " 0x1F ", "5.", "abc", "", null, true),
);
/**
 * The integers span the whole range of a JavaScript `Date`, 8.64e15 milliseconds either side of
 * 1970.
 */
const dateish = fc.oneof(
  fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
  fc.integer({ min: -8.64e15, max: 8.64e15 }),
  fc.constantFrom("2024.6.1", "2024年6月1日", "2024-13-45", "2024-06-11 08:00", "abc", ""),
);
/**
 * Covers names whose visible characters span several code units, such as the joined family emoji,
 * and one that starts with a right-to-left override.
 */
const emojiName = fc.oneof(
  fc.string({ unit: "grapheme", maxLength: 12 }),
  fc.constantFrom("张三 😀", "👨‍👩‍👧 李/四", "\u202Eevil", ""),
);
/**
 * `svg+xml` is a kind that `cleanDataUrl` refuses, so some generated films do not survive
 * normalising.
 */
const filmArb = fc
  .tuple(
    fc.constantFrom("png", "jpeg", "JPG", "webp", "svg+xml"),
    fc.base64String({ minLength: 4, maxLength: 48 }),
  )
  .map(([kind, body]) => `data:image/${kind};base64,${body}`);
const imageArb = fc.record(
  { name: fc.string({ maxLength: 8 }), width: numberish, height: numberish, dataUrl: filmArb },
  { requiredKeys: ["dataUrl"] },
);
const pointArb = fc.oneof(fc.record({ x: numberish, y: numberish }), fc.constantFrom(null, "x", [1, 2]));
/**
 * With no required keys, any subset of the points may occur, including none.
 */
const pointsArb = (ids: readonly string[]) =>
  withExtraMembers(fc.record(Object.fromEntries(ids.map((id) => [id, pointArb])), { requiredKeys: [] }));
const viewArb = (ids: readonly string[]) =>
  withExtraMembers(fc.record({ mmPerPixel: numberish, points: pointsArb(ids) }, { requiredKeys: [] }));
const postViewArb = (ids: readonly string[]) =>
  withExtraMembers(fc.record({ image: imageArb, mmPerPixel: numberish, points: pointsArb(ids) }));

/**
 * Only `images` and `postop` are present in each record; other parts may be missing, and `postop`
 * may itself be null, a list or a text.
 */
const caseArb = withExtraMembers(
  fc.record(
    {
      patient: withExtraMembers(
        fc.record(
          {
            name: emojiName,
            id: fc.string({ maxLength: 6 }),
            sex: fc.constantFrom("M", " female ", "男", "X", ""),
            side: fc.constantFrom("R", "left", "右膝", "X", 1),
            age: numberish,
            heightCm: numberish,
            date: dateish,
            notes: fc.oneof(fc.string(), jsonValue),
          },
          { requiredKeys: [] },
        ),
      ),
      implant: withExtraMembers(
        fc.record(
          {
            system: fc.constantFrom("正天", " 正天", "自定义", "x"),
            type: fc.constantFrom("CR", "PS", "cr"),
            femurSize: numberish,
            custom: withExtraMembers(
              fc.record({ tibiaMlMm: numberish, insertOptionsMm: fc.array(numberish) }),
            ),
          },
          { requiredKeys: [] },
        ),
      ),
      images: fc.record({ ap: imageArb, lat: imageArb }),
      ap: viewArb(cases.POINT_IDS_AP),
      lat: viewArb(cases.POINT_IDS_LAT),
      postop: fc.oneof(
        withExtraMembers(
          fc.record({ ap: postViewArb(cases.POST_AP_POINTS), lat: postViewArb(cases.POST_LAT_POINTS) }),
        ),
        fc.constantFrom(null, [], "x"),
      ),
      planning: withExtraMembers(
        fc.record(
          { strategy: fc.constantFrom("ma", " RKA ", "ka", "x"), tibCutAngleDeg: numberish },
          { requiredKeys: [] },
        ),
      ),
      intraop: fc.oneof(
        withExtraMembers(fc.record({ hkaPost: numberish, notes: fc.string() }, { requiredKeys: [] })),
        fc.constant(null),
      ),
      extras: withExtraMembers(
        fc.record({ demo: fc.constantFrom(true, false, "true"), createdAt: dateish, updatedAt: dateish }),
      ),
      appVersion: fc.constantFrom("1.4.7", 3, null),
    },
    { requiredKeys: ["images", "postop"] },
  ),
);

describe("save and open", () => {
  it("gives back an equal record, and the second file is byte for byte the first", () => {
    fc.assert(
      fc.property(caseArb, (raw) => {
        // The expected value comes from normalising directly, so the route through the file is
        // compared with the route without one.
        const record = cases.normalize(raw);
        const text = cases.serialize(raw);
        const opened = cases.parse(text);
        expect(opened.ok).toBe(true);
        // toEqual, since an own `constructor` member defeats the strict type check; the JSON
        // texts compare member order as well.
        expect(opened.case).toEqual(record);
        expect(JSON.stringify(opened.case)).toBe(JSON.stringify(record));
        // Normalising a second time must change nothing; saving an opened case as the same text
        // rests on this.
        expect(JSON.stringify(cases.normalize(record))).toBe(JSON.stringify(record));
        expect(cases.serialize(opened.case)).toBe(text);
        // A normalised record holds no structural faults: its findings are the file's warnings.
        expect(cases.validate(opened.case)).toStrictEqual({
          ok: true,
          errors: [],
          warnings: opened.warnings,
          error: null,
        });
      }),
      { numRuns: 300 },
    );
  });

  it("carries four films, emoji names and __proto__ members through unchanged", () => {
    // Four different bodies, so that two swapped films would be noticed.
    const films = ["AAAA", "BBBB", "CCCC", "DDDD"].map((body) => `data:image/png;base64,${body}`);
    // In an object literal `__proto__` sets the prototype, so the member is spliced into the JSON
    // text, from which `JSON.parse` makes an ordinary own member. The replacement adds one before
    // `patient` and one inside it.
    const raw = JSON.parse(
      JSON.stringify({
        patient: { name: "👨‍👩‍👧 张三" },
        images: { ap: { dataUrl: films[0] }, lat: { dataUrl: films[1] } },
        postop: { ap: { image: { dataUrl: films[2] } }, lat: { image: { dataUrl: films[3] } } },
      }).replace('"patient":{', '"__proto__":{"evil":true},"patient":{"__proto__":[1],'),
    );
    const opened = cases.parse(cases.serialize(raw)).case!;
    expect(
      [opened.images.ap, opened.images.lat, opened.postop!.ap.image, opened.postop!.lat.image].map(
        (i) => i.dataUrl,
      ),
    ).toEqual(films);
    expect(opened.patient.name).toBe("👨‍👩‍👧 张三");
    // The descriptor shows an own member only; a plain read could fall back to the prototype. The
    // last check shows that the prototype was not replaced.
    expect(Object.getOwnPropertyDescriptor(opened, "__proto__")?.value).toEqual({ evil: true });
    expect(Object.getOwnPropertyDescriptor(opened.patient, "__proto__")?.value).toEqual([1]);
    expect(Object.getPrototypeOf(opened)).toBe(Object.prototype);
  });
});

// ---- fuzzing: nothing throws, every failure names one of the known messages ----

const JSON_PREFIX = "病例文件不是有效的 JSON：";
const FIXED_MESSAGES = new Set([
  "病例内容为空或不是文本",
  "病例数据格式不正确（应为 JSON 对象）",
  "病例数据缺少必要字段，无法识别为 Orvane 病例文件",
]);
/**
 * `[\s\S]*` also matches line breaks, which a quoted schema text may contain and `.` would miss.
 */
const UNSUPPORTED = /^不支持的文件类型：schema 为「[\s\S]*」，本软件需要「orvane-planner\/1」$/;

/**
 * A success must hold a case that normalising leaves unchanged. A failure must hold no case, no
 * warnings and exactly one error, with an empty field and the same message as `error`.
 */
function expectWellFormed(result: ReturnType<typeof cases.parse>) {
  if (result.ok) {
    expect(result.errors).toEqual([]);
    expect(JSON.stringify(cases.normalize(result.case))).toBe(JSON.stringify(result.case));
    return;
  }
  const message = result.error;
  expect(FIXED_MESSAGES.has(message) || message.startsWith(JSON_PREFIX) || UNSUPPORTED.test(message)).toBe(
    true,
  );
  expect(result).toStrictEqual({
    ok: false,
    case: null,
    error: message,
    errors: [{ field: "", message }],
    warnings: [],
  });
}

/**
 * The calls themselves are the main check, since an exception fails the test. `normalize` has to
 * give a full record for any value, whereas `prepare` may answer null; the value also doubles as
 * the template library.
 */
function expectNoThrow(value: unknown) {
  const record = cases.normalize(value);
  expect(record.schema).toBe("orvane-planner/1");
  expect(typeof cases.validate(value).ok).toBe("boolean");
  const input = cases.prepare(value, value);
  expect(input === null || typeof input.side === "string").toBe(true);
  expect(typeof cases.serialize(value)).toBe("string");
  expect(typeof cases.fileFileName(value)).toBe("string");
  expect(typeof cases.isEmptyIntraop(value)).toBe("boolean");
  expect(typeof cases.migrateLegacyHkaPost(value, "1.4.7")).toBe("boolean");
}

describe("hostile input", () => {
  it("takes any JSON value, as a value and as a file", () => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), caseArb), (value) => {
        expectNoThrow(value);
        expectWellFormed(cases.parse(JSON.stringify(value)));
      }),
      { numRuns: 300 },
    );
  });

  it("takes values that no file can hold", () => {
    fc.assert(
      fc.property(
        fc.anything({
          withBigInt: true,
          withBoxedValues: true,
          withDate: true,
          withMap: true,
          withSet: true,
          withNullPrototype: true,
          withTypedArray: true,
          withSparseArray: true,
          withObjectString: true,
        }),
        (value) => {
          expectNoThrow(value);
          // The same value again, now placed inside a record where parts of a case are expected,
          // so that the readers of those parts meet it too.
          expectNoThrow({
            patient: value,
            ap: { points: value, mmPerPixel: value },
            extras: value,
            intraop: value,
          });
          expectWellFormed(cases.parse(value));
        },
      ),
      { numRuns: 300 },
    );
  });

  it("takes broken and arbitrary texts", () => {
    const brokenFile = fc
      .tuple(caseArb, fc.nat(), fc.nat(), fc.string({ maxLength: 4 }))
      .map(([raw, at, length, insert]) => {
        // Drops up to seven characters at one place and inserts up to four. With a text of 1000
        // characters, `at` 1003 cuts at 3 and `length` 10 removes 2. Nothing removed and nothing
        // inserted is possible, so an intact file may occur too.
        const text = cases.serialize(raw);
        const cut = at % text.length;
        return text.slice(0, cut) + insert + text.slice(cut + (length % 8));
      });
    fc.assert(
      fc.property(fc.oneof(brokenFile, fc.string(), fc.string({ unit: "binary" })), (text) => {
        expectWellFormed(cases.parse(text));
      }),
      { numRuns: 300 },
    );
  });

  it("never throws from getters that throw", () => {
    // Reading a member or listing the keys throws; other operations, such as looking up a
    // descriptor, reach the empty target.
    const hostile = new Proxy(
      {},
      {
        get() {
          throw new Error("boom");
        },
        ownKeys() {
          throw new Error("boom");
        },
      },
    );
    expectNoThrow(hostile);
    expectNoThrow({ patient: hostile, extras: hostile });
    // `touch` hands back the very same object, and no item is remembered for it.
    expect(cases.touch(hostile)).toBe(hostile);
    expect(cases.rememberRecent(hostile)).toBeNull();
  });
});
