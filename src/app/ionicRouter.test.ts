import { describe, expect, test } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { IonicRouterAdapter } from './ionicRouter';
import { NavigationQueue } from '../shell/navigationQueue';
import { SCREEN_MAP } from '../screens/screenMap';

const tick = () => new Promise((r) => setTimeout(r, 0));

/** The app's addresses on a memory history, the queue's landings in the test's hand. */
async function onCalibration() {
  const history = createMemoryHistory();
  // as a browser's history tells it: the entry behind is the tab's root
  Object.defineProperty(history, 'state', { get: () => ({ back: SCREEN_MAP.info4x4.path }) });
  const router = createRouter({
    history,
    routes: Object.entries(SCREEN_MAP).map(([name, s]) => ({ name, path: s.path, component: {} })),
  });
  await router.push(SCREEN_MAP.info4x4.path);
  await router.push(SCREEN_MAP.calibrazione_altezza.path);
  const frames: (() => void)[] = [];
  const queue = new NavigationQueue(() => new Promise<void>((resolve) => frames.push(resolve)));
  const tabs = { changeTab: () => undefined, resetTab: () => undefined };
  return { router, queue, adapter: new IonicRouterAdapter(router, () => undefined, () => tabs, queue), frames };
}

describe('router adapter', () => {
  test("a step back to the tab's root is the destination until its route has come, however many frames that takes", async () => {
    const { router, queue, adapter, frames } = await onCalibration();
    // the browser's history event comes late: the route changes only when the test lets it
    let release!: () => void;
    const late = new Promise<void>((r) => (release = r));
    router.beforeEach(() => late);
    adapter.go('info4x4');
    for (let i = 0; i < 3; i++) {
      frames.shift()?.();
      await tick();
    }
    expect(adapter.current()).toBe('calibrazione_altezza');
    expect([queue.busy, adapter.destination()]).toEqual([true, 'info4x4']);
    release();
    await router.isReady();
    await tick();
    frames.shift()?.();
    await tick();
    expect([queue.busy, adapter.current(), adapter.destination()]).toEqual([false, 'info4x4', 'info4x4']);
  });
});
