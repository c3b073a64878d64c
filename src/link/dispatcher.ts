import type { DeviceContext } from '../core/context';
import type { Generation } from '../core/context';
import type { StatusPredicate } from '../protocol/generations';
import { matches } from '../protocol/generations';
import { parseMsg_P } from '../protocol/heights';
import { get_mvModel_title, updateMVFwVersion, updateMVModel } from '../protocol/identity';
import { updateMaintenanceValue } from '../protocol/maintenance';
import { leadingNumber } from '../shell/numbers';
import { disabledForm, SWITCHABLE_FORMS } from '../presentation/menuLayouts';
import {
  updateGUI_height_settings,
  updateGUI_maintenance,
  updateGUI_mvFirmware,
  updateGUI_mvModel,
  updateGUI_program,
  updateGUI_wheels,
} from '../presentation/refresh';
import type { ScreenModel } from '../core/screens';
import { updateDeviceStatus } from '../presentation/status';
import { updateWheelStatus } from '../presentation/wheels';
import { tokenize } from './tokenizer';

/** The flags of one link, shared by all its notifications and replaced at the next link-up. */
export interface LinkFlags {
  /** The gate: open from the module's first V message. */
  canConnect: boolean;
  /** Set by the first notification of the link. */
  onConnect: boolean;
  /** Messages cut but not dispatched yet, while a notification far larger than usual is handled in slices. */
  backlog?: string[];
}

export function newLinkFlags(): LinkFlags {
  return { canConnect: false, onConnect: false };
}

/**
 * Messages dispatched in one turn at most. A link carries at most 512 bytes a notification
 * (170 three-character messages); one holding more is handled a slice per turn, so the
 * screens stay alive, and the notifications after it wait their turn.
 */
export const MESSAGES_PER_SLICE = 200;

function dispatchV(ctx: DeviceContext, m: string): void {
  let model: string;
  if (m.length > 4) {
    model = m.slice(1, 4);
    const [version, reset] = m.length > 8 ? [m.slice(4, 8), m.slice(8)] : [m.slice(4), ''];
    updateMVFwVersion(ctx, version, reset);
  } else {
    model = m.slice(1);
  }
  updateMVModel(ctx.status, model);
  if (ctx.link.current_scope) ctx.link.current_scope.title = get_mvModel_title(ctx.t, ctx.status.mvModel_int);
  updateGUI_mvModel(ctx);
  updateGUI_mvFirmware(ctx);
}

const HEIGHT_STEPS: readonly StatusPredicate[] = [
  'isProgram_calibrazione_altezze_acq_standard',
  'isProgram_calibrazione_altezze_acq_offroad',
  'isProgram_calibrazione_altezze_acq_low',
];
const LEVEL_STEPS: readonly StatusPredicate[] = ['isProgram_calibrazione_bolla', 'isProgram_calibrazione_bolla_acq_assi'];
/** Named outright: not-ready states of every generation. */
const ALSO_NOT_READY = [39, 43, 44, 45];

const matchesAny = (ps: readonly StatusPredicate[], generation: Generation, code: number) =>
  ps.some((p) => matches(p, generation, code));

export function isCalibrationOrNotReady(generation: Generation, code: number): boolean {
  return (
    code < 1 ||
    matches('isProgram_calibrazioni', generation, code) ||
    matchesAny(HEIGHT_STEPS, generation, code) ||
    matchesAny(LEVEL_STEPS, generation, code) ||
    ALSO_NOT_READY.includes(code)
  );
}

/** Switches the first menu form in table order that is on screen. */
function switchMenu(ctx: DeviceContext, from: (form: string) => string, to: (form: string) => string): void {
  const menus = ctx.screens.withSlot('floating_menu');
  for (const form of SWITCHABLE_FORMS) {
    const shown = menus.filter((m: ScreenModel) => m.floating_menu?.layout === from(form));
    if (shown.length === 0) continue;
    for (const m of shown) if (m.floating_menu) m.floating_menu = { ...m.floating_menu, layout: to(form) };
    return;
  }
}

function applyStatusRules(ctx: DeviceContext, code: number | undefined): void {
  if (code === undefined) return;
  const generation = ctx.generation();
  const nav = ctx.navigator;
  if (isCalibrationOrNotReady(generation, code)) {
    switchMenu(ctx, (f) => f, disabledForm);
    const screen = matches('isProgram_calibrazioni', generation, code)
      ? 'scelta_calibrazioni'
      : matchesAny(HEIGHT_STEPS, generation, code)
        ? 'calibrazione_altezza'
        : matchesAny(LEVEL_STEPS, generation, code)
          ? 'calibrazione_bolla'
          : undefined;
    if (screen && !nav.isShown(screen)) nav.go(screen);
  } else {
    if (nav.isShown('calibrazione_altezza') || nav.isShown('calibrazione_bolla')) nav.go('info4x4');
    switchMenu(ctx, disabledForm, (f) => f);
  }
}

function dispatchS(ctx: DeviceContext, m: string): void {
  const code = leadingNumber(m.slice(1));
  ctx.reports.status++;
  ctx.calibrationEndPrompted = false;
  updateDeviceStatus(ctx.status, ctx.t, ctx.generation(), code);
  applyStatusRules(ctx, code);
  updateGUI_program(ctx);
}

function dispatchL(ctx: DeviceContext, m: string): void {
  const field = (from: number, to?: number) => leadingNumber(m.slice(from, to));
  updateWheelStatus(ctx.status, field(1, 3), field(3, 5), field(5, 7), field(7));
  updateGUI_wheels(ctx);
  const s = ctx.status;
  // a height calibration has just ended on a module whose serial number the app lacks
  if (s.oldStatus === 35 && s.status === 3 && !ctx.settings.isSet('serial_number') && !ctx.calibrationEndPrompted) {
    ctx.calibrationEndPrompted = true;
    ctx.onCalibrationEndWithoutSerial?.();
  }
}

function dispatchE(ctx: DeviceContext, m: string): void {
  const n = leadingNumber(m.slice(1));
  if (n === undefined || n <= 0) return;
  const key = n === 1 ? 'lbl_err_01_message' : n === 2 ? 'lbl_err_02_message' : 'lbl_err_00_message';
  ctx.notices.show(ctx.t(key), 'long');
}

const HANDLERS: Readonly<Record<string, (ctx: DeviceContext, m: string) => void>> = {
  V: dispatchV,
  W: (ctx, m) => {
    updateMaintenanceValue(ctx.status, m.slice(1));
    updateGUI_maintenance(ctx);
  },
  S: dispatchS,
  L: dispatchL,
  E: dispatchE,
  P: (ctx, m) => {
    ctx.reports.heights++;
    parseMsg_P(ctx.status, m, ctx.settings);
    updateGUI_height_settings(ctx);
  },
  R: (ctx) => ctx.notices.show(ctx.t('lbl_maintenance_reset_done'), 'long'),
};

/** Hands one message to the operation that owns it. */
export function dispatch(ctx: DeviceContext, m: string): void {
  HANDLERS[m.charAt(0)]?.(ctx, m);
}

function dispatchAll(ctx: DeviceContext, messages: readonly string[]): void {
  for (const m of messages) {
    try {
      dispatch(ctx, m);
      ctx.observer?.message(m);
    } catch (e) {
      // one bad message must not cost the rest of the notification
      ctx.log.error('dispatch failed for', m.charAt(0), e);
    }
  }
}

/** One slice of the backlog now, the rest on later turns, while the link is the one that sent it. */
function drain(ctx: DeviceContext, flags: LinkFlags): void {
  const backlog = flags.backlog;
  if (!backlog) return;
  if (ctx.link.inbound !== flags) {
    flags.backlog = undefined;
    return;
  }
  dispatchAll(ctx, backlog.splice(0, MESSAGES_PER_SLICE));
  if (backlog.length === 0) flags.backlog = undefined;
  else ctx.timers.setTimeout(() => drain(ctx, flags), 0);
}

/** Every notification of a link: cut, first-notification navigation, then dispatch. */
export function onNotification_success(ctx: DeviceContext, bytes: Uint8Array, flags: LinkFlags): void {
  ctx.observer?.notification(bytes);
  const receivedCommands = tokenize(bytes, flags);
  if (!flags.onConnect) {
    flags.onConnect = true;
    ctx.navigator.go('info4x4');
  }
  if (flags.backlog) {
    for (const m of receivedCommands) flags.backlog.push(m);
  } else if (receivedCommands.length <= MESSAGES_PER_SLICE || ctx.link.inbound !== flags) {
    dispatchAll(ctx, receivedCommands);
  } else {
    flags.backlog = receivedCommands;
    drain(ctx, flags);
  }
}
