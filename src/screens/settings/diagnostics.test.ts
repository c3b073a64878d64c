/*
 * Covers how diagnostics leave the app and how figures and log lines are turned into text. A
 * recording export stands in for the phone's share, clipboard and file services, while a real
 * `WheelHistory` supplies the measurements. The functions under test keep no state, so each result
 * follows from the input built beside it.
 */
import { describe, expect, test } from 'vitest';
import { RecordingTextExport } from '../../testing/memory/services';
import { WheelHistory } from '../../diagnostics/history';
import { Catalogue } from '../../catalogue';
import { clock, figureRows, handOver, handOvers, logLines } from './diagnostics';

describe('handing the diagnostics out', () => {
  // The file download is a last resort, offered only when the phone has neither of the other two
  // ways.
  test.each([
    [true, true, ['share', 'copy']],
    [false, true, ['copy']],
    [true, false, ['share']],
    [false, false, ['download']],
  ] as const)('share %s, clipboard %s: offers %j', (shareable, copyable, ways) => {
    const out = Object.assign(new RecordingTextExport(), { shareable, copyable });
    expect(handOvers(out)).toEqual(ways);
  });

  test('each way hands the text over and says what it did; a failure says so', async () => {
    const out = new RecordingTextExport();
    // Sharing reports no message key, so the driver is told nothing further; copying and saving do
    // return one.
    expect(await handOver(out, 'share', 'Diagnostics', 'text')).toBeUndefined();
    expect(await handOver(out, 'copy', 'Diagnostics', 'text')).toBe('app_diag_copied');
    expect(await handOver(out, 'download', 'Diagnostics', 'text')).toBe('app_diag_saved');
    expect([out.shared, out.copied, out.downloaded]).toEqual([[{ title: 'Diagnostics', text: 'text' }], ['text'], [{ fileName: 'diagnostics.txt', text: 'text' }]]);
    out.failShare = true;
    // `handOver` catches the rejection and returns a key, so callers never have to handle a thrown
    // error.
    expect(await handOver(out, 'share', 'Diagnostics', 'text')).toBe('app_diag_not_shared');
  });
});

describe('figures as shown', () => {
  test('named in the current language, ranges and signed drifts, a dash where nothing is known', () => {
    const h = new WheelHistory();
    h.mark(0, 5, '+35');
    // One corner falls by 1 every 20 seconds, from 10 to 7 over the minute, which gives the drift
    // of -3.00; the others hold at 2.
    for (let t = 0; t <= 60_000; t += 1000) h.record(t, { as: 10 - t / 20_000, ad: 2, ps: 2, pd: 2 }, 35);
    const c = new Catalogue('de');
    c.add('de', { app_diag_front_left: 'Vorne links' });
    const rows = figureRows(h.window(60_000), c.t);
    expect(rows[0]).toEqual({ corner: 'as', name: 'Vorne links', latest: '7', range: '7 … 10', drift: '-3.00' });
    // A corner that holds gets neither a plus nor a minus sign.
    expect(rows[1].drift).toBe('0.00');
    // With no samples the range is a single dash, not two joined by an ellipsis.
    expect(figureRows(new WheelHistory().window(0), c.t)[2]).toMatchObject({ latest: '–', range: '–', drift: '–' });
  });
});

describe('the log as shown', () => {
  test('a line repeated in a row is one line with its count and the newest time; the same line later on stands apart', () => {
    const at = (t: number, line: string) => ({ t, line });
    // The entries at 5000, 4000 and 3000 merge under the first one met, the newest. The S05 line
    // ends that run, so 2000 starts a new one.
    const newestFirst = [at(5000, '< L01040404'), at(4000, '< L01040404'), at(3000, '< L01040404'), at(2500, '< S05'), at(2000, '< L01040404'), at(1000, 'connected')];
    // Expected times go through `clock` too, since its text depends on the machine's locale and
    // time zone.
    expect(logLines(newestFirst)).toEqual([
      { at: clock(5000), line: '< L01040404', count: 3 },
      { at: clock(2500), line: '< S05', count: 1 },
      { at: clock(2000), line: '< L01040404', count: 1 },
      { at: clock(1000), line: 'connected', count: 1 },
    ]);
    expect(logLines([])).toEqual([]);
  });
});
