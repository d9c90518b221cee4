/*
 * Checks the shared readers that fetch a member from a value of unknown shape. `memberAt` is
 * strict: it sees own data members of records, and lists or getters only when asked. `numberAt`,
 * `textAt` and `recordAt` also check the kind and give null for a wrong one. `hostMember` is the
 * lenient counterpart for objects of the surrounding platform: inherited members, functions and
 * getters count, and a throwing read gives undefined.
 */
import { describe, expect, it } from "vitest";
import { hostMember, isRecord, memberAt, numberAt, recordAt, textAt } from "../../common/records";

const throwing = () => {
  throw new Error("read");
};
const withGetter = (get: () => unknown) => Object.defineProperty({}, "a", { get, enumerable: true });
/**
 * `JSON.parse` creates an own member named `__proto__`; an object literal would set the prototype
 * instead.
 */
const fromJson = JSON.parse('{"__proto__": {"x": 1}, "a": 1}');
/**
 * Has no prototype and thus no `hasOwnProperty` of its own to call.
 */
const bare = Object.assign(Object.create(null), { a: 1 });

describe("the one record and member reader", () => {
  // Each row holds a function, so the read runs inside its own test and an exception fails that
  // row alone.
  it.each<[string, () => unknown, unknown]>([
    ["an own data member", () => memberAt({ a: 1 }, "a"), 1],
    ["an inherited member is absent", () => memberAt(Object.create({ a: 1 }), "a"), undefined],
    ['"constructor" of a plain record is absent', () => memberAt({}, "constructor"), undefined],
    ['"__proto__" of a plain record is absent', () => memberAt({}, "__proto__"), undefined],
    ['a file\'s own "__proto__" member is read as data', () => memberAt(fromJson, "__proto__"), { x: 1 }],
    ["a prototype-less record", () => memberAt(bare, "a"), 1],
    ["a list holds nothing by default", () => memberAt([7], "0"), undefined],
    ["a list holds its items with `lists`", () => memberAt([7], "0", { lists: true }), 7],
    [
      "null, a text or a function hold nothing",
      () => [null, "ab", () => 1].map((h) => memberAt(h, "length")),
      [undefined, undefined, undefined],
    ],
    ["a getter does not run by default", () => memberAt(withGetter(throwing), "a"), undefined],
    [
      "a getter runs with `getters`",
      () =>
        memberAt(
          withGetter(() => 2),
          "a",
          { getters: true },
        ),
      2,
    ],
    [
      "finite numbers only",
      () => [1.5, Number.NaN, Number.POSITIVE_INFINITY, "3"].map((a) => numberAt({ a }, "a")),
      [1.5, null, null, null],
    ],
    ["texts only", () => ["", 3].map((a) => textAt({ a }, "a")), ["", null]],
    ["records only, never a list", () => [{}, [], null].map((a) => recordAt({ a }, "a")), [{}, null, null]],
    [
      "isRecord refuses lists and null",
      () => [{}, bare, [], null, () => 1].map(isRecord),
      [true, true, false, false, false],
    ],
    [
      "a shell's inherited operation",
      () => typeof hostMember(Object.create({ run() {} }), "run"),
      "function",
    ],
    [
      "a shell object may be a function",
      () =>
        hostMember(
          Object.assign(() => 1, { a: 1 }),
          "a",
        ),
      1,
    ],
    ["a shell read that throws is absent", () => hostMember(withGetter(throwing), "a"), undefined],
  ])("%s", (_what, read, expected) => {
    expect(read()).toStrictEqual(expected);
  });

  // Unlike `hostMember`, which swallows the error, `memberAt` leaves a throwing getter to its
  // caller.
  it("passes a getter's throw on with `getters`", () => {
    expect(() => memberAt(withGetter(throwing), "a", { getters: true })).toThrow("read");
  });
});
