/*
 * Checks the vibrations at two levels. First a table of event sequences goes straight into
 * `ProgramFeedback`, with a plain array as the player. Then the same rules run through the device
 * service, where a simulated module answers over a fake browser Bluetooth. Time there is manual,
 * so each wait is an explicit `advance`, and what has been felt can be read between two steps of a
 * selection.
 */
import { describe, expect, it } from 'vitest';
import type { WriteOutcome } from '../core/context';
import type { HapticKind } from '../platform/ports';
import { ProgramFeedback } from './feedback';
import { createHarness } from '../testing/harness';
import { RecordingHaptics } from '../testing/memory/driving';
import { ManualTimers, flushMicrotasks } from '../testing/memory/timers';
import { FakeBluetooth } from '../testing/webBluetoothFake';
import { WebBluetoothCentral } from '../platform/web/webBluetoothCentral';
import { demoModule, demoSerialNumber } from '../simulator/presets';

/**
 * The outcome in an 'apply' only decides whether the selection stays awaited. The failure
 * vibration has its own event, 'failed', because `applied` never plays it.
 */
type Event = ['apply', number, WriteOutcome] | ['status', number] | ['failed'] | ['lost'];

/**
 * `haptics` stands for the stored setting. Left out, it reads as undefined and the vibrations
 * play, since only the value 'off' silences them.
 */
const CASES: { name: string; events: Event[]; felt: HapticKind[]; haptics?: string }[] = [
  {
    name: 'Apply, the car on its way, then at the program: a tap, then reached once however often the module repeats it',
    events: [['apply', 5, 'sent'], ['status', 4], ['status', 11], ['status', 11], ['status', 5], ['status', 5], ['status', 5]],
    felt: ['tap', 'reached'],
  },
  { name: 'a program reached by the knob, never applied: nothing', events: [['status', 11], ['status', 5]], felt: [] },
  { name: 'the write failed: the failure, and no reached for it later', events: [['apply', 5, 'failed'], ['failed'], ['status', 5]], felt: ['tap', 'failed'] },
  {
    name: 'a second program applied before the first was reached: only the second counts',
    events: [['apply', 5, 'sent'], ['apply', 6, 'sent'], ['status', 5], ['status', 12], ['status', 6]],
    felt: ['tap', 'tap', 'reached'],
  },
  {
    name: 'the first write fails after the second Apply: the second still counts',
    events: [['apply', 5, 'sent'], ['apply', 6, 'expired'], ['status', 6]],
    felt: ['tap', 'tap'],
  },
  { name: 'the link lost before the program was reached: no reached after the next link-up', events: [['apply', 5, 'sent'], ['lost'], ['status', 5]], felt: ['tap'] },
  { name: 'the row switched off: nothing at all', events: [['apply', 5, 'sent'], ['status', 5], ['failed']], felt: [], haptics: 'off' },
];

describe('what the driver feels', () => {
  it.each(CASES)('$name', async ({ events, felt, haptics }) => {
    const played: HapticKind[] = [];
    const feedback = new ProgramFeedback((k) => played.push(k), { get: () => haptics });
    for (const e of events) {
      if (e[0] === 'apply') feedback.applied(e[1], Promise.resolve(e[2]));
      else if (e[0] === 'status') feedback.status(e[1]);
      else if (e[0] === 'failed') feedback.failed();
      else feedback.linkLost();
      // `applied` withdraws a failed selection in a promise callback. Without this flush the whole
      // list would run before that callback, and apply 5 'failed' followed by status 5 would still
      // play 'reached'.
      await flushMicrotasks();
    }
    expect(played).toEqual(felt);
  });
});

// ---- through the device service, against the simulated module on the fake browser Bluetooth ----

const KIND = { generation: 3, edition: 'full', car: 'D3' } as const;
const SERIAL = demoSerialNumber(KIND);
/**
 * Four characters of the serial number, at index 7 to 10, open each program frame: M2000001A7C
 * would give 1A7C, and the frame for program 5 would be 1A7CC05.
 */
const CODE = SERIAL.slice(7, 11);

/**
 * One `ManualTimers` drives the module, the Bluetooth fake, the central and the harness, so a
 * single `advance` moves them together. The module's id goes both to the fake browser as
 * remembered and to the settings as the saved device, as `startupConnection` is given no device.
 */
async function linked(settings: Record<string, string> = {}) {
  const timers = new ManualTimers();
  const module = demoModule(KIND, timers);
  const bt = new FakeBluetooth([{ id: module.config.id, name: module.config.name, peer: module }], { timers, remembered: [module.config.id] });
  const h = createHarness({ central: new WebBluetoothCentral(bt, timers), timers, settings: { serial_number: SERIAL, device_id: module.config.id, ...settings } });
  const haptics = new RecordingHaptics();
  h.ble.installFeedback(haptics);
  await h.ble.startupConnection();
  await timers.advance(2000);
  return { ...h, module, bt, haptics, device: bt.device(module.config.id) };
}

describe('the vibrations of a whole selection', () => {
  it('Apply on Off Road 1: the tap at once, reached once when the car gets there', async () => {
    const h = await linked();
    void h.ble.applyProgram(`${CODE}C05`, 5);
    // Checked before any time passes: the tap is played inside the call and does not wait for the
    // write's outcome.
    expect(h.haptics.played).toEqual(['tap']);
    await h.timers.advance(1000);
    // still raising: the module reports the program selected, not reached
    expect(h.ble.isProgram_selez_rialzo1(h.ble.deviceStatus.status)).toBe(true);
    expect(h.haptics.played).toEqual(['tap']);
    await h.timers.advance(15_000);
    expect(h.ble.isProgram_rialzo1(h.ble.deviceStatus.status)).toBe(true);
    expect(h.haptics.played).toEqual(['tap', 'reached']);
  });

  it('a write the radio refuses: tap, then the failure; the car never moves, nothing more', async () => {
    const h = await linked();
    // Set only after the link is up, so the connection itself is made with working writes.
    h.device.writes = 'reject';
    void h.ble.applyProgram(`${CODE}C05`, 5);
    await h.timers.advance(10_000);
    expect(h.haptics.played).toEqual(['tap', 'failed']);
  });

  it('any command that does not reach the module is felt, not only a program', async () => {
    const h = await linked();
    h.device.writes = 'reject';
    // Sent without `applyProgram`, so there is no tap and no awaited program; the failure is felt
    // all the same.
    void h.ble.send_message_instant('M000S', SERIAL);
    await h.timers.advance(1000);
    expect(h.haptics.played).toEqual(['failed']);
  });

  it('a platform that cannot vibrate costs a log line, never an error', async () => {
    const h = await linked();
    h.haptics.fail = true;
    expect(() => void h.ble.applyProgram(`${CODE}C05`, 5)).not.toThrow();
    // The player may throw or return a rejected promise. The line above covers the throw; a
    // rejection is logged only once its callback has run.
    await h.timers.advance(100);
    expect(h.log.lines.some((l) => l.includes('vibration not played'))).toBe(true);
  });
});
