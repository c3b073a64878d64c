// The installed web app's service worker (built by vite-plugin-pwa, with Workbox). Each release
// has a worker of its own that holds that release's files; a new release's worker waits until
// the app asks it to take over, so that an open page never meets another release's files.
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';
import { carPicture, leftByEarlierChoice } from './pictures';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

const base = new URL(self.registration.scope);
/** The path under the app's base of an address of the app's own, else undefined. */
function appPath(url: URL): string | undefined {
  return url.origin === base.origin && url.pathname.startsWith(base.pathname) ? url.pathname.slice(base.pathname.length) : undefined;
}

// the app's shell and code of this release, listed at build time
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Every address of the app is its one page, answered at once from this release's files: the
// screens it loads later are then of the same release, and a network that takes requests but
// never answers them cannot hold the start. Addresses of files are left to the routes above.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/^[^?]*\.[^/?]*(\?|$)/] }));

// The car pictures are cached as they are shown, not with a release: the app shows only the
// chosen car's. Fresh from the network when it answers within a short time, so that a picture
// a release changed shows with it; else the copy kept.
const PICTURES = 'car-pictures';
registerRoute(
  ({ url }) => {
    const path = appPath(url);
    return path !== undefined && carPicture(path) !== undefined;
  },
  new NetworkFirst({
    cacheName: PICTURES,
    networkTimeoutSeconds: 3,
    plugins: [
      {
        // a picture of another car (or wheels) than this one's was of an earlier choice
        cacheDidUpdate: async ({ cacheName, request }) => {
          const shown = appPath(new URL(request.url));
          if (shown === undefined) return;
          const cache = await caches.open(cacheName);
          const cached = new Map((await cache.keys()).map((r) => [appPath(new URL(r.url)) ?? '', r]));
          for (const path of leftByEarlierChoice(shown, [...cached.keys()])) await cache.delete(cached.get(path)!);
        },
      },
    ],
  }),
);

// the app's Reload of a new release
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

// the page of a first visit is of this same release already
clientsClaim();

// the worker the app had before kept each release's files in a cache of its own
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys().then((keys) => Promise.all(keys.filter((k) => k.startsWith('mervane-')).map((k) => caches.delete(k)))),
  );
});
