import { computed, ref, watchEffect } from 'vue';
import { isDarkTheme, type ThemeChoice } from '../shell/theme';
import { prefersDark } from './media';

/**
 * The theme in force: Ionic's dark palette is switched by a class on the document, so the
 * phone's setting and the app's own choice meet in one place.
 */
export function createTheme(initial: ThemeChoice) {
  const choice = ref<ThemeChoice>(initial);
  const phoneDark = prefersDark();
  const dark = computed(() => isDarkTheme(choice.value, phoneDark.value));
  watchEffect(() => {
    const root = document.documentElement;
    root.classList.toggle('ion-palette-dark', dark.value);
    root.style.colorScheme = dark.value ? 'dark' : 'light';
  });
  return {
    choice,
    dark,
    set(next: ThemeChoice): void {
      choice.value = next;
    },
  };
}

export type Theme = ReturnType<typeof createTheme>;
