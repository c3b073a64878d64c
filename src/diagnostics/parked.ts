import type { LinkWatcher } from '../core/context';
import type { Settings } from '../shell/settings';
import { readOne, writeOne } from '../shell/perModule';
import { CORNERS, type Corner } from './history';

// How far each corner moved while the car stood: the last wheels before a link ended and
// the first after a link to the same module came back, kept per module. A corner that
// sinks while the others hold, night after night, shows in these figures; no word judges
// them. The start is stored, as the app is often closed overnight (its exit ends the link).
//
// The wheel path runs for every L message: after the first report of a link it costs one
// flag check. The store is read and written only when a link changes and once per entry.

export type CornerValues = Record<Corner, number>;

/** One parked time: when it ended (the first wheel report after the link came back), how long it lasted, and the change per corner (after − before). */
export interface ParkedEntry {
  end: number;
  duration: number;
  change: CornerValues;
}

/** The last wheels of a link that ended, waiting for the next link to the same module. */
interface ParkedStart {
  t: number;
  wheels: CornerValues;
}

interface ParkedRecord {
  start?: ParkedStart;
  /** Oldest first. */
  entries: ParkedEntry[];
}

/** Entries kept per module. */
export const PARKED_CAPACITY = 30;

/**
 * Shorter gaps are not parking: a link that drops while driving (out of range for a
 * moment, the phone's radio busy, the demo's drop) comes back within seconds or a minute
 * or two, and the corners then moved because the car drove. Ten minutes is a stop, and
 * long enough for a slow sinking to show above the sensors' steps.
 */
export const MIN_PARKED_MS = 10 * 60_000;

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function cornerValues(v: unknown): CornerValues | undefined {
  if (!isObject(v)) return undefined;
  const out = {} as CornerValues;
  for (const c of CORNERS) {
    const n = v[c];
    if (!finite(n)) return undefined;
    out[c] = n;
  }
  return out;
}

function entryOf(v: unknown): ParkedEntry | undefined {
  if (!isObject(v) || !finite(v.end) || !finite(v.duration) || v.duration < MIN_PARKED_MS) return undefined;
  const change = cornerValues(v.change);
  return change && { end: v.end, duration: v.duration, change };
}

/** What another version or a broken write left is read as far as it is sound: odd entries are left out. */
function parseRecord(v: unknown): ParkedRecord {
  if (!isObject(v)) return { entries: [] };
  const entries = Array.isArray(v.entries) ? v.entries.map(entryOf).filter((e): e is ParkedEntry => e !== undefined).slice(-PARKED_CAPACITY) : [];
  const s = v.start;
  const wheels = isObject(s) && finite(s.t) ? cornerValues(s.wheels) : undefined;
  return wheels && isObject(s) && finite(s.t) ? { start: { t: s.t, wheels }, entries } : { entries };
}

export interface ParkedDeps {
  settings: Settings;
  /** The app's clock. */
  now: () => number;
  /** The latest wheels, signed as the diagnostics recorder signs them. */
  latest: () => Readonly<CornerValues>;
}

export class ParkedRecorder {
  /** The module of the link that is up, if any. */
  private linked: string | undefined;
  /** The link is up and has not reported wheels yet. */
  private awaiting = false;
  private last: string | undefined;
  /** Advances with every entry kept, so that an open screen reads the list again. */
  revision = 0;

  constructor(private readonly deps: ParkedDeps) {}

  /** The module linked now, else the last one linked in this run. */
  get lastModule(): string | undefined {
    return this.linked ?? this.last;
  }

  /** A module's parked times, oldest first. */
  entries(id: string): ParkedEntry[] {
    return this.read(id).entries;
  }

  /** For `watchLinks`: 'lost' comes while the record still holds the link's last wheels. */
  readonly linkChanged: LinkWatcher = (change, id) => {
    if (change === 'up') this.up(id);
    else if (id === this.linked) this.lost(id);
  };

  /** Told of every wheel report, after the recorder took it. */
  readonly wheelsReported = (): void => {
    if (this.awaiting) this.firstReport();
  };

  private up(id: string): void {
    // the same link told again: nothing ended
    if (id === this.linked) return;
    // a link to another module without the end of this one told: it ends here
    if (this.linked !== undefined) this.lost(this.linked);
    this.linked = id;
    this.last = id;
    this.awaiting = true;
  }

  private lost(id: string): void {
    // the link that ends has reported wheels
    if (this.linked !== undefined && !this.awaiting) {
      const record = this.read(id);
      record.start = { t: this.deps.now(), wheels: { ...this.deps.latest() } };
      this.write(id, record);
    }
    this.linked = undefined;
    this.awaiting = false;
  }

  private firstReport(): void {
    this.awaiting = false;
    const id = this.linked;
    if (id === undefined) return;
    const record = this.read(id);
    const start = record.start;
    if (!start) return;
    // the start is used once, whether the gap counts or not: the next one begins at the next end
    record.start = undefined;
    const now = this.deps.now();
    const duration = now - start.t;
    if (duration >= MIN_PARKED_MS) {
      const after = this.deps.latest();
      const change = {} as CornerValues;
      for (const c of CORNERS) change[c] = after[c] - start.wheels[c];
      record.entries.push({ end: now, duration, change });
      if (record.entries.length > PARKED_CAPACITY) record.entries.splice(0, record.entries.length - PARKED_CAPACITY);
      this.revision++;
    }
    this.write(id, record);
  }

  private read(id: string): ParkedRecord {
    return parseRecord(readOne(this.deps.settings, 'app_parked', id));
  }

  private write(id: string, record: ParkedRecord): void {
    writeOne(this.deps.settings, 'app_parked', id, record.start ? record : { entries: record.entries });
  }
}

/** What the parked recorder needs to hear: the links (the device service) and the wheel reports (the diagnostics recorder). */
export interface ParkedSources {
  links: { watchLinks(watcher: LinkWatcher): void };
  wheels: { latest: Readonly<CornerValues>; watchWheels(watcher: () => void): void };
}

/** A parked recorder told of every link change and wheel report. */
export function recordParked(sources: ParkedSources, settings: Settings, now: () => number): ParkedRecorder {
  const parked = new ParkedRecorder({ settings, now, latest: () => sources.wheels.latest });
  sources.links.watchLinks(parked.linkChanged);
  sources.wheels.watchWheels(parked.wheelsReported);
  return parked;
}
