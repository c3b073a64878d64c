import { describe, expect, test } from 'vitest';
import { MAX_WAITING_TAPS, NavigationQueue } from './navigationQueue';

/** A queue whose changes land only when the test says so. */
function manualQueue() {
  const landings: (() => void)[] = [];
  const queue = new NavigationQueue(() => new Promise<void>((resolve) => landings.push(resolve)));
  const land = async () => {
    landings.shift()?.();
    await new Promise((r) => setTimeout(r, 0));
  };
  return { queue, land, waiting: () => landings.length };
}

describe('navigation queue', () => {
  test('a change runs at once when idle, the next only after it has landed, each in order', async () => {
    const { queue, land } = manualQueue();
    const ran: string[] = [];
    queue.enqueue('app', () => ran.push('a'));
    expect(ran).toEqual(['a']);
    queue.enqueue('user', () => ran.push('tap'));
    expect(ran).toEqual(['a']);
    await land();
    expect(ran).toEqual(['a', 'tap']);
    await land();
    expect(queue.busy).toBe(false);
  });

  test("of the app's waiting requests only the last is kept; the user's taps keep their order and their bound", async () => {
    const { queue, land } = manualQueue();
    const ran: string[] = [];
    queue.enqueue('app', () => ran.push('first'));
    queue.enqueue('app', () => ran.push('calibration'));
    for (let i = 0; i < MAX_WAITING_TAPS + 2; i++) queue.enqueue('user', () => ran.push(`tap${i}`));
    queue.enqueue('app', () => ran.push('main'));
    expect(queue.size).toBe(MAX_WAITING_TAPS + 1);
    for (let i = 0; i < 10; i++) await land();
    expect(ran).toEqual(['first', ...Array.from({ length: MAX_WAITING_TAPS }, (_, i) => `tap${i}`), 'main']);
  });

  test('a follow-up step runs right after the change that asked for it, ahead of what waits', async () => {
    const { queue, land } = manualQueue();
    const ran: string[] = [];
    queue.enqueue('app', () => {
      ran.push('switch tab');
      queue.followUp(() => ran.push('open screen'));
    });
    queue.enqueue('user', () => ran.push('tap'));
    await land();
    await land();
    expect(ran).toEqual(['switch tab', 'open screen', 'tap']);
  });

  test('a change that lands after its frames holds the queue until it has; a failed landing holds it no longer', async () => {
    const { queue, land } = manualQueue();
    const ran: string[] = [];
    let arrive!: () => void;
    let refuse!: (e: Error) => void;
    queue.enqueue('app', () => {
      ran.push('back');
      queue.holdUntil(new Promise<void>((resolve) => (arrive = resolve)));
    });
    queue.enqueue('app', () => {
      ran.push('calibration');
      queue.holdUntil(new Promise<void>((_, reject) => (refuse = reject)));
    });
    queue.enqueue('user', () => ran.push('tap'));
    await land();
    expect([ran, queue.busy]).toEqual([['back'], true]);
    arrive();
    await new Promise((r) => setTimeout(r, 0));
    expect(ran).toEqual(['back', 'calibration']);
    await land();
    refuse(new Error('no route'));
    await new Promise((r) => setTimeout(r, 0));
    expect(ran).toEqual(['back', 'calibration', 'tap']);
  });

  test('a change that throws, or a landing that fails, does not stop the queue', async () => {
    const errors: unknown[] = [];
    let fail = true;
    const queue = new NavigationQueue(
      () => (fail ? Promise.reject(new Error('no outlet')) : Promise.resolve()),
      (e) => errors.push(e),
    );
    const ran: string[] = [];
    queue.enqueue('app', () => {
      throw new Error('bad route');
    });
    queue.enqueue('user', () => ran.push('tap'));
    await new Promise((r) => setTimeout(r, 0));
    fail = false;
    queue.enqueue('app', () => ran.push('main'));
    await new Promise((r) => setTimeout(r, 0));
    expect(ran).toEqual(['tap', 'main']);
    expect(errors.length).toBeGreaterThanOrEqual(2);
    expect(queue.busy).toBe(false);
  });
});
