import type { CommandWrites, WriteOutcome } from '../core/context';
import type { Timers } from '../platform/ports';
import { withinTime } from '../platform/timeLimit';

// Commands go to the module one at a time, each with a time limit. A command that has
// waited too long behind others is not sent at all: a program the driver tapped seconds
// ago must not reach the car now. Each link has a queue of its own, so a new link never
// waits on a write the old one left hanging.

export type { WriteOutcome };

/** A command not started within this time after it was asked for is not sent. */
export const MAX_WRITE_WAIT_MS = 3000;
/** A write not done within this time counts as failed; the queue goes on without it. */
export const WRITE_TIME_LIMIT_MS = 3000;
/** Commands waiting behind the one being written, at most; one more is not sent ('full'). */
export const MAX_WAITING_WRITES = 4;

interface Waiting {
  bytes: Uint8Array;
  askedAt: number;
  done: (outcome: WriteOutcome) => void;
}

export class WriteQueue implements CommandWrites {
  private readonly queue: Waiting[] = [];
  private busy = false;
  private closed = false;

  constructor(
    private readonly timers: Timers,
    private readonly write: (bytes: Uint8Array) => Promise<void>,
    private readonly onError: (e: unknown) => void = () => undefined,
  ) {}

  get pending(): number {
    return this.queue.length + (this.busy ? 1 : 0);
  }

  /** Resolves with what became of the command; never rejects. */
  send(bytes: Uint8Array): Promise<WriteOutcome> {
    if (this.closed) return Promise.resolve('failed');
    if (this.queue.length >= MAX_WAITING_WRITES) return Promise.resolve('full');
    return new Promise((done) => {
      this.queue.push({ bytes, askedAt: this.timers.now(), done });
      if (!this.busy) void this.next();
    });
  }

  /** The link is gone: what waits is not sent, and what is being written is not waited for. */
  close(): void {
    this.closed = true;
    for (const w of this.queue.splice(0)) w.done('failed');
  }

  private async next(): Promise<void> {
    this.busy = true;
    for (let w = this.queue.shift(); w && !this.closed; w = this.queue.shift()) {
      if (this.timers.now() - w.askedAt > MAX_WRITE_WAIT_MS) {
        w.done('expired');
        continue;
      }
      w.done(await this.attempt(w.bytes));
    }
    this.busy = false;
  }

  private attempt(bytes: Uint8Array): Promise<WriteOutcome> {
    let pending: Promise<void>;
    try {
      pending = this.write(bytes);
    } catch (e) {
      pending = Promise.reject(e);
    }
    return withinTime(this.timers, pending, WRITE_TIME_LIMIT_MS, () => new Error('write did not complete in time')).then(
      () => 'sent',
      (e: unknown) => {
        this.onError(e ?? new Error('write failed'));
        return 'failed';
      },
    );
  }
}
