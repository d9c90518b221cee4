// The language setting: its storage, the fixed document titles and the switch button's faces.
import type { LanguageCode } from "../types/language";

const KEY = "orvane_ui_language";
export const EN: LanguageCode = "en";
export const ZH: LanguageCode = "zh-Hans";

/** Only the exact text "en" selects English ("EN", "zh", nothing: Chinese). */
export const toLanguage = (value: unknown): LanguageCode => (value === EN ? EN : ZH);

// Fixed texts with the version as written, not read from the version global.
export const DOCUMENT_TITLES: Readonly<Record<LanguageCode, string>> = {
  en: "Orvane Osteotomy Planner v1.4.7",
  "zh-Hans": "Orvane 截骨规划 v1.4.7",
};

/** The switch offers the other language: its text and its title (also its aria-label). */
export const TOGGLE_FACES: Readonly<Record<LanguageCode, { text: string; title: string }>> = {
  en: { text: "中文", title: "Switch to Simplified Chinese" },
  "zh-Hans": { text: "EN", title: "切换为英文" },
};

export const TOGGLE_ID = "languageToggle";

// Storage may be missing or throw on access (private modes, sandboxed frames): the language then
// starts Chinese and switching still works for the life of the page.
export function readStoredLanguage(): LanguageCode {
  try {
    return toLanguage(globalThis.localStorage?.getItem(KEY));
  } catch {
    return ZH;
  }
}

export function storeLanguage(code: LanguageCode): void {
  try {
    globalThis.localStorage?.setItem(KEY, code);
  } catch {
    // Not stored: the choice lasts while the page stays open.
  }
}
