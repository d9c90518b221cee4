// Touch comfort inside the shell: no long-press callouts, text selection or context menus outside
// the text fields. The canvas keeps its own long press (it deletes the point under the finger).

const LONG_PRESS_STYLE_ID = "orvane-no-callout";

const LONG_PRESS_CSS = `html, body, body * {
  -webkit-touch-callout: none !important;
  -webkit-user-select: none !important;
  user-select: none !important;
}
input, textarea, [contenteditable="true"], input *, textarea * {
  -webkit-touch-callout: default !important;
  -webkit-user-select: text !important;
  user-select: text !important;
}`;

function elementOf(target: EventTarget | null): Element | null {
  if (target instanceof Element) return target;
  return target instanceof Node ? target.parentElement : null;
}

function inTextField(el: Element | null): boolean {
  return !!el?.closest("input, textarea");
}

function onContextMenu(event: Event): void {
  const el = elementOf(event.target);
  if (inTextField(el) || el instanceof HTMLCanvasElement) return;
  event.preventDefault();
}

function onSelectStart(event: Event): void {
  if (!inTextField(elementOf(event.target))) event.preventDefault();
}

export function disableLongPressMenus(): void {
  if (document.getElementById(LONG_PRESS_STYLE_ID)) return;
  const style = document.createElement("style");
  style.id = LONG_PRESS_STYLE_ID;
  style.textContent = LONG_PRESS_CSS;
  (document.head ?? document.documentElement).appendChild(style);
  document.addEventListener("contextmenu", onContextMenu, true);
  document.addEventListener("selectstart", onSelectStart, true);
}
