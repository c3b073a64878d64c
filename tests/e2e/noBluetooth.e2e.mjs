// @ts-check
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { RETURNING, textOf, until, useApp } from './browser.mjs';

// A browser without Web Bluetooth (Safari on an iPhone, Firefox): the app says so before it
// falls back on the simulated module, and offers that as the demo.
const app = useApp();
/**
 * The browser defines bluetooth as a getter on Navigator.prototype, so it has to be deleted there:
 * deleting it from the navigator object would leave the inherited one in place.
 */
const withoutBluetooth = () => delete Navigator.prototype.bluetooth;
const TITLE = { en: 'This browser cannot reach Bluetooth', de: 'Dieser Browser kann Bluetooth nicht nutzen' };

describe('a browser without Web Bluetooth', () => {
  // One case names no central and the other asks for the browser's own Bluetooth; both must end at
  // the same message.
  for (const [query, language] of [
    ['', 'en'],
    ['central=web', 'de'],
  ]) {
    test(`opened with "?${query}" in ${language}: says so, then starts the demo when asked, and keeps it for the tab's reloads`, async () => {
      const { page, context, errors } = await app.open({ settings: { ...RETURNING, language, serial_number: 'M2000011A7C' }, query, init: withoutBluetooth });
      await page.locator('#no_bluetooth_title').waitFor();
      assert.equal(await textOf(page, 'no_bluetooth_title'), TITLE[language]);
      // The s flag lets the dots run across line breaks, which innerText puts between blocks. The
      // three names must appear in this order.
      assert.match(await page.locator('.mv-no-bluetooth').innerText(), /Chrome.*Edge.*Android/s);
      assert.equal(await page.evaluate(() => document.documentElement.lang), language);
      // nothing of the app has started behind it
      assert.equal(await page.evaluate(() => window.__mv), undefined);
      // count() reads once without waiting, so it means something only because the title was
      // waited for above.
      assert.equal(await page.locator('#demo_banner').count(), 0);
      await page.locator('#no_bluetooth_demo').click();
      await page.locator('#demo_banner').waitFor();
      await until(page, () => document.getElementById('info4x4_label')?.textContent?.trim() === 'Neutral', null, 'the simulated module to report Neutral');
      assert.equal(await page.locator('.mv-no-bluetooth').count(), 0);
      // the app's navigation drops the address's query: the tab keeps the choice
      await page.locator('ion-tab-button[data-tab="settings"]').click();
      // The empty query is part of the wait: a reload with the query still in the address would
      // not show that the choice is kept elsewhere.
      await until(page, () => location.pathname === '/tab/settings' && location.search === '', null, 'the settings screen');
      await page.reload();
      await page.locator('#demo_banner').waitFor();
      // Only a visible row counts, which shows that the reload came back to the settings screen.
      await page.locator('#row_device:visible').waitFor();
      assert.equal(await page.locator('#no_bluetooth_title').count(), 0);
      assert.deepEqual(errors, []);
      await context.close();
    });
  }

  test('asked for the simulated module, starts on it at once', async () => {
    // The query names the simulated module outright, so the missing Bluetooth must not bring up
    // the message, and no button is pressed before the banner.
    const { page, context } = await app.open({ settings: RETURNING, query: 'central=sim', init: withoutBluetooth });
    await page.locator('#demo_banner').waitFor();
    assert.equal(await page.locator('#no_bluetooth_title').count(), 0);
    await context.close();
  });
});
