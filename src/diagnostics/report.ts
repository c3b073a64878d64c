import type { LogEntry } from '../shell/log';
import { SecretMask } from '../shell/secrets';
import { CORNERS, type Corner } from './history';
import type { CornerFigures } from './figures';

// The text the driver shares with support: the figures per corner and the app's log,
// with the serial number and the command code taken out wherever they appear.

export const CORNER_NAMES: Readonly<Record<Corner, string>> = { as: 'front left', ad: 'front right', pd: 'rear right', ps: 'rear left' };

/** Every occurrence of each secret, whatever its case, hidden (longest first, so a part never leaves the rest). */
export function redact(text: string, secrets: readonly string[]): string {
  const mask = new SecretMask();
  secrets.forEach((s) => mask.add(s));
  return mask.apply(text);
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
  /** The corners while parked, as the screen words them; none leaves the section out. */
  parked?: readonly string[];
  /** Every serial number and command code known: never in the text. */
  secrets: readonly string[];
}): string {
  const lines = [`Diagnostics, app ${opts.appVersion}, ${stamp(opts.now)} UTC`, '', 'corner: latest, range, drift per minute'];
  for (const c of CORNERS) {
    const f = opts.figures[c];
    lines.push(`${CORNER_NAMES[c]}: ${figure(f.latest)}, ${figure(f.min)}..${figure(f.max)}, ${figure(f.driftPerMinute, 2)}`);
  }
  if (opts.parked?.length) lines.push('', ...opts.parked);
  lines.push('', `log, newest first (${opts.log.length} lines):`);
  for (const e of opts.log) lines.push(`${stamp(e.t)} ${e.line}`);
  return redact(lines.join('\n'), opts.secrets);
}
