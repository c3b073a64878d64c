/*
 * Tests the driving lock in three layers. Scripted position fixes go straight into Motion; then
 * DriveLock runs on a scripted speed source with its setting, location access and visibility, by
 * single cases and by a seeded property run; last, the guarded commands run against a simulated
 * module. In that last layer a plain boolean stands for the motion, so only whether a command asks
 * the lock matters. Time moves by hand, through setNow or manual timers.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DRIVE_LOCK, DriveLock, Motion, distanceMetres } from './driveLock';
import type { PositionFix } from '../platform/ports';
import { Settings } from '../shell/settings';
import { createMemoryLogger } from '../shell/log';
import { MemoryKeyValueStore } from '../testing/memory/stores';
import { ScriptedSpeedSource } from '../testing/memory/driving';
import { flushMicrotasks } from '../testing/memory/timers';
import { createHarness, RecordingDialog } from '../testing/harness';
import { ManualTimers } from '../testing/memory/timers';
import { SimulatedCentral } from '../simulator/central';
import { demoModule, demoSerialNumber } from '../simulator/presets';
import { gotoPageCalibrazioneAltezza, gotoPageCalibrazioneBolla } from '../screens/vehicle/calibration';
import { calibrazione_altezzaCtrl } from '../screens/vehicle/calibrationScreens';
import * as maintenance from '../screens/settings/maintenance';
import * as heightSettings from '../screens/settings/heightSettings';
import * as defaultAction from '../screens/settings/defaultAction';

/**
 * Measured with the function under test, so that positions built by `at` and distances read back
 * agree. The 111,195 m check below ties the value to the real globe.
 */
const METRES_PER_DEGREE = distanceMetres({ latitude: 0, longitude: 0 }, { latitude: 1, longitude: 0 });

/** A phone heading north from 45°N, `metres` along, at `t` ms. */
const at = (t: number, metres: number, extra: Partial<PositionFix> = {}): PositionFix => ({
  latitude: 45 + metres / METRES_PER_DEGREE,
  longitude: 7,
  time: t,
  ...extra,
});

/**
 * Fixes carry their speed in metres per second: 30 km/h becomes about 8.33.
 */
const kmh = (v: number) => v / 3.6;

/** Fixes every `stepMs` over `ms`, at a steady speed, reported or not. */
function drive(fromMs: number, ms: number, speedKmh: number, { stepMs = 1000, reported = true, accuracy = 5, startMetres = 0 } = {}): PositionFix[] {
  const fixes: PositionFix[] = [];
  // The end is included: 3000 ms at the default step gives four fixes, at 0, 1, 2 and 3 s. At 30
  // km/h they lie at 0, 8.3, 16.7 and 25 m.
  for (let t = 0; t <= ms; t += stepMs) {
    // Without reporting, the speed key is left out, so the positions alone must tell the motion.
    // startMetres lets a drive carry on from where earlier fixes ended.
    fixes.push(at(fromMs + t, startMetres + (kmh(speedKmh) * t) / 1000, { accuracy, ...(reported ? { speed: kmh(speedKmh) } : {}) }));
  }
  return fixes;
}

describe('distance over the ground', () => {
  it('one degree of latitude is about 111.2 km, and a step of 100 m measures 100 m', () => {
    // A precision of -1 allows a difference of less than 5 m.
    expect(METRES_PER_DEGREE).toBeCloseTo(111_195, -1);
    expect(distanceMetres(at(0, 0), at(0, 100))).toBeCloseTo(100, 3);
  });
});

describe('what the positions say of the motion', () => {
  // Two thresholds are at work: 30 km/h starts the motion, 5 ends it, and 8 lies between and
  // leaves the state alone, so the order of fixes matters. That state still needs a fast fix
  // within 20 s: after 25 s at 8 km/h the fixes are fresh, but the last fast one is 25 s old and
  // motion ends. In the wandering row the largest jump, 17 m in one second, would be about 61 km/h
  // on its face, yet it must not count.
  const CASES: { name: string; fixes: PositionFix[]; now: number; moving: boolean }[] = [
    { name: 'a reported 30 km/h', fixes: [at(0, 0, { speed: kmh(30) })], now: 0, moving: true },
    { name: 'a reported 9 km/h: under the lock', fixes: [at(0, 0, { speed: kmh(9) })], now: 0, moving: false },
    { name: 'exactly 10 km/h: not above it', fixes: [at(0, 0, { speed: kmh(10) })], now: 0, moving: false },
    { name: '30, then 8 km/h: still moving (between release and lock)', fixes: [at(0, 0, { speed: kmh(30) }), at(1000, 10, { speed: kmh(8) })], now: 1000, moving: true },
    { name: '30, then 5 km/h: stopped', fixes: [at(0, 0, { speed: kmh(30) }), at(1000, 10, { speed: kmh(5) })], now: 1000, moving: false },
    { name: '30 km/h, then silence for 20 s: still counts', fixes: [at(0, 0, { speed: kmh(30) })], now: DRIVE_LOCK.freshMs, moving: true },
    { name: '30 km/h, then silence past 20 s: no longer', fixes: [at(0, 0, { speed: kmh(30) })], now: DRIVE_LOCK.freshMs + 1, moving: false },
    { name: '30 km/h, then 8 km/h for 25 s: released 20 s after the last fast fix', fixes: [at(0, 0, { speed: kmh(30) }), ...drive(1000, 24_000, 8, { startMetres: 10 })], now: 25_000, moving: false },
    { name: 'no speed reported, 30 km/h from the positions', fixes: drive(0, 3000, 30, { reported: false }), now: 3000, moving: true },
    { name: 'no speed reported, 6 km/h walking', fixes: drive(0, 20_000, 6, { reported: false }), now: 20_000, moving: false },
    {
      name: 'no speed reported, a phone lying still whose positions wander within their accuracy',
      fixes: [0, 8, -6, 9, -8, 5, 0, 9].map((m, i) => at(i * 1000, m, { accuracy: 5 })),
      now: 7000,
      moving: false,
    },
    { name: 'no speed reported, two positions 0.5 s apart say nothing', fixes: [at(0, 0), at(500, 20)], now: 500, moving: false },
    { name: 'no speed reported, two positions more than 20 s apart say nothing', fixes: [at(0, 0), at(21_000, 500)], now: 21_000, moving: false },
    { name: 'a cached position older than the last one is set aside', fixes: [at(10_000, 0, { speed: kmh(30) }), at(5000, 0, { speed: 0 })], now: 10_000, moving: true },
    {
      name: 'positions that are no positions are set aside',
      fixes: [at(0, 0, { speed: kmh(30) }), { latitude: Number.NaN, longitude: 7, time: 1000, speed: 0 }, { latitude: 95, longitude: 7, time: 1000, speed: 0 }],
      now: 1000,
      moving: true,
    },
  ];

  // Two rows hold pairs that would look fast if measured: 20 m in 0.5 s is 144 km/h, and 500 m in
  // 21 s is about 86 km/h. The first span is too short and the second too long for a pair to be
  // used.
  it.each(CASES)('$name', ({ fixes, now, moving }) => {
    const motion = new Motion();
    // Here a fix arrives at the moment it is stamped; the test after this one pulls the two times
    // apart.
    for (const fix of fixes) motion.add(fix, fix.time);
    // The age limit is inclusive: a fast fix still counts at exactly freshMs and no longer one
    // millisecond later.
    expect(motion.moving(now)).toBe(moving);
  });

  it('a position stamped later than it arrived counts from its arrival', () => {
    const motion = new Motion();
    // The fix is stamped 60 s but arrives at 0. Judged by its stamp it would lie in the future at
    // the time of the check and still be fresh; judged by its arrival it is one millisecond too
    // old.
    motion.add(at(60_000, 0, { speed: kmh(30) }), 0);
    expect(motion.moving(DRIVE_LOCK.freshMs + 1)).toBe(false);
  });

  it('a reported negative or missing speed is no speed: the positions decide', () => {
    const motion = new Motion();
    // The -1 overrides the speed after the spread. Taken at face value it would be below the
    // release speed and read as stopped, while the positions show 40 km/h.
    for (const fix of drive(0, 3000, 40, { reported: false })) motion.add({ ...fix, speed: -1 }, fix.time);
    expect(motion.moving(3000)).toBe(true);
  });
});

/**
 * Builds a lock with its own store, source and clock, so no test inherits another's history. Given
 * no settings, the row is unset, which counts as on.
 */
function lockOn(settings: Record<string, string> = {}) {
  const store = new MemoryKeyValueStore(settings);
  const log = createMemoryLogger();
  const stored = new Settings(store, log);
  const source = new ScriptedSpeedSource();
  let now = 0;
  // The clock is passed as a function, so a later setNow is seen by a lock already built.
  const lock = new DriveLock(source, stored, () => now, log);
  let changes = 0;
  lock.onChange(() => changes++);
  // changes is a function because a plain number would be frozen at its value on return.
  return { lock, source, settings: stored, store, setNow: (t: number) => (now = t), changes: () => changes };
}

describe('the lock', () => {
  it('without location granted: never asks at start, watches nothing, locks nothing, and the row says why', async () => {
    const l = lockOn();
    await l.lock.refresh();
    expect([l.source.requests, l.source.watches]).toEqual([0, 0]);
    // Nothing is watching, so even 50 km/h must not reach the lock.
    l.source.emit(at(0, 0, { speed: kmh(50) }));
    expect(l.lock.locked()).toBe(false);
    expect(l.lock.row()).toEqual({ on: false, noLocation: true });
  });

  it('with location granted: locks while moving, not once stopped; the row shows it on', async () => {
    const l = lockOn();
    l.source.access = 'granted';
    // The access is set beforehand, because this refresh is what reads it and starts the watch.
    await l.lock.refresh();
    expect(l.lock.row()).toEqual({ on: true, noLocation: false });
    expect(l.source.requests).toBe(0);
    l.source.emit(at(0, 0, { speed: kmh(30) }));
    expect(l.lock.locked()).toBe(true);
    // A reported standstill releases at once; the lock does not wait for the earlier fast fix to
    // grow old. The clock still reads 0, so this also passes a fix stamped ahead of it.
    l.source.emit(at(1000, 8, { speed: 0 }));
    expect(l.lock.locked()).toBe(false);
  });

  it('switched off: stops watching and locks nothing; switched on again with access, watches without asking', async () => {
    const l = lockOn();
    l.source.access = 'granted';
    await l.lock.refresh();
    l.source.emit(at(0, 0, { speed: kmh(30) }));
    await l.lock.switchTo(false);
    // watching is back to 0: the position watch has really ended and is not merely ignored.
    expect([l.store.get('app_drive_lock'), l.source.watching, l.lock.locked()]).toEqual(['off', 0, false]);
    // Off by choice while access is still granted, so the row must not give location as the
    // reason.
    expect(l.lock.row()).toEqual({ on: false, noLocation: false });
    await l.lock.switchTo(true);
    expect([l.store.get('app_drive_lock'), l.source.watching, l.source.requests]).toEqual(['on', 1, 0]);
    // what was seen before the pause no longer counts
    expect(l.lock.locked()).toBe(false);
  });

  it('"off" stored before the start: nothing watched even with access', async () => {
    const l = lockOn({ app_drive_lock: 'off' });
    // Access is granted on purpose, so that the stored "off" is the only thing holding the watch
    // back.
    l.source.access = 'granted';
    await l.lock.refresh();
    expect([l.source.watches, l.lock.row().on]).toEqual([0, false]);
  });

  it.each([
    ['granted', { on: true, noLocation: false }, 1],
    ['denied', { on: false, noLocation: true }, 0],
  ] as const)('switched on without access asks once, from the tap; the driver answers %s', async (answer, row, watching) => {
    const l = lockOn({ app_drive_lock: 'off' });
    await l.lock.refresh();
    // The answer is set before the tap, since the request made inside switchTo receives it.
    l.source.answer = answer;
    await l.lock.switchTo(true);
    // The refresh before the tap asked nothing, so this one request belongs to the tap.
    expect(l.source.requests).toBe(1);
    expect(l.lock.row()).toEqual(row);
    expect(l.source.watching).toBe(watching);
    // the driver's wish is kept: access given later in the phone's settings takes effect
    expect(l.store.get('app_drive_lock')).toBe('on');
  });

  it('switching off never asks', async () => {
    const l = lockOn();
    await l.lock.refresh();
    // Access has not been granted here, which is the very state in which switching on would ask.
    await l.lock.switchTo(false);
    expect(l.source.requests).toBe(0);
  });

  it('out of sight: no positions watched and nothing locked; back in front: watched again', async () => {
    const l = lockOn();
    l.source.access = 'granted';
    await l.lock.refresh();
    l.source.emit(at(0, 0, { speed: kmh(30) }));
    l.lock.setAway(true);
    // Being away is a pause, not a choice: watch and lock end at once, but the row still shows the
    // driver's setting as on.
    expect([l.source.watching, l.lock.locked(), l.lock.row().on]).toEqual([0, false, true]);
    l.lock.setAway(false);
    // The watch is taken up again asynchronously, so the pending microtasks must run before it is
    // counted.
    await flushMicrotasks();
    expect(l.source.watching).toBe(1);
  });

  it('access withdrawn while moving: unlocked at once; given back outside the app: watched again', async () => {
    const l = lockOn();
    l.source.access = 'granted';
    await l.lock.refresh();
    l.source.emit(at(0, 0, { speed: kmh(30) }));
    // The lock has to open in the same turn; what follows is checked without any flush.
    l.source.withdraw();
    expect([l.lock.locked(), l.lock.row().noLocation, l.source.watching]).toEqual([false, true, 0]);
    // No refresh is called here, so the lock has to notice the regained access by itself.
    l.source.change('granted');
    await flushMicrotasks();
    expect([l.lock.row().on, l.source.watching]).toEqual([true, 1]);
    // How many change reports are made is left open; what matters is that listeners were told.
    expect(l.changes()).toBeGreaterThan(0);
  });
});

/**
 * One thing that can happen during a random drive. For a fix, dtMs moves the clock, and lagMs
 * stamps the position that much earlier than its arrival.
 */
type Step =
  | { kind: 'fix'; dtMs: number; metres: number; speedKmh: number | null; lagMs: number; accuracy: number }
  | { kind: 'wait'; ms: number }
  | { kind: 'row'; on: boolean; answer: 'granted' | 'denied' }
  | { kind: 'access'; to: 'granted' | 'prompt' | 'denied' }
  | { kind: 'withdraw' }
  | { kind: 'away'; away: boolean };

/**
 * Fixes have 20 of the 27 parts of the weight, because the lock closes only after fixes have come
 * in undisturbed. 'granted' is listed twice, so half of the access changes give it. Waits reach 30
 * s, past the 20 s for which a speed counts, so locks also run out by age.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 20,
    arbitrary: fc.record({
      kind: fc.constant('fix' as const),
      dtMs: fc.integer({ min: 0, max: 4000 }),
      metres: fc.integer({ min: -5, max: 40 }),
      speedKmh: fc.option(fc.integer({ min: 0, max: 60 }), { nil: null, freq: 3 }),
      lagMs: fc.integer({ min: 0, max: 3000 }),
      accuracy: fc.constantFrom(0, 3, 10, 40),
    }),
  },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('wait' as const), ms: fc.integer({ min: 0, max: 30_000 }) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('row' as const), on: fc.boolean(), answer: fc.constantFrom('granted' as const, 'denied' as const) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('access' as const), to: fc.constantFrom('granted' as const, 'granted' as const, 'prompt' as const, 'denied' as const) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('withdraw' as const) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('away' as const), away: fc.boolean() }) },
);

describe('the lock over random drives (seeded)', () => {
  it('never locks without access, with the row off or out of sight, and only on a fresh speed above 10 km/h; asks only from the row', async () => {
    // Lives outside the property so that it adds up over the runs. A lock that never closed would
    // pass each check in the loop, and only this total would show it.
    let lockedSteps = 0;
    await fc.assert(
      fc.asyncProperty(fc.boolean(), fc.array(step, { minLength: 1, maxLength: 60 }), async (startGranted, steps) => {
        const l = lockOn();
        l.source.access = startGranted ? 'granted' : 'prompt';
        await l.lock.refresh();
        let now = 0;
        let metres = 0;
        let switchedOn = 0;
        let away = false;
        // The test's own record of what the lock was given, kept apart from it so that its
        // decisions can be checked against the fixes.
        const seen: { fix: PositionFix; at: number }[] = [];
        for (const s of steps) {
          if (s.kind === 'fix') {
            now += s.dtMs;
            metres += s.metres;
            l.setNow(now);
            const fix = at(now - s.lagMs, metres, { accuracy: s.accuracy, ...(s.speedKmh === null ? {} : { speed: kmh(s.speedKmh) }) });
            // Recorded only while a watch is running, as other fixes must not count. The time is
            // the earlier of stamp and arrival, the same rule the lock follows for positions
            // stamped ahead.
            if (l.source.watching > 0) seen.push({ fix, at: Math.min(fix.time, now) });
            l.source.emit(fix);
          } else if (s.kind === 'wait') {
            now += s.ms;
            l.setNow(now);
          } else if (s.kind === 'row') {
            l.source.answer = s.answer;
            if (s.on) switchedOn++;
            await l.lock.switchTo(s.on);
          } else if (s.kind === 'access') {
            l.source.change(s.to);
          } else if (s.kind === 'away') {
            away = s.away;
            l.lock.setAway(away);
          } else {
            l.source.withdraw();
          }
          // Access, visibility and row changes may start a watch asynchronously; they must take
          // effect before the checks.
          await flushMicrotasks();
          const locked = l.lock.locked();
          if (locked) lockedSteps++;
          // a watch could itself ask the user: never without access
          expect(l.source.watchedWithoutAccess).toEqual([]);
          // An upper bound and not an equality: a tap made when access is already granted asks
          // nothing.
          expect(l.source.requests).toBeLessThanOrEqual(switchedOn);
          if (away) expect(l.source.watching).toBe(0);
          // The checks from here on state what a closed lock requires. An open lock is not
          // questioned, so the property never demands that it close.
          if (!locked) continue;
          expect(l.source.access).toBe('granted');
          expect(away).toBe(false);
          // Compared with 'off' and not 'on', because an unset row also counts as on.
          expect(l.settings.get('app_drive_lock')).not.toBe('off');
          // Tells whether a fix could justify a lock: its reported speed is above the limit, or
          // its distance from an earlier seen fix gives such a speed, as 40 m in 4 s gives 36
          // km/h. Accuracy is ignored, which makes this looser than the wandering case above, so
          // it can catch a lock with no ground but not one that closed too readily.
          const fast = (b: (typeof seen)[number]) =>
            (b.fix.speed !== undefined && b.fix.speed * 3.6 > DRIVE_LOCK.lockAboveKmh) ||
            seen.some((a) => b.at - a.at >= DRIVE_LOCK.minSpanMs && (distanceMetres(a.fix, b.fix) / ((b.at - a.at) / 1000)) * 3.6 > DRIVE_LOCK.lockAboveKmh);
          // One fast fix within the fresh span is enough, even if slower ones followed, because
          // speeds between release and lock keep the lock closed.
          expect(seen.some((b) => now - b.at <= DRIVE_LOCK.freshMs && fast(b))).toBe(true);
        }
      }),
      { seed: 20_261_226, numRuns: 300 },
    );
    // the run did drive: the invariants were checked on locked steps too
    expect(lockedSteps).toBeGreaterThan(100);
  });
});

// ---- every path to the guarded commands, on the simulated module ----

const KIND = { generation: 3, edition: 'full', car: 'D3' } as const;
/**
 * Made from the same KIND as the simulated module, so that commands built from it are addressed to
 * that module.
 */
const SERIAL = demoSerialNumber(KIND);

/**
 * Brings up a linked, simulated module with the driving lock under the test's control. Module,
 * central and harness share one set of timers, so a single advance moves all of them, and the
 * stored device_id makes startupConnection link by the ordinary path.
 */
async function onModule() {
  const timers = new ManualTimers();
  const module = demoModule(KIND, timers);
  const h = createHarness({ central: new SimulatedCentral([module], timers), timers, settings: { serial_number: SERIAL, device_id: module.config.id, car_model_Vx: '1' } });
  let locked = false;
  // Passed as a function, so lock(true) takes effect on a connection already up. It starts open,
  // which lets a test prepare before it locks.
  h.ble.lockWhileDriving(() => locked);
  await h.ble.startupConnection();
  await timers.advance(2000);
  // Compares with the catalogue's own text, so notices of other kinds are not counted.
  const refused = () => h.notices.texts.filter((t) => t === h.catalogue.t('app_lock_refused')).length;
  return { ...h, module, refused, lock: (on: boolean) => (locked = on) };
}

type OnModule = Awaited<ReturnType<typeof onModule>>;

/**
 * The ways into the guarded commands, listed once and run by both tests below, locked and open.
 * The screen action, the send path and the confirmation are separate entries because each can be
 * reached by itself: a car may drive off after the dialog opened, so refusing only at the opening
 * would not be enough.
 */
const GUARDED: { name: string; before?: (h: OnModule) => Promise<void>; run: (h: OnModule, dialog: RecordingDialog) => void }[] = [
  { name: 'height calibration from its rows', run: (h) => gotoPageCalibrazioneAltezza(h.ble, h.catalogue.t) },
  { name: 'level calibration from its rows', run: (h) => gotoPageCalibrazioneBolla(h.ble, h.catalogue.t) },
  {
    name: 'a calibration step saved',
    // Saving a step needs a calibration under way, so one is started here while the lock is open
    // and given a second to reach the module.
    before: async (h) => {
      gotoPageCalibrazioneAltezza(h.ble, h.catalogue.t);
      await h.timers.advance(1000);
    },
    run: (h) => calibrazione_altezzaCtrl(h.ble, h.catalogue.t).acquire(),
  },
  { name: 'a calibration command by any other path', run: (h) => h.ble.send_message_calibrazione_altezze_ver3(SERIAL) },
  { name: 'the reset', run: (h, d) => maintenance.send(h.ble, maintenance.createMaintenanceModel(h.ble), d) },
  { name: 'the reset by the send path', run: (h, d) => h.ble.send_message_maintenance_reset_ver4(SERIAL, d) },
  { name: 'the reset confirmed', run: (h) => maintenance.confirmReset(h.ble, h.catalogue.t, 'R991A7CV1') },
  { name: 'the heights', run: (h, d) => heightSettings.send(h.ble, heightSettings.createHeightSettingsModel(h.ble), d) },
  { name: 'the heights confirmed', run: (h) => heightSettings.confirmHeights(h.ble, h.catalogue.t, '1A7CP30201035557505') },
  {
    name: 'the double-click default',
    run: (h, d) => {
      const m = defaultAction.createDefaultActionModel(h.ble, h.catalogue.t);
      // An entry is ticked first, so that the send has a choice to carry.
      defaultAction.updateCheck(m, 1, true);
      defaultAction.send(h.ble, h.catalogue.t, m, d);
    },
  },
  { name: 'the double-click default by the send path', run: (h, d) => h.ble.send_default_action_msg(2, SERIAL, d) },
  { name: 'the double-click default confirmed', run: (h) => defaultAction.confirmDefaultAction(h.ble, '1A7CP30201035557002') },
];

describe('every path to calibration, reset, heights and the default', () => {
  it.each(GUARDED)('$name: refused while driving, nothing sent, no dialog, the notice once', async ({ before: prepare, run }) => {
    const h = await onModule();
    // Runs before the lock closes; otherwise the preparation itself would be refused and add a
    // notice of its own.
    await prepare?.(h);
    h.lock(true);
    // Taken after the preparation, so that the frames it sent are not held against the path under
    // test.
    const before = h.module.received.length;
    const screen = h.router.current();
    const dialog = new RecordingDialog();
    run(h, dialog);
    // Gives a frame sent late, from a timer or a promise, the time to arrive and be noticed.
    await h.timers.advance(500);
    expect(h.module.received.slice(before)).toEqual([]);
    expect(dialog.opened).toEqual([]);
    // Exactly one: a path that passes several checks on its way must not repeat the notice.
    expect(h.refused()).toBe(1);
    expect(h.router.current()).toBe(screen);
  });

  it.each(GUARDED)('$name: goes ahead when stopped', async ({ before: prepare, run }) => {
    const h = await onModule();
    await prepare?.(h);
    const before = h.module.received.length;
    const dialog = new RecordingDialog();
    run(h, dialog);
    await h.timers.advance(500);
    // Some paths send at once and others open a dialog first, so either one counts as going ahead.
    // This also shows that the silence in the locked test comes from the lock.
    expect(h.module.received.length - before + dialog.opened.length).toBeGreaterThan(0);
    expect(h.refused()).toBe(0);
  });

  it('program selection is never held back: the dialog opens and Apply reaches the module', async () => {
    const h = await onModule();
    h.lock(true);
    const dialog = new RecordingDialog();
    h.ble.send_message_rialzo1_ver3(SERIAL, dialog);
    expect(dialog.opened.map((o) => o.label)).toEqual(['rialzo1']);
    // Applies the frame the dialog was given, as a confirmation would, with the lock still closed.
    await h.ble.applyProgram(dialog.opened[0].frame, 5);
    await h.timers.advance(300);
    // The first four characters address the module and are cut off: '1A7CC05' would leave 'C05'.
    expect(h.module.received.at(-1)?.slice(4)).toBe('C05');
    // cancelling a calibration goes back to Neutral: never held back either
    h.ble.send_message_calibrazione_cancel(SERIAL);
    await h.timers.advance(300);
    expect(h.module.received.at(-1)?.slice(4)).toBe('C04');
    expect(h.refused()).toBe(0);
  });
});
