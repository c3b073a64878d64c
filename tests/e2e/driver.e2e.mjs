// @ts-check
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { framesDrawn, navigationIdle, RETURNING, until, useApp } from './browser.mjs';

// What a driver meets beyond the looks the screens are built with: taps that say why they
// cannot act, the keyboard and the screen reader, the night theme, reduced motion, and
// choices that show what is chosen now.
const app = useApp();
/**
 * Stored as serial_number by the sessions that need the program menu to open; a session without it
 * gets the notice about the missing serial number instead.
 */
const SERIAL = 'M2000011A7C';

/**
 * The trimmed label must be exactly "Neutral", not merely contain it. While the label is absent,
 * the optional chaining yields undefined, which counts as "not yet" instead of throwing inside the
 * page.
 */
const neutral = (page) => until(page, () => document.getElementById('info4x4_label')?.textContent?.trim() === 'Neutral', null, 'the module to report Neutral');
/**
 * Ionic can keep earlier pages in the document, hidden, so an id alone may match an element the
 * user cannot see. The locator is resolved again at each use, so a test can hold it across
 * redraws.
 */
const visible = (page, selector) => page.locator(`${selector}:visible`).first();
/**
 * The callback runs in the browser and cannot see Node variables, so the message travels as an
 * argument. It reaches the simulated module the page is using at that moment.
 */
const inject = (page, text) => page.evaluate((t) => window.__mv.demo.current().inject(t), text);
/**
 * Looks through the toasts present at each poll and compares the message property whole: one
 * changed character in the wording makes the wait time out.
 */
const notice = (page, text) =>
  until(page, (t) => [.../** @type {NodeListOf<HTMLIonToastElement>} */ (document.querySelectorAll('ion-toast.mv-notice'))].some((n) => n.message === t), text, `the notice "${text}"`);

/**
 * Waits on both sides of the click: before it, so the tap does not fall into a transition still
 * running; after it, so the caller's next step meets the settled page.
 */
async function tab(page, name) {
  await navigationIdle(page);
  await page.locator(`ion-tab-button[data-tab="${name}"]`).click();
  await navigationIdle(page);
}

async function settingsTab(page) {
  await tab(page, 'settings');
  await visible(page, '#row_device').waitFor();
}

describe('nothing fails silently', () => {
  // Each row gives the end of the test's title, the stored settings, the steps that bring the
  // state about and the exact notice. One cause stands at a time: the first row reaches Neutral
  // without a serial number, the second has the number but auto_connect "false", the third has the
  // number and a module, then starts a calibration.
  for (const [why, settings, arrange, text] of /** @type {[string, Record<string, string>, (page: import('playwright-core').Page) => Promise<unknown>, string][]} */ ([
    ['no serial number is stored', RETURNING, neutral, 'The program menu needs the module\'s serial number: enter it in the settings, under "Serial Number".'],
    ['no module is connected', { ...RETURNING, serial_number: SERIAL, auto_connect: 'false' }, async () => undefined, 'No Mervane module is connected: the program menu opens once it is.'],
    [
      'the module is calibrating',
      { ...RETURNING, serial_number: SERIAL },
      async (page) => {
        // The module must have reported Neutral first, so that the message injected next arrives
        // over a working connection.
        await neutral(page);
        await inject(page, 'S39');
        // The app moves to this screen by itself on S39. Changing tab before it has done so would
        // let its own navigation undo the change.
        await until(page, () => location.pathname === '/tab/info4x4/calibrazione_altezza', null, 'the height calibration screen');
        await tab(page, 'side');
      },
      'The module is busy calibrating: the program menu opens again when the calibration has ended.',
    ],
  ])) {
    test(`the program button says why the menu does not open when ${why}`, async () => {
      const { page, context } = await app.open({ settings, query: 'central=sim&sim=3-full-D3' });
      await arrange(page);
      await visible(page, '#floating_menu').click();
      await notice(page, text);
      // count() reads once without waiting, so it comes after the notice, when the app has already
      // dealt with the tap.
      assert.equal(await page.locator('.mv-menu-item').count(), 0);
      await context.close();
    });
  }

  test('a mail that no app on the phone takes is said so, with the address', async () => {
    const { page, context } = await app.open({ settings: { ...RETURNING, auto_connect: 'false' }, path: '/tab/settings' });
    await visible(page, '#row_contattaci').click();
    await notice(page, 'No e-mail app opened. Write to info@example.invalid');
    await context.close();
  });

  test('the device search has a Search button: the same scan as the pull', async () => {
    const { page, context } = await app.open({ settings: { ...RETURNING, auto_connect: 'false' }, path: '/tab/settings' });
    await visible(page, '#row_device').click();
    const search = visible(page, '#search_button');
    await search.click();
    // The button reads "Search" both before and after a scan. Seeing "Searching…" first keeps the
    // later wait for "Search" from being met by the label of a scan that has not begun.
    await until(page, () => document.getElementById('search_button')?.textContent.trim() === 'Searching…', null, 'the button to show the scan');
    await visible(page, '#device_row_0').waitFor();
    await until(page, () => document.getElementById('search_button')?.textContent.trim() === 'Search', null, 'the scan to end');
    assert.ok((await page.locator('[id^="device_row_"]').count()) >= 3);
    await context.close();
  });

  test('a search that finds nothing says why it may be, in the current language, beside the notice; a search that finds a module takes the reasons away', async () => {
    const { page, context } = await app.open({ settings: { ...RETURNING, auto_connect: 'false', language: 'it' }, path: '/tab/settings' });
    await visible(page, '#row_device').click();
    await visible(page, '#search_button').waitFor();
    // Read only after the search button is visible: on a screen not yet drawn, a count of 0 would
    // prove nothing.
    assert.equal(await page.locator('#not_found_reasons').count(), 0, 'no reasons before a search');
    // Moves all the simulated modules in or out of range together, so a scan finds either none of
    // them or has them all to find.
    const inRange = (on) => page.evaluate((on) => window.__mv.demo.central.modules.forEach((m) => window.__mv.demo.central.setInRange(m.config.id, on)), on);
    await inRange(false);
    await visible(page, '#search_button').click();
    // The notice is matched in English here, while the heading and the reasons below are matched
    // in Italian.
    await notice(page, "Didn't find any Bluetooth Low Energy devices.");
    const reasons = visible(page, '#not_found_reasons');
    await reasons.waitFor();
    assert.equal(await reasons.locator('h2').textContent(), 'Motivi probabili');
    // The ids are compared as a list, so a missing, added or reordered reason fails the test.
    assert.deepEqual(await reasons.locator('li').evaluateAll((items) => items.map((i) => i.id)), ['not_found_bluetooth', 'not_found_range', 'not_found_power', 'not_found_other_phone']);
    assert.match(await reasons.locator('#not_found_other_phone').textContent(), /un solo telefono alla volta/);
    await inRange(true);
    await visible(page, '#search_button').click();
    await visible(page, '#device_row_0').waitFor();
    await until(page, () => document.getElementById('search_button')?.textContent.trim() === 'Cerca' && document.querySelectorAll('#not_found_reasons').length === 0, null, 'the scan to end without reasons');
    await context.close();
  });
});

describe('keyboard', () => {
  test('the menu items follow the program button; Escape closes the menu and gives the focus back', async () => {
    const { page, context } = await app.open({ settings: { ...RETURNING, serial_number: SERIAL }, query: 'central=sim&sim=3-full-D3' });
    await neutral(page);
    const button = visible(page, '#floating_menu');
    // Focus and Enter stand in for a tap, so the focus starts on the button, which is where Escape
    // has to bring it back.
    await button.focus();
    await page.keyboard.press('Enter');
    // Without an item on screen, Tab would go to whatever follows the button on the page behind.
    await visible(page, '#menu_item_N').waitFor();
    await page.keyboard.press('Tab');
    assert.match(await page.evaluate(() => document.activeElement?.id), /^menu_item_/);
    await page.keyboard.press('Escape');
    // The focus and aria-expanded are read once each below, so the menu must have left the
    // document first.
    await page.locator('.mv-menu-item').first().waitFor({ state: 'detached' });
    assert.equal(await page.evaluate(() => document.activeElement?.id), 'floating_menu');
    assert.equal(await button.getAttribute('aria-expanded'), 'false');
    await context.close();
  });

  test('Escape closes the serial prompt as its Cancel', async () => {
    // RETURNING is left out here: request_sn set to "request", with no serial_number stored, is
    // the state in which the prompt appears.
    const { page, context } = await app.open({ settings: { grantedPermission_BackgroundLocalization: 'true', request_sn: 'request', language: 'en' } });
    await page.locator('ion-alert.mv-serial-prompt').waitFor();
    await framesDrawn(page);
    await page.keyboard.press('Escape');
    await page.locator('ion-alert.mv-serial-prompt').waitFor({ state: 'detached' });
    // After the cancel nothing is stored under serial_number, for which getItem gives null, and
    // request_sn has gone from "request" to "done".
    assert.deepEqual(await page.evaluate(() => [localStorage.getItem('serial_number'), localStorage.getItem('request_sn')]), [null, 'done']);
    await context.close();
  });
});

describe('screen reader', () => {
  test('the status bar is one sentence; names and <html lang> follow the language', async () => {
    const { page, context } = await app.open({ settings: { ...RETURNING, serial_number: SERIAL }, query: 'central=sim&sim=3-full-D3' });
    await neutral(page);
    await inject(page, 'S05');
    const sentence = page.locator('#info4x4_status_sentence');
    // Waiting for the whole sentence also settles the reads below, which look at the role, the
    // lamp's text and the language only once.
    await until(page, () => document.getElementById('info4x4_status_sentence')?.textContent === '+35 mm, raising', null, 'the sentence of Off Road 1');
    assert.equal(await sentence.getAttribute('role'), 'status');
    assert.equal(await page.locator('#info4x4_arrow_ul').getAttribute('alt'), 'Left raising lamp: lit');
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'en');
    assert.equal((await page.locator('ion-tab-button[data-tab="main"] .mv-sr-only').textContent()).trim(), 'Main view');

    // The language changes in the running session with no reload, so the lang attribute and the
    // names already on screen have to follow live.
    await settingsTab(page);
    await visible(page, '#row_language').click();
    await page.locator('ion-action-sheet button', { hasText: 'Deutsch' }).click();
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'de');
    assert.equal((await page.locator('ion-tab-button[data-tab="main"] .mv-sr-only').textContent()).trim(), 'Hauptansicht');
    await tab(page, 'main');
    assert.equal(await visible(page, '#floating_menu').getAttribute('aria-label'), 'Höhenprogramme');
    await inject(page, 'S04');
    await until(page, () => document.getElementById('info4x4_status_sentence')?.textContent === 'Neutral', null, 'the sentence of Neutral in German');
    await context.close();
  });
});

describe('night theme', () => {
  const dark = (page) => page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'));
  // The colour is painted by a part inside ion-content's shadow root, which a plain document
  // selector does not reach. Reading it shows that the theme class really changes the look; pages
  // marked hidden are skipped.
  const ground = (page) =>
    page.evaluate(() => getComputedStyle(document.querySelector('.ion-page:not(.ion-page-hidden) ion-content').shadowRoot.querySelector('#background-content')).backgroundColor);

  // The forced theme is the opposite of the phone's, otherwise the row could do nothing and still
  // pass. With a dark phone and "Light", dark() is true at first, then false after the choice and
  // again after the reload.
  for (const [phone, forced] of /** @type {const} */ ([
    ['dark', 'Light'],
    ['light', 'Dark'],
  ])) {
    test(`a phone set to ${phone} gives the ${phone} look; the Theme row forces ${forced.toLowerCase()}, also after a restart`, async () => {
      const { page, context } = await app.open({ settings: { ...RETURNING, auto_connect: 'false' }, path: '/tab/settings', colorScheme: phone });
      await visible(page, '#row_theme').waitFor();
      assert.equal(await dark(page), phone === 'dark');
      assert.equal(await ground(page), phone === 'dark' ? 'rgb(18, 18, 18)' : 'rgb(242, 242, 242)');
      await visible(page, '#row_theme').click();
      await page.locator('ion-action-sheet button', { hasText: forced }).click();
      await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
      assert.equal(await dark(page), phone !== 'dark');
      assert.equal((await visible(page, '#settings_theme').textContent()).trim(), forced);
      // A reload keeps both localStorage and the emulated colour scheme, so the look that follows
      // shows whether the choice outweighs the phone's setting at start.
      await page.reload();
      await visible(page, '#row_theme').waitFor();
      assert.equal(await dark(page), phone !== 'dark');
      await context.close();
    });
  }
});

describe('reduced motion', () => {
  test('the blinking label and lamps turn steady with a dashed edge; the menu opens without its stagger', async () => {
    const { page, context } = await app.open({ settings: { ...RETURNING, serial_number: SERIAL }, query: 'central=sim&sim=3-full-D3' });
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await neutral(page);
    // Recovery: the red label blinks, and so do the four lamps
    await inject(page, 'S16');
    // The blinking class is set under reduced motion too; what differs is the computed style,
    // checked next.
    await until(page, () => document.getElementById('info4x4_label')?.classList.contains('lampeggiante_red'), null, 'the Recovery look');
    const label = await page.locator('#info4x4_label').evaluate((e) => {
      const s = getComputedStyle(e);
      return { animation: s.animationName, outline: s.outlineStyle, background: s.backgroundColor };
    });
    assert.deepEqual(label, { animation: 'none', outline: 'dashed', background: 'rgb(204, 0, 0)' });
    // Only the path of the image address is kept, so the host and port of the test server do not
    // matter.
    const lamp = await page.locator('#info4x4_arrow_ul').evaluate((/** @type {HTMLImageElement} */ e) => ({ src: new URL(e.src).pathname, outline: getComputedStyle(e).outlineStyle }));
    assert.deepEqual(lamp, { src: '/img/icon/arrow_dropup_red_512_420.svg', outline: 'dashed' });
    await inject(page, 'S04');
    await neutral(page);
    await visible(page, '#floating_menu').click();
    await visible(page, '#menu_item_N').waitFor();
    // The set folds equal names together: ["none"] means at least one item and no item animated,
    // while an empty menu would give [] and fail.
    assert.deepEqual([...new Set(await page.locator('.mv-menu-item').evaluateAll((els) => els.map((e) => getComputedStyle(e).animationName)))], ['none']);
    await context.close();
  });
});

describe('choices show the current choice', () => {
  // Returns the texts of all the checked entries, so a sheet with no mark or with two fails
  // against the one-element list expected.
  const sheetChoice = (page) =>
    page.locator('ion-action-sheet button[role="radio"]').evaluateAll((els) => els.filter((e) => e.getAttribute('aria-checked') === 'true').map((e) => e.textContent.trim()));

  test('the language sheet, a height selector and the default action mark what is chosen now', async () => {
    const { page, context } = await app.open({ settings: { ...RETURNING, serial_number: SERIAL }, query: 'central=sim&sim=3-full-D3' });
    await neutral(page);
    await settingsTab(page);
    await visible(page, '#row_language').click();
    await page.locator('ion-action-sheet').waitFor();
    assert.deepEqual(await sheetChoice(page), ['English']);
    // Leaves by Cancel so that the session stays in English, which the texts matched later rely
    // on.
    await page.locator('#sheet_cancel').click();
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' });

    await visible(page, '#row_height_settings').click();
    await visible(page, '#height_offroad_1_h').click();
    await page.locator('ion-action-sheet').waitFor();
    assert.deepEqual(await sheetChoice(page), ['+35 mm']);
    await page.locator('#sheet_cancel').click();
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
    // The default action row is on the settings page, one step back from the height settings.
    await page.goBack();
    await navigationIdle(page);

    // the simulated module's double click gives Off Road 1
    await visible(page, '#row_default_action').click();
    await visible(page, '#action_5').waitFor();
    assert.equal(await page.locator('ion-radio-group').getAttribute('role'), 'radiogroup');
    // Reads aria-checked, the state a screen reader is told, and only from radios on screen.
    const ticked = await page.locator('ion-radio[aria-checked="true"]:visible').evaluateAll((els) => els.map((e) => e.id));
    assert.deepEqual(ticked, ['action_5']);
    await context.close();
  });
});
