// @ts-check
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { framesDrawn, navigationIdle, RETURNING, until, useApp } from './browser.mjs';

// The program menu of the three vehicle screens and the size of their pictures.
const app = useApp();
const SERIAL = 'M2000011A7C';
const PORTRAIT = { width: 390, height: 844 };
const LANDSCAPE = { width: 844, height: 390 };
/**
 * The keys are also the data-tab values of the tab buttons, so one name serves both to visit a
 * screen and to find its page.
 */
const TITLE = { main: 'info4x4_title', rear: 'rear_title', side: 'side_title' };

async function open(options = {}) {
  // The options replace whole entries: a test that passes settings loses the serial number given
  // here unless it repeats it.
  const session = await app.open({ settings: { ...RETURNING, serial_number: SERIAL }, query: 'central=sim&sim=3-full-D3', ...options });
  await until(session.page, () => document.getElementById('info4x4_label')?.textContent?.trim() === 'Neutral', null, 'the module to report Neutral');
  return session;
}

/** The page of a vehicle screen: Ionic keeps those of other tabs in the document. */
const pageOf = (page, screen) => page.locator('.ion-page:not(:has(.ion-page))').filter({ has: page.locator(`[id="${TITLE[screen]}"]`) });

async function visit(page, screen) {
  await page.locator(`ion-tab-button[data-tab="${screen}"]`).click();
  await navigationIdle(page);
  // The button is looked for inside the page just visited, because pages kept from other tabs have
  // a button with the same id.
  await pageOf(page, screen).locator('#floating_menu').waitFor({ state: 'visible' });
}

/**
 * Not tied to one page: a menu left open and visible on any screen of the document would be
 * counted.
 */
const openItems = (page) => page.locator('.mv-menu-item:visible');

const inject = (page, text) => page.evaluate((t) => window.__mv.demo.current().inject(t), text);

describe('program menu', () => {
  // The last screen of each order is the one tested; those before it leave their pages, with the
  // same ids, in the document.
  for (const order of [
    ['main', 'rear', 'main'],
    ['main', 'side', 'rear'],
    ['rear', 'main', 'side'],
  ]) {
    test(`closes after a program tap on the ${order.at(-1)} screen, visited after ${order.slice(0, -1).join(' and ')}`, async () => {
      const { page, context } = await open();
      for (const screen of order) await visit(page, screen);
      const shown = pageOf(page, order.at(-1));
      await shown.locator('#floating_menu').click();
      await openItems(page).first().waitFor();
      await page.locator('.mv-menu-item:visible#menu_item_offroad_1_h').click();
      await page.locator('#confirm_message').waitFor();
      // Counted at once, without waiting, so the menu has to be closed by the time the dialog's
      // message is there.
      assert.equal(await openItems(page).count(), 0, 'the menu closed as the dialog opened');
      await page.locator('#confirm_cancel').click();
      await page.locator('#confirm_message').waitFor({ state: 'detached' });
      // Cancelling must not bring the menu back.
      assert.equal(await openItems(page).count(), 0);
      await context.close();
    });
  }

  test('an open menu follows the module: the active item after an S message, the heights after a P message', async () => {
    const { page, context } = await open();
    await page.locator('#floating_menu').click();
    // Computed colours come back in rgb form, whatever way the stylesheet writes them, hence the
    // values below.
    const look = (item) =>
      page.locator(`#menu_item_${item}`).evaluate((e) => ({ text: e.textContent.trim(), background: getComputedStyle(e).backgroundColor, border: getComputedStyle(e).borderTopColor }));
    assert.deepEqual(await look('N'), { text: 'N', background: 'rgb(211, 211, 211)', border: 'rgb(0, 128, 0)' });
    await inject(page, 'S05');
    await until(page, () => getComputedStyle(document.getElementById('menu_item_offroad_1_h')).backgroundColor === 'rgb(211, 211, 211)', null, 'Off Road 1 shown active');
    // Only the background tells the active item: grey when active, green when not. The border
    // belongs to the program, green for N and red for Off Road 1.
    assert.deepEqual(await look('offroad_1_h'), { text: '+35', background: 'rgb(211, 211, 211)', border: 'rgb(255, 0, 0)' });
    assert.equal((await look('N')).background, 'rgb(34, 139, 34)');
    // Sport 3, 2, 1, Off Road 1, 2, 3, default action
    await inject(page, 'P30201040557005');
    // The digits after the P go in pairs: 30, 20, 10, 40, 55, 70, 05. The fourth pair is Off Road
    // 1, so its item goes from +35 to +40.
    await until(page, () => document.getElementById('menu_item_offroad_1_h')?.textContent.trim() === '+40', null, 'the new Off Road 1 height');
    await context.close();
  });

  test('items open one after the other, a tenth of a second apart, in one running order', async () => {
    for (const viewport of [PORTRAIT, LANDSCAPE]) {
      const { page, context } = await open({ viewport });
      await page.locator('#floating_menu').click();
      await openItems(page).first().waitFor();
      const delays = await openItems(page).evaluateAll((els) => els.map((e) => parseFloat(getComputedStyle(e).animationDelay)));
      // The running order need not be the order in the document, so a sorted copy is compared with
      // 0, 0.1, 0.2 and so on, one value for each item. Two items with the same delay, or a gap,
      // would fail.
      assert.deepEqual(
        [...delays].sort((a, b) => a - b),
        delays.map((_, i) => Math.round(i) / 10),
        JSON.stringify(viewport),
      );
      await context.close();
    }
  });

  test('with no serial number stored the menu never opens, before and after the module reports', async () => {
    // The shared open function stores a serial number, so the app is opened directly here. With
    // auto_connect off, no module reports until the test connects one below.
    const { page, context } = await app.open({ settings: { ...RETURNING, auto_connect: 'false' }, query: 'central=sim&sim=3-full-D3' });
    const fab = page.locator('#floating_menu');
    await fab.waitFor();
    // built before any module reported: generation part "_ver2", as the menu may not open
    assert.equal(await fab.getAttribute('data-layout'), 'floating_menu_lite_disabled_ver2');
    await fab.click();
    // There is no event for a menu that stays closed, so a few drawn frames give it the time to
    // open before the items are counted.
    await framesDrawn(page);
    assert.equal(await openItems(page).count(), 0);
    // Connecting by hand brings the reports that change the button's layout; the tap is then tried
    // again, still without a serial number.
    await page.evaluate(() => window.__mv.ble.newAutoConnect(window.__mv.demo.current().config.id));
    await until(page, () => document.getElementById('info4x4_label')?.textContent?.trim() === 'Neutral', null, 'the module to report Neutral');
    // the V message's menu refresh gives the module's generation, its S message the enabled form
    assert.equal(await fab.getAttribute('data-layout'), 'floating_menu_full_ver3');
    await fab.click();
    await framesDrawn(page);
    assert.equal(await openItems(page).count(), 0);
    await context.close();
  });
});

describe('rear and side views', () => {
  /** The picture's box, the free area below the status bar, and the main view's picture of the same kind. */
  const boxes = (page, screen, id) =>
    page.evaluate(
      ([title, pictureId]) => {
        // The search starts from the title's own page, as the pages of other tabs stay in the
        // document.
        const root = document.getElementById(title).closest('.ion-page');
        const picture = root.querySelector(`#${pictureId}`).getBoundingClientRect();
        const bar = root.querySelector('ion-content [id$="_label"]').closest('div').getBoundingClientRect();
        return { picture: { top: picture.top, bottom: picture.bottom, width: picture.width, height: picture.height }, barBottom: bar.bottom, viewport: { width: innerWidth, height: innerHeight } };
      },
      [TITLE[screen], id],
    );

  for (const [name, viewport] of [
    ['portrait', PORTRAIT],
    ['landscape', LANDSCAPE],
  ]) {
    test(`in ${name} each picture is larger than on the main view and fits the view, shadow included`, async () => {
      const { page, context } = await open({ viewport });
      // The main view is measured before another tab is opened, while it is on screen: elements
      // that are not displayed have boxes of size zero.
      const main = { rear: await boxes(page, 'main', 'rear_picture'), side: await boxes(page, 'main', 'side_picture') };
      for (const [screen, id] of [
        ['rear', 'rear_view_picture'],
        ['side', 'side_view_picture'],
      ]) {
        await visit(page, screen);
        const b = await boxes(page, screen, id);
        assert.ok(b.picture.width > main[screen].picture.width, `${screen}: ${b.picture.width} wider than ${main[screen].picture.width}`);
        // One pixel is allowed at the top for positions that fall between whole pixels.
        assert.ok(b.picture.top >= b.barBottom - 1 && b.picture.bottom <= b.viewport.height, `${screen} inside the view: ${JSON.stringify(b)}`);
        const tabBar = await page.locator('ion-tab-bar').boundingBox();
        // Checked in portrait only; in landscape the picture has to end within the window,
        // whatever the place of the tab bar.
        if (name === 'portrait') assert.ok(b.picture.bottom <= tabBar.y + 1, `${screen} above the tab bar`);
        // bound by the width in portrait, by the height left under the status bar in landscape
        const free = (name === 'portrait' ? tabBar.y : b.viewport.height) - b.barBottom;
        // With 300 pixels free below the status bar, the picture has to be at least 255 high.
        if (name === 'landscape') assert.ok(b.picture.height >= 0.85 * free, `${screen} fills the free height: ${b.picture.height} of ${free}`);
        else assert.ok(b.picture.width >= b.viewport.width - 1, `${screen} spans the width`);
      }
      await context.close();
    });
  }

  /** Sizes of the drawing's parts on a screen, and whether each lies inside its picture. */
  const parts = (page, screen, pictureId) =>
    page.evaluate(
      ([title, pictureId]) => {
        const root = document.getElementById(title).closest('.ion-page');
        const element = root.querySelector(`#${pictureId}`);
        const picture = element.getBoundingClientRect();
        // A part counts as inside when no edge passes the picture's by more than half a pixel.
        const size = (e) => {
          const r = e.getBoundingClientRect();
          return { width: r.width, height: r.height, inside: r.left >= picture.left - 0.5 && r.right <= picture.right + 0.5 && r.top >= picture.top - 0.5 && r.bottom <= picture.bottom + 0.5 };
        };
        const sized = (selector) => [...element.querySelectorAll(selector)].map(size);
        // The four wheel selectors are joined by commas into one and match the end of the id, so
        // any prefix will do. The parts come in document order, not in the order of the list.
        return { wheels: sized(['as', 'ad', 'ps', 'pd'].map((w) => `[id$="_wheel_${w}"]`).join()), body: sized('.mv-background, [id$="_scocca"]'), marks: sized('.mv-mark'), label: sized('.mv-standard-label') };
      },
      [TITLE[screen], pictureId],
    );

  // The two numbers are the least growth over the main view, for the rear picture and for the side
  // picture.
  for (const [name, viewport, rear, side] of [
    // a portrait view is as wide as the main view's picture, nearly: the car's side cannot grow much
    ['portrait', PORTRAIT, 1.3, 1.05],
    ['landscape', LANDSCAPE, 1.15, 1.3],
  ]) {
    test(`in ${name} the wheels and the body are at least ${rear}× (rear) and ${side}× (side) their size on the main view, marks and label in view`, async () => {
      const { page, context } = await open({ viewport });
      const main = { rear: await parts(page, 'main', 'rear_picture'), side: await parts(page, 'main', 'side_picture') };
      for (const [screen, id, least] of /** @type {[string, string, number][]} */ ([
        ['rear', 'rear_view_picture', rear],
        ['side', 'side_view_picture', side],
      ])) {
        await visit(page, screen);
        const shown = await parts(page, screen, id);
        for (const kind of ['wheels', 'body']) {
          // The parts are paired by their position in the list below, which makes sense only when
          // both screens have as many.
          assert.equal(shown[kind].length, main[screen][kind].length, `${screen}: as many ${kind}`);
          shown[kind].forEach((p, i) => {
            // The side that grew less decides: a wheel of 40 by 60 shown at 60 by 72 gives 1.5 and
            // 1.2, so 1.2 counts, enough for the rear in landscape (1.15) but not in portrait
            // (1.3).
            const ratio = Math.min(p.width / main[screen][kind][i].width, p.height / main[screen][kind][i].height);
            assert.ok(ratio >= least, `${screen} ${kind} ${i}: ${ratio.toFixed(3)}× the main view's`);
          });
        }
        // the wheels lie inside the view; the body's roof and the road may run past its edges
        assert.ok(shown.wheels.every((w) => w.inside), `${screen}: wheels in view ${JSON.stringify(shown.wheels)}`);
        assert.ok([...shown.marks, ...shown.label].every((m) => m.inside), `${screen}: marks and label in view`);
        // The check above would pass with no marks at all; on the rear view the count rules that
        // out.
        if (screen === 'rear') assert.equal(shown.marks.length, 8);
      }
      await context.close();
    });
  }
});
