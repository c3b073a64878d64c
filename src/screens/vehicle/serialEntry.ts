import type { BLE } from '../../device/BLE';
import type { FileStore } from '../../platform/ports';
import { isSerialText, serialModelDigit } from '../../protocol/identity';
import type { FirstStart } from './vehicleScreen';
import { saveSerialFile } from '../../application/serialFile';

export { SERIAL_FILE } from '../../application/serialFile';

export type SerialVariant = 'main' | 'settings';

/** What the popups show; the UI layer draws them and reports the outcome. */
export interface SerialPopups {
  /** Resolves true when the driver has acknowledged it (the toggle on, then Close), false when it was closed unread. */
  disclaimer(): Promise<boolean>;
  /**
   * The text field, pre-filled; resolves with the saved text, or undefined on Cancel.
   * `acceptEmpty` false keeps the popup open on an empty Save.
   */
  serialPrompt(current: string, acceptEmpty: boolean): Promise<string | undefined>;
}

/**
 * What the prompt's Save makes of the typed text: the number to store (spaces around it
 * dropped), the empty text that clears the stored one, or a refusal. Only an empty field
 * clears: a field of spaces is a mistyped number, refused as any other.
 */
export function savedSerialText(typed: string, acceptEmpty: boolean): { text: string } | 'empty' | 'invalid' {
  const text = typed.trim();
  if (typed === '') return acceptEmpty ? { text } : 'empty';
  return isSerialText(text) ? { text } : 'invalid';
}

/** Writes the serial file and reads it back for the log; a failing storage is only logged. */
export function writeSerialFile(ble: BLE, files: FileStore, text: string): Promise<void> {
  // one after the other with the writes of a switch between modules
  return saveSerialFile(files, ble.log, text);
}

/** Storing an entered serial number: the model digit, the key, then the file in the background. */
export function storeSerialNumber(ble: BLE, files: FileStore, text: string): void {
  const digit = serialModelDigit(text);
  if (digit !== undefined) ble.updateMVModel_bySerialNumber(digit);
  ble.settings.set('serial_number', text);
  void writeSerialFile(ble, files, text);
}

/** The serial prompt; returns whether a number was stored. */
export async function changeSerialNumber(
  ble: BLE,
  files: FileStore,
  popups: SerialPopups,
  variant: SerialVariant,
  afterStoring: () => void,
): Promise<boolean> {
  const text = await popups.serialPrompt(ble.settings.get('serial_number') ?? '', variant === 'settings');
  let stored = false;
  if (text !== undefined && text !== '' && !isSerialText(text)) {
    // the prompt refuses such a text itself; nothing of it is ever stored
    ble.log.warn('serial number refused: not letters and digits');
  } else if (text !== undefined && (text !== '' || variant === 'settings')) {
    storeSerialNumber(ble, files, text);
    if (variant === 'main') ble.updateGUI_mvFirmware();
    afterStoring();
    stored = true;
  }
  if (variant === 'main') ble.settings.set('request_sn', 'done');
  else if (stored && text !== '') ble.settings.set('request_sn', 'done');
  return stored;
}

/** The main view's first-start flow, with the values read when it was created. */
export async function firstStartFlow(
  ble: BLE,
  files: FileStore,
  popups: SerialPopups,
  first: FirstStart,
  rebuild: () => void,
): Promise<void> {
  if (!first.disclaimerAccepted && (await popups.disclaimer())) {
    ble.settings.set('grantedPermission_BackgroundLocalization', 'true');
  }
  if (!first.hadSerial && first.requestSn === 'request') {
    await changeSerialNumber(ble, files, popups, 'main', rebuild);
  }
}

/** The rear and side views show the disclaimer alone. */
export async function disclaimerOnly(ble: BLE, popups: SerialPopups): Promise<void> {
  if (ble.settings.get('grantedPermission_BackgroundLocalization') === 'true') return;
  if (await popups.disclaimer()) ble.settings.set('grantedPermission_BackgroundLocalization', 'true');
}
