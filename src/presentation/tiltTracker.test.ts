/*
 * Drives TiltTracker with an in-memory sensor and store, and with frames that are queued until a
 * test runs them. A reading goes into the tracker's filter and asks for a frame; the figure
 * reaches `shown` only when that frame is run, while entering and leaving the view need none. The
 * level is kept in the settings under the entry of the known module, so tests change `device_id`
 * or the stored text to choose which level is in force. Without a level, beta 90 in portrait
 * stands for 0, so 94 gives 4 and 75 gives -15.
 */
import { describe, expect, test } from 'vitest';
import { MemoryOrientationSensor } from '../testing/memory/orientation';
import { MemoryKeyValueStore } from '../testing/memory/stores';
import { createLogger } from '../shell/log';
import { Settings } from '../shell/settings';
import { levelFrom, NO_MODULE_ENTRY, TiltTracker, type TiltShown } from './tiltTracker';
import type { TiltAxis } from './tilt';

function setup(stored: Record<string, string> = { device_id: 'AA:BB' }, axis: TiltAxis = 'pitch') {
  const sensor = new MemoryOrientationSensor();
  const store = new MemoryKeyValueStore(stored);
  const settings = new Settings(store, createLogger(() => undefined));
  const frames: (() => void)[] = [];
  const shown: TiltShown[] = [];
  const tracker = new TiltTracker({ sensor, settings, axis, frame: (run) => frames.push(run), show: (s) => shown.push(s) });
  /** Runs the frame the page would draw next. */
  const frame = () => frames.splice(0).forEach((run) => run());
  /** Steady readings, then a frame. */
  const steady = (beta: number, gamma = 0, screenAngle = 0) => {
    // All 120 readings share one frame, because the tracker asks for no second one while the first
    // is waiting. The figure is therefore worked out once, from the filter's value after the last
    // reading.
    for (let i = 0; i < 120; i++) sensor.send(beta, gamma, screenAngle);
    frame();
  };
  const last = () => shown.at(-1);
  return { sensor, store, settings, tracker, frames, shown, frame, steady, last };
}

describe('the tilt readout', () => {
  test('listens only while its view is shown, shows nothing before a reading, and draws at most once a frame', () => {
    const h = setup();
    expect(h.sensor.watching).toBe(0);
    h.tracker.enter();
    expect(h.sensor.watching).toBe(1);
    expect(h.last()).toEqual({ ask: false, degrees: undefined, levelled: false });
    // A reading that yields no direction is dropped before the filter, so the figure must stay
    // undefined and not become NaN.
    h.sensor.send(Number.NaN, 0);
    h.frame();
    expect(h.last()?.degrees).toBeUndefined();
    for (let i = 0; i < 50; i++) h.sensor.send(94, 0);
    expect(h.frames).toHaveLength(1);
    h.frame();
    expect(h.last()).toEqual({ ask: false, degrees: 4, levelled: false });
    h.tracker.leave();
    expect(h.sensor.watching).toBe(0);
    expect(h.last()).toEqual({ ask: false, degrees: undefined, levelled: false });
    // The blank state was already shown by `leave`, so from here on the count must not grow,
    // whatever the sensor sends.
    const before = h.shown.length;
    h.sensor.send(80, 0);
    h.frame();
    expect(h.shown).toHaveLength(before);
  });

  test('a frame asked for just before the view is left draws nothing', () => {
    const h = setup();
    h.tracker.enter();
    h.sensor.send(94, 0);
    // Leaving does not withdraw the queued frame. When it runs, `draw` first clears its asked mark
    // and then stops because the view is gone; without that clearing, no later visit could ask for
    // a frame.
    h.tracker.leave();
    h.frame();
    expect(h.last()?.degrees).toBeUndefined();
  });

  test('each visit starts from nothing', () => {
    const h = setup();
    h.tracker.enter();
    h.steady(94);
    h.tracker.leave();
    h.tracker.enter();
    expect(h.last()?.degrees).toBeUndefined();
    // The filter was emptied on entry, so the readings of 94 from the first visit have no pull on
    // this figure: 80 - 90 = -10.
    h.steady(80);
    expect(h.last()?.degrees).toBe(-10);
  });

  test('the level zeroes the figure, is kept for the module, and serves its next visits', () => {
    const h = setup();
    h.tracker.enter();
    expect(h.tracker.setLevel()).toBe(false);
    h.steady(75);
    expect(h.last()).toEqual({ ask: false, degrees: -15, levelled: false });
    expect(h.tracker.setLevel()).toBe(true);
    // `setLevel` asks for this frame itself, so the figure turns to 0 without a new reading.
    h.frame();
    expect(h.last()).toEqual({ ask: false, degrees: 0, levelled: true });
    expect(levelFrom(JSON.parse(h.store.get('app_level')!)['AA:BB'])).toBeDefined();
    // the rear view reads the same level
    const rear = new TiltTracker({ sensor: h.sensor, settings: h.settings, axis: 'roll', frame: (run) => h.frames.push(run), show: (s) => h.shown.push(s) });
    // Both trackers push into the same `shown`, so the first must stop before the second starts,
    // or `last` could return a figure of the wrong axis.
    h.tracker.leave();
    rear.enter();
    h.steady(75, 30);
    expect(h.last()).toEqual({ ask: false, degrees: 7.5, levelled: true });
  });

  test('another module has a level of its own, and one set with no module known serves only then', () => {
    const h = setup();
    h.tracker.enter();
    h.steady(75);
    h.tracker.setLevel();
    // The module changes in the middle of a visit. Each draw compares the entry with the one its
    // axes were worked out for, so the new module's missing level takes effect at the next frame.
    h.settings.set('device_id', 'CC:DD');
    h.steady(75);
    expect(h.last()).toEqual({ ask: false, degrees: -15, levelled: false });
    h.settings.set('device_id', '');
    h.steady(80);
    h.tracker.setLevel();
    // The entry for CC:DD is absent because looking up a level writes nothing. The keys come in
    // the order in which the levels were set.
    expect(Object.keys(JSON.parse(h.store.get('app_level')!))).toEqual(['AA:BB', NO_MODULE_ENTRY]);
    h.steady(84);
    expect(h.last()).toEqual({ ask: false, degrees: 4, levelled: true });
    h.settings.set('device_id', 'AA:BB');
    h.steady(84);
    // The first module's level of 75 is back in force, untouched by the one set at 80 in between:
    // 84 - 75 = 9.
    expect(h.last()).toEqual({ ask: false, degrees: 9, levelled: true });
  });

  test('a level taken in portrait does not serve in landscape', () => {
    const h = setup();
    h.tracker.enter();
    h.steady(75);
    h.tracker.setLevel();
    // These angles are an upright phone turned to landscape, hence 0. The stored level carries
    // screen angle 0 and the reading 90, so the level must be left out.
    h.steady(0, -90, 90);
    expect(h.last()).toEqual({ ask: false, degrees: 0, levelled: false });
  });

  // The later rows each break one check of `levelFrom`: [0,0,0] has length 0, below the 0.5 it
  // asks for, and 45 is not among the four screen angles.
  test.each([
    ['not JSON', '{'],
    ['no object', '[]'],
    ['a number for the module', '{"AA:BB":3}'],
    ['two components', '{"AA:BB":{"up":[0,1],"screenAngle":0}}'],
    ['a component that is text', '{"AA:BB":{"up":["0",1,0],"screenAngle":0}}'],
    ['no length', '{"AA:BB":{"up":[0,0,0],"screenAngle":0}}'],
    ['no screen turn', '{"AA:BB":{"up":[0,1,0]}}'],
    ['a screen turn of no quarter', '{"AA:BB":{"up":[0,1,0],"screenAngle":45}}'],
    ['null', '{"AA:BB":null}'],
  ])('an unreadable stored level (%s) is ignored', (_name, text) => {
    const h = setup({ device_id: 'AA:BB', app_level: text });
    h.tracker.enter();
    h.steady(94);
    expect(h.last()).toEqual({ ask: false, degrees: 4, levelled: false });
  });

  test('where readings must be allowed, the tap asks and the readings start; a refusal asks no more on this visit', async () => {
    const h = setup();
    h.sensor.askFirst = true;
    h.tracker.enter();
    expect(h.last()).toEqual({ ask: true, degrees: undefined, levelled: false });
    // Until the user has allowed readings, `enter` must not start watching.
    expect(h.sensor.watching).toBe(0);
    h.sensor.allow = false;
    expect(await h.tracker.allow()).toBe(false);
    expect([h.last()?.ask, h.sensor.watching]).toEqual([false, 0]);
    h.tracker.leave();
    h.tracker.enter();
    // A refusal is not remembered by the tracker: `enter` asks the sensor again whether permission
    // is needed.
    expect(h.last()?.ask).toBe(true);
    h.sensor.allow = true;
    expect(await h.tracker.allow()).toBe(true);
    expect([h.last()?.ask, h.sensor.watching]).toEqual([false, 1]);
    h.steady(94);
    expect(h.last()?.degrees).toBe(4);
    // allowed once: the next visit asks no more
    h.tracker.leave();
    h.tracker.enter();
    expect([h.last()?.ask, h.sensor.watching]).toEqual([false, 1]);
  });
});
