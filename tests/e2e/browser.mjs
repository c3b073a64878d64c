// @ts-check
// Shared by the browser tests and the screenshot tool: serves the built app and drives
// Debian's Chromium through playwright-core. Never downloads a browser.
import { spawn, execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { after, before } from 'node:test';
import { chromium } from 'playwright-core';

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const p of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) if (existsSync(p)) return p;
  try {
    return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim();
  } catch {
    throw new Error('Chromium not found: install Debian\'s chromium or set CHROMIUM_PATH');
  }
}

/** Ends the server's process group; a server slow to go under load is killed after 2 s. */
function stopGroup(child, hasExited) {
  const signal = (sig) => {
    try {
      process.kill(-child.pid, sig);
    } catch {
      /* already gone */
    }
  };
  signal('SIGTERM');
  // whatever of the group is left then (vite under npx) goes for good
  setTimeout(() => signal('SIGKILL'), 2000).unref();
  return new Promise((resolve) => {
    if (hasExited()) return resolve();
    child.once('exit', () => resolve());
  });
}

/**
 * A port the system has just found free. A port picked at random may be held by a server of
 * another test run on the machine, which would then answer for ours. `MV_PORTS=41000-41999`
 * keeps to that range, on a machine whose users share out the ports.
 */
export async function freePort() {
  const [low, high] = (process.env.MV_PORTS ?? '').split('-').map(Number);
  const ranged = Number.isInteger(low) && Number.isInteger(high) && low > 0 && high >= low;
  if (process.env.MV_PORTS && !ranged) throw new Error(`MV_PORTS=${process.env.MV_PORTS} is not a range like 41000-41999`);
  for (let attempt = 0; attempt < (ranged ? 50 : 1); attempt++) {
    const probe = createServer();
    const wanted = ranged ? low + Math.floor(Math.random() * (high - low + 1)) : 0;
    const port = await /** @type {Promise<number | undefined>} */ (new Promise((resolve) => {
      probe.once('error', () => resolve(undefined));
      probe.listen(wanted, '127.0.0.1', () => resolve(/** @type {import('node:net').AddressInfo} */ (probe.address()).port));
    }));
    if (port !== undefined) {
      await /** @type {Promise<unknown>} */ (new Promise((resolve) => probe.close(resolve)));
      return port;
    }
  }
  throw new Error(`no free port in MV_PORTS=${process.env.MV_PORTS}`);
}

/** Serves dist/ (or outDir) with vite preview on a free port; resolves with the base URL and a stop function. */
export async function serve(outDir = process.env.E2E_OUT ?? 'dist') {
  for (let attempt = 0; attempt < 8; attempt++) {
    const port = await freePort();
    const child = spawn('npx', ['vite', 'preview', '--port', String(port), '--strictPort', '--host', '127.0.0.1', '--outDir', outDir, '--bypass-lock'], {
      stdio: ['ignore', 'ignore', 'ignore'],
      detached: true,
    });
    let exited = false;
    child.on('exit', () => (exited = true));
    const base = `http://127.0.0.1:${port}`;
    for (let i = 0; i < 150 && !exited; i++) {
      try {
        const r = await fetch(base + '/');
        if (r.ok) {
          return { base, stop: () => stopGroup(child, () => exited) };
        }
      } catch {
        /* not up yet */
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      /* gone */
    }
  }
  throw new Error('could not start the preview server');
}

/** `args`: more switches, such as the features of Chromium's own Web Bluetooth. */
export async function launch({ args = [] } = {}) {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...args],
  });
}

/**
 * @typedef {object} OpenOptions
 * @property {Record<string, string>} [settings]
 * @property {string} [path]
 * @property {{ width: number, height: number }} [viewport]
 * @property {string} [query]
 * @property {boolean} [serviceWorker]
 * @property {Parameters<import('playwright-core').BrowserContext['addInitScript']>[0]} [init]
 * @property {'light' | 'dark'} [colorScheme]
 */

/**
 * One app session: a fresh browser context on the simulated module. `settings` are put
 * in localStorage before the app starts. `serviceWorker` lets the app register its worker,
 * which it leaves out under automation; `init` runs in every page before the app does, and
 * `colorScheme` is the phone's light or dark setting.
 * @param {import('playwright-core').Browser} browser
 * @param {string} base
 * @param {OpenOptions} [options]
 */
export async function openApp(
  browser,
  base,
  { settings = {}, path = '/tab/info4x4', viewport = { width: 390, height: 844 }, query = 'central=sim', serviceWorker = false, init, colorScheme } = {},
) {
  const context = await browser.newContext({ viewport, ...(colorScheme ? { colorScheme } : {}) });
  if (init) await context.addInitScript(init);
  await context.addInitScript(
    ({ s, withWorker }) => {
      if (!sessionStorage.getItem('mv-seeded')) {
        for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
        sessionStorage.setItem('mv-seeded', '1');
      }
      if (withWorker) Object.defineProperty(Navigator.prototype, 'webdriver', { get: () => false, configurable: true });
    },
    { s: settings, withWorker: serviceWorker },
  );
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${base}${path}${path.includes('?') ? '&' : '?'}${query}`);
  return { context, page, errors };
}

/** `app_parked` of two nights of the generation 3 Full module of `sim=3-full-D3`, for the parked table. */
export const PARKED = JSON.stringify({
  'C8:4E:60:03:00:02': {
    entries: [
      { end: Date.parse('2026-12-24T07:30:00Z'), duration: 9 * 3600e3, change: { as: -12, ad: 0, pd: 1, ps: 0 } },
      { end: Date.parse('2026-12-25T08:10:00Z'), duration: 10 * 3600e3 + 25 * 60e3, change: { as: -14, ad: -1, pd: 0, ps: 0 } },
    ],
  },
});

/** A phone held still in its mount: a second of readings, sent as its orientation sensor sends them. */
export const holdStill = (page) =>
  page.evaluate(() => {
    for (let i = 0; i < 60; i++) window.dispatchEvent(new DeviceOrientationEvent('deviceorientation', { beta: 86, gamma: -3, alpha: 0, absolute: false }));
  });

/** Settings of a returning user: disclaimer acknowledged, prompt already answered. */
export const RETURNING = { grantedPermission_BackgroundLocalization: 'true', request_sn: 'done', language: 'en' };

/** Presses the phone's back key, as Ionic hears it. */
export async function pressBack(page) {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/** Text of the element with this id, trimmed. */
export async function textOf(page, id) {
  return (await page.locator(`[id="${id}"]`).first().innerText()).trim();
}

/**
 * Waits until the predicate holds in the page, checked at every frame; a failure names
 * what was awaited and where the app was instead.
 */
export async function until(page, predicate, arg, reason, { timeout = 30000 } = {}) {
  try {
    await page.waitForFunction(predicate, arg, { timeout, polling: 'raf' });
  } catch (e) {
    const seen = await Promise.all([page.evaluate(() => location.pathname), page.evaluate(shownScreen)]).then(
      ([path, shown]) => `${path}, showing ${shown ?? 'no screen'}`,
      () => 'a page that is gone',
    );
    throw new Error(`waited for ${reason}; the app was at ${seen} (${e.message.split('\n')[0]})`);
  }
}

/** The screen the user sees: the page under the middle of the window (past any notice), by its title's id. */
export const shownScreen = () =>
  document
    .elementsFromPoint(innerWidth / 2, innerHeight / 2)
    .map((e) => e.closest('.ion-page:not(:has(.ion-page))')?.querySelector('ion-title')?.id)
    .find(Boolean);

/** A page predicate: the screen in front is the one with this title id. */
export const isShown = (marker) =>
  document
    .elementsFromPoint(innerWidth / 2, innerHeight / 2)
    .map((e) => e.closest('.ion-page:not(:has(.ion-page))')?.querySelector('ion-title')?.id)
    .find(Boolean) === marker;

/** Waits until every screen change asked for has landed. */
export const navigationIdle = (page) => until(page, () => window.__mv && !window.__mv.navigation?.busy, null, 'the screen changes to land');

/** Serves the app and launches Chromium for the tests of one file; `open` starts a session. */
export function useApp() {
  const env = { srv: undefined, browser: undefined };
  before(async () => {
    env.srv = await serve();
    env.browser = await launch();
  });
  after(async () => {
    await env.browser?.close();
    await env.srv?.stop();
  });
  return { open: (/** @type {OpenOptions} */ options) => openApp(env.browser, env.srv.base, options) };
}

/** Resolves after the page has drawn two more frames: what a tap changed is on screen by then. */
export const framesDrawn = (page) => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));

/** For `openApp`'s `init`: counts the overlays that have begun and ended their opening and closing. */
export const watchOverlays = () => {
  const counts = (window.__overlays = { willPresent: 0, didPresent: 0, willDismiss: 0, didDismiss: 0 });
  for (const name of Object.keys(counts)) document.addEventListener(name, () => counts[name]++, true);
};

/**
 * Page transitions, overlays (watched by `watchOverlays`), the menu's opening and the
 * ripples of the last tap have run their course; endless blinking aside.
 */
export const settled = (page) =>
  until(
    page,
    () => {
      const o = window.__overlays;
      const overlaysStill = o !== undefined && o.willPresent === o.didPresent && o.willDismiss === o.didDismiss;
      const rippling = (root) => [...root.querySelectorAll('*')].some((e) => e.classList.contains('ripple-effect') || (e.shadowRoot !== null && rippling(e.shadowRoot)));
      return (
        overlaysStill &&
        document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity) &&
        !rippling(document)
      );
    },
    null,
    'the animations, overlays and ripples to settle',
  );
