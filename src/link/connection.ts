import type { DeviceContext } from '../core/context';
import type { Peripheral } from '../platform/ports';
import { describeError } from '../shell/log';
import { MODULE_SERVICE, WRITE_CHARACTERISTIC } from '../protocol/bytes';
import { failureOf } from '../platform/reconnect';
import { foundNothing } from './failures';
import { WriteQueue } from './writeQueue';

// The one link to a module: the scan, the link's write queue, and its end.

export const SCAN_MS = 5000;

/** The app's own text when the central cannot stop a scan; shown as it is. */
export const SCAN_STOP_FAILED = 'Error stopping scan';

/** The search screen's model: its list is the device service's own list. */
export interface SearchScope {
  devices: Peripheral[];
}

export function errorJson(e: unknown): string {
  if (e instanceof Error) return JSON.stringify({ name: e.name, message: e.message });
  try {
    return JSON.stringify(e) ?? String(e);
  } catch {
    return String(e);
  }
}

/** Scans for 5 s; settles once, with the outcome of the stop or the first failure. */
export function scan(ctx: DeviceContext): Promise<void> {
  ctx.link.devices.splice(0);
  const linked = ctx.link.connected;
  if (linked) {
    ctx.central.disconnect(linked.id).then(
      () => ctx.log.info('scan: link dropped'),
      (e: unknown) => ctx.log.warn('scan: disconnect failed', describeError(e)),
    );
    clearLink(ctx);
  }
  return new Promise<void>((resolve, reject) => {
    let settled = false;
    const settle = (ok: boolean, error?: unknown) => {
      if (settled) return;
      settled = true;
      // a link made from the list meanwhile means the module was found
      ctx.link.nothingFound = ok ? ctx.link.devices.length === 0 && ctx.link.connected === null : error !== SCAN_STOP_FAILED && foundNothing(failureOf(error));
      if (ok) resolve();
      else reject(error);
    };
    try {
      ctx.central.startScan(
        (p) => ctx.link.devices.push(p),
        (e) => settle(false, e),
      );
    } catch (e) {
      settle(false, e);
    }
    ctx.timers.setTimeout(() => {
      ctx.central.stopScan().then(
        () => settle(true),
        () => settle(false, SCAN_STOP_FAILED),
      );
    }, SCAN_MS);
  });
}

/** A link is up: its commands get a queue of their own. */
export function setConnectedDevice(ctx: DeviceContext, peripheral: Peripheral): void {
  ctx.link.writes?.close();
  ctx.link.connected = peripheral;
  ctx.link.writes = new WriteQueue(
    ctx.timers,
    (bytes) => ctx.central.writeWithoutResponse(peripheral.id, MODULE_SERVICE, WRITE_CHARACTERISTIC, bytes),
    (e) => ctx.log.error('write failed', describeError(e)),
  );
}

/** No link: what waits to be written is not sent. */
export function clearLink(ctx: DeviceContext): void {
  ctx.link.writes?.close();
  ctx.link.writes = null;
  ctx.link.connected = null;
  ctx.link.inbound = null;
}
