// @ts-check
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { RETURNING, until, useApp } from './browser.mjs';

// Home-screen shortcuts to the programs: the installed web app's manifest offers them, and
// one opened stops at the program's confirmation. Nothing reaches the module before Apply.
const app = useApp();
const SERIAL = 'M2000011A7C';

const noticeShown = (page, text) =>
  until(page, (t) => [.../** @type {NodeListOf<HTMLIonToastElement>} */ (document.querySelectorAll('ion-toast.mv-notice'))].some((n) => n.message === t), text, `the notice "${text}"`);
/**
 * Drops the first four characters, the end of the serial number, so that 1A7CC05 is compared as
 * C05.
 */
const commands = (page) => page.evaluate(() => window.__mv.demo.current().received.map((f) => f.slice(4)));

async function openShortcut(program, settings = {}) {
  // as the launcher opens it: the app's start address with the program
  return app.open({ settings: { ...RETURNING, serial_number: SERIAL, ...settings }, path: '/', query: `central=sim&sim=3-full-D3&program=${program}` });
}

describe('program shortcuts', () => {
  test('the manifest offers the everyday programs, each opening the app with its program, with an icon served', async () => {
    const { page, context } = await app.open({ settings: RETURNING, query: 'central=sim' });
    const manifestUrl = new URL('/manifest.webmanifest', page.url()).href;
    const manifest = await page.evaluate(async (url) => (await fetch(url)).json(), manifestUrl);
    // a manifest's addresses are read against the manifest's own
    const at = (url) => new URL(url, manifestUrl);
    // The names, their programs and their order are all fixed by this comparison, so adding or
    // moving a shortcut in the manifest means changing the list here too.
    assert.deepEqual(
      manifest.shortcuts.map((s) => [s.name, at(s.url).searchParams.get('program')]),
      [
        ['Neutral', 'N'],
        ['Off Road 1', 'offroad_1_h'],
        ['Off Road 2', 'offroad_2_h'],
        ['Sport 1', 'sport_1_h'],
      ],
    );
    for (const s of manifest.shortcuts) {
      assert.equal(at(s.url).pathname, at(manifest.start_url).pathname, 'within the app');
      // Fetched from inside the page, so the request goes out as the app's own would. Only the
      // status is checked, not what the icon contains.
      const status = await page.evaluate(async (src) => (await fetch(src)).status, at(s.icons[0].src).href);
      assert.equal(status, 200, s.icons[0].src);
    }
    await context.close();
  });

  test('a shortcut connects and stops at its confirmation: Cancel sends nothing, Apply sends the program', async () => {
    const { page, context } = await openShortcut('offroad_1_h');
    await page.locator('#confirm_program').waitFor();
    // the dialog names the program by its height
    assert.equal((await page.locator('#confirm_program').textContent())?.trim(), '+35 mm');
    // The filter looks for the program's command alone, because the module may have received
    // others while connecting.
    assert.deepEqual((await commands(page)).filter((c) => c === 'C05'), [], 'nothing sent while the dialog is open');
    await page.locator('#confirm_cancel').click();
    await page.locator('#confirm_message').waitFor({ state: 'detached' });
    assert.deepEqual((await commands(page)).filter((c) => c === 'C05'), [], 'nothing sent after Cancel');
    assert.equal(await page.locator('#confirm_message').count(), 0, 'the shortcut opens its dialog once');
    await context.close();

    // A second session is opened because the shortcut shows its dialog once per start, and the
    // first was used up by Cancel.
    const again = await openShortcut('offroad_1_h');
    await again.page.locator('#confirm_apply').click();
    await until(again.page, () => window.__mv.demo.current().received.some((f) => f.slice(4) === 'C05'), null, 'the module to receive Off Road 1');
    // Receiving the command and reaching the height are separate events, so they are awaited in
    // turn. Status 5 is the number the simulated module reports at Off Road 1.
    await until(again.page, () => window.__mv.demo.current().status === 5, null, 'the car at Off Road 1');
    await again.context.close();
  });

  test('a program the module does not offer is said so; a shortcut without a stored serial number waits and opens nothing', async () => {
    // openShortcut is tied to the generation 3 module, so this case builds its own address, with a
    // serial number that fits the generation 4 module it simulates.
    const { page, context } = await app.open({ settings: { ...RETURNING, serial_number: 'N2000014F9E' }, query: 'central=sim&sim=4-full-D3&program=Rec' });
    await noticeShown(page, 'This module does not offer that program.');
    assert.equal(await page.locator('#confirm_message').count(), 0);
    await context.close();

    const none = await openShortcut('N', { serial_number: '' });
    await noticeShown(none.page, 'Neutral: waiting for the module to connect.');
    // The absence of a dialog means something only once the module has reported, since that is
    // when a waiting shortcut could still have opened one.
    await until(none.page, () => document.getElementById('info4x4_label')?.textContent?.trim() === 'Neutral', null, 'the module to report');
    assert.equal(await none.page.locator('#confirm_message').count(), 0);
    await none.context.close();
  });
});
