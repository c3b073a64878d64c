// Firmware generations: which one the connected module runs, and what each status code
// means in it. Generations 3 and 4 share one numbering; generation 2 has its own.

import type { Generation } from '../core/context';

export type { Generation };

export const serial_version_command_button = 'E';
export const serial_version_ver3 = 'M';
export const serial_version_ver4 = 'N';

/** The firmware-type letter: the first character of the serial number, or "". */
export function getMV_firmware_type(serialNumber: string | undefined): string {
  return serialNumber ? serialNumber.charAt(0) : '';
}

/** A reported firmware major decides; before one, the serial number's first letter. */
export function generationOf(verFW_hi_int: number, serialNumber: string | undefined | (() => string | undefined)): Generation {
  if (verFW_hi_int > 0) return verFW_hi_int < 3 ? 2 : verFW_hi_int === 3 ? 3 : 4;
  // given as a reading, the serial number is read only here, where the firmware has not said it
  const letter = getMV_firmware_type(typeof serialNumber === 'function' ? serialNumber() : serialNumber);
  if (letter === '') return 2;
  const c = letter.charCodeAt(0);
  const m = serial_version_ver3.charCodeAt(0);
  return c < m ? 2 : c === m ? 3 : 4;
}

type Codes = readonly [gen2: number | null, gen3: number | null, gen4: number | null];

/** The status codes each predicate accepts, per generation 2, 3, 4. */
export const STATUS_PREDICATES = {
  isProgramma_calibrazione_necessaria: [0, 0, 0],
  isProgram_ribassamento3_ver2: [1, null, null],
  isProgram_ribassamento3_ver3: [null, 1, 1],
  isProgram_ribassamento2_ver2: [2, null, null],
  isProgram_ribassamento2_ver3: [null, 2, 2],
  isProgram_ribassamento1_ver2: [null, null, null],
  isProgram_ribassamento1_ver3: [null, 3, 3],
  isProgram_neutro: [3, 4, 4],
  isProgram_rialzo1: [4, 5, 5],
  isProgram_rialzo2: [5, 6, 6],
  isProgram_rialzo3: [6, 37, 37],
  isProgram_selez_ribassamento3: [7, 7, 7],
  isProgram_selez_ribassamento2_ver2: [8, null, null],
  isProgram_selez_ribassamento2_ver3: [null, 8, 8],
  isProgram_selez_ribassamento1_ver2: [null, null, null],
  isProgram_selez_ribassamento1_ver3: [null, 9, 9],
  isProgram_selez_neutro: [9, 10, 10],
  isProgram_selez_rialzo1: [10, 11, 11],
  isProgram_selez_rialzo2: [11, 12, 12],
  isProgram_selez_rialzo3: [12, 38, 38],
  isProgram_speciale1: [13, 13, 13],
  isProgram_speciale2: [14, 14, 14],
  isProgram_speciale4: [16, 16, null],
  isProgram_speciale5: [null, 42, 42],
  isProgram_selez_speciale1: [19, 19, 19],
  isProgram_selez_speciale2: [20, 20, 20],
  isProgram_selez_speciale4: [22, 22, 22],
  isProgram_selez_speciale5: [null, 41, 41],
  isProgram_calibrazioni: [null, 33, 33],
  isProgram_calibrazione_altezze_acq_standard: [33, 39, 39],
  isProgram_calibrazione_altezze_acq_offroad: [34, 34, 34],
  isProgram_calibrazione_altezze_acq_low: [35, 35, 35],
  isProgram_calibrazione_bolla: [null, 40, 40],
  isProgram_calibrazione_bolla_acq_assi: [null, 46, 46],
} as const satisfies Record<string, Codes>;

export type StatusPredicate = keyof typeof STATUS_PREDICATES;

/** The code a predicate accepts in a generation, or null. */
export function codeOf(predicate: StatusPredicate, generation: Generation): number | null {
  return STATUS_PREDICATES[predicate][generation - 2];
}

export function matches(predicate: StatusPredicate, generation: Generation, code: number | undefined): boolean {
  return code !== undefined && codeOf(predicate, generation) === code;
}

/** Neutral's status and command number. */
export function neutralCode(generation: Generation): number {
  return generation === 2 ? 3 : 4;
}
