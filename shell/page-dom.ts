// Small page helpers of the two phone bars: each write touches the page only when it changes
// something, so the bars' polls stir no observer for nothing.
import { hostMember as member } from "../common/records";

export function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

// What each bar last wrote: a text the language layer has since translated is not written back
// on every poll.
const written = new WeakMap<HTMLElement, string>();

export function setText(el: HTMLElement | null, text: string): void {
  if (!el || written.get(el) === text) return;
  written.set(el, text);
  if (el.textContent !== text) el.textContent = text;
}

export function setClass(el: Element | null, name: string, on: boolean): void {
  if (el && el.classList.contains(name) !== on) el.classList.toggle(name, on);
}

/** The controller's public object as the bars read it, looked up at each use. */
interface PlannerView {
  mode: string;
  view: string;
  calibrating: boolean;
  switchView: ((name: string) => void) | null;
  switchMode: ((mode: string) => void) | null;
  /** The controller's undo, the one Ctrl+Z runs. */
  undo?: (() => void) | null;
}

function operation(owner: unknown, name: string): ((arg: string) => void) | null {
  const fn = member(owner, name);
  return typeof fn === "function" ? (arg: string) => void fn.call(owner, arg) : null;
}

function noArgOperation(owner: unknown, name: string): (() => void) | null {
  const fn = member(owner, name);
  return typeof fn === "function" ? () => void fn.call(owner) : null;
}

/** Mode "pre" and view "ap" stand in when the controller has no state yet. */
export function readPlanner(): PlannerView {
  const planner = member(globalThis, "OrvanePlanner");
  const state = member(planner, "state");
  const mode = member(state, "mode");
  const view = member(state, "view");
  const viewName = typeof view === "string" ? view : "ap";
  const record = member(member(state, "views"), viewName);
  return {
    mode: typeof mode === "string" ? mode : "pre",
    view: viewName,
    calibrating: member(record, "calibrating") === true,
    switchView: operation(planner, "switchView"),
    switchMode: operation(planner, "switchMode"),
    undo: noArgOperation(planner, "undo"),
  };
}

/** Runs `run` once the document is parsed (at once when it already is). */
export function whenReady(run: () => void): void {
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", run, { once: true });
  else run();
}
