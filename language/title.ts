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

export function englishTitle(title: string, fixed: string, translate: Translate): string {
  const match = CHINESE_FORM.exec(title);
  if (!match) return ENGLISH_FORM.test(title) ? title : fixed;
  const [, name, side, version = "", suffix = ""] = match;
  if (name === undefined) return PRODUCT_EN + version + suffix;
  const shownName = isDemoLiteral(name) ? translate(name) : name;
  return `${PRODUCT_EN} — ${shownName} (${translate(side)})${version}${suffix}`;
}

/** The Chinese title a title built on the English one stands for; other titles as they are. */
export function chineseTitle(title: string, reverse: ReadonlyMap<string, string>): string {
  const match = ENGLISH_FORM.exec(title);
  if (!match) return title;
  const [, name, side, version = "", suffix = ""] = match;
  if (name === undefined) return PRODUCT_ZH + version + suffix;
  const typedName = reverse.get(name) ?? name;
  const shownName = isDemoLiteral(typedName) ? typedName : name;
  return `${PRODUCT_ZH} — ${shownName}（${reverse.get(side) ?? side}）${version}${suffix}`;
}
