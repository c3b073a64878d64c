import { describe, expect, it } from 'vitest';
import type { LabelSlot } from '../../core/screens';
import { flashEnded, freshLook, nextLook, type LabelLook } from './labelFlash';

const BASE = 'item centered item_label';
const label = (classes: string, text = '+35 mm', background = '#228B22'): LabelSlot => ({ text, background, classes });
const selected = label(BASE);
const confirmed = label(`${BASE} conferma_green`);
const refused = label(`${BASE} conferma_red`);

/** The classes shown and the flash playing after each label in turn, from a selected label. */
function run(...labels: (LabelSlot | 'ended')[]): [string, string | undefined][] {
  let look: LabelLook = freshLook(selected);
  let last = selected;
  return labels.map((l) => {
    look = l === 'ended' ? flashEnded(look, look.flashing === 'conferma_red' ? 'mv-flash-red' : 'mv-flash-green', last) : nextLook(look, l);
    if (l !== 'ended') last = l;
    return [look.classes, look.flashing];
  });
}

describe("a confirmation's flash on the label", () => {
  it.each([
    ['starts at a confirmation', [confirmed], [[`${BASE} conferma_green`, 'conferma_green']]],
    [
      'plays to its end while the statuses go on with the same text and colour, then shows the label as it is',
      [confirmed, selected, confirmed, selected, 'ended'],
      [
        [`${BASE} conferma_green`, 'conferma_green'],
        [`${BASE} conferma_green`, 'conferma_green'],
        [`${BASE} conferma_green`, 'conferma_green'],
        [`${BASE} conferma_green`, 'conferma_green'],
        [BASE, undefined],
      ],
    ],
    [
      'ends with the label still confirmed: the class stays and no flash starts again until it goes and comes',
      [confirmed, 'ended', confirmed, selected, confirmed],
      [
        [`${BASE} conferma_green`, 'conferma_green'],
        [`${BASE} conferma_green`, undefined],
        [`${BASE} conferma_green`, undefined],
        [BASE, undefined],
        [`${BASE} conferma_green`, 'conferma_green'],
      ],
    ],
    [
      'gives way at once to a label of another text or colour',
      [confirmed, label(BASE, 'Neutral'), label(BASE, '+35 mm', '#cc0000')],
      [
        [`${BASE} conferma_green`, 'conferma_green'],
        [BASE, undefined],
        [BASE, undefined],
      ],
    ],
    [
      'keeps playing when the text changes and the flash stays, and gives way to a flash of the other colour',
      [confirmed, label(`${BASE} conferma_green`, '+40 mm'), refused],
      [
        [`${BASE} conferma_green`, 'conferma_green'],
        [`${BASE} conferma_green`, 'conferma_green'],
        [`${BASE} conferma_red`, 'conferma_red'],
      ],
    ],
    ['gives way at once to another effect', [confirmed, label(`${BASE} lampeggiante_red`)], [[`${BASE} conferma_green`, 'conferma_green'], [`${BASE} lampeggiante_red`, undefined]]],
  ] as const)('%s', (_case, labels, shown) => {
    expect(run(...labels)).toEqual(shown);
  });

  it("ends only at the end of its own animation: another animation's end leaves it playing", () => {
    const look = nextLook(freshLook(selected), confirmed);
    expect(flashEnded(look, 'mv-blink-red', confirmed)).toBe(look);
  });
});
