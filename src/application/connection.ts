import type { DeviceContext } from '../core/context';
import type { CentralFailure, Peripheral } from '../platform/ports';
import { failureOf } from '../platform/reconnect';
import { describeError } from '../shell/log';
import { NO_DEVICE_MARKER } from '../shell/settings';
import { MODULE_SERVICE, NOTIFY_CHARACTERISTIC } from '../protocol/bytes';
import { clearLink, errorJson, setConnectedDevice, type SearchScope } from '../link/connection';
import { readableFailure } from '../link/failures';
import { newLinkFlags, onNotification_success } from './inbound';
import { reportLink } from './truth';

// Automatic connection with the set-up at every link-up, disconnection and the reset to
// the disconnected look.

/** The set-up that runs at every link-up, first or again. */
export function onNewAutoConnect_success(ctx: DeviceContext, peripheral: Peripheral, scope?: SearchScope): void {
  ctx.settings.set('device_name', peripheral.name);
  ctx.settings.set('device_id', peripheral.id);
  setConnectedDevice(ctx, peripheral);
  reportLink(ctx, 'up');
  const flags = newLinkFlags();
  ctx.link.inbound = flags;
  ctx.central.startNotification(
    peripheral.id,
    MODULE_SERVICE,
    NOTIFY_CHARACTERISTIC,
    (bytes) => onNotification_success(ctx, bytes, flags),
    (e) => {
      // the error itself is for the log; the driver reads what it means
      ctx.log.warn('subscription failed', errorJson(e));
      ctx.notices.show(`Something went wrong while trying to connect. Please try again:\n${readableFailure(ctx.t, failureOf(e))}`, 'long', 'link');
    },
  );
  if (scope) scope.devices.splice(0);
  if (ctx.navigator.isShown('ble_search')) ctx.navigator.go('settings');
}

function setupAlert(ctx: DeviceContext, e: unknown): void {
  void ctx.dialogs.alert('autoConnect: err: ' + describeError(e));
}

export function onDisconnect_success(ctx: DeviceContext, _peripheral?: Peripheral): void {
  clearLink(ctx);
  ctx.settings.set('device_name', NO_DEVICE_MARKER);
  if (!ctx.settings.autoConnectOn()) ctx.settings.set('device_id', '');
  reportLink(ctx, 'lost');
  if (ctx.navigator.isShown('ble_details')) ctx.navigator.go('settings');
}

/** Asks the central for an automatic connection; every report runs on the app's thread. */
export function newAutoConnect(ctx: DeviceContext, id: string, scope?: SearchScope): void {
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
      ctx.notices.show(readableFailure(ctx.t, f), 'long', 'link');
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
    ctx.notices.show(ctx.t('msg_alert_ble_disabled_short_message'), 'long', 'link');
    return;
  }
  if (!ctx.settings.autoConnectOn()) return;
  const id = ctx.settings.get('device_id');
  if (id) newAutoConnect(ctx, id);
  else ctx.notices.show(ctx.t('msg_alert_no_registered_devices'), 'short');
}
