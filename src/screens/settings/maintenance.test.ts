/*
 * Follows a maintenance reset from the typed serial number to the written frame, calling the
 * screen's functions directly on a test harness. The first group works on the model and the
 * settings store: typing changes the model alone, and `send` then stores the number and opens the
 * dialog with a frame. The second group starts where the dialog hands that frame to
 * `confirmReset`, and compares a linked module with none. Each test builds its own harness, so no
 * stored number carries over.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, RecordingDialog } from '../../testing/harness';
import { confirmReset, createMaintenanceModel, maintenanceConfirmation, send, storeSerialNumber } from './maintenance';
import { linked, notify, SERIAL, written } from '../../testing/settingsSupport';

describe('maintenance screen', () => {
  it('with a serial number stored: no text field, Reset enabled at once', () => {
    const h = createHarness({ settings: { serial_number: SERIAL[4] } });
    expect(createMaintenanceModel(h.ble)).toEqual({ serial_number_by_user: SERIAL[4], showTextField: false, isValid_serial_number: true });
  });

  it('with none: typing enables Reset, Reset stores it and the dialog names it', () => {
    const h = createHarness({ settings: { car_model_Vx: '5' } });
    const m = createMaintenanceModel(h.ble);
    expect([m.showTextField, m.isValid_serial_number]).toEqual([true, false]);
    storeSerialNumber(m, SERIAL[4]);
    expect(m.isValid_serial_number).toBe(true);
    // Typing touches the model only; the store stays empty until `send`, so leaving the screen
    // without Reset keeps nothing.
    expect(h.store.get('serial_number')).toBeUndefined();
    const dialog = new RecordingDialog();
    send(h.ble, m, dialog);
    expect(h.store.get('serial_number')).toBe(SERIAL[4]);
    expect(dialog.opened.map((o) => o.frame)).toEqual(['R994F9EV5']);
    expect(maintenanceConfirmation(h.ble, h.catalogue.t)).toEqual({
      message1: `Do you want to reset the Mervane module ${SERIAL[4]} for the car model RRSport MY05-09?`,
      visibility: true,
    });
    // The flag is worked out afresh at each edit, so emptying the field turns Reset off again even
    // after a valid number.
    storeSerialNumber(m, '');
    expect(m.isValid_serial_number).toBe(false);
  });

  it('a typed serial number that is not letters and digits keeps Reset off and is never stored', () => {
    const h = createHarness({ settings: { car_model_Vx: '5' } });
    const m = createMaintenanceModel(h.ble);
    storeSerialNumber(m, 'N2000 014F9E');
    expect(m.isValid_serial_number).toBe(false);
    const dialog = new RecordingDialog();
    // Called although Reset is off: `send` tests the text itself and returns before both the store
    // and the dialog.
    send(h.ble, m, dialog);
    expect([h.store.get('serial_number'), dialog.opened]).toEqual([undefined, []]);
  });

  it('never replaces a stored serial number', () => {
    const h = createHarness({ settings: { serial_number: SERIAL[4], car_model_Vx: '2' } });
    const m = createMaintenanceModel(h.ble);
    // Set on the model directly, since no text field is offered when a number is stored; `send`
    // finds `serial_number` set and skips storing.
    m.serial_number_by_user = 'N9999999ZZZZ';
    send(h.ble, m, new RecordingDialog());
    expect(h.store.get('serial_number')).toBe(SERIAL[4]);
  });

  it.each([
    ['1', 'Discovery 3/LR3'],
    ['2', 'Discovery 4/LR4'],
    ['3', 'RRSport MY10-12'],
    ['4', 'RR L322 MY07-12'],
    ['5', 'RRSport MY05-09'],
    ['9', ''],
  ])('car number %s is named %j', (vx, car) => {
    // The serial number itself holds "{1}", the car's placeholder. Filling the placeholders in two
    // passes would put the car's name inside the number; one pass leaves it as it is. Car number 9
    // has no label, so its message ends in "car model ?".
    const h = createHarness({ settings: { serial_number: 'N{1}00014F9E', car_model_Vx: vx } });
    expect(maintenanceConfirmation(h.ble, h.catalogue.t).message1).toBe(`Do you want to reset the Mervane module N{1}00014F9E for the car model ${car}?`);
  });
});

describe('maintenance dialog Apply', () => {
  it('writes the reset and goes back; the R01 reply shows its notice', async () => {
    const h = linked({ serial_number: SERIAL[4], car_model_Vx: '1' });
    notify(h, 'V0023312R00');
    h.router.go('maintenance');
    expect(confirmReset(h.ble, h.catalogue.t, 'R994F9EV1')).toBe(true);
    // The write is looked at only after settling; `confirmReset` returns without waiting for it.
    await h.settle();
    expect(written(h).at(-1)).toBe('R994F9EV1');
    expect(h.router.shown).toBe('settings');
    notify(h, 'R01');
    expect(h.notices.texts).toContain('Reset successful');
  });

  it('with no module connected writes nothing, says so and stays', async () => {
    const h = createHarness({ settings: { serial_number: SERIAL[4] } });
    h.router.go('maintenance');
    expect(confirmReset(h.ble, h.catalogue.t, 'R994F9EV1')).toBe(false);
    // Settling first gives a wrongly sent write the time to show up in the count.
    await h.settle();
    expect([h.central.writes.length, h.router.shown]).toEqual([0, 'maintenance']);
    expect(h.notices.shown).toEqual([{ text: 'Mervane not connected', duration: 'long' }]);
  });
});
