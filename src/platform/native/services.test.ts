import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugins = vi.hoisted(() => ({
  fs: { readFile: vi.fn(), writeFile: vi.fn() },
  app: { exitApp: vi.fn(), addListener: vi.fn() },
  device: { getInfo: vi.fn(), getLanguageTag: vi.fn() },
  keepAwake: { keepAwake: vi.fn(), allowSleep: vi.fn() },
  keyboard: { setAccessoryBarVisible: vi.fn(), setScroll: vi.fn() },
  statusBar: { setStyle: vi.fn() },
  prefs: { keys: vi.fn(), get: vi.fn(), set: vi.fn() },
}));
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: plugins.fs,
  Directory: { Data: 'DATA' },
  Encoding: { UTF8: 'utf8' },
}));
vi.mock('@capacitor/app', () => ({ App: plugins.app }));
vi.mock('@capacitor/device', () => ({ Device: plugins.device }));
vi.mock('@capacitor-community/keep-awake', () => ({ KeepAwake: plugins.keepAwake }));
vi.mock('@capacitor/keyboard', () => ({ Keyboard: plugins.keyboard }));
vi.mock('@capacitor/status-bar', () => ({ StatusBar: plugins.statusBar, Style: { Default: 'DEFAULT' } }));
vi.mock('@capacitor/preferences', () => ({ Preferences: plugins.prefs }));
vi.mock('@capacitor-community/bluetooth-le', () => ({ BleClient: {} }));

import { CapacitorFileStore } from './filesystemStore';
import { CapacitorDeviceInfo, CapacitorExit, CapacitorKeepAwake, CapacitorOpener, startupExtras } from './services';
import { createNativeAdapters } from './index';
import { ManualTimers } from '../../testing/memory/timers';

beforeEach(() => {
  vi.clearAllMocks();
  for (const group of Object.values(plugins)) for (const fn of Object.values(group)) fn.mockResolvedValue(undefined);
});

describe('CapacitorFileStore', () => {
  it('writes and reads plain text in the root of the app data folder', async () => {
    const files = new CapacitorFileStore();
    await files.write('serial_number.txt', 'M2000011A7C');
    expect(plugins.fs.writeFile).toHaveBeenCalledWith({ path: 'serial_number.txt', data: 'M2000011A7C', directory: 'DATA', encoding: 'utf8' });
    plugins.fs.readFile.mockResolvedValueOnce({ data: 'M2000011A7C' });
    expect(await files.read('serial_number.txt')).toBe('M2000011A7C');
    expect(plugins.fs.readFile).toHaveBeenCalledWith({ path: 'serial_number.txt', directory: 'DATA', encoding: 'utf8' });
  });

  it.each([
    ['a missing file reads as nothing', new Error('File does not exist.'), undefined],
    ['a missing file by its code', Object.assign(new Error('x'), { code: 'OS-PLUG-FILE-0008' }), undefined],
  ])('%s', async (_, error, expected) => {
    plugins.fs.readFile.mockRejectedValueOnce(error);
    expect(await new CapacitorFileStore().read('serial_number.txt')).toBe(expected);
  });

  it('other read failures and names that are paths are refused', async () => {
    plugins.fs.readFile.mockRejectedValueOnce(new Error('Permission denied'));
    await expect(new CapacitorFileStore().read('serial_number.txt')).rejects.toThrow('Permission denied');
    for (const name of ['../x.txt', 'a/b.txt', '.hidden']) await expect(new CapacitorFileStore().write(name, 'x')).rejects.toThrow('not a plain file name');
    expect(plugins.fs.writeFile).not.toHaveBeenCalled();
  });
});

describe('phone services', () => {
  it('keep-awake calls the plugin, and its failure reaches the caller, who logs it', async () => {
    const k = new CapacitorKeepAwake();
    await k.keepAwake();
    await k.allowSleep();
    expect(plugins.keepAwake.keepAwake).toHaveBeenCalledTimes(1);
    expect(plugins.keepAwake.allowSleep).toHaveBeenCalledTimes(1);
    plugins.keepAwake.keepAwake.mockRejectedValueOnce(new Error('unsupported'));
    await expect(k.keepAwake()).rejects.toThrow('unsupported');
  });

  it('device information comes from the plugin; the language tag is read once, with a fallback', async () => {
    plugins.device.getLanguageTag.mockResolvedValueOnce({ value: 'it-IT' });
    plugins.device.getInfo.mockResolvedValue({ model: 'Pixel 8', operatingSystem: 'android', osVersion: '14', platform: 'android' });
    const info = await CapacitorDeviceInfo.load('en-US');
    expect(info.languageTag()).toBe('it-IT');
    expect(await info.info()).toEqual({ model: 'Pixel 8', osName: 'android', osVersion: '14' });
    plugins.device.getLanguageTag.mockRejectedValueOnce(new Error('x'));
    expect((await CapacitorDeviceInfo.load('en-US')).languageTag()).toBe('en-US');
  });

  it('exit closes the app, and a platform without it (iOS) changes nothing', async () => {
    plugins.app.exitApp.mockRejectedValueOnce(new Error('not implemented on iOS'));
    expect(() => new CapacitorExit().exit()).not.toThrow();
    expect(plugins.app.exitApp).toHaveBeenCalledTimes(1);
  });

  it('opens mail and web addresses only', () => {
    const opened: string[] = [];
    const opener = new CapacitorOpener((u) => opened.push(u));
    opener.open('mailto:support@example.invalid?subject=Bug%20Report');
    opener.open('https://example.invalid/');
    expect(() => opener.open('javascript:alert(1)')).toThrow();
    expect(() => opener.open('file:///etc/passwd')).toThrow();
    expect(opened).toEqual(['mailto:support@example.invalid?subject=Bug%20Report', 'https://example.invalid/']);
  });

  it('the start-up extras hide the accessory bar, stop the keyboard scrolling and set the default bar style', async () => {
    await startupExtras.keyboard?.hideAccessoryBar();
    await startupExtras.keyboard?.disableScroll();
    await startupExtras.statusBar?.styleDefault();
    expect(plugins.keyboard.setAccessoryBarVisible).toHaveBeenCalledWith({ isVisible: false });
    expect(plugins.keyboard.setScroll).toHaveBeenCalledWith({ isDisabled: true });
    expect(plugins.statusBar.setStyle).toHaveBeenCalledWith({ style: 'DEFAULT' });
  });
});

describe('createNativeAdapters', () => {
  it('loads the settings and the language before the first screen and listens to the back key', async () => {
    plugins.prefs.keys.mockResolvedValue({ keys: ['language'] });
    plugins.prefs.get.mockResolvedValue({ value: 'de' });
    plugins.device.getLanguageTag.mockResolvedValue({ value: 'de-DE' });
    const a = await createNativeAdapters(new ManualTimers(), () => undefined);
    expect(a.store.get('language')).toBe('de');
    expect(a.deviceInfo.languageTag()).toBe('de-DE');
    expect(plugins.app.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
  });

  it('a back-key listener the platform refuses is logged, and the app still starts', async () => {
    plugins.prefs.keys.mockResolvedValue({ keys: [] });
    plugins.device.getLanguageTag.mockResolvedValue({ value: 'en' });
    plugins.app.addListener.mockRejectedValueOnce(new Error('no App plugin'));
    const warnings: unknown[] = [];
    const a = await createNativeAdapters(new ManualTimers(), (...p) => warnings.push(p));
    await Promise.resolve();
    expect(a.central).toBeDefined();
    expect(warnings).toHaveLength(1);
  });
});
