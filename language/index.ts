// The language layer: Chinese interface texts to English and back on the live page, on every
// canvas and in finished documents, with the language switch. Loaded right after the version
// script: it wraps the canvas text operations at once and touches the page only when the
// document is ready.
import type { LanguageChangeDetail, LanguageCode, OrvaneI18nApi } from "../types/language";
import { patchCanvas } from "./canvas";
import { DICTIONARY_BLOCKS } from "./dictionary";
import { translateDocument } from "./document";
import { observeBody, observeTitle } from "./observe";
import { createPageTranslator } from "./page";
import {
  DOCUMENT_TITLES,
  EN,
  readStoredLanguage,
  storeLanguage,
  TOGGLE_FACES,
  TOGGLE_ID,
  toLanguage,
  ZH,
} from "./setting";
import { chineseTitle, englishTitle } from "./title";
import { buildIndex, createTranslator } from "./translator";

const session: { language: LanguageCode } = { language: readStoredLanguage() };
const isEnglish = (): boolean => session.language === EN;

const index = buildIndex(DICTIONARY_BLOCKS);
const translate = createTranslator(index, isEnglish);
const page = createPageTranslator({ translate, reverse: index.reverse, isEnglish });

const hasDocument = (): boolean => typeof document !== "undefined";

// The page's own title (Chinese, with what the user typed) and what this layer last wrote.
const title = { source: DOCUMENT_TITLES[ZH], rendered: "" };

function renderTitle(): void {
  const target = isEnglish() ? englishTitle(title.source, DOCUMENT_TITLES.en, translate) : title.source;
  title.rendered = target;
  if (document.title !== target) document.title = target;
}

function refreshToggle(): void {
  const toggle = document.getElementById(TOGGLE_ID);
  if (!toggle) return;
  const face = TOGGLE_FACES[session.language];
  toggle.textContent = face.text;
  toggle.setAttribute("title", face.title);
  toggle.setAttribute("aria-label", face.title);
}

function setLanguage(next?: unknown): void {
  const code = toLanguage(next);
  session.language = code;
  if (hasDocument()) {
    document.documentElement.setAttribute("lang", code);
    renderTitle();
  }
  storeLanguage(code);
  if (hasDocument()) {
    if (document.body) page.applyTree(document.body);
    refreshToggle();
  }
  if (typeof window !== "undefined" && typeof CustomEvent === "function") {
    const detail: LanguageChangeDetail = { language: code };
    window.dispatchEvent(new CustomEvent("orvane:languagechange", { detail }));
  }
}

function translateHTML(html: string): string {
  return isEnglish() ? translateDocument(html, translate) : html;
}

function start(): void {
  document.getElementById(TOGGLE_ID)?.addEventListener("click", () => {
    setLanguage(isEnglish() ? ZH : EN);
  });
  setLanguage(session.language);
  if (document.body) observeBody(document.body, page);
  observeTitle(
    document,
    () => title.rendered,
    (next) => {
      title.source = chineseTitle(next, index.reverse);
      renderTitle();
    },
  );
}

export const OrvaneI18n: OrvaneI18nApi = {
  language: () => session.language,
  setLanguage,
  translate,
  translateHTML,
};

// In place before any other module draws, so off-screen films are drawn in the language too.
patchCanvas(translate, isEnglish);

// This script runs before every other module, so its ready handler is the first to run.
if (hasDocument()) {
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", start, { once: true });
  else start();
}
