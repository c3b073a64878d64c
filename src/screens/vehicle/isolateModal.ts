import type { BLE } from '../../device/BLE';
import { labelText } from '../../presentation/refresh';

// The confirmation of a program command: what the dialog says, and what Apply does.

export interface ConfirmationText {
  message1: string;
  program: string;
  message2: string;
  /** Whether Apply is offered. */
  visibility: boolean;
  /** The program Apply selects, as the status bar will name it; empty when Apply is not offered. */
  name: string;
}

const HEIGHT_PROGRAMS = ['ribassamento3', 'ribassamento2', 'ribassamento1', 'rialzo1', 'rialzo2', 'rialzo3'];

const SPECIAL = {
  speciale2: ['lbl_confirm_send_message_message_low', 'lbl_programma_speciale2'],
  speciale4: ['lbl_confirm_send_message_message_rec', 'lbl_programma_speciale4'],
  speciale5: ['lbl_confirm_send_message_message_lev', 'lbl_programma_speciale5'],
} as const;

/** The parts of the dialog text are joined with one space. */
const spaced = (text: string) => (text === '' || text.endsWith(' ') ? text : text + ' ');

/** The two digits after "C": by construction the program's active status code. */
export function commandNumber(frame: string): number {
  return Number.parseInt(frame.slice(5), 10);
}

/** "+35" or "-20": the configured height of a height program. */
export function heightText(ble: BLE, label_postfix: string): string {
  return ble.getProgramLabelText_byButtonName(label_postfix);
}

/** Decided once, when the dialog opens, from the module's status at that moment. */
export function confirmationText(ble: BLE, t: (k: string) => string, myData: string, label_postfix: string): ConfirmationText {
  const status = ble.deviceStatus.status;
  const none = { program: '', message2: '', name: '' };
  if (status === commandNumber(myData)) {
    return { message1: t('lbl_confirm_send_message_message_already_selected_error'), ...none, visibility: false };
  }
  const refused = { message1: t('lbl_confirm_send_message_message_special_error'), ...none, visibility: false };
  // the catalogue texts that introduce a value already end in their space
  const withValue = (key: string, value: string) => spaced(t(key)) + value;
  if (HEIGHT_PROGRAMS.includes(label_postfix)) {
    const inSpecial =
      (ble.isProgram_speciale1(status) && ble.isVersion_2_0()) ||
      ble.isProgram_speciale2(status) ||
      ble.isProgram_speciale4(status) ||
      ble.isProgram_speciale5(status);
    if (inSpecial) return refused;
    const height = heightText(ble, label_postfix);
    return { message1: withValue('lbl_confirm_send_message_message', height), ...none, visibility: true, name: labelText(height) };
  }
  if (label_postfix === 'neutro') {
    return { message1: withValue('lbl_confirm_send_message_message', t('lbl_programma_neutro')), ...none, visibility: true, name: t('lbl_programma_neutro') };
  }
  if (label_postfix in SPECIAL) {
    if (!ble.isProgram_neutro(status)) return refused;
    const [intro, name] = SPECIAL[label_postfix as keyof typeof SPECIAL];
    return { message1: spaced(t(intro)), program: spaced(t(name)), message2: t('lbl_confirm_send_message_message_programma'), visibility: true, name: t(name) };
  }
  if (label_postfix === 'speciale1') {
    return {
      message1: spaced(t('lbl_confirm_send_message_message_con')),
      program: spaced(t('lbl_programma_speciale1')),
      message2: t('lbl_confirm_send_message_message_programma'),
      visibility: true,
      name: t('lbl_programma_speciale1'),
    };
  }
  return { message1: '', ...none, visibility: false };
}

/**
 * Apply: write, then show the chosen program at once; the module's next status confirms
 * or corrects it. With no module connected nothing is written, so nothing is shown as
 * done: the driver is told instead.
 */
export function confirmCommand(ble: BLE, t: (k: string) => string, myData: string): boolean {
  if (!ble.connected) {
    ble.notices.show(t('lbl_programma_DISC'), 'long');
    return false;
  }
  void ble.applyProgram(myData, commandNumber(myData));
  return true;
}
