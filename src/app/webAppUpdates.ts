import { watch } from 'vue';
import type { AppServices } from './boot';
import { isNativePlatform } from './start';
import { registerServiceWorker } from '../platform/web/pwaServiceWorker';
import { presentUpdateOffer } from '../platform/web/overlays';
import { whenPaintedAndIdle } from '../screens/vehicle/firstPaint';

/**
 * The installed web app's worker, and its offer of a new release in the current language.
 * Started once the page has loaded, so that the worker's downloads do not slow the first start.
 */
export function offerWebAppUpdates(services: AppServices): void {
  const { t, language } = services.i18n;
  const base = import.meta.env.BASE_URL;
  const offer = (apply: () => void) =>
    void presentUpdateOffer(t('app_update_ready'), t('app_update_reload'), apply).then((shown) => {
      // a language chosen while the offer shows is the offer's as well
      watch(language, () => shown.relabel(t('app_update_ready'), t('app_update_reload')));
    });
  // the browser tests and the screenshots look at the offer without deploying two releases
  const exposed = (globalThis as { __mv?: Record<string, unknown> }).__mv;
  if (navigator.webdriver && exposed) exposed.offerUpdate = () => offer(() => undefined);
  const begin = () =>
    void registerServiceWorker(
      {
        production: import.meta.env.PROD,
        native: isNativePlatform(),
        automated: navigator.webdriver === true,
        supported: 'serviceWorker' in navigator,
      },
      {
        worker: async () => {
          const { Workbox } = await import('workbox-window');
          return new Workbox(`${base}sw.js`, { scope: base });
        },
        offer,
        reload: () => location.reload(),
        refetchShown: () => {
          for (const e of performance.getEntriesByType('resource')) {
            // the browser has them already: no second download
            if (new URL(e.name).pathname.startsWith(`${base}img/modelli/`)) void fetch(e.name, { cache: 'force-cache' }).catch(() => undefined);
          }
        },
        onShownAgain: (check) =>
          document.addEventListener('visibilitychange', () => {
            if (document.visibilityState === 'visible') check();
          }),
      },
    );
  // and once the first screen is painted and the page is idle: the worker's first install
  // fetches every file of the release, which would share the line with the first screen
  const afterPaint = () => whenPaintedAndIdle(begin, 2000, 0);
  if (document.readyState === 'complete') afterPaint();
  else window.addEventListener('load', afterPaint, { once: true });
}
