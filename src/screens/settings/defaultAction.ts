import type { BLE } from '../../device/BLE';
import type { CommandDialog, Translate } from '../../core/context';
import type { DeviceStatus } from '../../core/deviceStatus';
import type { ScreenModel } from '../../core/screens';
import { defaultActionKey } from '../../protocol/heights';
import { is_lite } from '../../protocol/models';
import { leadingNumber } from '../../shell/numbers';

// The default action screen: which program a double click on the knob selects.

type HeightField = keyof Pick<DeviceStatus, 'config_offroad3' | 'config_offroad2' | 'config_offroad1' | 'config_sport1' | 'config_sport2' | 'config_sport3'>;

/** The choices in screen order, with the height each row names. */
export const ACTIONS: readonly { code: number; key: string; height?: { sign: '+' | '-'; field: HeightField }; onLite: boolean }[] = [
  { code: 37, key: 'lbl_program_name_off_road_3', height: { sign: '+', field: 'config_offroad3' }, onLite: false },
  { code: 6, key: 'lbl_program_name_off_road_2', height: { sign: '+', field: 'config_offroad2' }, onLite: true },
  { code: 5, key: 'lbl_program_name_off_road_1', height: { sign: '+', field: 'config_offroad1' }, onLite: true },
  { code: 4, key: 'lbl_program_name_neutro', onLite: true },
  { code: 3, key: 'lbl_program_name_sport_1', height: { sign: '-', field: 'config_sport1' }, onLite: true },
  { code: 2, key: 'lbl_program_name_sport_2', height: { sign: '-', field: 'config_sport2' }, onLite: false },
  { code: 1, key: 'lbl_program_name_sport_3', height: { sign: '-', field: 'config_sport3' }, onLite: false },
];

export const NEUTRAL_INDEX = 3;

export interface DefaultActionModel extends ScreenModel {
  actionList: boolean[];
  isLite: boolean;
  /** "Off Road 2: +55", with the heights held when the screen opened. */
  labels: string[];
}

export function createDefaultActionModel(ble: BLE, t: Translate): DefaultActionModel {
  const s = ble.deviceStatus;
  return {
    actionList: ACTIONS.map((a) => a.code === s.config_defaultAction),
    isLite: is_lite(s.mvModel_int),
    labels: ACTIONS.map((a) => (a.height ? `${t(a.key)}: ${a.height.sign}${s[a.height.field]}` : `${t(a.key)}:`)),
  };
}

/** Whether a row is offered on this module. */
export function shown(m: DefaultActionModel, index: number): boolean {
  return !m.isLite || ACTIONS[index].onLite;
}

/** A box has toggled: it keeps its new state and every other box is cleared. */
export function updateCheck(m: DefaultActionModel, index: number, checked: boolean): void {
  m.actionList = m.actionList.map((_, i) => i === index && checked);
}

export function sendPreset(m: DefaultActionModel): void {
  updateCheck(m, NEUTRAL_INDEX, true);
}

/** Save: the ticked code (-1 with none) goes to the send path, which refuses what is not valid. */
export function send(ble: BLE, t: Translate, m: DefaultActionModel, dialog: CommandDialog): void {
  // before the notices about the ticks: nothing of it can be sent now
  if (ble.refusedWhileDriving('default action')) return;
  let code = -1;
  let count = 0;
  m.actionList.forEach((on, i) => {
    if (!on) return;
    code = ACTIONS[i].code;
    count++;
  });
  if (count === 0) ble.notices.show(t('lbl_default_action_error_no_selection'), 'long');
  else if (count > 1) ble.notices.show(t('lbl_default_action_error_too_many_selection'), 'long');
  ble.send_default_action_msg(code, ble.settings.get('serial_number'), dialog);
}

export interface ConfirmText {
  message1: string;
  /** Whether Apply is offered. */
  visibility: boolean;
}

/** The P command's default-action field, after the command code, "P" and six heights. */
export function frameDefaultAction(frame: string): number | undefined {
  return leadingNumber(frame.slice(17, 19));
}

export function defaultActionConfirmation(ble: BLE, t: Translate, frame: string): ConfirmText {
  const code = frameDefaultAction(frame);
  if (code === ble.deviceStatus.config_defaultAction) {
    return { message1: t('lbl_default_action_confirm_send_message_message_already_selected_error'), visibility: false };
  }
  const key = code === undefined ? undefined : defaultActionKey(code);
  if (key) return { message1: `${t('lbl_default_action_confirm_send_message_message')} ${t(key)}`, visibility: true };
  return { message1: t('lbl_default_action_confirm_send_message_message_no_selection_error'), visibility: false };
}

/**
 * Apply: written and taken as the app's own only with a module connected; then the
 * settings row follows and the user is taken back to the settings screen.
 */
export function confirmDefaultAction(ble: BLE, frame: string): boolean {
  if (!ble.applyConfirmedP(frame)) return false;
  ble.updateGUI_height_settings();
  ble.navigator.go('settings');
  return true;
}
