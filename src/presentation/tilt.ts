import type { AdditionKey } from '../catalogue/additions/keys';
import type { LanguageCode, Translate } from '../catalogue/lookup';

// The car's tilt from the phone's orientation sensor.
//
// How the phone is mounted: upright, in portrait or landscape, its screen facing the driver
// (towards the rear of the car) and square with the car, so that the screen's right is the
// car's right, whichever way the screen's picture is turned. Pitch is the nose up (+) or down
// (-), roll the right side low (+) or the left side low (-), in degrees: against the level
// the driver set, or, until one is set, against a phone standing exactly upright.

/** A direction in the phone's own axes: x to the right of its natural orientation, y to its top, z out of the screen. */
export type Vector = readonly [number, number, number];

/** How far the screen's picture is turned from the phone's natural orientation. */
export type ScreenAngle = 0 | 90 | 180 | 270;

/** The phone's position on level ground: which way was up, and how its screen was turned then. */
export interface Level {
  up: Vector;
  screenAngle: ScreenAngle;
}

export interface Tilt {
  pitch: number;
  roll: number;
}

const RAD = Math.PI / 180;
const dot = (a: Vector, b: Vector) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
const cross = (a: Vector, b: Vector): Vector => [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
const minus = (a: Vector, b: Vector): Vector => [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
const scaled = (a: Vector, k: number): Vector => [a[0] * k, a[1] * k, a[2] * k];
const length = (a: Vector) => Math.hypot(a[0], a[1], a[2]);
const unit = (a: Vector): Vector | undefined => {
  const n = length(a);
  return n > 1e-9 && Number.isFinite(n) ? scaled(a, 1 / n) : undefined;
};
const each = (f: (i: 0 | 1 | 2) => number): Vector => [f(0), f(1), f(2)];
const degreesOfSine = (s: number) => Math.asin(Math.min(1, Math.max(-1, s))) / RAD;

/** Up in the phone's axes from a reading's angles; undefined for angles that are not numbers. */
export function upOf(beta: number, gamma: number): Vector | undefined {
  if (!Number.isFinite(beta) || !Number.isFinite(gamma)) return undefined;
  // the angles turn the phone's frame about z, then x, then y: up seen from the phone
  const b = beta * RAD;
  const g = gamma * RAD;
  return [-Math.sin(g) * Math.cos(b), Math.sin(b), Math.cos(g) * Math.cos(b)];
}

/** The nearest quarter turn; a figure that is no number counts as the natural orientation. */
export function screenAngleOf(degrees: number): ScreenAngle {
  if (!Number.isFinite(degrees)) return 0;
  return ((((Math.round(degrees / 90) % 4) + 4) % 4) * 90) as ScreenAngle;
}

/** The car's axes in the phone's: where its right side and its nose point. */
export interface CarAxes {
  right: Vector;
  forward: Vector;
  /** Taken from the driver's level, not from an upright phone. */
  fromLevel: boolean;
}

/** The screen's right and top in the phone's axes, for the way its picture is turned. */
function screenAxes(angle: ScreenAngle): { right: Vector; top: Vector } {
  const a = angle * RAD;
  // the picture turns against the phone: at 90 the phone's right side is the screen's top
  const c = Math.round(Math.cos(a));
  const s = Math.round(Math.sin(a));
  return { right: [c, -s, 0], top: [s, c, 0] };
}

/**
 * The car's axes for a screen turned so: from the level when it was taken with the screen
 * turned the same way, else from a phone standing exactly upright. Up is the level's up; the
 * car's right is the screen's right, made square with it.
 */
export function carAxes(angle: ScreenAngle, level?: Level): CarAxes {
  const screen = screenAxes(angle);
  const up = level && level.screenAngle === angle ? unit(level.up) : undefined;
  if (up) {
    const across = minus(screen.right, scaled(up, dot(screen.right, up)));
    // a level taken with the phone on its side leaves no right to speak of: it is of no use
    if (length(across) > 0.2) {
      const right = scaled(across, 1 / length(across));
      return { right, forward: cross(up, right), fromLevel: true };
    }
  }
  return { right: screen.right, forward: cross(screen.top, screen.right), fromLevel: false };
}

/** Pitch and roll in degrees for this up, seen along the car's axes. */
export function tiltOf(up: Vector, axes: CarAxes): Tilt {
  return { pitch: degreesOfSine(dot(up, axes.forward)), roll: -degreesOfSine(dot(up, axes.right)) };
}

/** How many readings the median takes: one reading far off (a door shut, a bump) is dropped. */
const MEDIAN_OF = 5;
/** The share of each new value taken by the two smoothing passes, per reading (some sixty a second). */
const SMOOTHING = 0.1;
/** Readings after which the smoothing has forgotten where it started (half a second at sixty a second). */
const SETTLING_READINGS = 30;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

/**
 * Up, steadied: a median of the latest readings, then two passes of smoothing. It works on the
 * direction rather than on the angles, which jump where the phone stands upright.
 */
export class UpFilter {
  private readonly recent: Vector[] = [];
  private first: Vector | undefined;
  private second: Vector | undefined;
  private count = 0;

  /** Takes a reading's up; undefined (a reading that was no number) is left out. */
  push(up: Vector | undefined): void {
    if (!up || !up.every(Number.isFinite)) return;
    this.count++;
    this.recent.push(up);
    if (this.recent.length > MEDIAN_OF) this.recent.shift();
    const m = each((i) => median(this.recent.map((v) => v[i])));
    // the mean of all so far until there are enough: the first reading weighs no more than the others
    const share = Math.max(SMOOTHING, 1 / this.count);
    const ease = (from: Vector | undefined, to: Vector) => (from ? each((i) => from[i] + share * (to[i] - from[i])) : to);
    this.first = ease(this.first, m);
    this.second = ease(this.second, this.first);
  }

  /** Whether enough readings have come for the first one's own waver to have faded. */
  get settled(): boolean {
    return this.count >= SETTLING_READINGS;
  }

  /** The steadied up, of unit length; undefined before the first reading. */
  get value(): Vector | undefined {
    return this.second && unit(this.second);
  }

  reset(): void {
    this.recent.length = 0;
    this.first = this.second = undefined;
    this.count = 0;
  }
}

/** The step of the figure shown, in degrees: finer than the sensor can be trusted to hold still. */
export const TILT_STEP = 0.5;
/** The figure shown moves once the steadied value is this far from it: less than a step, so a steady value is shown as it is. */
const HOLD = 0.4;

/** The figure shown for a value that wavers: it keeps still until the value has clearly moved. */
export class SteadyFigure {
  private shown: number | undefined;

  /** The figure for this value; without `hold` (while the value is still settling) the nearest step. */
  next(value: number, hold = true): number {
    if (this.shown === undefined || !hold || Math.abs(value - this.shown) >= HOLD) this.shown = Math.round(value / TILT_STEP) * TILT_STEP + 0;
    return this.shown;
  }

  reset(): void {
    this.shown = undefined;
  }
}

export type TiltAxis = keyof Tilt;

/** Each axis's name and the words for its two sides. */
const AXIS_TEXTS = {
  pitch: { name: 'app_tilt_pitch', positive: 'app_tilt_nose_up', negative: 'app_tilt_nose_down' },
  roll: { name: 'app_tilt_roll', positive: 'app_tilt_right_down', negative: 'app_tilt_left_down' },
} as const satisfies Record<TiltAxis, Record<string, AdditionKey>>;

const DECIMAL_MARK = { it: ',', en: '.', fr: ',', ru: ',', es: ',', de: ',' } as const satisfies Record<LanguageCode, string>;

/** "Pitch 2.5° nose up"; a level car reads "Pitch 0.0°". */
export function tiltText(t: Translate, axis: TiltAxis, degrees: number, language: LanguageCode): string {
  const texts = AXIS_TEXTS[axis];
  const figure = Math.abs(degrees).toFixed(1);
  // what reads as nought has no side
  const side = figure === '0.0' ? undefined : degrees > 0 ? texts.positive : texts.negative;
  return `${t(texts.name)} ${figure.replace('.', DECIMAL_MARK[language] ?? '.')}°${side ? ' ' + t(side) : ''}`;
}
