/** The title bar index.html draws before the app's code has come, and the class that shows it. */
export const SHELL_ID = 'mv-shell';
export const SHELL_SHOWN = 'mv-shell-on';

/** Takes the bar away; idempotent. */
export function removeAppShell(): void {
  document.getElementById(SHELL_ID)?.remove();
}

/** Whether the page shows that bar (its first paint was the bar, not the app): read without a style recalculation. */
export function appShellShown(): boolean {
  return document.documentElement.classList.contains(SHELL_SHOWN) && document.getElementById(SHELL_ID) !== null;
}
