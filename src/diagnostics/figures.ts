import { CORNERS, type Corner, type HistoryWindow } from './history';

// What the numbers under the chart say per corner: where it is now, how far it moved in
// the window, and how fast it drifts while the module holds one program. A corner that
// sinks while the others hold shows here; no word judges it.

export interface CornerFigures {
  latest: number | undefined;
  min: number | undefined;
  max: number | undefined;
  /** Units per minute over the latest two minutes under one status, by a least-squares line; undefined with too little to go on. */
  driftPerMinute: number | undefined;
}

/** A drift needs this much time under one status. */
export const MIN_DRIFT_SPAN_MS = 10_000;
/** The drift is taken over this much of the latest time under one status, so it tells what a corner does now. */
export const DRIFT_SPAN_MS = 120_000;

function slopePerMs(t: readonly number[], v: readonly number[]): number | undefined {
  const n = t.length;
  if (n < 2) return undefined;
  let st = 0;
  let sv = 0;
  for (let i = 0; i < n; i++) {
    st += t[i];
    sv += v[i];
  }
  const mt = st / n;
  const mv = sv / n;
  let num = 0;
  let den = 0;
  for (let i = 0; i < n; i++) {
    num += (t[i] - mt) * (v[i] - mv);
    den += (t[i] - mt) ** 2;
  }
  return den === 0 ? undefined : num / den;
}

export function cornerFigures(w: HistoryWindow): Record<Corner, CornerFigures> {
  const since = Math.max(w.marks.at(-1)?.t ?? -Infinity, (w.t.at(-1) ?? 0) - DRIFT_SPAN_MS);
  const from = w.t.findIndex((t) => t >= since);
  const steady = from < 0 ? [] : w.t.slice(from);
  const longEnough = steady.length >= 2 && steady[steady.length - 1] - steady[0] >= MIN_DRIFT_SPAN_MS;
  const out = {} as Record<Corner, CornerFigures>;
  for (const c of CORNERS) {
    const v = w.corners[c];
    const slope = longEnough ? slopePerMs(steady, v.slice(from)) : undefined;
    out[c] = {
      latest: v.at(-1),
      min: v.length ? Math.min(...v) : undefined,
      max: v.length ? Math.max(...v) : undefined,
      driftPerMinute: slope === undefined ? undefined : slope * 60_000,
    };
  }
  return out;
}
