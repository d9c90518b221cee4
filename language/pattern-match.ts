// Compiles the message patterns and the composed-text templates into anchored regular
// expressions once, and renders the English of the first one that matches a body.
import { type Phrase, type Slot as PhraseSlot, PLACEHOLDER } from "../common/phrase";
import type { MessagePattern, TextRule } from "../types/language";
import { MESSAGE_PATTERNS, PLACEHOLDER_WORDS } from "./patterns";
import { PHRASES } from "./phrasebook";
import { hasIdeograph } from "./text-rules";

type Translate = (text: string) => string;

type Slot =
  | { name: string; kind: "copy" }
  | { name: string; kind: "word"; words: Readonly<Record<string, string>> }
  | { name: string; kind: "text"; rule: TextRule }
  | { name: string; kind: "list"; sep: string; join: string; merge: boolean };

interface CompiledPattern {
  /** The literal text before the first and after the last placeholder: a cheap first test. */
  lead: string;
  tail: string;
  re: RegExp;
  slots: readonly Slot[];
  english: string;
}

// A text placeholder holds no line break; it is matched lazily so that, with the pattern
// anchored at both ends, earlier texts are the shortest that let the rest match.
const TEXT_CHAR = "[^\\n\\r\\u2028\\u2029]";

const NUMBER_CLASSES: Readonly<Record<string, string>> = {
  u: "[0-9.]+",
  s: "[0-9.+\\-]+",
  i: "[0-9]+",
};

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&");

function slotFor(name: string, pattern: MessagePattern): { slot: Slot; source: string } {
  const words = PLACEHOLDER_WORDS[name];
  if (words) {
    return { slot: { name, kind: "word", words }, source: Object.keys(words).map(escapeRegExp).join("|") };
  }
  if (name === "cr") return { slot: { name, kind: "copy" }, source: "CR|PS" };
  const numberClass = NUMBER_CLASSES[name.charAt(0)];
  if (numberClass && /^[usi][0-9]+$/.test(name)) return { slot: { name, kind: "copy" }, source: numberClass };
  if (/^t[0-9]+$/.test(name)) {
    const rule = pattern.texts?.[name] ?? {};
    return { slot: { name, kind: "text", rule }, source: `${TEXT_CHAR}${rule.mayBeEmpty ? "*?" : "+?"}` };
  }
  throw new Error(`unknown placeholder {${name}} in "${pattern.form}"`);
}

// A number of either sign (ASCII) and any size, as the modules write it, or the dash of a
// missing value.
const PHRASE_NUMBER = "[-+]?[0-9][0-9.,]*|[-+]?\\.[0-9]+|—";
// Composed texts may span lines (dialog bodies) and an optional part may be empty.
const PHRASE_TEXT = "[\\s\\S]*?";

function phraseSlotFor(name: string, slot: PhraseSlot | undefined): { slot: Slot; source: string } {
  const kind = slot ?? { kind: "text" };
  switch (kind.kind) {
    case "num":
      return { slot: { name, kind: "copy" }, source: PHRASE_NUMBER };
    case "int":
      return { slot: { name, kind: "copy" }, source: "[0-9]+" };
    case "typed":
      return { slot: { name, kind: "copy" }, source: PHRASE_TEXT };
    case "text":
      return { slot: { name, kind: "list", sep: "", join: "", merge: false }, source: PHRASE_TEXT };
    case "list":
      return {
        slot: { name, kind: "list", sep: kind.sep, join: kind.join, merge: kind.merge === true },
        source: PHRASE_TEXT,
      };
    case "word": {
      // Longest first, so that a word that begins another never cuts it short.
      const keys = Object.keys(kind.words).sort((a, b) => b.length - a.length);
      return { slot: { name, kind: "word", words: kind.words }, source: keys.map(escapeRegExp).join("|") };
    }
  }
}

function compileForm(
  form: string,
  english: string,
  slotOf: (name: string) => { slot: Slot; source: string },
): CompiledPattern {
  const slots: Slot[] = [];
  let source = "";
  let last = 0;
  for (const match of form.matchAll(PLACEHOLDER)) {
    const { slot, source: group } = slotOf(match[1]);
    source += `${escapeRegExp(form.slice(last, match.index))}(${group})`;
    slots.push(slot);
    last = match.index + match[0].length;
  }
  source += escapeRegExp(form.slice(last));
  const first = form.search(PLACEHOLDER);
  const lead = first < 0 ? form : form.slice(0, first);
  const tail = first < 0 ? "" : form.slice(last);
  return { lead, tail, re: new RegExp(`^${source}$`), slots, english };
}

const compilePattern = (pattern: MessagePattern): CompiledPattern =>
  compileForm(pattern.form, pattern.english, (name) => slotFor(name, pattern));

const compilePhrase = (p: Phrase): CompiledPattern =>
  compileForm(p.zh, p.en, (name) => phraseSlotFor(name, p.slots[name]));

/** How much of a template is its own wording: the more, the more specific. */
const literalLength = (form: string): number => form.replace(PLACEHOLDER, "").length;

// Composed texts first: each template is the exact source of its texts. Among them the more
// specific wording is tried first, so a template never hides one that extends it.
const COMPILED_PHRASES: readonly CompiledPattern[] = [...PHRASES]
  .sort((a, b) => literalLength(b.zh) - literalLength(a.zh))
  .map(compilePhrase);
const COMPILED_MESSAGES: readonly CompiledPattern[] = MESSAGE_PATTERNS.map(compilePattern);
const COMPILED: readonly CompiledPattern[] = [...COMPILED_PHRASES, ...COMPILED_MESSAGES];

// A part of a composed text: a text of its own, or a template's piece without ideographs
// ("MAD 45.4mm") that still has an English form.
function translatePart(text: string, translate: Translate): string {
  if (hasIdeograph(text)) return translate(text);
  return text === "" ? text : (matchPattern(text, translate) ?? text);
}

function renderList(slot: Extract<Slot, { kind: "list" }>, captured: string, translate: Translate): string {
  if (slot.sep === "") return translatePart(captured, translate);
  const pieces = captured.split(slot.sep);
  const out: string[] = [];
  let i = 0;
  const last = slot.merge ? pieces.length : 1;
  // The shortest run of pieces from `at` that reads wholly in English by `read`, or null.
  const run = (
    at: number,
    read: (text: string) => string | null,
  ): { english: string; end: number } | null => {
    for (let j = at + 2; j <= Math.min(last, pieces.length); j++) {
      const english = read(pieces.slice(at, j).join(slot.sep));
      if (english !== null) return { english, end: j };
    }
    return null;
  };
  const cleanText = (text: string): string | null => {
    const english = translatePart(text, translate);
    return hasIdeograph(english) ? null : english;
  };
  while (i < pieces.length) {
    // A clause that itself holds the separator is one text: its own template first, then the
    // piece alone, then a run that the dictionary carries whole.
    const single = translatePart(pieces[i], translate);
    const found =
      (slot.merge ? run(i, (text) => matchPhrase(text, translate).clean) : null) ??
      (hasIdeograph(single) && slot.merge ? run(i, cleanText) : null);
    out.push(found ? found.english : single);
    i = found ? found.end : i + 1;
  }
  return out.join(slot.join);
}

function renderSlot(slot: Slot, captured: string, translate: Translate): string {
  if (slot.kind === "copy") return captured;
  if (slot.kind === "list") return renderList(slot, captured, translate);
  if (slot.kind === "word") return slot.words[captured] ?? captured;
  const { rule } = slot;
  if (rule.split !== undefined)
    return captured
      .split(rule.split)
      .map(translate)
      .join(rule.join ?? "");
  return rule.translate ? translate(captured) : captured;
}

/** The English of the first pattern that matches the whole body, or null. */
export function matchPattern(body: string, translate: Translate): string | null {
  return matchIn(COMPILED, body, translate);
}

interface PhraseMatch {
  /** The first template whose parts all came out in English. */
  clean: string | null;
  /** Else the first template that matched, with a part left in Chinese. */
  mixed: string | null;
}

// The templates a body can match, by its first character: those whose wording begins with it
// and those that begin with a placeholder, in trying order. Built as bodies come.
const PHRASES_BY_FIRST = new Map<string, readonly CompiledPattern[]>();

function phrasesFor(body: string): readonly CompiledPattern[] {
  const first = body.charAt(0);
  let list = PHRASES_BY_FIRST.get(first);
  if (!list) {
    list = COMPILED_PHRASES.filter((p) => p.lead === "" || p.lead.charAt(0) === first);
    PHRASES_BY_FIRST.set(first, list);
  }
  return list;
}

/** The composed-text templates alone, preferring one whose parts all read in English. */
export function matchPhrase(body: string, translate: Translate): PhraseMatch {
  let mixed: string | null = null;
  for (const pattern of phrasesFor(body)) {
    const rendered = render(pattern, body, translate);
    if (rendered === null) continue;
    if (!rendered.leftover) return { clean: rendered.english, mixed: null };
    mixed ??= rendered.english;
  }
  return { clean: null, mixed };
}

/** The older message patterns alone, as the first of them that matches. */
export function matchMessage(body: string, translate: Translate): string | null {
  return matchIn(COMPILED_MESSAGES, body, translate);
}

/** The English of one template, and whether a translated part stayed Chinese (typed parts never count). */
function render(
  pattern: CompiledPattern,
  body: string,
  translate: Translate,
): { english: string; leftover: boolean } | null {
  if (!body.startsWith(pattern.lead) || !body.endsWith(pattern.tail)) return null;
  const match = pattern.re.exec(body);
  if (!match) return null;
  const values = new Map<string, string>();
  let leftover = false;
  pattern.slots.forEach((slot, index) => {
    const part = renderSlot(slot, match[index + 1], translate);
    if (slot.kind !== "copy" && hasIdeograph(part)) leftover = true;
    values.set(slot.name, part);
  });
  const english = pattern.english.replace(PLACEHOLDER, (whole, name: string) => values.get(name) ?? whole);
  return { english, leftover };
}

function matchIn(patterns: readonly CompiledPattern[], body: string, translate: Translate): string | null {
  for (const pattern of patterns) {
    if (!body.startsWith(pattern.lead) || !body.endsWith(pattern.tail)) continue;
    const match = pattern.re.exec(body);
    if (!match) continue;
    const values = new Map<string, string>();
    pattern.slots.forEach((slot, index) => {
      values.set(slot.name, renderSlot(slot, match[index + 1], translate));
    });
    return pattern.english.replace(PLACEHOLDER, (whole, name: string) => values.get(name) ?? whole);
  }
  return null;
}
