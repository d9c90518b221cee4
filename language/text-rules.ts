// Character rules of the translator: what counts as Chinese, the whitespace kept around a text,
// the age and screw-count rewrite and the full-width marks mapped to ASCII.

/** CJK Unified Ideographs Extension A through CJK Unified Ideographs (U+3400–U+9FFF). */
const IDEOGRAPH = /[\u3400-\u9fff]/;

export const hasIdeograph = (text: string): boolean => IDEOGRAPH.test(text);

// JavaScript's \s is the Unicode white-space and line-terminator set (U+00A0, U+FEFF and U+3000
// included), which is the whitespace a text keeps around its body.
const LEADING_SPACE = /^\s*/;
const SPACE = /\s/;

interface SplitText {
  lead: string;
  body: string;
  trail: string;
}

export function splitWhitespace(text: string): SplitText {
  const lead = LEADING_SPACE.exec(text)?.[0] ?? "";
  // Scanned from the end by hand: a trailing-space regex backtracks on every inner blank.
  let end = text.length;
  while (end > lead.length && SPACE.test(text.charAt(end - 1))) end -= 1;
  return { lead, body: text.slice(lead.length, end), trail: text.slice(end) };
}

/** "65岁" and "65 岁" read "65 years"; "3 枚" reads "3 screws". */
const COUNT_REWRITES: readonly (readonly [RegExp, string])[] = [
  [/([0-9]+)\s*岁/g, "$1 years"],
  [/([0-9]+)\s*枚/g, "$1 screws"],
];

export function rewriteCounts(text: string): string {
  let out = text;
  for (const [pattern, replacement] of COUNT_REWRITES) out = out.replace(pattern, replacement);
  return out;
}

/** Full-width marks that become ASCII after substring replacement; no other mark is mapped. */
export const PUNCTUATION_MAP: Readonly<Record<string, string>> = {
  "，": ", ",
  "。": ".",
  "；": "; ",
  "：": ": ",
  "（": " (",
  "）": ")",
  "「": "\u201c",
  "」": "\u201d",
};

const MAPPED_MARKS = new RegExp(`[${Object.keys(PUNCTUATION_MAP).join("")}]`, "g");

/** A text holding a mapped full-width mark, as a value with its range in brackets does. */
export const hasMappedMark = (text: string): boolean => {
  MAPPED_MARKS.lastIndex = 0;
  return MAPPED_MARKS.test(text);
};

export const mapPunctuation = (text: string): string =>
  text.replace(MAPPED_MARKS, (mark) => PUNCTUATION_MAP[mark] ?? mark);
