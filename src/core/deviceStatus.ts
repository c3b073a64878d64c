// The one module status record. It lives as long as the app, is changed in place and
// is shared by reference: screens and operations all see the same object.

export const LAMP = {
  upOff: 'arrow_dropup_grey_512_420.svg',
  upOn: 'arrow_dropup_red_512_420.svg',
  upBlink: 'arrow_dropup_red_512_420_blink.svg',
  upPhase1: 'arrow_dropup_red_512_420_blink_on_off.svg',
  upPhase2: 'arrow_dropup_red_512_420_blink_off_on.svg',
  downOff: 'arrow_dropdown_grey_512_420.svg',
  downOn: 'arrow_dropdown_yellow_512_420.svg',
  downBlink: 'arrow_dropdown_yellow_512_420_blink.svg',
  downPhase1: 'arrow_dropdown_yellow_512_420_blink_on_off.svg',
  downPhase2: 'arrow_dropdown_yellow_512_420_blink_off_on.svg',
} as const;

export const LABEL_BASE_CLASS = 'item centered item_label';

export const LABEL_EFFECT = {
  none: '',
  confirmGreen: 'conferma_green',
  confirmRed: 'conferma_red',
  blinkOrange: 'lampeggiante_orange',
  blinkRed: 'lampeggiante_red',
  blinkRedGreen: 'lampeggiante_red_green',
} as const;

export type LabelEffect = (typeof LABEL_EFFECT)[keyof typeof LABEL_EFFECT];

const classOf = (effect: string) => (effect ? `${LABEL_BASE_CLASS} ${effect}` : LABEL_BASE_CLASS);

// made once: set at every status message and compared with the one shown, one text per
// effect is compared at once where two equal texts would be compared letter by letter
const LABEL_CLASSES = new Map<string, string>(Object.values(LABEL_EFFECT).map((effect) => [effect, classOf(effect)]));

export function labelClass(effect: LabelEffect): string {
  return LABEL_CLASSES.get(effect) ?? classOf(effect);
}

export interface DeviceStatus {
  // identity
  /** 0 until the module or the serial number names a model. */
  mvModel_int: number;
  mvModel_car_model: string;
  mvModel_full: string;
  verHW_int: number;
  verFW_hi_int: number;
  verFW_lo_int: number;
  verFW_reset_type: string;
  // status and presentation
  oldStatus: number;
  status: number;
  status_label: string;
  status_label_translate: string;
  status_label_background: string;
  status_label_class: string;
  status_elevation: number;
  status_icon_arrow_up_left: string;
  status_icon_arrow_up_right: string;
  status_icon_arrow_down_left: string;
  status_icon_arrow_down_right: string;
  live_wheelStatus_as: number;
  live_wheelStatus_ad: number;
  live_wheelStatus_pd: number;
  live_wheelStatus_ps: number;
  // configured heights (mm) and the double-click program
  config_sport3: number;
  config_sport2: number;
  config_sport1: number;
  config_offroad1: number;
  config_offroad2: number;
  config_offroad3: number;
  config_defaultAction: number;
  // maintenance readings: 0 until the first W message, then volts as text
  maintenance_sensore_post_dx: number | string;
  maintenance_sensore_post_sx: number | string;
  maintenance_sensore_ant_dx: number | string;
  maintenance_sensore_ant_sx: number | string;
  // car-model change command bodies
  car_model_change_disco3: string;
  car_model_change_disco4: string;
  car_model_change_rrs_2010: string;
  car_model_change_l322: string;
  car_model_change_rrs_2009: string;
}

export function createDeviceStatus(carModelChangeValue: string): DeviceStatus {
  return {
    mvModel_int: 0,
    mvModel_car_model: '',
    mvModel_full: '',
    verHW_int: 0,
    verFW_hi_int: 0,
    verFW_lo_int: 0,
    verFW_reset_type: '',
    oldStatus: -1,
    status: 0,
    status_label: '',
    status_label_translate: 'lbl_programma_DISC',
    status_label_background: '#fe5000',
    status_label_class: labelClass(LABEL_EFFECT.blinkOrange),
    status_elevation: 0,
    status_icon_arrow_up_left: LAMP.upOff,
    status_icon_arrow_up_right: LAMP.upOff,
    status_icon_arrow_down_left: LAMP.downOff,
    status_icon_arrow_down_right: LAMP.downOff,
    live_wheelStatus_as: 0,
    live_wheelStatus_ad: 0,
    live_wheelStatus_pd: 0,
    live_wheelStatus_ps: 0,
    config_sport3: 0,
    config_sport2: 0,
    config_sport1: 0,
    config_offroad1: 0,
    config_offroad2: 0,
    config_offroad3: 0,
    config_defaultAction: 0,
    maintenance_sensore_post_dx: 0,
    maintenance_sensore_post_sx: 0,
    maintenance_sensore_ant_dx: 0,
    maintenance_sensore_ant_sx: 0,
    car_model_change_disco3: carModelChangeValue,
    car_model_change_disco4: carModelChangeValue,
    car_model_change_rrs_2010: carModelChangeValue,
    car_model_change_l322: carModelChangeValue,
    car_model_change_rrs_2009: carModelChangeValue,
  };
}

/** The fields a status code sets: what a command shown in advance changes. */
export type StatusSnapshot = Pick<
  DeviceStatus,
  | 'oldStatus'
  | 'status'
  | 'status_label'
  | 'status_label_translate'
  | 'status_label_background'
  | 'status_label_class'
  | 'status_elevation'
  | 'status_icon_arrow_up_left'
  | 'status_icon_arrow_up_right'
  | 'status_icon_arrow_down_left'
  | 'status_icon_arrow_down_right'
>;

export function snapshotStatus(s: DeviceStatus): StatusSnapshot {
  // taken for every status message: one literal of a fixed shape is far cheaper to build
  // than an object filled field by field from a list
  return {
    oldStatus: s.oldStatus,
    status: s.status,
    status_label: s.status_label,
    status_label_translate: s.status_label_translate,
    status_label_background: s.status_label_background,
    status_label_class: s.status_label_class,
    status_elevation: s.status_elevation,
    status_icon_arrow_up_left: s.status_icon_arrow_up_left,
    status_icon_arrow_up_right: s.status_icon_arrow_up_right,
    status_icon_arrow_down_left: s.status_icon_arrow_down_left,
    status_icon_arrow_down_right: s.status_icon_arrow_down_right,
  };
}

/** Whether the record shows the snapshot's status, whatever `oldStatus` says. */
export function showsSameStatus(a: StatusSnapshot, b: DeviceStatus): boolean {
  return (
    Object.is(a.status, b.status) &&
    a.status_label === b.status_label &&
    a.status_label_translate === b.status_label_translate &&
    a.status_label_background === b.status_label_background &&
    a.status_label_class === b.status_label_class &&
    Object.is(a.status_elevation, b.status_elevation) &&
    a.status_icon_arrow_up_left === b.status_icon_arrow_up_left &&
    a.status_icon_arrow_up_right === b.status_icon_arrow_up_right &&
    a.status_icon_arrow_down_left === b.status_icon_arrow_down_left &&
    a.status_icon_arrow_down_right === b.status_icon_arrow_down_right
  );
}

export function restoreStatus(s: DeviceStatus, snapshot: StatusSnapshot): void {
  Object.assign(s, snapshot);
}
