import type uPlot from 'uplot';
import type { HistoryWindow, StatusMark } from '../../diagnostics/history';

// The diagnostics chart: the four corners, the program's height as a stepped reference on
// an axis of its own, and the status changes as marks on the time axis. uPlot draws time
// series on a canvas fast and small; it is fetched only when the screen first opens.

export interface ChartLabels {
  corners: [frontLeft: string, frontRight: string, rearLeft: string, rearRight: string];
  programHeight: string;
  /** A status change's name as the status bar shows it. */
  mark: (m: StatusMark) => string;
}

export interface ChartLook {
  text: string;
  grid: string;
}

/** Corner colours told apart in light and dark, and by colour-blind eyes (blue, vermilion, green, purple). */
export const CORNER_COLOURS = ['#1f6fd1', '#d2461e', '#13894f', '#8a3fc4'] as const;
const REFERENCE_COLOUR = '#808890';

export type Chart = {
  draw(w: HistoryWindow): void;
  resize(width: number, height: number): void;
  destroy(): void;
};

function data(w: HistoryWindow): uPlot.AlignedData {
  const ref = w.reference.map((v) => (Number.isNaN(v) ? null : v));
  return [w.t.map((t) => t / 1000), w.corners.as, w.corners.ad, w.corners.ps, w.corners.pd, ref];
}

export async function createChart(el: HTMLElement, width: number, height: number, labels: ChartLabels, look: ChartLook): Promise<Chart> {
  const [{ default: UPlot }] = await Promise.all([import('uplot'), import('uplot/dist/uPlot.min.css')]);
  let marks: StatusMark[] = [];
  const axis = (scale?: string, side?: number): uPlot.Axis => ({
    scale,
    side,
    stroke: look.text,
    grid: { show: side !== 1, stroke: look.grid, width: 1 },
    ticks: { stroke: look.grid },
  });
  const drawMarks = (u: uPlot) => {
    const ctx = u.ctx;
    const { top, height: h } = u.bbox;
    ctx.save();
    ctx.strokeStyle = look.text;
    ctx.fillStyle = look.text;
    ctx.setLineDash([4 * devicePixelRatio, 4 * devicePixelRatio]);
    ctx.lineWidth = devicePixelRatio;
    ctx.font = `${11 * devicePixelRatio}px sans-serif`;
    ctx.textBaseline = 'top';
    for (const m of marks) {
      const x = Math.round(u.valToPos(m.t / 1000, 'x', true));
      if (x < u.bbox.left || x > u.bbox.left + u.bbox.width) continue;
      ctx.beginPath();
      ctx.moveTo(x, top);
      ctx.lineTo(x, top + h);
      ctx.stroke();
      ctx.fillText(labels.mark(m), x + 3 * devicePixelRatio, top + 2 * devicePixelRatio);
    }
    ctx.restore();
  };
  const opts: uPlot.Options = {
    width,
    height,
    scales: { x: { time: true }, y: { auto: true }, mm: { auto: true } },
    axes: [axis(), axis('y', 3), axis('mm', 1)],
    series: [
      {},
      ...labels.corners.map((label, i) => ({ label, stroke: CORNER_COLOURS[i], width: 2, scale: 'y' })),
      { label: labels.programHeight, stroke: REFERENCE_COLOUR, width: 2, dash: [6, 4], scale: 'mm', paths: UPlot.paths.stepped?.({ align: 1 }) },
    ],
    legend: { live: false },
    cursor: { show: false },
    hooks: { draw: [drawMarks] },
  };
  const u = new UPlot(opts, [[], [], [], [], [], []], el);
  return {
    draw(w) {
      marks = w.marks;
      u.setData(data(w));
    },
    resize(w, h) {
      u.setSize({ width: w, height: h });
    },
    destroy() {
      u.destroy();
    },
  };
}
