// @ts-check
// Screenshots to look at, light and dark, portrait and landscape, on the simulated module:
// the main screen, the open menu, the confirmation dialog, the offer of a new release, the
// rear and side views with the tilt, the settings screen with its sheets and screens, the
// serial prompt refusing a number, a calibration step, the diagnostics screen with its parked
// table, the device search (and what it says when it finds nothing), the maintenance screen,
// and what a browser without Web Bluetooth shows first.
// `npm run screenshots [folder]` builds the app into dist-screenshots/ (the browser tests
// serve dist/ or E2E_OUT, so both can run at once) and writes the pictures (default
// .tmp/screenshots); its build takes no lock, as it shares no folder with theirs.
import { execSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { holdStill, launch, navigationIdle, openApp, PARKED, RETURNING, serve, settled, until, watchOverlays } from './browser.mjs';

const root = fileURLToPath(new URL('../..', import.meta.url));
const out = process.argv[2] ?? `${root}.tmp/screenshots`;
const build = 'dist-screenshots';
mkdirSync(out, { recursive: true });
execSync(`npx vite build --logLevel warn --outDir ${build} --emptyOutDir --bypass-lock`, { cwd: root, stdio: 'inherit' });

const VIEWPORTS = { portrait: { width: 390, height: 844 }, landscape: { width: 844, height: 390 } };

const visible = (page, selector) => page.locator(`${selector}:visible`).first();
const tap = (page, selector) => visible(page, selector).click();
const neutral = (page) => until(page, () => document.getElementById('info4x4_label')?.textContent?.trim() === 'Neutral', null, 'the module to report Neutral');
const gone = (page, selector) => page.locator(selector).first().waitFor({ state: 'detached' });
const back = async (page) => {
  await page.locator('.ion-page:not(.ion-page-hidden) ion-back-button:visible').last().click();
  await navigationIdle(page);
};
const sheetCancel = async (page) => {
  await tap(page, '#sheet_cancel');
  await gone(page, 'ion-action-sheet');
};

/** A generation 3 Full module, a returning driver. */
async function everyday(page, shot) {
  await neutral(page);
  await shot('main');
  await tap(page, '#floating_menu');
  await page.locator('#menu_item_N').waitFor();
  await shot('menu');
  await tap(page, '#menu_item_offroad_1_h');
  await page.locator('#confirm_apply').waitFor();
  await shot('confirm');
  await tap(page, '#confirm_cancel');
  await gone(page, '#confirm_message');
  await page.evaluate(() => window.__mv.offerUpdate());
  await page.locator('ion-toast.mv-update').waitFor();
  await shot('update-offer');
  await page.evaluate(() => /** @type {HTMLIonToastElement} */ (document.querySelector('ion-toast.mv-update'))?.dismiss());
  await gone(page, 'ion-toast.mv-update');
  await page.locator('ion-tab-button[data-tab="rear"]').click();
  await visible(page, '#rear_title').waitFor();
  await shot('rear');
  for (const [view, readout] of [['rear', '#tilt_roll'], ['side', '#tilt_pitch']]) {
    await page.locator(`ion-tab-button[data-tab="${view}"]`).click();
    await visible(page, `#${view}_title`).waitFor();
    await holdStill(page);
    await visible(page, readout).waitFor();
    await shot(`${view}-tilt`);
    const toggle = page.locator('.mv-tilt-toggle:visible');
    if ((await toggle.count()) > 0) {
      await toggle.click();
      await visible(page, '#tilt_set_level').waitFor();
      await shot(`${view}-tilt-opened`);
    }
  }

  // a program applied, so that the diagnostics have a status change to mark
  await page.locator('ion-tab-button[data-tab="main"]').click();
  await navigationIdle(page);
  await tap(page, '#floating_menu');
  await tap(page, '#menu_item_offroad_1_h');
  await tap(page, '#confirm_apply');
  await gone(page, '#confirm_message');
  await until(page, () => window.__mv.demo.current().status === 5, null, 'the car at Off Road 1');

  await page.locator('ion-tab-button[data-tab="settings"]').click();
  await visible(page, '#row_device').waitFor();
  await shot('settings');
  await visible(page, '#row_haptics').scrollIntoViewIfNeeded();
  await shot('settings-app-rows');
  await page.evaluate(() => /** @type {HTMLIonContentElement} */ (document.querySelector('.ion-page:not(.ion-page-hidden) ion-content.mv-settings'))?.scrollToTop());
  await tap(page, '#row_language');
  await visible(page, '#sheet_cancel').waitFor();
  await shot('language-sheet');
  await sheetCancel(page);
  await tap(page, '#row_serial_number');
  await page.locator('ion-alert.mv-serial-prompt').waitFor();
  await shot('serial-prompt');
  await page.locator('ion-alert.mv-serial-prompt input').fill('M2-000');
  await page.locator('ion-alert.mv-serial-prompt .alert-button.mv-bold').click();
  await until(page, () => /** @type {HTMLIonAlertElement} */ (document.querySelector('ion-alert.mv-serial-prompt'))?.message !== undefined, null, 'the refusal');
  await shot('serial-refused');
  await page.locator('ion-alert.mv-serial-prompt .alert-button').first().click();
  await gone(page, 'ion-alert.mv-serial-prompt');
  await tap(page, '#row_height_settings');
  await visible(page, '#height_offroad_1_h').waitFor();
  await shot('height-settings');
  await tap(page, '#height_offroad_1_h');
  await visible(page, '#sheet_cancel').waitFor();
  await shot('height-selector');
  await sheetCancel(page);
  await back(page);
  await tap(page, '#row_default_action');
  await visible(page, '#action_5').waitFor();
  await shot('default-action');
  await back(page);
  await tap(page, '#row_diagnostics');
  await until(page, () => Number(document.getElementById('diagnostics_chart')?.dataset.samples) > 20, null, 'the chart to have samples');
  await until(page, () => document.querySelectorAll('#diagnostics_marks li').length > 1, null, 'status changes');
  await shot('diagnostics');
  await visible(page, '#parked_table').scrollIntoViewIfNeeded();
  await shot('diagnostics-parked');
  await page.evaluate(() => /** @type {HTMLIonContentElement} */ (document.querySelector('.ion-page:not(.ion-page-hidden) ion-content.mv-diagnostics'))?.scrollToBottom());
  await shot('diagnostics-log');
  await back(page);

  await page.evaluate(() => window.__mv.demo.current().inject('S39'));
  await visible(page, '#calibrazione_altezze_title').waitFor();
  await shot('calibration');
}

/** The device search: the modules in range, then none in range and the likely reasons. */
async function search(page, shot) {
  await page.locator('ion-tab-button[data-tab="settings"]').click();
  await navigationIdle(page);
  await tap(page, '#row_device');
  await tap(page, '#search_button');
  await visible(page, '#device_row_0').waitFor();
  await until(page, () => !document.getElementById('search_button')?.hasAttribute('disabled'), null, 'the search to end');
  await shot('search');
  await page.evaluate(() => window.__mv.demo.central.modules.forEach((m) => window.__mv.demo.central.setInRange(m.config.id, false)));
  await tap(page, '#search_button');
  await visible(page, '#not_found_reasons').waitFor();
  await shot('search-nothing-found');
}

/** Diagnostics before any wheel report: a module that has not spoken yet. */
async function noWheelsYet(page, shot) {
  await page.locator('ion-tab-button[data-tab="settings"]').click();
  await navigationIdle(page);
  await tap(page, '#row_diagnostics');
  await visible(page, '#diagnostics_chart').waitFor();
  await shot('diagnostics-empty');
}

/** A generation 4 module, its serial number cleared: the maintenance screen asks for it. */
async function maintenance(page, shot) {
  await neutral(page);
  await page.locator('ion-tab-button[data-tab="settings"]').click();
  await visible(page, '#divider_configurazione').waitFor();
  for (let i = 0; i < 10; i++) await tap(page, '#divider_configurazione');
  await tap(page, '#popup_ok');
  await gone(page, 'ion-alert');
  await tap(page, '#row_serial_number');
  await page.locator('ion-alert.mv-serial-prompt input').fill('');
  await page.locator('ion-alert.mv-serial-prompt .alert-button.mv-bold').click();
  await gone(page, 'ion-alert.mv-serial-prompt');
  await tap(page, '#row_maintenance');
  await visible(page, '#maintenance_serial_input').waitFor();
  await shot('maintenance-disabled');
  await visible(page, '#maintenance_serial_input input').fill('N2000014F9E');
  await until(page, () => !document.querySelector('#maintenance_reset:not(.ion-page-hidden *)')?.hasAttribute('disabled'), null, 'Reset enabled');
  await shot('maintenance');
}

/** Two modules met before, the first one's values in the keys. */
const KNOWN = JSON.stringify({
  'C8:4E:60:03:00:02': { name: 'Mervane Full G3', current: true },
  'C8:4E:60:02:01:01': { name: 'Mervane Plus G2', serial_number: 'EA000012B5D', car_model: 'Discovery 4', wheel_model: 'Off Road' },
});

const SESSIONS = [
  { run: everyday, settings: { ...RETURNING, serial_number: 'M2000011A7C', app_parked: PARKED }, query: 'central=sim&sim=3-full-D3' },
  { run: search, settings: { ...RETURNING, serial_number: 'M2000011A7C', auto_connect: 'false', app_modules: KNOWN }, query: 'central=sim&sim=3-full-D3' },
  { run: noWheelsYet, settings: { ...RETURNING, serial_number: 'M2000011A7C', auto_connect: 'false' }, query: 'central=sim&sim=3-full-D3' },
  { run: maintenance, settings: { ...RETURNING, serial_number: 'N2000014F9E' }, query: 'central=sim&sim=4-full-D3' },
];

const srv = await serve(build);
const browser = await launch();
try {
  for (const colorScheme of /** @type {const} */ (['light', 'dark'])) {
    for (const [orientation, viewport] of Object.entries(VIEWPORTS)) {
      for (const { run, settings, query } of SESSIONS) {
        const { page, context } = await openApp(browser, srv.base, { settings, query, viewport, colorScheme, init: watchOverlays });
        const shot = async (name) => {
          await navigationIdle(page);
          await settled(page);
          await page.screenshot({ path: `${out}/${name}-${colorScheme}-${orientation}.png` });
        };
        await run(page, shot);
        await context.close();
      }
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
