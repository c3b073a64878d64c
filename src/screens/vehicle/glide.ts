import { ref, watch, type Ref } from 'vue';

/** How long a picture glides to its new place, ms (the module's L period while moving). */
export const GLIDE_MS = 200;

/**
 * Called at each move of a picture, tells whether it moves faster than it glides: its
 * positions then come close enough to follow frame by frame, and a glide restarted at every
 * frame would only cost drawing.
 */
export function quickMoves(glideMs = GLIDE_MS): () => boolean {
  let last = -Infinity;
  return () => {
    const now = performance.now();
    // a little under the glide, so that the module's own pace keeps gliding
    const quick = now - last < 0.75 * glideMs;
    last = now;
    return quick;
  };
}

/** `quickMoves` for a position the component renders. */
export function useQuickMoves(position: () => unknown, glideMs = GLIDE_MS): Ref<boolean> {
  const quick = ref(false);
  const moved = quickMoves(glideMs);
  watch(
    position,
    () => {
      quick.value = moved();
    },
    { flush: 'pre' },
  );
  return quick;
}
