import type { DeviceStatus } from '../core/deviceStatus';
import type { AppExit, KeepAwake, StartupExtras, Timers } from '../platform/ports';
import { CONFIG_DEFAULTS, GEN2_DEFAULT_ACTION, isConfigValue, P_FIELDS } from '../protocol/heights';
import { withinTime } from '../platform/timeLimit';
import type { Logger } from '../shell/log';
import type { Navigator } from '../shell/navigator';
import { NO_DEVICE_MARKER, type Settings } from '../shell/settings';

// From the platform's ready event to a working app, the back key, and the app's own exit.

export interface LifecycleDeps {
  settings: Settings;
  status: DeviceStatus;
  keepAwake: KeepAwake;
  appExit: AppExit;
  timers: Timers;
  navigator: Navigator;
  log: Logger;
  isVersion_3_0(): boolean;
  isVersion_4_0(): boolean;
  startupConnection(): Promise<void>;
  /** Disconnects a module by id; resolves whatever the outcome. */
  disconnectForExit(id: string): Promise<unknown>;
  extras?: StartupExtras;
}

async function quietly(log: Logger, what: string, step: () => Promise<void> | void): Promise<void> {
  try {
    await step();
  } catch (e) {
    log.warn(what, e);
  }
}

/** Loads the configured heights and default action into the record. */
export function loadConfiguredValues(d: Pick<LifecycleDeps, 'settings' | 'status' | 'isVersion_3_0' | 'isVersion_4_0'>): void {
  const stored = d.isVersion_3_0() || d.isVersion_4_0();
  for (const field of P_FIELDS) {
    const value = stored ? d.settings.getInt(field) : undefined;
    d.status[field] = isConfigValue(value) ? value : CONFIG_DEFAULTS[field];
  }
  if (!stored) d.status.config_defaultAction = GEN2_DEFAULT_ACTION;
}

export async function ready(d: LifecycleDeps): Promise<void> {
  const { keyboard, statusBar } = d.extras ?? {};
  if (keyboard) {
    await quietly(d.log, 'keyboard', () => keyboard.hideAccessoryBar());
    await quietly(d.log, 'keyboard', () => keyboard.disableScroll());
  }
  if (statusBar) await quietly(d.log, 'status bar', () => statusBar.styleDefault());
  await quietly(d.log, 'keep-awake failed', () =>
    d.settings.get('keep_awake') === 'true' ? d.keepAwake.keepAwake() : d.keepAwake.allowSleep(),
  );
  loadConfiguredValues(d);
  await d.startupConnection();
}

/** How long the exit waits for the settings to reach storage. */
export const EXIT_WRITE_LIMIT_MS = 1500;

export async function exitApp(d: LifecycleDeps): Promise<void> {
  if (!d.settings.isSet('serial_number')) d.settings.set('request_sn', 'request');
  const autoConnect = d.settings.get('auto_connect');
  const name = d.settings.get('device_name');
  if (name && name !== NO_DEVICE_MARKER) {
    try {
      await d.disconnectForExit(d.settings.get('device_id') ?? '');
    } catch (e) {
      d.log.warn('disconnect at exit failed', e);
    }
    d.settings.set('device_name', NO_DEVICE_MARKER);
    if (autoConnect === 'false') d.settings.set('device_id', '');
  }
  // a store that writes in the background must finish first, but a stuck one cannot keep the app open
  await withinTime(d.timers, d.settings.flushed(), EXIT_WRITE_LIMIT_MS).catch(() => undefined);
  d.appExit.exit();
}

/** The back key at priority 100: overlays have taken it already at their higher priorities. */
export function onBackKey(d: LifecycleDeps): Promise<void> | void {
  if (d.navigator.isShown('info4x4')) return exitApp(d);
  d.navigator.back();
}
