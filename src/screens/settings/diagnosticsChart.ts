import uPlot from 'uplot';
import { CORNERS, type HistoryWindow, type StatusMark } from '../../diagnostics/history';

// The diagnostics chart: the four corners, the program's height as a stepped reference on
// an axis of its own, and the status changes as marks on the time axis. uPlot draws time
// series on a canvas fast and small; it is fetched only when the screen first opens.

export interface ChartLabels {
  /** In the corners' one order: front left, front right, rear right, rear left. */
  corners: [frontLeft: string, frontRight: string, rearRight: string, rearLeft: string];
  programHeight: string;
  /** The wheel axis's unit. */
  wheelUnit: string;
  /** A status change's name as the status bar shows it. */
  mark: (m: StatusMark) => string;
}

export interface ChartLook {
  text: string;
  grid: string;
}

/** Corner colours told apart in light and dark, and by colour-blind eyes (blue, vermilion, green, purple). */
export const CORNER_COLOURS = ['#1f6fd1', '#d2461e', '#13894f', '#8a3fc4'] as const;
/**
 * Each corner's line narrower than the one before: corners that read the same draw one
 * inside the other, every colour still showing, rather than one line hiding the others.
 */
export const CORNER_WIDTHS = [6, 4.25, 2.5, 1.25] as const;
const REFERENCE_COLOUR = '#808890';
/** Rows of status names above the plot; names that find no room in them are left to the list below. */
const MARK_ROWS = 3;
/** Height of a row of status names, CSS pixels. */
const NAME_LINE = 16;

/**
 * The chart's data, in arrays kept from one draw to the next: time in seconds, the four
 * corners in their one order, the program's height with gaps as uPlot wants them.
 */
export class ChartData {
  private readonly columns: (number | null)[][] = Array.from({ length: 2 + CORNERS.length }, () => []);

  fill(w: HistoryWindow): uPlot.AlignedData {
    const [t, ...rest] = this.columns;
    const ref = rest[CORNERS.length];
    const n = w.t.length;
    for (const col of this.columns) col.length = n;
    for (let i = 0; i < n; i++) {
      t[i] = w.t[i] / 1000;
      const r = w.reference[i];
      ref[i] = Number.isNaN(r) ? null : r;
    }
    CORNERS.forEach((c, k) => {
      const from = w.corners[c];
      const to = rest[k];
      for (let i = 0; i < n; i++) to[i] = from[i];
    });
    // a new outer list, so a watcher sees new data; the columns themselves are kept
    return [...this.columns] as uPlot.AlignedData;
  }
}

/**
 * A value axis's range: the data with some room, at least `least` wide, so that a corner
 * that holds still reads as a line at its value rather than at the foot of 0 to 100.
 */
export function valueRange(min: number | null, max: number | null, least: number): [number, number] {
  if (min === null || max === null) return [0, least];
  const room = Math.max((max - min) * 0.1, (least - (max - min)) / 2, 0);
  return [Math.floor(min - room), Math.ceil(max + room)];
}

export interface PlacedName {
  x: number;
  text: string;
  left: number;
  row: number;
}

/**
 * Where the status names go: right of their mark, or left of it at the plot's right edge,
 * in the first row where they overlap no other name; a name with no room in any row is
 * left out (the list of status changes has them all).
 */
export function placeNames(marks: readonly { x: number; text: string; width: number }[], plotLeft: number, plotRight: number, gap: number, rows = MARK_ROWS): PlacedName[] {
  const rowEnds: number[] = Array.from({ length: rows }, () => -Infinity);
  const placed: PlacedName[] = [];
  for (const m of [...marks].sort((a, b) => a.x - b.x)) {
    let left = m.x + gap;
    if (left + m.width > plotRight) left = m.x - gap - m.width;
    if (left < plotLeft) continue;
    const row = rowEnds.findIndex((end) => left >= end + gap);
    if (row < 0) continue;
    rowEnds[row] = left + m.width;
    placed.push({ x: m.x, text: m.text, left, row });
  }
  return placed;
}

/** A series' colour by its index (0 is time): the legend's squares, filled as the table's are. */
const colourOf = (_u: uPlot, i: number) => [...CORNER_COLOURS, REFERENCE_COLOUR][i - 1] ?? REFERENCE_COLOUR;

const twoDigits = (n: number) => String(n).padStart(2, '0');
/** Time labels on the 24-hour clock, with seconds where the ticks are less than a minute apart. */
function timeLabels(_u: uPlot, splits: number[], _axis: number, _space: number, step: number): string[] {
  return splits.map((s) => {
    const d = new Date(s * 1000);
    const hm = `${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}`;
    return step < 60 ? `${hm}:${twoDigits(d.getSeconds())}` : hm;
  });
}

/** The chart's options; the status marks are read at each draw from `marks`. */
export function chartOptions(width: number, height: number, labels: ChartLabels, look: ChartLook, marks: () => readonly StatusMark[]): uPlot.Options {
  const font = `${13 * devicePixelRatio}px sans-serif`;
  const axis = (more: uPlot.Axis): uPlot.Axis => ({
    stroke: look.text,
    font: '13px sans-serif',
    labelFont: '13px sans-serif',
    grid: { show: more.side !== 1, stroke: look.grid, width: 1 },
    ticks: { stroke: look.grid },
    ...more,
  });
  const drawMarks = (u: uPlot) => {
    const ctx = u.ctx;
    const { top, left, width: w, height: h } = u.bbox;
    const dpr = devicePixelRatio;
    const lineHeight = NAME_LINE * dpr;
    const band = top - MARK_ROWS * lineHeight;
    ctx.save();
    ctx.strokeStyle = look.text;
    ctx.fillStyle = look.text;
    ctx.setLineDash([4 * dpr, 4 * dpr]);
    ctx.lineWidth = dpr;
    ctx.font = font;
    ctx.textBaseline = 'top';
    const shown: { x: number; text: string; width: number }[] = [];
    for (const m of marks()) {
      const x = Math.round(u.valToPos(m.t / 1000, 'x', true));
      if (x < left || x > left + w) continue;
      const text = labels.mark(m);
      shown.push({ x, text, width: ctx.measureText(text).width });
    }
    const placed = placeNames(shown, left, left + w, 3 * dpr);
    for (const m of shown) {
      // a mark's line starts at its name's row, or at the plot where its name found no room
      const p = placed.find((n) => n.x === m.x);
      ctx.beginPath();
      ctx.moveTo(m.x, p ? band + p.row * lineHeight : top);
      ctx.lineTo(m.x, top + h);
      ctx.stroke();
    }
    for (const p of placed) ctx.fillText(p.text, p.left, band + p.row * lineHeight + 2 * dpr);
    ctx.restore();
  };
  return {
    width,
    height,
    scales: {
      x: { time: true },
      y: { range: (_u, min, max) => valueRange(min, max, 4) },
      mm: { range: (_u, min, max) => valueRange(min, max, 20) },
    },
    axes: [
      axis({ values: timeLabels }),
      axis({ scale: 'y', side: 3, label: labels.wheelUnit, labelSize: 20 }),
      axis({ scale: 'mm', side: 1, label: 'mm', labelSize: 20 }),
    ],
    series: [
      {},
      ...labels.corners.map((label, i) => ({ label, stroke: CORNER_COLOURS[i], width: CORNER_WIDTHS[i], scale: 'y' })),
      { label: labels.programHeight, stroke: REFERENCE_COLOUR, width: 2, dash: [6, 4], scale: 'mm', paths: uPlot.paths.stepped?.({ align: 1 }) },
    ],
    legend: { live: false, markers: { show: true, width: 0, dash: 'solid', stroke: colourOf, fill: colourOf } },
    cursor: { show: false },
    // room above the plot for the rows of status names
    padding: [MARK_ROWS * NAME_LINE + 4, null, null, null],
    hooks: { draw: [drawMarks] },
  };
}
