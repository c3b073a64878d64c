import type { DeviceContext } from '../core/context';
import { lostSerialNumber, get_mvModel_title, updateMVFwVersion, updateMVModel } from '../protocol/identity';
import { updateMaintenanceValue } from '../protocol/maintenance';
import { byLetterCode } from '../shell/letters';
import { leadingNumber, leadingNumberIn } from '../shell/numbers';
import {
  updateGUI_maintenance,
  updateGUI_mvFirmware,
  updateGUI_mvModel,
  updateGUI_program,
  updateGUI_wheels,
} from '../presentation/refresh';
import { updateWheelStatus } from '../presentation/wheels';
import { tokenize } from '../link/tokenizer';
import { send_message_update_serial_number } from './send';
import { applyStatusRules } from './statusRules';
import { reportHeights, reportStatus } from './truth';

// What the module says, handed to the operation that owns it: the record is updated, the
// open screens are redrawn and the status rules decide the screen.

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

/** Takes the module's version; a module that lost its serial number gets it back. */
export function updateFirmware(ctx: DeviceContext, version: string, reset: string): void {
  const serialNumber = ctx.settings.get('serial_number');
  updateMVFwVersion(ctx.status, serialNumber, version, reset);
  if (lostSerialNumber(ctx.status)) send_message_update_serial_number(ctx, serialNumber);
}

function dispatchV(ctx: DeviceContext, m: string): void {
  let model: string;
  if (m.length > 4) {
    model = m.slice(1, 4);
    const [version, reset] = m.length > 8 ? [m.slice(4, 8), m.slice(8)] : [m.slice(4), ''];
    updateFirmware(ctx, version, reset);
  } else {
    model = m.slice(1);
  }
  updateMVModel(ctx.status, model);
  if (ctx.link.current_scope) ctx.link.current_scope.title = get_mvModel_title(ctx.t, ctx.status.mvModel_int);
  updateGUI_mvModel(ctx);
  updateGUI_mvFirmware(ctx);
}

function dispatchS(ctx: DeviceContext, m: string): void {
  const code = leadingNumberIn(m, 1, m.length);
  ctx.reports.status++;
  ctx.calibrationEndPrompted = false;
  const changed = reportStatus(ctx, code);
  ctx.feedback?.status(code);
  applyStatusRules(ctx, code);
  // a module repeats its status: the screens already show it; statuses that come faster
  // than frames are drawn are shown once a frame, from the record as the last one left it
  if (changed) ctx.screens.refreshSoon(updateGUI_program, ctx);
  ctx.observer?.status(ctx.truth.status);
}

function dispatchL(ctx: DeviceContext, m: string): void {
  // the fields read in place: no copy of them for every message
  updateWheelStatus(ctx.status, leadingNumberIn(m, 1, 3), leadingNumberIn(m, 3, 5), leadingNumberIn(m, 5, 7), leadingNumberIn(m, 7, m.length));
  ctx.screens.refreshSoon(updateGUI_wheels, ctx);
  ctx.observer?.wheels();
  const s = ctx.truth.status;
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
    reportHeights(ctx, m);
  },
  R: (ctx) => ctx.notices.show(ctx.t('lbl_maintenance_reset_done'), 'long'),
};

/** `HANDLERS` by the letter's code: every message is handed over through it. */
const HANDLER_BY_CODE = byLetterCode(HANDLERS);

/** Hands one message to the operation that owns it. */
export function dispatch(ctx: DeviceContext, m: string): void {
  HANDLER_BY_CODE[m.charCodeAt(0)]?.(ctx, m);
}

function dispatchAll(ctx: DeviceContext, messages: readonly string[]): void {
  for (const m of messages) {
    try {
      dispatch(ctx, m);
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
    // the link's first message brings the driver to the main screen; only the app's very
    // first link leaves alone a screen the driver went to while the app sought it
    const moves = ctx.link.movesAtAttempt;
    if (moves === null || ctx.navigator.userMoves() === moves) ctx.navigator.go('info4x4');
    ctx.link.movesAtAttempt = null;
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
