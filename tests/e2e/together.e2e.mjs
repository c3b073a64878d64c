// @ts-check
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { navigationIdle, openApp, RETURNING, until } from './browser.mjs';
import { openOnFake, useWebBluetoothApp } from './fakeBluetooth.mjs';

// Things that happen together: commands failing while others wait, a link lost with
// commands pending, notices of different weight arriving at once. The screen must end on
// what the module last said, or on a command still on its way.
const FULL = { generation: 3, edition: 'full', car: 'D3' };
const ID = 'C8:4E:60:03:00:02';
const SERIAL = 'M2000011A7C';
const CODE = SERIAL.slice(7, 11);
const FAILED = 'The command did not reach the Mervane module: nothing was changed.';
const FAILED_OTHERS = 'The command did not reach the Mervane module; the commands after it are still being sent.';
const LINK_LOST = 'The link to the Mervane module was lost: the app connects again by itself when the module is back in range.';

const env = useWebBluetoothApp();

async function linked() {
  const session = await openOnFake(env, { settings: { ...RETURNING, serial_number: SERIAL, device_id: ID }, fake: { kinds: [FULL], remembered: [ID] } });
  await label(session.page, 'Neutral');
  return session;
}

const label = (page, text) => until(page, (t) => document.getElementById('info4x4_label')?.textContent?.trim() === t, text, `the status bar to read "${text}"`);
const shownLabel = (page) => page.evaluate(() => document.getElementById('info4x4_label')?.textContent?.trim());
const radio = (page, setting) => page.evaluate(([id, s]) => Object.assign(window.__fakeBt.bt.device(id), s), [ID, setting]);
/** Every notice asked for from now on, in order. */
const recordNotices = (page) =>
  page.evaluate(() => {
    const n = window.__mv.ctx.notices;
    const show = n.show.bind(n);
    window.__told = [];
    n.show = (text, ...rest) => {
      window.__told.push(text);
      show(text, ...rest);
    };
  });
const told = (page) => page.evaluate(() => window.__told);
const commands = (page) => page.evaluate(() => window.__fakeBt.modules[0].received.map((f) => f.slice(4)).filter((f) => /^C\d\d$/.test(f)));

/** Program commands as the confirmation's Apply sends them, one after the other; resolves with their outcomes once all have one. */
const applyAll = (page, codes) =>
  page.evaluate(
    ([code, list]) => Promise.all(list.map((n) => window.__mv.ble.sendAndShow(`${code}C${String(n).padStart(2, '0')}`, n))),
    [CODE, codes],
  );

describe('commands that overlap', () => {
  test('a link lost with four commands pending shows the link lost after every write has ended', async () => {
    const { page, context, errors } = await linked();
    await radio(page, { writeMs: 2500 });
    const outcomes = page.evaluate(
      ([code, id]) => {
        const all = Promise.all([5, 6, 37, 3].map((n) => window.__mv.ble.sendAndShow(`${code}C${String(n).padStart(2, '0')}`, n)));
        // the link goes while the first is being written and three wait
        requestAnimationFrame(() => window.__fakeBt.bt.loseLink(id));
        return all;
      },
      [CODE, ID],
    );
    assert.deepEqual(await outcomes, ['failed', 'failed', 'failed', 'failed']);
    // the write the radio was still doing has ended too
    await until(page, (id) => !(/** @type {{ busy: boolean }} */ (/** @type {unknown} */ (window.__fakeBt.bt.device(id)))).busy, ID, 'the radio to end the write it was doing');
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    assert.equal(await shownLabel(page), 'Mervane not connected');
    assert.ok((await commands(page)).length <= 1);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('two commands that both fail end on what the module said; the first failing while the second waits does not say nothing changed', async () => {
    const { page, context } = await linked();
    await radio(page, { writes: 'reject', writeMs: 1500 });
    await recordNotices(page);
    assert.deepEqual(await applyAll(page, [5, 6]), ['failed', 'failed']);
    assert.equal(await shownLabel(page), 'Neutral');
    assert.deepEqual(await commands(page), []);
    assert.deepEqual(await told(page), [FAILED_OTHERS, FAILED]);
    await context.close();
  });

  test('the first fails and the second is sent: the screen shows the second, and the module reports it', async () => {
    const { page, context } = await linked();
    // the radio refuses the first write only
    await page.evaluate((id) => {
      const d = window.__fakeBt.bt.device(id);
      let reads = 0;
      Object.defineProperty(d, 'writes', { get: () => (reads++ === 0 ? 'reject' : 'ok'), configurable: true });
    }, ID);
    await recordNotices(page);
    assert.deepEqual(await applyAll(page, [5, 6]), ['failed', 'sent']);
    await label(page, '+55 mm');
    assert.deepEqual(await commands(page), ['C06']);
    await until(page, () => window.__mv.ble.isProgram_rialzo2(window.__mv.ble.deviceStatus.status), null, 'the module to report Off Road 2');
    assert.deepEqual(await told(page), [FAILED_OTHERS]);
    await context.close();
  });
});

describe('notices by importance', () => {
  test('routine reports, a refused command, then a lost link: the loss is shown next, the failure after it', async () => {
    const { page, context } = await linked();
    await page.evaluate(() => window.__fakeBt.modules[0].inject('E02E01R01'));
    await until(page, () => window.__mv.ctx.notices.pending.length >= 3, null, 'the three routine notices');
    await radio(page, { writes: 'reject' });
    await applyAll(page, [5]);
    await page.evaluate((id) => window.__fakeBt.bt.loseLink(id), ID);
    await until(page, (t) => window.__mv.ctx.notices.pending.includes(t), LINK_LOST, 'the link lost notice to wait');
    const pending = await page.evaluate(() => window.__mv.ctx.notices.pending);
    // the one on screen stays; the loss and the failure go before the routine ones
    assert.deepEqual(pending.slice(1, 3), [LINK_LOST, FAILED]);
    await until(page, (t) => [.../** @type {NodeListOf<HTMLIonToastElement>} */ (document.querySelectorAll('ion-toast.mv-notice'))].some((n) => n.message === t), LINK_LOST, 'the loss to show');
    await context.close();
  });
});

describe('status rules against a screen change still landing', () => {
  const onSimulator = async () => {
    const session = await openApp(env.browser, env.srv.base, { settings: { ...RETURNING, serial_number: SERIAL }, query: 'central=sim&sim=3-full-D3' });
    await label(session.page, 'Neutral');
    // from here the statuses are the test's alone: the module's own reports would race them
    await session.page.evaluate(() => void (window.__mv.demo.current().faults.silent = true));
    return session;
  };
  const inject = (page, ...texts) => page.evaluate((ts) => ts.forEach((t) => window.__mv.demo.current().inject(t)), texts);
  const path = (page) => page.evaluate(() => location.pathname);
  /** The main screen's menu button: the form it shows and whether a tap opens it. */
  const mainMenu = async (page) => {
    const fab = page.locator('.ion-page:not(:has(.ion-page))').filter({ has: page.locator('[id="info4x4_title"]') }).locator('[id="floating_menu"]');
    await fab.click();
    const opened = (await fab.getAttribute('aria-expanded')) === 'true';
    if (opened) await page.keyboard.press('Escape');
    await page.locator('.mv-menu-backdrop').waitFor({ state: 'detached' });
    return { layout: await fab.getAttribute('data-layout'), opened };
  };

  test('on the height calibration screen, a step that ends and the next that starts at once: the calibration screen stays, the menu stays shut', async () => {
    const { page, context, errors } = await onSimulator();
    for (let round = 0; round < 3; round++) {
      await inject(page, 'S39');
      // the round before ended on this screen at status 35: only 39 says this round has begun
      await until(page, () => window.__mv.ble.deviceStatus.status === 39, null, `round ${round}: status 39`);
      await until(page, () => location.pathname === '/tab/info4x4/calibrazione_altezza', null, `round ${round}: the height calibration screen`);
      await navigationIdle(page);
      await inject(page, 'S05', 'S35');
      await until(page, () => window.__mv.ble.deviceStatus.status === 35, null, `round ${round}: status 35`);
      await navigationIdle(page);
      assert.equal(await path(page), '/tab/info4x4/calibrazione_altezza', `round ${round}`);
      assert.equal(await page.evaluate(() => window.__mv.ble.mvStatusReady()), false);
    }
    // the driver goes to the main screen during the calibration: its menu does not open
    await page.locator('ion-tab-button[data-tab="main"]').click();
    await navigationIdle(page);
    await until(page, () => location.pathname === '/tab/info4x4', null, 'the main screen');
    assert.deepEqual(await mainMenu(page), { layout: 'floating_menu_full_disabled_ver3', opened: false });
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('on the main screen, a step that starts and ends at once: the main screen stays and shows the program', async () => {
    const { page, context } = await onSimulator();
    await inject(page, 'S34', 'S05');
    await label(page, '+35 mm');
    await navigationIdle(page);
    assert.equal(await path(page), '/tab/info4x4');
    await context.close();
  });

  test('an open menu closes when the module starts a calibration', async () => {
    const { page, context } = await onSimulator();
    await page.locator('#floating_menu').first().click();
    await page.locator('.mv-menu-backdrop').waitFor();
    await inject(page, 'S39');
    await page.locator('.mv-menu-backdrop').waitFor({ state: 'detached' });
    await until(page, () => location.pathname === '/tab/info4x4/calibrazione_altezza', null, 'the height calibration screen');
    await context.close();
  });
});
