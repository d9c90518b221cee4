// The language layer, looked up at each call: a document built after a switch follows the new language.
import { isRecord } from "../common/records";
import type { I18nApi } from "../types/report";

/** The layer's members the report uses; `translate` writes one text. */
export interface Layer extends I18nApi {
  translate?: (text: string) => unknown;
}

function languageLayer(): Layer | null {
  const layer: unknown = (globalThis as { OrvaneI18n?: unknown }).OrvaneI18n;
  return isRecord(layer) || typeof layer === "function" ? (layer as Layer) : null;
}

function isEnglish(layer: Layer): boolean {
  try {
    return typeof layer.language === "function" && layer.language() === "en";
  } catch {
    return false;
  }
}

/** The layer when it is set to English and can translate documents, else null. */
export function englishLayer(): Layer | null {
  const layer = languageLayer();
  return layer && isEnglish(layer) && typeof layer.translateHTML === "function" ? layer : null;
}

/** A Chinese system text as the document will show it. */
export function shownText(text: string): string {
  const layer = englishLayer();
  if (!layer || typeof layer.translate !== "function") return text;
  const shown = layer.translate(text);
  return typeof shown === "string" ? shown : text;
}
