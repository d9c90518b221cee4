// Planning panel: strategy, cut parameters, implant system, sizes, templates and insert. Every
// control writes into the live case and schedules the cascade; the case is the only source.

import { say } from "../../common/phrase";
import { isRecord } from "../../common/records";
import type { CaseImplant, PlanningRecord } from "../../types/planner";
import { fmtAngle, fmtSize } from "../base/format";
import { byId } from "../base/frame";
import { clamp, isNum } from "../base/geometry";
import { writeText } from "../base/page-text";
import { PLANNER_TEXTS as P } from "../base/texts";
import { toast } from "../base/ui";
import { recompute, recomputeSoon } from "../state/cascade";
import { core, defaultPlanning, emptyCase, ensureCase, state } from "../state/state";

/**
 * The id becomes the option's value and the label its visible text. The id "" marks the automatic
 * entry that fillSelect can put in front.
 */
interface SelectItem {
  id: string;
  label: string;
}

type NumericField =
  | "tibCutAngleDeg"
  | "femCutAngleDeg"
  | "tibResectionMedialMm"
  | "femDistalResectionMm"
  | "femoralRotationDeg"
  | "targetPtsDeg"
  | "anteriorResectionMm";

interface ParamRow {
  field: NumericField;
  /**
   * Element ids are built from the stem: "tibCut" gives tibCutRange, tibCutNum and tibCutVal, so a
   * change here must be matched in the page.
   */
  stem: string;
  /**
   * The bounds apply to typed numbers, which bindRow clamps before storing. The slider's value is
   * stored as read.
   */
  min: number;
  max: number;
  /** Shown while the field holds no number; never written into the case. */
  shown: (implantType: string) => number;
}

const PARAM_ROWS: readonly ParamRow[] = [
  { field: "tibCutAngleDeg", stem: "tibCut", min: -9, max: 6, shown: () => 0 },
  { field: "femCutAngleDeg", stem: "femCut", min: -6, max: 6, shown: () => 0 },
  { field: "tibResectionMedialMm", stem: "tibMed", min: 0, max: 8, shown: () => 2 },
  { field: "femDistalResectionMm", stem: "femDist", min: 5, max: 14, shown: () => 8 },
  { field: "femoralRotationDeg", stem: "femRot", min: 0, max: 8, shown: () => 4 },
  { field: "targetPtsDeg", stem: "targetPts", min: 0, max: 15, shown: (type) => (type === "PS" ? 3 : 5) },
  { field: "anteriorResectionMm", stem: "antRes", min: 2, max: 14, shown: () => 6 },
];

const SYSTEM_FALLBACK: readonly string[] = ["正天", "嘉斯特", "蒙太因", "捷迈", "大博", "自定义"];
const INSERT_OPTIONS: readonly number[] = [6, 8, 9, 10, 11, 12, 14];
const DEFAULT_SYSTEM = "正天";
const DEFAULT_INSERT_MM = 9;
const FEMUR_EXAMPLE_AP = ["56", "59", "62", "65", "68"];
const TIBIA_EXAMPLE_ML = ["64", "68", "72", "76", "80"];
const AUTO_LABEL = "自动（推荐）";

const STRATEGY_HINTS: Readonly<Record<string, string>> = {
  ma: "目标 MPTA 90°、mLDFA 90°（垂直各自机械轴），恢复中立机械轴。",
  rka: "限制性运动学：默认胫骨截骨面 3° 内翻、股骨 0°，轻度保留术前形态。",
  ka: "运动学对线：复刻术前关节线（胫骨 90°−MPTA、股骨 mLDFA−90），软组织张力优先。",
};

/**
 * Besides naming the strategy in the toast, the keys decide which data-strategy values a click
 * accepts, so a new strategy needs an entry here.
 */
const STRATEGY_NOTICE: Readonly<Record<string, string>> = {
  ma: "MA 机械轴",
  rka: "限制性运动学",
  ka: "运动学对线",
};

// ---- the template library ----

function templatesData(): Record<string, unknown> | null {
  // A throw while reading the library counts as having no library, so the panel still fills its
  // selects from the fallback lists.
  try {
    const lib = core()?.DEFAULT_TEMPLATES;
    return isRecord(lib) ? lib : null;
  } catch {
    return null;
  }
}

function librarySystems(): Record<string, unknown> | null {
  const lib = templatesData();
  return lib && isRecord(lib.systems) ? lib.systems : null;
}

/**
 * Returns "" for anything unusable, so callers can chain alternatives with ||.
 */
function nonEmpty(v: unknown): string {
  return typeof v === "string" && v !== "" ? v : "";
}

/** The implant systems of the core's library, else the fallback names. */
function systemsList(): SelectItem[] {
  const systems = librarySystems();
  if (!systems) return SYSTEM_FALLBACK.map((name) => ({ id: name, label: name }));
  return Object.keys(systems).map((name) => {
    const entry = systems[name];
    return { id: name, label: (isRecord(entry) && nonEmpty(entry.label)) || name };
  });
}

/** The library's system record of that name or label, or null. */
function systemEntry(sysId: string): Record<string, unknown> | null {
  const systems = librarySystems();
  if (!systems) return null;
  // The own-key test keeps a name such as "constructor" from matching an inherited member. Labels
  // are tried second, so a case that stores a system's label instead of its key still finds its
  // record.
  if (Object.hasOwn(systems, sysId) && isRecord(systems[sysId])) return systems[sysId];
  for (const entry of Object.values(systems)) {
    if (isRecord(entry) && entry.label === sysId) return entry;
  }
  return null;
}

// ---- selects ----

const filledWith = new WeakMap<HTMLSelectElement, string>();

/** Replaces the entries of a select; the entry equal to `current` (as text) is chosen, else none. */
function fillSelect(
  sel: HTMLSelectElement | null,
  items: SelectItem[],
  current: unknown,
  autoLabel?: string,
): void {
  if (!sel) return;
  const entries: SelectItem[] = autoLabel === undefined ? [] : [{ id: "", label: autoLabel }];
  entries.push(...items);
  // The options are rebuilt only when the entry list differs from the one last written to this
  // select. The choice is applied on every call, because the case may have changed while the list
  // did not.
  const signature = JSON.stringify(entries);
  if (filledWith.get(sel) !== signature) {
    // Options built as elements: texts and values never pass through markup.
    sel.replaceChildren(...entries.map((item) => new Option(item.label, item.id)));
    filledWith.set(sel, signature);
  }
  chooseEntry(sel, current);
}

function chooseEntry(sel: HTMLSelectElement, current: unknown): void {
  const wanted = current === null || current === undefined ? "" : String(current);
  // findIndex gives -1 when nothing matches, and a selectedIndex of -1 leaves the select without a
  // choice. Null and undefined look for the value "", which is the automatic entry where there is
  // one.
  sel.selectedIndex = Array.from(sel.options).findIndex((o) => o.value === wanted);
}

interface TemplateLists {
  femur: SelectItem[];
  tibia: SelectItem[];
  insert: number[];
}

/**
 * Null means that the library has no list, which makes templateLists use the examples through ??.
 * An empty array stays an empty list.
 */
function templateItems(list: unknown, dimension: "apMm" | "mlMm", prefix: string): SelectItem[] | null {
  if (!Array.isArray(list)) return null;
  return list.filter(isRecord).map((t) => {
    const label = nonEmpty(t.label);
    const id = nonEmpty(t.id) || label;
    const own = label || `${prefix} ${fmtAngle(t[dimension])} mm`;
    return { id, label: say(P.templateExample, { label: own }) };
  });
}

/**
 * The millimetre value is itself the id, so choosing "59" as a femoral template stores the text
 * "59", while choosing it as a size stores its position, 2.
 */
function exampleItems(values: readonly string[], prefix: string): SelectItem[] {
  return values.map((v) => ({ id: v, label: say(P.templateExampleMm, { label: prefix, mm: v }) }));
}

function templateLists(system: string): TemplateLists {
  const entry = systemEntry(system);
  const femur = templateItems(entry?.femur, "apMm", "AP") ?? exampleItems(FEMUR_EXAMPLE_AP, "AP");
  const tibia = templateItems(entry?.tibia, "mlMm", "ML") ?? exampleItems(TIBIA_EXAMPLE_ML, "ML");
  let insert: number[] = [...INSERT_OPTIONS];
  if (Array.isArray(entry?.tibia)) {
    // The first tibial template that carries an insertOptionsMm array sets the choices for the
    // whole system; lists are not merged across templates. Without one, INSERT_OPTIONS stays in
    // use.
    const withList = entry.tibia.find((t) => isRecord(t) && Array.isArray(t.insertOptionsMm));
    if (isRecord(withList) && Array.isArray(withList.insertOptionsMm)) {
      insert = withList.insertOptionsMm.filter(isNum);
    }
  }
  return { femur, tibia, insert };
}

/**
 * A size is a number (the case keeps sizes as 0–20 and the plan echoes only numbers), so a size
 * entry stands for its position in the system's list: the n-th template is size n, as its label
 * ("股骨 n号") and id ("zt-fn") say.
 */
function sizeEntryId(items: SelectItem[], size: unknown): unknown {
  // With the femoral examples, size 2 selects items[1], "59". Sizes that are not a position pass
  // through unchanged: null selects the automatic entry, 59 still matches the id "59", and 7
  // matches nothing.
  if (isNum(size) && Number.isInteger(size) && size >= 1 && size <= items.length) return items[size - 1].id;
  return size;
}

/**
 * The inverse of sizeEntryId: the automatic entry gives null and a listed id gives its position
 * counted from 1. Both must use the same list in the same order, or a stored size would show as
 * another entry.
 */
function sizeOfEntry(items: SelectItem[], value: string): number | string | null {
  if (value === "") return null;
  const index = items.findIndex((item) => item.id === value);
  if (index >= 0) return index + 1;
  // Reached when the value is not in the list: numeric text becomes a number, other text is kept
  // as it is.
  const n = Number(value);
  return value.trim() !== "" && Number.isFinite(n) ? n : value;
}

/**
 * Puts an empty implant record into the case when it has none, and returns the case's own object,
 * so handlers can write straight into it.
 */
function implantOf(): CaseImplant {
  const c = ensureCase();
  if (!isRecord(c.implant)) c.implant = emptyCase().implant;
  return c.implant;
}

/**
 * Works like implantOf for the planning record, filling a gap with the defaults. Callers should
 * fetch it afresh, because the defaults button replaces the whole object.
 */
function planningOf(): PlanningRecord {
  const c = ensureCase();
  if (!isRecord(c.planning)) c.planning = defaultPlanning();
  return c.planning;
}

function systemName(implant: CaseImplant): string {
  return typeof implant.system === "string" ? implant.system : "";
}

const select = (id: string) => byId<HTMLSelectElement>(id);

/** Fills the system, size, template and insert selects from the live case. */
function populateImplantSelects(): void {
  const implant = implantOf();
  const system = systemName(implant);
  fillSelect(select("implantSystem"), systemsList(), system);
  // Both lists depend on the system, so a change of system has to run this function again. The
  // size and template selects share a list but read different members: a position for the size, an
  // id for the template.
  const lists = templateLists(system);
  fillSelect(select("femurSize"), lists.femur, sizeEntryId(lists.femur, implant.femurSize), AUTO_LABEL);
  fillSelect(select("femurTemplate"), lists.femur, implant.templateFemurId, AUTO_LABEL);
  fillSelect(select("tibiaSize"), lists.tibia, sizeEntryId(lists.tibia, implant.tibiaSize), AUTO_LABEL);
  fillSelect(select("tibiaTemplate"), lists.tibia, implant.templateTibiaId, AUTO_LABEL);
  const inserts = lists.insert.map((mm) => ({ id: String(mm), label: `${mm} mm` }));
  fillSelect(select("insertMm"), inserts, implant.insertMm);
}

// ---- showing the planning ----

function implantType(): string {
  const c = state.caseData;
  return isRecord(c?.implant) && c.implant.type === "PS" ? "PS" : "CR";
}

/**
 * Setting value from script fires no input or change event, so updating the slider and the number
 * field together does not call the handlers again.
 */
function writeRow(row: ParamRow, value: number): void {
  const range = byId<HTMLInputElement>(`${row.stem}Range`);
  const field = byId<HTMLInputElement>(`${row.stem}Num`);
  if (range) range.value = String(value);
  if (field) field.value = String(value);
  writeText(byId(`${row.stem}Val`), fmtAngle(value));
}

function strategyOf(planning: PlanningRecord | null | undefined): string {
  const s = planning?.strategy;
  return typeof s === "string" && s !== "" ? s : "ma";
}

/** Shows the case's planning and implant choice in the whole panel. */
export function setPlanningToUI(): void {
  const c = ensureCase();
  // The defaults used here are for display and are not stored in the case; planningOf does that
  // when a handler first writes.
  const planning = isRecord(c.planning) ? c.planning : defaultPlanning();
  const type = implantType();
  for (const row of PARAM_ROWS) {
    const v = planning[row.field];
    writeRow(row, isNum(v) ? v : row.shown(type));
  }
  populateImplantSelects();
  const insert = select("insertMm");
  // Must follow populateImplantSelects, which has just chosen implant.insertMm. The planning's
  // thickness takes precedence here, and 9 is shown when it holds no number.
  if (insert) chooseEntry(insert, isNum(planning.insertMm) ? planning.insertMm : DEFAULT_INSERT_MM);
  const typeSel = select("implantType");
  if (typeSel) typeSel.value = type;
  const strategy = strategyOf(planning);
  for (const btn of document.querySelectorAll<HTMLElement>("#strategySeg [data-strategy]")) {
    btn.classList.toggle("active", btn.dataset.strategy === strategy);
  }
  updateStrategyHint();
  updateSizeHint();
}

/**
 * A missing strategy reads as "ma", while an unknown non-empty one shows the "ka" text.
 */
function updateStrategyHint(): void {
  const strategy = strategyOf(isRecord(state.caseData?.planning) ? state.caseData.planning : null);
  writeText(
    byId("strategyHint"),
    Object.hasOwn(STRATEGY_HINTS, strategy) ? STRATEGY_HINTS[strategy] : STRATEGY_HINTS.ka,
  );
}

/**
 * The visible text is constant. The sizes of a successful plan go into the tooltip, so they are
 * not mistaken for sizes chosen in the case.
 */
export function updateSizeHint(): void {
  const el = byId("sizeHint");
  if (!el) return;
  writeText(el, "自动=按测量推荐");
  const plan = state.plan;
  if (isRecord(plan) && plan.ok === true && isRecord(plan.implant)) {
    el.title = say(P.sizesSuggested, {
      femur: fmtSize(plan.implant.femurSize),
      tibia: fmtSize(plan.implant.tibiaSize),
    });
  }
}

// ---- handlers ----

function storeRowValue(row: ParamRow, value: number): void {
  // The case is written before the cascade is scheduled, so the recomputation finds the new value
  // there.
  planningOf()[row.field] = value;
  writeRow(row, value);
  recomputeSoon();
}

function numberOfField(el: HTMLInputElement): number | null {
  // Number("") is 0, so without this test an emptied field would be stored as a real 0.
  if (el.value.trim() === "") return null;
  const n = Number(el.value);
  return Number.isFinite(n) ? n : null;
}

function bindRow(row: ParamRow): void {
  const range = byId<HTMLInputElement>(`${row.stem}Range`);
  const field = byId<HTMLInputElement>(`${row.stem}Num`);
  range?.addEventListener("input", () => {
    const v = numberOfField(range);
    if (v !== null) storeRowValue(row, v);
  });
  // Listens to change rather than input, so clamping waits until the entry is committed. Typing 12
  // for femDist passes through "1", which would otherwise become 5 at once.
  field?.addEventListener("change", () => {
    const v = numberOfField(field);
    if (v === null) {
      // Empty or unreadable text stores nothing; the row goes back to the case's value.
      setPlanningToUI();
      return;
    }
    storeRowValue(row, clamp(v, row.min, row.max));
  });
}

function applyStrategy(strategy: string): void {
  const planning = planningOf();
  planning.strategy = strategy;
  if (strategy === "ma") {
    planning.tibCutAngleDeg = 0;
    planning.femCutAngleDeg = 0;
  } else if (strategy === "rka") {
    // Negative is varus here: -3 is the 3° varus tibial cut named in the strategy hint.
    planning.tibCutAngleDeg = -3;
    planning.femCutAngleDeg = 0;
  } else if (strategy === "ka") {
    // The last plan was computed under the strategy set then; its angles become the rows' values.
    const plan = state.plan;
    const tibCut = isRecord(plan) && plan.ok === true ? plan.tibia?.cutAngleDeg : null;
    // Without a successful plan holding a numeric tibial angle, both cut angles stay as they were
    // and only the strategy changes. With one, a missing femoral angle becomes 0.
    if (isNum(tibCut)) {
      const femCut = plan?.femur?.cutAngleDeg;
      planning.tibCutAngleDeg = tibCut;
      planning.femCutAngleDeg = isNum(femCut) ? femCut : 0;
    }
  }
  setPlanningToUI();
  recompute();
  toast(say(P.strategy, { name: STRATEGY_NOTICE[strategy] }));
}

function onSelect(id: string, handler: (sel: HTMLSelectElement) => void): void {
  const sel = select(id);
  sel?.addEventListener("change", () => handler(sel));
}

/**
 * Null stands for the automatic choice. Sizes are positions and template ids belong to one
 * system's list, so neither may be carried over to another system.
 */
function clearSizes(implant: CaseImplant): void {
  implant.femurSize = null;
  implant.tibiaSize = null;
  implant.templateFemurId = null;
  implant.templateTibiaId = null;
}

/** Attaches the panel's handlers (once, at start-up). */
export function bindPlanning(): void {
  for (const row of PARAM_ROWS) bindRow(row);

  onSelect("insertMm", (sel) => {
    const n = sel.value === "" ? null : Number(sel.value);
    const mm = n !== null && Number.isFinite(n) ? n : null;
    // The thickness is kept in two places that must agree: populateImplantSelects shows the
    // implant's value and setPlanningToUI the planning's.
    implantOf().insertMm = mm;
    planningOf().insertMm = mm;
    recomputeSoon();
  });
  onSelect("implantSystem", (sel) => {
    const implant = implantOf();
    implant.system = sel.value || DEFAULT_SYSTEM;
    // Clearing comes before refilling, so that the new system's selects open on their automatic
    // entries.
    clearSizes(implant);
    populateImplantSelects();
    recomputeSoon();
  });
  onSelect("implantType", (sel) => {
    implantOf().type = sel.value === "PS" ? "PS" : "CR";
    // The type must already be stored, because an unset target shows a value that depends on it: 5
    // for CR, 3 for PS. A number set in the case is left alone.
    if (!isNum(planningOf().targetPtsDeg)) setPlanningToUI();
    recomputeSoon();
  });
  for (const [id, member] of [
    ["femurSize", "femurSize"],
    ["tibiaSize", "tibiaSize"],
  ] as const) {
    onSelect(id, (sel) => {
      const implant = implantOf();
      // The lists are built when the event fires, since the system may have changed after binding.
      const lists = templateLists(systemName(implant));
      implant[member] = sizeOfEntry(member === "femurSize" ? lists.femur : lists.tibia, sel.value);
      recomputeSoon();
    });
  }
  for (const [id, member] of [
    ["femurTemplate", "templateFemurId"],
    ["tibiaTemplate", "templateTibiaId"],
  ] as const) {
    onSelect(id, (sel) => {
      implantOf()[member] = sel.value === "" ? null : sel.value;
      recomputeSoon();
    });
  }

  for (const btn of document.querySelectorAll<HTMLElement>("#strategySeg [data-strategy]")) {
    btn.addEventListener("click", () => {
      const strategy = btn.dataset.strategy ?? "";
      if (Object.hasOwn(STRATEGY_NOTICE, strategy)) applyStrategy(strategy);
    });
  }

  byId("btnPlanDefault")?.addEventListener("click", () => {
    // Planning is replaced as a whole, while in the implant only the insert thickness is reset;
    // system, type, sizes and templates stay.
    ensureCase().planning = defaultPlanning();
    implantOf().insertMm = DEFAULT_INSERT_MM;
    setPlanningToUI();
    recompute();
    toast("已恢复默认规划参数");
  });
  byId("btnClearSizes")?.addEventListener("click", () => {
    clearSizes(implantOf());
    populateImplantSelects();
    toast("型号已改为自动推荐");
    recomputeSoon();
  });
}
