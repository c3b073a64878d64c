/*
 * Pins down the catalogue's key set, the wording of its texts, the choice of the first language,
 * and the lookup with its fallback and placeholders. The early groups read the six language tables
 * directly, so a wrong text is found without the lookup in between. The later ones work through
 * the Catalogue from the index, which has its texts at once, and through the bare class from
 * lookup, which starts without texts and has to be loaded. Each test builds its own instance, so a
 * language switched in one cannot reach another.
 */
import { describe, expect, it as test, vi } from 'vitest';
import fc from 'fast-check';
import {
  ADDITION_KEYS,
  CATALOGUE_KEYS,
  Catalogue,
  LANGUAGE_CODES,
  chooseStartLanguage,
  isLanguageCode,
  type CatalogueKey,
  type LanguageCode,
} from './index';
import { Catalogue as Lookup } from './lookup';
import { fetchFallbackOnMiss, loadLanguages } from './load';
import { de } from './lang/de';
import { en } from './lang/en';
import { es } from './lang/es';
import { fr } from './lang/fr';
import { it } from './lang/it';
import { ru } from './lang/ru';

/**
 * The shorthand `it` is the Italian table, which is why the test function of vitest is imported
 * under the name `test`. The Record type makes the compiler ask for a table for each language
 * code.
 */
const catalogues: Record<LanguageCode, Record<CatalogueKey, string>> = { it, en, fr, ru, es, de };
/**
 * Pairs of code and table: test.each spreads a pair over the two callback parameters, and %s in a
 * title takes the code.
 */
const languages = LANGUAGE_CODES.map((code) => [code, catalogues[code]] as const);

/**
 * The statuses that have guidance differ by generation: 33 exists for v2 only, while 39, 40 and 46
 * exist for v3 only.
 */
const calibrationFamilies = [
  ['v2', [33, 34, 35]],
  ['v3', [34, 35, 39, 40, 46]],
] as const;
/**
 * The line number is padded to three digits: ('v2', 33, 1) gives
 * lbl_tab_info_4x4_calibrazione_v2_s33_sett_valore_001. The result is a plain string, so callers
 * cast it to CatalogueKey before indexing a table.
 */
const calibrationKey = (tag: string, status: number, line: number): string =>
  `lbl_tab_info_4x4_calibrazione_${tag}_s${status}_sett_valore_${String(line).padStart(3, '0')}`;
/**
 * Flattened to one [tag, status] pair per step: 3 for v2 and 5 for v3, 8 in all.
 */
const calibrationSteps = calibrationFamilies.flatMap(([tag, statuses]) => statuses.map((status) => [tag, status] as const));

describe('key set', () => {
  test('holds 232 distinct keys, including the calibration and FAQ families built by rule', () => {
    expect(CATALOGUE_KEYS).toHaveLength(232);
    // The length alone would still fit if one key were listed twice and another dropped; the set
    // shrinks on a duplicate.
    expect(new Set(CATALOGUE_KEYS).size).toBe(232);
    // Widened to string so that keys built at run time can be searched for without a cast.
    const keys: readonly string[] = CATALOGUE_KEYS;
    for (const [tag, status] of calibrationSteps) {
      for (let line = 1; line <= 5; line++) expect(keys).toContain(calibrationKey(tag, status, line));
    }
    for (let i = 0; i <= 10; i++) {
      expect(keys).toContain(`lbl_faq_divider_faq_${i}`);
      expect(keys).toContain(`lbl_faq_divider_faq_${i}_val`);
    }
    // 8 steps of 5 lines make 40. With the loop above proving that those 40 are present, the count
    // shows that the family has no others.
    expect(keys.filter((k) => k.startsWith('lbl_tab_info_4x4_calibrazione_'))).toHaveLength(40);
    // Entries 0 to 10 are 11, each with a heading and a _val text, hence 22.
    expect(keys.filter((k) => k.startsWith('lbl_faq_divider_faq_'))).toHaveLength(22);
  });

  test.each(languages)('the %s catalogue holds exactly the key set', (_code, texts) => {
    // Sorted because the order of entries in a table does not matter. The key list is copied
    // first, since sort works in place and would reorder the array the other tests share.
    expect(Object.keys(texts).sort()).toEqual([...CATALOGUE_KEYS].sort());
    for (const key of CATALOGUE_KEYS) expect(typeof texts[key]).toBe('string');
  });
});

describe('texts', () => {
  // [key, English, Italian]
  const tellingRows: readonly (readonly [CatalogueKey, string, string])[] = [
    ['lbl_tab_info_4x4', 'Mervane', 'Mervane'],
    ['lbl_connection_status', 'Discover devices', 'Ricerca dispositivi'],
    ['lbl_programma_WAIT', 'Sync in progress', 'Sincronizzazione'],
    ['lbl_programma_DISC', 'Mervane not connected', 'Mervane non connessa'],
    ['lbl_programma_calibrazione_necessaria', 'Calibration needed', 'Calibrazione necessaria'],
    ['msg_alert_ble_disabled_short_message', 'Bluetooth is not enabled.', 'Bluetooth non abilitato.'],
    [
      'msg_alert_no_registered_devices',
      'There are no registered devices.\nPlease scan and connect manually to desire device.',
      'Non ci sono dispositivi registrati.\nProcedi manualmente alla ricerca dei dispositivi disponibili.',
    ],
    [
      'lbl_search_waiting_connection',
      'Wait for the device to connect. In case of no connection, close and reopen the App.',
      'Attendere che il dispositivo si connetta. In caso di mancata connessione, chiudere e riaprire la App.',
    ],
    [
      'lbl_err_01_message',
      'Serial number mismatch: please insert a valid serial number.',
      'Numero seriale errato: per favore inserisci un numero seriale valido.',
    ],
    ['lbl_err_00_message', 'Generic error', 'Errore Generico'],
    ['lbl_err_02_message', 'Generic error', 'Errore Generico'],
    ['lbl_error_msg_sn_not_available', 'Serial Number not available', 'Numero seriale inesistente'],
    ['lbl_maintenance_reset_done', 'Reset successful', 'Reset avvenuto con successo'],
    [
      'lbl_maintenance_confirm_send_message_message',
      'Do you want to reset the Mervane module {0} for the car model {1}?',
      "Vuoi resettare il modulo Mervane {0} per il modello d'auto {1}?",
    ],
    ['lbl_program_name_neutro', 'Neutral', 'Neutro'],
    ['lbl_program_name_sport_1', 'Sport 1', 'Sport 1'],
    ['lbl_program_name_sport_2', 'Sport 2', 'Sport 2'],
    ['lbl_program_name_sport_3', 'Sport 3', 'Sport 3'],
    ['lbl_program_name_off_road_1', 'Off Road 1', 'Off Road 1'],
    ['lbl_program_name_off_road_2', 'Off Road 2', 'Off Road 2'],
    ['lbl_program_name_off_road_3', 'Off Road 3', 'Off Road 3'],
    ['lbl_programma_speciale1', 'Alignment', 'Convergenza'],
    ['lbl_programma_speciale2', 'Extra Low', 'Extra Low'],
    ['lbl_programma_speciale4', 'Recovery', 'Recovery'],
    ['lbl_programma_speciale5', 'Self Leveling', 'Livellamento Automatico'],
    ['lbl_programma_foratura1', 'na', 'na'],
    ['lbl_programma_foratura2', 'na', 'na'],
    ['lbl_programma_foratura3', 'na', 'na'],
    ['lbl_programma_foratura4', 'na', 'na'],
    ['lbl_floating_button_self_leveling', 'Lev', 'Liv'],
    ['lbl_floating_button_Recovery', 'Rec', 'Rec'],
    ['lbl_floating_button_extra_low', 'Low', 'Low'],
    ['lbl_floating_button_convergenza', 'Ser', 'Ser'],
    ['lbl_title_car_0', 'Discovery 3/LR3', 'Discovery 3/LR3'],
    ['lbl_title_car_2', 'Discovery 4/LR4', 'Discovery 4/LR4'],
    ['lbl_title_car_4', 'RRSport MY05-09', 'RRSport MY05-09'],
    ['lbl_title_car_6', 'RRSport MY10-12', 'RRSport MY10-12'],
    ['lbl_title_car_8', 'RR L322 MY07-12', 'RR L322 MY07-12'],
    ['lbl_title_car_F', 'Full', 'Full'],
    ['lbl_title_car_P', 'Plus', 'Plus'],
    ['lbl_title_car_L', 'Lite', 'Lite'],
    ['lbl_language_it', 'Italiano', 'Italiano'],
    ['lbl_language_en', 'English', 'English'],
    ['lbl_language_fr', 'Francais', 'Francais'],
    // Latin "P", then Cyrillic: the name as it has always been shipped.
    ['lbl_language_ru', 'P\u0443\u0441\u0441\u043a\u0438\u0439', 'P\u0443\u0441\u0441\u043a\u0438\u0439'],
    ['lbl_language_es', 'Espa\u00f1ol', 'Espa\u00f1ol'],
    ['lbl_language_de', 'Deutsch', 'Deutsch'],
    ['lbl_tab_about_versione_valore', '1.4.62', '1.4.62'],
    ['lbl_tab_about_sviluppata_da_valore', 'Quillon Group', 'Quillon Group'],
  ];

  // %j prints the texts as JSON, so a line break inside one shows as \n and does not split the
  // test title.
  test.each(tellingRows)('%s reads %j in English and %j in Italian', (key, english, italian) => {
    expect(en[key]).toBe(english);
    expect(it[key]).toBe(italian);
  });

  // The shipped wording, typos and trailing blanks included, is kept as it is.
  test.each([
    ['lbl_calibrazione_altezze_title', 'Heitghs Cal.'],
    ['lbl_calibrazione_altezze_menu', 'Heitghs Calibration'],
    ['lbl_height_settings_confirm_send_message_message_already_selected_error', 'The hights must be at least 10 mm away.'],
    [
      'lbl_height_settings_confirm_send_message_message_wrong_sequence_error',
      'Starting from Neutral, the sequence of heights must always be increasing and it is not possibile to set the same heights on severl programs.',
    ],
    ['lbl_confirm_send_message_message', 'Confirm height change to '],
    ['lbl_confirm_send_message_message_con', 'You are activating the '],
    ['lbl_confirm_send_message_message_programma', 'program'],
    ['lbl_default_action_confirm_send_message_message_already_selected_error', '-'],
  ] as const)('English %s is %j', (key, english) => {
    // The `as const` on the rows keeps each key a literal type, so a key that is not in the
    // catalogue fails to compile here.
    expect(en[key]).toBe(english);
  });

  test.each(languages)('%s: the texts meant to be empty are empty', (_code, texts) => {
    for (const [tag, status] of calibrationSteps) expect(texts[calibrationKey(tag, status, 3) as CatalogueKey]).toBe('');
    expect(texts.lbl_tab_chi_siamo_valore_004).toBe('');
  });

  // The Italian sentence needs no word there, so the blank is a translation and must not be filled
  // in from another language.
  test('the word after the program name is empty in Italian and present in English', () => {
    expect(it.lbl_confirm_send_message_message_programma).toBe('');
    expect(en.lbl_confirm_send_message_message_programma).toBe('program');
  });

  test.each(languages)('%s: every calibration step has an instruction, a way on, the tip heading and a tip', (_code, texts) => {
    for (const [tag, status] of calibrationSteps) {
      for (const line of [1, 2, 4, 5]) expect(texts[calibrationKey(tag, status, line) as CatalogueKey]).not.toBe('');
    }
  });

  // Generation 2 modules have no Save and Cancel buttons on the calibration screens.
  test.each(languages)('%s: only the v3 calibration lines name the Save and Cancel buttons', (_code, texts) => {
    // The labels are read from the same table as the guidance, so renaming a button in one
    // language also means rewording that language's v3 lines.
    const save = texts.lbl_calibrazione_altezze_btn_acquisisci;
    const cancel = texts.lbl_calibrazione_altezze_btn_annulla;
    for (const [tag, status] of calibrationSteps) {
      const line2 = texts[calibrationKey(tag, status, 2) as CatalogueKey];
      const line5 = texts[calibrationKey(tag, status, 5) as CatalogueKey];
      if (tag === 'v3') {
        expect(line2).toContain(save);
        expect(line5).toContain(cancel);
      } else {
        expect(line2).not.toContain(save);
        expect(line5).not.toContain(cancel);
      }
    }
  });

  test.each(languages)('%s: names and shared values are the same as in every other language', (_code, texts) => {
    const shared: readonly CatalogueKey[] = [
      'lbl_language_it',
      'lbl_language_en',
      'lbl_language_fr',
      'lbl_language_ru',
      'lbl_language_es',
      'lbl_language_de',
      'lbl_car_model_Discovery_3',
      'lbl_car_model_Discovery_4',
      'lbl_car_model_Range_Rover_Sport_1',
      'lbl_car_model_Range_Rover_Sport_2',
      'lbl_car_model_Range_Rover_Evoque',
      'lbl_tab_about_versione_valore',
    ];
    // English serves as the reference; for the English table itself the comparison holds
    // trivially.
    for (const key of shared) expect(texts[key]).toBe(en[key]);
    // Compared within one language, because the generic error is translated: codes 00 and 02 must
    // read alike, not the same everywhere.
    expect(texts.lbl_err_02_message).toBe(texts.lbl_err_00_message);
  });

  test.each(languages)('%s: only the reset question carries placeholders, both of them', (_code, texts) => {
    const message = texts.lbl_maintenance_confirm_send_message_message;
    expect(message).toContain('{0}');
    expect(message).toContain('{1}');
    // Any number in braces counts, so a stray {2} in another text is caught too. Collecting the
    // keys, rather than asserting one by one, lists all offenders in a single failure.
    const others = CATALOGUE_KEYS.filter((k) => k !== 'lbl_maintenance_confirm_send_message_message' && /\{\d+\}/.test(texts[k]));
    expect(others).toEqual([]);
  });

  test.each(languages)('%s: texts are plain text, without markup or entities', (_code, texts) => {
    // Matches an opening or closing tag and a complete entity such as &amp;. A "<" followed by a
    // space, or an ampersand without a closing semicolon, passes as ordinary text.
    const markup = /<[A-Za-z/]|&[#A-Za-z0-9]+;/;
    expect(CATALOGUE_KEYS.filter((k) => markup.test(texts[k]))).toEqual([]);
    // A line break is a real "\n", never an escaped one or a carriage return.
    expect(CATALOGUE_KEYS.filter((k) => /\\n|\r/.test(texts[k]))).toEqual([]);
  });

  test('the product is named Mervane wherever the English texts name it', () => {
    // Only the English and Italian tables are checked for these five keys; the other languages are
    // not covered here.
    for (const key of ['lbl_tab_info_4x4', 'lbl_programma_DISC', 'lbl_maintenance_msg', 'lbl_popup_disclaimer_background_localization_msg', 'lbl_tab_chi_siamo_valore_002'] as const) {
      expect(en[key]).toContain('Mervane');
      expect(it[key]).toContain('Mervane');
    }
  });
});

describe('language at start', () => {
  // Columns are the case, the stored value, the phone's tag and the expected code. The phone's tag
  // counts only while nothing, or an empty text, is stored. Any other stored value that is not
  // exactly a code gives Italian without a look at the tag: 'EN' with 'en-US' ends at 'it', not
  // 'en'. For 'de-it' both codes occur in the tag, and 'it' wins because it comes first in
  // LANGUAGE_CODES.
  test.each([
    ['fresh install, it-IT', undefined, 'it-IT', 'it'],
    ['fresh install, en-US', undefined, 'en-US', 'en'],
    ['fresh install, fr-CA', undefined, 'fr-CA', 'fr'],
    ['fresh install, ru-RU', undefined, 'ru-RU', 'ru'],
    ['fresh install, es-ES', undefined, 'es-ES', 'es'],
    ['fresh install, de-DE', undefined, 'de-DE', 'de'],
    ['fresh install, pt-BR contains no code', undefined, 'pt-BR', 'it'],
    ['the test is case-sensitive: ca-ES', undefined, 'ca-ES', 'it'],
    ['the code may sit anywhere in the tag', undefined, 'x-de', 'de'],
    ['the first code of the order wins', undefined, 'de-it', 'it'],
    ['no phone tag', undefined, undefined, 'it'],
    ['stored it stays, whatever the phone', 'it', 'de-DE', 'it'],
    ['stored ru stays', 'ru', 'en-US', 'ru'],
    ['stored value of another form', 'english', 'en-US', 'it'],
    ['stored tag rather than code', 'de-DE', 'de-DE', 'it'],
    ['stored code in capitals', 'EN', 'en-US', 'it'],
    ['stored empty text counts as no choice', '', 'fr-FR', 'fr'],
    ['stored empty text, no phone tag', '', undefined, 'it'],
  ] as const)('%s', (_case, stored, tag, expected) => {
    expect(chooseStartLanguage(stored, tag)).toBe(expected);
  });

  test('always gives one of the six codes', () => {
    // Both inputs are arbitrary strings or undefined; nil is set because fast-check's option would
    // otherwise produce null. The fixed seed makes each run try the same cases, so a failure can
    // be repeated.
    fc.assert(
      fc.property(fc.option(fc.string(), { nil: undefined }), fc.option(fc.string(), { nil: undefined }), (stored, tag) => {
        expect(isLanguageCode(chooseStartLanguage(stored, tag))).toBe(true);
      }),
      { seed: 1404 },
    );
  });

  test('isLanguageCode accepts the six codes and nothing else', () => {
    // The order is part of the contract, not just the members: it decides which code wins when a
    // phone tag contains several.
    expect(LANGUAGE_CODES).toEqual(['it', 'en', 'fr', 'ru', 'es', 'de']);
    for (const code of LANGUAGE_CODES) expect(isLanguageCode(code)).toBe(true);
    // ['it'] is in the list because it turns into 'it' when converted to a string, so a check that
    // converts its argument would wrongly accept it.
    for (const other of ['', 'IT', 'pt', 'it-IT', undefined, null, 3, {}, ['it']]) expect(isLanguageCode(other)).toBe(false);
  });
});

describe('Catalogue', () => {
  // With no argument the language is Italian. The same instance then answers in English straight
  // after setLanguage, with nothing to await.
  test('starts in Italian and switches at once', () => {
    const catalogue = new Catalogue();
    expect(catalogue.language).toBe('it');
    expect(catalogue.t('lbl_programma_WAIT')).toBe('Sincronizzazione');
    catalogue.setLanguage('en');
    expect(catalogue.language).toBe('en');
    expect(catalogue.t('lbl_programma_WAIT')).toBe('Sync in progress');
  });

  test('t can be passed around unbound', () => {
    const catalogue = new Catalogue('en');
    // Taken off the instance on purpose: t must not depend on how it is called. map also hands it
    // an index and the array, which must not affect the lookup.
    const { t } = catalogue;
    expect(['lbl_programma_DISC', 'lbl_programma_neutro'].map(t)).toEqual(['Mervane not connected', 'Neutral']);
    catalogue.setLanguage('it');
    // The detached function follows a later language switch, so it reads the current language at
    // each call and does not keep the one it was taken under.
    expect(t('lbl_programma_DISC')).toBe('Mervane non connessa');
  });

  // Callers may pass ready-made text such as a height through t. 'toString' and '__proto__' would
  // find inherited members if the table were indexed without an own-key check. The s33 step exists
  // for v2 only, so its v3 key is unknown although it follows the naming rule.
  test.each([
    ['a height text', '+55'],
    ['a negative height text', '-20'],
    ['a calibration key of a step without guidance', 'lbl_tab_info_4x4_calibrazione_v3_s33_sett_valore_001'],
    ['an inherited property name', 'toString'],
    ['the prototype accessor', '__proto__'],
    ['the empty text', ''],
  ])('looking up %s gives it back unchanged', (_case, key) => {
    for (const code of LANGUAGE_CODES) expect(new Catalogue(code).t(key)).toBe(key);
  });

  test('any text that is not a key comes back unchanged', () => {
    const keys = new Set<string>(CATALOGUE_KEYS);
    const catalogue = new Catalogue('de');
    fc.assert(
      fc.property(fc.string().filter((s) => !keys.has(s)), (s) => catalogue.t(s) === s),
      { seed: 1404 },
    );
  });

  test('a key the current language lacks falls back to Italian, then to the key', () => {
    // Small tables passed as the second argument replace the real ones, so the gaps are
    // controlled: lbl_a is in both French and Italian, lbl_b in Italian only, lbl_c in neither.
    const catalogue = new Catalogue('fr', {
      it: { lbl_a: 'testo a', lbl_b: 'testo b', lbl_empty: 'non vuoto' },
      en: {},
      fr: { lbl_a: 'texte a', lbl_empty: '' },
      ru: {},
      es: {},
      de: {},
    });
    expect(catalogue.t('lbl_a')).toBe('texte a');
    expect(catalogue.t('lbl_b')).toBe('testo b');
    // Italian has 'non vuoto' for this key, so a fallback that tested for a truthy text instead of
    // a present key would show up here.
    expect(catalogue.t('lbl_empty')).toBe('');
    expect(catalogue.t('lbl_c')).toBe('lbl_c');
  });

  // The same rule on the shipped texts, where an Italian blank and an English word share one key.
  test('an empty text is shown as empty, not replaced by the Italian one', () => {
    const catalogue = new Catalogue('en');
    expect(catalogue.t('lbl_confirm_send_message_message_programma')).toBe('program');
    expect(catalogue.t('lbl_tab_chi_siamo_valore_004')).toBe('');
    catalogue.setLanguage('it');
    expect(catalogue.t('lbl_confirm_send_message_message_programma')).toBe('');
  });

  test('an unknown language code is not taken on', () => {
    const catalogue = new Catalogue('en');
    // The cast gets past the compiler, standing in for a value that arrives unchecked at run time.
    // setLanguage ignores it and keeps the current language, while the constructor has none to
    // keep and takes Italian.
    catalogue.setLanguage('pt' as LanguageCode);
    expect(catalogue.language).toBe('en');
    expect(new Catalogue('xx' as LanguageCode).language).toBe('it');
  });

  describe('format', () => {
    test('fills the reset question with serial number and car', () => {
      // The first argument goes to {0} and the second to {1}, whichever language is current.
      expect(new Catalogue('en').format('lbl_maintenance_confirm_send_message_message', 'A1B2C3D4E5F', 'RRSport MY05-09')).toBe(
        'Do you want to reset the Mervane module A1B2C3D4E5F for the car model RRSport MY05-09?',
      );
      expect(new Catalogue('it').format('lbl_maintenance_confirm_send_message_message', 'A1B2C3D4E5F', 'RR L322 MY07-12')).toBe(
        "Vuoi resettare il modulo Mervane A1B2C3D4E5F per il modello d'auto RR L322 MY07-12?",
      );
    });

    // "$&" and "$'" have a special meaning in the replacement string of String.replace, so they
    // would be altered if passed in that way. The '{1}' case requires a single pass: filling {0}
    // first and then searching the result again would give "module X for the car model X".
    test.each([
      ['an argument is inserted literally, replacement patterns included', ['$&', "$'"], 'Do you want to reset the Mervane module $& for the car model $\'?'],
      ['an argument holding a placeholder is not expanded again', ['{1}', 'X'], 'Do you want to reset the Mervane module {1} for the car model X?'],
      ['a missing argument leaves its placeholder', ['S'], 'Do you want to reset the Mervane module S for the car model {1}?'],
    ])('%s', (_case, args, expected) => {
      expect(new Catalogue('en').format('lbl_maintenance_confirm_send_message_message', ...args)).toBe(expected);
    });

    test('works on texts that are not keys, and repeats placeholders', () => {
      // The placeholder number picks the argument, not its position in the text: {0} is used
      // twice, {2} takes 'c', and 'b' goes unused without an error.
      expect(new Catalogue().format('{0}-{0}-{2}', 'a', 'b', 'c')).toBe('a-a-c');
      // A text without placeholders comes back as it is, even when no arguments are given.
      expect(new Catalogue().format('+55')).toBe('+55');
    });
  });
});

describe('languages loaded on demand', () => {
  test('a catalogue starts with what it is given; loading adds the language alone, Italian comes at the first miss', async () => {
    // The bare class holds no texts yet, though its language is already German; choosing a
    // language and having its texts are separate things here.
    const catalogue = new Lookup('de');
    let arrived = 0;
    // Registered before anything is loaded; the callback counts how often the Italian fallback
    // arrives.
    fetchFallbackOnMiss(catalogue, () => arrived++);
    await loadLanguages(catalogue, ['de']);
    expect(LANGUAGE_CODES.filter((code) => catalogue.has(code))).toEqual(['de']);
    expect(catalogue.t('lbl_programma_WAIT')).toBe(de.lbl_programma_WAIT);
    // The switch is accepted although the French texts are absent, which leads to the miss below.
    catalogue.setLanguage('fr');
    // French not loaded, Italian not yet either: the key answers, and Italian is fetched once
    expect(catalogue.t('lbl_programma_WAIT')).toBe('lbl_programma_WAIT');
    // A second miss right after the first. It must not start another fetch, which the final count
    // of 1 confirms.
    expect(catalogue.t('+55')).toBe('+55');
    // The fetch runs in the background and t does not return a promise, so the test polls until
    // the callback has fired.
    await vi.waitFor(() => expect(arrived).toBe(1));
    // The filter keeps the order of LANGUAGE_CODES, so Italian comes before German although German
    // was loaded first. French is still absent: a miss brings in Italian, not the current
    // language.
    expect(LANGUAGE_CODES.filter((code) => catalogue.has(code))).toEqual(['it', 'de']);
    expect(catalogue.t('lbl_programma_WAIT')).toBe(it.lbl_programma_WAIT);
    await loadLanguages(catalogue, LANGUAGE_CODES);
    // The language has been French since the switch, so once its table is there the French text
    // replaces the Italian fallback without another setLanguage.
    expect(catalogue.t('lbl_programma_WAIT')).toBe(fr.lbl_programma_WAIT);
    // Loading everything explicitly does not go through the callback, so the count stays where the
    // single miss left it.
    expect(arrived).toBe(1);
  });

  test('every language as loaded has a text for every key, so that only a text that is no key ever misses', async () => {
    const catalogue = new Lookup('it');
    await loadLanguages(catalogue, LANGUAGE_CODES);
    const keys = [...CATALOGUE_KEYS, ...ADDITION_KEYS];
    for (const code of LANGUAGE_CODES) {
      catalogue.setLanguage(code);
      // A lookup that finds nothing returns the key itself, so equality with the key marks a miss.
      // The second argument of expect adds the language code to the failure message.
      expect(keys.filter((k) => catalogue.t(k) === k), code).toEqual([]);
    }
  });
});
