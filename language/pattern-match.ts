// Compiles the message patterns into anchored regular expressions once, and renders the
// English of the first one that matches a body.
import { MESSAGE_PATTERNS, type MessagePattern, PLACEHOLDER_WORDS, type TextRule } from "./patterns";

type Translate = (text: string) => string;

type Slot =
  | { name: string; kind: "copy" }
  | { name: string; kind: "word"; words: Readonly<Record<string, string>> }
  | { name: string; kind: "text"; rule: TextRule };

interface CompiledPattern {
  /** The literal text before the first and after the last placeholder: a cheap first test. */
  lead: string;
  tail: string;
  re: RegExp;
  slots: readonly Slot[];
  english: string;
}

const PLACEHOLDER = /\{(\w+)\}/g;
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

function compile(pattern: MessagePattern): CompiledPattern {
  const slots: Slot[] = [];
  let source = "";
  let last = 0;
  for (const match of pattern.form.matchAll(PLACEHOLDER)) {
    const { slot, source: group } = slotFor(match[1], pattern);
    source += `${escapeRegExp(pattern.form.slice(last, match.index))}(${group})`;
    slots.push(slot);
    last = match.index + match[0].length;
  }
  source += escapeRegExp(pattern.form.slice(last));
  const first = pattern.form.search(PLACEHOLDER);
  const lead = first < 0 ? pattern.form : pattern.form.slice(0, first);
  const tail = first < 0 ? "" : pattern.form.slice(last);
  return { lead, tail, re: new RegExp(`^${source}$`), slots, english: pattern.english };
}

const COMPILED: readonly CompiledPattern[] = MESSAGE_PATTERNS.map(compile);

function renderSlot(slot: Slot, captured: string, translate: Translate): string {
  if (slot.kind === "copy") return captured;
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
  for (const pattern of COMPILED) {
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
