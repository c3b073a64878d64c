/** Takes away the title bar index.html draws before the app's code has come; idempotent. */
export function removeAppShell(): void {
  document.getElementById('mv-shell')?.remove();
}

/** Whether the page shows that title bar: its first paint was the bar, not the app. */
export function appShellShown(): boolean {
  const shell = document.getElementById('mv-shell');
  return shell !== null && getComputedStyle(shell).display !== 'none';
}
