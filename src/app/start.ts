import type { App } from 'vue';
import type { Router } from 'vue-router';
import type { UseIonRouterResult } from '@ionic/vue';
import { onBackKey, ready } from '../application/lifecycle';
import type { TabNavigation } from './ionicRouter';
import { contextOf } from '../device/BLE';
import { chooseCentralKind, createServices, lacksBluetooth, type AppServices, type CentralKind, type PlatformChoice } from './boot';
import { followModuleSwitches } from '../screens/settings/moduleSwitches';
import { ionicSerialPopups } from '../screens/vehicle/dialogs';

/** Adapters of the real platforms, looked up by kind; the simulator needs none. */
export const platformFactories: Partial<Record<CentralKind, () => Promise<PlatformChoice>>> = {};

let ionRouter: UseIonRouterResult | undefined;
let tabNavigation: TabNavigation | undefined;

/** Ionic's router exists only inside components; the app shell hands it over. */
export function setIonRouter(r: UseIonRouterResult, tabs?: TabNavigation): void {
  ionRouter = r;
  tabNavigation = tabs;
}

export function isNativePlatform(): boolean {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return cap?.isNativePlatform?.() === true;
}

interface OverlayElement extends HTMLElement {
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

function topOverlay(): OverlayElement | undefined {
  const shown = [...document.querySelectorAll<OverlayElement>('ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-picker')].filter(
    (e) => !e.classList.contains('overlay-hidden') && typeof e.dismiss === 'function',
  );
  return shown[shown.length - 1];
}

/** A popup that only its buttons may close is closed as its Cancel (or its one button). */
function dismissAsCancel(overlay: OverlayElement): Promise<void> {
  return overlay.dismiss(undefined, overlay.backdropDismiss === false ? 'cancel' : 'backdrop').then(() => undefined);
}

const KEPT_CENTRAL = 'mv-central';

/**
 * The address's query, with the central asked for earlier in this tab where it names none:
 * the app's own navigation drops the query, and a reload (the update offer's too) must not
 * change the module the app talks to.
 */
function queryWithKeptCentral(asked?: string): string {
  const query = new URLSearchParams(location.search);
  const named = asked ?? query.get('central');
  try {
    if (named) sessionStorage.setItem(KEPT_CENTRAL, named);
    const kept = sessionStorage.getItem(KEPT_CENTRAL);
    if (kept) query.set('central', kept);
  } catch {
    // no session storage: the address alone decides
    if (named) query.set('central', named);
  }
  return `?${query.toString()}`;
}

export async function start(_app: App, router: Router): Promise<AppServices> {
  const hasWebBluetooth = 'bluetooth' in navigator;
  let query = queryWithKeptCentral();
  if (lacksBluetooth(query, hasWebBluetooth, isNativePlatform(), import.meta.env.DEV)) {
    // fetched only by such a browser
    const { offerDemoWithoutBluetooth } = await import('./noBluetooth');
    await offerDemoWithoutBluetooth();
    query = queryWithKeptCentral('sim');
  }
  const kind = chooseCentralKind(query, hasWebBluetooth, isNativePlatform(), import.meta.env.DEV);
  let platform: PlatformChoice = { kind: 'sim' };
  const factory = platformFactories[kind];
  if (factory) {
    try {
      platform = await factory();
    } catch (e) {
      console.warn('platform adapters unavailable, using the simulated module', e);
    }
  }
  const services = await createServices(router, () => ionRouter, { ...platform, query }, () => tabNavigation);
  // a switch between modules shows at once, and one never seen is asked its serial number
  const { ble, i18n, modules, files } = services;
  followModuleSwitches({ ble, t: i18n.t, memory: modules, files, popups: ionicSerialPopups(i18n.t) });
  document.addEventListener('ionBackButton', (ev) => {
    (ev as CustomEvent<{ register: (priority: number, handler: () => Promise<void> | void) => void }>).detail.register(100, () => {
      // Overlays take the back key first; at an equal priority the platform may pick either
      // handler, so the app's own one hands it to the overlay on top.
      const overlay = topOverlay();
      if (overlay) return dismissAsCancel(overlay);
      return onBackKey(services.lifecycle);
    });
  });
  // Escape closes the popup on top as the back key does; Ionic itself closes only those a
  // tap beside them may close
  document.addEventListener('keydown', (ev) => {
    const overlay = ev.key === 'Escape' ? topOverlay() : undefined;
    if (overlay?.backdropDismiss === false) void dismissAsCancel(overlay);
  });
  // on the simulated module, and under automation, tests and the curious can reach the service from the console
  if (services.demo || navigator.webdriver) {
    const hook = { ble: services.ble, demo: services.demo, navigation: services.navigation, diagnostics: services.diagnostics };
    // the browser tests also look inside the device service; nobody else may
    (globalThis as { __mv?: unknown }).__mv = navigator.webdriver ? { ...hook, ctx: contextOf(services.ble) } : hook;
  }
  // the platform's ready event: after the first screen can show, neither waits for the other
  queueMicrotask(() => void ready(services.lifecycle));
  return services;
}
