// @ts-check
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { isShown, launch, navigationIdle, openApp, RETURNING, serve, textOf, until } from './browser.mjs';

// The calibration screens as a driver meets them, on the simulated modules: started from the
// app, followed step by step, cancelled, or run from the module's own knob.
let srv;
/**
 * srv and browser are set in the before hook, which runs after the describe bodies have registered
 * their tests. Code placed directly in a describe body would still see them undefined, so they are
 * used only from inside tests and hooks.
 */
let browser;
before(async () => {
  srv = await serve();
  // the preview server may take longer than serve() waits when the machine is busy
  for (let i = 0; i < 300 && !(await fetch(srv.base + '/').then((r) => r.ok, () => false)); i++) await new Promise((r) => setTimeout(r, 200));
  // The loop above makes at most 300 tries with a pause of 200 ms after each failed one, about a
  // minute plus the time of the requests. A refused connection counts as not ready because the
  // rejection is mapped to false. It gives up without throwing, so a server that never answers
  // shows as a failure when a test opens the app.
  browser = await launch();
});
after(async () => {
  // Either variable can still be unset when the before hook threw part-way; the optional calls
  // keep the cleanup from adding a second error to the first.
  await browser?.close();
  srv?.stop();
});

/** Serial numbers of the simulated Discovery 3 modules used here. */
const SERIAL = { '3-full-D3': 'M2000011A7C', '3-lite-D3': 'M1000011A7C', '3-plus-D3': 'M9000011A7C', '2-full-D3': 'E2000012B5D' };

/**
 * Used as a text filter on the toast, so the notice only has to contain this sentence.
 */
const NEUTRAL_NOTICE = 'Place the car in Neutral before starting the calibration procedure';

/** Lines 1, 2 and 5 of each step, and the status label shown with it. */
const V3_CANCEL_TIP = 'you can cancel the calibration at any time by pressing the controller twice quickly or by pressing the Cancel button.';
/**
 * The generation 2 wording leaves out the Cancel button, in line with the generation 2 test, which
 * expects no buttons on the height screen.
 */
const V2_CANCEL_TIP = 'you can cancel the calibration at any time by pressing the controller twice quickly.';
const STANDARD = "Park the vehicle on a flat, level surface at the 'Standard' height, with the wheels straight and the engine running.";
/**
 * Keyed by the status number the module reports. Entries 40 and 46 have the same label and lines,
 * so expectStep passes on either of them; the level test tells them apart by reading the status
 * number from the record.
 */
const STEPS = {
  39: { label: 'Cal. Standard Height', lines: [STANDARD, 'Then press the controller once or press the Save button to continue.', V3_CANCEL_TIP] },
  34: {
    label: 'Cal. Off Road Height',
    lines: ["Select the 'Off Road' height with the vehicle's own suspension switch.", 'Once the vehicle has reached it, press the controller once or press the Save button to continue.', V3_CANCEL_TIP],
  },
  35: {
    label: 'Cal. Access Height',
    lines: ["Select the 'Access' height with the vehicle's own suspension switch.", 'Once the vehicle has reached it, press the controller once or press the Save button to complete the procedure.', V3_CANCEL_TIP],
  },
  40: { label: 'Leveling Cal.', lines: [STANDARD, 'Then press the controller once or press the Save button to continue.', V3_CANCEL_TIP] },
  46: { label: 'Leveling Cal.', lines: [STANDARD, 'Then press the controller once or press the Save button to continue.', V3_CANCEL_TIP] },
};
/**
 * On generation 2, status 33 is the first height step itself, while on generation 3 the same
 * number opens the choice screen. 34 and 35 exist in both maps with different wording, so the map
 * must match the generation under test.
 */
const V2_STEPS = {
  33: { label: 'Cal. Standard Height', lines: [STANDARD, 'Then press the controller once to continue.', V2_CANCEL_TIP] },
  34: { label: 'Cal. Off Road Height', lines: ["Select the 'Off Road' height with the vehicle's own suspension switch.", 'Once the vehicle has reached it, press the controller once to continue.', V2_CANCEL_TIP] },
  35: {
    label: 'Cal. Access Height',
    lines: ["Select the 'Access' height with the vehicle's own suspension switch.", 'Once the vehicle has reached it, press the controller once to complete the procedure.', V2_CANCEL_TIP],
  },
};


/**
 * These four markers are the ids of title elements, one per screen. The helpers below find a
 * screen by the title inside it, so a marker must not appear on a second page.
 */
const MAIN = 'info4x4_title';
const CHOICE = 'scelta_calibrazioni_title';
const HEIGHTS = 'calibrazione_altezze_title';
const LEVEL = 'calibrazione_bolla_title';

/**
 * The sim name picks both the serial number in the stored settings and the module to simulate, so
 * the two agree. Returning only once the main screen reads Neutral gives the tests a common
 * starting point: a reporting module from which a calibration may be started. The caller closes
 * the context.
 */
async function open(sim) {
  const session = await openApp(browser, srv.base, { settings: { ...RETURNING, serial_number: SERIAL[sim] }, query: `central=sim&sim=${sim}` });
  await waitSlot(session.page, MAIN, 'info4x4_label', 'Neutral');
  return session;
}

// Every screen has a status bar of the same slot names, and Ionic keeps the pages of a tab in
// the page: a slot is looked up inside the screen that carries the marker.
const screen = (page, marker) => page.locator('.ion-page:not(:has(.ion-page))').filter({ has: page.locator(`[id="${marker}"]`) });
/**
 * screen() accepts only a page that has no other page nested in it. An outer page would contain
 * the marker as well, and the lookup could then reach the same slot name on several screens.
 */
const slot = (page, marker, id) => screen(page, marker).locator(`[id="${id}"]`);
const slotText = async (page, marker, id) => (await slot(page, marker, id).textContent()).trim();

/**
 * The lookup runs again on each poll and gives undefined while the marker, its page or the slot
 * does not exist yet. It can therefore be called before the screen has been created.
 */
const waitSlot = (page, marker, id, text) =>
  until(
    page,
    ([m, i, t]) => document.getElementById(m)?.closest('.ion-page')?.querySelector(`[id="${i}"]`)?.textContent?.trim() === t,
    [marker, id, text],
    `"${text}" in ${id} of the screen ${marker}`,
  );

/** The address, and the screen change to it landed. */
const waitPath = async (page, path) => {
  // The whole pathname must match, so waiting for /tab/info4x4 is not satisfied by
  // /tab/info4x4/calibrazione_altezza. The query string is not compared.
  await until(page, (p) => location.pathname === p, path, `the address ${path}`);
  await navigationIdle(page);
};

/** The commands the simulated module has received, without the command code. */
const received = (page) => page.evaluate(() => window.__mv.demo.current().received.map((f) => f.slice(4)));

/**
 * This searches all that the module has received since the app opened, so a command sent earlier
 * satisfies it at once. It proves that a command arrived, not that it arrived again or in order;
 * the tests compare the full received list for that.
 */
const waitReceived = (page, command) =>
  until(page, (c) => window.__mv.demo.current().received.some((f) => f.slice(4) === c), command, `the module to receive ${command}`);

/**
 * The action is the name of a method on the simulated module, called inside the page. Such a press
 * acts on the module itself and adds nothing to its received commands, which is why tests driven
 * by the knob can still expect an empty list.
 */
const knob = (page, action, arg) => page.evaluate(([a, x]) => window.__mv.demo.current()[a](x), [action, arg]);

// Ionic renames a selected tab button's id and takes its label away: tabs go by their place
const tab = (page, name) => page.locator('ion-tab-bar ion-tab-button').nth(['main', 'side', 'rear', 'settings'].indexOf(name));

/** Waits until the screen the user sees, the one under the middle of the window, is this one. */
const waitShown = async (page, marker) => {
  // The transition has to finish first, because during it the page under the middle of the window
  // may still be the one that is leaving.
  await navigationIdle(page);
  await until(page, isShown, marker, `the screen ${marker} in front`);
};

/** Starts a calibration from its row on the settings screen. */
async function startFromSettings(page, which) {
  // This returns right after the tap without waiting for a result, since the outcome differs: in
  // Neutral the calibration screen opens, otherwise the settings screen stays and a notice
  // appears.
  await tab(page, 'settings').click();
  await waitPath(page, '/tab/settings');
  await page.locator(`#row_calibrazione_${which}`).click();
}

/** Reaches the calibration choice screen from inside the app, as its start rows do. */
async function gotoChoice(page) {
  await page.evaluate(() => window.__mv.ble.navigator.go('scelta_calibrazioni'));
  await waitPath(page, '/tab/info4x4/scelta_calibrazioni');
  await page.locator('#scelta_calibrazioni_altezze').waitFor();
}

/** Waits for the lines of a step on the open height or level screen, then checks all five. */
async function expectStep(page, block, step) {
  // The block name selects the screen and is also part of the ids of its five lines, so only
  // 'heights' and 'level' fit.
  const marker = block === 'heights' ? HEIGHTS : LEVEL;
  const { label, lines } = step;
  await waitSlot(page, marker, `module_calibration_${block}_2`, lines[1]);
  await waitSlot(page, marker, 'info4x4_label', label);
  const shown = [];
  for (const i of [1, 2, 3, 4, 5]) shown.push(await slotText(page, marker, `module_calibration_${block}_${i}`));
  assert.deepEqual(shown, [lines[0], lines[1], '', 'Tips:', lines[2]]);
  // the tip's heading in the accent colour, the tip itself right after it on the same row
  const look = await page.evaluate(
    ([m, b]) => {
      const root = document.getElementById(m).closest('.ion-page');
      const [heading, tip] = [4, 5].map((i) => root.querySelector(`[id="module_calibration_${b}_${i}"]`));
      // The first client rectangle of an inline element is its first line box. A tip that wraps
      // onto further lines is still compared by where it begins.
      const [h, t] = [heading.getClientRects()[0], tip.getClientRects()[0]];
      // The tolerances absorb fractional pixels. With a heading at top 100 and right edge 60, a
      // tip at top 101 and left 59.5 passes: the tops differ by 1, below 2, and 59.5 is not less
      // than 59.
      return { colour: getComputedStyle(heading).color, sameRow: Math.abs(h.top - t.top) < 2 && t.left >= h.right - 1 };
    },
    [marker, block],
  );
  assert.deepEqual(look, { colour: 'rgb(254, 80, 0)', sameRow: true });
}

/** The program menu of the screen with this marker: its layout, and whether a tap opens it. */
async function menuOpens(page, marker) {
  const fab = slot(page, marker, 'floating_menu');
  await fab.click();
  // The attribute is read once, straight after the tap, because a disabled menu gives no event to
  // wait for. When it did not open, there is no backdrop and the wait below ends immediately.
  const opened = (await fab.getAttribute('aria-expanded')) === 'true';
  // a tap beside the open panel closes it
  if (opened) await page.locator('.mv-menu-backdrop').click({ position: { x: 10, y: 150 } });
  await page.locator('.mv-menu-backdrop').waitFor({ state: 'detached' });
  return { layout: await fab.getAttribute('data-layout'), opened };
}

describe('height calibration, generation 3 Full', () => {
  test('started from the settings in Neutral: 39, 34, 35 each with its lines and its Save command, then back to the main screen', async () => {
    const { page, context, errors } = await open('3-full-D3');
    await startFromSettings(page, 'altezze');
    await waitPath(page, '/tab/info4x4/calibrazione_altezza');
    await waitReceived(page, 'C39');
    assert.equal(await textOf(page, 'calibrazione_altezze_title'), 'Heitghs Cal.');
    const save = page.locator('#calibrazione_altezze_btn_acquisisci');
    // Each pair is the status on screen and the command its Save sends. The module answers with
    // the next status, so the next turn of the loop waits for new lines; after C45 it goes back to
    // Neutral and the main screen.
    for (const [status, command] of [[39, 'C43'], [34, 'C44'], [35, 'C45']]) {
      await expectStep(page, 'heights', STEPS[status]);
      assert.equal((await save.textContent()).trim(), 'Save');
      await save.click();
      await waitReceived(page, command);
    }
    await waitPath(page, '/tab/info4x4');
    await waitSlot(page, MAIN, 'info4x4_label', 'Neutral');
    await waitShown(page, MAIN);
    // The exact list adds what the single waits cannot show: the order, no command sent twice, and
    // no Neutral command from the app at the end.
    assert.deepEqual(await received(page), ['C39', 'C43', 'C44', 'C45']);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('the program menu is disabled while the calibration runs and enabled after it; leaving by back sends nothing', async () => {
    const { page, context } = await open('3-full-D3');
    // The enabled layout is checked first, so that the disabled one seen later is known to come
    // from the calibration and not from how the screen starts.
    assert.deepEqual(await menuOpens(page, MAIN), { layout: 'floating_menu_full_ver3', opened: true });
    await gotoChoice(page);
    await page.locator('#scelta_calibrazioni_altezze').click();
    await expectStep(page, 'heights', STEPS[39]);
    // back through the main tab's history while the module goes on calibrating
    await slot(page, HEIGHTS, 'calibrazione_altezze_back').click();
    await waitPath(page, '/tab/info4x4/scelta_calibrazioni');
    await slot(page, CHOICE, 'scelta_calibrazioni_back').click();
    await waitPath(page, '/tab/info4x4');
    assert.deepEqual(await menuOpens(page, MAIN), { layout: 'floating_menu_full_disabled_ver3', opened: false });
    // Only the start command is there, so neither of the two back taps told the module to stop. It
    // is still on step 39, which is why the knob press that follows leads to 34.
    assert.deepEqual(await received(page), ['C39']);
    // the next step reported by the module brings the height screen back
    await knob(page, 'knobPress', 'up');
    await waitPath(page, '/tab/info4x4/calibrazione_altezza');
    await expectStep(page, 'heights', STEPS[34]);
    // A double click ends the calibration on the module, so the return to the main screen here
    // follows from the status it reports and not from a tap in the app.
    await knob(page, 'knobDoubleClick');
    await waitPath(page, '/tab/info4x4');
    await waitSlot(page, MAIN, 'info4x4_label', 'Neutral');
    assert.deepEqual(await menuOpens(page, MAIN), { layout: 'floating_menu_full_ver3', opened: true });
    await context.close();
  });

  test(
    'the side view shows the disabled menu mid-calibration; the end of the calibration shows the main screen',
    async () => {
      const { page, context } = await open('3-full-D3');
      await gotoChoice(page);
      await page.locator('#scelta_calibrazioni_altezze').click();
      await expectStep(page, 'heights', STEPS[39]);
      await tab(page, 'side').click();
      await waitPath(page, '/tab/side');
      // The side view has a menu slot of the same name, so the marker decides which one is tapped;
      // the main tab's pages can still be in the document.
      assert.deepEqual(await menuOpens(page, 'side_title'), { layout: 'floating_menu_full_disabled_ver3', opened: false });
      // the main tab keeps its history: back on the calibration screen
      await tab(page, 'main').click();
      await waitPath(page, '/tab/info4x4/calibrazione_altezza');
      await knob(page, 'knobDoubleClick');
      await waitPath(page, '/tab/info4x4');
      await waitSlot(page, MAIN, 'info4x4_label', 'Neutral');
      await waitShown(page, MAIN);
      await context.close();
    },
  );

  test('Cancel sends the Neutral command and shows Neutral at once', async () => {
    const { page, context } = await open('3-full-D3');
    await gotoChoice(page);
    await page.locator('#scelta_calibrazioni_altezze').click();
    await expectStep(page, 'heights', STEPS[39]);
    // the label turns before the module answers: read in the same turn as the tap
    const { label, writes } = await page.evaluate(() => {
      // The tap and both reads happen in one synchronous function, so no message from the module
      // can be handled between them. The label seen here can only have been set by the tap itself.
      const { ble, demo } = window.__mv;
      const before = demo.central.calls.length;
      document.getElementById('calibrazione_altezze_btn_annulla').click();
      return { label: ble.deviceStatus.status_label, writes: demo.central.calls.slice(before).filter((c) => c.startsWith('write')) };
    });
    assert.equal(label, 'Neutral');
    assert.equal(writes.length, 1);
    // The call log holds the written text in JSON form. The carriage return is therefore two
    // visible characters, a backslash and an r, followed by the closing quote, and the pattern
    // matches exactly that ending.
    assert.match(writes[0], /C04\\r"$/);
    await waitPath(page, '/tab/info4x4');
    await waitSlot(page, MAIN, 'info4x4_label', 'Neutral');
    await waitReceived(page, 'C04');
    await context.close();
  });

  /** @type {[string, (page: import('playwright-core').Page) => Promise<void>, string][]} */
  const starts = [
    ['the settings', (page) => startFromSettings(page, 'altezze'), '/tab/settings'],
    [
      'the choice screen',
      async (page) => {
        await gotoChoice(page);
        await page.locator('#scelta_calibrazioni_altezze').click();
      },
      '/tab/info4x4/scelta_calibrazioni',
    ],
  ];
  // The third value is the address the refused start must stay on. The start function is only
  // stored here and gets its page when the test runs.
  for (const [from, start, stays] of starts) {
    test(`outside Neutral a start from ${from} is refused with the Neutral notice and nothing is sent`, async () => {
      const { page, context } = await open('3-full-D3');
      // In Neutral a press upwards selects the raised program, whereas during a calibration the
      // same press moves on to the next step.
      await knob(page, 'knobPress', 'up');
      await waitSlot(page, MAIN, 'info4x4_label', '+35 mm');
      await start(page);
      await page.locator('ion-toast.mv-notice').filter({ hasText: NEUTRAL_NOTICE }).waitFor();
      // The address is read once, so the notice has to be awaited first; before that an unchanged
      // address could just mean that the tap had not been handled yet.
      assert.equal(new URL(page.url()).pathname, stays);
      assert.deepEqual(await received(page), []);
      await context.close();
    });
  }
});

describe('level calibration, generation 3 Full', () => {
  test('started from the settings in Neutral: 40, Save, 46 where Cancel does nothing, then a program and the main screen', async () => {
    const { page, context, errors } = await open('3-full-D3');
    await startFromSettings(page, 'bolla');
    await waitPath(page, '/tab/info4x4/calibrazione_bolla');
    await waitReceived(page, 'C40');
    assert.equal(await textOf(page, 'calibrazione_bolla_title'), 'Leveling Calibration');
    await expectStep(page, 'level', STEPS[40]);
    // All buttons of the screen are listed in document order, so an extra button fails the test as
    // well as a missing or swapped one.
    assert.deepEqual(
      await screen(page, LEVEL).locator('ion-button').evaluateAll((els) => els.map((e) => [e.id, e.textContent.trim()])),
      [
        ['calibrazione_bolla_btn_acquisisci', 'Save'],
        ['calibrazione_bolla_btn_annulla', 'Cancel'],
      ],
    );
    await page.locator('#calibrazione_bolla_btn_acquisisci').click();
    await waitReceived(page, 'C46');
    // the module holds 46 for a few seconds while it reads the axes; Cancel is tapped as soon as it shows
    const atTap = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const { ble, demo } = window.__mv;
          // Polling on animation frames inside the page lets the tap fall in the same turn in
          // which 46 is seen. A separate click from the test process could arrive after the module
          // has left that status.
          const tryTap = () => {
            if (ble.deviceStatus.status !== 46) return requestAnimationFrame(tryTap);
            const before = demo.central.calls.length;
            document.getElementById('calibrazione_bolla_btn_annulla').click();
            // Only calls made after the count was taken are kept, so an empty list means that the
            // tap caused no Bluetooth call at all, not just no Neutral command.
            resolve({ status: ble.deviceStatus.status, label: ble.deviceStatus.status_label, calls: demo.central.calls.slice(before) });
          };
          tryTap();
        }),
    );
    assert.deepEqual(atTap, { status: 46, label: 'Leveling Cal.', calls: [] });
    await expectStep(page, 'level', STEPS[46]);
    // the module finishes by itself and selects Neutral
    await waitPath(page, '/tab/info4x4');
    await waitSlot(page, MAIN, 'info4x4_label', 'Neutral');
    await waitShown(page, MAIN);
    assert.deepEqual(await received(page), ['C40', 'C46']);
    assert.deepEqual(errors, []);
    await context.close();
  });
});

describe('calibrations started on the module', () => {
  test('generation 2: the knob opens the height screen on 33, the v2 lines follow 34 and 35, no buttons', async () => {
    const { page, context } = await open('2-full-D3');
    await knob(page, 'knobHold');
    await waitPath(page, '/tab/info4x4/calibrazione_altezza');
    // Each pass checks the step and then presses the knob to leave it. The press after 35 finishes
    // the procedure, so the loop ends with the module on its way to Neutral.
    for (const status of [33, 34, 35]) {
      await expectStep(page, 'heights', V2_STEPS[status]);
      assert.equal(await page.locator('.mv-calibration-buttons, #calibrazione_altezze_btn_acquisisci, #calibrazione_altezze_btn_annulla').count(), 0);
      await knob(page, 'knobPress', 'up');
    }
    await waitPath(page, '/tab/info4x4');
    await waitSlot(page, MAIN, 'info4x4_label', 'Neutral');
    // The whole procedure was run from the knob, so the app must have followed it without sending
    // anything.
    assert.deepEqual(await received(page), []);
    await context.close();
  });

  for (const [sim, levelRow] of [
    ['3-full-D3', true],
    ['3-plus-D3', false],
    ['3-lite-D3', false],
  ]) {
    // Status 33 is not Neutral, yet a start is accepted from it, unlike from the raised program in
    // the refusal tests. The row used depends on the module: with the level row shown the start
    // sends C40, otherwise the height row sends C39.
    test(`generation 3 ${sim}: 33 opens the choice screen, level row ${levelRow ? 'shown' : 'hidden'}; a start from there is allowed`, async () => {
      const { page, context } = await open(sim);
      await knob(page, 'knobHold');
      await waitPath(page, '/tab/info4x4/scelta_calibrazioni');
      await page.locator('#scelta_calibrazioni_title').waitFor();
      assert.equal(await slotText(page, CHOICE, 'info4x4_label'), 'Calibration Procedures');
      assert.equal(await textOf(page, 'scelta_calibrazioni_altezze'), 'Heitghs Calibration');
      // A hidden row must be absent from the document; one that is merely invisible would still be
      // counted.
      assert.equal(await page.locator('#scelta_calibrazioni_bolla').count(), levelRow ? 1 : 0);
      if (levelRow) assert.equal(await textOf(page, 'scelta_calibrazioni_bolla'), 'Leveling Calibration');
      assert.equal(await textOf(page, 'scelta_calibrazioni_annulla'), 'Cancel');
      await page.locator(levelRow ? '#scelta_calibrazioni_bolla' : '#scelta_calibrazioni_altezze').click();
      await waitPath(page, levelRow ? '/tab/info4x4/calibrazione_bolla' : '/tab/info4x4/calibrazione_altezza');
      await expectStep(page, levelRow ? 'level' : 'heights', STEPS[levelRow ? 40 : 39]);
      assert.deepEqual(await received(page), [levelRow ? 'C40' : 'C39']);
      await context.close();
    });
  }

  test('the choice screen keeps its status bar when the module leaves 33; its Cancel still sends Neutral', async () => {
    const { page, context } = await open('3-full-D3');
    await knob(page, 'knobHold');
    await waitPath(page, '/tab/info4x4/scelta_calibrazioni');
    await waitSlot(page, CHOICE, 'info4x4_label', 'Calibration Procedures');
    await knob(page, 'knobDoubleClick');
    // Neither the address nor the label on the screen changes here, so the record is the only
    // place to see that the module has left 33. Without this wait the two checks below would pass
    // too early.
    await until(page, () => window.__mv.ble.deviceStatus.status_label === 'Neutral', null, 'the record to show Neutral');
    assert.equal(new URL(page.url()).pathname, '/tab/info4x4/scelta_calibrazioni');
    assert.equal(await slotText(page, CHOICE, 'info4x4_label'), 'Calibration Procedures');
    await page.locator('#scelta_calibrazioni_annulla').click();
    await waitPath(page, '/tab/info4x4');
    // The record already showed Neutral before the tap, so this proves that Cancel sends its
    // command whatever the current status is.
    await waitReceived(page, 'C04');
    await waitSlot(page, MAIN, 'info4x4_label', 'Neutral');
    await context.close();
  });
});
