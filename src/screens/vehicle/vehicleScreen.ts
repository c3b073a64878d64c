import type { BLE } from '../../device/BLE';
import { labelSlot, lampPath } from '../../presentation/refresh';
import type { LabelSlot, MenuSlot, ScreenModel } from '../../core/screens';
import { leadingNumber } from '../../shell/numbers';
import { carOf, menuEdition, type Car } from '../../protocol/models';
import type { Settings } from '../../shell/settings';
import { pictureDocument } from './pictures';

// Building the view models of the three vehicle screens when they open. After that the
// device service keeps them current through their slots.

export type VehiclePrefix = 'info4x4' | 'rear' | 'side';

export interface VehicleModel extends ScreenModel {
  title: string;
  canSendCommand: boolean;
  url_img_auto: string;
  url_img_wheel: string;
  floating_menu: MenuSlot;
  program_menu_revision: number;
}

/** What the first-start flow needs, read before the view changes anything. */
export interface FirstStart {
  disclaimerAccepted: boolean;
  hadSerial: boolean;
  requestSn: string | undefined;
}

/** The main screen's car defaults by the stored model's family. */
export const CAR_DEFAULTS: Readonly<Record<Car | 'other', { vx: number; key: string; folder: string }>> = {
  D3: { vx: 1, key: 'lbl_car_model_Discovery_3', folder: 'img/modelli/disco3/' },
  D4: { vx: 2, key: 'lbl_car_model_Discovery_4', folder: 'img/modelli/disco4/' },
  SPORT: { vx: 3, key: 'lbl_car_model_Range_Rover_Sport_2', folder: 'img/modelli/rrs_2009/' },
  L322: { vx: 4, key: 'lbl_car_model_Range_Rover_Evoque', folder: 'img/modelli/l322/' },
  other: { vx: 1, key: 'lbl_car_model_Discovery_3', folder: 'img/modelli/disco3/' },
};

export const ONROAD_FOLDER = 'img/modelli/rear/onroad/';

/** The app's own picture folders: a stored folder is used only if it is one of them. */
export const CAR_FOLDERS: readonly string[] = ['img/modelli/disco3/', 'img/modelli/disco4/', 'img/modelli/rrs_2009/', 'img/modelli/rrs_2010/', 'img/modelli/l322/'];
export const WHEEL_FOLDERS: readonly string[] = [ONROAD_FOLDER, 'img/modelli/rear/offroad/'];

/** The body pictures' folder; anything else stored gives the car's default, and the store keeps what it holds. */
export function carFolder(settings: Settings): string {
  const stored = settings.get('url_img_auto');
  if (stored !== undefined && CAR_FOLDERS.includes(stored)) return stored;
  return CAR_DEFAULTS[carOf(settings.getInt('mv_model') ?? -1) ?? 'other'].folder;
}

export function wheelFolder(settings: Settings): string {
  const stored = settings.get('url_img_wheel');
  return stored !== undefined && WHEEL_FOLDERS.includes(stored) ? stored : ONROAD_FOLDER;
}

/** The picture documents of the vehicle screens, by the stored choice of car and wheels. */
export function pictureDocuments(settings: Settings): string[] {
  return [pictureDocument(carFolder(settings), 'side'), pictureDocument(wheelFolder(settings), 'rear')];
}

/** The open vehicle screen shows the pictures of the stored choice at once, as after a switch between modules. */
export function showModulePictures(ble: BLE): void {
  for (const marker of ['info4x4_title', 'rear_title', 'side_title'] as const) {
    const m = ble.screens.get(marker) as Partial<VehicleModel> | undefined;
    if (!m) continue;
    m.url_img_auto = carFolder(ble.settings);
    m.url_img_wheel = wheelFolder(ble.settings);
  }
}

export function fillCarDefaults(settings: Settings, t: (k: string) => string): void {
  const family = carOf(settings.getInt('mv_model') ?? -1) ?? 'other';
  const d = CAR_DEFAULTS[family];
  if (!settings.isSet('car_model')) {
    settings.set('car_model_Vx', d.vx);
    settings.set('car_model', t(d.key));
    settings.set('url_img_auto', d.folder);
  }
  if (!settings.isSet('car_model_Vx')) settings.set('car_model_Vx', d.vx);
}

export function fillWheelDefaults(settings: Settings): void {
  if (!settings.isSet('wheel_model')) {
    settings.set('wheel_model', 'On Road');
    settings.set('url_img_wheel', ONROAD_FOLDER);
  }
  if (!settings.isSet('url_img_wheel')) settings.set('url_img_wheel', ONROAD_FOLDER);
}

/** The menu may open only with a serial number of a module that takes program commands. */
export function canSendCommand(ble: BLE): boolean {
  const letter = ble.getMV_firmware_type();
  return letter !== '' && letter.charCodeAt(0) >= ble.serial_version_command_button.charCodeAt(0);
}

/** A label key that is a height other than 0 shows with its unit; a key is looked up. */
export function initialLabel(ble: BLE, t: (k: string) => string): LabelSlot {
  const s = ble.deviceStatus;
  const n = leadingNumber(s.status_label_translate);
  const text = n !== undefined && n !== 0 ? `${s.status_label_translate} mm` : t(s.status_label_translate);
  return { ...labelSlot(s), text };
}

function initialMenu(ble: BLE, can: boolean): MenuSlot {
  const ver = can ? `_ver${ble.generation()}` : '_ver2';
  const mv_program = `floating_menu_${menuEdition(ble.deviceStatus.mvModel_int)}${ble.mvStatusReady() ? '' : '_disabled'}`;
  return { can_open_menu: can ? 'true' : 'false', mv_program, ver, layout: mv_program + ver };
}

function statusBar(ble: BLE, t: (k: string) => string, prefix: VehiclePrefix): ScreenModel {
  const s = ble.deviceStatus;
  return {
    [`${prefix}_label`]: initialLabel(ble, t),
    [`${prefix}_arrow_ul`]: lampPath(s.status_icon_arrow_up_left),
    [`${prefix}_arrow_ur`]: lampPath(s.status_icon_arrow_up_right),
    [`${prefix}_arrow_dl`]: lampPath(s.status_icon_arrow_down_left),
    [`${prefix}_arrow_dr`]: lampPath(s.status_icon_arrow_down_right),
  };
}

function wheels(ble: BLE, prefix: 'info4x4' | 'rear'): ScreenModel {
  return {
    [`${prefix}_wheel_program`]: 3 * ble.deviceStatus.status_elevation,
    [`${prefix}_wheel_as`]: ble.getWheelpx_as(),
    [`${prefix}_wheel_ad`]: ble.getWheelpx_ad(),
    [`${prefix}_wheel_pd`]: ble.getWheelpx_pd(),
    [`${prefix}_wheel_ps`]: ble.getWheelpx_ps(),
  };
}

/** Creation of the main view, in its order; returns the model and what the first-start flow needs. */
export function createInfo4x4Model(ble: BLE, t: (k: string) => string): { model: VehicleModel; firstStart: FirstStart } {
  const settings = ble.settings;
  const disclaimerAccepted = settings.get('grantedPermission_BackgroundLocalization') === 'true';
  if (settings.get('keep_awake') === undefined) settings.set('keep_awake', 'true');
  const hadSerial = settings.isSet('serial_number');
  const requestSn = settings.get('request_sn');
  if (!requestSn) settings.set('request_sn', 'request');
  if (!hadSerial) settings.set('request_sn', 'request');
  const can = hadSerial && canSendCommand(ble);
  fillCarDefaults(settings, t);
  fillWheelDefaults(settings);
  const model: VehicleModel = {
    title: t('lbl_tab_info_4x4'),
    canSendCommand: can,
    ...statusBar(ble, t, 'info4x4'),
    info4x4_scocca: ble.deviceStatus.status_elevation,
    ...wheels(ble, 'info4x4'),
    floating_menu: initialMenu(ble, can),
    program_menu_revision: 0,
    url_img_auto: carFolder(settings),
    url_img_wheel: wheelFolder(settings),
  };
  return { model, firstStart: { disclaimerAccepted, hadSerial, requestSn } };
}

export function createRearModel(ble: BLE, t: (k: string) => string): VehicleModel {
  const can = canSendCommand(ble);
  fillWheelDefaults(ble.settings);
  return {
    title: t('lbl_tab_info_4x4'),
    canSendCommand: can,
    ...statusBar(ble, t, 'rear'),
    ...wheels(ble, 'rear'),
    floating_menu: initialMenu(ble, can),
    program_menu_revision: 0,
    url_img_auto: carFolder(ble.settings),
    url_img_wheel: wheelFolder(ble.settings),
  };
}

export function createSideModel(ble: BLE, t: (k: string) => string): VehicleModel {
  const can = canSendCommand(ble);
  return {
    title: t('lbl_tab_info_4x4'),
    canSendCommand: can,
    ...statusBar(ble, t, 'side'),
    side_scocca: ble.deviceStatus.status_elevation,
    floating_menu: initialMenu(ble, can),
    program_menu_revision: 0,
    url_img_auto: carFolder(ble.settings),
    url_img_wheel: wheelFolder(ble.settings),
  };
}
