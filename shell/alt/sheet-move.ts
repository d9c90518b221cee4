// Moves the page's own elements into the sheet and adds the layer's small additions to the
// page. Every move and every added class is recorded, so the page can be put back exactly as it
// was when a width-following layer leaves for a wide window.
import type { LayerElements } from "./sheet-dom";
import { make } from "./sheet-dom";
import { EMPTY_STEPS_TEXT, PANES } from "./sheet-rules";

interface MovedNode {
  el: Element;
  parent: Node;
  next: Node | null;
}

interface AddedClass {
  el: Element;
  name: string;
}

export interface PageChanges {
  moved: MovedNode[];
  classes: AddedClass[];
  added: Element[];
  zoom: HTMLElement | null;
  cal: HTMLElement | null;
}

function addClass(changes: PageChanges, el: Element, name: string): void {
  if (el.classList.contains(name)) return;
  el.classList.add(name);
  changes.classes.push({ el, name });
}

function moveTo(changes: PageChanges, el: Element, target: Element): void {
  if (el.parentNode) changes.moved.push({ el, parent: el.parentNode, next: el.nextSibling });
  target.append(el);
}

function addEmptySteps(changes: PageChanges): void {
  const box = document.getElementById("emptyState")?.querySelector(".box");
  if (!box || box.querySelector(".m2-empty-steps")) return;
  const heading = box.querySelector("h1, h2, h3, h4, h5, h6");
  if (!heading) return;
  const line = make("div", "m2-empty-steps", EMPTY_STEPS_TEXT);
  heading.after(line);
  changes.added.push(line);
}

function addStatusChip(changes: PageChanges): void {
  const head = document.querySelector(".stage-head");
  if (!head) return;
  const existing = head.querySelector(".m2-status");
  if (existing) {
    changes.zoom = existing.querySelector<HTMLElement>("#m2Zoom");
    changes.cal = existing.querySelector<HTMLElement>("#m2Cal");
    return;
  }
  const chip = make("span", "m2-status");
  const zoom = make("span", "st-zoom", "—");
  zoom.id = "m2Zoom";
  const cal = make("span", "", "未校准");
  cal.id = "m2Cal";
  chip.append(zoom, cal);
  head.append(chip);
  changes.added.push(chip);
  changes.zoom = zoom;
  changes.cal = cal;
}

export function moveNodes(layer: LayerElements): PageChanges {
  const changes: PageChanges = { moved: [], classes: [], added: [], zoom: null, cal: null };
  for (const entry of PANES) {
    const pane = layer.panes.get(entry.key);
    if (!pane) continue;
    const target = entry.key === "more" ? layer.tools : pane;
    for (const id of entry.ids) {
      const el = document.getElementById(id);
      if (!el || layer.sheet.contains(el)) continue;
      if (id === "magBadge") addClass(changes, el, "mag-badge");
      moveTo(changes, el, target);
    }
  }
  const imaging = layer.panes.get("imaging");
  for (const el of imaging ? Array.from(imaging.querySelectorAll(".filebtn")) : []) {
    addClass(changes, el, "m2-filebtn");
  }
  addEmptySteps(changes);
  addStatusChip(changes);
  for (const id of ["btnReport", "btnORSheet"]) {
    const el = document.getElementById(id);
    if (el) addClass(changes, el, "wide");
  }
  return changes;
}

/** Undoes `moveNodes`: additions out, classes off, elements back before their old neighbours. */
export function restoreNodes(changes: PageChanges): void {
  for (const el of changes.added) el.remove();
  for (const { el, name } of changes.classes) el.classList.remove(name);
  // In reverse: a node's recorded neighbour is either unmoved or moved later, so back by now.
  for (const { el, parent, next } of changes.moved.slice().reverse()) {
    if (next && next.parentNode === parent) parent.insertBefore(el, next);
    else parent.appendChild(el);
  }
  changes.moved = [];
  changes.classes = [];
  changes.added = [];
  changes.zoom = null;
  changes.cal = null;
}
