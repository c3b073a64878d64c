import { BOXES, FRAMES, type Box, type Mark } from './pictureBoxes';

// Each layer of a vehicle picture is only as large as its drawing, placed in its picture's
// frame in percent, so that it is drawn (and held in memory) at the size it is shown.

type Frame = keyof typeof FRAMES;

const percent = (n: number, of: number) => `${+((100 * n) / of).toFixed(4)}%`;

function place(box: Box, frame: Frame): string {
  const f = FRAMES[frame];
  return `left: ${percent(box.x, f.width)}; top: ${percent(box.y, f.height)}; width: ${percent(box.width, f.width)}; height: ${percent(box.height, f.height)}`;
}

/** A picture file under img/modelli/, e.g. "img/modelli/disco3/" and "scocca". */
export function layer(folder: string, name: string, frame: Frame): { src: string; place: string } {
  const key = `${folder.replace(/^img\/modelli\//, '')}${name}`;
  // a folder the app does not know fills the frame, as the pictures of old did
  const box = BOXES[key] ?? { x: 0, y: 0, ...FRAMES[frame] };
  return { src: `/${folder}${name}.svg`, place: place(box, frame) };
}

/** A limit mark of the rear picture: a pill of its colour with a dark edge. */
export function markStyle(mark: Mark): string {
  const unit = (n: number) => `calc(100cqw * ${n} / ${FRAMES.rear.width})`;
  return `${place(mark, 'rear')}; background: ${mark.color}; border: ${unit(mark.border)} solid ${mark.outline}`;
}
