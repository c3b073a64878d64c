import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugins = vi.hoisted(() => ({
  haptics: { impact: vi.fn(), notification: vi.fn() },
  geo: { checkPermissions: vi.fn(), requestPermissions: vi.fn(), watchPosition: vi.fn(), clearWatch: vi.fn() },
}));
vi.mock('@capacitor/haptics', () => ({
  Haptics: plugins.haptics,
  ImpactStyle: { Light: 'LIGHT' },
  NotificationType: { Success: 'SUCCESS', Error: 'ERROR' },
}));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: plugins.geo }));

import { CapacitorHaptics } from './haptics';
import { CapacitorSpeedSource } from './speedSource';
import type { PositionFix } from '../ports';
import { flushMicrotasks } from '../../testing/memory/timers';

beforeEach(() => {
  vi.clearAllMocks();
  for (const group of Object.values(plugins)) for (const fn of Object.values(group)) fn.mockResolvedValue(undefined);
});

describe('the phone\'s vibrations', () => {
  it('a light impact for the tap, the success and the error notifications for reached and failed', async () => {
    const h = new CapacitorHaptics();
    for (const kind of ['tap', 'reached', 'failed'] as const) await h.play(kind);
    expect(plugins.haptics.impact.mock.calls).toEqual([[{ style: 'LIGHT' }]]);
    expect(plugins.haptics.notification.mock.calls).toEqual([[{ type: 'SUCCESS' }], [{ type: 'ERROR' }]]);
  });
});

describe('the phone\'s positions', () => {
  it('access read without asking; asked only by request', async () => {
    plugins.geo.checkPermissions.mockResolvedValue({ location: 'prompt', coarseLocation: 'prompt' });
    plugins.geo.requestPermissions.mockResolvedValue({ location: 'granted', coarseLocation: 'granted' });
    const s = new CapacitorSpeedSource();
    expect(await s.granted()).toBe(false);
    expect(plugins.geo.requestPermissions).not.toHaveBeenCalled();
    expect(await s.request()).toBe(true);
  });

  it('positions as fixes; an error with access still granted goes on, without it ends; stop clears the watch', async () => {
    let callback: (p: unknown, err?: unknown) => void = () => undefined;
    plugins.geo.watchPosition.mockImplementation((_o: unknown, cb: typeof callback) => {
      callback = cb;
      return Promise.resolve('w1');
    });
    plugins.geo.checkPermissions.mockResolvedValue({ location: 'granted', coarseLocation: 'granted' });
    const fixes: PositionFix[] = [];
    let unavailable = 0;
    const stop = new CapacitorSpeedSource().watch((f) => fixes.push(f), () => unavailable++);
    callback({ timestamp: 9, coords: { latitude: 1, longitude: 2, accuracy: 4, speed: null } });
    expect(fixes).toEqual([{ latitude: 1, longitude: 2, accuracy: 4, speed: undefined, time: 9 }]);
    callback(null, new Error('no fix yet'));
    await flushMicrotasks();
    expect(unavailable).toBe(0);
    plugins.geo.checkPermissions.mockResolvedValue({ location: 'denied', coarseLocation: 'denied' });
    callback(null, new Error('denied'));
    await flushMicrotasks();
    expect(unavailable).toBe(1);
    stop();
    await flushMicrotasks();
    expect(plugins.geo.clearWatch).toHaveBeenCalledWith({ id: 'w1' });
  });
});
