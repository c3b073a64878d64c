import { describe, expect, it } from 'vitest';
import { createHarness } from '../../testing/harness';
import type { CommandDialog } from '../../core/context';
import type { BLE } from '../../device/BLE';
import { ManualTimers } from '../../testing/memory/timers';
import { RECONNECT_BACKOFF_MS } from '../reconnect';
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
});
