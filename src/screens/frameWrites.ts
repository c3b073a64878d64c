import { toRaw } from 'vue';
import { sameSlotValue } from '../core/screens';

// The device service writes a screen's slots for every message, up to hundreds a second;
// the display shows sixty frames. A screen's model takes every write at once (the service
// reads back what it wrote, and the page's own code sees the current values), but the page
// is redrawn once per animation frame, for all the writes since the last one.

type Frame = (run: () => void) => unknown;

/** What runs at the page's next animation frame, in the order asked for. */
const nextFrame: (() => void)[] = [];
let frameAsked = false;

/** An error of one run, reported as uncaught while the frame's other runs go on. */
function reportLater(e: unknown): void {
  if (typeof reportError === 'function') reportError(e);
  else
    setTimeout(() => {
      throw e;
    });
}

function runFrame(): void {
  // what a run asks for (a refresh writes slots, which asks for their draw) runs in this
  // frame too, after it
  for (let i = 0; i < nextFrame.length; i++) {
    try {
      nextFrame[i]();
    } catch (e) {
      reportLater(e);
    }
  }
  nextFrame.length = 0;
  frameAsked = false;
}

/**
 * Runs `run` at the page's next animation frame, in one pass with everything else asked for
 * it; what `run` writes on a screen is drawn in that same frame.
 */
export function atNextFrame(run: () => void): void {
  nextFrame.push(run);
  if (frameAsked) return;
  frameAsked = true;
  requestAnimationFrame(runFrame);
}

/** Plain records of the same fields (a label, a menu): written anew, shown the same. */
const sameValue = sameSlotValue;

/** What draws some fields of a model itself, keyed by the model's raw object. */
const painters = new WeakMap<object, Map<PropertyKey, () => void>>();

/**
 * Hands the fields `keys` of the view model `view` to `paint`: at a frame where one of them
 * changed, `paint` is called once (after the other fields are drawn) and the model is not
 * written for them, so no component renders for them. A render for another reason still
 * reads their current values. Returns the release.
 */
export function paintedOnFrame(view: object, keys: readonly PropertyKey[], paint: () => void): () => void {
  const raw = toRaw(view);
  let own = painters.get(raw);
  if (!own) painters.set(raw, (own = new Map()));
  const mine = own;
  for (const key of keys) mine.set(key, paint);
  return () => {
    for (const key of keys) if (mine.get(key) === paint) mine.delete(key);
  };
}

/**
 * The object to register for the reactive view model `view`: a write through it changes the
 * model without a render, and the page is redrawn at the next frame with the last value of
 * each field written since. A field that ends the frame as it began draws nothing.
 */
export function writtenPerFrame<M extends object>(view: M, frame: Frame = atNextFrame): M {
  const raw = toRaw(view) as Record<PropertyKey, unknown>;
  const reactive = view as Record<PropertyKey, unknown>;
  /** The value each field written since the last frame had when the page last drew it. */
  const shown = new Map<PropertyKey, unknown>();
  let scheduled = false;

  const draw = () => {
    scheduled = false;
    const fields = [...shown];
    shown.clear();
    const painting = new Set<() => void>();
    const own = painters.get(raw);
    for (const [key, before] of fields) {
      const latest = raw[key];
      if (sameValue(before, latest)) continue;
      const paint = own?.get(key);
      if (paint) {
        painting.add(paint);
        continue;
      }
      // the page still shows `before`: putting it back lets the reactive write be seen as a change
      raw[key] = before;
      reactive[key] = latest;
    }
    for (const paint of painting) paint();
  };

  const write = (key: PropertyKey, value: unknown) => {
    if (!shown.has(key)) shown.set(key, raw[key]);
    raw[key] = value;
    if (!scheduled) {
      scheduled = true;
      frame(draw);
    }
  };
  const slots = new Proxy(raw, {
    set(_target, key, value) {
      write(key, value);
      return true;
    },
  }) as M;
  writers.set(slots, write);
  return slots;
}

const writers = new WeakMap<object, (key: PropertyKey, value: unknown) => void>();

/**
 * What a write through `writtenPerFrame`'s object does, as a function: the device service
 * writes slots for every message, and a call is cheaper than the trap of a proxy.
 */
export function frameWriter(slots: object): ((key: PropertyKey, value: unknown) => void) | undefined {
  return writers.get(slots);
}
