import type { BLE } from '../../device/BLE';
import type { Translate } from '../../core/context';
import type { ScreenModel } from '../../core/screens';
import { CORNERS, type Corner, type HistoryWindow, type StatusMark } from '../../diagnostics/history';
import { cornerFigures } from '../../diagnostics/figures';
import type { DiagnosticsRecorder } from '../../diagnostics/recorder';
import { reportText } from '../../diagnostics/report';
import type { TextExport } from '../../platform/ports';
import type { LogEntry, LogRing } from '../../shell/log';
import { labelText } from '../../presentation/refresh';

// The diagnostics screen's content, apart from the chart: the figures per corner, the
// status changes, the log, and what Share and Copy hand out.

export interface DiagnosticsModel extends ScreenModel {
  diagnostics_revision: number;
}

export const CORNER_KEYS: Readonly<Record<Corner, string>> = {
  as: 'app_diag_front_left',
  ad: 'app_diag_front_right',
  ps: 'app_diag_rear_left',
  pd: 'app_diag_rear_right',
};

export interface FigureRow {
  corner: Corner;
  name: string;
  latest: string;
  range: string;
  drift: string;
}

const number = (n: number | undefined, digits = 0) => (n === undefined ? '–' : n.toFixed(digits));
const signed = (n: number | undefined) => {
  if (n === undefined) return '–';
  const text = n.toFixed(2);
  // no "-0.00" for a corner that holds
  return /^-?0\.00$/.test(text) ? '0.00' : (n > 0 ? '+' : '') + text;
};

export function figureRows(w: HistoryWindow, t: Translate): FigureRow[] {
  const f = cornerFigures(w);
  return CORNERS.map((c) => ({
    corner: c,
    name: t(CORNER_KEYS[c]),
    latest: number(f[c].latest),
    range: f[c].min === undefined ? '–' : `${number(f[c].min)} … ${number(f[c].max)}`,
    drift: signed(f[c].driftPerMinute),
  }));
}

/** A status change's name as the status bar shows it: "+35 mm", "Neutral". */
export const markName = (t: Translate, m: StatusMark) => labelText(t(m.label));

export const clock = (t: number) => new Date(t).toLocaleTimeString(undefined, { hour12: false });

export function statusChanges(w: HistoryWindow, t: Translate): { at: string; name: string }[] {
  return [...w.marks].reverse().map((m) => ({ at: clock(m.t), name: markName(t, m) }));
}

export interface LogLine {
  at: string;
  line: string;
  /** How many times in a row the line came; the time is the newest one's. */
  count: number;
}

/** The log as shown, newest first: a line repeated in a row (the same wheel report, say) is one line with its count. */
export function logLines(entries: readonly LogEntry[]): LogLine[] {
  const out: LogLine[] = [];
  for (const e of entries) {
    const last = out.at(-1);
    if (last?.line === e.line) last.count++;
    else out.push({ at: clock(e.t), line: e.line, count: 1 });
  }
  return out;
}

/** The text for support at `now` (the recorder's clock): figures, the parked lines and the log, the serial number and its command code taken out. */
export function supportText(ble: BLE, recorder: DiagnosticsRecorder, log: LogRing, t: Translate, now: number, parked: readonly string[] = []): string {
  return reportText({
    appVersion: t('lbl_tab_about_versione_valore'),
    now,
    figures: cornerFigures(recorder.history.window(now)),
    parked,
    log: log.newestFirst(),
    secrets: ble.settings.secrets.list(),
  });
}

export type HandOver = 'share' | 'copy' | 'download';

/** The ways offered: Share and Copy where the phone has them, a file where it has neither. */
export function handOvers(out: TextExport): HandOver[] {
  const ways: HandOver[] = [];
  if (out.canShare()) ways.push('share');
  if (out.canCopy()) ways.push('copy');
  return ways.length ? ways : ['download'];
}

/** Hands the text out; what the driver is told afterwards, if anything. */
export async function handOver(out: TextExport, way: HandOver, title: string, text: string): Promise<string | undefined> {
  try {
    if (way === 'share') {
      await out.share(title, text);
      return undefined;
    }
    if (way === 'copy') {
      await out.copy(text);
      return 'app_diag_copied';
    }
    await out.download('diagnostics.txt', text);
    return 'app_diag_saved';
  } catch {
    return 'app_diag_not_shared';
  }
}
