// @ts-check
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { isShown, launch, navigationIdle, openApp, RETURNING, until } from './browser.mjs';
import { releaseServer } from './releaseServer.mjs';

// The installed web app across a new release: two builds of the app deployed one after the
// other on one origin, in Chromium with the service worker on.

const root = fileURLToPath(new URL('../..', import.meta.url));
// a picture of one pixel: release B's changed side picture of the car
const DOT_SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="1" height="1"><rect width="1" height="1"/></svg>';
const CAR = {
  car_model: 'Discovery 3/LR3',
  car_model_Vx: '1',
  url_img_auto: 'img/modelli/disco3/',
  wheel_model: 'On Road',
  url_img_wheel: 'img/modelli/rear/onroad/',
};
const SETTINGS = { ...RETURNING, serial_number: 'M1000011A7C', ...CAR };

let browser;
const releases = {};
const folders = [];

/** One release of the app: its own files, every one named with the release's letter. */
async function buildRelease(letter) {
  const outDir = mkdtempSync(join(tmpdir(), `mv-release-${letter}-`));
  folders.push(outDir);
  const named = (ext) => `assets/[name]-${letter}-[hash]${ext}`;
  await build({
    root,
    logLevel: 'error',
    build: {
      outDir,
      emptyOutDir: true,
      rolldownOptions: { output: { entryFileNames: named('.js'), chunkFileNames: named('.js'), assetFileNames: named('[extname]') } },
    },
  });
  return outDir;
}

before(async () => {
  // one after the other: both builds write the worker through the same plugin
  releases.A = await buildRelease('A');
  releases.B = await buildRelease('B');
  browser = await launch();
});
after(async () => {
  await browser?.close();
  for (const f of folders) rmSync(f, { recursive: true, force: true });
});

/** A first visit of release A, online, until the worker holds it and controls the page. */
async function firstVisit(host, language = 'en') {
  host.deploy(releases.A);
  const session = await openApp(browser, host.base, { settings: { ...SETTINGS, language }, serviceWorker: true });
  session.page.on('console', (m) => {
    if (m.type() === 'error') session.errors.push(m.text());
  });
  await started(session.page);
  await until(session.page, () => navigator.serviceWorker.controller?.state === 'activated', null, 'the worker to control the page');
  assert.equal(await release(session.page), 'A');
  return session;
}

/** Runs `body` on a host of its own after a first visit of release A; the page must show no error. */
async function afterFirstVisit(language, body) {
  const host = await releaseServer(releases.A);
  let context;
  try {
    const session = await firstVisit(host, language);
    context = session.context;
    await body(session.page, host);
    assert.deepEqual(session.errors, []);
  } finally {
    await context?.close();
    await host.stop();
  }
}

/** Waits until the app has started on the main screen and the module's link is up (its status shown). */
async function started(page) {
  await shown(page, 'info4x4_title');
  await until(page, () => document.getElementById('info4x4_label')?.textContent?.trim() === 'Neutral', null, 'the module to report Neutral');
  await navigationIdle(page);
}

/** The release of the page shown, by the letter in its script's name. */
const release = (page) => page.evaluate(() => /-([AB])-/.exec(document.querySelector('script[type="module"][src]')?.getAttribute('src') ?? '')?.[1]);

/** Every script the page has loaded, by path. */
const scripts = (page) => page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname).filter((p) => p.endsWith('.js')));

/** Waits until the screen with this title id is the one in front. */
const shown = (page, id) => until(page, isShown, id, `the screen ${id} in front`);

const tab = (page, name) => page.locator(`ion-tab-button[data-tab="${name}"]`);

/** Opens every tab and a screen under the settings, each waited for as the driver sees it. */
async function visitEveryTab(page) {
  for (const [name, title] of [
    ['side', 'side_title'],
    ['rear', 'rear_title'],
    ['settings', 'settings_title'],
  ]) {
    await tab(page, name).click();
    await shown(page, title);
  }
  await page.locator('#row_about').click();
  await shown(page, 'about_title');
  await tab(page, 'main').click();
  await shown(page, 'info4x4_title');
}

/** Waits until the picture with this id has loaded, `width` pixels wide. */
const pictureLoaded = (page, id, width, reason) =>
  until(
    page,
    ([i, w]) => {
      const img = /** @type {HTMLImageElement | null} */ (document.getElementById(i));
      return img?.complete === true && (w === undefined ? img.naturalWidth > 0 : img.naturalWidth === w);
    },
    [id, width],
    reason,
  );

/** The offer of a new release, shown with this text. */
const offerShown = (page, text) =>
  until(
    page,
    (t) => {
      const toast = /** @type {HTMLIonToastElement | null} */ (document.querySelector('ion-toast.mv-update'));
      return toast !== null && !toast.classList.contains('overlay-hidden') && toast.message === t;
    },
    text,
    `the offer "${text}"`,
  );

/** Paths in each cache of the page's origin. */
const cached = (page) =>
  page.evaluate(async () => {
    const out = {};
    for (const name of await caches.keys()) out[name] = (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname).sort();
    return out;
  });

describe('a new release of the installed web app', () => {
  test('is offered in the current language, applied by its Reload only, and then every tab opens offline', async () => {
    await afterFirstVisit('de', async (page, host) => {
      host.deploy(releases.B);
      // B's side picture of the car is another one
      const side = await page.evaluate(() => new URL(/** @type {HTMLImageElement} */ (document.getElementById('info4x4_scocca')).src).pathname);
      writeFileSync(join(releases.B, side), DOT_SVG);

      // online, the page is still the one of the worker that controls it; the browser finds B's
      await page.reload();
      await offerShown(page, 'Eine neue Version der App ist bereit.');
      assert.equal(await page.locator('ion-toast.mv-update button', { hasText: 'Neu laden' }).count(), 1);
      assert.equal(await release(page), 'A', 'a new release is applied only when the driver asks');
      assert.ok((await scripts(page)).every((p) => p.includes('-A-')));

      // another language chosen meanwhile is the offer's too
      await started(page);
      await tab(page, 'settings').click();
      await shown(page, 'settings_title');
      await page.locator('#row_language').click();
      await page.locator('ion-action-sheet button.action-sheet-button').filter({ hasText: /^\s*English\s*$/ }).click();
      await offerShown(page, 'A new version of the app is ready.');
      assert.equal(await release(page), 'A');

      const reloaded = page.waitForEvent('load');
      await page.locator('ion-toast.mv-update button', { hasText: 'Reload' }).click();
      await reloaded;
      await started(page);
      assert.equal(await release(page), 'B');
      assert.equal(await page.evaluate(() => localStorage.getItem('language')), 'en');
      await pictureLoaded(page, 'info4x4_scocca', 1, "release B's side picture");
      assert.equal(await page.locator('ion-toast.mv-update').count(), 0, 'the offer is gone with the release it offered');

      host.network = 'offline';
      await page.reload();
      await started(page);
      assert.equal(await release(page), 'B');
      await visitEveryTab(page);
      await pictureLoaded(page, 'side_scocca', 1, "release B's side picture, offline");
      const loaded = await scripts(page);
      assert.ok(loaded.some((p) => p.includes('/SettingsPage-')) && loaded.every((p) => p.includes('-B-')), loaded.join());
    });
  });

  test('a network that takes requests and never answers them still starts the app from the cache', async () => {
    await afterFirstVisit('en', async (page, host) => {
      await visitEveryTab(page);
      host.network = 'hanging';
      const before = host.asked;
      await page.reload({ waitUntil: 'commit' });
      await started(page);
      await tab(page, 'settings').click();
      await shown(page, 'settings_title');
      await tab(page, 'side').click();
      await shown(page, 'side_title');
      // the pictures wait for the network a short time only, then come from the cache
      await pictureLoaded(page, 'side_scocca', undefined, 'the side picture from the cache');
      assert.ok(host.asked > before, 'the network was asked and never answered');
      assert.equal(await release(page), 'A');
    });
  });

  test("holds the release's shell and code, and of the car pictures only the chosen car's", async () => {
    await afterFirstVisit('en', async (page) => {
      await visitEveryTab(page);
      const stored = await cached(page);
      const precache = Object.entries(stored).find(([name]) => name.includes('precache'))?.[1] ?? [];
      const files = readdirSync(join(releases.A, 'assets')).map((f) => `/assets/${f}`);
      for (const f of ['/index.html', '/manifest.webmanifest', ...files.filter((f) => /\.(js|css)$/.test(f))]) assert.ok(precache.includes(f), `${f} precached`);
      assert.ok(!precache.some((p) => p.startsWith('/img/modelli/')), 'no car picture in a release');

      const ofCar = (folders) => (p) => folders.some((f) => p.startsWith(`/img/modelli/${f}/`)) || /^\/img\/modelli\/rear\/[^/]+$/.test(p);
      await until(
        page,
        async () => (await (await caches.open('car-pictures')).keys()).some((r) => r.url.includes('/rear/onroad/')),
        null,
        'the wheel pictures cached',
      );
      const first = (await cached(page))['car-pictures'];
      assert.ok(first.some((p) => p.startsWith('/img/modelli/disco3/')), first.join());
      assert.ok(first.every(ofCar(['disco3', 'rear/onroad'])), first.join());

      // another car and other wheels chosen: their pictures replace the earlier ones
      await page.evaluate(() => {
        localStorage.setItem('car_model', 'Discovery 4/LR4');
        localStorage.setItem('car_model_Vx', '2');
        localStorage.setItem('url_img_auto', 'img/modelli/disco4/');
        localStorage.setItem('wheel_model', 'Off Road');
        localStorage.setItem('url_img_wheel', 'img/modelli/rear/offroad/');
    });
    await page.reload();
    await started(page);
    await pictureLoaded(page, 'info4x4_scocca', undefined, "the other car's side picture");
    await pictureLoaded(page, 'info4x4_wheel_as', undefined, 'the other wheels');
    await until(
      page,
      async () => {
        const urls = (await (await caches.open('car-pictures')).keys()).map((r) => r.url);
        return urls.some((u) => u.includes('/rear/offroad/')) && !urls.some((u) => u.includes('/disco3/') || u.includes('/rear/onroad/'));
      },
      null,
      "the earlier car's pictures dropped",
    );
    const second = (await cached(page))['car-pictures'];
    assert.ok(second.some((p) => p.startsWith('/img/modelli/disco4/')), second.join());
    assert.ok(second.every(ofCar(['disco4', 'rear/offroad'])), second.join());
    });
  });
});
