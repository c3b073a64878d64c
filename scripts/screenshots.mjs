#!/usr/bin/env node
// Screenshots of the vehicle screens of the built app (`npm run build` first), for looking
// at the pictures after a change to them: each car and tyre style, at rest and raised.
//
//   node scripts/screenshots.mjs [out-dir] [dist-dir]     default: screenshots/ and dist/
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { launch, RETURNING, serve } from '../tests/e2e/browser.mjs';

const out = path.resolve(process.argv[2] ?? 'screenshots');
const dist = process.argv[3] ?? 'dist';
const SHOTS = [
  { name: 'disco3-onroad', car: 'disco3', wheels: 'onroad', sim: '3-full-D3', serial: 'M2000011A7C' },
  { name: 'l322-offroad', car: 'l322', wheels: 'offroad', sim: '3-full-L322', serial: 'M8000011A7C' },
];

const labelIs = (page, text) =>
  page.waitForFunction((t) => document.getElementById('info4x4_label')?.textContent?.trim() === t, text, { timeout: 30000 });
/** Until the module reports its wheels at rest for a second and the pictures have glided there. */
async function settled(page) {
  await page.waitForFunction(
    () => {
      const w = window.__mv.demo.current().wheels.join();
      const s = (window.__settle ??= { w, since: performance.now() });
      if (s.w !== w) Object.assign(s, { w, since: performance.now() });
      return performance.now() - s.since > 1500;
    },
    null,
    { timeout: 60000, polling: 100 },
  );
  await page.evaluate(() => delete window.__settle);
  await page.waitForTimeout(500);
}

await mkdir(out, { recursive: true });
const srv = await serve(dist);
const browser = await launch();
try {
  for (const shot of SHOTS) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    await context.addInitScript((s) => {
      for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
    }, { ...RETURNING, serial_number: shot.serial, car_model: 'set', car_model_Vx: '1', url_img_auto: `img/modelli/${shot.car}/`, wheel_model: 'set', url_img_wheel: `img/modelli/rear/${shot.wheels}/` });
    const page = await context.newPage();
    await page.goto(`${srv.base}/tab/info4x4?central=sim&sim=${shot.sim}`);
    await labelIs(page, 'Neutral');
    await settled(page);
    await page.screenshot({ path: path.join(out, `${shot.name}-main-rest.png`) });
    await page.evaluate(() => [0, 1, 2].forEach(() => window.__mv.demo.current().knobPress('up')));
    await page.waitForFunction(() => /\+\d+ mm/.test(document.getElementById('info4x4_label')?.textContent ?? ''), null, { timeout: 30000 });
    await settled(page);
    await page.screenshot({ path: path.join(out, `${shot.name}-main-raised.png`) });
    for (const tab of ['rear', 'side']) {
      await page.locator(`[data-tab=${tab}]`).click();
      await page.locator(`#${tab}_title`).waitFor();
      await page.waitForTimeout(800);
      await page.screenshot({ path: path.join(out, `${shot.name}-${tab}-raised.png`) });
    }
    await context.close();
    console.log(`${shot.name}: main at rest and raised, rear and side raised`);
  }
} finally {
  await browser.close();
  srv.stop();
}
