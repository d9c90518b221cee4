// Writes of page texts that run on every redraw. A text or markup is written only when it
// differs from what this controller last wrote there, so a redraw costs no page mutation, and a
// text that the language layer has since translated is not written back over and over.
const written = new WeakMap<HTMLElement, string>();
const writtenHTML = new WeakMap<Element, string>();

export function writeText(el: HTMLElement | null, text: string): void {
  if (!el) return;
  if (written.get(el) === text) return;
  written.set(el, text);
  if (el.textContent !== text) el.textContent = text;
}

export function writeHTML(el: Element | null, html: string): void {
  if (!el || writtenHTML.get(el) === html) return;
  el.innerHTML = html;
  writtenHTML.set(el, html);
}

export function writeDisplay(el: HTMLElement | null, value: string): void {
  if (el && el.style.display !== value) el.style.display = value;
}

export function writeClassName(el: HTMLElement | null, value: string): void {
  if (el && el.className !== value) el.className = value;
}
