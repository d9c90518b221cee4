// The observers that keep the page translated after the start: one over the whole body, one
// over the title element.
import type { PageTranslator } from "./page";
import { WATCHED_ATTRIBUTES } from "./page";

export function observeBody(body: HTMLElement, page: PageTranslator): MutationObserver {
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === "characterData") {
        if (record.target.nodeType === 3) page.applyText(record.target as Text);
      } else if (record.type === "attributes") {
        page.applyAttrs(record.target);
      } else {
        for (const node of record.addedNodes) page.applyTree(node);
      }
    }
  });
  observer.observe(body, {
    childList: true,
    characterData: true,
    subtree: true,
    attributes: true,
    attributeFilter: [...WATCHED_ATTRIBUTES],
  });
  return observer;
}

/** Hands every title another script sets to `onForeign`; the layer's own writes are passed by. */
export function observeTitle(
  doc: Document,
  rendered: () => string,
  onForeign: (title: string) => void,
): void {
  const title = doc.querySelector("title");
  if (!title) return;
  new MutationObserver(() => {
    if (doc.title !== rendered()) onForeign(doc.title);
  }).observe(title, { childList: true, characterData: true, subtree: true });
}
