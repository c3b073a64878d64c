/*
 * Drives the device service through link-up, commands, calibrations, a reset and a lost link, with
 * a simulated module answering at the other end. Each test builds its own harness with setup and
 * calls connect before it sends anything. Commands then go out through h.ble, and manual time is
 * advanced so that the replies can arrive. Results are read from deviceStatus, the store, the
 * notices, the router and the module's own state. The first block repeats two conversations for
 * three generations, while the second stays with one generation 3 module.
 */
import { describe, expect, it } from 'vitest';
import { createHarness } from '@/testing/harness';
import type { CommandDialog } from '@/core/context';
import { ManualTimers } from '@/testing/memory/timers';
import { SimulatedCentral } from '@/simulator/central';
import { demoModule, demoSerialNumber, type DemoKind } from '@/simulator/presets';
import type { BLE } from '@/device/BLE';
import type { LabelSlot } from '@/core/screens';

// The app's device service against the simulated module, through whole conversations.

function setup(kind: DemoKind, options: { storeSerial?: boolean; serial?: string } = {}) {
  // One clock is shared by the module, the central and the harness, so a single advance moves both
  // ends of the conversation together.
  const timers = new ManualTimers();
  const module = demoModule(kind, timers);
  const central = new SimulatedCentral([module], timers);
  const serial = options.serial ?? demoSerialNumber(kind);
  const settings: Record<string, string> = { device_id: module.config.id };
  // This sets only the app's side. The module is built from kind alone, so options.serial makes
  // the two disagree, and storeSerial: false leaves the app with no stored number.
  if (options.storeSerial !== false) settings.serial_number = serial;
  const h = createHarness({ central, timers, settings });
  const statuses: number[] = [];
  return { ...h, module, serial, statuses };
}

/** Confirms at once: writes the frame, as the dialog's Apply does. */
const confirming = (ble: BLE): CommandDialog => ({ open: (frame) => ble.writeWithoutResponse(frame) });

/**
 * Call it after any store value, screen or fault the test needs at link-up, since the first
 * exchange runs within these 2000 ms.
 */
async function connect(h: ReturnType<typeof setup>) {
  await h.ble.startupConnection();
  await h.timers.advance(2000);
}

describe.each([
  [{ generation: 2, edition: "plus", car: "D4" }, 1101, 2],
  [{ generation: 3, edition: 'full', car: 'D3' }, 1002, 3],
  [{ generation: 4, edition: 'lite', car: 'SPORT' }, 1200, 4],
] as const)('%j', (kind, model, generation) => {
  it('connects, identifies itself and shows its status', async () => {
    const h = setup(kind);
    const main = { info4x4_label: { text: '', background: '', classes: '' } };
    h.ble.screens.register('info4x4_title', main);
    await connect(h);
    expect(h.ble.connected?.id).toBe(h.module.config.id);
    expect(h.ble.deviceStatus.mvModel_int).toBe(model);
    expect(h.ble.generation()).toBe(generation);
    // Compared through the service's own getter, so one assertion serves all three generations.
    expect(h.ble.deviceStatus.status).toBe(h.ble.getProgram_neutro());
    expect(main.info4x4_label.text).toBe('Neutral');
    expect(h.store.get('mv_model')).toBe(String(model));
  });

  it('a confirmed Off Road 1 moves the module; the record follows through selected and active', async () => {
    const h = setup(kind);
    await connect(h);
    const sender = generation === 2 ? 'send_message_rialzo1_ver2' : 'send_message_rialzo1_ver3';
    h.ble[sender](h.serial, confirming(h.ble));
    // Two stops catch both phases: after 300 ms the height is selected, and 8000 ms later it is
    // active.
    await h.timers.advance(300);
    expect(h.ble.isProgram_selez_rialzo1(h.ble.deviceStatus.status)).toBe(true);
    await h.timers.advance(8000);
    expect(h.ble.isProgram_rialzo1(h.ble.deviceStatus.status)).toBe(true);
    expect(h.ble.deviceStatus.status_label).toBe(`+${h.ble.deviceStatus.config_offroad1}`);
    expect(h.ble.deviceStatus.live_wheelStatus_pd).toBeGreaterThan(0);
  });
});

describe('a generation 3 Full module', () => {
  const kind = { generation: 3, edition: 'full', car: 'D3' } as const;

  it('a wrong command code gives the mismatch notice', async () => {
    // The module still holds the preset's serial number, so the command below carries a code it
    // does not recognise.
    const h = setup(kind, { serial: 'M2000010000' });
    await connect(h);
    h.ble.send_message_instant('C39', 'M2000010000');
    await h.timers.advance(500);
    expect(h.notices.texts).toContain('Serial number mismatch: please insert a valid serial number.');
  });

  it('heights written are stored by the module and read back', async () => {
    const h = setup(kind);
    await connect(h);
    // Here open only collects the frame and writes nothing, so the heights go out when
    // applyConfirmedP is given that frame.
    const frames: string[] = [];
    h.ble.send_height_settings_msg(
      { offroad_3_h: '+75', offroad_2_h: '+50', offroad_1_h: '+30', sport_1_h: '-5', sport_2_h: '-15', sport_3_h: '-25' },
      h.serial,
      { open: (frame) => frames.push(frame) },
    );
    expect(h.ble.applyConfirmedP(frames[0])).toBe(true);
    await h.timers.advance(1000);
    // Heights come back without their sign: '-25' for sport_3_h is held as 25, and '+75' as 75.
    expect(h.module.heights).toEqual({ sport3: 25, sport2: 15, sport1: 5, offroad1: 30, offroad2: 50, offroad3: 75 });
    expect(h.store.get('config_offroad3')).toBe('75');
    expect(h.ble.deviceStatus.config_sport3).toBe(25);
  });

  it('walks the height calibration to its end and comes back to the main screen', async () => {
    const h = setup(kind);
    await connect(h);
    const seen: string[] = [];
    h.ble.send_message_calibrazione_altezze_ver3(h.serial);
    // The methods are taken off h.ble and called bare as acquire(h.serial), so they must work
    // without a receiver.
    for (const acquire of [
      h.ble.send_message_acquire_calibrazione_altezze1_ver3,
      h.ble.send_message_acquire_calibrazione_altezze2_ver3,
      h.ble.send_message_acquire_calibrazione_altezze3_ver3,
    ]) {
      await h.timers.advance(3000);
      // Recorded before acquire is called, so each pair shows the step waiting for its
      // acquisition: 39, then 34, then 35.
      seen.push(String(h.ble.deviceStatus.status), h.router.shown);
      acquire(h.serial);
    }
    await h.timers.advance(10000);
    expect(seen).toEqual(['39', 'calibrazione_altezza', '34', 'calibrazione_altezza', '35', 'calibrazione_altezza']);
    expect(h.ble.deviceStatus.status).toBe(4);
    expect(h.router.shown).toBe('info4x4');
  });

  it('walks the level calibration to its end', async () => {
    const h = setup(kind);
    await connect(h);
    h.ble.send_message_calibrazione_bolla_ver3(h.serial);
    await h.timers.advance(1000);
    expect([h.ble.deviceStatus.status, h.router.shown]).toEqual([40, 'calibrazione_bolla']);
    h.ble.send_message_calibrazione_bolla1_ver3(h.serial);
    await h.timers.advance(500);
    expect(h.ble.deviceStatus.status).toBe(46);
    await h.timers.advance(15000);
    expect([h.ble.deviceStatus.status, h.router.shown]).toEqual([4, 'info4x4']);
  });

  it('a reset: "Reset successful", then the code is sent back by itself', async () => {
    const h = setup(kind);
    h.store.set('car_model_Vx', '1');
    await connect(h);
    h.ble.send_message_maintenance_reset_ver4(h.serial, confirming(h.ble));
    await h.timers.advance(1500);
    expect(h.notices.texts).toContain('Reset successful');
    // Looks through everything the module received, because the test itself never sends this frame
    // after the reset.
    expect(h.module.received.some((f) => f.startsWith('M000S'))).toBe(true);
    expect(h.module.serialLost).toBe(false);
  });

  it('a dropped link shows the notice and "Mervane not connected"; regained, the gate is closed until V', async () => {
    const h = setup(kind);
    await connect(h);
    // Moves off the main screen first, so that finding info4x4 at the end proves the app went back
    // there.
    h.router.shown = 'settings';
    (h.central as SimulatedCentral).dropLink(h.module.config.id, 3000);
    await h.timers.advance(100);
    expect(h.ble.deviceStatus.status_label).toBe('Mervane not connected');
    expect(h.notices.texts.at(-1)).toMatch(/^The link to the Mervane module was lost/);
    // With the 100 ms above this makes 5100 ms, well past the 3000 given to dropLink.
    await h.timers.advance(5000);
    expect(h.ble.connected?.id).toBe(h.module.config.id);
    expect(h.ble.deviceStatus.status).toBe(4);
    expect(h.router.shown).toBe('info4x4');
  });

  it('an S sent before V after link-up is dropped', async () => {
    const h = setup(kind);
    // Must be set before connect, as the early message belongs to link-up.
    h.module.faults.messageBeforeV = true;
    const shown: string[] = [];
    const main = {
      // A setter keeps every label written, in order, where a plain property would keep just the
      // last. An early S that got through would show as an extra entry between the two expected.
      set info4x4_label(l: LabelSlot) {
        shown.push(l.text);
      },
    };
    h.ble.screens.register('info4x4_title', main);
    await connect(h);
    expect(shown).toEqual(['Sync in progress', 'Neutral']);
  });
});
