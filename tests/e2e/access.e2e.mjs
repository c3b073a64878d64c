// @ts-check
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { framesDrawn, holdStill, navigationIdle, PARKED, RETURNING, settled, until, useApp, watchOverlays } from './browser.mjs';

// Every screen and dialog of the app, walked on the simulated module in both orientations
// and both themes. At each stop axe-core looks for critical and serious faults (of the WCAG
// rules and of its best practices, such as a dialog without a name), every
// visible control's box is measured against the 44 by 44 a finger needs, and the badge of
// the simulated module may cover no control and no title.
const app = useApp();
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];
const SERIAL = { '3-full-D3': 'M2000011A7C', '4-full-D3': 'N2000014F9E' };
const MIN_TARGET = 44;

/**
 * Colours the app's design fixes and keeps although they fall short, with their ratio; only
 * these may fail the contrast rule, and only where they are named.
 */
const KEPT_COLOURS = [
  {
    where: 'ion-toast.mv-notice',
    colours: 'white text on #FE5000 at 0.85 opacity, over the light ground (#F2F2F2)',
    ratio: { light: 2.9, dark: 4.3 },
    why: 'the notice look is fixed (colour, opacity, white text, 20.5 px); bold makes it large text, which needs 3:1; on the dark ground it passes',
  },
];

const VIEWPORTS = { portrait: { width: 390, height: 844 }, landscape: { width: 844, height: 390 } };

/** The app's controls: what a finger taps. Ionic's inner parts are measured by their host. */
const CONTROLS = [
  'button',
  'a[href]',
  'input:not([type=hidden])',
  'select',
  'textarea',
  '[role=button]',
  '[role=radio]',
  '[role=checkbox]',
  '[role=switch]',
  'ion-button',
  'ion-back-button',
  'ion-tab-button',
  'ion-item[button]',
  'ion-toggle',
  'ion-checkbox',
  'ion-radio',
  'ion-select',
  'ion-input',
].join(', ');

/** Every visible control smaller than the minimum, as "name 40x36". */
function smallTargets([selector, min]) {
  const hosts = 'ion-button, ion-back-button, ion-tab-button, ion-toggle, ion-checkbox, ion-radio, ion-select, ion-input';
  const seen = new Set();
  const small = [];
  // a toast's buttons are in its shadow root
  const toastButtons = [...document.querySelectorAll('ion-toast')].flatMap((t) => [...(t.shadowRoot?.querySelectorAll('button') ?? [])]);
  for (const found of [...document.querySelectorAll(selector), ...toastButtons]) {
    const el = found.parentElement?.closest(hosts) ?? found;
    if (seen.has(el)) continue;
    seen.add(el);
    const r = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    if (r.width === 0 || r.height === 0 || style.visibility === 'hidden' || el.closest('[aria-hidden="true"], .overlay-hidden, .ion-page-hidden')) continue;
    if (r.width + 0.5 < min || r.height + 0.5 < min) {
      const name = el.id || el.getAttribute('aria-label') || el.textContent.trim().slice(0, 24) || el.tagName.toLowerCase();
      small.push(`${name} ${Math.round(r.width)}x${Math.round(r.height)}`);
    }
  }
  return small;
}

/** The controls and titles that the badge of the simulated module covers, where it is on top. */
function coveredByBadge([selector]) {
  const badge = document.getElementById('demo_banner');
  if (!badge) return [];
  const b = badge.getBoundingClientRect();
  if (!badge.contains(document.elementFromPoint(b.left + b.width / 2, b.top + b.height / 2))) return [];
  const covered = [];
  for (const el of document.querySelectorAll(`${selector}, ion-title`)) {
    if (el === badge || badge.contains(el) || el.closest('.ion-page-hidden, .overlay-hidden')) continue;
    /** @type {{ left: number, right: number, top: number, bottom: number, width?: number, height?: number }} */
    let r = el.getBoundingClientRect();
    if (el.tagName === 'ION-TITLE') {
      // a title is covered where its text shows: the text, cut at the title's box (a long one ends in an ellipsis)
      const text = document.createRange();
      text.selectNodeContents(el);
      const t = text.getBoundingClientRect();
      r = { left: Math.max(t.left, r.left), right: Math.min(t.right, r.right), top: Math.max(t.top, r.top), bottom: Math.min(t.bottom, r.bottom) };
      r.width = r.right - r.left;
      r.height = r.bottom - r.top;
    }
    if (r.width <= 0 || r.height <= 0) continue;
    if (r.left < b.right && r.right > b.left && r.top < b.bottom && r.bottom > b.top) covered.push(el.id || el.textContent.trim().slice(0, 24));
  }
  return covered;
}

/** Serious and critical faults, less the contrast of the kept colours. */
async function axeFaults(page) {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE);
  return page.evaluate(
    async ([tags, kept]) => {
      const result = await window.axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
      const faults = [];
      for (const v of result.violations) {
        if (v.impact !== 'critical' && v.impact !== 'serious') continue;
        const nodes = v.nodes.filter((n) => {
          if (v.id !== 'color-contrast') return true;
          const el = document.querySelector(/** @type {string} */ (n.target[0]));
          return !kept.some((where) => el?.closest(where));
        });
        for (const n of nodes) faults.push(`${v.impact} ${v.id}: ${n.target.join(' ')}: ${(n.any[0] ?? n.all[0] ?? n.none[0])?.message ?? v.help}`);
      }
      return faults;
    },
    [TAGS, KEPT_COLOURS.map((k) => k.where)],
  );
}

function walker(page, mode) {
  const faults = [];
  return {
    faults,
    async stop(name) {
      // the screen of a browser without Bluetooth comes before the app has started
      if (await page.evaluate(() => window.__mv !== undefined)) await navigationIdle(page);
      await settled(page);
      await framesDrawn(page);
      for (const f of await axeFaults(page)) faults.push(`${mode}, ${name}: ${f}`);
      for (const s of await page.evaluate(smallTargets, [CONTROLS, MIN_TARGET])) faults.push(`${mode}, ${name}: control under ${MIN_TARGET}x${MIN_TARGET}: ${s}`);
      for (const c of await page.evaluate(coveredByBadge, [CONTROLS])) faults.push(`${mode}, ${name}: the demo badge covers ${c}`);
    },
  };
}

const neutral = (page) => until(page, () => document.getElementById('info4x4_label')?.textContent?.trim() === 'Neutral', null, 'the module to report Neutral');
/** Taps the visible one: Ionic may keep a hidden copy of a page in the document. */
const tapOn = (page, selector) => page.locator(`${selector}:visible`).first().click();
const shown = (page, selector) => page.locator(`${selector}:visible`).first().waitFor({ state: 'visible' });
const gone = (page, selector) => page.locator(selector).first().waitFor({ state: 'detached' });
const tab = async (page, name) => {
  await navigationIdle(page);
  await page.locator(`ion-tab-button[data-tab="${name}"]`).click();
  await navigationIdle(page);
};
const sheetCancel = async (page) => {
  await tapOn(page, '#sheet_cancel');
  await gone(page, 'ion-action-sheet');
};
const back = async (page) => {
  await page.locator('.ion-page:not(.ion-page-hidden) ion-back-button:visible').last().click();
  await navigationIdle(page);
};
const inject = (page, text) => page.evaluate((t) => window.__mv.demo.current().inject(t), text);
/** Readings of a phone held still, sent as the sensor sends them, until the readout shows. */
const tilted = async (page, readout) => {
  await holdStill(page);
  await shown(page, readout);
};

/** Where the offer of a new release falls short: it must lie in the window, clear of the tab bar and of the menu button. */
function offerPlacement() {
  const toast = document.querySelector('ion-toast.mv-update');
  const bar = toast.shadowRoot.querySelector('.toast-wrapper').getBoundingClientRect();
  const faults = [];
  if (bar.top < 0 || bar.bottom > innerHeight + 0.5 || bar.left < 0 || bar.right > innerWidth + 0.5) faults.push('the offer runs out of the window');
  const overlaps = (r) => r.width > 0 && r.left < bar.right - 0.5 && r.right > bar.left + 0.5 && r.top < bar.bottom - 0.5 && r.bottom > bar.top + 0.5;
  for (const id of ['floating_menu']) if (overlaps(document.getElementById(id).getBoundingClientRect())) faults.push(`the offer covers ${id}`);
  if (overlaps(document.querySelector('ion-tab-bar').getBoundingClientRect())) faults.push('the offer covers the tab bar');
  return faults;
}

function session(mode, options) {
  const [scheme, orientation] = mode.split(' ');
  return app.open({ viewport: VIEWPORTS[orientation], colorScheme: scheme, init: watchOverlays, ...options });
}

/** A first start: the disclaimer, the serial prompt of the next visit, a program button that says why it does not open. */
async function firstStart(mode, walk) {
  const { page, context } = await session(mode, { settings: { language: 'en' }, query: 'central=sim&sim=3-full-D3' });
  const w = walk(page);
  await shown(page, '#disclaimer_title');
  await w.stop('disclaimer');
  await tapOn(page, '#disclaimer_toggle');
  await tapOn(page, '#disclaimer_close');
  await gone(page, '#disclaimer_title');
  await page.reload();
  await shown(page, 'ion-alert.mv-serial-prompt');
  await w.stop('serial number prompt');
  await page.locator('ion-alert.mv-serial-prompt .alert-button').first().click();
  await gone(page, 'ion-alert.mv-serial-prompt');
  await tapOn(page, '#floating_menu');
  await shown(page, 'ion-toast.mv-notice');
  await w.stop('notice');
  await context.close();
}

/** A browser without Web Bluetooth: what it says before the demo. */
async function noBluetooth(mode, walk) {
  const { page, context } = await session(mode, { settings: { language: 'en' }, query: '', init: `(${watchOverlays})(); delete Navigator.prototype.bluetooth;` });
  const w = walk(page);
  await shown(page, '#no_bluetooth_demo');
  await w.stop('no Bluetooth');
  await context.close();
}

/** A returning driver on a generation 3 Full module: the vehicle screens and the settings tab. */
async function everyday(mode, walk) {
  const { page, context } = await session(mode, { settings: { ...RETURNING, serial_number: SERIAL['3-full-D3'], app_parked: PARKED }, query: 'central=sim&sim=3-full-D3' });
  const w = walk(page);
  await neutral(page);
  await w.stop('main screen');
  await page.evaluate(() => window.__mv.offerUpdate());
  await shown(page, 'ion-toast.mv-update');
  await w.stop('offer of a new release');
  for (const f of await page.evaluate(offerPlacement)) w.faults.push(`${mode}, offer of a new release: ${f}`);
  await page.evaluate(() => /** @type {HTMLIonToastElement} */ (document.querySelector('ion-toast.mv-update')).dismiss());
  await gone(page, 'ion-toast.mv-update');
  await tapOn(page, '#floating_menu');
  await shown(page, '#menu_item_N');
  await w.stop('program menu');
  await tapOn(page, '#menu_item_offroad_1_h');
  await shown(page, '#confirm_apply');
  await w.stop('confirmation');
  await tapOn(page, '#confirm_cancel');
  await gone(page, '#confirm_message');
  await tapOn(page, '#floating_menu');
  await tapOn(page, '#menu_item_N');
  await shown(page, '#confirm_message');
  await w.stop('confirmation refused');
  await page.keyboard.press('Escape');
  await gone(page, '#confirm_message');
  for (const screen of ['rear', 'side']) {
    await tab(page, screen);
    await shown(page, `#${screen}_title`);
    await w.stop(`${screen} view`);
    // the phone's orientation sensor speaks: the tilt shows over the picture
    await tilted(page, screen === 'rear' ? '#tilt_roll' : '#tilt_pitch');
    await w.stop(`${screen} view with the tilt`);
    if (mode.endsWith('landscape')) {
      await tapOn(page, '.mv-tilt-toggle');
      await shown(page, '#tilt_set_level');
      await w.stop(`${screen} view with the tilt opened`);
    }
  }
  await tapOn(page, '#demo_banner');
  await shown(page, '#demo_panel_title');
  await w.stop('demo panel');
  await page.keyboard.press('Escape');
  await gone(page, '#demo_panel_title');

  // the module's calibration states open the calibration screens
  for (const [code, marker] of [
    ['S33', '#scelta_calibrazioni_title'],
    ['S39', '#calibrazione_altezze_title'],
    ['S40', '#calibrazione_bolla_title'],
  ]) {
    await inject(page, code);
    await shown(page, marker);
    await w.stop(`calibration ${code}`);
  }
  await inject(page, 'S04');
  await neutral(page);
  await until(page, () => location.pathname === '/tab/info4x4', null, 'the main screen after the calibration');

  await tab(page, 'settings');
  await shown(page, '#row_device');
  await w.stop('settings');
  await tapOn(page, '#known_module_forget_0');
  await shown(page, 'ion-alert.mv-forget-module');
  await w.stop('forget a module');
  await tapOn(page, '#known_module_forget_cancel');
  await gone(page, 'ion-alert.mv-forget-module');
  for (const row of ['row_car_model', 'row_wheel_model', 'row_language', 'row_theme']) {
    await tapOn(page, `#${row}`);
    await shown(page, '#sheet_cancel');
    await w.stop(`${row} sheet`);
    await sheetCancel(page);
  }
  await tapOn(page, '#row_height_settings');
  await shown(page, '#height_offroad_1_h');
  await w.stop('height settings');
  await tapOn(page, '#height_offroad_1_h');
  await shown(page, '#sheet_cancel');
  await w.stop('height selector');
  await sheetCancel(page);
  await tapOn(page, '#height_settings_save');
  await shown(page, '#confirm_message');
  await w.stop('height confirmation');
  await tapOn(page, '#confirm_cancel');
  await gone(page, '#confirm_message');
  await back(page);
  await tapOn(page, '#row_default_action');
  await shown(page, '#action_5');
  await w.stop('default action');
  await tapOn(page, '#action_2');
  await tapOn(page, '#default_action_save');
  await shown(page, '#confirm_message');
  await w.stop('default action confirmation');
  await tapOn(page, '#confirm_cancel');
  await gone(page, '#confirm_message');
  await back(page);
  for (const [row, marker] of [
    ['row_about', '#about_title'],
    ['row_chi_siamo', '#chi_siamo_link'],
    ['row_faq', '#lbl_faq_divider_faq_0'],
    ['row_diagnostics', '#diagnostics_chart canvas'],
  ]) {
    await tapOn(page, `#${row}`);
    await shown(page, marker);
    await w.stop(row.replace('row_', ''));
    await back(page);
  }
  await page.evaluate(() => void window.__mv.ctx.dialogs.alert('autoConnect: err: test'));
  await shown(page, 'ion-alert');
  await w.stop('plain alert');
  await page.keyboard.press('Escape');
  await gone(page, 'ion-alert');

  await tapOn(page, '#row_device');
  await shown(page, '#details_disconnect');
  await w.stop('device details');
  await tapOn(page, '#details_disconnect');
  await until(page, () => localStorage.getItem('device_name') === 'lbl_connection_status', null, 'the module to be disconnected');
  await tapOn(page, '#row_device');
  await tapOn(page, '#search_button');
  await shown(page, '#device_row_0');
  await until(page, () => !document.getElementById('search_button')?.hasAttribute('disabled'), null, 'the search to end');
  await w.stop('device search');
  // no module in range: the likely reasons beside the notice
  await page.evaluate(() => window.__mv.demo.central.modules.forEach((m) => window.__mv.demo.central.setInRange(m.config.id, false)));
  await tapOn(page, '#search_button');
  await shown(page, '#not_found_reasons');
  await w.stop('device search that found nothing');
  await context.close();
}

/** A platform that asks before it gives the orientation sensor's readings: the button that asks. */
async function sensorPermission(mode, walk) {
  const ask = `(${watchOverlays})(); Object.defineProperty(DeviceOrientationEvent, 'requestPermission', { value: async () => 'granted', configurable: true });`;
  const { page, context } = await session(mode, { settings: { ...RETURNING, serial_number: SERIAL['3-full-D3'] }, query: 'central=sim&sim=3-full-D3', init: ask });
  const w = walk(page);
  await neutral(page);
  await tab(page, 'rear');
  await shown(page, '#tilt_allow');
  await w.stop('rear view asking for the sensor');
  await context.close();
}

/** A generation 4 module: the hidden maintenance screen, its serial field and its dialogs. */
async function maintenance(mode, walk) {
  const { page, context } = await session(mode, { settings: { ...RETURNING, serial_number: SERIAL['4-full-D3'] }, query: 'central=sim&sim=4-full-D3' });
  const w = walk(page);
  await neutral(page);
  await tab(page, 'settings');
  await shown(page, '#divider_configurazione');
  for (let i = 0; i < 10; i++) await tapOn(page, '#divider_configurazione');
  await shown(page, '#popup_ok');
  await w.stop('Advanced Mode popup');
  await tapOn(page, '#popup_ok');
  // with the serial number cleared, the maintenance screen asks for it
  await tapOn(page, '#row_serial_number');
  await shown(page, 'ion-alert.mv-serial-prompt');
  await page.locator('ion-alert.mv-serial-prompt input').fill('');
  await page.locator('ion-alert.mv-serial-prompt .alert-button.mv-bold').click();
  await gone(page, 'ion-alert.mv-serial-prompt');
  await tapOn(page, '#row_maintenance');
  await shown(page, '#maintenance_serial_input');
  await w.stop('maintenance');
  await page.locator('#maintenance_serial_input:visible input').fill(SERIAL['4-full-D3']);
  await tapOn(page, '#maintenance_reset');
  await shown(page, '#confirm_message');
  await w.stop('maintenance confirmation');
  await context.close();
}

describe('every screen and dialog, in both orientations and both themes', { concurrency: 2 }, () => {
  for (const mode of ['light portrait', 'light landscape', 'dark portrait', 'dark landscape']) {
    test(`${mode}: no critical or serious fault, no control under ${MIN_TARGET}x${MIN_TARGET}, nothing under the badge`, async () => {
      const faults = [];
      const walk = (page) => {
        const w = walker(page, mode);
        faults.push(w.faults);
        return w;
      };
      await noBluetooth(mode, walk);
      await firstStart(mode, walk);
      await everyday(mode, walk);
      await sensorPermission(mode, walk);
      await maintenance(mode, walk);
      assert.deepEqual(faults.flat(), []);
    });
  }
});

/** WCAG contrast of two sRGB colours given as [r, g, b] in 0..255. */
function contrast(a, b) {
  const lum = (c) => {
    const [r, g, bl] = c.map((v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('the colours kept although they fall short', () => {
  // axe cannot tell the notice's ground (it floats over pictures): its ratio is worked out here
  for (const scheme of /** @type {const} */ (['light', 'dark'])) {
    test(`the notice on the ${scheme} ground: ${KEPT_COLOURS[0].ratio[scheme]}:1, as the table says`, async () => {
      const { page, context } = await app.open({ settings: RETURNING, colorScheme: scheme, query: 'central=sim&sim=3-full-D3' });
      await tapOn(page, '#floating_menu');
      await shown(page, 'ion-toast.mv-notice');
      const { text, notice, ground } = await page.evaluate(() => {
        const toast = document.querySelector('ion-toast.mv-notice');
        const rgba = (css) => css.match(/[\d.]+/g).map(Number);
        return {
          text: rgba(getComputedStyle(toast.shadowRoot.querySelector('.toast-message')).color),
          notice: rgba(getComputedStyle(toast.shadowRoot.querySelector('.toast-wrapper')).backgroundColor),
          ground: rgba(getComputedStyle(document.querySelector('.ion-page:not(.ion-page-hidden) ion-content').shadowRoot.querySelector('#background-content')).backgroundColor),
        };
      });
      const [r, g, b, alpha] = notice;
      const over = [r, g, b].map((v, i) => v * alpha + ground[i] * (1 - alpha));
      assert.equal(Math.round(contrast(text.slice(0, 3), over) * 10) / 10, KEPT_COLOURS[0].ratio[scheme]);
      await context.close();
    });
  }
});
