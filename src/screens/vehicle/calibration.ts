import type { BLE } from '../../device/BLE';

// Starting a calibration, from the settings screen or the calibration choice screen.

type Start = 'send_message_calibrazione_altezze_ver3' | 'send_message_calibrazione_bolla_ver3';

function startCalibration(ble: BLE, t: (k: string) => string, sender: Start, screen: 'calibrazione_altezza' | 'calibrazione_bolla'): void {
  // refused here, before the screen changes: the sender alone would still open the step screen
  if (ble.refusedWhileDriving('calibration')) return;
  const serial = ble.settings.get('serial_number');
  if (!serial) {
    ble.notices.show(t('lbl_error_msg_sn_not_available'), 'long');
    return;
  }
  const status = ble.deviceStatus.status;
  if (!ble.isProgram_neutro(status) && !ble.isProgram_calibrazioni(status)) {
    ble.notices.show(t('lbl_error_msg_neutro_not_available'), 'long');
    return;
  }
  ble[sender](serial);
  ble.navigator.go(screen);
}

export function gotoPageCalibrazioneAltezza(ble: BLE, t: (k: string) => string): void {
  startCalibration(ble, t, 'send_message_calibrazione_altezze_ver3', 'calibrazione_altezza');
}

export function gotoPageCalibrazioneBolla(ble: BLE, t: (k: string) => string): void {
  startCalibration(ble, t, 'send_message_calibrazione_bolla_ver3', 'calibrazione_bolla');
}
