// Turns the module's messages into notifications, and misbehaves on demand the way a
// flaky radio or a sloppy firmware would.

import type { TimerHandle, Timers } from '../platform/ports';
import { textToBytes } from './frames';

export interface Faults {
  /** Sends nothing and ignores writes. */
  silent: boolean;
  /** Cuts every notification in two, mid-message. */
  splitMessages: boolean;
  /** Collects the messages of a short window into one notification. */
  mergeMessages: boolean;
  /** Puts random bytes between messages. */
  garbage: boolean;
  /** Sends a status before the identity at link-up. */
  messageBeforeV: boolean;
}

export const noFaults = (): Faults => ({
  silent: false,
  splitMessages: false,
  mergeMessages: false,
  garbage: false,
  messageBeforeV: false,
});

export const MERGE_WINDOW_MS = 250;

// Message letters would start phantom messages and leading white space shifts the app's
// reading; garbage is meant to be skipped, so it avoids both.
const AVOID = new Set([...'VSLWEPR'].map((c) => c.charCodeAt(0)).concat([0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0xa0]));

/** Small seeded generator: the same module misbehaves the same way every run. */
export function seededRandom(seed: string): () => number {
  let a = 0x9e3779b9;
  for (let i = 0; i < seed.length; i++) a = Math.imul(a ^ seed.charCodeAt(i), 0x85ebca6b);
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Groups messages into notifications; anything after a V would be read as part of it. */
export function groupMessages(messages: readonly string[], merge: boolean): string[][] {
  if (!merge) return messages.map((m) => [m]);
  const groups: string[][] = [];
  let current: string[] = [];
  for (const m of messages) {
    current.push(m);
    if (m.startsWith('V')) {
      groups.push(current);
      current = [];
    }
  }
  if (current.length > 0) groups.push(current);
  return groups;
}

export class Outbox {
  private send: ((bytes: Uint8Array) => void) | undefined;
  private queue: string[] = [];
  private flushTimer: TimerHandle | undefined;

  constructor(
    private readonly timers: Timers,
    private readonly faults: Faults,
    private readonly random: () => number,
  ) {}

  attach(send: (bytes: Uint8Array) => void): void {
    this.detach();
    this.send = send;
  }

  detach(): void {
    this.send = undefined;
    this.queue = [];
    if (this.flushTimer !== undefined) this.timers.clearTimeout(this.flushTimer);
    this.flushTimer = undefined;
  }

  get attached(): boolean {
    return this.send !== undefined;
  }

  /** Sends one notification at once, past the queue and the faults. */
  sendRaw(bytes: Uint8Array): void {
    this.send?.(bytes);
  }

  post(message: string): void {
    if (!this.send || this.faults.silent) return;
    this.queue.push(message);
    if (!this.faults.mergeMessages) {
      this.flush();
    } else if (this.flushTimer === undefined) {
      this.flushTimer = this.timers.setTimeout(() => {
        this.flushTimer = undefined;
        this.flush();
      }, MERGE_WINDOW_MS);
    }
  }

  private flush(): void {
    const messages = this.queue;
    this.queue = [];
    for (const group of groupMessages(messages, this.faults.mergeMessages)) {
      const text = this.compose(group);
      for (const piece of this.cut(text)) this.send?.(textToBytes(piece));
    }
  }

  private compose(group: readonly string[]): string {
    if (!this.faults.garbage) return group.join('');
    return group.map((m) => (m.startsWith('V') ? m : m + this.noise())).join('');
  }

  private noise(): string {
    let text = '';
    const count = 1 + Math.floor(this.random() * 3);
    while (text.length < count) {
      const byte = Math.floor(this.random() * 256);
      if (!AVOID.has(byte)) text += String.fromCharCode(byte);
    }
    return text;
  }

  private cut(text: string): string[] {
    if (!this.faults.splitMessages || text.length < 2) return [text];
    const at = Math.ceil(text.length / 2);
    return [text.slice(0, at), text.slice(at)];
  }
}
