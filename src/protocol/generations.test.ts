/*
 * Pins down how the module's generation is found and what depends on it: the meaning of status
 * codes, the bodies of commands, the number of Neutral and the program names. The firmware's major
 * version decides when it is above 0; otherwise the first character of the serial number does.
 * Most tests therefore pick a generation just by storing a serial number. The same code can mean
 * different programs, as 4 is Off Road 1 in generation 2 but Neutral in generation 3, so
 * expectations are listed per generation.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, RecordingDialog } from '../testing/harness';
import { STATUS_PREDICATES, generationOf, type StatusPredicate } from './generations';

describe('generation of the module', () => {
  // With major 0, serials starting with 1, E or L give 2, M gives 3, and N, P or a lower-case a
  // give 4; a missing or empty one gives 2. The rows with major 1 to 4 pair it with a serial that
  // points elsewhere, to show that the firmware wins. Major 7 stands for versions above 4, which
  // count as 4.
  it.each([
    [0, undefined, 2],
    [0, '', 2],
    [0, 'E2000001A7C', 2],
    [0, 'L2000001A7C', 2],
    [0, '12000001A7C', 2],
    [0, 'M2000001A7C', 3],
    [0, 'N2000001A7C', 4],
    [0, 'P2000001A7C', 4],
    [0, 'a2000001A7C', 4],
    [1, 'M2000001A7C', 2],
    [2, 'N2000001A7C', 2],
    [3, 'E2000001A7C', 3],
    [4, 'E2000001A7C', 4],
    [7, '', 4],
  ] as const)('major %i with serial %j is generation %i', (major, serial, expected) => {
    expect(generationOf(major, serial)).toBe(expected);
    // the same given as a reading, which is made only where the firmware has not said it
    let reads = 0;
    // The serial number may also be passed as a function. It must be called once when major is 0
    // and not at all otherwise, so that a known firmware version costs no read of the settings.
    expect(generationOf(major, () => (reads++, serial))).toBe(expected);
    expect(reads).toBe(major > 0 ? 0 : 1);
  });
});

// Which predicates hold for a code, per generation, straight from the status code table.
const HOLDS: Record<2 | 3 | 4, Record<number, StatusPredicate[]>> = {
  2: {
    0: ['isProgramma_calibrazione_necessaria'],
    1: ['isProgram_ribassamento3_ver2'],
    2: ['isProgram_ribassamento2_ver2'],
    3: ['isProgram_neutro'],
    4: ['isProgram_rialzo1'],
    5: ['isProgram_rialzo2'],
    6: ['isProgram_rialzo3'],
    7: ['isProgram_selez_ribassamento3'],
    8: ['isProgram_selez_ribassamento2_ver2'],
    9: ['isProgram_selez_neutro'],
    10: ['isProgram_selez_rialzo1'],
    11: ['isProgram_selez_rialzo2'],
    12: ['isProgram_selez_rialzo3'],
    13: ['isProgram_speciale1'],
    14: ['isProgram_speciale2'],
    16: ['isProgram_speciale4'],
    19: ['isProgram_selez_speciale1'],
    20: ['isProgram_selez_speciale2'],
    22: ['isProgram_selez_speciale4'],
    33: ['isProgram_calibrazione_altezze_acq_standard'],
    34: ['isProgram_calibrazione_altezze_acq_offroad'],
    35: ['isProgram_calibrazione_altezze_acq_low'],
  },
  3: {
    0: ['isProgramma_calibrazione_necessaria'],
    1: ['isProgram_ribassamento3_ver3'],
    2: ['isProgram_ribassamento2_ver3'],
    3: ['isProgram_ribassamento1_ver3'],
    4: ['isProgram_neutro'],
    5: ['isProgram_rialzo1'],
    6: ['isProgram_rialzo2'],
    37: ['isProgram_rialzo3'],
    7: ['isProgram_selez_ribassamento3'],
    8: ['isProgram_selez_ribassamento2_ver3'],
    9: ['isProgram_selez_ribassamento1_ver3'],
    10: ['isProgram_selez_neutro'],
    11: ['isProgram_selez_rialzo1'],
    12: ['isProgram_selez_rialzo2'],
    38: ['isProgram_selez_rialzo3'],
    13: ['isProgram_speciale1'],
    14: ['isProgram_speciale2'],
    16: ['isProgram_speciale4'],
    42: ['isProgram_speciale5'],
    19: ['isProgram_selez_speciale1'],
    20: ['isProgram_selez_speciale2'],
    22: ['isProgram_selez_speciale4'],
    41: ['isProgram_selez_speciale5'],
    33: ['isProgram_calibrazioni'],
    39: ['isProgram_calibrazione_altezze_acq_standard'],
    34: ['isProgram_calibrazione_altezze_acq_offroad'],
    35: ['isProgram_calibrazione_altezze_acq_low'],
    40: ['isProgram_calibrazione_bolla'],
    46: ['isProgram_calibrazione_bolla_acq_assi'],
  },
  4: {} as Record<number, StatusPredicate[]>,
};
// The copy is needed before the deletion below, which would otherwise take code 16 out of
// generation 3 as well. It is shallow: both generations still share the arrays of names.
HOLDS[4] = { ...HOLDS[3] };
// Generation 4 differs from 3 in this table by one code only: 16 matches no predicate there, while
// its selecting code 22 stays.
delete HOLDS[4][16];

/**
 * No firmware version is given to these harnesses, so the first letter alone selects the
 * generation.
 */
const SERIAL = { 2: 'E2000001A7C', 3: 'M2000001A7C', 4: 'N2000001A7C' } as const;
/**
 * Taken from the predicates themselves, so a newly added one is tested at once and fails until the
 * table above lists the codes it accepts.
 */
const ALL = Object.keys(STATUS_PREDICATES) as StatusPredicate[];

describe.each([2, 3, 4] as const)('status predicates in generation %i', (g) => {
  const { ble } = createHarness({ settings: { serial_number: SERIAL[g] } });

  it('accept exactly the codes of the table', () => {
    // The range runs past both ends of the table, whose codes go from 0 to 46. Codes without an
    // entry, such as 15, must match no predicate at all.
    for (let code = -1; code <= 50; code++) {
      const holding = ALL.filter((p) => ble[p](code));
      // The code stands on both sides so that a failure names it. The table's array is copied
      // before sorting because `sort` works in place and generations 3 and 4 share these arrays.
      expect([code, holding.sort()]).toEqual([code, [...(HOLDS[g][code] ?? [])].sort()]);
    }
  });

  it('read a text of digits as its number and anything else as no code', () => {
    // The leading zero must not matter: 04 is read as 4, which is this program in generation 2,
    // and 05 as 5 in generations 3 and 4.
    const rialzo1 = g === 2 ? '04' : '05';
    expect(ble.isProgram_rialzo1(rialzo1)).toBe(true);
    expect(ble.isProgram_rialzo1('C05')).toBe(false);
    expect(ble.isProgram_rialzo1(undefined)).toBe(false);
    // Text that is no number must not fall back to 0, because 0 is a real code, the one for a
    // calibration that is needed.
    expect(ALL.some((p) => ble[p]('x'))).toBe(false);
  });
});

describe('program senders', () => {
  // [sender, generation-2 serial?, body]; the code of both serials is "1A7C"
  const SENDS: [string, string | null][] = [
    ['send_message_ribassamento3_ver2', 'C01'],
    ['send_message_ribassamento2_ver2', 'C02'],
    ['send_message_ribassamento1_ver2', null],
    ['send_message_neutral_ver2', 'C03'],
    ['send_message_rialzo1_ver2', 'C04'],
    ['send_message_rialzo2_ver2', 'C05'],
    ['send_message_rialzo3_ver2', 'C06'],
    ['send_message_alignment_ver2', 'C13'],
    ['send_message_extra_low_ver2', 'C14'],
    ['send_message_recovery_ver2', 'C16'],
    ['send_message_foratura1_ver2', 'C25'],
    ['send_message_foratura2_ver2', 'C26'],
    ['send_message_foratura3_ver2', 'C27'],
    ['send_message_foratura4_ver2', 'C28'],
    ['send_message_ribassamento3_ver3', 'C01'],
    ['send_message_ribassamento2_ver3', 'C02'],
    ['send_message_ribassamento1_ver3', 'C03'],
    ['send_message_neutral_ver3', 'C04'],
    ['send_message_rialzo1_ver3', 'C05'],
    ['send_message_rialzo2_ver3', 'C06'],
    ['send_message_rialzo3_ver3', 'C37'],
    ['send_message_alignment_ver3', 'C13'],
    ['send_message_extra_low_ver3', 'C14'],
    ['send_message_recovery_ver3', 'C16'],
    ['send_message_self_leveling_ver3', 'C42'],
    ['send_message_foratura1_ver3', 'C27'],
    ['send_message_foratura2_ver3', 'C28'],
    ['send_message_foratura3_ver3', 'C29'],
    ['send_message_foratura4_ver3', 'C30'],
  ];

  // The serial is of generation 3 for every row, so the body follows from the sender's name and
  // not from the module: Neutral is C03 through the _ver2 sender and C04 through the _ver3 one. A
  // null body marks a sender that must open no dialog.
  it.each(SENDS)('%s frames %s with the command code', (sender, body) => {
    const { ble } = createHarness({ settings: { serial_number: 'M2000001A7C' } });
    const dialog = new RecordingDialog();
    // The cast lets the sender be looked up by a plain string. The call still goes through `ble`,
    // so `this` is kept inside the method.
    (ble as unknown as Record<string, (s: string, d: RecordingDialog) => void>)[sender]('M2000001A7C', dialog);
    expect(dialog.opened.map((o) => o.frame)).toEqual(body ? ['1A7C' + body] : []);
  });

  // These senders take no dialog: the frame is written within the call itself, which is why the
  // writes are checked without waiting.
  it.each([
    ['send_message_calibrazione_altezze_ver3', 'C39'],
    ['send_message_acquire_calibrazione_altezze1_ver3', 'C43'],
    ['send_message_acquire_calibrazione_altezze2_ver3', 'C44'],
    ['send_message_acquire_calibrazione_altezze3_ver3', 'C45'],
    ['send_message_calibrazione_bolla_ver3', 'C40'],
    ['send_message_calibrazione_bolla1_ver3', 'C46'],
  ] as const)('%s writes %s at once, ended by byte 13', async (sender, body) => {
    const h = createHarness({ settings: { serial_number: 'M2000001A7C' } });
    h.ble.setConnectedDevice({ id: 'mv', name: 'Mervane' });
    h.ble[sender]('M2000001A7C');
    expect(h.central.writes.map((w) => w.text)).toEqual([`1A7C${body}\r`]);
  });

  it('the car-model change writes the code and the 8-digit value', () => {
    const h = createHarness({ settings: { serial_number: 'E2000001A7C' } });
    h.ble.setConnectedDevice({ id: 'mv', name: 'Mervane' });
    h.ble.send_message_car_model_ver3('E2000001A7C', '12345678');
    // The value follows the code directly, with no command letter before it: 1A7C and then
    // 12345678.
    expect(h.central.writes.map((w) => w.text)).toEqual(['1A7C12345678\r']);
  });
});

describe('program helpers', () => {
  // The first column serves only the test's title. The first row stores no serial number at all,
  // which counts as generation 2 and makes Neutral 3.
  it.each([
    [2, undefined, 3],
    [3, 'M2000001A7C', 4],
    [4, 'N2000001A7C', 4],
  ] as const)('Neutral of generation %i is %i', (_g, serial, neutral) => {
    const { ble } = createHarness({ settings: serial ? { serial_number: serial } : {} });
    expect(ble.getProgram_neutro()).toBe(neutral);
  });

  // Hiding depends on the exact pair of model and program: 1200 hides program 7 while its
  // neighbours 1201 and 1202 show it, and 1100 hides 8 but not 3. Model 0 keeps program 7 visible.
  it.each([
    [1200, 7, true],
    [1201, 7, false],
    [1202, 7, false],
    [1000, 1, true],
    [100, 2, true],
    [1100, 8, true],
    [1100, 3, false],
    [0, 7, false],
  ])('hide_program for model %i and program %i is %s', (model, program, hidden) => {
    const { ble } = createHarness();
    // The model is put straight into the status record, so no message from a module is needed.
    ble.deviceStatus.mvModel_int = model;
    expect(ble.hide_program(program)).toBe(hidden);
  });

  // Undefined is expected where the code has no default name: 37 does not exist in generation 2,
  // and 13 is a special program, which gets none here. Code 3 shows the shift between generations,
  // being Neutral in 2 and Sport 1 in 3.
  it.each([
    ['M2000001A7C', 4, 'Neutral'],
    ['E2000001A7C', 4, 'Off Road 1'],
    ['M2000001A7C', 37, 'Off Road 3'],
    ['N2000001A7C', 37, 'Off Road 3'],
    ['E2000001A7C', 37, undefined],
    ['E2000001A7C', 3, 'Neutral'],
    ['M2000001A7C', 3, 'Sport 1'],
    ['M2000001A7C', 1, 'Sport 3'],
    ['E2000001A7C', 2, 'Sport 2'],
    ['M2000001A7C', 6, 'Off Road 2'],
    ['E2000001A7C', 6, 'Off Road 3'],
    ['M2000001A7C', 13, undefined],
  ] as const)('getDefaultActionName with serial %s of %i is %j', (serial, code, name) => {
    const { ble } = createHarness({ settings: { serial_number: serial } });
    expect(ble.getDefaultActionName(code)).toBe(name);
  });
});
