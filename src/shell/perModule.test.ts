/*
 * Exercises the JSON records kept per module through a real Settings over an in-memory store.
 * Entries are written by device id, read back and forgotten, with broken texts and awkward ids
 * among them.
 */
import { describe, expect, test } from 'vitest';
import { Settings } from './settings';
import { forgetEverywhere, readAll, readOne, writeOne } from './perModule';
import { MemoryKeyValueStore } from '../testing/memory/stores';
import { createLogger } from './log';

const settingsOver = (store = new MemoryKeyValueStore()) => new Settings(store, createLogger(() => undefined));

describe('values kept per module', () => {
  // The first text fails to parse; the others are valid JSON but not a plain object, so they are
  // turned away by the shape check instead.
  test.each([['not json'], ['[1,2]'], ['null'], ['"text"'], ['42']])('an unreadable text (%s) reads as no module', (text) => {
    const s = settingsOver();
    s.set('app_level', text);
    expect(readAll(s, 'app_level')).toEqual({});
    // and writing over it keeps the new entry only
    writeOne(s, 'app_level', 'a', { pitch: 1 });
    expect(readAll(s, 'app_level')).toEqual({ a: { pitch: 1 } });
  });

  test('entries of other modules stay when one is written or forgotten, and an odd id is an ordinary entry', () => {
    const s = settingsOver();
    writeOne(s, 'app_modules', 'a', { serial: 'x' });
    // On an ordinary object this assignment would set the prototype and the entry would be missing
    // from the JSON; the record has no prototype, so it is stored like any other.
    writeOne(s, 'app_modules', '__proto__', { serial: 'y' });
    writeOne(s, 'app_level', 'a', { pitch: 2 });
    writeOne(s, 'app_level', 'b', { pitch: 3 });
    expect(readOne(s, 'app_modules', '__proto__')).toEqual({ serial: 'y' });
    forgetEverywhere(s, 'a');
    expect(Object.keys(readAll(s, 'app_modules'))).toEqual(['__proto__']);
    expect(readAll(s, 'app_level')).toEqual({ b: { pitch: 3 } });
    // An empty id is refused before the store is read.
    expect(readOne(s, 'app_level', '')).toBeUndefined();
  });
});
