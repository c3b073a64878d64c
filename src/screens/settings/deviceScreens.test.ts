/*
 * Runs the search, connect, details and disconnect functions against a scripted central and timers
 * moved by hand, so a full scan passes without radio or waiting. The search tests start
 * `onRefresh`, feed it devices or an error through the central's callbacks, advance the clock and
 * then await the outcome. The later tests read the stored settings, the route and the central's
 * recorded calls, because connecting and disconnecting return nothing and finish inside the device
 * service.
 */
import { describe, expect, it } from 'vitest';
import { createHarness } from '../../testing/harness';
import type { ScriptedCentral } from '../../testing/memory/central';
import { SCAN_MS } from '../../link/connection';
import { NO_DEVICE_MARKER } from '../../shell/settings';
import { connect, createDetailsModel, createSearchModel, disconnectDevice, NOTHING_FOUND, onRefresh } from './deviceScreens';
import { linked, MODULE, notify, SERIAL } from '../../testing/settingsSupport';

describe('device search', () => {
  it('opens without scanning, with the hint over the list the last scan left', () => {
    const h = createHarness();
    // Stands for an entry left by an earlier scan; it has to be there before the model is created
    // for the opening state to be tested over a filled list.
    h.ble.devices.push(MODULE);
    const m = createSearchModel(h.ble);
    expect(m).toEqual({ devices: [MODULE], pull_msg: true, refreshing: false, nothing_found: false });
    // Identity matters, not just equal content: with a copy, devices found during a scan would
    // never reach the screen.
    expect(m.devices).toBe(h.ble.devices);
    expect(h.central.calls).not.toContain('startScan');
  });

  it('lists what the scan finds while it runs, then hides the hint', async () => {
    const h = createHarness();
    const m = createSearchModel(h.ble);
    // Not awaited yet: the scan ends only once the timers have moved, so awaiting here would hang
    // the test.
    const done = onRefresh(h.ble, m);
    // The flag is set before the first await in `onRefresh`, so it can be read straight after the
    // call.
    expect(m.refreshing).toBe(true);
    h.central.scanFound?.(MODULE);
    h.central.scanFound?.({ id: 'AA:01', name: '', rssi: -80 });
    expect(m.devices.map((d) => d.id)).toEqual([MODULE.id, 'AA:01']);
    await h.timers.advance(SCAN_MS);
    await done;
    expect([m.pull_msg, m.refreshing]).toEqual([false, false]);
    expect(h.notices.shown).toEqual([]);
  });

  // The list is empty in both cases, but a scan that can't stop rejects, so its own text is shown
  // and the "nothing found" branch isn't reached.
  it.each([
    ['finds nothing', (_c: ScriptedCentral) => undefined, NOTHING_FOUND],
    ['cannot stop', (c: ScriptedCentral) => void (c.failStop = true), 'Error stopping scan'],
  ])('a scan that %s shows the hint again and its notice', async (_, arrange, text) => {
    const h = createHarness();
    arrange(h.central);
    const m = createSearchModel(h.ble);
    // A new model starts with the hint on; it is turned off here so that the final true proves
    // `onRefresh` set it again.
    m.pull_msg = false;
    const done = onRefresh(h.ble, m);
    await h.timers.advance(SCAN_MS);
    await done;
    expect([m.pull_msg, m.refreshing]).toEqual([true, false]);
    expect(h.notices.shown).toEqual([{ text, duration: 'long' }]);
  });

  it('a connection made from the list during the search does not end on "nothing found"', async () => {
    const h = createHarness();
    const m = createSearchModel(h.ble);
    const done = onRefresh(h.ble, m);
    h.central.scanFound?.(MODULE);
    connect(h.ble, h.catalogue.t, MODULE.name, MODULE.id);
    h.central.linkUp(MODULE);
    // Linking empties the list, so its length alone would look like a failed search. That is why
    // `onRefresh` asks whether a module is connected before it counts devices.
    expect(m.devices).toEqual([]);
    await h.timers.advance(SCAN_MS);
    await done;
    expect(h.notices.texts).not.toContain(NOTHING_FOUND);
    expect(m.pull_msg).toBe(false);
  });

  it('a scan that fails to start says what it means; the error text goes to the log', async () => {
    const h = createHarness();
    const m = createSearchModel(h.ble);
    const done = onRefresh(h.ble, m);
    // The error ends the scan at once, so the clock needn't be advanced before awaiting.
    h.central.scanError?.(new Error('Bluetooth adapter off'));
    await done;
    expect(h.notices.texts).toEqual(['Bluetooth is off or unavailable: turn it on to reach the module.']);
    // The driver gets a readable sentence while the log keeps the central's own words; the stop
    // failure is the one error `onRefresh` doesn't log.
    expect(h.log.lines).toContain('WARN scan failed Bluetooth adapter off');
    expect(m.pull_msg).toBe(true);
  });

  it('a scan while a module is connected drops that link first', async () => {
    const h = linked();
    const done = onRefresh(h.ble, createSearchModel(h.ble));
    // Checked before the clock moves, so the disconnect belongs to the start of the scan and not
    // to its end.
    expect(h.central.calls).toContain(`disconnect ${MODULE.id}`);
    await h.timers.advance(SCAN_MS);
    await done;
  });

  it('connect shows its notice, and the link-up empties the list and returns to settings', async () => {
    const h = createHarness();
    const unnamed = { id: 'AA:02', name: '', rssi: -60 };
    h.ble.devices.push(MODULE, unnamed);
    h.router.go('ble_search');
    // The name passed in isn't used by `connect`; the identifier alone selects the module.
    connect(h.ble, h.catalogue.t, unnamed.name, unnamed.id);
    expect(h.notices.texts).toEqual([h.catalogue.t('lbl_search_waiting_connection')]);
    expect(h.central.calls).toContain('autoConnect AA:02');
    h.central.linkUp(unnamed);
    // The route changes after the link-up has been handled, so pending work is let through before
    // the screen is read.
    await h.settle();
    expect(h.ble.devices).toEqual([]);
    expect(h.router.shown).toBe('settings');
    // a module without a name stands under its id, so that it never reads as none
    expect([h.store.get('device_name'), h.store.get('device_id')]).toEqual(['AA:02', 'AA:02']);
  });
});

describe('device details', () => {
  // Both model fields depend on the stored model code: while it is undefined, neither the car nor
  // the edition is looked up.
  it('before the module identified itself: "-" and no edition, firmware 0.0.0', () => {
    const h = createHarness();
    const m = createDetailsModel(h.ble, h.catalogue.t, { device_name: MODULE.name, device_id: MODULE.id });
    expect(m).toEqual({
      connected_device_name: MODULE.name,
      connected_device_id: MODULE.id,
      firmware: '0.0.0 ',
      details_car_model: '-',
      details_card_model: '',
    });
  });

  // The space after the version is always part of the text; of these reports, the one ending in
  // R00 shows no letter behind it.
  it.each([
    ['V0023309R00', '3.3.9 ', 'Mervane Full'],
    ['V1013312R10', '3.3.12 R', 'Mervane Plus'],
    ['V3003309R11', '3.3.9 R', 'Mervane Lite'],
  ])('after %s shows the reported firmware %j and the edition', (v, firmware, card) => {
    const h = linked({ serial_number: SERIAL[3] });
    notify(h, v);
    // Name and identifier come from the route's parameters and aren't checked here; firmware and
    // edition come from the device state that the V report filled.
    const m = createDetailsModel(h.ble, h.catalogue.t, {});
    expect([m.firmware, m.details_card_model]).toEqual([firmware, card]);
  });

  it('disconnect ends on the settings screen with the marker stored', async () => {
    const h = linked();
    h.router.go('ble_details');
    disconnectDevice(h.ble);
    await h.settle();
    expect(h.central.calls).toContain(`disconnect ${MODULE.id}`);
    expect(h.router.shown).toBe('settings');
    // The stored name is replaced by a marker instead of being removed, so code reading it must
    // compare with NO_DEVICE_MARKER.
    expect(h.store.get('device_name')).toBe(NO_DEVICE_MARKER);
  });

  it('disconnect with no identifier stored does nothing', async () => {
    const h = createHarness({ settings: { device_id: '' } });
    // Starting on the details screen makes the unchanged route meaningful: a real disconnect would
    // have ended on settings.
    h.router.go('ble_details');
    disconnectDevice(h.ble);
    await h.settle();
    expect(h.central.calls.filter((c) => c.startsWith('disconnect'))).toEqual([]);
    expect(h.router.shown).toBe('ble_details');
  });
});
