import type { KeyValueStore } from '../platform/ports';
import { wholeNumber } from './numbers';
import type { Logger } from './log';
import { SecretMask } from './secrets';
import { recordOf } from './perModule';

// Every key the app keeps. The app never deletes a key: to forget a value it writes a
// marker or the empty text.
export const SETTING_KEYS = [
  'auto_connect',
  'device_id',
  'device_name',
  'keep_awake',
  'language',
  'serial_number',
  'mv_model',
  'config_sport3',
  'config_sport2',
  'config_sport1',
  'config_offroad1',
  'config_offroad2',
  'config_offroad3',
  'config_defaultAction',
  'car_model',
  'car_model_Vx',
  'url_img_auto',
  'wheel_model',
  'url_img_wheel',
  'grantedPermission_BackgroundLocalization',
  'request_sn',
  // the app's own: light, dark, or as the phone is set
  'app_theme',
  // every module this phone has met, by device id: its serial number, car and pictures
  'app_modules',
  // per module: the tilt read on level ground
  'app_level',
  // per module: how the corners moved while parked
  'app_parked',
  // "off" turns the vibrations off
  'app_haptics',
  // "off" turns the lock while driving off
  'app_drive_lock',
] as const;

export type SettingKey = (typeof SETTING_KEYS)[number];

/** The serial numbers of the modules remembered in `app_modules`; an unreadable text holds none. */
function serialsKept(text: string | undefined): string[] {
  return Object.values(recordOf(text))
    .map((entry) => (entry !== null && typeof entry === 'object' ? (entry as Record<string, unknown>).serial_number : undefined))
    .filter((serial): serial is string => typeof serial === 'string');
}

/** Stored in `device_name` while no module is connected. */
export const NO_DEVICE_MARKER = 'lbl_connection_status';

/**
 * Typed access to the key-value store. A store that refuses a read or a write (quota,
 * private mode, a browser that withholds storage) does not stop the app: a refused read
 * gives the default, a refused write is kept for this run, and both are logged.
 */
export class Settings {
  private readonly unsaved = new Map<SettingKey, string>();
  /** Every value set in this run: what a refused read gives back. */
  private readonly setThisRun = new Map<SettingKey, string>();
  private refusalReported = false;
  /** Keys whose read was refused: a store that refuses every read would fill the log. */
  private readonly unreadable = new Set<SettingKey>();
  /** Told once per run, at the first read or write the store refuses, so the driver can be told. */
  onStoreRefused: () => void = () => undefined;
  private readonly watchers: ((key: SettingKey) => void)[] = [];

  constructor(
    private readonly store: KeyValueStore,
    private readonly log: Logger,
    /** Every serial number stored or typed in this run, hidden wherever text leaves the app. */
    readonly secrets: SecretMask = new SecretMask(),
  ) {
    // read quietly: a store that refuses is told to the driver at the app's first use of it
    try {
      secrets.addSerialNumber(store.get('serial_number'));
    } catch {
      // nothing stored can be read, so nothing to hide yet
    }
    try {
      for (const serial of serialsKept(store.get('app_modules'))) secrets.addSerialNumber(serial);
    } catch {
      // as above
    }
  }

  /** Told of every key set, after it is set; returns the end of the watch. */
  watch(watcher: (key: SettingKey) => void): () => void {
    this.watchers.push(watcher);
    return () => {
      const i = this.watchers.indexOf(watcher);
      if (i >= 0) this.watchers.splice(i, 1);
    };
  }

  get(key: SettingKey): string | undefined {
    if (this.unsaved.has(key)) return this.unsaved.get(key);
    try {
      return this.store.get(key);
    } catch (e) {
      if (!this.unreadable.has(key)) {
        this.unreadable.add(key);
        this.log.error('settings: cannot read', key, e);
      }
      this.refused();
      return this.setThisRun.get(key);
    }
  }

  /** Present and not empty. */
  isSet(key: SettingKey): boolean {
    const v = this.get(key);
    return v !== undefined && v !== '';
  }

  set(key: SettingKey, value: string | number | boolean): void {
    const text = typeof value === 'string' ? value : String(value);
    if (key === 'serial_number') this.secrets.addSerialNumber(text);
    if (key === 'app_modules') for (const serial of serialsKept(text)) this.secrets.addSerialNumber(serial);
    this.setThisRun.set(key, text);
    try {
      this.store.set(key, text);
      this.unsaved.delete(key);
    } catch (e) {
      this.unsaved.set(key, text);
      this.log.error('settings: cannot store', key, e);
      this.refused();
    }
    for (const watcher of this.watchers) {
      try {
        watcher(key);
      } catch (e) {
        this.log.error('settings: watcher failed', key, e);
      }
    }
  }

  private refused(): void {
    if (this.refusalReported) return;
    this.refusalReported = true;
    this.onStoreRefused();
  }

  /** A whole number stored as text, or undefined when absent or not a whole number. */
  getInt(key: SettingKey): number | undefined {
    return wholeNumber(this.get(key));
  }

  /** `auto_connect` is on unless it holds exactly "false". */
  autoConnectOn(): boolean {
    return this.get('auto_connect') !== 'false';
  }

  /** Resolves when the store has written everything asked of it so far. */
  flushed(): Promise<void> {
    try {
      return (this.store.flushed?.() ?? Promise.resolve()).catch((e: unknown) => this.log.error('settings: cannot store', e));
    } catch (e) {
      this.log.error('settings: cannot store', e);
      return Promise.resolve();
    }
  }

  serialNumber(): string {
    return this.get('serial_number') ?? '';
  }
}
