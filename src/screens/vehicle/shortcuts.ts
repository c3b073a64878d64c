import type { BLE } from '../../device/BLE';
import type { CommandDialog } from '../../core/context';
import type { MenuSlot } from '../../core/screens';
import type { ProgramShortcut, TimerHandle, Timers } from '../../platform/ports';
import { itemName, MENU_ITEMS, menuItems, sendItem, type MenuItem, type Orientation } from './programMenu';

// Home-screen shortcuts to the driver's programs. A shortcut only opens the confirmation
// dialog of its program, once the module can take it: nothing is sent without Apply.

/** The programs shortcuts offer, the everyday heights first; launchers show about four. */
export const SHORTCUT_ORDER: readonly MenuItem[] = ['N', 'offroad_1_h', 'offroad_2_h', 'sport_1_h', 'offroad_3_h', 'sport_2_h', 'sport_3_h'];
export const MAX_SHORTCUTS = 4;

/** A request older than this is dropped: a dialog popping up long after the tap would surprise. */
export const SHORTCUT_WAIT_MS = 120_000;

/** A menu item's name, or undefined for any other text. */
function menuItemOf(named: string | null): MenuItem | undefined {
  return (MENU_ITEMS as readonly string[]).includes(named ?? '') ? (named as MenuItem) : undefined;
}

/** The program a shortcut's address names (`?program=offroad_1_h`); anything else is no program. */
export function shortcutProgram(query: string): MenuItem | undefined {
  return menuItemOf(new URLSearchParams(query).get('program'));
}

/** The phone app's shortcuts for the programs this module offers, in the current language. */
export function shortcutsFor(offered: readonly MenuItem[], t: (k: string) => string): ProgramShortcut[] {
  return SHORTCUT_ORDER.filter((item) => offered.includes(item))
    .slice(0, MAX_SHORTCUTS)
    .map((item) => ({ id: item, title: itemName(t, item) }));
}

export type ShortcutOutcome = 'none' | 'waiting' | 'opened' | 'not_offered';

/** The program a shortcut asked for, until the main screen's menu can open its dialog. */
export class ShortcutRequest {
  private item: MenuItem | undefined;
  private expiry: TimerHandle | undefined;
  /** The driver has been told the program waits for the module. */
  private told = false;

  constructor(private readonly timers: Timers) {}

  get pending(): MenuItem | undefined {
    return this.item;
  }

  /** A shortcut opened; the latest one wins. An unknown id is ignored. */
  request(id: string): MenuItem | undefined {
    const item = menuItemOf(id);
    if (!item) return undefined;
    this.clear();
    this.item = item;
    this.told = false;
    this.expiry = this.timers.setTimeout(() => this.clear(), SHORTCUT_WAIT_MS);
    return item;
  }

  clear(): void {
    if (this.expiry !== undefined) this.timers.clearTimeout(this.expiry);
    this.expiry = undefined;
    this.item = undefined;
  }

  /**
   * The main screen's menu as it is now: once it can open, the request's program gets its
   * confirmation dialog, or a notice when this module does not offer it. Either ends the request.
   */
  offer(ble: BLE, t: (k: string) => string, menu: MenuSlot | undefined, orientation: Orientation, dialog: CommandDialog): ShortcutOutcome {
    const item = this.item;
    if (!item) return 'none';
    // the screen is not built yet: nothing to tell
    if (!menu) return 'waiting';
    const offered = menuItems(menu.layout, orientation);
    if (menu.can_open_menu !== 'true' || offered.length === 0) {
      if (!this.told) ble.notices.show(t('app_shortcut_waiting').replace('{0}', itemName(t, item)), 'long');
      this.told = true;
      return 'waiting';
    }
    this.clear();
    if (!offered.includes(item)) {
      ble.notices.show(t('app_shortcut_not_available'), 'long');
      return 'not_offered';
    }
    sendItem(ble, item, dialog);
    return 'opened';
  }
}
