/*
 * Tables of inputs and expected results for the readers that turn loosely typed case values into
 * numbers, texts, codes and film URLs. A value that a reader does not accept gives a fixed empty
 * result instead of an exception: null for numbers, ages and scales, an empty list for insert
 * sizes, an empty text for sex, side and films.
 */
import { describe, expect, it } from "vitest";
import {
  cleanDataUrl,
  normalizeAge,
  normalizeInsertOptionsMm,
  normalizeMmPerPixel,
  normalizeSex,
  normalizeSide,
  numOrNull,
  text,
} from "../../cases/readings";
import { film } from "./helpers";

describe("number reading", () => {
  it.each([
    [12, 12],
    [-0, 0],
    ["-0", 0],
    ["  2.5 ", 2.5],
    ["5.", 5],
    [".5", 0.5],
    ["+3e2", 300],
    ["0x1F", 31],
    ["0o17", 15],
    ["0b101", 5],
    ["0XFF", 255],
  ])("%j reads as %j", (value, expected) => {
    // `Object.is` tells 0 from -0, so both -0 rows prove that the sign is dropped.
    expect(Object.is(numOrNull(value), expected)).toBe(true);
  });

  // Plain `Number()` would turn several of these into numbers: blank texts and null into 0, true
  // into 1, `[3]` and the `valueOf` object into 3.
  it.each([
    [Number.NaN],
    [Number.POSITIVE_INFINITY],
    ["1e400"],
    ["Infinity"],
    [""],
    ["  "],
    ["."],
    ["-0x10"],
    ["0x"],
    ["1,5"],
    ["12px"],
    [true],
    [null],
    [[3]],
    [{ valueOf: () => 3 }],
  ])("%j reads as null", (value) => {
    expect(numOrNull(value)).toBeNull();
  });

  it("reads a film-sized digit run in one linear pass", () => {
    const start = performance.now();
    // The text turns invalid only at its last character; a reader that backtracked over three
    // million digits would far exceed the limit.
    expect(numOrNull(`${"1".repeat(3_000_000)}x`)).toBeNull();
    expect(performance.now() - start).toBeLessThan(1000);
  });
});

describe("text form", () => {
  it.each([
    [null, ""],
    [undefined, ""],
    ["  kept  ", "  kept  "],
    [0.1, "0.1"],
    [-0, "0"],
    [1e21, "1e+21"],
    [true, "true"],
    [[1, "a"], '[1,"a"]'],
    [{ a: 1 }, '{"a":1}'],
  ])("%j gives %j", (value, expected) => {
    expect(text(value)).toBe(expected);
  });
});

describe("age, scale and insert list", () => {
  // -0.3 is refused although it would round to 0, whereas 130.4 passes because it rounds to 130;
  // 130.6 would become 131.
  it.each([
    ["65.5", 66],
    [65.5, 66],
    [-0.3, null],
    [0.4, 0],
    [130.4, 130],
    [130.6, null],
    [131, null],
    ["abc", null],
  ])("age %j gives %j", (value, expected) => {
    expect(normalizeAge(value)).toBe(expected);
  });

  // Both ends of the range, 0.02 and 5, are accepted.
  it.each([
    [0.02, 0.02],
    [5, 5],
    ["0.5", 0.5],
    [0.019, null],
    [5.0001, null],
    [0, null],
  ])("scale %j gives %j", (value, expected) => {
    expect(normalizeMmPerPixel(value)).toBe(expected);
  });

  it("keeps distinct insert sizes 1–60, sorted", () => {
    expect(normalizeInsertOptionsMm([10, "8", 10, 70, "x"])).toEqual([8, 10]);
    // The sort is numeric: sorting as text would put 12 before 9. The text "9" counts as a
    // duplicate of 9.
    expect(normalizeInsertOptionsMm([12, 9, "9", 1, 60, 0.5])).toEqual([1, 9, 12, 60]);
    expect(normalizeInsertOptionsMm("8,10")).toEqual([]);
  });
});

describe("sex and side", () => {
  // `toString` here and `constructor` below exist on every plain object's prototype, so a table
  // lookup without an own-member check would find a function.
  it.each([
    [" Female ", "F"],
    ["男性", "M"],
    ["m", "M"],
    ["X", ""],
    ["toString", ""],
    [1, ""],
  ])("sex %j gives %j", (value, expected) => {
    expect(normalizeSex(value)).toBe(expected);
  });

  it.each([
    ["右膝", "R"],
    [" LEFT", "L"],
    ["左侧", "L"],
    ["X", ""],
    ["constructor", ""],
  ])("side %j gives %j", (value, expected) => {
    expect(normalizeSide(value)).toBe(expected);
  });
});

describe("film data URLs", () => {
  it.each([
    [film(), film()],
    [`  ${film(12, "jpeg")}\n`, film(12, "jpeg")],
    ["DATA:IMAGE/PNG;BASE64,IVBORW0K", "DATA:IMAGE/PNG;BASE64,IVBORW0K"],
    ["data:image/gif;base64,R0lG\nODlh", "data:image/gif;base64,R0lG\nODlh"],
  ])("keeps %j", (value, expected) => {
    expect(cleanDataUrl(value)).toBe(expected);
  });

  // The rows fail on different parts: the image kind, the missing base64 marker, an empty body,
  // and characters outside the base64 alphabet.
  it.each([
    ["data:image/svg+xml;base64,PHN2Zz4="],
    ["data:image/tiff;base64,SUkq"],
    ["data:image/png,rawbytes"],
    ["data:image/png;base64,"],
    ["data:image/png;base64,abc<script>"],
    ["data:text/html;base64,PGI+"],
    ["https://example.org/film.png"],
    ["javascript:alert(1)"],
    [42],
    [null],
  ])("refuses %j", (value) => {
    expect(cleanDataUrl(value)).toBe("");
  });
});
