// Shared by the tests of this folder: a device service with a module linked, and fake popups.
import { createHarness, type Harness } from './harness';
import type { Peripheral } from '../platform/ports';
import type { SettingsUi } from '../screens/settings/settingsScreen';

export const MODULE: Peripheral = { id: 'C8:4E:60:03:00:02', name: 'Mervane Full G3' };

/** Serial numbers whose first letter names generation 2, 3 or 4; command codes 2B5D, 1A7C, 4F9E. */
export const SERIAL = { 2: 'E2000012B5D', 3: 'M2000011A7C', 4: 'N2000014F9E' } as const;

export function linked(settings: Record<string, string> = {}): Harness {
  const h = createHarness({ settings });
  h.ble.newAutoConnect(MODULE.id);
  h.central.linkUp(MODULE);
  return h;
}

export function notify(h: Harness, text: string): void {
  h.central.notify(MODULE.id, text);
}

/** Frames the module received, without the end mark. */
export function written(h: Harness): string[] {
  return h.central.writes.map((w) => w.text.replace(/\r$/, ''));
}

export interface FakeUi extends SettingsUi {
  readonly sheets: { title: string; buttons: readonly string[]; cancel: string; chosen?: number }[];
  readonly informed: string[][];
}

/** Action sheets answer from the queue (undefined: cancel); the serial prompt answers `serialAnswer`. */
export function fakeUi(answers: (number | undefined)[] = [], serialAnswer?: string): FakeUi {
  const sheets: FakeUi['sheets'] = [];
  const informed: string[][] = [];
  return {
    sheets,
    informed,
    async choose(title, buttons, cancel, chosen) {
      sheets.push({ title, buttons, cancel, chosen });
      return answers.shift();
    },
    async inform(title, subtitle, button) {
      informed.push([title, subtitle, button]);
    },
    serial: {
      disclaimer: async () => true,
      serialPrompt: async () => serialAnswer,
    },
  };
}
