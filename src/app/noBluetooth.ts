import { createApp, effectScope } from 'vue';
import { Catalogue, chooseStartLanguage } from '../catalogue/lookup';
import { loadLanguages } from '../catalogue/load';
import { LocalStorageStore } from '../platform/web/storage';
import { BrowserDeviceInfo } from '../platform/web/services';
import { Settings } from '../shell/settings';
import { createLogger } from '../shell/log';
import { storedTheme } from '../shell/theme';
import { createTheme } from '../screens/theme';
import NoBluetoothPage from '../screens/NoBluetoothPage.vue';
import { removeAppShell } from '../screens/appShell';

/**
 * Says, in the language and theme the app would start in, that this browser cannot reach
 * Bluetooth; resolves once the driver chooses the demo.
 */
export async function offerDemoWithoutBluetooth(): Promise<void> {
  const store = new LocalStorageStore(() => localStorage);
  const language = chooseStartLanguage(store.get('language') ?? undefined, new BrowserDeviceInfo().languageTag());
  const catalogue = new Catalogue(language);
  await loadLanguages(catalogue, [language]);
  // this page has no title bar
  removeAppShell();
  document.documentElement.lang = language;
  // the app's own theme takes over at its start
  const theme = effectScope();
  theme.run(() => createTheme(storedTheme(new Settings(store, createLogger()))));
  const host = document.body.appendChild(document.createElement('div'));
  await new Promise<void>((resolve) => {
    const page = createApp(NoBluetoothPage, {
      t: (key: string) => catalogue.t(key),
      onDemo: () => {
        page.unmount();
        host.remove();
        resolve();
      },
    });
    page.mount(host);
  });
  theme.stop();
}
