import type { Central, CentralFailure, Peripheral, Timers } from '../ports';
import { CentralError, LINK_LOST, NOT_FOUND_AGAIN_NAME, ReconnectingLinks } from '../reconnect';
import { withinTime } from '../timeLimit';

// The phone's or computer's Bluetooth through the browser (Web Bluetooth). The browser has
// no background scan: "scanning" is its device chooser, which needs the user's gesture. Its
// GATT link does not come back by itself, so the shared reconnection loop runs over it, and
// since browsers refuse overlapping GATT operations on a device, they go through a queue.

/** The parts of Web Bluetooth this adapter uses, so that a fake can stand in for it. */
export interface GattCharacteristicLike extends EventTarget {
  readonly value?: DataView | null;
  startNotifications(): Promise<unknown>;
  writeValueWithoutResponse(value: BufferSource): Promise<void>;
}

export interface GattServiceLike {
  getCharacteristic(uuid: number | string): Promise<GattCharacteristicLike>;
}

export interface GattServerLike {
  readonly connected: boolean;
  connect(): Promise<unknown>;
  disconnect(): void;
  getPrimaryService(uuid: number | string): Promise<GattServiceLike>;
}

export interface BluetoothDeviceLike extends EventTarget {
  readonly id: string;
  readonly name?: string | null;
  readonly gatt?: GattServerLike | null;
  /** Where offered: "advertisementreceived" events while the device is in range. */
  watchAdvertisements?(options?: { signal?: AbortSignal }): Promise<void>;
}

export interface DeviceRequest {
  acceptAllDevices: true;
  optionalServices: Array<number | string>;
}

export interface BluetoothLike {
  getAvailability?(): Promise<boolean>;
  requestDevice(options: DeviceRequest): Promise<BluetoothDeviceLike>;
  /** Devices this site may use again; missing in browsers without the permissions backend. */
  getDevices?(): Promise<BluetoothDeviceLike[]>;
}

/** "1234" → 0x1234, the 16-bit form Web Bluetooth takes as a number; a full UUID stays text. */
export function bluetoothUuid(id: string): number | string {
  return /^[0-9a-f]{4}$/i.test(id) ? parseInt(id, 16) : id.toLowerCase();
}

const SERVICE = bluetoothUuid('1234');
/** How long an attempt waits to hear the module advertise before it tries to connect anyway. */
export const ADVERTISEMENT_WAIT_MS = 10_000;

/** What the app is told when the browser cannot find the stored module by itself. */
export const NOT_FOUND_AGAIN: CentralFailure = {
  name: NOT_FOUND_AGAIN_NAME,
  message: 'This browser cannot find the module again by itself. Connect to it from the device search.',
};


/** How long one GATT operation may take before it counts as failed and the next may run. */
export const GATT_OPERATION_LIMIT_MS = 5_000;
/** Connecting takes longer than the other operations, out of range more so. */
export const GATT_CONNECT_LIMIT_MS = 20_000;

/**
 * One GATT operation at a time; a failed one does not block the next, nor does one that
 * never settles: it fails at its time limit. Each link has a queue of its own.
 */
export class OperationQueue {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly timers?: Timers) {}

  run<T>(op: () => Promise<T>, limitMs = GATT_OPERATION_LIMIT_MS): Promise<T> {
    const result = this.tail.then(() => this.limited(op, limitMs));
    this.tail = result.catch(() => undefined);
    return result;
  }

  private limited<T>(op: () => Promise<T>, limitMs: number): Promise<T> {
    if (!this.timers) return op();
    return withinTime(this.timers, op(), limitMs, () => new CentralError({ name: 'TimeoutError', message: 'The Bluetooth operation did not complete in time.' }));
  }
}

interface Subscription {
  characteristic: GattCharacteristicLike;
  handler: (ev: Event) => void;
}

/** Everything known about one device during this visit. */
interface DeviceEntry {
  device: BluetoothDeviceLike;
  queue: OperationQueue;
  subscription?: Subscription;
  /** Characteristics of the current GATT link, looked up once per link. */
  characteristics: Map<string, Promise<GattCharacteristicLike>>;
}

function isChooserCancelled(e: unknown): boolean {
  const { name, message } = (e ?? {}) as { name?: unknown; message?: unknown };
  return name === 'NotFoundError' && typeof message === 'string' && /cancel/i.test(message);
}

function peripheralOf(device: BluetoothDeviceLike): Peripheral {
  return { id: device.id, name: device.name ?? '' };
}

export class WebBluetoothCentral implements Central {
  private readonly entries = new Map<string, DeviceEntry>();
  /** The automatic connections asked for, by id; a device may be found only by the first attempt. */
  private readonly links: ReconnectingLinks;
  /** Settles when the chooser last opened has closed. */
  private chooser: Promise<void> | undefined;

  constructor(
    private readonly bluetooth: BluetoothLike,
    private readonly timers: Timers,
  ) {
    this.links = new ReconnectingLinks(timers, (id) => this.connectOnce(id));
  }

  async isEnabled(): Promise<boolean> {
    try {
      return this.bluetooth.getAvailability ? await this.bluetooth.getAvailability() : true;
    } catch {
      return false;
    }
  }

  /**
   * Opens the browser's chooser; must run inside the user's gesture, so the request is made
   * before anything is awaited. A cancelled chooser simply found nothing.
   */
  startScan(onFound: (p: Peripheral) => void, onError: (error: unknown) => void): void {
    let request: Promise<BluetoothDeviceLike>;
    try {
      request = this.bluetooth.requestDevice({ acceptAllDevices: true, optionalServices: [SERVICE] });
    } catch (e) {
      request = Promise.reject(e);
    }
    this.chooser = request.then(
      (device) => {
        this.entry(device);
        onFound(peripheralOf(device));
      },
      (e: unknown) => {
        if (!isChooserCancelled(e)) onError(e);
      },
    );
  }

  /**
   * The page cannot close the chooser, and the user may take longer than the app's scan:
   * the scan ends when the chooser has, so that the device picked is among those found.
   */
  stopScan(): Promise<void> {
    return this.chooser ?? Promise.resolve();
  }

  autoConnect(id: string, onLinkUp: (p: Peripheral) => void, onFailure: (f: CentralFailure) => void): void {
    this.links.autoConnect(id, onLinkUp, onFailure);
  }

  retryLink(id: string): void {
    // the loop first, so that the disconnection below does not count as a loss
    this.links.unusable(id);
    const e = this.entries.get(id);
    if (!e) return;
    this.forgetLink(e);
    if (e.device.gatt?.connected) e.device.gatt.disconnect();
  }

  async isConnected(id: string): Promise<boolean> {
    return this.entries.get(id)?.device.gatt?.connected === true;
  }

  async disconnect(id: string): Promise<Peripheral | undefined> {
    this.links.stop(id);
    const e = this.entries.get(id);
    if (!e) return undefined;
    this.forgetLink(e);
    // not queued: the app's disconnect must not wait behind a pending operation
    if (e.device.gatt?.connected) e.device.gatt.disconnect();
    return peripheralOf(e.device);
  }

  startNotification(
    id: string,
    service: string,
    characteristic: string,
    onData: (bytes: Uint8Array) => void,
    onError: (error: unknown) => void,
  ): void {
    const e = this.entries.get(id);
    if (!e?.device.gatt?.connected) {
      this.timers.setTimeout(() => onError(new CentralError({ name: 'NetworkError', message: 'The module is not connected.' })), 0);
      return;
    }
    const handler = (ev: Event) => {
      const value = (ev.target as GattCharacteristicLike | null)?.value;
      if (!value) return;
      // the browser reuses the buffer of the value: copy it before anything else runs. Copied
      // through a view, not by slicing the buffer: a small typed array made from another
      // lives on the script's heap, where a new ArrayBuffer would be a native allocation for
      // every notification
      onData(new Uint8Array(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)));
    };
    this.characteristic(e, service, characteristic)
      .then((c) => {
        this.unsubscribe(e);
        c.addEventListener('characteristicvaluechanged', handler);
        e.subscription = { characteristic: c, handler };
        return e.queue.run(() => c.startNotifications());
      })
      .catch((err: unknown) => {
        if (e.subscription?.handler === handler) this.unsubscribe(e);
        onError(err);
      });
  }

  writeWithoutResponse(id: string, service: string, characteristic: string, bytes: Uint8Array): Promise<void> {
    const e = this.entries.get(id);
    if (!e?.device.gatt?.connected) {
      return Promise.reject(new CentralError({ name: 'NetworkError', message: 'The module is not connected.' }));
    }
    const copy = new Uint8Array(bytes);
    return this.characteristic(e, service, characteristic).then((c) => e.queue.run(() => c.writeValueWithoutResponse(copy)));
  }

  // ---- inside ----

  private entry(device: BluetoothDeviceLike): DeviceEntry {
    let e = this.entries.get(device.id);
    if (e && e.device === device) return e;
    e = { device, queue: new OperationQueue(this.timers), characteristics: new Map() };
    this.entries.set(device.id, e);
    const entry = e;
    device.addEventListener('gattserverdisconnected', () => {
      if (this.entries.get(device.id) !== entry) return;
      this.forgetLink(entry);
      this.links.get(device.id)?.lost(LINK_LOST);
    });
    return e;
  }

  /** The device picked in this visit, else one the browser lets the site use again. */
  private async find(id: string): Promise<DeviceEntry | undefined> {
    const known = this.entries.get(id);
    if (known) return known;
    if (!this.bluetooth.getDevices) return undefined;
    const device = (await this.bluetooth.getDevices()).find((d) => d.id === id);
    return device ? this.entry(device) : undefined;
  }

  private async connectOnce(id: string): Promise<Peripheral> {
    const e = await this.find(id);
    if (!e) throw new CentralError(NOT_FOUND_AGAIN);
    const gatt = e.device.gatt;
    if (!gatt) throw new CentralError({ name: 'NotSupportedError', message: 'The module offers no GATT server.' });
    this.forgetLink(e);
    const link = this.links.get(id);
    await this.inRange(e.device);
    await e.queue.run(() => gatt.connect(), GATT_CONNECT_LIMIT_MS);
    // the app disconnected while this attempt ran: the module must be left free
    if (!link || this.links.get(id) !== link) {
      gatt.disconnect();
      throw new CentralError({ name: 'AbortError', message: 'The connection was ended meanwhile.' });
    }
    return peripheralOf(e.device);
  }

  /**
   * A browser may refuse to connect to a device it has not seen advertise since it started,
   * and a connection attempt to a module out of range only fails late: where the browser
   * can watch advertisements, the attempt first waits to hear the module (for a while).
   */
  private inRange(device: BluetoothDeviceLike): Promise<void> {
    if (!device.watchAdvertisements || typeof AbortController === 'undefined') return Promise.resolve();
    const watching = new AbortController();
    return new Promise<void>((resolve) => {
      let finished = false;
      const done = () => {
        if (finished) return;
        finished = true;
        this.timers.clearTimeout(timer);
        device.removeEventListener('advertisementreceived', done);
        watching.abort();
        resolve();
      };
      const timer = this.timers.setTimeout(done, ADVERTISEMENT_WAIT_MS);
      device.addEventListener('advertisementreceived', done);
      device.watchAdvertisements?.({ signal: watching.signal }).catch(done);
    });
  }

  private characteristic(e: DeviceEntry, service: string, characteristic: string): Promise<GattCharacteristicLike> {
    const key = `${service}/${characteristic}`;
    let c = e.characteristics.get(key);
    if (!c) {
      const gatt = e.device.gatt;
      if (!gatt) return Promise.reject(new CentralError({ name: 'NotSupportedError', message: 'The module offers no GATT server.' }));
      c = e.queue.run(async () => {
        const s = await gatt.getPrimaryService(bluetoothUuid(service));
        return s.getCharacteristic(bluetoothUuid(characteristic));
      });
      e.characteristics.set(key, c);
      // a failed look-up is tried again next time
      c.catch(() => {
        if (e.characteristics.get(key) === c) e.characteristics.delete(key);
      });
    }
    return c;
  }

  private unsubscribe(e: DeviceEntry): void {
    const s = e.subscription;
    if (!s) return;
    s.characteristic.removeEventListener('characteristicvaluechanged', s.handler);
    e.subscription = undefined;
  }

  /** Whatever belonged to the GATT link that ended; the next link never waits on its operations. */
  private forgetLink(e: DeviceEntry): void {
    this.unsubscribe(e);
    e.characteristics.clear();
    e.queue = new OperationQueue(this.timers);
  }
}
