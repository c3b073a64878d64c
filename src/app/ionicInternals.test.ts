import { describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createApp, inject } from 'vue';
import { createMemoryHistory, createRouter } from '@ionic/vue-router';
import { asTabNavigation, NAV_MANAGER_KEY, OUTLET_TRANSITION, watchOutletTransitions } from './ionicInternals';
import type { Logger } from '../shell/log';

// These read the installed Ionic: an upgrade that drops what the app leans on fails here.

const logger = () => ({ info: vi.fn(), warn: vi.fn(), error: vi.fn() }) satisfies Logger;
const installed = (path: string) => readFileSync(createRequire(import.meta.url).resolve(path), 'utf8');

describe("Ionic's navigation manager", () => {
  const Empty = { render: () => null };
  const setUp = async () => {
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [{ path: '/tab/', component: Empty, children: ['main', 'main/inner', 'settings'].map((path) => ({ path, component: Empty })) }],
    });
    const app = createApp(Empty);
    app.use(router);
    await router.push('/tab/main');
    return { router, manager: app.runWithContext(() => inject(NAV_MANAGER_KEY)) };
  };

  it('is provided under its key by the router of @ionic/vue-router, and switches and resets tabs', async () => {
    const log = logger();
    const { router, manager } = await setUp();
    const tabs = asTabNavigation(manager, log);
    expect(tabs).toBeDefined();
    expect(log.error).not.toHaveBeenCalled();

    tabs!.changeTab('settings', '/tab/settings');
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/tab/settings'));
    // a tab with no history yet is reset onto the root it is given, in place of the screen shown
    await router.push('/tab/main/inner');
    tabs!.resetTab('main', '/tab/main');
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/tab/main'));
  });

  it.each([
    ['nothing', undefined],
    ['null', null],
    ['an object without the two', {}],
    ['a manager that only changes tabs', { changeTab: () => undefined }],
  ])('%s in its place: logged, and plain routing', (_, manager) => {
    const log = logger();
    expect(asTabNavigation(manager, log)).toBeUndefined();
    expect(log.error).toHaveBeenCalledOnce();
  });
});

describe("the page outlet's transition events", () => {
  it('are made by the outlet of @ionic/core under their own names, one before its transition and one after', () => {
    const outlet = installed('@ionic/core/components/ion-router-outlet.js');
    // `this.ionNavWillChange=s(this,"ionNavWillChange",3)`: property and event by name
    const made = new Map([...outlet.matchAll(/this\.(\w+)=\w+\(this,"(\w+)",\d+\)/g)].map((m) => [m[2], m[1]]));
    for (const name of Object.values(OUTLET_TRANSITION)) expect(made.get(name), name).toBe(name);

    const transition = outlet.indexOf('async transition(');
    const start = outlet.indexOf(`this.${OUTLET_TRANSITION.start}.emit()`, transition);
    const end = outlet.indexOf(`this.${OUTLET_TRANSITION.end}.emit()`, transition);
    const awaited = outlet.indexOf('await ', start);
    expect(transition).toBeGreaterThan(0);
    expect(start).toBeGreaterThan(transition);
    expect(awaited).toBeGreaterThan(start);
    expect(end).toBeGreaterThan(awaited);
    // the outlet's commit is its transition
    expect(outlet).toMatch(/async commit\([^)]*\)\{[^}]*this\.transition\(/);
  });

  it("are the ones @ionic/vue's outlet goes through: it commits each page change to the element", () => {
    const vue = installed('@ionic/vue');
    expect(vue).toContain('h("ion-router-outlet"');
    expect(vue).toContain('ionRouterOutlet.value.commit(');
  });
});

describe('counting transitions', () => {
  const page = (outlet?: object) => {
    const root = new EventTarget() as EventTarget & { querySelector: () => unknown };
    root.querySelector = () => outlet && { ...outlet, matches: (s: string) => s === ':defined' };
    return root as unknown as Document;
  };
  const emitter = { emit: () => undefined };

  it('waits from the start of a transition to its end', () => {
    const root = page({ [OUTLET_TRANSITION.start]: emitter, [OUTLET_TRANSITION.end]: emitter });
    const log = logger();
    const transitions = watchOutletTransitions(root, log);
    root.dispatchEvent(new Event(OUTLET_TRANSITION.start));
    expect(transitions.running).toBe(true);
    root.dispatchEvent(new Event(OUTLET_TRANSITION.end));
    expect(transitions.running).toBe(false);
    expect(log.error).not.toHaveBeenCalled();
  });

  it('counts none once the outlet is found not to report them, and says so once', () => {
    const root = page({ [OUTLET_TRANSITION.start]: emitter });
    const log = logger();
    const transitions = watchOutletTransitions(root, log);
    root.dispatchEvent(new Event(OUTLET_TRANSITION.start));
    expect(transitions.running).toBe(false);
    expect(transitions.running).toBe(false);
    expect(log.error).toHaveBeenCalledOnce();
  });

  it('decides nothing before the outlet is in the page', () => {
    const root = page();
    const log = logger();
    const transitions = watchOutletTransitions(root, log);
    root.dispatchEvent(new Event(OUTLET_TRANSITION.start));
    expect(transitions.running).toBe(true);
    expect(log.error).not.toHaveBeenCalled();
  });
});
