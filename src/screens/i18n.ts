import { ref } from 'vue';
import { LANGUAGE_CODES, type Catalogue, type LanguageCode } from '../catalogue/lookup';
import { fetchFallbackOnMiss, loadLanguages } from '../catalogue/load';

/**
 * The catalogue made reactive for the templates: a text looked up by a layout follows a
 * language switch at once, while texts kept in the record keep theirs until looked up again.
 */
export function reactiveCatalogue(catalogue: Catalogue) {
  const language = ref<LanguageCode>(catalogue.language);
  // the fallback's arrival is looked up again as a switch is
  const fallbackHere = ref(false);
  fetchFallbackOnMiss(catalogue, () => (fallbackHere.value = true));
  return {
    catalogue,
    language,
    t: (key: string): string => {
      void language.value;
      void fallbackHere.value;
      return catalogue.t(key);
    },
    /** Switches once the language's texts are here (at once when they were fetched before). */
    async setLanguage(code: LanguageCode): Promise<void> {
      await loadLanguages(catalogue, [code]);
      catalogue.setLanguage(code);
      language.value = code;
    },
    /** Fetches the other languages ahead, while their menu is open. */
    prefetch(): void {
      void loadLanguages(catalogue, LANGUAGE_CODES);
    },
  };
}

export type ReactiveCatalogue = ReturnType<typeof reactiveCatalogue>;
