// Built-in implant template library, custom templates, coverage and size selection.

import { say } from "../common/phrase";
import { isRecord } from "../common/records";
import { decimalReading } from "../common/round";
import type {
  CustomTemplateSizes,
  FemurTemplate,
  Strategy,
  TemplateLibrary,
  TemplateSet,
  TemplateSystem,
  TibiaTemplate,
} from "../types/core";
import { DEFAULT_LIMITS } from "./limits";
import { EPS, isNum, numText, ownValue } from "./primitives";
import { CORE_TEXTS as T } from "./texts";

/**
 * Paired by index with the thickness table below: the third size is 62 mm deep and 10 mm thick.
 * Both tables must keep the same length and order, or a template gets the wrong thickness or none.
 */
const FEMUR_AP_SIZES = Object.freeze([56, 59, 62, 65, 68]);
const FEMUR_DISTAL_THICKNESS = Object.freeze([9.5, 9.5, 10, 10, 10]);
/**
 * Widths, paired by index with the depths in TIBIA_AP_SIZES: 72 goes with 48. A size added to one
 * table needs its partner in the other.
 */
const TIBIA_ML_SIZES = Object.freeze([64, 68, 72, 76, 80]);
const TIBIA_AP_SIZES = Object.freeze([44, 46, 48, 50, 52]);

/** No 7 and no 13. */
export const INSERT_OPTIONS = Object.freeze([6, 8, 9, 10, 11, 12, 14]);

const ANTERIOR_FLANGE_MM = 3.5;
const DEFAULT_BASEPLATE_MM = 3.5;
const CUSTOM_FEMUR_THICKNESS_MM = 10;
/**
 * sizingPools forces this id when the user gave dimensions, and forcedTemplate then finds the
 * custom template by it. Both places must use the same constant.
 */
const CUSTOM_FEMUR_ID = "custom-femur";
const CUSTOM_TIBIA_ID = "custom-tibia";

function textPrefix(prefix: unknown): string {
  return typeof prefix === "string" ? prefix : "";
}

/**
 * Ids come from the position in the size table: prefix "zt" and index 2 give "zt-f3", the 62 mm
 * size. A stored choice refers to such an id, so inserting or reordering sizes would make it point
 * at another template.
 */
function makeFemurTemplates(prefix: unknown): FemurTemplate[] {
  const p = textPrefix(prefix);
  return FEMUR_AP_SIZES.map((apMm, i) => ({
    id: `${p}-f${i + 1}`,
    label: say(T.femurSize, { n: i + 1, ap: numText(apMm) }),
    apMm,
    distalThicknessMm: FEMUR_DISTAL_THICKNESS[i],
    anteriorFlangeMm: ANTERIOR_FLANGE_MM,
  }));
}

/**
 * Numbered like the femurs, with "-t" in the id. Each template gets its own copy of the insert
 * options, so none of them shares an array with the exported constant.
 */
function makeTibiaTemplates(prefix: unknown): TibiaTemplate[] {
  const p = textPrefix(prefix);
  return TIBIA_ML_SIZES.map((mlMm, i) => ({
    id: `${p}-t${i + 1}`,
    label: say(T.tibiaSize, { n: i + 1, ml: numText(mlMm) }),
    mlMm,
    apMm: TIBIA_AP_SIZES[i],
    baseplateMm: DEFAULT_BASEPLATE_MM,
    insertOptionsMm: [...INSERT_OPTIONS],
  }));
}

/** System name → id prefix, in listing order (the order the planning panel shows). */
const SYSTEM_PREFIXES: readonly (readonly [string, string])[] = [
  ["正天", "zt"],
  ["嘉斯特", "jst"],
  ["蒙太因", "mty"],
  ["捷迈", "jm"],
  ["大博", "db"],
];

/**
 * Freezes the object before going into its members, so a cycle ends at the frozen check. A value
 * that was already frozen is not entered, and its inner objects stay as they were.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === "object" && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

/**
 * The systems share the same size tables and differ only in label and id prefix. The default
 * system named in the result has to be one of the keys in SYSTEM_PREFIXES.
 */
function buildLibrary(): TemplateLibrary {
  const systems: Record<string, TemplateSystem> = {};
  for (const [name, prefix] of SYSTEM_PREFIXES) {
    systems[name] = { label: name, femur: makeFemurTemplates(prefix), tibia: makeTibiaTemplates(prefix) };
  }
  return { defaultSystem: "正天", systems };
}

/**
 * Frozen because the selectors hand out the template objects themselves, not copies; a write
 * through a chosen template would otherwise change the library for later plans.
 */
export const DEFAULT_TEMPLATES: Readonly<TemplateLibrary> = deepFreeze(buildLibrary());

export const STRATEGIES: readonly Readonly<Strategy>[] = deepFreeze([
  {
    id: "ma",
    label: "机械轴对线（MA）",
    hint: "胫骨与股骨截骨面都垂直于各自机械轴；目标 MPTA 90°、mLDFA 90°（默认）",
  },
  {
    id: "rka",
    label: "限制性运动学参考（简化 rKA）",
    hint: "工程简化预设：胫骨默认 3°、股骨默认 0°；分别及合计超出 ±3°会提示，不能替代完整 rKA 临床设计",
  },
  {
    id: "ka",
    label: "运动学对线（KA）",
    hint: "复刻术前关节线：胫骨按 90−MPTA、股骨按 mLDFA−90；仅在关节线/软组织条件允许时使用",
  },
]);

// Entries that are not records are no templates: dropping them keeps every reader of a
// template's fields safe against a hand-edited library.
function templateList<T>(value: unknown): T[] {
  // Filtering yields a new array holding the same objects. The cast checks nothing beyond "is a
  // record", so readers still have to test each field.
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : [];
}

/**
 * Gives undefined and not "", so that a `??` after it moves on to the next choice.
 */
function nonEmptyText(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

function setFromSystem(entry: Record<string, unknown>, system: string): TemplateSet {
  return {
    femur: templateList<FemurTemplate>(ownValue(entry, "femur")),
    tibia: templateList<TibiaTemplate>(ownValue(entry, "tibia")),
    label: nonEmptyText(ownValue(entry, "label")) ?? system,
  };
}

/**
 * Tries the requested system, then the library's own default, then the remaining systems in key
 * order. The first name that leads to a record wins, even if its lists turn out empty.
 */
function pickSystemEntry(systems: Record<string, unknown>, source: unknown, system: string) {
  const names = [system, ownValue(source, "defaultSystem"), ...Object.keys(systems)];
  for (const name of names) {
    if (typeof name !== "string") continue;
    const entry = ownValue(systems, name);
    if (isRecord(entry)) return entry;
  }
  return undefined;
}

/**
 * Accepts two forms: a library with `systems`, or a flat record with `femur` and `tibia` lists.
 * The flat form is also tried when `systems` exists but holds no usable entry.
 */
function resolveFrom(source: unknown, system: string): TemplateSet {
  const systems = ownValue(source, "systems");
  if (isRecord(systems)) {
    const entry = pickSystemEntry(systems, source, system);
    if (entry) return setFromSystem(entry, system);
  }
  // One of the two lists is enough; the other becomes empty.
  if (isRecord(source) && (Array.isArray(source.femur) || Array.isArray(source.tibia))) {
    return setFromSystem(source, "");
  }
  return { femur: [], tibia: [], label: "" };
}

/**
 * The femoral and tibial lists of one system. A library that is not a record, or that yields
 * no template at all, stands for the built-in library.
 */
export function resolveTemplateSet(templates: unknown, system: unknown): TemplateSet {
  const name = typeof system === "string" ? system : "";
  if (isRecord(templates)) {
    const set = resolveFrom(templates, name);
    // One non-empty list is enough to keep the supplied library. If it has femurs only, the tibial
    // list stays empty and is not filled from the built-in one.
    if (set.femur.length > 0 || set.tibia.length > 0) return set;
  }
  return resolveFrom(DEFAULT_TEMPLATES, name);
}

/**
 * The depth is the one required dimension, since sizing compares it with the bone. Without it
 * there is no custom femur, even if a thickness was given; a missing thickness takes the default.
 */
export function customFemurTemplate(custom: unknown): FemurTemplate | null {
  const sizes = (isRecord(custom) ? custom : {}) as Partial<Record<keyof CustomTemplateSizes, unknown>>;
  if (!isNum(sizes.femurApMm)) return null;
  return {
    id: CUSTOM_FEMUR_ID,
    label: "自定义股骨",
    apMm: sizes.femurApMm,
    distalThicknessMm: isNum(sizes.femurDistalThicknessMm)
      ? sizes.femurDistalThicknessMm
      : CUSTOM_FEMUR_THICKNESS_MM,
    anteriorFlangeMm: ANTERIOR_FLANGE_MM,
  };
}

/**
 * Only the width is required, because coverage is computed from it. A missing depth stays null,
 * while a missing baseplate or insert list takes the standard values.
 */
export function customTibiaTemplate(custom: unknown): TibiaTemplate | null {
  const sizes = (isRecord(custom) ? custom : {}) as Partial<Record<keyof CustomTemplateSizes, unknown>>;
  if (!isNum(sizes.tibiaMlMm)) return null;
  const options = sizes.insertOptionsMm;
  return {
    id: CUSTOM_TIBIA_ID,
    label: "自定义胫骨",
    mlMm: sizes.tibiaMlMm,
    apMm: isNum(sizes.tibiaApMm) ? sizes.tibiaApMm : null,
    baseplateMm: isNum(sizes.tibiaBaseplateMm) ? sizes.tibiaBaseplateMm : DEFAULT_BASEPLATE_MM,
    // The user's list is kept as given; readers take its numbers only.
    insertOptionsMm: Array.isArray(options) ? ([...options] as number[]) : [...INSERT_OPTIONS],
  };
}

interface SizingPools {
  femur: FemurTemplate[];
  tibia: TibiaTemplate[];
  forcedFemurId: string | null;
  forcedTibiaId: string | null;
}

/**
 * Candidates of the plan: the custom template (when the user gave dimensions) before the
 * system's list. An explicitly chosen template id wins over user dimensions, which win over
 * the automatic choice.
 */
export function sizingPools(set: TemplateSet, implant: unknown): SizingPools {
  const femurList = templateList<FemurTemplate>(ownValue(set, "femur"));
  const tibiaList = templateList<TibiaTemplate>(ownValue(set, "tibia"));
  const custom = ownValue(implant, "custom");
  const femurCustom = customFemurTemplate(custom);
  const tibiaCustom = customTibiaTemplate(custom);
  // An empty id counts as no choice, so the custom template can still be forced. An id that
  // matches nothing in the pool forces nothing: the selectors then choose automatically, with the
  // custom template as one candidate among the others.
  const femurId = nonEmptyText(ownValue(implant, "templateFemurId"));
  const tibiaId = nonEmptyText(ownValue(implant, "templateTibiaId"));
  return {
    femur: femurCustom ? [femurCustom, ...femurList] : femurList,
    tibia: tibiaCustom ? [tibiaCustom, ...tibiaList] : tibiaList,
    forcedFemurId: femurId ?? (femurCustom ? CUSTOM_FEMUR_ID : null),
    forcedTibiaId: tibiaId ?? (tibiaCustom ? CUSTOM_TIBIA_ID : null),
  };
}

/** Tray width over bone width (0.95: the tray covers 95 % of the plateau); null when unknown. */
export function coverageOf(template: unknown, boneMlMm: unknown): number | null {
  const mlMm = ownValue(template, "mlMm");
  // Both widths must be above zero, which keeps out division by zero and negative ratios. A 72 mm
  // tray on a 75 mm bone gives 0.96.
  if (!isNum(mlMm) || mlMm <= 0 || !isNum(boneMlMm) || boneMlMm <= 0) return null;
  const ratio = mlMm / boneMlMm;
  // A tiny bone width can push the quotient to Infinity, which is turned into null here.
  return isNum(ratio) ? ratio : null;
}

function forcedTemplate<T>(list: readonly unknown[], forcedId: unknown): T | undefined {
  if (typeof forcedId !== "string" || forcedId === "") return undefined;
  return list.find((t) => isRecord(t) && ownValue(t, "id") === forcedId) as T | undefined;
}

/**
 * A forced id wins before the bone width is looked at. Otherwise the tray whose coverage is
 * nearest the target is taken from those within the allowed maximum, and the narrowest tray serves
 * if all of them exceed it.
 */
export function selectTibiaTemplate(
  list: unknown,
  boneMlMm: unknown,
  forcedId?: unknown,
): TibiaTemplate | null {
  if (!Array.isArray(list) || list.length === 0) return null;
  const forced = forcedTemplate<TibiaTemplate>(list, forcedId);
  if (forced) return forced;
  if (!isNum(boneMlMm) || boneMlMm <= 0) return null;
  // The small tolerance keeps a tray whose coverage equals the maximum but comes out slightly
  // above it in binary arithmetic.
  const maxCoverage = DEFAULT_LIMITS.coverageSelectMax + EPS;
  let smallest: TibiaTemplate | null = null;
  let smallestCoverage = Number.POSITIVE_INFINITY;
  let best: TibiaTemplate | null = null;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const template of list as unknown[]) {
    const coverage = coverageOf(template, boneMlMm);
    if (coverage === null) continue;
    const tray = template as TibiaTemplate;
    // Noted before the maximum is tested, so that trays which are too wide still count for the
    // fallback.
    if (coverage < smallestCoverage) {
      smallest = tray;
      smallestCoverage = coverage;
    }
    if (coverage > maxCoverage) continue;
    // Read in decimal, so trays equally far from the target are equal and the first stays.
    const distance = decimalReading(Math.abs(coverage - DEFAULT_LIMITS.coverageTarget));
    if (distance < bestDistance) {
      best = tray;
      bestDistance = distance;
    }
  }
  // Every tray wider than the bone allows: the narrowest overhangs least.
  return best ?? smallest;
}

/**
 * Picks the size nearest in depth, whether larger or smaller; there is no upper limit as for the
 * tibia. For a 61 mm bone, 59 is 2 away and 62 is 1 away, so 62 is chosen.
 */
export function selectFemurTemplate(
  list: unknown,
  femoralApMm: unknown,
  forcedId?: unknown,
): FemurTemplate | null {
  if (!Array.isArray(list) || list.length === 0) return null;
  const forced = forcedTemplate<FemurTemplate>(list, forcedId);
  if (forced) return forced;
  if (!isNum(femoralApMm)) return null;
  let best: FemurTemplate | null = null;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const template of list as unknown[]) {
    const apMm = ownValue(template, "apMm");
    if (!isNum(apMm)) continue;
    const distance = decimalReading(Math.abs(apMm - femoralApMm));
    // Strictly smaller only, in decimal: a bone halfway between two sizes gets the first one.
    if (distance < bestDistance) {
      best = template as FemurTemplate;
      bestDistance = distance;
    }
  }
  // Still null when no entry in the list has a numeric depth.
  return best;
}
