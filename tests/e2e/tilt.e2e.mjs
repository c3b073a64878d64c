// @ts-check
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { framesDrawn, navigationIdle, RETURNING, until, useApp } from './browser.mjs';

// The car's tilt on the side and rear views, from orientation events sent in the page as the
// phone's sensor sends them, on the simulated generation 3 Full module.
const SERIAL = 'M2000011A7C';
const app = useApp();

/** For `openApp`'s `init`: counts the page's orientation listeners, and where asked, makes readings wait for a permission. */
const watchListeners = (withPermission) => {
  const active = new Set();
  window.__orientationListeners = () => active.size;
  const add = window.addEventListener;
  const remove = window.removeEventListener;
  window.addEventListener = function (type, fn, options) {
    if (type === 'deviceorientation') active.add(fn);
    return add.call(this, type, fn, options);
  };
  window.removeEventListener = function (type, fn, options) {
    if (type === 'deviceorientation') active.delete(fn);
    return remove.call(this, type, fn, options);
  };
  if (withPermission) {
    window.__permissionAsked = 0;
    Object.defineProperty(DeviceOrientationEvent, 'requestPermission', {
      value: async () => {
        window.__permissionAsked++;
        return 'granted';
      },
      configurable: true,
    });
  }
};

/** @param {string} view @param {{ permission?: boolean, viewport?: { width: number, height: number } }} [options] */
async function openOn(view, { permission = false, viewport = undefined } = {}) {
  const session = await app.open({ settings: { ...RETURNING, serial_number: SERIAL }, init: `(${watchListeners})(${permission})`, viewport });
  await until(session.page, () => document.getElementById('info4x4_label')?.textContent?.trim() === 'Neutral', null, 'the module to report Neutral');
  await show(session.page, view);
  return session;
}

/** Taps the view's tab and waits for it to be in front. */
async function show(page, view) {
  await page.locator(`ion-tab-button[data-tab="${view}"]`).click();
  await page.locator(`#${view === 'main' ? 'info4x4' : view}_title:visible`).waitFor();
  await navigationIdle(page);
}

/** Sends the readings in the page, all at once, as orientation events. */
const send = (page, readings) =>
  page.evaluate((rs) => {
    for (const [beta, gamma] of rs) window.dispatchEvent(new DeviceOrientationEvent('deviceorientation', { beta, gamma, alpha: 0, absolute: false }));
  }, readings);
/** Two seconds of a phone held still. */
const steady = (beta, gamma = 0) => Array.from({ length: 120 }, () => [beta, gamma]);

const reads = (page, id, text) => until(page, ([id, text]) => document.getElementById(id)?.textContent?.trim() === text, [id, text], `#${id} to read "${text}"`);
const noticeShown = (page, text) => until(page, (t) => [.../** @type {NodeListOf<HTMLIonToastElement>} */ (document.querySelectorAll('ion-toast'))].some((el) => el.message === t), text, `the notice "${text}"`);
const readoutCount = (page) => page.locator('.mv-tilt').count();
const pictureBox = (page, id) => page.evaluate((id) => JSON.stringify([...document.querySelectorAll(`#${id}, #${id} img`)].map((e) => e.getBoundingClientRect())), id);

describe('the tilt on the side and rear views', () => {
  test('shows nothing before a reading, then the pitch; the level zeroes it and is kept for the module', async () => {
    const { page, context, errors } = await openOn('side');
    const before = await pictureBox(page, 'side_view_picture');
    // what a browser without the sensor sends is no reading
    await page.evaluate(() => window.dispatchEvent(new DeviceOrientationEvent('deviceorientation', { beta: null, gamma: null, alpha: null })));
    await framesDrawn(page);
    assert.equal(await readoutCount(page), 0);

    await send(page, steady(94));
    await reads(page, 'tilt_pitch', 'Pitch 4.0° nose up');
    assert.equal(await pictureBox(page, 'side_view_picture'), before, 'the picture stays where it was');

    // a phone leaning back in its mount, on level ground
    await send(page, steady(75));
    await reads(page, 'tilt_pitch', 'Pitch 15.0° nose down');
    assert.equal(await page.locator('#tilt_level_hint').isVisible(), true);
    await page.locator('#tilt_set_level').click();
    await reads(page, 'tilt_pitch', 'Pitch 0.0°');
    await noticeShown(page, 'Level set: the car reads 0° here.');
    assert.equal(await page.locator('#tilt_level_hint').count(), 0);
    assert.ok(await page.evaluate(() => JSON.parse(localStorage.getItem('app_level') ?? '{}')[localStorage.getItem('device_id') ?? '']), 'kept under the module');
    await send(page, steady(79));
    await reads(page, 'tilt_pitch', 'Pitch 4.0° nose up');

    await page.reload();
    await until(page, () => document.getElementById('info4x4_label')?.textContent?.trim() === 'Neutral', null, 'the module to report Neutral again');
    await show(page, 'side');
    await send(page, steady(75));
    await reads(page, 'tilt_pitch', 'Pitch 0.0°');
    // the rear view measures against the same level
    await show(page, 'rear');
    await send(page, steady(75, 30));
    await reads(page, 'tilt_roll', 'Roll 7.5° right side low');
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('the rear view shows the roll, and listens only while it or the side view is shown', async () => {
    const { page, context, errors } = await openOn('rear');
    assert.equal(await page.evaluate(() => window.__orientationListeners()), 1);
    assert.equal(await readoutCount(page), 0);
    await send(page, steady(87, 90));
    await reads(page, 'tilt_roll', 'Roll 3.0° right side low');
    await send(page, steady(87, -90));
    await reads(page, 'tilt_roll', 'Roll 3.0° left side low');
    await show(page, 'side');
    await until(page, () => window.__orientationListeners() === 1, null, 'the side view alone to listen');
    // the readout left with the rear view, and the side view's waits for a reading
    await until(page, () => document.querySelectorAll('.mv-tilt').length === 0, null, "the rear view's readout to go");
    await show(page, 'main');
    await until(page, () => window.__orientationListeners() === 0, null, 'the sensor to be let go');
    await show(page, 'rear');
    // each visit starts from nothing
    assert.equal(await readoutCount(page), 0);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('a jittery series shows a steady figure', async () => {
    const { page, context, errors } = await openOn('side');
    const shown = await page.evaluate(async () => {
      // a seeded waver of up to half a degree either way around a pitch of 2°
      let seed = 7;
      const next = () => ((seed = (seed * 16807) % 2147483647) / 2147483647) - 0.5;
      const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));
      const texts = [];
      for (let i = 0; i < 100; i++) {
        for (let k = 0; k < 4; k++) window.dispatchEvent(new DeviceOrientationEvent('deviceorientation', { beta: 92 + next(), gamma: next(), alpha: 0, absolute: false }));
        await frame();
        await frame();
        texts.push(document.getElementById('tilt_pitch')?.textContent?.trim());
      }
      // after the first two seconds of readings
      return [...new Set(texts.slice(30))];
    });
    assert.deepEqual(shown, ['Pitch 2.0° nose up']);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('with the screen turned to landscape, the roll is read across the screen', async () => {
    const { page, context, errors } = await openOn('rear', { viewport: { width: 844, height: 390 } });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setDeviceMetricsOverride', { width: 844, height: 390, deviceScaleFactor: 1, mobile: true, screenOrientation: { type: 'landscapePrimary', angle: 90 } });
    // the phone on its side, its right side up
    await send(page, steady(0, -90));
    await reads(page, 'tilt_roll', 'Roll 0.0°');
    await send(page, steady(3, -90));
    await reads(page, 'tilt_roll', 'Roll 3.0° right side low');
    // with no room beside the picture, the rest opens from the figure
    assert.equal(await page.locator('#tilt_set_level').count(), 0);
    await page.locator('.mv-tilt-toggle').click();
    await page.locator('#tilt_set_level').click();
    await reads(page, 'tilt_roll', 'Roll 0.0°');
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('where readings must be allowed, a tap asks for them first', async () => {
    const { page, context, errors } = await openOn('side', { permission: true });
    await page.locator('#tilt_allow').waitFor();
    assert.equal(await page.evaluate(() => window.__orientationListeners()), 0);
    await send(page, steady(94));
    await framesDrawn(page);
    assert.equal(await page.locator('#tilt_pitch').count(), 0);
    await page.locator('#tilt_allow').click();
    await until(page, () => window.__orientationListeners() === 1, null, 'the sensor to be listened to');
    assert.equal(await page.evaluate(() => window.__permissionAsked), 1);
    await send(page, steady(94));
    await reads(page, 'tilt_pitch', 'Pitch 4.0° nose up');
    assert.equal(await page.locator('#tilt_allow').count(), 0);
    assert.deepEqual(errors, []);
    await context.close();
  });
});
