// The last minutes of the four corners, kept while the diagnostics screen is closed: a
// ring of samples of fixed size, the oldest dropped. Samples are spaced: several wheel
// reports within one spacing keep only the latest, so the ring spans its whole window
// whatever rate the module reports at, and recording costs next to nothing.

export const HISTORY_WINDOW_MS = 10 * 60_000;
export const SAMPLE_SPACING_MS = 100;
export const HISTORY_CAPACITY = HISTORY_WINDOW_MS / SAMPLE_SPACING_MS;
export const MARK_CAPACITY = 200;

export const CORNERS = ['as', 'ad', 'pd', 'ps'] as const;
export type Corner = (typeof CORNERS)[number];

/** A change of the module's status, marked on the time axis. */
export interface StatusMark {
  t: number;
  code: number;
  /** The status label's key, looked up when shown. */
  label: string;
}

/** The samples of the window in time order, as a chart takes them. */
export interface HistoryWindow {
  t: number[];
  corners: Record<Corner, number[]>;
  reference: number[];
  marks: StatusMark[];
}

export function emptyWindow(): HistoryWindow {
  return { t: [], corners: { as: [], ad: [], pd: [], ps: [] }, reference: [], marks: [] };
}

export class WheelHistory {
  private readonly times = new Float64Array(HISTORY_CAPACITY);
  private readonly values: Record<Corner, Float64Array> = {
    as: new Float64Array(HISTORY_CAPACITY),
    ad: new Float64Array(HISTORY_CAPACITY),
    pd: new Float64Array(HISTORY_CAPACITY),
    ps: new Float64Array(HISTORY_CAPACITY),
  };
  private readonly references = new Float64Array(HISTORY_CAPACITY);
  private first = 0;
  private count = 0;
  private readonly marks: StatusMark[] = [];
  /** Advances with every change, so that a screen redraws only when there is something new. */
  revision = 0;

  get size(): number {
    return this.count;
  }

  /** Wheel values as the rear view draws them (signed by the car family), and the program's reference height. */
  record(t: number, wheels: Record<Corner, number>, reference: number): void {
    let i: number;
    const last = (this.first + this.count - 1) % HISTORY_CAPACITY;
    if (this.count > 0 && t - this.times[last] < SAMPLE_SPACING_MS && t >= this.times[last]) {
      // the same spacing: the latest values stand for it
      i = last;
    } else if (this.count < HISTORY_CAPACITY) {
      i = (this.first + this.count) % HISTORY_CAPACITY;
      this.count++;
      this.times[i] = t;
    } else {
      i = this.first;
      this.first = (this.first + 1) % HISTORY_CAPACITY;
      this.times[i] = t;
    }
    const v = this.values;
    v.as[i] = wheels.as;
    v.ad[i] = wheels.ad;
    v.pd[i] = wheels.pd;
    v.ps[i] = wheels.ps;
    this.references[i] = reference;
    this.revision++;
  }

  /** A new status: marked once per change. */
  mark(t: number, code: number, label: string): void {
    if (this.marks.at(-1)?.code === code) return;
    this.marks.push({ t, code, label });
    if (this.marks.length > MARK_CAPACITY) this.marks.shift();
    this.revision++;
  }

  /**
   * The samples and marks of the last window before `now`, oldest first; written into
   * `out` when given, so a screen that draws every frame allocates nothing.
   */
  window(now: number, span = HISTORY_WINDOW_MS, out: HistoryWindow = emptyWindow()): HistoryWindow {
    const from = now - span;
    out.t.length = 0;
    for (const c of CORNERS) out.corners[c].length = 0;
    out.reference.length = 0;
    out.marks = this.marks.filter((m) => m.t >= from && m.t <= now);
    for (let k = 0; k < this.count; k++) {
      const i = (this.first + k) % HISTORY_CAPACITY;
      const t = this.times[i];
      if (t < from || t > now) continue;
      out.t.push(t);
      for (const c of CORNERS) out.corners[c].push(this.values[c][i]);
      out.reference.push(this.references[i]);
    }
    return out;
  }
}
