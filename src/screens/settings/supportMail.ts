import type { BLE } from '../../device/BLE';
import type { Translate } from '../../core/context';
import type { DeviceInfo, DeviceInfoSource, ExternalOpener } from '../../platform/ports';
import { is_full, is_plus } from '../../protocol/models';
import { buildConfig } from '../../shell/buildConfig';
import { firmwareVersion, openOutside, resetMark, storedModelCode } from './information';

// The support e-mail: a mailto: link (RFC 6068) whose body describes the module, its
// configuration and the phone. The app only opens the composer; the user sends it.

/** What the report says, gathered before it is written. */
export interface SupportReport {
  /** Present when a model code is stored. */
  model?: { edition: string; carModel: string };
  serialNumber?: string;
  /** The firmware line's label, in the current language. */
  firmwareLabel: string;
  firmware: { verHW_int: number; verFW_hi_int: number; verFW_lo_int: number; verFW_reset_type: string };
  /** Generation 3 modules only. */
  settings?: {
    /** Full and Plus modules have Off Road 3, Sport 2 and Sport 3. */
    fullOrPlus: boolean;
    offroad3: number;
    offroad2: number;
    offroad1: number;
    sport1: number;
    sport2: number;
    sport3: number;
    defaultAction: string;
    /** Rear right, rear left, front right, front left. */
    pd: number | string;
    ps: number | string;
    ad: number | string;
    as: number | string;
  };
  device?: DeviceInfo;
  appVersion: string;
}

const INDENT = '   ';

export function supportBodyLines(r: SupportReport): string[] {
  const lines: string[] = [];
  if (r.model) {
    lines.push(`Mervane ${r.model.edition}`);
    lines.push(`Car Model: ${r.model.carModel}`);
  }
  if (r.serialNumber) lines.push(`Serial Number: ${r.serialNumber}`);
  lines.push(`${r.firmwareLabel}: ${firmwareVersion(r.firmware)} ${resetMark(r.firmware)}`);
  const s = r.settings;
  if (s) {
    lines.push('Settings: ');
    if (s.fullOrPlus) lines.push(`${INDENT}Value for Off Road 3: +${s.offroad3} mm`);
    lines.push(`${INDENT}Value for Off Road 2: +${s.offroad2} mm`);
    lines.push(`${INDENT}Value for Off Road 1: +${s.offroad1} mm`);
    lines.push(`${INDENT}Value for Sport 1: -${s.sport1} mm`);
    if (s.fullOrPlus) {
      lines.push(`${INDENT}Value for Sport 2: -${s.sport2} mm`);
      lines.push(`${INDENT}Value for Sport 3: -${s.sport3} mm`);
    }
    lines.push(`${INDENT}Default Action on double click: ${s.defaultAction}`);
    lines.push(`${INDENT}pd: ${s.pd}`, `${INDENT}ps: ${s.ps}`, `${INDENT}ad: ${s.ad}`, `${INDENT}as: ${s.as}`);
  }
  if (r.device) {
    lines.push('', `Device: ${r.device.model}`);
    if (r.device.osName && r.device.osVersion) lines.push(`Platform: ${r.device.osName} ${r.device.osVersion}`);
  }
  if (r.appVersion) lines.push(`Application Version: ${r.appVersion}`);
  return lines;
}

/** A lone surrogate cannot be encoded; typed text may hold one, so it becomes U+FFFD. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Each line is an encoded CR LF followed by its encoded text, so the body starts with an empty line. */
export function encodeBody(lines: readonly string[]): string {
  return lines.map((line) => '%0D%0A' + encodeURIComponent(line.replace(LONE_SURROGATE, '\uFFFD'))).join('');
}

export function supportMailLink(address: string, lines: readonly string[]): string {
  const body = encodeBody(lines);
  return `mailto:${address}?subject=${encodeURIComponent('Bug Report')}${body ? '&body=' + body : ''}`;
}

export function collectSupportReport(ble: BLE, t: Translate, device: DeviceInfo | undefined): SupportReport {
  const s = ble.deviceStatus;
  const code = storedModelCode(ble);
  const serial = ble.settings.get('serial_number');
  const report: SupportReport = {
    firmwareLabel: t('lbl_tab_about_fw_version'),
    firmware: { verHW_int: s.verHW_int, verFW_hi_int: s.verFW_hi_int, verFW_lo_int: s.verFW_lo_int, verFW_reset_type: s.verFW_reset_type },
    appVersion: t('lbl_tab_about_versione_valore'),
  };
  // a stored code that is not a number still counts as stored; it names no car or edition
  if (ble.settings.isSet('mv_model')) {
    report.model = { edition: code === undefined ? '' : ble.get_mvModel_car_full(code), carModel: code === undefined ? '' : ble.get_mvModel_car_model(code) };
  }
  if (serial) report.serialNumber = serial;
  if (ble.isVersion_3_0()) {
    report.settings = {
      fullOrPlus: code !== undefined && (is_full(code) || is_plus(code)),
      offroad3: s.config_offroad3,
      offroad2: s.config_offroad2,
      offroad1: s.config_offroad1,
      sport1: s.config_sport1,
      sport2: s.config_sport2,
      sport3: s.config_sport3,
      // a code outside the table has no name
      defaultAction: ble.getDefaultActionName(s.config_defaultAction) ?? '',
      pd: s.maintenance_sensore_post_dx,
      ps: s.maintenance_sensore_post_sx,
      ad: s.maintenance_sensore_ant_dx,
      as: s.maintenance_sensore_ant_sx,
    };
  }
  if (device) report.device = device;
  return report;
}

/** "Report a bug": gathers the report, then opens the phone's e-mail composer. */
export async function sendEmail_support(ble: BLE, t: Translate, deviceInfo: DeviceInfoSource, opener: ExternalOpener): Promise<void> {
  let device: DeviceInfo | undefined;
  try {
    device = await deviceInfo.info();
  } catch (e) {
    ble.log.warn('device information unavailable', e);
  }
  const link = supportMailLink(buildConfig.supportEmail, supportBodyLines(collectSupportReport(ble, t, device)));
  await openOutside(ble, t, opener, link);
}
