/*
 * Exercises the floating program menu from four sides: the items a layout offers in each
 * orientation, the text and colours of a button, the frame a tapped item brings to the
 * confirmation dialog, and the message key that explains a menu staying shut. The layout cases
 * call the lookup directly, since it needs no device. The others build a fresh harness per case
 * and bring it into a state through settings, status codes or module messages, so no case depends
 * on the one before it.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, RecordingDialog } from '../../testing/harness';
import { linked, notify, SERIAL } from '../../testing/settingsSupport';
import { getButtonText, getFloatingButtonStyle, MENU_ITEMS, menuClosedNotice, menuItems, sendItem, whyMenuClosed, type MenuItem } from './programMenu';

/**
 * Copied before sorting because sort works in place: sorting MENU_ITEMS itself would reorder the
 * shared list, and the button text test below relies on its order.
 */
const ELEVEN = [...MENU_ITEMS].sort();
/**
 * Both sides of the layout comparison go through this, so the table checks which items are offered
 * and not their order; a duplicated item still fails, as the lengths differ.
 */
const sorted = (items: readonly MenuItem[]) => [...items].sort();

describe('menu layouts', () => {
  it.each([
    ['floating_menu_full_ver2', 'landscape', ['sport_3_h', 'sport_2_h', 'N', 'offroad_1_h', 'offroad_2_h', 'offroad_3_h', 'Con', 'Low', 'Rec']],
    ['floating_menu_plus_ver2', 'landscape', ['sport_3_h', 'sport_2_h', 'N', 'offroad_1_h', 'offroad_2_h']],
    ['floating_menu_plus_ver2', 'portrait', ['sport_3_h', 'sport_2_h', 'N', 'offroad_1_h', 'offroad_2_h', 'offroad_3_h']],
    ['floating_menu_lite_ver2', 'landscape', ['sport_3_h', 'N', 'offroad_1_h', 'offroad_2_h']],
    ['floating_menu_lite_ver2', 'portrait', ['sport_2_h', 'N', 'offroad_1_h', 'offroad_2_h']],
    ['floating_menu_full_ver3', 'portrait', ELEVEN],
    ['floating_menu_plus_ver3', 'landscape', ['sport_3_h', 'sport_2_h', 'sport_1_h', 'N', 'offroad_1_h', 'offroad_2_h', 'offroad_3_h', 'Low']],
    ['floating_menu_plus_ver3', 'portrait', ['sport_3_h', 'sport_2_h', 'sport_1_h', 'N', 'offroad_1_h', 'offroad_2_h', 'offroad_3_h', 'Con']],
    ['floating_menu_lite_ver3', 'landscape', ['Con', 'sport_1_h', 'N', 'offroad_1_h', 'offroad_2_h']],
    ['floating_menu_full_ver4', 'landscape', ELEVEN.filter((i) => i !== 'Rec')],
    ['floating_menu_plus_ver4', 'portrait', ['sport_3_h', 'sport_2_h', 'sport_1_h', 'N', 'offroad_1_h', 'offroad_2_h', 'offroad_3_h', 'Con']],
    ['floating_menu_lite_ver4', 'portrait', ['Con', 'sport_1_h', 'N', 'offroad_1_h', 'offroad_2_h']],
    ['floating_menu_full_disabled_ver3', 'portrait', []],
    ['floating_menu_lite_disabled_ver2', 'landscape', []],
  ] as const)('%s in %s offers %j', (layout, orientation, items) => {
    expect(sorted(menuItems(layout, orientation))).toEqual(sorted(items as readonly MenuItem[]));
  });

  // Fills in combinations the table above skips, such as Lite of generation 4 in landscape. An
  // unknown identifier yields an empty list, which also satisfies these checks, so the names built
  // here must match the keys of MENU_LAYOUTS.
  it('no layout of generation 2 offers Sport 1, none of generation 4 offers Recovery', () => {
    for (const o of ['landscape', 'portrait'] as const) {
      for (const e of ['full', 'plus', 'lite']) {
        expect(menuItems(`floating_menu_${e}_ver2`, o)).not.toContain('sport_1_h');
        expect(menuItems(`floating_menu_${e}_ver4`, o)).not.toContain('Rec');
      }
    }
  });
});

describe('item texts and styles', () => {
  it('heights follow the configuration', () => {
    const { ble, catalogue } = createHarness();
    // The digit pairs after the P show up as heights: 30, 20, 10 for Sport 3 to 1, then 35, 55, 70
    // for Off Road 1 to 3. The expected list follows MENU_ITEMS, where Off Road 3 comes first,
    // hence +70 before +35.
    ble.parseMsg_P('P30201035557004');
    expect(MENU_ITEMS.map((i) => getButtonText(ble, catalogue.t, i))).toEqual(['Lev', 'Rec', 'Low', 'Ser', '-30', '-20', '-10', '+70', '+55', '+35', 'N']);
  });

  it('in Neutral, N is grey with a green border; the others show their family colours', () => {
    const { ble } = createHarness({ settings: { serial_number: 'M2000011A7C' } });
    ble.updateDeviceStatus(4);
    // Reads the four properties in a fixed order: border style, border colour, button, text. The
    // cast is needed because the array literal widens to plain strings.
    const look = (i: MenuItem) => ['border-style', 'border-color', 'button-color', 'text-Color'].map((p) => getFloatingButtonStyle(ble, p as never, i));
    expect(look('N')).toEqual(['solid', 'green', '#d3d3d3', '#000']);
    expect(look('offroad_2_h')).toEqual(['', '', '#E80000', '#FFF']);
    expect(look('sport_1_h')).toEqual(['', '', '#FFFF00', '#000']);
    expect(look('Lev')).toEqual(['', '', 'white', '#FE5000']);
    // The same device moves on: status 3 hands the highlight to Sport 1, and status 9 takes it
    // away again.
    ble.updateDeviceStatus(3);
    expect(look('sport_1_h')).toEqual(['solid', 'yellow', '#d3d3d3', '#000']);
    ble.updateDeviceStatus(9);
    expect(look('sport_1_h')[0]).toBe('');
  });
});

describe('item actions', () => {
  // Each frame starts with the last four characters of the serial number, here 1A7C, followed by
  // the command. The E serial takes the ver2 senders, M and N the ver3 ones, so Neutral is C03 for
  // the first and C04 for M.
  it.each([
    ['E2000011A7C', 'N', '1A7CC03'],
    ['M2000011A7C', 'N', '1A7CC04'],
    ['E2000011A7C', 'offroad_3_h', '1A7CC06'],
    ['M2000011A7C', 'offroad_3_h', '1A7CC37'],
    ['N2000011A7C', 'offroad_1_h', '1A7CC05'],
    ['E2000011A7C', 'Rec', '1A7CC16'],
    ['M2000011A7C', 'Rec', '1A7CC16'],
    ['N2000011A7C', 'Lev', '1A7CC42'],
    ['E2000011A7C', 'Lev', undefined],
    ['E2000011A7C', 'sport_1_h', undefined],
    ['M2000011A7C', 'Con', '1A7CC13'],
    ['N2000011A7C', 'Low', '1A7CC14'],
  ] as const)('serial %s, %s sends %j', (serial, item, frame) => {
    const { ble } = createHarness({ settings: { serial_number: serial } });
    const dialog = new RecordingDialog();
    sendItem(ble, item, dialog);
    // An undefined frame in the table means that no dialog was opened at all.
    expect(dialog.opened[0]?.frame).toBe(frame);
  });
});

describe('why the menu does not open', () => {
  // the module's messages after the link-up; a generation 3 module identifies itself first
  it.each([
    ['no serial number stored', {}, false, [], 'app_menu_no_serial'],
    ['a serial number of a module without commands', { serial_number: 'D2000011A7C' }, true, ['V0023309R00', 'S04'], 'app_menu_serial_no_commands'],
    ['no module connected', { serial_number: SERIAL[3] }, false, [], 'app_menu_not_connected'],
    ['a module that has not reported yet', { serial_number: SERIAL[3] }, true, [], 'app_menu_syncing'],
    ['a module that needs a calibration', { serial_number: SERIAL[3] }, true, ['V0023309R00', 'S00'], 'app_menu_calibration_needed'],
    ['the choice of calibration', { serial_number: SERIAL[3] }, true, ['V0023309R00', 'S33'], 'app_menu_calibrating'],
    ['a height calibration step', { serial_number: SERIAL[3] }, true, ['V0023309R00', 'S39'], 'app_menu_calibrating'],
    ['the level calibration', { serial_number: SERIAL[3] }, true, ['V0023309R00', 'S40'], 'app_menu_calibrating'],
    ['Self Leveling running', { serial_number: SERIAL[3] }, true, ['V0023309R00', 'S42'], 'app_menu_not_ready'],
  ] as const)('%s: %s', (_, settings, link, messages, key) => {
    const h = link ? linked({ ...settings }) : createHarness({ settings: { ...settings } });
    for (const m of messages) notify(h, m);
    // The rows follow the order of the checks. The D serial is linked and has reported, yet gets
    // the serial number's message, because that check comes before those on the link and the
    // status.
    expect(whyMenuClosed(h.ble)).toBe(key);
  });

  it('names the settings row of the serial number in the current language', () => {
    const h = createHarness();
    h.catalogue.setLanguage('it');
    expect(menuClosedNotice(h.ble, h.catalogue.t)).toBe(
      'Il menu dei programmi richiede il numero seriale del modulo: inseriscilo nelle impostazioni, alla voce "Numero seriale".',
    );
  });
});
