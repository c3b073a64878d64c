// The simulated ride-height module: the other end of the conversation when there is no car.
//
// It is a small program of its own, written from the message layouts and not from our
// protocol code, so that it can disagree with the app. It keeps the car's state (status,
// configured heights, default program, calibration, serial number), moves the four wheels
// towards the chosen height over a few seconds and reports as the real unit does: V, P and S
// after every link-up, S at every change of state, L five times a second while moving and
// once a second at rest, W every ten seconds. It answers a foreign command code with E01 and
// a body it does not know with E02. A command it knows but cannot carry out in its present
// state (a program while uncalibrated or calibrating, a calibration step out of turn) is
// answered by repeating its current status, so that the app's optimistic display is put
// right. The knob methods play the driver; `faults` makes it misbehave on demand.

import type { TimerHandle, Timers } from '../platform/ports';
import { Car } from './car';
import {
  FrameAssembler,
  RESET_DONE,
  errorMessage,
  heightsMessage,
  identityMessage,
  maintenanceMessage,
  parseBody,
  parseFrame,
  statusMessage,
  textToBytes,
  wheelsMessage,
} from './frames';
import { type Faults, Outbox, noFaults, seededRandom } from './outbox';
import {
  DEFAULT_HEIGHTS,
  type Generation,
  type Heights,
  SENSOR_SIGNS,
  familyOfModel,
  generationOfSerial,
  neutralOf,
} from './programs';
import { LEAK_MM_PER_S, LEAK_RELIFT_MM, type Wheels } from './suspension';

export type { Faults } from './outbox';
export type { Generation, Heights } from './programs';
export type { Wheels } from './suspension';

export interface SimulatedModuleConfig {
  /** Advertised name. */
  name: string;
  /** The central's id, an address like "00:11:22:33:44:55". */
  id: string;
  rssi?: number;
  /** 11 characters: the first gives the generation, characters 8-11 the command code. */
  serialNumber: string;
  /** "01" (old form) or "002" (new form). */
  modelText: string;
  /** "xyzz"; omitted on old modules, whose V carries the model alone. */
  firmware?: string;
  /** "00" | "10" | "11"; omitted → no reset part in V. */
  resetType?: string;
  heights?: Heights;
  /** The double-click program, numbered as in generations 3 and 4. */
  defaultAction?: number;
  /** Starting status in the module's own numbering; Neutral when omitted. */
  status?: number;
}

const ANNOUNCE_GAP_MS = 100;
const MOVING_TICK_MS = 200;
const REST_TICK_MS = 1000;
const FIRST_MAINTENANCE_MS = 1000;
const MAINTENANCE_PERIOD_MS = 10_000;
const DEFAULT_ACTION = 5;

export class SimulatedModule {
  readonly config: SimulatedModuleConfig;
  readonly generation: Generation;
  readonly faults: Faults = noFaults();
  /** Every complete frame received, without its end mark. */
  readonly received: string[] = [];

  private readonly code: string;
  private readonly car: Car;
  private readonly outbox: Outbox;
  private readonly assembler = new FrameAssembler();
  private readonly listeners = new Set<() => void>();

  private resetType: string | undefined;
  private lost = false;
  private lastRaw: Wheels;
  private announced = false;
  private tickTimer: TimerHandle | undefined;
  private maintenanceTimer: TimerHandle | undefined;
  private linkTimers = new Set<TimerHandle>();

  constructor(
    config: SimulatedModuleConfig,
    private readonly timers: Timers,
  ) {
    this.config = config;
    this.generation = generationOfSerial(config.serialNumber);
    this.code = config.serialNumber.slice(7, 11);
    this.resetType = config.resetType;
    this.outbox = new Outbox(timers, this.faults, seededRandom(config.serialNumber));
    this.car = new Car(
      this.generation,
      timers,
      SENSOR_SIGNS[familyOfModel(config.modelText)],
      {
        status: config.status ?? neutralOf(this.generation).active,
        heights: config.heights ?? DEFAULT_HEIGHTS,
        defaultAction: config.defaultAction ?? DEFAULT_ACTION,
      },
      {
        report: (status) => {
          this.outbox.post(statusMessage(status));
          this.changed();
        },
        moving: () => this.restartTick(MOVING_TICK_MS),
      },
    );
    this.lastRaw = this.car.suspension.raw();
    if (this.car.arriving) this.restartTick(MOVING_TICK_MS);
  }

  // ---- link side ----

  linkUp(send: (bytes: Uint8Array) => void): void {
    this.linkDown();
    this.outbox.attach(send);
    const greeting: Array<() => string> = [];
    if (this.faults.messageBeforeV) greeting.push(() => statusMessage(this.status));
    greeting.push(
      () => this.identity(),
      () => heightsMessage(this.car.heights, this.car.defaultAction),
      () => statusMessage(this.status),
    );
    const step = (i: number): void => {
      this.outbox.post(greeting[i]());
      if (i + 1 < greeting.length) {
        this.later(ANNOUNCE_GAP_MS, () => step(i + 1));
      } else {
        this.announced = true;
        this.restartTick(ANNOUNCE_GAP_MS);
        this.scheduleMaintenance(FIRST_MAINTENANCE_MS);
      }
    };
    this.later(ANNOUNCE_GAP_MS, () => step(0));
    this.car.suspension.setLifting(true);
    this.changed();
  }

  linkDown(): void {
    const wasLinked = this.outbox.attached;
    this.outbox.detach();
    this.announced = false;
    this.assembler.clear();
    for (const handle of this.linkTimers) this.timers.clearTimeout(handle);
    this.linkTimers.clear();
    this.clearTimer('maintenanceTimer');
    if (this.car.suspension.atTarget) this.clearTimer('tickTimer');
    // a time without a phone is the car parked: the module sleeps and lifts no sunk corner back until the next link
    this.car.suspension.setLifting(false);
    if (wasLinked) this.changed();
  }

  write(bytes: Uint8Array): void {
    for (const frame of this.assembler.push(bytes)) {
      this.received.push(frame);
      if (!this.faults.silent) this.handleFrame(frame);
    }
  }

  /** A notification of the test's own making, as a misbehaving module would send it. */
  inject(data: string | Uint8Array): void {
    this.outbox.sendRaw(typeof data === 'string' ? textToBytes(data) : data);
  }

  // ---- car side ----

  /** A slow leak on one corner (front left 0, front right 1, rear right 2, rear left 3), or none. */
  setSlowLeak(corner: number | undefined, { mmPerS = LEAK_MM_PER_S, reliftMm = LEAK_RELIFT_MM } = {}): void {
    this.car.suspension.setLeak(corner === undefined ? undefined : { corner, mmPerS, reliftMm });
    if (this.tickTimer === undefined && this.announced) this.restartTick(MOVING_TICK_MS);
    this.changed();
  }

  get slowLeak(): boolean {
    return this.car.suspension.leakingNow;
  }

  knobPress(direction: 'up' | 'down'): void {
    this.car.knobPress(direction);
  }

  knobDoubleClick(): void {
    this.car.knobDoubleClick();
  }

  knobHold(): void {
    this.car.knobHold();
  }

  // ---- inspection ----

  get status(): number {
    return this.car.status;
  }

  get heights(): Heights {
    return this.car.heights;
  }

  get defaultAction(): number {
    return this.car.defaultAction;
  }

  /** The raw L values last sent (front left, front right, rear right, rear left). */
  get wheels(): Wheels {
    return [...this.lastRaw];
  }

  get linked(): boolean {
    return this.outbox.attached;
  }

  get calibrated(): boolean {
    return this.car.calibrated;
  }

  /** True between a reset and the frame that gives the serial number back. */
  get serialLost(): boolean {
    return this.lost;
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  // ---- frames ----

  private handleFrame(text: string): void {
    const frame = parseFrame(text);
    if (this.lost) {
      // Without its serial number it can check no code but the one that restores it.
      if (frame.kind === 'serial' && frame.code === this.code) {
        this.lost = false;
        this.resetType = '11';
        this.changed();
      } else {
        this.outbox.post(errorMessage(1));
      }
      return;
    }
    if (frame.code !== this.code) return this.outbox.post(errorMessage(1));
    if (frame.kind === 'reset') return this.reset(frame.carDigit);
    if (frame.kind === 'serial') return;
    const body = parseBody(frame.body);
    switch (body.kind) {
      case 'command':
        if (!this.car.command(body.number)) this.outbox.post(errorMessage(2));
        return;
      case 'heights':
        this.car.configure(body.heights, body.defaultAction);
        this.outbox.post(heightsMessage(this.car.heights, this.car.defaultAction));
        return this.changed();
      case 'carModel':
        return;
      case 'unknown':
        return this.outbox.post(errorMessage(2));
    }
  }

  private reset(carDigit: string): void {
    // Modules that report no firmware predate the reset command.
    if (!this.config.firmware || !/^[1-5]$/.test(carDigit)) return this.outbox.post(errorMessage(2));
    this.lost = true;
    this.resetType = '10';
    this.outbox.post(RESET_DONE);
    this.later(ANNOUNCE_GAP_MS, () => this.outbox.post(this.identity()));
    this.changed();
  }

  private identity(): string {
    return identityMessage(this.config.modelText, this.config.firmware, this.resetType);
  }

  // ---- time ----

  private restartTick(ms: number): void {
    this.clearTimer('tickTimer');
    this.tickTimer = this.timers.setTimeout(() => this.tick(), ms);
  }

  private tick(): void {
    this.tickTimer = undefined;
    const suspension = this.car.suspension;
    suspension.advance();
    this.lastRaw = suspension.raw();
    if (this.announced) this.outbox.post(wheelsMessage(this.lastRaw));
    this.car.checkArrival();
    this.changed();
    // At rest and unlinked there is nothing to do, so no timer is left running.
    if (!suspension.atTarget) this.restartTick(MOVING_TICK_MS);
    else if (this.announced) this.restartTick(REST_TICK_MS);
  }

  private scheduleMaintenance(ms: number): void {
    this.maintenanceTimer = this.timers.setTimeout(() => {
      this.car.suspension.advance();
      this.outbox.post(maintenanceMessage(this.car.suspension.sensorReadings()));
      this.scheduleMaintenance(MAINTENANCE_PERIOD_MS);
    }, ms);
  }

  private later(ms: number, fn: () => void): void {
    const handle = this.timers.setTimeout(() => {
      this.linkTimers.delete(handle);
      fn();
    }, ms);
    this.linkTimers.add(handle);
  }

  private clearTimer(which: 'tickTimer' | 'maintenanceTimer'): void {
    const handle = this[which];
    if (handle !== undefined) this.timers.clearTimeout(handle);
    this[which] = undefined;
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}
