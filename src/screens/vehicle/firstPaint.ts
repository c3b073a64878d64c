import { readonly, ref, type Ref } from 'vue';

// The vehicle pictures are fetched and drawn once the first screen has been painted, so
// that their documents are not parsed before the first paint. Where the browser does not
// report paints, a frame and a task after the first picture is set up stand in for it.

const painted = ref(false);
let watching = false;

function watchFirstPaint(): void {
  const done = () => (painted.value = true);
  const afterNextFrame = () => requestAnimationFrame(() => setTimeout(done));
  if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('paint')) {
    afterNextFrame();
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
