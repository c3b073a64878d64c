// @ts-check
import { describe, test, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { navigationIdle, pressBack, RETURNING, textOf, until } from './browser.mjs';
import { openOnBluetooth, useEmulatedBluetooth } from './emulatedBluetooth.mjs';

// The app's Web Bluetooth central on Chromium's own Web Bluetooth, over an emulated adapter
// with simulated modules behind it: the real chooser, connection, discovery, subscription,
// writes and disconnections.

// the simulated generation 3 Lite module on a Discovery 3: its Off Road 1 is +25, not the default +35
const LITE = { generation: 3, edition: 'lite', car: 'D3' };
const LITE_ADDRESS = 'C8:4E:60:03:00:00';
/**
 * The last four characters, 1A7C, come back at the head of the frames the app sends, so the
 * expected write in the first test depends on this value.
 */
const LITE_SERIAL = 'M1000011A7C';
const FULL = { generation: 3, edition: 'full', car: 'D3' };
const FULL_ADDRESS = 'C8:4E:60:03:00:02';

const env = useEmulatedBluetooth();
/** A stuck emulation fails its test instead of holding the run. */
const LIMITED = { timeout: 180_000 };
// Each test starts with the Lite module alone. A test that needs other modules calls reset again
// before it opens the app.
beforeEach(() => env.bt.reset({ kinds: [LITE] }));

const waitLabel = (page, text) =>
  until(page, (t) => document.getElementById('info4x4_label')?.textContent?.trim() === t, text, `the status bar to read "${text}"`);
/**
 * Reads the toast's message property and not its drawn text, and goes through all toasts present,
 * so the wanted notice is found even when another one is up. A part of the message is enough.
 */
const notice = (page, text) => until(page, (t) => [.../** @type {NodeListOf<HTMLIonToastElement>} */ (document.querySelectorAll('ion-toast.mv-notice'))].some((n) => /** @type {string} */ (n.message).includes(t)), text, `the notice "${text}"`);
const tab = (page, name) => page.locator(`ion-tab-button[data-tab="${name}"]`);
/**
 * A function and not a constant, because reset can change which modules exist. It gives nothing
 * when the set has no Lite module.
 */
const lite = () => env.bt.module(LITE_ADDRESS);
/** Waits for a state of the emulated modules, which live here in Node. */
async function harnessSees(predicate, reason, timeout = 30000) {
  for (const end = Date.now() + timeout; !predicate(); ) {
    if (Date.now() > end) throw new Error(`waited for ${reason}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}
/**
 * Values from the module are to arrive through notifications alone. The sum runs over all emulated
 * modules, so a stray read on one that was not picked counts too.
 */
const sawNoAppReads = () => assert.equal(env.bt.modules.reduce((n, m) => n + m.appReads, 0), 0, 'the app read the notify characteristic');

/** Pulls the search list down as a finger would, once the page has slid in and its refresher is ready. */
async function pullToSearch(page) {
  await page.locator('#search_refresher.hydrated').waitFor({ state: 'attached' });
  const box = await page.locator('ion-content:has(#search_refresher)').boundingBox();
  const x = box.x + box.width / 2;
  // During the slide the previous page can still lie on top, and the drag would then land on it.
  // The wait ends when the point to be touched really belongs to the page with the refresher.
  await until(
    page,
    ([px, py]) => document.elementFromPoint(px, py)?.closest('ion-content')?.querySelector('#search_refresher') != null,
    [x, box.y + 40],
    'the search list under the finger',
  );
  await page.mouse.move(x, box.y + 40);
  await page.mouse.down();
  // Goes from 40 to 400 pixels below the top in 18 moves of 20, so that the page sees a continuous
  // pull and not a single jump.
  for (let y = 60; y <= 400; y += 20) await page.mouse.move(x, box.y + y);
  await page.mouse.up();
}

/**
 * The row leads to the search only while no module is linked; with one it opens the device
 * details, as the disconnecting test below uses it.
 */
async function openSearch(page) {
  await tab(page, 'settings').click();
  await page.locator('#row_device').click();
  await page.waitForURL(/\/tab\/settings\/ble_search/);
}

/**
 * The module is already granted, so the app can find it again at the start without a chooser.
 * Options are spread last and replace whole entries: a settings object passed in is not merged
 * with the one here.
 */
const onLite = (options = {}) => openOnBluetooth(env, { settings: { ...RETURNING, serial_number: LITE_SERIAL }, granted: [LITE_ADDRESS], ...options });

describe('Web Bluetooth on the browser\'s own stack', () => {
  test('starts on the module of an earlier visit, sends a confirmed program as a write without response, re-links and subscribes again after a loss, lets go when asked', LIMITED, async () => {
    const { page, context, errors } = await onLite();
    // V opens the gate and S shows the status; P gave the Lite module's own Off Road 1
    await waitLabel(page, 'Neutral');
    assert.equal(await textOf(page, 'central_banner'), 'Web Bluetooth');
    await page.locator('#floating_menu').click();
    await page.locator('#menu_item_offroad_1_h').click();
    assert.equal(await textOf(page, 'confirm_message'), 'Confirm height change to +25');
    await page.locator('#confirm_apply').click();
    await waitLabel(page, '+25 mm');
    await until(page, () => document.getElementById('info4x4_label')?.className.includes('conferma_green'), null, 'the green confirmation of the active program');
    // The frame is the last four characters of the serial number, the command and a carriage
    // return: 1A7C, C05, \r. Comparing the filtered list with a single entry also proves that the
    // command went out just once.
    assert.deepEqual(lite().written.filter((w) => w.text.endsWith('C05\r')), [{ text: '1A7CC05\r', writeType: 'write-without-response' }]);
    assert.ok(lite().written.every((w) => w.writeType === 'write-without-response'));

    // Taken before the loss, as the starting point for the counts after the link is back.
    const { connections, subscriptions } = lite();
    await lite().loseLink(2500);
    await waitLabel(page, 'Mervane not connected');
    await notice(page, 'The link to the Mervane module was lost: the app connects again by itself when the module is back in range.');
    // nothing asked the app to connect again: the central brings the link back and subscribes again
    await waitLabel(page, '+25 mm');
    // Coming back may take more than one attempt, so any higher number will do. The subscription
    // must have been renewed exactly once.
    assert.ok(lite().connections > connections);
    assert.equal(lite().subscriptions, subscriptions + 1);

    // the back key on the main screen ends the app, disconnecting the module first
    await page.evaluate(() => {
      // A page that really closed could not be asked about its storage and its link afterwards, so
      // the call only leaves a mark.
      window.close = () => (window.__closed = true);
    });
    await pressBack(page);
    await until(page, () => window.__closed === true, null, 'the app to close itself');
    // This label key is what device_name holds when no module is remembered; the app stores it in
    // place of a name.
    assert.equal(await page.evaluate(() => localStorage.getItem('device_name')), 'lbl_connection_status');
    // Compared with false strictly, so a missing __mvNotify fails the test and does not pass for a
    // closed link.
    assert.equal(await page.evaluate(() => window.__mvNotify?.service.device.gatt.connected), false);
    sawNoAppReads();
    assert.deepEqual(errors.filter((e) => !/Web Bluetooth is experimental/.test(e)), []);
    await context.close();
  });

  test('the search screen\'s chooser lists several modules; the one picked links, and at the next visit comes back through getDevices under its stored name', LIMITED, async () => {
    await env.bt.reset({ kinds: [LITE, FULL] });
    // The choice has to be set before the pull, because the chooser is answered by the emulation
    // and not by a click in the page.
    env.bt.choose = FULL_ADDRESS;
    const { page, context, errors } = await openOnBluetooth(env, { settings: { ...RETURNING, serial_number: 'M2000011A7C' } });
    await notice(page, 'There are no registered devices.');
    await openSearch(page);
    await pullToSearch(page);
    await page.locator('#device_row_0').waitFor();
    // Copied before sorting, so the harness's own record keeps its order. The expected pair is
    // already in sorted order.
    assert.deepEqual([...env.bt.prompts[0]].sort(), [LITE_ADDRESS, FULL_ADDRESS]);
    assert.match(await page.locator('#device_row_0').innerText(), /Mervane Full G3/);
    assert.equal(await page.locator('#device_row_1').count(), 0, 'the chooser hands over the one device picked');
    await page.locator('#connect_0').click();
    await until(page, () => location.pathname === '/tab/info4x4', null, 'the main screen');
    await navigationIdle(page);
    await waitLabel(page, 'Neutral');
    const id = await page.evaluate(() => localStorage.getItem('device_id'));
    // The module that was listed but not picked must never have been connected to.
    assert.equal(env.bt.module(LITE_ADDRESS).connections, 0);

    // the next visit: the browser gives the module back without its name; the stored one stays
    await page.reload();
    await waitLabel(page, 'Neutral');
    assert.equal(await page.evaluate(() => localStorage.getItem('device_id')), id);
    await tab(page, 'settings').click();
    await until(page, () => document.getElementById('settings_device_name')?.textContent?.trim() === 'Mervane Full G3', null, 'the device row to name the module');
    assert.deepEqual(errors.filter((e) => !/Web Bluetooth is experimental/.test(e)), []);
    sawNoAppReads();
    await context.close();
  });

  test('a chooser cancelled, or with no module in range, finds nothing and says so', LIMITED, async () => {
    // The two cases end in the same notice but differ in the chooser: with the Lite module it
    // lists one entry, without modules it opens empty. The length check below tells them apart.
    for (const kinds of [[LITE], []]) {
      await env.bt.reset({ kinds });
      env.bt.choose = 'cancel';
      const { page, context } = await openOnBluetooth(env, { settings: { ...RETURNING, serial_number: LITE_SERIAL } });
      await openSearch(page);
      await pullToSearch(page);
      await notice(page, "Didn't find any Bluetooth Low Energy devices.");
      assert.equal(env.bt.prompts.length, 1, 'the chooser opened once');
      assert.equal(env.bt.prompts[0].length, kinds.length);
      assert.equal(await page.locator('#device_row_0').count(), 0);
      // In the second round there is no Lite module, so the lookup gives undefined and counts as
      // no connections.
      assert.equal(lite()?.connections ?? 0, 0);
      await context.close();
    }
  });

  test('a module that comes back without its service: the app lets the link go, tries again, tells the driver, and links once the module is whole again', LIMITED, async () => {
    const { page, context } = await onLite();
    await waitLabel(page, 'Neutral');
    // Set before the link is lost, so that the very first reconnection already meets the module
    // without its service.
    lite().withoutService = true;
    await lite().loseLink(300);
    await waitLabel(page, 'Mervane not connected');
    // each attempt connects, finds no service and lets the link go; the third in a row is told
    await notice(page, 'Something went wrong while trying to connect. Please try again:');
    // A lower limit and not an exact count, as the app goes on trying while the test is reading.
    assert.ok(lite().discoveries >= 2, `${lite().discoveries} discoveries`);
    assert.equal(await textOf(page, 'info4x4_label'), 'Mervane not connected');
    await until(page, () => window.__mvNotify?.service.device.gatt.connected === false, null, 'the GATT link let go');
    // the module restarts with its service
    lite().withoutService = false;
    // Another loss after the service is restored makes the app discover the module afresh.
    await lite().loseLink(300);
    await waitLabel(page, 'Neutral');
    sawNoAppReads();
    await context.close();
  });

  test('a write the module refuses: the page cannot tell, the module gets nothing, and its next status puts the screen right', LIMITED, async () => {
    const { page, context } = await onLite();
    await waitLabel(page, 'Neutral');
    lite().writes = 'refuse';
    await page.locator('#floating_menu').click();
    await page.locator('#menu_item_offroad_1_h').click();
    await page.locator('#confirm_apply').click();
    // A write without response brings no answer, so the app shows the new height although the
    // module has refused it.
    await waitLabel(page, '+25 mm');
    // Must come before the check below: until the write has reached the adapter, the module's
    // empty record would prove nothing.
    await harnessSees(() => lite().written.some((w) => w.text.endsWith('C05\r')), 'the write to reach the adapter');
    assert.ok(!lite().received().includes('C05'), 'the module took the frame');
    // The module reports its true state. The screen follows this status and drops the height it
    // had assumed.
    lite().peer.inject('S04');
    await waitLabel(page, 'Neutral');
    await context.close();
  });

  test('a connection the module refuses is reported and tried again; the device details screen then disconnects it for good', LIMITED, async () => {
    // Set before the app opens, because it connects by itself at the start.
    lite().connection = 'fail';
    const { page, context } = await onLite();
    await notice(page, 'The module did not answer: check that the ignition is on and the phone is near the car, then try again.');
    // Counted while the module still refuses, so that the later comparison proves a further
    // attempt was made after it began to accept.
    const refused = lite().connections;
    lite().connection = 'ok';
    await waitLabel(page, 'Neutral');
    assert.ok(lite().connections > refused);
    await tab(page, 'settings').click();
    await until(page, () => document.getElementById('settings_device_name')?.textContent?.trim() !== '', null, 'the device row to name the module');
    await page.locator('#row_device').click();
    await page.locator('#details_disconnect').click();
    await until(page, () => localStorage.getItem('device_name') === 'lbl_connection_status', null, 'the device forgotten');
    await until(page, () => window.__mvNotify?.service.device.gatt.connected === false, null, 'the GATT link let go');
    // Taken once the link is down and the device forgotten. Going back to the main screen must not
    // raise it, since no stored module is left to connect to.
    const connections = lite().connections;
    await tab(page, 'main').click();
    await waitLabel(page, 'Mervane not connected');
    assert.equal(lite().connections, connections, 'no new attempt');
    await context.close();
  });

  test('a stored module the browser does not know is not found again, in plain words', LIMITED, async () => {
    // The id is stored but nothing is granted, so the browser has no device to match it with and
    // the app cannot link without a new search.
    const { page, context } = await openOnBluetooth(env, { settings: { ...RETURNING, serial_number: LITE_SERIAL, device_id: 'not-granted' } });
    await notice(page, 'The module cannot be found again by itself: connect to it from the device search in the settings.');
    assert.equal(await textOf(page, 'info4x4_label'), 'Mervane not connected');
    assert.equal(lite().connections, 0);
    await context.close();
  });

  test('with the adapter gone at the next start the app says Bluetooth is off and tries nothing', LIMITED, async () => {
    const { page, context } = await onLite();
    await waitLabel(page, 'Neutral');
    // Switched off only after a visit that linked, so that the next start has a stored module it
    // would otherwise connect to.
    await env.bt.setCentralState('absent');
    const connections = lite().connections;
    await page.reload();
    await notice(page, 'Bluetooth is not enabled.');
    assert.equal(await textOf(page, 'info4x4_label'), 'Mervane not connected');
    // The unchanged count shows that the app stopped at the missing adapter and did not try the
    // stored module.
    assert.equal(lite().connections, connections);
    await context.close();
  });
});
