import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { RouteComponent, RouteRecordRaw } from 'vue-router';
import TabsPage from '../screens/TabsPage.vue';
import Info4x4Page from '../screens/vehicle/Info4x4Page.vue';
import RearPage from '../screens/vehicle/RearPage.vue';
import SidePage from '../screens/vehicle/SidePage.vue';
import { SCREENS, type ScreenName } from '../shell/navigator';
import { FALLBACK_PATH, SCREEN_MAP } from '../screens/screenMap';

// The vehicle screens come with the app, the first screen among them; the settings,
// service and calibration screens are fetched when first opened.
const pages: Record<ScreenName, RouteComponent | (() => Promise<unknown>)> = {
  info4x4: Info4x4Page,
  side: SidePage,
  rear: RearPage,
  settings: () => import('../screens/settings/SettingsPage.vue'),
  ble_search: () => import('../screens/settings/BleSearchPage.vue'),
  ble_details: () => import('../screens/settings/BleDetailsPage.vue'),
  default_action: () => import('../screens/settings/DefaultActionPage.vue'),
  height_settings: () => import('../screens/settings/HeightSettingsPage.vue'),
  maintenance: () => import('../screens/settings/MaintenancePage.vue'),
  about: () => import('../screens/settings/AboutPage.vue'),
  chi_siamo: () => import('../screens/settings/ChiSiamoPage.vue'),
  faq: () => import('../screens/settings/FaqPage.vue'),
  diagnostics: () => import('../screens/settings/DiagnosticsPage.vue'),
  scelta_calibrazioni: () => import('../screens/vehicle/SceltaCalibrazioniPage.vue'),
  calibrazione_altezza: () => import('../screens/vehicle/CalibrationStepPage.vue'),
  calibrazione_bolla: () => import('../screens/vehicle/CalibrationStepPage.vue'),
};

/** The two calibration step screens are one page told which calibration it shows. */
const props: Partial<Record<ScreenName, Record<string, string>>> = {
  calibrazione_altezza: { kind: 'heights' },
  calibrazione_bolla: { kind: 'level' },
};

const children: RouteRecordRaw[] = SCREENS.map((name) => ({
  path: SCREEN_MAP[name].path.slice('/tab/'.length),
  name,
  component: pages[name],
  props: props[name] ?? false,
}));

export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: FALLBACK_PATH },
  { path: '/tab/', component: TabsPage, children: [{ path: '', redirect: FALLBACK_PATH }, ...children] },
  // the calibration screens' short addresses
  { path: '/tab/scelta_calibrazioni', redirect: SCREEN_MAP.scelta_calibrazioni.path },
  { path: '/tab/calibrazione_altezza', redirect: SCREEN_MAP.calibrazione_altezza.path },
  { path: '/tab/calibrazione_bolla', redirect: SCREEN_MAP.calibrazione_bolla.path },
  { path: '/:pathMatch(.*)*', redirect: FALLBACK_PATH },
];

export function createAppRouter() {
  return createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes });
}
