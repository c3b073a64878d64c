import type { DeviceStatus } from '../core/deviceStatus';
import { carOf, type Car } from '../protocol/models';

// Each wheel picture moves by twice its live value, with a sign per car family (the
// height sensors are mounted differently on each car).

/** The car family's signs of the four corners, in the wire's order. */
export type Signs = readonly [as: 1 | -1, ad: 1 | -1, pd: 1 | -1, ps: 1 | -1];

export const WHEEL_SIGNS: Readonly<Record<Car | 'none', Signs>> = {
  D3: [1, 1, 1, 1],
  D4: [1, -1, 1, -1],
  SPORT: [-1, 1, 1, -1],
  L322: [-1, -1, 1, 1],
  none: [1, 1, 1, 1],
};

/** The signs of the record's car family. */
export const wheelSigns = (s: DeviceStatus): Signs => WHEEL_SIGNS[carOf(s.mvModel_int) ?? 'none'];

/** A wheel picture's offset in pixels for its corner's sign and live value. */
export const wheelPx = (sign: 1 | -1, live: number) => sign * 2 * live;

export const getWheelpx_as = (s: DeviceStatus) => wheelPx(wheelSigns(s)[0], s.live_wheelStatus_as);
export const getWheelpx_ad = (s: DeviceStatus) => wheelPx(wheelSigns(s)[1], s.live_wheelStatus_ad);
export const getWheelpx_pd = (s: DeviceStatus) => wheelPx(wheelSigns(s)[2], s.live_wheelStatus_pd);
export const getWheelpx_ps = (s: DeviceStatus) => wheelPx(wheelSigns(s)[3], s.live_wheelStatus_ps);

/** Stores an L message's values: front left, front right, rear right, rear left. */
export function updateWheelStatus(
  status: DeviceStatus,
  wheel_as: number | undefined,
  wheel_ad: number | undefined,
  wheel_pd: number | undefined,
  wheel_ps: number | undefined,
): DeviceStatus {
  // a field without a number keeps the wheel where it was
  if (wheel_as !== undefined) status.live_wheelStatus_as = wheel_as;
  if (wheel_ad !== undefined) status.live_wheelStatus_ad = wheel_ad;
  if (wheel_pd !== undefined) status.live_wheelStatus_pd = wheel_pd;
  if (wheel_ps !== undefined) status.live_wheelStatus_ps = wheel_ps;
  return status;
}
