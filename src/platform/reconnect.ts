import type { CentralFailure, Peripheral, TimerHandle, Timers } from './ports';

// The automatic connection as the app expects it of a central: connect, report every
// link-up, and after a failure or a lost link try again with growing pauses until the app
// asks to disconnect. The browser's GATT connection and the phone plugin's connection both
// stop at the first loss, so both centrals run this same loop over their own connect step.

/** Pauses between attempts; the last one repeats. */
export const RECONNECT_BACKOFF_MS: readonly number[] = [1000, 2000, 4000, 8000, 15000];

export interface ReconnectOptions {
  timers: Timers;
  /** One attempt: resolves with the peripheral once the link is up, rejects when it fails. */
  connect: () => Promise<Peripheral>;
  /** How a rejected attempt is reported to the app. */
  describe: (error: unknown) => CentralFailure;
  /** A failure no new attempt can mend (the device cannot be found again): report it and stop. */
  isFinal?: (error: unknown) => boolean;
  backoffMs?: readonly number[];
}

interface Listener {
  onLinkUp: (p: Peripheral) => void;
  onFailure: (f: CentralFailure) => void;
}

export type LinkState = 'idle' | 'connecting' | 'up' | 'waiting' | 'stopped';

export class ReconnectingLink {
  private readonly listeners: Listener[] = [];
  private readonly backoff: readonly number[];
  private linkState: LinkState = 'idle';
  private peripheral: Peripheral | undefined;
  /** Attempts since the last link-up; picks the pause. */
  private failures = 0;
  /** Links in a row that came up unusable; their pauses grow as failed attempts do. */
  private unusableLinks = 0;
  /** One failure report per loss: a module out of range must not raise a notice every few seconds. */
  private reported = false;
  private retry: TimerHandle | undefined;
  /** Bumped by stop(), so that an attempt still running reports nothing. */
  private epoch = 0;

  constructor(private readonly options: ReconnectOptions) {
    this.backoff = options.backoffMs?.length ? options.backoffMs : RECONNECT_BACKOFF_MS;
  }

  get state(): LinkState {
    return this.linkState;
  }

  /** Adds the reports of one automatic-connection request; an open link is reported to it at once. */
  addListener(onLinkUp: (p: Peripheral) => void, onFailure: (f: CentralFailure) => void): void {
    if (this.linkState === 'stopped') return;
    const listener = { onLinkUp, onFailure };
    this.listeners.push(listener);
    const p = this.peripheral;
    if (this.linkState === 'up' && p) {
      const epoch = this.epoch;
      this.options.timers.setTimeout(() => {
        if (epoch === this.epoch && this.linkState === 'up') listener.onLinkUp(p);
      }, 0);
    }
  }

  start(): void {
    if (this.linkState === 'idle') this.attempt();
  }

  /** The platform says the open link is gone: report it once and start trying again. */
  lost(failure: CentralFailure): void {
    if (this.linkState !== 'up') return;
    this.peripheral = undefined;
    this.linkState = 'waiting';
    this.reported = true;
    this.failures = 0;
    this.unusableLinks = 0;
    this.report(failure);
    this.schedule();
  }

  /**
   * The link came up but cannot be used (its service or its subscription failed): the
   * platform drops it, and the next attempt waits as after a failed one. Reports nothing:
   * the app, which found the fault, tells the driver.
   */
  unusable(): void {
    if (this.linkState !== 'up') return;
    this.peripheral = undefined;
    this.linkState = 'waiting';
    this.failures = this.unusableLinks++;
    this.schedule();
  }

  /** The app asked to disconnect: no more attempts and no more reports. */
  stop(): void {
    this.epoch++;
    this.linkState = 'stopped';
    this.peripheral = undefined;
    this.listeners.length = 0;
    if (this.retry !== undefined) this.options.timers.clearTimeout(this.retry);
    this.retry = undefined;
  }

  private attempt(): void {
    const epoch = this.epoch;
    this.linkState = 'connecting';
    let pending: Promise<Peripheral>;
    try {
      pending = this.options.connect();
    } catch (e) {
      pending = Promise.reject(e);
    }
    pending.then(
      (p) => {
        if (epoch !== this.epoch) return;
        this.linkState = 'up';
        this.peripheral = p;
        this.failures = 0;
        this.reported = false;
        for (const l of [...this.listeners]) l.onLinkUp(p);
      },
      (e: unknown) => {
        if (epoch !== this.epoch) return;
        const final = this.options.isFinal?.(e) === true;
        if (final || !this.reported) {
          this.reported = true;
          this.report(this.options.describe(e));
        }
        if (epoch !== this.epoch) return;
        if (final) {
          this.stop();
          return;
        }
        this.linkState = 'waiting';
        this.schedule();
      },
    );
  }

  private schedule(): void {
    const pause = this.backoff[Math.min(this.failures, this.backoff.length - 1)];
    this.failures++;
    const epoch = this.epoch;
    this.retry = this.options.timers.setTimeout(() => {
      this.retry = undefined;
      if (epoch === this.epoch) this.attempt();
    }, pause);
  }

  private report(f: CentralFailure): void {
    for (const l of [...this.listeners]) l.onFailure(f);
  }
}

/** A failure report from whatever a platform rejected with. */
export function failureOf(error: unknown): CentralFailure {
  if (error instanceof Error) return { name: error.name, message: error.message };
  if (typeof error === 'string') return { message: error };
  if (error && typeof error === 'object') {
    const { name, message, errorMessage } = error as { name?: unknown; message?: unknown; errorMessage?: unknown };
    const text = typeof message === 'string' ? message : typeof errorMessage === 'string' ? errorMessage : undefined;
    return { ...(typeof name === 'string' ? { name } : {}), ...(text !== undefined ? { message: text } : {}) };
  }
  return {};
}

/** A failure a central raises itself, carrying its report's name and message. */
export class CentralError extends Error {
  constructor(f: CentralFailure) {
    super(f.message);
    this.name = f.name ?? 'Error';
  }
}

export const LINK_LOST: CentralFailure = { name: 'Disconnected', message: 'The link to the module was lost.' };

/** The name of the failure after which no new attempt can find the device. */
export const NOT_FOUND_AGAIN_NAME = 'NotFoundError';

/** The automatic connections of one central: one re-connection loop per peripheral. */
export class ReconnectingLinks {
  private readonly links = new Map<string, ReconnectingLink>();

  constructor(
    private readonly timers: Timers,
    private readonly connectOnce: (id: string) => Promise<Peripheral>,
  ) {}

  autoConnect(id: string, onLinkUp: (p: Peripheral) => void, onFailure: (f: CentralFailure) => void): void {
    let link = this.links.get(id);
    if (!link || link.state === 'stopped') {
      link = new ReconnectingLink({
        timers: this.timers,
        connect: () => this.connectOnce(id),
        describe: failureOf,
        isFinal: (e) => e instanceof CentralError && e.name === NOT_FOUND_AGAIN_NAME,
      });
      this.links.set(id, link);
    }
    link.addListener(onLinkUp, onFailure);
    link.start();
  }

  get(id: string): ReconnectingLink | undefined {
    return this.links.get(id);
  }

  /** The link that came up cannot be used: it is tried again after a pause. */
  unusable(id: string): void {
    this.links.get(id)?.unusable();
  }

  /** The app asked to disconnect: the loop ends and reports nothing more. */
  stop(id: string): void {
    this.links.get(id)?.stop();
    this.links.delete(id);
  }
}
