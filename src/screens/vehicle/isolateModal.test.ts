import { describe, expect, it } from 'vitest';
import { createHarness } from '../../testing/harness';
import { confirmationText, confirmCommand } from './isolateModal';

function at(serial: string, status: number) {
  const h = createHarness({ settings: { serial_number: serial } });
  h.ble.parseMsg_P('P30201035557004');
  h.ble.updateDeviceStatus(status);
  const text = (frame: string, label: string) => {
    const c = confirmationText(h.ble, h.catalogue.t, frame, label);
    return { text: c.message1 + c.program + c.message2, apply: c.visibility };
  };
  return { ...h, text };
}

const G2 = 'E2000011A7C';
const G3 = 'M2000011A7C';
const SPECIAL_ERROR = 'WARNING: You must set the vehicle in Standard height and Mervane in Neutral position.';

describe('confirmation text', () => {
  it.each([
    [G3, 4, '1A7CC04', 'neutro', 'The program is already active.', false],
    [G3, 4, '1A7CC05', 'rialzo1', 'Confirm height change to +35', true],
    [G3, 4, '1A7CC02', 'ribassamento2', 'Confirm height change to -20', true],
    [G3, 14, '1A7CC02', 'ribassamento2', SPECIAL_ERROR, false],
    [G3, 14, '1A7CC04', 'neutro', 'Confirm height change to Neutral', true],
    [G2, 13, '1A7CC01', 'ribassamento3', SPECIAL_ERROR, false],
    [G3, 13, '1A7CC01', 'ribassamento3', 'Confirm height change to -30', true],
    [G3, 42, '1A7CC37', 'rialzo3', SPECIAL_ERROR, false],
    [G3, 6, '1A7CC16', 'speciale4', SPECIAL_ERROR, false],
    [G2, 5, '1A7CC16', 'speciale4', SPECIAL_ERROR, false],
    [G3, 6, '1A7CC13', 'speciale1', 'You are activating the Alignment program', true],
    [G3, 4, '1A7CC14', 'speciale2', 'You are activating the Extra Low program', true],
    [G3, 4, '1A7CC42', 'speciale5', 'You are activating the Self Leveling program', true],
    [G3, 42, '1A7CC42', 'speciale5', 'The program is already active.', false],
  ] as const)('gen serial %s, status %i, %s (%s): %j', (serial, status, frame, label, text, apply) => {
    expect(at(serial, status).text(frame, label)).toEqual({ text, apply });
  });

  it('Alignment is a separate bold part of the text', () => {
    const { ble, catalogue } = at(G3, 6);
    expect(confirmationText(ble, catalogue.t, '1A7CC13', 'speciale1')).toEqual({
      message1: 'You are activating the ',
      program: 'Alignment ',
      message2: 'program',
      visibility: true,
      name: 'Alignment',
    });
  });

  it.each([
    [4, '1A7CC05', 'rialzo1', '+35 mm'],
    [4, '1A7CC02', 'ribassamento2', '-20 mm'],
    [14, '1A7CC04', 'neutro', 'Neutral'],
    [4, '1A7CC14', 'speciale2', 'Extra Low'],
    [4, '1A7CC04', 'neutro', ''],
    [14, '1A7CC02', 'ribassamento2', ''],
  ] as const)('status %i, %s (%s): the program named large is %j, none where Apply is not offered', (status, frame, label, name) => {
    const { ble, catalogue } = at(G3, status);
    expect(confirmationText(ble, catalogue.t, frame, label).name).toBe(name);
  });
});

describe('Apply', () => {
  it('writes the frame and shows the program at once', () => {
    const h = at(G3, 4);
    h.ble.setConnectedDevice({ id: 'mv', name: 'Mervane' });
    const main = { info4x4_label: { text: '', background: '', classes: '' } };
    h.ble.screens.register('info4x4_title', main);
    expect(confirmCommand(h.ble, h.catalogue.t, '1A7CC05')).toBe(true);
    expect(h.central.writes.map((w) => w.text)).toEqual(['1A7CC05\r']);
    expect([h.ble.deviceStatus.status, main.info4x4_label.text]).toEqual([5, '+35 mm']);
  });

  it('with no module connected writes nothing, keeps the status and says so', () => {
    const h = at(G3, 4);
    expect(confirmCommand(h.ble, h.catalogue.t, '1A7CC05')).toBe(false);
    expect(h.central.writes).toEqual([]);
    expect(h.ble.deviceStatus.status).toBe(4);
    expect(h.notices.shown).toEqual([{ text: 'Mervane not connected', duration: 'long' }]);
  });
});
