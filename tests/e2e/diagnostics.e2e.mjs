// @ts-check
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { framesDrawn, navigationIdle, RETURNING, until, useApp } from './browser.mjs';

// The diagnostics screen on the simulated module with a slow leak on the front left corner.
const app = useApp();
/**
 * The copy test searches for the last four characters of this number on their own as well, so its
 * pattern has to change along with it.
 */
const SERIAL = 'M2000011A7C';

/**
 * Must be called from a screen that shows the tab bar. It returns only when the chart reports at
 * least one sample; while the element is missing, the number is NaN, the comparison is false and
 * the wait goes on.
 */
async function openDiagnostics(page) {
  await page.locator('ion-tab-button[data-tab="settings"]').click();
  await navigationIdle(page);
  await page.locator('#row_diagnostics').click();
  await until(page, () => location.pathname === '/tab/settings/diagnostics', null, 'the diagnostics screen');
  await navigationIdle(page);
  await until(page, () => Number(document.getElementById('diagnostics_chart')?.dataset.samples) > 0, null, 'the chart to draw');
}

/**
 * The values come back as the attribute's text, keyed by corner. A corner without a drift yet
 * gives '–', which the caller has to handle before comparing numbers.
 */
const drifts = (page) =>
  page.evaluate(() => Object.fromEntries(['as', 'ad', 'ps', 'pd'].map((c) => [c, document.getElementById(`diagnostics_${c}`)?.dataset.drift])));

describe('diagnostics', () => {
  test('a slow leak on one corner: four series follow the L messages, the leaking corner drifts most and downwards, the program applied is marked', async () => {
    const { page, context, errors } = await app.open({ settings: { ...RETURNING, serial_number: SERIAL }, query: 'central=sim&sim=3-full-D3' });
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await until(page, () => document.getElementById('info4x4_label')?.textContent?.trim() === 'Neutral', null, 'the module to report Neutral');
    // Off Road 1 from the menu, confirmed
    await page.locator('#floating_menu').click();
    await page.locator('#menu_item_offroad_1_h').click();
    await page.locator('#confirm_apply').click();
    // The program must be in force before the leak starts, so that the sinking is measured against
    // Off Road 1.
    await until(page, () => window.__mv.demo.current().status === 5, null, 'the car at Off Road 1');
    // the leak, fast enough to read in seconds, and no lift back while the test looks
    await page.evaluate(() => window.__mv.demo.current().setSlowLeak(0, { mmPerS: 3, reliftMm: 500 }));
    await openDiagnostics(page);
    // the chart follows the record: the latest values it drew are the wheels the module sent
    await until(
      page,
      () => {
        const s = window.__mv.ble.deviceStatus;
        // The chart lists its corners as as, ad, pd, ps, with the last two the other way round
        // from the list in drifts(). Both sides are read in one call in the page, so a new message
        // cannot arrive between them.
        return document.getElementById('diagnostics_chart').dataset.latest === JSON.stringify([s.live_wheelStatus_as, s.live_wheelStatus_ad, s.live_wheelStatus_pd, s.live_wheelStatus_ps]);
      },
      null,
      'the chart to draw the latest wheels',
    );
    assert.equal(await page.locator('#diagnostics_chart .u-legend .u-series').count(), 5, 'a legend of the four corners and the program height');
    const squares = await page.evaluate(() => {
      const colours = (selector) => [...document.querySelectorAll(selector)].map((e) => getComputedStyle(e).backgroundColor);
      // Only the first four legend markers are taken, because the fifth series is the program
      // height and has no swatch in the table. The comparison also requires both to list the
      // corners in the same order.
      return { legend: colours('#diagnostics_chart .u-legend .u-marker').slice(0, 4), table: colours('#diagnostics_figures .mv-diag-swatch') };
    });
    assert.deepEqual(squares.legend, squares.table, "the legend's squares are the table's");
    await until(page, () => [...document.querySelectorAll('#diagnostics_marks li')].some((li) => li.textContent.includes('+35 mm')), null, 'the Off Road 1 mark');
    // enough time under Off Road 1 for a drift
    await until(page, () => document.getElementById('diagnostics_as')?.dataset.drift !== '–', null, 'a drift for the front left corner');
    // A corner with no drift yet counts as 0. With as at '-2.5' and the others at '–', the checks
    // compare -2.5 < 0 and 2.5 > 0 and pass; a tie between two corners would fail.
    const d = Object.fromEntries(Object.entries(await drifts(page)).map(([c, v]) => [c, Number(v === '–' ? 0 : v)]));
    assert.ok(d.as < 0, `front left sinks: ${JSON.stringify(d)}`);
    for (const c of ['ad', 'ps', 'pd']) assert.ok(Math.abs(d.as) > Math.abs(d[c]), `front left drifts most: ${JSON.stringify(d)}`);
    // the wheel reports repeat: each run of them is one line with its count, in a log that scrolls with the page
    await until(page, () => [...document.querySelectorAll('#diagnostics_log .mv-diag-repeats')].length > 0, null, 'a repeated line collapsed');
    const log = await page.evaluate(() => {
      const el = document.getElementById('diagnostics_log');
      // Only text directly inside the list item is joined. The repeat count sits in an element of
      // its own and is left out, otherwise two equal lines with different counts would look
      // different.
      const lines = [...el.querySelectorAll('li')].map((li) => [...li.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent).join('').trim());
      return { lines, ownScroll: el.scrollHeight > el.clientHeight + 1 };
    });
    // The first line is compared with undefined, so it passes.
    assert.ok(log.lines.every((line, i) => line !== log.lines[i - 1]), `no line twice in a row: ${log.lines.slice(0, 12).join(' | ')}`);
    assert.equal(log.ownScroll, false, 'the log has no scroll box of its own');
    // Copy hands out the figures and the log, never the serial number or its command code
    await page.locator('#diagnostics_copy').click();
    await until(page, () => [.../** @type {NodeListOf<HTMLIonToastElement>} */ (document.querySelectorAll('ion-toast.mv-notice'))].some((n) => n.message === 'Copied to the clipboard.'), null, 'the copy to be confirmed');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    assert.match(copied, /front left: /);
    // These two matches show that the clipboard really holds the figures and the log; the check
    // below would also pass on an empty text.
    assert.match(copied, /send\[/);
    assert.doesNotMatch(copied, /M2000011A7C|1A7C/);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('a tap pauses the chart while the history goes on; the history stays at its bound', async () => {
    const { page, context } = await app.open({ settings: { ...RETURNING, serial_number: SERIAL }, query: 'central=sim&sim=3-full-D3' });
    await until(page, () => document.getElementById('info4x4_label')?.textContent?.trim() === 'Neutral', null, 'the module to report Neutral');
    await openDiagnostics(page);
    const chart = page.locator('#diagnostics_chart');
    await chart.click();
    await until(page, () => document.getElementById('diagnostics_state').getAttribute('aria-pressed') === 'true', null, 'the chart paused');
    const drawn = await chart.getAttribute('data-latest');
    // The revision is taken after the pause and before the injected message, so that a higher one
    // shows the history still recording.
    const recorded = await page.evaluate(() => window.__mv.diagnostics.recorder.history.revision);
    await page.evaluate(() => window.__mv.demo.current().inject('L07070707'));
    // Waiting for the history first gives the next check its meaning: an unchanged chart then
    // means that it was held back, not that no data had come. The frames drawn afterwards give it
    // the chance to repaint if it were going to.
    await until(page, (r) => window.__mv.diagnostics.recorder.history.revision > r, recorded, 'the history to take the new wheels');
    await framesDrawn(page);
    assert.equal(await chart.getAttribute('data-latest'), drawn, 'nothing drawn while paused');
    await chart.click();
    // The injected message carries 07 four times, which the chart reports as [7,7,7,7]. With equal
    // values the order of the corners does not matter here.
    await until(page, () => document.getElementById('diagnostics_chart').dataset.latest === '[7,7,7,7]', null, 'the chart to follow again');
    // a long run on a clock of the test's own: the ring keeps its fixed number of samples
    const size = await page.evaluate(() => {
      // The class is reached through the live instance, and a fresh one is made so that the app's
      // own history is not filled with test data.
      const History = /** @type {new () => typeof window.__mv.diagnostics.recorder.history} */ (window.__mv.diagnostics.recorder.history.constructor);
      const h = new History();
      // Three hours in steps of 50 ms are 10,800,000 / 50 = 216,000 calls, far more than the 6000
      // samples kept. Asking for a window of the full three hours then shows that no more than
      // those can be read back.
      for (let t = 0; t < 3 * 3_600_000; t += 50) h.record(t, { as: 1, ad: 1, ps: 1, pd: 1 }, 0);
      return [h.size, h.window(3 * 3_600_000).t.length];
    });
    assert.deepEqual(size, [6000, 6000]);
    await context.close();
  });
});
