import { BOXES, DOCUMENTS, FRAMES, MARKS, STANDARD_LINE, type Box, type Mark } from './pictureBoxes';

// Each layer of a vehicle picture is only as large as its drawing, so that it is drawn (and
// held in memory) at the size it is shown. A picture shows either its whole frame at a fixed
// shape (the main view), or fills the view it is given with the part of the frame that must
// show, as large as that part fits (the rear and side views). Either way a layer is placed
// around the middle of what shows, in `--u`, the length of one unit of the frame, which the
// picture sets (`unitStyle`).

type Frame = keyof typeof FRAMES;

/** Which part of which frame a picture shows. */
export interface Layout {
  frame: Frame;
  shows: Box;
  /** The picture fills the view given it, rather than keeping its frame's shape. */
  fills: boolean;
  /** The standard-height line's label sits on the line, after its left tick, rather than above it. */
  labelOnLine?: boolean;
}

const num = (n: number) => +n.toFixed(3);
const units = (n: number) => `calc(${num(n)} * var(--u))`;
/** From the middle of what shows, where the picture's middle is. */
const along = (n: number, from: number, size: number) => `calc(50% + ${num(n - from - size / 2)} * var(--u))`;

export function wholeFrame(frame: Frame): Layout {
  return { frame, shows: { x: 0, y: 0, ...FRAMES[frame] }, fills: false };
}

/** The picture's own style: the length of a unit, by the width alone or by what fits. */
export function unitStyle(layout: Layout): string {
  const { width, height } = layout.shows;
  // the picture is its own container: its layers read its size
  return layout.fills ? `--u: min(100cqw / ${num(width)}, 100cqh / ${num(height)})` : `--u: calc(100cqw / ${num(width)})`;
}

function place(box: Box, layout: Layout): string {
  const s = layout.shows;
  return `left: ${along(box.x, s.x, s.width)}; top: ${along(box.y, s.y, s.height)}; width: ${units(box.width)}; height: ${units(box.height)}`;
}

/** The plate behind the drawing: the frame, as far as it shows. */
export const plateStyle = (layout: Layout): string => place({ x: 0, y: 0, ...FRAMES[layout.frame] }, layout);

/**
 * A layer of the picture document in a folder under img/modelli/: "img/modelli/disco3/" and
 * "scocca" is the view "scocca" of img/modelli/disco3/fianco.svg. The rear picture's layers
 * shared by every wheel style (`shared`) are in each style's document, in one place.
 */
export function layer(folder: string, name: string, layout: Layout, shared = false): { src: string; place: string } {
  const key = shared ? `rear/${name}` : `${folder.replace(/^img\/modelli\//, '')}${name}`;
  // a folder the app does not know fills the frame, as the pictures of old did
  const box = BOXES[key] ?? { x: 0, y: 0, ...FRAMES[layout.frame] };
  return { src: `${pictureDocument(folder, layout.frame)}#${name}`, place: place(box, layout) };
}

/** The document of a folder's picture in a frame, which holds its layers as views. */
export const pictureDocument = (folder: string, frame: Frame): string => `/${folder}${DOCUMENTS[frame]}.svg`;

/** A limit mark of the rear picture: a pill of its colour with a dark edge. */
export function markStyle(mark: Mark, layout: Layout): string {
  return `${place(mark, layout)}; background: ${mark.color}; border: ${units(mark.border)} solid ${mark.outline}`;
}

const union = (boxes: readonly Box[], margin: number): Box => {
  const x = Math.min(...boxes.map((b) => b.x)) - margin;
  const y = Math.min(...boxes.map((b) => b.y)) - margin;
  const right = Math.max(...boxes.map((b) => b.x + b.width)) + margin;
  const bottom = Math.max(...boxes.map((b) => b.y + b.height)) + margin;
  return { x, y, width: right - x, height: bottom - y };
};

const rearWheels = Object.entries(BOXES)
  .filter(([k]) => /^rear\/[^/]+\/(ant|post)_/.test(k))
  .map(([, b]) => b);
/** Where the body's shoulders begin in the rear background: above it is only the roof. */
const REAR_ROOF_LINE = 110;

/** On the line, the label stands a tick's width after the tick, and the dashes as far after it. */
const labelOnLine = (label: Box) => {
  const t = STANDARD_LINE.tickWidth;
  return { left: 2 * t, right: 3 * t + label.width };
};

/**
 * The rear picture laid out for its view: across, the wheels of either style and the limit
 * marks (the body lies within them; the road and the standard-height line may run past the
 * view's edges); down, the background from the roof to the ground. A view too narrow for the
 * line's label beside the marks (portrait) has it on the line, left of the tyres, where it
 * does not meet the marks as the line moves; a view too low for the whole car (landscape)
 * leaves out the roof.
 */
export function rearFill(orientation: 'portrait' | 'landscape'): Layout {
  const across = union([...rearWheels, ...Object.values(MARKS)], 8);
  const portrait = orientation === 'portrait';
  // the drawing is symmetric: room on the left for the label is room on the right too
  const middle = across.x + across.width / 2;
  const tyres = Math.min(...rearWheels.map((b) => b.x));
  const half = Math.max(middle - across.x, portrait ? middle - (tyres - labelOnLine(BOXES['rear/posizione_standard']).right) : 0);
  const background = BOXES['rear/sfondo'];
  const top = portrait ? background.y : REAR_ROOF_LINE;
  return {
    frame: 'rear',
    shows: { x: middle - half, width: 2 * half, y: top, height: background.y + background.height - top },
    fills: true,
    labelOnLine: portrait,
  };
}

/** The side picture laid out for its view: the body and wheels of the car, shadow included. */
export function sideFill(folder: string): Layout {
  const car = folder.replace(/^img\/modelli\//, '');
  const boxes = ['scocca', 'ruote'].map((n) => BOXES[`${car}${n}`]).filter((b): b is Box => b !== undefined);
  return boxes.length === 2 ? { frame: 'side', shows: union(boxes, 2), fills: true } : { ...wholeFrame('side'), fills: true };
}

/**
 * The standard-height line's strokes and its label. The line keeps its ends in the frame
 * where the view is wide enough, else runs to the view's edges; the label keeps its place
 * by the line's left end, inside the view.
 */
export function standardLineStyle(layout: Layout, labelBox: Box): { line: string; label: string } {
  const l = STANDARD_LINE;
  const s = layout.shows;
  const half = l.tickWidth / 2;
  const left = `max(0px, ${along(l.x1 - half, s.x, s.width)})`;
  // the distance of the right end from the picture's right edge, mirrored
  const right = `max(0px, calc(50% - ${num(l.x2 + half - s.x - s.width / 2)} * var(--u)))`;
  const height = l.tickBottom - l.tickTop + l.tickWidth;
  const top = along(l.tickTop - half, s.y, s.height);
  const onLine = labelOnLine(labelBox);
  const labelLeft = layout.labelOnLine ? onLine.left : labelBox.x - (l.x1 - half);
  const labelTop = along(layout.labelOnLine ? l.y - labelBox.height / 2 : labelBox.y, s.y, s.height);
  const dashesFrom = layout.labelOnLine ? onLine.right : half;
  const line = [
    `left: ${left}; right: ${right}; top: ${top}; height: ${units(height)}`,
    `--dash: ${units(l.dash)}; --gap: ${units(l.gap)}; --thickness: ${units(l.thickness)}; --tick: ${units(l.tickWidth)}`,
    `--dashes-from: ${units(dashesFrom)}; --line-color: ${l.color}`,
  ].join('; ');
  const label = `left: calc(${left} + ${units(labelLeft)}); top: ${labelTop}; width: ${units(labelBox.width)}; height: ${units(labelBox.height)}`;
  return { line, label };
}
