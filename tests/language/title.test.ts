import { describe, expect, it } from "vitest";
import { DICTIONARY_BLOCKS } from "../../language/dictionary";
import { englishTitle } from "../../language/title";
import { buildIndex, createTranslator } from "../../language/translator";

const translate = createTranslator(buildIndex(DICTIONARY_BLOCKS), () => true);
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
    // titles of other scripts give way to the fixed title
    ["张三 · 右膝 · Orvane", FIXED],
    ["", FIXED],
  ])("%j reads %j", (title, english) => {
    expect(englishTitle(title, FIXED, translate)).toBe(english);
  });
});
