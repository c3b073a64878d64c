// @ts-check
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { navigationIdle, RETURNING, until, useApp } from './browser.mjs';

// The serial number and its command code never show in the diagnostics log, whatever
// their case, nor a serial number used earlier in the run.
const app = useApp();
/**
 * The two serial numbers end differently, in 1A7C and 3B2D, so each has a code of its own to look
 * for in the log.
 */
const FIRST = 'M2000011A7C';
const SECOND = 'M2000013B2D';

describe('serial numbers in the diagnostics log', () => {
  test('notifications carrying the serial number, its code or an earlier serial, in any case, show masked', async () => {
    const { page, errors, context } = await app.open({ settings: { ...RETURNING, serial_number: FIRST }, query: 'central=sim&sim=3-full-D3' });
    await until(page, () => document.getElementById('info4x4_label')?.textContent?.trim() === 'Neutral', null, 'the module to report Neutral');
    // Storing the second number while the app runs turns the first into the earlier serial of this
    // run.
    await page.evaluate((second) => window.__mv.ble.settings.set('serial_number', second), SECOND);
    await page.evaluate(() => {
      // The three texts carry the first serial in lower case between two letters, both codes, and
      // the second serial in mixed case.
      const m = window.__mv.demo.current();
      m.inject('xm2000011a7cx');
      m.inject('1a7c 3b2d');
      m.inject('M2000013b2d');
    });
    await page.locator('ion-tab-button[data-tab="settings"]').click();
    await navigationIdle(page);
    await page.locator('#row_diagnostics').click();
    await until(page, () => location.pathname === '/tab/settings/diagnostics', null, 'the diagnostics screen');
    // One star stands for each of the serial's eleven characters, and the letters around it stay.
    // Waiting for this text makes sure the log is filled before it is searched.
    await until(page, () => (document.getElementById('diagnostics_log')?.textContent ?? '').includes('x***********x'), null, 'the masked notification in the log');
    // innerText leaves out text that is not displayed, so the log's textContent is added to cover
    // all of its lines.
    const text = await page.evaluate(() => document.body.innerText + document.getElementById('diagnostics_log').textContent);
    assert.doesNotMatch(text, /m2000011a7c|m2000013b2d|1a7c|3b2d/i);
    assert.deepEqual(errors, []);
    await context.close();
  });
});
