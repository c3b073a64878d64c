/*
 * Checks how the module's identity is worked out from three sources: the model text, the version
 * text and the serial number. Model texts become numeric codes, which the car and edition
 * predicates and the display names are then asked about. Version texts fill the hardware, major
 * and minor fields, with the serial number's first letter settling what the digits leave open. Its
 * second character supplies a model only while the record still holds 0, so the order of calls
 * matters there.
 */
import { describe, expect, it } from 'vitest';
import { createHarness } from '../testing/harness';
import { MODEL_CODES, SERIAL_MODEL_DIGIT } from './models';
import { serialModelDigit } from './identity';

describe('model codes', () => {
  // A '1' is put in front before parsing, which keeps leading zeros significant: '02' gives 102
  // and '002' gives 1002, two different editions of different cars.
  it.each([
    ['00', 100, 'lbl_title_car_0', 'lbl_title_car_L'],
    ['01', 101, 'lbl_title_car_0', 'lbl_title_car_F'],
    ['02', 102, 'lbl_title_car_2', 'lbl_title_car_L'],
    ['03', 103, 'lbl_title_car_2', 'lbl_title_car_F'],
    ['04', 104, 'lbl_title_car_6', 'lbl_title_car_L'],
    ['05', 105, 'lbl_title_car_6', 'lbl_title_car_F'],
    ['06', 106, 'lbl_title_car_8', 'lbl_title_car_L'],
    ['07', 107, 'lbl_title_car_8', 'lbl_title_car_F'],
    ['000', 1000, 'lbl_title_car_0', 'lbl_title_car_L'],
    ['001', 1001, 'lbl_title_car_0', 'lbl_title_car_P'],
    ['002', 1002, 'lbl_title_car_0', 'lbl_title_car_F'],
    ['100', 1100, 'lbl_title_car_2', 'lbl_title_car_L'],
    ['101', 1101, 'lbl_title_car_2', 'lbl_title_car_P'],
    ['102', 1102, 'lbl_title_car_2', 'lbl_title_car_F'],
    ['200', 1200, 'lbl_title_car_6', 'lbl_title_car_L'],
    ['201', 1201, 'lbl_title_car_6', 'lbl_title_car_P'],
    ['202', 1202, 'lbl_title_car_6', 'lbl_title_car_F'],
    ['300', 1300, 'lbl_title_car_8', 'lbl_title_car_L'],
    ['301', 1301, 'lbl_title_car_8', 'lbl_title_car_P'],
    ['302', 1302, 'lbl_title_car_8', 'lbl_title_car_F'],
  ])('model text %s is %i with %s and %s', (text, code, car, edition) => {
    const { ble } = createHarness();
    ble.updateMVModel(text);
    expect([ble.deviceStatus.mvModel_int, ble.deviceStatus.mvModel_car_model, ble.deviceStatus.mvModel_full]).toEqual([code, car, edition]);
  });

  // Code and names can therefore disagree: after '08' the code is 108 while the names still belong
  // to 105. For 'x1' the digits stop after the added '1', so the result is 1.
  it('an unknown model text sets its code and keeps the names', () => {
    const { ble } = createHarness();
    ble.updateMVModel('05');
    ble.updateMVModel('08');
    expect(ble.deviceStatus).toMatchObject({ mvModel_int: 108, mvModel_car_model: 'lbl_title_car_6', mvModel_full: 'lbl_title_car_F' });
    expect(ble.convertMVModel_str_to_int('x1')).toBe(1);
    expect(ble.is_lite(108) || ble.is_plus(108) || ble.is_full(108) || ble.isD3(108)).toBe(false);
  });

  // code → [car, edition] from the predicates, checked against every predicate family
  it('every predicate answers for exactly its codes', () => {
    const { ble } = createHarness();
    // The methods are taken off the object and called bare, so they have to work without ble as
    // their receiver.
    const cars = { D3: ble.isD3, D4: ble.isD4, SPORT: ble.isSPORT, L322: ble.isL322 } as const;
    const editions = { lite: ble.is_lite, plus: ble.is_plus, full: ble.is_full } as const;
    // Each key must spell car, underscore, edition, because the loop compares it with a name built
    // from the model table.
    const combined: Record<string, (c: number) => boolean> = {
      D3_lite: ble.isD3_lite, D3_plus: ble.isD3_plus, D3_full: ble.isD3_full,
      D4_lite: ble.isD4_lite, D4_plus: ble.isD4_plus, D4_full: ble.isD4_full,
      SPORT_lite: ble.isSPORT_lite, SPORT_plus: ble.isSPORT_plus, SPORT_full: ble.isSPORT_full,
      L322_lite: ble.isL322_lite, L322_plus: ble.isL322_plus, L322_full: ble.isL322_full,
    };
    // Real codes are mixed with neighbours such as 99, 108 and 1003, for which every predicate
    // must say false. Code and name go into each compared array so that a failure shows which pair
    // broke.
    for (const code of [0, 1, 99, 100, 101, 102, 103, 104, 105, 106, 107, 108, 999, 1000, 1001, 1002, 1003, 1100, 1101, 1102, 1200, 1201, 1202, 1300, 1301, 1302, 1400]) {
      const model = MODEL_CODES[code];
      for (const [car, p] of Object.entries(cars)) expect([code, car, p(code)]).toEqual([code, car, model?.car === car]);
      for (const [ed, p] of Object.entries(editions)) expect([code, ed, p(code)]).toEqual([code, ed, model?.edition === ed]);
      for (const [name, p] of Object.entries(combined)) expect([code, name, p(code)]).toEqual([code, name, model !== undefined && `${model.car}_${model.edition}` === name]);
    }
    expect(ble.isL322(1301) && ble.isL322_plus(1301) && ble.is_plus(1301)).toBe(true);
  });

  // The name for 100 is two labels joined by a slash. Code 0 gives empty names, while the title
  // ignores the code altogether.
  it('names the car and the edition', () => {
    const { ble } = createHarness();
    expect(ble.get_mvModel_car_model(100)).toBe('Discovery 3/LR3/RRSport MY05-09');
    expect(ble.get_mvModel_car_model(1102)).toBe('Discovery 4/LR4');
    expect(ble.get_mvModel_car_model(1201)).toBe('RRSport MY10-12');
    expect(ble.get_mvModel_car_model(107)).toBe('RR L322 MY07-12');
    expect(ble.get_mvModel_car_full(1201)).toBe('Plus');
    expect(ble.get_mvModel_car_model(0)).toBe('');
    expect(ble.get_mvModel_car_full(0)).toBe('');
    expect(ble.get_mvModel_title(1302)).toBe('Mervane');
  });
});

describe('firmware version', () => {
  // In '3009' the digits are hardware 3, major 0, minor 09. Hardware 3 with major 0 counts as
  // major 3, and a letter from 'N' upward by character code, including 'a', raises 3 to 4.
  // Hardware 2 and 4 keep their major as sent, so '4012' stays at 0.
  it.each([
    ['3009', 'M2000001A7C', [3, 3, 9]],
    ['3009', 'N2000001A7C', [3, 4, 9]],
    ['3009', 'a2000001A7C', [3, 4, 9]],
    ['3009', undefined, [3, 3, 9]],
    ['2105', 'M2000001A7C', [2, 1, 5]],
    ['4012', 'M2000001A7C', [4, 0, 12]],
    ['3312', 'N2000001A7C', [3, 4, 12]],
  ] as const)('%s with serial %j gives hardware, major, minor %j', (version, serial, expected) => {
    const { ble } = createHarness({ settings: serial ? { serial_number: serial } : {} });
    ble.updateMVFwVersion(version, '');
    const s = ble.deviceStatus;
    expect([s.verHW_int, s.verFW_hi_int, s.verFW_lo_int]).toEqual(expected);
  });

  // A major of 0 counts as not reported, so the letter 'M' decides and gives generation 3.
  it('a version of hardware 4 major 0 leaves the generation to the serial number', () => {
    const { ble } = createHarness({ settings: { serial_number: 'M2000001A7C' } });
    ble.updateMVFwVersion('4012', 'R00');
    expect(ble.isVersion_3_0()).toBe(true);
  });

  // The two cases pull in opposite directions: major 1 means generation 2 despite the 'M', and
  // '3009' means generation 3 although 'E' alone would give 2.
  it('the reported major decides over the serial number', () => {
    const h = createHarness({ settings: { serial_number: 'M2000001A7C' } });
    h.ble.updateMVFwVersion('2105', '');
    expect(h.ble.isVersion_2_0()).toBe(true);
    const e = createHarness({ settings: { serial_number: 'E2000001A7C' } });
    e.ble.updateMVFwVersion('3009', '');
    expect(e.ble.isVersion_3_0()).toBe(true);
  });

  // The three numbers are stored together or not at all, so '30xx' does not even update the
  // hardware. The reset type is independent of them and still changes to '11'.
  it.each(['x309', '3x09', '30xx', '', '3'])('a version %j without digits keeps the version fields', (version) => {
    const { ble } = createHarness();
    ble.updateMVFwVersion('3309', 'R00');
    ble.updateMVFwVersion(version, 'R11');
    const s = ble.deviceStatus;
    expect([s.verHW_int, s.verFW_hi_int, s.verFW_lo_int, s.verFW_reset_type]).toEqual([3, 3, 9, '11']);
  });

  // The device has to be connected beforehand, as the reply goes out during the version update
  // itself. The second log check makes sure the line was really logged, since an empty log would
  // pass the first.
  it('reset type 10 sends the serial number back at once, masked in the log', () => {
    const h = createHarness({ settings: { serial_number: 'M2000001A7C' } });
    h.ble.setConnectedDevice({ id: 'mv', name: 'Mervane' });
    h.ble.updateMVFwVersion('3309', 'R10');
    expect(h.central.writes.map((w) => w.text)).toEqual(['M000S1A7C\r']);
    expect(h.log.lines.join('\n')).not.toContain('1A7C');
    expect(h.log.lines.some((l) => l.includes('M000S****'))).toBe(true);
  });

  it.each(['R11', 'R00'])('reset text %s stores its type and sends nothing', (reset) => {
    const h = createHarness({ settings: { serial_number: 'M2000001A7C' } });
    h.ble.setConnectedDevice({ id: 'mv', name: 'Mervane' });
    h.ble.updateMVFwVersion('3309', reset);
    expect(h.ble.deviceStatus.verFW_reset_type).toBe(reset.slice(1));
    expect(h.central.writes).toEqual([]);
  });

  // This reply is automatic, not something the user asked for, so a missing serial number must
  // stay silent instead of raising a notice.
  it('reset type 10 with no serial number sends and shows nothing', () => {
    const h = createHarness();
    h.ble.setConnectedDevice({ id: 'mv', name: 'Mervane' });
    h.ble.updateMVFwVersion('3309', 'R10');
    expect([h.central.writes, h.notices.shown]).toEqual([[], []]);
  });
});

describe('model from the serial number', () => {
  it('maps every model digit', () => {
    expect(Object.entries(SERIAL_MODEL_DIGIT)).toHaveLength(12);
    // Only the second character is read, as a hexadecimal digit in either case. 'D' still yields
    // 13 although the table ends at 12; 'x' is no digit and yields undefined.
    expect(['M1', 'M9', 'MA', 'Mc', 'M0', 'MD', 'Mx'].map((s) => serialModelDigit(s + '00000000'))).toEqual([1, 9, 10, 12, 0, 13, undefined]);
  });

  // The second call is ignored because the code is no longer 0. Digit 11 stands for the text
  // '201', which the usual conversion turns into 1201.
  it('fills the model in until the module names one, and refreshes', () => {
    const { ble } = createHarness();
    expect(ble.deviceStatus.mvModel_int).toBe(0);
    ble.updateMVModel_bySerialNumber(11);
    expect(ble.deviceStatus.mvModel_int).toBe(1201);
    expect(ble.settings.get('mv_model')).toBe('1201');
    ble.updateMVModel_bySerialNumber(2);
    expect(ble.deviceStatus.mvModel_int).toBe(1201);
  });

  // These values are readable hexadecimal digits without a table entry, so the model has to stay
  // at 0, still open to a later source.
  it.each([0, 13, 14, 15])('digit value %i selects nothing', (v) => {
    const { ble } = createHarness();
    ble.updateMVModel_bySerialNumber(v);
    expect(ble.deviceStatus.mvModel_int).toBe(0);
  });
});
