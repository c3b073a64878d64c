// @ts-check
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { RETURNING, serve, textOf, until } from './browser.mjs';
import { installFake, useWebBluetoothApp } from './fakeBluetooth.mjs';

// The real platforms in Chromium: the installable web app (manifest, icons, service worker,
// Content Security Policy), and what of the Web Bluetooth path Chromium's own stack cannot
// show (webBluetooth.e2e.mjs runs the rest on it): a browser without getDevices() at all,
// which the emulation's feature switch always gives. They run on the fake navigator.bluetooth.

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
const notice = (page, text) => until(page, (t) => [.../** @type {NodeListOf<HTMLIonToastElement>} */ (document.querySelectorAll('ion-toast.mv-notice'))].some((n) => /** @type {string} */ (n.message).includes(t)), text, `the notice "${text}"`);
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
  test('the first download carries the current language alone (Italian comes at a lookup that misses), no simulated module, no plugin, no settings screen', async () => {
    const { page, context, errors } = await openWebApp({
      settings: { ...RETURNING, serial_number: LITE_SERIAL, device_id: LITE_ID },
      fake: { remembered: [LITE_ID] },
    });
    await waitLabel(page, 'Neutral');
    const scripts = () => page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname).filter((p) => p.endsWith('.js')));
    const first = await scripts();
    const has = (files, name) => files.some((f) => f.startsWith(`/assets/${name}-`));
    assert.ok(has(first, 'en'), first.join());
    for (const name of ['it', 'fr', 'ru', 'es', 'de', 'demo', 'DemoPanel', 'native', 'SettingsPage', 'CalibrationStepPage']) assert.ok(!has(first, name), `${name} in ${first.join()}`);
    // another language comes when it is chosen
    await tab(page, 'settings').click();
    await page.locator('#row_language').click();
    await page.locator('ion-action-sheet button.action-sheet-button').filter({ hasText: /^\s*Deutsch\s*$/ }).click();
    await page.waitForFunction(() => document.getElementById('divider_configurazione')?.textContent?.trim() === 'Konfiguration', null, { timeout: 20000 });
    assert.ok(has(await scripts(), 'de'));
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
      // the one inline script (the title bar drawn before the code) by its hash alone
      assert.match(csp, /script-src 'self' 'sha256-[A-Za-z0-9+/]+=*'(;|$)/);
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
