import type { DeviceStatus } from '../core/deviceStatus';
import { leadingNumber } from '../shell/numbers';

/** Hundredths of a volt as volts with two decimals: 250 → "2.50", -5 → "-0.05". */
export function encode_maintenance_value(value: number): string {
  const digits = String(Math.abs(Math.trunc(value))).padStart(3, '0');
  const text = `${digits.slice(0, -2)}.${digits.slice(-2)}`;
  return value < 0 ? '-' + text : text;
}

const SENSORS = [
  'maintenance_sensore_post_dx',
  'maintenance_sensore_post_sx',
  'maintenance_sensore_ant_dx',
  'maintenance_sensore_ant_sx',
] as const;

/** The 16 characters after "W": rear right, rear left, front right, front left. */
export function updateMaintenanceValue(status: DeviceStatus, text: string): DeviceStatus {
  SENSORS.forEach((field, i) => {
    const value = leadingNumber(text.slice(4 * i, 4 * i + 4));
    // a field without digits keeps its previous reading
    if (value !== undefined) status[field] = encode_maintenance_value(value);
  });
  return status;
}
