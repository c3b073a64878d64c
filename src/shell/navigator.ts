import type { NavigationParams, Router } from '../platform/ports';

/** The screens of the app, by the names navigation requests use. */
export const SCREENS = [
  'info4x4',
  'side',
  'rear',
  'settings',
  'ble_search',
  'ble_details',
  'default_action',
  'height_settings',
  'maintenance',
  'about',
  'chi_siamo',
  'faq',
  'diagnostics',
  'scelta_calibrazioni',
  'calibrazione_altezza',
  'calibrazione_bolla',
] as const;

export type ScreenName = (typeof SCREENS)[number];

/**
 * Navigation asked for inside a callback takes effect after the callback returns, and
 * the last request wins. Tests of "which screen is shown" see the screen that will be in
 * front once every change asked for has landed.
 */
export class Navigator {
  private pending: { screen: ScreenName; params?: NavigationParams } | undefined;
  private scheduled = false;

  constructor(private readonly router: Router) {}

  go(screen: ScreenName, params?: NavigationParams): void {
    this.pending = { screen, params };
    if (!this.scheduled) {
      this.scheduled = true;
      queueMicrotask(() => this.flush());
    }
  }

  back(): void {
    this.router.back();
  }

  current(): string {
    return this.router.current();
  }

  /** The user's own screen changes so far: a rule may leave alone a screen the user went to. */
  userMoves(): number {
    return this.router.userMoves?.() ?? 0;
  }

  /**
   * Asked of the screen that will be in front once the changes asked for have landed,
   * this one's own waiting request included: a change still landing must not make a rule
   * decide against the screen it is leaving.
   */
  isShown(screen: ScreenName): boolean {
    return (this.pending?.screen ?? this.router.destination?.() ?? this.router.current()) === screen;
  }

  /** Applies the last pending request now. */
  flush(): void {
    this.scheduled = false;
    const p = this.pending;
    this.pending = undefined;
    if (p) this.router.go(p.screen, p.params);
  }
}
