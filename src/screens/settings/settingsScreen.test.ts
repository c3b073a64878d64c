/*
 * Exercises the settings screen's functions on an in-memory harness, comparing the model behind
 * the rows, the stored settings and what reached the module or the faked services. A test usually
 * seeds the store, builds the model with `createSettingsModel`, runs one row's action with
 * scripted answers from `fakeUi`, then reads the results. Creating the model is itself an action:
 * it works out which rows show and writes missing defaults to the store. So settings and device
 * status have to be in place before it is called.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, type Harness } from '../../testing/harness';
import { MemoryKeepAwake, RecordingOpener } from '../../testing/memory/services';
import { MemoryFileStore } from '../../testing/memory/stores';
import { NO_DEVICE_MARKER } from '../../shell/settings';
import { buildConfig } from '../../shell/buildConfig';
import {
  activateMaintenance,
  CAR_MODELS,
  changeSerial,
  contactUs,
  createSettingsModel,
  gotoDetails,
  resetMaintenanceCounter,
  showActionsheet_car_model,
  showActionsheet_language,
  showActionsheet_theme,
  showActionsheet_wheel_model,
  toggleChange_keepAwake,
  type SettingsDeps,
  type SettingsModel,
} from './settingsScreen';
import { fakeUi, linked, MODULE, notify, SERIAL, written, type FakeUi } from '../../testing/settingsSupport';

/**
 * Builds what the row actions need around one harness and hands the fakes back beside it, so that
 * a test can read what was opened, applied or shown. Pass a scripted `ui` when the action waits
 * for an answer.
 */
function deps(h: Harness, ui: FakeUi = fakeUi()) {
  const keepAwake = new MemoryKeepAwake();
  const opener = new RecordingOpener();
  const themes: string[] = [];
  const d: SettingsDeps = {
    ble: h.ble,
    t: h.catalogue.t,
    // Switches the same catalogue that `t` reads from, so texts fetched after a language choice
    // come out in the new language.
    setLanguage: (code) => h.catalogue.setLanguage(code),
    // `push` returns the new length; `void` drops it, so the callback returns nothing.
    setTheme: (choice) => void themes.push(choice),
    keepAwake,
    opener,
    files: new MemoryFileStore(),
    ui,
  };
  return { d, keepAwake, opener, ui, themes };
}

/**
 * The order matches the four booleans in the tables below. The last row is the one that sets the
 * editions apart: from generation 3 on it shows for Full and stays hidden for Plus and Lite.
 */
const rows = (m: SettingsModel) => [
  m.showDefaultActionMenuItem,
  m.showHeightSettingsMenuItem,
  m.showCalibrazioneAltezzaMenuItem,
  m.showCalibrazioneBollaMenuItem,
];

describe('rows shown by generation and edition', () => {
  it.each([
    ['generation 2', { serial_number: SERIAL[2], mv_model: '1002' }, 0, [false, false, false, false]],
    ['no serial number and no firmware', { mv_model: '1002' }, 0, [false, false, false, false]],
    ['generation 3 Full', { serial_number: SERIAL[3], mv_model: '1002' }, 0, [true, true, true, true]],
    ['generation 3 Plus', { serial_number: SERIAL[3], mv_model: '1001' }, 0, [true, true, true, false]],
    ['generation 3 Lite', { serial_number: SERIAL[3], mv_model: '1000' }, 0, [true, true, true, false]],
    ['generation 4 Full, old numbering', { serial_number: SERIAL[4], mv_model: '103' }, 0, [true, true, true, true]],
    ['generation 4 without a model code', { serial_number: SERIAL[4] }, 0, [true, true, true, false]],
    // a reported firmware outranks the serial number's letter
    ['firmware major 2 under an "M" serial', { serial_number: SERIAL[3], mv_model: '1002' }, 2, [false, false, false, false]],
    ['firmware major 3 without a serial number', { mv_model: '1002' }, 3, [true, true, true, true]],
  ])('%s', (_, settings: Record<string, string>, major, expected) => {
    const h = createHarness({ settings });
    // Has to be set before the model is created, which decides the rows from it. A major of 0
    // leaves the decision to the serial number, as the generation 3 and 4 cases show.
    h.ble.deviceStatus.verFW_hi_int = major;
    const m = createSettingsModel(h.ble, h.catalogue.t);
    expect(rows(m)).toEqual(expected);
    // Without a stored model code both flags are set at once, so neither of them alone proves an
    // edition; with a code they are not both set.
    expect(m.isLite && m.isPlus).toBe(settings.mv_model === undefined);
  });
});

describe('opening the screen', () => {
  it.each([
    ['Sport model', '1202', { car_model_Vx: '3', car_model: 'RRSport MY10-12', url_img_auto: 'img/modelli/disco3/' }],
    ['L322 model', '1301', { car_model_Vx: '4', car_model: 'RR L322 MY07-12', url_img_auto: 'img/modelli/disco3/' }],
    ['Discovery 4 model', '1100', { car_model_Vx: '2', car_model: 'Discovery 4/LR4', url_img_auto: 'img/modelli/disco4/' }],
    ['unknown model', '999', { car_model_Vx: '1', car_model: 'Discovery 3/LR3', url_img_auto: 'img/modelli/disco3/' }],
    ['no model code', undefined, { car_model_Vx: '1', car_model: undefined, url_img_auto: undefined }],
  ])('with no car model stored and a %s, stores its own defaults', (_, mv_model, expected) => {
    // The key is left out when there is no code, so the store really lacks it.
    const h = createHarness({ settings: mv_model ? { mv_model } : {} });
    const m = createSettingsModel(h.ble, h.catalogue.t);
    // Without a model code only the car number gets a default, '1'; the name and the picture
    // folder stay unset until something names the car.
    expect({ car_model_Vx: h.store.get('car_model_Vx'), car_model: h.store.get('car_model'), url_img_auto: h.store.get('url_img_auto') }).toEqual(expected);
    expect(m.car_model).toBe(expected.car_model ?? '');
  });

  it('keeps a stored car model and fills only a missing car number', () => {
    // Name and folder are stored but the number is not. It is filled from the model code, 1102
    // giving '2', and not from the stored name, which the car menu pairs with 5.
    const h = createHarness({ settings: { mv_model: '1102', car_model: 'RRSport MY05-09', url_img_auto: 'img/modelli/rrs_2009/' } });
    createSettingsModel(h.ble, h.catalogue.t);
    expect([h.store.get('car_model'), h.store.get('url_img_auto'), h.store.get('car_model_Vx')]).toEqual(['RRSport MY05-09', 'img/modelli/rrs_2009/', '2']);
  });

  it('fills the device marker and the tyre, and reads the rest as stored', () => {
    // The tyre is stored as an empty string, which counts as missing and gets the default as well.
    // `device_name` is absent altogether.
    const h = createHarness({ settings: { language: 'en', keep_awake: 'true', device_id: 'AA', serial_number: SERIAL[3], wheel_model: '' } });
    const m = createSettingsModel(h.ble, h.catalogue.t);
    // The store keeps the marker itself while the model shows its translation, "Discover devices".
    // That lets the row be translated again after a language switch.
    expect(h.store.get('device_name')).toBe(NO_DEVICE_MARKER);
    expect([h.store.get('wheel_model'), h.store.get('url_img_wheel')]).toEqual(['On Road', 'img/modelli/rear/onroad/']);
    expect(m).toMatchObject({
      device_name: 'Discover devices',
      device_id: 'AA',
      serial_number: SERIAL[3],
      wheel_model: 'On Road',
      language: 'en',
      language_str: 'English',
      keep_awake: true,
      maintenanceCounter: 0,
      showMaintenanceButton: false,
      title: 'Mervane',
    });
  });

  it.each([
    ['true', true],
    ['false', false],
    ['', false],
    ['TRUE', false],
  ])('keep awake stored as %j shows the switch %s', (stored, on) => {
    // Only the exact text 'true' turns the switch on; 'TRUE' and an empty string read as off.
    const h = createHarness({ settings: { keep_awake: stored } });
    expect(createSettingsModel(h.ble, h.catalogue.t).keep_awake).toBe(on);
  });
});

describe('default action row', () => {
  it.each([
    [37, 'Off Road 3'],
    [4, 'Neutral'],
    [1, 'Sport 3'],
    [0, '-'],
    [13, '-'],
  ])('names the configured code %i as %j', (code, text) => {
    const h = createHarness();
    // Codes without a name, here 0 and 13, show a dash instead of an empty row.
    h.ble.deviceStatus.config_defaultAction = code;
    expect(createSettingsModel(h.ble, h.catalogue.t).settings_defaultActionID).toBe(text);
  });

  it('follows a P message while the screen is shown, and not after it closed', () => {
    const h = linked({ serial_number: SERIAL[3] });
    const m = createSettingsModel(h.ble, h.catalogue.t);
    // Registering puts the model where incoming messages look for the screen in front; the
    // function returned takes it away again.
    const unregister = h.ble.screens.register('settings_title', m);
    notify(h, 'V0023309R00');
    notify(h, 'P30201035557002');
    expect(m.settings_defaultActionID).toBe('Sport 2');
    unregister();
    // Differs from the first P message only in its last two digits, so a message that still
    // reached the closed screen's model would change the text.
    notify(h, 'P30201035557037');
    expect(m.settings_defaultActionID).toBe('Sport 2');
  });
});

describe('ten taps on the Configuration divider', () => {
  const tap = (d: SettingsDeps, m: SettingsModel, n: number) => {
    for (let i = 0; i < n; i++) activateMaintenance(d, m);
  };

  it('show the Advanced Mode row and the popup on a generation 4 module', () => {
    const h = createHarness({ settings: { serial_number: SERIAL[4] } });
    const { d, ui } = deps(h);
    const m = createSettingsModel(h.ble, h.catalogue.t);
    // Stops one tap short, to fix the threshold at exactly ten.
    tap(d, m, 9);
    expect([m.showMaintenanceButton, ui.informed.length]).toEqual([false, 0]);
    tap(d, m, 1);
    expect(m.showMaintenanceButton).toBe(true);
    // The tenth tap also sets the count back to 0, so the next taps start a new round.
    expect(m.maintenanceCounter).toBe(0);
    expect(ui.informed).toEqual([['Advanced Mode', 'Advanced mode activated', 'Ok']]);
  });

  it('show nothing on a generation 3 module, however many', () => {
    const h = createHarness({ settings: { serial_number: SERIAL[3] } });
    const { d, ui } = deps(h);
    const m = createSettingsModel(h.ble, h.catalogue.t);
    tap(d, m, 30);
    // The count stays at 0 after 30 taps: on this generation the taps are not even counted, rather
    // than counted and ignored at the end.
    expect([m.showMaintenanceButton, m.maintenanceCounter, ui.informed.length]).toEqual([false, 0, 0]);
  });

  // Each entry is called with the same two arguments; the last one wraps
  // `resetMaintenanceCounter`, which takes the model alone.
  it.each([
    ['the car-model menu', showActionsheet_car_model],
    ['the tyre menu', showActionsheet_wheel_model],
    ['the language menu', showActionsheet_language],
    ['the serial number prompt', changeSerial],
    ['a row that resets the counter', async (_: SettingsDeps, m: SettingsModel) => resetMaintenanceCounter(m)],
  ])('start again after %s opened', async (_, open) => {
    const h = createHarness({ settings: { serial_number: SERIAL[4] } });
    const { d, ui } = deps(h);
    const m = createSettingsModel(h.ble, h.catalogue.t);
    tap(d, m, 9);
    await open(d, m);
    // Without the reset this would be the tenth tap and show the row. As the count went back to 0
    // it is the first, and nine more are needed.
    tap(d, m, 1);
    expect([m.showMaintenanceButton, m.maintenanceCounter, ui.informed.length]).toEqual([false, 1, 0]);
    tap(d, m, 9);
    expect(m.showMaintenanceButton).toBe(true);
  });

  it('are forgotten by the next visit', () => {
    const h = createHarness({ settings: { serial_number: SERIAL[4] } });
    const { d } = deps(h);
    // The first model has its row shown and is then thrown away. Count and row live in the model
    // and not in the store, so the second one starts from nothing.
    tap(d, createSettingsModel(h.ble, h.catalogue.t), 10);
    expect(createSettingsModel(h.ble, h.catalogue.t)).toMatchObject({ showMaintenanceButton: false, maintenanceCounter: 0 });
  });
});

describe('car-model menu', () => {
  it('offers the five cars in order with a cancel button', async () => {
    const h = createHarness();
    // The list holds the answers to the menus, in the order they open: a number is the position of
    // the button tapped, undefined is a cancel.
    const { d, ui } = deps(h, fakeUi([undefined]));
    await showActionsheet_car_model(d, createSettingsModel(h.ble, h.catalogue.t));
    // `toEqual` passes over properties that are undefined, so a sheet without a marked choice
    // matches although `chosen` is not listed.
    expect(ui.sheets).toEqual([
      { title: 'Car Configurator', buttons: ['Discovery 3/LR3', 'Discovery 4/LR4', 'RRSport MY05-09', 'RRSport MY10-12', 'RR L322 MY07-12'], cancel: 'Cancel' },
    ]);
  });

  it('without a serial number tells so, and neither sends nor stores', async () => {
    const h = linked({ car_model: 'Discovery 3/LR3', car_model_Vx: '1', url_img_auto: 'img/modelli/disco3/' });
    // Position 1 is the Discovery 4, not the car already stored, so a choice kept by mistake would
    // show in the values below.
    const { d } = deps(h, fakeUi([1]));
    const m = createSettingsModel(h.ble, h.catalogue.t);
    await showActionsheet_car_model(d, m);
    expect(h.notices.shown).toContainEqual({ text: 'Serial Number not available', duration: 'long' });
    expect(written(h)).toEqual([]);
    expect([h.store.get('car_model'), h.store.get('car_model_Vx'), h.store.get('url_img_auto'), m.car_model]).toEqual([
      'Discovery 3/LR3',
      '1',
      'img/modelli/disco3/',
      'Discovery 3/LR3',
    ]);
  });

  // Built from `CAR_MODELS`, so a car added there is tested too. The position in the menu is not
  // the car number: RRSport MY05-09 stands at position 2 and has number 5.
  it.each(CAR_MODELS.map((c, i) => [i, c.vx, c.folder] as const))('position %i sends the change command and stores car %i in %s', async (i, vx, folder) => {
    const h = linked({ serial_number: SERIAL[3] });
    const { d } = deps(h, fakeUi([i]));
    const m = createSettingsModel(h.ble, h.catalogue.t);
    await showActionsheet_car_model(d, m);
    // The expected command is the same for all positions; which car was chosen is kept in the
    // settings and is not part of the frame.
    expect(written(h)).toEqual(['1A7C' + buildConfig.carModelChangeValue]);
    expect([h.store.get('car_model_Vx'), h.store.get('url_img_auto')]).toEqual([String(vx), folder]);
    // The name is stored as translated text, in the language in use when the car is chosen.
    expect(m.car_model).toBe(h.catalogue.t(CAR_MODELS[i].key));
    expect(h.store.get('car_model')).toBe(m.car_model);
  });

  it('with no module connected stores the choice all the same', async () => {
    // The serial number is what allows the choice to be stored; the link decides only whether a
    // command goes out.
    const h = createHarness({ settings: { serial_number: SERIAL[3] } });
    const { d } = deps(h, fakeUi([2]));
    await showActionsheet_car_model(d, createSettingsModel(h.ble, h.catalogue.t));
    expect(h.central.writes).toEqual([]);
    expect([h.store.get('car_model'), h.store.get('car_model_Vx')]).toEqual(['RRSport MY05-09', '5']);
  });
});

describe('tyre and language menus', () => {
  it('the tyre choice stores the style and its pictures and sends nothing', async () => {
    const h = linked({ serial_number: SERIAL[3] });
    const { d, ui } = deps(h, fakeUi([0]));
    const m = createSettingsModel(h.ble, h.catalogue.t);
    await showActionsheet_wheel_model(d, m);
    // Nothing was stored for the tyre, yet position 1 is marked: creating the model has already
    // filled in On Road.
    expect(ui.sheets[0]).toEqual({ title: 'Tyre configurator', buttons: ['Off Road', 'On Road'], cancel: 'Cancel', chosen: 1 });
    expect([m.wheel_model, h.store.get('wheel_model'), h.store.get('url_img_wheel')]).toEqual(['Off Road', 'Off Road', 'img/modelli/rear/offroad/']);
    expect(h.central.writes).toEqual([]);
  });

  it('cancelling the tyre menu changes nothing', async () => {
    // Both values are seeded, so creating the model has no default to fill in and a change could
    // come only from the menu.
    const h = createHarness({ settings: { wheel_model: 'On Road', url_img_wheel: 'img/modelli/rear/onroad/' } });
    const { d } = deps(h, fakeUi([undefined]));
    await showActionsheet_wheel_model(d, createSettingsModel(h.ble, h.catalogue.t));
    expect(h.store.get('wheel_model')).toBe('On Road');
  });

  it('German while disconnected: stored, switched at once, and the device row follows', async () => {
    const h = createHarness({ settings: { language: 'en' } });
    const { d, ui } = deps(h, fakeUi([5]));
    const m = createSettingsModel(h.ble, h.catalogue.t);
    await showActionsheet_language(d, m);
    expect(ui.sheets[0].buttons).toEqual(['Italiano', 'English', 'Francais', 'Pусский', 'Español', 'Deutsch']);
    expect([h.store.get('language'), h.catalogue.language, m.language, m.language_str]).toEqual(['de', 'de', 'de', 'Deutsch']);
    // The row was showing the translated marker, so it has to be fetched again after the switch;
    // otherwise it would keep the English text.
    expect(m.device_name).toBe('Geräte suchen');
    expect(h.catalogue.t('lbl_divider_configurazione')).toBe('Konfiguration');
  });

  it('a connected device keeps its advertised name through a language switch', async () => {
    const h = linked();
    const { d } = deps(h, fakeUi([0]));
    const m = createSettingsModel(h.ble, h.catalogue.t);
    await showActionsheet_language(d, m);
    // Only the marker is translated. A real device name is shown as stored, whatever the language.
    expect(m.device_name).toBe(MODULE.name);
  });
});

describe('the menus mark the current choice', () => {
  it.each([
    ['car model', { car_model: 'RRSport MY05-09' }, showActionsheet_car_model, 2],
    ['car model never chosen', {}, showActionsheet_car_model, undefined],
    ['tyre', { wheel_model: 'Off Road' }, showActionsheet_wheel_model, 0],
    ['language', { language: 'ru' }, showActionsheet_language, 3],
    ['theme, never chosen: as the phone', {}, showActionsheet_theme, 0],
    ['theme', { app_theme: 'dark' }, showActionsheet_theme, 2],
  ] as const)('%s', async (_, settings, show, chosen) => {
    const h = createHarness({ settings: { ...settings } });
    const { d, ui } = deps(h, fakeUi([undefined]));
    await show(d, createSettingsModel(h.ble, h.catalogue.t));
    // `chosen` is a position in the menu, so 0 is a real mark on the first button and differs from
    // undefined, which marks none. An unset theme gives 0, an unset car model undefined.
    expect(ui.sheets[0].chosen).toBe(chosen);
  });
});

describe('theme row', () => {
  it('stores the choice and applies it at once; the row names it, in the current language', async () => {
    const h = createHarness({ settings: { language: 'en' } });
    // Two answers for two menus: 2 picks Dark in the theme menu, then 0 picks Italiano in the
    // language menu.
    const { d, ui, themes } = deps(h, fakeUi([2, 0]));
    const m = createSettingsModel(h.ble, h.catalogue.t);
    expect(m.theme_str).toBe('As the phone');
    await showActionsheet_theme(d, m);
    expect(ui.sheets[0]).toMatchObject({ title: 'Theme', buttons: ['As the phone', 'Light', 'Dark'], cancel: 'Cancel' });
    // The store and `setTheme` get the code 'dark', while the row shows its label. Since the code
    // does not depend on the language, the label can become "Scuro" below.
    expect([h.store.get('app_theme'), themes, m.theme_str]).toEqual(['dark', ['dark'], 'Dark']);
    await showActionsheet_language(d, m);
    expect([m.language, m.theme_str]).toEqual(['it', 'Scuro']);
  });

  it('cancelled changes nothing, and like the rows outside the three menus it leaves the maintenance count alone', async () => {
    const h = createHarness({ settings: { serial_number: SERIAL[4] } });
    const { d, themes } = deps(h, fakeUi([undefined]));
    const m = createSettingsModel(h.ble, h.catalogue.t);
    // Set by hand to a value other than 0, so that a reset by the theme menu would be seen.
    m.maintenanceCounter = 4;
    await showActionsheet_theme(d, m);
    expect([h.store.get('app_theme'), themes, m.maintenanceCounter]).toEqual([undefined, [], 4]);
  });
});

describe('keep-awake switch', () => {
  it('stores the state and applies it at once', async () => {
    const h = createHarness();
    const { d, keepAwake } = deps(h);
    const m = createSettingsModel(h.ble, h.catalogue.t);
    await toggleChange_keepAwake(d, m, true);
    // Settings are stored as text, so the switch is kept as 'true' or 'false' while the service
    // gets the boolean.
    expect([h.store.get('keep_awake'), keepAwake.awake]).toEqual(['true', true]);
    await toggleChange_keepAwake(d, m, false);
    expect([h.store.get('keep_awake'), keepAwake.awake, m.keep_awake]).toEqual(['false', false, false]);
  });

  it('a failing keep-awake service is logged and the choice still stored', async () => {
    const h = createHarness();
    const { d, keepAwake } = deps(h);
    keepAwake.fail = true;
    // That this await does not reject is part of the check: the failure is handled inside the
    // function and reaches only the log.
    await toggleChange_keepAwake(d, createSettingsModel(h.ble, h.catalogue.t), true);
    expect(h.store.get('keep_awake')).toBe('true');
    expect(h.log.lines.some((l) => l.includes('keep-awake'))).toBe(true);
  });
});

describe('serial number row', () => {
  it('a new number recomputes the edition and the rows', async () => {
    const h = createHarness({ settings: { serial_number: SERIAL[2] } });
    // The second argument is the text given to the serial number prompt; the empty list means no
    // menu answers are scripted.
    const { d } = deps(h, fakeUi([], 'N2000014F9E'));
    const m = createSettingsModel(h.ble, h.catalogue.t);
    expect(rows(m)).toEqual([false, false, false, false]);
    await changeSerial(d, m);
    // model digit 2 names a Discovery 3 Full until the module names its own
    expect(m.serial_number).toBe('N2000014F9E');
    expect(rows(m)).toEqual([true, true, true, true]);
    expect(h.store.get('request_sn')).toBe('done');
  });

  it('an empty Save clears the number', async () => {
    const h = createHarness({ settings: { serial_number: SERIAL[3], request_sn: 'request' } });
    const { d } = deps(h, fakeUi([], ''));
    const m = createSettingsModel(h.ble, h.catalogue.t);
    await changeSerial(d, m);
    // Clearing stores an empty string instead of removing the key. `request_sn` stays at
    // 'request', whereas saving a real number sets it to 'done'.
    expect([h.store.get('serial_number'), m.serial_number, h.store.get('request_sn')]).toEqual(['', '', 'request']);
    expect(rows(m)).toEqual([false, false, false, false]);
  });
});

describe('device row', () => {
  // The details open only when a name, an identifier and a live connection come together. Each of
  // the first four cases lacks at least one of them and leads to the search.
  it.each([
    ['no name stored', {}, false, 'ble_search', undefined],
    ['the marker stored', { device_name: NO_DEVICE_MARKER, device_id: MODULE.id }, true, 'ble_search', undefined],
    ['no identifier stored', { device_name: MODULE.name, device_id: '' }, true, 'ble_search', undefined],
    ['a stored module that is not connected', { device_name: MODULE.name, device_id: MODULE.id }, false, 'ble_search', undefined],
    ['a connected module', { device_name: MODULE.name, device_id: MODULE.id }, true, 'ble_details', { device_name: MODULE.name, device_id: MODULE.id }],
  ])('with %s opens %s', async (_, settings, isConnected, screen, params) => {
    const h = createHarness({ settings });
    // Marks the module as connected in the fake central directly, with no link-up, so nothing but
    // the connection state differs.
    if (isConnected) h.central.connected.add(MODULE.id);
    await gotoDetails(h.ble);
    await h.settle();
    expect(h.router.visits.at(-1)).toEqual({ screen, params });
  });
});

describe('contact us', () => {
  it('opens a new message to the information address with the subject Info Request', async () => {
    const h = createHarness();
    const { d, opener } = deps(h);
    await contactUs(d);
    // The space in the subject is written %20, because a "+" in a mailto address stands for itself
    // and would show up in the subject.
    expect(opener.opened).toEqual([`mailto:${buildConfig.infoEmail}?subject=Info%20Request`]);
  });
});
