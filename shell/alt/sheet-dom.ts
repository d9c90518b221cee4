// The layer's own elements: backdrop, sheet with one pane per entry of PANES, tab bar and the
// "⋯" button. Texts go in as text nodes only.
import { DONE_TEXT, MORE_BUTTON, PANES, type PaneKey, TAB_PANES } from "./sheet-rules";

/**
 * Creates the layer's elements detached from the page and returns them as one record, so callers
 * can attach, remove and attach them again without rebuilding. Panes and tabs carry the same keys,
 * which is how a tab finds its pane. No listeners are added here.
 */
interface TabButton {
  key: PaneKey;
  button: HTMLButtonElement;
  badge: HTMLElement;
  dot: HTMLElement;
}

export interface LayerElements {
  backdrop: HTMLElement;
  sheet: HTMLElement;
  grab: HTMLElement;
  title: HTMLElement;
  done: HTMLButtonElement;
  body: HTMLElement;
  panes: Map<PaneKey, HTMLElement>;
  /** Where the pane "more" receives its moved elements. */
  tools: HTMLElement;
  tabbar: HTMLElement;
  tabs: TabButton[];
  more: HTMLButtonElement;
}

export function make<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (className) el.className = className;
  // Tested against undefined, not for truth, so an empty text is still written.
  if (text !== undefined) el.textContent = text;
  return el;
}

function button(className: string, text: string): HTMLButtonElement {
  const el = make("button", className, text);
  // A button's default type is submit, which would send a surrounding form when tapped.
  el.type = "button";
  return el;
}

function tabButton(key: PaneKey, label: string): TabButton {
  const el = button("", "");
  el.dataset.pane = key;
  const text = make("span", "m2-label", label);
  const badge = make("span", "m2-badge");
  const dot = make("span", "m2-dot");
  badge.hidden = true;
  dot.hidden = true;
  // Badge and dot sit inside the label's span after its text, so assigning textContent to that
  // span would delete them.
  text.append(badge, dot);
  el.append(text);
  return { key, button: el, badge, dot };
}

export function buildLayer(): LayerElements {
  const backdrop = make("div", "m2sheet-backdrop");
  const sheet = make("div", "m2sheet");
  const grab = make("div", "m2-grab");
  const head = make("div", "m2sheet-head");
  const title = make("span", "t");
  const done = button("done", DONE_TEXT);
  head.append(title, done);
  const body = make("div", "m2sheet-body");
  const panes = new Map<PaneKey, HTMLElement>();
  const tools = make("div", "m2-tools");
  for (const entry of PANES) {
    const pane = make("div", "m2pane");
    pane.dataset.pane = entry.key;
    // Elements moved into "more" land in this wrapper, not directly in the pane.
    if (entry.key === "more") pane.append(tools);
    panes.set(entry.key, pane);
    body.append(pane);
  }
  sheet.append(grab, head, body);

  const tabbar = make("nav", "m2tabbar");
  const tabs = TAB_PANES.map((entry) => tabButton(entry.key, entry.label));
  tabbar.append(...tabs.map((t) => t.button));

  const more = button("btn m2-more", MORE_BUTTON.text);
  more.id = MORE_BUTTON.id;
  more.title = MORE_BUTTON.title;
  return { backdrop, sheet, grab, title, done, body, panes, tools, tabbar, tabs, more };
}
