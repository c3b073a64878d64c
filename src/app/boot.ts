import { reactive, shallowReactive } from 'vue';
import type { Router as VueRouter } from 'vue-router';
import type { UseIonRouterResult } from '@ionic/vue';
import { Catalogue, chooseStartLanguage } from '../catalogue/lookup';
import { loadLanguages } from '../catalogue/load';
import { BLE } from '../device/BLE';
import type { AppExit, Central, HomeShortcuts, StartupExtras, Peripheral, DeviceInfoSource, ExternalOpener, FileStore, KeepAwake, KeyValueStore, TextExport } from '../platform/ports';
import { realTimers } from '../platform/timers';
import { LocalStorageStore, OriginPrivateFileStore } from '../platform/web/storage';
import { BrowserDeviceInfo, BrowserExit, BrowserOpener, BrowserTextExport, WakeLockKeepAwake } from '../platform/web/services';
import { AlertDialogs, presentToast } from '../platform/web/overlays';
import { NoticeQueue } from '../shell/noticeQueue';
import { createLogger, LogRing } from '../shell/log';
import { SecretMask } from '../shell/secrets';
import type { LifecycleDeps } from '../application/lifecycle';
import { IonicRouterAdapter, type TabNavigation } from './ionicRouter';
import { createNavigationQueue, gateNavigationTaps } from './navigationGate';
import { reactiveCatalogue } from '../screens/i18n';
import { createTheme } from '../screens/theme';
import { fetchPicturesAhead } from '../screens/vehicle/firstPaint';
import { atNextFrame } from '../screens/frameWrites';
import { pictureDocuments } from '../screens/vehicle/vehicleScreen';
import { ShortcutRequest, shortcutProgram } from '../screens/vehicle/shortcuts';
import { storedTheme } from '../shell/theme';
import { Settings } from '../shell/settings';
import { recordParked } from '../diagnostics/parked';
import { createModuleMemory, followLinks } from '../application/modules';
import type { AppServices, CentralKind } from '../screens/services';
import type { Haptics, SpeedSource } from '../platform/ports';
import type { OrientationSensor } from '../platform/ports';
import { DeviceOrientationSensor } from '../platform/web/orientationSensor';
import { wireDriving } from './driving';

export type { AppServices, CentralKind };


/**
 * Native platform, then the query, then what the browser offers. The development server
 * (`npm start`) opens on the simulated module unless the real one is asked for.
 */
export function chooseCentralKind(query: string, hasWebBluetooth: boolean, isNative: boolean, devServer = false): CentralKind {
  if (isNative) return 'native';
  const asked = new URLSearchParams(query).get('central');
  if (asked === 'sim' || asked === 'web') return asked;
  if (devServer) return 'sim';
  return hasWebBluetooth ? 'web' : 'sim';
}

/** Where the app would take the browser's Bluetooth and the browser has none: say so before the simulated module. */
export function lacksBluetooth(query: string, hasWebBluetooth: boolean, isNative: boolean, devServer = false): boolean {
  return !hasWebBluetooth && chooseCentralKind(query, true, isNative, devServer) === 'web';
}


export interface PlatformChoice {
  kind: CentralKind;
  /** The page's query, which may name the simulated module (`sim=2-plus-D4`). */
  query?: string;
  central?: Central;
  store?: KeyValueStore;
  files?: FileStore;
  keepAwake?: KeepAwake;
  deviceInfo?: DeviceInfoSource;
  opener?: ExternalOpener;
  textExport?: TextExport;
  appExit?: AppExit;
  extras?: StartupExtras;
  homeShortcuts?: HomeShortcuts;
  haptics?: Haptics;
  speed?: SpeedSource;
  orientation?: OrientationSensor;
}

const VEHICLE_SCREENS: ReadonlySet<unknown> = new Set(['info4x4', 'side', 'rear']);

/** Whether the address the app opens on leads to a vehicle screen (an unknown one leads to the main screen). */
function opensOnVehicleScreen(router: VueRouter): boolean {
  const to = router.resolve(router.options.history.location);
  const redirect = to.matched.at(-1)?.redirect;
  return VEHICLE_SCREENS.has(typeof redirect === 'string' ? router.resolve(redirect).name : to.name);
}

/** The simulated module, fetched only when it is the central. */
async function simulatedModule(query: string | undefined) {
  const { createDemo, parseDemoKind } = await import('../screens/demo');
  const named = parseDemoKind(new URLSearchParams(query ?? '').get('sim'));
  return { demo: createDemo(realTimers, named), named: named !== undefined };
}

/** What the diagnostics screen shows: the recorder of the module's reports and, from its wheels, the parked figures. */
function recordDiagnostics(ble: BLE, log: LogRing): AppServices['diagnostics'] {
  const recorder = ble.recordDiagnostics(log);
  return { recorder, log, parked: recordParked({ links: ble, wheels: recorder }, ble.settings, () => ble.timers.now()) };
}

export async function createServices(
  router: VueRouter,
  ionRouter: () => UseIonRouterResult | undefined,
  platform: PlatformChoice,
  tabs: () => TabNavigation | undefined = () => undefined,
): Promise<AppServices> {
  // the last lines are kept for the diagnostics screen, which the driver may send to support
  // and never holds a serial number or its code, whatever their case
  const secrets = new SecretMask();
  const logRing = new LogRing(500, undefined, secrets);
  const log = createLogger(undefined, logRing, secrets);
  // even a browser that refuses storage now and then keeps the app running: the settings fall back per operation
  const store = platform.store ?? new LocalStorageStore(() => localStorage);
  const deviceInfo = platform.deviceInfo ?? new BrowserDeviceInfo();
  // read as every setting is, so a store that refuses even reads starts the app on its defaults
  const stored = new Settings(store, log);
  const language = chooseStartLanguage(stored.get('language'), deviceInfo.languageTag());
  const catalogue = new Catalogue(language);
  const texts = loadLanguages(catalogue, [language]);
  // the first screen's pictures come while the texts do, asked for after them: a browser
  // takes only a few requests at a time (the disclaimer's popup fetches its code once the
  // screen is drawn: ahead, it would share the line with the pictures)
  if (opensOnVehicleScreen(router)) fetchPicturesAhead(pictureDocuments(stored));
  const [sim] = await Promise.all([platform.kind === 'sim' ? simulatedModule(platform.query) : undefined, texts]);
  const i18n = reactiveCatalogue(catalogue);
  const demo = sim?.demo;
  const central = platform.central ?? demo?.central;
  if (!central) throw new Error('no central for ' + platform.kind);
  const navigation = createNavigationQueue(router, log);
  gateNavigationTaps(navigation);
  const ble = new BLE({
    central,
    store,
    router: new IonicRouterAdapter(router, ionRouter, tabs, navigation),
    notices: new NoticeQueue(presentToast, (text) => log.warn('notice dropped:', text)),
    dialogs: new AlertDialogs(),
    timers: realTimers,
    log,
    t: i18n.t,
    // the link appends through this proxy, so the search screen's rows grow as devices are found
    devices: reactive<Peripheral[]>([]),
    secrets,
  });
  // the screens are drawn once a frame: the refreshes of messages that come faster wait for it
  ble.screens.drawsPerFrame(atNextFrame, (e) => log.error('refresh failed', e));
  ble.settings.set('language', language);
  // the record starts in its disconnected look; only its label text is still to be looked up
  ble.deviceStatus.status_label = i18n.t(ble.deviceStatus.status_label_translate);
  if (sim) sim.demo.seed(ble, sim.named);
  const files = platform.files ?? new OriginPrivateFileStore();
  // every module met is remembered; the keys hold the values of the one linked last
  const modules = createModuleMemory({ settings: ble.settings, files, log, modelDigit: (digit) => ble.updateMVModel_bySerialNumber(digit) });
  followLinks(ble, modules);
  const keepAwake = platform.keepAwake ?? new WakeLockKeepAwake();
  const appExit = platform.appExit ?? new BrowserExit();
  const lifecycle: LifecycleDeps = {
    settings: ble.settings,
    status: ble.deviceStatus,
    keepAwake,
    appExit,
    timers: realTimers,
    navigator: ble.navigator,
    log,
    isVersion_3_0: ble.isVersion_3_0,
    isVersion_4_0: ble.isVersion_4_0,
    startupConnection: ble.startupConnection,
    extras: platform.extras,
    // a browser may keep the page after the exit: it then shows the link gone, as it is
    disconnectForExit: (id) => central.disconnect(id).then((p) => ble.onDisconnect_success(p), (e: unknown) => log.warn('disconnect at exit', e)),
  };
  // a shortcut of the installed web app names its program in the address; the phone app's say it later too
  // reactive, so that the main screen hears of a shortcut opened while it is shown
  const shortcut = shallowReactive(new ShortcutRequest(realTimers)) as ShortcutRequest;
  const asked = shortcutProgram(platform.query ?? '');
  if (asked) shortcut.request(asked);
  platform.homeShortcuts?.onOpened((id) => {
    if (shortcut.request(id)) ble.navigator.go('info4x4');
  });
  return {
    shortcut,
    homeShortcuts: platform.homeShortcuts,
    ble,
    i18n,
    centralKind: platform.kind,
    demo,
    files,
    modules,
    keepAwake,
    driveLock: wireDriving(ble, platform, log),
    deviceInfo,
    opener: platform.opener ?? new BrowserOpener(),
    textExport: platform.textExport ?? new BrowserTextExport(),
    lifecycle,
    navigation,
    theme: createTheme(storedTheme(ble.settings)),
    diagnostics: recordDiagnostics(ble, logRing),
    // the phone app's web view has the browser's orientation events: one adapter serves both
    orientation: platform.orientation ?? new DeviceOrientationSensor(),
  };
}
