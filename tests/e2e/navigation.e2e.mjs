// @ts-check
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { navigationIdle, RETURNING, shownScreen, until, useApp } from './browser.mjs';

// Screen changes that arrive together: status messages a few milliseconds apart, a tap at
// the moment of an automatic change. Each must land against the screen it really finds.
const app = useApp();

const SERIAL = 'M2000011A7C';
/**
 * Both the settings screen and the search screen under it belong to the settings tab, so two title
 * ids give the same name.
 */
const TAB_OF = { info4x4_title: 'main', side_title: 'side', rear_title: 'rear', settings_title: 'settings', ble_search_title: 'settings' };

/**
 * All the texts travel in one evaluate and are injected in one synchronous loop. A separate
 * evaluate for each would put a round trip to the browser between them, and the messages would no
 * longer arrive together.
 */
const inject = (page, ...texts) => page.evaluate((ts) => ts.forEach((t) => window.__mv.demo.current().inject(t)), texts);

/** The highlighted tab and the tab of the screen shown. */
const tabsAgree = async (page) => {
  // The screen and the highlighted tab are read in two round trips, so the pair is only meaningful
  // once nothing is moving: callers wait for navigationIdle first.
  const title = await page.evaluate(shownScreen);
  const selected = await page.evaluate(() => document.querySelector('ion-tab-button.tab-selected')?.getAttribute('data-tab'));
  // A title id without an entry is passed through as it is, so the failed comparison names the
  // screen that was really in front.
  return { shown: TAB_OF[title] ?? title, selected };
};

describe('screen changes that arrive together', () => {
  test('two status messages a few milliseconds apart leave the app on its main screen, in its own page', async () => {
    const { page, context, errors } = await app.open({ settings: { ...RETURNING, serial_number: SERIAL }, query: 'central=sim&sim=3-full-D3' });
    await until(page, () => document.getElementById('info4x4_label')?.textContent?.trim() === 'Neutral', null, 'the module to report Neutral');
    // The rounds share one page, so each starts from the main screen the round before has just
    // been checked to reach.
    for (let round = 0; round < 5; round++) {
      // S39 brings up the height calibration screen. Waiting for idle afterwards matters: the pair
      // that follows has to meet a settled screen, not the tail of this change.
      await inject(page, 'S39');
      await until(page, () => location.pathname === '/tab/info4x4/calibrazione_altezza', null, `round ${round}: the height calibration screen`);
      await navigationIdle(page);
      // Off Road 1 active, then Neutral, as two notifications about a millisecond apart
      await inject(page, 'S05', 'S04');
      // The label is found by id wherever it sits in the document, in front or not, so its text
      // does not prove which screen is shown. The address and the visible title are therefore
      // checked separately below.
      await until(page, () => document.getElementById('info4x4_label')?.textContent?.trim() === 'Neutral', null, `round ${round}: Neutral shown`);
      await navigationIdle(page);
      assert.equal(await page.evaluate(() => location.pathname), '/tab/info4x4', `round ${round}`);
      assert.equal(await page.evaluate(shownScreen), 'info4x4_title', `round ${round}`);
      assert.equal(await page.evaluate(() => window.__mv.demo.current().linked), true, `round ${round}: the link stays up`);
    }
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('the back key never leaves the app for the page before it', async () => {
    // no link, so nothing takes the app to its main screen, where the back key would end it
    const { page, context } = await app.open({
      settings: { ...RETURNING, serial_number: SERIAL, auto_connect: 'false' },
      path: '/tab/settings/about',
      query: 'central=sim&sim=3-full-D3',
    });
    await page.locator('#about_title, ion-title').first().waitFor();
    // Four presses are more than the two levels from /tab/settings/about up to /tab, so the later
    // ones come when no parent screen is left. Waiting for idle makes each press act on a settled
    // screen.
    for (let i = 0; i < 4; i++) {
      // A desktop browser has no hardware back key, so the event Cordova raises on the document
      // for it is dispatched by hand.
      await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      await navigationIdle(page);
    }
    // The hook lives on the app's own window; a page reached by leaving the app would not have it.
    assert.ok(await page.evaluate(() => Boolean(window.__mv)), 'still in the app');
    assert.match(await page.evaluate(() => location.pathname), /^\/tab\//);
    await context.close();
  });

  test('a tab tapped at the moment of an automatic screen change: the highlighted tab and the screen shown agree', async () => {
    for (let round = 0; round < 4; round++) {
      // Each round opens a fresh app, because the screen change under test comes from making the
      // link. With auto_connect off, the link waits for the tap on connect_0.
      const { page, context } = await app.open({
        settings: { ...RETURNING, serial_number: SERIAL, auto_connect: 'false' },
        path: '/tab/settings',
        query: 'central=sim&sim=3-full-D3',
      });
      await page.locator('#row_device').click();
      await page.locator('#ble_search_title').waitFor({ state: 'visible' });
      await page.evaluate(() => window.__mv.ble.scan());
      await page.locator('#connect_0').click();
      // tap the Settings tab in the very frame the app turns to the main screen
      await page.evaluate(
        (offset) =>
          new Promise((resolve) => {
            // Looks at the address once per animation frame until the main screen's path appears.
            // The promise resolves only after the tap, which holds the test at this evaluate until
            // then.
            const watch = () => {
              if (location.pathname !== '/tab/info4x4') return requestAnimationFrame(watch);
              // The click is made inside the page: one sent by Playwright would first check the
              // element and cross to the browser, and so miss the frame.
              const tap = () => {
                /** @type {HTMLElement} */ (document.querySelector('ion-tab-button[data-tab="settings"]')).click();
                resolve();
              };
              // Offset 0 taps within the same callback, which even setTimeout(tap, 0) would not
              // do. Rounds 0 and 1 take this path; round 2 waits at least 1 ms and round 3 at
              // least 5 ms.
              if (offset === 0) tap();
              else setTimeout(tap, offset);
            };
            watch();
          }),
        [0, 0, 1, 5][round],
      );
      await navigationIdle(page);
      // The tap comes after the automatic change, so it is the one that must win, in the tab bar
      // and on the screen alike.
      assert.deepEqual(await tabsAgree(page), { shown: 'settings', selected: 'settings' }, `round ${round}`);
      await context.close();
    }
  });

  test('after a calibration opened from the settings, a disconnection on the details screen still returns to the settings', async () => {
    const { page, context } = await app.open({ settings: { ...RETURNING, serial_number: SERIAL }, query: 'central=sim&sim=3-full-D3' });
    await until(page, () => document.getElementById('info4x4_label')?.textContent?.trim() === 'Neutral', null, 'the module to report Neutral');
    const tab = async (name) => {
      await page.locator(`ion-tab-button[data-tab="${name}"]`).click();
      await navigationIdle(page);
    };
    // Puts another tab between the main screen and the settings in the order of visits, so that a
    // return based on past screens has a wrong one to pick.
    await tab('side');
    await tab('settings');
    // The row is in the settings tab but the calibration's address is under /tab/info4x4, so
    // opening it crosses tabs. Its cancel ends on the main screen, which is why the settings tab
    // is tapped again below.
    await page.locator('#row_calibrazione_altezze').click();
    await until(page, () => location.pathname === '/tab/info4x4/calibrazione_altezza', null, 'the height calibration screen');
    await navigationIdle(page);
    await page.locator('#calibrazione_altezze_btn_annulla').click();
    await until(page, () => location.pathname === '/tab/info4x4', null, 'the main screen after the cancel');
    await navigationIdle(page);
    await tab('settings');
    await page.locator('#row_device').click();
    await until(page, () => location.pathname === '/tab/settings/ble_details', null, 'the details screen');
    await navigationIdle(page);
    await page.locator('#details_disconnect').click();
    await until(page, () => location.pathname === '/tab/settings', null, 'the settings screen after the disconnection');
    await navigationIdle(page);
    // the screen in front is read at the window's middle: the page leaving must have gone
    await until(page, () => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity), null, 'the page transition to end');
    assert.deepEqual(await tabsAgree(page), { shown: 'settings', selected: 'settings' });
    await context.close();
  });
});
