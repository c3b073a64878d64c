// Runs inside the benchmarked page, before its own scripts: marks the moment its first
// screen is usable, and feeds it notifications at a chosen rate. Every page, the app and
// the empty app's references alike, gets them through the fake Web Bluetooth of the browser
// tests, from a simulated module that falls silent once it has introduced itself.
import { FakeBluetooth, type FakePeer } from '../src/testing/webBluetoothFake';
import { SimulatedModule } from '../src/simulator/module';
import { demoConfig } from '../src/simulator/presets';
import { wheelsMessage } from '../src/simulator/frames';
import { realTimers } from '../src/platform/timers';

export interface DriverOptions {
  /** Which page is loaded: what shows it is usable and which elements a notification changes. */
  target: 'app' | 'empty';
}

export interface PumpOptions {
  rate: number;
  ms: number;
  /** One notification in `sEvery` is an S message, the others L. */
  sEvery: number;
  /** Arrival-to-DOM and arrival-to-handler latencies are collected when set. */
  latency: boolean;
}

export interface PumpResult {
  planned: number;
  delivered: number;
  /** How far the last notification came after its planned time, ms. */
  lagMs: number;
  /** From each notification's arrival to the DOM change that followed it, ms. */
  latencies: number[];
  /** From each notification's arrival to the start of the page's handler, ms: its wait for the thread. */
  waits: number[];
  /** Notifications no DOM change followed before the window closed. */
  unsettled: number;
  last: { wheels: number[]; status: number };
}

const NOTIFY = 0x1236;
const KIND = { generation: 3, edition: 'full', car: 'D3' } as const;
/** Off Road 1 selected and active: the label changes with every S. */
const S_CODES = [11, 5];
const encoder = new TextEncoder();

/** The module answers the link-up as usual, then the bench alone talks. */
class BenchPeer implements FakePeer {
  private quiet = false;
  constructor(readonly module: SimulatedModule) {}
  linkUp(send: (bytes: Uint8Array) => void): void {
    this.quiet = false;
    this.module.linkUp((bytes) => {
      if (!this.quiet) send(bytes);
    });
  }
  linkDown(): void {
    this.module.linkDown();
  }
  write(bytes: Uint8Array): void {
    this.module.write(bytes);
  }
  silence(): void {
    this.quiet = true;
    // its timers stop too, so the idle page is really idle
    this.module.linkDown();
  }
}

/**
 * Marks the first frame at which the condition holds, and says so on the console once the
 * first contentful paint is there too: the bench listens there, so that nothing of its own
 * runs in the page while it starts.
 */
function marker(condition: () => boolean, name: string): void {
  let marked = false;
  let painted = false;
  const tell = () => {
    if (marked && painted) console.debug(name);
  };
  const check = () => {
    if (!condition()) return void requestAnimationFrame(check);
    performance.mark(name);
    marked = true;
    tell();
  };
  requestAnimationFrame(check);
  new PerformanceObserver((list) => {
    if (!list.getEntriesByName('first-contentful-paint').length) return;
    painted = true;
    tell();
  }).observe({ type: 'paint', buffered: true });
}

/** In a page Ionic shows: by classes alone, so that looking forces no layout. */
const shown = (el: Element | null) => !!el?.isConnected && !el.closest('.ion-page-hidden, .ion-page-invisible');
const picturesLoaded = (root: Element | null) =>
  !!root && [...root.querySelectorAll('img')].every((img) => img.complete && img.naturalWidth > 0);

/** The main screen shows its status bar, both pictures complete and the program menu's button. */
function appUsable(): boolean {
  const label = document.getElementById('info4x4_label');
  return (
    shown(label) &&
    (label?.textContent ?? '').trim() !== '' &&
    picturesLoaded(document.getElementById('side_picture')) &&
    picturesLoaded(document.getElementById('rear_picture')) &&
    picturesLoaded(label?.parentElement ?? null) &&
    shown(document.getElementById('floating_menu'))
  );
}

const emptyUsable = () => shown(document.getElementById('empty_title'));

export function install(options: DriverOptions): void {
  const module = new SimulatedModule(demoConfig(KIND), realTimers);
  const peer = new BenchPeer(module);
  const bt = new FakeBluetooth([{ id: module.config.id, name: module.config.name, peer }], {
    timers: realTimers,
    remembered: [module.config.id],
    connectMs: 20,
    operationMs: 1,
  });
  Object.defineProperty(navigator, 'bluetooth', { value: bt, configurable: true });
  marker(options.target === 'app' ? appUsable : emptyUsable, 'bench:usable');

  const characteristic = () => bt.device(module.config.id).characteristics.get(NOTIFY);
  const deliver = (text: string) => {
    const c = characteristic();
    if (!c?.notifying) throw new Error('the page does not listen to the module');
    c.deliver(encoder.encode(text));
  };

  // the app's wheels: their picture says their offsets once a frame, as it moves them
  const watched = () =>
    options.target === 'app'
      ? ['info4x4_label', 'rear_picture'].map((id) => document.getElementById(id))
      : [document.getElementById('empty_last')];

  /**
   * Feeds `rate` notifications a second for `ms`, each on a task of its own (as the browser
   * hands notifications to a page), straight to the characteristic: the fake's own queue is
   * paced by chained timers, which the browser slows to 4 ms each. A notification arrives at
   * its planned time, as the radio would hand it over whatever the page is doing; a busy page
   * makes it wait, and that wait is part of its latency.
   */
  function pump(o: PumpOptions): Promise<PumpResult> {
    const planned = Math.round((o.rate * o.ms) / 1000);
    const channel = new MessageChannel();
    const arrivals: number[] = [];
    const latencies: number[] = [];
    const waits: number[] = [];
    let settledUpTo = 0;
    let posted = 0;
    let delivered = 0;
    let lastDelivery = 0;
    let start = 0;
    const last = { wheels: [0, 0, 0, 0], status: 0 };
    const observer = new MutationObserver(() => {
      const now = performance.now();
      for (; settledUpTo < delivered; settledUpTo++) latencies.push(now - arrivals[settledUpTo]);
    });
    if (o.latency) {
      for (const el of watched()) if (el) observer.observe(el, { attributes: true, childList: true, characterData: true, subtree: true });
    }
    const message = (i: number): string => {
      // the same bytes for every page: the references show them as text
      if (i % o.sEvery === o.sEvery - 1) {
        last.status = S_CODES[Math.floor(i / o.sEvery) % 2];
        return `S${String(last.status).padStart(2, '0')}`;
      }
      // every wheel moves at every message, within the two digits of the field
      last.wheels = [0, 1, 2, 3].map((w) => ((i + 3 * w) % 19) - 9);
      return wheelsMessage(last.wheels);
    };
    return new Promise((resolve) => {
      channel.port1.onmessage = (ev: MessageEvent<number>) => {
        const handled = performance.now();
        if (o.latency) waits.push(handled - arrivals[ev.data]);
        deliver(message(delivered));
        delivered++;
        lastDelivery = handled - arrivals[ev.data];
      };
      const tick = () => {
        const due = Math.min(planned, Math.floor(((performance.now() - start) * o.rate) / 1000) + 1);
        const now = performance.now();
        for (; posted < due; posted++) {
          arrivals.push(start + (posted * 1000) / o.rate);
          channel.port2.postMessage(posted);
        }
        if (posted < planned) setTimeout(tick, 2);
        else setTimeout(finish, Math.max(100, start + o.ms - now));
      };
      const finish = () => {
        if (delivered < planned && performance.now() - start < o.ms + 10_000) return void setTimeout(finish, 50);
        performance.mark('bench:window-end');
        observer.disconnect();
        channel.port1.close();
        const result = { planned, delivered, lagMs: lastDelivery, latencies, waits, unsettled: delivered - settledUpTo, last };
        // handed back in a task after the window: copying the lists out to the bench is the
        // bench's own work, not the page's, and in the window it was counted as the page's long task
        setTimeout(() => resolve(result));
      };
      performance.mark('bench:window-start');
      start = performance.now();
      // at rest nothing ticks either: the window is the page alone
      if (planned === 0) setTimeout(finish, o.ms);
      else tick();
    });
  }

  (globalThis as { __bench?: unknown }).__bench = {
    pump,
    listening: () => !!characteristic()?.notifying,
    silence: () => peer.silence(),
    deliver,
    module,
  };
}
