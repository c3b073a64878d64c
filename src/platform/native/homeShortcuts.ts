import { AppShortcuts } from '@capawesome/capacitor-app-shortcuts';
import type { HomeShortcuts, ProgramShortcut } from '../ports';

/** The launcher's shortcuts of the phone app (Android and iOS). */
export class CapacitorHomeShortcuts implements HomeShortcuts {
  set(shortcuts: readonly ProgramShortcut[]): Promise<void> {
    return AppShortcuts.set({ shortcuts: shortcuts.map((s) => ({ id: s.id, title: s.title })) });
  }

  onOpened(listener: (id: string) => void): void {
    void AppShortcuts.addListener('click', (event) => listener(event.shortcutId)).catch(() => undefined);
  }
}
