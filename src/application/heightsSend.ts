import type { CommandDialog, DeviceContext } from '../core/context';
import { commandCode } from '../protocol/frames';
import { defaultActionBody, heightsBody, INVALID_PROGRAM_TEXT, isDefaultActionCode, P_FIELDS, parseMsg_P, type HeightTexts } from '../protocol/heights';
import { updateGUI_height_settings } from '../presentation/refresh';
import { writeWithoutResponse } from './send';

// The heights and the double-click default: the P message the driver confirms.

/** A new default action with the six heights of the record. */
export function send_message_P(
  ctx: DeviceContext,
  program_index: number | undefined,
  serialNumber: string | undefined,
  dialog: CommandDialog,
): void {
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
 * What the P dialogs do on confirmation: write, then take the sent configuration as the
 * app's own. With no module connected nothing is written, so nothing is applied either;
 * a command that does not reach the module puts back the heights the app had before,
 * unless the module has reported its own since.
 */
export function applyConfirmedP(ctx: DeviceContext, frame: string): boolean {
  if (!ctx.link.connected) {
    ctx.notices.show(ctx.t('lbl_programma_DISC'), 'long');
    return false;
  }
  const before = P_FIELDS.map((f) => ctx.status[f]);
  const reports = ctx.reports.heights;
  void writeWithoutResponse(ctx, frame).then((outcome) => {
    if (outcome === 'sent' || ctx.reports.heights !== reports) return;
    P_FIELDS.forEach((f, i) => {
      ctx.status[f] = before[i];
      ctx.settings.set(f, before[i]);
    });
    updateGUI_height_settings(ctx);
  });
  parseMsg_P(ctx.status, frame.slice(4), ctx.settings);
  return true;
}
