import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualTimers, flushMicrotasks } from '../../testing/memory/timers';
import type { CentralFailure, Peripheral } from '../ports';
import { RECONNECT_BACKOFF_MS } from '../reconnect';

const ble = vi.hoisted(() => ({
  initialize: vi.fn(),
  isEnabled: vi.fn(),
  requestLEScan: vi.fn(),
  stopLEScan: vi.fn(),
  getDevices: vi.fn(),
  connect: vi.fn(),
  disconnect: vi.fn(),
  startNotifications: vi.fn(),
  writeWithoutResponse: vi.fn(),
}));
vi.mock('@capacitor-community/bluetooth-le', () => ({ BleClient: ble }));

import { NOT_FOUND_AGAIN, NativeCentral, fullUuid } from './nativeCentral';

const ID = 'C8:4E:60:03:00:02';
const SERVICE = '00001234-0000-1000-8000-00805f9b34fb';
const bytesOf = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));
const text = (b: Uint8Array) => String.fromCharCode(...b);

/** The plugin's disconnect callbacks, as it keeps them per connection. */
let onDisconnect: ((id: string) => void) | undefined;

beforeEach(() => {
  vi.clearAllMocks();
  onDisconnect = undefined;
  ble.initialize.mockResolvedValue(undefined);
  ble.isEnabled.mockResolvedValue(true);
  ble.requestLEScan.mockResolvedValue(undefined);
  ble.stopLEScan.mockResolvedValue(undefined);
  ble.getDevices.mockImplementation(async (ids: string[]) => ids.map((deviceId) => ({ deviceId, name: 'Mervane Full G3' })));
  ble.connect.mockImplementation(async (_id: string, cb: (id: string) => void) => {
    onDisconnect = cb;
  });
  ble.disconnect.mockResolvedValue(undefined);
  ble.startNotifications.mockResolvedValue(undefined);
  ble.writeWithoutResponse.mockResolvedValue(undefined);
});

function connected() {
  const timers = new ManualTimers();
  const central = new NativeCentral(timers);
  const events: string[] = [];
  central.autoConnect(
    ID,
    (p: Peripheral) => events.push(`up ${p.name}`),
    (f: CentralFailure) => events.push(`failure ${f.name}: ${f.message}`),
  );
  return { timers, central, events };
}

describe('NativeCentral', () => {
  it('asks for the permissions once, at first use; a refusal reads as Bluetooth off and is asked again next time', async () => {
    const central = new NativeCentral(new ManualTimers());
    expect(ble.initialize).not.toHaveBeenCalled();
    ble.initialize.mockRejectedValueOnce(new Error('Permission denied'));
    expect(await central.isEnabled()).toBe(false);
    expect(await central.isEnabled()).toBe(true);
    expect(await central.isEnabled()).toBe(true);
    expect(ble.initialize).toHaveBeenCalledTimes(2);
    expect(ble.initialize).toHaveBeenCalledWith({ androidNeverForLocation: false });
  });

  it('scans every peripheral with duplicates off, each reported once with its advertised name', async () => {
    const central = new NativeCentral(new ManualTimers());
    const found: Peripheral[] = [];
    central.startScan((p) => found.push(p), () => undefined);
    await flushMicrotasks();
    expect(ble.requestLEScan).toHaveBeenCalled();
    const [options, report] = ble.requestLEScan.mock.calls[0];
    expect(options).toEqual({ allowDuplicates: false });
    report({ device: { deviceId: 'A', name: 'cached' }, localName: 'Mervane', rssi: -60 });
    report({ device: { deviceId: 'A', name: 'cached' }, localName: 'Mervane', rssi: -58 });
    report({ device: { deviceId: 'B' } });
    expect(found).toEqual([
      { id: 'A', name: 'Mervane', rssi: -60 },
      { id: 'B', name: '' },
    ]);
    await central.stopScan();
    expect(ble.stopLEScan).toHaveBeenCalledTimes(1);
  });

  it('a scan that cannot start is reported as a failure; a failed stop rejects', async () => {
    const central = new NativeCentral(new ManualTimers());
    ble.requestLEScan.mockRejectedValueOnce(new Error('Location services are off'));
    const errors: unknown[] = [];
    central.startScan(() => undefined, (e) => errors.push(e));
    await flushMicrotasks();
    expect(errors).toHaveLength(1);
    ble.stopLEScan.mockRejectedValueOnce(new Error('x'));
    await expect(central.stopScan()).rejects.toThrow('x');
  });

  it('connects by id after looking the device up, and reports the link with its name', async () => {
    const s = connected();
    await s.timers.advance(0);
    expect(ble.getDevices).toHaveBeenCalledWith([ID]);
    expect(ble.connect).toHaveBeenCalledWith(ID, expect.any(Function), { timeout: 10_000 });
    expect(s.events).toEqual(['up Mervane Full G3']);
    expect(await s.central.isConnected(ID)).toBe(true);
  });

  it('notifications arrive as copies of the plugin values, under the full UUIDs; writes go as a DataView', async () => {
    const s = connected();
    await s.timers.advance(0);
    const got: Uint8Array[] = [];
    s.central.startNotification(ID, '1234', '1236', (b) => got.push(b), () => undefined);
    const [id, service, characteristic, onValue] = ble.startNotifications.mock.calls[0];
    expect([id, service, characteristic]).toEqual([ID, SERVICE, fullUuid('1236')]);
    const buffer = new Uint8Array([0, ...bytesOf('*V002#'), 0]).buffer;
    onValue(new DataView(buffer, 1, 6));
    new Uint8Array(buffer).fill(0);
    expect(got.map(text)).toEqual(['*V002#']);

    await s.central.writeWithoutResponse(ID, '1234', '1235', bytesOf('1A7CC05\r'));
    const [, wService, wChar, view] = ble.writeWithoutResponse.mock.calls[0];
    expect([wService, wChar]).toEqual([SERVICE, '00001235-0000-1000-8000-00805f9b34fb']);
    expect(text(new Uint8Array((view as DataView).buffer))).toBe('1A7CC05\r');
  });

  it('a failed subscription is reported through its error callback', async () => {
    const s = connected();
    await s.timers.advance(0);
    ble.startNotifications.mockRejectedValueOnce(new Error('Characteristic not found'));
    const errors: unknown[] = [];
    s.central.startNotification(ID, '1234', '1236', () => undefined, (e) => errors.push(e));
    await flushMicrotasks();
    expect(errors).toHaveLength(1);
  });

  it('after a loss it reports once and re-establishes the link itself, with pauses while it fails', async () => {
    const s = connected();
    await s.timers.advance(0);
    ble.connect.mockRejectedValueOnce(new Error('Connection timeout')).mockRejectedValueOnce(new Error('Connection timeout'));
    onDisconnect?.(ID);
    expect(await s.central.isConnected(ID)).toBe(false);
    await s.timers.advance(RECONNECT_BACKOFF_MS[0]);
    await s.timers.advance(RECONNECT_BACKOFF_MS[1]);
    expect(s.events).toEqual(['up Mervane Full G3', 'failure Disconnected: The link to the module was lost.']);
    await s.timers.advance(RECONNECT_BACKOFF_MS[2]);
    expect(ble.connect).toHaveBeenCalledTimes(4);
    expect(s.events.at(-1)).toBe('up Mervane Full G3');
    expect(await s.central.isConnected(ID)).toBe(true);
  });

  it('disconnect ends the link and the reconnection for good', async () => {
    const s = connected();
    await s.timers.advance(0);
    const lost = onDisconnect;
    expect(await s.central.disconnect(ID)).toEqual({ id: ID, name: 'Mervane Full G3' });
    lost?.(ID);
    await s.timers.advance(60_000);
    expect(ble.disconnect).toHaveBeenCalledWith(ID);
    expect(ble.connect).toHaveBeenCalledTimes(1);
    expect(s.events).toEqual(['up Mervane Full G3']);
    expect(await s.central.isConnected(ID)).toBe(false);
  });

  it('a disconnect while an attempt is under way disconnects again once the attempt ends', async () => {
    let finish: () => void = () => undefined;
    ble.connect.mockImplementationOnce(() => new Promise<void>((r) => (finish = r)));
    const s = connected();
    await s.timers.advance(0);
    await s.central.disconnect(ID);
    finish();
    await s.timers.advance(60_000);
    expect(ble.disconnect).toHaveBeenCalledTimes(2);
    expect(ble.connect).toHaveBeenCalledTimes(1);
    expect(s.events).toEqual([]);
    expect(await s.central.isConnected(ID)).toBe(false);
  });

  it('a device the phone does not know is reported in plain words, and not tried again', async () => {
    ble.getDevices.mockResolvedValue([]);
    const s = connected();
    await s.timers.advance(60_000);
    expect(s.events).toEqual([`failure ${NOT_FOUND_AGAIN.name}: ${NOT_FOUND_AGAIN.message}`]);
    expect(ble.connect).not.toHaveBeenCalled();
  });

  it('a second automatic connection to the same id shares the one link', async () => {
    const s = connected();
    await s.timers.advance(0);
    const second: string[] = [];
    s.central.autoConnect(ID, () => second.push('up'), () => second.push('failure'));
    await s.timers.advance(0);
    onDisconnect?.(ID);
    await s.timers.advance(RECONNECT_BACKOFF_MS[0]);
    expect(second).toEqual(['up', 'failure', 'up']);
    expect(ble.connect).toHaveBeenCalledTimes(2);
  });
});
