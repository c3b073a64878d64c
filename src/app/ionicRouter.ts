import type { Router as VueRouter } from 'vue-router';
import type { UseIonRouterResult } from '@ionic/vue';
import type { NavigationParams, Router } from '../platform/ports';
import { NavigationQueue } from '../shell/navigationQueue';
import { SCREENS, type ScreenName } from '../shell/navigator';
import { SCREEN_MAP, type TabName } from '../screens/screenMap';
import type { TabNavigation } from './ionicInternals';

const isScreen = (name: unknown): name is ScreenName => typeof name === 'string' && (SCREENS as readonly string[]).includes(name);

export type { TabNavigation };

/** A step back that the browser has not taken by then (nothing behind) holds the queue no longer. */
const HISTORY_STEP_MS = 3000;

const TAB_ROOTS: Readonly<Record<TabName, ScreenName>> = { main: 'info4x4', side: 'side', rear: 'rear', settings: 'settings' };

/**
 * The router port over Ionic's router: screen names in, addresses out. Every change waits
 * in the queue until the one before it has landed, and is decided against the screen it
 * then finds.
 */
export class IonicRouterAdapter implements Router {
  constructor(
    private readonly router: VueRouter,
    private readonly ion: () => UseIonRouterResult | undefined,
    private readonly tabs: () => TabNavigation | undefined = () => undefined,
    readonly queue: NavigationQueue = new NavigationQueue(async () => undefined),
  ) {}

  /** Where the app's last change asked for leads, while changes are waiting or landing. */
  private expected: ScreenName | undefined;

  go(screen: string, params?: NavigationParams): void {
    if (!isScreen(screen)) return;
    this.expected = screen;
    this.queue.enqueue('app', () => this.apply(screen, params));
  }

  back(): void {
    this.expected = undefined;
    this.queue.enqueue('user', () => this.applyBack());
  }

  userMoves(): number {
    return this.queue.userMoves;
  }

  destination(): string {
    if (!this.queue.busy && this.queue.size === 0) this.expected = undefined;
    return this.expected ?? this.current();
  }

  current(): string {
    const name = this.router.currentRoute.value.name;
    return typeof name === 'string' ? name : '';
  }

  private apply(screen: ScreenName, params?: NavigationParams): void {
    const target = SCREEN_MAP[screen];
    const location = { path: target.path, query: params ?? {} };
    const ion = this.ion();
    const tabs = this.tabs();
    const here = this.current();
    const hereTab = isScreen(here) ? SCREEN_MAP[here].tab : undefined;
    // an inner screen of another tab opens on top of that tab's root, once the tab bar has
    // switched to it, so that back walks that tab's history
    if (tabs && hereTab !== undefined && hereTab !== target.tab && TAB_ROOTS[target.tab] !== screen) {
      tabs.changeTab(target.tab, SCREEN_MAP[TAB_ROOTS[target.tab]].path);
      this.queue.followUp(() => this.apply(screen, params));
      return;
    }
    // a tab's root screen is reached as the tab bar reaches it: the same tab goes back to
    // its root, another tab is switched to, so each tab's history stays its own
    if (tabs && TAB_ROOTS[target.tab] === screen && !params) {
      if (hereTab !== target.tab) tabs.changeTab(target.tab, target.path);
      else if (here !== screen) this.backToRoot(screen, target.path, tabs);
      return;
    }
    if (here === screen && !params) return;
    if (ion) ion.push(location);
    else void this.router.push(location);
  }

  /**
   * Back to the root of the tab shown. The tab bar's reset steps back to where the tab's
   * history began, but it may rest on entries the browser has dropped since (the history
   * was cut by an earlier reset): when the screen before is the root, one step back does;
   * a reset that does not move is followed by the root in place of the screen shown.
   */
  private backToRoot(screen: ScreenName, path: string, tabs: TabNavigation): void {
    if (this.router.options.history.state.back === path) {
      this.historyStep(() => this.router.back());
      return;
    }
    tabs.resetTab(SCREEN_MAP[screen].tab, path);
    this.queue.followUp(() => {
      if (this.current() === screen) return;
      const ion = this.ion();
      if (ion) ion.navigate(path, 'back', 'replace');
      else void this.router.replace(path);
    });
  }

  /** One step back in the app's own history; never out of the app to the page before it. */
  private applyBack(): void {
    const ion = this.ion();
    if (ion?.canGoBack()) this.historyStep(() => ion.back());
    else if (this.router.options.history.state.back) this.historyStep(() => this.router.back());
  }

  /**
   * A step back lands when the browser reports it, which on a busy phone may be after the
   * frames the queue waits for: until the route has changed, the screen being left is not
   * the one shown.
   */
  private historyStep(step: () => void): void {
    this.queue.holdUntil(
      new Promise<void>((resolve) => {
        const done = () => {
          stop();
          clearTimeout(timer);
          resolve();
        };
        const stop = this.router.afterEach(done);
        const timer = setTimeout(done, HISTORY_STEP_MS);
      }),
    );
    step();
  }
}
