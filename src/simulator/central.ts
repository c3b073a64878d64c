// A Bluetooth central whose only peripherals are simulated modules. It behaves like the
// phone's: scans report each module once, connecting takes a moment, an automatic
// connection waits for a module out of range and brings a lost link back by itself, and
// every report arrives later through the timers, never inside the call that caused it.

import type { Central, CentralFailure, Peripheral, TimerHandle, Timers } from '../platform/ports';
import { bytesToText } from './frames';
import type { SimulatedModule } from './module';

export interface SimulatedCentralOptions {
  bluetoothOn?: boolean;
  connectDelayMs?: number;
  /** Delay before a dropped link comes back, unless dropLink says otherwise. */
  reconnectDelayMs?: number;
  /** Gap between two scan reports. */
  scanIntervalMs?: number;
}

const SERVICE = '1234';
const NOTIFY_CHARACTERISTIC = '1236';
const WRITE_CHARACTERISTIC = '1235';
/** Radio latency of a notification or a write. */
const AIR_MS = 10;

export const DISCONNECTED: CentralFailure = { name: 'Disconnected', message: 'Peripheral disconnected' };
const BLUETOOTH_OFF: CentralFailure = { name: 'BluetoothDisabled', message: 'Bluetooth is off' };
const NOT_CONNECTED: CentralFailure = { name: 'NotConnected', message: 'Peripheral not connected' };
const NOT_FOUND: CentralFailure = { name: 'NotFound', message: 'Characteristic not found' };

/** What a rejected call rejects with: an Error carrying the failure's name. */
export class CentralError extends Error {
  constructor(failure: CentralFailure) {
    super(failure.message);
    this.name = failure.name ?? 'Error';
  }
}

/** Accepts the short form and the full 128-bit form of a 16-bit identifier. */
function sameUuid(given: string, short: string): boolean {
  const g = given.toLowerCase();
  return g === short || g === `0000${short}-0000-1000-8000-00805f9b34fb`;
}

interface Subscriber {
  onData: (bytes: Uint8Array) => void;
  onError: (error: unknown) => void;
}

/** One period of being linked; stale deliveries check that their link is still current. */
interface Link {
  subscriber?: Subscriber;
  notifications: Uint8Array[];
  writes: Uint8Array[];
  notifyScheduled: boolean;
  writeScheduled: boolean;
}

interface Connection {
  module: SimulatedModule;
  listeners: Array<{ onLinkUp: (p: Peripheral) => void; onFailure: (f: CentralFailure) => void }>;
  link?: Link;
  pending?: TimerHandle;
}

export class SimulatedCentral implements Central {
  readonly modules: SimulatedModule[];
  readonly calls: string[] = [];

  private on: boolean;
  private readonly connectDelayMs: number;
  private readonly reconnectDelayMs: number;
  private readonly scanIntervalMs: number;
  private readonly outOfRange = new Set<string>();
  private readonly connections = new Map<string, Connection>();
  private scanTimers: TimerHandle[] = [];

  constructor(
    modules: SimulatedModule[],
    private readonly timers: Timers,
    options: SimulatedCentralOptions = {},
  ) {
    this.modules = modules;
    this.on = options.bluetoothOn ?? true;
    this.connectDelayMs = options.connectDelayMs ?? 500;
    this.reconnectDelayMs = options.reconnectDelayMs ?? 1500;
    this.scanIntervalMs = options.scanIntervalMs ?? 300;
  }

  /** Turning Bluetooth off drops every link; automatic connections resume when it is back on. */
  get bluetoothOn(): boolean {
    return this.on;
  }

  set bluetoothOn(on: boolean) {
    if (on === this.on) return;
    this.on = on;
    for (const [id, connection] of this.connections) {
      if (!on) this.drop(connection, BLUETOOTH_OFF);
      else this.connectLater(id, connection, this.connectDelayMs);
    }
  }

  // ---- test controls ----

  setInRange(id: string, inRange: boolean): void {
    const connection = this.connections.get(id);
    if (inRange) {
      this.outOfRange.delete(id);
      if (connection) this.connectLater(id, connection, this.connectDelayMs);
    } else {
      this.outOfRange.add(id);
      if (connection) this.drop(connection, DISCONNECTED);
    }
  }

  dropLink(id: string, restoreAfterMs = this.reconnectDelayMs): void {
    const connection = this.connections.get(id);
    if (!connection?.link) return;
    this.drop(connection, DISCONNECTED);
    this.connectLater(id, connection, restoreAfterMs);
  }

  // ---- Central ----

  isEnabled(): Promise<boolean> {
    this.calls.push('isEnabled');
    return Promise.resolve(this.on);
  }

  startScan(onFound: (p: Peripheral) => void, onError: (error: unknown) => void): void {
    this.calls.push('startScan');
    this.clearScan();
    if (!this.on) {
      this.later(0, () => onError(new CentralError(BLUETOOTH_OFF)));
      return;
    }
    this.modules.forEach((module, i) => {
      const handle = this.timers.setTimeout(() => {
        if (this.on && !this.outOfRange.has(module.config.id)) onFound(this.peripheral(module, i));
      }, (i + 1) * this.scanIntervalMs);
      this.scanTimers.push(handle);
    });
  }

  stopScan(): Promise<void> {
    this.calls.push('stopScan');
    this.clearScan();
    return Promise.resolve();
  }

  autoConnect(id: string, onLinkUp: (p: Peripheral) => void, onFailure: (f: CentralFailure) => void): void {
    this.calls.push(`autoConnect ${id}`);
    const module = this.modules.find((m) => m.config.id === id);
    // An unknown address is simply never seen, as with a real central.
    if (!module) return;
    if (!this.on) {
      this.later(0, () => onFailure(BLUETOOTH_OFF));
      return;
    }
    let connection = this.connections.get(id);
    if (!connection) {
      connection = { module, listeners: [] };
      this.connections.set(id, connection);
    }
    connection.listeners.push({ onLinkUp, onFailure });
    if (connection.link) {
      const peripheral = this.peripheral(module);
      this.later(0, () => onLinkUp(peripheral));
    } else {
      this.connectLater(id, connection, this.connectDelayMs);
    }
  }

  retryLink(id: string): void {
    this.calls.push(`retryLink ${id}`);
    const connection = this.connections.get(id);
    if (!connection?.link) return;
    connection.link = undefined;
    connection.module.linkDown();
    this.connectLater(id, connection, this.reconnectDelayMs);
  }

  isConnected(id: string): Promise<boolean> {
    this.calls.push(`isConnected ${id}`);
    return Promise.resolve(this.connections.get(id)?.link !== undefined);
  }

  disconnect(id: string): Promise<Peripheral | undefined> {
    this.calls.push(`disconnect ${id}`);
    const connection = this.connections.get(id);
    if (connection) {
      this.connections.delete(id);
      if (connection.pending !== undefined) this.timers.clearTimeout(connection.pending);
      if (connection.link) {
        connection.link = undefined;
        connection.module.linkDown();
      }
    }
    const module = this.modules.find((m) => m.config.id === id);
    return Promise.resolve(module ? this.peripheral(module) : undefined);
  }

  startNotification(
    id: string,
    service: string,
    characteristic: string,
    onData: (bytes: Uint8Array) => void,
    onError: (error: unknown) => void,
  ): void {
    this.calls.push(`startNotification ${id} ${service} ${characteristic}`);
    const link = this.connections.get(id)?.link;
    if (!link) {
      this.later(0, () => onError(new CentralError(NOT_CONNECTED)));
    } else if (!sameUuid(service, SERVICE) || !sameUuid(characteristic, NOTIFY_CHARACTERISTIC)) {
      this.later(0, () => onError(new CentralError(NOT_FOUND)));
    } else {
      // A new subscription replaces the previous one, as the phone's plugin does.
      link.subscriber = { onData, onError };
    }
  }

  writeWithoutResponse(id: string, service: string, characteristic: string, bytes: Uint8Array): Promise<void> {
    this.calls.push(`writeWithoutResponse ${id} ${JSON.stringify(bytesToText(bytes))}`);
    const connection = this.connections.get(id);
    const link = connection?.link;
    if (!connection || !link) return Promise.reject(new CentralError(NOT_CONNECTED));
    if (!sameUuid(service, SERVICE) || !sameUuid(characteristic, WRITE_CHARACTERISTIC)) {
      return Promise.reject(new CentralError(NOT_FOUND));
    }
    link.writes.push(bytes.slice());
    if (!link.writeScheduled) {
      link.writeScheduled = true;
      this.later(AIR_MS, () => this.deliverWrites(connection, link));
    }
    return Promise.resolve();
  }

  // ---- inside ----

  private peripheral(module: SimulatedModule, index = this.modules.indexOf(module)): Peripheral {
    const { id, name, rssi } = module.config;
    return { id, name, rssi: rssi ?? -52 - 7 * Math.max(0, index) };
  }

  private connectLater(id: string, connection: Connection, ms: number): void {
    if (connection.link || connection.pending !== undefined) return;
    connection.pending = this.timers.setTimeout(() => {
      connection.pending = undefined;
      // Out of range or Bluetooth off: wait; setInRange or bluetoothOn resumes.
      if (this.connections.get(id) !== connection || !this.on || this.outOfRange.has(id)) return;
      this.linkUp(connection);
    }, ms);
  }

  private linkUp(connection: Connection): void {
    const link: Link = { notifications: [], writes: [], notifyScheduled: false, writeScheduled: false };
    connection.link = link;
    connection.module.linkUp((bytes) => this.notify(connection, link, bytes));
    const peripheral = this.peripheral(connection.module);
    for (const listener of [...connection.listeners]) listener.onLinkUp(peripheral);
  }

  private drop(connection: Connection, failure: CentralFailure): void {
    if (!connection.link) return;
    connection.link = undefined;
    connection.module.linkDown();
    this.later(0, () => {
      // A disconnect asked for meanwhile ends all reports.
      if (this.connections.get(connection.module.config.id) !== connection) return;
      for (const listener of [...connection.listeners]) listener.onFailure(failure);
    });
  }

  private notify(connection: Connection, link: Link, bytes: Uint8Array): void {
    if (connection.link !== link) return;
    link.notifications.push(bytes.slice());
    if (!link.notifyScheduled) {
      link.notifyScheduled = true;
      this.later(AIR_MS, () => this.deliverNotification(connection, link));
    }
  }

  /** One notification per timer turn, in order, as separate events of the phone. */
  private deliverNotification(connection: Connection, link: Link): void {
    if (connection.link !== link) return;
    const bytes = link.notifications.shift();
    if (bytes) link.subscriber?.onData(bytes);
    if (link.notifications.length > 0) this.later(0, () => this.deliverNotification(connection, link));
    else link.notifyScheduled = false;
  }

  private deliverWrites(connection: Connection, link: Link): void {
    link.writeScheduled = false;
    const writes = link.writes;
    link.writes = [];
    if (connection.link !== link) return;
    for (const bytes of writes) connection.module.write(bytes);
  }

  private clearScan(): void {
    for (const handle of this.scanTimers) this.timers.clearTimeout(handle);
    this.scanTimers = [];
  }

  private later(ms: number, fn: () => void): void {
    this.timers.setTimeout(fn, ms);
  }
}
