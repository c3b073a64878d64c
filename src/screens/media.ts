import { readonly, ref, type Ref } from 'vue';

// The phone's display preferences (dark or light, reduced motion) as refs that follow a
// change made while the app runs. One listener per query for the whole app.

const refs = new Map<string, Ref<boolean>>();

export function useMediaQuery(query: string): Readonly<Ref<boolean>> {
  let r = refs.get(query);
  if (!r) {
    const list = typeof matchMedia === 'function' ? matchMedia(query) : undefined;
    const value = ref(list?.matches ?? false);
    list?.addEventListener('change', (ev) => (value.value = ev.matches));
    refs.set(query, value);
    r = value;
  }
  return readonly(r);
}

export const prefersReducedMotion = () => useMediaQuery('(prefers-reduced-motion: reduce)');
export const prefersDark = () => useMediaQuery('(prefers-color-scheme: dark)');
