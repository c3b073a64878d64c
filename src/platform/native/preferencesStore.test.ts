import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushMicrotasks } from '../../testing/memory/timers';
import { Settings } from '../../shell/settings';
import { createLogger } from '../../shell/log';
import { exitApp, type LifecycleDeps } from '../../application/lifecycle';
import { ManualTimers } from '../../testing/memory/timers';

const prefs = vi.hoisted(() => ({ keys: vi.fn(), get: vi.fn(), set: vi.fn() }));
vi.mock('@capacitor/preferences', () => ({ Preferences: prefs }));

import { PreferencesStore } from './preferencesStore';

/** What the phone has stored, and the order in which writes reached it. */
let stored: Map<string, string>;
let landed: string[];

beforeEach(() => {
  vi.clearAllMocks();
  stored = new Map([
    ['serial_number', 'M2000011A7C'],
    ['device_id', 'C8:4E:60:03:00:02'],
  ]);
  landed = [];
  prefs.keys.mockImplementation(async () => ({ keys: [...stored.keys()] }));
  prefs.get.mockImplementation(async ({ key }: { key: string }) => ({ value: stored.get(key) ?? null }));
  prefs.set.mockImplementation(async ({ key, value }: { key: string; value: string }) => {
    // a slow first write must not be overtaken by a later one
    if (landed.length === 0) await flushMicrotasks(3);
    stored.set(key, value);
    landed.push(`${key}=${value}`);
  });
});

describe('PreferencesStore', () => {
  it('has every stored value in memory once loaded, read synchronously', async () => {
    const store = await PreferencesStore.load(() => undefined);
    expect(store.get('serial_number')).toBe('M2000011A7C');
    expect(store.get('device_id')).toBe('C8:4E:60:03:00:02');
    expect(store.get('language')).toBeUndefined();
    expect(store.persistent).toBe(true);
  });

  it('writes through in the order asked, the new value readable at once', async () => {
    const store = await PreferencesStore.load(() => undefined);
    store.set('keep_awake', 'true');
    store.set('keep_awake', 'false');
    store.set('language', 'it');
    expect(store.get('keep_awake')).toBe('false');
    await store.flushed();
    expect(landed).toEqual(['keep_awake=true', 'keep_awake=false', 'language=it']);
    expect(stored.get('keep_awake')).toBe('false');
  });

  it('a refused write is logged, keeps the value for this run and does not stop later writes or the app', async () => {
    const warnings: unknown[][] = [];
    const store = await PreferencesStore.load((...parts) => warnings.push(parts));
    prefs.set.mockRejectedValueOnce(new Error('disk full'));
    const settings = new Settings(store, createLogger(() => undefined));
    expect(() => settings.set('serial_number', 'N2000014F9E')).not.toThrow();
    settings.set('request_sn', 'done');
    await store.flushed();
    expect(settings.get('serial_number')).toBe('N2000014F9E');
    expect(warnings).toHaveLength(1);
    expect(warnings[0][1]).toBe('serial_number');
    expect(stored.get('request_sn')).toBe('done');
  });

  it('when loading fails the app starts with nothing stored and writes nothing over what is there', async () => {
    prefs.keys.mockRejectedValueOnce(new Error('plugin missing'));
    const warnings: unknown[] = [];
    const store = await PreferencesStore.load((...parts) => warnings.push(parts));
    store.set('car_model', 'Discovery 3');
    await store.flushed();
    expect(store.get('car_model')).toBe('Discovery 3');
    expect(store.get('serial_number')).toBeUndefined();
    expect(prefs.set).not.toHaveBeenCalled();
    expect(store.persistent).toBe(false);
    expect(warnings).toHaveLength(1);
  });

  it('the exit closes the app only once its settings have reached the phone', async () => {
    stored.set('device_name', 'Mervane Full G3');
    stored.set('auto_connect', 'false');
    const store = await PreferencesStore.load(() => undefined);
    const log = createLogger(() => undefined);
    let exitedAfter: string[] | undefined;
    const d = {
      settings: new Settings(store, log),
      timers: new ManualTimers(),
      log,
      appExit: { exit: () => (exitedAfter = [...landed]) },
      disconnectForExit: async () => undefined,
    } as unknown as LifecycleDeps;
    stored.delete('serial_number');
    await exitApp(d);
    expect(exitedAfter).toEqual(['device_name=lbl_connection_status', 'device_id=']);
  });
});
