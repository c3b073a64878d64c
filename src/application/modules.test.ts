/*
 * Checks how a phone keeps separate values for several modules while the rest of the app sees one
 * set of plain setting keys. Linking a module decides whether those keys stay, are taken over, are
 * swapped with the module's entry in app_modules, or are cleared. The phone helper holds a store
 * that outlives restarts and rebuilds settings, secrets and memory over it, so tests can tell what
 * is stored from what lives in one run. Fixed cases cover outcomes, listing, watchers, forgetting,
 * unreadable text and masking. A property test at the end compares random sequences of steps with
 * a small model of the same rules.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { createModuleMemory, MODULE_KEYS, type ModuleValues } from './modules';
import { Settings } from '../shell/settings';
import { SecretMask } from '../shell/secrets';
import { createMemoryLogger } from '../shell/log';
import { readAll, writeOne } from '../shell/perModule';
import { MemoryFileStore, MemoryKeyValueStore } from '../testing/memory/stores';
import { flushMicrotasks } from '../testing/memory/timers';

const A = 'C8:4E:60:03:00:02';
const B = 'C8:4E:60:02:01:01';
const C = 'C8:4E:60:04:02:02';

/**
 * An empty car or wheel also empties the fields derived from it, so three empty arguments give a
 * set in which all six keys are blank.
 */
const valuesOf = (serial: string, car: string, wheel: string): ModuleValues => ({
  serial_number: serial,
  car_model: car,
  car_model_Vx: car ? '2' : '',
  url_img_auto: car ? 'img/modelli/disco4/' : '',
  wheel_model: wheel,
  url_img_wheel: wheel ? 'img/modelli/rear/offroad/' : '',
});
const A_VALUES = valuesOf('M2000011A7C', 'Discovery 4', 'Off Road');
const B_VALUES = valuesOf('EA000012B5D', 'Range Rover', 'On Road');
const EMPTY = valuesOf('', '', '');
const NAMES: Record<string, string> = { [A]: 'Alpha', [B]: 'Bravo', [C]: 'Charlie' };

/** A phone: its store survives a restart, which builds settings and the memory anew over it. */
function phone(stored: Record<string, string> = {}) {
  // Store, files and recorded digits sit outside start, so they carry over a restart; the digits
  // list therefore adds up over several runs.
  const store = new MemoryKeyValueStore(stored);
  const files = new MemoryFileStore();
  const digits: number[] = [];
  const start = () => {
    // A new mask knows no secrets, so after a restart hiding depends on what is read back from the
    // store.
    const secrets = new SecretMask();
    const settings = new Settings(store, createMemoryLogger(), secrets);
    const memory = createModuleMemory({ settings, files, log: createMemoryLogger(), modelDigit: (d) => digits.push(d) });
    return { settings, memory, secrets };
  };
  let run = start();
  return {
    store,
    files,
    digits,
    // Getters, because restart replaces run: a plain property would go on handing out the settings
    // of the first run.
    get settings() {
      return run.settings;
    },
    get memory() {
      return run.memory;
    },
    get secrets() {
      return run.secrets;
    },
    restart() {
      run = start();
    },
    /** As the link does: name and id stored, then the watchers told. */
    linkUp(id: string, name = NAMES[id] ?? id) {
      run.settings.set('device_name', name);
      run.settings.set('device_id', id);
      return run.memory.linkUp(id);
    },
    keys(): ModuleValues {
      // Reads the store rather than the settings object, and an absent key counts as blank, so a
      // phone that never stored a value compares equal to EMPTY.
      return Object.fromEntries(MODULE_KEYS.map((k) => [k, store.get(k) ?? ''])) as ModuleValues;
    },
    entry(id: string) {
      return readAll(run.settings, 'app_modules')[id] as Record<string, unknown> | undefined;
    },
  };
}

/**
 * The current flag is left out, not set to false, when a module does not hold the keys; toEqual
 * would tell the two apart.
 */
const stored = (values: ModuleValues, name: string, current = false) => ({ ...values, name, ...(current ? { current: true } : {}) });

describe('the modules a phone remembers', () => {
  // Each row gives the store before the link-up, the module linked and the state expected after
  // it. Where A's entry starts out EMPTY while the keys hold A_VALUES, the row proves that the
  // keys are the truth for the current module and get copied into its entry. In the last row X123
  // has no owner, so it is dropped instead of being saved under B.
  it.each([
    {
      case: 'the first module, or a phone from before this: takes the keys as they are',
      before: { ...A_VALUES, request_sn: 'done' },
      link: A,
      outcome: 'adopted',
      keys: A_VALUES,
      entries: { [A]: stored(A_VALUES, 'Alpha', true) },
      requestSn: 'done',
    },
    {
      case: 'the module of the keys: nothing swapped, its entry and name brought up to date',
      before: { ...A_VALUES, request_sn: 'done', app_modules: JSON.stringify({ [A]: stored(EMPTY, 'old name', true) }) },
      link: A,
      outcome: 'same',
      keys: A_VALUES,
      entries: { [A]: stored(A_VALUES, 'Alpha', true) },
      requestSn: 'done',
    },
    {
      case: 'a known module: the keys go into the previous entry and its own come back',
      before: { ...A_VALUES, request_sn: 'done', app_modules: JSON.stringify({ [A]: stored(EMPTY, 'Alpha', true), [B]: stored(B_VALUES, 'Bravo') }) },
      link: B,
      outcome: 'known',
      keys: B_VALUES,
      entries: { [A]: stored(A_VALUES, 'Alpha'), [B]: stored(B_VALUES, 'Bravo', true) },
      requestSn: 'done',
    },
    {
      case: 'a module never seen while others are known: the keys are saved, then cleared, and the serial number is asked for',
      before: { ...A_VALUES, request_sn: 'done', app_modules: JSON.stringify({ [A]: stored(EMPTY, 'Alpha', true) }) },
      link: C,
      outcome: 'new',
      keys: EMPTY,
      entries: { [A]: stored(A_VALUES, 'Alpha'), [C]: stored(EMPTY, 'Charlie', true) },
      requestSn: 'request',
    },
    {
      case: 'a known module when none holds the keys (the current one was forgotten): nothing is saved into anyone',
      before: { ...EMPTY, serial_number: 'X123', request_sn: 'request', app_modules: JSON.stringify({ [B]: stored(B_VALUES, 'Bravo') }) },
      link: B,
      outcome: 'known',
      keys: B_VALUES,
      entries: { [B]: stored(B_VALUES, 'Bravo', true) },
      requestSn: 'request',
    },
  ])('$case', async ({ before, link, outcome, keys, entries, requestSn }) => {
    const p = phone(before);
    expect(p.linkUp(link)).toBe(outcome);
    expect(p.keys()).toEqual(keys);
    expect(readAll(p.settings, 'app_modules')).toEqual(entries);
    expect(p.store.get('request_sn')).toBe(requestSn);
    // The outcome and the keys are there at once, but the serial file is checked only after
    // pending promises have run.
    await flushMicrotasks();
    // the serial file follows the keys whenever they change hands
    if (outcome === 'known' || outcome === 'new') expect(p.files.files.get('serial_number.txt')).toBe(keys.serial_number);
  });

  it('a switch fills in the model digit of the serial number put back, and the choice of module survives a restart', () => {
    const p = phone({ ...A_VALUES });
    p.linkUp(A);
    p.linkUp(B);
    p.settings.set('serial_number', B_VALUES.serial_number);
    p.linkUp(A);
    // The digit is the second character of the serial number read as hexadecimal: M2... gives 2
    // and EA... gives 0xa. Adopting A and clearing the keys for B reported none, so the switch
    // back to A is the first.
    expect(p.digits).toEqual([2]);
    p.restart();
    // the keys still hold A's: A links as the same module, B's values come back from its entry
    expect(p.linkUp(A)).toBe('same');
    expect(p.linkUp(B)).toBe('known');
    expect(p.keys().serial_number).toBe(B_VALUES.serial_number);
    expect(p.digits).toEqual([2, 0xa]);
  });

  it('a link-up without a name keeps the name the module was known by', () => {
    const p = phone();
    p.linkUp(A, 'Mervane Full G3');
    p.linkUp(B);
    // a browser gives a device of an earlier visit back without its name: the id stands for it
    p.linkUp(A, A);
    // A keeps its place before B although it was linked last.
    expect(p.memory.list().map((m) => m.name)).toEqual(['Mervane Full G3', 'Bravo']);
  });

  it('lists every module with its serial number and car (the current one from the keys) and the one linked', () => {
    const p = phone({ ...A_VALUES });
    p.linkUp(A);
    p.linkUp(B);
    // Goes into the keys only; B's entry was written with a blank serial number, so the list has
    // to read the current module from the keys.
    p.settings.set('serial_number', 'EA000012B5D');
    expect(p.memory.list()).toEqual([
      { id: A, name: 'Alpha', serialNumber: A_VALUES.serial_number, car: 'Discovery 4 · Off Road', current: false, linked: false },
      { id: B, name: 'Bravo', serialNumber: 'EA000012B5D', car: '', current: true, linked: true },
    ]);
    // A's link ending late, after B has linked, must not mark B as unlinked.
    p.memory.linkLost(A);
    expect(p.memory.linked()).toBe(B);
    p.memory.linkLost(B);
    expect(p.memory.list().some((m) => m.linked)).toBe(false);
  });

  it('tells its watchers once per change, its own writes included, and a serial number stored elsewhere', () => {
    const p = phone();
    let told = 0;
    const outcomes: string[] = [];
    p.memory.subscribe(() => told++);
    p.memory.onLinkUp((outcome, id) => outcomes.push(`${outcome} ${id}`));
    p.linkUp(A);
    // One link-up stores several settings, yet the watchers hear of it once. Below, the serial
    // number adds one call, keep_awake adds none, and forgetting adds one more without counting as
    // a link-up.
    expect(told).toBe(1);
    p.settings.set('serial_number', 'M2000011A7C');
    p.settings.set('keep_awake', 'true');
    expect(told).toBe(2);
    p.memory.forget(A);
    expect(told).toBe(3);
    expect(outcomes).toEqual([`adopted ${A}`]);
  });
});

describe('forgetting a module', () => {
  it('another module than the current one: its entries go everywhere, the keys stay', () => {
    const p = phone({ ...A_VALUES });
    p.linkUp(A);
    p.linkUp(B);
    // Leaves A holding the keys with B remembered beside it, so that B is forgotten as a module
    // that is not current.
    p.linkUp(A);
    writeOne(p.settings, 'app_level', B, { pitch: 1 });
    writeOne(p.settings, 'app_parked', B, { drop: 2 });
    writeOne(p.settings, 'app_level', A, { pitch: 3 });
    // The result says whether the forgotten module was the current one. B's values go from the
    // level and parked settings too, while A's level entry stays.
    expect(p.memory.forget(B)).toBe(false);
    expect(Object.keys(readAll(p.settings, 'app_modules'))).toEqual([A]);
    expect(readAll(p.settings, 'app_level')).toEqual({ [A]: { pitch: 3 } });
    expect(readAll(p.settings, 'app_parked')).toEqual({});
    expect(p.keys()).toEqual(A_VALUES);
    expect(p.store.get('device_id')).toBe(A);
  });

  it('the current module: the keys are cleared as for a module never seen, and the app no longer reconnects to it', async () => {
    const p = phone({ ...A_VALUES, request_sn: 'done' });
    p.linkUp(A);
    p.linkUp(B);
    p.settings.set('serial_number', B_VALUES.serial_number);
    expect(p.memory.forget(B)).toBe(true);
    expect(p.keys()).toEqual(EMPTY);
    expect(p.store.get('request_sn')).toBe('request');
    expect(p.store.get('device_id')).toBe('');
    await flushMicrotasks();
    expect(p.files.files.get('serial_number.txt')).toBe('');
    // B's serial number is given to nobody: B comes back as never seen, A as known
    expect(p.linkUp(B)).toBe('new');
    expect(p.keys().serial_number).toBe('');
    expect(p.linkUp(A)).toBe('known');
    expect(p.keys()).toEqual(A_VALUES);
  });
});

describe('stored text that cannot be read', () => {
  // The last text is a valid object, but 5 and null are no module records, so both entries are
  // ignored and are gone once A is written.
  it.each([['not json'], ['[1,2]'], ['"text"'], [JSON.stringify({ [B]: 5, [C]: null })]])('%s reads as no module, and the first one takes the keys', (text) => {
    const p = phone({ ...A_VALUES, app_modules: text });
    expect(p.memory.list()).toEqual([]);
    expect(p.linkUp(A)).toBe('adopted');
    expect(p.keys()).toEqual(A_VALUES);
    expect(Object.keys(readAll(p.settings, 'app_modules'))).toEqual([A]);
  });

  it('fields of the wrong kind read as empty, and an id such as __proto__ is an ordinary module', () => {
    // The computed key makes __proto__ an own property, which the JSON text then carries. The
    // number 7 reads as a blank serial number, the array as no name, so the id stands in, and
    // "yes" does not count as current.
    const p = phone({ ...A_VALUES, app_modules: JSON.stringify({ __proto__x: 1, ['__proto__']: { serial_number: 7, name: ['x'], current: 'yes' } }) });
    expect(p.memory.list()).toEqual([{ id: '__proto__', name: '__proto__', serialNumber: '', car: '', current: false, linked: false }]);
    expect(p.linkUp('__proto__')).toBe('known');
    expect(p.keys()).toEqual(EMPTY);
  });
});

describe('masking', () => {
  it('every remembered serial number and its code are hidden from the start of the run, and as soon as one is remembered', () => {
    const p = phone({ ...A_VALUES });
    p.linkUp(A);
    p.linkUp(B);
    p.settings.set('serial_number', B_VALUES.serial_number);
    p.linkUp(C);
    // B's number left the keys, into B's entry: still hidden in this run
    expect(p.secrets.apply('ea000012b5d 2b5d')).toBe('*********** ****');
    p.restart();
    // in the next run the keys hold C's (none): A's and B's come from their entries
    expect(p.secrets.apply('M2000011A7C 1a7c EA000012B5D 2B5D')).toBe('*********** **** *********** ****');
  });
});

describe('a seeded run of link-ups, forgets, serial numbers stored and restarts over three modules', () => {
  const MODULES = [A, B, C] as const;
  type Step = { kind: 'up' | 'forget'; m: 0 | 1 | 2 } | { kind: 'store' | 'lost' | 'restart' };
  const step: fc.Arbitrary<Step> = fc.oneof(
    fc.record({ kind: fc.constantFrom('up' as const, 'forget' as const), m: fc.constantFrom(0 as const, 1 as const, 2 as const) }),
    fc.record({ kind: fc.constantFrom('store' as const, 'lost' as const, 'restart' as const) }),
  );

  it('the keys hold what was last stored for the module linked last, and no serial number reaches another module', () => {
    // The fixed seed repeats the same 300 sequences on each run, so a failure can be reproduced.
    fc.assert(
      fc.property(fc.array(step, { minLength: 1, maxLength: 40 }), (steps) => {
        const p = phone({ ...valuesOf('L0', 'car0', 'wheel0') });
        // the model: each module's values, whose values the keys hold, and whose each serial number is
        const values = new Map<string, ModuleValues>();
        // Maps a serial number to the module it was stored for, or to null while no module holds
        // the keys. L0 starts with no owner and goes to the first module that adopts it.
        const belongs = new Map<string, string | null>([['L0', null]]);
        let owner: string | undefined;
        let keys = p.keys();
        // Kept apart from owner: losing the link or restarting ends the link, but the keys still
        // belong to the same module.
        let linked: string | undefined;
        let n = 0;
        for (const s of steps) {
          if (s.kind === 'up') {
            const id = MODULES[s.m];
            if (owner !== id) {
              // With nothing remembered the module takes the keys as they are; otherwise they are
              // saved to their owner and swapped. Example: up A takes L0, then up B saves L0 under
              // A and leaves the keys blank.
              if (!values.has(id) && values.size === 0) {
                if (keys.serial_number && belongs.get(keys.serial_number) === null) belongs.set(keys.serial_number, id);
              } else {
                // Without an owner, after a forget, the keys are saved nowhere, so their serial
                // number must not turn up in the list.
                if (owner) values.set(owner, keys);
                keys = values.get(id) ?? EMPTY;
              }
              values.set(id, keys);
              owner = id;
            }
            linked = id;
            p.linkUp(id);
          } else if (s.kind === 'forget') {
            const id = MODULES[s.m];
            values.delete(id);
            if (owner === id) {
              owner = undefined;
              keys = EMPTY;
            }
            p.memory.forget(id);
          } else if (s.kind === 'store') {
            // The counter makes each serial number unique, so one found under the wrong module can
            // be traced to its owner.
            n++;
            keys = valuesOf(`S${n}`, `car${n}`, `wheel${n}`);
            belongs.set(keys.serial_number, owner ?? null);
            // Only the keys change here. The model's entry for the owner stays stale until the
            // next switch, which is why the check further down reads the current module from keys.
            for (const k of MODULE_KEYS) p.settings.set(k, keys[k]);
          } else if (s.kind === 'lost') {
            if (linked) p.memory.linkLost(linked);
            linked = undefined;
          } else {
            p.restart();
            linked = undefined;
          }
          // Checked after each step, not just at the end, so a failure points at the step that
          // caused it.
          expect(p.keys()).toEqual(keys);
          const listed = p.memory.list();
          // Sorted on both sides because the model makes no promise about order.
          expect(listed.map((m) => m.id).sort()).toEqual([...values.keys()].sort());
          for (const m of listed) {
            expect(m.current).toBe(m.id === owner);
            expect(m.linked).toBe(m.id === linked);
            const mine = m.current ? keys : values.get(m.id);
            expect(m.serialNumber).toBe(mine?.serial_number);
            // A partial match, since the stored entry also carries the name, which the model does
            // not track.
            if (!m.current) expect(p.entry(m.id)).toMatchObject(mine ?? {});
            // The leak check: a listed serial number must be one stored while this module held the
            // keys, or the one it adopted. A number still mapped to null fails as well.
            if (m.serialNumber) expect(belongs.get(m.serialNumber)).toBe(m.id);
          }
        }
      }),
      { seed: 20261227, numRuns: 300 },
    );
  });
});
