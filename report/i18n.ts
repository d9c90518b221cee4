// The language layer, looked up at each call: a document built after a switch follows the new language.
import type { I18nApi } from "../types/report";
import { escapeHTML } from "./markup";
import { type PaginateOptions, paginateBlocks } from "./paginate";
import { isObject } from "./values";

/** The layer's members this module uses; `translate` writes one text. */
interface Layer extends I18nApi {
  translate?: (text: string) => unknown;
}

function languageLayer(): Layer | null {
  const layer: unknown = (globalThis as { OrvaneI18n?: unknown }).OrvaneI18n;
  return isObject(layer) || typeof layer === "function" ? (layer as Layer) : null;
}

function isEnglish(layer: Layer): boolean {
  try {
    return typeof layer.language === "function" && layer.language() === "en";
  } catch {
    return false;
  }
}

function englishLayer(): Layer | null {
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

/** A document title: the system part in the document's language, the typed part as typed. */
export interface DocumentTitle {
  system: string;
  typed: string;
}

export interface FinishOptions {
  title: DocumentTitle;
  /** Splits over-tall blocks (the report); the sheet is one block by design. */
  paginate?: Omit<PaginateOptions, "show" | "lang">;
}

function pageDocument(): Document | null {
  return typeof document === "object" && document !== null && typeof DOMParser === "function"
    ? document
    : null;
}

// Full-width marks of texts that hold no Chinese word (a number with its range) and so never reach
// the dictionary: in English they become the marks the translator writes.
const FULL_WIDTH_MARKS: Readonly<Record<string, string>> = {
  "（": " (",
  "）": ")",
  "：": ": ",
  "；": "; ",
  "，": ", ",
  "、": ", ",
  "。": ".",
};
const MARK_CLASS = `[${Object.keys(FULL_WIDTH_MARKS).join("")}]`;
const FULL_WIDTH = new RegExp(MARK_CLASS, "g");
const HAS_FULL_WIDTH = new RegExp(MARK_CLASS);
const IDEOGRAPH = /[\u3400-\u9fff]/;

function asciiMarks(doc: Document): void {
  const walker = doc.createTreeWalker(doc.body, 0x4);
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    const text = node.data;
    if (!HAS_FULL_WIDTH.test(text) || IDEOGRAPH.test(text)) continue;
    if (node.parentElement?.closest(".literal, style, script")) continue;
    node.data = text.replace(FULL_WIDTH, (mark) => FULL_WIDTH_MARKS[mark] ?? mark).replace(/^ \(/, "(");
  }
}

/** A figure's picture is described by its caption, in the caption's language. */
function captionAlts(doc: Document): void {
  for (const img of doc.querySelectorAll("figure img[alt]")) {
    const caption = img.closest("figure")?.querySelector("figcaption")?.textContent;
    if (caption) img.setAttribute("alt", caption);
  }
}

const serialise = (doc: Document): string => `<!DOCTYPE html>\n${doc.documentElement.outerHTML}`;

/** The typed text as the layer leaves a `literal` value (the fixed demo texts are translated). */
function literalShown(layer: Layer, typed: string): string {
  const probe = layer.translateHTML?.(
    `<!DOCTYPE html><html><head><title></title></head><body><span class="literal">${escapeHTML(typed)}</span></body></html>`,
  );
  if (typeof probe !== "string") return typed;
  const span = new DOMParser().parseFromString(probe, "text/html").querySelector(".literal");
  return span?.textContent ?? typed;
}

/**
 * The finished document: in English the layer's translation with the title's typed part kept as
 * typed; over-tall report blocks split where a page can lay them out. A failure of the translation
 * itself reaches the caller, which reports the build as failed.
 */
export function finishDocument(html: string, options: FinishOptions): string {
  const layer = englishLayer();
  let out = html;
  if (layer) {
    const translated = layer.translateHTML?.(html);
    if (typeof translated !== "string") throw new Error("translateHTML returned no document");
    out = translated;
  }
  const page = pageDocument();
  if (!page) return out;
  if (!layer && !options.paginate) return out;
  const doc = new DOMParser().parseFromString(out, "text/html");
  let changed = false;
  if (layer) {
    const { system, typed } = options.title;
    doc.title = `${shownText(system)} · ${literalShown(layer, typed)}`;
    asciiMarks(doc);
    captionAlts(doc);
    changed = true;
  }
  if (options.paginate) {
    const lang = doc.documentElement.getAttribute("lang") ?? "zh-CN";
    changed = paginateBlocks(doc, page, { ...options.paginate, show: shownText, lang }) || changed;
  }
  return changed ? serialise(doc) : out;
}
