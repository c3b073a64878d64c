// @ts-check
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { launch, navigationIdle, openApp, RETURNING, serve, textOf, until } from './browser.mjs';

// The settings tab as a user works it, on the simulated modules. Each simulated module
// has a serial number of its own (letter of the generation, model digit, command code);
// the stored one decides the generation until the module reports its firmware.
const SERIAL = {
  '2-full-D3': 'E2000012B5D',
  '3-lite-D3': 'M1000011A7C',
  '3-plus-D3': 'M9000011A7C',
  '3-full-D3': 'M2000011A7C',
  '4-lite-D3': 'N1000014F9E',
  '4-full-D3': 'N2000014F9E',
};

/**
 * One server and one browser are shared by the tests below, while stored settings and the
 * simulated module belong to the session a test opens. A test must therefore close its own
 * context, or its page stays alive until the browser goes.
 */
let srv;
let browser;
before(async () => {
  srv = await serve();
  browser = await launch();
});
// Either variable is still undefined when the setup stopped before assigning it, hence the
// optional calls. Without them the teardown would throw an error of its own on top of the one that
// matters.
after(async () => {
  await browser?.close();
  srv?.stop();
});


/** The app on a simulated module, connected and reporting, then the settings tab. */
async function settingsOn(sim, { serial = SERIAL[sim], settings = {} } = {}) {
  // Later spreads win, so a caller's settings override both the returning user's defaults and the
  // serial number. Passing serial as null adds no serial_number key at all; leaving it out takes
  // the number listed for sim, because a destructuring default replaces undefined but not null.
  const stored = { ...RETURNING, ...(serial ? { serial_number: serial } : {}), ...settings };
  const session = await openApp(browser, srv.base, { settings: stored, query: `central=sim&sim=${sim}` });
  // The module's first message brings the main screen to the front. Waiting for its report before
  // touching the tabs keeps that jump from pulling the page away from the settings tab in the
  // middle of a test.
  await until(session.page, () => document.getElementById('info4x4_label')?.textContent?.trim() === 'Neutral', null, 'the module to report Neutral');
  await openSettingsTab(session.page);
  return session;
}

async function openSettingsTab(page) {
  // by its gear: Ionic replaces a tab button's own id once its tab has been shown
  await page.locator('ion-tab-button', { has: page.locator('.mv-tab-gear') }).click();
  // The title and the device row are both awaited because many callers go on to present(), which
  // looks once and does not wait for the page to be drawn.
  await page.locator('#settings_title').waitFor({ state: 'visible' });
  await page.locator('#row_device').waitFor({ state: 'visible' });
}

/** Without a module: no automatic connection, so nothing takes the user to the main screen. */
async function settingsDisconnected(settings = {}) {
  // localStorage holds strings, so the switch is the text 'false' and not a boolean. The settings
  // screen is opened directly by its path, and settings comes last so that a test can still
  // override auto_connect.
  const session = await openApp(browser, srv.base, { settings: { ...RETURNING, auto_connect: 'false', ...settings }, path: '/tab/settings', query: 'central=sim' });
  await session.page.locator('#row_device').waitFor({ state: 'visible' });
  return session;
}

/**
 * Counts at this instant without waiting, so something on the same page must have been awaited
 * first, or false may only mean not drawn yet. The :visible filter matters because Ionic keeps
 * earlier pages in the document, where a hidden copy of the same id would otherwise count.
 */
const present = async (page, id) => (await page.locator(`[id="${id}"]:visible`).count()) > 0;

/** The ids of the rows shown under Configuration, top to bottom. */
const configurationRows = (page) =>
  page.evaluate(() => {
    // The id may occur more than once while Ionic keeps another page in the document, so the copy
    // on screen is chosen. With none visible, divider is undefined and the next step throws
    // instead of returning an empty list.
    const divider = [...document.querySelectorAll('#divider_configurazione')].find((d) => d.checkVisibility());
    const rows = [];
    // The walk ends at the first sibling that is not an ion-item, which is what bounds the
    // section. Rows are listed without a visibility check, so an item that is merely hidden would
    // still appear in the result.
    for (let e = divider.nextElementSibling; e && e.tagName === 'ION-ITEM'; e = e.nextElementSibling) rows.push(e.id);
    return rows;
  });

/** Frames the simulated module received, without their end mark. */
const received = (page) => page.evaluate(() => [...(window.__mv?.demo.current().received ?? [])]);

/**
 * Gives null for a key that was never written. The key goes in as an argument because the callback
 * runs in the page, where the test's own variables do not exist.
 */
const stored = (page, key) => page.evaluate((k) => localStorage.getItem(k), key);

/** Waits for a notice with exactly this text. */
const notice = (page, text) => until(page, (t) => [.../** @type {NodeListOf<HTMLIonToastElement>} */ (document.querySelectorAll('ion-toast'))].some((el) => el.message === t), text, `the notice "${text}"`);

/** Chooses a button of the open action sheet by its text. */
async function pick(page, text) {
  // The text is escaped and anchored at both ends. '+75 mm' becomes ^\s*\+75 mm\s*$, so the plus
  // sign is literal, and a short label such as 'Off Road' cannot match a longer one that begins
  // with the same words.
  const button = page.locator('ion-action-sheet button.action-sheet-button').filter({ hasText: new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`) });
  await button.first().click();
  // The sheet covers the page until it has left the document, so a caller's next click would land
  // on it if this returned earlier.
  await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
}

/** Pulls the list down with the pointer, at a finger's pace, and lets go. */
async function pullDown(page) {
  // once the page has slid in: the settings page is hidden at the end of the transition
  await page.locator('ion-content.mv-settings').waitFor({ state: 'hidden' });
  // Measured after the transition, since the box of a page still sliding in would give coordinates
  // that are wrong a moment later. The #pull_msg filter selects the search page's content among
  // those Ionic keeps.
  const box = await page.locator('ion-content', { has: page.locator('#pull_msg') }).boundingBox();
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 30);
  await page.mouse.down();
  // From 30 to 330 in steps of 10 makes 31 moves and a drag of 300 pixels. The first move repeats
  // the point where the button went down.
  for (let y = 30; y <= 330; y += 10) {
    await page.mouse.move(x, box.y + y);
    // a finger's pace: one step a frame
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve())));
  }
  await page.mouse.up();
}

/**
 * The taps follow one another and nothing here starts the app's count again, so two calls in a row
 * add up: one tap and then nine make ten.
 */
async function tapDivider(page, n) {
  for (let i = 0; i < n; i++) await page.locator('#divider_configurazione').click();
}

/**
 * Returns the newest frame that matches, after waiting for at least one. A match received before
 * the call ends the wait at once, so the pattern should be narrow enough to exclude earlier
 * traffic. Only pattern.source reaches the page, so flags are lost there, and a g flag would make
 * test() carry its position from frame to frame in the filter below.
 */
const lastFrame = async (page, pattern) => {
  await until(page, (p) => (window.__mv?.demo.current().received ?? []).some((f) => new RegExp(p).test(f)), pattern.source, `a frame like ${pattern.source} at the module`);
  return (await received(page)).filter((f) => pattern.test(f)).at(-1);
};

describe('rows by generation and edition', () => {
  // The order is significant: position i pairs with position i of the flags in cases, and the same
  // order is expected on screen. For 3-lite-D3 the flags true, true, true, false leave out
  // row_calibrazione_bolla alone.
  const CONFIG_ROWS = ['row_default_action', 'row_height_settings', 'row_calibrazione_altezze', 'row_calibrazione_bolla'];
  const cases = [
    ['2-full-D3', [false, false, false, false]],
    ['3-lite-D3', [true, true, true, false]],
    ['3-plus-D3', [true, true, true, false]],
    ['3-full-D3', [true, true, true, true]],
    ['4-lite-D3', [true, true, true, false]],
    ['4-full-D3', [true, true, true, true]],
  ];
  for (const [sim, expected] of cases) {
    test(`${sim}: ${CONFIG_ROWS.filter((_, i) => expected[i]).join(', ') || 'no configuration rows'}`, async () => {
      const { page, context, errors } = await settingsOn(sim);
      for (const id of ['row_device', 'row_serial_number', 'row_car_model', 'row_wheel_model', 'row_language', 'row_keep_awake', 'row_about', 'row_chi_siamo', 'row_faq', 'row_contattaci', 'row_segnala_baco']) {
        assert.equal(await present(page, id), true, id);
      }
      const shown = [];
      // Collected into one array before comparing, so a failure shows the whole pattern of the
      // four rows and not just the first that differs.
      for (const id of CONFIG_ROWS) shown.push(await present(page, id));
      assert.deepEqual(shown, expected);
      // the module's rows first, in their order; the app's own rows (theme, lock while driving, vibration) end the section
      const own = ['row_serial_number', 'row_car_model', 'row_wheel_model', 'row_language', 'row_keep_awake'];
      // This checks order and completeness, which the visibility checks above cannot: an
      // unexpected extra row fails here. For 2-full-D3 the list is the five leading rows and the
      // three closing ones, eight in all; for 3-full-D3 it is twelve.
      assert.deepEqual(await configurationRows(page), [...own, ...CONFIG_ROWS.filter((_, i) => expected[i]), 'row_theme', 'row_drive_lock', 'row_haptics']);
      assert.equal(await present(page, 'row_maintenance'), false);
      assert.equal(await textOf(page, 'settings_serial_number'), SERIAL[sim]);
      assert.deepEqual(errors, []);
      await context.close();
    });
  }
});

describe('Advanced Mode', () => {
  test('ten taps on Configuration reveal it on generation 4; a menu in between starts the count again', async () => {
    const { page, context } = await settingsOn('4-full-D3');
    // One tap short of the ten. If the language menu did not start the count again, the single tap
    // after it would be the tenth and the alert would open.
    await tapDivider(page, 9);
    await page.locator('#row_language').click();
    await page.locator('#sheet_cancel').click();
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
    await tapDivider(page, 1);
    assert.equal(await page.locator('ion-alert').count(), 0);
    assert.equal(await present(page, 'row_maintenance'), false);
    // Together with the single tap made after the menu, these nine complete an unbroken run of
    // ten.
    await tapDivider(page, 9);
    await page.getByText('Advanced mode activated').waitFor();
    await page.locator('#popup_ok').click();
    await page.locator('#row_maintenance').waitFor({ state: 'visible' });
    // The last four ids show where the revealed row goes: after the module's rows and before the
    // app's own three, which still end the section.
    assert.deepEqual((await configurationRows(page)).slice(-4), ['row_maintenance', 'row_theme', 'row_drive_lock', 'row_haptics']);
    // gone again on the next visit
    await page.locator('#row_about').click();
    await page.locator('#about_title').waitFor({ state: 'visible' });
    await page.goBack();
    await page.locator('#row_device').waitFor({ state: 'visible' });
    assert.equal(await present(page, 'row_maintenance'), false);
    await context.close();
  });

  test('no number of taps reveals it on generation 3', async () => {
    const { page, context } = await settingsOn('3-full-D3');
    // Twelve goes past the ten that are enough on generation 4, so a count that is merely higher
    // by one or two would be noticed as well.
    await tapDivider(page, 12);
    assert.equal(await page.locator('ion-alert').count(), 0);
    assert.equal(await present(page, 'row_maintenance'), false);
    await context.close();
  });
});

describe('serial number', () => {
  test('a field of spaces is refused as a mistyped number and keeps the stored one; an empty field clears it', async () => {
    const { page, context } = await settingsOn('3-full-D3');
    const prompt = page.locator('ion-alert.mv-serial-prompt');
    await page.locator('#row_serial_number').click();
    await prompt.waitFor();
    await prompt.locator('input').fill('   ');
    await prompt.locator('.alert-button.mv-bold').click();
    // The refusal replaces the message inside the prompt that is already open, so the test waits
    // for the text to change and not for a second alert. The prompt then has to be dismissed with
    // its first button.
    await until(page, () => /** @type {string | undefined} */ (/** @type {HTMLIonAlertElement} */ (document.querySelector('ion-alert.mv-serial-prompt'))?.message)?.startsWith('The serial number holds only'), null, 'the prompt to say why');
    await prompt.locator('.alert-button').first().click();
    await prompt.waitFor({ state: 'detached' });
    // Storage and screen are checked separately, since either could have taken the refused text
    // without the other.
    assert.equal(await stored(page, 'serial_number'), SERIAL['3-full-D3']);
    assert.equal(await textOf(page, 'settings_serial_number'), SERIAL['3-full-D3']);

    await page.locator('#row_serial_number').click();
    await prompt.waitFor();
    await prompt.locator('input').fill('');
    await prompt.locator('.alert-button.mv-bold').click();
    await prompt.waitFor({ state: 'detached' });
    assert.equal(await stored(page, 'serial_number'), '');
    await context.close();
  });
});

describe('car model, tyre and language', () => {
  test('car model without a serial number: the notice, nothing sent, nothing stored', async () => {
    const { page, context } = await settingsOn('3-full-D3', { serial: null });
    const before = await textOf(page, 'settings_car_model');
    // The module may already hold frames from connecting, so the count is compared with this
    // starting point and not with zero.
    const framesBefore = (await received(page)).length;
    await page.locator('#row_car_model').click();
    await pick(page, 'RRSport MY05-09');
    // The notice marks the moment the choice has been handled. Checking that nothing changed
    // before it appeared would pass even if a change were still on its way.
    await notice(page, 'Serial Number not available');
    assert.equal(await textOf(page, 'settings_car_model'), before);
    assert.notEqual(await stored(page, 'car_model_Vx'), '5');
    assert.equal((await received(page)).length, framesBefore);
    await context.close();
  });

  test('car model with a serial number: the change command, then the new car stored and shown', async () => {
    const { page, context } = await settingsOn('3-full-D3');
    await page.locator('#row_car_model').click();
    await pick(page, 'RRSport MY05-09');
    // 1A7C is the end of the stored serial number M2000011A7C, and the frames this module is sent
    // in these tests begin with it. Eight digits must follow. Waiting for the frame first means
    // the checks below run after the command has gone out.
    assert.match(await lastFrame(page, /^1A7C\d{8}$/), /^1A7C\d{8}$/);
    assert.equal(await textOf(page, 'settings_car_model'), 'RRSport MY05-09');
    assert.deepEqual([await stored(page, 'car_model_Vx'), await stored(page, 'url_img_auto')], ['5', 'img/modelli/rrs_2009/']);
    await page.locator('#row_wheel_model').click();
    await pick(page, 'Off Road');
    assert.equal(await textOf(page, 'settings_wheel_model'), 'Off Road');
    assert.equal(await stored(page, 'url_img_wheel'), 'img/modelli/rear/offroad/');
    await context.close();
  });

  test('the keep-awake switch is stored at once', async () => {
    const { page, context } = await settingsDisconnected({ keep_awake: 'true' });
    assert.equal(await page.locator('#keep_awake_toggle').evaluate((/** @type {HTMLIonToggleElement} */ el) => el.checked), true);
    await page.locator('#keep_awake_toggle').click();
    // The switch is clicked in the page and the write is observed from outside, so the stored text
    // is polled for and not read once.
    await until(page, () => localStorage.getItem('keep_awake') === 'false', null, 'keep_awake stored as "false"');
    assert.equal(await page.locator('#keep_awake_toggle').evaluate((/** @type {HTMLIonToggleElement} */ el) => el.checked), false);
    await context.close();
  });

  test('German turns the screen German at once, "Discover devices" included', async () => {
    const { page, context } = await settingsDisconnected();
    assert.equal(await textOf(page, 'settings_device_name'), 'Discover devices');
    await page.locator('#row_language').click();
    await pick(page, 'Deutsch');
    assert.equal((await page.locator('#divider_configurazione').textContent()).trim(), 'Konfiguration');
    // With no module chosen, the name on the device row is a translated label and not a stored
    // name, so it has to follow the language like the rest of the screen.
    assert.equal(await textOf(page, 'settings_device_name'), 'Geräte suchen');
    assert.equal(await textOf(page, 'settings_language_str'), 'Deutsch');
    assert.equal((await page.locator('#row_keep_awake').textContent()).trim(), 'Bildschirm immer an');
    assert.equal(await stored(page, 'language'), 'de');
    await context.close();
  });
});

describe('calibration rows', () => {
  test('in Neutral the height calibration row sends the start command and opens its screen', async () => {
    const { page, context } = await settingsOn('3-full-D3');
    await page.locator('#row_calibrazione_altezze').click();
    // The command is the serial number's last four characters followed by C39. settingsOn has
    // already waited for Neutral, which is the state this test relies on.
    assert.equal(await lastFrame(page, /^1A7CC39$/), '1A7CC39');
    await until(page, () => location.pathname.endsWith('/calibrazione_altezza'), null, 'the height calibration screen');
    await context.close();
  });
});

describe('device search and details', () => {
  test('the search finds the simulated modules while it runs; connect returns with the new name and id', async () => {
    const { page, context, errors } = await settingsDisconnected();
    await page.locator('#row_device').click();
    await page.locator('#pull_msg').waitFor({ state: 'visible' });
    assert.equal(await page.locator('[id^="device_row_"]').count(), 0);
    await pullDown(page);
    // rows appear while the scan still runs, before the hint goes
    await page.locator('#device_row_0').waitFor({ state: 'visible' });
    // A row is visible while the hint is still there, which proves that results arrive during the
    // scan. The next wait, for the hint to go, marks the end of the scan, so the list of names is
    // read when it is complete.
    assert.equal(await present(page, 'pull_msg'), true);
    await page.locator('#pull_msg').waitFor({ state: 'detached' });
    const names = await page.locator('[id^="device_row_"] .mv-device-name').allInnerTexts();
    assert.ok(names.length >= 3, names.join());
    assert.ok(names.includes('Mervane Full G3'), names.join());
    // The position in the list of names doubles as the number in the row's ids, so device_id_ and
    // connect_ with this index belong to the same module. A missing name gives -1, and no row
    // carries that number.
    const index = names.indexOf('Mervane Plus G2');
    const id = await textOf(page, `device_id_${index}`);
    assert.match(id, /^C8:4E:60:02:/);
    await page.locator(`#connect_${index}`).click();
    await notice(page, 'Wait for the device to connect. In case of no connection, close and reopen the App.');
    await until(page, (i) => localStorage.getItem('device_id') === i, id, `device_id stored as ${id}`);
    // the module's first message then opens the main screen
    await until(page, () => location.pathname.startsWith('/tab/info4x4'), null, 'the main screen');
    // The tab is tapped once the move to the main screen has settled, because a tap during the
    // transition could be lost or overtaken by it.
    await navigationIdle(page);
    await openSettingsTab(page);
    assert.equal(await textOf(page, 'settings_device_name'), 'Mervane Plus G2');
    assert.equal(await textOf(page, 'settings_device_id'), id);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('details show the reported firmware and disconnect', async () => {
    const { page, context } = await settingsOn('4-full-D3');
    // With a module connected this row leads to its details; without one, as in the search test
    // above, the same row opens the search.
    await page.locator('#row_device').click();
    await page.locator('#details_firmware').waitFor({ state: 'visible' });
    assert.equal(await textOf(page, 'details_device_name'), 'Mervane Full G4');
    assert.equal(await textOf(page, 'details_firmware'), '3.4.12');
    assert.equal(await textOf(page, 'details_card_model'), 'Mervane Full');
    await page.locator('#details_disconnect').click();
    await until(page, () => location.pathname === '/tab/settings', null, 'the settings screen');
    await navigationIdle(page);
    await until(page, () => document.querySelector('#settings_device_name')?.textContent?.trim() === 'Discover devices', null, 'the device row to read "Discover devices"');
    // The row's text could change while the link stayed up, so the simulated module is asked as
    // well.
    assert.equal(await page.evaluate(() => window.__mv.demo.current().linked), false);
    await context.close();
  });
});

describe('default action', () => {
  test('Sport 2 is confirmed, sent with the current heights, and named on the settings row', async () => {
    const { page, context } = await settingsOn('3-full-D3');
    assert.equal(await textOf(page, 'settings_defaultActionID'), 'Off Road 1');
    await page.locator('#row_default_action').click();
    await page.locator('#action_2').waitFor({ state: 'visible' });
    await page.locator('#action_2').click();
    await page.locator('#default_action_save').click();
    assert.equal(await textOf(page, 'confirm_message'), 'You are changing the program, do you confirm? Sport 2');
    await page.locator('#confirm_apply').click();
    // After 1A7C and P the digits read in pairs: 30 20 10 35 55 70 02. The last pair is the
    // default action, 02 for Sport 2, and the pairs before it repeat the current heights. One
    // frame carries both, so changing the action must send the heights unchanged along with it.
    assert.equal(await lastFrame(page, /^1A7CP/), '1A7CP30201035557002');
    await until(page, () => location.pathname === '/tab/settings', null, 'the settings screen');
    await navigationIdle(page);
    await until(page, () => document.querySelector('#settings_defaultActionID')?.textContent?.trim() === 'Sport 2', null, 'the default action row to read "Sport 2"');
    assert.equal(await page.evaluate(() => window.__mv.demo.current().defaultAction), 2);
    await context.close();
  });

  test('the configured program is refused, and no tick at all gives the notice and the alert', async () => {
    const { page, context } = await settingsOn('3-full-D3');
    await page.locator('#row_default_action').click();
    await page.locator('#action_5').waitFor({ state: 'visible' });
    // Action 5 is Off Road 1, the program the settings row names at the start, so its radio is
    // ticked on arrival and saving at once changes nothing.
    assert.equal(await page.locator('#action_5').evaluate((/** @type {HTMLIonRadioElement & { checked: boolean }} */ el) => el.checked), true);
    await page.locator('#default_action_save').click();
    assert.equal(await textOf(page, 'confirm_message'), '-');
    assert.equal(await page.locator('#confirm_apply').count(), 0);
    await page.locator('#confirm_cancel').click();
    await page.locator('#confirm_message').waitFor({ state: 'detached' });
    // Tapping the ticked radio takes the tick away, which leaves the page with no choice at all.
    // That case never reaches the confirmation dialog and is answered by a notice and an alert
    // instead.
    await page.locator('#action_5').click();
    await page.locator('#default_action_save').click();
    await notice(page, 'Please, select a height');
    await page.getByText("Il programma selezionato non e' valido").waitFor();
    assert.equal(await page.locator('#confirm_message').count(), 0);
    // Covers the whole session, so neither the unchanged program nor the empty choice may have
    // sent a configuration frame.
    assert.equal((await received(page)).filter((f) => f.startsWith('1A7CP')).length, 0);
    await context.close();
  });
});

describe('height settings', () => {
  test('Off Road 3 at +75 is confirmed and sent with the other heights and the default action', async () => {
    const { page, context } = await settingsOn('3-full-D3');
    await page.locator('#row_height_settings').click();
    await page.locator('#height_offroad_3_h').waitFor({ state: 'visible' });
    await page.locator('#height_offroad_3_h').click();
    await pick(page, '+75 mm');
    assert.equal(await textOf(page, 'height_offroad_3_h'), '+75 mm');
    await page.locator('#height_settings_save').click();
    assert.equal(await textOf(page, 'confirm_message'), 'You are changing the height program configuration, do you confirm?');
    await page.locator('#confirm_apply').click();
    // Compared with the frame for Sport 2, two pairs differ: the sixth is 75 in place of 70, the
    // new Off Road 3 height, and the last is 05, the default action left as it was.
    assert.equal(await lastFrame(page, /^1A7CP/), '1A7CP30201035557505');
    await until(page, () => location.pathname === '/tab/settings', null, 'the settings screen');
    await navigationIdle(page);
    assert.equal((await page.evaluate(() => window.__mv.demo.current().heights)).offroad3, 75);
    await context.close();
  });

  test('heights out of order or too close are refused, and Cancel keeps the choices', async () => {
    const { page, context } = await settingsOn('3-full-D3');
    await page.locator('#row_height_settings').click();
    await page.locator('#height_offroad_1_h').waitFor({ state: 'visible' });
    await page.locator('#height_offroad_1_h').click();
    // The default frame above carries 35 for Off Road 1 and 55 for the next height. Raising the
    // first to 55 makes the two equal, which is not increasing; the +50 tried later is in order
    // but only 5 mm away, under the 10 mm minimum.
    await pick(page, '+55 mm');
    await page.locator('#height_settings_save').click();
    assert.match(await textOf(page, 'confirm_message'), /^Starting from Neutral, the sequence of heights must always be increasing/);
    assert.equal(await page.locator('#confirm_apply').count(), 0);
    await page.locator('#confirm_cancel').click();
    await page.locator('#confirm_message').waitFor({ state: 'detached' });
    // Cancel closes the dialog without undoing the choice, so the user can correct one height and
    // keep the rest. The second attempt below starts from this state.
    assert.equal(await textOf(page, 'height_offroad_1_h'), '+55 mm');
    await page.locator('#height_offroad_1_h').click();
    await pick(page, '+50 mm');
    await page.locator('#height_settings_save').click();
    assert.equal(await textOf(page, 'confirm_message'), 'The hights must be at least 10 mm away.');
    assert.equal(await page.locator('#confirm_apply').count(), 0);
    assert.equal((await received(page)).filter((f) => f.startsWith('1A7CP')).length, 0);
    await context.close();
  });
});

describe('maintenance', () => {
  test('the reset is confirmed with Apply first, sent, and the module answers "Reset successful"', async () => {
    const { page, context } = await settingsOn('4-full-D3');
    await tapDivider(page, 10);
    await page.locator('#popup_ok').click();
    await page.locator('#row_maintenance').click();
    await page.locator('#maintenance_reset').waitFor({ state: 'visible' });
    assert.equal(await present(page, 'maintenance_serial_input'), false);
    await page.locator('#maintenance_reset').click();
    assert.equal(await textOf(page, 'confirm_message'), 'Do you want to reset the Mervane module N2000014F9E for the car model Discovery 3/LR3?');
    // evaluateAll returns the buttons in document order, so this pins Apply before Cancel and
    // fails if a third button is added.
    const order = await page.locator('#settings-confirm-modal ion-button').evaluateAll((els) => els.map((e) => e.id));
    assert.deepEqual(order, ['confirm_apply', 'confirm_cancel']);
    await page.locator('#confirm_apply').click();
    // Here the serial number's last four characters, 4F9E, stand in the middle: R99, then 4F9E,
    // then V1. A pattern that starts with them, as in the generation 3 tests, would not find this
    // frame.
    assert.equal(await lastFrame(page, /^R99/), 'R994F9EV1');
    await notice(page, 'Reset successful');
    await context.close();
  });
});

describe('information', () => {
  test('About names the module and its firmware; About us opens the web site outside the app', async () => {
    const { page, context } = await settingsOn('3-full-D3');
    // The replacement must be in place before the first click, and it records the address without
    // opening anything. It lives on the page's window, so it lasts only while the app moves
    // between screens without loading a new document.
    await page.evaluate(() => {
      window.__opened = [];
      window.open = (/** @type {string} */ url) => {
        window.__opened.push(url);
        return null;
      };
    });
    await page.locator('#row_about').click();
    await page.locator('#about_fw_version').waitFor({ state: 'visible' });
    assert.equal(await textOf(page, 'about_fw_version'), '3.3.9');
    assert.equal(await textOf(page, 'about_card_model'), 'Mervane Full');
    assert.equal(await textOf(page, 'about_serial_number'), SERIAL['3-full-D3']);
    await page.goBack();
    await page.locator('#row_chi_siamo').click();
    await page.locator('#chi_siamo_link').waitFor({ state: 'visible' });
    await page.locator('#chi_siamo_logo').click();
    await page.locator('#chi_siamo_link').click();
    const opened = await page.evaluate(() => window.__opened);
    // Two entries, one for the logo and one for the link, and the next check requires both to lead
    // to the same address.
    assert.equal(opened.length, 2);
    assert.equal(opened[0], opened[1]);
    assert.match(opened[0], /^https?:/);
    assert.match(new URL(page.url()).pathname, /\/tab\/settings\/chi_siamo$/);
    await page.goBack();
    await page.locator('#row_faq').click();
    // Being in the document is enough here. The wait makes sure the list has been built before
    // count(), which does not wait, looks at it.
    await page.locator('#lbl_faq_divider_faq_10').waitFor({ state: 'attached' });
    assert.equal(await page.locator('.mv-faq').count(), 11);
    await context.close();
  });
});
