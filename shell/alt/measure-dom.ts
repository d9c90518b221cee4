// Page helpers of the measuring screen and its readings of the controller, taken afresh at each
// use. Writes go through a cache of what the screen last wrote, so a poll changes the page only
// when a value changed (and the language layer's translation of a text is not undone every poll).
import { hostMember } from "../../common/records";
import type { BaseView, Mode } from "./measure-rules";

type Rec = Record<string, unknown>;

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

export function make<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className = "",
  text = "",
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (className) el.className = className;
  if (text) el.textContent = text;
  return el;
}

const written = new WeakMap<Node, string>();

/** Sets a text once per change of the wanted value. */
export function writeText(el: HTMLElement | null, text: string): void {
  if (!el || written.get(el) === text) return;
  el.textContent = text;
  written.set(el, text);
}

/** Runs `fill` (after emptying `el`) only when `signature` differs from the last one. */
export function rebuild(el: HTMLElement | null, signature: string, fill: (host: HTMLElement) => void): void {
  if (!el || written.get(el) === signature) return;
  el.replaceChildren();
  fill(el);
  written.set(el, signature);
}

export function writeClass(el: Element | null, className: string): void {
  if (el && el.className !== className) el.className = className;
}

export function toggleClass(el: Element | null, name: string, on: boolean): void {
  if (el && el.classList.contains(name) !== on) el.classList.toggle(name, on);
}

/** A member of an outside object; undefined when it is no object or reading it throws. */
export const read = hostMember;

export function globalMember(name: string): unknown {
  return read(globalThis, name);
}

/** Calls `owner[name](...args)` when it is a function; `{ called: false }` otherwise. */
export function invoke(
  owner: unknown,
  name: string,
  ...args: unknown[]
): { called: boolean; value?: unknown } {
  const fn = read(owner, name);
  if (typeof fn !== "function") return { called: false };
  return { called: true, value: fn.apply(owner, args) };
}

export function planner(): unknown {
  return globalMember("OrvanePlanner");
}

/** `OrvanePlanner.state`, or null while the controller or the member is missing. */
export function plannerState(): Rec | null {
  const state = read(planner(), "state");
  return typeof state === "object" && state !== null ? (state as Rec) : null;
}

export function curMode(): Mode {
  return read(plannerState(), "mode") === "post" ? "post" : "pre";
}

export function stateView(): unknown {
  return read(plannerState(), "view");
}

export function curViewKey(): BaseView {
  const view = stateView();
  return view === "lat" || view === "postLat" ? "lat" : "ap";
}

/** The current view's record has a decoded film. */
export function hasImage(): boolean {
  const state = plannerState();
  const view = read(state, "view");
  if (typeof view !== "string") return false;
  return read(read(read(state, "views"), view), "imgReady") === true;
}

/** `getMeasures()` of the controller; undefined when it is missing or fails. */
export function measuresRecord(): { available: boolean; record: unknown } {
  try {
    const result = invoke(planner(), "getMeasures");
    return { available: result.called, record: result.value };
  } catch {
    return { available: false, record: undefined };
  }
}

export function mainCanvas(): HTMLCanvasElement | null {
  const el = byId("canvas");
  return el instanceof HTMLCanvasElement ? el : null;
}

export function pixelRatio(): number {
  const dpr = globalThis.devicePixelRatio;
  return typeof dpr === "number" && Number.isFinite(dpr) && dpr > 0 ? dpr : 1;
}

/** Backing pixels of the main canvas at a viewport position, with the scale k between the two. */
export function canvasPoint(canvas: HTMLCanvasElement, x: number, y: number): { x: number; y: number } {
  const rect = canvas.getBoundingClientRect();
  const k = canvas.width / Math.max(1, rect.width);
  return { x: (x - rect.left) * k, y: (y - rect.top) * k };
}
