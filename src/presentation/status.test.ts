import { describe, expect, it } from 'vitest';
import { createHarness } from '../testing/harness';

const SERIAL = { 2: 'E2000001A7C', 3: 'M2000001A7C', 4: 'N2000001A7C' } as const;

// Lamps as [UL, UR, DL, DR] short names: g grey, r/y lit, b blinking, 1/2 phases.
const up = { g: 'arrow_dropup_grey_512_420.svg', r: 'arrow_dropup_red_512_420.svg', b: 'arrow_dropup_red_512_420_blink.svg', 1: 'arrow_dropup_red_512_420_blink_on_off.svg', 2: 'arrow_dropup_red_512_420_blink_off_on.svg' } as const;
const down = { g: 'arrow_dropdown_grey_512_420.svg', y: 'arrow_dropdown_yellow_512_420.svg', b: 'arrow_dropdown_yellow_512_420_blink.svg', 1: 'arrow_dropdown_yellow_512_420_blink_on_off.svg', 2: 'arrow_dropdown_yellow_512_420_blink_off_on.svg' } as const;

type Row = [gen2: number | null, gen3: number | null, label: string, elevation: number, lamps: string, effect: string, background: string | null];

// heights configured: Sport 3/2/1 30, 20, 10; Off Road 1/2/3 35, 55, 70
const ROWS: Row[] = [
  [1, 1, '-30', 5, 'ggyy', 'conferma_green', '#228B22'],
  [2, 2, '-20', 3, 'ggyg', 'conferma_green', '#228B22'],
  [null, 3, '-10', 2, 'gggy', 'conferma_green', '#228B22'],
  [3, 4, 'lbl_programma_neutro', 0, 'gggg', 'conferma_green', '#228B22'],
  [4, 5, '+35', -3, 'rggg', 'conferma_green', '#228B22'],
  [5, 6, '+55', -5, 'grgg', 'conferma_green', '#228B22'],
  [6, 37, '+70', -7, 'rrgg', 'conferma_green', '#228B22'],
  [7, 7, '-30', 5, 'ggyy', '', '#228B22'],
  [8, 8, '-20', 3, 'ggyg', '', '#228B22'],
  [null, 9, '-10', 2, 'gggy', '', '#228B22'],
  [9, 10, 'lbl_programma_selez_neutro', 0, 'gggg', '', '#228B22'],
  [10, 11, '+35', -3, 'rggg', '', '#228B22'],
  [11, 12, '+55', -5, 'grgg', '', '#228B22'],
  [12, 38, '+70', -7, 'rrgg', '', '#228B22'],
  [13, 13, 'lbl_programma_speciale1', 0, 'rrgg', 'conferma_red', '#CC0000'],
  [14, 14, 'lbl_programma_speciale2', 4, 'ggyy', 'conferma_red', '#CC0000'],
  [16, 16, 'lbl_programma_speciale4', 2, 'bbbb', 'lampeggiante_red', '#CC0000'],
  [null, 42, 'lbl_programma_speciale5', 0, '1221', 'conferma_red', '#CC0000'],
  [19, 19, 'lbl_programma_selez_speciale1', 0, 'rrgg', '', '#CC0000'],
  [20, 20, 'lbl_programma_selez_speciale2', 4, 'ggyy', '', '#CC0000'],
  [22, 22, 'lbl_programma_selez_speciale4', 2, 'bbbb', 'conferma_red', '#CC0000'],
  [null, 41, 'lbl_programma_selez_speciale5', 0, '1221', 'conferma_red', '#CC0000'],
  [0, 0, 'lbl_programma_calibrazione_necessaria', 0, 'gggg', 'lampeggiante_orange', '#fe5000'],
  [null, 33, 'lbl_programma_calibrazioni', 0, '1111', 'lampeggiante_red_green', null],
  [33, 39, 'lbl_programma_calibrazione_altezze_acq_standard', 0, 'rryy', 'lampeggiante_red_green', null],
  [34, 34, 'lbl_programma_calibrazione_altezze_acq_offroad', -5, 'rrgg', 'lampeggiante_red_green', null],
  [35, 35, 'lbl_programma_calibrazione_altezze_acq_low', 3, 'ggyy', 'lampeggiante_red_green', null],
  [null, 40, 'lbl_programma_calibrazione_bolla', 0, '1221', 'lampeggiante_red_green', null],
  [null, 46, 'lbl_programma_calibrazione_bolla_acq_assi', 0, 'rggy', 'lampeggiante_red_green', null],
];

function lamps(marks: string): string[] {
  const [ul, ur, dl, dr] = [...marks];
  return [up[ul as keyof typeof up], up[ur as keyof typeof up], down[dl as keyof typeof down], down[dr as keyof typeof down]];
}

function fresh(g: 2 | 3 | 4) {
  const h = createHarness({ settings: { serial_number: SERIAL[g] } });
  h.ble.parseMsg_P('P30201035557004');
  h.ble.deviceStatus.status_label_background = '#123456';
  return h;
}

describe.each([2, 3, 4] as const)('status table in generation %i', (g) => {
  const cases = ROWS.map((r) => [g === 2 ? r[0] : r[1], ...r.slice(2)] as const).filter(
    (r): r is [number, string, number, string, string, string | null] => r[0] !== null && !(g === 4 && r[0] === 16),
  );

  it.each(cases)('code %i: %s, elevation %i, lamps %s, %s, %s', (code, label, elevation, marks, effect, background) => {
    const { ble } = fresh(g);
    const s = ble.updateDeviceStatus(code);
    expect(s).toBe(ble.deviceStatus);
    expect([
      s.status,
      s.status_label_translate,
      s.status_elevation,
      [s.status_icon_arrow_up_left, s.status_icon_arrow_up_right, s.status_icon_arrow_down_left, s.status_icon_arrow_down_right],
      s.status_label_class,
      s.status_label_background,
    ]).toEqual([code, label, elevation, lamps(marks), effect ? `item centered item_label ${effect}` : 'item centered item_label', background ?? '#123456']);
  });
});

describe('applying status codes', () => {
  it.each([
    [2, 37],
    [2, 42],
    [4, 16],
    [3, 15],
    [3, 43],
    [3, undefined],
  ] as const)('generation %i code %j has no row and leaves the state', (g, code) => {
    const { ble } = fresh(g);
    ble.updateDeviceStatus(g === 2 ? 4 : 5);
    const before = { ...ble.deviceStatus };
    ble.updateDeviceStatus(code);
    expect({ ...ble.deviceStatus, oldStatus: before.oldStatus }).toEqual(before);
    expect(ble.deviceStatus.oldStatus).toBe(before.status);
  });

  it('code 3 is Neutral in generation 2 and Sport 1 in generation 3', () => {
    expect(fresh(2).ble.updateDeviceStatus(3).status_label).toBe('Neutral');
    expect(fresh(3).ble.updateDeviceStatus(3).status_label).toBe('-10');
  });

  it('labels are looked up when applied, heights come back unchanged', () => {
    const { ble, catalogue } = fresh(3);
    expect(ble.updateDeviceStatus(5).status_label).toBe('+35');
    catalogue.setLanguage('it');
    expect(ble.updateDeviceStatus(4).status_label).toBe('Neutro');
  });

  it('the same code twice leaves oldStatus equal to status', () => {
    const { ble } = fresh(3);
    ble.updateDeviceStatus(5);
    ble.updateDeviceStatus(5);
    expect([ble.deviceStatus.oldStatus, ble.deviceStatus.status]).toEqual([5, 5]);
  });

  it('waiting and disconnected states', () => {
    const { ble } = fresh(3);
    ble.updateDeviceStatus(5);
    ble.updateWheelStatus(5, -5, 0, 3);
    const w = ble.updateStatus_withoutCalibration();
    expect(w).toMatchObject({ oldStatus: 5, status: -1, status_label: 'Sync in progress', status_label_background: '#fa5000', status_elevation: 0, live_wheelStatus_as: 0, live_wheelStatus_ps: 0 });
    const d = ble.updateStatus_deviceDisconnected();
    expect(d).toMatchObject({ oldStatus: -1, status: -1, status_label: 'Mervane not connected', status_label_class: 'item centered item_label lampeggiante_orange' });
    expect([d.status_icon_arrow_up_left, d.status_icon_arrow_down_right]).toEqual([up.g, down.g]);
  });

  it('the record starts in the disconnected look with status 0', () => {
    const { ble } = createHarness();
    expect(ble.deviceStatus).toMatchObject({ status: 0, oldStatus: -1, status_label_translate: 'lbl_programma_DISC', status_label_background: '#fe5000' });
  });

  it('height texts by program name and by status', () => {
    const { ble } = fresh(3);
    expect(['ribassamento3', 'ribassamento2', 'ribassamento1', 'rialzo1', 'rialzo2', 'rialzo3', 'neutro'].map(ble.getProgramLabelText_byButtonName)).toEqual(['-30', '-20', '-10', '+35', '+55', '+70', '']);
    expect([1, 9, 5, 38, 37, 4, 13, 'x'].map((c) => ble.getProgramLabelText_byStatus(c))).toEqual(['-30', '-10', '+35', '+70', '+70', '', '', '']);
    expect(fresh(2).ble.getProgramLabelText_byStatus(6)).toBe('+70');
  });
});
