/*
 * Checks the character-by-character number reader against a second reading written with regular
 * expressions. A table pins the edge cases, then generated texts compare the two readings. The
 * ranged reader is in turn compared with the plain one on the same part cut out.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { leadingNumber, leadingNumberIn } from './numbers';

/** The reading as the module's texts define it, written as patterns. */
function byPattern(text: string): number | undefined {
  // The white space is spelled out because `\s` would also skip characters such as U+2003, which
  // the reader stops at.
  const m = /^([+-]?)(\d+)/.exec(text.replace(/^[\t\n\v\f\r \u00a0]*/, ''));
  if (!m) return undefined;
  const v = Number.parseInt(m[2], 10);
  return m[1] === '-' ? -v : v;
}

describe('leadingNumber', () => {
  it.each([
    ['05', 5],
    ['-9', -9],
    ['+12abc', 12],
    [' \t\u00a0-03', -3],
    ['-0', -0],
    ['12345678901234567890', Number.parseInt('12345678901234567890', 10)],
    ['', undefined],
    ['-', undefined],
    ['+-1', undefined],
    ['x1', undefined],
    ['\u2003 1', undefined],
    ['１', undefined],
  ])('reads %j as %s', (text, expected) => {
    // `Object.is` tells -0 from 0, which `===` does not, so "-0" must keep its sign.
    expect(Object.is(leadingNumber(text), expected)).toBe(true);
  });

  it('reads every text as the patterns do', () => {
    const piece = fc.constantFrom(' ', '\t', '\n', '\u00a0', '\u2003', '+', '-', '0', '1', '9', 'x', '.', '٣');
    // Plain random strings seldom start with a number, so half the choice is built from telling
    // pieces; up to 24 of them can also pass the 15 digits where the reader turns to parseInt.
    const text = fc.oneof(fc.string(), fc.array(piece, { maxLength: 24 }).map((p) => p.join('')));
    fc.assert(
      fc.property(text, (t) => Object.is(leadingNumber(t), byPattern(t))),
      { numRuns: 2000 },
    );
  });
});

describe('leadingNumberIn', () => {
  it('reads a part of a text as leadingNumber reads that part cut out', () => {
    const piece = fc.constantFrom(' ', '\t', '\u00a0', '+', '-', '0', '1', '9', 'x', 'L');
    const text = fc.array(piece, { maxLength: 24 }).map((p) => p.join(''));
    // Both ends may lie up to two past the text, but `from` is never negative: `slice` would count
    // that from the end, while the reader clamps it to 0.
    const cut = text.chain((t) =>
      fc.tuple(fc.constant(t), fc.nat(t.length + 2)).chain(([t, from]) => fc.tuple(fc.constant(t), fc.constant(from), fc.integer({ min: from, max: t.length + 2 }))),
    );
    fc.assert(
      fc.property(cut, ([t, from, to]) => Object.is(leadingNumberIn(t, from, to), leadingNumber(t.slice(from, to)))),
      { numRuns: 2000 },
    );
  });
});
