import type { DeviceContext } from '../core/context';
import { LAMP, type DeviceStatus } from '../core/deviceStatus';
import { get_mvModel_title } from '../protocol/identity';
import { defaultActionKey } from '../protocol/heights';
import { menuEdition } from '../protocol/models';
import { getCalibrationMessage, GUIDANCE_LINES } from './calibrationGuidance';
import { isRecomputable, layoutForEdition } from './menuLayouts';
import type { LabelSlot, ScreenModel, SlotName } from '../core/screens';
import { getWheelpx_ad, getWheelpx_as, getWheelpx_pd, getWheelpx_ps } from './wheels';

// Pushes the record onto the screens that are open now. Every write goes to a slot
// that exists at this moment; a closed screen is simply not there.

export const ICON_FOLDER = 'img/icon/';

/** A label that reads as a number (a height) is shown with its unit. */
export function labelText(label: string): string {
  return /^[+-]?\d+$/.test(label) ? `${label} mm` : label;
}

export function labelSlot(s: DeviceStatus): LabelSlot {
  return { text: labelText(s.status_label), background: s.status_label_background, classes: s.status_label_class };
}

type Prefix = 'info4x4' | 'rear' | 'side';

// every status message writes these: their names made once
const STATUS_BAR_SLOTS = {
  info4x4: ['info4x4_label', 'info4x4_arrow_ul', 'info4x4_arrow_ur', 'info4x4_arrow_dl', 'info4x4_arrow_dr'],
  rear: ['rear_label', 'rear_arrow_ul', 'rear_arrow_ur', 'rear_arrow_dl', 'rear_arrow_dr'],
  side: ['side_label', 'side_arrow_ul', 'side_arrow_ur', 'side_arrow_dl', 'side_arrow_dr'],
} as const satisfies Record<Prefix, readonly SlotName[]>;

/** The main screen's status bar, then its body and the program's line. */
const MAIN_SLOTS = [...STATUS_BAR_SLOTS.info4x4, 'info4x4_scocca', 'info4x4_wheel_program'] as const;

const LAMP_PATHS = new Map<string, string>(Object.values(LAMP).map((name) => [name, ICON_FOLDER + name]));

/**
 * A lamp's picture in the icon folder. The same text each time for the same lamp: every
 * status message compares the lamps with those shown, and the same text compares at once.
 */
export function lampPath(name: string): string {
  return LAMP_PATHS.get(name) ?? ICON_FOLDER + name;
}

/** The values of a status bar, in the order of its slots. */
function statusBarValues(s: DeviceStatus): [LabelSlot, string, string, string, string] {
  return [
    labelSlot(s),
    lampPath(s.status_icon_arrow_up_left),
    lampPath(s.status_icon_arrow_up_right),
    lampPath(s.status_icon_arrow_down_left),
    lampPath(s.status_icon_arrow_down_right),
  ];
}

function writeStatusBar(ctx: DeviceContext, model: ScreenModel, prefix: Prefix): void {
  ctx.screens.writeEachOn(model, STATUS_BAR_SLOTS[prefix], statusBarValues(ctx.status));
}

/** Every open screen offering the slot, with the slot written by `each`. */
function eachWith(ctx: DeviceContext, slot: SlotName, each: (m: ScreenModel) => void): void {
  for (const m of ctx.screens.withSlot(slot)) each(m);
}

export function updateGUI_info4x4(ctx: DeviceContext): void {
  // The calibration screens offer slots of the same names; only the main screen is served here.
  const main = ctx.screens.get('info4x4_title');
  if (!main) return;
  const elevation = ctx.status.status_elevation;
  ctx.screens.writeEachOn(main, MAIN_SLOTS, [...statusBarValues(ctx.status), elevation, 3 * elevation]);
}

export function updateGUI_rear(ctx: DeviceContext): void {
  eachWith(ctx, 'rear_label', (m) => writeStatusBar(ctx, m, 'rear'));
  ctx.screens.write('rear_wheel_program', 3 * ctx.status.status_elevation);
}

export function updateGUI_side(ctx: DeviceContext): void {
  eachWith(ctx, 'side_label', (m) => writeStatusBar(ctx, m, 'side'));
  ctx.screens.write('side_scocca', ctx.status.status_elevation);
}

function calibrationScreen(ctx: DeviceContext): ScreenModel | undefined {
  return ctx.screens.get('calibrazione_altezze_title') ?? ctx.screens.withSlot('module_calibration_level')[0];
}

export function updateGUI_calibration_messages(ctx: DeviceContext): void {
  const screen = calibrationScreen(ctx);
  if (!screen) return;
  writeStatusBar(ctx, screen, 'info4x4');
  const isVersion3 = ctx.generation() !== 2;
  const heights = ctx.screens.get('calibrazione_altezze_title');
  const level = ctx.screens.get('calibrazione_bolla_title');
  const w = ctx.screens.writeOn.bind(ctx.screens);
  if (heights && 'module_calibration_heights' in heights) {
    GUIDANCE_LINES.forEach((line, i) =>
      w(heights, `module_calibration_heights_${(i + 1) as 1 | 2 | 3 | 4 | 5}`, getCalibrationMessage(ctx.status, ctx.t, line, isVersion3)),
    );
  } else if (level && 'module_calibration_level' in level) {
    GUIDANCE_LINES.forEach((line, i) =>
      w(level, `module_calibration_level_${(i + 1) as 1 | 2 | 3 | 4 | 5}`, getCalibrationMessage(ctx.status, ctx.t, line, isVersion3)),
    );
  }
}

/** The refresh after every change of the program state. */
export function updateGUI_program(ctx: DeviceContext): void {
  updateGUI_info4x4(ctx);
  if (ctx.screens.has('calibrazione_altezze_title') || ctx.screens.hasSlot('module_calibration_level')) {
    updateGUI_calibration_messages(ctx);
  }
  updateGUI_rear(ctx);
  updateGUI_side(ctx);
  redrawProgramMenus(ctx);
}

/** An open program menu shows which program is active and the configured heights: it redraws with them. */
export function redrawProgramMenus(ctx: DeviceContext): void {
  for (const m of ctx.screens.withSlot('program_menu_revision')) ctx.screens.writeOn(m, 'program_menu_revision', (m.program_menu_revision ?? 0) + 1);
}

const WHEEL_SLOTS = [
  'info4x4_wheel_as',
  'info4x4_wheel_ad',
  'info4x4_wheel_pd',
  'info4x4_wheel_ps',
  'rear_wheel_as',
  'rear_wheel_ad',
  'rear_wheel_pd',
  'rear_wheel_ps',
] as const;

export function updateGUI_wheels(ctx: DeviceContext): void {
  const s = ctx.status;
  const as = getWheelpx_as(s);
  const ad = getWheelpx_ad(s);
  const pd = getWheelpx_pd(s);
  const ps = getWheelpx_ps(s);
  // one pass over the open screens, the slots' names made once
  ctx.screens.writeEach(WHEEL_SLOTS, [as, ad, pd, ps, as, ad, pd, ps]);
}

export function cardModelText(ctx: DeviceContext): string {
  return `${ctx.t('lbl_tab_info_4x4')} ${ctx.t(ctx.status.mvModel_full)}`;
}

export function updateGUI_mvModel(ctx: DeviceContext): void {
  const s = ctx.status;
  ctx.settings.set('mv_model', s.mvModel_int);
  ctx.screens.write('details_car_model', ctx.t(s.mvModel_car_model));
  ctx.screens.write('details_card_model', cardModelText(ctx));
  const title = get_mvModel_title(ctx.t, s.mvModel_int);
  for (const marker of ['settings_title', 'info4x4_title'] as const) {
    const screen = ctx.screens.get(marker);
    if (screen) screen.title = title;
  }
  ctx.screens.write('about_car_model', ctx.t(s.mvModel_car_model));
  ctx.screens.write('about_card_model', cardModelText(ctx));
  const edition = menuEdition(s.mvModel_int);
  for (const m of ctx.screens.withSlot('floating_menu')) {
    if (m.floating_menu) m.floating_menu = { ...m.floating_menu, layout: layoutForEdition(m.floating_menu.layout, edition) };
  }
}

/** Sets the program menu of the open vehicle screen from the model, the generation and the serial number. */
export function updateGUI_mvFirmware(ctx: DeviceContext): void {
  const vehicle = (['info4x4_title', 'rear_title', 'side_title'] as const).map((m) => ctx.screens.get(m)).filter((m) => m);
  if (vehicle.length === 0) return;
  const suffix = `ver${ctx.generation()}`;
  const edition = menuEdition(ctx.status.mvModel_int);
  const disabled = !ctx.settings.isSet('serial_number');
  for (const m of vehicle) {
    if (!m || !m.floating_menu) continue;
    const current = m.floating_menu.layout;
    m.floating_menu = {
      can_open_menu: disabled ? 'false' : 'true',
      mv_program: `floating_menu_${edition}${disabled ? '_disabled' : ''}`,
      ver: `_${suffix}`,
      layout: isRecomputable(current) ? `floating_menu_${edition}_${disabled ? 'disabled_' : ''}${suffix}` : current,
    };
  }
}

export function updateGUI_maintenance(ctx: DeviceContext, status: DeviceStatus = ctx.status): void {
  ctx.screens.write('value_ant_sx_id', String(status.maintenance_sensore_ant_sx));
  ctx.screens.write('value_ant_dx_id', String(status.maintenance_sensore_ant_dx));
  ctx.screens.write('value_post_sx_id', String(status.maintenance_sensore_post_sx));
  ctx.screens.write('value_post_dx_id', String(status.maintenance_sensore_post_dx));
}

/** The default program's name, or "-" for a code outside the table. */
export function defaultActionText(ctx: DeviceContext): string {
  const key = defaultActionKey(ctx.status.config_defaultAction);
  return key ? ctx.t(key) : '-';
}

export function updateGUI_height_settings(ctx: DeviceContext): void {
  ctx.screens.write('settings_defaultActionID', defaultActionText(ctx));
  redrawProgramMenus(ctx);
}
