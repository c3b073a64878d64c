import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { navigationIdle, pressBack, RETURNING, serve, textOf, until } from './browser.mjs';
import { installFake, useWebBluetoothApp } from './fakeBluetooth.mjs';

// The real platforms in Chromium: the Web Bluetooth central against a fake navigator.bluetooth
// whose devices are simulated modules, and the installable web app (manifest, icons, service
// worker, Content Security Policy).

// the simulated generation 3 Lite module on a Discovery 3: its Off Road 1 is +25, not the default +35
const LITE = { generation: 3, edition: 'lite', car: 'D3' };
const LITE_ID = 'C8:4E:60:03:00:00';
const LITE_SERIAL = 'M1000011A7C';

const env = useWebBluetoothApp();

/**
 * An app session on Web Bluetooth: the fake is in place before the app's scripts run; every
 * CSP violation and console error of the page is kept.
 */
async function openWebApp({ settings = {}, path = '/tab/info4x4', fake = {}, base = env.srv.base, query = 'central=web', serviceWorker = false } = {}) {
  const context = await env.browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(
    ({ s, withWorker }) => {
      if (!sessionStorage.getItem('mv-seeded')) {
        for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
        sessionStorage.setItem('mv-seeded', '1');
      }
      window.__violations = [];
      document.addEventListener('securitypolicyviolation', (e) => window.__violations.push(`${e.violatedDirective} ${e.blockedURI}`), true);
      // the app leaves the worker out under automation; this test wants it
      if (withWorker) Object.defineProperty(Navigator.prototype, 'webdriver', { get: () => false, configurable: true });
    },
    { s: settings, withWorker: serviceWorker },
  );
  if (query.includes('central=web')) {
    await context.addInitScript(installFake(env.bundle, { kinds: [LITE], ...fake }));
  }
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.goto(`${base}${path}?${query}`);
  return { context, page, errors };
}

const waitLabel = (page, text) =>
  until(page, (t) => document.getElementById('info4x4_label')?.textContent?.trim() === t, text, `the status bar to read "${text}"`);
const fakeDevice = (page, what) => page.evaluate(([id, w]) => window.__fakeBt.bt.device(id)[w], [LITE_ID, what]);
const notice = (page, text) => until(page, (t) => [...document.querySelectorAll('ion-toast.mv-notice')].some((n) => n.message.includes(t)), text, `the notice "${text}"`);
async function serverGone(base) {
  for (let i = 0; i < 100; i++) {
    try {
      await fetch(base + '/');
    } catch {
      return;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the server is still up');
}
const tab = (page, name) => page.locator(`ion-tab-button[data-tab="${name}"]`);
const violations = (page) => page.evaluate(() => window.__violations);

describe('Web Bluetooth', () => {
  test('starts on the module of an earlier visit, follows it, sends a confirmed program, re-links by itself, lets go when asked', async () => {
    const { page, context, errors } = await openWebApp({
      settings: { ...RETURNING, serial_number: LITE_SERIAL, device_id: LITE_ID },
      fake: { remembered: [LITE_ID] },
    });
    // V opens the gate and S shows the status; P gave the Lite module's own Off Road 1
    await waitLabel(page, 'Neutral');
    assert.equal(await textOf(page, 'central_banner'), 'Web Bluetooth');
    assert.equal(await page.locator('#demo_banner').count(), 0);
    assert.equal(await page.evaluate(() => localStorage.getItem('device_name')), 'Mervane Lite G3');
    await page.locator('#floating_menu').click();
    await page.locator('#menu_item_offroad_1_h').click();
    assert.equal(await textOf(page, 'confirm_message'), 'Confirm height change to +25');
    await page.locator('#confirm_apply').click();
    await waitLabel(page, '+25 mm');
    // the screen shows the program at once; the frame reaches the module a moment later
    await until(page, (id) => window.__fakeBt.bt.device(id).written.length > 0, LITE_ID, 'a write to reach the module');
    const written = await page.evaluate((id) => window.__fakeBt.bt.device(id).written.map((b) => String.fromCharCode(...b)), LITE_ID);
    assert.deepEqual(written, ['1A7CC05\r']);
    // the module moves the wheels (L) and reports Off Road 1 active
    await until(page, () => /translateY\(-?[1-9]/.test(document.getElementById('info4x4_wheel_as')?.style.transform ?? ''), null, 'the front left wheel to move');
    await until(page, () => document.getElementById('info4x4_label')?.className.includes('conferma_green'), null, 'the green confirmation of the active program');

    const connects = await fakeDevice(page, 'connects');
    await page.evaluate((id) => window.__fakeBt.bt.loseLink(id, 2500), LITE_ID);
    await waitLabel(page, 'Mervane not connected');
    await notice(page, 'The link to the Mervane module was lost: the app connects again by itself when the module is back in range.');
    // nothing asked the app to connect again: the central brings the link back
    await waitLabel(page, '+25 mm');
    assert.ok((await fakeDevice(page, 'connects')) > connects);
    assert.equal(await fakeDevice(page, 'overlaps'), 0, 'GATT operations overlapped');
    assert.equal(await fakeDevice(page, 'dropped'), 0, 'notifications sent while nobody listened');

    // the back key on the main screen ends the app, disconnecting the module first
    await page.evaluate(() => {
      window.close = () => (window.__closed = true);
    });
    await pressBack(page);
    await until(page, () => window.__closed === true, null, 'the app to close itself');
    assert.equal(await page.evaluate(() => localStorage.getItem('device_name')), 'lbl_connection_status');
    assert.equal(await fakeDevice(page, 'linked'), false);
    assert.deepEqual(await violations(page), []);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('the first download carries the current language and Italian, no simulated module, no plugin, no settings screen', async () => {
    const { page, context, errors } = await openWebApp({
      settings: { ...RETURNING, serial_number: LITE_SERIAL, device_id: LITE_ID },
      fake: { remembered: [LITE_ID] },
    });
    await waitLabel(page, 'Neutral');
    const scripts = () => page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname).filter((p) => p.endsWith('.js')));
    const first = await scripts();
    const has = (files, name) => files.some((f) => f.startsWith(`/assets/${name}-`));
    assert.ok(has(first, 'en') && has(first, 'it'), first.join());
    for (const name of ['fr', 'ru', 'es', 'de', 'demo', 'DemoPanel', 'native', 'SettingsPage', 'CalibrationStepPage']) assert.ok(!has(first, name), `${name} in ${first.join()}`);
    // another language comes when it is chosen
    await tab(page, 'settings').click();
    await page.locator('#row_language').click();
    await page.locator('ion-action-sheet button.action-sheet-button').filter({ hasText: /^\s*Deutsch\s*$/ }).click();
    await page.waitForFunction(() => document.getElementById('divider_configurazione')?.textContent?.trim() === 'Konfiguration', null, { timeout: 20000 });
    assert.ok(has(await scripts(), 'de'));
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('the search screen scans through the browser chooser and connects to the module picked', async () => {
    const { page, context, errors } = await openWebApp({ settings: { ...RETURNING, serial_number: LITE_SERIAL }, fake: { choose: LITE_ID } });
    await notice(page, 'There are no registered devices.');
    await tab(page, 'settings').click();
    await page.locator('#row_device').click();
    await page.waitForURL(/\/tab\/settings\/ble_search/);
    // the chooser needs the user's gesture: pull the list down as a finger would, once the
    // page has slid in and its refresher is ready
    await page.locator('#search_refresher.hydrated').waitFor({ state: 'attached' });
    const box = await page.locator('ion-content:has(#search_refresher)').boundingBox();
    const x = box.x + box.width / 2;
    await until(
      page,
      ([px, py]) => document.elementFromPoint(px, py)?.closest('ion-content')?.querySelector('#search_refresher') != null,
      [x, box.y + 40],
      'the search list under the finger',
    );
    await page.mouse.move(x, box.y + 40);
    await page.mouse.down();
    for (let y = 60; y <= 400; y += 20) await page.mouse.move(x, box.y + y);
    await page.mouse.up();
    await page.locator('#device_row_0').waitFor();
    assert.match(await page.locator('#device_row_0').innerText(), /Mervane Lite G3/);
    const requests = await page.evaluate(() => window.__fakeBt.bt.requests);
    assert.deepEqual(requests, [{ acceptAllDevices: true, optionalServices: [0x1234] }]);
    await page.locator('#connect_0').click();
    // the link's first message brings the user to the main screen
    await until(page, () => location.pathname === '/tab/info4x4', null, 'the main screen');
    await navigationIdle(page);
    await waitLabel(page, 'Neutral');
    assert.equal(await page.evaluate(() => localStorage.getItem('device_id')), LITE_ID);

    assert.equal(await fakeDevice(page, 'overlaps'), 0, 'GATT operations overlapped');
    assert.deepEqual(await violations(page), []);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('the device details screen disconnects the module for good', async () => {
    const { page, context, errors } = await openWebApp({
      settings: { ...RETURNING, serial_number: LITE_SERIAL, device_id: LITE_ID },
      fake: { remembered: [LITE_ID] },
    });
    await waitLabel(page, 'Neutral');
    await tab(page, 'settings').click();
    await until(page, () => document.getElementById('settings_device_name')?.textContent?.trim() === 'Mervane Lite G3', null, 'the device row to name the module');
    await page.locator('#row_device').click();
    await page.locator('#details_disconnect').click();
    await until(page, () => localStorage.getItem('device_name') === 'lbl_connection_status', null, 'the device forgotten');
    // the central keeps no reconnection loop for the module: no new attempt can start
    assert.equal(await page.evaluate((id) => window.__mv.ctx.central.links.get(id), LITE_ID), undefined);
    assert.equal(await fakeDevice(page, 'linked'), false);
    await tab(page, 'main').click();
    await waitLabel(page, 'Mervane not connected');
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('a browser that cannot find the stored module again says so in plain words', async () => {
    const { page, context } = await openWebApp({
      settings: { ...RETURNING, serial_number: LITE_SERIAL, device_id: LITE_ID },
      fake: { hasGetDevices: false },
    });
    await notice(page, 'The module cannot be found again by itself: connect to it from the device search in the settings.');
    assert.equal(await textOf(page, 'info4x4_label'), 'Mervane not connected');
    assert.equal(await fakeDevice(page, 'connects'), 0);
    await context.close();
  });

  test('with Bluetooth off the app says so and tries nothing', async () => {
    const { page, context } = await openWebApp({
      settings: { ...RETURNING, serial_number: LITE_SERIAL, device_id: LITE_ID },
      fake: { remembered: [LITE_ID], available: false },
    });
    await notice(page, 'Bluetooth is not enabled.');
    assert.equal(await textOf(page, 'info4x4_label'), 'Mervane not connected');
    assert.equal(await fakeDevice(page, 'connects'), 0);
    await context.close();
  });
});

describe('installable web app', () => {
  test('serves the manifest, its icons, and the service worker with the release\'s files', async () => {
    const manifest = await (await fetch(`${env.srv.base}/manifest.webmanifest`)).json();
    assert.equal(manifest.display, 'standalone');
    assert.equal(manifest.theme_color, '#fe5000');
    assert.equal(manifest.name, 'Mervane');
    const sizes = new Set(manifest.icons.map((i) => i.sizes));
    assert.ok(sizes.has('192x192') && sizes.has('512x512'));
    for (const icon of manifest.icons) {
      const r = await fetch(new URL(icon.src, `${env.srv.base}/manifest.webmanifest`));
      assert.equal(r.status, 200, icon.src);
      assert.equal(r.headers.get('content-type')?.split(';')[0], icon.type, icon.src);
      if (icon.type === 'image/png') {
        const png = Buffer.from(await r.arrayBuffer());
        assert.equal(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, icon.sizes, icon.src);
      }
    }
    // the page's own icons, made from the logo with the manifest's
    const html = await (await fetch(`${env.srv.base}/`)).text();
    const links = [...html.matchAll(/<link rel="(?:icon|apple-touch-icon)"[^>]* href="([^"]+)"/g)].map((m) => m[1]);
    assert.ok(links.some((l) => l.endsWith('.png')) && links.some((l) => l.endsWith('.svg')), links.join());
    for (const href of links) assert.equal((await fetch(new URL(href, env.srv.base))).status, 200, href);

    const sw = await fetch(`${env.srv.base}/sw.js`);
    assert.equal(sw.status, 200);
    assert.match(sw.headers.get('content-type') ?? '', /javascript/);
    // the release's files the worker holds: the shell and the code, no car picture
    const files = [...(await sw.text()).matchAll(/"url":"([^"]+)"/g)].map((m) => m[1]);
    assert.ok(files.includes('index.html') && files.includes('manifest.webmanifest'), files.join());
    assert.ok(files.some((f) => /^assets\/index-.*\.js$/.test(f)));
    assert.ok(files.includes('img/logo/pwa-192x192.png'));
    assert.ok(!files.includes('sw.js'));
    assert.ok(!files.some((f) => f.startsWith('img/modelli/')), files.join());
  });

  test('the page carries the security policy and the app runs under it without a violation', async () => {
    for (const query of ['central=sim', 'central=web']) {
      const { page, context, errors } = await openWebApp({ settings: { ...RETURNING, serial_number: LITE_SERIAL, device_id: LITE_ID }, fake: { remembered: [LITE_ID] }, query });
      const csp = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
      assert.match(csp, /script-src 'self'(;|$)/);
      assert.doesNotMatch(csp, /unsafe-eval/);
      assert.match(csp, /connect-src 'self'(;|$)/);
      assert.ok(await page.locator('link[rel="manifest"]').count());
      await waitLabel(page, 'Neutral');
      // visit every tab, so that the lazily loaded pages and their pictures run under the policy too
      for (const name of ['rear', 'side', 'settings', 'main']) await tab(page, name).click();
      await page.locator('#settings_title').waitFor({ state: 'attached' });
      assert.deepEqual(await violations(page), [], query);
      assert.deepEqual(errors, [], query);
      // under automation the app registers no worker, so other tests never meet a cached build
      assert.equal(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length), 0);
      await context.close();
    }
  });

  test('after the first visit the app starts with the server gone', async () => {
    // a server of its own, which the test stops
    const own = await serve();
    try {
      const { page, context, errors } = await openWebApp({ base: own.base, query: 'central=sim', settings: { ...RETURNING, serial_number: LITE_SERIAL }, serviceWorker: true });
      await waitLabel(page, 'Neutral');
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
        if (!navigator.serviceWorker.controller) await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
      });
      // the car pictures came before the worker; it keeps them once it has the page
      await until(
        page,
        async () => {
          const shown = performance.getEntriesByType('resource').map((e) => e.name).filter((u) => u.includes('/img/modelli/'));
          const kept = new Set((await (await caches.open('car-pictures')).keys()).map((r) => r.url));
          return shown.length > 0 && shown.every((u) => kept.has(u));
        },
        null,
        'the pictures of the first visit kept by the worker',
      );
      own.stop();
      await serverGone(own.base);
      await page.reload();
      await waitLabel(page, 'Neutral');
      // a page not seen in the first visit comes from the cache as well
      await tab(page, 'settings').click();
      await page.locator('#settings_title').waitFor();
      // the worker is registered and runs under the page's security policy
      assert.deepEqual(await violations(page), []);
      assert.deepEqual(errors, []);
      await context.close();
    } finally {
      own.stop();
    }
  });
});
