import { FALLBACK_LANGUAGE, type Catalogue, type LanguageCode, type LanguageTexts } from './lookup';

// Each language is a chunk of its own, fetched the first time it is needed, with the app's
// own additions to it.

const both = (texts: Promise<LanguageTexts>, added: Promise<LanguageTexts>) => Promise.all([texts, added]).then(([a, b]) => ({ ...a, ...b }));

const LOADERS: Readonly<Record<LanguageCode, () => Promise<LanguageTexts>>> = {
  it: () => both(import('./lang/it').then((m) => m.it), import('./additions/it').then((m) => m.it)),
  en: () => both(import('./lang/en').then((m) => m.en), import('./additions/en').then((m) => m.en)),
  fr: () => both(import('./lang/fr').then((m) => m.fr), import('./additions/fr').then((m) => m.fr)),
  ru: () => both(import('./lang/ru').then((m) => m.ru), import('./additions/ru').then((m) => m.ru)),
  es: () => both(import('./lang/es').then((m) => m.es), import('./additions/es').then((m) => m.es)),
  de: () => both(import('./lang/de').then((m) => m.de), import('./additions/de').then((m) => m.de)),
};

/** Adds the languages' texts the catalogue lacks; Italian always, as every lookup may fall back to it. */
export async function loadLanguages(catalogue: Catalogue, codes: readonly LanguageCode[]): Promise<void> {
  const missing = [...new Set([FALLBACK_LANGUAGE, ...codes])].filter((code) => !catalogue.has(code));
  const texts = await Promise.all(missing.map((code) => LOADERS[code]()));
  missing.forEach((code, i) => catalogue.add(code, texts[i]));
}
