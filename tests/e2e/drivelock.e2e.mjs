// @ts-check
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { navigationIdle, RETURNING, until, useApp } from './browser.mjs';

// The lock while driving, as a driver meets it: the phone's positions come from a scripted
// Geolocation (its speed, or only its positions), on the simulated generation 4 module.
const SIM = '4-full-D3';
const SERIAL = 'N2000014F9E';
/**
 * The count of refusals compares the whole notice with this text, so it has to be the app's exact
 * wording. The 10 km/h in it is also the limit that drive() assumes by default.
 */
const REFUSED = 'Not while driving: the phone is moving faster than 10 km/h. Stop the car first. Program selection stays available.';

const app = useApp();

/**
 * For the page's init: a Geolocation the test drives. `state` is what the Permissions API
 * says; `answer` what the driver says when asked. `drive(kmh)` feeds a position every half
 * second heading north at that speed, with the speed reported or only the positions.
 */
const scriptedGeolocation = (/** @type {{ state: PermissionState }} */ { state }) => {
  // This function is turned into text and run inside the page, so it can use only its argument and
  // what the browser provides, not the constants or imports of this module.
  const watchers = new Map();
  let nextId = 1;
  const geo = {
    state,
    answer: /** @type {'granted' | 'denied'} */ ('granted'),
    asked: 0,
    watches: 0,
    watchedWithoutAccess: 0,
    kmh: 0,
    reported: true,
    metres: 0,
    last: Date.now(),
    /** @type {ReturnType<typeof setInterval> | undefined} */
    timer: undefined,
    // Each call moves the car: it adds the distance covered since the last call at the current
    // speed. At 30 km/h, half a second gives 8.33 × 0.5 = 4.17 m, or about 0.0000375 degrees of
    // latitude at 111,195 m per degree.
    position() {
      const now = Date.now();
      geo.metres += (geo.kmh / 3.6) * ((now - geo.last) / 1000);
      geo.last = now;
      // A null speed is what the Geolocation API gives when the device reports none; the app then
      // has only the change of position over time to go by.
      const speed = geo.reported ? geo.kmh / 3.6 : null;
      return { timestamp: now, coords: { latitude: 45 + geo.metres / 111_195, longitude: 7, accuracy: 5, altitude: null, altitudeAccuracy: null, heading: null, speed } };
    },
    // One position is taken for all watchers, since taking one for each would move the car on
    // between them. The method refers to geo and not to this, so it can be handed to setInterval
    // as it is.
    emit() {
      const p = geo.position();
      for (const w of watchers.values()) w.ok(p);
    },
    drive(/** @type {number} */ kmh, reported = true) {
      clearInterval(geo.timer);
      // The distance driven so far is added at the old speed before the new one is set; otherwise
      // the time since the last position would be counted at the new speed. A position then goes
      // out at once, without waiting for the first half second.
      geo.position();
      geo.kmh = kmh;
      geo.reported = reported;
      geo.emit();
      geo.timer = setInterval(geo.emit, 500);
    },
  };
  const denied = { code: 1, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3, message: 'denied' };
  const fake = {
    getCurrentPosition(ok, err) {
      geo.asked++;
      // Only a request settles the prompt, and the choice stays for later ones. The callback comes
      // from a timer because the real API never calls back before getCurrentPosition has returned.
      if (geo.state === 'prompt') geo.state = geo.answer;
      setTimeout(() => (geo.state === 'granted' ? ok(geo.position()) : err?.(denied)), 0);
    },
    watchPosition(ok, err) {
      // A watch without access is still registered and would receive positions; the counter is
      // what shows the tests that it was started.
      geo.watches++;
      // a real browser would ask the driver here
      if (geo.state !== 'granted') geo.watchedWithoutAccess++;
      const id = nextId++;
      watchers.set(id, { ok, err });
      return id;
    },
    clearWatch: (id) => watchers.delete(id),
  };
  // The browser defines geolocation as a read-only getter on the prototype, so it has to be
  // redefined there; a plain assignment on navigator would have no effect.
  Object.defineProperty(Navigator.prototype, 'geolocation', { get: () => fake, configurable: true });
  const status = Object.assign(new EventTarget(), { name: 'geolocation', onchange: null });
  // The state is read live from geo, so code that keeps this object sees a new answer on its next
  // read. No change event is sent when the state turns.
  Object.defineProperty(status, 'state', { get: () => geo.state });
  const query = Permissions.prototype.query;
  Permissions.prototype.query = function (descriptor) {
    // Queries for other permissions go to the browser's own method, called with the original
    // receiver, which it needs.
    return descriptor?.name === 'geolocation' ? Promise.resolve(status) : query.call(this, descriptor);
  };
  window.__geo = geo;
};

/** The app on the module, reporting, on the settings tab; the refusal notices counted as they are asked for. */
async function open({ state = 'granted', settings = {} } = {}) {
  // The init script is the function's source followed by a call with its argument as JSON, so the
  // argument can hold only plain data. It is installed through the session's options because the
  // app must find the scripted location from its start.
  const session = await app.open({ settings: { ...RETURNING, serial_number: SERIAL, ...settings }, query: `central=sim&sim=${SIM}`, init: { content: `(${scriptedGeolocation})(${JSON.stringify({ state })})` } });
  const { page } = session;
  await until(page, () => document.getElementById('info4x4_label')?.textContent?.trim() === 'Neutral', null, 'the module to report Neutral');
  await page.evaluate((text) => {
    // The original method is bound before it is replaced and its result is passed on, so the app
    // behaves as before. The count is of calls to show and does not depend on a toast being
    // visible.
    const notices = window.__mv.ctx.notices;
    const show = notices.show.bind(notices);
    window.__refused = 0;
    notices.show = (t, ...rest) => {
      if (t === text) window.__refused++;
      return show(t, ...rest);
    };
  }, REFUSED);
  await settingsTab(page);
  return session;
}

async function settingsTab(page) {
  await page.locator('ion-tab-button', { has: page.locator('.mv-tab-gear') }).click();
  await until(page, () => location.pathname === '/tab/settings', null, 'the settings screen');
  await navigationIdle(page);
  await page.locator('#row_theme').waitFor({ state: 'visible' });
}

/** Drives at this speed and waits for the lock to follow. */
async function drive(page, kmh, { reported = true, locked = kmh > 10 } = {}) {
  // By default the lock is expected strictly above 10 km/h, so 10 itself counts as unlocked. A
  // test in which the lock does not follow the speed, such as one without location access, has to
  // call the page's drive directly or this wait would time out.
  await page.evaluate(([v, r]) => window.__geo.drive(v, r), [kmh, reported]);
  await until(page, (want) => window.__mv.ctx.driveLocked?.() === want, locked, `the lock ${locked ? 'on' : 'off'} at ${kmh} km/h`);
}

const refusals = (page) => page.evaluate(() => window.__refused);

/** Waits for one more refusal than `before`, then clears the notice off the screen. */
async function refusedOnce(page, before) {
  // The count must be exactly one higher, so an action that raised the notice twice could time out
  // here. The number has to be read before the action is started.
  await until(page, (n) => window.__refused === n, before + 1, 'the refusal notice');
  await page.evaluate(() => Promise.all([...document.querySelectorAll('ion-toast')].map((t) => /** @type {HTMLIonToastElement} */ (t).dismiss())));
}

/** The commands the module received after the first `from`, without the command code. */
const receivedSince = (page, from) => page.evaluate((n) => window.__mv.demo.current().received.slice(n).map((f) => f.slice(4)), from);
/**
 * The number serves as a starting mark for receivedSince and for the waits: take it before acting,
 * then look only at what came after it. An earlier command of the same kind cannot satisfy them
 * that way.
 */
const receivedCount = (page) => page.evaluate(() => window.__mv.demo.current().received.length);

const back = async (page, button) => {
  await page.locator(button).click();
  await until(page, () => location.pathname === '/tab/settings', null, 'back on the settings screen');
  await navigationIdle(page);
};

const dialogShown = (page) => page.locator('#confirm_message').waitFor({ state: 'visible' });
/**
 * Waiting until the dialog has left the document matters for the refusal checks, which count its
 * message and expect none.
 */
const cancelDialog = async (page) => {
  await page.locator('#confirm_cancel').click();
  await page.locator('#confirm_message').waitFor({ state: 'detached' });
};

/** Each guarded action, started from its screen: `ran` tells whether it went ahead (its dialog, its command). */
const ACTIONS = {
  // These actions start and end on the settings screen, which lets them run one after another.
  // Those with a dialog cancel it when allowed: the dialog proves that the action was let through,
  // and nothing is changed on the module.
  async heights(page, allowed) {
    await page.locator('#row_height_settings').click();
    await page.locator('#height_settings_save').waitFor({ state: 'visible' });
    const before = await refusals(page);
    await page.locator('#height_settings_save').click();
    if (allowed) {
      await dialogShown(page);
      await cancelDialog(page);
    } else {
      await refusedOnce(page, before);
      // The dialog is counted only after the refusal has been seen, because by then the tap has
      // been handled; counting earlier could miss a dialog about to open.
      assert.equal(await page.locator('#confirm_message').count(), 0, 'no dialog for the heights');
    }
    await back(page, '#height_settings_cancel');
  },
  async defaultAction(page, allowed) {
    await page.locator('#row_default_action').click();
    await page.locator('#action_2').waitFor({ state: 'visible' });
    await page.locator('#action_2').click();
    const before = await refusals(page);
    await page.locator('#default_action_save').click();
    if (allowed) {
      await dialogShown(page);
      await cancelDialog(page);
    } else {
      await refusedOnce(page, before);
      assert.equal(await page.locator('#confirm_message').count(), 0, 'no dialog for the default');
    }
    await back(page, '#default_action_cancel');
  },
  async reset(page, allowed) {
    // The maintenance row appears only after ten taps on the divider and the confirmation of a
    // popup. That is skipped when the row is already visible, and the check itself does not wait.
    if (!(await page.locator('#row_maintenance').isVisible())) {
      for (let i = 0; i < 10; i++) await page.locator('#divider_configurazione').click();
      await page.locator('#popup_ok').click();
    }
    await page.locator('#row_maintenance').click();
    await page.locator('#maintenance_reset').waitFor({ state: 'visible' });
    const before = await refusals(page);
    await page.locator('#maintenance_reset').click();
    if (allowed) {
      await dialogShown(page);
      await cancelDialog(page);
    } else {
      await refusedOnce(page, before);
      assert.equal(await page.locator('#confirm_message').count(), 0, 'no dialog for the reset');
    }
    await back(page, '#maintenance_cancel');
  },
  async calibration(page, allowed) {
    const before = await refusals(page);
    const sent = await receivedCount(page);
    await page.locator('#row_calibrazione_altezze').click();
    if (allowed) {
      // Frames are compared by their ending here, as they still carry the command code in front.
      // The mark taken before the tap limits the search to new ones.
      await until(page, (n) => window.__mv.demo.current().received.slice(n).some((f) => f.endsWith('C39')), sent, 'the calibration command at the module');
      // and out of it again, back to Neutral
      await until(page, () => location.pathname.endsWith('/calibrazione_altezza'), null, 'the calibration screen');
      await navigationIdle(page);
      // The calibration has to be left again, since the app starts one only from Neutral and the
      // later steps of a test expect to find the settings screen.
      await page.locator('#calibrazione_altezze_btn_annulla').click();
      await until(page, () => document.getElementById('info4x4_label')?.textContent?.trim() === 'Neutral', null, 'Neutral again');
      await settingsTab(page);
    } else {
      await refusedOnce(page, before);
      assert.equal(new URL(page.url()).pathname, '/tab/settings', 'still on the settings screen');
    }
  },
};

/**
 * The actions run strictly in the order in which they are listed, each awaited before the next,
 * and the result is what the module received during the whole round.
 */
async function everyAction(page, allowed) {
  const from = await receivedCount(page);
  for (const run of Object.values(ACTIONS)) await run(page, allowed);
  return receivedSince(page, from);
}

/** The program menu's Off Road 1 up to its confirmation, then Apply. */
async function selectOffRoad1(page) {
  // The tab is found by its place, the first in the bar, and not by an id.
  await page.locator('ion-tab-bar ion-tab-button').first().click();
  await until(page, () => location.pathname === '/tab/info4x4', null, 'the main screen');
  await navigationIdle(page);
  const from = await receivedCount(page);
  await page.locator('#floating_menu').click();
  await page.locator('#menu_item_offroad_1_h').click();
  await page.locator('#confirm_apply').click();
  await until(page, (n) => window.__mv.demo.current().received.slice(n).some((f) => f.endsWith('C05')), from, 'Off Road 1 at the module');
}

describe('the lock while driving', () => {
  test('at 30 km/h: heights, default, reset and calibration are refused with the notice, nothing written; program selection goes through', async () => {
    const { page, context, errors } = await open();
    await drive(page, 30);
    const received = await everyAction(page, false);
    assert.deepEqual(received, [], 'nothing written to the module');
    // One refusal for each of the four actions; a further entry in ACTIONS changes this number.
    assert.equal(await refusals(page), 4);
    // The car is still moving at 30 km/h here, so the command reaching the module shows that the
    // lock leaves program selection alone.
    await selectOffRoad1(page);
    // the app never asked for location by itself, and watched positions only with access
    assert.deepEqual(await page.evaluate(() => [window.__geo.asked, window.__geo.watchedWithoutAccess]), [0, 0]);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('stopped again: every action goes ahead', async () => {
    const { page, context, errors } = await open();
    await drive(page, 30);
    // The lock is first seen on and then off, so this checks that it is released, not merely that
    // it never came on.
    await drive(page, 0);
    const received = await everyAction(page, true);
    // Of the four actions only the calibration sends something, since the other three stop at
    // their dialog; that is why the check looks for C39 alone.
    assert.ok(received.some((f) => f.endsWith('C39')), 'the calibration reached the module');
    assert.equal(await refusals(page), 0);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('the row switched off while moving (the speed only from the positions): nothing is locked', async () => {
    const { page, context, errors } = await open();
    // With the speed left out, the lock can come on only if the app works it out from successive
    // positions.
    await drive(page, 30, { reported: false });
    assert.equal(await page.locator('#drive_lock_toggle').evaluate((/** @type {HTMLIonToggleElement} */ e) => e.checked), true);
    await page.locator('#drive_lock_toggle').click();
    // Both the stored choice and the live lock are awaited, because either could change before the
    // other. The scripted car keeps moving, so what follows passes owing to the switch alone.
    await until(page, () => localStorage.getItem('app_drive_lock') === 'off' && window.__mv.ctx.driveLocked() === false, null, 'the lock switched off');
    await everyAction(page, true);
    assert.equal(await refusals(page), 0);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('location not granted: nothing is locked and the row says so; switched on, it asks from the tap and then locks', async () => {
    const { page, context, errors } = await open({ state: 'prompt' });
    // The helper is bypassed because it would wait for the lock to come on, which must not happen
    // without access.
    await page.evaluate(() => window.__geo.drive(30));
    await page.locator('#drive_lock_no_location').waitFor({ state: 'visible' });
    assert.equal(await page.locator('#drive_lock_toggle').evaluate((/** @type {HTMLIonToggleElement} */ e) => e.checked), false);
    await everyAction(page, true);
    assert.equal(await refusals(page), 0);
    assert.deepEqual(await page.evaluate(() => [window.__geo.asked, window.__geo.watches]), [0, 0], 'never asked, never watched');
    // the driver switches it on: asked once, from that tap
    await page.locator('#drive_lock_toggle').click();
    await page.locator('#drive_lock_no_location').waitFor({ state: 'detached' });
    // The timer started above is still sending positions at 30 km/h, so a watch that begins after
    // the tap gets its first one within about half a second.
    await until(page, () => window.__mv.ctx.driveLocked() === true, null, 'the lock on once location is given');
    assert.equal(await page.evaluate(() => window.__geo.asked), 1);
    const before = await refusals(page);
    await ACTIONS.calibration(page, false);
    assert.equal(await refusals(page), before + 1);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('location refused when asked: the switch goes back off and the row still says why', async () => {
    const { page, context } = await open({ state: 'prompt' });
    // The answer must be set before the tap, since the request settles the state as soon as it is
    // made.
    await page.evaluate(() => (window.__geo.answer = 'denied'));
    await page.locator('#drive_lock_toggle').click();
    await until(page, () => window.__geo.asked === 1, null, 'the question');
    // The switch is off before the tap as well, so this means something only after the question
    // has been counted.
    await until(page, () => /** @type {HTMLIonToggleElement} */ (document.querySelector('#drive_lock_toggle')).checked === false, null, 'the switch back off');
    await page.locator('#drive_lock_no_location').waitFor({ state: 'visible' });
    // A refusal must not be followed by an attempt to watch the position, which in a real browser
    // would be another request for access.
    assert.equal(await page.evaluate(() => window.__geo.watches), 0);
    await context.close();
  });
});
