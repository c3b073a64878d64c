import type { BLE } from '../../device/BLE';
import type { Translate } from '../../core/context';
import type { Peripheral } from '../../platform/ports';
import type { ScreenModel } from '../../core/screens';
import { describeError } from '../../shell/log';
import { SCAN_STOP_FAILED } from '../../link/connection';
import { readableFailure } from '../../link/failures';
import { failureOf } from '../../platform/reconnect';
import { firmwareText, storedModelCode } from './information';

// The device search and device details screens of the settings tab.

/** The fixed notice after a scan that found nothing, the same in every language. */
export const NOTHING_FOUND = "Didn't find any Bluetooth Low Energy devices.";

export interface SearchModel {
  /** The device service's own list, never a copy: entries appear while the scan runs. */
  devices: Peripheral[];
  pull_msg: boolean;
  refreshing: boolean;
  /** The last search or reconnection found no module: the likely reasons show. */
  nothing_found: boolean;
}

/** Opening starts no scan; the hint shows even over entries of an earlier scan. */
export function createSearchModel(ble: BLE): SearchModel {
  return { devices: ble.devices, pull_msg: true, refreshing: false, nothing_found: ble.nothingFound && !ble.connected };
}

/** Pull to refresh: a 5-second scan, then the hint and notice by its outcome. */
export async function onRefresh(ble: BLE, m: SearchModel): Promise<void> {
  m.refreshing = true;
  try {
    await ble.scan();
    // a link made from the list meanwhile empties it: the driver found what was sought
    if (ble.connected) {
      m.pull_msg = false;
    } else if (ble.devices.length === 0) {
      ble.notices.show(NOTHING_FOUND, 'long');
      m.pull_msg = true;
    } else {
      m.pull_msg = false;
    }
  } catch (e) {
    // the app's own text as it is; the central's, as a sentence (its own words go to the log)
    if (e !== SCAN_STOP_FAILED) ble.log.warn('scan failed', describeError(e));
    ble.notices.show(e === SCAN_STOP_FAILED ? e : readableFailure(ble.t, failureOf(e)), 'long');
    m.pull_msg = true;
  } finally {
    m.refreshing = false;
    m.nothing_found = ble.nothingFound;
  }
}

/** A row's button: the notice, then the connection; the device service moves on from there. */
export function connect(ble: BLE, t: Translate, _name: string, id: string): void {
  ble.notices.show(t('lbl_search_waiting_connection'), 'long');
  ble.newAutoConnect(id, { devices: ble.devices });
}

export interface DetailsModel extends ScreenModel {
  connected_device_name: string;
  connected_device_id: string;
  /** The module's reported firmware, as the About screen shows it. */
  firmware: string;
  details_car_model: string;
  details_card_model: string;
}

export function createDetailsModel(ble: BLE, t: Translate, params: { device_name?: string; device_id?: string }): DetailsModel {
  const code = storedModelCode(ble);
  return {
    connected_device_name: params.device_name ?? '',
    connected_device_id: params.device_id ?? '',
    firmware: firmwareText(ble.deviceStatus),
    details_car_model: code === undefined ? '-' : ble.get_mvModel_car_model(code),
    details_card_model: code === undefined ? '' : `${t('lbl_tab_info_4x4')} ${ble.get_mvModel_car_full(code)}`,
  };
}

/** Disconnects the stored module; the device service then opens the settings screen. */
export function disconnectDevice(ble: BLE): void {
  const id = ble.settings.get('device_id');
  if (id) ble.disconnect(id);
}
