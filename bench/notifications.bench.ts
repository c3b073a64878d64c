import { bench, describe } from 'vitest';
import { tokenize } from '@/link/tokenizer';
import { createHarness } from '@/testing/harness';

// The notification path runs for every message of the module (L five times a second
// while moving): cutting and dispatching must stay far below a frame's time.

const bytes = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));
const mixed = bytes('S05L05050505W0250031204980501P30201035557004R01E00\r\n');
const wheels = bytes('L05-30507');

describe('tokenizer', () => {
  bench('a notification of six messages', () => {
    tokenize(mixed, { canConnect: true });
  });
  bench('an L message', () => {
    tokenize(wheels, { canConnect: true });
  });
});

describe('dispatch with an open main screen', () => {
  const h = createHarness({ settings: { serial_number: 'M2000011A7C' } });
  h.ble.newAutoConnect('mv');
  h.central.linkUp({ id: 'mv', name: 'Mervane' });
  h.central.notify('mv', 'V0023309R00');
  const label = { text: '', background: '', classes: '' };
  h.ble.screens.register('info4x4_title', { info4x4_label: label, info4x4_scocca: 0, info4x4_wheel_as: 0, info4x4_wheel_ad: 0, info4x4_wheel_pd: 0, info4x4_wheel_ps: 0 });
  let n = 0;
  bench('S then L', () => {
    h.central.notify('mv', n++ % 2 ? 'S05' : 'S11');
    h.central.notify('mv', 'L05050505');
  });
});
