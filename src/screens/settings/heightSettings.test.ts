/*
 * Checks the height settings screen from opening to Apply. A height takes three forms on the way:
 * an unsigned number in deviceStatus, a signed text in the screen model, and a two-digit field in
 * the P command, where Sport heights lose their minus sign. Save builds the command and hands it
 * to the dialog, the checks read the heights back out of it, and Apply writes it and updates the
 * app's own values. The groups below follow that path in the same order.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { createHarness, RecordingDialog } from '../../testing/harness';
import {
  chooseHeight,
  confirmHeights,
  createHeightSettingsModel,
  heightCheck,
  heightConfirmation,
  ROWS,
  rowShown,
  send,
  sendPreset,
  SELECTORS,
} from './heightSettings';
import { linked, notify, SERIAL, written } from '../../testing/settingsSupport';

const HEIGHTS = { config_sport3: 30, config_sport2: 20, config_sport1: 10, config_offroad1: 35, config_offroad2: 55, config_offroad3: 70 };

/**
 * The status is filled before the model is created, because the model copies the heights once and
 * does not follow later changes. The default action 4 comes back as the closing 04 of the command
 * that Save builds.
 */
function screen(model = 1002, settings: Record<string, string> = { serial_number: SERIAL[3] }) {
  const h = createHarness({ settings });
  Object.assign(h.ble.deviceStatus, HEIGHTS, { config_defaultAction: 4, mvModel_int: model });
  return { h, m: createHeightSettingsModel(h.ble), dialog: new RecordingDialog() };
}

/** A P command for heights given from Sport 3 up to Off Road 3, Sport ones negative. */
const frameOf = (s3: number, s2: number, s1: number, o1: number, o2: number, o3: number) =>
  '1A7CP' + [-s3, -s2, -s1, o1, o2, o3].map((v) => String(v).padStart(2, '0')).join('') + '04';

describe('height settings screen', () => {
  it('opens with the record heights as signed texts', () => {
    const { m } = screen();
    expect([m.offroad_3_h, m.offroad_2_h, m.offroad_1_h, m.sport_1_h, m.sport_2_h, m.sport_3_h]).toEqual(['+70', '+55', '+35', '-10', '-20', '-30']);
  });

  // Both lists go in steps of 5 and start at opposite ends: Off Road from its highest value down
  // to +5, Sport from -5 outwards. So +75 to +5 makes 15 choices and -5 to -35 makes 7. Model 0
  // gets the Lite ranges.
  it.each([
    ['Full', 1002, 15, '+75', 7, '-35'],
    ['Plus', 1001, 15, '+75', 7, '-35'],
    ['Lite', 1000, 11, '+55', 4, '-20'],
    ['no edition', 0, 11, '+55', 4, '-20'],
  ])('%s offers %i Off Road choices from %s and %i Sport choices to %s', (_, model, nOff, firstOff, nSport, lastSport) => {
    const { m } = screen(model);
    expect([m.offroad_values.length, m.offroad_values[0], m.offroad_values.at(-1)]).toEqual([nOff, firstOff, '+5']);
    expect([m.sport_values.length, m.sport_values[0], m.sport_values.at(-1)]).toEqual([nSport, '-5', lastSport]);
  });

  // The expected keys stand in screen order, top to bottom. Selector indexes 4, 3 and 2 remain,
  // which are programs 6, 5 and 3.
  it('a Lite module shows only Off Road 2, Off Road 1 and Sport 1', () => {
    const { h } = screen(1000);
    expect(ROWS.filter((r) => rowShown(h.ble, r.index)).map((r) => r.key)).toEqual([
      'lbl_program_name_off_road_2',
      'lbl_program_name_off_road_1',
      'lbl_program_name_sport_1',
    ]);
  });

  // None of the starting heights is 5, so a selector tied to the wrong field would leave another
  // field at its old value.
  it('each selector sets its own row', () => {
    const { m } = screen();
    SELECTORS.forEach((s, i) => chooseHeight(m, i, s.values === 'sport_values' ? '-5' : '+5'));
    expect([m.sport_3_h, m.sport_2_h, m.sport_1_h, m.offroad_1_h, m.offroad_2_h, m.offroad_3_h]).toEqual(['-5', '-5', '-5', '+5', '+5', '+5']);
  });

  // Off Road 3 is moved to +75 first, so the 70 in the command proves that Preset overwrote a
  // choice. The gaps from the top are 15, 20, 45, 10 and 10, the last two exactly at the minimum.
  it('Preset then Save on a Full module sends the built-in heights, which pass every check', () => {
    const { h, m, dialog } = screen();
    chooseHeight(m, 5, '+75');
    sendPreset(m);
    send(h.ble, m, dialog);
    expect(dialog.opened.map((o) => o.frame)).toEqual(['1A7CP30201035557004']);
    expect(heightConfirmation(h.ble, h.catalogue.t, dialog.opened[0].frame)).toEqual({
      message1: 'You are changing the height program configuration, do you confirm?',
      visibility: true,
    });
  });

  // Preset fills the hidden fields too, so two of them are set back to zero by hand before Save.
  // The result, 00 20 20 35 55 00, would fail the Full order because Sport 3 is not below Sport 2.
  // Lite compares just -20 < 35 < 55 and the gap of 20.
  it('Preset on a Lite module sets Sport 1 to -20; hidden rows go out as shown', () => {
    const h = createHarness({ settings: { serial_number: SERIAL[3] } });
    Object.assign(h.ble.deviceStatus, { config_sport3: 0, config_sport2: 0, config_offroad3: 0, mvModel_int: 1000 });
    const m = createHeightSettingsModel(h.ble);
    expect(m.offroad_3_h).toBe('+0');
    sendPreset(m);
    expect(m.sport_1_h).toBe('-20');
    m.offroad_3_h = '+0';
    m.sport_3_h = '-0';
    const dialog = new RecordingDialog();
    send(h.ble, m, dialog);
    expect(dialog.opened[0].frame).toBe('1A7CP00202035550000');
    expect(heightConfirmation(h.ble, h.catalogue.t, dialog.opened[0].frame).visibility).toBe(true);
  });

  it('Save without a serial number shows its notice and no dialog', () => {
    const { h, m, dialog } = screen(1002, {});
    send(h.ble, m, dialog);
    expect(h.notices.texts).toEqual(['Serial Number not available']);
    expect(dialog.opened).toEqual([]);
  });
});

describe('height checks', () => {
  // The checks are compared by message key, not by translated text. Lite has its own key for a
  // wrong order but shares the gap key.
  const SEQ = 'lbl_height_settings_confirm_send_message_message_wrong_sequence_error';
  const GAP = 'lbl_height_settings_confirm_send_message_message_already_selected_error';
  const OK = 'lbl_height_settings_confirm_send_message_message';

  // Order is tested before distance, so two equal heights report the sequence error although their
  // gap of 0 is too small as well. At +35 and +40 the order holds and the gap of 5 decides.
  it.each([
    ['the built-in heights', [-30, -20, -10, 35, 55, 70], false, OK],
    ['Off Road 1 and 2 both +35', [-30, -20, -10, 35, 35, 70], false, SEQ],
    ['Off Road 1 +35 and Off Road 2 +40', [-30, -20, -10, 35, 40, 70], false, GAP],
    ['Sport 1 -10 and Sport 2 -20, exactly 10 apart', [-30, -20, -10, 35, 45, 55], false, OK],
    ['Sport 2 -15 under Sport 1 -10', [-30, -15, -10, 35, 55, 70], false, GAP],
    ['Sport 3 above Sport 2', [-20, -30, -10, 35, 55, 70], false, SEQ],
    ['Off Road 3 5 mm over Off Road 2', [-30, -20, -10, 35, 55, 60], false, GAP],
    ['Lite: Off Road 2 under Off Road 1', [0, 0, -10, 35, 30, 0], true, SEQ + '_lite'],
    ['Lite: Off Road 1 and 2 5 mm apart', [0, 0, -10, 35, 40, 0], true, GAP],
    ['Lite: hidden rows in any order', [-5, -35, -20, 35, 55, 5], true, OK],
  ])('%s', (_, [s3, s2, s1, o1, o2, o3], lite, key) => {
    expect(heightCheck(frameOf(s3, s2, s1, o1, o2, o3), lite).key).toBe(key);
  });

  it('passes exactly the strictly rising heights at least 10 mm apart', () => {
    // The largest value is 19 * 5 = 95, which keeps every height within the two digits of its
    // field; a third digit would shift the fields after it.
    const height = fc.integer({ min: 0, max: 19 }).map((n) => n * 5);
    fc.assert(
      fc.property(fc.tuple(height, height, height, height, height, height), ([a, b, c, d, e, f]) => {
        const [s3, s2, s1, o1, o2, o3] = [-a, -b, -c, d, e, f];
        const seq = [s3, s2, s1, o1, o2, o3];
        // One condition covers both rules, since neighbours that are at least 10 apart in this
        // direction are also strictly rising.
        const spaced = seq.every((v, i) => i === 0 || v - seq[i - 1] >= 10);
        expect(heightCheck(frameOf(s3, s2, s1, o1, o2, o3), false).ok).toBe(spaced);
      }),
      { seed: 6042, numRuns: 500 },
    );
  });
});

describe('height dialog Apply', () => {
  // Status 5 is Off Road 1, so changing that height from 35 to 40 must also change the label on
  // show. The status object keeps the number 40, the store the text '40'.
  it('writes, takes the heights as the app own, relabels the current height program and goes back', async () => {
    const h = linked({ serial_number: SERIAL[3] });
    notify(h, 'V0023309R00');
    notify(h, 'P30201035557004');
    notify(h, 'S05');
    expect(h.ble.deviceStatus.status_label).toBe('+35');
    expect(confirmHeights(h.ble, h.catalogue.t, '1A7CP30201040557004')).toBe(true);
    await h.settle();
    expect(written(h).at(-1)).toBe('1A7CP30201040557004');
    expect([h.ble.deviceStatus.config_offroad1, h.store.get('config_offroad1')]).toEqual([40, '40']);
    expect(h.ble.deviceStatus.status_label).toBe('+40');
    expect(h.router.shown).toBe('settings');
  });

  // Status 4 has no height text, so the label is left alone even though the heights are applied.
  it('keeps a label that is no height', async () => {
    const h = linked({ serial_number: SERIAL[3] });
    notify(h, 'V0023309R00');
    notify(h, 'S04');
    confirmHeights(h.ble, h.catalogue.t, '1A7CP30201040557004');
    expect(h.ble.deviceStatus.status_label).toBe('Neutral');
  });

  // The router is moved to the height screen first, so that staying there can be told from never
  // having left the start. Settling before the counts gives a late write time to show up.
  it('with no module connected sends and applies nothing, and stays', async () => {
    const h = createHarness({ settings: { serial_number: SERIAL[3] } });
    h.router.go('height_settings');
    expect(confirmHeights(h.ble, h.catalogue.t, '1A7CP30201040557004')).toBe(false);
    await h.settle();
    expect([h.central.writes.length, h.ble.deviceStatus.config_offroad1, h.router.shown]).toEqual([0, 0, 'height_settings']);
    expect(h.notices.texts).toEqual(['Mervane not connected']);
  });
});
