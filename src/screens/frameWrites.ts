import { toRaw } from 'vue';
import { sameSlotValue } from '../core/screens';

// The device service writes a screen's slots for every message, up to hundreds a second;
// the display shows sixty frames. A screen's model takes every write at once (the service
// reads back what it wrote, and the page's own code sees the current values), but the page
// is redrawn once per animation frame, for all the writes since the last one.

type Frame = (run: () => void) => unknown;

const browserFrame: Frame = (run) => requestAnimationFrame(run);

/** Plain records of the same fields (a label, a menu): written anew, shown the same. */
const sameValue = sameSlotValue;

/**
 * The object to register for the reactive view model `view`: a write through it changes the
 * model without a render, and the page is redrawn at the next frame with the last value of
 * each field written since. A field that ends the frame as it began draws nothing.
 */
export function writtenPerFrame<M extends object>(view: M, frame: Frame = browserFrame): M {
  const raw = toRaw(view) as Record<PropertyKey, unknown>;
  const reactive = view as Record<PropertyKey, unknown>;
  /** The value each field written since the last frame had when the page last drew it. */
  const shown = new Map<PropertyKey, unknown>();
  let scheduled = false;

  const draw = () => {
    scheduled = false;
    const fields = [...shown];
    shown.clear();
    for (const [key, before] of fields) {
      const latest = raw[key];
      if (sameValue(before, latest)) continue;
      // the page still shows `before`: putting it back lets the reactive write be seen as a change
      raw[key] = before;
      reactive[key] = latest;
    }
  };

  return new Proxy(raw, {
    set(target, key, value) {
      if (!shown.has(key)) shown.set(key, target[key]);
      target[key] = value;
      if (!scheduled) {
        scheduled = true;
        frame(draw);
      }
      return true;
    },
  }) as M;
}
