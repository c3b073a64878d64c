import { inject } from 'vue';
import type { Logger } from '../shell/log';

// What the app takes from Ionic beyond its documented API, all of it here. Each piece is
// checked where it is first used; when one is gone the app logs it and routes plainly.
// The tests beside this file read the installed packages, so an upgrade that changes
// them fails there first (README: "Upgrading Ionic").

/** The key under which @ionic/vue-router provides its navigation manager; Ionic's tab bar injects it too. */
export const NAV_MANAGER_KEY = 'navManager';

/** The part of Ionic's own navigation manager that switches and resets tabs. */
export interface TabNavigation {
  changeTab(tab: string, path: string): void;
  resetTab(tab: string, originalHref: string): void;
}

/** The manager when it still switches and resets tabs; otherwise nothing, and screens open by plain routing. */
export function asTabNavigation(manager: unknown, log: Logger): TabNavigation | undefined {
  const m = manager as Partial<TabNavigation> | null | undefined;
  if (typeof m?.changeTab === 'function' && typeof m.resetTab === 'function') return m as TabNavigation;
  log.error(`Ionic's navigation manager ('${NAV_MANAGER_KEY}') does not switch tabs: screens open by plain routing`);
  return undefined;
}

/** In a component's setup, below the app that installed Ionic's router. */
export function injectTabNavigation(log: Logger): TabNavigation | undefined {
  return asTabNavigation(inject(NAV_MANAGER_KEY, undefined), log);
}

/** The page outlet's events around a page transition, marked internal in @ionic/core. */
export const OUTLET_TRANSITION = {
  start: 'ionNavWillChange',
  end: 'ionNavDidChange',
} as const satisfies Record<string, keyof HTMLIonRouterOutletElementEventMap>;

/** Ionic's outlet holds the emitter of each of its events under the event's name. */
export function reportsTransitions(outlet: Element): boolean {
  const emitters = outlet as unknown as Record<string, { emit?: unknown } | undefined>;
  return Object.values(OUTLET_TRANSITION).every((name) => typeof emitters[name]?.emit === 'function');
}

export interface OutletTransitions {
  /** A page transition has started and not yet ended. */
  readonly running: boolean;
  /** Forget the transitions under way (one whose end never came). */
  clear(): void;
}

/**
 * Counts the page transitions under way. The outlet is checked once it is in the page:
 * if it no longer reports its transitions, none are counted (an end that never comes
 * would hold every screen change), and screen changes wait for the router alone.
 */
export function watchOutletTransitions(root: Document, log: Logger): OutletTransitions {
  let count = 0;
  let reported: boolean | undefined;
  // the outlet's events do not bubble: they are heard on their way down
  root.addEventListener(OUTLET_TRANSITION.start, () => count++, true);
  root.addEventListener(
    OUTLET_TRANSITION.end,
    () => {
      count = Math.max(0, count - 1);
    },
    true,
  );
  const check = (): boolean => {
    if (reported !== undefined) return reported;
    const outlet = root.querySelector('ion-router-outlet');
    if (!outlet?.matches(':defined')) return true;
    reported = reportsTransitions(outlet);
    if (!reported) log.error(`Ionic's page outlet does not report ${OUTLET_TRANSITION.start}/${OUTLET_TRANSITION.end}: screen changes wait for the router only`);
    return reported;
  };
  return {
    get running() {
      return check() && count > 0;
    },
    clear() {
      count = 0;
    },
  };
}
