import type { DeviceContext } from '../core/context';
import type { PositionFix, SpeedSource } from '../platform/ports';
import type { Logger } from '../shell/log';
import type { Settings } from '../shell/settings';

// The lock while driving: calibration, reset, height changes and the double-click default
// wait while the phone moves faster than 10 km/h. The speed comes from the phone's
// positions, and only where the driver has granted location: the app never asks for it by
// itself. Program selection is never held back.

export const DRIVE_LOCK = {
  /** Above this the phone counts as moving. */
  lockAboveKmh: 10,
  /** Once moving, it counts as stopped only below this: a car rolling at about 10 km/h does not flap. */
  unlockBelowKmh: 7,
  /** A fix older than this no longer says the phone moves (a tunnel, a lost signal). */
  freshMs: 20_000,
  /** Two positions closer in time than this say nothing of the speed. */
  minSpanMs: 1_000,
} as const;

const MS_TO_KMH = 3.6;
const EARTH_RADIUS_M = 6_371_000;

/** The distance over the ground between two positions, in metres. */
export function distanceMetres(a: Pick<PositionFix, 'latitude' | 'longitude'>, b: Pick<PositionFix, 'latitude' | 'longitude'>): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);

function usable(fix: PositionFix): boolean {
  return finite(fix.time) && finite(fix.latitude) && finite(fix.longitude) && Math.abs(fix.latitude) <= 90 && Math.abs(fix.longitude) <= 180;
}

interface Anchor {
  fix: PositionFix;
  at: number;
}

/**
 * What the positions say of the phone's motion. A position with a measured speed says it;
 * one without is set against an earlier one, and the distance counts only beyond what the
 * two positions' accuracy could explain, so a phone lying still does not drift into motion.
 */
export class Motion {
  private anchor: Anchor | undefined;
  private latest = -Infinity;
  /** When the latest speed above the lock's was seen, while no speed below the release's came after. */
  private fastAt: number | undefined;

  /** A position, arrived at `arrivedAt` (its own time counts, but never later than its arrival). */
  add(fix: PositionFix, arrivedAt: number): void {
    if (!usable(fix)) return;
    const at = Math.min(fix.time, arrivedAt);
    // a cached or late position says nothing newer than what came before it
    if (at < this.latest) return;
    this.latest = at;
    const verdict = this.verdict(fix, at);
    if (verdict === 'fast') this.fastAt = at;
    else if (verdict === 'slow') this.fastAt = undefined;
  }

  /** Moving: a speed above the lock's, still fresh, and nothing slower than the release's since. */
  moving(now: number): boolean {
    return this.fastAt !== undefined && now - this.fastAt <= DRIVE_LOCK.freshMs;
  }

  clear(): void {
    this.anchor = undefined;
    this.latest = -Infinity;
    this.fastAt = undefined;
  }

  private verdict(fix: PositionFix, at: number): 'fast' | 'slow' | undefined {
    if (finite(fix.speed) && fix.speed >= 0) {
      this.anchor = { fix, at };
      return classify(fix.speed * MS_TO_KMH, fix.speed * MS_TO_KMH);
    }
    const anchor = this.anchor;
    const span = anchor ? at - anchor.at : Infinity;
    if (!anchor || span > DRIVE_LOCK.freshMs) {
      this.anchor = { fix, at };
      return undefined;
    }
    if (span < DRIVE_LOCK.minSpanMs) return undefined;
    const d = distanceMetres(anchor.fix, fix);
    const noise = accuracyOf(anchor.fix) + accuracyOf(fix);
    const seconds = span / 1000;
    const verdict = classify((Math.max(0, d - noise) / seconds) * MS_TO_KMH, ((d + noise) / seconds) * MS_TO_KMH);
    // undecided: the next position is set against the same anchor, over a longer span
    if (verdict !== undefined) this.anchor = { fix, at };
    return verdict;
  }
}

function accuracyOf(fix: PositionFix): number {
  return finite(fix.accuracy) && fix.accuracy > 0 ? fix.accuracy : 0;
}

/** Fast when even the lowest speed the positions allow is above the lock's; slow when even the highest is below the release's. */
function classify(lowestKmh: number, highestKmh: number): 'fast' | 'slow' | undefined {
  if (lowestKmh > DRIVE_LOCK.lockAboveKmh) return 'fast';
  if (highestKmh < DRIVE_LOCK.unlockBelowKmh) return 'slow';
  return undefined;
}

/** What the settings row shows: the switch as it works, and whether location is missing. */
export interface DriveLockRow {
  /** The driver wants the lock and location is granted: the lock works. */
  on: boolean;
  noLocation: boolean;
}

/**
 * The lock: watches positions only while the driver wants it and location is granted,
 * and holds what `Motion` says of them.
 */
export class DriveLock {
  private readonly motion = new Motion();
  private granted = false;
  /** The watch of positions under way, if any. */
  private watching: { stop: () => void } | undefined;
  private checks = 0;
  /** The app is out of sight: positions would only cost the battery. */
  private away = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly source: SpeedSource,
    private readonly settings: Settings,
    /** Milliseconds since 1970, as position times are. */
    private readonly now: () => number,
    private readonly log: Logger,
  ) {
    settings.watch((key) => {
      if (key === 'app_drive_lock') this.follow();
    });
    source.onGrantChange?.(() => void this.refresh());
  }

  /** On unless switched off. */
  get wanted(): boolean {
    return this.settings.get('app_drive_lock') !== 'off';
  }

  /** Asks the platform, never the user, whether location is granted; watches positions if so and wanted. */
  async refresh(): Promise<void> {
    const check = ++this.checks;
    let granted = false;
    try {
      granted = await this.source.granted();
    } catch (e) {
      this.log.warn('location access: no answer', e);
    }
    // a later question, or the driver's own answer, has spoken since
    if (check !== this.checks) return;
    this.granted = granted;
    this.follow();
  }

  /** Whether the lock holds the guarded actions back now. */
  locked(): boolean {
    return this.wanted && this.watching !== undefined && this.motion.moving(this.now());
  }

  row(): DriveLockRow {
    return { on: this.wanted && this.granted, noLocation: !this.granted };
  }

  /** Out of sight no positions are watched; back in front, access is looked up again (it may have changed meanwhile). */
  setAway(away: boolean): void {
    this.away = away;
    if (away) this.follow();
    else void this.refresh();
  }

  /** Told of every change of what the row shows; returns the end of the watch. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * The row's switch. Switched on where location is not granted, it asks for it: the
   * driver's tap is the only moment the app asks. Asked at once, before any wait, so the
   * platform still sees the tap.
   */
  switchTo(on: boolean): Promise<void> {
    if (!on || this.granted) {
      this.settings.set('app_drive_lock', on ? 'on' : 'off');
      return Promise.resolve();
    }
    const check = ++this.checks;
    let asked: Promise<boolean>;
    try {
      asked = this.source.request();
    } catch (e) {
      asked = Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
    this.settings.set('app_drive_lock', 'on');
    return asked.then(
      (granted) => {
        if (check !== this.checks) return;
        this.granted = granted;
        this.follow();
      },
      (e: unknown) => {
        this.log.warn('location access: not given', e);
        if (check === this.checks) this.follow();
      },
    );
  }

  private follow(): void {
    const watch = !this.away && this.wanted && this.granted;
    if (watch && !this.watching) {
      const watching = { stop: () => undefined as void };
      this.watching = watching;
      // a platform may report positions unavailable before its watch has even returned
      watching.stop = this.source.watch(
        (fix) => {
          if (this.watching === watching) this.motion.add(fix, this.now());
        },
        () => {
          if (this.watching === watching) this.unavailable();
        },
      );
      if (this.watching !== watching) watching.stop();
    } else if (!watch && this.watching) {
      const watching = this.watching;
      this.watching = undefined;
      watching.stop();
      this.motion.clear();
    }
    for (const listener of this.listeners) listener();
  }

  private unavailable(): void {
    this.log.warn('positions unavailable: nothing is locked while driving');
    this.granted = false;
    this.follow();
  }
}

/** Refuses an action the lock holds back while the phone moves, telling the driver why. */
export function refusedWhileDriving(ctx: DeviceContext, what: string): boolean {
  if (ctx.driveLocked?.() !== true) return false;
  ctx.log.info(`refused while driving: ${what}`);
  ctx.notices.show(ctx.t('app_lock_refused'), 'long', 'command');
  return true;
}

/** The lock's question, asked by the send paths and the screens that start the guarded actions. */
export function lockWhileDriving(ctx: DeviceContext, locked: () => boolean): void {
  ctx.driveLocked = locked;
}
