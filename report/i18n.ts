// The language layer, looked up at each call: a document built after a switch follows the new language.
import type { I18nApi } from "../types/report";
import { isObject } from "./values";

function languageLayer(): I18nApi | null {
  const layer: unknown = (globalThis as { OrvaneI18n?: unknown }).OrvaneI18n;
  return isObject(layer) || typeof layer === "function" ? (layer as I18nApi) : null;
}

function isEnglish(layer: I18nApi): boolean {
  try {
    return typeof layer.language === "function" && layer.language() === "en";
  } catch {
    return false;
  }
}

/**
 * The English document when the layer is present and set to English, else the document as built.
 * A failure of the translation itself reaches the caller, which reports the build as failed.
 */
export function translateDocument(html: string): string {
  const layer = languageLayer();
  if (!layer || !isEnglish(layer) || typeof layer.translateHTML !== "function") return html;
  const translated = layer.translateHTML(html);
  if (typeof translated !== "string") throw new Error("translateHTML returned no document");
  return translated;
}
