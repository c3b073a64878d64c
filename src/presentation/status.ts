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

// each height program's sign and configured height, read by its name: a field named by a
// variable is a slower lookup, and the label of a height program is made at every status
const HEIGHT_FIELD = {
  ribassamento3: ['-', (s) => s.config_sport3],
  ribassamento2: ['-', (s) => s.config_sport2],
  ribassamento1: ['-', (s) => s.config_sport1],
  rialzo1: ['+', (s) => s.config_offroad1],
  rialzo2: ['+', (s) => s.config_offroad2],
  rialzo3: ['+', (s) => s.config_offroad3],
} as const satisfies Record<HeightProgram, readonly [string, (s: DeviceStatus) => number]>;

type HeightEntry = (typeof HEIGHT_FIELD)[HeightProgram];

/** A height program's label text: its sign and its configured height. */
// by index: taking the pair apart would walk it with an iterator at every status
const heightText = (entry: HeightEntry, status: DeviceStatus) => entry[0] + String(entry[1](status));

/** "+35" for Off Road 1 at 35 mm; "" for a program that is no height program. */
export function getProgramLabelText_byButtonName(status: DeviceStatus, button_name: string): string {
  const entry = (HEIGHT_FIELD as Record<string, HeightEntry>)[button_name];
  return entry ? heightText(entry, status) : '';
}

/** A row as a status message applies it: its lamps' pictures, its label's class and height made once. */
interface AppliedRow {
  readonly row: StatusRow;
  readonly up_left: string;
  readonly up_right: string;
  readonly down_left: string;
  readonly down_right: string;
  readonly label_class: string;
  /** The label's key; for a height program, its sign and its configured height. */
  readonly label: string | HeightEntry;
}

function applied(r: StatusRow): AppliedRow {
  return {
    row: r,
    up_left: UPPER[r.lamps[0]],
    up_right: UPPER[r.lamps[1]],
    down_left: LOWER[r.lamps[2]],
    down_right: LOWER[r.lamps[3]],
    label_class: labelClass(r.effect),
    label: typeof r.label === 'string' ? r.label : HEIGHT_FIELD[r.label.height],
  };
}

// looked up several times for every status message: the table by code, once per generation
// (the first row of a code wins, as a search in table order would find it)
const ROWS_BY_CODE: readonly ReadonlyMap<number, AppliedRow>[] = [0, 1, 2].map((g) => {
  const byCode = new Map<number, AppliedRow>();
  for (const r of STATUS_TABLE) {
    const c = r.codes[g];
    if (c !== null && !byCode.has(c)) byCode.set(c, applied(r));
  }
  return byCode;
});

function appliedRowFor(generation: Generation, code: number | string | undefined | null): AppliedRow | undefined {
  const n = statusCode(code);
  if (n === undefined) return undefined;
  return ROWS_BY_CODE[generation - 2]?.get(n);
}

export function rowFor(generation: Generation, code: number | string | undefined | null): StatusRow | undefined {
  return appliedRowFor(generation, code)?.row;
}

/** The height text of the height program a code denotes, active or selected; else "". */
export function getProgramLabelText_byStatus(
  status: DeviceStatus,
  generation: Generation,
  code: number | string | undefined,
): string {
  const a = appliedRowFor(generation, code);
  return a && typeof a.label === 'object' ? heightText(a.label, status) : '';
}

/** Applies a status code; a code with no row leaves everything but `oldStatus` and the label lookup. */
export function updateDeviceStatus(
  status: DeviceStatus,
  t: Translate,
  generation: Generation,
  code: number | string | undefined,
): DeviceStatus {
  status.oldStatus = status.status;
  const a = appliedRowFor(generation, code);
  if (a) {
    const row = a.row;
    status.status = statusCode(code) as number;
    status.status_elevation = row.elevation;
    status.status_label_translate = typeof a.label === 'string' ? a.label : heightText(a.label, status);
    status.status_icon_arrow_up_left = a.up_left;
    status.status_icon_arrow_up_right = a.up_right;
    status.status_icon_arrow_down_left = a.down_left;
    status.status_icon_arrow_down_right = a.down_right;
    status.status_label_class = a.label_class;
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
