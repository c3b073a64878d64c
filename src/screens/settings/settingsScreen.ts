import type { BLE } from '../../device/BLE';
import type { Translate } from '../../core/context';
import type { DeviceStatus } from '../../core/deviceStatus';
import { LANGUAGE_CODES, type LanguageCode } from '../../catalogue/lookup';
import type { ExternalOpener, FileStore, KeepAwake } from '../../platform/ports';
import type { ScreenModel } from '../../core/screens';
import { SN_NOT_AVAILABLE_FIXED } from '../../protocol/frames';
import { carOf, is_lite, is_plus } from '../../protocol/models';
import { buildConfig } from '../../shell/buildConfig';
import { NO_DEVICE_MARKER } from '../../shell/settings';
import { storedTheme, THEME_CHOICES, THEME_KEYS, type ThemeChoice } from '../../shell/theme';
import { changeSerialNumber, type SerialPopups } from '../vehicle/serialEntry';
import { openOutside, storedModelCode } from './information';

// The settings screen: its view model, built anew at every visit, and what its rows do.

type ChangeField = keyof Pick<
  DeviceStatus,
  'car_model_change_disco3' | 'car_model_change_disco4' | 'car_model_change_rrs_2009' | 'car_model_change_rrs_2010' | 'car_model_change_l322'
>;

/** The car-model menu, in its order. */
export const CAR_MODELS: readonly { key: string; vx: number; folder: string; change: ChangeField }[] = [
  { key: 'lbl_car_model_Discovery_3', vx: 1, folder: 'img/modelli/disco3/', change: 'car_model_change_disco3' },
  { key: 'lbl_car_model_Discovery_4', vx: 2, folder: 'img/modelli/disco4/', change: 'car_model_change_disco4' },
  { key: 'lbl_car_model_Range_Rover_Sport_1', vx: 5, folder: 'img/modelli/rrs_2009/', change: 'car_model_change_rrs_2009' },
  { key: 'lbl_car_model_Range_Rover_Sport_2', vx: 3, folder: 'img/modelli/rrs_2010/', change: 'car_model_change_rrs_2010' },
  { key: 'lbl_car_model_Range_Rover_Evoque', vx: 4, folder: 'img/modelli/l322/', change: 'car_model_change_l322' },
];

/** The tyre menu, in its order; the texts are the same in every language. */
export const WHEEL_MODELS: readonly { text: string; folder: string }[] = [
  { text: 'Off Road', folder: 'img/modelli/rear/offroad/' },
  { text: 'On Road', folder: 'img/modelli/rear/onroad/' },
];

export const LANGUAGES: readonly { code: LanguageCode; key: string }[] = LANGUAGE_CODES.map((code) => ({ code, key: `lbl_language_${code}` }));

/**
 * This screen's own car defaults by the stored model's family. Unlike the main screen's,
 * the Sport and L322 families get the Discovery 3 pictures.
 */
const OPENING_CAR_DEFAULTS = {
  D3: { vx: 1, key: 'lbl_car_model_Discovery_3', folder: 'img/modelli/disco3/' },
  D4: { vx: 2, key: 'lbl_car_model_Discovery_4', folder: 'img/modelli/disco4/' },
  SPORT: { vx: 3, key: 'lbl_car_model_Range_Rover_Sport_2', folder: 'img/modelli/disco3/' },
  L322: { vx: 4, key: 'lbl_car_model_Range_Rover_Evoque', folder: 'img/modelli/disco3/' },
  other: { vx: 1, key: 'lbl_car_model_Discovery_3', folder: 'img/modelli/disco3/' },
} as const;

function openingDefault(code: number | undefined) {
  return OPENING_CAR_DEFAULTS[carOf(code ?? -1) ?? 'other'];
}

export const MAINTENANCE_TAPS = 10;

export interface SettingsModel extends ScreenModel {
  title: string;
  /** The text shown: the connected device's name, or "Discover devices" in the current language. */
  device_name: string;
  device_id: string;
  serial_number: string;
  car_model: string;
  wheel_model: string;
  language: string;
  language_str: string;
  keep_awake: boolean;
  /** The name of the theme in force: as the phone, light or dark. */
  theme_str: string;
  isLite: boolean;
  isPlus: boolean;
  showDefaultActionMenuItem: boolean;
  showHeightSettingsMenuItem: boolean;
  showCalibrazioneAltezzaMenuItem: boolean;
  showCalibrazioneBollaMenuItem: boolean;
  showMaintenanceButton: boolean;
  maintenanceCounter: number;
  settings_defaultActionID: string;
}

/** What the screen's rows need beyond the device service; the page supplies the platform's. */
export interface SettingsDeps {
  ble: BLE;
  t: Translate;
  /** Switches the catalogue; a language not at hand yet is fetched first. */
  setLanguage(code: LanguageCode): void | Promise<void>;
  /** Fetches the languages ahead while the user chooses one. */
  prefetchLanguages?(): void;
  setTheme(choice: ThemeChoice): void;
  keepAwake: KeepAwake;
  opener: ExternalOpener;
  files: FileStore;
  ui: SettingsUi;
}

export interface SettingsUi {
  /** An action sheet marking the current choice (`chosen`); resolves with the chosen button's position, or undefined on cancel. */
  choose(title: string, buttons: readonly string[], cancel: string, chosen?: number): Promise<number | undefined>;
  /** A popup with a title, a subtitle and one button. */
  inform(title: string, subtitle: string, button: string): Promise<void>;
  serial: SerialPopups;
}

function deviceNameText(ble: BLE, t: Translate): string {
  const stored = ble.settings.get('device_name');
  return stored === NO_DEVICE_MARKER ? t(NO_DEVICE_MARKER) : (stored ?? '');
}

function languageName(t: Translate, code: string | undefined): string {
  const entry = LANGUAGES.find((l) => l.code === code);
  return entry ? t(entry.key) : '';
}

/** Title, edition and the rows that depend on the module; recomputed after a serial number change. */
export function identityRows(ble: BLE, t: Translate): Pick<
  SettingsModel,
  | 'title'
  | 'isLite'
  | 'isPlus'
  | 'showDefaultActionMenuItem'
  | 'showHeightSettingsMenuItem'
  | 'showCalibrazioneAltezzaMenuItem'
  | 'showCalibrazioneBollaMenuItem'
> {
  const code = storedModelCode(ble);
  const hasCode = ble.settings.isSet('mv_model');
  // with no model code stored both flags hold, so a Full-only row stays hidden
  const isLite = hasCode ? is_lite(code ?? -1) : true;
  const isPlus = hasCode ? is_plus(code ?? -1) : true;
  const v34 = ble.isVersion_3_0() || ble.isVersion_4_0();
  return {
    title: code === undefined ? t('lbl_tab_info_4x4') : ble.get_mvModel_title(code),
    isLite,
    isPlus,
    showDefaultActionMenuItem: v34,
    showHeightSettingsMenuItem: v34,
    showCalibrazioneAltezzaMenuItem: v34,
    showCalibrazioneBollaMenuItem: v34 && !isLite && !isPlus,
  };
}

/** Opening the screen, in its order; fills the stored defaults the screen relies on. */
export function createSettingsModel(ble: BLE, t: Translate): SettingsModel {
  const settings = ble.settings;
  const identity = identityRows(ble, t);
  if (!settings.isSet('device_name')) settings.set('device_name', NO_DEVICE_MARKER);
  const hasCode = settings.isSet('mv_model');
  const d = openingDefault(storedModelCode(ble));
  if (!settings.isSet('car_model') && hasCode) {
    settings.set('car_model_Vx', d.vx);
    settings.set('car_model', t(d.key));
    settings.set('url_img_auto', d.folder);
  }
  if (!settings.isSet('car_model_Vx')) settings.set('car_model_Vx', hasCode ? d.vx : 1);
  if (!settings.isSet('wheel_model')) {
    settings.set('wheel_model', WHEEL_MODELS[1].text);
    settings.set('url_img_wheel', WHEEL_MODELS[1].folder);
  }
  const language = settings.get('language') ?? '';
  return {
    maintenanceCounter: 0,
    showMaintenanceButton: false,
    ...identity,
    device_name: deviceNameText(ble, t),
    device_id: settings.get('device_id') ?? '',
    serial_number: settings.get('serial_number') ?? '',
    car_model: settings.get('car_model') ?? '',
    wheel_model: settings.get('wheel_model') ?? '',
    language,
    language_str: languageName(t, language),
    keep_awake: settings.get('keep_awake') === 'true',
    theme_str: t(THEME_KEYS[storedTheme(settings)]),
    settings_defaultActionID: ble.defaultActionText(),
  };
}

export function resetMaintenanceCounter(m: SettingsModel): void {
  m.maintenanceCounter = 0;
}

/** A tap on the Configuration divider: ten of them on a generation 4 module show the maintenance row. */
export function activateMaintenance(deps: Pick<SettingsDeps, 'ble' | 't' | 'ui'>, m: SettingsModel): void {
  if (!deps.ble.isVersion_4_0()) return;
  m.maintenanceCounter += 1;
  if (m.maintenanceCounter < MAINTENANCE_TAPS) return;
  m.maintenanceCounter = 0;
  m.showMaintenanceButton = true;
  const t = deps.t;
  void deps.ui.inform(t('lbl_maintenance_menu_dlg_title'), t('lbl_maintenance_menu_dlg_subtitle'), t('lbl_maintenance_menu_dlg_okbtn'));
}

export function updateStorage_car_model(ble: BLE, t: Translate, m: SettingsModel, index: number): void {
  const car = CAR_MODELS[index];
  if (!car) return;
  const serial = ble.settings.get('serial_number');
  if (!serial) {
    ble.notices.show(SN_NOT_AVAILABLE_FIXED, 'long');
    return;
  }
  const label = t(car.key);
  const values = { car_model_Vx: String(car.vx), car_model: label, url_img_auto: car.folder };
  const linked = ble.connected !== null;
  const sent = ble.send_message_car_model_ver3(serial, ble.deviceStatus[car.change]);
  m.car_model = label;
  // with no module the choice is the app's own; with one, it holds once the module has
  // taken it, and a command that does not reach the module puts the row back
  if (!linked) {
    for (const [key, value] of Object.entries(values)) ble.settings.set(key as keyof typeof values, value);
    return;
  }
  void ble.storeInAdvance(values, sent).then(() => {
    m.car_model = ble.settings.get('car_model') ?? '';
  });
}

export function updateStorage_wheel_model(ble: BLE, m: SettingsModel, index: number): void {
  const wheel = WHEEL_MODELS[index];
  if (!wheel) return;
  ble.settings.set('wheel_model', wheel.text);
  ble.settings.set('url_img_wheel', wheel.folder);
  m.wheel_model = wheel.text;
}

/** Stores the language and switches the catalogue; the screen's stored texts are looked up again. */
export async function updateStorage_language(deps: Pick<SettingsDeps, 'ble' | 't' | 'setLanguage'>, m: SettingsModel, code: LanguageCode): Promise<void> {
  const { ble, t } = deps;
  ble.settings.set('language', code);
  await deps.setLanguage(code);
  m.language = code;
  m.language_str = languageName(t, code);
  m.device_name = deviceNameText(ble, t);
  m.settings_defaultActionID = ble.defaultActionText();
  m.title = identityRows(ble, t).title;
  m.theme_str = t(THEME_KEYS[storedTheme(ble.settings)]);
}

/** A menu of the screen, with the row's value marked as the current choice. */
async function menu(deps: SettingsDeps, m: SettingsModel, titleKey: string, buttons: readonly string[], cancelKey: string, chosen: number): Promise<number | undefined> {
  resetMaintenanceCounter(m);
  return deps.ui.choose(deps.t(titleKey), buttons, deps.t(cancelKey), chosen < 0 ? undefined : chosen);
}

export async function showActionsheet_car_model(deps: SettingsDeps, m: SettingsModel): Promise<void> {
  const names = CAR_MODELS.map((c) => deps.t(c.key));
  const i = await menu(deps, m, 'lbl_car_model', names, 'lbl_car_model_btn_cancel', names.indexOf(m.car_model));
  if (i !== undefined) updateStorage_car_model(deps.ble, deps.t, m, i);
}

export async function showActionsheet_wheel_model(deps: SettingsDeps, m: SettingsModel): Promise<void> {
  const i = await menu(deps, m, 'lbl_wheel_model', WHEEL_MODELS.map((w) => w.text), 'lbl_wheel_model_btn_cancel', WHEEL_MODELS.findIndex((w) => w.text === m.wheel_model));
  if (i !== undefined) updateStorage_wheel_model(deps.ble, m, i);
}

export async function showActionsheet_language(deps: SettingsDeps, m: SettingsModel): Promise<void> {
  deps.prefetchLanguages?.();
  const current = LANGUAGES.findIndex((l) => l.code === m.language);
  const i = await menu(deps, m, 'lbl_language', LANGUAGES.map((l) => deps.t(l.key)), 'lbl_language_btn_cancel', current);
  const language = i === undefined ? undefined : LANGUAGES[i];
  if (language) await updateStorage_language(deps, m, language.code);
}

/** The theme row: stored and applied at once. Like the other rows outside the three menus, it leaves the maintenance count alone. */
export async function showActionsheet_theme(deps: SettingsDeps, m: SettingsModel): Promise<void> {
  const { ble, t } = deps;
  const names = THEME_CHOICES.map((c) => t(THEME_KEYS[c]));
  const i = await deps.ui.choose(t('app_theme'), names, t('lbl_popup_cancel_button'), THEME_CHOICES.indexOf(storedTheme(ble.settings)));
  const choice = i === undefined ? undefined : THEME_CHOICES[i];
  if (!choice) return;
  ble.settings.set('app_theme', choice);
  deps.setTheme(choice);
  m.theme_str = names[i ?? 0];
}

/** Stores the switch and applies it at once; a keep-awake service that fails is only logged. */
export async function toggleChange_keepAwake(deps: Pick<SettingsDeps, 'ble' | 'keepAwake'>, m: SettingsModel, on: boolean): Promise<void> {
  deps.ble.settings.set('keep_awake', on ? 'true' : 'false');
  m.keep_awake = on;
  try {
    await (on ? deps.keepAwake.keepAwake() : deps.keepAwake.allowSleep());
  } catch (e) {
    deps.ble.log.warn('keep-awake not applied', e);
  }
}

/** The serial number prompt, settings variant: an empty Save clears the number. */
export async function changeSerial(deps: SettingsDeps, m: SettingsModel): Promise<void> {
  const { ble, t } = deps;
  resetMaintenanceCounter(m);
  await changeSerialNumber(ble, deps.files, deps.ui.serial, 'settings', () => {
    m.serial_number = ble.settings.get('serial_number') ?? '';
    Object.assign(m, identityRows(ble, t));
  });
}

/** The device row: the details of the stored module when the central reports it connected, else the search. */
export async function gotoDetails(ble: BLE): Promise<void> {
  const name = ble.settings.get('device_name');
  const id = ble.settings.get('device_id');
  if (!name || name === NO_DEVICE_MARKER || !id) {
    ble.navigator.go('ble_search');
    return;
  }
  let connected = false;
  try {
    connected = await ble.isLinkedTo(id);
  } catch (e) {
    ble.log.warn('connected query failed', e);
  }
  if (connected) ble.navigator.go('ble_details', { device_name: name, device_id: id });
  else ble.navigator.go('ble_search');
}

export function contactUsLink(): string {
  return `mailto:${buildConfig.infoEmail}?subject=Info%20Request`;
}

export function contactUs(deps: Pick<SettingsDeps, 'ble' | 't' | 'opener'>): Promise<void> {
  return openOutside(deps.ble, deps.t, deps.opener, contactUsLink());
}
