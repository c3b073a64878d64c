import type { DeviceStatus } from '../core/deviceStatus';
import { getMV_firmware_type, serial_version_ver4 } from './generations';
import { CAR_KEY, EDITION_KEY, SERIAL_MODEL_DIGIT, carOf, editionOf, is_full, is_lite, is_plus } from './models';

type Translate = (key: string) => string;

/** The model code of a model text: "1" written in front, its leading digits. */
export function convertMVModel_str_to_int(text: string): number {
  const m = /^\d+/.exec('1' + text);
  return m ? Number.parseInt(m[0], 10) : 1;
}

export function updateMVModel(status: DeviceStatus, text: string): DeviceStatus {
  status.mvModel_int = convertMVModel_str_to_int(text);
  const car = carOf(status.mvModel_int);
  const edition = editionOf(status.mvModel_int);
  // an unknown code keeps the previous names
  if (car && edition) {
    status.mvModel_car_model = CAR_KEY[car];
    status.mvModel_full = EDITION_KEY[edition];
  }
  return status;
}

const digitValue = (text: string): number | undefined => (/^\d/.test(text) ? Number.parseInt(text, 10) : undefined);

/** Stores the version "xyzz" and the reset type; the serial number's letter tells generation 4 from 3. */
export function updateMVFwVersion(status: DeviceStatus, serialNumber: string | undefined, version: string, reset: string): DeviceStatus {
  const resetType = reset === '' ? '' : reset.slice(1, 3);
  const hw = digitValue(version.slice(0, 1));
  let major = digitValue(version.slice(1, 2));
  const minor = digitValue(version.slice(2, 4));
  if (hw !== undefined && major !== undefined && minor !== undefined) {
    if (hw === 3 && major === 0) major = 3;
    const letter = getMV_firmware_type(serialNumber);
    if (major === 3 && letter !== '' && letter.charCodeAt(0) >= serial_version_ver4.charCodeAt(0)) major = 4;
    status.verHW_int = hw;
    status.verFW_hi_int = major;
    status.verFW_lo_int = minor;
  }
  status.verFW_reset_type = resetType;
  return status;
}

/** The reset type of a module that lost its serial number: the app gives it back. */
export function lostSerialNumber(status: Pick<DeviceStatus, 'verFW_reset_type'>): boolean {
  return status.verFW_reset_type === '10';
}

/** The model named by the serial number's model digit fills in until the module names one. */
export function updateMVModel_bySerialNumber(status: DeviceStatus, value: number, refresh: () => void): DeviceStatus {
  const text = SERIAL_MODEL_DIGIT[value];
  if (status.mvModel_int === 0 && text !== undefined) {
    updateMVModel(status, text);
    refresh();
  }
  return status;
}

/**
 * A serial number as printed on the packaging: letters and digits only. Anything else
 * (spaces inside, accents, emoji, control or direction marks) would go into every frame.
 */
export function isSerialText(text: string): boolean {
  return /^[A-Za-z0-9]+$/.test(text);
}

/** The value of the serial number's model digit (character 2), or undefined. */
export function serialModelDigit(serialNumber: string): number | undefined {
  const c = serialNumber.charAt(1);
  return /^[0-9A-Fa-f]$/.test(c) ? Number.parseInt(c, 16) : undefined;
}

export function get_mvModel_car_model(t: Translate, code: number): string {
  switch (carOf(code)) {
    case 'D3':
      return `${t('lbl_title_car_0')}/${t('lbl_title_car_4')}`;
    case 'D4':
      return t('lbl_title_car_2');
    case 'SPORT':
      return t('lbl_title_car_6');
    case 'L322':
      return t('lbl_title_car_8');
    default:
      return '';
  }
}

export function get_mvModel_car_full(t: Translate, code: number): string {
  if (is_lite(code)) return t('lbl_title_car_L');
  if (is_plus(code)) return t('lbl_title_car_P');
  if (is_full(code)) return t('lbl_title_car_F');
  return '';
}

export function get_mvModel_title(t: Translate, _code: number): string {
  return t('lbl_tab_info_4x4');
}
