/*
 * Lookup tables keyed by item name drive the menu: a layout identifier and an orientation select a
 * list of items, and each item then leads to its button text, style, full name and sender. No
 * state is kept here. Texts, highlight and command are worked out from the BLE object at each
 * call, so a view has to ask again after the device status changes. A tap passes the caller's
 * dialog to a sender on BLE chosen by generation. When the menu cannot open, a chain of checks
 * picks the message key, which is then turned into the notice's text.
 */
import type { BLE } from '../../device/BLE';
import type { CommandDialog } from '../../core/context';
import type { AdditionKey } from '../../catalogue';
import { canSendCommand } from './vehicleScreen';

// The floating program menu of the vehicle screens: its items, their texts and looks,
// the layouts by identifier and orientation, and the sender each item calls.

export const MENU_ITEMS = ['Lev', 'Rec', 'Low', 'Con', 'sport_3_h', 'sport_2_h', 'sport_1_h', 'offroad_3_h', 'offroad_2_h', 'offroad_1_h', 'N'] as const;
/**
 * Derived from the array, so a new entry widens the type and the FAMILY and ITEM_NAME_KEYS tables
 * stop compiling until they have a row for it. sendItem returns nothing, so a case forgotten there
 * still compiles and the tap does nothing.
 */
export type MenuItem = (typeof MENU_ITEMS)[number];
export type Orientation = 'landscape' | 'portrait';

const ALL: readonly MenuItem[] = MENU_ITEMS;
/**
 * Both orientations share one array, and for ALL it is MENU_ITEMS itself, so a list taken from the
 * layouts must be copied before it is sorted or changed.
 */
const same = (items: readonly MenuItem[]) => ({ landscape: items, portrait: items });
/**
 * Gives a new array and leaves the source as it was. Dropping an item that is not in the list is
 * no error: the result is an equal copy.
 */
const without = (items: readonly MenuItem[], drop: MenuItem) => items.filter((i) => i !== drop);

/**
 * Landscape and portrait of Plus differ in the last entry alone: Low here, Con in portrait.
 */
const PLUS_3_LANDSCAPE: readonly MenuItem[] = ['sport_3_h', 'sport_2_h', 'sport_1_h', 'N', 'offroad_1_h', 'offroad_2_h', 'offroad_3_h', 'Low'];
const PLUS_3_PORTRAIT: readonly MenuItem[] = ['sport_3_h', 'sport_2_h', 'sport_1_h', 'N', 'offroad_1_h', 'offroad_2_h', 'offroad_3_h', 'Con'];
const LITE_3: readonly MenuItem[] = ['Con', 'sport_1_h', 'N', 'offroad_1_h', 'offroad_2_h'];

/** Items offered per layout identifier; a disabled identifier, or any other, offers none. */
export const MENU_LAYOUTS: Readonly<Record<string, { landscape: readonly MenuItem[]; portrait: readonly MenuItem[] }>> = {
  floating_menu_full_ver2: same(['sport_3_h', 'sport_2_h', 'N', 'offroad_1_h', 'offroad_2_h', 'offroad_3_h', 'Con', 'Low', 'Rec']),
  floating_menu_plus_ver2: {
    landscape: ['sport_3_h', 'sport_2_h', 'N', 'offroad_1_h', 'offroad_2_h'],
    portrait: ['sport_3_h', 'sport_2_h', 'N', 'offroad_1_h', 'offroad_2_h', 'offroad_3_h'],
  },
  floating_menu_lite_ver2: {
    landscape: ['sport_3_h', 'N', 'offroad_1_h', 'offroad_2_h'],
    portrait: ['sport_2_h', 'N', 'offroad_1_h', 'offroad_2_h'],
  },
  floating_menu_full_ver3: same(ALL),
  floating_menu_plus_ver3: { landscape: PLUS_3_LANDSCAPE, portrait: PLUS_3_PORTRAIT },
  floating_menu_lite_ver3: same(LITE_3),
  floating_menu_full_ver4: same(without(ALL, 'Rec')),
  // generation 4 has no Recovery: its Plus and Lite modules get the generation 3 layouts without it
  floating_menu_plus_ver4: { landscape: without(PLUS_3_LANDSCAPE, 'Rec'), portrait: without(PLUS_3_PORTRAIT, 'Rec') },
  floating_menu_lite_ver4: same(without(LITE_3, 'Rec')),
};

/**
 * An identifier missing from the table gives an empty list instead of failing. Callers build on
 * that: a waiting shortcut treats an empty list as a menu that cannot open yet.
 */
export function menuItems(layout: string, orientation: Orientation): readonly MenuItem[] {
  return MENU_LAYOUTS[layout]?.[orientation] ?? [];
}

/** Heights from the deepest lowering to the highest raising; specials in their own row. */
export const HEIGHT_ORDER: readonly MenuItem[] = ['sport_3_h', 'sport_2_h', 'sport_1_h', 'N', 'offroad_1_h', 'offroad_2_h', 'offroad_3_h'];
export const SPECIAL_ORDER: readonly MenuItem[] = ['Con', 'Low', 'Rec', 'Lev'];
export const OFFROAD_ITEMS: readonly MenuItem[] = ['offroad_1_h', 'offroad_2_h', 'offroad_3_h'];
/**
 * Counts outwards from Neutral, so it runs opposite to the Sport part of HEIGHT_ORDER.
 */
export const SPORT_ITEMS: readonly MenuItem[] = ['sport_1_h', 'sport_2_h', 'sport_3_h'];

/**
 * The sign is added here, since the configuration holds bare heights: a config_sport1 of 10 reads
 * "-10", a config_offroad1 of 35 reads "+35". N is the one text that is neither translated nor
 * configured.
 */
export function getButtonText(ble: BLE, t: (k: string) => string, item: MenuItem): string {
  const s = ble.deviceStatus;
  switch (item) {
    case 'Lev':
      return t('lbl_floating_button_self_leveling');
    case 'Rec':
      return t('lbl_floating_button_Recovery');
    case 'Low':
      return t('lbl_floating_button_extra_low');
    case 'Con':
      return t('lbl_floating_button_convergenza');
    case 'sport_3_h':
      return '-' + s.config_sport3;
    case 'sport_2_h':
      return '-' + s.config_sport2;
    case 'sport_1_h':
      return '-' + s.config_sport1;
    case 'offroad_3_h':
      return '+' + s.config_offroad3;
    case 'offroad_2_h':
      return '+' + s.config_offroad2;
    case 'offroad_1_h':
      return '+' + s.config_offroad1;
    case 'N':
      return 'N';
  }
}

type Family = 'offroad' | 'sport' | 'special' | 'neutral';
const FAMILY: Readonly<Record<MenuItem, Family>> = {
  Lev: 'special',
  Rec: 'special',
  Low: 'special',
  Con: 'special',
  sport_3_h: 'sport',
  sport_2_h: 'sport',
  sport_1_h: 'sport',
  offroad_3_h: 'offroad',
  offroad_2_h: 'offroad',
  offroad_1_h: 'offroad',
  N: 'neutral',
};

/**
 * The border colour is used only while the item is active, the button and text colours only while
 * it is not; an active item turns grey with black text whatever its family.
 */
const LOOK: Readonly<Record<Family, { border: string; button: string; text: string }>> = {
  offroad: { border: 'red', button: '#E80000', text: '#FFF' },
  sport: { border: 'yellow', button: '#FFFF00', text: '#000' },
  special: { border: 'white', button: 'white', text: '#FE5000' },
  neutral: { border: 'green', button: '#228B22', text: '#FFF' },
};

/** The item whose program is active now: shown greyed with a border of its family's colour. */
export function isItemActive(ble: BLE, item: MenuItem): boolean {
  const st = ble.deviceStatus.status;
  // Only the Sport checks differ by generation. Any module that is not generation 2 uses the ver3
  // checks, while the other items have one check for all.
  const g2 = ble.isVersion_2_0();
  switch (item) {
    case 'offroad_3_h':
      return ble.isProgram_rialzo3(st);
    case 'offroad_2_h':
      return ble.isProgram_rialzo2(st);
    case 'offroad_1_h':
      return ble.isProgram_rialzo1(st);
    case 'sport_3_h':
      return g2 ? ble.isProgram_ribassamento3_ver2(st) : ble.isProgram_ribassamento3_ver3(st);
    case 'sport_2_h':
      return g2 ? ble.isProgram_ribassamento2_ver2(st) : ble.isProgram_ribassamento2_ver3(st);
    case 'sport_1_h':
      return g2 ? ble.isProgram_ribassamento1_ver2(st) : ble.isProgram_ribassamento1_ver3(st);
    case 'Lev':
      return ble.isProgram_speciale5(st);
    case 'Rec':
      return ble.isProgram_speciale4(st);
    case 'Low':
      return ble.isProgram_speciale2(st);
    case 'Con':
      return ble.isProgram_speciale1(st);
    case 'N':
      return ble.isProgram_neutro(st);
  }
}

/**
 * The numbers in the speciale keys (5, 4, 2, 1) must stay paired with the checks in isItemActive,
 * or an item would be named after one program and light up for another.
 */
const ITEM_NAME_KEYS: Readonly<Record<MenuItem, string>> = {
  Lev: 'lbl_programma_speciale5',
  Rec: 'lbl_programma_speciale4',
  Low: 'lbl_programma_speciale2',
  Con: 'lbl_programma_speciale1',
  sport_3_h: 'lbl_program_name_sport_3',
  sport_2_h: 'lbl_program_name_sport_2',
  sport_1_h: 'lbl_program_name_sport_1',
  offroad_3_h: 'lbl_program_name_off_road_3',
  offroad_2_h: 'lbl_program_name_off_road_2',
  offroad_1_h: 'lbl_program_name_off_road_1',
  N: 'lbl_program_name_neutro',
};

/** The program an item stands for, by its catalogue name: "Ser" is Alignment, "+35" Off Road 1. */
export function itemName(t: (k: string) => string, item: MenuItem): string {
  return t(ITEM_NAME_KEYS[item]);
}

/**
 * Matched letter by letter, including the capital C of text-Color.
 */
export type StyleProperty = 'border-style' | 'border-color' | 'button-color' | 'text-Color';

export function getFloatingButtonStyle(ble: BLE, property: StyleProperty, item: MenuItem): string {
  const look = LOOK[FAMILY[item]];
  const active = isItemActive(ble, item);
  switch (property) {
    case 'border-style':
      return active ? 'solid' : '';
    case 'border-color':
      return active ? look.border : '';
    case 'button-color':
      return active ? '#d3d3d3' : look.button;
    case 'text-Color':
      return active ? '#000' : look.text;
    // Reached only when a caller gets round the property type; an empty string then sets no style.
    default:
      return '';
  }
}

/** The item's tap: the sender of the module's generation, through the confirmed path. */
export function sendItem(ble: BLE, item: MenuItem, dialog: CommandDialog): void {
  const serial = ble.settings.get('serial_number');
  // Generations 3 and 4 share the ver3 senders; everything else, a version not recognised
  // included, falls to ver2.
  const v3 = ble.isVersion_3_0() || ble.isVersion_4_0();
  // Refers to call before its declaration, which works because pick first runs in the switch
  // below, when both constants exist. Using pick above that declaration would throw.
  const pick = (ver3: Parameters<typeof call>[0], ver2: Parameters<typeof call>[0]) => call(v3 ? ver3 : ver2);
  // The template type admits only sender names, so a mistyped one does not compile. The method is
  // called directly on ble, which keeps its this; taken into a variable first, an ordinary method
  // would lose it.
  const call = (sender: keyof BLE & `send_message_${string}_ver${2 | 3}`) =>
    (ble[sender] as (s: string | undefined, d: CommandDialog) => void)(serial, dialog);
  switch (item) {
    case 'N':
      return pick('send_message_neutral_ver3', 'send_message_neutral_ver2');
    case 'offroad_1_h':
      return pick('send_message_rialzo1_ver3', 'send_message_rialzo1_ver2');
    case 'offroad_2_h':
      return pick('send_message_rialzo2_ver3', 'send_message_rialzo2_ver2');
    case 'offroad_3_h':
      return pick('send_message_rialzo3_ver3', 'send_message_rialzo3_ver2');
    case 'sport_1_h':
      return pick('send_message_ribassamento1_ver3', 'send_message_ribassamento1_ver2');
    case 'sport_2_h':
      return pick('send_message_ribassamento2_ver3', 'send_message_ribassamento2_ver2');
    case 'sport_3_h':
      return pick('send_message_ribassamento3_ver3', 'send_message_ribassamento3_ver2');
    case 'Con':
      return pick('send_message_alignment_ver3', 'send_message_alignment_ver2');
    case 'Low':
      return pick('send_message_extra_low_ver3', 'send_message_extra_low_ver2');
    case 'Rec':
      // Asks for generation 3 alone and so does not use pick. The generation 4 layouts leave Rec
      // out, so their menus do not lead here.
      return call(ble.isVersion_3_0() ? 'send_message_recovery_ver3' : 'send_message_recovery_ver2');
    case 'Lev':
      // There is no ver2 counterpart: on a generation 2 module the call ends without a dialog, and
      // none of its layouts lists Lev.
      if (v3) call('send_message_self_leveling_ver3');
      return;
  }
}

/**
 * Why the menu does not open now, for the notice a tap on its button shows: the first
 * thing missing, from the serial number to the module's readiness.
 */
export function whyMenuClosed(ble: BLE): AdditionKey {
  const label = ble.deviceStatus.status_label_translate;
  if (!ble.settings.isSet('serial_number')) return 'app_menu_no_serial';
  if (!canSendCommand(ble)) return 'app_menu_serial_no_commands';
  // Either sign of a lost connection is enough: the link flag being off, or the status label still
  // saying disconnected.
  if (!ble.connected || label === 'lbl_programma_DISC') return 'app_menu_not_connected';
  if (label === 'lbl_programma_WAIT') return 'app_menu_syncing';
  // Has to come before the prefix test below, which this label would also pass; swapped, a module
  // needing calibration would be reported as calibrating.
  if (label === 'lbl_programma_calibrazione_necessaria') return 'app_menu_calibration_needed';
  // The prefix stops before the last vowel, so labels with calibrazione and with calibrazioni both
  // match.
  if (label.startsWith('lbl_programma_calibrazion')) return 'app_menu_calibrating';
  return 'app_menu_not_ready';
}

/** The notice's text: the serial number's case names the settings row where it is entered. */
export function menuClosedNotice(ble: BLE, t: (k: string) => string): string {
  // A message without the {0} mark passes through unchanged, so every case can take the same path.
  return t(whyMenuClosed(ble)).replace('{0}', t('lbl_ble_details_serial_number'));
}
