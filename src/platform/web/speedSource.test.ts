import { describe, expect, it } from 'vitest';
import type { PositionFix } from '../ports';
import { BrowserSpeedSource, type GeolocationNavigator } from './speedSource';

type Outcome = { ok: true; position: GeolocationPosition } | { ok: false; code: number };

/** A browser's Geolocation whose answers the test sets; it counts what the app asked of it. */
function browser({ state, answer = { ok: false, code: 1 } }: { state?: PermissionState; answer?: Outcome } = {}) {
  const asked = { current: 0, watches: 0, cleared: [] as number[] };
  let watcher: { ok: PositionCallback; err?: PositionErrorCallback | null } | undefined;
  const geolocation = {
    getCurrentPosition(ok: PositionCallback, err?: PositionErrorCallback | null) {
      asked.current++;
      if (answer.ok) ok(answer.position);
      else err?.({ code: answer.code } as GeolocationPositionError);
    },
    watchPosition(ok: PositionCallback, err?: PositionErrorCallback | null) {
      asked.watches++;
      watcher = { ok, err };
      return 7;
    },
    clearWatch: (id: number) => asked.cleared.push(id),
  } as unknown as Geolocation;
  const listeners: (() => void)[] = [];
  const status = { state, addEventListener: (_: string, l: () => void) => listeners.push(l) } as unknown as PermissionStatus;
  const nav: GeolocationNavigator = { geolocation, ...(state ? { permissions: { query: () => Promise.resolve(status) } } : {}) };
  return {
    nav,
    asked,
    position: (p: GeolocationPosition) => watcher?.ok(p),
    error: (code: number) => watcher?.err?.({ code } as GeolocationPositionError),
    setState: (s: PermissionState) => {
      (status as { state: PermissionState }).state = s;
      listeners.forEach((l) => l());
    },
  };
}

const position = (speed: number | null): GeolocationPosition =>
  ({ timestamp: 1234, coords: { latitude: 45.1, longitude: 7.2, accuracy: 8, speed } }) as unknown as GeolocationPosition;

describe('the browser\'s positions', () => {
  it.each([
    ['granted', true],
    ['prompt', false],
    ['denied', false],
  ] as const)('access read from the Permissions API, never asked: %s', async (state, granted) => {
    const b = browser({ state });
    await expect(new BrowserSpeedSource(b.nav).granted()).resolves.toBe(granted);
    expect([b.asked.current, b.asked.watches]).toEqual([0, 0]);
  });

  it('a browser without the Permissions API: not granted until the driver\'s request succeeds', async () => {
    const b = browser({ answer: { ok: true, position: position(null) } });
    const source = new BrowserSpeedSource(b.nav);
    expect(await source.granted()).toBe(false);
    expect(await source.request()).toBe(true);
    expect(await source.granted()).toBe(true);
  });

  it.each([
    ['refused', { ok: false, code: 1 }, 'prompt', false],
    ['not found in time, but granted', { ok: false, code: 3 }, 'granted', true],
  ] as const)('a request %s', async (_, answer, state, granted) => {
    const b = browser({ state, answer });
    expect(await new BrowserSpeedSource(b.nav).request()).toBe(granted);
  });

  it('positions as fixes, a missing speed as none; a lost fix goes on, a withdrawn access ends; stopping clears the watch', () => {
    const b = browser({ state: 'granted' });
    const fixes: PositionFix[] = [];
    let unavailable = 0;
    const stop = new BrowserSpeedSource(b.nav).watch((f) => fixes.push(f), () => unavailable++);
    b.position(position(8.5));
    b.position(position(null));
    expect(fixes).toEqual([
      { latitude: 45.1, longitude: 7.2, accuracy: 8, speed: 8.5, time: 1234 },
      { latitude: 45.1, longitude: 7.2, accuracy: 8, speed: undefined, time: 1234 },
    ]);
    b.error(2);
    b.error(3);
    expect(unavailable).toBe(0);
    b.error(1);
    expect(unavailable).toBe(1);
    stop();
    expect(b.asked.cleared).toEqual([7]);
  });

  it('told when the access changes in the browser\'s settings', async () => {
    const b = browser({ state: 'prompt' });
    const source = new BrowserSpeedSource(b.nav);
    let told = 0;
    source.onGrantChange(() => told++);
    await Promise.resolve();
    await Promise.resolve();
    b.setState('granted');
    expect(told).toBe(1);
    expect(await source.granted()).toBe(true);
  });
});
