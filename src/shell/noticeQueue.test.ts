/*
 * Drives a NoticeQueue through a presenter whose promises settle only when a test says so, which
 * makes showing and waiting observable without real time. Notices are raised in one synchronous
 * run, then let go one by one to see what reaches the screen and what was dropped. The last test
 * swaps hand-picked arrivals for seeded random ones and checks the bound, the order and the fate
 * of link notices.
 */
import { describe, expect, test } from 'vitest';
import { flushMicrotasks } from '../testing/memory/timers';
import type { NoticeDuration } from '../platform/ports';
import { MAX_WAITING_NOTICES, NoticeQueue } from './noticeQueue';

/** A screen where each notice stays until the test lets it go. */
function screen() {
  const shown: { text: string; duration: NoticeDuration }[] = [];
  const gone: (() => void)[] = [];
  const dropped: string[] = [];
  const queue = new NoticeQueue(
    (text, duration) => {
      shown.push({ text, duration });
      return new Promise((resolve) => gone.push(resolve));
    },
    (t) => dropped.push(t),
  );
  // Resolving the promise is not enough: the queue's loop goes on in a microtask, so the flush
  // must come before anything is asserted. With nothing on screen the call changes nothing, so a
  // test may expire more often than there are notices.
  const expire = async () => {
    gone.shift()?.();
    await flushMicrotasks();
  };
  return { queue, shown, expire, dropped };
}

describe('notice queue', () => {
  test('notices raised together show one after the other, each with its own duration', async () => {
    const { queue, shown, expire } = screen();
    queue.show('Serial Number not available', 'long');
    queue.show('Mervane not connected', 'short');
    // The first notice reaches the presenter before `show` returns, because the loop runs
    // synchronously up to its first await; the second one can only wait.
    expect(shown.map((s) => s.text)).toEqual(['Serial Number not available']);
    await expire();
    expect(shown).toEqual([
      { text: 'Serial Number not available', duration: 'long' },
      { text: 'Mervane not connected', duration: 'short' },
    ]);
    await expire();
    expect(queue.pending).toEqual([]);
  });

  test('a text showing or waiting is not queued again; past the bound new ones are dropped', async () => {
    const { queue, shown, expire, dropped } = screen();
    for (let i = 0; i < 50; i++) queue.show('Reset successful', 'long');
    queue.show('a', 'long');
    queue.show('a', 'long');
    for (let i = 0; i < MAX_WAITING_NOTICES + 2; i++) queue.show(`n${i}`, 'long');
    // One shows and three may wait: "a", n0 and n1 take the places, so n2, n3 and n4 are dropped.
    // The repeats of "Reset successful" and "a" are skipped without being reported, which keeps
    // the dropped count at 3.
    expect(queue.pending).toEqual(['Reset successful', 'a', ...Array.from({ length: MAX_WAITING_NOTICES - 1 }, (_, i) => `n${i}`)]);
    expect(dropped).toHaveLength(3);
    for (let i = 0; i < 10; i++) await expire();
    expect(shown.filter((s) => s.text === 'Reset successful')).toHaveLength(1);
    // once it has gone, the same text may show again
    queue.show('Reset successful', 'long');
    expect(queue.pending).toEqual(['Reset successful']);
  });

  test('a notice that fails to show does not stop the ones behind it', async () => {
    const shown: string[] = [];
    const queue = new NoticeQueue(async (text) => {
      shown.push(text);
      // Thrown inside an async function, this reaches the queue as a rejected promise, which its
      // loop catches before taking the next notice.
      if (text === 'bad') throw new Error('no overlay');
    });
    queue.show('bad', 'long');
    queue.show('good', 'long');
    await flushMicrotasks();
    expect(shown).toEqual(['bad', 'good']);
    expect(queue.pending).toEqual([]);
  });

  test('the more important go first and are never the ones dropped; drops are told', async () => {
    const { queue, shown, expire, dropped } = screen();
    queue.show('Reset successful', 'long');
    queue.show('E01', 'long');
    queue.show('E02', 'long');
    queue.show('R again', 'long');
    queue.show('command failed', 'long', 'command');
    queue.show('link lost', 'long', 'link');
    queue.show('storage', 'long', 'storage');
    queue.show('E03', 'long');
    // the routine ones gave way, newest first; the routine newcomer found no room
    expect(queue.pending).toEqual(['Reset successful', 'link lost', 'command failed', 'storage']);
    // "command failed" pushes out "R again", "link lost" pushes out E02 and "storage" pushes out
    // E01. E03 then finds storage as the least important one waiting, ranks below it and is
    // dropped itself.
    expect(dropped).toEqual(['R again', 'E02', 'E01', 'E03']);
    queue.show('link lost again', 'long', 'link');
    // An equal rank goes behind its equals, so the second link notice lands after the first and
    // before the command; storage gave up its place.
    expect(queue.pending).toEqual(['Reset successful', 'link lost', 'link lost again', 'command failed']);
    for (let i = 0; i < 5; i++) await expire();
    expect(shown.map((s) => s.text)).toEqual(['Reset successful', 'link lost', 'link lost again', 'command failed']);
  });

  test('a seeded mix: a link notice is never dropped, and never waits behind a less important one', async () => {
    const fc = await import('fast-check');
    const kinds = ['link', 'command', 'storage', 'routine'] as const;
    fc.assert(
      fc.property(fc.array(fc.tuple(fc.constantFrom(...kinds), fc.integer({ min: 0, max: 5 })), { maxLength: 40 }), (arrivals) => {
        const { queue, dropped } = screen();
        // A lower index means more important here, the reverse of the queue's own ranks, so a
        // rightly ordered queue gives indexes that never fall.
        const rank = (t: string) => kinds.indexOf(t.split(':')[0] as (typeof kinds)[number]);
        // The index `i` makes every text unique; otherwise the queue would skip repeats and the
        // mix would test less.
        arrivals.forEach(([kind, n], i) => queue.show(`${kind}:${n}:${i}`, 'long', kind));
        // The first arrival shows at once whatever its kind, so it is left out of the order check.
        const waiting = queue.pending.slice(1);
        expect(waiting.length).toBeLessThanOrEqual(MAX_WAITING_NOTICES);
        for (let i = 1; i < waiting.length; i++) expect(rank(waiting[i - 1])).toBeLessThanOrEqual(rank(waiting[i]));
        const links = arrivals.filter(([k]) => k === 'link').length;
        // A link gives way only when three others already wait, so up to three links in a run can
        // never lose one.
        if (links <= MAX_WAITING_NOTICES) expect(dropped.filter((d) => d.startsWith('link:'))).toEqual([]);
      }),
      { seed: 42, numRuns: 300 },
    );
  });
});
