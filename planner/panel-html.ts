// Panels rewrite their markup only when it changed: an element keeps the markup written last, so
// observers (the angle bar, the language layer) see no mutation for an unchanged panel.
const written = new WeakMap<Element, string>();

/** Writes markup into the element unless it is the markup written there last; true when written. */
export function setPanelHtml(el: Element | null | undefined, html: string): boolean {
  if (!el) return false;
  if (written.get(el) === html) return false;
  el.innerHTML = html;
  written.set(el, html);
  return true;
}

/** Writes a plain text unless the element already shows it. */
export function setPanelText(el: Element | null | undefined, text: string): boolean {
  if (!el) return false;
  written.delete(el);
  if (el.textContent === text) return false;
  el.textContent = text;
  return true;
}
