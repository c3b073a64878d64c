import type { Router as VueRouter } from 'vue-router';
import { NavigationQueue } from '../shell/navigationQueue';
import type { Logger } from '../shell/log';
import { watchOutletTransitions } from './ionicInternals';

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** A transition whose end was never reported must not stop navigation for good. */
const MAX_SETTLE_FRAMES = 240;

/**
 * The queue of screen changes over Ionic's router. A change has landed when the router has
 * resolved it and the page outlet has ended its transition; the outlet starts that
 * transition within a frame or two of the route change, so two quiet frames are waited for.
 */
export function createNavigationQueue(router: VueRouter, log: Logger, root: Document = document): NavigationQueue {
  let routing = false;
  router.beforeEach(() => {
    routing = true;
  });
  router.afterEach(() => {
    routing = false;
  });
  router.onError(() => {
    routing = false;
  });
  const transitions = watchOutletTransitions(root, log);
  const settled = async () => {
    for (let frames = 0; ; frames += 2) {
      await nextFrame();
      await nextFrame();
      if (!routing && !transitions.running) return;
      if (frames >= MAX_SETTLE_FRAMES) {
        log.warn('navigation did not settle; going on');
        routing = false;
        transitions.clear();
        return;
      }
    }
  };
  return new NavigationQueue(settled, (e) => log.error('navigation failed', e));
}

/**
 * Taps on the tab bar and on the title bar's back button take their turn in the queue: a
 * tap during a screen change is held and replayed once the change has landed.
 */
export function gateNavigationTaps(queue: NavigationQueue, root: Document = document): void {
  let replaying = false;
  root.addEventListener(
    'click',
    (ev) => {
      if (replaying) return;
      const target = (ev.target as Element | null)?.closest?.('ion-tab-button, ion-back-button');
      if (!(target instanceof HTMLElement)) return;
      if (!queue.busy) {
        // let it through, and hold whatever comes next until it has landed
        queue.enqueue('user', () => undefined);
        return;
      }
      ev.preventDefault();
      ev.stopImmediatePropagation();
      queue.enqueue('user', () => {
        replaying = true;
        try {
          target.click();
        } finally {
          replaying = false;
        }
      });
    },
    true,
  );
}
