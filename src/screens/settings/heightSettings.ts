import type { BLE } from '../../device/BLE';
import type { CommandDialog, Translate } from '../../core/context';
import type { ScreenModel } from '../../core/screens';
import type { HeightTexts } from '../../protocol/heights';
import { is_lite } from '../../protocol/models';
import { leadingNumber } from '../../shell/numbers';
import type { ConfirmText } from './defaultAction';

// The height settings screen: six programmable heights chosen from 5 mm steps, checked
// in the confirmation dialog before they may be sent.

export type HeightField = keyof HeightTexts;

export interface HeightSettingsModel extends ScreenModel, HeightTexts {
  offroad_values: string[];
  sport_values: string[];
  isLite: boolean;
}

/** The selectors by the index the rows pass; the titles are the same in every language. */
export const SELECTORS: readonly { title: string; field: HeightField; values: 'sport_values' | 'offroad_values'; program: number }[] = [
  { title: 'Sport 3', field: 'sport_3_h', values: 'sport_values', program: 1 },
  { title: 'Sport 2', field: 'sport_2_h', values: 'sport_values', program: 2 },
  { title: 'Sport 1', field: 'sport_1_h', values: 'sport_values', program: 3 },
  { title: 'Offroad 1', field: 'offroad_1_h', values: 'offroad_values', program: 5 },
  { title: 'Offroad 2', field: 'offroad_2_h', values: 'offroad_values', program: 6 },
  { title: 'Offroad 3', field: 'offroad_3_h', values: 'offroad_values', program: 7 },
];

/** The rows top to bottom: Off Road 3 down to Sport 3, each with its selector index. */
export const ROWS: readonly { key: string; index: number }[] = [
  { key: 'lbl_program_name_off_road_3', index: 5 },
  { key: 'lbl_program_name_off_road_2', index: 4 },
  { key: 'lbl_program_name_off_road_1', index: 3 },
  { key: 'lbl_program_name_sport_1', index: 2 },
  { key: 'lbl_program_name_sport_2', index: 1 },
  { key: 'lbl_program_name_sport_3', index: 0 },
];

function steps(from: number, to: number, sign: '+' | '-'): string[] {
  const out: string[] = [];
  const dir = from <= to ? 5 : -5;
  for (let v = from; dir > 0 ? v <= to : v >= to; v += dir) out.push(sign + v);
  return out;
}

export function createHeightSettingsModel(ble: BLE): HeightSettingsModel {
  const s = ble.deviceStatus;
  return {
    offroad_3_h: '+' + s.config_offroad3,
    offroad_2_h: '+' + s.config_offroad2,
    offroad_1_h: '+' + s.config_offroad1,
    sport_1_h: '-' + s.config_sport1,
    sport_2_h: '-' + s.config_sport2,
    sport_3_h: '-' + s.config_sport3,
    offroad_values: steps(ble.getMaxHeight_offroad(), ble.getMinHeight_offroad(), '+'),
    sport_values: steps(ble.getMinHeight_sport(), ble.getMaxHeight_sport(), '-'),
    isLite: is_lite(s.mvModel_int),
  };
}

/** Rows of programs that the module's edition does not have are hidden. */
export function rowShown(ble: BLE, index: number): boolean {
  return !ble.hide_program(SELECTORS[index].program);
}

export function chooseHeight(m: HeightSettingsModel, index: number, value: string): void {
  const sel = SELECTORS[index];
  if (sel) m[sel.field] = value;
}

/** The built-in heights; nothing is sent until Save. */
export function sendPreset(m: HeightSettingsModel): void {
  Object.assign(m, {
    offroad_3_h: '+70',
    offroad_2_h: '+55',
    offroad_1_h: '+35',
    sport_1_h: m.isLite ? '-20' : '-10',
    sport_2_h: '-20',
    sport_3_h: '-30',
  });
}

/** Save: every value as shown, hidden rows included. */
export function send(ble: BLE, m: HeightSettingsModel, dialog: CommandDialog): void {
  if (ble.refusedWhileDriving('heights')) return;
  const h: HeightTexts = {
    offroad_3_h: m.offroad_3_h,
    offroad_2_h: m.offroad_2_h,
    offroad_1_h: m.offroad_1_h,
    sport_1_h: m.sport_1_h,
    sport_2_h: m.sport_2_h,
    sport_3_h: m.sport_3_h,
  };
  ble.send_height_settings_msg(h, ble.settings.get('serial_number'), dialog);
}

/** The heights of a P command, Sport ones negative, from Sport 3 up to Off Road 3. */
export function frameHeights(frame: string): { s3: number; s2: number; s1: number; o1: number; o2: number; o3: number } {
  const at = (offset: number) => leadingNumber(frame.slice(offset, offset + 2)) ?? 0;
  return { s3: -at(5), s2: -at(7), s1: -at(9), o1: at(11), o2: at(13), o3: at(15) };
}

export const MIN_GAP = 10;

/** The first failing rule decides the message; only a frame that passes them all may be sent. */
export function heightCheck(frame: string, lite: boolean): { key: string; ok: boolean } {
  const { s3, s2, s1, o1, o2, o3 } = frameHeights(frame);
  if (lite && !(s1 < o1 && o1 < o2)) {
    return { key: 'lbl_height_settings_confirm_send_message_message_wrong_sequence_error_lite', ok: false };
  }
  if (!lite && !(s3 < s2 && s2 < s1 && s1 < o1 && o1 < o2 && o2 < o3)) {
    return { key: 'lbl_height_settings_confirm_send_message_message_wrong_sequence_error', ok: false };
  }
  const gaps = lite ? [o2 - o1] : [o3 - o2, o2 - o1, o1 - s1, Math.abs(s1 - s2), Math.abs(s2 - s3)];
  if (gaps.some((g) => g < MIN_GAP)) {
    return { key: 'lbl_height_settings_confirm_send_message_message_already_selected_error', ok: false };
  }
  return { key: 'lbl_height_settings_confirm_send_message_message', ok: true };
}

export function heightConfirmation(ble: BLE, t: Translate, frame: string): ConfirmText {
  const r = heightCheck(frame, is_lite(ble.deviceStatus.mvModel_int));
  return { message1: t(r.key), visibility: r.ok };
}

/**
 * Apply: with a module connected, written and taken as the app's own; the default-action
 * row follows, the status label shows the new height of the current program, and the
 * user is taken back to the settings screen.
 */
export function confirmHeights(ble: BLE, t: Translate, frame: string): boolean {
  if (!ble.applyConfirmedP(frame)) return false;
  ble.updateGUI_height_settings();
  const s = ble.deviceStatus;
  // only a height program's label changes; "Neutral" or a calibration label stays
  const height = ble.getProgramLabelText_byStatus(s.status);
  if (height) {
    s.status_label_translate = height;
    s.status_label = t(height);
    ble.updateGUI_program();
  }
  ble.navigator.go('settings');
  return true;
}
