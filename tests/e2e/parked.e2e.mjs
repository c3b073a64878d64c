// @ts-check
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { navigationIdle, RETURNING, until, useApp } from './browser.mjs';

// A night parked on the simulated module, on the browser's own clock moved on by the test:
// the front left corner leaks, the link ends, nine hours pass, the link comes back.
const app = useApp();
const SERIAL = 'M2000011A7C';
const NIGHT_MS = 9 * 3_600_000;

async function openDiagnostics(page) {
  await page.locator('ion-tab-button[data-tab="settings"]').click();
  await navigationIdle(page);
  // the settings tab comes back where it was left, which may be the diagnostics screen itself
  if ((await page.evaluate(() => location.pathname)) !== '/tab/settings/diagnostics') await page.locator('#row_diagnostics').click();
  await until(page, () => location.pathname === '/tab/settings/diagnostics', null, 'the diagnostics screen');
  await navigationIdle(page);
}

/** The parked table's rows as the driver reads them: the row's header, then the four corners. */
const parkedRows = (page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('#parked_table tbody tr')].map((tr) => ({
      when: tr.querySelector('th time')?.textContent?.trim(),
      duration: tr.querySelector('th .mv-parked-duration')?.textContent?.trim(),
      corners: Object.fromEntries([...tr.querySelectorAll('td')].map((td) => [td.dataset.corner, td.textContent.trim()])),
    })),
  );

const linkedAgain = () => window.__mv.demo.current().linked && window.__mv.ble.deviceStatus.status_label_translate !== 'lbl_programma_DISC';

describe('the corners while parked', () => {
  test('a night without the link: one row with its duration, the front left corner down and the others held; in the shared text too, and after a reload', async () => {
    const { page, context, errors } = await app.open({ settings: { ...RETURNING, serial_number: SERIAL }, query: 'central=sim&sim=3-full-D3' });
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // the app starts again on a clock the test moves on
    await context.clock.install();
    await page.reload();
    await until(page, () => document.getElementById('info4x4_label')?.textContent?.trim() === 'Neutral', null, 'the module to report Neutral');
    await openDiagnostics(page);
    await until(page, () => document.getElementById('parked_none') !== null, null, 'no parked time yet');
    // wheels reported during the link, then the leak starts and the link ends
    await until(page, () => window.__mv.diagnostics.recorder.history.size > 0, null, 'a wheel report');
    await page.evaluate((night) => {
      const demo = window.__mv.demo;
      demo.current().setSlowLeak(0);
      demo.central.dropLink(demo.current().config.id, night);
    }, NIGHT_MS);
    await until(page, () => window.__mv.ble.deviceStatus.status_label_translate === 'lbl_programma_DISC', null, 'the link to end');
    await page.clock.fastForward(NIGHT_MS);
    await until(page, linkedAgain, null, 'the link to come back');
    // kept at the first wheel report of the link; the link's first message has brought the main screen
    await until(page, (id) => JSON.parse(localStorage.getItem('app_parked') ?? '{}')[id]?.entries?.length === 1, await page.evaluate(() => window.__mv.demo.current().config.id), 'the parked time to be kept');
    await openDiagnostics(page);
    await until(page, () => document.querySelectorAll('#parked_table tbody tr').length === 1, null, 'one parked row');
    const [row] = await parkedRows(page);
    assert.equal(row.duration, '9 h');
    assert.ok(row.when, 'the row is dated');
    assert.match(row.corners.as, /^−\d+$/, `the front left corner sank: ${JSON.stringify(row)}`);
    assert.deepEqual([row.corners.ad, row.corners.pd, row.corners.ps], ['0', '0', '0'], `the others held: ${JSON.stringify(row)}`);
    // the table names its columns and its rows for screen readers
    assert.equal(await page.locator('#parked_table thead th[scope="col"]').count(), 5);
    assert.equal(await page.locator('#parked_table tbody th[scope="row"]').count(), 1);

    await page.locator('#diagnostics_copy').click();
    await until(page, () => [.../** @type {NodeListOf<HTMLIonToastElement>} */ (document.querySelectorAll('ion-toast.mv-notice'))].some((n) => n.message === 'Copied to the clipboard.'), null, 'the copy to be confirmed');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    assert.ok(copied.includes(`Front left ${row.corners.as} module units in 9 h`), copied);
    for (const corner of ['Front right', 'Rear right', 'Rear left']) assert.ok(copied.includes(`${corner} 0 module units in 9 h`), corner);
    assert.match(copied, /while parked, newest first:\n\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3} UTC\n/);

    // kept on the phone: the row is there after the app starts again
    await page.reload();
    await until(page, () => window.__mv !== undefined, null, 'the app to start again');
    await until(page, linkedAgain, null, 'the link after the reload');
    await openDiagnostics(page);
    await until(page, () => document.querySelectorAll('#parked_table tbody tr').length === 1, null, 'the parked row after the reload');
    assert.deepEqual(await parkedRows(page), [row]);
    assert.deepEqual(errors, []);
    await context.close();
  });
});
