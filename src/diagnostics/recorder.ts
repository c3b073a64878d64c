import type { DeviceStatus, StatusSnapshot } from '../core/deviceStatus';
import type { DeviceContext, InboundObserver } from '../core/context';
import { getProgramLabelText_byStatus } from '../presentation/status';
import { wheelSigns, type Signs } from '../presentation/wheels';
import { bytesToText } from '../protocol/bytes';
import { matches } from '../protocol/generations';
import { leadingNumber } from '../shell/numbers';
import type { LogRing } from '../shell/log';
import { type Corner, WheelHistory } from './history';

// Keeps what the module reports for the diagnostics screen: the corners as the rear view
// draws them, the status changes, the program's height, and each notification as it came,
// in the app's log. It runs for every message, so it does as little as it can.

export interface RecorderDeps {
  status: DeviceStatus;
  /** The car family's signs, front left, front right, rear right, rear left. */
  signs: () => Signs;
  /** The configured height (mm, signed) of the program a status code names; undefined for others. */
  programHeight: (code: number) => number | undefined;
  now: () => number;
  log?: LogRing;
}

/** A notification's text for the log: printable characters as they are, the others by their code. */
export function printable(bytes: Uint8Array): string {
  // most notifications are printable throughout: they are turned into text in one go
  let i = 0;
  while (i < bytes.length && bytes[i] >= 0x20 && bytes[i] < 0x7f) i++;
  if (i === bytes.length) return bytesToText(bytes);
  let s = bytesToText(bytes.subarray(0, i));
  for (; i < bytes.length; i++) {
    const b = bytes[i];
    s += b >= 0x20 && b < 0x7f ? String.fromCharCode(b) : `\\x${b.toString(16).padStart(2, '0')}`;
  }
  return s;
}

/** A notification's line in the log, the first 600 bytes of a longer one. */
export function notificationLine(bytes: Uint8Array): string {
  return '< ' + printable(bytes.length > 600 ? bytes.subarray(0, 600) : bytes) + (bytes.length > 600 ? ` … (${bytes.length} bytes)` : '');
}

export class DiagnosticsRecorder implements InboundObserver {
  readonly history = new WheelHistory();
  private reference = Number.NaN;
  private readonly wheels_: Record<Corner, number> = { as: 0, ad: 0, pd: 0, ps: 0 };
  private wheelsTaken: () => void = () => undefined;

  constructor(
    private readonly deps: RecorderDeps,
    /** Told when there is something new to draw: the diagnostics screen, while it is open. */
    private readonly changed: (revision: number) => void = () => undefined,
  ) {}

  notification(bytes: Uint8Array): void {
    // the bytes are the link's own copy, which nothing changes after
    this.deps.log?.pushLater(bytes, notificationLine);
  }

  status(reported: Pick<StatusSnapshot, 'status' | 'status_label_translate'>): void {
    this.reference = this.deps.programHeight(reported.status) ?? Number.NaN;
    this.history.mark(this.deps.now(), reported.status, reported.status_label_translate);
    this.changed(this.history.revision);
  }

  wheels(): void {
    const s = this.deps.status;
    // by index: taking the tuple apart would walk it with an iterator at every message
    const signs = this.deps.signs();
    this.wheels_.as = signs[0] * s.live_wheelStatus_as;
    this.wheels_.ad = signs[1] * s.live_wheelStatus_ad;
    this.wheels_.pd = signs[2] * s.live_wheelStatus_pd;
    this.wheels_.ps = signs[3] * s.live_wheelStatus_ps;
    this.history.record(this.deps.now(), this.wheels_, this.reference);
    this.changed(this.history.revision);
    this.wheelsTaken();
  }

  /** The latest wheels, signed as recorded; the same object throughout, changed in place. */
  get latest(): Readonly<Record<Corner, number>> {
    return this.wheels_;
  }

  /** Told after every wheel report is recorded (the parked figures); one watcher. */
  watchWheels(watcher: () => void): void {
    this.wheelsTaken = watcher;
  }
}

/** The recorder of a device service: the record's wheels, its family's signs, its programs' heights. */
export function createRecorder(ctx: DeviceContext, log?: LogRing): DiagnosticsRecorder {
  const s = ctx.status;
  return new DiagnosticsRecorder({
    status: s,
    signs: () => wheelSigns(s),
    programHeight: (code) => {
      const g = ctx.generation();
      if (matches('isProgram_neutro', g, code)) return 0;
      return leadingNumber(getProgramLabelText_byStatus(s, g, code));
    },
    now: () => ctx.timers.now(),
    log,
  }, (revision) => ctx.screens.write('diagnostics_revision', revision));
}
