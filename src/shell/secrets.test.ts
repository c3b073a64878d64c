/*
 * Follows a serial number from the moment it becomes known to every place its text could show. One
 * SecretMask is shared by the ring, the logger and the settings, so storing a serial number in the
 * settings is enough to hide it in the log. Lines logged earlier and lines written out late are
 * covered too.
 */
import { describe, expect, it } from 'vitest';
import { SecretMask } from './secrets';
import { createLogger, LogRing } from './log';
import { Settings } from './settings';
import { MemoryKeyValueStore } from '../testing/memory/stores';

describe('serial numbers and codes in text that leaves the app', () => {
  it('are hidden whatever their case, every one known in the run, longest first', () => {
    const mask = new SecretMask();
    mask.addSerialNumber('M2000011A7C');
    mask.addSerialNumber('N2000014F9E');
    // The code is characters 8 to 11 of the serial number: M2000011A7C gives 1A7C. It is hidden
    // inside longer words as well, so 1A7CC05 keeps only C05, and each mask is as long as what it
    // covers.
    expect(mask.apply('< m2000011a7c 1a7c 1A7CC05 4f9e N2000014F9E ok')).toBe('< *********** **** ****C05 **** *********** ok');
    // too short to hide without hiding plain text
    mask.add('ab');
    expect(mask.apply('ab')).toBe('ab');
  });

  it('the log hides them in its lines, in the lines kept before the serial number was known, and on the console', () => {
    const mask = new SecretMask();
    const ring = new LogRing(10, () => 0, mask);
    const console: string[] = [];
    const log = createLogger((l) => console.push(l), ring, mask);
    // Logged before any secret is known, so it can only be hidden afterwards, once the mask tells
    // of the addition.
    log.info('< s05m2000011A7Cx');
    const settings = new Settings(new MemoryKeyValueStore(), log, mask);
    // `set` hands the serial number to the mask before it stores the text.
    settings.set('serial_number', 'M2000011A7C');
    log.warn('typed', 'm2000011a7c');
    expect(ring.newestFirst().map((e) => e.line)).toEqual(['WARN typed ***********', '< s05***********x']);
    expect(console.at(-1)).toBe('WARN typed ***********');
  });

  it('a line kept to be written later is written when the log is read, hidden by every secret known by then', () => {
    const mask = new SecretMask();
    const ring = new LogRing(3, () => 7, mask);
    const bytes = new TextEncoder().encode('S05M2000011A7C');
    // The bytes are pushed before the serial number is added, so the text must be masked when it
    // is made, not when it is pushed.
    ring.pushLater(bytes, (b) => '< ' + new TextDecoder().decode(b));
    ring.push('plain');
    mask.addSerialNumber('M2000011A7C');
    expect(ring.newestFirst()).toEqual([
      { t: 7, line: 'plain' },
      { t: 7, line: '< S05***********' },
    ]);
    // written once: the same line at the next reading
    expect(ring.newestFirst()[1].line).toBe('< S05***********');
    // the oldest gives way, whichever kind it is
    ring.push('a');
    ring.pushLater(bytes, () => 'b');
    // Four lines went into a ring of three, so the first one, the late-written bytes, is gone.
    expect(ring.newestFirst().map((e) => e.line)).toEqual(['b', 'a', 'plain']);
  });

  it('a serial number stored at start is known from the start', () => {
    const mask = new SecretMask();
    // The instance is not kept: the constructor alone reads the store and fills the mask.
    new Settings(new MemoryKeyValueStore({ serial_number: 'M2000011A7C' }), createLogger(() => undefined), mask);
    expect(mask.apply('1a7c')).toBe('****');
  });
});
