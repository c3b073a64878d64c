/*
 * Stands in for the Bluetooth side of the platform in tests. App calls are logged as text, and the
 * callbacks they bring are kept by device id, so that the test can fire them later in whatever
 * order it likes. A report for an id without stored callbacks reaches nobody and raises nothing,
 * so the app has to connect or subscribe first. Flags set by the test decide whether stops,
 * disconnects, subscriptions and writes succeed.
 */
import type { Central, CentralFailure, Peripheral } from '../../platform/ports';

interface Connection {
  onLinkUp: (p: Peripheral) => void;
  onFailure: (f: CentralFailure) => void;
}

interface Subscription {
  onData: (bytes: Uint8Array) => void;
  onError: (error: unknown) => void;
}

/**
 * A central driven by the test: it records what the app asks and lets the test report
 * link-ups, failures and notifications when it chooses.
 */
export class ScriptedCentral implements Central {
  enabled = true;
  readonly calls: string[] = [];
  readonly writes: { id: string; text: string }[] = [];
  readonly connections = new Map<string, Connection>();
  readonly subscriptions = new Map<string, Subscription>();
  scanFound?: (p: Peripheral) => void;
  scanError?: (e: unknown) => void;
  /** Set to make the next stop or disconnect fail. */
  failStop = false;
  failDisconnect = false;
  /**
   * Anything but undefined is handed unchanged to the subscriber's `onError`, so even null counts
   * as a failure.
   */
  failSubscribe: unknown = undefined;
  connected = new Set<string>();
  /** How writes end: done, refused by the radio, or never. */
  writeMode: 'ok' | 'fail' | 'hang' = 'ok';

  async isEnabled(): Promise<boolean> {
    this.calls.push('isEnabled');
    return this.enabled;
  }

  startScan(onFound: (p: Peripheral) => void, onError: (error: unknown) => void): void {
    this.calls.push('startScan');
    this.scanFound = onFound;
    this.scanError = onError;
  }

  async stopScan(): Promise<void> {
    this.calls.push('stopScan');
    if (this.failStop) throw new Error('stop failed');
  }

  autoConnect(id: string, onLinkUp: (p: Peripheral) => void, onFailure: (f: CentralFailure) => void): void {
    this.calls.push(`autoConnect ${id}`);
    // A second call for the same id replaces the callbacks: only the latest caller hears of
    // link-ups and failures.
    this.connections.set(id, { onLinkUp, onFailure });
  }

  retryLink(id: string): void {
    this.calls.push(`retryLink ${id}`);
    // The stored callbacks stay, so a later `linkUp` reaches the app without a new `autoConnect`.
    this.connected.delete(id);
  }

  async isConnected(id: string): Promise<boolean> {
    return this.connected.has(id);
  }

  async disconnect(id: string): Promise<Peripheral | undefined> {
    this.calls.push(`disconnect ${id}`);
    // Thrown before the deletions, so a failed disconnect leaves the link and its callbacks in
    // place.
    if (this.failDisconnect) throw new Error('disconnect failed');
    this.connections.delete(id);
    this.connected.delete(id);
    return { id, name: 'module' };
  }

  startNotification(
    id: string,
    service: string,
    characteristic: string,
    onData: (bytes: Uint8Array) => void,
    onError: (error: unknown) => void,
  ): void {
    this.calls.push(`startNotification ${id} ${service} ${characteristic}`);
    if (this.failSubscribe !== undefined) {
      // Runs before `startNotification` returns, and the new callbacks are not stored.
      onError(this.failSubscribe);
      return;
    }
    this.subscriptions.set(id, { onData, onError });
  }

  writeWithoutResponse(id: string, service: string, characteristic: string, bytes: Uint8Array): Promise<void> {
    this.calls.push(`write ${id} ${service} ${characteristic}`);
    // Hanging and refused writes appear in `calls` but not in `writes`.
    if (this.writeMode === 'hang') return new Promise(() => undefined);
    if (this.writeMode === 'fail') return Promise.reject(new Error('GATT operation failed'));
    this.writes.push({ id, text: String.fromCharCode(...bytes) });
    return Promise.resolve();
  }

  // what the test reports
  linkUp(p: Peripheral): void {
    // Marked first, so that `isConnected` asked from within the callback already answers true.
    this.connected.add(p.id);
    this.connections.get(p.id)?.onLinkUp(p);
  }

  fail(id: string, f: CentralFailure): void {
    this.connected.delete(id);
    this.connections.get(id)?.onFailure(f);
  }

  notify(id: string, text: string): void {
    // Each character becomes one byte, the low eight bits of its code: "A" gives 0x41.
    this.subscriptions.get(id)?.onData(Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff));
  }
}
