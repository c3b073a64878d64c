/*
 * Checks how parked times become text, from single figures up to whole rows and the report for
 * support. The small formatters are tested first with edge values, then `parkedRows` and
 * `parkedLines` are fed the same entries so that the screen and the shared text can be compared.
 * Expected strings hold the real minus sign U+2212, which a typed hyphen does not match.
 */
import { describe, expect, test } from 'vitest';
import { Catalogue } from '../../catalogue';
import { en } from '../../catalogue/additions/en';
import { ru } from '../../catalogue/additions/ru';
import { reportText } from '../../diagnostics/report';
import type { ParkedEntry } from '../../diagnostics/parked';
import { dateFormatter, durationText, parkedLines, parkedRows, shownModule, signedChange } from './parkedRows';

const HOUR = 3_600_000;
const catalogue = (code: 'en' | 'ru') => {
  const c = new Catalogue(code);
  c.add(code, code === 'en' ? en : ru);
  return c.t;
};
const t = catalogue('en');
/**
 * The corners come in the order front left, front right, rear right, rear left; those left out did
 * not change.
 */
const entry = (end: number, duration: number, as: number, ad = 0, pd = 0, ps = 0): ParkedEntry => ({ end, duration, change: { as, ad, pd, ps } });

describe('the parked times as shown', () => {
  test.each([
    [-12, '−12'],
    [3, '+3'],
    [0, '0'],
    [-0, '0'],
    [0.1 + 0.2, '+0.3'],
    [-0.001, '0'],
  ])('a change of %d reads %s, with a real minus sign', (n, text) => {
    // 0.1 + 0.2 is 0.30000000000000004 in floating point and rounds to 0.3. For −0.001 the rounded
    // size is 0, and that is tested before a sign is chosen, so no "−0" appears.
    expect(signedChange(n)).toBe(text);
  });

  test.each([
    [10 * 60_000, '10 min'],
    [59 * 60_000 + 40_000, '1 h'],
    [9 * HOUR + 1_500, '9 h'],
    [HOUR + 25 * 60_000, '1 h 25 min'],
    [3 * 24 * HOUR, '72 h'],
  ])('%d ms reads %s', (ms, text) => {
    // Rounding to minutes comes before the split into hours: 59 min 40 s becomes 60 minutes and
    // reads "1 h", not "60 min". Hours are not gathered into days, so three days read "72 h".
    expect(durationText(ms, t)).toBe(text);
  });

  test('rows newest first, dated in the language, every corner signed; the shared text holds the same figures with the date', () => {
    // Given oldest first, so the expected order comes only from the sorting. Months count from 0
    // in `Date.UTC`: 11 is December.
    const entries = [entry(Date.UTC(2026, 11, 26, 7, 0), 9 * HOUR, -12), entry(Date.UTC(2026, 11, 27, 6, 30), 8 * HOUR + 30 * 60_000, -3, 0, 1, 0)];
    const rows = parkedRows(entries, t, (ms) => `day ${new Date(ms).getUTCDate()}`);
    expect(rows.map((r) => [r.when, r.duration, r.changes.map((c) => c.text)])).toEqual([
      ['day 27', '8 h 30 min', ['−3', '0', '+1', '0']],
      ['day 26', '9 h', ['−12', '0', '0', '0']],
    ]);
    expect(rows[0].iso).toBe('2026-12-27T06:30:00.000Z');
    const lines = parkedLines(entries, t);
    expect(lines.slice(0, 6)).toEqual([
      'while parked, newest first:',
      '2026-12-27 06:30:00.000 UTC',
      '  Front left −3 module units in 8 h 30 min',
      '  Front right 0 module units in 8 h 30 min',
      '  Rear right +1 module units in 8 h 30 min',
      '  Rear left 0 module units in 8 h 30 min',
    ]);
    // Index 2 is the first corner's row, after the heading and the date.
    expect(parkedLines(entries, catalogue('ru'))[2]).toBe('  Переднее левое −3 ед. модуля за 8 ч 30 мин');
    expect(parkedLines([], t)).toEqual([]);
    // in the text for support, after the figures and before the log; none leaves the section out
    const text = (parked: string[]) => reportText({ appVersion: '1', now: 0, figures: { as: blank, ad: blank, pd: blank, ps: blank }, log: [{ t: 0, line: 'connected' }], parked, secrets: [] });
    // Declared below the function that reads it, which works because `text` is first called on the
    // next line; a call above this one would throw.
    const blank = { latest: undefined, min: undefined, max: undefined, driftPerMinute: undefined };
    const shared = text(lines);
    expect(shared.indexOf('rear left: ')).toBeLessThan(shared.indexOf('while parked'));
    expect(shared.indexOf('  Rear left 0 module units in 9 h')).toBeLessThan(shared.indexOf('log, newest first'));
    expect(text([])).not.toContain('while parked');
  });

  test("dates follow the language, with the year only when it is not this one's; a tag the platform refuses falls back to its own format", () => {
    // Both moments lie far enough from New Year to fall in 2026 in every time zone, as the year is
    // compared in local time.
    const at = Date.UTC(2026, 5, 27, 6, 30);
    const now = Date.UTC(2026, 11, 27, 12, 0);
    expect(dateFormatter('en', now)(at)).not.toBe(dateFormatter('ru', now)(at));
    expect(dateFormatter('en', now)(at)).not.toMatch(/2026/);
    expect(dateFormatter('en', now)(Date.UTC(2025, 5, 27, 6, 30))).toMatch(/2025/);
    // `Intl.DateTimeFormat` throws a RangeError for a malformed tag; the formatter catches it and
    // uses the platform's default locale.
    expect(dateFormatter('not a language tag!', now)(Date.UTC(2025, 5, 27, 6, 30))).toMatch(/2025/);
  });

  test.each([
    ['A', 'B', 'A'],
    [undefined, 'B', 'B'],
    [undefined, '', undefined],
    [undefined, undefined, undefined],
  ])('linked or last linked %s, stored %s: shows %s', (last, stored, shown) => {
    // An empty stored identifier counts as none, so the result is undefined and not ''.
    expect(shownModule(last, stored)).toBe(shown);
  });
});
