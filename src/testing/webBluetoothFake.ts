import type { Timers } from '../platform/ports';
import type { BluetoothDeviceLike, BluetoothLike, DeviceRequest, GattCharacteristicLike, GattServerLike, GattServiceLike } from '../platform/web/webBluetoothCentral';

// A stand-in for the browser's Web Bluetooth, for the adapter's tests in Node and in the
// browser: devices backed by a peer (the simulated module), a chooser the test answers, and
// the browser's habits that bite: one GATT operation at a time per device, a notification
// value whose buffer is reused for the next one, the user's gesture needed for the chooser,
// and services reachable only when they were named in the request. The module starts
// talking when the page subscribes, since a peripheral can notify only from then on.

/** The module's side: what it sends once linked, and the bytes written to it. */
export interface FakePeer {
  linkUp(send: (bytes: Uint8Array) => void): void;
  linkDown(): void;
  write(bytes: Uint8Array): void;
}

export interface FakeDeviceSpec {
  id: string;
  name: string;
  peer: FakePeer;
}

export interface FakeBluetoothOptions {
  timers: Timers;
  available?: boolean;
  /** Whether the browser offers getDevices() at all. */
  hasGetDevices?: boolean;
  /** Ids the site was allowed to use in an earlier visit. */
  remembered?: string[];
  /** The chooser refuses to open without it (the page's user activation in a browser). */
  userActivation?: () => boolean;
  connectMs?: number;
  operationMs?: number;
  /** Devices offer watchAdvertisements(), and advertise while in range. */
  advertises?: boolean;
}

const SERVICE = 0x1234;
const NOTIFY = 0x1236;
const WRITE = 0x1235;

/** The 16-bit number of a UUID given as a number, "1234" or the full 128-bit text. */
function shortUuid(u: number | string): number {
  if (typeof u === 'number') return u;
  const m = /^(?:0000)?([0-9a-f]{4})(?:-0000-1000-8000-00805f9b34fb)?$/i.exec(u);
  return m ? parseInt(m[1], 16) : NaN;
}

function fullUuid(u: number | string): string {
  const n = shortUuid(u);
  return Number.isNaN(n) ? String(u) : `0000${n.toString(16).padStart(4, '0')}-0000-1000-8000-00805f9b34fb`;
}

function domError(name: string, message: string): Error {
  // DOMException is an Error in browsers and in Node alike
  return new DOMException(message, name);
}

/** Every notification goes through one buffer, as in browsers that reuse it. */
const SHARED_BYTES = 512;

class FakeCharacteristic extends EventTarget implements GattCharacteristicLike {
  value: DataView | null = null;
  notifying = false;
  private readonly shared = new ArrayBuffer(SHARED_BYTES);

  constructor(
    readonly uuid: number,
    private readonly device: FakeDevice,
  ) {
    super();
  }

  startNotifications(): Promise<unknown> {
    return this.device.operation('startNotifications', () => {
      if (!this.notifying && this.uuid === NOTIFY) {
        this.notifying = true;
        this.device.peerTalks();
      }
      this.notifying = true;
      return this;
    });
  }

  writeValueWithoutResponse(value: BufferSource): Promise<void> {
    if (this.uuid !== WRITE) return Promise.reject(domError('NotSupportedError', 'GATT operation not permitted.'));
    const bytes = ArrayBuffer.isView(value) ? new Uint8Array(value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength)) : new Uint8Array(value.slice(0));
    const d = this.device;
    if (d.writes === 'reject') return d.operation('write', () => Promise.reject(domError('NetworkError', 'GATT operation failed for unknown reason.')), d.writeMs);
    if (d.writes === 'hang') return d.operation('write', () => new Promise<void>(() => undefined));
    return d.operation(
      'write',
      () => {
        d.written.push(bytes);
        d.peer.write(bytes);
      },
      d.writeMs,
    );
  }

  /** Hands the bytes to the page in a view at an offset of the shared buffer, then spoils it. */
  deliver(bytes: Uint8Array): void {
    const offset = 3;
    const view = new Uint8Array(this.shared, offset, bytes.length);
    view.set(bytes);
    this.value = new DataView(this.shared, offset, bytes.length);
    this.dispatchEvent(new Event('characteristicvaluechanged'));
    view.fill(0x3f);
  }
}

class FakeService implements GattServiceLike {
  constructor(private readonly device: FakeDevice) {}

  getCharacteristic(uuid: number | string): Promise<GattCharacteristicLike> {
    return this.device.operation('getCharacteristic', () => {
      const c = this.device.characteristics.get(shortUuid(uuid));
      if (!c) throw domError('NotFoundError', 'No Characteristics matching UUID found in Service.');
      return c;
    });
  }
}

class FakeServer implements GattServerLike {
  constructor(private readonly device: FakeDevice) {}

  get connected(): boolean {
    return this.device.linked;
  }

  connect(): Promise<unknown> {
    return this.device.connect().then(() => this);
  }

  disconnect(): void {
    this.device.dropLink(false);
  }

  getPrimaryService(uuid: number | string): Promise<GattServiceLike> {
    return this.device.operation('getPrimaryService', () => {
      if (shortUuid(uuid) !== SERVICE || this.device.withoutService) {
        throw domError('NotFoundError', `No Services matching UUID ${fullUuid(uuid)} found in Device.`);
      }
      if (!this.device.serviceAllowed) throw domError('SecurityError', 'Origin is not allowed to access the service.');
      return new FakeService(this.device);
    });
  }
}

export class FakeDevice extends EventTarget implements BluetoothDeviceLike {
  readonly gatt: FakeServer;
  readonly characteristics = new Map<number, FakeCharacteristic>();
  readonly written: Uint8Array[] = [];
  /** Operations started while another was running: what real browsers reject. */
  overlaps = 0;
  /** Notifications the module sent while nobody listened. */
  dropped = 0;
  connects = 0;
  linked = false;
  private reachable = true;
  /** Set while the page watches advertisements. */
  private watching: AbortSignal | undefined;
  watchAdvertisements?: (options?: { signal?: AbortSignal }) => Promise<void>;
  serviceAllowed = false;
  /** The module comes back without its service, as a half-started one does. */
  withoutService = false;
  /** How writes end, as a poor radio or a stuck stack makes them: done, refused, or never. */
  writes: 'ok' | 'reject' | 'hang' = 'ok';
  /** How long a write takes, when not the usual operation time. */
  writeMs: number | undefined;
  private busy = false;
  private linkEpoch = 0;
  private outgoing: Uint8Array[] = [];

  constructor(
    readonly id: string,
    readonly name: string,
    readonly peer: FakePeer,
    private readonly bt: FakeBluetooth,
  ) {
    super();
    this.gatt = new FakeServer(this);
    for (const uuid of [NOTIFY, WRITE]) this.characteristics.set(uuid, new FakeCharacteristic(uuid, this));
    if (bt.advertises) {
      this.watchAdvertisements = (options) => {
        this.watching = options?.signal;
        this.advertiseSoon();
        return Promise.resolve();
      };
    }
  }

  get inRange(): boolean {
    return this.reachable;
  }

  set inRange(v: boolean) {
    this.reachable = v;
    if (v) this.advertiseSoon();
  }

  private advertiseSoon(): void {
    this.bt.timers.setTimeout(() => {
      if (this.watching && !this.watching.aborted && this.reachable && !this.linked) this.dispatchEvent(new Event('advertisementreceived'));
    }, 20);
  }

  /** One GATT operation: fails if another is still running, as browsers do. */
  operation<T>(what: string, body: () => T | Promise<T>, ms = this.bt.operationMs): Promise<T> {
    if (this.busy) {
      this.overlaps++;
      return Promise.reject(domError('NetworkError', `GATT operation already in progress (${what}).`));
    }
    if (!this.linked) return Promise.reject(domError('NetworkError', 'GATT Server is disconnected.'));
    this.busy = true;
    return new Promise<T>((resolve, reject) => {
      this.bt.timers.setTimeout(() => {
        this.busy = false;
        if (!this.linked) return reject(domError('NetworkError', 'GATT Server is disconnected.'));
        try {
          const result = body();
          if (result instanceof Promise) {
            // an operation of its own time: busy until it ends, or until the link does
            this.busy = true;
            const epoch = this.linkEpoch;
            result.then(
              (v) => {
                if (epoch === this.linkEpoch) this.busy = false;
                resolve(v);
              },
              (e: unknown) => {
                if (epoch === this.linkEpoch) this.busy = false;
                reject(e);
              },
            );
          } else {
            resolve(result);
          }
        } catch (e) {
          reject(e);
        }
      }, ms);
    });
  }

  connect(): Promise<void> {
    if (this.linked) return Promise.resolve();
    if (this.busy) {
      this.overlaps++;
      return Promise.reject(domError('NetworkError', 'GATT operation already in progress (connect).'));
    }
    this.busy = true;
    this.connects++;
    return new Promise<void>((resolve, reject) => {
      this.bt.timers.setTimeout(() => {
        this.busy = false;
        if (!this.inRange || !this.bt.available) return reject(domError('NetworkError', 'Connection attempt failed.'));
        this.linked = true;
        this.linkEpoch++;
        for (const c of this.characteristics.values()) c.notifying = false;
        resolve();
      }, this.bt.connectMs);
    });
  }

  /** A peripheral can notify only once the page listens: that is when the module starts talking. */
  peerTalks(): void {
    const epoch = this.linkEpoch;
    this.peer.linkUp((bytes) => this.send(epoch, bytes));
  }

  /** The link ends: asked for by the page, or lost (out of range). */
  dropLink(lost: boolean): void {
    if (!this.linked) return;
    this.linked = false;
    this.linkEpoch++;
    // the stack forgets what was under way on the link
    this.busy = false;
    this.outgoing = [];
    this.peer.linkDown();
    if (lost) this.inRange = false;
    this.bt.timers.setTimeout(() => this.dispatchEvent(new Event('gattserverdisconnected')), 0);
  }

  /** Each notification on a turn of its own, in order. */
  private send(epoch: number, bytes: Uint8Array): void {
    if (epoch !== this.linkEpoch) return;
    this.outgoing.push(bytes.slice());
    if (this.outgoing.length === 1) this.bt.timers.setTimeout(() => this.flush(epoch), 0);
  }

  private flush(epoch: number): void {
    if (epoch !== this.linkEpoch) return;
    const bytes = this.outgoing.shift();
    const c = this.characteristics.get(NOTIFY);
    if (bytes && c) {
      if (c.notifying) c.deliver(bytes);
      else this.dropped++;
    }
    if (this.outgoing.length > 0) this.bt.timers.setTimeout(() => this.flush(epoch), 0);
  }
}

export class FakeBluetooth implements BluetoothLike {
  readonly timers: Timers;
  readonly devices: FakeDevice[] = [];
  available: boolean;
  connectMs: number;
  operationMs: number;
  readonly advertises: boolean;
  /** What the chooser answers: a device id, or "cancel"; asked when the chooser opens. */
  choose: (devices: FakeDevice[]) => string = () => 'cancel';
  /** How long the user looks at the chooser: it answers when this settles. */
  chooserOpen: () => Promise<void> = () => Promise.resolve();
  readonly requests: DeviceRequest[] = [];
  private readonly permitted = new Set<string>();
  private readonly activation: (() => boolean) | undefined;
  readonly getDevices?: () => Promise<BluetoothDeviceLike[]>;

  constructor(specs: FakeDeviceSpec[], options: FakeBluetoothOptions) {
    this.timers = options.timers;
    this.available = options.available ?? true;
    this.connectMs = options.connectMs ?? 50;
    this.operationMs = options.operationMs ?? 5;
    this.activation = options.userActivation;
    this.advertises = options.advertises ?? false;
    for (const s of specs) this.devices.push(new FakeDevice(s.id, s.name, s.peer, this));
    for (const id of options.remembered ?? []) this.permit(id, true);
    if (options.hasGetDevices ?? true) {
      this.getDevices = () => Promise.resolve(this.devices.filter((d) => this.permitted.has(d.id)));
    }
  }

  device(id: string): FakeDevice {
    const d = this.devices.find((x) => x.id === id);
    if (!d) throw new Error(`no fake device ${id}`);
    return d;
  }

  getAvailability(): Promise<boolean> {
    return Promise.resolve(this.available);
  }

  requestDevice(options: DeviceRequest): Promise<BluetoothDeviceLike> {
    if (this.activation && !this.activation()) {
      return Promise.reject(domError('SecurityError', 'Must be handling a user gesture to show a permission request.'));
    }
    this.requests.push(options);
    return new Promise((resolve, reject) => {
      const answerLater = () => this.timers.setTimeout(() => {
        if (!this.available) return reject(domError('NotFoundError', 'Bluetooth adapter not available.'));
        const answer = this.choose(this.devices.filter((d) => d.inRange));
        const picked = this.devices.find((d) => d.id === answer);
        if (!picked) return reject(domError('NotFoundError', 'User cancelled the requestDevice() chooser.'));
        this.permit(picked.id, options.optionalServices.some((u) => shortUuid(u) === SERVICE));
        resolve(picked);
      }, 0);
      void this.chooserOpen().then(answerLater);
    });
  }

  /** The module goes out of reach; back in reach after backInMs when given. */
  loseLink(id: string, backInMs?: number): void {
    const d = this.device(id);
    d.dropLink(true);
    d.inRange = false;
    if (backInMs !== undefined) this.timers.setTimeout(() => (d.inRange = true), backInMs);
  }

  private permit(id: string, withService: boolean): void {
    this.permitted.add(id);
    const d = this.devices.find((x) => x.id === id);
    if (d && withService) d.serviceAllowed = true;
  }
}

