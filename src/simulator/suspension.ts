// The car's four corners: each wheel travels towards the target height at its own pace,
// and the sensors report it the way they are mounted.

import type { Timers } from '../platform/ports';

export type Wheels = [number, number, number, number];

/** Front left, front right, rear right, rear left: each corner's valve is a little different. */
const RATES_MM_PER_S = [22, 20, 18, 21];
/** Sensor readings at standard height, hundredths of a volt. */
const SENSOR_REST = [251, 247, 254, 249];
const SENSOR_PER_MM = 2;

/** A slow leak: its corner sinks this fast while held, and is lifted back once this far below its height. */
export const LEAK_MM_PER_S = 0.5;
export const LEAK_RELIFT_MM = 60;
/** How far below its height a leaking corner sinks at most while nothing lifts it: its bump stop. */
export const BUMP_STOP_MM = 90;

export interface Leak {
  corner: number;
  mmPerS: number;
  reliftMm: number;
}

export class Suspension {
  private positions: number[];
  private targets: number[];
  private lastUpdate: number;
  /** The corner that leaks (front left 0 … rear left 3), or none. */
  private leak: Leak | undefined;
  /** Per corner: it has reached its height and the valve holds it (no correction of small sinking). */
  private holding = [false, false, false, false];
  /** Whether the module lifts a sunk corner back; a parked car's module does not. */
  private lifting = true;

  constructor(
    private readonly timers: Timers,
    /** Mounting sign of each sensor, front left, front right, rear right, rear left. */
    private readonly signs: readonly number[],
    startMm: number,
  ) {
    this.positions = [startMm, startMm, startMm, startMm];
    this.targets = [...this.positions];
    this.lastUpdate = timers.now();
  }

  moveTo(mm: number): void {
    this.advance();
    this.targets = [mm, mm, mm, mm];
    this.holding = [false, false, false, false];
  }

  /** One corner loses air slowly, the way a worn spring or a leaking pipe does; undefined for none. */
  setLeak(leak: Leak | undefined): void {
    this.advance();
    this.leak = leak;
  }

  /** The module wakes or sleeps: asleep, a leaking corner sinks on, down to its bump stop. */
  setLifting(on: boolean): void {
    this.advance();
    this.lifting = on;
  }

  /** Brings the wheels up to the present moment, however long ago the last time was. */
  advance(): void {
    const now = this.timers.now();
    const seconds = (now - this.lastUpdate) / 1000;
    this.lastUpdate = now;
    this.positions = this.positions.map((at, i) => {
      const leak = this.leak;
      if (leak && i === leak.corner && this.holding[i]) {
        // a long step (a clock moved on by hours) sinks no further than the module catches it, or than the bump stop
        const lowest = this.targets[i] - (this.lifting ? leak.reliftMm : Math.max(leak.reliftMm, BUMP_STOP_MM));
        const sunk = Math.max(Math.min(at, lowest), at - leak.mmPerS * seconds);
        // sunk far enough: the module lifts the corner back to its height
        if (this.lifting && this.targets[i] - sunk >= leak.reliftMm) this.holding[i] = false;
        return sunk;
      }
      const gap = this.targets[i] - at;
      const step = RATES_MM_PER_S[i] * seconds;
      if (Math.abs(gap) > step) return at + Math.sign(gap) * step;
      this.holding[i] = true;
      return this.targets[i];
    });
  }

  get atTarget(): boolean {
    return this.positions.every((at, i) => at === this.targets[i]);
  }

  /** Whether a leak keeps the corners moving, so the module keeps reporting them often. */
  get leakingNow(): boolean {
    return this.leak !== undefined;
  }

  /** Heights in mm from standard, front left, front right, rear right, rear left. */
  get heightsMm(): Wheels {
    const [fl, fr, rr, rl] = this.positions;
    return [fl, fr, rr, rl];
  }

  /** L values: sign × height in cm, within what two characters can carry. */
  raw(): Wheels {
    const raw = this.positions.map((mm, i) => {
      const v = Math.min(99, Math.max(-9, Math.round((this.signs[i] * mm) / 10)));
      return v === 0 ? 0 : v; // no "-0"
    });
    return [raw[0], raw[1], raw[2], raw[3]];
  }

  /** W readings in the order rear right, rear left, front right, front left. */
  sensorReadings(): Wheels {
    const reading = (i: number): number =>
      Math.max(0, Math.round(SENSOR_REST[i] + this.signs[i] * SENSOR_PER_MM * this.positions[i]));
    return [reading(2), reading(3), reading(1), reading(0)];
  }
}
