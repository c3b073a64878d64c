// @ts-check
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import fc from 'fast-check';
import { navigationIdle, pressBack, RETURNING, settled, until, watchOverlays } from './browser.mjs';
import { openOnFake, useWebBluetoothApp } from './fakeBluetooth.mjs';

// What the screen says when things happen together: a seeded random mix of the module's
// notifications, link losses, refusing and hanging writes and the driver's taps, over the
// fake Web Bluetooth, with the invariants checked after every step has settled. The page
// keeps its own account of what the module said (every notification as it was delivered,
// every write as the stack ended it), so the checks never ask the app what it believes.
//
// TRUTH_SEED runs another seed; TRUTH_REPLAY (a counterexample as printed, in JSON) runs that
// sequence alone; TRUTH_RUNS and TRUTH_STEPS change the size of the run.

const FULL = { generation: 3, edition: 'full', car: 'D3' };
const FULL_ID = 'C8:4E:60:03:00:02';
const SERIAL = 'M2000011A7C';
const SEED = process.env.TRUTH_SEED ? Number(process.env.TRUTH_SEED) : 2121;
const RUNS = Number(process.env.TRUTH_RUNS ?? 12);
const STEPS = Number(process.env.TRUTH_STEPS ?? 14);
const REPLAY = process.env.TRUTH_REPLAY ? JSON.parse(process.env.TRUTH_REPLAY) : undefined;
const SHOTS = '.tmp/truth';

/** The program menu's height items and the command (the active status) each sends on this generation. */
const ITEM_CODE = { sport_3_h: 1, sport_2_h: 2, sport_1_h: 3, N: 4, offroad_1_h: 5, offroad_2_h: 6, offroad_3_h: 37 };

const env = useWebBluetoothApp();

/**
 * What the account holds at a step: how far the notifications had come, on which link, in front of which screen.
 * @typedef {{ delivered: number, epoch: number, screen: string | undefined }} TruthMark
 */

/**
 * The account of the truth in the page (`window.__truth`); its functions are added once the record is in place.
 * @typedef {object} TruthAccount
 * @property {number} epoch
 * @property {boolean} gate
 * @property {number | undefined} status
 * @property {number | undefined} lastS
 * @property {number} statusCount
 * @property {{ epoch: number, text: string, statuses: number[] }[]} delivered
 * @property {{ code: number | undefined, state: string }[]} writes
 * @property {{ code: number, state: string, epoch: number, statusCountAtWrite?: number }[]} commands
 * @property {string[]} presented
 * @property {{ presentedBefore: number, showing: boolean }[]} losses
 * @property {(code: number) => number} [applied]
 * @property {() => unknown} [unapplied]
 * @property {() => string | undefined} [frontTitle]
 * @property {() => Element | null} [frontMenu]
 * @property {() => boolean} [quiet]
 * @property {() => TruthMark} [mark]
 * @property {(mark: TruthMark | undefined) => Promise<string[]>} [check]
 */

/**
 * Runs in the page before the app: the account of the truth, kept beside the fake's
 * device, and the checks against it. Everything here is read and written synchronously
 * with the app's own handling, so no notification can slip between the two.
 */
function installTruth({ deviceId, serial }) {
  const bt = window.__fakeBt.bt;
  const device = bt.device(deviceId);
  const notify = device.characteristics.get(0x1236);
  const write = device.characteristics.get(0x1235);
  const WIDTH = { S: 3, L: 9, W: 17, E: 3, P: 15, R: 3 };
  // status codes with a row of their own on this generation
  const ROWS = new Set([1, 2, 3, 4, 5, 6, 37, 7, 8, 9, 10, 11, 12, 38, 13, 14, 16, 42, 19, 20, 22, 41, 0, 33, 39, 34, 35, 40, 46]);
  // the module calibrates or is not ready: no program may be chosen
  const CALIBRATING = (code) => code < 1 || [33, 34, 35, 39, 40, 43, 44, 45, 46].includes(code);
  const SCREEN_OF = { 33: 'scelta_calibrazioni_title', 34: 'calibrazione_altezze_title', 35: 'calibrazione_altezze_title', 39: 'calibrazione_altezze_title', 40: 'calibrazione_bolla_title', 46: 'calibrazione_bolla_title' };
  const LOST = 'The link to the Mervane module was lost: the app connects again by itself when the module is back in range.';
  const t = (window.__truth = /** @type {TruthAccount} */ ({
    epoch: 0,
    gate: false,
    /** The last status with a row, the last numbered S at all, of the link that is up. */
    status: undefined,
    lastS: undefined,
    statusCount: 0,
    delivered: [],
    writes: [],
    commands: [],
    presented: [],
    losses: [],
  }));

  const leadingNumber = (text) => {
    const m = /^\s*([+-]?\d+)/.exec(text);
    return m ? Number.parseInt(m[1], 10) : undefined;
  };
  /** @returns {{ kind: string, body?: string }[]} */
  const messagesOf = (text) => {
    const s = text.trim();
    if (s.startsWith('V')) return [{ kind: 'V' }];
    const out = [];
    for (let i = 0; i < s.length; ) {
      const w = WIDTH[s[i]];
      if (w === undefined) {
        i++;
        continue;
      }
      out.push({ kind: s[i], body: s.slice(i + 1, i + w) });
      i += w;
    }
    return out;
  };

  const deliver = notify.deliver.bind(notify);
  notify.deliver = (bytes) => {
    const text = String.fromCharCode(...bytes);
    const kept = [];
    for (const m of messagesOf(text)) {
      if (m.kind === 'V') t.gate = true;
      if (!t.gate) continue;
      kept.push(m);
      if (m.kind !== 'S') continue;
      const code = leadingNumber(m.body);
      if (code === undefined) continue;
      t.lastS = code;
      if (ROWS.has(code)) t.status = code;
      t.statusCount++;
    }
    t.delivered.push({ epoch: t.epoch, text, statuses: kept.filter((m) => m.kind === 'S').map((m) => leadingNumber(m.body)).filter((c) => c !== undefined) });
    deliver(bytes);
  };

  const writeValue = write.writeValueWithoutResponse.bind(write);
  write.writeValueWithoutResponse = (value) => {
    const text = String.fromCharCode(...new Uint8Array(/** @type {ArrayBufferLike} */ (/** @type {ArrayBufferView} */ (value).buffer ?? value), /** @type {ArrayBufferView} */ (value).byteOffset ?? 0, value.byteLength));
    const m = /^.{4}C(\d\d)/.exec(text);
    const code = m ? Number(m[1]) : undefined;
    const command = code === undefined ? undefined : t.commands.find((c) => c.code === code && c.state === 'queued' && c.epoch === t.epoch);
    if (command) command.state = 'writing';
    const entry = { code, state: 'writing' };
    t.writes.push(entry);
    const p = writeValue(value);
    p.then(
      () => {
        entry.state = 'ok';
        if (command) Object.assign(command, { state: 'written', statusCountAtWrite: t.statusCount });
      },
      () => {
        entry.state = 'refused';
        if (command) command.state = 'failed';
      },
    );
    return p;
  };

  const dropLink = device.dropLink.bind(device);
  device.dropLink = (lost) => {
    if (device.linked) {
      t.epoch++;
      Object.assign(t, { gate: false, status: undefined, lastS: undefined });
      if (lost) t.losses.push({ presentedBefore: t.presented.length, showing: window.__mv?.ctx.notices.pending[0] === LOST });
    }
    dropLink(lost);
  };

  document.addEventListener(
    'willPresent',
    (/** @type {Event & { target: HTMLElement & { message?: string } }} */ e) => {
      if (e.target.tagName === 'ION-TOAST' && e.target.classList.contains('mv-notice')) t.presented.push(e.target.message);
    },
    true,
  );

  t.applied = (code) => t.commands.push({ code, state: 'queued', epoch: t.epoch });
  t.unapplied = () => t.commands.pop();

  // what the driver sees: the page under the middle of the window, past the notices
  const frontPage = () =>
    document
      .elementsFromPoint(innerWidth / 2, innerHeight / 2)
      .map((e) => e.closest('.ion-page:not(:has(.ion-page))'))
      .find((p) => p?.querySelector('ion-title'));
  t.frontTitle = () => frontPage()?.querySelector('ion-title')?.id;
  t.frontMenu = () => frontPage()?.querySelector('#floating_menu') ?? null;
  // outgoing is private to the fake; the account reads it all the same
  t.quiet = () => /** @type {{ outgoing: Uint8Array[] }} */ (/** @type {unknown} */ (device)).outgoing.length === 0;
  t.mark = () => ({ delivered: t.delivered.length, epoch: t.epoch, screen: t.frontTitle() });

  const settings = () => window.__mv.ble.settings;
  const height = (sign, key) => `${sign}${settings().get(key)} mm`;
  const LABELS = {
    1: () => height('-', 'config_sport3'),
    2: () => height('-', 'config_sport2'),
    3: () => height('-', 'config_sport1'),
    4: () => 'Neutral',
    5: () => height('+', 'config_offroad1'),
    6: () => height('+', 'config_offroad2'),
    37: () => height('+', 'config_offroad3'),
    7: () => height('-', 'config_sport3'),
    8: () => height('-', 'config_sport2'),
    9: () => height('-', 'config_sport1'),
    10: () => 'Neutral',
    11: () => height('+', 'config_offroad1'),
    12: () => height('+', 'config_offroad2'),
    38: () => height('+', 'config_offroad3'),
    13: () => 'Alignment',
    19: () => 'Alignment',
    14: () => 'Extra Low',
    20: () => 'Extra Low',
    16: () => 'Recovery',
    22: () => 'Recovery',
    42: () => 'Self Leveling',
    41: () => 'Self Leveling',
    0: () => 'Calibration needed',
    33: () => 'Calibration Procedures',
    39: () => 'Cal. Standard Height',
    34: () => 'Cal. Off Road Height',
    35: () => 'Cal. Access Height',
    40: () => 'Leveling Cal.',
    46: () => 'Leveling Cal.',
  };

  const pending = () =>
    t.commands.filter((c) => c.epoch === t.epoch && (c.state === 'queued' || c.state === 'writing' || (c.state === 'written' && c.statusCountAtWrite === t.statusCount)));

  /** The screen the status rules ask for, from the one in front before the step. */
  const screenAskedFor = (mark) => {
    const since = t.delivered.slice(mark.delivered);
    // a new link's first notification sends the driver to the main screen by itself
    if (mark.epoch !== t.epoch || since.some((d) => d.epoch !== mark.epoch) || mark.screen === undefined) return undefined;
    let screen = mark.screen;
    for (const code of since.flatMap((d) => d.statuses)) {
      if (CALIBRATING(code)) screen = SCREEN_OF[code] ?? screen;
      else if (screen === 'calibrazione_altezze_title' || screen === 'calibrazione_bolla_title') screen = 'info4x4_title';
    }
    return screen;
  };

  function violations(mark) {
    const out = [];
    const page = frontPage();
    const label = page?.querySelector('.mv-status-bar [id$="_label"]')?.textContent.trim();
    const linked = device.linked;
    // the calibration choice keeps the status bar it opened with, by design
    const keepsItsBar = page?.querySelector('[id="scelta_calibrazioni_title"]') != null;
    if (label !== undefined && !keepsItsBar) {
      const allowed = !linked
        ? ['Mervane not connected']
        : t.status === undefined
          ? ['Sync in progress', 'Mervane not connected', ...pending().map((c) => LABELS[c.code]())]
          : [LABELS[t.status](), ...pending().map((c) => LABELS[c.code]())];
      if (!allowed.includes(label)) {
        out.push(`label: shows "${label}" where ${linked ? `the module's last status is ${t.status ?? 'none yet'}` : 'no link is up'}; allowed ${JSON.stringify([...new Set(allowed)])}`);
      }
    }
    const items = [...document.querySelectorAll('.mv-menu-item')].filter((e) => e.checkVisibility());
    if (items.length > 0 && (!linked || t.lastS === undefined || CALIBRATING(t.lastS))) {
      out.push(`menu: ${items.length} program items offered while ${linked ? `the module's last status is ${t.lastS ?? 'none yet'}` : 'no link is up'}`);
    }
    if (mark?.screen !== undefined) {
      const asked = screenAskedFor(mark);
      const front = t.frontTitle();
      if (asked !== undefined && front !== undefined && front !== asked) out.push(`screen: ${front} in front where the status rules ask for ${asked} (was ${mark.screen})`);
    }
    const notices = window.__mv.ctx.notices.pending;
    if (notices.length > 4) out.push(`notices: ${notices.length} waiting: ${JSON.stringify(notices)}`);
    const last = t.losses.at(-1);
    if (last && !last.showing && !t.presented.slice(last.presentedBefore).includes(LOST) && !notices.includes(LOST)) {
      out.push(`notices: the link was lost and "link lost" is neither shown nor waiting (${JSON.stringify(notices)})`);
    }
    const secret = [serial, serial.slice(7, 11)].map((s) => s.toLowerCase());
    const log = window.__mv.diagnostics.log.newestFirst().map((e) => e.line);
    // the settings row where the driver enters the number shows it, as it must
    const own = [...document.querySelectorAll('#row_serial_number')].map((/** @type {HTMLElement} */ e) => e.innerText);
    for (const [where, text] of [
      ['page', own.reduce((rest, o) => rest.replace(o, ''), document.body.innerText)],
      ['log', log.join('\n')],
    ]) {
      const found = secret.filter((s) => text.toLowerCase().includes(s));
      if (found.length) out.push(`${where}: holds ${found.join(' and ')}`);
    }
    return out;
  }

  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  /**
   * The invariants once the screens have caught up: the DOM follows the record at frame
   * rate, so a check waits for two quiet frames, and gives the app a few dozen frames to
   * put right what it is still drawing.
   */
  t.check = async (mark) => {
    let found = [];
    for (let tries = 0; tries < 40; tries++) {
      const seen = [t.delivered.length, t.writes.filter((w) => w.state !== 'writing').length, t.epoch];
      await frame();
      await frame();
      if (t.delivered.length !== seen[0] || t.writes.filter((w) => w.state !== 'writing').length !== seen[1] || t.epoch !== seen[2]) continue;
      found = violations(mark);
      if (found.length === 0) return found;
    }
    return found;
  };
}

// ---- the driver's and the module's steps ----

const pad = (n) => String(n).padStart(2, '0');
const status = fc.constantFrom(0, 3, 4, 5, 6, 10, 11, 13, 33, 34, 35, 36, 39, 40, 41, 42, 43, 46).map((c) => `S${pad(c)}`);
const wheels = fc.array(fc.integer({ min: 0, max: 99 }), { minLength: 4, maxLength: 4 }).map((w) => `L${w.map(pad).join('')}`);
const message = fc.oneof(
  { weight: 5, arbitrary: status },
  { weight: 2, arbitrary: wheels },
  { weight: 1, arbitrary: fc.constant('P30201035557004') },
  { weight: 1, arbitrary: fc.constantFrom('E00', 'E01', 'E02', 'E07') },
  { weight: 1, arbitrary: fc.constant('R01') },
  { weight: 1, arbitrary: fc.constant('S') },
);
// bytes that name no message (no letters at all): what a bad radio makes of a notification
const garbage = fc.uint8Array({ minLength: 1, maxLength: 12 }).map((b) => [...b].map((x) => (/[A-Za-z]/.test(String.fromCharCode(x)) ? 0x2e : x)));
const notification = fc.oneof({ weight: 4, arbitrary: fc.array(message, { minLength: 1, maxLength: 3 }).map((m) => m.join('')) }, { weight: 1, arbitrary: garbage });

/** @typedef {{ notify?: (string | number[])[], loseLinkFor?: number, writes?: string, tap?: string, item?: string, tab?: string }} Step */
const step = fc.oneof(
  { weight: 6, arbitrary: fc.array(notification, { minLength: 1, maxLength: 3 }).map((ns) => ({ notify: ns })) },
  { weight: 1, arbitrary: fc.constantFrom(300, 1500).map((ms) => ({ loseLinkFor: ms })) },
  { weight: 1, arbitrary: fc.constantFrom('ok', 'refuse after 1.5 s', 'hang', 'slow 2 s').map((w) => ({ writes: w })) },
  { weight: 2, arbitrary: fc.constant({ tap: 'menu' }) },
  { weight: 3, arbitrary: fc.constantFrom(...Object.keys(ITEM_CODE)).map((item) => ({ tap: 'item', item })) },
  { weight: 3, arbitrary: fc.constant({ tap: 'apply' }) },
  { weight: 1, arbitrary: fc.constant({ tap: 'cancel' }) },
  { weight: 2, arbitrary: fc.constantFrom('main', 'side', 'rear', 'settings').map((tab) => ({ tap: 'tab', tab })) },
  { weight: 1, arbitrary: fc.constant({ tap: 'back' }) },
);

const WRITES = {
  ok: { writes: 'ok', writeMs: undefined },
  'refuse after 1.5 s': { writes: 'reject', writeMs: 1500 },
  hang: { writes: 'hang', writeMs: undefined },
  'slow 2 s': { writes: 'ok', writeMs: 2000 },
};

/** The app on Web Bluetooth, linked to the simulated Full module, with the account of the truth beside it. */
async function start() {
  const session = await openOnFake(env, {
    settings: { ...RETURNING, serial_number: SERIAL, device_id: FULL_ID },
    fake: { kinds: [FULL], remembered: [FULL_ID] },
    init: [watchOverlays, [installTruth, { deviceId: FULL_ID, serial: SERIAL }]],
  });
  const { page } = session;
  await until(page, () => document.getElementById('info4x4_label')?.textContent?.trim() === 'Neutral', null, 'the module to report Neutral');
  return session;
}

/** A tap on what the driver sees; a control that is not there is a tap on nothing. */
async function tapOn(page, handle) {
  const element = handle.asElement();
  if (!element) return false;
  try {
    await element.click({ timeout: 2000 });
    return true;
  } catch {
    return false;
  }
}

const visible = (page, selector) => page.evaluateHandle((s) => [...document.querySelectorAll(s)].find((e) => e.checkVisibility()) ?? null, selector);

async function perform(page, s, driver) {
  if (s.notify) {
    await page.evaluate((ns) => ns.forEach((n) => window.__fakeBt.modules[0].inject(typeof n === 'string' ? n : Uint8Array.from(n))), s.notify);
  } else if (s.loseLinkFor) {
    await page.evaluate(([id, ms]) => window.__fakeBt.bt.loseLink(id, ms), [FULL_ID, s.loseLinkFor]);
  } else if (s.writes) {
    await page.evaluate(([id, w]) => Object.assign(window.__fakeBt.bt.device(id), w), [FULL_ID, WRITES[s.writes]]);
  } else if (s.tap === 'menu') {
    await tapOn(page, await page.evaluateHandle(() => window.__truth.frontMenu()));
  } else if (s.tap === 'item') {
    if (await tapOn(page, await visible(page, `#menu_item_${s.item}`))) driver.item = s.item;
  } else if (s.tap === 'apply') {
    const button = await visible(page, '#confirm_apply');
    if (!button.asElement() || driver.item === undefined) return;
    // counted before the tap: the app may write within it
    await page.evaluate((c) => window.__truth.applied(c), ITEM_CODE[driver.item]);
    if (!(await tapOn(page, button))) await page.evaluate(() => window.__truth.unapplied());
  } else if (s.tap === 'cancel') {
    await tapOn(page, await visible(page, '#confirm_cancel'));
  } else if (s.tap === 'tab') {
    await tapOn(page, await visible(page, `ion-tab-button[data-tab="${s.tab}"]`));
  } else if (s.tap === 'back') {
    await pressBack(page);
  }
}

/** Every screen change landed, every overlay opened or closed, every notification handed over. */
async function settle(page) {
  await navigationIdle(page);
  await settled(page);
  await until(page, () => window.__truth.quiet(), null, 'the notifications to be handed over');
  await navigationIdle(page);
}

test('what is shown follows what the module said and what the driver did, whatever comes together', { timeout: 20 * 60_000 }, async () => {
  mkdirSync(SHOTS, { recursive: true });
  const property = fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: STEPS }), async (/** @type {Step[]} */ steps) => {
    const { context, page, errors } = await start();
    try {
      const driver = { item: undefined };
      for (const [i, s] of steps.entries()) {
        await settle(page);
        const mark = await page.evaluate(() => window.__truth.mark());
        await perform(page, s, driver);
        await settle(page);
        const found = await page.evaluate((m) => window.__truth.check(m), s.notify ? mark : undefined);
        if (found.length > 0) {
          // the last one written is the counterexample's: shrinking ends on it
          const shot = `${SHOTS}/seed-${SEED}-failure.png`;
          await page.screenshot({ path: shot });
          assert.fail(`after step ${i + 1} of ${steps.length} (${JSON.stringify(s)}), at ${new URL(page.url()).pathname}:\n  ${found.join('\n  ')}\n  screenshot: ${shot}`);
        }
      }
      assert.deepEqual(errors, [], 'no error in the page');
    } finally {
      await context.close();
    }
  });
  // the shrinking replays every candidate from a fresh start: bounded, so a busy machine ends it too
  const replay = REPLAY ? { examples: [Array.isArray(REPLAY[0]) ? REPLAY : [REPLAY]], numRuns: 1 } : { numRuns: RUNS };
  await fc.assert(property, { seed: SEED, ...replay, interruptAfterTimeLimit: 4 * 60_000, markInterruptAsFailure: false, verbose: 1, includeErrorInReport: true });
});
