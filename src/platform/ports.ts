// What the app needs of the platform, written from the app's side. Each port has a
// browser or Capacitor adapter and an in-memory fake; nothing above this layer knows which.

/** A peripheral as the central reports it. */
export interface Peripheral {
  id: string;
  name: string;
  rssi?: number;
}

/** A failure report of the central; either part may be missing. */
export interface CentralFailure {
  name?: string;
  message?: string;
}


/** The phone's Bluetooth Low Energy central, as the link uses it. */
export interface Central {
  /** Whether Bluetooth is on. */
  isEnabled(): Promise<boolean>;
  /** Every peripheral in range, each reported once; a failure through onError. */
  startScan(onFound: (p: Peripheral) => void, onError: (error: unknown) => void): void;
  stopScan(): Promise<void>;
  /**
   * Connect automatically: onLinkUp at every link-up (first or again); onFailure when a
   * connection fails or the link is lost. The central re-establishes a lost link by itself
   * until disconnect is asked for.
   */
  autoConnect(id: string, onLinkUp: (p: Peripheral) => void, onFailure: (f: CentralFailure) => void): void;
  /**
   * The link is up but of no use (its service or its subscription failed): the central ends
   * it and connects again after a pause, as after a failed attempt, and reports nothing.
   */
  retryLink(id: string): void;
  isConnected(id: string): Promise<boolean>;
  /** Ends the link and the automatic reconnection; resolves with the peripheral record when known. */
  disconnect(id: string): Promise<Peripheral | undefined>;
  /** Every notification's bytes, one call each, in order. */
  startNotification(
    id: string,
    service: string,
    characteristic: string,
    onData: (bytes: Uint8Array) => void,
    onError: (error: unknown) => void,
  ): void;
  writeWithoutResponse(id: string, service: string, characteristic: string, bytes: Uint8Array): Promise<void>;
}

/** Persistent key-value store of texts. Reads are synchronous: adapters keep a copy in memory. */
export interface KeyValueStore {
  get(key: string): string | undefined;
  /** May throw (quota, private mode); the settings module catches it. */
  set(key: string, value: string): void;
  /** Resolves when every write asked for so far has reached storage (stores that write later). */
  flushed?(): Promise<void>;
}

/** Persistent files in the root of the app's storage. */
export interface FileStore {
  read(name: string): Promise<string | undefined>;
  write(name: string, text: string): Promise<void>;
}

export type NoticeDuration = 'short' | 'long';

/**
 * How much a notice matters: the link and a command that did not reach the module come
 * before storage, and storage before the module's routine reports.
 */
export type NoticeImportance = 'link' | 'command' | 'storage' | 'routine';

export interface Notices {
  show(text: string, duration: NoticeDuration, importance?: NoticeImportance): void;
}

export interface Dialogs {
  /** A plain alert with one button; resolves when it is closed. */
  alert(text: string, title?: string): Promise<void>;
}

export type NavigationParams = Record<string, string>;

/** The platform's router, as the shell's navigator drives it. */
export interface Router {
  go(screen: string, params?: NavigationParams): void;
  back(): void;
  /** The screen shown now. */
  current(): string;
  /** The screen that will be in front once the changes asked for have landed; the one shown when none wait. */
  destination?(): string;
  /** How many screen changes the user has asked for so far (taps on tabs, back). */
  userMoves?(): number;
}

export interface KeepAwake {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

export interface DeviceInfo {
  model: string;
  osName: string;
  osVersion: string;
}

export interface DeviceInfoSource {
  info(): Promise<DeviceInfo>;
  /** The phone's language tag, such as "it-IT". */
  languageTag(): string;
}

export interface ExternalOpener {
  /**
   * Opens a mailto: or https: address outside the app. Throws for any other address;
   * where the adapter can tell, the promise rejects when nothing took the address.
   */
  open(url: string): void | Promise<void>;
}

/** Handing a text out of the app: the phone's share sheet, its clipboard, or a file it saves. */
export interface TextExport {
  /** Whether the share sheet can take a text here. */
  canShare(): boolean;
  /** Whether the clipboard can take a text here. */
  canCopy(): boolean;
  /** Resolves once handed over; rejects when the sheet could not open (a sheet the user closes counts as handed). */
  share(title: string, text: string): Promise<void>;
  copy(text: string): Promise<void>;
  /** Saves the text as a file of this name (a plain file name). */
  download(fileName: string, text: string): Promise<void>;
}

export interface AppExit {
  exit(): void;
}

export type TimerHandle = unknown;

/** Timers and the clock, so that tests can run time fast. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  now(): number;
}

/** Phone-only touches at start (the keyboard's bar, the status bar's style). */
export interface StartupExtras {
  keyboard?: { hideAccessoryBar(): Promise<void> | void; disableScroll(): Promise<void> | void };
  statusBar?: { styleDefault(): Promise<void> | void };
}

/** What a vibration tells the driver: a tap on Apply landed, the program is reached, a command failed. */
export type HapticKind = 'tap' | 'reached' | 'failed';

/** Short vibrations; a phone or browser without them does nothing. */
export interface Haptics {
  play(kind: HapticKind): Promise<void>;
}

/** One reading of the phone's orientation sensor, in degrees: front-to-back and side-to-side tilt. */
export interface OrientationReading {
  beta: number;
  gamma: number;
  /** How far the screen's picture is turned from the phone's natural orientation: 0, 90, 180 or 270. */
  screenAngle: number;
}

/** The phone's orientation sensor. */
export interface OrientationSensor {
  /** Whether the platform gives readings only after the user allows them (asked from a tap). */
  needsPermission(): boolean;
  /** Asks the user; resolves whether readings were allowed. */
  requestPermission(): Promise<boolean>;
  /** Readings that hold both angles, as they come; the returned function stops them. */
  watch(onReading: (reading: OrientationReading) => void): () => void;
}

/** One position of the phone, as the platform reports it. */
export interface PositionFix {
  latitude: number;
  longitude: number;
  /** Radius of the likely position in metres, when known. */
  accuracy?: number;
  /** Metres a second over ground, when the platform measured it. */
  speed?: number;
  /** When the position was taken, in milliseconds since 1970. */
  time: number;
}

/** The phone's positions, only where location access was granted. */
export interface SpeedSource {
  /** Whether location access is granted now; never asks the user. */
  granted(): Promise<boolean>;
  /** Asks the user for location access (from a tap of theirs); resolves whether it was given. */
  request(): Promise<boolean>;
  /** Told when the access may have changed outside the app (the browser's site settings). */
  onGrantChange?(listener: () => void): void;
  /**
   * Positions as they come; onUnavailable when access is withdrawn or positions cannot be
   * had. Call only once access is granted: a watch may ask the user. The returned function stops.
   */
  watch(onFix: (fix: PositionFix) => void, onUnavailable: () => void): () => void;
}

/** A home-screen shortcut to one of the driver's programs. */
export interface ProgramShortcut {
  /** The program's name in the app's routes, as a shortcut opens it. */
  id: string;
  title: string;
}

/** The phone app's home-screen shortcuts. */
export interface HomeShortcuts {
  set(shortcuts: readonly ProgramShortcut[]): Promise<void>;
  /** Told of a shortcut the driver opened, with its id. */
  onOpened(listener: (id: string) => void): void;
}
