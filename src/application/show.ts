import type { DeviceContext } from '../core/context';
import { updateGUI_program } from '../presentation/refresh';
import { updateDeviceStatus } from '../presentation/status';

/** Takes a status code into the record and redraws the open screens. */
export function showStatus(ctx: DeviceContext, code: number | string | undefined): void {
  updateDeviceStatus(ctx.status, ctx.t, ctx.generation(), code);
  updateGUI_program(ctx);
}
