import { inject, type InjectionKey } from 'vue';
import type { BLE } from '../device/BLE';
import type { DiagnosticsRecorder } from '../diagnostics/recorder';
import type { ParkedRecorder } from '../diagnostics/parked';
import type { DeviceInfoSource, ExternalOpener, FileStore, HomeShortcuts, KeepAwake, OrientationSensor, TextExport } from '../platform/ports';
import type { ShortcutRequest } from './vehicle/shortcuts';
import type { LogRing } from '../shell/log';
import type { LifecycleDeps } from '../application/lifecycle';
import type { ModuleMemory } from '../application/modules';
import type { NavigationQueue } from '../shell/navigationQueue';
import type { Demo } from './demo';
import type { ReactiveCatalogue } from './i18n';
import type { Theme } from './theme';
import type { DriveLock } from '../application/driveLock';

export type CentralKind = 'sim' | 'web' | 'native';

/** What the start-up hands every page. */
export interface AppServices {
  ble: BLE;
  i18n: ReactiveCatalogue;
  centralKind: CentralKind;
  demo?: Demo;
  files: FileStore;
  keepAwake: KeepAwake;
  deviceInfo: DeviceInfoSource;
  opener: ExternalOpener;
  textExport: TextExport;
  lifecycle: LifecycleDeps;
  /** Screen changes waiting their turn. */
  navigation: NavigationQueue;
  /** Light or dark, as the phone is or as chosen in the settings. */
  theme: Theme;
  /** What the module reported lately, the app's last log lines and the corners while parked, for the diagnostics screen. */
  diagnostics: { recorder: DiagnosticsRecorder; log: LogRing; parked: ParkedRecorder };
  /** The program a home-screen shortcut asked for, until the main screen opens its dialog. */
  shortcut: ShortcutRequest;
  /** The phone app's launcher shortcuts; a browser's come from the manifest. */
  homeShortcuts?: HomeShortcuts;
  /** Holds calibration, reset and configuration back while the phone moves. */
  driveLock: DriveLock;
  /** Every module this phone has met, and whose values the setting keys hold. */
  modules: ModuleMemory;
  /** The phone's tilt, for the side and rear views. */
  orientation: OrientationSensor;
}


export const SERVICES: InjectionKey<AppServices> = Symbol('services');

export function useServices(): AppServices {
  const s = inject(SERVICES);
  if (!s) throw new Error('app services are not provided');
  return s;
}

/** What every page takes: the services, the device service and the catalogue lookup. */
export function usePage() {
  const services = useServices();
  return { services, ble: services.ble, t: services.i18n.t };
}
