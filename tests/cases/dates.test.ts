/*
 * Checks how the case code reads dates and time stamps and picks the date in a case file's name.
 * Two instances built on the same instant, one in UTC and one in UTC+8, get the same input, so a
 * result that depends on the local zone shows up as a difference between them.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { isoStamp, parseIsoInstant } from "../../cases/time";
import { casesAt, fixedClock, UTC, UTC8 } from "./helpers";

/**
 * This is 04:00 on 12 June in UTC+8, so the two zones disagree about today's date.
 */
const NOW = "2024-06-11T20:00:00.000Z";
const inUtc = casesAt(NOW, UTC);
const inUtc8 = casesAt(NOW, UTC8);
/**
 * Months count from 0, so 5 is June; in UTC+8 this instant is 07:30 on 12 June.
 */
const lateEvening = Date.UTC(2024, 5, 11, 23, 30);

describe("date reading in UTC and in UTC+8", () => {
  // Text that starts with year, month and day keeps the day as written, even with a time and Z
  // behind it, and is not checked against the calendar (2024-13-45 stays). Numbers and Date
  // objects are instants and take the local day.
  it.each([
    ["2024.6.1", "2024-06-01", "2024-06-01"],
    ["2024/6/1", "2024-06-01", "2024-06-01"],
    ["2024-13-45", "2024-13-45", "2024-13-45"],
    ["2024年6月1日", "2024-06-01", "2024-06-01"],
    ["2024-06-11T23:30:00Z", "2024-06-11", "2024-06-11"],
    [" 2024-6-11 extra ", "2024-06-11", "2024-06-11"],
    ["abc", "", ""],
    ["   ", "", ""],
    [null, "", ""],
    // Texts without a leading year-month-day go through the ISO reader: a date alone is UTC.
    ["2024-06", "2024-06-01", "2024-06-01"],
    ["+002024-06-11T23:30:00Z", "2024-06-11", "2024-06-12"],
    [lateEvening, "2024-06-11", "2024-06-12"],
    [new Date(lateEvening), "2024-06-11", "2024-06-12"],
    [Number.NaN, "", ""],
    [8.64e15 + 1, "", ""],
    [new Date(Number.NaN), "", ""],
  ])("%j gives %j in UTC and %j in UTC+8", (value, utc, utc8) => {
    expect(inUtc.formatDate(value)).toBe(utc);
    expect(inUtc8.formatDate(value)).toBe(utc8);
  });

  it("writes early years with four digits and drops years that could not be read back", () => {
    const out = inUtc.formatDate(Date.parse("0068-02-03T12:00:00Z"));
    expect(out).toBe("0068-02-03");
    expect(inUtc.formatDate(out)).toBe(out);
    // The largest time value falls in the year 275760, too long for four digits.
    expect(inUtc.formatDate(8.64e15)).toBe("");
  });
});

describe("time stamp reading", () => {
  const stamp = (cases: typeof inUtc, value: unknown) =>
    cases.normalize({ extras: { createdAt: value } }).extras.createdAt;

  // A time without an offset is local, so 08:00 in UTC+8 is 00:00Z, while a date alone is UTC in
  // both. With -0130, 08:00 becomes 09:30Z. Cutting -1.5 gives -1, one millisecond before 1970.
  it.each([
    ["2024-06-11 08:00", "2024-06-11T08:00:00.000Z", "2024-06-11T00:00:00.000Z"],
    ["2024-06-11T08:00:00", "2024-06-11T08:00:00.000Z", "2024-06-11T00:00:00.000Z"],
    ["2024-06-11", "2024-06-11T00:00:00.000Z", "2024-06-11T00:00:00.000Z"],
    ["2024-06-11T08:00:00+08:00", "2024-06-11T00:00:00.000Z", "2024-06-11T00:00:00.000Z"],
    ["2024-06-11T08:00:00-0130", "2024-06-11T09:30:00.000Z", "2024-06-11T09:30:00.000Z"],
    ["2024-06-11T08:00:00.1239Z", "2024-06-11T08:00:00.123Z", "2024-06-11T08:00:00.123Z"],
    ["2024-06-11T24:00:00Z", "2024-06-12T00:00:00.000Z", "2024-06-12T00:00:00.000Z"],
    [lateEvening, "2024-06-11T23:30:00.000Z", "2024-06-11T23:30:00.000Z"],
    [8.64e15, "+275760-09-13T00:00:00.000Z", "+275760-09-13T00:00:00.000Z"],
    // Fractions of a millisecond are cut towards zero, as a time point cuts them.
    [lateEvening + 0.5, "2024-06-11T23:30:00.000Z", "2024-06-11T23:30:00.000Z"],
    [-1.5, "1969-12-31T23:59:59.999Z", "1969-12-31T23:59:59.999Z"],
    ["+275760-09-13T00:00:00.000Z", "+275760-09-13T00:00:00.000Z", "+275760-09-13T00:00:00.000Z"],
  ])("%j gives %j in UTC and %j in UTC+8", (value, utc, utc8) => {
    expect(stamp(inUtc, value)).toBe(utc);
    expect(stamp(inUtc8, value)).toBe(utc8);
  });

  // Stricter than formatDate, which keeps 2024-13-45. Hour 24 passes in the table above as exactly
  // 24:00:00, but one second more is refused.
  it.each([
    ["2024-02-30T00:00:00Z"],
    ["2024-06-11T24:00:01Z"],
    ["2024-06-11T08:60:00Z"],
    ["2024-06-11T08:00:00+24:00"],
    ["2024-13-45"],
    ["-000000-01-01T00:00:00Z"],
    ["Tue Jun 11 2024"],
    ["1718092800000"],
    [8.64e15 + 1],
    [true],
  ])("%j gives the empty text", (value) => {
    expect(stamp(inUtc, value)).toBe("");
  });

  it("agrees with the platform's ISO writer and reader over the whole time range", () => {
    fc.assert(
      fc.property(fc.integer({ min: -8.64e15, max: 8.64e15 }), (ms) => {
        const iso = new Date(ms).toISOString();
        expect(isoStamp(ms)).toBe(iso);
        // The text ends in Z, so a clock set to UTC+8 must not shift the result.
        expect(parseIsoInstant(iso, fixedClock(NOW, UTC8))).toBe(ms);
      }),
    );
  });
});

describe("the dates of the case file name", () => {
  it("falls back from the date of surgery to the stamps (their UTC date) to today's local date", () => {
    // Already 12 June in UTC+8, yet the name gets 20240611, because a stamp contributes its UTC
    // date; today's date is local and gives 20240612 there.
    const created = { extras: { createdAt: "2024-06-11T23:30:00.000Z" } };
    expect(inUtc8.fileFileName({ patient: { date: "2024.6.1" }, ...created })).toBe(
      "Orvane病例_未命名_20240601.orvane.json",
    );
    expect(inUtc8.fileFileName(created)).toBe("Orvane病例_未命名_20240611.orvane.json");
    expect(inUtc.fileFileName({})).toBe("Orvane病例_未命名_20240611.orvane.json");
    expect(inUtc8.fileFileName({})).toBe("Orvane病例_未命名_20240612.orvane.json");
  });
});
