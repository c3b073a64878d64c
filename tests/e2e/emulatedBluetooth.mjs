// @ts-check
// Chromium's own Web Bluetooth over an emulated adapter, with the project's simulated
// modules behind it: the browser tests of the Web Bluetooth path meet the browser's real
// chooser, GATT rules, errors and disconnections, not a fake of ours.
//
// The adapter is driven through the DevTools protocol: `BluetoothEmulation` on the browser's
// session (peripherals, their service, characteristics and descriptor, the answer to every
// connection, discovery, write and subscription), `DeviceAccess` on each page's session (the
// chooser that the app's real requestDevice opens from a real tap). Each simulated module
// (src/simulator) runs here in Node, in real time, and answers every frame written to it.
//
// The one emulated step: the protocol cannot push a notification. A notification and the
// completion of a read reach the page by the same path (the value is set and
// "characteristicvaluechanged" fires on the characteristic), so each message of the module
// is delivered by calling readValue() on the app's own notify characteristic (captured by an
// init script) and answering that read with the message's bytes. The emulated notify
// characteristic therefore has the read property, which the module's may not: the app itself
// must never read it (`appReads` counts it if it does).
//
// Known limits of the emulation (Chromium 150):
// - a write without response always succeeds for the page, whatever the emulated module
//   answers: the harness can refuse it (the module never gets it) but the page cannot tell;
//   refused, hanging and slow writes as the page sees them stay on the fake;
// - a powered-off adapter still reports availability and fires no "availabilitychanged";
// - getDevices() and watchAdvertisements() need the WebBluetoothNewPermissionsBackend
//   feature; a device given back by getDevices() after a reload has an empty name, and a
//   device's name is known only from an advertisement heard before the chooser opened;
// - after a disconnection the emulated peripheral has lost its services (a real module keeps
//   them), so they are added again at each connection, unless the module is to come back
//   without its service;
// - the emulation ends when the last page that used Web Bluetooth closes: each session keeps
//   a page of its own open beside the app, so that reloads keep the adapter;
// - advertisements are accepted only with `appearance` and `txPower` given.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { after, before } from 'node:test';
import { build } from 'vite';
import { launch, serve } from './browser.mjs';

const root = fileURLToPath(new URL('../..', import.meta.url));
const full = (short) => `0000${short}-0000-1000-8000-00805f9b34fb`;
export const SERVICE = full('1234');
const WRITE = full('1235');
const NOTIFY = full('1236');
const CLIENT_CONFIGURATION = full('2902');

/** Error codes of the answers: HCI for connections, ATT for characteristic operations. */
const HCI_OK = 0;
const HCI_PAGE_TIMEOUT = 0x04;
const HCI_UNSPECIFIED = 0x1f;
const ATT_OK = 0;
const ATT_READ_NOT_PERMITTED = 0x02;
const ATT_WRITE_NOT_PERMITTED = 0x03;
const ATT_UNLIKELY = 0x0e;

/** How often a module in range and not linked advertises. */
const ADVERTISING_MS = 250;

export const BLUETOOTH_FEATURES = '--enable-features=WebBluetooth,WebBluetoothNewPermissionsBackend';

/** The simulator and its presets, bundled for Node (its sources are TypeScript). */
async function loadSimulator() {
  const dir = mkdtempSync(join(tmpdir(), 'mv-sim-'));
  const entry = join(dir, 'entry.ts');
  const src = (p) => JSON.stringify(join(root, 'src', p));
  writeFileSync(
    entry,
    `export { SimulatedModule } from ${src('simulator/module.ts')};
export { demoConfig, demoSerialNumber } from ${src('simulator/presets.ts')};
export { realTimers } from ${src('platform/timers.ts')};`,
  );
  try {
    const out = await build({ configFile: false, logLevel: 'silent', build: { write: false, minify: false, lib: { entry, formats: ['es'], fileName: 'sim' } } });
    const file = join(dir, 'sim.mjs');
    writeFileSync(file, (Array.isArray(out) ? out[0] : /** @type {import('rolldown').RolldownOutput} */ (out)).output[0].code);
    return await import(pathToFileURL(file).href);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const base64 = (bytes) => Buffer.from(bytes).toString('base64');
const text = (bytes) => Buffer.from(bytes).toString('latin1');

/** For every page of a session: keeps the app's notify characteristic for the harness's reads. */
const captureNotify = (uuid) => {
  const get = BluetoothRemoteGATTService.prototype.getCharacteristic;
  BluetoothRemoteGATTService.prototype.getCharacteristic = async function (...args) {
    const c = await get.apply(this, args);
    if (c.uuid === uuid) window.__mvNotify = c;
    return c;
  };
};

/** One simulated module behind the emulated adapter. */
export class EmulatedModule {
  /** How the module answers a connection: 'ok', 'fail' (refused), or 'hang' (never). */
  connection = 'ok';
  /** How it answers the service discovery: 'ok' or 'fail'. */
  discovery = 'ok';
  /** How it answers writes: 'ok', 'refuse' (an error code; it never gets the frame) or 'hang'. */
  writes = 'ok';
  /** Comes back from a disconnection without its service. */
  withoutService = false;
  inRange = true;
  /** Every write as the adapter saw it: its text and its write type. */
  written = [];
  connections = 0;
  discoveries = 0;
  subscriptions = 0;
  /** Reads the app made itself of the notify characteristic: there must be none. */
  appReads = 0;
  linked = false;
  serviceId = undefined;
  characteristics = { write: undefined, notify: undefined };
  outgoing = [];
  delivering = undefined;
  /** Settles when the messages under way have been delivered. */
  pumping = Promise.resolve();
  epoch = 0;

  constructor(adapter, peer) {
    this.adapter = adapter;
    this.peer = peer;
    this.address = peer.config.id;
    this.name = peer.config.name;
  }

  get cdp() {
    return this.adapter.cdp;
  }

  /** Its service as a real module has it: write without response, notify (and the read the harness needs). */
  async addGatt() {
    if (this.serviceId) await this.cdp.send('BluetoothEmulation.removeService', { serviceId: this.serviceId }).catch(() => undefined);
    this.serviceId = undefined;
    if (this.withoutService) return;
    const { serviceId } = await this.cdp.send('BluetoothEmulation.addService', { address: this.address, serviceUuid: SERVICE });
    this.serviceId = serviceId;
    const add = (uuid, properties) => this.cdp.send('BluetoothEmulation.addCharacteristic', { serviceId, characteristicUuid: uuid, properties }).then((r) => r.characteristicId);
    this.characteristics.write = await add(WRITE, { writeWithoutResponse: true });
    this.characteristics.notify = await add(NOTIFY, { notify: true, read: true });
    await this.cdp.send('BluetoothEmulation.addDescriptor', { characteristicId: this.characteristics.notify, descriptorUuid: CLIENT_CONFIGURATION });
  }

  advertise() {
    return this.cdp.send('BluetoothEmulation.simulateAdvertisement', {
      entry: { deviceAddress: this.address, rssi: -52, scanRecord: { name: this.name, uuids: [SERVICE], appearance: 0, txPower: 0, manufacturerData: [] } },
    });
  }

  /** The link ends from the module's side (out of range); back in range after backInMs when given. */
  async loseLink(backInMs) {
    this.inRange = false;
    this.unlink();
    // a read under way is answered first: the drop comes between two messages
    await this.pumping;
    await this.cdp.send('BluetoothEmulation.simulateGATTDisconnection', { address: this.address });
    if (backInMs !== undefined) setTimeout(() => (this.inRange = true), backInMs);
  }

  /** What the module received, without the command code and end mark. */
  received() {
    return this.peer.received.map((f) => f.slice(4));
  }

  unlink() {
    if (!this.linked) return;
    this.linked = false;
    this.epoch++;
    this.outgoing = [];
    this.peer.linkDown();
  }

  async onGatt({ type }) {
    const answer = (code) => this.cdp.send('BluetoothEmulation.simulateGATTOperationResponse', { address: this.address, type, code }).catch(() => undefined);
    if (type === 'connection') {
      this.connections++;
      // whatever the app held of an earlier link is gone, and so is the emulated service
      this.unlink();
      if (!this.inRange) return answer(HCI_PAGE_TIMEOUT);
      if (this.connection === 'hang') return;
      if (this.connection === 'fail') return answer(HCI_UNSPECIFIED);
      await this.addGatt();
      this.linked = true;
      return answer(HCI_OK);
    }
    this.discoveries++;
    return answer(this.discovery === 'ok' ? HCI_OK : HCI_UNSPECIFIED);
  }

  async onCharacteristic({ characteristicId, type, data, writeType }) {
    const answer = (code, bytes) =>
      this.cdp
        .send('BluetoothEmulation.simulateCharacteristicOperationResponse', { characteristicId, type, code, ...(bytes ? { data: base64(bytes) } : {}) })
        .catch(() => undefined);
    if (type === 'subscribe-to-notifications') {
      this.subscriptions++;
      await answer(ATT_OK);
      // a peripheral can notify only once the page listens: the module starts talking then
      const epoch = this.epoch;
      this.peer.linkUp((bytes) => this.send(epoch, bytes));
      return;
    }
    if (type === 'write') {
      const bytes = Buffer.from(data ?? '', 'base64');
      this.written.push({ text: text(bytes), writeType });
      if (this.writes === 'hang') return;
      if (this.writes === 'refuse') return answer(ATT_WRITE_NOT_PERMITTED);
      await answer(ATT_OK);
      this.peer.write(new Uint8Array(bytes));
      return;
    }
    if (type === 'read') {
      if (this.delivering) return answer(ATT_OK, this.delivering);
      this.appReads++;
      return answer(ATT_READ_NOT_PERMITTED);
    }
    return answer(type === 'unsubscribe-from-notifications' ? ATT_OK : ATT_UNLIKELY);
  }

  /** Each message of the module in order, one read of the app's notify characteristic each. */
  send(epoch, bytes) {
    if (epoch !== this.epoch) return;
    this.outgoing.push(Uint8Array.from(bytes));
    if (this.outgoing.length === 1 && !this.delivering) this.pumping = this.pump(epoch);
  }

  async pump(epoch) {
    while (epoch === this.epoch && this.outgoing.length > 0) {
      this.delivering = this.outgoing.shift();
      const page = this.adapter.page;
      try {
        await page?.evaluate(() => window.__mvNotify?.readValue().then(() => undefined, () => undefined));
      } catch {
        // the page is gone or reloading: the message is lost, as it would be
      }
      this.delivering = undefined;
    }
  }
}

/** The emulated adapter of one browser; one session at a time uses it. */
export class EmulatedBluetooth {
  modules = [];
  /** What the chooser answers: a module's address, 'cancel', or undefined to leave it open. */
  choose = 'cancel';
  /** The devices each chooser listed when it was answered. */
  prompts = [];
  /** The app's page, which the modules' messages reach. */
  page = undefined;

  constructor(cdp, sim) {
    this.cdp = cdp;
    this.sim = sim;
    const find = (address) => this.modules.find((m) => m.address === address);
    cdp.on('BluetoothEmulation.gattOperationReceived', (e) => void find(e.address)?.onGatt(e));
    cdp.on('BluetoothEmulation.characteristicOperationReceived', (e) => void this.modules.find((m) => Object.values(m.characteristics).includes(e.characteristicId))?.onCharacteristic(e));
    this.advertising = setInterval(() => {
      for (const m of this.modules) if (m.inRange && !m.linked) m.advertise().catch(() => undefined);
    }, ADVERTISING_MS);
  }

  static async start(browser, sim) {
    return new EmulatedBluetooth(await browser.newBrowserCDPSession(), sim);
  }

  /** A fresh adapter in the given state, with these simulated modules (kinds as the presets name them). */
  async reset({ kinds = [], state = 'powered-on' } = {}) {
    for (const m of this.modules) m.unlink();
    this.modules = [];
    this.prompts = [];
    this.choose = 'cancel';
    await this.cdp.send('BluetoothEmulation.disable').catch(() => undefined);
    await this.cdp.send('BluetoothEmulation.enable', { state, leSupported: true });
    for (const kind of kinds) {
      const m = new EmulatedModule(this, new this.sim.SimulatedModule(this.sim.demoConfig(kind), this.sim.realTimers));
      this.modules.push(m);
      await this.cdp.send('BluetoothEmulation.simulatePreconnectedPeripheral', { address: m.address, name: m.name, manufacturerData: [], knownServiceUuids: [SERVICE] });
      await m.addGatt();
      // heard before any chooser opens, so the browser knows the module's name
      if (state === 'powered-on') await m.advertise();
    }
    return this.modules;
  }

  setCentralState(state) {
    return this.cdp.send('BluetoothEmulation.setSimulatedCentralState', { state });
  }

  module(address) {
    return this.modules.find((m) => m.address === address);
  }

  /** Answers the choosers of this page: once every module in range is listed at a second listing, or at the first listing when none is. */
  async watchChooser(page) {
    const session = await page.context().newCDPSession(page);
    await session.send('DeviceAccess.enable');
    const answered = new Set();
    /** How often each chooser has listed its devices. */
    const listings = new Map();
    session.on('DeviceAccess.deviceRequestPrompted', ({ id, devices }) => {
      if (answered.has(id) || this.choose === undefined) return;
      listings.set(id, (listings.get(id) ?? 0) + 1);
      const listed = new Set(devices.map((d) => d.id));
      const expected = this.modules.filter((m) => m.inRange);
      if (!expected.every((m) => listed.has(m.address))) return;
      // a device is handed over under the name of an advertisement the browser has taken in:
      // answered at the first listing, one was now and then still on its way, and the page got
      // the device nameless. The chooser lists again at each advertisement.
      if (expected.length > 0 && listings.get(id) < 2) return;
      answered.add(id);
      this.prompts.push(devices.map((d) => d.id));
      const pick = this.choose !== 'cancel' && listed.has(this.choose);
      void session.send(pick ? 'DeviceAccess.selectPrompt' : 'DeviceAccess.cancelPrompt', pick ? { id, deviceId: this.choose } : { id }).catch(() => undefined);
    });
  }

  stop() {
    clearInterval(this.advertising);
    for (const m of this.modules) m.unlink();
  }
}

/**
 * For the tests of one file: the app served, Chromium launched with its Web Bluetooth and
 * the emulated adapter, the simulator loaded. The tests of a file share the adapter, so they
 * run one after another.
 */
export function useEmulatedBluetooth() {
  const env = { srv: undefined, browser: undefined, bt: undefined };
  before(async () => {
    let sim;
    [env.srv, env.browser, sim] = await Promise.all([serve(), launch({ args: [BLUETOOTH_FEATURES] }), loadSimulator()]);
    env.bt = await EmulatedBluetooth.start(env.browser, sim);
  });
  after(async () => {
    env.bt?.stop();
    await env.browser?.close();
    await env.srv?.stop();
  });
  return env;
}

/**
 * An app session on the emulated adapter: a page that keeps the adapter across reloads, the
 * app's page with its chooser answered and its notify characteristic captured. `granted`
 * modules were picked in an earlier visit: the site may use them again and the app's store
 * holds the first one's id, as after a connection from the search screen.
 * @param {ReturnType<typeof useEmulatedBluetooth>} env
 * @param {{ settings?: Record<string, string>, path?: string, granted?: string[], init?: Parameters<import('playwright-core').BrowserContext['addInitScript']>[0] }} [options]
 */
export async function openOnBluetooth(env, { settings = {}, path = '/tab/info4x4', granted = [], init } = {}) {
  const context = await env.browser.newContext({ viewport: { width: 390, height: 844 } });
  const keeper = await context.newPage();
  await keeper.goto(`${env.srv.base}/manifest.webmanifest`);
  await keeper.evaluate(() => navigator.bluetooth.getAvailability());
  /** @type {Record<string, string>} */
  const seeded = { ...settings };
  if (granted.length > 0) {
    await env.bt.watchChooser(keeper);
    for (const address of granted) {
      env.bt.choose = address;
      // the chooser needs the user's gesture
      await keeper.setContent('<button id="pick">pick</button>');
      await keeper.evaluate(() => {
        document.getElementById('pick').onclick = () => {
          window.__picked = navigator.bluetooth.requestDevice({ acceptAllDevices: true, optionalServices: [0x1234] }).then((d) => d.id);
        };
      });
      await keeper.click('#pick');
      const id = await keeper.evaluate(() => window.__picked);
      if (!seeded.device_id) seeded.device_id = id;
    }
    env.bt.choose = 'cancel';
  }
  if (init) await context.addInitScript(init);
  await context.addInitScript(captureNotify, NOTIFY);
  await context.addInitScript((s) => {
    if (!sessionStorage.getItem('mv-seeded')) {
      for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
      sessionStorage.setItem('mv-seeded', '1');
    }
  }, seeded);
  const page = await context.newPage();
  env.bt.page = page;
  await env.bt.watchChooser(page);
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.goto(`${env.srv.base}${path}?central=web`);
  return { context, page, errors, deviceId: seeded.device_id };
}
