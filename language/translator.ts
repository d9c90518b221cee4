// The string translator: one finished Chinese text in, its English out, or the text unchanged
// when the dictionary and the patterns cannot carry it wholly into English.
import type { DictionaryPair } from "../types/language";
import { matchMessage, matchPhrase } from "./pattern-match";
import { hasIdeograph, hasMappedMark, mapPunctuation, rewriteCounts, splitWhitespace } from "./text-rules";

interface DictionaryIndex {
  /** Chinese key to English value, in the order of first writing. */
  en: ReadonlyMap<string, string>;
  /** Keys by length, longest first; equal lengths keep dictionary order. */
  entries: readonly string[];
  /** English value to the Chinese key that first claims it in `entries` order. */
  reverse: ReadonlyMap<string, string>;
}

export function buildIndex(blocks: readonly (readonly DictionaryPair[])[]): DictionaryIndex {
  // A Map keeps a rewritten key at the place of its first writing, and has no inherited
  // members that a text like "constructor" could hit.
  const en = new Map<string, string>();
  for (const block of blocks) for (const [key, value] of block) en.set(key, value);
  // Array sort is stable, so keys of equal length keep their dictionary order.
  const entries = [...en.keys()].sort((a, b) => b.length - a.length);
  const reverse = new Map<string, string>();
  for (const key of entries) {
    const value = en.get(key) as string;
    if (!reverse.has(value)) reverse.set(value, key);
  }
  return { en, entries, reverse };
}

export type Translate = (text: unknown) => string;

const MEMO_LIMIT = 5000;

export function createTranslator(index: DictionaryIndex, isEnglish: () => boolean): Translate {
  // One-character keys ("男", "岁", …) serve the exact lookup only.
  const substringKeys = index.entries.filter((key) => key.length >= 2);

  // The dictionary never changes, so an English text once found holds for good. Bounded: pointer
  // moves write a new coordinate text each time.
  const memo = new Map<string, string>();

  const translate: Translate = (value) => {
    const text = value === null || value === undefined ? "" : String(value);
    if (!isEnglish() || !(hasIdeograph(text) || hasMappedMark(text))) return text;
    const known = memo.get(text);
    if (known !== undefined) return known;
    const english = translateFresh(text);
    if (memo.size >= MEMO_LIMIT) memo.clear();
    memo.set(text, english);
    return english;
  };

  function translateFresh(text: string): string {
    const { lead, body, trail } = splitWhitespace(text);

    // A composed text's own template first, unless the whole text has its own English in the
    // dictionary; a template that leaves a part in Chinese yields to the older routes and is
    // used only when none of them carries the text into English.
    const rewritten = rewriteCounts(body);
    const keyed = index.en.has(rewritten);
    const phrased = keyed ? { clean: null, mixed: null } : matchPhrase(body, translate);
    if (phrased.clean !== null) return lead + phrased.clean + trail;
    const patterned = matchMessage(body, translate);
    if (patterned !== null) return lead + patterned + trail;
    const fallback = phrased.mixed === null ? text : lead + phrased.mixed + trail;
    // Full-width brackets alone (a value with its range) reach the patterns only.
    if (!hasIdeograph(body)) return fallback;

    const exact = index.en.get(rewritten);
    if (exact !== undefined) return lead + exact + trail;

    let working = rewritten;
    for (const key of substringKeys) {
      if (working.includes(key)) working = working.split(key).join(index.en.get(key) as string);
    }
    // Never a half-translated mixture of its own: anything left in Chinese keeps the whole text
    // Chinese, or as far as its template carried it.
    if (hasIdeograph(working)) {
      const split = clauses(body);
      return split === null ? fallback : lead + split + trail;
    }
    return lead + mapPunctuation(working) + trail;
  }
  // Clauses joined into one text ("止血带 30 min；术前 ROM ", "mLDFA 88° · 偏差 -3.0° 内翻"):
  // each in English, or null.
  function clauses(body: string): string | null {
    for (const [mark, join] of CLAUSE_MARKS) {
      if (!body.includes(mark)) continue;
      const pieces = body.split(mark).map((piece) => translate(piece.trim()));
      if (!pieces.some(hasIdeograph)) return pieces.join(join).trim();
    }
    return null;
  }
  return translate;
}

const CLAUSE_MARKS: readonly (readonly [mark: string, join: string])[] = [
  ["；", "; "],
  [" · ", " · "],
];
