/** Takes away the title bar index.html draws before the app's code has come; idempotent. */
export function removeAppShell(): void {
  document.getElementById('mv-shell')?.remove();
}
