import type { BLE } from '../device/BLE';
import { DriveLock } from '../application/driveLock';
import type { Haptics, SpeedSource } from '../platform/ports';
import { BrowserHaptics } from '../platform/web/haptics';
import { BrowserSpeedSource } from '../platform/web/speedSource';
import type { Logger } from '../shell/log';

/**
 * The vibrations of the commands and the lock while driving, on the phone's adapters or the
 * browser's. Location is only looked up, never asked for: the settings row asks, from a tap.
 */
export function wireDriving(ble: BLE, platform: { haptics?: Haptics; speed?: SpeedSource }, log: Logger): DriveLock {
  ble.installFeedback(platform.haptics ?? new BrowserHaptics());
  const lock = new DriveLock(platform.speed ?? new BrowserSpeedSource(), ble.settings, () => Date.now(), log);
  ble.lockWhileDriving(() => lock.locked());
  // positions only while the app is in front; access may have changed in the phone's settings meanwhile
  document.addEventListener('visibilitychange', () => lock.setAway(document.visibilityState === 'hidden'));
  void lock.refresh();
  return lock;
}
