import type { BLE } from '../../device/BLE';
import type { CommandDialog, Translate } from '../../core/context';
import type { ScreenModel } from '../../core/screens';
import type { ConfirmText } from './defaultAction';
import { isSerialText } from '../../protocol/identity';

// The hidden maintenance screen: resets the module after a confirmation that names it.

export interface MaintenanceModel extends ScreenModel {
  serial_number_by_user: string;
  /** Fixed for the visit: no serial number was stored when the screen opened. */
  showTextField: boolean;
  isValid_serial_number: boolean;
}

/** The dialog's car label by the stored car number; any other number names no car. */
export const CAR_LABELS: Readonly<Record<string, string>> = {
  '1': 'lbl_car_model_Discovery_3',
  '2': 'lbl_car_model_Discovery_4',
  '5': 'lbl_car_model_Range_Rover_Sport_1',
  '3': 'lbl_car_model_Range_Rover_Sport_2',
  '4': 'lbl_car_model_Range_Rover_Evoque',
};

export function createMaintenanceModel(ble: BLE): MaintenanceModel {
  const serial = ble.settings.get('serial_number') ?? '';
  return { serial_number_by_user: serial, showTextField: serial === '', isValid_serial_number: serial !== '' };
}

export function storeSerialNumber(m: MaintenanceModel, text: string): void {
  m.serial_number_by_user = text;
  m.isValid_serial_number = isSerialText(text);
}

/** Reset: a typed serial number is stored when none is, never replacing one; then the dialog. */
export function send(ble: BLE, m: MaintenanceModel, dialog: CommandDialog): void {
  if (ble.refusedWhileDriving('reset')) return;
  if (!ble.settings.isSet('serial_number')) {
    if (!isSerialText(m.serial_number_by_user)) return;
    ble.settings.set('serial_number', m.serial_number_by_user);
  }
  ble.send_message_maintenance_reset_ver4(m.serial_number_by_user, dialog);
}

export function maintenanceConfirmation(ble: BLE, t: Translate): ConfirmText {
  const key = CAR_LABELS[ble.settings.get('car_model_Vx') ?? ''];
  const car = key ? t(key) : '';
  const serial = ble.settings.get('serial_number') ?? '';
  // placeholders replaced once each, so a serial number holding "{1}" stays as typed
  const message1 = t('lbl_maintenance_confirm_send_message_message').replace(/\{([01])\}/g, (_, i: string) => (i === '0' ? serial : car));
  return { message1, visibility: true };
}

/**
 * Apply: written only to a connected module; with none the user is told so, instead of
 * believing the reset went out. Back to the settings screen only when it was written.
 */
export function confirmReset(ble: BLE, t: Translate, frame: string): boolean {
  // the car may have set off while the dialog was open
  if (ble.refusedWhileDriving('reset')) return false;
  if (!ble.connected) {
    ble.notices.show(t('lbl_programma_DISC'), 'long');
    return false;
  }
  ble.writeWithoutResponse(frame);
  ble.navigator.go('settings');
  return true;
}
