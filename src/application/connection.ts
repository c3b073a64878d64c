import type { DeviceContext } from '../core/context';
import type { CentralFailure, Peripheral } from '../platform/ports';
import { failureOf } from '../platform/reconnect';
import { describeError } from '../shell/log';
import { NO_DEVICE_MARKER } from '../shell/settings';
import { MODULE_SERVICE, NOTIFY_CHARACTERISTIC } from '../protocol/bytes';
import { clearLink, errorJson, setConnectedDevice, type SearchScope } from '../link/connection';
import { foundNothing, readableFailure } from '../link/failures';
import { newLinkFlags, onNotification_success } from './inbound';
import { reportLink } from './truth';
import { disableMenus } from './statusRules';

// Automatic connection with the set-up at every link-up, disconnection and the reset to
// the disconnected look.

/** Unusable links in a row before the driver is told; the first ones may be a passing fault. */
export const UNUSABLE_LINKS_TOLD = 3;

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

function tellWatchers(ctx: DeviceContext, change: 'up' | 'lost', id: string): void {
  for (const watch of ctx.linkWatchers) {
    try {
      watch(change, id);
    } catch (e) {
      ctx.log.error('link watcher failed', describeError(e));
    }
  }
}

/** The set-up that runs at every link-up, first or again. */
export function onNewAutoConnect_success(ctx: DeviceContext, peripheral: Peripheral, scope?: SearchScope): void {
  ctx.settings.set('device_name', nameToStore(ctx, peripheral));
  ctx.settings.set('device_id', peripheral.id);
  ctx.link.nothingFound = false;
  tellWatchers(ctx, 'up', peripheral.id);
  setConnectedDevice(ctx, peripheral);
  reportLink(ctx, 'up');
  disableMenus(ctx);
  const flags = newLinkFlags();
  ctx.link.inbound = flags;
  ctx.central.startNotification(
    peripheral.id,
    MODULE_SERVICE,
    NOTIFY_CHARACTERISTIC,
    (bytes) => {
      // a link that delivers is a usable one
      ctx.link.unusableLinks = 0;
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
  const count = ++ctx.link.unusableLinks;
  ctx.central.retryLink(peripheral.id);
  onDisconnect_success(ctx, peripheral);
  if (count === UNUSABLE_LINKS_TOLD) {
    ctx.notices.show(`Something went wrong while trying to connect. Please try again:\n${readableFailure(ctx.t, failureOf(e))}`, 'long', 'link');
  }
}

function setupAlert(ctx: DeviceContext, e: unknown): void {
  void ctx.dialogs.alert('autoConnect: err: ' + describeError(e));
}

export function onDisconnect_success(ctx: DeviceContext, _peripheral?: Peripheral): void {
  const linked = ctx.link.connected;
  if (linked) tellWatchers(ctx, 'lost', linked.id);
  clearLink(ctx);
  ctx.settings.set('device_name', NO_DEVICE_MARKER);
  if (!ctx.settings.autoConnectOn()) ctx.settings.set('device_id', '');
  reportLink(ctx, 'lost');
  disableMenus(ctx);
  if (ctx.navigator.isShown('ble_details')) ctx.navigator.go('settings');
}

/** Asks the central for an automatic connection; every report runs on the app's thread. */
export function newAutoConnect(ctx: DeviceContext, id: string, scope?: SearchScope): void {
  ctx.link.unusableLinks = 0;
  if (ctx.link.movesAtAttempt !== null) ctx.link.movesAtAttempt = ctx.navigator.userMoves();
  const onLinkUp = (p: Peripheral) => {
    try {
      onNewAutoConnect_success(ctx, p, scope);
    } catch (e) {
      ctx.log.error('set-up failed', describeError(e));
      setupAlert(ctx, e);
    }
  };
  const onFailure = (f: CentralFailure) => {
    if (f && foundNothing(f)) ctx.link.nothingFound = true;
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
  ctx.link.unusableLinks = 0;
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
