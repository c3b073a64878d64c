// Screenshots to look at: the main screen, the open menu, the confirmation dialog and the
// settings screen, light and dark, portrait and landscape, on the simulated module; and what
// a browser without Web Bluetooth shows first.
// `npm run screenshots [folder]` builds the app and writes them (default .tmp/screenshots).
import { execSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { launch, navigationIdle, openApp, RETURNING, serve, settled, until, watchOverlays } from './browser.mjs';

const root = fileURLToPath(new URL('../..', import.meta.url));
const out = process.argv[2] ?? `${root}.tmp/screenshots`;
mkdirSync(out, { recursive: true });
execSync('npx vite build --logLevel warn --outDir dist --emptyOutDir', { cwd: root, stdio: 'inherit' });

const VIEWPORTS = { portrait: { width: 390, height: 844 }, landscape: { width: 844, height: 390 } };

const srv = await serve();
const browser = await launch();
try {
  for (const colorScheme of ['light', 'dark']) {
    for (const [orientation, viewport] of Object.entries(VIEWPORTS)) {
      const { page, context } = await openApp(browser, srv.base, {
        settings: { ...RETURNING, serial_number: 'M2000011A7C' },
        query: 'central=sim&sim=3-full-D3',
        viewport,
        colorScheme,
        init: watchOverlays,
      });
      const shot = async (name) => {
        await navigationIdle(page);
        await settled(page);
        await page.screenshot({ path: `${out}/${name}-${colorScheme}-${orientation}.png` });
      };
      await until(page, () => document.getElementById('info4x4_label')?.textContent?.trim() === 'Neutral', null, 'the module to report Neutral');
      await shot('main');
      await page.locator('#floating_menu:visible').click();
      await page.locator('#menu_item_N').waitFor();
      await shot('menu');
      await page.locator('#menu_item_offroad_1_h').click();
      await page.locator('#confirm_apply').waitFor();
      await shot('confirm');
      await page.locator('#confirm_cancel').click();
      await page.locator('#confirm_message').waitFor({ state: 'detached' });
      await page.locator('ion-tab-button[data-tab="settings"]').click();
      await page.locator('#row_device:visible').waitFor();
      await shot('settings');
      await context.close();
      const bare = await openApp(browser, srv.base, { settings: RETURNING, query: '', viewport, colorScheme, init: () => delete Navigator.prototype.bluetooth });
      await bare.page.locator('#no_bluetooth_demo').waitFor();
      await bare.page.screenshot({ path: `${out}/no-bluetooth-${colorScheme}-${orientation}.png` });
      await bare.context.close();
    }
  }
} finally {
  await browser.close();
  await srv.stop();
}
console.log(`screenshots in ${out}`);
