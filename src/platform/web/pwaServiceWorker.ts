// The installable web app's service worker: registered by the built app in a browser,
// never on a phone (the app's files are on the phone already), never in the development
// server, and not in a browser driven by automation, where a worker that outlives one
// test's page would serve the next test from its cache (a test that wants it hides
// `navigator.webdriver`).
//
// A new release's worker waits: the app offers it, and only the driver's Reload puts it in
// place, then the page starts again on it.

export interface ServiceWorkerSetting {
  production: boolean;
  native: boolean;
  /** `navigator.webdriver`: the browser is driven by a test. */
  automated: boolean;
  /** The browser has service workers. */
  supported: boolean;
}

/** What the app uses of Workbox's window side (workbox-window's `Workbox`). */
export interface WorkerControl {
  addEventListener(type: 'waiting' | 'controlling', listener: (event: { isUpdate?: boolean }) => void): void;
  register(): Promise<ServiceWorkerRegistration | undefined>;
  update(): Promise<void>;
  messageSkipWaiting(): void;
}

export interface UpdateDeps {
  /** The worker's control, loaded only when it is used. */
  worker: () => Promise<WorkerControl>;
  /** Shows the offer of a new release; `apply` is its Reload. */
  offer: (apply: () => void) => void;
  reload: () => void;
  /**
   * Asks again, through the worker that has just taken the page of a first visit, for the car
   * pictures shown before it did, so that it keeps them for a start offline.
   */
  refetchShown?: () => void;
  /** Calls `check` whenever the app is shown again. */
  onShownAgain?: (check: () => void) => void;
  warn?: (...parts: unknown[]) => void;
}

export async function registerServiceWorker(setting: ServiceWorkerSetting, deps: UpdateDeps): Promise<boolean> {
  const { production, native, automated, supported } = setting;
  if (!production || native || automated || !supported) return false;
  const warn = deps.warn ?? console.warn;
  try {
    const worker = await deps.worker();
    // known once registered, long before Reload can be tapped
    let registration: ServiceWorkerRegistration | undefined = undefined;
    let offered = false;
    let applying = false;
    const apply = () => {
      // the release waiting takes over and the page follows it (below); one that took over
      // already (from another window of the app) needs the page started again only
      if (registration?.waiting) {
        applying = true;
        worker.messageSkipWaiting();
      } else deps.reload();
    };
    worker.addEventListener('waiting', () => {
      if (offered) return;
      offered = true;
      deps.offer(apply);
    });
    // A release the driver applied, here or in another window, has taken the page over: the
    // page starts again on its files rather than ask it for files of the release it left.
    // The first worker of a first visit takes the page as well, and that is the same release.
    worker.addEventListener('controlling', (event) => {
      if (applying || event.isUpdate) deps.reload();
      else deps.refetchShown?.();
    });
    registration = await worker.register();
    // at every start, and whenever the app is shown again, so that an app left open finds a new release too
    const check = () => void worker.update().catch(() => undefined);
    check();
    deps.onShownAgain?.(check);
    return true;
  } catch (e) {
    // the app runs as well without it; it only will not start offline
    warn('service worker not registered', e);
    return false;
  }
}
