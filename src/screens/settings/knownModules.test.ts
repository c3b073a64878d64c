/*
 * Checks what happens to the settings, pictures and serial number when the phone moves from one
 * module to another, and how known modules are reconnected or forgotten. The app helper joins the
 * module memory and the switch handling to one harness; linkUp and disconnect then play the
 * radio's part. Much of the work runs on after a link event, so the tests settle the harness
 * before they look at the result. Which screen is in front decides whether a new module's serial
 * number is asked for at once.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, type Harness } from '../../testing/harness';
import { MemoryFileStore } from '../../testing/memory/stores';
import { createModuleMemory, followLinks } from '../../application/modules';
import type { Peripheral } from '../../platform/ports';
import type { SerialPopups } from '../vehicle/serialEntry';
import { followModuleSwitches } from './moduleSwitches';
import { connectKnown, forgetKnown, LINK_END_WAIT_MS, type ModuleDeps } from './knownModules';

const A: Peripheral = { id: 'C8:4E:60:03:00:02', name: 'Mervane Full G3' };
const B: Peripheral = { id: 'C8:4E:60:02:01:01', name: 'Mervane Plus G2' };
const SERIAL_A = 'M2000011A7C';

/** The app's wiring over the memory adapters; the serial prompt answers `answers` in turn. */
function app(settings: Record<string, string> = {}, answers: (string | undefined)[] = []) {
  // The defaults say that the serial number has already been dealt with, so a prompt in a test
  // comes from the module switch. Settings passed by the test are spread last and win.
  const h = createHarness({ settings: { request_sn: 'done', grantedPermission_BackgroundLocalization: 'true', ...settings } });
  const files = new MemoryFileStore();
  const memory = createModuleMemory({ settings: h.ble.settings, files, log: h.log, modelDigit: (d) => h.ble.updateMVModel_bySerialNumber(d) });
  followLinks(h.ble, memory);
  const prompts: string[] = [];
  const popups: SerialPopups = {
    disclaimer: async () => true,
    // Records the text the prompt opens with, then hands out the next answer. Once the answers run
    // out it returns undefined, as if no number had been given.
    serialPrompt: async (current) => {
      prompts.push(current);
      return answers.shift();
    },
  };
  followModuleSwitches({ ble: h.ble, t: h.catalogue.t, memory, files, popups });
  const deps: ModuleDeps = { ble: h.ble, t: h.catalogue.t, fill: (k, ...a) => h.catalogue.format(k, ...a), memory };
  return { h, memory, deps, prompts, files };
}

/**
 * The connection is asked for by id before the central reports the link, the order an automatic
 * connection follows.
 */
function linkUp(h: Harness, p: Peripheral): void {
  h.ble.newAutoConnect(p.id);
  h.central.linkUp(p);
}

/** The main screen in front, with its pictures, as its page registers it. */
function mainShown(h: Harness) {
  // The model is returned so that a test can watch the registered object itself change.
  const model = { title: '', url_img_auto: 'img/modelli/disco4/', url_img_wheel: 'img/modelli/rear/offroad/' };
  h.ble.screens.register('info4x4_title', model);
  h.router.shown = 'info4x4';
  return model;
}

const yes = async () => true;

describe('a switch between modules, as the screens show it', () => {
  // The pictures set while B is linked belong to B. The screen model is put on B's picture before
  // A returns, so the match at the end shows that A's remembered pictures were put back on the
  // open screen.
  it('a known module linked under the main screen: its pictures at once, no prompt', async () => {
    const { h, prompts } = app({ serial_number: SERIAL_A, car_model: 'Discovery 4', url_img_auto: 'img/modelli/disco4/', url_img_wheel: 'img/modelli/rear/offroad/' });
    linkUp(h, A);
    h.ble.disconnect(A.id);
    await h.settle();
    linkUp(h, B);
    h.ble.settings.set('url_img_auto', 'img/modelli/l322/');
    h.ble.settings.set('url_img_wheel', 'img/modelli/rear/onroad/');
    h.ble.disconnect(B.id);
    await h.settle();
    const model = mainShown(h);
    model.url_img_auto = 'img/modelli/l322/';
    linkUp(h, A);
    await h.settle();
    expect(model).toMatchObject({ url_img_auto: 'img/modelli/disco4/', url_img_wheel: 'img/modelli/rear/offroad/' });
    // B's link-up with the main screen closed asked nothing: that screen asks as it opens
    expect(prompts).toEqual([]);
    expect(h.ble.settings.serialNumber()).toBe(SERIAL_A);
  });

  // The prompt opens empty, not with A's number, and the answer is stored for B while A keeps its
  // own. Once answered, request_sn is back at 'done'.
  it('a module never seen linked while the main screen is in front: the notice, then the prompt, whose number is B\'s alone', async () => {
    const { h, prompts, memory } = app({ serial_number: SERIAL_A }, ['EA000012B5D']);
    linkUp(h, A);
    h.ble.disconnect(A.id);
    await h.settle();
    mainShown(h);
    linkUp(h, B);
    await h.settle();
    expect(h.notices.shown.map((n) => n.text)).toContain('A module this phone has not met: enter its serial number to send it programs.');
    expect(prompts).toEqual(['']);
    expect(memory.list().map((m) => m.serialNumber)).toEqual([SERIAL_A, 'EA000012B5D']);
    expect(h.store.get('request_sn')).toBe('done');
  });

  // Here A is still linked when B arrives. The serial number is emptied straight away, so A's
  // number is not used for B, and 'request' is left behind for the main screen to act on.
  it('a module never seen linked from the search screen asks nothing yet: the main screen will, as it opens', async () => {
    const { h, prompts } = app({ serial_number: SERIAL_A });
    linkUp(h, A);
    h.router.shown = 'ble_search';
    linkUp(h, B);
    await h.settle();
    expect(prompts).toEqual([]);
    expect([h.store.get('serial_number'), h.store.get('request_sn')]).toEqual(['', 'request']);
  });
});

describe('the rows of the known modules', () => {
  // The promise is held while the harness settles, because connectKnown waits for B's link to end
  // before it asks for A. At the end no module is linked, since the central was only asked to
  // connect and has reported no link.
  it('Connect while another module is linked: that link ends first, then the connection is asked for', async () => {
    const { h, memory, deps } = app({ serial_number: SERIAL_A });
    linkUp(h, A);
    h.ble.disconnect(A.id);
    await h.settle();
    linkUp(h, B);
    const row = memory.list().find((m) => m.id === A.id);
    // Fails with a clear message if A was not remembered, and narrows the type for the call below.
    if (!row) throw new Error('A is not listed');
    const done = connectKnown(deps, row);
    await h.settle();
    await done;
    const calls = h.central.calls.filter((c) => c.startsWith('disconnect') || c.startsWith('autoConnect'));
    // The setup makes connection calls of its own, so just the last two are compared.
    expect(calls.slice(-2)).toEqual([`disconnect ${B.id}`, `autoConnect ${A.id}`]);
    expect(memory.linked()).toBeUndefined();
  });

  // A refused question must leave the list as it was. After a yes, the emptied keys and the
  // 'request' mark leave the app as it is for a module without a serial number.
  it('Forget of the linked module: asked first, disconnected, then its values go and the keys are cleared', async () => {
    const { h, memory, deps } = app({ serial_number: SERIAL_A });
    linkUp(h, A);
    const row = memory.list()[0];
    expect(await forgetKnown(deps, row, async () => false)).toBe(false);
    expect(memory.list()).toHaveLength(1);
    const done = forgetKnown(deps, row, yes);
    await h.settle();
    expect(await done).toBe(true);
    expect(h.central.calls).toContain(`disconnect ${A.id}`);
    expect(memory.list()).toEqual([]);
    expect([h.store.get('serial_number'), h.store.get('device_id'), h.store.get('request_sn')]).toEqual(['', '', 'request']);
    expect(h.notices.shown.at(-1)?.text).toBe('Mervane Full G3 is forgotten.');
  });

  // With the disconnect failing, no end of link arrives to continue on. Advancing the timers by
  // exactly LINK_END_WAIT_MS must be enough for the forget to finish and the list to be empty.
  it('a disconnect that fails holds the forget no longer than its wait', async () => {
    const { h, memory, deps } = app({ serial_number: SERIAL_A });
    linkUp(h, A);
    h.central.failDisconnect = true;
    const done = forgetKnown(deps, memory.list()[0], yes);
    await h.timers.advance(LINK_END_WAIT_MS);
    expect(await done).toBe(true);
    expect(memory.list()).toEqual([]);
  });
});
