import { de } from './lang/de';
import { en } from './lang/en';
import { es } from './lang/es';
import { fr } from './lang/fr';
import { it } from './lang/it';
import { ru } from './lang/ru';
import * as additions from './additions';
import { Catalogue as Lookup, FALLBACK_LANGUAGE, type CatalogueTexts, type LanguageCode } from './lookup';

// Every language at hand, for tests and tools. The app itself loads only the current
// language and the fallback at start (load.ts), so its first download carries two.

export * from './lookup';
export { CATALOGUE_KEYS } from './keys';
export type { CatalogueKey } from './keys';
export { ADDITION_KEYS } from './additions/keys';
export type { AdditionKey } from './additions/keys';

/** The catalogue and the app's own additions are looked up alike; their keys never overlap. */
export const BUILT_IN: CatalogueTexts = {
  it: { ...it, ...additions.it },
  en: { ...en, ...additions.en },
  fr: { ...fr, ...additions.fr },
  ru: { ...ru, ...additions.ru },
  es: { ...es, ...additions.es },
  de: { ...de, ...additions.de },
};

/** The catalogue with all six languages built in; `texts` replaces them. */
export class Catalogue extends Lookup {
  constructor(language: LanguageCode = FALLBACK_LANGUAGE, texts: CatalogueTexts = BUILT_IN) {
    super(language, texts);
  }
}
