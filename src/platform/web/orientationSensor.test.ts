import { describe, expect, test } from 'vitest';
import type { OrientationReading } from '../ports';
import { DeviceOrientationSensor } from './orientationSensor';

function page(requestPermission?: () => Promise<string>) {
  const target = new EventTarget();
  let angle = 0;
  const sensor = new DeviceOrientationSensor({ target, requestPermission, screenAngle: () => angle });
  const send = (beta: number | null, gamma: number | null) => target.dispatchEvent(Object.assign(new Event('deviceorientation'), { beta, gamma, alpha: null }));
  return { sensor, send, turn: (a: number) => (angle = a) };
}

describe('the browser orientation sensor', () => {
  test('passes on readings with both angles and the screen turn, until stopped', () => {
    const p = page();
    const seen: OrientationReading[] = [];
    const stop = p.sensor.watch((r) => seen.push(r));
    // what a desktop browser without the sensor sends
    p.send(null, null);
    p.send(80, null);
    p.send(80, 2);
    p.turn(90);
    p.send(0, -90);
    stop();
    p.send(1, 1);
    expect(seen).toEqual([
      { beta: 80, gamma: 2, screenAngle: 0 },
      { beta: 0, gamma: -90, screenAngle: 90 },
    ]);
  });

  test('asks nothing where the platform has no permission call', async () => {
    const p = page();
    expect(p.sensor.needsPermission()).toBe(false);
    expect(await p.sensor.requestPermission()).toBe(true);
  });

  test.each([
    ['granted', async () => 'granted', true],
    ['denied', async () => 'denied', false],
    ['refused outside a tap', () => Promise.reject(new DOMException('no gesture', 'NotAllowedError')), false],
  ])('where it must be allowed: %s', async (_name, ask, allowed) => {
    const p = page(ask);
    expect(p.sensor.needsPermission()).toBe(true);
    expect(await p.sensor.requestPermission()).toBe(allowed);
    expect(p.sensor.needsPermission()).toBe(!allowed);
  });
});
