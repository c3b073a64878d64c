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
      if (text === 'bad') throw new Error('no overlay');
    });
    queue.show('bad', 'long');
    queue.show('good', 'long');
    await flushMicrotasks();
    expect(shown).toEqual(['bad', 'good']);
    expect(queue.pending).toEqual([]);
  });
});
