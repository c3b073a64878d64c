// What every module below the facade works with: the record, the link state, the
// settings, the open screens and the platform's services, handed in as one context.
import type { Central, Dialogs, Notices, Peripheral, Timers } from '../platform/ports';
import type { Logger } from '../shell/log';
import type { Navigator } from '../shell/navigator';
import type { Settings } from '../shell/settings';
import type { ScreenModel, ScreenRegistry } from './screens';
import type { DeviceStatus, StatusSnapshot } from './deviceStatus';
import type { SettingKey } from '../shell/settings';

/** The module's firmware generation; 3 and 4 share one numbering of status codes. */
export type Generation = 2 | 3 | 4;

/** Catalogue lookup: the current language, then Italian, then the key itself. */
export type Translate = (key: string) => string;

/** The link state owned by the device service. */
export interface LinkState {
  /** The connected module, or null. */
  connected: Peripheral | null;
  /** Found by the last scan; one list for the app's life, emptied in place. */
  readonly devices: Peripheral[];
  /** The vehicle screen opened last. */
  current_scope: ScreenModel | null;
  /** The commands of the link that is up; replaced at every link-up, closed when it ends. */
  writes: CommandWrites | null;
  /** The inbound state of the link that is up (its gate, its backlog), or null. */
  inbound: object | null;
  /** Links in a row whose service or subscription failed. */
  unusableLinks: number;
  /** Until the app's first link has spoken: the user's screen changes counted when the app began to seek it. */
  movesAtAttempt: number | null;
  /** The last search or reconnection found no module; until a link comes up or a search finds one. */
  nothingFound: boolean;
}

/**
 * What became of a command: written, refused or timed out, not sent as it waited too long,
 * or not sent as too many were already waiting.
 */
export type WriteOutcome = 'sent' | 'failed' | 'expired' | 'full';

/** The writes of one link, one at a time. */
export interface CommandWrites {
  /** Resolves with what became of the command; never rejects. */
  send(bytes: Uint8Array): Promise<WriteOutcome>;
  /** Commands asked for and not yet done, the one being written included. */
  readonly pending: number;
  close(): void;
}

/** A confirmation dialog: shows the frame's meaning and writes it only if the user agrees. */
export interface CommandDialog {
  open(frame: string, label: string): void;
}

/** Told of every notification as it arrives, and once the record holds new wheels or the module a new status. */
export interface InboundObserver {
  notification(bytes: Uint8Array): void;
  wheels(): void;
  /** What the module reported, whatever a command shows in advance. */
  status(reported: Pick<StatusSnapshot, 'status' | 'status_label_translate'>): void;
}

/**
 * Told when a module's link comes up (before any of its messages is read) and when it
 * ends (before the record forgets what the link showed), with the module's id.
 */
export type LinkWatcher = (change: 'up' | 'lost', id: string) => void;

/** Told of what the driver may feel: a program applied, the module's status, a command that did not reach the module. */
export interface CommandFeedback {
  /** Apply was tapped on a program command; `outcome` says whether it was written. */
  applied(code: number, outcome: Promise<WriteOutcome>): void;
  /** The module reported this status. */
  status(code: number | undefined): void;
  /** A command did not reach the module, and the driver was told. */
  failed(): void;
}

/** What the send paths need of the vehicle screens' program menu. */
export interface ProgramMenu {
  close(): void;
}

/** What a command shows in advance, until its outcome or the module's next report. */
export interface Overlay<V> {
  readonly id: number;
  readonly value: V;
  /** Written to the module; kept until the module reports, as it does after every command. */
  sent: boolean;
}

/**
 * What the module last reported (or the link's state), and the commands shown in advance
 * over it, latest last. The record always shows the one with the others laid over it.
 */
export interface Truth {
  status: StatusSnapshot;
  readonly statusOverlays: Overlay<number>[];
  heights: Readonly<Pick<DeviceStatus, 'config_sport3' | 'config_sport2' | 'config_sport1' | 'config_offroad1' | 'config_offroad2' | 'config_offroad3' | 'config_defaultAction'>>;
  readonly heightsOverlays: Overlay<Truth['heights']>[];
  /** Stored keys written before the module took the command: their values before the first such write. */
  readonly storedBefore: Map<SettingKey, string | undefined>;
  readonly storedOverlays: Overlay<Partial<Record<SettingKey, string>>>[];
}

/** Everything the device service's modules work with, passed to each of them. */
export interface DeviceContext {
  readonly status: DeviceStatus;
  readonly link: LinkState;
  readonly settings: Settings;
  readonly screens: ScreenRegistry;
  readonly navigator: Navigator;
  readonly central: Central;
  readonly timers: Timers;
  readonly notices: Notices;
  readonly dialogs: Dialogs;
  readonly log: Logger;
  /** Looked up at every call, so a language switch shows at once. */
  t: Translate;
  menu: ProgramMenu;
  /** Asked afresh at every question. */
  generation(): Generation;
  /** What the module said, and what is shown in advance of it. */
  readonly truth: Truth;
  /** Counts the module's S messages. */
  readonly reports: { status: number };
  /** Keeps what the module reports for the diagnostics, when the app records it. */
  observer?: InboundObserver;
  /** Told of every link that comes up or ends, in the order they were added. */
  readonly linkWatchers: LinkWatcher[];
  /** Asks for the serial number after a height calibration ended without one. */
  onCalibrationEndWithoutSerial?: () => void;
  /** Set once that request was made, until the next status message. */
  calibrationEndPrompted: boolean;
  /** Whether the lock while driving holds calibration, reset and configuration back now. */
  driveLocked?: () => boolean;
  /** The vibrations of the commands, when the app plays them. */
  feedback?: CommandFeedback;
}
