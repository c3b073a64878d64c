// Whether the phone took an address out of the page: a mail composer or a browser that
// opens hides the page or takes its focus. Nothing of the kind within the time given
// means that nothing answered (no e-mail app, a blocked window).

export const HANDOVER_MS = 2000;

/** Resolves once the page is left; rejects when it is still in front after `ms`. */
export function leavesPage(ms = HANDOVER_MS): Promise<void> {
  // where no page can be watched, the address is taken to have gone
  if (typeof document === 'undefined' || typeof window === 'undefined') return Promise.resolve();
  return new Promise<void>((resolve, reject) => {
    const done = (left: boolean) => {
      clearTimeout(timer);
      window.removeEventListener('blur', onLeave);
      window.removeEventListener('pagehide', onLeave);
      document.removeEventListener('visibilitychange', onVisibility);
      if (left) resolve();
      else reject(new Error('nothing took the address'));
    };
    const onLeave = () => done(true);
    const onVisibility = () => document.visibilityState === 'hidden' && done(true);
    const timer = setTimeout(() => done(false), ms);
    window.addEventListener('blur', onLeave);
    window.addEventListener('pagehide', onLeave);
    document.addEventListener('visibilitychange', onVisibility);
  });
}
