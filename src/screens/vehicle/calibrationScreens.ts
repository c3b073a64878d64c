import type { BLE } from '../../device/BLE';
import { GUIDANCE_LINES, getCalibrationMessage } from '../../presentation/calibrationGuidance';
import { ICON_FOLDER } from '../../presentation/refresh';
import type { ScreenModel } from '../../core/screens';
import type { CalibrationSenderName } from '../../protocol/programs';
import type { StatusPredicate } from '../../protocol/generations';
import { gotoPageCalibrazioneAltezza, gotoPageCalibrazioneBolla } from './calibration';
import { initialLabel } from './vehicleScreen';

// The three calibration screens: what they show when they open and what their buttons do.
// The module runs the calibration; the screens follow its status and send its commands.

type Translate = (key: string) => string;

export interface CalibrationChoiceModel extends ScreenModel {
  title: string;
  /** The level calibration needs a Full module. */
  showLevelRow: boolean;
}

export interface CalibrationStepModel extends ScreenModel {
  title: string;
  /** Generations 3 and 4: Save and Cancel buttons and the guidance that names them. */
  isVersion3: boolean;
}

/** The status bar as the screen opens; the calibration refresh writes the same slots later. */
function statusBar(ble: BLE, t: Translate): ScreenModel {
  const s = ble.deviceStatus;
  return {
    info4x4_label: initialLabel(ble, t),
    info4x4_arrow_ul: ICON_FOLDER + s.status_icon_arrow_up_left,
    info4x4_arrow_ur: ICON_FOLDER + s.status_icon_arrow_up_right,
    info4x4_arrow_dl: ICON_FOLDER + s.status_icon_arrow_down_left,
    info4x4_arrow_dr: ICON_FOLDER + s.status_icon_arrow_down_right,
  };
}

export const isVersion3 = (ble: BLE): boolean => ble.isVersion_3_0() || ble.isVersion_4_0();

/** The five lines of the step the record is in, empty outside a step. */
function guidance(ble: BLE, t: Translate): string[] {
  const v3 = isVersion3(ble);
  return GUIDANCE_LINES.map((line) => getCalibrationMessage(ble.deviceStatus, t, line, v3));
}

/** Hidden with no stored model, and for Lite and Plus modules. */
export function levelCalibrationOffered(ble: BLE): boolean {
  const model = ble.settings.getInt('mv_model');
  return model !== undefined && !ble.is_lite(model) && !ble.is_plus(model);
}

export function createSceltaCalibrazioniModel(ble: BLE, t: Translate): CalibrationChoiceModel {
  return { title: t('lbl_scelta_calibrazioni_title'), ...statusBar(ble, t), showLevelRow: levelCalibrationOffered(ble) };
}

export function createCalibrazioneAltezzaModel(ble: BLE, t: Translate): CalibrationStepModel {
  const [l1, l2, l3, l4, l5] = guidance(ble, t);
  return {
    title: t('lbl_calibrazione_altezze_title'),
    ...statusBar(ble, t),
    isVersion3: isVersion3(ble),
    module_calibration_heights: true,
    module_calibration_heights_1: l1,
    module_calibration_heights_2: l2,
    module_calibration_heights_3: l3,
    module_calibration_heights_4: l4,
    module_calibration_heights_5: l5,
  };
}

export function createCalibrazioneBollaModel(ble: BLE, t: Translate): CalibrationStepModel {
  const [l1, l2, l3, l4, l5] = guidance(ble, t);
  return {
    title: t('lbl_calibrazione_bolla_title'),
    ...statusBar(ble, t),
    isVersion3: isVersion3(ble),
    module_calibration_level: true,
    module_calibration_level_1: l1,
    module_calibration_level_2: l2,
    module_calibration_level_3: l3,
    module_calibration_level_4: l4,
    module_calibration_level_5: l5,
  };
}

/** Back to Neutral: the main screen opens and the module is told to stop. */
function cancelCalibration(ble: BLE): void {
  ble.navigator.go('info4x4');
  ble.send_message_calibrazione_cancel(ble.settings.get('serial_number'));
}

/** Which Save command each height step takes. */
const HEIGHT_STEPS: readonly (readonly [StatusPredicate, CalibrationSenderName])[] = [
  ['isProgram_calibrazione_altezze_acq_standard', 'send_message_acquire_calibrazione_altezze1_ver3'],
  ['isProgram_calibrazione_altezze_acq_offroad', 'send_message_acquire_calibrazione_altezze2_ver3'],
  ['isProgram_calibrazione_altezze_acq_low', 'send_message_acquire_calibrazione_altezze3_ver3'],
];

/** Save is a command of generations 3 and 4 only; outside a step it sends nothing. */
function acquire(ble: BLE, steps: readonly (readonly [StatusPredicate, CalibrationSenderName])[]): void {
  if (!isVersion3(ble) || ble.refusedWhileDriving('calibration')) return;
  const status = ble.deviceStatus.status;
  const step = steps.find(([isStep]) => ble[isStep](status));
  if (step) ble[step[1]](ble.settings.get('serial_number'));
}

export function scelta_calibrazioniCtrl(ble: BLE, t: Translate) {
  return {
    createModel: () => createSceltaCalibrazioniModel(ble, t),
    gotoPageCalibrazioneAltezza: () => gotoPageCalibrazioneAltezza(ble, t),
    gotoPageCalibrazioneBolla: () => gotoPageCalibrazioneBolla(ble, t),
    cancel: () => cancelCalibration(ble),
  };
}

export function calibrazione_altezzaCtrl(ble: BLE, t: Translate) {
  return {
    createModel: () => createCalibrazioneAltezzaModel(ble, t),
    acquire: () => acquire(ble, HEIGHT_STEPS),
    cancel: () => cancelCalibration(ble),
  };
}

export function calibrazione_bollaCtrl(ble: BLE, t: Translate) {
  return {
    createModel: () => createCalibrazioneBollaModel(ble, t),
    acquire: () => acquire(ble, [['isProgram_calibrazione_bolla', 'send_message_calibrazione_bolla1_ver3']]),
    // once the axes are being acquired the level calibration can no longer be stopped from here
    cancel: () => {
      if (ble.isProgram_calibrazione_bolla(ble.deviceStatus.status)) cancelCalibration(ble);
    },
  };
}
