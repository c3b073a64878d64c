/*
 * Checks that Settings keeps working over stores that refuse reads, writes or both, and that its
 * typed readers treat odd texts as intended. Some tests use the in-memory store, others the
 * browser store over a storage made to throw. What the app sees through Settings is compared with
 * what really reached the storage, and refusals are counted as told to the driver.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../testing/memory/stores';
import { createMemoryLogger } from './log';
import { Settings } from './settings';
import { LocalStorageStore } from '../platform/web/storage';

/** A browser storage whose reads or writes fail, as private modes and full quotas make them. */
function flakyStorage({ failReads = false, failWrites = false } = {}) {
  // Handed out beside the storage, so a test can see what was written even while `getItem` throws.
  const data = new Map<string, string>();
  const storage = {
    getItem: (k: string) => {
      if (failReads) throw new DOMException('denied', 'SecurityError');
      return data.get(k) ?? null;
    },
    setItem: (k: string, v: string) => {
      if (failWrites) throw new DOMException('full', 'QuotaExceededError');
      data.set(k, v);
    },
  } as unknown as Storage;
  return { storage, data };
}

describe('settings', () => {
  it('writes numbers and truth values as text', () => {
    const store = new MemoryKeyValueStore();
    const s = new Settings(store, createMemoryLogger());
    s.set('car_model_Vx', 3);
    s.set('keep_awake', true);
    expect([store.get('car_model_Vx'), store.get('keep_awake')]).toEqual(['3', 'true']);
    expect(s.getInt('car_model_Vx')).toBe(3);
  });

  it('a store that refuses writes does not stop the app: logged, and kept for this run', () => {
    const store = new MemoryKeyValueStore({ language: 'it' });
    const log = createMemoryLogger();
    const s = new Settings(store, log);
    store.failWrites = true;
    s.set('language', 'de');
    expect(s.get('language')).toBe('de');
    // The old value stays in the store; "de" comes from the unsaved copy, which `get` looks at
    // before the store.
    expect(store.get('language')).toBe('it');
    expect(log.lines[0]).toContain('cannot store language');
  });

  it('a failing read does not stop later writes from reaching storage', () => {
    const { storage, data } = flakyStorage({ failReads: true });
    const s = new Settings(new LocalStorageStore(() => storage), createMemoryLogger());
    // Nothing was set in this run yet, so the refused read has no value to fall back on.
    expect(s.get('serial_number')).toBeUndefined();
    s.set('serial_number', 'M2000011A7C');
    s.set('grantedPermission_BackgroundLocalization', 'true');
    expect([data.get('serial_number'), data.get('grantedPermission_BackgroundLocalization')]).toEqual(['M2000011A7C', 'true']);
  });

  it('a full storage: the driver is told once, and the values are kept for the visit', () => {
    const { storage } = flakyStorage({ failWrites: true });
    const s = new Settings(new LocalStorageStore(() => storage), createMemoryLogger());
    let told = 0;
    // Set after construction without missing anything, since the constructor swallows its own
    // failed reads and reports none.
    s.onStoreRefused = () => told++;
    s.set('serial_number', 'M2000011A7C');
    s.set('language', 'de');
    s.set('language', 'fr');
    // Three writes are refused but the driver is told once, and the later "fr" replaces "de" in
    // the unsaved copy.
    expect([s.get('serial_number'), s.get('language'), told]).toEqual(['M2000011A7C', 'fr', 1]);
  });

  it.each([
    ['every read refused', () => flakyStorage({ failReads: true }).storage],
    [
      'the storage itself refused',
      () => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    ],
  ])('%s: defaults, the driver told once, one log line per key, what is set kept for the visit', (_, storage) => {
    const log = createMemoryLogger();
    const s = new Settings(new LocalStorageStore(storage), log);
    let told = 0;
    s.onStoreRefused = () => told++;
    // Three rounds over three keys, with the defaults each time: a missing `auto_connect` counts
    // as on, because only the exact text "false" turns it off.
    for (let i = 0; i < 3; i++) expect([s.get('language'), s.serialNumber(), s.autoConnectOn()]).toEqual([undefined, '', true]);
    s.set('keep_awake', 'false');
    // When the write itself is refused the value comes back from the unsaved copy; when only the
    // read is, it comes from the values set in this run.
    expect([s.get('keep_awake'), told]).toEqual(['false', 1]);
    const reads = log.lines.filter((l) => l.includes('cannot read'));
    expect(reads.length).toBeGreaterThan(0);
    // A key read three times must leave one line, so no line may occur twice.
    expect(new Set(reads).size).toBe(reads.length);
  });

  it.each([
    [undefined, true],
    ['true', true],
    ['', true],
    ['FALSE', true],
    ['false', false],
  ])('auto_connect %j is on: %s', (value, on) => {
    // For undefined the key is left out altogether, which tests a setting never stored, not one
    // holding an empty text.
    const s = new Settings(new MemoryKeyValueStore(value === undefined ? {} : { auto_connect: value }), createMemoryLogger());
    expect(s.autoConnectOn()).toBe(on);
  });

  // The whole text must be a number, with white space allowed around it: "1.5" gives undefined,
  // where a leading-number reading would give 1.
  it.each([
    ['12', 12],
    [' 7 ', 7],
    ['-3', -3],
    ['x', undefined],
    ['1.5', undefined],
    ['', undefined],
  ])('getInt of %j is %j', (text, value) => {
    const s = new Settings(new MemoryKeyValueStore({ config_sport1: text }), createMemoryLogger());
    expect(s.getInt('config_sport1')).toBe(value);
  });
});
