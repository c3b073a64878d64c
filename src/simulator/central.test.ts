import { describe, expect, it } from 'vitest';
import type { CentralFailure, Peripheral } from '../platform/ports';
import { ManualTimers } from '../testing/memory/timers';
import { SimulatedCentral } from './central';
import { bytesToText, textToBytes } from './frames';
import { demoModule } from './presets';

function rig(options: ConstructorParameters<typeof SimulatedCentral>[2] = {}) {
  const timers = new ManualTimers();
  const modules = [
    demoModule({ generation: 3, edition: 'full' }, timers),
    demoModule({ generation: 2, edition: 'lite', car: 'D4' }, timers),
    demoModule({ generation: 4, edition: 'plus', car: 'SPORT' }, timers),
  ];
  const central = new SimulatedCentral(modules, timers, { connectDelayMs: 500, reconnectDelayMs: 1500, ...options });
  const [module] = modules;
  const id = module.config.id;
  const code = module.config.serialNumber.slice(7, 11);
  const log: string[] = [];
  const data: string[] = [];
  const subscribe = () =>
    central.startNotification(
      id,
      '1234',
      '1236',
      (bytes) => data.push(bytesToText(bytes)),
      (error) => log.push(`notify error ${String(error)}`),
    );
  /** autoConnect as the app does it: subscribe at every link-up. */
  const connect = () =>
    central.autoConnect(
      id,
      (p: Peripheral) => {
        log.push(`up ${p.id}`);
        subscribe();
      },
      (f: CentralFailure) => log.push(`down ${f.name}: ${f.message}`),
    );
  const write = (frame: string) => central.writeWithoutResponse(id, '1234', '1235', textToBytes(frame + '\r'));
  return { timers, modules, module, central, id, code, log, data, connect, write, subscribe };
}

describe('scan', () => {
  it('reports each module in range once, with an rssi, spread over about a second', async () => {
    const r = rig({ scanIntervalMs: 300 });
    r.central.setInRange(r.modules[1].config.id, false);
    const found: Array<Peripheral & { at: number }> = [];
    r.central.startScan((p) => found.push({ ...p, at: r.timers.now() }), () => found.push({ id: 'error', name: '', at: 0 }));
    expect(found).toEqual([]);
    await r.timers.advance(5000);
    expect(found.map((p) => p.id)).toEqual([r.modules[0].config.id, r.modules[2].config.id]);
    expect(found.every((p) => typeof p.rssi === 'number' && p.name.length > 0)).toBe(true);
    expect(found.at(-1)!.at).toBeLessThanOrEqual(1500);
  });

  it('stops reporting once stopped, and fails with Bluetooth off', async () => {
    const r = rig({ scanIntervalMs: 300 });
    const found: string[] = [];
    const errors: unknown[] = [];
    r.central.startScan((p) => found.push(p.id), (e) => errors.push(e));
    await r.timers.advance(400);
    await r.central.stopScan();
    await r.timers.advance(5000);
    expect(found).toEqual([r.modules[0].config.id]);

    r.central.bluetoothOn = false;
    expect(await r.central.isEnabled()).toBe(false);
    r.central.startScan((p) => found.push(p.id), (e) => errors.push(e));
    await r.timers.advance(5000);
    expect(errors).toHaveLength(1);
    expect(found).toHaveLength(1);
  });
});

describe('connection', () => {
  it('links after the connect delay, and the module greets with V, P, S in order', async () => {
    const r = rig();
    r.connect();
    await r.timers.advance(400);
    expect(r.log).toEqual([]);
    expect(await r.central.isConnected(r.id)).toBe(false);
    await r.timers.advance(200);
    expect(r.log).toEqual([`up ${r.id}`]);
    expect(await r.central.isConnected(r.id)).toBe(true);
    expect(r.data).toEqual([]); // nothing arrives inside the link-up report
    await r.timers.advance(1000);
    expect(r.data.slice(0, 3)).toEqual(['V0023309R00', 'P30201035557005', 'S04']);
  });

  it('delivers writes to the module and the answers in order, one notification each', async () => {
    const r = rig();
    r.connect();
    await r.timers.advance(2000);
    const from = r.data.length;
    await r.write(`${r.code}C05`);
    await r.write(`${r.code}P25151030506037`);
    await r.write('XXXXC05');
    expect(r.module.received).not.toContain(`${r.code}C05`); // still on the air
    await r.timers.advance(100);
    expect(r.module.received.slice(-3)).toEqual([`${r.code}C05`, `${r.code}P25151030506037`, 'XXXXC05']);
    expect(r.data.slice(from).filter((n) => !n.startsWith('L'))).toEqual(['S11', 'P25151030506037', 'E01']);
  });

  it('waits for a module out of range and connects when it comes back', async () => {
    const r = rig();
    r.central.setInRange(r.id, false);
    r.connect();
    await r.timers.advance(10_000);
    expect(r.log).toEqual([]);
    r.central.setInRange(r.id, true);
    await r.timers.advance(1000);
    expect(r.log).toEqual([`up ${r.id}`]);
  });

  it('rejects a write and refuses a subscription while not linked', async () => {
    const r = rig();
    await expect(r.write(`${r.code}C05`)).rejects.toThrow();
    r.subscribe();
    await r.timers.advance(10);
    expect(r.log).toEqual([expect.stringContaining('notify error')]);
  });
});

describe('losing the link', () => {
  it('reports the drop, then re-establishes the link by itself and the module greets again', async () => {
    const r = rig();
    r.connect();
    await r.timers.advance(2000);
    r.central.dropLink(r.id, 3000);
    await expect(r.write(`${r.code}C05`)).rejects.toThrow();
    await r.timers.advance(10);
    expect(r.log).toEqual([`up ${r.id}`, 'down Disconnected: Peripheral disconnected']);
    const from = r.data.length;
    await r.timers.advance(2900);
    expect(r.log).toHaveLength(2);
    await r.timers.advance(1000);
    expect(r.log.at(-1)).toBe(`up ${r.id}`);
    expect(r.data.slice(from, from + 3)).toEqual(['V0023309R00', 'P30201035557005', 'S04']);
  });

  it('drops the link out of range and waits until the module is back', async () => {
    const r = rig();
    r.connect();
    await r.timers.advance(2000);
    r.central.setInRange(r.id, false);
    await r.timers.advance(20_000);
    expect(r.log).toEqual([`up ${r.id}`, 'down Disconnected: Peripheral disconnected']);
    r.central.setInRange(r.id, true);
    await r.timers.advance(1000);
    expect(r.log.at(-1)).toBe(`up ${r.id}`);
  });

  it('drops every link when Bluetooth goes off and reconnects when it is back on', async () => {
    const r = rig();
    r.connect();
    await r.timers.advance(2000);
    r.central.bluetoothOn = false;
    await r.timers.advance(5000);
    expect(r.log).toHaveLength(2);
    expect(r.log[1]).toMatch(/^down /);
    r.central.bluetoothOn = true;
    await r.timers.advance(1000);
    expect(r.log.at(-1)).toBe(`up ${r.id}`);
  });

  it('drops notifications still on the air when the link goes', async () => {
    const r = rig();
    r.connect();
    await r.timers.advance(2000);
    await r.write(`${r.code}C05`);
    await r.timers.advance(12); // written, answer not yet delivered
    const from = r.data.length;
    r.central.dropLink(r.id, 60_000);
    await r.timers.advance(1000);
    expect(r.data.slice(from)).toEqual([]);
  });
});

describe('disconnect', () => {
  it('ends the link and the automatic reconnection, and resolves with the peripheral', async () => {
    const r = rig();
    r.connect();
    await r.timers.advance(2000);
    const peripheral = await r.central.disconnect(r.id);
    expect(peripheral).toMatchObject({ id: r.id, name: r.module.config.name });
    expect(r.module.linked).toBe(false);
    r.central.dropLink(r.id, 100);
    r.central.setInRange(r.id, false);
    r.central.setInRange(r.id, true);
    const dataCount = r.data.length;
    await r.timers.advance(30_000);
    expect(r.log).toEqual([`up ${r.id}`]);
    expect(r.data).toHaveLength(dataCount);
    expect(await r.central.isConnected(r.id)).toBe(false);
  });

  it('also cancels a connection that is still waiting', async () => {
    const r = rig();
    r.connect();
    await r.timers.advance(100);
    await r.central.disconnect(r.id);
    await r.timers.advance(5000);
    expect(r.log).toEqual([]);
  });

  it('keeps a log of the operations asked for', async () => {
    const r = rig();
    r.connect();
    await r.timers.advance(2000);
    await r.write(`${r.code}C05`);
    await r.central.disconnect(r.id);
    expect(r.central.calls).toEqual([
      `autoConnect ${r.id}`,
      `startNotification ${r.id} 1234 1236`,
      `writeWithoutResponse ${r.id} ${JSON.stringify(`${r.code}C05\r`)}`,
      `disconnect ${r.id}`,
    ]);
  });
});
