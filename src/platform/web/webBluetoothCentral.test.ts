/*
 * Exercises WebBluetoothCentral, OperationQueue and bluetoothUuid against a fake browser Bluetooth
 * whose time moves when a test advances it. A scripted peer stands at the far end of the link: it
 * sends its greeting on link-up and records what is written to it. Most tests of the central build
 * a fresh setup, pick the device through the chooser or have it remembered, connect, advance the
 * timers and then read the collected events and data. Nothing arrives until the timers are
 * advanced, so expectations on a link or its data come after that step.
 */
import { describe, expect, it } from 'vitest';
import { ManualTimers } from '../../testing/memory/timers';
import type { CentralFailure, Peripheral } from '../ports';
import { RECONNECT_BACKOFF_MS } from '../reconnect';
import { ADVERTISEMENT_WAIT_MS, NOT_FOUND_AGAIN, OperationQueue, WebBluetoothCentral, bluetoothUuid } from './webBluetoothCentral';
import { FakeBluetooth, type FakeBluetoothOptions, type FakePeer } from '../../testing/webBluetoothFake';

const ID = 'dev-1';
const text = (bytes: Uint8Array) => String.fromCharCode(...bytes);
/**
 * One byte for each character, cut to eight bits, so it suits the plain ASCII frames used here and
 * would garble characters above 255.
 */
const bytesOf = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));

/** A module that greets with V, P and S at every link-up and answers a program command. */
class ScriptedPeer implements FakePeer {
  /**
   * One entry for each write, so a frame split, merged or sent out of order shows up in a
   * comparison.
   */
  readonly received: string[] = [];
  /**
   * Counts link-ups over the peer's whole life; linkDown does not reset it, so a reconnection
   * reads as 2.
   */
  links = 0;
  /**
   * Undefined while there is no link, which makes an answer to a late write go nowhere instead of
   * into a dead link.
   */
  private send: ((b: Uint8Array) => void) | undefined;
  linkUp(send: (b: Uint8Array) => void): void {
    this.links++;
    this.send = send;
    for (const m of ['V002', 'P0300200100350550700405', 'S004']) send(bytesOf(`*${m}#`));
  }
  linkDown(): void {
    this.send = undefined;
  }
  write(bytes: Uint8Array): void {
    this.received.push(text(bytes));
    // '1A7CC05\r' contains C05 and is answered; the C04, C06 and C07 frames are recorded without a
    // reply.
    if (text(bytes).includes('C05')) this.send?.(bytesOf('*S011#'));
  }
}

function setup(options: Partial<FakeBluetoothOptions> = {}) {
  // The fake and the central share these timers, so one advance moves the fake's delays and the
  // central's limits and pauses together.
  const timers = new ManualTimers();
  const peer = new ScriptedPeer();
  const bt = new FakeBluetooth([{ id: ID, name: 'Mervane Full G3', peer }], { timers, ...options });
  const central = new WebBluetoothCentral(bt, timers);
  const events: string[] = [];
  // kept as received and read at the end, as a tokenizer holding a partial message would
  const raw: Uint8Array[] = [];
  // Subscribes inside the link-up callback, so every new link subscribes again. Events and raw
  // data keep growing across links, and a test that reconnects sees the greeting of both.
  const connect = () =>
    central.autoConnect(
      ID,
      (p: Peripheral) => {
        events.push(`up ${p.id} ${p.name}`);
        central.startNotification(p.id, '1234', '1236', (b) => raw.push(b), (e) => events.push(`notify error ${String(e)}`));
      },
      (f: CentralFailure) => events.push(`failure ${f.name}: ${f.message}`),
    );
  return {
    timers,
    peer,
    bt,
    central,
    events,
    raw,
    // A getter, because a plain property would be computed here, while raw is still empty.
    // Decoding late also exposes a handler that passed on the browser's reused buffer: earlier
    // entries would then show later bytes.
    get data() {
      return raw.map(text);
    },
    connect,
    device: bt.device(ID),
  };
}

/** Picks the module in the chooser, as the search screen's scan does. */
async function pick(s: ReturnType<typeof setup>) {
  s.bt.choose = () => ID;
  const found: Peripheral[] = [];
  s.central.startScan((p) => found.push(p), () => undefined);
  // startScan returns before the request settles; this lets its callbacks run, without which found
  // would still be empty.
  await s.timers.advance(0);
  return found;
}

describe('WebBluetoothCentral', () => {
  it.each([
    ['available', { available: true }, true],
    ['no adapter', { available: false }, false],
  ])('Bluetooth on: %s', async (_, options, expected) => {
    expect(await setup(options).central.isEnabled()).toBe(expected);
  });

  it('Bluetooth on: a failing availability query counts as off, a browser without it as on', async () => {
    const timers = new ManualTimers();
    // requestDevice is there because the interface demands it; isEnabled does not call it.
    const failing = new WebBluetoothCentral({ getAvailability: () => Promise.reject(new Error('x')), requestDevice: () => Promise.reject(new Error('x')) }, timers);
    const without = new WebBluetoothCentral({ requestDevice: () => Promise.reject(new Error('x')) }, timers);
    expect([await failing.isEnabled(), await without.isEnabled()]).toEqual([false, true]);
  });

  describe('scan through the chooser', () => {
    it('reports the device picked, asking for every device and the module service', async () => {
      const s = setup();
      const found = await pick(s);
      expect(found).toEqual([{ id: ID, name: 'Mervane Full G3' }]);
      // The service is expected as a number, since bluetoothUuid turns '1234' into 0x1234. With
      // acceptAllDevices, a page may reach just the services it lists here.
      expect(s.bt.requests).toEqual([{ acceptAllDevices: true, optionalServices: [0x1234] }]);
      await expect(s.central.stopScan()).resolves.toBeUndefined();
    });

    it('a cancelled chooser found nothing; a refused one is a scan failure', async () => {
      const cancelled = setup();
      const outcome: string[] = [];
      cancelled.central.startScan(() => outcome.push('found'), () => outcome.push('error'));
      await cancelled.timers.advance(0);
      expect(outcome).toEqual([]);

      const refused = setup({ userActivation: () => false });
      const errors: unknown[] = [];
      // startScan turns a requestDevice that throws into a rejected promise, so a refusal reaches
      // onError whether the browser throws or rejects.
      refused.central.startScan(() => outcome.push('found'), (e) => errors.push(e));
      await refused.timers.advance(0);
      expect(errors).toHaveLength(1);
      expect((errors[0] as Error).name).toBe('SecurityError');
    });

    it('opens the chooser inside the call, while the gesture is still active', () => {
      const s = setup();
      let active = true;
      const bt = new FakeBluetooth([], { timers: s.timers, userActivation: () => active });
      const errors: unknown[] = [];
      new WebBluetoothCentral(bt, s.timers).startScan(() => undefined, (e) => errors.push(e));
      // The gesture ends as soon as startScan has returned. Nothing is awaited before the
      // expectation, so a request made after an await would not be recorded yet.
      active = false;
      expect(bt.requests).toHaveLength(1);
    });

    it('the scan ends when the chooser closes, so that a slow pick is among the devices found', async () => {
      const s = setup();
      let pickNow: () => void = () => undefined;
      const picked = new Promise<void>((r) => (pickNow = r));
      s.bt.choose = () => ID;
      s.bt.chooserOpen = () => picked;
      const found: Peripheral[] = [];
      let stopped = false;
      s.central.startScan((p) => found.push(p), () => undefined);
      // stopScan hands back the promise of the open chooser, which is why it is still pending 10 s
      // later and settles after onFound has run.
      const stop = s.central.stopScan().then(() => (stopped = true));
      await s.timers.advance(10_000);
      expect(stopped).toBe(false);
      pickNow();
      await s.timers.advance(0);
      await stop;
      expect(found.map((p) => p.id)).toEqual([ID]);
    });

    it('without a chooser open, stopping resolves at once', async () => {
      await expect(setup().central.stopScan()).resolves.toBeUndefined();
    });
  });

  describe('automatic connection', () => {
    it('connects to the picked device; V, P and S arrive intact and in order', async () => {
      const s = setup();
      await pick(s);
      s.connect();
      await s.timers.advance(1000);
      expect(s.events).toEqual(['up dev-1 Mervane Full G3']);
      expect(s.data).toEqual(['*V002#', '*P0300200100350550700405#', '*S004#']);
      expect(await s.central.isConnected(ID)).toBe(true);
      expect([s.device.overlaps, s.device.dropped]).toEqual([0, 0]);
    });

    it('finds a device of an earlier visit through getDevices', async () => {
      // No pick here: the central has no entry for the id, so its look-up has to go through
      // getDevices.
      const s = setup({ remembered: [ID] });
      s.connect();
      await s.timers.advance(1000);
      expect(s.events).toEqual(['up dev-1 Mervane Full G3']);
      expect(s.data[0]).toBe('*V002#');
    });

    it.each([
      ['the browser has no getDevices', { hasGetDevices: false }],
      ['the site was never given the device', { remembered: [] }],
    ])('says so in plain words when %s, and does not try again', async (_, options) => {
      const s = setup(options);
      s.connect();
      await s.timers.advance(60_000);
      expect(s.events).toEqual([`failure ${NOT_FOUND_AGAIN.name}: ${NOT_FOUND_AGAIN.message}`]);
      // The attempt throws as soon as the look-up comes back empty, before it gets to the GATT
      // server.
      expect(s.device.connects).toBe(0);
    });

    it('after a loss it reports the failure once and re-establishes the link by itself, listening afresh', async () => {
      const s = setup();
      await pick(s);
      s.connect();
      await s.timers.advance(1000);
      s.bt.loseLink(ID, 5000);
      await s.timers.advance(30_000);
      expect(s.events).toEqual(['up dev-1 Mervane Full G3', 'failure Disconnected: The link to the module was lost.', 'up dev-1 Mervane Full G3']);
      // the greeting of each link once: the handler of the first link was removed
      expect(s.data.filter((m) => m === '*V002#')).toHaveLength(2);
      // Two links with three greeting messages each. A handler left over from the first link could
      // deliver the second greeting twice.
      expect(s.data).toHaveLength(6);
      expect(s.peer.links).toBe(2);
      expect(s.device.overlaps).toBe(0);
    });

    it('a write that never settles fails at its limit and does not hold up the next link', async () => {
      const s = setup();
      await pick(s);
      s.connect();
      await s.timers.advance(1000);
      s.device.writes = 'hang';
      let outcome = 'pending';
      // Both outcomes are handled, so the expected rejection does not surface as an unhandled one.
      s.central.writeWithoutResponse(ID, '1234', '1235', bytesOf('1A7CC05\r')).then(
        () => (outcome = 'done'),
        (e: Error) => (outcome = e.name),
      );
      // under way, and then the link goes
      await s.timers.advance(100);
      s.bt.loseLink(ID, 2000);
      s.device.writes = 'ok';
      // Longer than the 5 s limit of a GATT operation, so the hung write has settled by now. The
      // new link did not wait for it, because losing a link gives the device a fresh queue.
      await s.timers.advance(10_000);
      expect(s.events.filter((e) => e.startsWith('up'))).toHaveLength(2);
      expect(outcome).not.toBe('pending');
      const next = s.central.writeWithoutResponse(ID, '1234', '1235', bytesOf('1A7CC04\r'));
      await s.timers.advance(100);
      await next;
      expect(s.peer.received.at(-1)).toBe('1A7CC04\r');
    });

    it('keeps trying with pauses while the module is out of reach', async () => {
      const s = setup();
      await pick(s);
      s.connect();
      await s.timers.advance(1000);
      s.bt.loseLink(ID);
      const before = s.device.connects;
      // The first three pauses plus 500 ms for the attempts themselves. The count below is exact,
      // so the margin has to stay too short for a fourth attempt.
      await s.timers.advance(RECONNECT_BACKOFF_MS.slice(0, 3).reduce((a, b) => a + b) + 500);
      expect(s.device.connects - before).toBe(3);
      // The loss itself is the one report; the failed attempts after it add none.
      expect(s.events.filter((e) => e.startsWith('failure'))).toHaveLength(1);
    });

    it('where the browser watches advertisements, an attempt waits to hear the module before connecting', async () => {
      const s = setup({ remembered: [ID], advertises: true });
      s.device.inRange = false;
      s.connect();
      await s.timers.advance(ADVERTISEMENT_WAIT_MS / 2);
      expect(s.device.connects).toBe(0);
      s.device.inRange = true;
      // Some 6 s have passed in total, short of the 10 s wait, so it is hearing the module that
      // lets the attempt go on, not the timeout.
      await s.timers.advance(1000);
      expect(s.device.connects).toBe(1);
      expect(s.events).toEqual(['up dev-1 Mervane Full G3']);
    });

    it('a module that is never heard is still tried after a while, and the failure reported', async () => {
      const s = setup({ remembered: [ID], advertises: true });
      s.device.inRange = false;
      s.connect();
      // The wait runs out at 10 s and the attempt connects regardless. A following attempt would
      // wait for an advertisement again, so the count is still 1 at 11 s.
      await s.timers.advance(ADVERTISEMENT_WAIT_MS + 1000);
      expect(s.device.connects).toBe(1);
      expect(s.events).toEqual(['failure NetworkError: Connection attempt failed.']);
    });

    it('disconnect ends the link for good: no reconnection, no report', async () => {
      const s = setup();
      await pick(s);
      s.connect();
      await s.timers.advance(1000);
      const connects = s.device.connects;
      expect(await s.central.disconnect(ID)).toEqual({ id: ID, name: 'Mervane Full G3' });
      await s.timers.advance(60_000);
      expect(s.device.linked).toBe(false);
      expect(s.device.connects).toBe(connects);
      // The central stops its reconnection loop before it drops the GATT link, so the
      // disconnection event that follows is not taken for a loss.
      expect(s.events).toEqual(['up dev-1 Mervane Full G3']);
      expect(await s.central.isConnected(ID)).toBe(false);
    });

    it('a disconnect while an attempt is under way leaves the module free once the attempt ends', async () => {
      const s = setup();
      await pick(s);
      s.connect();
      await s.central.disconnect(ID);
      await s.timers.advance(60_000);
      // The attempt is not cut short: it still connects once, then finds its link no longer
      // wanted, disconnects and ends without a report.
      expect(s.device.connects).toBe(1);
      expect(s.device.linked).toBe(false);
      expect(s.events).toEqual([]);
    });

    it('disconnect of a device never seen resolves without a record', async () => {
      expect(await setup().central.disconnect('other')).toBeUndefined();
    });
  });

  describe('writes', () => {
    it('go out one at a time in order, even when asked for together and during the subscription', async () => {
      const s = setup();
      await pick(s);
      // Written out instead of using connect, because the writes must be asked for in the same
      // callback as the subscription, before that has finished.
      s.central.autoConnect(
        ID,
        (p) => {
          s.central.startNotification(p.id, '1234', '1236', (b) => s.raw.push(b), () => undefined);
          for (const f of ['1A7CC05\r', '1A7CC06\r', '1A7CC07\r']) void s.central.writeWithoutResponse(p.id, '1234', '1235', bytesOf(f));
        },
        () => undefined,
      );
      await s.timers.advance(1000);
      expect(s.peer.received).toEqual(['1A7CC05\r', '1A7CC06\r', '1A7CC07\r']);
      expect(s.device.overlaps).toBe(0);
      // Both characteristic look-ups are queued first, then the start of notifications, then the
      // writes, so the handler is already listening when C05 is answered.
      expect(s.data).toContain('*S011#');
    });

    it('are refused while not connected', async () => {
      const s = setup();
      await pick(s);
      // The device is known from the pick but has no link; the write is rejected at once rather
      // than kept for a later connection.
      await expect(s.central.writeWithoutResponse(ID, '1234', '1235', bytesOf('x'))).rejects.toMatchObject({ name: 'NetworkError' });
    });

    it('the caller may reuse its buffer at once', async () => {
      const s = setup();
      await pick(s);
      s.connect();
      await s.timers.advance(1000);
      const frame = bytesOf('1A7CC05\r');
      const sent = s.central.writeWithoutResponse(ID, '1234', '1235', frame);
      // Runs before the queued write does. Without the copy made inside the call, the peer would
      // receive eight zero bytes.
      frame.fill(0);
      await s.timers.advance(100);
      await sent;
      expect(s.peer.received).toEqual(['1A7CC05\r']);
    });
  });
});

describe('OperationQueue', () => {
  it('runs one operation at a time, in order, and a failure does not block the next', async () => {
    // Without timers the queue sets no time limit, so this covers order and failure alone.
    const q = new OperationQueue();
    const log: string[] = [];
    let running = 0;
    const op = (name: string, fail = false) => async () => {
      running++;
      log.push(`${name} start ${running}`);
      // Two turns of the microtask queue give a wrongly released operation the chance to start,
      // which would log 'start 2'.
      await Promise.resolve();
      await Promise.resolve();
      running--;
      if (fail) throw new Error(name);
      return name;
    };
    // The three are queued in one go. The failure of b goes to its own caller, while the queue's
    // tail swallows it and lets c run.
    const results = await Promise.allSettled([q.run(op('a')), q.run(op('b', true)), q.run(op('c'))]);
    expect(log).toEqual(['a start 1', 'b start 1', 'c start 1']);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
  });
});

describe('bluetoothUuid', () => {
  // toBe tells a number from text: four hex digits must become a number, while a full UUID stays a
  // string and is put in lower case.
  it.each([
    ['1234', 0x1234],
    ['1236', 0x1236],
    ['0000FFE0-0000-1000-8000-00805F9B34FB', '0000ffe0-0000-1000-8000-00805f9b34fb'],
  ])('%s → %s', (id, expected) => expect(bluetoothUuid(id)).toBe(expected));
});
