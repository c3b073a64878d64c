/*
 * Holds the protocol's `bytesToText` and the log's `printable` to slow reference versions that
 * convert one byte at a time. Fixed inputs and seeded random ones go through both, so a faster
 * conversion must still give the same string.
 */
import { describe, expect, test } from 'vitest';
import fc from 'fast-check';
import { bytesToText, stringToArrayBuffer } from '../protocol/bytes';
import { printable } from './recorder';

// the definitions, a byte at a time
const oneByOne = (bytes: Uint8Array) => Array.from(bytes, (b) => String.fromCharCode(b)).join('');
const escapedOneByOne = (bytes: Uint8Array) =>
  Array.from(bytes, (b) => (b >= 0x20 && b < 0x7f ? String.fromCharCode(b) : `\\x${b.toString(16).padStart(2, '0')}`)).join('');

describe('bytes as text', () => {
  test('every byte value is one character, in notifications short and far longer than one call takes', () => {
    const every = Uint8Array.from({ length: 256 }, (_, i) => i);
    // Steps of 7 reach all 256 values, since 7 and 256 share no factor: index 37 wraps to 259 %
    // 256 = 3.
    const long = Uint8Array.from({ length: 10_000 }, (_, i) => (i * 7) % 256);
    for (const bytes of [new Uint8Array(0), every, long]) {
      expect(bytesToText(bytes)).toBe(oneByOne(bytes));
      expect(printable(bytes)).toBe(escapedOneByOne(bytes));
    }
    // The way back must lose nothing, bytes above 0x7f included.
    expect(stringToArrayBuffer(bytesToText(long))).toEqual(long);
  });

  test('any bytes read as they would a byte at a time, for the protocol and for the log', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 9000 }), (bytes) => {
        expect(bytesToText(bytes)).toBe(oneByOne(bytes));
        expect(printable(bytes)).toBe(escapedOneByOne(bytes));
      }),
      { seed: 24, numRuns: 200 },
    );
  });
});
