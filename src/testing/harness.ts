// Wiring of the whole device service with in-memory adapters, for the tests of every
// layer; it sits above the facade, as the app's own start-up does.
import { MemoryKeyValueStore } from './memory/stores';
import { MemoryRouter, RecordingDialogs, RecordingNotices } from './memory/services';
import { ManualTimers, flushMicrotasks } from './memory/timers';
import { ScriptedCentral } from './memory/central';
import type { Central } from '../platform/ports';
import { createMemoryLogger, type LogRing } from '../shell/log';
import { Catalogue } from '../catalogue';
import type { CommandDialog, DeviceContext } from '../core/context';
import { BLE, contextOf } from '../device/BLE';

export interface Harness<C extends Central = ScriptedCentral> {
  ble: BLE;
  /** The device service's own context, which the app never sees. */
  ctx: DeviceContext;
  central: C;
  store: MemoryKeyValueStore;
  router: MemoryRouter;
  notices: RecordingNotices;
  dialogs: RecordingDialogs;
  timers: ManualTimers;
  log: ReturnType<typeof createMemoryLogger>;
  catalogue: Catalogue;
  menuClosed: () => number;
  /** Lets queued navigation and promise reactions settle. */
  settle: () => Promise<void>;
}

export function createHarness<C extends Central = ScriptedCentral>(
  options: { settings?: Record<string, string>; central?: C; timers?: ManualTimers; logRing?: LogRing } = {},
): Harness<C> {
  const store = new MemoryKeyValueStore(options.settings);
  const router = new MemoryRouter();
  const notices = new RecordingNotices();
  const dialogs = new RecordingDialogs();
  const timers = options.timers ?? new ManualTimers();
  const central = (options.central ?? new ScriptedCentral()) as C;
  const log = createMemoryLogger(options.logRing);
  const catalogue = new Catalogue('en');
  let closed = 0;
  const ble = new BLE({
    central,
    store,
    router,
    notices,
    dialogs,
    timers,
    log,
    t: catalogue.t,
    menu: { close: () => void closed++ },
  });
  return {
    ble,
    ctx: contextOf(ble),
    central,
    store,
    router,
    notices,
    dialogs,
    timers,
    log,
    catalogue,
    menuClosed: () => closed,
    settle: () => flushMicrotasks(),
  };
}

/** A confirmation dialog that records what it was asked to show. */
export class RecordingDialog implements CommandDialog {
  readonly opened: { frame: string; label: string }[] = [];
  open(frame: string, label: string): void {
    this.opened.push({ frame, label });
  }
}
