/*
 * Checks the screen registry on three points: which slot writes reach a screen model, when two
 * values count as the same, and when queued refreshes run. Models are wrapped in a proxy that logs
 * writes, so a skipped write shows as a missing entry and not just as an unchanged value. Unless a
 * test passes a separate plain object, the registry both reads and writes through that proxy.
 * Frames are driven by hand from an array of callbacks, so the order of refreshes is checked
 * without a real clock or renderer.
 */
import { describe, expect, it } from 'vitest';
import { sameSlotValue, ScreenRegistry, type ScreenModel } from './screens';

/** A model whose writes are counted, over the plain object the registry reads. */
function counted(plain: ScreenModel): { model: ScreenModel; writes: string[] } {
  const writes: string[] = [];
  const model = new Proxy(plain, {
    // Only `set` is trapped, so reads and `in` checks reach `plain` unlogged. The value lands on
    // the target itself, which lets the next comparison see it. Returning true matters: in strict
    // mode a falsy result makes the assignment throw.
    set(target, key, value) {
      writes.push(String(key));
      (target as Record<PropertyKey, unknown>)[key] = value;
      return true;
    },
  });
  return { model, writes };
}

describe('screen registry writes', () => {
  it('writes each offered slot that changes, on every open screen, and nothing else', () => {
    const registry = new ScreenRegistry();
    const main = counted({ info4x4_wheel_as: 1, info4x4_wheel_ad: 2 });
    const rear = counted({ rear_wheel_as: 1 });
    registry.register('info4x4_title', main.model);
    registry.register('rear_title', rear.model);
    // On the first screen 1 equals 1 and is skipped, while 2 becomes 5. On the second 1 becomes 7,
    // and the 9 is dropped because neither screen has that key.
    registry.writeEach(['info4x4_wheel_as', 'info4x4_wheel_ad', 'rear_wheel_as', 'rear_wheel_ad'], [1, 5, 7, 9]);
    expect(main.writes).toEqual(['info4x4_wheel_ad']);
    expect(rear.writes).toEqual(['rear_wheel_as']);
    expect(main.model).toEqual({ info4x4_wheel_as: 1, info4x4_wheel_ad: 5 });
    expect(rear.model).toEqual({ rear_wheel_as: 7 });
    expect([registry.hasSlot('rear_wheel_as'), registry.hasSlot('rear_wheel_ad')]).toEqual([true, false]);
  });

  it('writes several slots of one screen: those it offers and that change, a label of the same fields not again', () => {
    const registry = new ScreenRegistry();
    const label = { text: 'Neutral', background: '', classes: 'c' };
    const main = counted({ info4x4_label: label, info4x4_arrow_ul: 'a', info4x4_scocca: 0 });
    const rear = counted({ rear_label: label, info4x4_scocca: 0 });
    registry.register('info4x4_title', main.model);
    registry.register('rear_title', rear.model);
    // The label is a new object with equal fields, so it counts as unchanged. 'c' has no slot to
    // go to. The other screen also offers `info4x4_scocca`, but must stay at 0.
    registry.writeEachOn(main.model, ['info4x4_label', 'info4x4_arrow_ul', 'info4x4_arrow_ur', 'info4x4_scocca'], [{ ...label }, 'b', 'c', 2]);
    expect(main.writes).toEqual(['info4x4_arrow_ul', 'info4x4_scocca']);
    expect(main.model).toEqual({ info4x4_label: label, info4x4_arrow_ul: 'b', info4x4_scocca: 2 });
    expect(rear.writes).toEqual([]);
    registry.writeEachOn(undefined, ['info4x4_scocca'], [5]);
    expect(rear.model.info4x4_scocca).toBe(0);
  });

  it('reads a screen written slot after slot from its own plain object, also after another screen takes its marker', () => {
    const registry = new ScreenRegistry();
    const plainA: ScreenModel = { info4x4_scocca: 0 };
    const a = counted(plainA);
    const unregisterA = registry.register('info4x4_title', a.model, plainA);
    registry.writeOn(a.model, 'info4x4_scocca', 3);
    // The first write already reached `plainA` through the proxy, so 3 now meets 3 and nothing is
    // logged.
    registry.writeOn(a.model, 'info4x4_scocca', 3);
    expect(a.writes).toEqual(['info4x4_scocca']);
    // the screen is built anew at its next visit: its new plain object is the one read
    const plainB: ScreenModel = { info4x4_scocca: 3 };
    const b = counted(plainB);
    // The plain object says 9 while the model holds 3. Writing 3 is logged only if the comparison
    // reads the plain object.
    registry.register('info4x4_title', b.model, { info4x4_scocca: 9 });
    registry.writeOn(b.model, 'info4x4_scocca', 3);
    expect(b.writes).toEqual(['info4x4_scocca']);
    // The marker now belongs to the second entry, so this late unregistration must not remove it.
    unregisterA();
    expect(registry.get('info4x4_title')).toBe(b.model);
    // a model no longer registered is read as it is
    const gone = counted({ info4x4_scocca: 3 });
    registry.writeOn(gone.model, 'info4x4_scocca', 3);
    expect(gone.writes).toEqual([]);
  });
});

describe('a value the slot holds already', () => {
  const label = { text: 'Neutral', background: '#228B22', classes: 'c' };
  // Comparison follows `Object.is`, hence the -0 and NaN rows. With one field more on the right,
  // the count ends at 3 - 4 = -1, which is not zero. In the x and y row both reads give undefined,
  // so only the own-property check tells the records apart.
  it.each([
    ['the same number', 3, 3, true],
    ['-0 against 0', -0, 0, false],
    ['NaN against NaN', Number.NaN, Number.NaN, true],
    ['a record of the same fields', label, { ...label }, true],
    ['a field changed', label, { ...label, text: '+35 mm' }, false],
    ['a field more', label, { ...label, extra: 1 }, false],
    ['a field less', { ...label, extra: 1 }, label, false],
    ['a field missing against one left undefined', { text: 'a', x: undefined }, { text: 'a', y: undefined }, false],
    ['inherited fields do not count', Object.assign(Object.create({ hidden: 1 }), { text: 'a' }), { text: 'a' }, true],
    ['lists are written anew', [1], [1], false],
    ['null against a record', null, {}, false],
  ])('%s', (_, a, b, same) => {
    expect(sameSlotValue(a, b)).toBe(same);
  });

  it('a screen that left is no longer written, and one opened is, after clearing too', () => {
    const registry = new ScreenRegistry();
    const main = counted({ info4x4_scocca: 0 });
    const leave = registry.register('info4x4_title', main.model);
    leave();
    registry.write('info4x4_scocca', 1);
    const rear = counted({ info4x4_scocca: 0 });
    registry.register('rear_title', rear.model);
    registry.write('info4x4_scocca', 2);
    registry.clear();
    registry.write('info4x4_scocca', 3);
    expect([main.writes, rear.writes, registry.hasSlot('info4x4_scocca')]).toEqual([[], ['info4x4_scocca'], false]);
  });
});

describe('refreshes asked for by messages', () => {
  /** A registry drawn per frame, with its frames to come and what failed. */
  function perFrame() {
    const registry = new ScreenRegistry();
    const frames: (() => void)[] = [];
    const failed: unknown[] = [];
    registry.drawsPerFrame(
      (run) => frames.push(run),
      (e) => failed.push(e),
    );
    // `splice(0)` empties the queue before running it, so a callback added during the run waits
    // for the next call.
    const frame = () => frames.splice(0).forEach((run) => run());
    return { registry, frames, failed, frame };
  }

  it('run at once where the screens are not drawn per frame', () => {
    const registry = new ScreenRegistry();
    const runs: string[] = [];
    registry.refreshSoon(() => runs.push('program'), undefined);
    expect(runs).toEqual(['program']);
  });

  it('run once before the next frame however often asked, in the order first asked, and each frame anew', () => {
    const { registry, frames, frame } = perFrame();
    const runs: string[] = [];
    const program = () => runs.push('program');
    const wheels = () => runs.push('wheels');
    // Requests are matched by function identity and argument. Five requests leave two entries, and
    // only the first one schedules a frame callback.
    for (const r of [wheels, program, wheels, wheels, program]) registry.refreshSoon(r, undefined);
    expect([runs, frames.length]).toEqual([[], 1]);
    frame();
    expect(runs).toEqual(['wheels', 'program']);
    registry.refreshSoon(program, undefined);
    frame();
    // Nothing was asked for since the last frame, so this one runs nothing.
    frame();
    expect(runs).toEqual(['wheels', 'program', 'program']);
  });

  it('a refresh asked for while the frame runs them waits for the next; one that fails leaves the others to run', () => {
    const { registry, failed, frame } = perFrame();
    const runs: string[] = [];
    const late = () => runs.push('late');
    const broken = () => {
      runs.push('broken');
      throw new Error('no screen');
    };
    const asking = () => {
      runs.push('asking');
      // The registry swaps in an empty list before its loop, so this request is the first of a new
      // batch and schedules another frame.
      registry.refreshSoon(late, undefined);
    };
    registry.refreshSoon(broken, undefined);
    registry.refreshSoon(asking, undefined);
    frame();
    expect(runs).toEqual(['broken', 'asking']);
    frame();
    expect(runs).toEqual(['broken', 'asking', 'late']);
    expect(failed).toEqual([new Error('no screen')]);
  });
});
