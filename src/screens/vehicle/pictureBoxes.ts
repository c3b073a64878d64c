// Written by scripts/render-pictures.mjs from the sources in art/modelli/; do not edit.
// Where each layer of the vehicle pictures sits in its picture's frame, in the frame's units,
// and the limit marks and standard-height line of the rear picture, which the screens draw as
// elements of their own.

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Mark extends Box {
  /** The dark edge around the colour, in the frame's units. */
  border: number;
  color: string;
  outline: string;
}

/** A dashed stroke at height y from x1 to x2, with an upright round-capped tick at each end. */
export interface StandardLine {
  x1: number;
  x2: number;
  y: number;
  thickness: number;
  dash: number;
  gap: number;
  tickWidth: number;
  tickTop: number;
  tickBottom: number;
  color: string;
}

export const FRAMES = {
  side: { width: 600, height: 260 },
  rear: { width: 600, height: 400 },
} as const;

/** The one document of each picture, in the folder of its car or wheel style; a layer is a view of it ("fianco.svg#scocca"). */
export const DOCUMENTS = { side: 'fianco', rear: 'retro' } as const;

/** By picture, e.g. "disco3/scocca" or "rear/onroad/ant_sx". */
export const BOXES: Readonly<Record<string, Box>> = {
  'disco3/ruote': { x: 8, y: 154, width: 553, height: 99 },
  'disco3/scocca': { x: 27, y: 16, width: 547, height: 191 },
  'disco4/ruote': { x: 6, y: 152, width: 557, height: 101 },
  'disco4/scocca': { x: 27, y: 16, width: 547, height: 191 },
  'l322/ruote': { x: 5, y: 152, width: 557, height: 101 },
  'l322/scocca': { x: 23, y: 23, width: 559, height: 185 },
  'rear/offroad/ant_dx': { x: 391, y: 190, width: 66, height: 142 },
  'rear/offroad/ant_sx': { x: 143, y: 190, width: 66, height: 142 },
  'rear/offroad/post_dx': { x: 418, y: 198, width: 76, height: 164 },
  'rear/offroad/post_sx': { x: 106, y: 198, width: 76, height: 164 },
  'rear/onroad/ant_dx': { x: 394, y: 190, width: 58, height: 142 },
  'rear/onroad/ant_sx': { x: 148, y: 190, width: 58, height: 142 },
  'rear/onroad/post_dx': { x: 421, y: 198, width: 67, height: 164 },
  'rear/onroad/post_sx': { x: 112, y: 198, width: 67, height: 164 },
  'rear/posizione_standard': { x: 12, y: 180, width: 36, height: 15 },
  'rear/sfondo': { x: 18, y: 20, width: 564, height: 347 },
  'rear/trasmissione': { x: 165, y: 244, width: 270, height: 56 },
  'rrs_2009/ruote': { x: 12, y: 152, width: 541, height: 101 },
  'rrs_2009/scocca': { x: 31, y: 40, width: 539, height: 169 },
  'rrs_2010/ruote': { x: 12, y: 152, width: 541, height: 101 },
  'rrs_2010/scocca': { x: 31, y: 40, width: 539, height: 169 },
};

export const MARKS: Readonly<Record<string, Mark>> = {
  limite_max_ad: { x: 374.65, y: 155.15, width: 26.5, height: 6.5, border: 1.25, color: '#e80000', outline: '#141414' },
  limite_max_as: { x: 198.85, y: 155.15, width: 26.5, height: 6.5, border: 1.25, color: '#e80000', outline: '#141414' },
  limite_max_pd: { x: 486.75, y: 162.75, width: 26.5, height: 6.5, border: 1.25, color: '#e80000', outline: '#141414' },
  limite_max_ps: { x: 86.75, y: 162.75, width: 26.5, height: 6.5, border: 1.25, color: '#e80000', outline: '#141414' },
  limite_min_ad: { x: 374.65, y: 223.15, width: 26.5, height: 6.5, border: 1.25, color: '#ffd400', outline: '#141414' },
  limite_min_as: { x: 198.85, y: 223.15, width: 26.5, height: 6.5, border: 1.25, color: '#ffd400', outline: '#141414' },
  limite_min_pd: { x: 486.75, y: 230.75, width: 26.5, height: 6.5, border: 1.25, color: '#ffd400', outline: '#141414' },
  limite_min_ps: { x: 86.75, y: 230.75, width: 26.5, height: 6.5, border: 1.25, color: '#ffd400', outline: '#141414' },
};

/** The strokes of the standard-height line; its label is the picture "rear/posizione_standard". */
export const STANDARD_LINE: StandardLine = { x1: 4, x2: 596, y: 200, thickness: 2.4, dash: 12, gap: 7, tickWidth: 3, tickTop: 191, tickBottom: 209, color: '#fe5000' };
