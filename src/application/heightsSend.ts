import type { CommandDialog, DeviceContext } from '../core/context';
import { commandCode } from '../protocol/frames';
import { defaultActionBody, heightsBody, INVALID_PROGRAM_TEXT, isDefaultActionCode, type HeightTexts } from '../protocol/heights';
import { showHeightsInAdvance } from './truth';
import { writeWithoutResponse } from './send';
import { refusedWhileDriving } from './driveLock';

// The heights and the double-click default: the P message the driver confirms.

/** A new default action with the six heights of the record. */
export function send_message_P(
  ctx: DeviceContext,
  program_index: number | undefined,
  serialNumber: string | undefined,
  dialog: CommandDialog,
): void {
  if (refusedWhileDriving(ctx, 'default action')) return;
  if (!isDefaultActionCode(program_index)) {
    void ctx.dialogs.alert(INVALID_PROGRAM_TEXT);
    return;
  }
  if (!serialNumber) {
    ctx.notices.show(ctx.t('lbl_error_msg_sn_not_available'), 'long');
    return;
  }
  dialog.open(commandCode(serialNumber) + defaultActionBody(ctx.status, program_index), '');
}

/** New heights with the record's default action. */
export function send_message_P_H(ctx: DeviceContext, h: HeightTexts, serialNumber: string | undefined, dialog: CommandDialog): void {
  if (refusedWhileDriving(ctx, 'heights')) return;
  if (!serialNumber) {
    ctx.notices.show(ctx.t('lbl_error_msg_sn_not_available'), 'long');
    return;
  }
  const body = heightsBody(h, ctx.status.config_defaultAction);
  if (body === undefined) {
    ctx.log.warn('heights without a number are not sent', h);
    return;
  }
  dialog.open(commandCode(serialNumber) + body, '');
}

/**
 * What the P dialogs do on confirmation: write, and show and store the sent configuration
 * until the module reports its own. With no module connected nothing is written, so
 * nothing is applied either; a command that does not reach the module is no longer shown.
 */
export function applyConfirmedP(ctx: DeviceContext, frame: string): boolean {
  // the car may have set off while the dialog was open
  if (refusedWhileDriving(ctx, 'heights')) return false;
  if (!ctx.link.connected) {
    ctx.notices.show(ctx.t('lbl_programma_DISC'), 'long', 'link');
    return false;
  }
  void showHeightsInAdvance(ctx, frame.slice(4), writeWithoutResponse(ctx, frame));
  return true;
}
