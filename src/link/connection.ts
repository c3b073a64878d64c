import type { DeviceContext } from '../core/context';
import type { DeviceStatus } from '../core/deviceStatus';
import type { CentralFailure, Peripheral } from '../platform/ports';
import { describeError } from '../shell/log';
import { NO_DEVICE_MARKER } from '../shell/settings';
import { updateGUI_program } from '../presentation/refresh';
import { updateStatus_deviceDisconnected, updateStatus_withoutCalibration } from '../presentation/status';
import { MODULE_SERVICE, NOTIFY_CHARACTERISTIC, WRITE_CHARACTERISTIC } from '../protocol/bytes';
import { WriteQueue } from './writeQueue';
import { newLinkFlags, onNotification_success } from './dispatcher';
import { readableFailure } from './failures';
import { failureOf } from '../platform/reconnect';

// The one link to a module: scan, automatic connection with the set-up at every
// link-up, disconnection and the reset to the disconnected look.

export const SCAN_MS = 5000;

/** Unusable links in a row before the driver is told; the first ones may be a passing fault. */
export const UNUSABLE_LINKS_TOLD = 3;

const unusableLinks = new WeakMap<DeviceContext, number>();

/** The app's own text when the central cannot stop a scan; shown as it is. */
export const SCAN_STOP_FAILED = 'Error stopping scan';

/** The search screen's model: its list is the device service's own list. */
export interface SearchScope {
  devices: Peripheral[];
}

function errorJson(e: unknown): string {
  if (e instanceof Error) return JSON.stringify({ name: e.name, message: e.message });
  try {
    return JSON.stringify(e) ?? String(e);
  } catch {
    return String(e);
  }
}

/** Scans for 5 s; settles once, with the outcome of the stop or the first failure. */
export function scan(ctx: DeviceContext): Promise<void> {
  ctx.link.devices.splice(0);
  const linked = ctx.link.connected;
  if (linked) {
    ctx.central.disconnect(linked.id).then(
      () => ctx.log.info('scan: link dropped'),
      (e: unknown) => ctx.log.warn('scan: disconnect failed', describeError(e)),
    );
    clearLink(ctx);
  }
  return new Promise<void>((resolve, reject) => {
    let settled = false;
    const settle = (ok: boolean, error?: unknown) => {
      if (settled) return;
      settled = true;
      if (ok) resolve();
      else reject(error);
    };
    try {
      ctx.central.startScan(
        (p) => ctx.link.devices.push(p),
        (e) => settle(false, e),
      );
    } catch (e) {
      settle(false, e);
    }
    ctx.timers.setTimeout(() => {
      ctx.central.stopScan().then(
        () => settle(true),
        () => settle(false, SCAN_STOP_FAILED),
      );
    }, SCAN_MS);
  });
}

/** A link is up: its commands get a queue of their own. */
export function setConnectedDevice(ctx: DeviceContext, peripheral: Peripheral): void {
  ctx.link.writes?.close();
  ctx.link.connected = peripheral;
  ctx.link.writes = new WriteQueue(
    ctx.timers,
    (bytes) => ctx.central.writeWithoutResponse(peripheral.id, MODULE_SERVICE, WRITE_CHARACTERISTIC, bytes),
    (e) => ctx.log.error('write failed', describeError(e)),
  );
}

/** No link: what waits to be written is not sent. */
export function clearLink(ctx: DeviceContext): void {
  ctx.link.writes?.close();
  ctx.link.writes = null;
  ctx.link.connected = null;
  ctx.link.inbound = null;
}

/** The set-up that runs at every link-up, first or again. */
/**
 * A browser gives a device of an earlier visit back without its name: the name stored for
 * that id is kept, else the id stands for it, so that the module never reads as none.
 */
function nameToStore(ctx: DeviceContext, peripheral: Peripheral): string {
  if (peripheral.name) return peripheral.name;
  const stored = ctx.settings.get('device_name');
  if (stored && stored !== NO_DEVICE_MARKER && ctx.settings.get('device_id') === peripheral.id) return stored;
  return peripheral.id;
}

export function onNewAutoConnect_success(ctx: DeviceContext, peripheral: Peripheral, scope?: SearchScope): void {
  ctx.settings.set('device_name', nameToStore(ctx, peripheral));
  ctx.settings.set('device_id', peripheral.id);
  setConnectedDevice(ctx, peripheral);
  updateStatus_withoutCalibration(ctx.status, ctx.t);
  updateGUI_program(ctx);
  const flags = newLinkFlags();
  ctx.link.inbound = flags;
  ctx.central.startNotification(
    peripheral.id,
    MODULE_SERVICE,
    NOTIFY_CHARACTERISTIC,
    (bytes) => {
      // a link that delivers is a usable one
      unusableLinks.delete(ctx);
      onNotification_success(ctx, bytes, flags);
    },
    (e) => {
      // the error itself is for the log; the driver reads what it means
      ctx.log.warn('subscription failed', errorJson(e));
      if (ctx.link.inbound === flags) onUnusableLink(ctx, peripheral, e);
    },
  );
  if (scope) scope.devices.splice(0);
  if (ctx.navigator.isShown('ble_search')) ctx.navigator.go('settings');
}

/**
 * A link whose service or subscription failed carries nothing (a module may come back
 * without its service): it is a failed connection, so the central drops it and tries
 * again after its pause; the driver hears of it once the failures repeat.
 */
function onUnusableLink(ctx: DeviceContext, peripheral: Peripheral, e: unknown): void {
  const count = (unusableLinks.get(ctx) ?? 0) + 1;
  unusableLinks.set(ctx, count);
  ctx.central.retryLink(peripheral.id);
  onDisconnect_success(ctx, peripheral);
  if (count === UNUSABLE_LINKS_TOLD) {
    ctx.notices.show(`Something went wrong while trying to connect. Please try again:\n${readableFailure(ctx.t, failureOf(e))}`, 'long');
  }
}

function setupAlert(ctx: DeviceContext, e: unknown): void {
  void ctx.dialogs.alert('autoConnect: err: ' + describeError(e));
}

export function onDisconnect_success(ctx: DeviceContext, _peripheral?: Peripheral): void {
  clearLink(ctx);
  ctx.settings.set('device_name', NO_DEVICE_MARKER);
  if (!ctx.settings.autoConnectOn()) ctx.settings.set('device_id', '');
  updateStatus_deviceDisconnected(ctx.status, ctx.t);
  updateGUI_program(ctx);
  if (ctx.navigator.isShown('ble_details')) ctx.navigator.go('settings');
}

/** Asks the central for an automatic connection; every report runs on the app's thread. */
export function newAutoConnect(ctx: DeviceContext, id: string, scope?: SearchScope): void {
  unusableLinks.delete(ctx);
  const onLinkUp = (p: Peripheral) => {
    try {
      onNewAutoConnect_success(ctx, p, scope);
    } catch (e) {
      ctx.log.error('set-up failed', describeError(e));
      setupAlert(ctx, e);
    }
  };
  const onFailure = (f: CentralFailure) => {
    if (f && f.message) {
      ctx.log.warn('link failure', `${f.name ?? ''}: ${f.message}`);
      ctx.notices.show(readableFailure(ctx.t, f), 'long');
    }
    onDisconnect_success(ctx);
  };
  try {
    ctx.central.autoConnect(id, onLinkUp, onFailure);
  } catch (e) {
    ctx.log.error('autoConnect failed', describeError(e));
    setupAlert(ctx, e);
  }
}

export function disconnect(ctx: DeviceContext, id: string): void {
  unusableLinks.delete(ctx);
  ctx.central.disconnect(id).then(
    (p) => onDisconnect_success(ctx, p),
    (e: unknown) => {
      ctx.log.warn('disconnect failed', describeError(e));
      ctx.settings.set('device_name', NO_DEVICE_MARKER);
      if (!ctx.settings.autoConnectOn()) ctx.settings.set('device_id', '');
      ctx.navigator.go('settings');
    },
  );
}

/** The connection made once per start, at the end of the ready handler. */
export async function startupConnection(ctx: DeviceContext): Promise<void> {
  let on = false;
  try {
    on = await ctx.central.isEnabled();
  } catch (e) {
    ctx.log.warn('bluetooth state unknown', describeError(e));
  }
  if (!on) {
    ctx.notices.show(ctx.t('msg_alert_ble_disabled_short_message'), 'long');
    return;
  }
  if (!ctx.settings.autoConnectOn()) return;
  const id = ctx.settings.get('device_id');
  if (id) newAutoConnect(ctx, id);
  else ctx.notices.show(ctx.t('msg_alert_no_registered_devices'), 'short');
}

/** The program menu may open: a real program is reported, not a calibration or not-ready state. */
export function mvStatusReady(status: DeviceStatus): boolean {
  return status.status > 0 && ![36, 37, 38, 39, 40, 42, 46].includes(status.status);
}
