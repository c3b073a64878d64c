/*
 * Checks the app_ text tables in two ways. The first test reads each table directly and compares
 * its keys and texts with ADDITION_KEYS, the catalogue's key set and the English table; the second
 * goes through Catalogue, as a screen would.
 */
import { describe, expect, test } from 'vitest';
import { ADDITION_KEYS, CATALOGUE_KEYS, Catalogue, LANGUAGE_CODES } from '..';
import * as additions from '.';

describe("the app's additions to the catalogue", () => {
  test('every language has every key, with a text of its own, and no key is a catalogue key', () => {
    const catalogue = new Set<string>(CATALOGUE_KEYS);
    for (const key of ADDITION_KEYS) {
      expect(key.startsWith('app_')).toBe(true);
      expect(catalogue.has(key)).toBe(false);
    }
    for (const code of LANGUAGE_CODES) {
      // The language code picks the export by name, so the names exported by the index have to
      // equal the codes.
      const texts: Readonly<Record<string, string>> = additions[code];
      expect(Object.keys(texts).sort()).toEqual([...ADDITION_KEYS].sort());
      for (const key of ADDITION_KEYS) expect(texts[key].trim()).not.toBe('');
      // a translation, not a copy of the English text (one-word texts that several languages share aside)
      const shared = new Set<string>(['app_update_reload', 'app_demo_short', 'app_haptics_title', 'app_parked_hours', 'app_parked_minutes']);
      // Filtering down to the offending keys makes a failure name them.
      if (code !== 'en') expect(ADDITION_KEYS.filter((k) => texts[k] === additions.en[k] && !shared.has(k))).toEqual([]);
    }
  });

  test('are found by the same lookup, in the current language', () => {
    const c = new Catalogue('de');
    expect(c.t('app_update_reload')).toBe('Neu laden');
    c.setLanguage('en');
    expect(c.t('app_update_reload')).toBe('Reload');
    expect(c.t('lbl_programma_DISC')).toBe('Mervane not connected');
  });
});
