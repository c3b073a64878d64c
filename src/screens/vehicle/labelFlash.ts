import type { LabelSlot } from '../../core/screens';

// A confirmation flashes the label once. A module that keeps sending statuses while the
// flash plays, its label's text and colour the same and only the effect going and coming,
// would restart the flash at every frame: it plays to its end instead, and the label then
// takes its effect as it is then. A label whose text, colour or other effect changes shows
// its own look at once, and a flash of the other colour starts at once.

/** The label's one-off flashes, by class, with the animation each plays. */
const FLASHES: Readonly<Record<string, string>> = { conferma_green: 'mv-flash-green', conferma_red: 'mv-flash-red' };

/** What the label element shows: its classes, and the flash still playing in them. */
export interface LabelLook {
  classes: string;
  text: string;
  background: string;
  flashing: string | undefined;
}

const isFlash = (c: string) => Object.prototype.hasOwnProperty.call(FLASHES, c);

function flashIn(classes: string): string | undefined {
  return classes.split(/\s+/).find(isFlash);
}

/** The classes without the flash: the label's look apart from it. */
function withoutFlash(classes: string): string {
  return classes
    .split(/\s+/)
    .filter((c) => c !== '' && !isFlash(c))
    .join(' ');
}

/** The look of a label drawn anew (a screen opening): its flash, if any, plays from its start. */
export function freshLook(label: LabelSlot): LabelLook {
  return { classes: label.classes, text: label.text, background: label.background, flashing: flashIn(label.classes) };
}

/** The look after the label changed to `next`. */
export function nextLook(shown: LabelLook, next: LabelSlot): LabelLook {
  const flash = shown.flashing;
  // only the flash goes and comes: the text, the colour and every other class stay
  const sameFace = next.text === shown.text && next.background === shown.background && withoutFlash(next.classes) === withoutFlash(shown.classes);
  const nextFlash = flashIn(next.classes);
  if (flash && sameFace && (nextFlash === undefined || nextFlash === flash)) {
    // the flash playing stays in the classes until it ends
    return { ...freshLook(next), classes: nextFlash ? next.classes : `${next.classes} ${flash}`, flashing: flash };
  }
  // a flash new to the element starts; one it shows already goes on as it was
  return { ...freshLook(next), flashing: nextFlash === undefined ? undefined : nextFlash !== flashIn(shown.classes) ? nextFlash : flash };
}

/** The look once the animation `animation` ended on the label showing `label`. */
export function flashEnded(shown: LabelLook, animation: string, label: LabelSlot): LabelLook {
  if (!shown.flashing || FLASHES[shown.flashing] !== animation) return shown;
  return { ...freshLook(label), flashing: undefined };
}
