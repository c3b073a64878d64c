import { FALLBACK_LANGUAGE, type Catalogue, type LanguageCode, type LanguageTexts } from './lookup';

// Each language is one chunk, its table with the app's additions to it (languages/), fetched
// the first time it is needed: one request per language on the way to the first screen.

const both = (m: Promise<{ texts: LanguageTexts; added: LanguageTexts }>) => m.then(({ texts, added }) => ({ ...texts, ...added }));

const LOADERS: Readonly<Record<LanguageCode, () => Promise<LanguageTexts>>> = {
  it: () => both(import('./languages/it')),
  en: () => both(import('./languages/en')),
  fr: () => both(import('./languages/fr')),
  ru: () => both(import('./languages/ru')),
  es: () => both(import('./languages/es')),
  de: () => both(import('./languages/de')),
};

/** Adds the languages' texts the catalogue lacks. Italian, the fallback, comes when a lookup misses (`fetchFallbackOnMiss`). */
export async function loadLanguages(catalogue: Catalogue, codes: readonly LanguageCode[]): Promise<void> {
  const missing = [...new Set(codes)].filter((code) => !catalogue.has(code));
  const texts = await Promise.all(missing.map((code) => LOADERS[code]()));
  missing.forEach((code, i) => catalogue.add(code, texts[i]));
}

/** Fetches Italian once, at the first lookup that misses without it; `arrived` follows it. */
export function fetchFallbackOnMiss(catalogue: Catalogue, arrived: () => void = () => undefined): void {
  let asked: Promise<void> | undefined;
  catalogue.onFallbackWanted(() => {
    asked ??= loadLanguages(catalogue, [FALLBACK_LANGUAGE]).then(arrived, () => {
      // asked again at the next miss
      asked = undefined;
    });
  });
}
