/*
 * Checks the chart's two pure layout calculations, where status names go and how far a value axis
 * reaches, so no canvas is needed.
 */
import { describe, expect, test } from 'vitest';
import { placeNames, valueRange } from './diagnosticsChart';

describe('status names over the chart', () => {
  const name = (x: number, text: string, width = 40) => ({ x, text, width });

  test('names close together go to the next row instead of printing over each other', () => {
    // The first name covers 103 to 143. The second would start at 113, so it drops a row; the
    // third, at 303, fits the first row again.
    const placed = placeNames([name(100, '+35 mm'), name(110, '+35 mm'), name(300, 'Neutral')], 0, 400, 3);
    expect(placed.map((p) => [p.text, p.row, p.left])).toEqual([
      ['+35 mm', 0, 103],
      ['+35 mm', 1, 113],
      ['Neutral', 0, 303],
    ]);
  });

  test('a run of changes faster than the rows can hold keeps the names that fit, none overlapping', () => {
    const burst = Array.from({ length: 12 }, (_, i) => name(50 + i * 4, `Cal. step ${i}`, 60));
    // Marks 4 apart with names 60 wide: each of the three rows takes one name and the rest are
    // left out.
    const placed = placeNames(burst, 0, 400, 3, 3);
    expect(placed).toHaveLength(3);
    for (const a of placed)
      for (const b of placed) if (a !== b && a.row === b.row) expect(a.left + 60 <= b.left || b.left + 60 <= a.left).toBe(true);
  });

  test('at the right edge a name goes left of its mark; one that fits neither side is left out', () => {
    // 390 + 3 + 40 passes 400, so the name starts at 390 - 3 - 40 = 347.
    expect(placeNames([name(390, 'Neutral')], 0, 400, 3)).toEqual([{ x: 390, text: 'Neutral', left: 347, row: 0 }]);
    expect(placeNames([name(20, 'Neutral', 500)], 0, 400, 3)).toEqual([]);
  });
});

describe('value axes', () => {
  // For 0 to 40 a tenth of the span, 4, is added at both ends; for 35 to 35 the least width of 20
  // gives 10 each way.
  test.each([
    [null, null, 4, [0, 4]],
    [0, 0, 4, [-2, 2]],
    [35, 35, 20, [25, 45]],
    [0, 40, 4, [-4, 44]],
  ] as const)('data %s to %s, at least %s wide: %j', (min, max, least, range) => {
    expect(valueRange(min, max, least)).toEqual(range);
  });
});
