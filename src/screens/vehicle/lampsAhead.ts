import { LAMP } from '../../core/deviceStatus';
import { ICON_FOLDER } from '../../presentation/refresh';
import { whenPaintedAndIdle } from './firstPaint';

// Each lamp's picture is a small document of its own, fetched and parsed the first time a
// status shows it, in the frame that status is drawn: the first change of program waited
// for its lamps. Once the first screen is painted and the page is idle, every lamp's picture
// is made ready, so that a status shows its lamps at once.

let started = false;
/** Kept for the page's life, so that the decoded pictures stay in the memory cache. */
const ready: HTMLImageElement[] = [];

function decodeLamps(): void {
  for (const file of Object.values(LAMP)) {
    const image = new Image();
    image.src = `/${ICON_FOLDER}${file}`;
    // a picture that cannot be had now is fetched when a status shows it, as before
    image.decode().catch(() => undefined);
    ready.push(image);
  }
}

/** Makes every lamp's picture ready after the first paint, once per page. */
export function lampsAhead(): void {
  if (started || typeof Image === 'undefined') return;
  started = true;
  whenPaintedAndIdle(decodeLamps, 3000, 500);
}
