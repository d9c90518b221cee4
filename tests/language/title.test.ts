import { describe, expect, it } from "vitest";
import { DICTIONARY_BLOCKS } from "../../language/dictionary";
import { chineseTitle, englishTitle } from "../../language/title";
import { buildIndex, createTranslator } from "../../language/translator";

const index = buildIndex(DICTIONARY_BLOCKS);
const translate = createTranslator(index, () => true);
const FIXED = "Orvane Osteotomy Planner v1.4.7";

describe("englishTitle", () => {
  it.each([
    ["Orvane 截骨规划 v1.4.7", "Orvane Osteotomy Planner v1.4.7"],
    ["Orvane 截骨规划", "Orvane Osteotomy Planner"],
    // a typed name stays as typed, even one that reads as a dictionary word
    ["Orvane 截骨规划 — 内翻（右膝） v1.4.7", "Orvane Osteotomy Planner — 内翻 (Right knee) v1.4.7"],
    ["Orvane 截骨规划 — 张 三 — 2（左膝）", "Orvane Osteotomy Planner — 张 三 — 2 (Left knee)"],
    ["Orvane 截骨规划 — Smith（右膝） v1.4.7", "Orvane Osteotomy Planner — Smith (Right knee) v1.4.7"],
    // the demo case's values read in English, as in the documents
    ["Orvane 截骨规划 — 示例病例（右膝） v1.4.7", "Orvane Osteotomy Planner — Demo case (Right knee) v1.4.7"],
    // the planner isolates the typed name; the marks stay around it, and around the demo's English
    [
      "Orvane 截骨规划 — \u2068内翻\u2069（右膝） v1.4.7",
      "Orvane Osteotomy Planner — \u2068内翻\u2069 (Right knee) v1.4.7",
    ],
    [
      "Orvane 截骨规划 — \u2068示例病例\u2069（右膝） v1.4.7",
      "Orvane Osteotomy Planner — \u2068Demo case\u2069 (Right knee) v1.4.7",
    ],
    // a screen's suffix stays
    ["Orvane 截骨规划 v1.4.7 · dp2", "Orvane Osteotomy Planner v1.4.7 · dp2"],
    [
      "Orvane 截骨规划 — 内翻（右膝） v1.4.7 · dp2",
      "Orvane Osteotomy Planner — 内翻 (Right knee) v1.4.7 · dp2",
    ],
    // titles of other scripts give way to the fixed title
    ["张三 · 右膝 · Orvane", FIXED],
    ["", FIXED],
  ])("%j reads %j", (title, english) => {
    expect(englishTitle(title, FIXED, translate)).toBe(english);
  });
});

describe("chineseTitle", () => {
  it.each([
    // a screen that appended its suffix to the English title
    ["Orvane Osteotomy Planner v1.4.7 · dp2", "Orvane 截骨规划 v1.4.7 · dp2"],
    [
      "Orvane Osteotomy Planner — 内翻 (Right knee) v1.4.7 · dp2",
      "Orvane 截骨规划 — 内翻（右膝） v1.4.7 · dp2",
    ],
    ["Orvane Osteotomy Planner — Demo case (Left knee)", "Orvane 截骨规划 — 示例病例（左膝）"],
    [
      "Orvane Osteotomy Planner — \u2068Demo case\u2069 (Left knee)",
      "Orvane 截骨规划 — \u2068示例病例\u2069（左膝）",
    ],
    // a typed English name is no dictionary value to map back
    ["Orvane Osteotomy Planner — Case (Left knee)", "Orvane 截骨规划 — Case（左膝）"],
    ["张三 · 右膝", "张三 · 右膝"],
  ])("%j stands for %j", (title, chinese) => {
    expect(chineseTitle(title, index.reverse)).toBe(chinese);
  });

  it("round-trips the planner's own titles", () => {
    for (const title of ["Orvane 截骨规划 v1.4.7", "Orvane 截骨规划 — 内翻（右膝） v1.4.7 · dp2"]) {
      expect(chineseTitle(englishTitle(title, "x", translate), index.reverse)).toBe(title);
    }
  });
});
