// @ts-check
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fc from 'fast-check';
import { isShown, navigationIdle, openApp, RETURNING, until } from './browser.mjs';
import { openOnFake, useWebBluetoothApp } from './fakeBluetooth.mjs';

// What a bad radio, a hostile module and a full phone do to the app: commands that do not
// reach the module, floods and giants of notifications, storage that refuses to write.
const FULL = { generation: 3, edition: 'full', car: 'D3' };
/**
 * The same id serves as the stored device_id and as the browser's remembered device, so the app
 * finds its module again without a search. One test below spells it out inside a page callback, so
 * both change together.
 */
const FULL_ID = 'C8:4E:60:03:00:02';
const SERIAL = 'M2000011A7C';
/**
 * Compared with === against the toast's message, so these two texts must match the app's English
 * wording to the character.
 */
const FAILED = 'The command did not reach the Mervane module: nothing was changed.';
const EXPIRED = 'The command waited too long and was not sent: please try again.';

const env = useWebBluetoothApp();

/** The app on Web Bluetooth, linked to the simulated Full module through the fake browser Bluetooth. */
async function onWebBluetooth() {
  // Waiting for Neutral means the link is up and a status has been shown before a test starts to
  // disturb the radio; a fault set earlier could hit the linking itself.
  const { page, context, errors } = await openOnFake(env, { settings: { ...RETURNING, serial_number: SERIAL, device_id: FULL_ID }, fake: { kinds: [FULL], remembered: [FULL_ID] } });
  await label(page, 'Neutral');
  return { page, context, errors };
}

/**
 * The predicate runs inside the page, where this file's constants do not exist, so the text
 * travels as an argument. The match is exact after trimming.
 */
const label = (page, text) => until(page, (t) => document.getElementById('info4x4_label')?.textContent?.trim() === t, text, `the status bar to read "${text}"`);
const notice = (page, text) => until(page, (t) => [.../** @type {NodeListOf<HTMLIonToastElement>} */ (document.querySelectorAll('ion-toast.mv-notice'))].some((n) => n.message === t), text, `the notice "${text}"`);
/**
 * Merges the setting into the fake device, so it stays in force until overwritten: after writes:
 * 'hang' a test has to set writes: 'ok' itself.
 */
const radio = (page, setting) => page.evaluate(([id, s]) => Object.assign(window.__fakeBt.bt.device(id), s), [FULL_ID, setting]);
/** What the module received, without the command code. */
const received = (page) => page.evaluate(() => window.__fakeBt.modules[0].received.map((f) => f.slice(4)));

/**
 * Returns when the confirmation dialog has left the page, which says nothing about the write.
 * Callers wait for the label, a notice or the module's own list to learn how the command ended.
 */
async function apply(page, item) {
  await page.locator('#floating_menu').click();
  await page.locator(`#menu_item_${item}`).click();
  await page.locator('#confirm_apply').click();
  await page.locator('#confirm_message').waitFor({ state: 'detached' });
}

describe('commands that do not reach the module', () => {
  test('every write refused: no program shows as active, the driver is told, nothing arrives; a saved height is put back', async () => {
    const { page, context, errors } = await onWebBluetooth();
    await radio(page, { writes: 'reject' });
    // Two rounds of two programs make four refused commands, so each program is also tried again
    // after its own earlier failure.
    for (let i = 0; i < 2; i++) {
      for (const item of ['offroad_1_h', 'offroad_2_h']) {
        await apply(page, item);
        // shown at once, then put back when the write fails
        await label(page, 'Neutral');
        await notice(page, FAILED);
      }
    }
    // The list is not cleared in between, so this covers the four attempts and the linking before
    // them.
    assert.deepEqual(await received(page), []);
    // a height change: stored at once, put back when nothing was sent
    await page.locator('ion-tab-button[data-tab="settings"]').click();
    await navigationIdle(page);
    await page.locator('#row_height_settings').click();
    await page.locator('#height_offroad_3_h').waitFor({ state: 'visible' });
    await page.locator('#height_offroad_3_h').click();
    await page.locator('ion-action-sheet button', { hasText: '+75 mm' }).click();
    await page.locator('#height_settings_save').click();
    // Wrapped before the confirmation is tapped, because the first store follows that tap. The
    // wrapper notes values for this one key and still calls the real setItem, so the app's storage
    // keeps working.
    await page.evaluate(() => {
      window.__stored = [];
      const set = Storage.prototype.setItem;
      Storage.prototype.setItem = function (k, v) {
        if (k === 'config_offroad3') window.__stored.push(v);
        return set.call(this, k, v);
      };
    });
    await page.locator('#confirm_apply').click();
    // join() gives the values in the order they were written: 75 from the tapped choice, then 70
    // from the undo. Looking at the final value alone would not show that 75 had been stored at
    // all.
    await until(page, () => window.__stored.join() === '75,70', null, 'Off Road 3 stored as 75, then put back to 70');
    // The module's own height is still 70, so the restored setting and the car agree.
    assert.equal(await page.evaluate(() => window.__fakeBt.modules[0].heights.offroad3), 70);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('a write that never ends counts as failed at its time limit; the link that drops and returns is used again', async () => {
    const { page, context } = await onWebBluetooth();
    await radio(page, { writes: 'hang' });
    await apply(page, 'offroad_1_h');
    await label(page, 'Neutral');
    await notice(page, FAILED);
    // the link goes and comes back while the stack held the write
    await page.evaluate((id) => window.__fakeBt.bt.loseLink(id, 1500), FULL_ID);
    await label(page, 'Mervane not connected');
    // Writes are mended while the link is down, so the returning link does not start on a radio
    // that still hangs.
    await radio(page, { writes: 'ok' });
    await label(page, 'Neutral');
    await apply(page, 'offroad_1_h');
    // A program shows on the label as soon as it is applied, so arrival is read from the module.
    // endsWith skips the four-character command code in front: a frame ending in C05 is Off Road
    // 1.
    await until(page, () => window.__fakeBt.modules[0].received.some((f) => f.endsWith('C05')), null, 'Off Road 1 to reach the module');
    await label(page, '+35 mm');
    await context.close();
  });

  test('slow writes: a command that waited behind others for long is not sent, and the driver is told', async () => {
    const { page, context } = await onWebBluetooth();
    await radio(page, { writeMs: 2000 });
    // commands pile up behind a radio that takes two seconds a write
    await page.evaluate((sn) => {
      // Three writes at 2000 ms each put about six seconds of work ahead of the command applied
      // next.
      for (let i = 0; i < 3; i++) window.__mv.ble.send_message_instant('M000S', sn);
    }, SERIAL);
    await apply(page, 'offroad_1_h');
    await notice(page, EXPIRED);
    await label(page, 'Neutral');
    // Waits until the queue has really moved; checked against a radio still busy with its first
    // write, the absence of C05 would prove nothing.
    await until(page, () => window.__fakeBt.bt.device('C8:4E:60:03:00:02').written.length >= 2, null, 'the first writes to end');
    assert.equal((await received(page)).filter((f) => f === 'C05').length, 0, 'Off Road 1 never reached the module');
    await context.close();
  });
});

/** The app on the simulated module, reporting. */
async function onSimulator(settings = {}) {
  // The caller's settings are spread last, so they can replace the returning driver's values or
  // the serial number.
  const session = await openApp(env.browser, env.srv.base, { settings: { ...RETURNING, serial_number: SERIAL, ...settings }, query: 'central=sim&sim=3-full-D3' });
  await label(session.page, 'Neutral');
  return session;
}

/**
 * The texts go in one after another within a single page call, so the app gets them in the order
 * given with no pause for the test in between.
 */
const inject = (page, ...texts) => page.evaluate((ts) => ts.forEach((t) => window.__mv.demo.current().inject(t)), texts);
const pendingNotices = (page) => page.evaluate(() => window.__mv.ctx.notices.pending.length);

describe('notifications no module should send', () => {
  test('a burst of reset reports and one giant notification: one notice, the page alive, valid messages still put the screen right', async () => {
    const { page, context, errors } = await onSimulator();
    await page.evaluate(() => {
      // Each of the 20 notifications holds 170 reports in 510 characters; the giant adds 11,000
      // reports in 33,000 characters. Together that is 14,400 resets for one notice.
      for (let i = 0; i < 20; i++) window.__mv.demo.current().inject('R01'.repeat(170));
      window.__mv.demo.current().inject('R01'.repeat(11_000));
    });
    await notice(page, 'Reset successful');
    assert.ok((await pendingNotices(page)) <= 1, 'one reset notice, however many reports');
    // A valid status after the flood shows that nothing left over from it spoils the next message.
    await inject(page, 'S05');
    await label(page, '+35 mm');
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('random notifications: the app stays on its own page with a short notice queue, and valid V, P, S put the screen right', async () => {
    const { page, context, errors } = await onSimulator();
    const letters = 'VSLWEPR';
    // Half the idea is noise, half is near misses: raw bytes up to 24 long, or a known letter with
    // up to 16 digits, signs and spaces, such as W+12 -3.
    const fragment = fc.oneof(
      fc.uint8Array({ maxLength: 24 }).map((b) => String.fromCharCode(...b)),
      fc.tuple(fc.constantFrom(...letters), fc.stringMatching(/^[0-9+\- ]{0,16}$/)).map(([l, d]) => l + d),
    );
    // Gluing one to six fragments together puts several messages, or broken ones, into a single
    // notification of at most 144 characters.
    const notification = fc.array(fragment, { minLength: 1, maxLength: 6 }).map((parts) => parts.join(''));
    // All runs share one page, so state carries over and each run has to end on a restored main
    // screen. The fixed seed repeats the same 60 runs, and a failure stops at once, since
    // shrinking would replay cases on a page already changed.
    await fc.assert(
      fc.asyncProperty(fc.array(notification, { minLength: 1, maxLength: 12 }), async (notifications) => {
        // Notifications cross into the page as strings and become bytes there. No character code
        // exceeds 255, so the mask loses nothing.
        await page.evaluate((ns) => ns.forEach((n) => window.__mv.demo.current().inject(Uint8Array.from(n, (c) => c.charCodeAt(0) & 0xff))), notifications);
        // A random status can open another screen, as S39 opens the calibration, so the checks
        // wait for such a move to finish.
        await navigationIdle(page);
        assert.equal(new URL(page.url()).origin, env.srv.base, 'still the app');
        // The origin alone would also match another page of the same host; the app's own object
        // shows it is still running.
        assert.ok(await page.evaluate(() => Boolean(window.__mv)), 'still the app, not a page before it');
        assert.ok((await pendingNotices(page)) <= 4, 'a handful of notices at most');
        await inject(page, 'V0023309R00', 'P30201035557004', 'S04');
        // The valid messages correct the values, but a screen opened by a random one may still be
        // in front, so the test goes back to the main screen itself.
        await page.evaluate(() => window.__mv.ble.navigator.go('info4x4'));
        await navigationIdle(page);
        await label(page, 'Neutral');
        const text = await page.evaluate(() => document.body.innerText);
        assert.ok(!/NaN|undefined/.test(text), 'no NaN or undefined on screen');
      }),
      { seed: 2412, numRuns: 60, endOnFailure: true },
    );
    assert.deepEqual(errors, []);
    await context.close();
  });
});

describe('a phone that cannot store', () => {
  test('a full storage is told once, in the current language, and the choices last the visit', async () => {
    const context = await env.browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript(() => {
      // The settings are seeded while setItem still works; replacing it first would make the
      // seeding throw. The language set here is why the notice is expected in German.
      for (const [k, v] of Object.entries({ grantedPermission_BackgroundLocalization: 'true', request_sn: 'done', language: 'de', serial_number: 'M2000011A7C' })) localStorage.setItem(k, v);
      Storage.prototype.setItem = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });
    const page = await context.newPage();
    await page.goto(`${env.srv.base}/tab/info4x4?central=sim&sim=3-full-D3`);
    const text = 'Die Einstellungen können auf diesem Telefon nicht gespeichert werden: Sie gelten, bis die App geschlossen wird.';
    await notice(page, text);
    // a choice made now lasts the visit
    await page.evaluate(() => window.__mv.ble.settings.set('keep_awake', 'false'));
    // Since setItem throws, the value read back can only have been kept in memory.
    assert.equal(await page.evaluate(() => window.__mv.ble.settings.get('keep_awake')), 'false');
    // Counted after the second refused write, so a notice repeated for each failure would show up
    // here.
    const told = await page.evaluate(() => window.__mv.ctx.notices.pending.filter((t) => t.startsWith('Die Einstellungen')).length);
    assert.equal(told, 1);
    await context.close();
  });

  // Each function is sent to the page as an init script, so it must stand on its own and use
  // nothing from this file.
  for (const [what, refuse] of [
    [
      'a store whose every read fails',
      () => {
        // Here localStorage can still be reached and the failure comes with the read.
        Storage.prototype.getItem = () => {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        };
      },
    ],
    [
      'a storage the browser refuses to hand out',
      () => {
        // Here even naming localStorage throws, before any method is called on it.
        Object.defineProperty(window, 'localStorage', {
          get: () => {
            throw new DOMException('The operation is insecure.', 'SecurityError');
          },
        });
      },
    ],
  ]) {
    test(`${what}: the app starts on its defaults, says once that settings cannot be kept, and reaches the module`, async () => {
      // No stored language can be read, so the browser's locale is fixed to go with the English
      // notice expected below.
      const context = await env.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-GB' });
      await context.addInitScript(refuse);
      const page = await context.newPage();
      const errors = [];
      // Attached before the page is opened, so that errors thrown during the start are caught too.
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto(`${env.srv.base}/tab/info4x4?central=sim&sim=3-full-D3`);
      await notice(page, 'Settings cannot be saved on this phone: they are kept until the app is closed.');
      // a first start: the disclaimer comes first, as on defaults
      await page.locator('#disclaimer_title').waitFor();
      await label(page, 'Neutral');
      assert.equal(await page.evaluate(() => window.__mv.ctx.notices.pending.filter((t) => t.startsWith('Settings cannot')).length), 1);
      assert.deepEqual(errors, []);
      await context.close();
    });
  }
});

describe('a start that is quicker than the link', () => {
  // A start served by the installed app's worker is usable before the module is linked: the
  // driver's first tap lands, then the link's first notification sends him back to the main
  // screen. Held here by a module out of range until the tap has landed.
  test('a tab tapped before the module is linked stays in front when the link comes up', async () => {
    // The module is remembered but out of range from the start, which keeps the link down for as
    // long as the test needs.
    const { page, context } = await openOnFake(env, {
      settings: { ...RETURNING, serial_number: SERIAL, device_id: FULL_ID },
      fake: { kinds: [FULL], remembered: [FULL_ID] },
      init: [[(id) => (window.__fakeBt.bt.device(id).inRange = false), FULL_ID]],
    });
    await until(page, isShown, 'info4x4_title', 'the main screen');
    await label(page, 'Mervane not connected');
    await page.locator('ion-tab-button[data-tab="settings"]').click();
    await until(page, isShown, 'settings_title', 'the settings screen');
    // The tab change must be complete before the module comes into range, or the link's arrival
    // would race with the tap.
    await navigationIdle(page);
    await page.evaluate((id) => (window.__fakeBt.bt.device(id).inRange = true), FULL_ID);
    await until(page, () => window.__mv.ble.deviceStatus.status === 4, null, 'the module to report Neutral');
    // Gives an unwanted jump to the main screen time to finish; checked right after the status,
    // the settings screen could still be in front by chance.
    await navigationIdle(page);
    assert.ok(await page.evaluate(isShown, 'settings_title'), 'the settings screen the driver chose is still in front');
    await context.close();
  });
});
