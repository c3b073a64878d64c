import { describe, expect, it } from 'vitest';
import { createHarness } from '../../testing/harness';
import type { CommandDialog } from '../../core/context';
import type { BLE } from '../../device/BLE';
import { ManualTimers } from '../../testing/memory/timers';
import { RECONNECT_BACKOFF_MS } from '../reconnect';
import { UNUSABLE_LINKS_TOLD } from '../../application/connection';
import { demoModule, demoSerialNumber } from '../../simulator/presets';
import { WebBluetoothCentral } from './webBluetoothCentral';
import { FakeBluetooth, type FakeBluetoothOptions } from '../../testing/webBluetoothFake';

// The device service over the Web Bluetooth adapter, with the simulated module behind the
// browser's API: the whole conversation, as in the browser but with time run fast.

const KIND = { generation: 3, edition: 'full', car: 'D3' } as const;

function setup(settings: Record<string, string>, options: Partial<FakeBluetoothOptions> = {}) {
  const timers = new ManualTimers();
  const module = demoModule(KIND, timers);
  const bt = new FakeBluetooth([{ id: module.config.id, name: module.config.name, peer: module }], { timers, ...options });
  const h = createHarness({ central: new WebBluetoothCentral(bt, timers), timers, settings: { serial_number: demoSerialNumber(KIND), ...settings } });
  const main = { info4x4_label: { text: '', background: '', classes: '' } };
  h.ble.screens.register('info4x4_title', main);
  return { ...h, module, bt, device: bt.device(module.config.id), main };
}

const confirming = (ble: BLE): CommandDialog => ({ open: (frame) => ble.writeWithoutResponse(frame) });

describe('the device service on Web Bluetooth', () => {
  it('reconnects at start to the module of an earlier visit, follows it, sends, and comes back after a loss', async () => {
    const id = demoModule(KIND, new ManualTimers()).config.id;
    const h = setup({ device_id: id }, { remembered: [id] });
    await h.ble.startupConnection();
    await h.timers.advance(2000);
    expect(h.main.info4x4_label.text).toBe('Neutral');
    expect(h.ble.deviceStatus.mvModel_int).toBe(1002);

    h.ble.send_message_rialzo1_ver3(demoSerialNumber(KIND), confirming(h.ble));
    await h.timers.advance(8000);
    expect(h.ble.isProgram_rialzo1(h.ble.deviceStatus.status)).toBe(true);
    expect(h.module.received.at(-1)).toMatch(/C05$/);

    h.bt.loseLink(id, 3000);
    await h.timers.advance(100);
    expect(h.main.info4x4_label.text).toBe('Mervane not connected');
    expect(h.notices.texts).toContain(h.catalogue.t('app_failure_link_lost'));
    await h.timers.advance(3000 + RECONNECT_BACKOFF_MS[2] + 2000);
    expect(h.ble.connected?.id).toBe(id);
    expect(h.main.info4x4_label.text).toBe(`+${h.ble.deviceStatus.config_offroad1} mm`);
    expect([h.device.overlaps, h.device.dropped]).toEqual([0, 0]);
  });

  it('scans through the chooser, connects to the pick, and a disconnect is for good', async () => {
    const h = setup({});
    h.bt.choose = () => h.module.config.id;
    const scanned = h.ble.scan();
    await h.timers.advance(5000);
    await scanned;
    expect(h.ble.devices.map((d) => d.name)).toEqual([h.module.config.name]);

    h.ble.newAutoConnect(h.module.config.id);
    await h.timers.advance(2000);
    expect(h.main.info4x4_label.text).toBe('Neutral');
    expect(h.store.get('device_id')).toBe(h.module.config.id);

    h.ble.disconnect(h.module.config.id);
    await h.timers.advance(60_000);
    expect(h.device.linked).toBe(false);
    expect(h.device.connects).toBe(1);
    expect(h.main.info4x4_label.text).toBe('Mervane not connected');
  });

  it('a module that comes back without its service: the link is dropped and tried again with the pauses, the driver told after a few, and the service back is used', async () => {
    const id = demoModule(KIND, new ManualTimers()).config.id;
    const h = setup({ device_id: id }, { remembered: [id] });
    await h.ble.startupConnection();
    await h.timers.advance(2000);
    expect(h.main.info4x4_label.text).toBe('Neutral');

    h.device.withoutService = true;
    h.bt.loseLink(id, 500);
    // link-up, failed look-up, drop: each attempt ends with no link held
    const attempts: number[] = [];
    let seen = h.device.connects;
    for (let t = 0; t < 40_000; t += 50) {
      await h.timers.advance(50);
      if (h.device.connects > seen) {
        seen = h.device.connects;
        attempts.push(h.timers.now());
      }
    }
    expect(h.device.linked).toBe(false);
    expect(h.main.info4x4_label.text).toBe('Mervane not connected');
    expect(h.log.lines.filter((l) => l.includes('subscription failed')).length).toBe(attempts.length);
    expect(h.log.lines.some((l) => l.includes('No Services matching UUID 00001234-0000-1000-8000-00805f9b34fb found in Device.'))).toBe(true);
    // the pauses between attempts grow as after failed connections
    const pauses = attempts.slice(1).map((t, i) => t - attempts[i]);
    expect(attempts.length).toBeGreaterThanOrEqual(UNUSABLE_LINKS_TOLD + 1);
    for (let i = 1; i < pauses.length; i++) expect(pauses[i]).toBeGreaterThan(pauses[i - 1]);
    const told = h.notices.texts.filter((t) => t.startsWith('Something went wrong while trying to connect.'));
    expect(told).toHaveLength(1);

    h.device.withoutService = false;
    await h.timers.advance(RECONNECT_BACKOFF_MS[RECONNECT_BACKOFF_MS.length - 1] + 3000);
    expect(h.main.info4x4_label.text).toBe('Neutral');
    expect([h.device.overlaps, h.device.dropped]).toEqual([0, 0]);
  });
});
