// @ts-check
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { navigationIdle, RETURNING, until } from './browser.mjs';
import { openOnFake, useWebBluetoothApp } from './fakeBluetooth.mjs';

// The vibrations as the driver feels them, recorded from the browser's Vibration API: the
// app on Web Bluetooth over the fake, the simulated module behind it (whose radio can be
// told to refuse writes).
const FULL = { generation: 3, edition: 'full', car: 'D3' };
/**
 * The same id is stored as device_id, listed as remembered and used by radio to find the device,
 * so these have to agree.
 */
const FULL_ID = 'C8:4E:60:03:00:02';
const SERIAL = 'M2000011A7C';
/**
 * Patterns alternate milliseconds of vibration and pause. REACHED is two pulses of 60 with 80
 * between them, 200 in all; FAILED is three of 150 with pauses of 100, 650 in all. The tests
 * compare whole patterns, so a change of one number in the app fails them.
 */
const TAP = [30];
const REACHED = [60, 80, 60];
const FAILED = [150, 100, 150, 100, 150];

/**
 * The object is filled by a hook before the tests run; until then its members are undefined, so
 * only code inside a test may use them.
 */
const env = useWebBluetoothApp();

/** For the page's init: every pattern asked of the vibrator is kept. */
const recordVibrations = () => {
  window.__vibrations = [];
  // Defined on the prototype, the recorder is what navigator.vibrate finds, and it has to be there
  // before the app runs. It answers true, as the browser does for a pattern it accepts.
  Object.defineProperty(Navigator.prototype, 'vibrate', {
    configurable: true,
    writable: true,
    value: (/** @type {number | number[]} */ pattern) => {
      window.__vibrations.push(pattern);
      return true;
    },
  });
};

async function open(settings = {}) {
  // Later entries win, so a test's own settings can replace any of the defaults.
  const session = await openOnFake(env, {
    settings: { ...RETURNING, serial_number: SERIAL, device_id: FULL_ID, ...settings },
    fake: { kinds: [FULL], remembered: [FULL_ID] },
    init: [recordVibrations],
  });
  // Loading the page does not mean the module is connected; each test starts from a module that
  // has reported Neutral.
  await label(session.page, 'Neutral');
  return session;
}

const label = (page, text) => until(page, (t) => document.getElementById('info4x4_label')?.textContent?.trim() === t, text, `the status bar to read "${text}"`);
const vibrations = (page) => page.evaluate(() => window.__vibrations);
/**
 * The wait also ends when there are more than n, so the tests compare the whole list afterwards.
 */
const vibrated = (page, n) => until(page, (k) => window.__vibrations.length >= k, n, `${n} vibration(s)`);
/**
 * The setting is merged into the fake device and stays there for the rest of the session.
 */
const radio = (page, setting) => page.evaluate(([id, s]) => Object.assign(window.__fakeBt.bt.device(id), s), [FULL_ID, setting]);
/** The module says its status again, `n` times, and the app has had them all. */
async function repeated(page, status, n) {
  // The count is taken before anything is injected, as the target is built on it: with 4 reports
  // seen and 3 repeats, the wait is for 7.
  const seen = await page.evaluate(() => window.__mv.ctx.reports.status);
  await page.evaluate(([s, k]) => {
    for (let i = 0; i < k; i++) window.__fakeBt.modules[0].inject(s);
  }, [status, n]);
  await until(page, (want) => window.__mv.ctx.reports.status >= want, seen + n, `${n} more status reports`);
}

async function apply(page, item) {
  await page.locator('#floating_menu').click();
  await page.locator(`#menu_item_${item}`).click();
  await page.locator('#confirm_apply').click();
  // Returns once the dialog has left the document, which says nothing about the module having got
  // there; the callers wait for that themselves.
  await page.locator('#confirm_message').waitFor({ state: 'detached' });
}

describe('vibrations', () => {
  test('Apply: the tap at once; the module at Off Road 1: reached, once, however often it says so', async () => {
    const { page, context, errors } = await open();
    await apply(page, 'offroad_1_h');
    await vibrated(page, 1);
    // Read while the module is still on its way, so the tap has to stand alone here.
    assert.deepEqual(await vibrations(page), [TAP]);
    // raising, then there
    await label(page, '+35 mm');
    await until(page, () => window.__mv.ble.deviceStatus.status === 5, null, 'the module to report Off Road 1 reached');
    await vibrated(page, 2);
    // the module repeats its status: no more vibrations
    await repeated(page, 'S05', 3);
    // The repeats have reached the app by now, so a vibration for one of them would be a third
    // entry.
    assert.deepEqual(await vibrations(page), [TAP, REACHED]);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('a write the radio refuses: the tap, then the failure, and nothing reached', async () => {
    const { page, context, errors } = await open();
    // Set only after the module has reported Neutral, so that the refusal meets the write that
    // Apply makes.
    await radio(page, { writes: 'reject' });
    await apply(page, 'offroad_1_h');
    await vibrated(page, 2);
    // Off Road 1 reached some other way (the knob): no answer to the failed selection
    await repeated(page, 'S05', 2);
    // Status 5 has arrived twice by now, the same status that gives REACHED after a selection that
    // went through.
    assert.deepEqual(await vibrations(page), [TAP, FAILED]);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('the row switched off: no vibration for Apply, the program reached or a failure', async () => {
    const { page, context, errors } = await open();
    await page.locator('ion-tab-button', { has: page.locator('.mv-tab-gear') }).click();
    await until(page, () => location.pathname === '/tab/settings', null, 'the settings screen');
    await navigationIdle(page);
    // The click below flips the toggle, so it switches vibrations off only if they were on before.
    assert.equal(await page.locator('#haptics_toggle').evaluate((/** @type {HTMLIonToggleElement} */ e) => e.checked), true);
    await page.locator('#haptics_toggle').click();
    await until(page, () => localStorage.getItem('app_haptics') === 'off', null, 'vibrations switched off');
    await page.locator('ion-tab-bar ion-tab-button').first().click();
    await until(page, () => location.pathname === '/tab/info4x4', null, 'the main screen');
    await navigationIdle(page);
    await apply(page, 'offroad_1_h');
    await until(page, () => window.__mv.ble.deviceStatus.status === 5, null, 'Off Road 1 reached');
    // Refused only after the first program was reached, so that one session covers both the
    // success and the failure.
    await radio(page, { writes: 'reject' });
    await apply(page, 'N');
    // With vibrations off there is none to wait for; the pending notice is the sign that the app
    // has dealt with the failure.
    await until(page, () => window.__mv.ctx.notices.pending.some((t) => t.startsWith('The command did not reach')), null, 'the failure told');
    assert.deepEqual(await vibrations(page), []);
    assert.deepEqual(errors, []);
    await context.close();
  });
});
