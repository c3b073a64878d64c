import type { TimerHandle, Timers } from '../../platform/ports';

interface Pending {
  id: number;
  at: number;
  fn: () => void;
}

/** A virtual clock: nothing runs until the test advances time. */
export class ManualTimers implements Timers {
  private time = 0;
  private nextId = 1;
  private pending: Pending[] = [];

  setTimeout(fn: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.pending.push({ id, at: this.time + Math.max(0, ms), fn });
    return id;
  }

  clearTimeout(handle: TimerHandle): void {
    this.pending = this.pending.filter((p) => p.id !== handle);
  }

  now(): number {
    return this.time;
  }

  /** Runs every timer due within ms, in time order, letting promise callbacks settle between them. */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    await flushMicrotasks();
    for (;;) {
      const due = this.pending
        .filter((p) => p.at <= end)
        .sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.pending = this.pending.filter((p) => p !== due);
      this.time = due.at;
      due.fn();
      await flushMicrotasks();
    }
    this.time = end;
    await flushMicrotasks();
  }

  get pendingCount(): number {
    return this.pending.length;
  }
}

/** Lets queued promise reactions and microtasks run. */
export async function flushMicrotasks(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
