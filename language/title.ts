// The window title in each language. The planner's own title forms keep the typed patient name as
// typed; a screen's Latin suffix (" · dp2") is kept; any other title gives way to the fixed
// English title. A title another script built on the English one maps back to its Chinese form.
import { isDemoLiteral } from "./document";
import type { Translate } from "./translator";

const PRODUCT_ZH = "Orvane 截骨规划";
const PRODUCT_EN = "Orvane Osteotomy Planner";
const VERSION = "( v[0-9][0-9A-Za-z.+-]*)?";
const SUFFIX = "((?: · [0-9A-Za-z]+)*)";
// Product, then " — name（side）" for a named case, then the version, then the screen's suffix.
const CHINESE_FORM = new RegExp(`^Orvane 截骨规划(?: — (.+)（([^（）]+)）)?${VERSION}${SUFFIX}$`, "u");
const ENGLISH_FORM = new RegExp(
  `^Orvane Osteotomy Planner(?: — (.+) \\(([^()]+)\\))?${VERSION}${SUFFIX}$`,
  "u",
);

// The planner isolates the typed name (U+2068 … U+2069) so its direction marks stay inside it.
const ISOLATED = /^\u2068(.*)\u2069$/su;

/** The name without its isolate marks, and a way to put them back. */
function isolatedParts(name: string): { inner: string; wrap: (text: string) => string } {
  const match = ISOLATED.exec(name);
  if (!match) return { inner: name, wrap: (text) => text };
  return { inner: match[1], wrap: (text) => `\u2068${text}\u2069` };
}

export function englishTitle(title: string, fixed: string, translate: Translate): string {
  const match = CHINESE_FORM.exec(title);
  if (!match) return ENGLISH_FORM.test(title) ? title : fixed;
  const [, name, side, version = "", suffix = ""] = match;
  if (name === undefined) return PRODUCT_EN + version + suffix;
  const { inner, wrap } = isolatedParts(name);
  const shownName = isDemoLiteral(inner) ? wrap(translate(inner)) : name;
  return `${PRODUCT_EN} — ${shownName} (${translate(side)})${version}${suffix}`;
}

/** The Chinese title a title built on the English one stands for; other titles as they are. */
export function chineseTitle(title: string, reverse: ReadonlyMap<string, string>): string {
  const match = ENGLISH_FORM.exec(title);
  if (!match) return title;
  const [, name, side, version = "", suffix = ""] = match;
  if (name === undefined) return PRODUCT_ZH + version + suffix;
  const { inner, wrap } = isolatedParts(name);
  const typedName = reverse.get(inner) ?? inner;
  const shownName = isDemoLiteral(typedName) ? wrap(typedName) : name;
  return `${PRODUCT_ZH} — ${shownName}（${reverse.get(side) ?? side}）${version}${suffix}`;
}
