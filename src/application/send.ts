import type { CommandDialog, DeviceContext, WriteOutcome } from '../core/context';
import { stringToArrayBuffer } from '../protocol/bytes';
import { commandCode, END_MARK, instantFrame, maskCode, resetFrame, SN_NOT_AVAILABLE_FIXED } from '../protocol/frames';
import { matches, neutralCode } from '../protocol/generations';
import { leadingNumber, twoDigits } from '../shell/numbers';
import { showStatusInAdvance } from './truth';
import { refusedWhileDriving } from './driveLock';

// The send paths: what the driver is told, what is shown before the module answers, and
// what is put back when a command does not reach it.

const FAILURE_NOTICE: Readonly<Record<Exclude<WriteOutcome, 'sent'>, string>> = {
  failed: 'app_write_failed',
  expired: 'app_write_expired',
  full: 'app_write_queue_full',
};

/**
 * Writes the frame and its end mark to the connected module; with none connected, nothing.
 * A command that does not reach the module is told to the driver; the outcome lets the
 * caller put back what it showed in advance.
 */
export function writeWithoutResponse(ctx: DeviceContext, frame: string): Promise<WriteOutcome> {
  const writes = ctx.link.writes;
  if (!ctx.link.connected || !writes) return Promise.resolve('failed');
  const masked = maskCode(frame, commandCode(ctx.settings.serialNumber()));
  ctx.log.info(`send[${ctx.timers.now()}]: ${masked}`);
  return writes.send(stringToArrayBuffer(frame + END_MARK)).then((outcome) => {
    if (outcome !== 'sent') {
      ctx.log.warn(`not sent (${outcome}): ${masked}`);
      // with other commands still to go, "nothing was changed" may not be true
      const key = outcome === 'failed' && writes.pending > 0 ? 'app_write_failed_others_pending' : FAILURE_NOTICE[outcome];
      ctx.notices.show(ctx.t(key), 'long', 'command');
      ctx.feedback?.failed();
    }
    return outcome;
  });
}

/**
 * Writes a program command and shows its program at once, over what the module last
 * reported; if the command does not reach the module, its program is no longer shown.
 */
export function sendAndShow(ctx: DeviceContext, frame: string, code: number): Promise<WriteOutcome> {
  return showStatusInAdvance(ctx, code, writeWithoutResponse(ctx, frame));
}

/** Writes at once, with no confirmation; resolves with what became of the command. */
export function send_message_instant_private(ctx: DeviceContext, body: string, serialNumber: string | undefined, inverted: boolean): Promise<WriteOutcome> {
  if (!serialNumber) {
    ctx.notices.show(SN_NOT_AVAILABLE_FIXED, 'long');
    return Promise.resolve('failed');
  }
  return writeWithoutResponse(ctx, instantFrame(body, serialNumber, inverted));
}

export function send_message_instant(ctx: DeviceContext, body: string, serialNumber: string | undefined): Promise<WriteOutcome> {
  return send_message_instant_private(ctx, body, serialNumber, false);
}

/** A calibration command, at once; held back while driving. */
export function send_message_calibration(ctx: DeviceContext, body: string, serialNumber: string | undefined): Promise<WriteOutcome> {
  if (refusedWhileDriving(ctx, 'calibration')) return Promise.resolve('failed');
  return send_message_instant(ctx, body, serialNumber);
}

export function send_message_instant_inverti(ctx: DeviceContext, body: string, serialNumber: string | undefined): Promise<WriteOutcome> {
  return send_message_instant_private(ctx, body, serialNumber, true);
}

const SPECIAL_PROGRAMS = ['isProgram_speciale1', 'isProgram_speciale2', 'isProgram_speciale4', 'isProgram_speciale5'] as const;

/** The confirmed path of program commands: the dialog writes only if the user agrees. */
export function send_message(
  ctx: DeviceContext,
  body: string,
  programName: string,
  serialNumber: string | undefined,
  dialog: CommandDialog,
): void {
  if (!serialNumber) {
    ctx.notices.show(ctx.t('lbl_error_msg_sn_not_available'), 'long');
  } else {
    const generation = ctx.generation();
    const next = leadingNumber(body.slice(1, 3));
    const leaving =
      matches('isProgram_speciale5', generation, ctx.status.status) &&
      !SPECIAL_PROGRAMS.some((p) => matches(p, generation, next));
    if (leaving) ctx.notices.show(ctx.t('lbl_programma_42_message'), 'long');
    dialog.open(commandCode(serialNumber) + body, programName);
  }
  ctx.menu.close();
}

export function send_message_reset(
  ctx: DeviceContext,
  body: string,
  label: string,
  serialNumber: string | undefined,
  dialog: CommandDialog,
): void {
  if (refusedWhileDriving(ctx, 'reset')) return;
  const car = ctx.settings.get('car_model_Vx') ?? '';
  if (!serialNumber) {
    ctx.notices.show(ctx.t('lbl_error_msg_sn_not_available'), 'long');
    return;
  }
  dialog.open(resetFrame(body, serialNumber, car), label);
}

export function send_message_maintenance_reset_ver4(ctx: DeviceContext, serialNumber: string | undefined, dialog: CommandDialog): void {
  send_message_reset(ctx, 'R99', '', serialNumber, dialog);
}

/** Gives a module that lost its serial number the code back. */
export function send_message_update_serial_number(ctx: DeviceContext, serialNumber: string | undefined): void {
  if (serialNumber) void send_message_instant_inverti(ctx, 'M000S', serialNumber);
}

/**
 * Ends a running calibration with the Neutral command and shows Neutral at once. With no
 * module connected nothing is written, so nothing is shown as if it had been.
 */
export function send_message_calibrazione_cancel(ctx: DeviceContext, serialNumber: string | undefined): void {
  const neutral = neutralCode(ctx.generation());
  if (!serialNumber) {
    ctx.notices.show(SN_NOT_AVAILABLE_FIXED, 'long');
    ctx.notices.show(ctx.t('lbl_error_msg_sn_not_available'), 'long');
    return;
  }
  if (!ctx.link.connected) {
    ctx.notices.show(ctx.t('lbl_programma_DISC'), 'long', 'link');
    return;
  }
  void sendAndShow(ctx, commandCode(serialNumber) + 'C' + twoDigits(neutral), neutral);
}
