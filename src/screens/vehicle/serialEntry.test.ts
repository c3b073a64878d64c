/*
 * Runs the serial number entry against scripted popups, an in-memory file store and the harness
 * settings. The first group replays visits to the main view and checks when the disclaimer and the
 * prompt appear; the second covers what is accepted, refused, cleared or kept when the file cannot
 * be written. The file is written in the background, so a test that looks at its result lets the
 * harness settle first.
 */
import { describe, expect, it } from 'vitest';
import { createHarness } from '../../testing/harness';
import { MemoryFileStore } from '../../testing/memory/stores';
import { changeSerialNumber, firstStartFlow, savedSerialText, type SerialPopups } from './serialEntry';
import { createInfo4x4Model } from './vehicleScreen';

/** Popups that answer as the test says, and count what was shown. */
function popups(answers: (string | undefined)[], read: boolean[] = []) {
  // Holds the popups in the order they appeared, so one comparison checks both their number and
  // their sequence.
  const shown: string[] = [];
  const p: SerialPopups = {
    disclaimer: async () => {
      shown.push('disclaimer');
      // An empty queue counts as acknowledged; a scripted false survives, because ?? replaces only
      // null and undefined.
      return read.shift() ?? true;
    },
    serialPrompt: async (current) => {
      // The pre-filled text is recorded too: "prompt()" means that no number was stored at that
      // moment.
      shown.push(`prompt(${current})`);
      // Once the answers run out this returns undefined, which is the prompt's Cancel.
      return answers.shift();
    },
  };
  return { p, shown };
}

/**
 * Each visit creates a new model, because the flow decides by the values read at creation and not
 * by what changes while the popups are open.
 */
async function visitMain(h: ReturnType<typeof createHarness>, files: MemoryFileStore, p: SerialPopups) {
  const { firstStart } = createInfo4x4Model(h.ble, h.catalogue.t);
  await firstStartFlow(h.ble, files, p, firstStart, () => undefined);
}

describe('first start', () => {
  // Over the five visits the first shows the disclaimer, the second and fourth the prompt, and the
  // third and fifth nothing.
  it('first visit: the disclaimer only; the second visit asks; a cancelled prompt asks again every second visit', async () => {
    const h = createHarness();
    const files = new MemoryFileStore();
    const { p, shown } = popups([undefined, undefined]);
    for (let i = 0; i < 5; i++) await visitMain(h, files, p);
    expect(shown).toEqual(['disclaimer', 'prompt()', 'prompt()']);
    expect(h.store.get('grantedPermission_BackgroundLocalization')).toBe('true');
  });

  it('a disclaimer closed unread (the back key) is not recorded and shows again at the next visit', async () => {
    const h = createHarness();
    const { p, shown } = popups([], [false, true]);
    await visitMain(h, new MemoryFileStore(), p);
    expect(h.store.get('grantedPermission_BackgroundLocalization')).toBeUndefined();
    await visitMain(h, new MemoryFileStore(), p);
    // Counts the disclaimers alone, as the serial prompt may also appear on these visits and is
    // not the subject here.
    expect(shown.filter((s) => s === 'disclaimer')).toHaveLength(2);
    expect(h.store.get('grantedPermission_BackgroundLocalization')).toBe('true');
  });

  it('a saved serial number is stored, written to the file, fills the model and stops the asking', async () => {
    // With the disclaimer accepted and the request already set, the prompt comes on the very first
    // visit.
    const h = createHarness({ settings: { grantedPermission_BackgroundLocalization: 'true', request_sn: 'request' } });
    const files = new MemoryFileStore();
    const { p, shown } = popups(['MB00001A7C9']);
    await visitMain(h, files, p);
    // Storing does not wait for the file, so the pending write has to finish before the file is
    // checked.
    await h.settle();
    await visitMain(h, files, p);
    await visitMain(h, files, p);
    expect(shown).toEqual(['prompt()']);
    expect(h.store.get('serial_number')).toBe('MB00001A7C9');
    expect(files.files.get('serial_number.txt')).toBe('MB00001A7C9');
    expect(h.ble.deviceStatus.mvModel_int).toBe(1201);
    expect(h.store.get('request_sn')).toBe('done');
  });
});

describe('serial prompt variants', () => {
  it.each([
    ['emoji', 'M2000011\u{1F697}'],
    ['accented letters', 'M20000éèà7C'],
    ['a space inside', 'M2000 011A7C'],
    ['a right-to-left mark first', '\u200FM2000011A7C'],
    ['a control character', 'M2000011\u0007A7C'],
  ])('a serial number holding %s is stored nowhere, from either prompt', async (_, typed) => {
    for (const variant of ['main', 'settings'] as const) {
      const h = createHarness({ settings: { serial_number: 'E2000012B5D' } });
      const files = new MemoryFileStore();
      const { p } = popups([typed]);
      // These popups hand the text over unchecked, so the refusal seen here is the one in
      // changeSerialNumber, not that of the prompt's Save.
      expect(await changeSerialNumber(h.ble, files, p, variant, () => undefined)).toBe(false);
      // The earlier number is still in place and no file was created.
      expect([h.store.get('serial_number'), files.files.size]).toEqual(['E2000012B5D', 0]);
    }
  });

  // what the prompt's Save keeps of the field: only an empty field clears the stored number
  it.each([
    ['', true, { text: '' }],
    ['', false, 'empty'],
    ['   ', true, 'invalid'],
    ['   ', false, 'invalid'],
    ['\t \u00A0', true, 'invalid'],
    [' M2000011A7C ', true, { text: 'M2000011A7C' }],
    ['M2000 011A7C', false, 'invalid'],
  ])('the prompt makes of %j (empty accepted: %s) %j', (typed, acceptEmpty, verdict) => {
    // Emptiness is judged on the raw text, validity on the trimmed one: three spaces are not an
    // empty field, trim to nothing and then fail as a serial number, even where an empty Save is
    // accepted.
    expect(savedSerialText(typed, acceptEmpty)).toEqual(verdict);
  });

  it('the settings variant clears with an empty Save and leaves request_sn', async () => {
    const h = createHarness({ settings: { serial_number: 'M2000011A7C', request_sn: 'request' } });
    const files = new MemoryFileStore();
    const { p, shown } = popups(['']);
    expect(await changeSerialNumber(h.ble, files, p, 'settings', () => undefined)).toBe(true);
    // The empty text replaces the number, while request_sn keeps its value because the settings
    // variant marks it done only for a number that is not empty.
    expect([h.store.get('serial_number'), h.store.get('request_sn'), shown]).toEqual(['', 'request', ['prompt(M2000011A7C)']]);
  });

  it('a failing file store keeps the serial number and only logs', async () => {
    const h = createHarness();
    const files = new MemoryFileStore();
    // Replaces write on this one store, so that the background write rejects after the setting has
    // been saved.
    files.write = async () => {
      throw new Error('disk full');
    };
    const { p } = popups(['M2000011A7C']);
    await changeSerialNumber(h.ble, files, p, 'main', () => undefined);
    await h.settle();
    expect(h.store.get('serial_number')).toBe('M2000011A7C');
    expect(h.log.lines.some((l) => l.includes('disk full'))).toBe(true);
    // The driver sees no notice of the failure; the log line is its only trace.
    expect(h.notices.shown).toEqual([]);
  });
});
