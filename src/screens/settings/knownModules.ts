import type { BLE } from '../../device/BLE';
import type { Translate } from '../../core/context';
import type { KnownModule, ModuleMemory } from '../../application/modules';
import { connect } from './deviceScreens';
import { showModuleValues } from './moduleSwitches';

// What the rows of the modules this phone knows do, on the settings and search screens.

export interface ModuleDeps {
  ble: BLE;
  t: Translate;
  /** `t` with {0} filled in. */
  fill: (key: string, ...args: string[]) => string;
  memory: ModuleMemory;
}

/** How long a forget or a switch waits for the link in use to end before going on. */
export const LINK_END_WAIT_MS = 3000;

/** Ends the link to a module and waits for its end, or no longer than `LINK_END_WAIT_MS`. */
export function dropLink(deps: Pick<ModuleDeps, 'ble' | 'memory'>, id: string): Promise<void> {
  const { ble, memory } = deps;
  if (memory.linked() !== id) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const done = () => {
      stop();
      ble.timers.clearTimeout(timer);
      resolve();
    };
    const stop = memory.subscribe(() => {
      if (memory.linked() !== id) done();
    });
    const timer = ble.timers.setTimeout(done, LINK_END_WAIT_MS);
    ble.disconnect(id);
  });
}

/** A row's Connect: the module in use lets go first, so that two never talk to the app at once. */
export async function connectKnown(deps: ModuleDeps, m: KnownModule): Promise<void> {
  const other = deps.memory.linked();
  if (other !== undefined && other !== m.id) await dropLink(deps, other);
  connect(deps.ble, deps.t, m.name, m.id);
}

/** A row's Forget, once `confirm` has said yes: the linked module is disconnected first. */
export async function forgetKnown(deps: ModuleDeps, m: KnownModule, confirm: (m: KnownModule) => Promise<boolean>): Promise<boolean> {
  if (!(await confirm(m))) return false;
  await dropLink(deps, m.id);
  deps.memory.forget(m.id);
  showModuleValues(deps.ble, deps.t);
  deps.ble.notices.show(deps.fill('app_module_forgotten', m.name), 'short');
  return true;
}
