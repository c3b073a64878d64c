import { describe, expect, it, vi } from 'vitest';
import { registerServiceWorker, type UpdateDeps, type WorkerControl } from './pwaServiceWorker';

type Listener = (event: { isUpdate?: boolean }) => void;

/** Workbox's window side as the browser would drive it: the test fires its events. */
function fakeWorker(registration: { waiting: object | null } = { waiting: null }) {
  const listeners = new Map<string, Listener[]>();
  const worker = {
    addEventListener: (type: string, l: Listener) => listeners.set(type, [...(listeners.get(type) ?? []), l]),
    register: vi.fn(async () => registration as unknown as ServiceWorkerRegistration),
    update: vi.fn(async () => undefined),
    messageSkipWaiting: vi.fn(),
  } satisfies WorkerControl;
  const fire = (type: string, event: { isUpdate?: boolean } = {}) => listeners.get(type)?.forEach((l) => l(event));
  return { worker, registration, fire };
}

function deps(worker: WorkerControl, more: Partial<UpdateDeps> = {}) {
  let apply: (() => void) | undefined;
  const d = {
    worker: vi.fn(async () => worker),
    offer: vi.fn((a: () => void) => (apply = a)),
    reload: vi.fn(),
    warn: vi.fn(),
    ...more,
  };
  return { d, tapReload: () => apply!() };
}

const ok = { production: true, native: false, automated: false, supported: true };

describe('registerServiceWorker', () => {
  it.each([
    ['in the development server', { ...ok, production: false }],
    ['on a phone', { ...ok, native: true }],
    ['in a browser driven by a test', { ...ok, automated: true }],
    ['in a browser without service workers', { ...ok, supported: false }],
  ])('does nothing %s', async (_, setting) => {
    const { worker } = fakeWorker();
    const { d } = deps(worker);
    expect(await registerServiceWorker(setting, d)).toBe(false);
    expect(d.worker).not.toHaveBeenCalled();
  });

  it('registers the worker in a production build; one the browser refuses leaves the app running', async () => {
    const { worker } = fakeWorker();
    expect(await registerServiceWorker(ok, deps(worker).d)).toBe(true);
    expect(worker.register).toHaveBeenCalledTimes(1);

    worker.register.mockRejectedValueOnce(new Error('SecurityError'));
    const { d } = deps(worker);
    expect(await registerServiceWorker(ok, d)).toBe(false);
    expect(d.warn).toHaveBeenCalledTimes(1);
  });

  it('a release waiting is offered once, and nothing is applied or reloaded until Reload is tapped', async () => {
    const { worker, fire } = fakeWorker({ waiting: {} });
    const { d, tapReload } = deps(worker);
    await registerServiceWorker(ok, d);
    fire('waiting');
    fire('waiting');
    expect(d.offer).toHaveBeenCalledTimes(1);
    expect(worker.messageSkipWaiting).not.toHaveBeenCalled();
    expect(d.reload).not.toHaveBeenCalled();

    tapReload();
    expect(worker.messageSkipWaiting).toHaveBeenCalledTimes(1);
    // the page starts again only once the new release has taken it over
    expect(d.reload).not.toHaveBeenCalled();
    fire('controlling', { isUpdate: true });
    expect(d.reload).toHaveBeenCalledTimes(1);
  });

  it('the first worker takes the page of a first visit without a reload, and is asked for the pictures shown', async () => {
    const { worker, fire } = fakeWorker();
    const refetchShown = vi.fn();
    const { d } = deps(worker, { refetchShown });
    await registerServiceWorker(ok, d);
    fire('controlling', { isUpdate: false });
    expect(d.reload).not.toHaveBeenCalled();
    expect(refetchShown).toHaveBeenCalledTimes(1);
  });

  it('a page of a first visit follows a release it applied as well', async () => {
    // its worker took it uncontrolled, so Workbox does not call the change an update
    const { worker, fire } = fakeWorker({ waiting: {} });
    const { d, tapReload } = deps(worker);
    await registerServiceWorker(ok, d);
    fire('controlling', { isUpdate: false });
    expect(d.reload).not.toHaveBeenCalled();
    fire('waiting');
    tapReload();
    fire('controlling', { isUpdate: false });
    expect(d.reload).toHaveBeenCalledTimes(1);
  });

  it('a release applied in another window of the app starts this page again too; Reload after that only reloads', async () => {
    const { worker, registration, fire } = fakeWorker({ waiting: {} });
    const { d, tapReload } = deps(worker);
    await registerServiceWorker(ok, d);
    fire('waiting');
    registration.waiting = null;
    fire('controlling', { isUpdate: true });
    expect(d.reload).toHaveBeenCalledTimes(1);
    tapReload();
    expect(worker.messageSkipWaiting).not.toHaveBeenCalled();
    expect(d.reload).toHaveBeenCalledTimes(2);
  });

  it('looks for a new release at the start and whenever the app is shown again', async () => {
    const { worker } = fakeWorker();
    let shown: (() => void) | undefined;
    await registerServiceWorker(ok, deps(worker, { onShownAgain: (check) => (shown = check) }).d);
    expect(worker.update).toHaveBeenCalledTimes(1);
    shown!();
    shown!();
    expect(worker.update).toHaveBeenCalledTimes(3);
  });
});
