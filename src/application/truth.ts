import type { DeviceContext, Overlay, Truth, WriteOutcome } from '../core/context';
import { restoreStatus, showsSameStatus, snapshotStatus, type DeviceStatus } from '../core/deviceStatus';
import { P_FIELDS, parseMsg_P } from '../protocol/heights';
import { updateGUI_height_settings, updateGUI_program } from '../presentation/refresh';
import { updateDeviceStatus, updateStatus_deviceDisconnected, updateStatus_withoutCalibration } from '../presentation/status';
import type { SettingKey } from '../shell/settings';

// One truth about the car. The record shows what the module last reported (or the state
// of the link) with the commands shown in advance laid over it, latest on top. A command
// that fails takes its own overlay away and leaves the others; a lost link takes them all.
// So nothing ever restores a picture taken before other things happened.

let nextId = 1;

type Heights = Truth['heights'];

function heightsOf(s: DeviceStatus): Heights {
  // taken at every status message: one literal of a fixed shape
  return {
    config_sport3: s.config_sport3,
    config_sport2: s.config_sport2,
    config_sport1: s.config_sport1,
    config_offroad1: s.config_offroad1,
    config_offroad2: s.config_offroad2,
    config_offroad3: s.config_offroad3,
    config_defaultAction: s.config_defaultAction,
  };
}

export function createTruth(status: DeviceStatus): Truth {
  return { status: snapshotStatus(status), statusOverlays: [], heights: heightsOf(status), heightsOverlays: [], storedBefore: new Map(), storedOverlays: [] };
}

/** The code the module last reported, whatever is shown in advance. */
export function confirmedStatus(ctx: DeviceContext): number {
  return ctx.truth.statusOverlays.length > 0 ? ctx.truth.status.status : ctx.status.status;
}

/** Whether a program command is shown in advance and not yet reported by the module. */
export function hasPendingStatus(ctx: DeviceContext): boolean {
  return ctx.truth.statusOverlays.length > 0;
}

/**
 * With nothing pending the record is the truth (start-up and the pages' own refreshes
 * write it directly), so the confirmed state is taken from it afresh.
 */
function sync(ctx: DeviceContext): void {
  const truth = ctx.truth;
  if (truth.statusOverlays.length === 0) truth.status = snapshotStatus(ctx.status);
  if (truth.heightsOverlays.length === 0) truth.heights = heightsOf(ctx.status);
}

function drawStatus(ctx: DeviceContext): void {
  const truth = ctx.truth;
  restoreStatus(ctx.status, truth.status);
  const top = truth.statusOverlays[truth.statusOverlays.length - 1];
  if (top) updateDeviceStatus(ctx.status, ctx.t, ctx.generation(), top.value);
  updateGUI_program(ctx);
}

/** The record as confirmed; then what is still pending over it. */
function confirm(ctx: DeviceContext, change: (s: DeviceStatus) => void): void {
  restoreStatus(ctx.status, ctx.truth.status);
  change(ctx.status);
  ctx.truth.status = snapshotStatus(ctx.status);
}

/**
 * The module reported a status: it is the truth, and commands already written have had
 * their answer. Returns whether what the screens show of it has changed.
 */
export function reportStatus(ctx: DeviceContext, code: number | undefined): boolean {
  sync(ctx);
  const pending = ctx.truth.statusOverlays.length > 0;
  // with nothing pending the record was just taken as the truth: no second picture of it,
  // and nothing to put back before the change
  const before = pending ? snapshotStatus(ctx.status) : ctx.truth.status;
  if (pending) restoreStatus(ctx.status, ctx.truth.status);
  updateDeviceStatus(ctx.status, ctx.t, ctx.generation(), code);
  ctx.truth.status = snapshotStatus(ctx.status);
  const overlays = ctx.truth.statusOverlays;
  for (let i = overlays.length - 1; i >= 0; i--) if (overlays[i].sent) overlays.splice(i, 1);
  const top = overlays[overlays.length - 1];
  if (top) updateDeviceStatus(ctx.status, ctx.t, ctx.generation(), top.value);
  return !showsSameStatus(before, ctx.status);
}

/** A link came up or went: nothing shown in advance survives it, and it shows as it is. */
export function reportLink(ctx: DeviceContext, state: 'up' | 'lost'): void {
  sync(ctx);
  const truth = ctx.truth;
  truth.statusOverlays.splice(0);
  confirm(ctx, (s) => (state === 'up' ? updateStatus_withoutCalibration(s, ctx.t) : updateStatus_deviceDisconnected(s, ctx.t)));
  updateGUI_program(ctx);
  if (truth.heightsOverlays.length > 0) {
    truth.heightsOverlays.splice(0);
    drawHeights(ctx);
  }
}

/**
 * Shows a program before the module answers; the overlay leaves as the command's outcome
 * says: at once if it did not reach the module, at the module's next status if it did.
 */
export function showStatusInAdvance(ctx: DeviceContext, code: number, outcome: Promise<WriteOutcome>): Promise<WriteOutcome> {
  sync(ctx);
  return inAdvance(ctx, ctx.truth.statusOverlays, code, outcome, () => drawStatus(ctx));
}

function inAdvance<V>(ctx: DeviceContext, overlays: Overlay<V>[], value: V, outcome: Promise<WriteOutcome>, draw: () => void): Promise<WriteOutcome> {
  const overlay: Overlay<V> = { id: nextId++, value, sent: false };
  overlays.push(overlay);
  draw();
  return outcome.then((o) => {
    const i = overlays.indexOf(overlay);
    if (i < 0) return o;
    if (o === 'sent') overlay.sent = true;
    else {
      overlays.splice(i, 1);
      draw();
    }
    return o;
  });
}

function drawHeights(ctx: DeviceContext): void {
  const overlays = ctx.truth.heightsOverlays;
  const shown = overlays[overlays.length - 1]?.value ?? ctx.truth.heights;
  for (const f of P_FIELDS) {
    if (ctx.status[f] === shown[f] && ctx.settings.get(f) === String(shown[f])) continue;
    ctx.status[f] = shown[f];
    ctx.settings.set(f, shown[f]);
  }
  updateGUI_height_settings(ctx);
}

/** The module reported its heights: they are the truth; heights already written have had their answer. */
export function reportHeights(ctx: DeviceContext, msg: string): void {
  sync(ctx);
  const reported = { ...ctx.truth.heights };
  parseMsg_P(reported as DeviceStatus, msg);
  ctx.truth.heights = reported;
  const overlays = ctx.truth.heightsOverlays;
  for (let i = overlays.length - 1; i >= 0; i--) if (overlays[i].sent) overlays.splice(i, 1);
  drawHeights(ctx);
}

/** Shows and stores the heights of a P frame before the module answers. */
export function showHeightsInAdvance(ctx: DeviceContext, body: string, outcome: Promise<WriteOutcome>): Promise<WriteOutcome> {
  sync(ctx);
  const overlays = ctx.truth.heightsOverlays;
  const base = { ...(overlays[overlays.length - 1]?.value ?? ctx.truth.heights) };
  parseMsg_P(base as DeviceStatus, body);
  return inAdvance(ctx, overlays, base, outcome, () => drawHeights(ctx));
}

function drawStored(ctx: DeviceContext, keys: Iterable<SettingKey>): void {
  const truth = ctx.truth;
  for (const key of keys) {
    const top = [...truth.storedOverlays].reverse().find((o) => o.value[key] !== undefined);
    const value = top ? top.value[key] : truth.storedBefore.get(key);
    if (!top) truth.storedBefore.delete(key);
    ctx.settings.set(key, value ?? '');
  }
}

/**
 * Stores values that hold only once the module has taken the command; if it does not, the
 * values go back to what they were, unless a later command wrote them again.
 */
export function storeInAdvance(ctx: DeviceContext, values: Partial<Record<SettingKey, string>>, outcome: Promise<WriteOutcome>): Promise<WriteOutcome> {
  const truth = ctx.truth;
  const keys = Object.keys(values) as SettingKey[];
  for (const key of keys) if (!truth.storedBefore.has(key)) truth.storedBefore.set(key, ctx.settings.get(key));
  const overlay: Overlay<typeof values> = { id: nextId++, value: values, sent: false };
  truth.storedOverlays.push(overlay);
  drawStored(ctx, keys);
  return outcome.then((o) => {
    const i = truth.storedOverlays.indexOf(overlay);
    truth.storedOverlays.splice(i, 1);
    // taken: what it stored is now what came before any later command
    if (o === 'sent') for (const key of keys) if (truth.storedBefore.has(key)) truth.storedBefore.set(key, values[key]);
    drawStored(ctx, keys);
    return o;
  });
}
