// Words that composed texts carry as their parts (a side code, a missing value): exact lookups
// for a captured part of a template.
import type { DictionaryPair } from "../types/language";

export const PARTS_BLOCK: readonly DictionaryPair[] = [
  ["右", "right"],
  ["左", "left"],
  ["未填", "not set"],
  ["Stage-1 全局粗定位", "Stage-1 global localization"],
  ["该点", "this point"],
  ["CR / PS 均可", "CR or PS"],
  ["不适用", "Not suitable"],
  ["风险", "Risk"],
  // the age rule reads "130 岁" as "130 years" before the lookup
  ["年龄超出范围（0–130 years），未采用", "Age out of range (0–130 years); not used"],
  ["限制性运动学（rKA）", "Restricted kinematic alignment (rKA)"],
  // the report conclusion's closing sentence without notices
  ["未触发畸形相关提示。", "No deformity-related notices were triggered."],
  ["力线基本中立，未见明确骨性畸形来源", "Alignment about neutral; no clear bony source of deformity"],
  // pieces of the perioperative line, between the typed values
  ["术前 ROM", "Pre-op ROM"],
  ["术后 ROM", "Post-op ROM"],
  ["软组织松弛度", "Soft-tissue laxity"],
];
