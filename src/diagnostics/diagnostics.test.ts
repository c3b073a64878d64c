/*
 * Feeds the wheel history with made-up times and checks what is read from it: the window of
 * samples, the figures per corner and the text to share. Times are passed in by hand, so no test
 * waits. Samples and marks go in first, `window` cuts them to a span, and `cornerFigures` works on
 * that cut alone. The last tests check that secrets are masked in the report.
 */
import { describe, expect, test } from 'vitest';
import { LogRing } from '../shell/log';
import { cornerFigures, MIN_DRIFT_SPAN_MS } from './figures';
import { HISTORY_CAPACITY, HISTORY_WINDOW_MS, SAMPLE_SPACING_MS, WheelHistory } from './history';
import { redact, reportText } from './report';

const level = (v: number) => ({ as: v, ad: v, ps: v, pd: v });

describe('wheel history', () => {
  test('stays at its bound over a long run, oldest dropped, and spans its window at any report rate', () => {
    const h = new WheelHistory();
    // an hour of reports every 20 ms
    for (let t = 0; t < 3_600_000; t += 20) h.record(t, level(t % 7), 0);
    expect(h.size).toBe(HISTORY_CAPACITY);
    const w = h.window(3_600_000);
    expect(w.t.length).toBe(HISTORY_CAPACITY);
    // The newest sample starts at 3,599,900; 5,999 spacings of 100 ms before it lies 3,000,000,
    // exactly the edge of the window, which is inclusive.
    expect(w.t[0]).toBeGreaterThanOrEqual(3_600_000 - HISTORY_WINDOW_MS);
    expect(w.t.every((t, i) => i === 0 || t - w.t[i - 1] >= SAMPLE_SPACING_MS)).toBe(true);
  });

  test('reports within one spacing keep the latest values; a status is marked once per change', () => {
    const h = new WheelHistory();
    h.record(0, level(1), 0);
    // 50 ms after the sample at 0 is still within its spacing: the value becomes 2 while the time
    // stays 0. The report at 120 opens a new sample.
    h.record(50, level(2), 0);
    h.record(120, level(3), 0);
    h.mark(0, 4, 'lbl_programma_neutro');
    h.mark(10, 4, 'lbl_programma_neutro');
    h.mark(100, 5, '+35');
    const w = h.window(200);
    expect([w.t, w.corners.as]).toEqual([
      [0, 120],
      [2, 3],
    ]);
    expect(w.marks.map((m) => m.code)).toEqual([4, 5]);
  });
});

describe('corner figures', () => {
  test('the sinking corner has the largest drift, with its sign; drift counts only since the last status change', () => {
    const h = new WheelHistory();
    h.mark(0, 5, '+35');
    // a jump at the status change, then front left loses 3 units a minute while the others hold
    for (let t = 0; t <= 120_000; t += 1000) h.record(t, { as: 20 - (3 * t) / 60_000, ad: 20, ps: 20 + (t % 2000 ? 0.2 : -0.2), pd: 20 }, 0);
    const f = cornerFigures(h.window(120_000));
    expect(f.as.driftPerMinute).toBeCloseTo(-3, 5);
    // An undefined drift turns into 99 and fails, so a missing figure can't pass for a steady
    // corner.
    for (const c of ['ad', 'ps', 'pd'] as const) expect(Math.abs(f[c].driftPerMinute ?? 99)).toBeLessThan(0.1);
    expect([f.as.latest, f.as.min, f.as.max]).toEqual([14, 14, 20]);
    h.mark(120_500, 4, 'lbl_programma_neutro');
    // Only this sample is later than the mark at 120,500, and a slope needs two.
    h.record(121_000, level(0), 0);
    // too little time under the new status to say
    expect(cornerFigures(h.window(121_000)).as.driftPerMinute).toBeUndefined();
    expect(MIN_DRIFT_SPAN_MS).toBeGreaterThan(1000);
  });

  test('an empty history gives no figures', () => {
    const f = cornerFigures(new WheelHistory().window(0));
    expect(f.pd).toEqual({ latest: undefined, min: undefined, max: undefined, driftPerMinute: undefined });
  });
});

describe('the shared text', () => {
  test('the log newest first, with times, and no serial number or command code anywhere', () => {
    let now = Date.UTC(2026, 11, 24, 10, 0, 0);
    const ring = new LogRing(3, () => now++);
    // The ring holds three lines, so 'a' has dropped out by the time the report is made.
    for (const line of ['a', 'serial M2000011A7C stored', 'send[1]: ****C05', 'code 1A7C in a line']) ring.push(line);
    const figures = cornerFigures(new WheelHistory().window(0));
    const text = reportText({ appVersion: '1.4.62', now, figures, log: ring.newestFirst(), secrets: ['M2000011A7C', '1A7C'] });
    expect(text).not.toMatch(/M2000011A7C|1A7C/);
    const log = text.split('\n').filter((l) => l.startsWith('2026-12-24'));
    expect(log.map((l) => l.slice(24))).toEqual(['code **** in a line', 'send[1]: ****C05', 'serial *********** stored']);
  });

  test('redaction hides overlapping secrets whole', () => {
    // Masking the short secret first would leave `N200001` readable in front of the stars; all
    // eleven characters must go.
    expect(redact('xx N2000014F9E yy 4F9E', ['4F9E', 'N2000014F9E'])).toBe('xx *********** yy ****');
  });
});
