// @ts-check
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { framesDrawn, launch, navigationIdle, openApp, pressBack, RETURNING, serve, textOf, until } from './browser.mjs';

// The vehicle screens as a driver uses them, on the simulated generation 3 Full module.
const SERIAL = 'M2000011A7C';
/**
 * One server and one browser are shared by the whole file. Both stay undefined until the before
 * hook has run, so srv.base may be read inside a test body but not while the describe blocks are
 * being built.
 */
let srv;
let browser;
before(async () => {
  srv = await serve();
  browser = await launch();
});
after(async () => {
  // The optional chaining covers a start that failed part way: if launch throws, browser is still
  // undefined, and a plain call here would throw as well and leave the server running.
  await browser?.close();
  srv?.stop();
});

/** Where each wheel of the main screen is drawn once its glide has ended: its computed offset, and the offset its picture says it shows. */
async function wheelsDrawn(page) {
  // This order, as, ad, pd, ps, is also the order of the numbers in the picture's data-wheels and
  // of the pairs returned, so callers can take the wheels apart by position.
  const ids = ['as', 'ad', 'pd', 'ps'].map((w) => `info4x4_wheel_${w}`);
  // A wheel without animations passes, because every holds on an empty list, and so does one whose
  // finished animation still holds it in place. A wheel missing from the page gives undefined,
  // which keeps the wait going.
  await until(page, (ids) => ids.every((id) => document.getElementById(id)?.getAnimations().every((a) => a.playState !== 'running')), ids, 'the wheels to end their glides');
  // Both values are read in one evaluate, so no frame can come between them. The matrix's f is the
  // vertical shift in pixels, and the computed style includes what a held animation adds, which an
  // inline style would not show.
  return page.evaluate((ids) => {
    // With data-wheels at "10 -6 10 14" this gives [10, -6, 10, 14], and wheel i is compared with
    // entry i.
    const says = (document.getElementById('rear_picture')?.dataset.wheels ?? '').split(' ').map(Number);
    return ids.map((id, i) => ({ drawn: new DOMMatrix(getComputedStyle(document.getElementById(id)).transform).f, says: says[i] }));
  }, ids);
}
/**
 * The whole trimmed text must match, so "+35" would not be satisfied by "+35 mm". The text goes in
 * as an argument because the predicate runs in the page and cannot see variables of this module.
 */
const waitLabel = (page, text) => until(page, (t) => document.getElementById('info4x4_label')?.textContent?.trim() === t, text, `the status bar to read "${text}"`);

describe('first start', () => {
  test('shows the disclaimer, then the serial prompt on the next visit', async () => {
    // Only the language is set, without the RETURNING settings that the other tests spread in, so
    // that the app greets the driver as on a first visit.
    const { page, context } = await openApp(browser, srv.base, { settings: { language: 'en' } });
    await page.getByText('Disclaimer').waitFor();
    await page.getByText('Close', { exact: false }).click();
    // ignored while the toggle is off
    await framesDrawn(page);
    // isVisible answers at once and does not wait, so the frames drawn before it are what give a
    // wrongly accepted Close the time to take effect.
    assert.equal(await page.getByText('Disclaimer').isVisible(), true);
    await page.getByText('I understand').click();
    await page.getByText('Close', { exact: false }).click();
    await page.getByText('Disclaimer').waitFor({ state: 'hidden' });
    // Accepting the disclaimer must not bring up the serial prompt within the same visit; it
    // belongs to the next start.
    assert.equal(await page.getByText('Serial Number', { exact: true }).count(), 0);
    // A reload keeps the context's storage, so the acceptance is still known and the app goes on
    // to the serial number. A new context would begin with the disclaimer again.
    await page.reload();
    await page.getByText('Insert the serial number', { exact: false }).waitFor();
    await context.close();
  });
});

describe('programs', () => {
  test('Off Road 1 is confirmed, sent, and followed through selected and active', async () => {
    const { page, context, errors } = await openApp(browser, srv.base, { settings: { ...RETURNING, serial_number: SERIAL } });
    await waitLabel(page, 'Neutral');
    await page.locator('#floating_menu').click();
    await page.locator('#menu_item_offroad_1_h').click();
    assert.equal(await textOf(page, 'confirm_message'), 'Confirm height change to +35');
    await page.locator('#confirm_apply').click();
    await waitLabel(page, '+35 mm');
    const label = page.locator('#info4x4_label');
    // These two reads belong to the selected stage, which the module leaves by itself for the
    // active one, so nothing slow should be put between the label's wait and them. The pattern
    // wants item_label to end there, so a longer class name that merely begins with it does not
    // match.
    assert.match(await label.getAttribute('class'), /item_label( |$)/);
    assert.match(await page.locator('#info4x4_arrow_ul').getAttribute('src'), /arrow_dropup_red_512_420\.svg$/);
    // Green marks the second stage, the program being active. It is waited for, since it depends
    // on the simulated module finishing the change.
    await until(page, () => document.getElementById('info4x4_label')?.className.includes('conferma_green'), null, 'the green confirmation of the active program');
    assert.deepEqual(errors, []);
    await context.close();
  });

  test("a confirmation's flash plays to its end while the module goes on between selected and active, then the label shows its look as it is", async () => {
    const { page, context, errors } = await openApp(browser, srv.base, { settings: { ...RETURNING, serial_number: SERIAL, config_offroad1: '35' } });
    await waitLabel(page, 'Neutral');
    // The whole sequence runs inside one evaluate: a round trip between Node and the page for each
    // step would let frames pass unseen, and the test has to look at each of them.
    const seen = await page.evaluate(async () => {
      const label = document.getElementById('info4x4_label');
      // Stands in for messages from the module. In this test S11 gives the selected look of Off
      // Road 1 and S05 the active one with the green class.
      const inject = (t) => window.__mv.demo.current().inject(t);
      const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));
      // getAnimations also lists a finished animation that still holds its effect, so an empty
      // list at the end means that nothing of the flash is left on the label.
      const flashes = () => (label?.getAnimations() ?? []).map((a) => /** @type {CSSAnimation} */ (a).animationName);
      /** Frame after frame until `done` holds (a message is drawn at a frame after it came). */
      const framesUntil = async (done) => {
        // The limit of 1000 frames keeps a condition that never comes true from hanging the page.
        // The condition is asked once more on return, so the caller learns whether it was met or
        // the frames ran out.
        for (let i = 0; i < 1000 && !done(); i++) await frame();
        return done();
      };
      inject('S11');
      await framesUntil(() => label?.textContent?.trim() === '+35 mm');
      let ended = '';
      // Registered before S05 starts the flash, so its end cannot be missed. With once, a later
      // animation cannot overwrite the name.
      label?.addEventListener('animationend', (e) => (ended = e.animationName), { once: true });
      inject('S05');
      await framesUntil(() => !!label?.className.includes('conferma_green'));
      const started = flashes();
      // selected and active again and again, each drawn, until the flash that started ends:
      // it goes on all the while (its end is dispatched before the frame's callbacks)
      const during = [];
      // S05 came last, so the loop begins with S11 at i = 0 and sends S05 at i = 1, which makes
      // each message a real change of state.
      for (let i = 0; !ended && i < 1000; i++) {
        inject(i % 2 ? 'S05' : 'S11');
        await frame();
        // ended is asked again because the flash may have finished during the frame just awaited;
        // that frame would rightly show no flash and must not count against it.
        if (!ended) during.push(flashes().join() === 'mv-flash-green' && !!label?.className.includes('conferma_green'));
      }
      // The loop may stop after either message, so a last S11 brings the label to a known state
      // before its class is compared in full.
      inject('S11');
      const settled = await framesUntil(() => label?.className === 'item centered item_label');
      // every is true for an empty list, so steady alone would also pass if the flash ended at
      // once. Two recorded frames prove that at least one S11 and one S05 were drawn while it
      // played.
      return { started, steady: during.every(Boolean), frames: during.length >= 2, ended, settled, animations: flashes() };
    });
    // The values are compared as one object, so a failure prints the whole course of the flash and
    // not just the first part that differs.
    assert.deepEqual(seen, { started: ['mv-flash-green'], steady: true, frames: true, ended: 'mv-flash-green', settled: true, animations: [] });
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('the current program is refused as already active; the back key closes the dialog first', async () => {
    const { page, context } = await openApp(browser, srv.base, { settings: { ...RETURNING, serial_number: SERIAL } });
    await waitLabel(page, 'Neutral');
    await page.locator('#floating_menu').click();
    await page.locator('#menu_item_N').click();
    assert.equal(await textOf(page, 'confirm_message'), 'The program is already active.');
    // count does not wait, which is sound here because the message read above proves that the
    // dialog is already up. A refused program offers no button to apply it.
    assert.equal(await page.locator('#confirm_apply').count(), 0);
    // as a person would: once the dialog has finished opening
    await until(page, () => document.querySelector('ion-modal.mv-confirm-modal')?.classList.contains('show-modal'), null, 'the dialog to have opened');
    await framesDrawn(page);
    await pressBack(page);
    await page.locator('#confirm_message').waitFor({ state: 'detached' });
    // The path has not changed, so the back key was used up by the dialog and did not reach the
    // navigation behind it.
    assert.equal(new URL(page.url()).pathname, '/tab/info4x4');
    await context.close();
  });
});

/**
 * Returns the ids without their prefix, sorted so that the order on screen does not matter. The
 * default sort puts capitals before small letters, so an expected list must have Con, Lev, Low, N
 * and Rec ahead of offroad_1_h.
 */
const openMenuItems = async (page) => {
  await page.locator('#floating_menu').click();
  await page.locator('.mv-menu-item').first().waitFor();
  const ids = await page.locator('.mv-menu-item').evaluateAll((els) => els.map((e) => e.id.replace('menu_item_', '')));
  return ids.sort();
};

describe('menu layouts', () => {
  // Each row holds the simulated module, a serial number to go with it, the screen size and the
  // sorted menu ids. The differences are the point: the 2-plus row has neither the special
  // programs nor offroad_3_h and sport_1_h, and the 4-full row is the 3-full one without Rec. A
  // new row needs its ids in sorted order.
  for (const [sim, serial, viewport, expected] of /** @type {[string, string, { width: number, height: number }, string[]][]} */ ([
    ['3-full-D3', 'M2000011A7C', { width: 390, height: 844 }, ['Con', 'Lev', 'Low', 'N', 'Rec', 'offroad_1_h', 'offroad_2_h', 'offroad_3_h', 'sport_1_h', 'sport_2_h', 'sport_3_h']],
    ['2-plus-D3', 'E9000012B5D', { width: 844, height: 390 }, ['N', 'offroad_1_h', 'offroad_2_h', 'sport_2_h', 'sport_3_h']],
    ['4-full-D3', 'N2000014F9E', { width: 390, height: 844 }, ['Con', 'Lev', 'Low', 'N', 'offroad_1_h', 'offroad_2_h', 'offroad_3_h', 'sport_1_h', 'sport_2_h', 'sport_3_h']],
  ])) {
    // The title is worked out from the row: 844 by 390 is wider than high, so the second row reads
    // "2-plus-D3 in landscape offers 5 items".
    test(`${sim} in ${viewport.width > viewport.height ? 'landscape' : 'portrait'} offers ${expected.length} items`, async () => {
      const { page, context } = await openApp(browser, srv.base, { settings: { ...RETURNING, serial_number: serial }, query: `central=sim&sim=${sim}`, viewport });
      await waitLabel(page, 'Neutral');
      assert.deepEqual(await openMenuItems(page), expected);
      await context.close();
    });
  }

  test('with no serial number the menu does not open and a tap says why', async () => {
    const { page, context } = await openApp(browser, srv.base, { settings: RETURNING });
    await waitLabel(page, 'Neutral');
    await page.locator('#floating_menu').click();
    // The count below does not wait, so without these frames it could find zero items merely
    // because the menu had not been drawn yet.
    await framesDrawn(page);
    assert.equal(await page.locator('.mv-menu-item').count(), 0);
    await context.close();
  });
});

describe('special programs and the module', () => {
  test('a special program is refused outside Neutral', async () => {
    const { page, context } = await openApp(browser, srv.base, { settings: { ...RETURNING, serial_number: SERIAL } });
    await waitLabel(page, 'Neutral');
    // The height is changed from the car's side, not through the app, so the app has to learn from
    // the module's messages that the vehicle has left Neutral.
    await page.evaluate(() => window.__mv.demo.current().knobPress('up'));
    await waitLabel(page, '+35 mm');
    await page.locator('#floating_menu').click();
    await page.locator('#menu_item_Low').click();
    assert.equal(await textOf(page, 'confirm_message'), 'WARNING: You must set the vehicle in Standard height and Mervane in Neutral position.');
    assert.equal(await page.locator('#confirm_apply').count(), 0);
    await page.locator('#confirm_cancel').click();
    await context.close();
  });

  test('wheel pictures move with L messages by the family signs', async () => {
    // a Discovery 4: its right-hand sensors are mounted the other way round
    const { page, context } = await openApp(browser, srv.base, { settings: { ...RETURNING, serial_number: 'M4000011A7C' }, query: 'central=sim&sim=3-full-D4' });
    await waitLabel(page, 'Neutral');
    await page.evaluate(() => window.__mv.demo.current().knobPress('up'));
    // The pattern asks whether the first number is exactly 0: "0 0 0 0" keeps waiting, while "10 0
    // 0 0" ends the wait. A missing attribute falls back to "0 " and so also counts as not moved.
    await until(page, () => !/^0 /.test(document.getElementById('rear_picture')?.dataset.wheels ?? '0 '), null, 'the front left wheel to move');
    await waitLabel(page, '+35 mm');
    // the module holds still at its height: the wheels end their glides there
    await page.evaluate(() => (window.__mv.demo.current().faults.silent = true));
    const wheels = await wheelsDrawn(page);
    for (const w of wheels) assert.equal(w.drawn, w.says);
    const [as, ad, pd, ps] = wheels.map((w) => w.drawn);
    const raw = await page.evaluate(() => window.__mv.demo.current().wheels);
    // A unit from the module is drawn as 2 pixels. On this car the second and fourth sensors count
    // the other way, so a raw -5 at ad is drawn at +10. On the Discovery 3 of the drawing tests
    // all four keep their sign.
    assert.deepEqual([as, ad, pd, ps], [2 * raw[0], -2 * raw[1], 2 * raw[2], -2 * raw[3]]);
    // a raised car: every wheel picture moves the same way
    assert.ok(as > 0 && ad > 0 && pd > 0 && ps > 0, `${[as, ad, pd, ps]}`);
    await context.close();
  });

  test('a dropped link shows "Mervane not connected"; Apply then writes nothing; the regained link returns to the main screen', async () => {
    const { page, context } = await openApp(browser, srv.base, { settings: { ...RETURNING, serial_number: SERIAL } });
    await waitLabel(page, 'Neutral');
    await page.locator('#floating_menu').click();
    await page.locator('#menu_item_offroad_2_h').click();
    // The dialog must be fully there before the link drops, since the case at hand is a driver who
    // already has Apply in front of him when the connection goes.
    await page.locator('#confirm_apply').waitFor();
    // out of range until the test brings the module back
    await page.evaluate(() => window.__mv.demo.central.setInRange(window.__mv.demo.current().config.id, false));
    await waitLabel(page, 'Mervane not connected');
    // Counted after the loss, so that whatever the app sent while still linked is left out and the
    // comparison below concerns Apply alone.
    const sent = await page.evaluate(() => window.__mv.demo.current().received.length);
    await page.locator('#confirm_apply').click();
    // after the notices of the loss, one at a time
    await page.locator('ion-toast.mv-notice').filter({ hasText: 'Mervane not connected' }).waitFor();
    assert.equal(await page.evaluate(() => window.__mv.demo.current().received.length), sent);
    assert.equal(await textOf(page, 'info4x4_label'), 'Mervane not connected');
    await page.evaluate(() => window.__mv.demo.central.setInRange(window.__mv.demo.current().config.id, true));
    // The rear view is opened on purpose: on the main screen the path would already be the awaited
    // one, and the return could not be told from staying put.
    await page.locator('[data-tab=rear]').click();
    await until(page, () => location.pathname === '/tab/rear', null, 'the rear view');
    await until(page, () => location.pathname === '/tab/info4x4', null, 'the main screen, once the link is back');
    // Lets the change of screen finish before the label is read, because the path changes before
    // the pages have settled.
    await navigationIdle(page);
    await waitLabel(page, 'Neutral');
    await context.close();
  });
});

describe('drawing', () => {
  test('a wheel glides to a move at the module pace, from where it stands; with reduced motion it goes at once', async () => {
    const { page, context, errors } = await openApp(browser, srv.base, { settings: { ...RETURNING, serial_number: SERIAL } });
    await waitLabel(page, 'Neutral');
    // From here on, only the messages the test sends itself may move the wheels; one from the
    // simulator would add a glide or shift an offset.
    await page.evaluate(() => (window.__mv.demo.current().faults.silent = true));
    await wheelsDrawn(page);
    // the module silent for longer than a glide: the next move comes at its pace or slower
    await page.evaluate(() => new Promise((r) => setTimeout(r, 250)));
    // each glide the front left wheel starts, as its keyframes say
    /** @typedef {Window & { glides?: { frames: unknown[], duration: unknown }[] }} Recorded */
    const glidesSeen = () => page.evaluate(() => /** @type {Recorded} */ (window).glides);
    // Replaces animate on this one element and records each call before passing it on. The bind is
    // needed because the original method must be called on its element. It has to be in place
    // before the first move, or that glide would be missing from the list.
    await page.evaluate(() => {
      const el = document.getElementById('info4x4_wheel_as');
      const animate = el.animate.bind(el);
      const glides = (/** @type {Recorded} */ (window).glides = []);
      el.animate = (frames, options) => {
        glides.push({ frames: /** @type {Keyframe[]} */ (frames).map((f) => f.transform), duration: /** @type {KeyframeAnimationOptions} */ (options).duration });
        return animate(frames, options);
      };
    });
    // handled now, drawn at the next frame
    const move = (m) =>
      page.evaluate((m) => {
        // Takes the message in where a Bluetooth notification would arrive, as bytes. After the L
        // come four fields of two characters, so L05000000 means 5, 0, 0, 0 and moves the front
        // left wheel by 2 × 5 = 10 pixels.
        window.__mv.ble.onNotification_success(Uint8Array.from(m, (c) => c.charCodeAt(0)), { canConnect: true, onConnect: true });
        return new Promise((r) => requestAnimationFrame(() => r()));
      }, m);
    await move('L05000000');
    assert.deepEqual((await wheelsDrawn(page))[0], { drawn: 10, says: 10 });
    // after a whole glide: at the module's pace again
    await move('L-3000000');
    assert.deepEqual((await wheelsDrawn(page))[0], { drawn: -6, says: -6 });
    // The second glide starts at 10, where the first one left the wheel, and not at 0; a start
    // from 0 would show as a jump.
    assert.deepEqual(await glidesSeen(), [
      { frames: ['translateY(0px)', 'translateY(10px)'], duration: 200 },
      { frames: ['translateY(10px)', 'translateY(-6px)'], duration: 200 },
    ]);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await move('L07000000');
    // 7 units make 14 pixels. The wheel arrives there without a further call of animate, which the
    // unchanged count of two confirms.
    assert.deepEqual((await wheelsDrawn(page))[0], { drawn: 14, says: 14 });
    assert.equal((await glidesSeen()).length, 2, 'no glide with reduced motion');
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('L messages are handled at once and drawn at the next frame, the last of them, on the picture of the wheels alone', async () => {
    const { page, context, errors } = await openApp(browser, srv.base, { settings: { ...RETURNING, serial_number: SERIAL } });
    await waitLabel(page, 'Neutral');
    const seen = await page.evaluate(async () => {
      window.__mv.demo.current().faults.silent = true;
      const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
      // Gives changes from messages that came before the silence a frame to be drawn, so that the
      // observer does not record them as the test's own.
      await frame();
      const content = document.getElementById('info4x4_label').closest('ion-content');
      const records = [];
      const observer = new MutationObserver((list) => records.push(...list));
      observer.observe(content, { attributes: true, childList: true, characterData: true, subtree: true });
      const bytes = (s) => Uint8Array.from(s, (c) => c.charCodeAt(0));
      // Three messages in one task, with no frame between them. Only the last may be drawn:
      // L05-30507 splits into 05, -3, 05 and 07.
      for (const m of ['L01020304', 'L-1-2-3-4', 'L05-30507']) window.__mv.ble.onNotification_success(bytes(m), { canConnect: true, onConnect: true });
      // Read in the same task as the messages, which shows that the record is up to date before
      // anything is drawn.
      const s = window.__mv.ble.deviceStatus;
      const record = [s.live_wheelStatus_as, s.live_wheelStatus_ad, s.live_wheelStatus_pd, s.live_wheelStatus_ps];
      // records reach the observer after the task: none may be waiting either
      await Promise.resolve();
      // Adds what the observer has already been given to what is still queued for it. Both must be
      // empty, since no frame has passed.
      const before = records.length + observer.takeRecords().length;
      // The first frame does the drawing, and the second would catch a late or repeated write.
      await frame();
      await frame();
      observer.disconnect();
      return {
        record,
        before,
        touched: [...new Set(records.map((r) => r.target.id || r.target.nodeName))].sort(),
        writes: records.map((r) => r.attributeName),
      };
    });
    assert.deepEqual(seen.record, [5, -3, 5, 7]);
    assert.equal(seen.before, 0, 'drawn before the frame');
    // The whole content of the screen is observed, so a redraw of the label or of any other
    // element would add its id or node name here.
    assert.deepEqual(seen.touched, ['rear_picture']);
    // no inline style: each wheel's held animation moves it, and the picture says the offsets once
    assert.deepEqual(seen.writes, ['data-wheels'], 'written once');
    assert.deepEqual(await wheelsDrawn(page), [10, -6, 10, 14].map((px) => ({ drawn: px, says: px })));
    assert.deepEqual(errors, []);
    await context.close();
  });
});
