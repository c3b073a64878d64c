import { describe, expect, test } from 'vitest';
import { ManualTimers, flushMicrotasks } from '../testing/memory/timers';
import { MAX_WAITING_WRITES, MAX_WRITE_WAIT_MS, WRITE_TIME_LIMIT_MS, WriteQueue, type WriteOutcome } from './writeQueue';

/** A radio whose writes each end when the test says, or take a fixed time. */
function radio(timers: ManualTimers, takesMs?: number) {
  const started: string[] = [];
  const ends: (() => void)[] = [];
  const write = (bytes: Uint8Array) => {
    started.push(String.fromCharCode(...bytes));
    return new Promise<void>((resolve) => {
      if (takesMs !== undefined) timers.setTimeout(resolve, takesMs);
      else ends.push(resolve);
    });
  };
  return { started, ends, write };
}

const bytes = (t: string) => Uint8Array.from(t, (c) => c.charCodeAt(0));

describe('write queue', () => {
  test('one write at a time, in order', async () => {
    const timers = new ManualTimers();
    const r = radio(timers);
    const q = new WriteQueue(timers, r.write);
    const outcomes: WriteOutcome[] = [];
    for (const t of ['a', 'b']) void q.send(bytes(t)).then((o) => outcomes.push(o));
    expect(r.started).toEqual(['a']);
    r.ends.shift()?.();
    await flushMicrotasks();
    expect(r.started).toEqual(['a', 'b']);
    r.ends.shift()?.();
    await flushMicrotasks();
    expect(outcomes).toEqual(['sent', 'sent']);
  });

  test('a write that never ends fails at its time limit and the next one goes', async () => {
    const timers = new ManualTimers();
    const r = radio(timers);
    const errors: unknown[] = [];
    const q = new WriteQueue(timers, r.write, (e) => errors.push(e));
    const first = q.send(bytes('hang'));
    const second = q.send(bytes('next'));
    await timers.advance(WRITE_TIME_LIMIT_MS);
    expect(await first).toBe('failed');
    expect(r.started).toEqual(['hang', 'next']);
    r.ends[1]();
    expect(await second).toBe('sent');
    expect(errors).toHaveLength(1);
  });

  test('slow writes: a command that waited past its bound is not sent; past the queue bound neither', async () => {
    const timers = new ManualTimers();
    // each write takes two seconds, as over a poor radio
    const r = radio(timers, 2000);
    const q = new WriteQueue(timers, r.write);
    const results = Array.from({ length: MAX_WAITING_WRITES + 3 }, (_, i) => q.send(bytes(`c${i}`)));
    await timers.advance(30_000);
    const outcomes = await Promise.all(results);
    // the first runs at once, the second after 2 s, the third would start after 4 s
    expect(outcomes.slice(0, 2)).toEqual(['sent', 'sent']);
    // three waited past their bound; two found the queue full and never waited at all
    expect(outcomes.slice(2)).toEqual([...Array(MAX_WAITING_WRITES - 1).fill('expired'), 'full', 'full']);
    expect(r.started).toEqual(['c0', 'c1']);
    expect(2 * 2000).toBeGreaterThan(MAX_WRITE_WAIT_MS);
  });

  test('closed with its link: what waits is not sent, and a new queue does not wait on the old one', async () => {
    const timers = new ManualTimers();
    const r = radio(timers);
    const old = new WriteQueue(timers, r.write);
    void old.send(bytes('hanging'));
    const waiting = old.send(bytes('waiting'));
    old.close();
    expect(await waiting).toBe('failed');
    expect(await old.send(bytes('late'))).toBe('failed');
    const fresh = new WriteQueue(timers, r.write);
    const now = fresh.send(bytes('new link'));
    expect(r.started).toEqual(['hanging', 'new link']);
    r.ends[1]();
    expect(await now).toBe('sent');
  });
});
