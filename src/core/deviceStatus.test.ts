import { describe, expect, it } from 'vitest';
import { createDeviceStatus, restoreStatus, showsSameStatus, snapshotStatus, type StatusSnapshot } from './deviceStatus';

describe('status snapshot', () => {
  const status = () => {
    const s = createDeviceStatus('00000000');
    Object.assign(s, { status: 5, oldStatus: 4, status_label: 'Off Road 1', status_elevation: 1, status_icon_arrow_up_left: 'up.svg' });
    return s;
  };

  it('restores what it took, and the record then shows the same status', () => {
    const s = status();
    const snap = snapshotStatus(s);
    Object.assign(s, { status: 11, status_label: 'x', status_elevation: 0 });
    expect(showsSameStatus(snap, s)).toBe(false);
    restoreStatus(s, snap);
    expect(showsSameStatus(snap, s)).toBe(true);
    expect(snapshotStatus(s)).toEqual(snap);
  });

  it('every field it takes but oldStatus tells a different status', () => {
    const s = status();
    const snap = snapshotStatus(s);
    for (const key of Object.keys(snap) as (keyof StatusSnapshot)[]) {
      const other = { ...s, [key]: typeof s[key] === 'number' ? Number(s[key]) + 1 : `${s[key]}!` };
      expect([key, showsSameStatus(snap, other)]).toEqual([key, key === 'oldStatus']);
    }
  });
});
