import type { ScreenName } from '../shell/navigator';

export type TabName = 'main' | 'side' | 'rear' | 'settings';

/**
 * Every screen with its address below "/tab", its tab and its title key. Screens of the
 * main tab live under "/tab/info4x4/" so that the tab bar, which follows the address,
 * shows them in the main tab and keeps them in its history.
 */
export const SCREEN_MAP: Readonly<Record<ScreenName, { path: string; tab: TabName; titleKey: string }>> = {
  info4x4: { path: '/tab/info4x4', tab: 'main', titleKey: 'lbl_tab_info_4x4' },
  side: { path: '/tab/side', tab: 'side', titleKey: 'lbl_tab_info_4x4' },
  rear: { path: '/tab/rear', tab: 'rear', titleKey: 'lbl_tab_info_4x4' },
  settings: { path: '/tab/settings', tab: 'settings', titleKey: 'lbl_tab_info_4x4' },
  ble_search: { path: '/tab/settings/ble_search', tab: 'settings', titleKey: 'lbl_ble_search' },
  ble_details: { path: '/tab/settings/ble_details', tab: 'settings', titleKey: 'lbl_ble_details' },
  default_action: { path: '/tab/settings/default_action', tab: 'settings', titleKey: 'lbl_default_action_title' },
  height_settings: { path: '/tab/settings/height_settings', tab: 'settings', titleKey: 'lbl_height_settings_title' },
  maintenance: { path: '/tab/settings/maintenance', tab: 'settings', titleKey: 'lbl_maintenance_title' },
  about: { path: '/tab/settings/about', tab: 'settings', titleKey: 'lbl_tab_about' },
  chi_siamo: { path: '/tab/settings/chi_siamo', tab: 'settings', titleKey: 'lbl_tab_chi_siamo' },
  faq: { path: '/tab/settings/faq', tab: 'settings', titleKey: 'lbl_faq' },
  diagnostics: { path: '/tab/settings/diagnostics', tab: 'settings', titleKey: 'app_diag_title' },
  scelta_calibrazioni: { path: '/tab/info4x4/scelta_calibrazioni', tab: 'main', titleKey: 'lbl_scelta_calibrazioni_title' },
  calibrazione_altezza: { path: '/tab/info4x4/calibrazione_altezza', tab: 'main', titleKey: 'lbl_calibrazione_altezze_title' },
  calibrazione_bolla: { path: '/tab/info4x4/calibrazione_bolla', tab: 'main', titleKey: 'lbl_calibrazione_bolla_title' },
};

export const FALLBACK_PATH = '/tab/info4x4';
