// The language layer's published object and its event, and the shapes of its tables.
// Imported with `import type` only.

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

/** A Chinese text and its English form. */
export type DictionaryPair = readonly [key: string, value: string];

/** How a captured text placeholder reaches the English. */
export interface TextRule {
  /** Translate the captured text as a whole text of its own. */
  translate?: boolean;
  /** Split the captured text here, translate each piece and join them with `join`. */
  split?: string;
  join?: string;
  /** The placeholder may capture nothing. */
  mayBeEmpty?: boolean;
}

export interface MessagePattern {
  form: string;
  english: string;
  texts?: Readonly<Record<string, TextRule>>;
}
