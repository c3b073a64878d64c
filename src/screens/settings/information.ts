import type { BLE } from '../../device/BLE';
import type { Translate } from '../../core/context';
import type { DeviceStatus } from '../../core/deviceStatus';
import type { ExternalOpener } from '../../platform/ports';
import type { ScreenModel } from '../../core/screens';
import { buildConfig } from '../../shell/buildConfig';

// The About screen and the firmware text it shares with the device details screen and
// the support e-mail.

/** "3.3.9": hardware, major and minor in plain decimal; 0.0.0 until the module reports. */
export function firmwareVersion(s: Pick<DeviceStatus, 'verHW_int' | 'verFW_hi_int' | 'verFW_lo_int'>): string {
  return `${s.verHW_int}.${s.verFW_hi_int}.${s.verFW_lo_int}`;
}

/** "R" after a reset of the module (types 10 and 11), else nothing. */
export function resetMark(s: Pick<DeviceStatus, 'verFW_reset_type'>): string {
  return s.verFW_reset_type === '10' || s.verFW_reset_type === '11' ? 'R' : '';
}

/** The version, a blank, and the reset mark: "3.3.9 " or "3.3.9 R". */
export function firmwareText(s: DeviceStatus): string {
  return `${firmwareVersion(s)} ${resetMark(s)}`;
}

/** The stored model code, or undefined when none is stored. */
export function storedModelCode(ble: BLE): number | undefined {
  return ble.settings.isSet('mv_model') ? ble.settings.getInt('mv_model') : undefined;
}

export interface AboutModel extends ScreenModel {
  /** The car model, "-" before any model code is stored. */
  about_car_model: string;
  /** The product name, and the edition when a model code is stored. */
  about_card_model: string;
  serial_number: string;
  fw_version: string;
  fw_reset_type: string;
  app_version: string;
}

export function createAboutModel(ble: BLE, t: Translate): AboutModel {
  const code = storedModelCode(ble);
  const s = ble.deviceStatus;
  return {
    about_car_model: code === undefined ? '-' : ble.get_mvModel_car_model(code),
    about_card_model: code === undefined ? t('lbl_tab_info_4x4') : `${t('lbl_tab_info_4x4')} ${ble.get_mvModel_car_full(code)}`,
    serial_number: ble.settings.get('serial_number') ?? '',
    fw_version: firmwareVersion(s),
    fw_reset_type: resetMark(s),
    app_version: t('lbl_tab_about_versione_valore'),
  };
}

/**
 * Hands an address to the phone. When nothing takes it (no e-mail app, a blocked window)
 * the driver is told, with the address to use by hand; the reason goes to the log.
 */
export async function openOutside(ble: BLE, t: Translate, opener: ExternalOpener, url: string): Promise<void> {
  try {
    await opener.open(url);
  } catch (e) {
    const mail = url.startsWith('mailto:');
    ble.log.warn(mail ? 'e-mail composer not opened' : 'web site not opened', e);
    const shown = mail ? decodeURIComponent(url.slice('mailto:'.length).split('?')[0]) : url;
    ble.notices.show(t(mail ? 'app_mail_not_opened' : 'app_link_not_opened').replace('{0}', shown), 'long');
  }
}

/** The maker's web site, in the phone's own browser. */
export function openWebSite(ble: BLE, t: Translate, opener: ExternalOpener): Promise<void> {
  return openOutside(ble, t, opener, buildConfig.webSite);
}

/** The FAQ's questions; each answer's key is the question's with "_val". */
export const FAQ_KEYS: readonly string[] = Array.from({ length: 11 }, (_, i) => `lbl_faq_divider_faq_${i}`);

export const CHI_SIAMO_PARAGRAPHS: readonly string[] = ['001', '002', '003', '004'].map((n) => `lbl_tab_chi_siamo_valore_${n}`);
