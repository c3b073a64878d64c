// One small logger for the whole app: plain lines, never shown to the user.
import type { SecretMask } from './secrets';

export type LogSink = (line: string) => void;

export interface Logger {
  info(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

/** A failure as plain text: a text as it is, an error's message, anything else as JSON. */
export function describeError(e: unknown): string {
  if (typeof e === 'string') return e;
  if (e instanceof Error) return e.message;
  try {
    return JSON.stringify(e) ?? String(e);
  } catch {
    return String(e);
  }
}

function render(parts: unknown[]): string {
  return parts.map(describeError).join(' ');
}

export function createLogger(sink: LogSink = (line) => console.log(line), ring?: LogRing, mask?: SecretMask): Logger {
  const hide = (line: string) => (mask ? mask.apply(line) : line);
  const out: LogSink = ring
    ? (line) => {
        ring.push(line);
        sink(hide(line));
      }
    : (line) => sink(hide(line));
  return {
    info: (...parts) => out(render(parts)),
    warn: (...parts) => out('WARN ' + render(parts)),
    error: (...parts) => out('ERROR ' + render(parts)),
  };
}

export interface LogEntry {
  /** Milliseconds since the epoch. */
  t: number;
  line: string;
}

/** A line kept as what it is made of, made into text only when the log is read. */
interface KeptLine<T = unknown> {
  t: number;
  line: string | undefined;
  of: T;
  make: ((of: T) => string) | undefined;
}

/** The last lines of the log, with their times, for the driver to send to support. */
export class LogRing {
  private readonly entries: KeptLine[] = [];
  private next = 0;

  constructor(
    readonly capacity = 500,
    private readonly now: () => number = () => Date.now(),
    private readonly mask?: SecretMask,
  ) {
    // lines kept before a serial number was known are hidden as soon as it is
    if (mask) mask.onAdded = () => this.entries.forEach((e) => e.line !== undefined && (e.line = mask.apply(e.line)));
  }

  push(line: string): void {
    this.keep({ t: this.now(), line: this.mask ? this.mask.apply(line) : line, of: undefined, make: undefined });
  }

  /**
   * Keeps a line that `make(of)` writes when the log is read: a notification's line is kept
   * for every notification and read by nobody but the support mail, so its text (and the
   * hiding of secrets in it) waits until then. `of` must not change after.
   */
  pushLater<T>(of: T, make: (of: T) => string): void {
    this.keep({ t: this.now(), line: undefined, of, make } as KeptLine);
  }

  private keep(entry: KeptLine): void {
    if (this.entries.length < this.capacity) this.entries.push(entry);
    else this.entries[this.next] = entry;
    this.next = (this.next + 1) % this.capacity;
  }

  private text(e: KeptLine): string {
    if (e.line === undefined) {
      const line = e.make ? e.make(e.of) : '';
      e.line = this.mask ? this.mask.apply(line) : line;
      e.of = undefined;
      e.make = undefined;
    }
    return e.line;
  }

  /** Newest first. */
  newestFirst(): LogEntry[] {
    const n = this.entries.length;
    const out: LogEntry[] = [];
    for (let k = 1; k <= n; k++) {
      const e = this.entries[(this.next - k + n) % n];
      out.push({ t: e.t, line: this.text(e) });
    }
    return out;
  }
}

/** A logger that keeps its lines, for tests. */
export function createMemoryLogger(ring?: LogRing): Logger & { lines: string[] } {
  const lines: string[] = [];
  return Object.assign(createLogger((l) => lines.push(l), ring), { lines });
}
