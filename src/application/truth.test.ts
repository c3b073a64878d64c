/*
 * Runs commands against a simulated module on virtual time and checks what the screen, the record
 * and the store hold while writes wait, fail or lose their link. `linked` builds a fresh connected
 * setup; the tests then choose how the fake device answers writes, issue commands without awaiting
 * them, and move the clock by hand. Writes go out one after the other, so their durations add up,
 * and the amounts of time advanced are picked to land between two write ends or past the last one.
 * The closing property test replaces these fixed scripts with generated sequences and compares the
 * shown status with the confirmed one and its overlays after each step.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createHarness } from '../testing/harness';
import { ManualTimers } from '../testing/memory/timers';
import { FakeBluetooth } from '../testing/webBluetoothFake';
import { WebBluetoothCentral } from '../platform/web/webBluetoothCentral';
import { demoModule, demoSerialNumber } from '../simulator/presets';
import { createSettingsModel, updateStorage_car_model } from '../screens/settings/settingsScreen';

// Commands shown in advance while others wait, fail or lose their link: the screen ends
// on what the module last said, or on a command still pending, never on a stale picture.

const KIND = { generation: 3, edition: 'full', car: 'D3' } as const;
const SERIAL = demoSerialNumber(KIND);
/**
 * Characters 7 to 10 of the serial number, the prefix of the frames built by hand below.
 */
const CODE = SERIAL.slice(7, 11);
const PROGRAM = { or1: 5, or2: 6, or3: 37, sport1: 3 } as const;

/**
 * Resolves once the startup connection is made and two more virtual seconds have passed, by which
 * time the label reads Neutral. Each call creates its own timers, module and harness, so nothing
 * carries over from one test to the next.
 */
async function linked() {
  const timers = new ManualTimers();
  const module = demoModule(KIND, timers);
  const bt = new FakeBluetooth([{ id: module.config.id, name: module.config.name, peer: module }], { timers, remembered: [module.config.id] });
  const h = createHarness({ central: new WebBluetoothCentral(bt, timers), timers, settings: { serial_number: SERIAL, device_id: module.config.id } });
  const main = { info4x4_label: { text: '', background: '', classes: '' } };
  h.ble.screens.register('info4x4_title', main);
  await h.ble.startupConnection();
  await timers.advance(2000);
  const device = bt.device(module.config.id);
  // Not awaited, so that several commands can queue behind a write still in flight. Code 5 gives a
  // frame ending in C05.
  const apply = (code: number) => void h.ble.sendAndShow(`${CODE}C${String(code).padStart(2, '0')}`, code);
  const label = () => main.info4x4_label.text;
  // What actually reached the module: frames ending in C and two digits, cut to those three
  // characters, so that other traffic does not count.
  const commands = () => module.received.filter((f) => /C\d\d$/.test(f)).map((f) => f.slice(-3));
  return { ...h, module, bt, device, apply, label, commands };
}

describe('commands shown in advance', () => {
  it('a link lost with commands pending shows the link lost, whatever the writes do after', async () => {
    const h = await linked();
    expect(h.label()).toBe('Neutral');
    h.device.writeMs = 2500;
    for (const code of [PROGRAM.or1, PROGRAM.or2, PROGRAM.or3, PROGRAM.sport1]) h.apply(code);
    // The last of the four commands wins at once, though the first is still being written. The
    // minus sign appears only for a height above zero; zero reads "0 mm".
    expect(h.label()).toBe(`${h.ble.deviceStatus.config_sport1 > 0 ? '-' : ''}${h.ble.deviceStatus.config_sport1} mm`);
    await h.timers.advance(100);
    h.bt.loseLink(h.module.config.id);
    // Goes past the 2500 ms of the write in flight, so that its late outcome has its chance to
    // overwrite the label.
    await h.timers.advance(4000);
    expect(h.label()).toBe('Mervane not connected');
    expect(h.ble.deviceStatus.status_label_translate).toBe('lbl_programma_DISC');
  });

  it('one write in flight when the link goes: not connected', async () => {
    const h = await linked();
    h.device.writeMs = 2000;
    h.apply(PROGRAM.or1);
    await h.timers.advance(50);
    h.bt.loseLink(h.module.config.id);
    await h.timers.advance(3000);
    expect(h.label()).toBe('Mervane not connected');
  });

  it('two commands that both fail leave what the module said, and the module got nothing', async () => {
    const h = await linked();
    h.device.writes = 'reject';
    h.device.writeMs = 1500;
    h.apply(PROGRAM.or1);
    h.apply(PROGRAM.or2);
    expect(h.label()).toBe(`+${h.ble.deviceStatus.config_offroad2} mm`);
    // The first write ends at 1500 ms and the second at about 3000, so 1600 falls between the two
    // failures.
    await h.timers.advance(1600);
    // the first failed while the second still waits: the second is shown, and the notice
    // does not claim that nothing was changed
    expect(h.label()).toBe(`+${h.ble.deviceStatus.config_offroad2} mm`);
    expect(h.notices.texts.at(-1)).toBe(h.catalogue.t('app_write_failed_others_pending'));
    // Now at 3200 ms both have failed. No command is left waiting, so the plain failure notice is
    // due.
    await h.timers.advance(1600);
    expect(h.label()).toBe('Neutral');
    expect(h.notices.texts.at(-1)).toBe(h.catalogue.t('app_write_failed'));
    expect(h.commands()).toEqual([]);
  });

  it('the first fails and the second is sent: the screen shows the second, then what the module reports', async () => {
    const h = await linked();
    h.device.writes = 'reject';
    h.device.writeMs = 1500;
    h.apply(PROGRAM.or1);
    h.apply(PROGRAM.or2);
    await h.timers.advance(100);
    // the second write starts only when the first has ended
    h.device.writes = 'ok';
    h.device.writeMs = undefined;
    await h.timers.advance(1500);
    expect(h.label()).toBe(`+${h.ble.deviceStatus.config_offroad2} mm`);
    // The first failure is told under the other key, since the second command was still queued at
    // that moment.
    expect(h.notices.texts).not.toContain(h.catalogue.t('app_write_failed'));
    await h.timers.advance(6000);
    expect(h.commands()).toEqual(['C06']);
    expect(h.ble.isProgram_rialzo2(h.ble.deviceStatus.status)).toBe(true);
  });

  it('two height saves that both fail put back the heights the module has, in the record and the store', async () => {
    const h = await linked();
    const before = h.ble.deviceStatus.config_offroad3;
    h.device.writes = 'reject';
    h.device.writeMs = 1500;
    // Only the two digits of this one height vary: 72 gives a frame ending in 7204.
    const frame = (offroad3: number) => `${CODE}P3020103555${String(offroad3).padStart(2, '0')}04`;
    expect(h.ble.applyConfirmedP(frame(72))).toBe(true);
    expect(h.ble.applyConfirmedP(frame(75))).toBe(true);
    expect([h.ble.deviceStatus.config_offroad3, h.store.get('config_offroad3')]).toEqual([75, '75']);
    await h.timers.advance(1600);
    expect([h.ble.deviceStatus.config_offroad3, h.store.get('config_offroad3')]).toEqual([75, '75']);
    await h.timers.advance(1600);
    // The value from before both saves must return, not 72, which the second save had replaced but
    // the module never received.
    expect([h.ble.deviceStatus.config_offroad3, h.store.get('config_offroad3')]).toEqual([before, String(before)]);
  });

  it('a car-model change whose write fails keeps the car the module has', async () => {
    const h = await linked();
    const m = createSettingsModel(h.ble, h.catalogue.t);
    const before = ['car_model', 'car_model_Vx', 'url_img_auto'].map((k) => h.store.get(k));
    h.device.writes = 'reject';
    updateStorage_car_model(h.ble, h.catalogue.t, m, 1);
    expect(m.car_model).toBe(h.catalogue.t('lbl_car_model_Discovery_4'));
    await h.timers.advance(3000);
    // The three keys describe one car, so they have to go back together.
    expect(['car_model', 'car_model_Vx', 'url_img_auto'].map((k) => h.store.get(k))).toEqual(before);
    expect(m.car_model).toBe(before[0]);
    expect(h.notices.texts.at(-1)).toBe(h.catalogue.t('app_write_failed'));

    // The same choice again, now with writes accepted: the earlier failure must not block a retry.
    h.device.writes = 'ok';
    updateStorage_car_model(h.ble, h.catalogue.t, m, 1);
    await h.timers.advance(3000);
    expect(h.store.get('car_model')).toBe(h.catalogue.t('lbl_car_model_Discovery_4'));
    expect(m.car_model).toBe(h.catalogue.t('lbl_car_model_Discovery_4'));
  });
});

describe('a seeded run of commands, failures, module reports and lost links', () => {
  type Step = { kind: 'apply'; code: number } | { kind: 'writes'; mode: 'ok' | 'reject' | 'hang'; ms: number } | { kind: 'wait'; ms: number } | { kind: 'lose' } | { kind: 'module' };
  const step: fc.Arbitrary<Step> = fc.oneof(
    fc.constantFrom(...Object.values(PROGRAM), 4).map((code) => ({ kind: 'apply' as const, code })),
    fc.record({ kind: fc.constant('writes' as const), mode: fc.constantFrom('ok' as const, 'reject' as const, 'hang' as const), ms: fc.integer({ min: 10, max: 2500 }) }),
    fc.integer({ min: 0, max: 4000 }).map((ms) => ({ kind: 'wait' as const, ms })),
    fc.constant({ kind: 'lose' as const }),
    fc.constant({ kind: 'module' as const }),
  );

  it('after each step the label is the link lost, the module last said, or a pending command', async () => {
    // The fixed seed makes fast-check generate the same 60 sequences on every run, so a failure
    // can be repeated. The test has its own limit of 60 seconds of real time, as each sequence
    // sets up a whole connection.
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 14 }), async (steps) => {
        const h = await linked();
        // Codes are added and not taken out, so the check at the end of a step accepts any command
        // issued so far in this sequence.
        const pending = new Set<number>();
        for (const s of steps) {
          if (s.kind === 'apply') {
            pending.add(s.code);
            const id = s.code;
            void h.ble.sendAndShow(`${CODE}C${String(id).padStart(2, '0')}`, id);
          } else if (s.kind === 'writes') {
            h.device.writes = s.mode;
            h.device.writeMs = s.ms;
          } else if (s.kind === 'lose') h.bt.loseLink(h.module.config.id, 1500);
          else if (s.kind === 'module') h.module.knobPress('up');
          // Steps other than a wait still get 1 ms, so that timers due at once can fire before the
          // state is checked.
          await h.timers.advance(s.kind === 'wait' ? s.ms : 1);
          const st = h.ble.deviceStatus;
          if (!h.ble.connected) expect(st.status_label_translate).toBe('lbl_programma_DISC');
          else {
            const confirmed = h.ctx.truth.status.status;
            const overlays = h.ctx.truth.statusOverlays.map((o) => o.value);
            // The newest overlay covers the older ones: with 5 and 6 over a confirmed 4 the status
            // must be 6, and with no overlay it must be 4.
            const shown = overlays.length ? overlays[overlays.length - 1] : confirmed;
            expect(st.status).toBe(shown);
            for (const o of overlays) expect([...pending]).toContain(o);
          }
        }
      }),
      { seed: 20261225, numRuns: 60 },
    );
  }, 60_000);
});
