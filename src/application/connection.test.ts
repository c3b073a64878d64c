/*
 * Drives the link's life cycle through a harness in which a scripted central plays the Bluetooth
 * side, then reads back the store, router, notices, dialogs and log. newAutoConnect hands the
 * central its link-up and failure callbacks, so a test calls it before linkUp or fail. The set-up
 * then stores the module, subscribes and gives the link fresh flags, and a loss resets that state.
 * Scans run on manual timers, so their five seconds pass only when a test advances them. The
 * readiness tables skip the link and write the status directly.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, type Harness } from '../testing/harness';
import { UNUSABLE_LINKS_TOLD } from './connection';

const MODULE = { id: 'AA:BB', name: 'Mervane 42' };

describe('link-up', () => {
  it('stores name and id, shows the waiting state and subscribes', () => {
    const h = createHarness();
    // The label starts blank and is registered before the link-up, so the text checked below can
    // only have been written during the set-up.
    const main = { info4x4_label: { text: '', background: '', classes: '' } };
    h.ble.screens.register('info4x4_title', main);
    h.ble.newAutoConnect(MODULE.id);
    h.central.linkUp(MODULE);
    expect([h.store.get('device_name'), h.store.get('device_id')]).toEqual(['Mervane 42', 'AA:BB']);
    expect(h.ble.connected).toEqual(MODULE);
    expect(main.info4x4_label.text).toBe('Sync in progress');
    // The entry follows the order of the startNotification arguments: module id, service, then the
    // notifying characteristic.
    expect(h.central.calls).toContain('startNotification AA:BB 1234 1236');
  });

  // A stored name is reused only if it is not the marker and device_id matches the module now
  // linked. In the last row CC is stored and AA:BB links, so the name belongs to another module
  // and the id is stored instead. The set-up works the name out before it overwrites device_id; in
  // the other order that row would match and keep the wrong name.
  it.each([
    ['its own name', 'Mervane 42', { device_name: 'old', device_id: 'AA:BB' }, 'Mervane 42'],
    ['no name: the one stored for it', '', { device_name: 'Mervane Lite G3', device_id: 'AA:BB' }, 'Mervane Lite G3'],
    ['no name, none stored: its id', '', { device_name: 'lbl_connection_status', device_id: 'AA:BB' }, 'AA:BB'],
    ['no name, another module stored: its id', '', { device_name: 'Mervane Lite G3', device_id: 'CC' }, 'AA:BB'],
  ])('a module linked with %s', async (_case, name, settings, stored) => {
    const h = createHarness({ settings });
    h.ble.newAutoConnect(MODULE.id);
    h.central.linkUp({ id: MODULE.id, name });
    expect(h.store.get('device_name')).toBe(stored);
  });

  it('a second link-up gets fresh flags: the gate is closed again until V', async () => {
    const h = createHarness({ settings: { serial_number: 'M2000001A7C' } });
    h.ble.newAutoConnect(MODULE.id);
    h.central.linkUp(MODULE);
    h.central.notify(MODULE.id, 'V002');
    // V002 has opened the gate on this link, so S05 is taken up as status 5.
    h.central.notify(MODULE.id, 'S05');
    expect(h.ble.deviceStatus.status).toBe(5);
    // A failure without a message shows no notice but still runs the reset, which ends the first
    // link.
    h.central.fail(MODULE.id, {});
    h.central.linkUp(MODULE);
    // This status comes before the second link's version message. Flags carried over from the
    // first link would let it through and the label would read Neutral; with fresh ones it stays
    // at the waiting text until V002 arrives.
    h.central.notify(MODULE.id, 'S04');
    expect(h.ble.deviceStatus.status_label).toBe('Sync in progress');
    h.central.notify(MODULE.id, 'V002');
    h.central.notify(MODULE.id, 'S04');
    expect(h.ble.deviceStatus.status_label).toBe('Neutral');
  });

  it('from the search screen: empties its list and moves to settings; at start-up it does neither', async () => {
    const h = createHarness();
    h.ble.devices.push(MODULE, { id: 'CC', name: 'other' });
    h.router.shown = 'ble_search';
    // The scope is what lets the set-up empty the list. It is spliced in place, so h.ble.devices
    // itself reads as empty afterwards.
    h.ble.newAutoConnect(MODULE.id, { devices: h.ble.devices });
    h.central.linkUp(MODULE);
    await h.settle();
    expect([h.ble.devices, h.router.shown]).toEqual([[], 'settings']);

    const s = createHarness();
    s.ble.devices.push(MODULE);
    s.router.shown = 'rear';
    // No scope is passed here, just as startupConnection passes none, so the list keeps its
    // module; and as 'rear' is not the search screen, no move is made.
    s.ble.newAutoConnect(MODULE.id);
    s.central.linkUp(MODULE);
    await s.settle();
    expect([s.ble.devices, s.router.shown]).toEqual([[MODULE], 'rear']);
  });

  it('a subscription failure is a failed connection: the link is dropped for another attempt, the driver told after a few; the error goes to the log as JSON', () => {
    const h = createHarness();
    h.central.failSubscribe = { code: 5 };
    h.ble.newAutoConnect(MODULE.id);
    // With the limit at 3 the loop runs four times. Rounds 1 and 2 stay quiet, round 3 shows the
    // notice, and round 4 adds none because the count is compared for equality with the limit.
    for (let i = 1; i <= UNUSABLE_LINKS_TOLD + 1; i++) {
      h.central.linkUp(MODULE);
      // Each failed subscription asks the central to retry, so the number of retries equals the
      // round.
      expect(h.central.calls.filter((c) => c === 'retryLink AA:BB')).toHaveLength(i);
      expect([h.ble.connected, h.ble.deviceStatus.status_label]).toEqual([null, 'Mervane not connected']);
      expect(h.notices.texts).toHaveLength(i < UNUSABLE_LINKS_TOLD ? 0 : 1);
    }
    expect(h.notices.shown).toEqual([
      { text: 'Something went wrong while trying to connect. Please try again:\nBluetooth reported a problem: please try again.', duration: 'long' },
    ]);
    expect(h.log.lines).toContain('WARN subscription failed {"code":5}');

    // a link that delivers starts the count over
    h.central.failSubscribe = undefined;
    h.central.linkUp(MODULE);
    // It is the delivered bytes, not the link-up, that set the count of unusable links back to 0.
    h.central.notify(MODULE.id, 'V002');
    h.central.failSubscribe = { code: 5 };
    // Two more failures take the restarted count to 2, one short of the limit, so the total stays
    // at the one notice from before.
    for (let i = 0; i < UNUSABLE_LINKS_TOLD - 1; i++) h.central.linkUp(MODULE);
    expect(h.notices.texts).toHaveLength(1);
  });

  it('a set-up that throws raises the alert', () => {
    const h = createHarness();
    // Throwing is not the same as reporting through the error callback. The exception leaves the
    // set-up and is caught around it in newAutoConnect, which raises an alert; no unusable link is
    // counted and no retry is asked for.
    h.central.startNotification = () => {
      throw new Error('no gatt');
    };
    h.ble.newAutoConnect(MODULE.id);
    h.central.linkUp(MODULE);
    expect(h.dialogs.alerts).toEqual(['autoConnect: err: no gatt']);
  });
});

describe('failure report and reset', () => {
  // The notice depends on the message: a failure with a name alone, or with nothing, stays silent.
  // The reset does not depend on it, so each row ends unlinked with the disconnected label.
  it.each([
    [{ name: 'Disconnected', message: 'Peripheral disconnected' }, ['The link to the Mervane module was lost: the app connects again by itself when the module is back in range.']],
    [{ name: 'Disconnected' }, []],
    [{}, []],
  ])('%j shows %j and resets', (failure, notices) => {
    const h = createHarness();
    h.ble.newAutoConnect(MODULE.id);
    h.central.linkUp(MODULE);
    h.central.fail(MODULE.id, failure);
    expect(h.notices.texts).toEqual(notices);
    // the central's own words are kept for the log
    if ('message' in failure) expect(h.log.lines).toContain(`WARN link failure ${failure.name}: ${failure.message}`);
    expect(h.ble.connected).toBeNull();
    expect(h.ble.deviceStatus.status_label).toBe('Mervane not connected');
  });

  // An unset auto_connect counts as on. The id is kept in that case, so that the next start can
  // still find the module, and is cleared only when the setting is off. The name becomes the
  // marker either way.
  it.each([
    [undefined, 'AA:BB'],
    ['true', 'AA:BB'],
    ['false', ''],
  ])('with auto_connect %j the reset leaves device_id %j', (auto, id) => {
    // The undefined row leaves the key out altogether, so it is the unset reading that is tested.
    const h = createHarness({ settings: auto ? { auto_connect: auto } : {} });
    h.ble.newAutoConnect(MODULE.id);
    h.central.linkUp(MODULE);
    h.central.fail(MODULE.id, {});
    expect([h.store.get('device_name'), h.store.get('device_id')]).toEqual(['lbl_connection_status', id]);
  });

  it('a reset on the details screen goes to settings, elsewhere the screen stays', async () => {
    // Only the details screen, which is about the link just lost, is left; a driver on another
    // screen is not moved.
    for (const [shown, after] of [['ble_details', 'settings'], ['height_settings', 'height_settings']]) {
      const h = createHarness();
      h.router.shown = shown;
      h.ble.newAutoConnect(MODULE.id);
      h.central.linkUp(MODULE);
      h.central.fail(MODULE.id, {});
      await h.settle();
      expect(h.router.shown).toBe(after);
    }
  });
});

describe('set-up and reset against a screen change still landing', () => {
  it('the search screen or the details screen still on its way in counts as shown; the one still on its way out does not', async () => {
    // A screen change has been asked for but has not landed when the event comes, and the target
    // is what must count. In the first row the router still shows settings, yet the search screen
    // is on its way and has to be replaced. In the last row the details screen is on its way out;
    // counting it as shown would send the driver to settings instead of the chosen 'rear'.
    for (const [from, to, event, after] of [
      ['settings', 'ble_search', 'link-up', 'settings'],
      ['ble_search', 'settings', 'link-up', 'settings'],
      ['settings', 'ble_details', 'loss', 'settings'],
      ['ble_details', 'rear', 'loss', 'rear'],
    ] as const) {
      const h = createHarness();
      h.router.shown = from;
      h.router.lagging = true;
      h.router.go(to);
      h.ble.newAutoConnect(MODULE.id, { devices: h.ble.devices });
      h.central.linkUp(MODULE);
      // The loss follows a link-up, because the reset under test is the one that ends a live link.
      if (event === 'loss') h.central.fail(MODULE.id, {});
      await h.settle();
      // The pending change completes only here, so the screen is read after it and not before.
      h.router.land();
      expect(h.router.current(), `${from} → ${to}, ${event}`).toBe(after);
    }
  });
});

describe('disconnect', () => {
  it('on success resets', async () => {
    const h = createHarness();
    h.ble.newAutoConnect(MODULE.id);
    h.central.linkUp(MODULE);
    h.ble.disconnect(MODULE.id);
    // The central answers a disconnect through a promise, so the reset can be seen only once that
    // has settled.
    await h.settle();
    expect([h.ble.connected, h.store.get('device_name')]).toEqual([null, 'lbl_connection_status']);
  });

  it('on failure stores the marker, goes to settings and leaves the link and status', async () => {
    const h = createHarness({ settings: { auto_connect: 'false' } });
    h.ble.newAutoConnect(MODULE.id);
    h.central.linkUp(MODULE);
    // The rejection takes the other handler, which writes the settings and navigates but does not
    // clear the link. So connected still holds the module although the stored name is already the
    // marker.
    h.central.failDisconnect = true;
    h.ble.disconnect(MODULE.id);
    await h.settle();
    expect([h.store.get('device_name'), h.store.get('device_id'), h.router.shown]).toEqual(['lbl_connection_status', '', 'settings']);
    expect(h.ble.connected).toEqual(MODULE);
    // The failure goes to the log alone.
    expect(h.notices.shown).toEqual([]);
  });
});

describe('scan', () => {
  it('empties the list in place, drops the link and lasts 5 s', async () => {
    const h = createHarness();
    // Keeps the array itself, so that the identity check below can tell emptying in place from
    // replacing. Anyone holding the list, such as a connection scope, would lose sight of a
    // replaced one.
    const list = h.ble.devices;
    list.push({ id: 'old', name: 'old' });
    h.ble.newAutoConnect(MODULE.id);
    h.central.linkUp(MODULE);
    h.ble.updateDeviceStatus(4);
    // The label is noted before the scan because the scan drops the link but must leave the stored
    // name, the id and the shown status as they were.
    const label = h.ble.deviceStatus.status_label;
    let done: string | undefined;
    // done stays undefined while the scan runs, so still pending, finished and failed can be told
    // apart at any moment.
    h.ble.scan().then(() => (done = 'ok'), (e) => (done = String(e)));
    expect(h.ble.devices).toBe(list);
    expect(list).toEqual([]);
    expect(h.ble.connected).toBeNull();
    expect([h.store.get('device_name'), h.store.get('device_id'), h.ble.deviceStatus.status_label]).toEqual(['Mervane 42', 'AA:BB', label]);
    h.central.scanFound?.({ id: 'n1', name: 'Mervane 7', rssi: -60 });
    // One millisecond short of the five seconds nothing may have ended yet; the single step after
    // it reaches the limit exactly.
    await h.timers.advance(4999);
    expect([done, h.central.calls.includes('stopScan')]).toEqual([undefined, false]);
    await h.timers.advance(1);
    expect(done).toBe('ok');
    expect(list).toEqual([{ id: 'n1', name: 'Mervane 7', rssi: -60 }]);
  });

  it('a scan that finds nothing succeeds', async () => {
    const h = createHarness();
    const p = h.ble.scan();
    await h.timers.advance(5000);
    await expect(p).resolves.toBeUndefined();
  });

  it('a failed start stays failed though the stop succeeds', async () => {
    const h = createHarness();
    const p = h.ble.scan();
    // The error arrives while the scan is running and the stop at five seconds succeeds. The first
    // outcome has to win, and the caller gets the central's own value unchanged.
    h.central.scanError?.('scan refused');
    await h.timers.advance(5000);
    await expect(p).rejects.toBe('scan refused');
  });

  it('a failed stop fails with its text', async () => {
    const h = createHarness();
    h.central.failStop = true;
    const p = h.ble.scan();
    // The handler is attached before time moves, so a rejection during the advance is already
    // caught and is not reported as unhandled.
    const outcome = p.catch((e) => e);
    await h.timers.advance(5000);
    expect(await outcome).toBe('Error stopping scan');
  });
});

describe('start-up connection', () => {
  it('Bluetooth off: the long notice, no connection', async () => {
    const h = createHarness({ settings: { device_id: 'AA:BB' } });
    // The Bluetooth check comes first and returns, so the stored id is not used even though it is
    // there.
    h.central.enabled = false;
    await h.ble.startupConnection();
    expect(h.notices.shown).toEqual([{ text: 'Bluetooth is not enabled.', duration: 'long' }]);
    // The list also holds the isEnabled call, hence the filter.
    expect(h.central.calls.filter((c) => c.startsWith('autoConnect'))).toEqual([]);
  });

  it('no stored device: the short notice', async () => {
    const h = createHarness();
    await h.ble.startupConnection();
    expect(h.notices.shown).toEqual([
      { text: 'There are no registered devices.\nPlease scan and connect manually to desire device.', duration: 'short' },
    ]);
  });

  it('auto_connect "false": nothing at all', async () => {
    const h = createHarness({ settings: { auto_connect: 'false', device_id: 'AA:BB' } });
    await h.ble.startupConnection();
    // Bluetooth is asked before the setting is read, so isEnabled is the one call made; the
    // silence covers the missing-device notice as well.
    expect([h.notices.shown, h.central.calls]).toEqual([[], ['isEnabled']]);
  });

  it('a stored device is connected automatically', async () => {
    const h = createHarness({ settings: { device_id: 'AA:BB' } });
    await h.ble.startupConnection();
    expect(h.central.calls).toEqual(['isEnabled', 'autoConnect AA:BB']);
    expect(h.notices.shown).toEqual([]);
  });
});

describe('readiness', () => {
  it.each([
    [5, true],
    [41, true],
    [4, true],
    [37, false],
    [42, false],
    [0, false],
    [-1, false],
    [36, false],
    [46, false],
  ])('status %i: %s', (status, ready) => {
    const { ble } = createHarness();
    // Written straight to the status, past the notifications, so that only the readiness rule is
    // under test.
    ble.deviceStatus.status = status;
    expect(ble.mvStatusReady()).toBe(ready);
  });

  // every calibration step of the module's own generation, beyond the codes above
  it.each([
    [3, 33, false],
    [3, 34, false],
    [3, 35, false],
    [3, 39, false],
    [3, 40, false],
    [3, 41, true],
    [3, 5, true],
    [2, 33, false],
    [2, 34, false],
    [2, 35, false],
    [2, 5, true],
    [4, 35, false],
    [4, 6, true],
  ] as const)('generation %i, status %i: %s', (generation, status, ready) => {
    const { ble } = createHarness({ settings: { serial_number: generation === 4 ? 'N2000001A7C' : 'M2000001A7C' } });
    ble.deviceStatus.verFW_hi_int = generation;
    // Checked first, so that a generation that was not taken up fails here and not as a puzzling
    // readiness result.
    expect(ble.generation()).toBe(generation);
    ble.deviceStatus.status = status;
    expect(ble.mvStatusReady()).toBe(ready);
  });

  it('a command shown in advance does not make the menu ready during a calibration', async () => {
    const h = createHarness({ settings: { serial_number: 'M2000001A7C' } });
    h.ble.newAutoConnect(MODULE.id);
    h.central.linkUp(MODULE);
    h.central.notify(MODULE.id, 'V1023012');
    h.central.notify(MODULE.id, 'S35');
    // The write stays unanswered, so status 5 below is only what is shown in advance, not
    // something the module has confirmed.
    h.central.writeMode = 'hang';
    // Not awaited: with the write hanging, waiting for the send could block the test.
    void h.ble.sendAndShow('1A7CC05', 5);
    expect(h.ble.deviceStatus.status).toBe(5);
    // Status 5 alone counts as ready in the tables above, so false here must come from the 35 the
    // module last reported.
    expect(h.ble.mvStatusReady()).toBe(false);
  });
});

describe('nothing found: what the likely reasons follow', () => {
  type Step = (h: Harness) => Promise<unknown>;
  // Starts the scan, lets the given events happen while it runs, then lets the five seconds pass.
  // The rejection is swallowed because failed searches are among the cases and only the flag
  // matters.
  const scanThen = (during: (h: Harness) => void): Step => async (h) => {
    const p = h.ble.scan().catch(() => undefined);
    during(h);
    await h.timers.advance(5000);
    return p;
  };
  // The last element is the expected nothingFound. A search that came up empty, a chooser ended as
  // not found and a reconnection that fails to reach the module set it. Bluetooth being off says
  // nothing about what is nearby, and a module that was linked and then lost was plainly found, so
  // neither sets it. A link-up clears it.
  const cases: [string, Step[], boolean][] = [
    ['a search that finds nothing', [scanThen(() => undefined)], true],
    ['a search that finds a module', [scanThen((h) => h.central.scanFound?.(MODULE))], false],
    ['a search the chooser ends as not found', [scanThen((h) => h.central.scanError?.(Object.assign(new Error('User cancelled the requestDevice() chooser.'), { name: 'NotFoundError' })))], true],
    ['a search refused as Bluetooth is off', [scanThen((h) => h.central.scanError?.({ name: 'BluetoothDisabled', message: 'Bluetooth is off' }))], false],
    ['a reconnection that does not reach the module', [async (h) => (h.ble.newAutoConnect(MODULE.id), h.central.fail(MODULE.id, { name: 'NetworkError', message: 'Connection failed' }))], true],
    ['a link lost in the ordinary way', [async (h) => (h.ble.newAutoConnect(MODULE.id), h.central.linkUp(MODULE), h.central.fail(MODULE.id, { name: 'Disconnected', message: 'Peripheral disconnected' }))], false],
    ['nothing found, then a link comes up', [scanThen(() => undefined), async (h) => (h.ble.newAutoConnect(MODULE.id), h.central.linkUp(MODULE))], false],
  ];
  it.each(cases)('%s', async (_case, steps, expected) => {
    const h = createHarness();
    // Run strictly in turn: in the last case the flag must be set by the scan before the link-up
    // clears it.
    for (const step of steps) await step(h);
    expect(h.ble.nothingFound).toBe(expected);
  });
});

describe('link watchers', () => {
  it('hear every link-up and every end of a link, with the id, in order; one that throws is logged and the others still hear', () => {
    const h = createHarness();
    const heard: string[] = [];
    // Registered first, so anything the second watcher hears shows that the exception was caught
    // for this watcher alone.
    h.ble.watchLinks(() => {
      throw new Error('watcher broke');
    });
    // Notes what a watcher can read at the moment it is told. At 'up' the id is already stored but
    // connected is still null, because watchers are told between those two steps of the set-up.
    h.ble.watchLinks((change, id) => heard.push(`${change} ${id} ${h.store.get('device_id')} ${h.ble.connected ? 'linked' : 'none'}`));
    h.ble.newAutoConnect(MODULE.id);
    // a failure with no link up ends nothing
    h.central.fail(MODULE.id, { name: 'NetworkError', message: 'Connection failed' });
    h.central.linkUp(MODULE);
    h.central.fail(MODULE.id, { name: 'Disconnected', message: 'Peripheral disconnected' });
    // told before the link state is cleared, so the watcher still sees what the link showed
    expect(heard).toEqual(['up AA:BB AA:BB none', 'lost AA:BB AA:BB linked']);
    expect(h.log.lines.some((l) => l.includes('link watcher failed'))).toBe(true);
  });
});
