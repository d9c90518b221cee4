// The screen's values: chips over the film, the angle sheet's grid and comparison, the tabs and
// the dock's advice, all read from the controller's measures record.
import { memberAt } from "../../common/records";
import { curMode, curViewKey, make, rebuild, toggleClass, writeClass, writeText } from "./measure-dom";
import { frame } from "./measure-frame";
import type { Mode } from "./measure-rules";
import { screen } from "./measure-state";
import {
  adviceOf,
  COMPARE_EMPTY,
  COMPARE_HEAD,
  COMPARE_NOTE,
  chipRows,
  compareRows,
  EMPTY,
  type Film,
  GROUPS,
  type Summary,
  type ValueRow,
  VIEW_MAP,
  valueView,
} from "./measure-values-rules";

/**
 * Fills the value displays in two stages: a build creates the chips or grid cells for a mode and
 * keeps each element with its row and film in a module list, then setValues walks both lists and
 * writes a measures record into them. A build must therefore come before the fill, as openSheet
 * does for the grid, or there is nothing to write to. Comparison table and advice keep no items
 * and are drawn whole from their data. Drawing into the frame is skipped while it is null.
 */
interface ValueItem {
  el: HTMLElement;
  value: HTMLElement;
  row: ValueRow;
  film: Film;
}

let chipItems: ValueItem[] = [];
let cellItems: ValueItem[] = [];

function valueItem(className: string, row: ValueRow, film: Film): ValueItem {
  const el = make("div", className);
  const value = make("strong", "", EMPTY);
  el.append(make("span", "", row.name), value);
  return { el, value, row, film };
}

export function buildChips(mode: Mode): void {
  if (frame) {
    chipItems = chipRows(mode).map(({ row, film }) => valueItem("mm-chip na", row, film));
    frame.chips.replaceChildren(...chipItems.map((item) => item.el));
  }
  screen.chipsMode = mode;
}

/**
 * Besides returning the block, it pushes its cells onto cellItems, which is how setValues later
 * finds them.
 */
function section(title: string, rows: readonly ValueRow[], film: Film): HTMLElement {
  const sec = make("div", "mm-sec");
  const cols = make("div", "mm-cols");
  for (const row of rows) {
    const item = valueItem("mm-m na", row, film);
    cellItems.push(item);
    cols.append(item.el);
  }
  sec.append(make("h4", "", title), cols);
  return sec;
}

export function buildGrid(mode: Mode): void {
  if (frame) {
    // Emptied before the two section calls, since both append to it; otherwise setValues would
    // keep writing to cells the new grid has replaced.
    cellItems = [];
    const g = GROUPS[mode];
    frame.grid.replaceChildren(section("正位", g.front, "front"), section("侧位", g.side, "side"));
  }
  screen.builtMode = mode;
}

/** Writes one chip or cell: "—" in grey, or the value, its unit, the direction word and the judgement. */
function writeItem(item: ValueItem, base: string, record: unknown): void {
  const view = valueView(item.row, memberAt(record, item.row.key));
  // The whole class string is written each time, so "na" goes as soon as a value arrives and an
  // earlier judgement does not linger.
  writeClass(item.el, view ? `${base}${view.judgement ? ` ${view.judgement}` : ""}` : `${base} na`);
  // Covers exactly the parts the callback draws: text "5.0", unit "°" and no direction give
  // "5.0|°|". The judgement is left out because it shows only in the class written above.
  const signature = view ? `${view.text}|${view.unit}|${view.dir}` : EMPTY;
  rebuild(item.value, signature, (host) => {
    if (!view) {
      host.textContent = EMPTY;
      return;
    }
    host.append(view.text, make("small", "", view.unit));
    if (view.dir) host.append(make("b", "dir", view.dir));
  });
}

/**
 * The record is picked by mode and film together, so the same film can lead to a different member
 * once the mode changes.
 */
function recordOf(measures: unknown, mode: Mode, film: Film): unknown {
  return memberAt(measures, VIEW_MAP[mode][film]);
}

/** Chips, comparison and grid from a measures record (none allowed) for a mode. */
export function setValues(measures: unknown, mode: Mode): void {
  const base = curViewKey();
  for (const item of chipItems) {
    // Side chips show only in the "lat" view and front chips in the others: a side chip with base
    // "ap" gives true !== false, so it is hidden. Hidden chips are still written and are current
    // when the view changes.
    item.el.hidden = (item.film === "side") !== (base === "lat");
    writeItem(item, "mm-chip", recordOf(measures, mode, item.film));
  }
  renderCompare(measures);
  for (const item of cellItems) writeItem(item, "mm-m", recordOf(measures, mode, item.film));
}

function renderCompare(measures: unknown): void {
  if (!frame) return;
  // Compares the two fixed records "ap" and "postAp", whatever mode the chips and grid show.
  const rows = compareRows(memberAt(measures, "ap"), memberAt(measures, "postAp"));
  rebuild(frame.compare, rows ? JSON.stringify(rows) : "", (host) => {
    if (!rows) {
      host.append(make("div", "mm-cmp-empty", COMPARE_EMPTY));
      return;
    }
    const table = make("table", "mm-cmp");
    const headRow = make("tr");
    for (const text of COMPARE_HEAD) headRow.append(make("th", "", text));
    table.createTHead().append(headRow);
    const body = table.createTBody();
    for (const cells of rows) {
      const tr = make("tr");
      for (const text of cells) tr.append(make("td", "", text));
      body.append(tr);
    }
    host.append(table, make("p", "mm-note", COMPARE_NOTE));
  });
}

export function syncTabs(): void {
  if (!frame) return;
  const mode = curMode();
  for (const tab of Array.from(frame.top.querySelectorAll<HTMLElement>("[data-mode]"))) {
    // While the sheet is on no mode tab is lit; the angle tab below takes the highlight instead.
    toggleClass(tab, "on", !screen.sheetOn && tab.dataset.mode === mode);
  }
  toggleClass(frame.top.querySelector("#mmAngleTab"), "on", screen.sheetOn);
  writeText(frame.sheetTitle, mode === "post" ? "术后角度 · dp2" : "术前角度 · dp2");
}

export function openSheet(measures: () => unknown): void {
  if (!frame) return;
  screen.sheetOn = true;
  const mode = curMode();
  buildGrid(mode);
  // The getter is called only now, after the grid for this mode exists, so the new cells are
  // filled before the sheet is shown.
  setValues(measures(), mode);
  frame.sheet.classList.add("on");
  syncTabs();
}

export function closeSheet(): void {
  if (!frame) return;
  screen.sheetOn = false;
  frame.sheet.classList.remove("on");
  syncTabs();
}

export function paintAdvice(summary: Summary | null): void {
  if (!frame) return;
  const advice = adviceOf(summary);
  rebuild(frame.advice, advice ? JSON.stringify(advice) : "", (host) => {
    if (!advice) return;
    host.append(make("div", "mm-adv-title", advice.title));
    for (const row of advice.rows) {
      const line = make("div", row.hl ? "mm-adv-row hl" : "mm-adv-row");
      line.append(make("span", "", row.label), make("b", "", row.value));
      host.append(line);
    }
  });
  toggleClass(frame.advice, "on", !!advice);
}
