import { LAMP, LABEL_EFFECT, labelClass, type DeviceStatus } from '../core/deviceStatus';
import type { Generation } from '../core/context';
import { statusCode } from '../shell/numbers';
import { STATUS_TABLE, type HeightProgram, type LowerMark, type StatusRow, type UpperMark } from './statusTable';

type Translate = (key: string) => string;

const UPPER: Readonly<Record<UpperMark, string>> = {
  G: LAMP.upOff,
  R: LAMP.upOn,
  'R*': LAMP.upBlink,
  R1: LAMP.upPhase1,
  R2: LAMP.upPhase2,
};

const LOWER: Readonly<Record<LowerMark, string>> = {
  G: LAMP.downOff,
  Y: LAMP.downOn,
  'Y*': LAMP.downBlink,
  Y1: LAMP.downPhase1,
  Y2: LAMP.downPhase2,
};

const HEIGHT_FIELD = {
  ribassamento3: ['-', 'config_sport3'],
  ribassamento2: ['-', 'config_sport2'],
  ribassamento1: ['-', 'config_sport1'],
  rialzo1: ['+', 'config_offroad1'],
  rialzo2: ['+', 'config_offroad2'],
  rialzo3: ['+', 'config_offroad3'],
} as const satisfies Record<HeightProgram, readonly [string, keyof DeviceStatus]>;

/** "+35" for Off Road 1 at 35 mm; "" for a program that is no height program. */
export function getProgramLabelText_byButtonName(status: DeviceStatus, button_name: string): string {
  const entry = (HEIGHT_FIELD as Record<string, readonly [string, keyof DeviceStatus]>)[button_name];
  return entry ? entry[0] + String(status[entry[1]]) : '';
}

// looked up several times for every status message: the table by code, once per generation
// (the first row of a code wins, as a search in table order would find it)
const ROWS_BY_CODE: readonly ReadonlyMap<number, StatusRow>[] = [0, 1, 2].map((g) => {
  const byCode = new Map<number, StatusRow>();
  for (const r of STATUS_TABLE) {
    const c = r.codes[g];
    if (c !== null && !byCode.has(c)) byCode.set(c, r);
  }
  return byCode;
});

export function rowFor(generation: Generation, code: number | string | undefined | null): StatusRow | undefined {
  const n = statusCode(code);
  if (n === undefined) return undefined;
  return ROWS_BY_CODE[generation - 2]?.get(n);
}

/** The height text of the height program a code denotes, active or selected; else "". */
export function getProgramLabelText_byStatus(
  status: DeviceStatus,
  generation: Generation,
  code: number | string | undefined,
): string {
  const row = rowFor(generation, code);
  return row && typeof row.label === 'object' ? getProgramLabelText_byButtonName(status, row.label.height) : '';
}

/** Applies a status code; a code with no row leaves everything but `oldStatus` and the label lookup. */
export function updateDeviceStatus(
  status: DeviceStatus,
  t: Translate,
  generation: Generation,
  code: number | string | undefined,
): DeviceStatus {
  status.oldStatus = status.status;
  const row = rowFor(generation, code);
  if (row) {
    status.status = statusCode(code) as number;
    status.status_elevation = row.elevation;
    status.status_label_translate =
      typeof row.label === 'string' ? row.label : getProgramLabelText_byButtonName(status, row.label.height);
    status.status_icon_arrow_up_left = UPPER[row.lamps[0]];
    status.status_icon_arrow_up_right = UPPER[row.lamps[1]];
    status.status_icon_arrow_down_left = LOWER[row.lamps[2]];
    status.status_icon_arrow_down_right = LOWER[row.lamps[3]];
    status.status_label_class = labelClass(row.effect);
    if (row.background !== null) status.status_label_background = row.background;
  }
  status.status_label = t(status.status_label_translate);
  return status;
}

function selfSetState(status: DeviceStatus, t: Translate, key: string): DeviceStatus {
  status.oldStatus = status.status;
  status.status = -1;
  status.status_label_translate = key;
  status.status_elevation = 0;
  status.status_icon_arrow_up_left = LAMP.upOff;
  status.status_icon_arrow_up_right = LAMP.upOff;
  status.status_icon_arrow_down_left = LAMP.downOff;
  status.status_icon_arrow_down_right = LAMP.downOff;
  status.status_label_class = labelClass(LABEL_EFFECT.blinkOrange);
  status.status_label_background = '#fa5000';
  status.live_wheelStatus_as = 0;
  status.live_wheelStatus_ad = 0;
  status.live_wheelStatus_pd = 0;
  status.live_wheelStatus_ps = 0;
  status.status_label = t(key);
  return status;
}

/** A link has opened; nothing reported yet. */
export function updateStatus_withoutCalibration(status: DeviceStatus, t: Translate): DeviceStatus {
  return selfSetState(status, t, 'lbl_programma_WAIT');
}

export function updateStatus_deviceDisconnected(status: DeviceStatus, t: Translate): DeviceStatus {
  return selfSetState(status, t, 'lbl_programma_DISC');
}
