import { describe, expect, it } from 'vitest';
import { BrowserHaptics, VIBRATION_PATTERNS } from './haptics';

describe('vibrations in the browser', () => {
  it('each kind its own pattern, played on the navigator itself', async () => {
    const calls: unknown[] = [];
    const nav = {
      vibrate(this: unknown, pattern: number | number[]) {
        // the browser throws when the method is called detached from its navigator
        if (this !== nav) throw new TypeError('Illegal invocation');
        calls.push(pattern);
        return true;
      },
    };
    const haptics = new BrowserHaptics(nav);
    for (const kind of ['tap', 'reached', 'failed'] as const) await haptics.play(kind);
    expect(calls).toEqual([[30], [60, 80, 60], [150, 100, 150, 100, 150]]);
    expect(new Set(Object.values(VIBRATION_PATTERNS).map((p) => p.length)).size).toBe(3);
  });

  it('a browser without vibration plays nothing and fails nothing', async () => {
    await expect(new BrowserHaptics({}).play('tap')).resolves.toBeUndefined();
    await expect(new BrowserHaptics(undefined).play('failed')).resolves.toBeUndefined();
  });
});
