import type { Translate } from '../../core/context';
import { CORNERS, type Corner } from '../../diagnostics/history';
import type { ParkedEntry } from '../../diagnostics/parked';
import { stamp } from '../../diagnostics/report';
import { CORNER_KEYS } from './diagnostics';

// The parked times as the diagnostics screen and its shared text show them: figures
// only, signed with a real minus sign, newest first.

const MINUS = '\u2212';

const fill = (text: string, ...args: string[]) => text.replace(/\{(\d+)\}/g, (placeholder, i: string) => args[Number(i)] ?? placeholder);

/** "−12", "+3", "0": module units, rounded past the second decimal so that no float noise shows. */
export function signedChange(n: number): string {
  const size = Math.round(Math.abs(n) * 100) / 100;
  if (size === 0) return '0';
  return (n < 0 ? MINUS : '+') + String(size);
}

/** "45 min", "9 h", "1 h 25 min", to the nearest minute. */
export function durationText(ms: number, t: Translate): string {
  const minutes = Math.round(ms / 60_000);
  if (minutes < 60) return fill(t('app_parked_minutes'), String(minutes));
  const hours = fill(t('app_parked_hours'), String(Math.floor(minutes / 60)));
  return minutes % 60 === 0 ? hours : `${hours} ${fill(t('app_parked_minutes'), String(minutes % 60))}`;
}

/**
 * Date and time in the app's language, as its people write them; the year only when it is
 * not this one, so that the table stays narrow enough for a phone held upright.
 */
export function dateFormatter(language: string, now: number): (t: number) => string {
  const make = (withYear: boolean) => {
    const options: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short', hour: 'numeric', minute: '2-digit', ...(withYear ? { year: 'numeric' } : {}) };
    try {
      return new Intl.DateTimeFormat(language, options);
    } catch {
      return new Intl.DateTimeFormat(undefined, options);
    }
  };
  const thisYear = make(false);
  const otherYear = make(true);
  const year = new Date(now).getFullYear();
  return (t) => (new Date(t).getFullYear() === year ? thisYear : otherYear).format(t);
}

export interface ParkedRow {
  /** The end of the parked time, in ms: the row's key and its machine-readable date. */
  end: number;
  iso: string;
  when: string;
  duration: string;
  changes: { corner: Corner; text: string }[];
}

const newestFirst = (entries: readonly ParkedEntry[]) => [...entries].sort((a, b) => b.end - a.end);

export function parkedRows(entries: readonly ParkedEntry[], t: Translate, date: (t: number) => string): ParkedRow[] {
  return newestFirst(entries).map((e) => ({
    end: e.end,
    iso: new Date(e.end).toISOString(),
    when: date(e.end),
    duration: durationText(e.duration, t),
    changes: CORNERS.map((c) => ({ corner: c, text: signedChange(e.change[c]) })),
  }));
}

/** The shared text's lines: each parked time's end (dated as the rest of the text) and a line per corner, "Rear left −12 module units in 9 h". */
export function parkedLines(entries: readonly ParkedEntry[], t: Translate): string[] {
  if (entries.length === 0) return [];
  // headed as the text's other sections are; the rows in the driver's language, as the screen has them
  const lines = ['while parked, newest first:'];
  for (const e of newestFirst(entries)) {
    lines.push(`${stamp(e.end)} UTC`);
    const duration = durationText(e.duration, t);
    for (const c of CORNERS) lines.push('  ' + fill(t('app_parked_row'), t(CORNER_KEYS[c]), signedChange(e.change[c]), duration));
  }
  return lines;
}

/** The module whose parked times are shown: the one linked, else the last linked in this run, else the stored one. */
export function shownModule(lastLinked: string | undefined, stored: string | undefined): string | undefined {
  return lastLinked ?? (stored || undefined);
}
