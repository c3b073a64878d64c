// What the browser tests reach inside the page: the hook the app sets under automation
// (and on the simulated module), and what the tests' own init scripts add.
//
// The device service and the demo are declared by the members the tests use, not as `BLE`
// and `Demo`: those pull in src/device/BLE.ts, whose table types hold only under
// strictNullChecks, which the tests' own JavaScript is not written for.
// pageHooks.check.ts (type-checked with the app) keeps these members true to the app's.
import type { DeviceContext } from '../../src/core/context';
import type { NavigationQueue } from '../../src/shell/navigationQueue';
import type { NoticeQueue } from '../../src/shell/noticeQueue';
import type { DiagnosticsRecorder } from '../../src/diagnostics/recorder';
import type { LogRing } from '../../src/shell/log';
import type { Settings } from '../../src/shell/settings';
import type { Navigator } from '../../src/shell/navigator';
import type { DeviceStatus } from '../../src/core/deviceStatus';
import type { SimulatedCentral } from '../../src/simulator/central';
import type { SimulatedModule } from '../../src/simulator/module';
import type { FakeBluetooth } from '../../src/testing/webBluetoothFake';
import type { scan } from '../../src/link/connection';
import type { newAutoConnect } from '../../src/application/connection';
import type { onNotification_success } from '../../src/application/inbound';
import type { mvStatusReady } from '../../src/application/statusRules';
import type { sendAndShow, send_message_instant } from '../../src/application/send';
import type { TruthAccount } from './truth.e2e.mjs';
// Ionic's elements (HTMLIonToastElement and the rest), as the tests find them in the page
import type {} from '@ionic/core';

/** A facade member: the module's function without the context it is handed. */
type Bound<F> = F extends (ctx: DeviceContext, ...rest: infer A) => infer R ? (...rest: A) => R : never;

/** The members of the device service the browser tests use. */
export interface PageBle {
  readonly deviceStatus: DeviceStatus;
  readonly settings: Settings;
  readonly navigator: Navigator;
  scan: Bound<typeof scan>;
  newAutoConnect: Bound<typeof newAutoConnect>;
  onNotification_success: Bound<typeof onNotification_success>;
  mvStatusReady: Bound<typeof mvStatusReady>;
  sendAndShow: Bound<typeof sendAndShow>;
  send_message_instant: Bound<typeof send_message_instant>;
  isProgram_rialzo2(code: number | string | undefined): boolean;
}

/** The members of the simulated module's panel the browser tests use. */
export interface PageDemo {
  readonly central: SimulatedCentral;
  current(): SimulatedModule;
}

export interface PageHook {
  ble: PageBle;
  demo?: PageDemo;
  navigation: NavigationQueue;
  diagnostics: { recorder: DiagnosticsRecorder; log: LogRing };
  /** Under automation only; in the browser the notices are the app's queue. */
  ctx: Omit<DeviceContext, 'notices'> & { readonly notices: NoticeQueue };
  /** Under automation only: shows the offer of a new release (src/app/webAppUpdates.ts). */
  offerUpdate?: () => void;
}

/** The overlay events counted by browser.mjs's `countOverlayEvents`. */
interface OverlayCounts {
  willPresent: number;
  didPresent: number;
  willDismiss: number;
  didDismiss: number;
}

declare global {
  interface Window {
    __mv: PageHook;
    /** fakeBluetooth.mjs: the fake Web Bluetooth and the simulated modules behind it. */
    __fakeBt: { bt: FakeBluetooth; modules: SimulatedModule[] };
    /** emulatedBluetooth.mjs: the app's notify characteristic, caught as it subscribes. */
    __mvNotify?: BluetoothRemoteGATTCharacteristic;
    /** emulatedBluetooth.mjs: the id of the device the keeper page picked. */
    __picked?: Promise<string>;
    __overlays: OverlayCounts;
    /** truth.e2e.mjs */
    __truth: TruthAccount;
    /** popups.e2e.mjs: each notice as it is shown, and how many showed with it. */
    __notices: { text: string; together: number }[];
    /** firststart.e2e.mjs: each frame's state of the start, each change once. */
    __frames: { shell: boolean; title: string; label: boolean; pictures: number; buttons: number; disclaimer: boolean }[];
    /** firststart.e2e.mjs: each lamp's and tab icon's `loading` as it entered the page, by its id or address. */
    __loading: Record<string, string | null>;
    /** together.e2e.mjs: the notices as they are told. */
    __told: string[];
    /** reliability.e2e.mjs: the heights stored for Off Road 3. */
    __stored: string[];
    /** settings.e2e.mjs: the addresses the app opened. */
    __opened: string[];
    /** platforms.e2e.mjs: the content-security-policy violations. */
    __violations: string[];
    /** webBluetooth.e2e.mjs: the app closed its window. */
    __closed?: boolean;
    /** drivelock.e2e.mjs: the scripted Geolocation and what the app asked of it. */
    __geo: {
      state: PermissionState;
      answer: 'granted' | 'denied';
      asked: number;
      watches: number;
      watchedWithoutAccess: number;
      drive(kmh: number, reported?: boolean): void;
    };
    /** drivelock.e2e.mjs: the refusal notices asked for. */
    __refused: number;
    /** haptics.e2e.mjs: each pattern asked of the browser's vibrator. */
    __vibrations: (number | number[])[];
    /** modules.e2e.mjs: the text of each notice as it is shown. */
    __toasts: string[];
    /** tilt.e2e.mjs: how many orientation listeners the page holds. */
    __orientationListeners: () => number;
    /** tilt.e2e.mjs: how often the page asked to be allowed orientation readings. */
    __permissionAsked: number;
    /** axe-core, once access.e2e.mjs has put it in the page. */
    axe: typeof import('axe-core');
  }
  /** Chromium's constructor, patched by emulatedBluetooth.mjs (@types/web-bluetooth declares the interface alone). */
  var BluetoothRemoteGATTService: { prototype: BluetoothRemoteGATTService };
}
export {};
