import type { Settings } from './settings';

// Light or dark: as the phone is set (the default), or forced from the settings screen.

export const THEME_CHOICES = ['system', 'light', 'dark'] as const;
export type ThemeChoice = (typeof THEME_CHOICES)[number];

/** The catalogue key of each choice's name, in the menu's order. */
export const THEME_KEYS: Readonly<Record<ThemeChoice, string>> = {
  system: 'app_theme_system',
  light: 'app_theme_light',
  dark: 'app_theme_dark',
};

/** The setting the choice is stored under. */
export const THEME_SETTING = 'app_theme';

/** Anything stored but the two forced choices means: as the phone. */
export function storedTheme(settings: Settings): ThemeChoice {
  const v = settings.get(THEME_SETTING);
  return v === 'light' || v === 'dark' ? v : 'system';
}

export function isDarkTheme(choice: ThemeChoice, phoneIsDark: boolean): boolean {
  return choice === 'dark' || (choice === 'system' && phoneIsDark);
}
