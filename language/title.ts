// The window title in English: the planner's own title forms keep the typed patient name as
// typed; any other title gives way to the fixed English title.
import { isDemoLiteral } from "./document";
import type { Translate } from "./translator";

const PRODUCT_EN = "Orvane Osteotomy Planner";
// "Orvane 截骨规划", then " — name（side）" for a named case, then " v1.4.7" when versioned.
const PLANNER_TITLE = /^Orvane 截骨规划(?: — (.+)（([^（）]+)）)?( v[0-9][0-9A-Za-z.+-]*)?$/u;

export function englishTitle(title: string, fixed: string, translate: Translate): string {
  const match = PLANNER_TITLE.exec(title);
  if (!match) return fixed;
  const [, name, side, version = ""] = match;
  if (name === undefined) return PRODUCT_EN + version;
  const shownName = isDemoLiteral(name) ? translate(name) : name;
  return `${PRODUCT_EN} — ${shownName} (${translate(side)})${version}`;
}
