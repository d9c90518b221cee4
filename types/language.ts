// The language layer's published object and its event. Imported with `import type` only.

/** "en" selects English; every other stored or passed value means Chinese. */
export type LanguageCode = "en" | "zh-Hans";

export interface OrvaneI18nApi {
  /** The current interface language. */
  language: () => LanguageCode;
  /** Applies "en" or, for any other value, Chinese to the page; also when it does not change. */
  setLanguage: (next?: unknown) => void;
  /** One finished Chinese text to English in English mode; otherwise its text form. */
  translate: (text?: unknown) => string;
  /** A complete HTML document translated in English mode; the same text otherwise. */
  translateHTML: (html: string) => string;
}

/** Detail of the window event "orvane:languagechange". */
export interface LanguageChangeDetail {
  language: LanguageCode;
}
