import { App } from '@capacitor/app';
import { Clipboard } from '@capacitor/clipboard';
import { Share } from '@capacitor/share';
import { Device } from '@capacitor/device';
import { Keyboard } from '@capacitor/keyboard';
import { StatusBar, Style } from '@capacitor/status-bar';
import { KeepAwake as KeepAwakePlugin } from '@capacitor-community/keep-awake';
import type { AppExit, DeviceInfo, DeviceInfoSource, ExternalOpener, KeepAwake, TextExport } from '../ports';
import type { StartupExtras } from '../ports';
import { leavesPage } from '../web/handover';

export class CapacitorKeepAwake implements KeepAwake {
  keepAwake(): Promise<void> {
    return KeepAwakePlugin.keepAwake();
  }

  allowSleep(): Promise<void> {
    return KeepAwakePlugin.allowSleep();
  }
}

/** The phone's model and system; the language tag is read once at start, as it is asked for synchronously. */
export class CapacitorDeviceInfo implements DeviceInfoSource {
  private constructor(private readonly tag: string) {}

  static async load(fallbackTag: string): Promise<CapacitorDeviceInfo> {
    try {
      return new CapacitorDeviceInfo((await Device.getLanguageTag()).value || fallbackTag);
    } catch {
      return new CapacitorDeviceInfo(fallbackTag);
    }
  }

  async info(): Promise<DeviceInfo> {
    const i = await Device.getInfo();
    return { model: i.model, osName: i.operatingSystem, osVersion: i.osVersion };
  }

  languageTag(): string {
    return this.tag;
  }
}

/** Android closes the app; iOS has no such thing, and the app stays where it is. */
export class CapacitorExit implements AppExit {
  exit(): void {
    void App.exitApp().catch(() => undefined);
  }
}

/**
 * Mail and web addresses leave the app: the web view hands any address outside the app to
 * the phone (its mail composer, its browser). When no app takes it, the app stays in front.
 */
export class CapacitorOpener implements ExternalOpener {
  constructor(
    private readonly go: (url: string) => void = (url) => window.location.assign(url),
    private readonly left: () => Promise<void> = leavesPage,
  ) {}

  open(url: string): Promise<void> {
    if (!/^(mailto:|https?:)/i.test(url)) throw new Error('refusing to open ' + url.split(':')[0]);
    const left = this.left();
    this.go(url);
    return left;
  }
}

/**
 * Android hands the back key to the page only while the app listens to it; the page's
 * "backbutton" event then reaches Ionic, which runs the app's handler at its priority.
 */
export function listenToBackKey(): Promise<unknown> {
  return App.addListener('backButton', () => undefined);
}

/** Keyboard and status bar, used once at start; either may be missing on a platform. */
export const startupExtras: StartupExtras = {
  keyboard: {
    hideAccessoryBar: () => Keyboard.setAccessoryBarVisible({ isVisible: false }),
    disableScroll: () => Keyboard.setScroll({ isDisabled: true }),
  },
  statusBar: { styleDefault: () => StatusBar.setStyle({ style: Style.Default }) },
};

/** Text out of the app: the phone's own share sheet and clipboard; a file goes through the sheet too. */
export class CapacitorTextExport implements TextExport {
  canShare(): boolean {
    return true;
  }

  canCopy(): boolean {
    return true;
  }

  async share(title: string, text: string): Promise<void> {
    try {
      await Share.share({ title, text, dialogTitle: title });
    } catch (e) {
      // the user closing the sheet is no failure of ours
      if (!/cancel/i.test(String((e as { message?: unknown })?.message ?? e))) throw e;
    }
  }

  copy(text: string): Promise<void> {
    return Clipboard.write({ string: text });
  }

  download(fileName: string, text: string): Promise<void> {
    return this.share(fileName, text);
  }
}
