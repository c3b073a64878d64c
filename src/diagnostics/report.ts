import type { LogEntry } from '../shell/log';
import { CORNERS, type Corner } from './history';
import type { CornerFigures } from './figures';

// The text the driver shares with support: the figures per corner and the app's log,
// with the serial number and the command code taken out wherever they appear.

export const CORNER_NAMES: Readonly<Record<Corner, string>> = { as: 'front left', ad: 'front right', pd: 'rear right', ps: 'rear left' };

/** Every occurrence of each secret (longest first, so a part never leaves the rest) hidden. */
export function redact(text: string, secrets: readonly string[]): string {
  let out = text;
  for (const s of [...new Set(secrets.filter((x) => x.length >= 3))].sort((a, b) => b.length - a.length)) out = out.split(s).join('*'.repeat(s.length));
  return out;
}

const figure = (n: number | undefined, digits = 0) => (n === undefined ? '-' : n.toFixed(digits));

export function stamp(t: number): string {
  return new Date(t).toISOString().replace('T', ' ').replace('Z', '');
}

export function reportText(opts: {
  appVersion: string;
  now: number;
  figures: Record<Corner, CornerFigures>;
  log: readonly LogEntry[];
  /** The serial number and command code as stored: never in the text. */
  secrets: readonly string[];
}): string {
  const lines = [`Diagnostics, app ${opts.appVersion}, ${stamp(opts.now)} UTC`, '', 'corner: latest, range, drift per minute'];
  for (const c of CORNERS) {
    const f = opts.figures[c];
    lines.push(`${CORNER_NAMES[c]}: ${figure(f.latest)}, ${figure(f.min)}..${figure(f.max)}, ${figure(f.driftPerMinute, 2)}`);
  }
  lines.push('', `log, newest first (${opts.log.length} lines):`);
  for (const e of opts.log) lines.push(`${stamp(e.t)} ${e.line}`);
  return redact(lines.join('\n'), opts.secrets);
}
