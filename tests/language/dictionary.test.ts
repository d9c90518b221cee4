/*
 * Checks the merged dictionary behind the translator: a map from Chinese to English, the key list
 * in replacement order and a map from English back to Chinese. All three come from one index built
 * out of the dictionary blocks, which the tests read and never change. Several tests pin exact
 * counts and lists, so a new key in the early blocks, or a new value with a blank at either end,
 * needs a new number here.
 */
import { describe, expect, it } from "vitest";
import { DICTIONARY_BLOCKS } from "../../language/dictionary";
import { DEMO_LITERALS } from "../../language/document";
import { PUNCTUATION_MAP } from "../../language/text-rules";
import { buildIndex } from "../../language/translator";

const { en, entries, reverse } = buildIndex(DICTIONARY_BLOCKS);
/**
 * Covers U+3400 to U+9FFF only, so a full-width mark such as （ at U+FF08 passes it and needs the
 * separate check against the mark table.
 */
const IDEOGRAPH = /[\u3400-\u9fff]/;

describe("dictionary", () => {
  it("holds the agreed list's 872 keys ahead of the later blocks, each key once in the index", () => {
    // The size counts distinct keys, so a key repeated within these nine blocks adds nothing to
    // the 872.
    expect(buildIndex(DICTIONARY_BLOCKS.slice(0, 9)).en.size).toBe(872);
    expect(entries).toHaveLength(en.size);
    expect(new Set(entries).size).toBe(en.size);
  });

  it("lets a later writing replace the value but not the place", () => {
    expect(en.get("重新标点")).toBe("Reset landmarks");
    expect(en.get("稍后填")).toBe("Later");
    expect(en.get("股骨 + 胫骨")).toBe("Femur + tibia");
    // Equal length: the base block's key stays ahead of the first page key.
    expect(entries.indexOf("重新标点")).toBeLessThan(entries.indexOf("术前正位"));
    // Only lengths are compared, so this pins longest first and says nothing about ties; the
    // indexOf check above covers one tie.
    const lengths = entries.map((k) => k.length);
    expect(lengths).toEqual([...lengths].sort((a, b) => b - a));
  });

  it("keeps values free of ideographs and full-width marks, keys free of bare numbers and marks", () => {
    const marks = Object.keys(PUNCTUATION_MAP);
    for (const [key, value] of en) {
      expect(value, key).not.toMatch(IDEOGRAPH);
      expect(
        marks.some((m) => value.includes(m)),
        key,
      ).toBe(false);
      if (!IDEOGRAPH.test(key)) expect(value).toBe(key);
    }
    expect([...en.keys()].filter((k) => !IDEOGRAPH.test(k))).toEqual(["90° − mLDFA", "MPTA − mLDFA"]);
  });

  it("has blanks at the ends only where they join other texts", () => {
    const padded = (t: string) => t !== t.trim();
    expect([...en.keys()].filter(padded)).toEqual([
      "（目标 ",
      "全膝关节置换 · 个体化截骨与假体型号参考 · ",
      "本报告由 ",
    ]);
    expect([...en.values()].filter(padded)).toHaveLength(24);
  });

  it("maps a shared English value back to the longer key", () => {
    expect(reverse.get("Surgeon")).toBe("手术医师");
    expect(reverse.get("Ankle center")).toBe("踝关节中心");
    expect(reverse.get("Predominantly tibial")).toBe("胫骨侧为主");
    expect(reverse.get("Demo case")).toBe("示例病例");
    expect(reverse.get("90° − mLDFA")).toBe("90° − mLDFA");
  });

  it("maps no label that the Chinese screens show as it is back to Chinese", () => {
    // A page text equal to a value reads as that value's key on the way back to Chinese.
    for (const label of ["MAD", "HKA", "PTS", "MPTA", "LDFA", "mLDFA", "JLCA", "WBL", "CR", "PS", "AP", "ML"])
      expect(reverse.has(label), label).toBe(false);
  });

  it("has every demo literal as a key", () => {
    for (const literal of DEMO_LITERALS) expect(en.has(literal), literal).toBe(true);
  });
});
