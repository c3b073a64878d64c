import type { DeviceStatus } from '../core/deviceStatus';
import type { Settings } from '../shell/settings';
import { is_full, is_plus } from './models';
import { leadingNumber, twoDigits } from '../shell/numbers';

// The P message carries the six programmable heights and the double-click program, in
// both directions. Sport heights are distances below Neutral, Off Road heights above it.

/** The default-action codes, in the numbering of generations 3 and 4. */
export const DEFAULT_ACTIONS = [
  { code: 37, key: 'lbl_program_name_off_road_3', name: 'Off Road 3' },
  { code: 6, key: 'lbl_program_name_off_road_2', name: 'Off Road 2' },
  { code: 5, key: 'lbl_program_name_off_road_1', name: 'Off Road 1' },
  { code: 4, key: 'lbl_program_name_neutro', name: 'Neutral' },
  { code: 3, key: 'lbl_program_name_sport_1', name: 'Sport 1' },
  { code: 2, key: 'lbl_program_name_sport_2', name: 'Sport 2' },
  { code: 1, key: 'lbl_program_name_sport_3', name: 'Sport 3' },
] as const;

export function defaultActionKey(code: number): string | undefined {
  return DEFAULT_ACTIONS.find((a) => a.code === code)?.key;
}

/** The P message's fields in order, with the settings key of the same name. */
export const P_FIELDS = [
  'config_sport3',
  'config_sport2',
  'config_sport1',
  'config_offroad1',
  'config_offroad2',
  'config_offroad3',
  'config_defaultAction',
] as const;

export type ConfigField = (typeof P_FIELDS)[number];

/** The built-in heights and default action, before any module has reported its own. */
export const CONFIG_DEFAULTS: Readonly<Record<ConfigField, number>> = {
  config_sport3: 30,
  config_sport2: 20,
  config_sport1: 10,
  config_offroad1: 35,
  config_offroad2: 55,
  config_offroad3: 70,
  config_defaultAction: 4,
};

/** Generation 2 has its own Neutral number, so its default action differs. */
export const GEN2_DEFAULT_ACTION = 3;

/** A configured value as the P message carries it: two decimal digits, 0 to 99. */
export function isConfigValue(n: number | undefined): n is number {
  return n !== undefined && Number.isInteger(n) && n >= 0 && n <= 99;
}

/**
 * Reads an inbound P message into the record and the store. A field that is not two
 * decimal digits (none, a sign, a blank) keeps the record's value and writes nothing.
 */
export function parseMsg_P(status: DeviceStatus, msg: string, settings?: Settings): DeviceStatus {
  if (!msg.startsWith('P')) return status;
  P_FIELDS.forEach((field, i) => {
    const text = msg.slice(1 + 2 * i, 3 + 2 * i);
    if (!/^\d\d$/.test(text)) return;
    const value = Number.parseInt(text, 10);
    status[field] = value;
    settings?.set(field, value);
  });
  return status;
}

function heightsPart(s: Pick<DeviceStatus, ConfigField>): string {
  return P_FIELDS.slice(0, 6)
    .map((f) => twoDigits(s[f]))
    .join('');
}

export const INVALID_PROGRAM_TEXT = "Il programma selezionato non e' valido";

/** A default action the module takes: Sport 3 to Off Road 2 (1 to 6), or Off Road 3 (37). */
export function isDefaultActionCode(program_index: number | undefined): program_index is number {
  return program_index !== undefined && ((program_index >= 1 && program_index <= 6) || program_index === 37);
}

/** The P body of a new default action with the record's six heights. */
export function defaultActionBody(status: Pick<DeviceStatus, ConfigField>, program_index: number): string {
  return 'P' + heightsPart(status) + twoDigits(program_index);
}

export interface HeightTexts {
  offroad_3_h: string;
  offroad_2_h: string;
  offroad_1_h: string;
  sport_1_h: string;
  sport_2_h: string;
  sport_3_h: string;
}

/** The P body of new heights with the given default action; Sport heights come negative ("-30"). Undefined when a height has no number. */
export function heightsBody(h: HeightTexts, defaultAction: number): string | undefined {
  const up = (text: string) => leadingNumber(text);
  const down = (text: string) => {
    const v = leadingNumber(text);
    return v === undefined ? undefined : -v;
  };
  const values = [down(h.sport_3_h), down(h.sport_2_h), down(h.sport_1_h), up(h.offroad_1_h), up(h.offroad_2_h), up(h.offroad_3_h)];
  if (values.some((v) => v === undefined)) return undefined;
  return 'P' + (values as number[]).map(twoDigits).join('') + twoDigits(defaultAction);
}

type Limits = { offroad: [min: number, max: number]; sport: [min: number, max: number] };

function limits(status: DeviceStatus): Limits {
  const big = is_full(status.mvModel_int) || is_plus(status.mvModel_int);
  return big ? { offroad: [5, 75], sport: [5, 35] } : { offroad: [5, 55], sport: [5, 20] };
}

export const getMinHeight_offroad = (s: DeviceStatus) => limits(s).offroad[0];
export const getMaxHeight_offroad = (s: DeviceStatus) => limits(s).offroad[1];
export const getMinHeight_sport = (s: DeviceStatus) => limits(s).sport[0];
export const getMaxHeight_sport = (s: DeviceStatus) => limits(s).sport[1];
