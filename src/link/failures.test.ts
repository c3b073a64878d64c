import { describe, expect, it } from 'vitest';
import { Catalogue } from '../catalogue';
import { failureKey, readableFailure } from './failures';
import { failureOf } from '../platform/reconnect';

// What the centrals of this app report (simulator, Web Bluetooth, the phone's plugin) and
// what the driver reads instead.
describe('failures of the central as sentences', () => {
  it.each([
    [{ name: 'Disconnected', message: 'Peripheral disconnected' }, 'app_failure_link_lost'],
    [{ name: 'Disconnected', message: 'The link to the module was lost.' }, 'app_failure_link_lost'],
    [{ message: 'Device disconnected' }, 'app_failure_link_lost'],
    [{ name: 'NotFoundError', message: 'This browser cannot find the module again by itself. Connect to it from the device search.' }, 'app_failure_not_found'],
    // Web Bluetooth names a missing adapter NotFoundError too: it is Bluetooth that is off
    [{ name: 'NotFoundError', message: 'Bluetooth adapter not available.' }, 'app_failure_bluetooth_off'],
    [{ name: 'BluetoothDisabled', message: 'Bluetooth is off' }, 'app_failure_bluetooth_off'],
    [{ name: 'NotAllowedError', message: 'Permission denied.' }, 'app_failure_not_allowed'],
    [{ name: 'SecurityError', message: 'Origin is not allowed to access the service.' }, 'app_failure_not_allowed'],
    [{ name: 'NotSupportedError', message: 'The module offers no GATT server.' }, 'app_failure_not_module'],
    [{ name: 'NotFound', message: 'Characteristic not found' }, 'app_failure_not_module'],
    // the browser's own words for a picked device without the module's service
    [{ name: 'NotFoundError', message: "No Services matching UUID 0000ffe0-0000-1000-8000-00805f9b34fb found in Device." }, 'app_failure_not_module'],
    [{ name: 'NotFoundError', message: 'No Characteristics matching UUID 0000ffe1-0000-1000-8000-00805f9b34fb found in Service.' }, 'app_failure_not_module'],
    [{ name: 'NetworkError', message: 'The module is not connected.' }, 'app_failure_unreachable'],
    [{ name: 'AbortError', message: 'The connection was ended meanwhile.' }, 'app_failure_unreachable'],
    [{ message: 'Connection timeout' }, 'app_failure_unreachable'],
    [{ name: 'Error', message: 'something odd' }, 'app_failure_other'],
    [{}, 'app_failure_other'],
  ])('%j reads as %s', (failure, key) => {
    expect(failureKey(failure)).toBe(key);
  });

  it('is written in the current language, never with the technical text', () => {
    const c = new Catalogue('de');
    const f = { name: 'Disconnected', message: 'Peripheral disconnected' };
    expect(readableFailure(c.t, f)).toBe(c.t('app_failure_link_lost'));
    expect(readableFailure(c.t, f)).toMatch(/^Die Verbindung zum Mervane-Modul/);
    expect(readableFailure(c.t, f)).not.toContain('Peripheral');
  });

  it.each([
    [new DOMException('User denied', 'NotAllowedError'), { name: 'NotAllowedError', message: 'User denied' }],
    [{ name: 'NotFound', message: 'x', code: 3 }, { name: 'NotFound', message: 'x' }],
    ['Error stopping scan', { message: 'Error stopping scan' }],
    [{ code: 5 }, {}],
    [undefined, {}],
  ])('takes the parts of %j', (value, parts) => {
    expect(failureOf(value)).toEqual(parts);
  });
});
