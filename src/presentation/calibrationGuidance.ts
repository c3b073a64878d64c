import type { DeviceStatus } from '../core/deviceStatus';

type Translate = (key: string) => string;

export const GUIDANCE_LINES = ['001', '002', '003', '004', '005'] as const;
export type GuidanceLine = (typeof GUIDANCE_LINES)[number];

/** The steps that have guidance lines, by family. */
const STEPS: Readonly<Record<'v2' | 'v3', readonly number[]>> = {
  v2: [33, 34, 35],
  v3: [34, 35, 39, 40, 46],
};

export function calibrationKey(isVersion3: boolean, code: number, line: GuidanceLine): string {
  return `lbl_tab_info_4x4_calibrazione_${isVersion3 ? 'v3' : 'v2'}_s${code}_sett_valore_${line}`;
}

/**
 * One guidance line for the record's status. The calibration choice (33 in generations
 * 3 and 4) has no lines of its own: it shows empty lines rather than raw keys.
 */
export function getCalibrationMessage(
  status: DeviceStatus,
  t: Translate,
  messageID: GuidanceLine,
  isVersion3: boolean,
): string {
  const family = isVersion3 ? 'v3' : 'v2';
  if (!STEPS[family].includes(status.status)) return '';
  return t(calibrationKey(isVersion3, status.status, messageID));
}
