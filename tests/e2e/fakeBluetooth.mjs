// @ts-check
// The fake Web Bluetooth and the simulator, bundled for the page, so that the browser tests
// drive the app's real Web Bluetooth central against simulated modules.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before } from 'node:test';
import { build } from 'vite';
import { launch, serve } from './browser.mjs';

const root = fileURLToPath(new URL('../..', import.meta.url));

/** Bundles a module for a page's init script: `globalThis[name]` holds its exports. */
export async function bundleForPage(entry, name) {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, minify: false, lib: { entry, formats: ['iife'], name, fileName: 'page' } },
  });
  return (Array.isArray(out) ? out[0] : /** @type {import('rolldown').RolldownOutput} */ (out)).output[0].code;
}

/**
 * The bundle defines `MvFakeBluetooth.install(options)`: `kinds` (the simulated modules),
 * `remembered`, `hasGetDevices`, `available`, `choose`; the page then has
 * `window.__fakeBt = { bt, modules }`.
 */
export async function bundleFake() {
  const dir = mkdtempSync(join(tmpdir(), 'mv-fake-bt-'));
  const entry = join(dir, 'entry.ts');
  const src = (p) => JSON.stringify(join(root, 'src', p));
  writeFileSync(
    entry,
    `import { FakeBluetooth } from ${src('testing/webBluetoothFake.ts')};
import { SimulatedModule } from ${src('simulator/module.ts')};
import { demoConfig } from ${src('simulator/presets.ts')};
import { realTimers } from ${src('platform/timers.ts')};
export function install(o) {
  const modules = o.kinds.map((k) => new SimulatedModule(demoConfig(k), realTimers));
  const bt = new FakeBluetooth(
    modules.map((m) => ({ id: m.config.id, name: m.config.name, peer: m })),
    { timers: realTimers, remembered: o.remembered, hasGetDevices: o.hasGetDevices, available: o.available, advertises: true, connectMs: 150,
      userActivation: () => navigator.userActivation ? navigator.userActivation.isActive : true },
  );
  bt.choose = () => o.choose ?? 'cancel';
  Object.defineProperty(navigator, 'bluetooth', { value: bt, configurable: true });
  window.__fakeBt = { bt, modules };
}`,
  );
  try {
    return await bundleForPage(entry, 'MvFakeBluetooth');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The script that puts the fake in place before the app's own run. */
export const installFake = (bundle, options) => ({ content: `${bundle}\nMvFakeBluetooth.install(${JSON.stringify(options)});` });

/** For the tests of one file: the app served, Chromium launched and the fake bundled. */
export function useWebBluetoothApp() {
  const env = { srv: undefined, browser: undefined, bundle: undefined };
  before(async () => {
    [env.srv, env.browser, env.bundle] = await Promise.all([serve(), launch(), bundleFake()]);
  });
  after(async () => {
    await env.browser?.close();
    await env.srv?.stop();
  });
  return env;
}

/**
 * The app on Web Bluetooth over the fake, in a session of `useWebBluetoothApp`: `settings`
 * stored at the first load, the fake installed with `fake`, then each of `init` (a script,
 * or a function and its argument) before the app runs.
 */
export async function openOnFake(env, { settings, fake, init = [] }) {
  const context = await env.browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript((s) => {
    if (!sessionStorage.getItem('mv-seeded')) {
      for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
      sessionStorage.setItem('mv-seeded', '1');
    }
  }, settings);
  await context.addInitScript(installFake(env.bundle, fake));
  for (const s of init) await (Array.isArray(s) ? context.addInitScript(...s) : context.addInitScript(s));
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${env.srv.base}/tab/info4x4?central=web`);
  return { context, page, errors };
}
