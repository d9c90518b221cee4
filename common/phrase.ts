// Composed texts: a Chinese template with its English, in one place. A module fills the Chinese
// form with `say`; the language layer derives the pattern that reads the finished text back and
// writes the English, so a composed text cannot exist without its English form.

/** What a placeholder holds, and how its captured text reaches the English. */
export type Slot =
  /** A number as written (ASCII sign, any size, "—" when absent); copied. */
  | { kind: "num" }
  /** A whole number (a size, a count); copied. */
  | { kind: "int" }
  /** Any text; translated as a text of its own (numbers and English pass unchanged). */
  | { kind: "text" }
  /** What the user typed, a file name or an outside message; copied unchanged. */
  | { kind: "typed" }
  /**
   * Pieces joined by `sep`; each piece is translated, the English joined by `join`. With `merge`,
   * a run of pieces that is one composed text of its own (a clause holding `sep`) stays whole.
   */
  | { kind: "list"; sep: string; join: string; merge?: boolean }
  /** One of fixed alternatives (possibly empty) with their English. */
  | { kind: "word"; words: Readonly<Record<string, string>> };

/** The names between braces in a template, as a union type. */
type PlaceholderNames<S extends string> = S extends `${string}{${infer N}}${infer R}`
  ? N | PlaceholderNames<R>
  : never;

export interface Phrase<Z extends string = string> {
  /** Chinese template: the text as the system writes it, `{name}` where a value goes. */
  readonly zh: Z;
  /** English template with the same placeholders. */
  readonly en: string;
  /** Kinds of the placeholders; undeclared ones are "text". */
  readonly slots: Readonly<Record<string, Slot>>;
}

export type PhraseValues<Z extends string> = Readonly<Record<PlaceholderNames<Z>, string | number>>;

/** A composed text's two forms. `slots` names the placeholders that are not plain texts. */
export function phrase<const Z extends string>(
  zh: Z,
  en: string,
  slots: Partial<Record<PlaceholderNames<Z>, Slot>> = {},
): Phrase<Z> {
  return { zh, en, slots: slots as Readonly<Record<string, Slot>> };
}

export const PLACEHOLDER = /\{(\w+)\}/g;

/** The Chinese text: the template with each placeholder replaced by its value, in one pass. */
export function say<Z extends string>(p: Phrase<Z>, values: PhraseValues<Z>): string {
  const table = values as Readonly<Record<string, string | number>>;
  const parts = templateParts(p.zh);
  let text = parts[0] as string;
  for (let i = 1; i < parts.length; i += 2) {
    const name = parts[i] as string;
    const value = table[name];
    text += (value === undefined ? `{${name}}` : String(value)) + (parts[i + 1] as string);
  }
  return text;
}

// The core fills dozens of templates per recompute: split each once, not on every fill.
const SPLIT_TEMPLATES = new Map<string, readonly string[]>();

/** "a{x}b" → ["a", "x", "b"]: literal pieces at even places, placeholder names between them. */
function templateParts(zh: string): readonly string[] {
  let parts = SPLIT_TEMPLATES.get(zh);
  if (!parts) {
    parts = zh.split(/\{(\w+)\}/);
    SPLIT_TEMPLATES.set(zh, parts);
  }
  return parts;
}

// Slot kinds, named for the templates.
export const NUM: Slot = { kind: "num" };
export const INT: Slot = { kind: "int" };
export const TYPED: Slot = { kind: "typed" };
export const words = (table: Readonly<Record<string, string>>): Slot => ({ kind: "word", words: table });
export const list = (sep: string, join: string, merge = false): Slot => ({ kind: "list", sep, join, merge });

/** "股骨头中心、膝关节中心": the landmark lists of the missing-point texts. */
export const NAME_LIST: Slot = list("、", ", ");
/** Clauses of a summary joined by "；". */
export const CLAUSE_LIST: Slot = list("；", "; ", true);

/** Direction words as the core writes them. */
export const DIRECTION: Slot = words({ 内翻: "varus", 外翻: "valgus", 中立: "neutral" });
