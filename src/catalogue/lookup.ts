import { de } from './lang/de';
import { en } from './lang/en';
import { es } from './lang/es';
import { fr } from './lang/fr';
import { it } from './lang/it';
import { ru } from './lang/ru';
import * as additions from './additions';

export { CATALOGUE_KEYS } from './keys';
export type { CatalogueKey } from './keys';
export { ADDITION_KEYS } from './additions/keys';
export type { AdditionKey } from './additions/keys';

export type LanguageCode = 'it' | 'en' | 'fr' | 'ru' | 'es' | 'de';

/** Menu order, which is also the order in which a phone's language tag is tested. */
export const LANGUAGE_CODES: readonly LanguageCode[] = ['it', 'en', 'fr', 'ru', 'es', 'de'];

const FALLBACK_LANGUAGE: LanguageCode = 'it';

/** Labels may hold non-key texts (a height such as "+55"), so any string is accepted. */
export type Translate = (key: string) => string;

/** Texts by key, per language; a language may lack keys, which then fall back to Italian. */
export type CatalogueTexts = Readonly<Record<LanguageCode, Readonly<Partial<Record<string, string>>>>>;

/** The catalogue and the app's own additions are looked up alike; their keys never overlap. */
const BUILT_IN: CatalogueTexts = {
  it: { ...it, ...additions.it },
  en: { ...en, ...additions.en },
  fr: { ...fr, ...additions.fr },
  ru: { ...ru, ...additions.ru },
  es: { ...es, ...additions.es },
  de: { ...de, ...additions.de },
};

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

function textOf(texts: Readonly<Partial<Record<string, string>>>, key: string): string | undefined {
  // Own properties only: "constructor" or "__proto__" are not keys of ours.
  return Object.prototype.hasOwnProperty.call(texts, key) ? texts[key] : undefined;
}

export class Catalogue {
  #language: LanguageCode;
  readonly #texts: CatalogueTexts;

  /** `texts` replaces the built-in catalogues, for tests and tools. */
  constructor(language: LanguageCode = FALLBACK_LANGUAGE, texts: CatalogueTexts = BUILT_IN) {
    this.#texts = texts;
    this.#language = isLanguageCode(language) ? language : FALLBACK_LANGUAGE;
  }

  get language(): LanguageCode {
    return this.#language;
  }

  /** Takes effect for every later lookup; an unknown code (an unchecked cast) is ignored. */
  setLanguage(code: LanguageCode): void {
    if (isLanguageCode(code)) this.#language = code;
  }

  /** Current language, then Italian, then the key itself. An empty text is a text. */
  t: Translate = (key) =>
    textOf(this.#texts[this.#language], key) ?? textOf(this.#texts[FALLBACK_LANGUAGE], key) ?? key;

  /** Replaces {0}, {1}, ...; a placeholder without an argument stays as it is. */
  format(key: string, ...args: string[]): string {
    return this.t(key).replace(/\{(\d+)\}/g, (placeholder, index: string) => args[Number(index)] ?? placeholder);
  }
}
