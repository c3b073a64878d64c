/*
 * Follows commands from a serial number to the text written to the module, and what the driver
 * sees when one cannot be sent. Instant commands are written straight away, while confirmed ones
 * only hand their frame to a dialog. The command code is characters 8 to 11 of the serial number,
 * so M2000001A7C gives 1A7C, and it must not appear in the log. A program may be shown before its
 * write has finished; the last tests cover how that is undone, and when it must not be.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, RecordingDialog } from '../testing/harness';
import { maskCode } from './frames';

const SN = 'M2000001A7C';
/**
 * The device is set as connected directly, without a link-up, so these tests start with no
 * firmware version from the module and the generation follows from the serial number.
 */
const linked = (settings: Record<string, string> = { serial_number: SN }) => {
  const h = createHarness({ settings });
  h.ble.setConnectedDevice({ id: 'mv', name: 'Mervane' });
  return h;
};

describe('writing frames', () => {
  it('writes the frame and byte 13 to the connected module, and logs it masked', () => {
    const h = linked();
    h.ble.writeWithoutResponse('1A7CC05');
    expect(h.central.writes).toEqual([{ id: 'mv', text: '1A7CC05\r' }]);
    expect(h.central.calls).toContain('write mv 1234 1235');
    // The log line leaves out the code and also the closing carriage return, which belongs to the
    // written text only.
    expect(h.log.lines).toEqual(['send[0]: ****C05']);
  });

  it('writes nothing with no module connected', () => {
    const h = createHarness({ settings: { serial_number: SN } });
    h.ble.writeWithoutResponse('1A7CC05');
    expect([h.central.writes, h.log.lines]).toEqual([[], []]);
  });

  it('a failed write is logged, told to the driver, and the next one goes', async () => {
    const h = linked();
    // The replacement rejects as a busy radio would. The failure must come back as a result and
    // not as an exception, since most callers do not wait for the write.
    h.central.writeWithoutResponse = async () => {
      throw new Error('gatt busy');
    };
    expect(await h.ble.writeWithoutResponse('1A7CC05')).toBe('failed');
    expect(h.log.lines.some((l) => l.includes('gatt busy'))).toBe(true);
    // The whole log is searched, because the error path writes lines of its own that could carry
    // the frame.
    expect(h.log.lines.join('\n')).not.toContain('1A7C');
    expect(h.notices.texts).toEqual(['The command did not reach the Mervane module: nothing was changed.']);
  });

  // In the second row the code 000S stands twice, at positions 1 and 5, and both are hidden,
  // leaving only the M. An empty code must return the frame as it is: a search for empty text
  // matches at every position and would never end.
  it.each([
    ['1A7CC05', '1A7C', '****C05'],
    ['M000S000S', '000S', 'M********'],
    ['R991A7CV3', '1A7C', 'R99****V3'],
    ['C05', '', 'C05'],
  ])('masks %s with code %j as %s', (frame, code, masked) => {
    expect(maskCode(frame, code)).toBe(masked);
  });

  // The last character has code 353, and 353 - 256 = 97, which is 0x61, the same byte as "a".
  it('maps characters above 255 to their code modulo 256', () => {
    const { ble } = createHarness();
    expect([...ble.stringToArrayBuffer('abc\u0161')]).toEqual([0x61, 0x62, 0x63, 0x61]);
  });
});

describe('instant paths', () => {
  it('normal and inverted frames', async () => {
    const h = linked();
    h.ble.send_message_instant('C39', SN);
    // This is the inverted form, with the body M000S first and the code after it.
    h.ble.send_message_update_serial_number(SN);
    await h.settle();
    expect(h.central.writes.map((w) => w.text)).toEqual(['1A7CC39\r', 'M000S1A7C\r']);
  });

  // Characters 8 to 11 of a nine-character serial number are only the last two, here 12. The
  // length is not checked on this path.
  it('a short serial number gives a short code and the frame goes all the same', () => {
    const h = linked({ serial_number: 'M20000012' });
    h.ble.send_message_instant('C39', 'M20000012');
    expect(h.central.writes.map((w) => w.text)).toEqual(['12C39\r']);
  });

  it('without a serial number: the fixed notice, nothing written; the update says nothing', () => {
    const h = linked({});
    // German is chosen to show that the instant path does not translate its notice: the text stays
    // the fixed English one.
    h.catalogue.setLanguage('de');
    h.ble.send_message_instant('C39', '');
    h.ble.send_message_update_serial_number(undefined);
    expect(h.notices.shown).toEqual([{ text: 'Serial Number not available', duration: 'long' }]);
    expect(h.central.writes).toEqual([]);
  });
});

describe('confirmed path', () => {
  it('frames the command, opens the dialog with the program name and closes the menu', () => {
    const h = linked();
    const dialog = new RecordingDialog();
    h.ble.send_message_rialzo2_ver3(SN, dialog);
    // The frame is handed over without the carriage return, and nothing is written until the
    // dialog confirms.
    expect(dialog.opened).toEqual([{ frame: '1A7CC06', label: 'rialzo2' }]);
    expect(h.menuClosed()).toBe(1);
    expect(h.central.writes).toEqual([]);
  });

  it('without a serial number: the catalogue notice, no dialog, the menu closes', () => {
    const h = linked({});
    const dialog = new RecordingDialog();
    h.ble.send_message_rialzo1_ver3(undefined, dialog);
    expect(h.notices.texts).toEqual(['Serial Number not available']);
    expect(dialog.opened).toEqual([]);
    expect(h.menuClosed()).toBe(1);
  });

  it.each([
    ['send_message_rialzo1_ver3', true],
    ['send_message_neutral_ver3', true],
    ['send_message_alignment_ver3', false],
    ['send_message_extra_low_ver3', false],
    ['send_message_recovery_ver3', false],
    ['send_message_self_leveling_ver3', false],
  ] as const)('leaving Self Leveling with %s warns: %s', (sender, warns) => {
    const h = linked();
    // With the M serial this is generation 3, where 42 is the Self Leveling program being left.
    // The warning depends on the program chosen next, and the dialog opens in either case.
    h.ble.updateDeviceStatus(42);
    const dialog = new RecordingDialog();
    h.ble[sender](SN, dialog);
    expect(h.notices.texts).toEqual(warns ? ['Once deactivated, wait for the vehicle to return to normal before moving the vehicle'] : []);
    expect(dialog.opened).toHaveLength(1);
  });

  it('the reset form carries the car number after the code', () => {
    const h = linked({ serial_number: SN, car_model_Vx: '3' });
    const dialog = new RecordingDialog();
    h.ble.send_message_maintenance_reset_ver4(SN, dialog);
    // The parts are R99, the code 1A7C, the letter V and the car number 3 from the settings.
    // Unlike the program senders, this one leaves the menu open.
    expect(dialog.opened.map((o) => o.frame)).toEqual(['R991A7CV3']);
    expect(h.menuClosed()).toBe(0);
  });
});

describe('calibration cancel', () => {
  // Neutral has a different number per generation: 3 for the E serial, which is generation 2, and
  // 4 for the M serial, which is generation 3. Body, status and label must agree on it.
  it.each([
    ['E2000001A7C', 'C03', 3, 'Neutral'],
    ['M2000001A7C', 'C04', 4, 'Neutral'],
  ])('with serial %s sends %s and shows Neutral at once', (serial, body, status, label) => {
    const h = linked({ serial_number: serial });
    const main = { info4x4_label: { text: '', background: '', classes: '' } };
    h.ble.screens.register('info4x4_title', main);
    h.ble.send_message_calibrazione_cancel(serial);
    expect(h.central.writes.map((w) => w.text)).toEqual([`1A7C${body}\r`]);
    // Checked without waiting for the write, since the status changes as soon as the command is
    // sent.
    expect(h.ble.deviceStatus.status).toBe(status);
    expect(main.info4x4_label.text).toBe(label);
  });

  it('without a serial number shows both notices and changes nothing', () => {
    const h = linked({});
    h.ble.updateDeviceStatus(33);
    h.ble.send_message_calibrazione_cancel('');
    expect(h.notices.texts).toEqual(['Serial Number not available', 'Serial Number not available']);
    expect(h.ble.deviceStatus.status).toBe(33);
  });

  // Showing Neutral here would tell the driver that the calibration had ended although no command
  // left the phone, so status 39 must stay.
  it('with no module connected writes nothing and does not pretend Neutral', () => {
    const h = createHarness({ settings: { serial_number: SN } });
    h.ble.updateDeviceStatus(39);
    h.ble.send_message_calibrazione_cancel(SN);
    expect(h.ble.deviceStatus.status).toBe(39);
    expect(h.notices.texts).toEqual(['Mervane not connected']);
  });
});

describe('a command that does not reach the module', () => {
  const FAILED = 'The command did not reach the Mervane module: nothing was changed.';
  const connectedAt = (status: number) => {
    const h = linked();
    h.ble.updateDeviceStatus(status);
    return h;
  };

  it.each(['fail', 'hang'] as const)('a program shown in advance is put back when the write does %s', async (mode) => {
    const h = connectedAt(4);
    h.central.writeMode = mode;
    // The result is not awaited yet: with a hanging write it settles only once the clock below has
    // been moved on.
    const sent = h.ble.sendAndShow('1A7CC05', 5);
    // shown at once, as a confirmed command is
    expect(h.ble.deviceStatus.status).toBe(5);
    await h.timers.advance(5000);
    expect(await sent).toBe('failed');
    // Status 4 was in force before the command, so the undo goes from 5 back to 4 and restores the
    // label with it.
    expect([h.ble.deviceStatus.status, h.ble.deviceStatus.status_label]).toEqual([4, 'Neutral']);
    expect(h.notices.texts).toEqual([FAILED]);
  });

  it('the module reporting meanwhile wins over the undo', async () => {
    const h = createHarness({ settings: { serial_number: SN } });
    h.ble.newAutoConnect('mv');
    h.central.linkUp({ id: 'mv', name: 'Mervane' });
    h.central.notify('mv', 'V0023309R00');
    h.central.notify('mv', 'S04');
    h.central.writeMode = 'hang';
    const sent = h.ble.sendAndShow('1A7CC06', 6);
    // The module reports 37 while the write still hangs. Putting back the earlier 4 would
    // overwrite fresher news, so the undo must give way once the status is no longer the one shown
    // in advance.
    h.central.notify('mv', 'S37');
    await h.timers.advance(5000);
    expect(await sent).toBe('failed');
    expect(h.ble.deviceStatus.status).toBe(37);
  });

  it('the calibration cancel puts back the calibration state it replaced', async () => {
    const h = connectedAt(39);
    h.central.writeMode = 'fail';
    h.ble.send_message_calibrazione_cancel(SN);
    // The M serial makes Neutral 4, shown in advance; when the write fails, the earlier 39
    // returns.
    expect(h.ble.deviceStatus.status).toBe(4);
    await h.settle();
    expect(h.ble.deviceStatus.status).toBe(39);
    expect(h.notices.texts).toEqual([FAILED]);
  });
});

