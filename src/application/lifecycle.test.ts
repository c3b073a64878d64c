/*
 * Runs start-up, exit and the back key over in-memory services and checks what they leave behind:
 * record fields, stored settings, calls to the fake central and the exit count. The deps helper
 * wires the harness's objects into one LifecycleDeps and returns them as well, so a test seeds
 * settings, runs an entry point and reads the results from the same instances. Time passes only
 * when a test advances the harness's timers.
 */
import { describe, expect, it } from 'vitest';
import { createHarness } from '../testing/harness';
import { MemoryKeepAwake, RecordingExit } from '../testing/memory/services';
import { EXIT_WRITE_LIMIT_MS, exitApp, onBackKey, ready, type LifecycleDeps } from './lifecycle';

/**
 * No extras are given, so ready skips the keyboard and status bar steps unless a test adds them to
 * d.
 */
function deps(settings: Record<string, string> = {}) {
  const h = createHarness({ settings });
  const keepAwake = new MemoryKeepAwake();
  const appExit = new RecordingExit();
  const d: LifecycleDeps = {
    settings: h.ble.settings,
    status: h.ble.deviceStatus,
    keepAwake,
    appExit,
    timers: h.timers,
    navigator: h.ble.navigator,
    log: h.log,
    isVersion_3_0: h.ble.isVersion_3_0,
    isVersion_4_0: h.ble.isVersion_4_0,
    startupConnection: h.ble.startupConnection,
    disconnectForExit: (id) => h.central.disconnect(id),
  };
  return { ...h, d, keepAwake, appExit };
}

/**
 * The order here is the order of the numbers in the expected arrays, with the default action last.
 */
const CONFIG = ['config_offroad3', 'config_offroad2', 'config_offroad1', 'config_sport1', 'config_sport2', 'config_sport3', 'config_defaultAction'] as const;

describe('ready', () => {
  it('a generation 3 module starts with the stored heights, as numbers', async () => {
    const { d, ble } = deps({
      serial_number: 'M2000001A7C',
      config_offroad3: '75',
      config_offroad2: '55',
      config_offroad1: '30',
      config_sport1: '5',
      config_sport2: '20',
      config_sport3: '35',
      config_defaultAction: '37',
    });
    await ready(d);
    expect(CONFIG.map((k) => ble.deviceStatus[k])).toEqual([75, 55, 30, 5, 20, 35, 37]);
  });

  // The last number tells the paths apart: 4 is the general default, 3 the one set when stored
  // values are not consulted at all. Bad values are replaced field by field, so in the final row
  // -9 becomes 70 and 150 becomes 10.
  it.each([
    ['M2000001A7C', {}, [70, 55, 35, 10, 20, 30, 4]],
    ['N2000001A7C', { config_offroad3: 'x', config_defaultAction: '' }, [70, 55, 35, 10, 20, 30, 4]],
    ['E2000001A7C', { config_offroad3: '75', config_defaultAction: '37' }, [70, 55, 35, 10, 20, 30, 3]],
    ['', { config_offroad3: '75' }, [70, 55, 35, 10, 20, 30, 3]],
    // values no P message can carry, as an earlier version may have stored them
    ['M2000001A7C', { config_offroad3: '-9', config_sport1: '150' }, [70, 55, 35, 10, 20, 30, 4]],
  ] as const)('serial %j with %j starts with %j', async (serial, stored, expected) => {
    const { d, ble } = deps({ serial_number: serial, ...stored });
    await ready(d);
    expect(CONFIG.map((k) => ble.deviceStatus[k])).toEqual(expected);
  });

  it.each([
    ['true', true],
    ['false', false],
    ['', false],
    ['TRUE', false],
    [undefined, false],
  ])('keep_awake %j keeps the screen on: %s', async (value, awake) => {
    const { d, keepAwake } = deps(value === undefined ? {} : { keep_awake: value });
    // Starts in the opposite state, so the test passes only if ready really switches the service,
    // also where false is expected.
    keepAwake.awake = !awake;
    await ready(d);
    expect(keepAwake.awake).toBe(awake);
  });

  it('a failing keep-awake service does not stop start-up', async () => {
    const { d, keepAwake, central } = deps({ keep_awake: 'true', device_id: 'AA' });
    keepAwake.fail = true;
    await ready(d);
    expect(central.calls).toEqual(['isEnabled', 'autoConnect AA']);
  });

  it('uses the keyboard and status bar services when the platform has them', async () => {
    const { d } = deps();
    const used: string[] = [];
    d.extras = {
      keyboard: { hideAccessoryBar: () => void used.push('bar'), disableScroll: () => void used.push('scroll') },
      statusBar: { styleDefault: () => void used.push('style') },
    };
    await ready(d);
    expect(used).toEqual(['bar', 'scroll', 'style']);
  });
});

describe('exit and back key', () => {
  it('with a connected module: disconnects, stores the marker, keeps the id, closes', async () => {
    const { d, central, store, appExit } = deps({ serial_number: 'M2000001A7C', device_name: 'Mervane 42', device_id: 'AA' });
    await exitApp(d);
    expect(central.calls).toEqual(['disconnect AA']);
    // The id stays because auto_connect is not "false". The marker replaces the name, so a later
    // exit would skip the disconnect.
    expect([store.get('device_name'), store.get('device_id'), appExit.exited]).toEqual(['lbl_connection_status', 'AA', 1]);
  });

  it('with auto_connect "false" the id is forgotten; a failed disconnect still closes', async () => {
    const { d, central, store, appExit } = deps({ auto_connect: 'false', device_name: 'Mervane 42', device_id: 'AA' });
    central.failDisconnect = true;
    await exitApp(d);
    expect([store.get('device_name'), store.get('device_id'), appExit.exited]).toEqual(['lbl_connection_status', '', 1]);
  });

  it('without a module closes at once; no serial number asks for it next time', async () => {
    const { d, central, store, appExit } = deps({ device_name: 'lbl_connection_status', request_sn: 'done' });
    await exitApp(d);
    // The marker as device name means no disconnect, and the unset serial number turns the stored
    // "done" back into "request".
    expect([central.calls, store.get('request_sn'), appExit.exited]).toEqual([[], 'request', 1]);
  });

  it('a store that never finishes writing keeps the app open only for a bounded time', async () => {
    const { d, store, timers, appExit } = deps({ device_name: 'lbl_connection_status' });
    store.flushed = () => new Promise(() => undefined);
    // Not awaited yet, since exitApp hangs on the write until the timers move. With the limit of
    // 1500 the app is still open at 1499 and closes one millisecond later.
    const exiting = exitApp(d);
    await timers.advance(EXIT_WRITE_LIMIT_MS - 1);
    expect(appExit.exited).toBe(0);
    await timers.advance(1);
    await exiting;
    expect(appExit.exited).toBe(1);
  });

  it('back on the main screen exits, elsewhere goes back one step', async () => {
    const { d, router, appExit } = deps();
    router.go('settings');
    router.go('about');
    await onBackKey(d);
    expect([router.shown, appExit.exited]).toEqual(['settings', 0]);
    // One more step back from settings reaches the main screen, where the same key exits instead
    // of moving.
    router.back();
    await onBackKey(d);
    expect(appExit.exited).toBe(1);
  });
});
