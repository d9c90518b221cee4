// Words that composed texts carry as their parts (a side code, a missing value): exact lookups
// for a captured part of a template.
import type { DictionaryPair } from "./dictionary";

export const PARTS_BLOCK: readonly DictionaryPair[] = [
  ["右", "right"],
  ["左", "left"],
  ["未填", "not set"],
  ["Stage-1 全局粗定位", "Stage-1 global localization"],
  ["该点", "this point"],
  // pieces of the perioperative line, between the typed values
  ["术前 ROM", "Pre-op ROM"],
  ["术后 ROM", "Post-op ROM"],
  ["软组织松弛度", "Soft-tissue laxity"],
];
