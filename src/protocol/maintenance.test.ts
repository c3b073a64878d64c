import { describe, expect, it } from 'vitest';
import { createHarness } from '../testing/harness';
import { encode_maintenance_value } from './maintenance';

describe('maintenance values', () => {
  it.each([
    [250, '2.50'],
    [7, '0.07'],
    [1234, '12.34'],
    [0, '0.00'],
    [-5, '-0.05'],
    [-250, '-2.50'],
  ])('%i hundredths read %s volts', (value, text) => {
    expect(encode_maintenance_value(value)).toBe(text);
  });

  it('W0250031204980501 fills the four sensors in order', () => {
    const { ble } = createHarness();
    expect(ble.deviceStatus.maintenance_sensore_post_dx).toBe(0);
    ble.updateMaintenanceValue('0250031204980501');
    expect(ble.deviceStatus).toMatchObject({
      maintenance_sensore_post_dx: '2.50',
      maintenance_sensore_post_sx: '3.12',
      maintenance_sensore_ant_dx: '4.98',
      maintenance_sensore_ant_sx: '5.01',
    });
  });

  it('a field without digits keeps its previous value', () => {
    const { ble } = createHarness();
    ble.updateMaintenanceValue('0250031204980501');
    ble.updateMaintenanceValue('1234xxxx0498');
    expect(ble.deviceStatus).toMatchObject({
      maintenance_sensore_post_dx: '12.34',
      maintenance_sensore_post_sx: '3.12',
      maintenance_sensore_ant_dx: '4.98',
      maintenance_sensore_ant_sx: '5.01',
    });
  });
});
