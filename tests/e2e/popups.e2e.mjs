// @ts-check
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { framesDrawn, navigationIdle, pressBack, RETURNING, shownScreen, until, useApp } from './browser.mjs';

// Popups, notices and the back key, and the looks the texts keep.
const app = useApp();
/**
 * Stored as serial_number by the tests that need a module with a known serial. The notices test
 * leaves it out on purpose, since cancelling the calibration without a serial is what raises its
 * two notices.
 */
const SERIAL = 'M2000011A7C';
/**
 * Compares the label's displayed text, so it fits sessions where the status reads "Neutral". The
 * Italian session waits on the status number instead.
 */
const neutral = (page) => until(page, () => document.getElementById('info4x4_label')?.textContent?.trim() === 'Neutral', null, 'the module to report Neutral');

/** Records every notice while it is on screen: its text, and how many were on screen with it. */
const watchNotices = (page) =>
  page.evaluate(() => {
    // Starts an empty record in the page itself. A reload discards both the record and the loop
    // that fills it, so the watch has to be set again after one.
    window.__notices = [];
    // Holds the toast elements, not their texts: a second toast with the same text gets an entry
    // of its own, and a repeated notice shows up as an extra one.
    const seen = new Set();
    const check = () => {
      // A toast can be in the document while it is hidden, so presence alone does not count as
      // being on screen.
      const up = [.../** @type {NodeListOf<HTMLIonToastElement>} */ (document.querySelectorAll('ion-toast.mv-notice'))].filter((t) => !t.classList.contains('overlay-hidden') && t.getAttribute('aria-hidden') !== 'true');
      for (const t of up) {
        if (seen.has(t)) continue;
        seen.add(t);
        window.__notices.push({ text: /** @type {string} */ (t.message), together: up.length });
      }
      // Raises the count of notices recorded earlier when another joins them. If A was recorded
      // alone with 1 and B appears while A is still up, B is pushed with 2 and this pass lifts A
      // from 1 to 2. The entry is found by text, so toasts with equal texts share the first
      // entry's count.
      for (const t of up) {
        const n = window.__notices.find((x) => x.text === t.message);
        n.together = Math.max(n.together, up.length);
      }
      // Looks again at each frame, so a short overlap between two notices is caught without the
      // test polling for it.
      requestAnimationFrame(check);
    };
    // The first look runs at once, so the record exists by the time watchNotices resolves.
    check();
  });
/**
 * Returns a copy of the record as it stands now; watchNotices must have run on this page before.
 */
const notices = (page) => page.evaluate(() => window.__notices);

describe('the back key and popups', () => {
  test('closes the serial prompt as its Cancel: nothing stored, not asked again this visit', async () => {
    const { page, context } = await app.open({ settings: { grantedPermission_BackgroundLocalization: 'true', request_sn: 'request', language: 'en' } });
    await page.locator('ion-alert.mv-serial-prompt').waitFor();
    await framesDrawn(page);
    await pressBack(page);
    await page.locator('ion-alert.mv-serial-prompt').waitFor({ state: 'detached' });
    // The null shows that no serial was stored, and request_sn going from "request" to "done" is
    // what keeps the prompt from coming back.
    assert.deepEqual(await page.evaluate(() => [localStorage.getItem('serial_number'), localStorage.getItem('request_sn')]), [null, 'done']);
    assert.equal(new URL(page.url()).pathname, '/tab/info4x4', 'the app did not go back behind the popup');
    await context.close();
  });

  test('closes the disclaimer without recording it, so it shows again at the next opening', async () => {
    const { page, context } = await app.open({ settings: { language: 'en', request_sn: 'done' } });
    const disclaimer = page.locator('#disclaimer_title');
    await disclaimer.waitFor();
    // a toggle, off at first; Close does nothing until it is on
    assert.equal(await page.locator('ion-toggle#disclaimer_toggle').evaluate((/** @type {HTMLIonToggleElement} */ t) => t.checked), false);
    await page.locator('#disclaimer_close').click();
    // Gives a wrongly accepted Close time to take effect; checking straight after the click could
    // pass too early.
    await framesDrawn(page);
    assert.equal(await disclaimer.isVisible(), true);
    await pressBack(page);
    await disclaimer.waitFor({ state: 'detached' });
    assert.equal(await page.evaluate(() => localStorage.getItem('grantedPermission_BackgroundLocalization')), null);
    // Local storage outlives the reload, so the disclaimer returns because its key is still null.
    // The second round switches the toggle on first, and only then does Close store "true".
    await page.reload();
    await disclaimer.waitFor();
    await page.locator('#disclaimer_toggle').click();
    await page.locator('#disclaimer_close').click();
    await disclaimer.waitFor({ state: 'detached' });
    assert.equal(await page.evaluate(() => localStorage.getItem('grantedPermission_BackgroundLocalization')), 'true');
    await context.close();
  });

  test('closes a plain alert as its one button', async () => {
    const { page, context } = await app.open({ settings: { ...RETURNING, serial_number: SERIAL } });
    await neutral(page);
    // The void keeps evaluate from waiting on what alert returns. A promise that settled only when
    // the alert closed would block the test before it could press back.
    await page.evaluate(() => void window.__mv.ctx.dialogs.alert('autoConnect: err: test'));
    await page.locator('ion-alert').filter({ hasText: 'autoConnect: err: test' }).waitFor();
    await framesDrawn(page);
    await pressBack(page);
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    assert.equal(new URL(page.url()).pathname, '/tab/info4x4');
    await context.close();
  });
});

describe('notices', () => {
  test('raised together they show one after the other, each readable, none twice', async () => {
    // Italian: the fixed English notice and the translated one differ, so both show
    const { page, context } = await app.open({ settings: { ...RETURNING, language: 'it' }, query: 'central=sim&sim=3-full-D3' });
    await until(page, () => window.__mv?.ble.deviceStatus.status === 4, null, 'the module to report Neutral');
    // Set before the message is injected, so that no notice can come and go unrecorded.
    await watchNotices(page);
    await page.evaluate(() => window.__mv.demo.current().inject('S39'));
    await until(page, () => location.pathname === '/tab/info4x4/calibrazione_altezza', null, 'the height calibration screen');
    await navigationIdle(page);
    await page.locator('#calibrazione_altezze_btn_annulla').click();
    await until(page, () => window.__notices.length === 2, null, 'both notices of the cancel');
    // Waits for the toasts to leave the document before reading the record: until then a third
    // notice or an overlap could still change it.
    await until(page, () => document.querySelectorAll('ion-toast.mv-notice').length === 0, null, 'the notices to go');
    const seen = await notices(page);
    assert.deepEqual(
      seen.map((n) => n.text),
      ['Serial Number not available', 'Numero seriale inesistente'],
    );
    assert.deepEqual(
      seen.map((n) => n.together),
      [1, 1],
      'never two on screen at once',
    );
    await context.close();
  });
});

describe('calibration from the settings screen', () => {
  for (const how of ['back key', 'title bar back button']) {
    test(`switches to the main tab; the ${how} returns through the main tab`, async () => {
      const { page, context } = await app.open({ settings: { ...RETURNING, serial_number: SERIAL }, query: 'central=sim&sim=3-full-D3' });
      await neutral(page);
      await page.locator('ion-tab-button[data-tab="settings"]').click();
      await navigationIdle(page);
      await page.locator('#row_calibrazione_altezze').click();
      await until(page, () => location.pathname === '/tab/info4x4/calibrazione_altezza', null, 'the height calibration screen');
      await navigationIdle(page);
      // The calibration was opened from the settings tab, yet its path lies under the main tab, so
      // the selected tab button must have followed.
      assert.equal(await page.evaluate(() => document.querySelector('ion-tab-button.tab-selected')?.getAttribute('data-tab')), 'main');
      if (how === 'back key') await pressBack(page);
      else await page.locator('#calibrazione_altezze_back').click();
      await until(page, () => location.pathname === '/tab/info4x4', null, 'the main screen');
      await navigationIdle(page);
      // The path can change before the screen does, so the screen in front is checked as well as
      // the address.
      assert.equal(await page.evaluate(shownScreen), 'info4x4_title');
      assert.equal(await page.evaluate(() => document.querySelector('ion-tab-button.tab-selected')?.getAttribute('data-tab')), 'main');
      await context.close();
    });
  }
});

describe('texts as the catalogue writes them', () => {
  test('no upper-case buttons or dividers; Save and Close are bold; About us shows the maker', async () => {
    // no link: the device row leads to the search screen
    const { page, context } = await app.open({ settings: { grantedPermission_BackgroundLocalization: 'true', request_sn: 'request', language: 'en', auto_connect: 'false' } });
    const save = page.locator('ion-alert.mv-serial-prompt .alert-button.mv-bold');
    await save.waitFor();
    // innerText gives the text as rendered, with any CSS text-transform applied, so a style that
    // turned it into "SAVE" would fail here; textContent would miss that. The weight is the
    // computed one, where bold reads "700".
    assert.deepEqual(await save.evaluate((/** @type {HTMLElement} */ b) => [b.innerText.trim(), getComputedStyle(b).fontWeight]), ['Save', '700']);
    await page.locator('ion-alert.mv-serial-prompt .alert-button').first().click();
    await page.locator('ion-tab-button[data-tab="settings"]').click();
    await navigationIdle(page);
    for (const [id, text] of [
      ['divider_dispositivi', 'Devices'],
      ['divider_configurazione', 'Configuration'],
    ]) {
      assert.equal((await page.locator(`#${id}`).innerText()).trim(), text);
    }
    await page.locator('#row_device').click();
    await page.locator('#ble_search_title').waitFor({ state: 'visible' });
    await page.evaluate(() => window.__mv.ble.scan());
    const connect = page.locator('[id^="connect_"]:visible').first();
    await connect.waitFor();
    assert.equal((await connect.innerText()).trim(), 'connect');
    await context.close();

    // A session without the stored permission key, so that the disclaimer and its Close button
    // appear.
    const second = await app.open({ settings: { language: 'en', request_sn: 'done' } });
    const close = second.page.locator('#disclaimer_close');
    await close.waitFor();
    assert.deepEqual(await close.evaluate((/** @type {HTMLElement} */ b) => [b.innerText.trim(), getComputedStyle(b).fontWeight]), ['Close', '700']);
    await second.context.close();

    const about = await app.open({ settings: RETURNING, path: '/tab/settings/chi_siamo' });
    const logo = about.page.locator('#chi_siamo_logo img');
    await logo.waitFor();
    // The markup of an SVG shown through an img element is not part of the page's document, so the
    // file is fetched from the image's own address and its title read from the text.
    const svg = await about.page.evaluate(async (src) => (await fetch(src)).text(), await logo.getAttribute('src'));
    assert.match(svg, /<title>Brannoc<\/title>/);
    await about.context.close();
  });
});
