/*
 * Replaces small platform services, from notices to text export, with in-memory versions a test
 * can read and steer. What the app asks for ends up in public arrays, counters or flags, and some
 * classes have a switch that makes their calls reject. The classes share no state, so each can be
 * used alone. The router does more than record: it keeps a history and can hold screen changes
 * back until the test lets them land.
 */
import type {
  AppExit,
  DeviceInfo,
  DeviceInfoSource,
  Dialogs,
  ExternalOpener,
  KeepAwake,
  NavigationParams,
  NoticeDuration,
  Notices,
  Router,
  TextExport,
} from '../../platform/ports';

export class RecordingNotices implements Notices {
  readonly shown: { text: string; duration: NoticeDuration }[] = [];
  show(text: string, duration: NoticeDuration): void {
    this.shown.push({ text, duration });
  }
  get texts(): string[] {
    return this.shown.map((n) => n.text);
  }
}

export class RecordingDialogs implements Dialogs {
  readonly alerts: string[] = [];
  async alert(text: string): Promise<void> {
    this.alerts.push(text);
  }
}

/** A router with one history per tab, as the app's tab bar keeps it. */
export class MemoryRouter implements Router {
  /**
   * `go`, `land` and `back` keep this equal to the last entry of `history`, so both start with the
   * same screen.
   */
  shown = 'info4x4';
  readonly visits: { screen: string; params?: NavigationParams }[] = [];
  private history: string[] = ['info4x4'];

  /** When set, changes wait until `land()`, as screen transitions make them wait in the app. */
  lagging = false;
  private landing: string[] = [];

  go(screen: string, params?: NavigationParams): void {
    // Recorded even while lagging: `visits` tells what was asked for, `shown` what has arrived.
    this.visits.push({ screen, params });
    if (this.lagging) {
      this.landing.push(screen);
      return;
    }
    this.history.push(screen);
    this.shown = screen;
  }

  land(): void {
    // Taking the whole queue out first means a second `land()` changes nothing. With "a" and "b"
    // waiting, both enter the history in that order, "b" ends up shown, and `back()` then returns
    // to "a".
    for (const screen of this.landing.splice(0)) {
      this.history.push(screen);
      this.shown = screen;
    }
  }

  destination(): string {
    // While changes wait, the last one asked for wins; otherwise it is the screen already shown.
    return this.landing[this.landing.length - 1] ?? this.shown;
  }

  back(): void {
    // The first entry is never popped, so going back from it stays there.
    if (this.history.length > 1) this.history.pop();
    this.shown = this.history[this.history.length - 1];
  }

  current(): string {
    return this.shown;
  }
}

export class MemoryKeepAwake implements KeepAwake {
  awake = false;
  fail = false;
  async keepAwake(): Promise<void> {
    // Rejects before the flag changes, so `awake` keeps its earlier value.
    if (this.fail) throw new Error('keep-awake unavailable');
    this.awake = true;
  }
  async allowSleep(): Promise<void> {
    if (this.fail) throw new Error('keep-awake unavailable');
    this.awake = false;
  }
}

export class MemoryDeviceInfo implements DeviceInfoSource {
  constructor(
    private tag = 'en-US',
    private data: DeviceInfo = { model: 'Test phone', osName: 'android', osVersion: '14' },
  ) {}
  async info(): Promise<DeviceInfo> {
    return this.data;
  }
  languageTag(): string {
    return this.tag;
  }
}

export class RecordingOpener implements ExternalOpener {
  readonly opened: string[] = [];
  /** Set: nothing takes the addresses, as on a phone without an e-mail app. */
  refuse = false;
  async open(url: string): Promise<void> {
    // Recorded before the refusal, so `opened` also holds addresses that nothing took.
    this.opened.push(url);
    if (this.refuse) throw new Error('nothing took the address');
  }
}

export class RecordingExit implements AppExit {
  exited = 0;
  exit(): void {
    this.exited++;
  }
}

/** Text export that records what it was handed; each way can be made missing or failing. */
export class RecordingTextExport implements TextExport {
  /**
   * Only decides the answer of `canShare`; `share` itself looks at `failShare` alone.
   */
  shareable = true;
  copyable = true;
  failShare = false;
  readonly shared: { title: string; text: string }[] = [];
  readonly copied: string[] = [];
  readonly downloaded: { fileName: string; text: string }[] = [];
  canShare(): boolean {
    return this.shareable;
  }
  canCopy(): boolean {
    return this.copyable;
  }
  async share(title: string, text: string): Promise<void> {
    // A failed share leaves no entry in `shared`.
    if (this.failShare) throw new Error('no share sheet');
    this.shared.push({ title, text });
  }
  async copy(text: string): Promise<void> {
    this.copied.push(text);
  }
  async download(fileName: string, text: string): Promise<void> {
    this.downloaded.push({ fileName, text });
  }
}
