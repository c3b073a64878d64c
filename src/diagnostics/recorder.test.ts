import { describe, expect, test } from 'vitest';
import { LogRing } from '../shell/log';
import { MemoryFileStore } from '../testing/memory/stores';
import { createHarness } from '../testing/harness';
import { storeSerialNumber } from '../screens/vehicle/serialEntry';
import { cornerFigures } from './figures';
import { reportText } from './report';

const MODULE = { id: 'AA:BB', name: 'Mervane Full G3' };

/** A linked device service with the recorder attached, as the app wires it. */
function recording(serial: string) {
  const ring = new LogRing(500, () => 1_798_000_000_000);
  const h = createHarness({ settings: { serial_number: serial }, logRing: ring });
  const recorder = h.ble.recordDiagnostics(ring);
  h.ble.newAutoConnect(MODULE.id);
  h.central.linkUp(MODULE);
  const send = (t: string) => h.central.notify(MODULE.id, t);
  return { h, ring, recorder, send };
}

describe('recording for the diagnostics', () => {
  test('corners as the rear view draws them (car family signs), the program height, and the status marks', async () => {
    const { h, recorder, send } = recording('M4000011A7C');
    // a Discovery 4: its right-hand sensors are mounted the other way round
    send('V1023309R00');
    send('P30201035557004');
    send('S05');
    send('L04040404');
    await h.timers.advance(200);
    send('L03050305');
    const w = recorder.history.window(h.timers.now());
    expect(w.corners).toEqual({ as: [4, 3], ad: [-4, -5], pd: [4, 3], ps: [-4, -5] });
    expect(w.reference).toEqual([35, 35]);
    expect(w.marks.map((m) => [m.code, m.label])).toEqual([[5, '+35']]);
  });

  test('the shared text of a run that connected, sent commands and changed its serial number holds neither serial number nor command code', async () => {
    const first = 'M2000011A7C';
    const second = 'M2000014F9E';
    const { h, ring, recorder, send } = recording(first);
    send('V0023309R00');
    send('S04');
    h.ble.send_message_instant('C39', first);
    h.ble.sendAndShow('1A7CC05', 5);
    await h.settle();
    storeSerialNumber(h.ble, new MemoryFileStore(), second);
    h.ble.send_message_update_serial_number(second);
    h.ble.send_message_instant('C04', second);
    send('S04');
    await h.settle();
    const text = reportText({
      appVersion: '1.4.62',
      now: 1_798_000_000_000,
      figures: cornerFigures(recorder.history.window(h.timers.now())),
      log: ring.newestFirst(),
      secrets: [second, second.slice(7, 11)],
    });
    expect(text).toContain('send[');
    expect(text).toContain('< S04');
    for (const secret of [first, second, '1A7C', '4F9E']) expect(text).not.toContain(secret);
  });
});
