import { ref, watch, type Ref } from 'vue';

/** How long a picture glides to its new place, ms (the module's L period while moving). */
export const GLIDE_MS = 200;

/**
 * Whether a picture moves faster than it glides: its positions then come close enough to
 * follow frame by frame, and a glide restarted at every frame would only cost drawing.
 */
export function useQuickMoves(position: () => unknown, glideMs = GLIDE_MS): Ref<boolean> {
  const quick = ref(false);
  let last = -Infinity;
  watch(
    position,
    () => {
      const now = performance.now();
      // a little under the glide, so that the module's own pace keeps gliding
      quick.value = now - last < 0.75 * glideMs;
      last = now;
    },
    { flush: 'pre' },
  );
  return quick;
}
