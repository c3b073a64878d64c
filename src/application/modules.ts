import type { LinkWatcher } from '../core/context';
import type { FileStore } from '../platform/ports';
import type { Logger } from '../shell/log';
import { forgetEverywhere, readAll } from '../shell/perModule';
import { NO_DEVICE_MARKER, type Settings, type SettingKey } from '../shell/settings';
import { serialModelDigit } from '../protocol/identity';
import { saveSerialFile } from './serialFile';

// Several modules on one phone. Each one's serial number, car and tyres are kept by its
// device id in `app_modules`; the setting keys go on holding those of the module linked
// last, so that nothing that reads them changes. The entry marked `current` is the one
// whose values the keys hold: a switch first saves the keys into it and unmarks it, then
// fills the keys, then marks the next one, so that a write cut short at any point never
// hands one module's serial number to another.

/** What belongs to one module, under the keys the app reads. */
export const MODULE_KEYS = ['serial_number', 'car_model', 'car_model_Vx', 'url_img_auto', 'wheel_model', 'url_img_wheel'] as const satisfies readonly SettingKey[];

export type ModuleKey = (typeof MODULE_KEYS)[number];

export type ModuleValues = Record<ModuleKey, string>;

/** One module as stored. */
interface Entry extends ModuleValues {
  /** The name it was last seen with. */
  name: string;
  /** The keys hold its values (newer than the entry's own). */
  current?: true;
}

const NO_VALUES: ModuleValues = Object.fromEntries(MODULE_KEYS.map((k) => [k, ''])) as ModuleValues;

/**
 * What a link-up did: the module's values were in the keys already (`same`), were put back
 * (`known`), the first module took the keys as they were (`adopted`), or a module never
 * seen found them cleared (`new`).
 */
export type LinkUpOutcome = 'same' | 'known' | 'adopted' | 'new';

export interface KnownModule {
  id: string;
  name: string;
  /** The empty text while none is stored. */
  serialNumber: string;
  /** Its car model and tyre as chosen, to tell the modules apart (a serial number is never shown in a list). */
  car: string;
  /** The keys hold its values. */
  current: boolean;
  /** Its link is up. */
  linked: boolean;
}

export interface ModuleMemoryDeps {
  settings: Settings;
  files: FileStore;
  log: Logger;
  /** Fills in the model named by a serial number's model digit, as storing one does. */
  modelDigit(digit: number): void;
}

/** A stored entry as far as it can be read: text fields only, anything else left out. */
function entryOf(raw: unknown, id: string): Entry | undefined {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return undefined;
  const r = raw as Record<string, unknown>;
  const text = (k: string) => (typeof r[k] === 'string' ? r[k] : '');
  const entry: Entry = { ...NO_VALUES, name: text('name') || id };
  for (const k of MODULE_KEYS) entry[k] = text(k);
  if (r.current === true) entry.current = true;
  return entry;
}

export function createModuleMemory(deps: ModuleMemoryDeps) {
  const { settings } = deps;
  const listeners = new Set<() => void>();
  const linkUps = new Set<(outcome: LinkUpOutcome, id: string) => void>();
  let linked: string | undefined;
  /** Inside an operation of ours: its own writes are told once, at its end. */
  let busy = false;

  const tell = () => {
    for (const l of listeners) {
      try {
        l();
      } catch (e) {
        deps.log.error('module list listener failed', e);
      }
    }
  };
  // the lists follow a serial number or a car stored elsewhere (the settings rows)
  const watched: ReadonlySet<SettingKey> = new Set<SettingKey>([...MODULE_KEYS, 'app_modules']);
  settings.watch((key) => {
    if (!busy && watched.has(key)) tell();
  });

  const entries = (): Record<string, Entry> => {
    const out = Object.create(null) as Record<string, Entry>;
    for (const [id, raw] of Object.entries(readAll(settings, 'app_modules'))) {
      const e = entryOf(raw, id);
      if (e) out[id] = e;
    }
    return out;
  };
  const save = (all: Record<string, Entry>) => {
    // a reconnection to the same module changes nothing: no write, no listener told
    const text = JSON.stringify(all);
    if (text !== settings.get('app_modules')) settings.set('app_modules', text);
  };
  const ownerOf = (all: Record<string, Entry>) => Object.keys(all).find((id) => all[id].current === true);
  const keysNow = (): ModuleValues => {
    const v = { ...NO_VALUES };
    for (const k of MODULE_KEYS) v[k] = settings.get(k) ?? '';
    return v;
  };

  /** Fills the keys as storing a serial number does: masked, the file, the model digit. */
  const fillKeys = (values: ModuleValues) => {
    for (const k of MODULE_KEYS) settings.set(k, values[k]);
    const serial = values.serial_number;
    void saveSerialFile(deps.files, deps.log, serial);
    const digit = serial ? serialModelDigit(serial) : undefined;
    if (digit !== undefined) deps.modelDigit(digit);
  };

  /** The keys of a module never seen: the first start's prompt asks for its serial number. */
  const clearKeys = () => {
    fillKeys(NO_VALUES);
    settings.set('request_sn', 'request');
  };

  /** The name stored at this link-up; a name-less report (the id) keeps the one known. */
  const nameSeen = (id: string, known: Entry | undefined): string => {
    const stored = settings.get('device_name');
    const named = stored && stored !== NO_DEVICE_MARKER && stored !== id && settings.get('device_id') === id;
    return named ? stored : (known?.name ?? id);
  };

  const run = <T>(op: () => T): T => {
    busy = true;
    try {
      return op();
    } finally {
      busy = false;
      tell();
    }
  };

  const linkUp = (id: string): LinkUpOutcome =>
    run(() => {
      const all = entries();
      const owner = ownerOf(all);
      // one mark at most, whatever was stored
      for (const e of Object.values(all)) delete e.current;
      const known = all[id];
      const name = nameSeen(id, known);
      if (owner === id || (known === undefined && Object.keys(all).length === 0)) {
        // the module of the keys, or the first one (a phone from before this, too): the keys stay
        all[id] = { ...keysNow(), name, current: true };
        save(all);
        return owner === id ? 'same' : 'adopted';
      }
      if (owner !== undefined) all[owner] = { ...keysNow(), name: all[owner].name };
      save(all);
      if (known) fillKeys(known);
      else clearKeys();
      all[id] = { ...(known ?? NO_VALUES), name, current: true };
      save(all);
      return known ? 'known' : 'new';
    });

  return {
    /** At every link-up, before any message of the module is read. */
    linkUp(id: string): LinkUpOutcome {
      if (!id) return 'same';
      linked = id;
      const outcome = linkUp(id);
      for (const l of linkUps) {
        try {
          l(outcome, id);
        } catch (e) {
          deps.log.error('module switch listener failed', e);
        }
      }
      return outcome;
    },

    /** At every link's end. */
    linkLost(id: string): void {
      if (linked !== id) return;
      linked = undefined;
      tell();
    },

    /**
     * Drops a module from this phone, with its level and parked figures. The module of the
     * keys leaves them cleared, as for a module never seen, and is no longer the one the
     * app reconnects to. Returns whether the keys were cleared.
     */
    forget(id: string): boolean {
      return run(() => {
        const wasCurrent = entries()[id]?.current === true;
        forgetEverywhere(settings, id);
        if (wasCurrent) clearKeys();
        if (settings.get('device_id') === id) settings.set('device_id', '');
        return wasCurrent;
      });
    },

    /** Every module remembered, in the order they were first met; the current one's values are the keys'. */
    list(): KnownModule[] {
      const all = entries();
      return Object.keys(all).map((id) => {
        const current = all[id].current === true;
        const value = (key: 'car_model' | 'wheel_model') => (current ? (settings.get(key) ?? '') : all[id][key]);
        const car = [value('car_model'), value('wheel_model')].filter((v) => v).join(' · ');
        return { id, name: all[id].name, serialNumber: current ? settings.serialNumber() : all[id].serial_number, car, current, linked: linked === id };
      });
    },

    /** The module whose link is up, as the link watchers last told. */
    linked(): string | undefined {
      return linked;
    },

    /** Told after every change of the list or of what it shows; returns the end of the watch. */
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    /** Told after every link-up, with what it did to the keys; returns the end of the watch. */
    onLinkUp(listener: (outcome: LinkUpOutcome, id: string) => void): () => void {
      linkUps.add(listener);
      return () => linkUps.delete(listener);
    },
  };
}

export type ModuleMemory = ReturnType<typeof createModuleMemory>;

/** Keeps the memory told of every link that comes up (before its messages) and ends. */
export function followLinks(links: { watchLinks(watcher: LinkWatcher): void }, memory: ModuleMemory): void {
  links.watchLinks((change, id) => {
    if (change === 'up') memory.linkUp(id);
    else memory.linkLost(id);
  });
}
