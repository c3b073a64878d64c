// @ts-check
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { RETURNING, until, useApp } from './browser.mjs';

// The start in its steps: the title bar index.html draws, the app's frame, the first screen,
// then the first start's popups. Each frame's state is recorded before it is drawn.
const app = useApp();

/** For `openApp`'s `init`: the state of every frame, from the page's first one on, each change once. */
const recordFrames = () => {
  // This array is also window.__frames, the only way framesOf, called from the test's side, can
  // reach what step pushes here.
  const frames = (window.__frames = []);
  let last = '';
  const step = () => {
    const shell = document.getElementById('mv-shell');
    const modal = document.querySelector('ion-modal.mv-dialog-modal');
    // The first frames can come before the app has built its elements, so a missing element counts
    // as a state of its own: false, an empty string or zero, never an exception that would end the
    // recording.
    const state = {
      shell: shell !== null && getComputedStyle(shell).display !== 'none',
      title: document.getElementById('info4x4_title')?.textContent?.trim() ?? '',
      label: (document.getElementById('info4x4_label')?.textContent ?? '').trim() !== '',
      pictures: document.querySelectorAll('#rear_picture img[src], #side_picture img[src]').length,
      buttons: document.querySelectorAll('ion-tab-button').length,
      disclaimer: modal !== null && !modal.classList.contains('overlay-hidden'),
    };
    // Each step builds a new object, so states are compared as text. The empty string equals no
    // JSON text, so the first frame is always kept and frames[0] is the state the page began with.
    // Three equal frames followed by one without the bar leave two entries.
    const key = JSON.stringify(state);
    if (key !== last) frames.push(state);
    last = key;
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
};

/**
 * Entries are in the order of the frames, but an index counts changes of state, not frames or
 * time.
 */
const framesOf = (page) => page.evaluate(() => window.__frames);

describe('the first start', () => {
  test('draws the title bar first, the main screen next, and opens the disclaimer only over the drawn screen', async () => {
    const { page, context, errors } = await app.open({ settings: {}, init: recordFrames });
    // The recorder goes on by itself while the test waits here; the list is read only once the
    // popup is open, so that it covers the whole start.
    await until(page, () => document.querySelector('ion-modal.mv-dialog-modal.show-modal') !== null, null, 'the disclaimer to open');
    const frames = await framesOf(page);
    assert.ok(frames[0].shell, JSON.stringify(frames[0]));
    // under the drawn bar the real one has its title before the drawn one goes
    const gone = frames.findIndex((f) => !f.shell);
    // The index is 0 if the bar was missing from the start and -1 if it never went; both fail
    // here, before frames[gone] is read.
    assert.ok(gone > 0 && frames[gone].title === 'Mervane', JSON.stringify(frames));
    const opened = frames.findIndex((f) => f.disclaimer);
    // Zero would mean the popup was there in the first recorded state, and -1 that no recorded
    // state had it.
    assert.ok(opened > 0, JSON.stringify(frames));
    // The slice runs to the end of the recording, so the drawn bar may not come back after the
    // popup opened either.
    assert.ok(frames.slice(opened).every((f) => !f.shell), 'the disclaimer never opens under the drawn bar');
    // a frame with the main screen's status and pictures came before the one with the popup
    assert.ok(frames.slice(0, opened).some((f) => f.label && f.pictures > 0 && !f.disclaimer), JSON.stringify(frames));
    assert.equal(await page.locator('#mv-shell').count(), 0);
    assert.equal(await page.locator('ion-tab-button').count(), 4);
    // the texts and order of the first start are the popups' tests'; here only that none went missing
    assert.equal(await page.locator('#disclaimer_title').textContent(), 'Disclaimer');
    const ids = await page.evaluate(() => [...document.querySelectorAll('[id]')].map((e) => e.id));
    // An id is kept when an earlier element already has it: a, b, a leaves a. A failure therefore
    // names the ids used twice.
    assert.deepEqual(ids.filter((id, i) => ids.indexOf(id) !== i), []);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('draws no title bar ahead on a screen with a title of its own, and the returning driver meets no popup', async () => {
    for (const { path, shown } of [
      { path: '/tab/settings/about', shown: false },
      { path: '/tab/info4x4', shown: true },
    ]) {
      const { page, context, errors } = await app.open({ settings: RETURNING, path, init: recordFrames });
      // Both conditions are needed: on the about screen the drawn bar is missing from the start,
      // so only the four tab buttons tell there that the app is up.
      await until(page, () => document.getElementById('mv-shell') === null && document.querySelectorAll('ion-tab-button').length === 4, null, 'the app to start');
      const frames = await framesOf(page);
      // This also fails when nothing was recorded, so the check of every frame below never runs on
      // an empty list.
      assert.equal(frames[0].shell, shown, path);
      assert.ok(frames.every((f) => !f.disclaimer), path);
      assert.deepEqual(errors, [], path);
      await context.close();
    }
  });

  test("asks for the first screen's lamps and tab icons as it is built, when the title bar was the first paint", async () => {
    // lazy, they came a fetch, a parse and a frame after the screen was drawn without them
    const recordLoading = () => {
      const seen = (window.__loading = {});
      // The observer is called right after the nodes are added, so it reads the attribute as the
      // image was built with it. It watches added and removed nodes only; a later change of the
      // attribute alone does not call it.
      new MutationObserver(() => {
        for (const img of document.querySelectorAll('img.mv-lamp, img.mv-tab-icon')) {
          // Pictures without an id go by their address, so two elements with the same picture
          // count as one entry.
          const key = img.id || img.getAttribute('src');
          // The first value stays. The test is for the key, not the value, so an image without the
          // attribute is stored once as null and then fails the comparison with 'eager'.
          if (!(key in seen)) seen[key] = img.getAttribute('loading');
        }
      }).observe(document, { subtree: true, childList: true });
    };
    const { page, context, errors } = await app.open({ settings: RETURNING, path: '/tab/info4x4', init: recordLoading });
    await until(page, () => document.querySelectorAll('img.mv-lamp').length >= 4, null, 'the lamps');
    const seen = await page.evaluate(() => window.__loading);
    const lamps = Object.entries(seen).filter(([key]) => key.startsWith('info4x4_arrow_'));
    assert.equal(lamps.length, 4, JSON.stringify(seen));
    // Four lamps and three tab icons make the seven.
    assert.ok(Object.keys(seen).length >= 7, `the three tab icons too: ${JSON.stringify(seen)}`);
    assert.deepEqual(Object.entries(seen).filter(([, loading]) => loading !== 'eager'), []);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('makes every lamp picture ready after the first paint, so that a status shows its lamps without fetching them', async () => {
    const { page, context, errors } = await app.open({ settings: RETURNING, path: '/tab/info4x4' });
    // Two directions with five pictures each give ten names, the lit colour being red for up and
    // yellow for down: arrow_dropup_red_512_420_blink.svg is one of them.
    const lamps = ['up', 'down'].flatMap((way) => {
      const lit = way === 'up' ? 'red' : 'yellow';
      return [`grey_512_420`, `${lit}_512_420`, `${lit}_512_420_blink`, `${lit}_512_420_blink_on_off`, `${lit}_512_420_blink_off_on`].map((s) => `arrow_drop${way}_${s}.svg`);
    });
    const fetched = () =>
      page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.includes('/img/icon/arrow_')).map((e) => ({ file: e.name.split('/').pop(), at: e.startTime })));
    await until(page, (n) => performance.getEntriesByType('resource').filter((e) => e.name.includes('/img/icon/arrow_')).length >= n, lamps.length, 'every lamp picture');
    const seen = await fetched();
    // The set drops repeated requests for a file, and both sides are sorted because the order of
    // fetching does not matter. A picture beyond the ten fails as much as a missing one.
    assert.deepEqual([...new Set(seen.map((e) => e.file))].sort(), [...lamps].sort());
    const painted = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0);
    // Both times count from the start of the same page load, so they can be compared directly.
    assert.ok(seen.every((e) => e.at >= painted), 'none fetched before the first paint');
    assert.deepEqual(errors, []);
    await context.close();
  });
});
