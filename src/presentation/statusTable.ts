/*
 * Holds, as plain data, the look of each status code: label, elevation, four lamps, label effect
 * and background. Nothing is computed here; status.ts indexes the rows by generation and code and
 * turns the marks into pictures and the effect into a class. A row names a height program rather
 * than its text, because the height is configured on the device and is read only when a status is
 * applied.
 */
import { LABEL_EFFECT, type LabelEffect } from '../core/deviceStatus';
import type { ProgramName } from '../protocol/programs';

// The status table: what each status code looks like, per generation. One row per
// program state; codes per generation 2, 3, 4 (null: no such code there).

export type UpperMark = 'G' | 'R' | 'R*' | 'R1' | 'R2';
/**
 * G is off, Y lit and Y* blinking; Y1 and Y2 are the two blink phases. Each mark needs an entry in
 * the LOWER map of status.ts.
 */
export type LowerMark = 'G' | 'Y' | 'Y*' | 'Y1' | 'Y2';

/**
 * Extract keeps only names that ProgramName also contains, so a name missing there drops out of
 * this union without an error.
 */
export type HeightProgram = Extract<ProgramName, `ribassamento${1 | 2 | 3}` | `rialzo${1 | 2 | 3}`>;

export interface StatusRow {
  /**
   * Indexed by generation minus 2: [6, 37, 37] is code 6 in generation 2 and code 37 in
   * generations 3 and 4.
   */
  readonly codes: readonly [number | null, number | null, number | null];
  /** A catalogue key, or the height text of a program. */
  readonly label: string | { readonly height: HeightProgram };
  /**
   * Among the height programs, lowering is positive and raising negative: 5 for ribassamento3, -7
   * for rialzo3.
   */
  readonly elevation: number;
  /**
   * Order: upper left, upper right, lower left, lower right. The lookup goes by position, so
   * swapping two marks of the same kind still compiles.
   */
  readonly lamps: readonly [UpperMark, UpperMark, LowerMark, LowerMark];
  readonly effect: LabelEffect;
  /** null: the background keeps its value. */
  readonly background: string | null;
}

const GREEN = '#228B22';
const RED = '#CC0000';
const ORANGE = '#fe5000';
const E = LABEL_EFFECT;

const row = (
  codes: StatusRow['codes'],
  label: StatusRow['label'],
  elevation: number,
  lamps: StatusRow['lamps'],
  effect: LabelEffect,
  background: string | null,
): StatusRow => ({ codes, label, elevation, lamps, effect, background });

/**
 * A number means something only together with its generation: 5 is rialzo2 in generation 2 but
 * rialzo1 in 3 and 4. Within one generation no code appears twice; if one did, the earlier row
 * would win. Each height program has two rows, active with confirmGreen and selected with no
 * effect.
 */
export const STATUS_TABLE: readonly StatusRow[] = [
  row([1, 1, 1], { height: 'ribassamento3' }, 5, ['G', 'G', 'Y', 'Y'], E.confirmGreen, GREEN),
  row([2, 2, 2], { height: 'ribassamento2' }, 3, ['G', 'G', 'Y', 'G'], E.confirmGreen, GREEN),
  row([null, 3, 3], { height: 'ribassamento1' }, 2, ['G', 'G', 'G', 'Y'], E.confirmGreen, GREEN),
  row([3, 4, 4], 'lbl_programma_neutro', 0, ['G', 'G', 'G', 'G'], E.confirmGreen, GREEN),
  row([4, 5, 5], { height: 'rialzo1' }, -3, ['R', 'G', 'G', 'G'], E.confirmGreen, GREEN),
  row([5, 6, 6], { height: 'rialzo2' }, -5, ['G', 'R', 'G', 'G'], E.confirmGreen, GREEN),
  row([6, 37, 37], { height: 'rialzo3' }, -7, ['R', 'R', 'G', 'G'], E.confirmGreen, GREEN),
  row([7, 7, 7], { height: 'ribassamento3' }, 5, ['G', 'G', 'Y', 'Y'], E.none, GREEN),
  row([8, 8, 8], { height: 'ribassamento2' }, 3, ['G', 'G', 'Y', 'G'], E.none, GREEN),
  row([null, 9, 9], { height: 'ribassamento1' }, 2, ['G', 'G', 'G', 'Y'], E.none, GREEN),
  row([9, 10, 10], 'lbl_programma_selez_neutro', 0, ['G', 'G', 'G', 'G'], E.none, GREEN),
  row([10, 11, 11], { height: 'rialzo1' }, -3, ['R', 'G', 'G', 'G'], E.none, GREEN),
  row([11, 12, 12], { height: 'rialzo2' }, -5, ['G', 'R', 'G', 'G'], E.none, GREEN),
  row([12, 38, 38], { height: 'rialzo3' }, -7, ['R', 'R', 'G', 'G'], E.none, GREEN),
  row([13, 13, 13], 'lbl_programma_speciale1', 0, ['R', 'R', 'G', 'G'], E.confirmRed, RED),
  row([14, 14, 14], 'lbl_programma_speciale2', 4, ['G', 'G', 'Y', 'Y'], E.confirmRed, RED),
  row([16, 16, null], 'lbl_programma_speciale4', 2, ['R*', 'R*', 'Y*', 'Y*'], E.blinkRed, RED),
  row([null, 42, 42], 'lbl_programma_speciale5', 0, ['R1', 'R2', 'Y2', 'Y1'], E.confirmRed, RED),
  row([19, 19, 19], 'lbl_programma_selez_speciale1', 0, ['R', 'R', 'G', 'G'], E.none, RED),
  row([20, 20, 20], 'lbl_programma_selez_speciale2', 4, ['G', 'G', 'Y', 'Y'], E.none, RED),
  row([22, 22, 22], 'lbl_programma_selez_speciale4', 2, ['R*', 'R*', 'Y*', 'Y*'], E.confirmRed, RED),
  row([null, 41, 41], 'lbl_programma_selez_speciale5', 0, ['R1', 'R2', 'Y2', 'Y1'], E.confirmRed, RED),
  row([0, 0, 0], 'lbl_programma_calibrazione_necessaria', 0, ['G', 'G', 'G', 'G'], E.blinkOrange, ORANGE),
  row([null, 33, 33], 'lbl_programma_calibrazioni', 0, ['R1', 'R1', 'Y1', 'Y1'], E.blinkRedGreen, null),
  row([33, 39, 39], 'lbl_programma_calibrazione_altezze_acq_standard', 0, ['R', 'R', 'Y', 'Y'], E.blinkRedGreen, null),
  row([34, 34, 34], 'lbl_programma_calibrazione_altezze_acq_offroad', -5, ['R', 'R', 'G', 'G'], E.blinkRedGreen, null),
  row([35, 35, 35], 'lbl_programma_calibrazione_altezze_acq_low', 3, ['G', 'G', 'Y', 'Y'], E.blinkRedGreen, null),
  row([null, 40, 40], 'lbl_programma_calibrazione_bolla', 0, ['R1', 'R2', 'Y2', 'Y1'], E.blinkRedGreen, null),
  row([null, 46, 46], 'lbl_programma_calibrazione_bolla_acq_assi', 0, ['R', 'G', 'G', 'Y'], E.blinkRedGreen, null),
];
