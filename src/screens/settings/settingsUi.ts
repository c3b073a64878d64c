import { actionSheetController, alertController, modalController } from '@ionic/vue';
import { checkmark } from 'ionicons/icons';
import type { BLE } from '../../device/BLE';
import type { CommandDialog, Translate } from '../../core/context';
import { ionicSerialPopups } from '../vehicle/dialogs';
import ConfirmModalPage from './ConfirmModalPage.vue';
import { confirmDefaultAction, defaultActionConfirmation, type ConfirmText } from './defaultAction';
import { confirmHeights, heightConfirmation } from './heightSettings';
import { confirmReset, maintenanceConfirmation } from './maintenance';
import type { SettingsUi } from './settingsScreen';

// The Ionic side of the settings screens: action sheets, popups and the confirmation
// dialogs as modal pages.

/**
 * An action sheet; resolves with the chosen button's position, or undefined on cancel or
 * backdrop. The choices are a radio group whose current one (`chosen`) is ticked.
 */
export async function chooseFromSheet(title: string, buttons: readonly string[], cancel: string, chosen?: number): Promise<number | undefined> {
  const sheet = await actionSheetController.create({
    header: title,
    cssClass: 'mv-sheet',
    buttons: [
      ...buttons.map((text, i) => ({
        text,
        data: i,
        id: `sheet_button_${i}`,
        icon: i === chosen ? checkmark : undefined,
        htmlAttributes: { role: 'radio', 'aria-checked': i === chosen ? 'true' : 'false' },
      })),
      { text: cancel, role: 'cancel', htmlAttributes: { id: 'sheet_cancel' } },
    ],
  });
  await sheet.present();
  // the choice counts as soon as it is made, not when the sheet has slid away: a tap on Save
  // during its exit must send what was chosen
  const { data, role } = await sheet.onWillDismiss<number>();
  return role === 'cancel' || typeof data !== 'number' ? undefined : data;
}

export async function informPopup(title: string, subtitle: string, button: string): Promise<void> {
  const alert = await alertController.create({ header: title, subHeader: subtitle, buttons: [{ text: button, id: 'popup_ok' }] });
  await alert.present();
  await alert.onDidDismiss();
}

export function ionicSettingsUi(t: Translate): SettingsUi {
  return { choose: chooseFromSheet, inform: informPopup, serial: ionicSerialPopups(t) };
}

export interface ConfirmProps {
  title: string;
  text: ConfirmText;
  cancelText: string;
  confirmText: string;
  /** The maintenance dialog puts Apply before Cancel. */
  confirmFirst: boolean;
  /** Apply undoes the module's set-up (the reset). */
  destructive?: boolean;
  apply: () => void;
}

function openConfirm(props: ConfirmProps): void {
  void modalController
    .create({ component: ConfirmModalPage, componentProps: { ...props }, cssClass: 'mv-settings-confirm', htmlAttributes: { 'aria-label': props.title } })
    .then((m) => m.present());
}

/** Each dialog reads its text once, when it opens. */
function dialog(build: (frame: string) => ConfirmProps): CommandDialog {
  return { open: (frame) => openConfirm(build(frame)) };
}

export function DlgModal_default_action(ble: BLE, t: Translate): CommandDialog {
  return dialog((frame) => ({
    title: t('lbl_default_action_confirm_send_message_title'),
    text: defaultActionConfirmation(ble, t, frame),
    cancelText: t('lbl_default_action_confirm_send_message_cancel_button'),
    confirmText: t('lbl_default_action_confirm_send_message_confirm_button'),
    confirmFirst: false,
    apply: () => void confirmDefaultAction(ble, frame),
  }));
}

export function DlgModal_height_settings(ble: BLE, t: Translate): CommandDialog {
  return dialog((frame) => ({
    title: t('lbl_height_settings_confirm_send_message_title'),
    text: heightConfirmation(ble, t, frame),
    cancelText: t('lbl_height_settings_confirm_send_message_cancel_button'),
    confirmText: t('lbl_height_settings_confirm_send_message_confirm_button'),
    confirmFirst: false,
    apply: () => void confirmHeights(ble, t, frame),
  }));
}

export function DlgModal_maintenance(ble: BLE, t: Translate): CommandDialog {
  return dialog((frame) => ({
    title: t('lbl_maintenance_confirm_send_message_title'),
    text: maintenanceConfirmation(ble, t),
    cancelText: t('lbl_maintenance_confirm_send_message_cancel_button'),
    confirmText: t('lbl_maintenance_confirm_send_message_confirm_button'),
    confirmFirst: true,
    destructive: true,
    apply: () => void confirmReset(ble, t, frame),
  }));
}
