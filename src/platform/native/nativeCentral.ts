import { BleClient, type ScanResult } from '@capacitor-community/bluetooth-le';
import type { Central, CentralFailure, Peripheral, Timers } from '../ports';
import { CentralError, LINK_LOST, NOT_FOUND_AGAIN_NAME, ReconnectingLinks } from '../reconnect';

// The phone's Bluetooth through the Capacitor plugin. Its connection on Android does not
// come back after a loss, so the shared reconnection loop runs over it, as over the
// browser's. The plugin queues its own calls, so no queue is needed here.

/** "1234" → the full 128-bit text the plugin expects on every platform. */
export function fullUuid(id: string): string {
  return /^[0-9a-f]{4}$/i.test(id) ? `0000${id.toLowerCase()}-0000-1000-8000-00805f9b34fb` : id.toLowerCase();
}

const CONNECT_TIMEOUT_MS = 10_000;

export const NOT_FOUND_AGAIN: CentralFailure = {
  name: NOT_FOUND_AGAIN_NAME,
  message: 'The phone does not know this module any more. Connect to it from the device search.',
};


function copyOf(view: DataView): Uint8Array {
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
}

export class NativeCentral implements Central {
  private initialized: Promise<void> | undefined;
  private readonly links: ReconnectingLinks;
  private readonly names = new Map<string, string>();
  private readonly connected = new Set<string>();

  constructor(private readonly timers: Timers) {
    this.links = new ReconnectingLinks(timers, (id) => this.connectOnce(id));
  }

  /** Asks for the Bluetooth permissions on first use, not before the first screen. */
  private init(): Promise<void> {
    if (!this.initialized) {
      // scan results are used for location as the disclaimer says, so the plugin asks for it
      this.initialized = BleClient.initialize({ androidNeverForLocation: false }).catch((e: unknown) => {
        this.initialized = undefined;
        throw e;
      });
    }
    return this.initialized;
  }

  async isEnabled(): Promise<boolean> {
    try {
      await this.init();
      return await BleClient.isEnabled();
    } catch {
      return false;
    }
  }

  startScan(onFound: (p: Peripheral) => void, onError: (error: unknown) => void): void {
    const seen = new Set<string>();
    const report = (r: ScanResult) => {
      const id = r.device.deviceId;
      if (seen.has(id)) return;
      seen.add(id);
      const name = r.localName ?? r.device.name ?? '';
      if (name) this.names.set(id, name);
      onFound({ id, name, ...(r.rssi !== undefined ? { rssi: r.rssi } : {}) });
    };
    this.init()
      .then(() => BleClient.requestLEScan({ allowDuplicates: false }, report))
      .catch(onError);
  }

  stopScan(): Promise<void> {
    return BleClient.stopLEScan();
  }

  autoConnect(id: string, onLinkUp: (p: Peripheral) => void, onFailure: (f: CentralFailure) => void): void {
    this.links.autoConnect(id, onLinkUp, onFailure);
  }

  retryLink(id: string): void {
    // the loop first, so that the disconnection below does not count as a loss
    this.links.unusable(id);
    this.connected.delete(id);
    BleClient.disconnect(id).catch(() => undefined);
  }

  async isConnected(id: string): Promise<boolean> {
    return this.connected.has(id);
  }

  async disconnect(id: string): Promise<Peripheral | undefined> {
    this.links.stop(id);
    this.connected.delete(id);
    await BleClient.disconnect(id);
    return { id, name: this.names.get(id) ?? '' };
  }

  startNotification(
    id: string,
    service: string,
    characteristic: string,
    onData: (bytes: Uint8Array) => void,
    onError: (error: unknown) => void,
  ): void {
    BleClient.startNotifications(id, fullUuid(service), fullUuid(characteristic), (value) => onData(copyOf(value))).catch(onError);
  }

  writeWithoutResponse(id: string, service: string, characteristic: string, bytes: Uint8Array): Promise<void> {
    const copy = new Uint8Array(bytes);
    return BleClient.writeWithoutResponse(id, fullUuid(service), fullUuid(characteristic), new DataView(copy.buffer));
  }

  private async connectOnce(id: string): Promise<Peripheral> {
    await this.init();
    // iOS connects only to a peripheral it has met in this run: look the id up first
    const [device] = await BleClient.getDevices([id]);
    if (!device) throw new CentralError(NOT_FOUND_AGAIN);
    if (device.name) this.names.set(id, device.name);
    const link = this.links.get(id);
    await BleClient.connect(id, (lostId) => this.onLost(lostId), { timeout: CONNECT_TIMEOUT_MS });
    // the app disconnected while this attempt ran: the module must be left free
    if (!link || this.links.get(id) !== link) {
      await BleClient.disconnect(id).catch(() => undefined);
      throw new CentralError({ name: 'AbortError', message: 'The connection was ended meanwhile.' });
    }
    this.connected.add(id);
    return { id, name: this.names.get(id) ?? '' };
  }

  private onLost(id: string): void {
    this.connected.delete(id);
    this.links.get(id)?.lost(LINK_LOST);
  }
}
