/*
 * Checks the P message both ways through the ble object a fresh harness supplies. Inbound text
 * must land in deviceStatus and in the store; outbound calls rebuild a full frame from that same
 * record, so the outgoing tests first parse a message to fill it. Sending only opens a dialog
 * holding the frame. The write and the change of record belong to applyConfirmedP, which needs a
 * connected device first. The last group covers the height limits each model code gives.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, RecordingDialog } from '../testing/harness';

const SN = 'M2000001A7C';
/**
 * Same order as the message's two-digit fields, since the tests compare whole arrays by position.
 */
const HEIGHTS = ['config_sport3', 'config_sport2', 'config_sport1', 'config_offroad1', 'config_offroad2', 'config_offroad3', 'config_defaultAction'] as const;

describe('P message in', () => {
  // Field i is the slice from 1 + 2i to 3 + 2i, so the text splits into 30, 20, 10, 35, 55, 70 and
  // 03; the store keeps the parsed number as text, '3' and not '03'.
  it('P30201035557003 sets the record and stores the seven keys', () => {
    const { ble, store } = createHarness();
    ble.parseMsg_P('P30201035557003', ble.settings);
    expect(HEIGHTS.map((k) => ble.deviceStatus[k])).toEqual([30, 20, 10, 35, 55, 70, 3]);
    expect(HEIGHTS.map((k) => store.get(k))).toEqual(['30', '20', '10', '35', '55', '70', '3']);
  });

  // Inbound, two digits are the only condition. The table of valid actions is consulted when
  // sending, so 13 is kept here.
  it('a default action outside the table is stored unchanged', () => {
    const { ble, store } = createHarness();
    ble.parseMsg_P('P30201035557013', ble.settings);
    expect([ble.deviceStatus.config_defaultAction, store.get('config_defaultAction')]).toEqual([13, '13']);
  });

  // The second message is two characters short: its seventh slice is empty and its second is 'xx'.
  // Both fields are skipped one by one, while 25 still replaces 30.
  it('a field without digits keeps its value and writes nothing', () => {
    const { ble, store } = createHarness();
    ble.parseMsg_P('P30201035557003', ble.settings);
    ble.parseMsg_P('P25xx10355570', ble.settings);
    expect(HEIGHTS.map((k) => ble.deviceStatus[k])).toEqual([25, 20, 10, 35, 55, 70, 3]);
    expect(store.get('config_sport2')).toBe('20');
    expect(store.get('config_defaultAction')).toBe('3');
  });

  // Number.parseInt alone would accept '-9', ' 5' and '+5', so the parser tests for two digits
  // first. In the second row only the last slice, '30', passes and becomes the default action.
  it.each([
    ['signed fields', 'P-9-9-9-9-9-904', [30, 20, 10, 35, 55, 70, 4]],
    ['blanks and signs', 'P 5+5 1-1 2 330', [30, 20, 10, 35, 55, 70, 30]],
    ['one digit then the end', 'P302010355570 7', [30, 20, 10, 35, 55, 70, 3]],
  ])('a field that is not two decimal digits keeps the record\'s value: %s', (_, msg, expected) => {
    const { ble, store } = createHarness({ settings: { serial_number: SN } });
    ble.parseMsg_P('P30201035557003', ble.settings);
    ble.parseMsg_P(msg, ble.settings);
    expect(HEIGHTS.map((k) => ble.deviceStatus[k])).toEqual(expected);
    expect(HEIGHTS.map((k) => store.get(k))).toEqual(expected.map(String));
    // whatever came in, what goes out is two digits a field
    const dialog = new RecordingDialog();
    ble.send_default_action_msg(5, SN, dialog);
    expect(dialog.opened[0].frame).toMatch(/^1A7CP\d{14}$/);
  });

  // The fresh record holds 0, not the built-in 30. With writes failing, the sixth field still
  // arrives, so a store failure must neither undo a field nor stop the loop.
  it('a message that is no P message changes nothing; a failing store keeps the record', () => {
    const { ble, store } = createHarness();
    ble.parseMsg_P('S30201035557003', ble.settings);
    expect(ble.deviceStatus.config_sport3).toBe(0);
    store.failWrites = true;
    ble.parseMsg_P('P30201035557003', ble.settings);
    expect(ble.deviceStatus.config_offroad3).toBe(70);
  });
});

describe('P command out', () => {
  const withHeights = () => {
    const h = createHarness({ settings: { serial_number: SN } });
    h.ble.parseMsg_P('P30201035557004');
    return h;
  };

  it('a new default action repeats the heights: P30201035557005', () => {
    const { ble } = withHeights();
    const dialog = new RecordingDialog();
    ble.send_default_action_msg(5, SN, dialog);
    expect(dialog.opened.map((o) => o.frame)).toEqual(['1A7CP30201035557005']);
  });

  // Sport heights come in negative and are sent as distances, so '-30' becomes 30. Only Off Road 3
  // differs from the record, 75 for 70, and the trailing 04 is the action already held.
  it('new heights repeat the default action: P30201035557504', () => {
    const { ble } = withHeights();
    const dialog = new RecordingDialog();
    ble.send_height_settings_msg(
      { offroad_3_h: '+75', offroad_2_h: '+55', offroad_1_h: '+35', sport_1_h: '-10', sport_2_h: '-20', sport_3_h: '-30' },
      SN,
      dialog,
    );
    expect(dialog.opened.map((o) => o.frame)).toEqual(['1A7CP30201035557504']);
  });

  // Fields are found by position alone, so an unpadded 5 would shift all that follow. The length
  // is 4 serial characters, the P and 14 digits: 19.
  it('small values get two digits, Off Road 3 is 37', () => {
    const { ble } = createHarness({ settings: { serial_number: SN } });
    ble.parseMsg_P('P05050505050004');
    const dialog = new RecordingDialog();
    ble.send_message_P(37, SN, dialog);
    expect(dialog.opened[0].frame).toBe('1A7CP05050505050037');
    expect(dialog.opened[0].frame).toHaveLength(19);
  });

  // Accepted codes are 1 to 6 and 37, so 7 and 0 sit just outside the range.
  it.each([7, 0, -1, undefined])('default action %j is refused with the alert', async (code) => {
    const { ble, dialogs } = withHeights();
    const dialog = new RecordingDialog();
    ble.send_message_P(code, SN, dialog);
    expect(dialogs.alerts).toEqual(["Il programma selezionato non e' valido"]);
    expect(dialog.opened).toEqual([]);
  });

  // The true result means the write was started, not that it arrived. The failure shows only after
  // settle, and then record and store must both return to 70.
  it('a height change whose write fails puts back the heights shown and stored before', async () => {
    const h = withHeights();
    h.ble.setConnectedDevice({ id: 'mv', name: 'Mervane' });
    h.central.writeMode = 'fail';
    expect(h.ble.applyConfirmedP('1A7CP30201035557504')).toBe(true);
    // taken at once, as a confirmed change is
    expect(h.ble.deviceStatus.config_offroad3).toBe(75);
    await h.settle();
    expect([h.ble.deviceStatus.config_offroad3, h.store.get('config_offroad3')]).toEqual([70, '70']);
    expect(h.notices.texts).toEqual(['The command did not reach the Mervane module: nothing was changed.']);
  });

  it('no serial number: the notice, no dialog', () => {
    const { ble, notices } = withHeights();
    const dialog = new RecordingDialog();
    ble.send_message_P(4, '', dialog);
    ble.send_message_P_H({ offroad_3_h: '+75', offroad_2_h: '+55', offroad_1_h: '+35', sport_1_h: '-10', sport_2_h: '-20', sport_3_h: '-30' }, undefined, dialog);
    expect(notices.texts).toEqual(['Serial Number not available', 'Serial Number not available']);
    expect(dialog.opened).toEqual([]);
  });

  // The refused call must leave action 4 in place. The carriage return is added on writing; the
  // confirmed frame does not carry it.
  it('confirmation writes and applies; with no module connected it does neither', () => {
    const h = withHeights();
    expect(h.ble.applyConfirmedP('1A7CP30201035557005')).toBe(false);
    expect(h.ble.deviceStatus.config_defaultAction).toBe(4);
    expect(h.notices.texts).toEqual(['Mervane not connected']);
    h.ble.setConnectedDevice({ id: 'mv', name: 'Mervane' });
    expect(h.ble.applyConfirmedP('1A7CP30201035557005')).toBe(true);
    expect(h.central.writes.map((w) => w.text)).toEqual(['1A7CP30201035557005\r']);
    expect([h.ble.deviceStatus.config_defaultAction, h.store.get('config_defaultAction')]).toEqual([5, '5']);
  });
});

// Plus and full editions get the wide limits, whichever car they name. Lite codes, the unset 0 and
// the unknown 108 fall back to the narrow ones.
describe('height limits', () => {
  it.each([
    [1002, [5, 75, 5, 35]],
    [1201, [5, 75, 5, 35]],
    [105, [5, 75, 5, 35]],
    [1300, [5, 55, 5, 20]],
    [0, [5, 55, 5, 20]],
    [108, [5, 55, 5, 20]],
  ])('model %i', (model, limits) => {
    const { ble } = createHarness();
    ble.deviceStatus.mvModel_int = model;
    expect([ble.getMinHeight_offroad(), ble.getMaxHeight_offroad(), ble.getMinHeight_sport(), ble.getMaxHeight_sport()]).toEqual(limits);
  });
});
