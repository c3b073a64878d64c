import { alertController, modalController } from '@ionic/vue';
import type { BLE } from '../../device/BLE';
import type { CommandDialog } from '../../core/context';
import IsolateModalPage from './IsolateModalPage.vue';
import DisclaimerModal from './DisclaimerModal.vue';
import { savedSerialText, type SerialPopups } from './serialEntry';

/** The confirmation of program commands, as a modal page. */
export function createIsolateModal(ble: BLE, t: (k: string) => string): CommandDialog {
  return {
    open(frame: string, label: string): void {
      void modalController
        .create({
          component: IsolateModalPage,
          componentProps: { ble, t, myData: frame, label_postfix: label },
          cssClass: 'mv-confirm-modal',
          initialBreakpoint: undefined,
          // the modal hands only aria-label and role on to the element that is the dialog
          htmlAttributes: { 'aria-label': t('lbl_confirm_send_message_title') },
        })
        .then((m) => m.present());
    },
  };
}

export function ionicSerialPopups(t: (k: string) => string): SerialPopups {
  return {
    async disclaimer(): Promise<boolean> {
      const modal = await modalController.create({
        component: DisclaimerModal,
        componentProps: { t },
        backdropDismiss: false,
        cssClass: 'mv-dialog-modal',
        htmlAttributes: { 'aria-label': t('lbl_popup_disclaimer_background_localization_title') },
      });
      await modal.present();
      const { role } = await modal.onDidDismiss();
      // closed any other way (the back key) it was not read: it shows again next time
      return role === 'understood';
    },

    async serialPrompt(current: string, acceptEmpty: boolean): Promise<string | undefined> {
      let saved: string | undefined;
      const alert = await alertController.create({
        header: t('lbl_popup_serial_number_title'),
        subHeader: t('lbl_popup_serial_number_msg'),
        backdropDismiss: false,
        cssClass: 'mv-serial-prompt',
        inputs: [
          {
            name: 'serial',
            type: 'text',
            value: current,
            // seen while the field is empty, so that it reads as a field to type into
            placeholder: t('lbl_ble_details_serial_number'),
            attributes: { autocapitalize: 'characters', autocomplete: 'off', spellcheck: false, maxlength: 32, 'aria-label': t('lbl_popup_serial_number_title') },
          },
        ],
        buttons: [
          { text: t('lbl_popup_cancel_button'), role: 'cancel' },
          {
            text: t('lbl_popup_confirm_button'),
            cssClass: 'mv-bold',
            handler: (values: { serial?: string }) => {
              const verdict = savedSerialText(values.serial ?? '', acceptEmpty);
              if (verdict === 'empty') return false;
              if (verdict === 'invalid') {
                // stays open, saying why, in the look of a refusal
                alert.message = t('app_serial_invalid');
                alert.cssClass = ['mv-serial-prompt', 'mv-refused'];
                return false;
              }
              saved = verdict.text;
              return true;
            },
          },
        ],
      });
      await alert.present();
      await alert.onDidDismiss();
      return saved;
    },
  };
}
