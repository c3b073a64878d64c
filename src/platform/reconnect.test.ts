import { describe, expect, it } from 'vitest';
import { ManualTimers } from '../testing/memory/timers';
import type { CentralFailure, Peripheral } from './ports';
import { RECONNECT_BACKOFF_MS, ReconnectingLink, failureOf } from './reconnect';

const MODULE: Peripheral = { id: 'AA:BB', name: 'Mervane' };
const LOST: CentralFailure = { name: 'Disconnected', message: 'link lost' };

/** A connect step whose outcomes the test decides, one per attempt. */
function harness(outcomes: Array<'ok' | Error>, isFinal?: (e: unknown) => boolean) {
  const timers = new ManualTimers();
  const events: string[] = [];
  let attempts = 0;
  const link = new ReconnectingLink({
    timers,
    connect: async () => {
      const outcome = outcomes[attempts++] ?? new Error('out of range');
      events.push(`attempt@${timers.now()}`);
      if (outcome === 'ok') return MODULE;
      throw outcome;
    },
    describe: failureOf,
    isFinal,
  });
  link.addListener(
    (p) => events.push(`up ${p.id}`),
    (f) => events.push(`failure ${f.name}: ${f.message}`),
  );
  return { timers, events, link, attempts: () => attempts };
}

describe('ReconnectingLink', () => {
  it('connects, and after a loss tries again with growing pauses, reporting the loss once', async () => {
    const h = harness(['ok', new Error('e1'), new Error('e2'), new Error('e3'), 'ok']);
    h.link.start();
    await h.timers.advance(0);
    expect(h.link.state).toBe('up');
    h.link.lost(LOST);
    await h.timers.advance(60_000);
    const [b0, b1, b2] = RECONNECT_BACKOFF_MS;
    expect(h.events).toEqual([
      'attempt@0',
      'up AA:BB',
      'failure Disconnected: link lost',
      `attempt@${b0}`,
      `attempt@${b0 + b1}`,
      `attempt@${b0 + b1 + b2}`,
      `attempt@${b0 + b1 + b2 + RECONNECT_BACKOFF_MS[3]}`,
      'up AA:BB',
    ]);
  });

  it('reports the first failed attempt of a series, then waits silently; the pause stops growing', async () => {
    const h = harness([]);
    h.link.start();
    await h.timers.advance(200_000);
    expect(h.events.filter((e) => e.startsWith('failure'))).toEqual(['failure Error: out of range']);
    const times = h.events.filter((e) => e.startsWith('attempt')).map((e) => Number(e.split('@')[1]));
    const pauses = times.slice(1).map((t, i) => t - times[i]);
    const last = RECONNECT_BACKOFF_MS[RECONNECT_BACKOFF_MS.length - 1];
    expect(pauses.slice(0, RECONNECT_BACKOFF_MS.length)).toEqual([...RECONNECT_BACKOFF_MS]);
    expect(new Set(pauses.slice(RECONNECT_BACKOFF_MS.length))).toEqual(new Set([last]));
  });

  it('after a link-up the next loss is reported again and the pauses start over', async () => {
    const h = harness(['ok', new Error('x'), 'ok']);
    h.link.start();
    await h.timers.advance(0);
    h.link.lost(LOST);
    await h.timers.advance(10_000);
    h.link.lost(LOST);
    await h.timers.advance(RECONNECT_BACKOFF_MS[0]);
    expect(h.events.filter((e) => e.startsWith('failure'))).toHaveLength(2);
    expect(h.events.at(-1)).toBe(`attempt@${10_000 + RECONNECT_BACKOFF_MS[0]}`);
  });

  it('links that come up unusable are dropped and tried again after growing pauses, silently; a later loss starts the pauses over', async () => {
    const h = harness(['ok', 'ok', 'ok', 'ok', 'ok']);
    h.link.start();
    await h.timers.advance(0);
    for (let i = 0; i < 3; i++) {
      h.link.unusable();
      expect(h.link.state).toBe('waiting');
      await h.timers.advance(20_000);
    }
    // a link that is lost after its use is a loss like any other
    h.link.lost(LOST);
    await h.timers.advance(20_000);
    const [b0, b1, b2] = RECONNECT_BACKOFF_MS;
    expect(h.events).toEqual([
      'attempt@0',
      'up AA:BB',
      `attempt@${b0}`,
      'up AA:BB',
      `attempt@${20_000 + b1}`,
      'up AA:BB',
      `attempt@${40_000 + b2}`,
      'up AA:BB',
      'failure Disconnected: link lost',
      `attempt@${60_000 + b0}`,
      'up AA:BB',
    ]);
    // only a link that is up can be unusable
    h.link.stop();
    h.link.unusable();
    expect(h.link.state).toBe('stopped');
  });

  it('stop ends the attempts and silences an attempt still running', async () => {
    let finish: (p: Peripheral) => void = () => undefined;
    const timers = new ManualTimers();
    const events: string[] = [];
    const link = new ReconnectingLink({ timers, connect: () => new Promise((r) => (finish = r)), describe: failureOf });
    link.addListener(() => events.push('up'), () => events.push('failure'));
    link.start();
    link.stop();
    finish(MODULE);
    await timers.advance(60_000);
    expect(events).toEqual([]);
    expect(link.state).toBe('stopped');
    expect(timers.pendingCount).toBe(0);
  });

  it('a loss while waiting, or after stop, changes nothing', async () => {
    const h = harness([]);
    h.link.start();
    await h.timers.advance(0);
    h.link.lost(LOST);
    h.link.stop();
    h.link.lost(LOST);
    await h.timers.advance(60_000);
    expect(h.events).toEqual(['attempt@0', 'failure Error: out of range']);
  });

  it('a final failure is reported and ends the loop', async () => {
    const notFound = Object.assign(new Error('cannot find it again'), { name: 'NotFoundError' });
    const h = harness([notFound], (e) => e instanceof Error && e.name === 'NotFoundError');
    h.link.start();
    await h.timers.advance(60_000);
    expect(h.events).toEqual(['attempt@0', 'failure NotFoundError: cannot find it again']);
    expect(h.link.state).toBe('stopped');
  });

  it('a listener added while the link is up hears of it on a later turn; earlier listeners do not hear it twice', async () => {
    const h = harness(['ok']);
    h.link.start();
    await h.timers.advance(0);
    const late: string[] = [];
    h.link.addListener((p) => late.push(p.id), () => late.push('failure'));
    expect(late).toEqual([]);
    await h.timers.advance(0);
    expect(late).toEqual(['AA:BB']);
    expect(h.events.filter((e) => e.startsWith('up'))).toHaveLength(1);
  });

  it('a connect step that throws at once counts as a failed attempt', async () => {
    const timers = new ManualTimers();
    const failures: CentralFailure[] = [];
    const link = new ReconnectingLink({
      timers,
      connect: () => {
        throw new TypeError('no gatt');
      },
      describe: failureOf,
    });
    link.addListener(() => undefined, (f) => failures.push(f));
    link.start();
    await timers.advance(0);
    expect(failures).toEqual([{ name: 'TypeError', message: 'no gatt' }]);
    expect(link.state).toBe('waiting');
  });
});

describe('failureOf', () => {
  it.each([
    [Object.assign(new Error('m'), { name: 'NetworkError' }), { name: 'NetworkError', message: 'm' }],
    ['plain text', { message: 'plain text' }],
    [{ name: 'N', message: 'M' }, { name: 'N', message: 'M' }],
    [{ errorMessage: 'from a plugin' }, { message: 'from a plugin' }],
    [{ code: 7 }, {}],
    [undefined, {}],
  ])('%o gives %o', (error, expected) => {
    expect(failureOf(error)).toEqual(expected);
  });
});
