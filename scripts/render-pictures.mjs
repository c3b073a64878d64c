#!/usr/bin/env node
// Writes the pictures of public/img/modelli/ from their SVG sources under art/: each layer cut
// to what it paints, so that it is only as large as its drawing, and the place of each in its
// picture's frame to src/screens/vehicle/pictureBoxes.ts. The layers of one picture go into
// one document, side by side, each a <view> of its own (`fianco.svg#scocca`): one file to
// fetch and one document to parse per picture, however many layers it shows. The side
// picture is one per car; the rear one per wheel style, with the layers every car shares. The limit
// marks become places and colours only: the screens draw them as small elements. So do the
// strokes of the standard-height line, which the rear view runs to its edges; its label
// stays a picture.
//
//   node scripts/render-pictures.mjs
//
// Chromium measures what each source paints: CHROMIUM_PATH, else Debian's `chromium`.
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { launch } from '../tests/e2e/browser.mjs';

/** Measuring grid, per unit of the source; a cut is rounded out to whole units. */
const SCALE = 8;
/** Room left around a drawing for its edge's smoothing, in units. */
const MARGIN = 1;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const artDir = path.join(root, 'art', 'modelli');
const outDir = path.join(root, 'public', 'img', 'modelli');
const boxesFile = path.join(root, 'src', 'screens', 'vehicle', 'pictureBoxes.ts');
/** The document of each picture, by its frame. */
const DOCUMENTS = { side: 'fianco', rear: 'retro' };
const WHEEL_STYLES = ['offroad', 'onroad'];
const LAYER_ORDER = {
  side: ['scocca', 'ruote'],
  rear: ['sfondo', 'posizione_standard', 'ant_sx', 'ant_dx', 'post_sx', 'post_dx', 'trasmissione'],
};

async function listSvgs(dir) {
  const found = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await listSvgs(full)));
    else if (entry.name.endsWith('.svg')) found.push(full);
  }
  return found.sort();
}

// The frame comes from the root element's width and height, which every source must state,
// so that the layers of one picture share one frame.
function frameOf(svg, file) {
  const rootTag = svg.match(/<svg\b[^>]*>/);
  const width = rootTag && rootTag[0].match(/\bwidth="(\d+(?:\.\d+)?)"/);
  const height = rootTag && rootTag[0].match(/\bheight="(\d+(?:\.\d+)?)"/);
  if (!width || !height) throw new Error(`${file}: the <svg> element needs width and height`);
  return { width: Number(width[1]), height: Number(height[1]) };
}

/** A limit mark: a round-capped stroke in its colour inside a wider dark one. */
function markOf(svg, file) {
  const strokes = [...svg.matchAll(/<path d="M([\d.]+) ([\d.]+) H([\d.]+)" stroke="(#[0-9a-f]+)" stroke-width="([\d.]+)"/gi)].map((m) => ({
    x1: Number(m[1]),
    y: Number(m[2]),
    x2: Number(m[3]),
    color: m[4],
    width: Number(m[5]),
  }));
  if (strokes.length !== 2) throw new Error(`${file}: a limit mark is two horizontal strokes`);
  const [outer, inner] = strokes.sort((a, b) => b.width - a.width);
  const half = outer.width / 2;
  const round = (n) => Math.round(n * 100) / 100;
  return {
    x: round(Math.min(outer.x1, outer.x2) - half),
    y: round(outer.y - half),
    width: round(Math.abs(outer.x2 - outer.x1) + outer.width),
    height: outer.width,
    border: round((outer.width - inner.width) / 2),
    color: inner.color,
    outline: outer.color,
  };
}

/**
 * The standard-height line: a dashed stroke between two round-capped upright ticks, in the
 * colour of its group. Returns the line and the source without its strokes (the label).
 */
function standardLineOf(svg, file) {
  const color = svg.match(/<g fill="(#[0-9a-f]+)" stroke="\1">/i);
  const dashed = /<path d="M([\d.]+) ([\d.]+) H([\d.]+)" stroke-width="([\d.]+)" stroke-dasharray="([\d.]+) ([\d.]+)" fill="none"\/>/;
  const tick = /<path d="M([\d.]+) ([\d.]+) V([\d.]+)" stroke-width="([\d.]+)" stroke-linecap="round" fill="none"\/>/g;
  const line = svg.match(dashed);
  const ticks = [...svg.matchAll(tick)];
  if (!color || !line || ticks.length !== 2) throw new Error(`${file}: the line is a dashed stroke and two upright ticks in one colour`);
  const [x1, y, x2, thickness, dash, gap] = line.slice(1).map(Number);
  const [t1, t2] = ticks.map((m) => m.slice(1).map(Number));
  if (t1[0] !== x1 || t2[0] !== x2 || t1[1] !== t2[1] || t1[2] !== t2[2] || t1[3] !== t2[3]) throw new Error(`${file}: the ticks stand at the two ends of the line, alike`);
  return {
    line: { x1, x2, y, thickness, dash, gap, tickWidth: t1[3], tickTop: Math.min(t1[1], t1[2]), tickBottom: Math.max(t1[1], t1[2]), color: color[1] },
    label: svg.replace(dashed, '').replace(tick, ''),
  };
}

/** The smallest box of whole units around what the source paints, with a margin, inside its frame. */
async function paintedBox(page, svg, frame) {
  const box = await page.evaluate(
    async ({ svg, frame, scale }) => {
      const img = new Image();
      img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = frame.width * scale;
      canvas.height = frame.height * scale;
      const ctx = canvas.getContext('2d');
      ctx.drawImage(img, 0, 0, canvas.width, canvas.height);
      const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
      let [x0, y0, x1, y1] = [Infinity, Infinity, -1, -1];
      for (let y = 0; y < canvas.height; y++) {
        for (let x = 0; x < canvas.width; x++) {
          if (data[(y * canvas.width + x) * 4 + 3] === 0) continue;
          if (x < x0) x0 = x;
          if (x > x1) x1 = x;
          if (y < y0) y0 = y;
          if (y > y1) y1 = y;
        }
      }
      return x1 < 0 ? null : { x0: x0 / scale, y0: y0 / scale, x1: (x1 + 1) / scale, y1: (y1 + 1) / scale };
    },
    { svg, frame, scale: SCALE },
  );
  if (!box) throw new Error('the source paints nothing');
  const x = Math.max(0, Math.floor(box.x0) - MARGIN);
  const y = Math.max(0, Math.floor(box.y0) - MARGIN);
  const right = Math.min(frame.width, Math.ceil(box.x1) + MARGIN);
  const bottom = Math.min(frame.height, Math.ceil(box.y1) + MARGIN);
  return { x, y, width: right - x, height: bottom - y };
}

/** A source's drawing with its ids (and the references to them) taken into `prefix-`, so that layers of one document do not meet. */
function inner(svg, prefix) {
  return svg
    .replace(/^[\s\S]*?<svg\b[^>]*>/, '')
    .replace(/<\/svg>\s*$/, '')
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<title>[\s\S]*?<\/title>/g, '')
    .replace(/\bid="([^"]+)"/g, `id="${prefix}-$1"`)
    .replace(/url\(#([^)]+)\)/g, `url(#${prefix}-$1)`)
    .replace(/\bhref="#([^"]+)"/g, `href="#${prefix}-$1"`)
    .replace(/>\s+</g, '><')
    .trim();
}

/** Room between the layers of a document, so that the smoothing at a view's edge never takes in the next layer. */
const GAP = 4;

/** The layers, each cut to its box, one under the other; each shown by the view of its name. */
function documentOf(layers) {
  let top = 0;
  const parts = [];
  const width = Math.max(...layers.map((l) => l.box.width));
  for (const { name, svg, box } of layers) {
    const at = `0 ${top} ${box.width} ${box.height}`;
    parts.push(
      `<view id="${name}" viewBox="${at}"/>`,
      `<svg x="0" y="${top}" width="${box.width}" height="${box.height}" viewBox="${box.x} ${box.y} ${box.width} ${box.height}">${inner(svg, name)}</svg>`,
    );
    top += box.height + GAP;
  }
  const height = top - GAP;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${parts.join('')}</svg>\n`;
}

async function main() {
  const sources = await listSvgs(artDir);
  const frames = {};
  const boxes = {};
  const marks = {};
  let standardLine;
  /** Per document (e.g. "disco3/fianco"), its layers in the order they are listed. */
  const documents = {};
  const browser = await launch();
  try {
    const page = await (await browser.newContext()).newPage();
    for (const source of sources) {
      const name = path.relative(artDir, source).replace(/\.svg$/, '').split(path.sep).join('/');
      let svg = await readFile(source, 'utf8');
      const frame = frameOf(svg, name);
      frames[name.startsWith('rear/') ? 'rear' : 'side'] = frame;
      if (/^rear\/limite_/.test(name)) {
        marks[name.slice('rear/'.length)] = markOf(svg, name);
        continue;
      }
      if (name === 'rear/posizione_standard') ({ line: standardLine, label: svg } = standardLineOf(svg, name));
      const box = await paintedBox(page, svg, frame);
      boxes[name] = box;
      const layer = { name: name.split('/').pop(), svg, box };
      const parts = name.split('/');
      // a rear layer of no wheel style is in the document of every style
      const homes = parts[0] !== 'rear' ? [`${parts[0]}/${DOCUMENTS.side}`] : parts.length === 3 ? [`rear/${parts[1]}/${DOCUMENTS.rear}`] : WHEEL_STYLES.map((s) => `rear/${s}/${DOCUMENTS.rear}`);
      for (const home of homes) (documents[home] ??= []).push(layer);
    }
  } finally {
    await browser.close();
  }
  await rm(outDir, { recursive: true, force: true });
  for (const [name, layers] of Object.entries(documents)) {
    // drawn in the order the screens stack them
    const order = LAYER_ORDER[name.startsWith('rear/') ? 'rear' : 'side'];
    layers.sort((a, b) => order.indexOf(a.name) - order.indexOf(b.name));
    const target = path.join(outDir, `${name}.svg`);
    await mkdir(path.dirname(target), { recursive: true });
    const text = documentOf(layers);
    await writeFile(target, text);
    console.log(`${path.relative(root, target)}  ${layers.map((l) => `${l.name} ${l.box.width}x${l.box.height}`).join(', ')}; ${text.length} bytes`);
  }
  const value = (v) => (typeof v === 'string' ? `'${v}'` : String(v));
  const record = (o) => `{ ${Object.entries(o).map(([k, v]) => `${k}: ${value(v)}`).join(', ')} }`;
  const json = (table) => `{\n${Object.entries(table).map(([k, v]) => `  ${/^\w+$/.test(k) ? k : `'${k}'`}: ${record(v)},`).join('\n')}\n}`;
  if (!standardLine) throw new Error('rear/posizione_standard.svg is missing');
  await writeFile(
    boxesFile,
    `// Written by scripts/render-pictures.mjs from the sources in art/modelli/; do not edit.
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

export const FRAMES = ${json(frames)} as const;

/** The one document of each picture, in the folder of its car or wheel style; a layer is a view of it ("fianco.svg#scocca"). */
export const DOCUMENTS = ${record(DOCUMENTS)} as const;

/** By picture, e.g. "disco3/scocca" or "rear/onroad/ant_sx". */
export const BOXES: Readonly<Record<string, Box>> = ${json(boxes)};

export const MARKS: Readonly<Record<string, Mark>> = ${json(marks)};

/** The strokes of the standard-height line; its label is the picture "rear/posizione_standard". */
export const STANDARD_LINE: StandardLine = ${record(standardLine)};
`,
  );
  console.log(`${path.relative(root, boxesFile)}  ${Object.keys(boxes).length} layers in ${Object.keys(documents).length} documents, ${Object.keys(marks).length} marks, the standard-height line`);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
