/*
 * Checks the parked recorder, which stores a module's last wheels when its link ends and turns
 * them into an entry at the first report after that module is linked again. Most tests play lists
 * of steps on a rig with a fake clock and an in-memory store, so hours pass at once and a restart
 * is just a new recorder over the same store. One test runs the recorder behind the device service
 * instead, with raw messages. The last one plays seeded random steps and compares the entries with
 * a second, simpler account of the links kept by the test itself.
 */
import { describe, expect, test } from 'vitest';
import fc from 'fast-check';
import { Settings } from '../shell/settings';
import { createLogger } from '../shell/log';
import { readOne, writeOne } from '../shell/perModule';
import { MemoryKeyValueStore } from '../testing/memory/stores';
import { createHarness } from '../testing/harness';
import { CORNERS } from './history';
import { MIN_PARKED_MS, PARKED_CAPACITY, ParkedRecorder, recordParked, type CornerValues, type ParkedEntry } from './parked';

const HOUR = 3_600_000;
const A = 'AA:AA';
const B = 'BB:BB';
const w = (as: number, ad: number, pd: number, ps: number): CornerValues => ({ as, ad, pd, ps });

/** A parked recorder on a fake clock over a store the test can look into and restart over. */
function rig(store = new MemoryKeyValueStore()) {
  const settings = new Settings(store, createLogger(() => undefined));
  // An object rather than a bare number, so that `jump` moves the time for each recorder made
  // here, the ones after a restart included.
  const clock = { t: 1_798_000_000_000 };
  // One object, changed in place by `report`, stands for the latest wheels. The recorder has to
  // copy it when a link ends; a start that kept the reference would follow later reports, and
  // every change would come out as 0.
  const wheels = w(0, 0, 0, 0);
  const make = () => new ParkedRecorder({ settings, now: () => clock.t, latest: () => wheels });
  const r = {
    store,
    settings,
    clock,
    parked: make(),
    // `r.parked` is looked up at each call, so after `restart` the steps reach the new recorder
    // and not the one it replaced.
    up: (id: string) => r.parked.linkChanged('up', id),
    lost: (id: string) => r.parked.linkChanged('lost', id),
    report: (v: CornerValues) => {
      // The values go in before the recorder is told, because it reads the latest wheels during
      // that call.
      Object.assign(wheels, v);
      r.parked.wheelsReported();
    },
    jump: (ms: number) => (clock.t += ms),
    /** The app closed and started again: a new recorder over the same store. */
    restart: () => (r.parked = make()),
    entries: (id: string) => r.parked.entries(id),
  };
  return r;
}

type Rig = ReturnType<typeof rig>;
type Step = ['up' | 'lost', string] | ['report', CornerValues] | ['jump', number] | ['restart'];

/**
 * Steps run in order and no time passes between them unless a 'jump' says so.
 */
function play(r: Rig, steps: readonly Step[]): void {
  for (const s of steps) {
    if (s[0] === 'up') r.up(s[1]);
    else if (s[0] === 'lost') r.lost(s[1]);
    else if (s[0] === 'report') r.report(s[1]);
    else if (s[0] === 'jump') r.jump(s[1]);
    else r.restart();
  }
}

/** A link to a module that reports these wheels and ends. */
const drive = (id: string, ...reports: CornerValues[]): Step[] => [['up', id], ...reports.map((v): Step => ['report', v]), ['lost', id]];

describe('the corners while parked', () => {
  // Each row gives a name, the steps, and the expected duration and change per module. In the
  // first, the link ends at (2, 3, 4, 5) and the first report nine hours later is (-10, 3, 4, 5),
  // so the change is (-12, 0, 0, 0). The all-zero report after it must not count, as only the
  // first report of a link closes a parked time.
  test.each<[string, Step[], Record<string, [number, CornerValues][]>]>([
    ['drop and back, same module', [...drive(A, w(1, 1, 1, 1), w(2, 3, 4, 5)), ['jump', 9 * HOUR], ['up', A], ['report', w(-10, 3, 4, 5)], ['report', w(0, 0, 0, 0)]], { [A]: [[9 * HOUR, w(-12, 0, 0, 0)]] }],
    ['back to another module: each module keeps its own start', [...drive(A, w(2, 2, 2, 2)), ['jump', HOUR], ...drive(B, w(5, 5, 5, 5)), ['jump', 2 * HOUR], ['up', A], ['report', w(1, 2, 3, 2)]], { [A]: [[3 * HOUR, w(-1, 0, 1, 0)]], [B]: [] }],
    // the app then stops without telling the end of the link: the start of the short gap is gone all the same
    ['a short gap is dropped, and its start with it', [...drive(A, w(0, 0, 0, 0)), ['jump', 5 * 60_000], ['up', A], ['report', w(-1, 0, 0, 0)], ['restart'], ['jump', 9 * HOUR], ['up', A], ['report', w(-2, 0, 0, 0)]], { [A]: [] }],
    ['the minimum itself counts', [...drive(A, w(0, 0, 0, 0)), ['jump', MIN_PARKED_MS], ['up', A], ['report', w(0, 0, 0, -1)]], { [A]: [[MIN_PARKED_MS, w(0, 0, 0, -1)]] }],
    ['a link without wheel reports stores no start', [['up', A], ['lost', A], ['jump', 9 * HOUR], ['up', A], ['report', w(3, 3, 3, 3)]], { [A]: [] }],
    ['a link without wheel reports between leaves the earlier start', [...drive(A, w(4, 4, 4, 4)), ['jump', HOUR], ['up', A], ['lost', A], ['jump', 8 * HOUR], ['up', A], ['report', w(1, 4, 4, 4)]], { [A]: [[9 * HOUR, w(-3, 0, 0, 0)]] }],
    ['the app closed overnight: a fresh recorder over the same store', [...drive(A, w(0, 1, 0, 1)), ['restart'], ['jump', 9 * HOUR], ['up', A], ['report', w(-6, 1, 0, 1)]], { [A]: [[9 * HOUR, w(-6, 0, 0, 0)]] }],
    ['a link to another module told before the end of the first one ends it', [['up', A], ['report', w(1, 1, 1, 1)], ['up', B], ['report', w(9, 9, 9, 9)], ['lost', B], ['jump', HOUR], ['up', A], ['report', w(1, 1, 0, 1)]], { [A]: [[HOUR, w(0, 0, -1, 0)]], [B]: [] }],
    ['the same link told again ends nothing', [['up', A], ['report', w(1, 1, 1, 1)], ['up', A], ['jump', HOUR], ['report', w(0, 0, 0, 0)], ['lost', A], ['jump', HOUR], ['up', A], ['report', w(0, 0, 0, 2)]], { [A]: [[HOUR, w(0, 0, 0, 2)]] }],
    ['a loss told for a module not linked is ignored', [...drive(A, w(1, 1, 1, 1)), ['up', B], ['report', w(7, 7, 7, 7)], ['lost', A], ['jump', HOUR], ['lost', B], ['jump', HOUR], ['up', A], ['report', w(1, 1, 1, 1)]], { [A]: [[2 * HOUR, w(0, 0, 0, 0)]] }],
  ])('%s', (_name, steps, expected) => {
    const r = rig();
    play(r, steps);
    for (const [id, want] of Object.entries(expected)) {
      expect(r.entries(id).map((e) => [e.duration, e.change])).toEqual(want);
    }
  });

  test('an entry ends at the first report after the link came back; the list keeps the last 30, oldest first', () => {
    const r = rig();
    // One night more than the list holds. From the second night on, `drive` links up with no time
    // gone since the last loss; that start is used up by a gap of 0 and adds no entry, and the end
    // of the drive stores a fresh one.
    for (let night = 1; night <= PARKED_CAPACITY + 1; night++) {
      play(r, [...drive(A, w(0, 0, 0, 0)), ['jump', night * HOUR], ['up', A]]);
      // The car stands until the first report, not until the link is up, so these 1.5 seconds
      // belong to the duration.
      r.jump(1500);
      r.report(w(-night, 0, 0, 0));
      r.lost(A);
    }
    const kept = r.entries(A);
    expect(kept).toHaveLength(PARKED_CAPACITY);
    // Night 1 has dropped out, which leaves -2 for night 2 up to -31 for night 31.
    expect(kept.map((e) => e.change.as)).toEqual(Array.from({ length: PARKED_CAPACITY }, (_, i) => -(i + 2)));
    expect(kept[0].duration).toBe(2 * HOUR + 1500);
    expect(kept.every((e, i) => i === 0 || e.end > kept[i - 1].end)).toBe(true);
    // The revision counts entries as they are added, so it goes on to 31 while the list stays at
    // 30. The gaps of 0 don't move it.
    expect(r.parked.revision).toBe(PARKED_CAPACITY + 1);
  });

  test('the store is written at link changes and once per entry, never per wheel report', () => {
    const r = rig();
    let writes = 0;
    // Bound to the store before `set` is replaced, so the counting version can still pass each
    // write on.
    const set = r.store.set.bind(r.store);
    r.store.set = (key, value) => {
      if (key === 'app_parked') writes++;
      set(key, value);
    };
    r.up(A);
    for (let i = 0; i < 1000; i++) r.report(w(i % 3, 0, 0, 0));
    r.lost(A);
    // The first report of this link found no start and wrote nothing; the one write is the start
    // stored at the loss.
    expect(writes).toBe(1);
    r.jump(9 * HOUR);
    r.up(A);
    for (let i = 0; i < 1000; i++) r.report(w(i % 3, 0, 0, 0));
    // The second write is the first report after the gap, which removes the start and adds the
    // entry in one go. The other 999 reports leave the store alone.
    expect(writes).toBe(2);
    expect(r.entries(A)).toHaveLength(1);
  });

  test.each([
    ['not JSON', '{"AA:AA": '],
    ['a module that is a number', '{"AA:AA": 5}'],
    ['entries that are no list', '{"AA:AA": {"entries": "many", "start": 3}}'],
    ['a start without wheels', '{"AA:AA": {"entries": [], "start": {"t": 0}}}'],
    ['a start whose time is text', '{"AA:AA": {"entries": [], "start": {"t": "yesterday", "wheels": {"as": 0, "ad": 0, "pd": 0, "ps": 0}}}}'],
  ])('an unreadable stored text (%s) reads as nothing, and the next parked time is kept over it', (_name, text) => {
    const r = rig(new MemoryKeyValueStore({ app_parked: text }));
    expect(r.entries(A)).toEqual([]);
    // The `up` inside `drive` names the link that is already up and ends nothing. The loss after
    // it stores the first sound start over the unreadable text.
    play(r, [['up', A], ['report', w(1, 1, 1, 1)], ...drive(A, w(1, 1, 1, 1)), ['jump', HOUR], ['up', A], ['report', w(0, 1, 1, 1)]]);
    expect(r.entries(A).map((e) => e.change)).toEqual([w(-1, 0, 0, 0)]);
    expect(() => JSON.parse(r.store.get('app_parked') ?? '')).not.toThrow();
  });

  test('odd stored entries are left out, the sound ones and other modules kept', () => {
    const good: ParkedEntry = { end: 5 * HOUR, duration: 2 * HOUR, change: w(-3, 0, 0, 1) };
    const r = rig();
    // Written past the recorder, one fault per entry: null, a corner missing, a duration under the
    // minimum, an end that is text, a corner that is null. Only the last entry is sound.
    writeOne(r.settings, 'app_parked', A, {
      entries: [
        null,
        { end: 1, duration: HOUR, change: { as: 0, ad: 0, pd: 0 } },
        { end: 1, duration: 60_000, change: w(0, 0, 0, 0) },
        { end: 'soon', duration: HOUR, change: w(0, 0, 0, 0) },
        { end: 2, duration: HOUR, change: { ...w(0, 0, 0, 0), as: null } },
        good,
      ],
    });
    writeOne(r.settings, 'app_parked', B, { entries: [good] });
    expect(r.entries(A)).toEqual([good]);
    play(r, [...drive(A, w(0, 0, 0, 0)), ['jump', HOUR], ['up', A], ['report', w(0, 0, 0, 0)]]);
    // The sound entry and the new one. The loss wrote back the list as it was parsed, so the odd
    // entries are gone from the store as well.
    expect(r.entries(A)).toHaveLength(2);
    expect(r.entries(B)).toEqual([good]);
  });

  test('wired to the device service: the last wheels before the loss, signed by the car family, and the first after the link came back', async () => {
    const h = createHarness({ settings: { serial_number: 'M4000011A7C' } });
    const recorder = h.ble.recordDiagnostics();
    // The recorder takes its time from the harness timers, so advancing them by nine hours gives a
    // duration of exactly nine hours.
    const parked = recordParked({ links: h.ble, wheels: recorder }, h.ble.settings, () => h.timers.now());
    const module = { id: A, name: 'Mervane Full G3' };
    const linkUp = () => {
      h.ble.newAutoConnect(A);
      h.central.linkUp(module);
      // a Discovery 4: its right-hand sensors are mounted the other way round
      h.central.notify(A, 'V1023309R00');
      h.central.notify(A, 'S04');
    };
    linkUp();
    h.central.notify(A, 'L01020304');
    h.central.notify(A, 'L02020303');
    h.central.fail(A, { name: 'Disconnected', message: 'Peripheral disconnected' });
    await h.timers.advance(9 * HOUR);
    linkUp();
    h.central.notify(A, 'L-1020205');
    h.central.notify(A, 'L00000000');
    // The start is the second report before the loss and the end is the first after it: `as` goes
    // from 02 to -1, a change of -3. The all-zero report comes too late to count.
    expect(parked.entries(A).map((e) => [e.duration, e.change])).toEqual([[9 * HOUR, { as: -3, ad: 0, pd: -1, ps: -2 }]]);
    expect(parked.lastModule).toBe(A);
  });
});

describe('a seeded run of link-ups, losses, wheel reports, time jumps and restarts across two modules', () => {
  const wheelsArb = fc.record({ as: fc.integer({ min: -9, max: 99 }), ad: fc.integer({ min: -9, max: 99 }), pd: fc.integer({ min: -9, max: 99 }), ps: fc.integer({ min: -9, max: 99 }) });
  // The weights add up to 12, so about one step in twelve is a restart. Jumps mix three ranges: a
  // few seconds, up to twice the minimum so that gaps fall on both sides of it, and up to half a
  // day.
  const stepArb: fc.Arbitrary<Step> = fc.oneof(
    { arbitrary: fc.tuple(fc.constantFrom<'up' | 'lost'>('up', 'lost'), fc.constantFrom(A, B)), weight: 4 },
    { arbitrary: fc.tuple(fc.constant<'report'>('report'), wheelsArb), weight: 4 },
    { arbitrary: fc.tuple(fc.constant<'jump'>('jump'), fc.oneof(fc.integer({ min: 0, max: 5_000 }), fc.integer({ min: 0, max: 2 * MIN_PARKED_MS }), fc.integer({ min: 0, max: 12 * HOUR }))), weight: 3 },
    { arbitrary: fc.tuple(fc.constant<'restart'>('restart')), weight: 1 },
  );

  test('at most 30 per module; every entry at least the minimum, only for a module linked at both ends, its change after − before', () => {
    let kept = 0;
    // With size 'max' the lists can grow to the full 400 steps; the library's default size would
    // keep them much shorter, and few would hold a whole parked time.
    fc.assert(
      fc.property(fc.array(stepArb, { minLength: 50, maxLength: 400, size: 'max' }), (steps) => {
        const r = rig();
        // what the test itself saw: the module linked, whether it reported, and each module's last wheels at a loss after reports
        let linked: string | undefined;
        let reported = false;
        let current = w(0, 0, 0, 0);
        const ends: Record<string, { t: number; wheels: CornerValues } | undefined> = {};
        for (const s of steps) {
          // Taken before the step, so that what the step added can be told apart afterwards. Each
          // read builds new lists, which later steps can't change.
          const before: Record<string, ParkedEntry[]> = { [A]: r.entries(A), [B]: r.entries(B) };
          play(r, [s]);
          // Set before the checks, since an entry's change is measured against the very report
          // that closes it.
          if (s[0] === 'report') current = s[1];
          for (const id of [A, B]) {
            const now = r.entries(id);
            expect(now.length).toBeLessThanOrEqual(PARKED_CAPACITY);
            for (const e of now) expect(e.duration).toBeGreaterThanOrEqual(MIN_PARKED_MS);
            // In a full list a new entry pushes out the oldest and the length stays at 30, so
            // slicing by the old length would find nothing. New entries are then known by their
            // end, which is unique within a module because its entries are at least ten minutes
            // apart.
            const added = now.length === PARKED_CAPACITY ? now.filter((e) => !before[id].some((b) => b.end === e.end)) : now.slice(before[id].length);
            if (added.length === 0) continue;
            // an entry comes only with the first report of a link to the same module whose end was seen
            expect(added).toHaveLength(1);
            kept++;
            // These checks must run before the account below is brought up to date: `linked` and
            // `reported` still describe the moment before the step, when the link was up and
            // silent.
            expect(s[0]).toBe('report');
            expect(linked).toBe(id);
            expect(reported).toBe(false);
            const start = ends[id];
            expect(start).toBeDefined();
            expect(added[0].duration).toBe(r.clock.t - start!.t);
            for (const c of CORNERS) expect(added[0].change[c]).toBe(current[c] - start!.wheels[c]);
          }
          // the test's own account of the links, kept as the recorder is told them
          if (s[0] === 'up' && s[1] !== linked) {
            // A link to another module ends this one, so its last wheels are kept just as they are
            // at a loss.
            if (linked !== undefined && reported) ends[linked] = { t: r.clock.t, wheels: { ...current } };
            linked = s[1];
            reported = false;
          } else if (s[0] === 'lost' && s[1] === linked) {
            if (reported) ends[linked] = { t: r.clock.t, wheels: { ...current } };
            linked = undefined;
            reported = false;
          } else if (s[0] === 'report' && linked !== undefined && !reported) {
            reported = true;
            // a start is used once, whether its gap counted or not
            ends[linked] = undefined;
          } else if (s[0] === 'restart') {
            // The link is forgotten without an end, so it leaves no start. `ends` stays as it is,
            // because starts already stored outlive the recorder.
            linked = undefined;
            reported = false;
          }
        }
        // what is stored reads back as what was shown
        for (const id of [A, B]) expect(rig(r.store).entries(id)).toEqual(r.entries(id));
        expect(readOne(r.settings, 'app_parked', 'nobody')).toBeUndefined();
      }),
      { seed: 20261227, numRuns: 80 },
    );
    // the run reached what it checks: many parked times kept, not only none
    expect(kept).toBeGreaterThan(300);
  });
});
