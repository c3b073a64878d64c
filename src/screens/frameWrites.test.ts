import { describe, expect, it, vi } from 'vitest';
import { effect, reactive, toRaw } from 'vue';
import { ScreenRegistry, type ScreenModel } from '../core/screens';
import { atNextFrame, frameWriter, paintedOnFrame, writtenPerFrame } from './frameWrites';

/** A view model as a page has it, the object the device service writes, and the frames to come. */
function screen() {
  const view = reactive({ wheel: 0, label: { text: 'Neutral', background: 'green' }, title: 'Mervane' });
  const frames: (() => void)[] = [];
  const slots = writtenPerFrame(view, (run) => frames.push(run));
  const draws = { wheel: [] as number[], label: [] as string[] };
  effect(() => draws.wheel.push(view.wheel));
  effect(() => draws.label.push(view.label.text));
  const frame = () => frames.splice(0).forEach((run) => run());
  return { view, slots, draws, frame, frames };
}

describe('screen writes drawn once per frame', () => {
  it('takes every write at once and draws the last of a frame once, at the frame', () => {
    const { view, slots, draws, frame, frames } = screen();
    for (let i = 1; i <= 10; i++) slots.wheel = 2 * i;
    // the service and the page read back what was written
    expect([slots.wheel, view.wheel]).toEqual([20, 20]);
    expect(draws.wheel).toEqual([0]);
    expect(frames).toHaveLength(1);
    frame();
    expect(draws.wheel).toEqual([0, 20]);
    slots.wheel = 4;
    frame();
    expect(draws.wheel).toEqual([0, 20, 4]);
  });

  it.each([
    ['a number written and written back', (s: ReturnType<typeof screen>['slots']) => ((s.wheel = 6), (s.wheel = 0))],
    ['a record written anew with the same fields', (s: ReturnType<typeof screen>['slots']) => (s.label = { text: 'Neutral', background: 'green' })],
  ])('draws nothing for %s', (_case, write) => {
    const { slots, draws, frame } = screen();
    write(slots);
    frame();
    expect([draws.wheel, draws.label]).toEqual([[0], ['Neutral']]);
  });

  it('draws a changed record, and each field only when it changed', () => {
    const { slots, draws, frame } = screen();
    slots.label = { text: '+35 mm', background: 'green' };
    slots.title = 'Mervane Full';
    frame();
    expect([draws.wheel, draws.label]).toEqual([[0], ['Neutral', '+35 mm']]);
  });

  it("leaves the page's own writes drawn at once, and a service write after them wins at the frame", () => {
    const { view, slots, draws, frame } = screen();
    view.wheel = 8;
    expect(draws.wheel).toEqual([0, 8]);
    slots.wheel = 10;
    view.wheel = 12;
    slots.wheel = 14;
    frame();
    expect(draws.wheel.at(-1)).toBe(14);
    expect(view.wheel).toBe(14);
  });

  it('hands painted fields to their painter once a frame, with no render for them, and takes them back at the release', () => {
    const { view, slots, draws, frame } = screen();
    const painted: number[] = [];
    const release = paintedOnFrame(view, ['wheel'], () => painted.push(view.wheel));
    slots.wheel = 6;
    slots.wheel = 8;
    slots.label = { text: '+35 mm', background: 'green' };
    // the service and the page read the latest value at once
    expect([slots.wheel, view.wheel]).toEqual([8, 8]);
    frame();
    expect(painted).toEqual([8]);
    expect(draws.wheel).toEqual([0]);
    expect(draws.label).toEqual(['Neutral', '+35 mm']);
    // written back to what was painted: nothing to paint
    slots.wheel = 2;
    slots.wheel = 8;
    frame();
    expect(painted).toEqual([8]);
    release();
    slots.wheel = 10;
    frame();
    expect([painted, draws.wheel]).toEqual([[8], [0, 10]]);
  });

  it('calls a painter of several fields once for a frame that changed any of them', () => {
    const view = reactive({ a: 0, b: 0, c: 0 });
    const frames: (() => void)[] = [];
    const slots = writtenPerFrame(view, (run) => frames.push(run));
    const painted: string[] = [];
    paintedOnFrame(view, ['a', 'b'], () => painted.push(`${view.a},${view.b}`));
    slots.a = 1;
    slots.b = 2;
    slots.c = 3;
    frames.splice(0).forEach((run) => run());
    expect(painted).toEqual(['1,2']);
  });

  it.each([
    ['through the model', false],
    ["by the model's writer", true],
  ])('serves a registry that reads the raw model and writes %s: it sees every write at once, and skips what the screen already holds', (_, byWriter) => {
    const view = reactive<ScreenModel>({ info4x4_wheel_as: 0, info4x4_label: { text: 'Neutral', background: 'green', classes: '' } });
    const frames: (() => void)[] = [];
    const slots = writtenPerFrame(view, (run) => frames.push(run));
    const registry = new ScreenRegistry();
    registry.register('info4x4_title', slots, toRaw(view), byWriter ? frameWriter(slots) : undefined);
    const draws: number[] = [];
    effect(() => draws.push(view.info4x4_wheel_as ?? NaN));
    registry.write('info4x4_wheel_as', 4);
    registry.write('info4x4_wheel_as', 6);
    expect([view.info4x4_wheel_as, frames.length]).toEqual([6, 1]);
    frames.splice(0).forEach((run) => run());
    expect(draws).toEqual([0, 6]);
    // the page's own write is what the registry reads next
    view.info4x4_wheel_as = 8;
    registry.write('info4x4_wheel_as', 8);
    registry.writeOn(registry.get('info4x4_title'), 'info4x4_label', { text: 'Neutral', background: 'green', classes: '' });
    registry.write('rear_wheel_as', 3);
    expect([frames.length, 'rear_wheel_as' in view, registry.withSlot('info4x4_label')]).toEqual([0, false, [slots]]);
  });
});

describe('one pass per animation frame', () => {
  it("draws what the frame's refreshes write in the same frame, and a run that fails leaves the others and the next frames", async () => {
    const asked: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => asked.push(run));
    const reported: unknown[] = [];
    vi.stubGlobal('reportError', (e: unknown) => reported.push(e));
    try {
      const registry = new ScreenRegistry();
      registry.drawsPerFrame(atNextFrame, () => undefined);
      const view = reactive({ info4x4_wheel_as: 0 });
      const slots = writtenPerFrame(view);
      registry.register('info4x4_title', slots as ScreenModel, toRaw(view) as ScreenModel, frameWriter(slots));
      const shown: number[] = [];
      effect(() => shown.push(view.info4x4_wheel_as));
      atNextFrame(() => {
        throw new Error('broken run');
      });
      registry.refreshSoon(() => registry.write('info4x4_wheel_as', 7), undefined);
      expect(asked).toHaveLength(1);
      asked.splice(0).forEach((run) => run(0));
      await new Promise((resolve) => setTimeout(resolve));
      expect([view.info4x4_wheel_as, shown, asked.length]).toEqual([7, [0, 7], 0]);
      registry.refreshSoon(() => registry.write('info4x4_wheel_as', 9), undefined);
      expect(asked).toHaveLength(1);
      asked.splice(0).forEach((run) => run(0));
      expect(view.info4x4_wheel_as).toBe(9);
      expect(reported).toEqual([new Error('broken run')]);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
