import { computed, readonly, ref, watch, type ComputedRef, type Ref } from 'vue';
import { appShellShown } from '../appShell';
import { afterNextFrame } from '../tasks';

// The vehicle pictures are fetched and drawn once the first screen has been painted, so
// that their documents are not fetched and parsed on the way to the first paint. Where the
// browser does not report paints, a frame and a task after the first picture is set up
// stand in for it. A document fetched while the app starts (`fetchPicturesAhead`) is parsed
// as it arrives, while the app waits for its texts: once it is here its picture is drawn
// at once, in the first paint.

const painted = ref(false);
/**
 * Whether the page's first paint was the title bar index.html draws: read as the app's code
 * starts, since the bar is taken away once the first screen is built, whichever asks first.
 */
const shellPaintedFirst = typeof document !== 'undefined' && appShellShown();
let watching = false;
/** The documents fetched ahead, kept in the page's memory until the pictures take them up. */
const ahead: HTMLImageElement[] = [];
/** Those of them that have arrived. */
const arrived = ref<ReadonlySet<string>>(new Set());

function watchFirstPaint(): void {
  const done = () => {
    if (painted.value) return;
    painted.value = true;
    // the pictures set their sources in this task's render; after it they hold the documents
    setTimeout(() => (ahead.length = 0));
  };
  // a page whose first paint was the title bar index.html draws reports no paint of the app's
  if (shellPaintedFirst || typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('paint')) {
    void afterNextFrame().then(done);
    return;
  }
  const observer = new PerformanceObserver((list) => {
    if (!list.getEntries().some((e) => e.name === 'first-contentful-paint')) return;
    observer.disconnect();
    done();
  });
  // buffered: a paint before the first picture counts
  observer.observe({ type: 'paint', buffered: true });
  // a web view that lists paints but never reports one still shows its pictures
  setTimeout(done, 2000);
}

/** True once the app's first screen has been painted. */
export function useFirstPaint(): Readonly<Ref<boolean>> {
  if (!watching) {
    watching = true;
    watchFirstPaint();
  }
  return readonly(painted);
}

/**
 * Starts fetching picture documents (their addresses without a view) before the first
 * screen is built. No-op once the pictures are shown, or where there is no image loader.
 */
export function fetchPicturesAhead(documents: readonly string[]): void {
  if (painted.value || typeof Image === 'undefined') return;
  for (const url of documents) {
    const image = new Image();
    // the largest thing on the first screen
    image.fetchPriority = 'high';
    image.addEventListener('load', () => (arrived.value = new Set([...arrived.value, url])), { once: true });
    image.src = url;
    ahead.push(image);
  }
}

/**
 * A picture layer's source as it may be set now: once the first screen has been painted,
 * or before it when the layer's document, fetched ahead, is here.
 */
export function usePictureSources(): (layer: { src: string }) => string | undefined {
  const shown = useFirstPaint();
  return ({ src }) => (shown.value || arrived.value.has(src.replace(/#.*$/, '')) ? src : undefined);
}

/**
 * The `loading` of a small picture on every screen (tab icons, lamps): lazy until the first
 * paint, so that its document is parsed after it; eager after, so that one on a hidden tab
 * stays current. Where the title bar was the first paint, eager from the start: lazy, the
 * lamps came only after the first screen had been drawn without them, and the screen was
 * usable a fetch, a parse and a frame later.
 */
export function useLoadingAfterFirstPaint(): ComputedRef<'lazy' | 'eager'> {
  if (shellPaintedFirst) return computed(() => 'eager');
  const painted = useFirstPaint();
  return computed(() => (painted.value ? 'eager' : 'lazy'));
}

/**
 * Runs `run` once the first screen has been painted and the page is idle (at the latest
 * `timeoutMs` later), or `fallbackMs` after the paint where the browser cannot tell idle.
 */
export function whenPaintedAndIdle(run: () => void, timeoutMs: number, fallbackMs: number): void {
  const painted = useFirstPaint();
  const idle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(() => run(), { timeout: timeoutMs }) : setTimeout(run, fallbackMs));
  if (painted.value) idle();
  else watch(painted, idle, { once: true });
}
