/*
 * Checks the choice of the module's default program, from ticking a row to the device state taking
 * the new code. The first group builds a screen model over a prepared device state, ticks rows and
 * reads the frame that `send` hands to a recording dialog. The second starts from finished frames
 * and checks the confirmation text and what Apply does. Each test builds its own harness, so no
 * state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, RecordingDialog } from '../../testing/harness';
import {
  ACTIONS,
  confirmDefaultAction,
  createDefaultActionModel,
  defaultActionConfirmation,
  send,
  sendPreset,
  shown,
  updateCheck,
} from './defaultAction';
import { createSettingsModel } from './settingsScreen';
import { linked, notify, SERIAL, written } from '../../testing/settingsSupport';

/**
 * Two digits each and in the order of the frame's height fields, so the expected 302010355570 can
 * be read straight off this object.
 */
const HEIGHTS = { config_sport3: 30, config_sport2: 20, config_sport1: 10, config_offroad1: 35, config_offroad2: 55, config_offroad3: 70 };

/**
 * Passing undefined for the settings keeps the default serial number, which `send` needs before it
 * can open the dialog.
 */
function screen(settings: Record<string, string> = { serial_number: SERIAL[3] }, defaultAction = 4, model = 1002) {
  const h = createHarness({ settings });
  // The status must be filled before the model is created: ticks, labels and the lite flag are all
  // worked out once, at creation.
  Object.assign(h.ble.deviceStatus, HEIGHTS, { config_defaultAction: defaultAction, mvModel_int: model });
  const m = createDefaultActionModel(h.ble, h.catalogue.t);
  return { h, m, dialog: new RecordingDialog() };
}

const ticked = (m: { actionList: boolean[] }) => m.actionList.flatMap((on, i) => (on ? [ACTIONS[i].code] : []));

describe('default action screen', () => {
  it('labels each row with the height held when it opened', () => {
    const { m } = screen();
    expect(m.labels).toEqual(['Off Road 3: +70', 'Off Road 2: +55', 'Off Road 1: +35', 'Neutral:', 'Sport 1: -10', 'Sport 2: -20', 'Sport 3: -30']);
  });

  // Code 13 matches no entry in ACTIONS, so the screen opens with every box clear instead of
  // falling back to Neutral.
  it.each([
    [37, [37]],
    [4, [4]],
    [13, []],
  ])('ticks the configured code %i on opening', (code, expected) => {
    expect(ticked(screen(undefined, code).m)).toEqual(expected);
  });

  it.each([
    [1000, [6, 5, 4, 3]],
    [1001, [37, 6, 5, 4, 3, 2, 1]],
    [1002, [37, 6, 5, 4, 3, 2, 1]],
  ])('model %i offers %j', (model, codes) => {
    const { m } = screen(undefined, 4, model);
    // `shown` takes a position in ACTIONS, not a code, so the filter's index has to come from the
    // full, unfiltered list.
    expect(ACTIONS.filter((_, i) => shown(m, i)).map((a) => a.code)).toEqual(codes);
  });

  it('a tick clears every other box; ticking the ticked box leaves none', () => {
    const { m } = screen();
    // Index 5 is Sport 2, code 2. The Neutral tick set on opening goes because only the toggled
    // position can stay true.
    updateCheck(m, 5, true);
    expect(ticked(m)).toEqual([2]);
    updateCheck(m, 5, false);
    expect(ticked(m)).toEqual([]);
    sendPreset(m);
    expect(ticked(m)).toEqual([4]);
  });

  it('Save of Sport 2 opens the dialog with the six heights and code 02', () => {
    const { h, m, dialog } = screen();
    updateCheck(m, 5, true);
    send(h.ble, h.catalogue.t, m, dialog);
    // After the four-character command code and "P" come the heights 30 20 10 35 55 70, then 02,
    // the ticked code.
    expect(dialog.opened).toEqual([{ frame: '1A7CP30201035557002', label: '' }]);
    expect(h.notices.shown).toEqual([]);
  });

  it('Save with no box ticked gives the notice and the alert, and no dialog', async () => {
    const { h, m, dialog } = screen();
    // Neutral, at index 3, is ticked on opening, so it has to be cleared first to leave nothing
    // selected.
    updateCheck(m, 3, false);
    send(h.ble, h.catalogue.t, m, dialog);
    await h.settle();
    expect(h.notices.texts).toEqual(['Please, select a height']);
    // `send` shows its own notice and still passes -1 on; the alert comes from that send path.
    expect(h.dialogs.alerts).toEqual(["Il programma selezionato non e' valido"]);
    expect(dialog.opened).toEqual([]);
  });

  it('Save with several boxes ticked warns and sends the last one', () => {
    const { h, m, dialog } = screen();
    // Set directly, since `updateCheck` can't leave two boxes ticked. The loop overwrites the code
    // at each tick: 37 from index 0, then 1 from index 6, hence 01.
    m.actionList = [true, false, false, false, false, false, true];
    send(h.ble, h.catalogue.t, m, dialog);
    expect(h.notices.texts).toEqual(['Too many heights selected']);
    expect(dialog.opened.map((o) => o.frame.slice(-2))).toEqual(['01']);
  });

  it('Save without a serial number shows its notice and no dialog', () => {
    const { h, m, dialog } = screen({});
    send(h.ble, h.catalogue.t, m, dialog);
    // Neutral is still ticked, so `send` has no complaint of its own and the only notice is the
    // one about the serial number.
    expect(h.notices.texts).toEqual(['Serial Number not available']);
    expect(dialog.opened).toEqual([]);
  });
});

describe('default action dialog', () => {
  // The code is read from the two characters after the heights. It is compared with the configured
  // code, here 4, before the table lookup, so 04 isn't offered again although it is a valid
  // program.
  it.each([
    ['the configured code', '1A7CP30201035557004', '-', false],
    ['Sport 2', '1A7CP30201035557002', 'You are changing the program, do you confirm? Sport 2', true],
    ['Off Road 3', '1A7CP30201035557037', 'You are changing the program, do you confirm? Off Road 3', true],
    ['a code outside the table', '1A7CP30201035557013', 'You should select a default command.', false],
  ])('for %s says %j', (_, frame, message1, visibility) => {
    const { h } = screen();
    expect(defaultActionConfirmation(h.ble, h.catalogue.t, frame)).toEqual({ message1, visibility });
  });

  it('Apply writes, takes the new code, and the settings row shows it on the way back', async () => {
    const h = linked({ serial_number: SERIAL[3] });
    notify(h, 'V0023309R00');
    notify(h, 'P30201035557004');
    // Created while the configured code is still 4, so "Sport 2" further down can only come from
    // the refresh that Apply triggers.
    const settings = createSettingsModel(h.ble, h.catalogue.t);
    h.ble.screens.register('settings_title', settings);
    expect(confirmDefaultAction(h.ble, '1A7CP30201035557002')).toBe(true);
    await h.settle();
    expect(written(h).at(-1)).toBe('1A7CP30201035557002');
    // The device status holds the code as a number, the store as text.
    expect([h.ble.deviceStatus.config_defaultAction, h.store.get('config_defaultAction')]).toEqual([2, '2']);
    expect(settings.settings_defaultActionID).toBe('Sport 2');
    expect(h.router.shown).toBe('settings');
  });

  it('Apply with no module connected sends and applies nothing, and stays', async () => {
    const h = createHarness({ settings: { serial_number: SERIAL[3] } });
    h.router.go('default_action');
    expect(confirmDefaultAction(h.ble, '1A7CP30201035557002')).toBe(false);
    await h.settle();
    expect(h.central.writes).toEqual([]);
    // No P report has arrived and `screen` wasn't used, so the code is still 0; a 2 here would
    // mean the frame was applied without being sent.
    expect(h.ble.deviceStatus.config_defaultAction).toBe(0);
    expect(h.notices.texts).toEqual(['Mervane not connected']);
    expect(h.router.shown).toBe('default_action');
  });
});
