/*
 * Fixes how stored values become report text: numbers with set decimals and signs, dates, patient
 * fields and code labels. Most cases are tables of input and expected text. Display helpers answer
 * unreadable input with a dash, while the lower-level readers return null or an empty string, so
 * that a caller can choose its own fallback.
 */
import { describe, expect, it } from "vitest";
import { normalizeDate, toDate } from "../../report/dates";
import {
  ageText,
  bmiInfo,
  directionText,
  fmtPct,
  fmtPct100,
  fmtSignedDeg,
  fmtSignedMm,
  formatNumber,
  imageSizeText,
  sexText,
  sideText,
  signedDirectionText,
  sourceText,
  strategyText,
} from "../../report/format";
import { firstText, numOrNull, valueOrEmpty } from "../../report/values";

describe("numbers", () => {
  // Halves round toward positive infinity: 0.25 gives 0.3, but -0.25 gives -0.2 and -0.05 gives
  // 0.0. A bare toFixed(1) would write 1.45 as 1.4 and -0.25 as -0.3.
  it.each([
    [-0.04, "0.0"],
    [-0.05, "0.0"],
    [0.25, "0.3"],
    [-0.25, "-0.2"],
    [1.45, "1.5"],
    [72.65, "72.7"],
    [0.05, "0.1"],
    ["7", "7.0"],
    [" 12.5 ", "12.5"],
    ["", "—"],
    [null, "—"],
    ["12.5mm", "—"],
    [Number.NaN, "—"],
    [Number.POSITIVE_INFINITY, "—"],
    [true, "—"],
    [-0, "0.0"],
  ])("formatNumber(%j) gives %s", (value, expected) => {
    expect(formatNumber(value)).toBe(expected);
  });

  it("writes the requested decimals and never a signed zero", () => {
    expect(formatNumber(-0.4, 0)).toBe("0");
    expect(formatNumber(2.5, 0)).toBe("3");
    expect(formatNumber(0.0004, 3)).toBe("0.000");
    expect(formatNumber(-0.0004, 3)).toBe("0.000");
  });

  it("reads numbers only from numbers and whole numeric texts", () => {
    expect(numOrNull("0x10")).toBe(16);
    expect(numOrNull("1e2")).toBe(100);
    expect(Object.is(numOrNull(-0), 0)).toBe(true);
    // Number([5]) is 5, so the reader has to check the type before it converts.
    expect(numOrNull([5])).toBeNull();
    expect(numOrNull({})).toBeNull();
  });

  // The sign belongs to the rounded value: 0.049 becomes 0.0 and gets no plus. Rounding happens
  // once, since 0.0495 rounded first to 0.05 would end as +0.1.
  it.each([
    [0.049, "0.0°"],
    [0.0495, "0.0°"],
    [0.03, "0.0°"],
    [-0.05, "0.0°"],
    [0.05, "+0.1°"],
    [-3, "-3.0°"],
    [0, "0.0°"],
    [-0.04, "0.0°"],
    [10, "+10.0°"],
    [null, "—"],
  ])("fmtSignedDeg(%j) gives %s", (value, expected) => {
    expect(fmtSignedDeg(value)).toBe(expected);
  });

  it("formats units, ratios and per cent values", () => {
    expect(fmtSignedMm(2)).toBe("+2.0 mm");
    // fmtPct takes a ratio and multiplies by 100, whereas fmtPct100 takes a value that is already
    // in per cent.
    expect(fmtPct(1.06)).toBe("106.0%");
    expect(fmtPct(0.955)).toBe("95.5%");
    expect(fmtPct100(62.5)).toBe("62.5%");
    expect(fmtPct(null)).toBe("—");
  });

  it("names directions with varus negative", () => {
    // Neutral is decided after rounding, so -0.04 is not called varus beside a displayed 0.0.
    expect(signedDirectionText(-0.04)).toBe("中立 0.0°");
    expect(signedDirectionText(-10)).toBe("内翻 10.0°");
    expect(signedDirectionText(4.26)).toBe("外翻 4.3°");
    expect(signedDirectionText(null)).toBe("—");
    expect(directionText(null)).toBe("");
    expect(directionText(0.05)).toBe("外翻");
  });
});

describe("readers", () => {
  it("takes the first usable text or number", () => {
    // Zero is a usable number, so the search stops there and does not go on to "x".
    expect(firstText([" ", null, 0, "x"])).toBe("0");
    expect(firstText([Number.NaN, "  a  "])).toBe("a");
    expect(firstText("not a list")).toBe("");
    expect(valueOrEmpty("  ")).toBe("—");
    expect(valueOrEmpty(12)).toBe("—");
  });
});

describe("dates", () => {
  // The day is taken as written, with no shift to local time: 23:30Z on 1 May stays 1 May even
  // where the local date is already 2 May.
  it.each([
    ["2024/3/5", "2024-03-05"],
    ["2024.03.05 08:00", "2024-03-05"],
    ["2024年5月1日", "2024-05-01"],
    ["2024-05-01T23:30:00Z", "2024-05-01"],
    ["2024-13-40", "2024-13-40"],
    ["no date here", ""],
    ["", ""],
    [null, ""],
  ])("normalizeDate(%j) gives %j", (value, expected) => {
    expect(normalizeDate(value)).toBe(expected);
  });

  it("reads instants from dates, milliseconds and ISO texts", () => {
    // Built from local parts, so the expected day holds in any time zone.
    const local = new Date(2024, 2, 5, 10, 0);
    expect(normalizeDate(local)).toBe("2024-03-05");
    expect(normalizeDate(local.getTime())).toBe("2024-03-05");
    expect(toDate("2024-05-01T12:00:00.000Z")?.getTime()).toBe(Date.UTC(2024, 4, 1, 12));
    expect(toDate("2024-05-01T12:00:00+02:00")?.getTime()).toBe(Date.UTC(2024, 4, 1, 10));
    expect(toDate("garbage")).toBeNull();
    expect(toDate(Number.NaN)).toBeNull();
    expect(toDate(new Date(Number.NaN))).toBeNull();
  });
});

describe("patient texts", () => {
  // Known codes match regardless of case and outer spaces, and an unknown text such as 双侧 is shown
  // unchanged.
  it.each([
    [sideText, "L", "左膝"],
    [sideText, " right ", "右膝"],
    [sideText, "", "—"],
    [sideText, "双侧", "双侧"],
    [sexText, "F", "女"],
    [sexText, "男性", "男"],
    [sexText, null, "—"],
    [ageText, 67.4, "67 岁"],
    [ageText, "x", "—"],
  ])("%o(%j) gives %s", (fn, value, expected) => {
    expect(fn(value)).toBe(expected);
  });

  it("shows a film size only when both sides are positive", () => {
    expect(imageSizeText({ width: 2000, height: 2600 })).toBe("2000 × 2600 px");
    expect(imageSizeText({ width: 0, height: 2600 })).toBe("—");
    expect(imageSizeText(null)).toBe("—");
  });

  // A recorded BMI wins over height and weight. Without one, 70 / 1.7² = 24.2 is calculated and
  // labelled as such. 100 cm with 500 kg would give 500, which is refused.
  it.each([
    [{ bmi: 31.26, heightCm: 170, weightKg: 70 }, "31.3 kg/m²", false],
    [{ heightCm: 170, weightKg: 70 }, "24.2 kg/m²（据身高体重计算）", true],
    [{ heightCm: 0, weightKg: 70 }, "—", false],
    [{ heightCm: 100, weightKg: 500 }, "—", false],
    [{}, "—", false],
  ])("bmiInfo(%j)", (patient, text, calculated) => {
    expect(bmiInfo(patient)).toMatchObject({ text, calculated });
  });
});

describe("label texts", () => {
  it("looks codes up by their own keys only", () => {
    expect(strategyText("rka")).toBe("限制性运动学（rKA）");
    expect(strategyText("MA")).toBe("MA");
    // Plain objects inherit "constructor", so a lookup that ignores ownership would return a
    // function here instead of the code.
    expect(strategyText("constructor")).toBe("constructor");
    expect(strategyText(null)).toBe("未指定");
    expect(sourceText("tibial")).toBe("胫骨为主");
    expect(sourceText("tibial", " 胫骨骨性因素为主 ")).toBe("胫骨骨性因素为主");
    expect(sourceText("other")).toBe("—");
    expect(sourceText("toString")).toBe("—");
  });
});
