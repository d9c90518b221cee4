// The finished document in the language of the layer: the layer's translation, with the typed part
// of the title kept as typed.

import { englishLayer, type Layer, shownText } from "./layer";
import { escapeHTML } from "./markup";

/** A document title: the system part in the document's language, the typed part as typed. */
interface DocumentTitle {
  system: string;
  typed: string;
}

/** The typed text as the layer leaves a `literal` value (the fixed demo texts are translated). */
function literalShown(layer: Layer, typed: string): string {
  if (typeof DOMParser !== "function") return typed;
  const probe = layer.translateHTML?.(
    `<!DOCTYPE html><html><head><title></title></head><body><span class="literal">${escapeHTML(typed)}</span></body></html>`,
  );
  if (typeof probe !== "string") return typed;
  const span = new DOMParser().parseFromString(probe, "text/html").querySelector(".literal");
  return span?.textContent ?? typed;
}

// The title is the head's first element after the character set, and a title's text is written
// escaped, so the first closing tag is its own.
const TITLE_ELEMENT = /<title>[^<]*<\/title>/;

/**
 * The English document when the layer is present and set to English, else the document as built.
 * A failure of the translation itself reaches the caller, which reports the build as failed.
 */
export function finishDocument(html: string, title: DocumentTitle): string {
  const layer = englishLayer();
  if (!layer) return html;
  const translated = layer.translateHTML?.(html);
  if (typeof translated !== "string") throw new Error("translateHTML returned no document");
  const shown = `${shownText(title.system)} · ${literalShown(layer, title.typed)}`;
  return translated.replace(TITLE_ELEMENT, () => `<title>${escapeHTML(shown)}</title>`);
}
