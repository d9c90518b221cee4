// Landmark step lists of the four film views: taken from the core when it is there, else from
// the fallback tables; the pre-operative hints are always our own placing rules.

import { POST_AP_LABELS, POST_AP_POINTS, POST_LAT_LABELS, POST_LAT_POINTS } from "../../common/landmarks";
import { isRecord } from "../../common/records";
import type { StepItem, ViewRecord } from "../../types/planner";
import { ptOk } from "../base/geometry";
import { core, isFilmView, isPostName, state } from "./state";

type StepTable = Record<string, readonly StepItem[]>;

/**
 * Serves in two ways: as the whole list when the core offers no table, and key by key for labels
 * and hints that the core's items lack. List order is also placing order, since `firstMissingKey`
 * takes the first gap.
 */
const FALLBACK_STEPS: StepTable = {
  ap: [
    { key: "hip", label: "股骨头中心", hint: "" },
    { key: "knee", label: "膝关节中心", hint: "股骨髁间窝中心 / 胫骨平台中心（机械轴应通过此点）" },
    { key: "ankle", label: "踝关节中心", hint: "" },
    { key: "tibMed", label: "平台内侧缘", hint: "" },
    { key: "tibLat", label: "平台外侧缘", hint: "" },
    { key: "femMed", label: "股骨内髁", hint: "" },
    { key: "femLat", label: "股骨外髁", hint: "" },
    { key: "femProx", label: "股骨髓腔中远端中心", hint: "" },
  ],
  lat: [
    { key: "ltTibAnt", label: "平台前缘", hint: "" },
    { key: "ltTibPost", label: "平台后缘", hint: "" },
    { key: "ltTibProx", label: "胫骨轴近端", hint: "" },
    { key: "ltTibDist", label: "胫骨轴远端", hint: "" },
    { key: "ltFemAnt", label: "股骨前皮质", hint: "" },
    { key: "ltFemPost", label: "后髁最突点", hint: "" },
  ],
};

// Post-operative fallback steps: the shared ids and names, with the placing hints of this page.
const POST_FALLBACK_HINTS: Readonly<Record<string, string>> = {
  hip: "术侧股骨头中心（负重全长正位）",
  femCompMed: "股骨假体远端关节面内侧端（金属线内侧缘）",
  femCompLat: "股骨假体远端关节面外侧端",
  trayMed: "胫骨托上表面内侧缘（假体膝中心由托中点决定）",
  trayLat: "胫骨托上表面外侧缘",
  ankle: "距骨顶中点",
  trayAnt: "胫骨托上表面前缘",
  trayPost: "胫骨托上表面后缘",
  tibAxisProx: "胫骨中段皮质中点（勿取腓骨）",
  tibAxisDist: "胫骨中段皮质中点（勿取腓骨）",
};

/**
 * The order of `ids` becomes the placing order. An id added to the shared lists needs a label
 * there and a hint in the table above, or those fields are undefined.
 */
function postFallback(ids: readonly string[], labels: Readonly<Record<string, string>>): readonly StepItem[] {
  return ids.map((key) => ({ key, label: labels[key], hint: POST_FALLBACK_HINTS[key] }));
}

const POST_FALLBACK_STEPS: StepTable = {
  postAp: postFallback(POST_AP_POINTS, POST_AP_LABELS),
  postLat: postFallback(POST_LAT_POINTS, POST_LAT_LABELS),
};

/**
 * Keyed by view, then by landmark. `normalizeSteps` writes these over the hints of a list that
 * came from the core, so for these keys a hint set in the core does not show.
 */
export const DOC_STEP_HINTS: Record<string, Record<string, string>> = {
  ap: {
    hip: "股骨头圆形最适圆心（Mose 圆），非大转子、非髋臼缘",
    knee: "股骨髁间窝中心与胫骨平台中点连线的中点（机械轴应通过此点）；放大镜下取中",
    ankle: "距骨穹顶中心：内、外踝尖连线中点与胫骨远端关节面中心的交点（非跟骨）",
    tibMed:
      "内侧平台软骨下骨硬化线（关节面皮质线）的内侧端点，即关节面与内侧骨皮质交界处；不取髁间棘、不取关节间隙最深处；内侧磨损时沿硬化带延长线取点",
    tibLat:
      "外侧平台软骨下骨硬化线的外侧端点；腓骨头位于外侧，不要点到腓骨头（腓骨在外侧可用来核对内外侧方向）",
    femMed: "内髁关节面最远（最低）点，即软骨下骨负重面切线端点；非内上髁、非内收肌结节",
    femLat: "外髁关节面最远（最低）点；非外上髁",
    femProx: "股骨中远段髓腔中心；与膝关节中心连线作为髓腔杆线，与髋—膝股骨机械轴形成外翻截骨角",
  },
  lat: {
    ltTibAnt: "平台前缘软骨下骨最前点（前缘皮质与关节面交界）",
    ltTibPost: "平台后缘软骨下骨最后点；不取股骨后髁、不取后缘骨赘",
    ltTibProx: "平台下 5 cm 胫骨前、后皮质的中点",
    ltTibDist: "平台下 15 cm 胫骨前、后皮质的中点",
    ltFemAnt: "髌上股骨前皮质切线：前皮质由直转曲的交界处（距关节面约 8–10 cm）",
    ltFemPost: "后髁关节面最后点；双侧髁投影重叠时取较大/更清晰一侧",
  },
};

/**
 * Added to a front list from the core that has no knee step.
 */
const KNEE_STEP: StepItem = {
  key: "knee",
  label: "膝关节中心",
  hint: "股骨髁间窝中心 / 胫骨平台中心（机械轴应通过此点）",
};

const STEP_COLORS: Record<string, string> = {
  hip: "#ffffff",
  ankle: "#ffffff",
  knee: "#2dd4bf",
  tibMed: "#ffd400",
  tibLat: "#ffd400",
  ltTibAnt: "#ffd400",
  ltTibPost: "#ffd400",
  femMed: "#38bdf8",
  femLat: "#38bdf8",
  ltFemAnt: "#38bdf8",
  ltFemPost: "#38bdf8",
  femProx: "#d878ff",
  femDist: "#d878ff",
  ltTibProx: "#ffad33",
  ltTibDist: "#ffad33",
  tibProx: "#ffad33",
  tibDist: "#ffad33",
};

const POST_STEP_COLORS: Record<string, string> = {
  hip: "#ffffff",
  ankle: "#ffffff",
  femCompMed: "#d878ff",
  femCompLat: "#d878ff",
  trayMed: "#2dd4bf",
  trayLat: "#2dd4bf",
  trayAnt: "#2dd4bf",
  trayPost: "#2dd4bf",
  tibAxisProx: "#ffad33",
  tibAxisDist: "#ffad33",
};

/**
 * The own-property test keeps a key such as "constructor" from matching an inherited member. "hip"
 * and "ankle" are in both tables with the same colour; if they ever differ, the post-operative one
 * wins for every view. Unknown keys are white.
 */
export function stepColorOf(key: string): string {
  if (Object.hasOwn(POST_STEP_COLORS, key)) return POST_STEP_COLORS[key];
  if (Object.hasOwn(STEP_COLORS, key)) return STEP_COLORS[key];
  return "#ffffff";
}

/**
 * Items are copied as well as the list, so changes to a view's steps do not reach the shared
 * tables.
 */
function copySteps(list: readonly StepItem[] | undefined): StepItem[] {
  return (list ?? []).map((item) => ({ ...item }));
}

function coreTable(member: "STEPS_AP" | "STEPS_LAT" | "POST_STEPS_AP" | "POST_STEPS_LAT"): unknown {
  try {
    return core()?.[member];
  } catch {
    return undefined;
  }
}

/**
 * An empty string counts as missing, so that the `??` chains below move on to the next source.
 */
function text(v: unknown): string | null {
  return typeof v === "string" && v.length > 0 ? v : null;
}

/** Steps 1–3 of the list building: the core's point steps completed from the fallback. */
function stepsFromCore(table: unknown, fallback: readonly StepItem[]): StepItem[] | null {
  // Null tells the caller that the core has no usable table, whereas an empty list means that none
  // of its entries could be used.
  if (!Array.isArray(table) || table.length === 0) return null;
  const out: StepItem[] = [];
  for (const item of table as unknown[]) {
    if (!item) continue;
    // A bare string serves as both key and label and gets no hint here; `normalizeSteps` can still
    // add one.
    if (typeof item === "string") {
      out.push({ key: item, label: item });
      continue;
    }
    if (!isRecord(item)) continue;
    const key = text(item.key) ?? text(item.id);
    // Calibration is not a landmark step. The prefix test ignores case and drops every such key,
    // so a landmark called "calcaneus" would vanish from the list; do not start a landmark key
    // with "cal".
    if (!key || item.kind === "calibration" || key.toLowerCase().startsWith("cal")) continue;
    // Label and hint are completed separately: the core's text first, then the item with the same
    // key here, and last the key itself as label or an empty hint.
    const fb = fallback.find((f) => f.key === key);
    out.push({
      key,
      label: text(item.label) ?? fb?.label ?? key,
      hint: text(item.hint) ?? (fb?.hint || ""),
    });
  }
  return out;
}

export function normalizeSteps(name: string): StepItem[] {
  const fallback = FALLBACK_STEPS[name] ?? [];
  const list = stepsFromCore(coreTable(name === "ap" ? "STEPS_AP" : "STEPS_LAT"), fallback);
  if (!list) return copySteps(fallback);
  const hints = DOC_STEP_HINTS[name];
  if (hints) {
    // Writing into the items is possible because `stepsFromCore` built them anew; the core's own
    // table stays unchanged.
    for (const item of list) if (Object.hasOwn(hints, item.key)) item.hint = hints[item.key];
  }
  if (name === "ap" && !list.some((item) => item.key === "knee")) {
    const hipAt = list.findIndex((item) => item.key === "hip");
    // The knee goes right after the hip: hip, ankle becomes hip, knee, ankle. Without a hip it
    // takes second place, so tibMed, tibLat becomes tibMed, knee, tibLat.
    list.splice(hipAt >= 0 ? hipAt + 1 : Math.min(1, list.length), 0, { ...KNEE_STEP });
  }
  return list.length ? list : copySteps(fallback);
}

/**
 * Unlike the pre-operative lists, hints from the core are kept here and only the missing ones are
 * filled in.
 */
function normalizePostSteps(name: string): StepItem[] {
  const fallback = POST_FALLBACK_STEPS[name] ?? [];
  const list = stepsFromCore(coreTable(name === "postAp" ? "POST_STEPS_AP" : "POST_STEPS_LAT"), fallback);
  return list?.length ? list : copySteps(fallback);
}

/** The view's step list, built on first use and kept until a new or opened case clears it. */
export function stepsOf(name: string): StepItem[] {
  // Other names have no cache slot, so their list is built again at each call.
  if (!isFilmView(name)) return isPostName(name) ? normalizePostSteps(name) : normalizeSteps(name);
  const cached = state.steps[name];
  if (cached) return cached;
  const built = isPostName(name) ? normalizePostSteps(name) : normalizeSteps(name);
  // The cached array itself is returned, so callers must not change it. A list built before the
  // core was available also stays until `clearStepCache` runs.
  state.steps[name] = built;
  return built;
}

export function clearStepCache(): void {
  state.steps = { ap: null, lat: null, postAp: null, postLat: null };
}

/**
 * A key whose stored point fails `ptOk` counts as missing, so the step is asked for again.
 */
export function hasPoint(view: ViewRecord, key: string): boolean {
  return Object.hasOwn(view.points, key) && ptOk(view.points[key]);
}

export function firstMissingKey(view: ViewRecord): string | null {
  return stepsOf(view.name).find((s) => !hasPoint(view, s.key))?.key ?? null;
}

/** The step the next placement fills: a missing selected step, else the first missing one. */
export function placeKey(view: ViewRecord): string | null {
  const sel = view.sel;
  // The selection can name a point outside the list or one already placed, and neither may take
  // the next placement. With hip placed and knee and ankle missing, selecting ankle gives ankle,
  // while selecting hip gives knee.
  if (sel && stepsOf(view.name).some((s) => s.key === sel) && !hasPoint(view, sel)) return sel;
  return firstMissingKey(view);
}

export function nextMissing(view: ViewRecord, skip: string | null): string | null {
  // `skip` is passed over even when its point is missing; with null this gives the same result as
  // `firstMissingKey`.
  return stepsOf(view.name).find((s) => s.key !== skip && !hasPoint(view, s.key))?.key ?? null;
}

/**
 * Counts steps of the list only, so extra points in the view do not lower the number.
 */
export function countMissing(view: ViewRecord): number {
  return stepsOf(view.name).filter((s) => !hasPoint(view, s.key)).length;
}

/**
 * A point whose key is not in the list is shown by its key.
 */
export function stepLabel(view: ViewRecord, key: string): string {
  return stepsOf(view.name).find((s) => s.key === key)?.label ?? key;
}
