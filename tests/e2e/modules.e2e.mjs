// @ts-check
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { navigationIdle, RETURNING, textOf, until, useApp } from './browser.mjs';

// Two modules on one phone: each keeps its serial number, car and tyres, the phone lists
// both, and forgetting one takes it off the lists and out of storage.
const app = useApp();
const A = { id: 'C8:4E:60:03:00:02', name: 'Mervane Full G3', serial: 'M2000011A7C' };
const B = { id: 'C8:4E:60:02:01:01', name: 'Mervane Plus G2', serial: 'EA000012B5D', code: '2B5D' };
const A_CAR = { car_model: 'RRSport MY05-09', car_model_Vx: '5', url_img_auto: 'img/modelli/rrs_2009/', wheel_model: 'Off Road', url_img_wheel: 'img/modelli/rear/offroad/' };
const MISMATCH = 'Serial number mismatch: please insert a valid serial number.';

/** For `openApp`'s `init`: every notice shown, in order. */
const recordNotices = () => {
  const seen = (window.__toasts = []);
  document.addEventListener('ionToastWillPresent', (e) => seen.push(/** @type {HTMLIonToastElement} */ (e.target).message), true);
};
const noticesOf = (page) => page.evaluate(() => [...window.__toasts]);

const stored = (page, key) => page.evaluate((k) => localStorage.getItem(k), key);
const storedModules = (page) => page.evaluate(() => Object.keys(JSON.parse(localStorage.getItem('app_modules') ?? '{}')));

const waitLabel = (page, text) => until(page, (t) => document.getElementById('info4x4_label')?.textContent?.trim() === t, text, `the main screen's label "${text}"`);

async function openSettingsTab(page) {
  // by its gear: Ionic replaces a tab button's own id once its tab has been shown
  await page.locator('ion-tab-button', { has: page.locator('.mv-tab-gear') }).click();
  await navigationIdle(page);
  await page.locator('#row_device').waitFor({ state: 'visible' });
}

/**
 * The known modules of a list (`prefix` '' for the settings screen's, 'search_' for the search
 * screen's): name, whether a serial number is stored, linked. A list never shows a serial number.
 */
const rowsIn = (prefix) =>
  [...document.querySelectorAll(`[id^="${prefix}known_module_name_"]`)].map((name, i) => ({
    name: name.textContent?.trim(),
    stored: document.getElementById(`${prefix}known_module_car_${i}`)?.textContent?.trim() !== 'No serial number yet',
    linked: document.getElementById(`${prefix}known_module_connected_${i}`) !== null,
    bare: !/M2000011A7C|EA000012B5D|1A7C|2B5D/i.test(document.getElementById(`${prefix}known_module_${i}`)?.textContent ?? ''),
  }));

/** Waits until a list shows these modules: it follows a change once no screen change is under way. */
async function rowsAre(page, prefix, expected) {
  await page.waitForFunction(
    ({ p, w }) => {
      const rows = [...document.querySelectorAll(`[id^="${p}known_module_name_"]`)].map((name, i) => ({
        name: name.textContent?.trim(),
        stored: document.getElementById(`${p}known_module_car_${i}`)?.textContent?.trim() !== 'No serial number yet',
        linked: document.getElementById(`${p}known_module_connected_${i}`) !== null,
        bare: !/M2000011A7C|EA000012B5D|1A7C|2B5D/i.test(document.getElementById(`${p}known_module_${i}`)?.textContent ?? ''),
      }));
      return JSON.stringify(rows) === w;
    },
    { p: prefix, w: JSON.stringify(expected) },
    { timeout: 30000, polling: 'raf' },
  ).catch(async () => assert.deepEqual(await page.evaluate(rowsIn, prefix), expected));
}

/** From the settings screen, with a module linked: its details, Disconnect, then the search screen. */
async function disconnectAndSearch(page) {
  await page.locator('#row_device').click();
  await page.locator('#details_disconnect').waitFor({ state: 'visible' });
  await page.locator('#details_disconnect').click();
  await until(page, () => document.querySelector('#settings_device_name')?.textContent?.trim() === 'Discover devices', null, 'the device row to read "Discover devices"');
  await navigationIdle(page);
  await page.locator('#row_device').click();
  await page.locator('#search_button').waitFor({ state: 'visible' });
}

async function openDemoPanel(page) {
  await page.locator('#demo_banner').click();
  await page.locator('#demo_serial').waitFor({ state: 'visible' });
}

async function closeDemoPanel(page) {
  await page.keyboard.press('Escape');
  await page.locator('#demo_panel_title').waitFor({ state: 'hidden' });
}

describe('several modules on one phone', () => {
  test('a second module starts afresh, the first comes back with its serial number, car and tyres, and a forgotten one is gone', async () => {
    const { page, context, errors } = await app.open({ settings: { ...RETURNING, ...A_CAR }, query: 'central=sim&sim=3-full-D3', init: recordNotices });
    await waitLabel(page, 'Neutral');

    // A's serial number, from its packaging
    await openDemoPanel(page);
    assert.equal(await textOf(page, 'demo_serial'), A.serial);
    await page.locator('#demo_use_serial').click();
    await until(page, (s) => localStorage.getItem('serial_number') === s, A.serial, "A's serial number stored");
    await closeDemoPanel(page);

    // B, never seen, from the search screen: the keys are cleared and the main screen asks
    await openSettingsTab(page);
    await rowsAre(page, '', [{ name: A.name, stored: true, linked: true, bare: true }]);
    await disconnectAndSearch(page);
    await rowsAre(page, 'search_', [{ name: A.name, stored: true, linked: false, bare: true }]);
    await page.locator('#search_button').click();
    const row = page.locator('[id^="device_row_"]:visible', { hasText: B.name });
    await row.waitFor();
    await row.locator('[id^="connect_"]').click();
    const prompt = page.locator('ion-alert.mv-serial-prompt');
    await prompt.waitFor({ state: 'visible' });
    assert.equal(await stored(page, 'device_id'), B.id);
    assert.equal(await stored(page, 'serial_number'), '');
    assert.notEqual(await stored(page, 'car_model'), A_CAR.car_model);
    assert.equal(await stored(page, 'url_img_wheel'), 'img/modelli/rear/onroad/');
    await prompt.locator('input').fill(B.serial);
    await prompt.locator('.alert-button.mv-bold').click();
    await until(page, (s) => localStorage.getItem('serial_number') === s, B.serial, "B's serial number stored");
    await prompt.waitFor({ state: 'detached' });
    await until(page, (t) => window.__toasts.includes(t), 'A module this phone has not met: enter its serial number to send it programs.', 'the notice of a module never seen');

    // the demo's packaging is the linked module's
    await openDemoPanel(page);
    assert.equal(await textOf(page, 'demo_serial'), B.serial);
    await closeDemoPanel(page);

    // back to A from the settings screen's list: all of it comes back, without retyping
    await openSettingsTab(page);
    await rowsAre(page, '', [
      { name: A.name, stored: true, linked: false, bare: true },
      { name: B.name, stored: true, linked: true, bare: true },
    ]);
    await page.locator('#known_module_connect_0').click();
    await until(page, () => location.pathname.startsWith('/tab/info4x4'), null, 'the main screen');
    await waitLabel(page, 'Neutral');
    assert.equal(await stored(page, 'device_id'), A.id);
    assert.equal(await stored(page, 'serial_number'), A.serial);
    for (const [key, value] of Object.entries(A_CAR)) assert.equal(await stored(page, key), value, key);
    assert.match((await page.locator('#side_picture img').first().getAttribute('src')) ?? '', /rrs_2009/);
    assert.match((await page.locator('#rear_picture img').first().getAttribute('src')) ?? '', /offroad/);
    assert.equal(await page.locator('ion-alert.mv-serial-prompt').count(), 0);
    // the program menu opens, and a program reaches the module under A's own code
    await page.locator('#floating_menu').click();
    await page.locator('#menu_item_offroad_1_h').click();
    await page.locator('#confirm_apply').click();
    await waitLabel(page, '+35 mm');
    assert.ok(await page.evaluate(() => window.__mv.demo.current().received.some((f) => f.includes('1A7C'))));
    assert.ok(!(await noticesOf(page)).includes(MISMATCH));

    // the next start: A's values are still the current ones, and B's serial number is hidden from the first line
    await page.reload();
    // the simulated module starts afresh with the page
    await waitLabel(page, 'Neutral');
    assert.equal(await stored(page, 'serial_number'), A.serial);
    assert.equal(await page.locator('ion-alert.mv-serial-prompt').count(), 0);
    await page.evaluate((s) => window.__mv.demo.current().inject(`y${s.toLowerCase()}y ${s.slice(7)}`), B.serial);

    // both on the search screen's list; B forgotten there, after the question
    await openSettingsTab(page);
    await until(page, () => document.getElementById('known_module_connected_0') !== null, null, 'A shown connected');
    await disconnectAndSearch(page);
    await rowsAre(page, 'search_', [
      { name: A.name, stored: true, linked: false, bare: true },
      { name: B.name, stored: true, linked: false, bare: true },
    ]);
    // the button is named with the module it forgets
    await page.getByRole('button', { name: `Forget ${B.name}`, exact: true }).and(page.locator('#search_known_module_forget_1 button')).click();
    const question = page.locator('ion-alert.mv-forget-module');
    await question.waitFor({ state: 'visible' });
    assert.equal((await question.locator('.alert-title').innerText()).trim(), `Forget ${B.name}?`);
    await question.locator('#known_module_forget_confirm').click();
    await until(page, (n) => window.__toasts.includes(`${n} is forgotten.`), B.name, 'the notice of the forgotten module');
    await rowsAre(page, 'search_', [{ name: A.name, stored: true, linked: false, bare: true }]);
    assert.deepEqual(await storedModules(page), [A.id]);
    await page.locator('ion-back-button:visible').click();
    await page.locator('#row_device').waitFor({ state: 'visible' });
    await rowsAre(page, '', [{ name: A.name, stored: true, linked: false, bare: true }]);

    // B's serial number and its code never show in the diagnostics log, nor in the text for support
    await page.locator('#row_diagnostics').click();
    await until(page, () => (document.getElementById('diagnostics_log')?.textContent ?? '').includes('y***********y'), null, 'the masked notification in the log');
    const text = await page.evaluate(() => document.body.innerText + document.getElementById('diagnostics_log')?.textContent);
    assert.doesNotMatch(text, new RegExp(`${B.serial}|${B.code}`, 'i'));
    assert.match(text, /y\*{11}y \*{4}/);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('a module never seen linked under the main screen asks at once; forgetting the linked one disconnects it and clears the keys', async () => {
    const { page, context, errors } = await app.open({ settings: { ...RETURNING, serial_number: A.serial }, query: 'central=sim&sim=3-full-D3', init: recordNotices });
    await waitLabel(page, 'Neutral');
    // the demo panel's Connect to a generation 4 module, while the main screen is in front
    const C = { id: 'C8:4E:60:04:00:02', name: 'Mervane Full G4' };
    await openDemoPanel(page);
    await page.locator('#demo_generation').click();
    await page.locator('ion-popover ion-radio', { hasText: /^\s*4\s*$/ }).click();
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    // below the sheet's fold at its first height: the tap goes to it where it is
    await page.locator('#demo_connect').dispatchEvent('click');
    await closeDemoPanel(page);
    const prompt = page.locator('ion-alert.mv-serial-prompt');
    await prompt.waitFor({ state: 'visible' });
    assert.equal(await stored(page, 'device_id'), C.id);
    assert.equal(await stored(page, 'serial_number'), '');
    await prompt.locator('.alert-button').first().click();
    await prompt.waitFor({ state: 'detached' });

    await openSettingsTab(page);
    await rowsAre(page, '', [
      { name: A.name, stored: true, linked: false, bare: true },
      { name: C.name, stored: false, linked: true, bare: true },
    ]);
    await page.locator('#known_module_forget_1').click();
    const question = page.locator('ion-alert.mv-forget-module');
    await question.waitFor({ state: 'visible' });
    // Cancel leaves it
    await question.locator('#known_module_forget_cancel').click();
    await question.waitFor({ state: 'detached' });
    assert.deepEqual(await storedModules(page), [A.id, C.id]);
    await page.locator('#known_module_forget_1').click();
    await question.waitFor({ state: 'visible' });
    await question.locator('#known_module_forget_confirm').click();
    await until(page, (n) => window.__toasts.includes(`${n} is forgotten.`), C.name, 'the notice of the forgotten module');
    assert.equal(await page.evaluate(() => window.__mv.demo.current().linked), false);
    assert.deepEqual(await storedModules(page), [A.id]);
    assert.deepEqual([await stored(page, 'serial_number'), await stored(page, 'device_id'), await stored(page, 'request_sn')], ['', '', 'request']);
    await until(page, () => document.querySelector('#settings_device_name')?.textContent?.trim() === 'Discover devices', null, 'the device row to read "Discover devices"');
    await rowsAre(page, '', [{ name: A.name, stored: true, linked: false, bare: true }]);

    // A, from the list: its serial number comes back
    await page.locator('#known_module_connect_0').click();
    // the link's first message opens the main screen
    await until(page, () => location.pathname.startsWith('/tab/info4x4'), null, 'the main screen');
    await waitLabel(page, 'Neutral');
    assert.equal(await stored(page, 'serial_number'), A.serial);
    assert.ok(!(await noticesOf(page)).includes(MISMATCH));
    assert.deepEqual(errors, []);
    await context.close();
  });
});
