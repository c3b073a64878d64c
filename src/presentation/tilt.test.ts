/*
 * Tests the tilt display from sensor angles to text. Single readings go through upOf, carAxes and
 * tiltOf and are compared with known pitch and roll; sequences go through run, which adds the
 * filter and the held figure; tiltText is tested alone with a small dictionary. The steadying
 * tests partly use fast-check, with noise drawn from a seeded generator, so a failing case can be
 * repeated from its seed.
 */
import { describe, expect, test } from 'vitest';
import fc from 'fast-check';
import { carAxes, screenAngleOf, SteadyFigure, tiltOf, tiltText, UpFilter, upOf, type Level, type ScreenAngle } from './tilt';

/**
 * The assertion after upOf holds for finite angles only; upOf gives undefined for others.
 */
const tiltFor = (beta: number, gamma: number, angle: ScreenAngle, level?: Level) => tiltOf(upOf(beta, gamma)!, carAxes(angle, level));
const levelAt = (beta: number, gamma: number, screenAngle: ScreenAngle): Level => ({ up: upOf(beta, gamma)!, screenAngle });

/** A seeded stream of numbers in [0, 1). */
function random(seed: number): () => number {
  // The shift makes any integer seed, negative ones included, an unsigned 32-bit state.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let x = Math.imul(s ^ (s >>> 15), 1 | s);
    x ^= x + Math.imul(x ^ (x >>> 7), 61 | x);
    // Dividing an unsigned 32-bit number by 2 to the 32nd keeps the result below 1.
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

// In portrait without a level, forward is [0, 0, -1] and right is [1, 0, 0]. Beta 94 gives an up
// whose z is cos 94° = -0.07, so pitch is asin 0.07 = 4°. Beta 87 with gamma 90 gives x = -0.052,
// and the minus sign in tiltOf makes that a roll of +3°.
describe('the car\'s pitch and roll from a reading', () => {
  // pitch: nose up +; roll: right side low +
  test.each([
    ['portrait, upright', 90, 0, 0, undefined, 0, 0],
    ['portrait, nose up', 94, 0, 0, undefined, 4, 0],
    ['portrait, nose down', 80, 0, 0, undefined, -10, 0],
    ['portrait, right side low (upright readings give gamma at 90)', 87, 90, 0, undefined, 0, 3],
    ['portrait, the same told the other way round', 93, -90, 0, undefined, 0, 3],
    ['portrait, left side low', 87, -90, 0, undefined, 0, -3],
    ['upside down, upright', -90, 0, 180, undefined, 0, 0],
    ['landscape (its right side up), upright', 0, -90, 90, undefined, 0, 0],
    ['landscape, nose up', 180, 86, 90, undefined, 4, 0],
    ['landscape, right side low', 3, -90, 90, undefined, 0, 3],
    ['landscape (its left side up), right side low', -3, 90, 270, undefined, 0, 3],
    ['a phone leaning back in its mount, before a level is set', 75, 0, 0, undefined, -15, 0],
    ['the same, against its level', 75, 0, 0, levelAt(75, 0, 0), 0, 0],
    ['against that level, nose up', 79, 0, 0, levelAt(75, 0, 0), 4, 0],
    ['against that level, turned about the phone\'s own leaning axis', 75, 30, 0, levelAt(75, 0, 0), 1.92, 7.44],
    ['landscape against its level', 0, -80, 90, levelAt(0, -80, 90), 0, 0],
    ['landscape against its level, nose up', 0, -84, 90, levelAt(0, -80, 90), 4, 0],
    ['a level taken in portrait does not serve in landscape', 0, -90, 90, levelAt(75, 0, 0), 0, 0],
    ['a level with the phone on its side is of no use', 94, 0, 0, { up: [1, 0, 0], screenAngle: 0 } satisfies Level, 4, 0],
  ] as const)('%s', (_name, beta, gamma, angle, level, pitch, roll) => {
    const t = tiltFor(beta, gamma, angle, level);
    // One decimal means within 0.05 degrees. It also lets -0 pass for 0, which toBe would not, and
    // tiltOf does return a roll of -0 for a level phone.
    expect(t.pitch).toBeCloseTo(pitch, 1);
    expect(t.roll).toBeCloseTo(roll, 1);
  });

  test('a level serves only for the screen turned as it was, and says so', () => {
    expect(carAxes(0, levelAt(75, 0, 0)).fromLevel).toBe(true);
    expect(carAxes(90, levelAt(75, 0, 0)).fromLevel).toBe(false);
    expect(carAxes(0).fromLevel).toBe(false);
  });

  // -90 is -1 quarter turns; adding 4 before the last remainder makes it 3, hence 270. 88 rounds
  // to one quarter.
  test.each([
    [0, 0],
    [90, 90],
    [-90, 270],
    [180, 180],
    [270, 270],
    [360, 0],
    [88, 90],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('the screen turned %s counts as %s', (raw, angle) => expect(screenAngleOf(raw)).toBe(angle));

  test('angles that are not numbers give no up', () => {
    for (const [b, g] of [
      [Number.NaN, 0],
      [90, Number.NaN],
      [Number.POSITIVE_INFINITY, 0],
      [0, Number.NEGATIVE_INFINITY],
    ])
      expect(upOf(b, g)).toBeUndefined();
  });
});

/** The shown figure and the steadied pitch and roll, reading by reading. */
function run(readings: readonly (readonly [number, number])[]) {
  // One filter and one figure serve the whole list, so each result depends on the readings before
  // it. The first reading must be made of finite numbers, or filter.value is still undefined when
  // tiltOf needs it.
  const filter = new UpFilter();
  const figure = new SteadyFigure();
  return readings.map(([b, g]) => {
    filter.push(upOf(b, g));
    const t = tiltOf(filter.value!, carAxes(0));
    // Until the filter has settled, the figure follows the nearest step; after that it holds still
    // against small changes.
    return { ...t, figure: figure.next(t.pitch, filter.settled) };
  });
}

describe('steady readings', () => {
  test('noisy readings around a value stay within a band of it, and the figure within a step', () => {
    fc.assert(
      fc.property(fc.integer(), fc.double({ min: 60, max: 120, noNaN: true }), fc.double({ min: -20, max: 20, noNaN: true }), (seed, beta, gamma) => {
        const next = random(seed);
        const truth = tiltFor(beta, gamma, 0);
        // Each angle is off by up to one degree either way.
        const readings = Array.from({ length: 300 }, () => [beta + (next() * 2 - 1), gamma + (next() * 2 - 1)] as const);
        // The first 60 results are left out, since the smoothing still carries the noise of its
        // start.
        const later = run(readings).slice(60);
        for (const s of later) {
          expect(Math.abs(s.pitch - truth.pitch)).toBeLessThan(0.75);
          expect(Math.abs(s.roll - truth.roll)).toBeLessThan(0.75);
          // The figure gets a wider bound because it may lag the steadied pitch by almost HOLD,
          // 0.4 degrees.
          expect(Math.abs(s.figure - truth.pitch)).toBeLessThanOrEqual(1);
        }
      }),
    );
  });

  test('a figure on a step keeps still under a jitter of half a degree', () => {
    fc.assert(
      fc.property(fc.integer(), fc.integer({ min: -40, max: 40 }), (seed, steps) => {
        const next = random(seed);
        // The true pitch lies exactly on a step; a value halfway between two steps could rightly
        // settle on either.
        const pitch = steps * 0.5;
        const readings = Array.from({ length: 400 }, () => [90 + pitch + (next() - 0.5), next() - 0.5] as const);
        const figures = new Set(run(readings).slice(90).map((s) => s.figure));
        expect([...figures]).toEqual([pitch]);
      }),
    );
  });

  test('steady readings are shown as they are, and a change is followed within two seconds', () => {
    // In portrait pitch is beta minus 90, so this goes from 7 to -1.5. At sixty readings a second,
    // 120 readings are two seconds, and indexes 119 and 239 are the last of each half.
    const readings = [...Array.from({ length: 120 }, () => [97, 0] as const), ...Array.from({ length: 120 }, () => [88.5, 0] as const)];
    const shown = run(readings);
    expect(shown[119].figure).toBe(7);
    expect(shown[239].figure).toBe(-1.5);
    expect(shown[239].pitch).toBeCloseTo(-1.5, 3);
  });

  test('one reading far off is dropped', () => {
    // The median takes five readings, so a single stray one is never the middle value. The five
    // that follow cover its whole stay in the window.
    const readings = [...Array.from({ length: 60 }, () => [92, 0] as const), [130, 40] as const, ...Array.from({ length: 5 }, () => [92, 0] as const)];
    expect(run(readings).every((s) => Math.abs(s.pitch - 2) < 1e-9)).toBe(true);
  });

  test('readings that are not numbers change nothing', () => {
    const bad = fc.constantFrom(Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY);
    fc.assert(
      fc.property(fc.array(fc.tuple(fc.double({ min: 60, max: 120, noNaN: true }), fc.double({ min: -30, max: 30, noNaN: true })), { minLength: 1, maxLength: 40 }), fc.array(fc.tuple(fc.nat(40), bad, fc.boolean())), (good, holes) => {
        const mixed: (readonly [number, number])[] = [...good];
        // The position is capped at the list's length, so a bad reading can land anywhere, the
        // very start and end included.
        for (const [at, value, inBeta] of holes) mixed.splice(Math.min(at, mixed.length), 0, inBeta ? [value, 0] : [90, value]);
        const clean = new UpFilter();
        const dirty = new UpFilter();
        for (const [b, g] of good) clean.push(upOf(b, g));
        for (const [b, g] of mixed) dirty.push(upOf(b, g));
        expect(dirty.value).toEqual(clean.value);
        // Equal settled flags show that bad readings do not count towards settling either.
        expect(dirty.settled).toBe(clean.settled);
      }),
    );
  });
});

describe('the text shown', () => {
  // An unknown key comes back as itself, so a wrong key shows up in the compared text. The words
  // stay English in every case; the language changes only the decimal mark, as in "1,5".
  const t = (k: string) => ({ app_tilt_pitch: 'Pitch', app_tilt_roll: 'Roll', app_tilt_nose_up: 'nose up', app_tilt_nose_down: 'nose down', app_tilt_left_down: 'left side low', app_tilt_right_down: 'right side low' })[k] ?? k;
  test.each([
    ['pitch', 2.5, 'en', 'Pitch 2.5° nose up'],
    ['pitch', -10, 'en', 'Pitch 10.0° nose down'],
    ['pitch', 0, 'en', 'Pitch 0.0°'],
    ['pitch', -0, 'en', 'Pitch 0.0°'],
    ['pitch', -0.01, 'en', 'Pitch 0.0°'],
    ['roll', 3, 'en', 'Roll 3.0° right side low'],
    ['roll', -1.5, 'it', 'Roll 1,5° left side low'],
  ] as const)('%s %s in %s reads "%s"', (axis, degrees, language, text) => expect(tiltText(t, axis, degrees, language)).toBe(text));
});
