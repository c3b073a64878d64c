import type { Settings, SettingKey } from './settings';

// Values kept per module, by the device's id, in one setting each as a JSON object. What
// another version or a broken write left there is read as nothing rather than trusted.

export type PerModuleKey = Extract<SettingKey, 'app_modules' | 'app_level' | 'app_parked'>;

export const PER_MODULE_KEYS: readonly PerModuleKey[] = ['app_modules', 'app_level', 'app_parked'];

/** Every module's entry of a key; an unreadable text gives an empty record. */
export function readAll(settings: Settings, key: PerModuleKey): Record<string, unknown> {
  return recordOf(settings.get(key));
}

/** The stored text of a per-module key as a record by id; an unreadable text gives an empty one. */
export function recordOf(text: string | undefined): Record<string, unknown> {
  if (!text) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
    // no prototype: an id such as "__proto__" stays an ordinary entry
    return Object.assign(Object.create(null) as Record<string, unknown>, parsed);
  } catch {
    return {};
  }
}

/** One module's entry, or undefined. */
export function readOne(settings: Settings, key: PerModuleKey, id: string): unknown {
  if (!id) return undefined;
  return readAll(settings, key)[id];
}

/** Stores one module's entry; undefined removes it. */
export function writeOne(settings: Settings, key: PerModuleKey, id: string, value: unknown): void {
  if (!id) return;
  const all = readAll(settings, key);
  if (value === undefined) delete all[id];
  else all[id] = value;
  settings.set(key, JSON.stringify(all));
}

/** Removes a module from every per-module key. */
export function forgetEverywhere(settings: Settings, id: string): void {
  for (const key of PER_MODULE_KEYS) if (id in readAll(settings, key)) writeOne(settings, key, id, undefined);
}
