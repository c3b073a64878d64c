import type { AppExit, Central, DeviceInfoSource, ExternalOpener, FileStore, KeepAwake, KeyValueStore, TextExport, Timers } from '../ports';
import { realTimers } from '../timers';
import type { HomeShortcuts, StartupExtras } from '../ports';
import type { Haptics, SpeedSource } from '../ports';
import { CapacitorHaptics } from './haptics';
import { CapacitorSpeedSource } from './speedSource';
import { NativeCentral } from './nativeCentral';
import { CapacitorHomeShortcuts } from './homeShortcuts';
import { PreferencesStore } from './preferencesStore';
import { CapacitorFileStore } from './filesystemStore';
import { CapacitorDeviceInfo, CapacitorExit, CapacitorKeepAwake, CapacitorOpener, CapacitorTextExport, listenToBackKey, startupExtras } from './services';

// The phone's services through Capacitor, all made before the first screen.
// The orientation sensor is the web view's own, as in a browser (web/orientationSensor.ts).

export interface NativeAdapters {
  central: Central;
  store: KeyValueStore;
  files: FileStore;
  keepAwake: KeepAwake;
  deviceInfo: DeviceInfoSource;
  opener: ExternalOpener;
  textExport: TextExport;
  appExit: AppExit;
  extras: StartupExtras;
  homeShortcuts: HomeShortcuts;
  haptics: Haptics;
  speed: SpeedSource;
}

export async function createNativeAdapters(timers: Timers = realTimers, warn: (...parts: unknown[]) => void = console.warn): Promise<NativeAdapters> {
  const [store, deviceInfo] = await Promise.all([PreferencesStore.load(warn), CapacitorDeviceInfo.load((globalThis as { navigator?: Navigator }).navigator?.language ?? '')]);
  listenToBackKey().catch((e: unknown) => warn('back key: no listener', e));
  return {
    central: new NativeCentral(timers),
    store,
    files: new CapacitorFileStore(),
    keepAwake: new CapacitorKeepAwake(),
    deviceInfo,
    opener: new CapacitorOpener(),
    textExport: new CapacitorTextExport(),
    appExit: new CapacitorExit(),
    extras: startupExtras,
    homeShortcuts: new CapacitorHomeShortcuts(),
    haptics: new CapacitorHaptics(),
    speed: new CapacitorSpeedSource(),
  };
}
