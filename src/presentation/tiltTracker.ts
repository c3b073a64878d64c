import type { OrientationReading, OrientationSensor } from '../platform/ports';
import { readOne, writeOne } from '../shell/perModule';
import type { Settings } from '../shell/settings';
import { carAxes, screenAngleOf, SteadyFigure, tiltOf, UpFilter, upOf, type CarAxes, type Level, type ScreenAngle, type TiltAxis } from './tilt';

// The tilt readout of the side and rear views: readings come as fast as the sensor gives
// them, the figure is worked out and handed on at most once a frame, and the sensor is
// listened to only between `enter` and `leave`.

/**
 * Where a level set while no module is known (none met yet, or forgotten at the app's exit)
 * is kept. It serves only while no module is known: a module's level is its own.
 */
export const NO_MODULE_ENTRY = '-';

const SCREEN_ANGLES: readonly number[] = [0, 90, 180, 270];

/** A stored level, or undefined for what is not one (another version's, a broken write). */
export function levelFrom(value: unknown): Level | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const { up, screenAngle } = value as { up?: unknown; screenAngle?: unknown };
  if (!Array.isArray(up) || up.length !== 3 || !up.every((v) => typeof v === 'number' && Number.isFinite(v))) return undefined;
  if (typeof screenAngle !== 'number' || !SCREEN_ANGLES.includes(screenAngle)) return undefined;
  const n = Math.hypot(up[0], up[1], up[2]);
  // a direction stored is of unit length; one far from it was not written by us
  if (!(n > 0.5 && n < 1.5)) return undefined;
  return { up: [up[0] / n, up[1] / n, up[2] / n], screenAngle: screenAngle as ScreenAngle };
}

/** The entry of `app_level` of the module known now. */
export function levelEntry(settings: Settings): string {
  return settings.get('device_id') || NO_MODULE_ENTRY;
}

export function readLevel(settings: Settings, entry: string): Level | undefined {
  return levelFrom(readOne(settings, 'app_level', entry));
}

export function storeLevel(settings: Settings, entry: string, level: Level): void {
  const round = (v: number) => Math.round(v * 1e6) / 1e6;
  writeOne(settings, 'app_level', entry, { up: level.up.map(round), screenAngle: level.screenAngle });
}

/** What the readout shows. */
export interface TiltShown {
  /** The platform gives readings once the user allows them, asked from a tap. */
  ask: boolean;
  /** The figure in degrees; undefined until the sensor has given a reading in this visit. */
  degrees: number | undefined;
  /** The figure is against the driver's level, not against an upright phone. */
  levelled: boolean;
}

export interface TiltTrackerDeps {
  sensor: OrientationSensor;
  settings: Settings;
  axis: TiltAxis;
  /** Runs a function at the page's next frame. */
  frame: (run: () => void) => void;
  /** Told what to show: at a frame for the readings, at once for the rest. */
  show: (shown: TiltShown) => void;
}

export class TiltTracker {
  private readonly filter = new UpFilter();
  private readonly figure = new SteadyFigure();
  private stop: (() => void) | undefined;
  private shown = false;
  private drawAsked = false;
  private angle: ScreenAngle = 0;
  /** The axes in use, and the module and screen turn they were worked out for. */
  private axes: { entry: string; angle: ScreenAngle; axes: CarAxes } | undefined;
  private state: TiltShown = { ask: false, degrees: undefined, levelled: false };

  constructor(private readonly deps: TiltTrackerDeps) {}

  /** The view is shown: readings start, from nothing, unless the user must allow them first. */
  enter(): void {
    this.shown = true;
    this.filter.reset();
    this.figure.reset();
    this.axes = undefined;
    const ask = this.deps.sensor.needsPermission();
    this.state = { ask, degrees: undefined, levelled: false };
    this.deps.show(this.state);
    if (!ask) this.listen();
  }

  /** The view is left: the sensor is no longer listened to, and the readout goes with it. */
  leave(): void {
    this.shown = false;
    this.stop?.();
    this.stop = undefined;
    this.update({ ask: false, degrees: undefined, levelled: false });
  }

  /** Asks the user, from a tap; readings start when allowed. Resolves whether they were. */
  async allow(): Promise<boolean> {
    const allowed = await this.deps.sensor.requestPermission();
    if (!this.shown) return allowed;
    this.update({ ...this.state, ask: false });
    if (allowed) this.listen();
    return allowed;
  }

  /** Takes the steadied reading as level for the module known now; false before any reading. */
  setLevel(): boolean {
    const up = this.filter.value;
    if (!up || !this.shown) return false;
    storeLevel(this.deps.settings, levelEntry(this.deps.settings), { up, screenAngle: this.angle });
    this.axes = undefined;
    this.askDraw();
    return true;
  }

  private listen(): void {
    if (this.stop) return;
    this.stop = this.deps.sensor.watch(this.onReading);
  }

  private readonly onReading = (r: OrientationReading): void => {
    const up = upOf(r.beta, r.gamma);
    if (!up) return;
    this.filter.push(up);
    this.angle = screenAngleOf(r.screenAngle);
    this.askDraw();
  };

  private askDraw(): void {
    if (this.drawAsked) return;
    this.drawAsked = true;
    this.deps.frame(this.draw);
  }

  private readonly draw = (): void => {
    this.drawAsked = false;
    const up = this.filter.value;
    if (!this.shown || !up) return;
    const entry = levelEntry(this.deps.settings);
    if (!this.axes || this.axes.entry !== entry || this.axes.angle !== this.angle) {
      this.axes = { entry, angle: this.angle, axes: carAxes(this.angle, readLevel(this.deps.settings, entry)) };
      // against another zero the figure starts again, not held near the old one
      this.figure.reset();
    }
    const degrees = this.figure.next(tiltOf(up, this.axes.axes)[this.deps.axis], this.filter.settled);
    this.update({ ask: false, degrees, levelled: this.axes.axes.fromLevel });
  };

  private update(next: TiltShown): void {
    const s = this.state;
    if (s.ask === next.ask && s.degrees === next.degrees && s.levelled === next.levelled) return;
    this.state = next;
    this.deps.show(next);
  }
}
