// The lookup, without the texts: the app loads the languages it needs (load.ts), tests
// and tools take all six from index.ts.

export type LanguageCode = 'it' | 'en' | 'fr' | 'ru' | 'es' | 'de';

/** Menu order, which is also the order in which a phone's language tag is tested. */
export const LANGUAGE_CODES: readonly LanguageCode[] = ['it', 'en', 'fr', 'ru', 'es', 'de'];

export const FALLBACK_LANGUAGE: LanguageCode = 'it';

/** Labels may hold non-key texts (a height such as "+55"), so any string is accepted. */
export type Translate = (key: string) => string;

/** One language's texts by key; a language may lack keys, which then fall back to Italian. */
export type LanguageTexts = Readonly<Partial<Record<string, string>>>;

/** Texts by key, per language; a language not (yet) loaded has none of its own. */
export type CatalogueTexts = Readonly<Partial<Record<LanguageCode, LanguageTexts>>>;

export function isLanguageCode(v: unknown): v is LanguageCode {
  return typeof v === 'string' && (LANGUAGE_CODES as readonly string[]).includes(v);
}

/**
 * The start-up choice: stored value if it is one of the six codes; else when stored is absent
 * (undefined) the phone tag test (case-sensitive `includes`, in the order it,en,fr,ru,es,de);
 * anything else "it".
 */
export function chooseStartLanguage(stored: string | undefined, phoneTag: string | undefined): LanguageCode {
  // an empty stored text means no choice yet, as an absent key does
  if (stored !== undefined && stored !== '') return isLanguageCode(stored) ? stored : FALLBACK_LANGUAGE;
  if (phoneTag === undefined) return FALLBACK_LANGUAGE;
  return LANGUAGE_CODES.find((code) => phoneTag.includes(code)) ?? FALLBACK_LANGUAGE;
}

function textOf(texts: LanguageTexts | undefined, key: string): string | undefined {
  // Own properties only: "constructor" or "__proto__" are not keys of ours.
  return texts && Object.prototype.hasOwnProperty.call(texts, key) ? texts[key] : undefined;
}

export class Catalogue {
  #language: LanguageCode;
  readonly #texts: Partial<Record<LanguageCode, LanguageTexts>>;
  #fallbackWanted?: () => void;

  constructor(language: LanguageCode = FALLBACK_LANGUAGE, texts: CatalogueTexts = {}) {
    this.#texts = { ...texts };
    this.#language = isLanguageCode(language) ? language : FALLBACK_LANGUAGE;
  }

  get language(): LanguageCode {
    return this.#language;
  }

  /** Whether a language's texts are here. */
  has(code: LanguageCode): boolean {
    return this.#texts[code] !== undefined;
  }

  /** Adds a language's texts, loaded when it was first needed. */
  add(code: LanguageCode, texts: LanguageTexts): void {
    this.#texts[code] = texts;
  }

  /** Takes effect for every later lookup; an unknown code (an unchecked cast) is ignored. */
  setLanguage(code: LanguageCode): void {
    if (isLanguageCode(code)) this.#language = code;
  }

  /**
   * Called when a lookup misses in the current language while Italian is not here, so that
   * it can be fetched: every language of the app has every key, so only a text that is no
   * key (a height, a name) misses, and Italian need not come with the first download.
   */
  onFallbackWanted(wanted: () => void): void {
    this.#fallbackWanted = wanted;
  }

  /** Current language, then Italian (once it is here), then the key itself. An empty text is a text. */
  t: Translate = (key) => textOf(this.#texts[this.#language], key) ?? this.#fallback(key);

  #fallback(key: string): string {
    const fallback = this.#texts[FALLBACK_LANGUAGE];
    if (fallback === undefined) this.#fallbackWanted?.();
    return textOf(fallback, key) ?? key;
  }

  /** Replaces {0}, {1}, ...; a placeholder without an argument stays as it is. */
  format(key: string, ...args: string[]): string {
    return this.t(key).replace(/\{(\d+)\}/g, (placeholder, index: string) => args[Number(index)] ?? placeholder);
  }
}
