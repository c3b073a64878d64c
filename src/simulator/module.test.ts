import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { ManualTimers } from '../testing/memory/timers';
import { bytesToText, textToBytes, wheelsMessage } from './frames';
import { BUMP_STOP_MM, LEAK_MM_PER_S, LEAK_RELIFT_MM, Suspension } from './suspension';
import { SimulatedModule, type SimulatedModuleConfig } from './module';
import { type DemoKind, demoConfig } from './presets';

const S = (status: number) => 'S' + String(status).padStart(2, '0');

/** A module linked straight to a list of notification texts, no central in between. */
function rig(config: Partial<SimulatedModuleConfig> & { kind?: DemoKind } = {}) {
  const { kind = { generation: 3, edition: 'full' }, ...overrides } = config;
  const timers = new ManualTimers();
  const module = new SimulatedModule({ ...demoConfig(kind), ...overrides }, timers);
  const notes: string[] = [];
  const code = module.config.serialNumber.slice(7, 11);
  const link = () => module.linkUp((bytes) => notes.push(bytesToText(bytes)));
  const send = (...frames: string[]) => module.write(textToBytes(frames.map((f) => f + '\r').join('')));
  /** A normal frame with the module's own code. */
  const command = (body: string) => send(code + body);
  const since = (from: number) => notes.slice(from);
  const statuses = (from = 0) => since(from).filter((n) => n.startsWith('S')).map((n) => Number(n.slice(1)));
  return { timers, module, notes, code, link, send, command, since, statuses };
}

/** Links, lets the V, P, S greeting pass, and returns the rig. */
async function linked(config: Parameters<typeof rig>[0] = {}) {
  const r = rig(config);
  r.link();
  await r.timers.advance(1000);
  return r;
}

describe('link-up', () => {
  it.each([
    ['new form with firmware and reset type', { modelText: '002', firmware: '3309', resetType: '00' }, 'V0023309R00'],
    ['new form with firmware, no reset type', { modelText: '102', firmware: '2105', resetType: undefined }, 'V1022105'],
    ['old form, model only', { modelText: '01', firmware: undefined, resetType: undefined }, 'V01'],
  ])('sends V (%s), then P, then S, each in its own notification', async (_label, identity, v) => {
    const r = rig({ ...identity, heights: { sport3: 30, sport2: 20, sport1: 10, offroad1: 35, offroad2: 55, offroad3: 70 }, defaultAction: 3 });
    r.link();
    expect(r.notes).toEqual([]);
    await r.timers.advance(400);
    expect(r.notes.slice(0, 3)).toEqual([v, 'P30201035557003', 'S04']);
  });

  it('greets again at every link-up and sends no L before the status', async () => {
    const r = await linked();
    expect(r.notes.findIndex((n) => n.startsWith('L'))).toBeGreaterThan(r.notes.indexOf('S04'));
    r.module.linkDown();
    const from = r.notes.length;
    await r.timers.advance(5000);
    expect(r.since(from)).toEqual([]);
    r.link();
    await r.timers.advance(400);
    expect(r.since(from).slice(0, 3)).toEqual(['V0023309R00', 'P30201035557005', 'S04']);
  });

  it('leaves no timer running once unlinked at rest', async () => {
    const r = await linked();
    r.module.linkDown();
    expect(r.timers.pendingCount).toBe(0);
  });
});

describe('program commands', () => {
  it.each([
    { kind: { generation: 2, edition: 'full' }, body: 'C04', selected: 10, active: 4, last: 'L04040404' },
    { kind: { generation: 3, edition: 'full' }, body: 'C05', selected: 11, active: 5, last: 'L04040404' },
    { kind: { generation: 4, edition: 'full' }, body: 'C37', selected: 38, active: 37, last: 'L07070707' },
    { kind: { generation: 3, edition: 'full' }, body: 'C01', selected: 7, active: 1, last: 'L-3-3-3-3' },
    { kind: { generation: 2, edition: 'full' }, body: 'C14', selected: 20, active: 14, last: 'L-4-4-4-4' },
  ] as const)('$kind.generation $body: selected $selected at once, wheels move, then $active', async ({ kind, body, selected, active, last }) => {
    const r = await linked({ kind });
    const from = r.notes.length;
    r.command(body);
    expect(r.since(from)).toEqual([S(selected)]);
    expect(r.module.status).toBe(selected);
    await r.timers.advance(8000);
    const after = r.since(from);
    const activeAt = after.indexOf(S(active));
    expect(activeAt).toBeGreaterThan(0);
    const moving = after.slice(1, activeAt).filter((n) => !n.startsWith('W'));
    // Several L messages on the way, nothing else, the last one at the program's height.
    expect(moving.length).toBeGreaterThan(5);
    expect(moving.every((n) => n.startsWith('L'))).toBe(true);
    expect(moving.at(-1)).toBe(last);
    expect(r.module.status).toBe(active);
    expect(r.statuses(from)).toEqual([selected, active]);
  });

  it('reports about five L messages a second while moving and one a second at rest', async () => {
    const r = await linked();
    r.command('C37');
    const from = r.notes.length;
    await r.timers.advance(2000);
    const movingCount = r.since(from).filter((n) => n.startsWith('L')).length;
    await r.timers.advance(8000); // arrived by now
    const restFrom = r.notes.length;
    await r.timers.advance(10_000);
    const restCount = r.since(restFrom).filter((n) => n.startsWith('L')).length;
    expect(movingCount).toBeGreaterThanOrEqual(8);
    expect(movingCount).toBeLessThanOrEqual(12);
    expect(restCount).toBeGreaterThanOrEqual(8);
    expect(restCount).toBeLessThanOrEqual(12);
  });

  it('moves the four wheels at slightly different rates', async () => {
    const r = await linked();
    r.command('C37');
    await r.timers.advance(2600);
    expect(new Set(r.module.wheels).size).toBeGreaterThan(1);
    await r.timers.advance(6000);
    expect(r.module.wheels).toEqual([7, 7, 7, 7]);
  });

  it.each([
    ['002', 'D3', 'L07070707', [1, 1, 1, 1]],
    ['102', 'D4', 'L07-707-7', [1, -1, 1, -1]],
    ['202', 'SPORT', 'L-70707-7', [-1, 1, 1, -1]],
    ['302', 'L322', 'L-7-70707', [-1, -1, 1, 1]],
    ['03', 'D4 (old form)', 'L07-707-7', [1, -1, 1, -1]],
    ['06', 'L322 (old form)', 'L-7-70707', [-1, -1, 1, 1]],
  ])('model %s (%s): raw values mirror the sensor mounting so the app sees one height', async (modelText, _car, message, appSigns) => {
    const r = await linked({ modelText });
    r.command('C37');
    await r.timers.advance(8000);
    expect(r.notes.filter((n) => n.startsWith('L')).at(-1)).toBe(message);
    // What the app draws: its sign × raw value; a raised car moves all four wheels alike.
    expect(r.module.wheels.map((raw, i) => appSigns[i] * raw)).toEqual([7, 7, 7, 7]);
  });

  it('uses the configured heights, so a P command changes where a program goes', async () => {
    const r = await linked();
    r.command('P25151030506037');
    r.command('C05');
    await r.timers.advance(8000);
    expect(r.module.wheels).toEqual([3, 3, 3, 3]);
  });
});

describe('answers to frames', () => {
  const gen2 = { generation: 2, edition: 'full' } as const;
  it.each([
    { label: 'a foreign command code', frame: 'XXXXC05', error: 'E01' },
    { label: 'no code at all', frame: 'C05', error: 'E01' },
    { label: 'an unknown program number', frame: '{code}C99', error: 'E02' },
    { label: 'a truncated P command', frame: '{code}P1234', error: 'E02' },
    { label: 'a body of letters', frame: '{code}HELLO', error: 'E02' },
    { label: 'Self Leveling in generation 2', frame: '{code}C42', error: 'E02', kind: gen2 },
    { label: 'a calibration command in generation 2', frame: '{code}C39', error: 'E02', kind: gen2 },
    { label: 'Off Road 3 numbered as in generation 3, in generation 2', frame: '{code}C37', error: 'E02', kind: gen2 },
    { label: 'Recovery in generation 4', frame: '{code}C16', error: 'E02', kind: { generation: 4, edition: 'full' } as const },
  ])('$label → $error, state unchanged', async ({ frame, error, kind }) => {
    const r = await linked(kind ? { kind } : {});
    const before = r.module.status;
    const from = r.notes.length;
    r.send(frame.replace('{code}', r.code));
    expect(r.since(from)).toEqual([error]);
    expect(r.module.status).toBe(before);
  });

  it('accepts the car-model change silently', async () => {
    const r = await linked();
    const from = r.notes.length;
    r.command('12345678');
    await r.timers.advance(100);
    expect(r.since(from).filter((n) => !n.startsWith('L'))).toEqual([]);
    expect(r.module.received.at(-1)).toBe(`${r.code}12345678`);
  });

  it('assembles frames split over writes and several frames in one write', async () => {
    const r = await linked();
    const text = `${r.code}C05\r${r.code}P30201035557037\r`;
    const from = r.notes.length;
    for (const piece of [text.slice(0, 3), text.slice(3, 9), text.slice(9)]) r.module.write(textToBytes(piece));
    expect(r.module.received.slice(-2)).toEqual([`${r.code}C05`, `${r.code}P30201035557037`]);
    expect(r.since(from)).toEqual(['S11', 'P30201035557037']);
  });

  it('stores the P command and echoes it, also in the next greeting', async () => {
    const r = await linked();
    const from = r.notes.length;
    r.command('P25151030506037');
    expect(r.since(from)).toEqual(['P25151030506037']);
    expect(r.module.heights).toEqual({ sport3: 25, sport2: 15, sport1: 10, offroad1: 30, offroad2: 50, offroad3: 60 });
    expect(r.module.defaultAction).toBe(37);
    r.module.linkDown();
    r.link();
    await r.timers.advance(400);
    expect(r.notes).toContain('P25151030506037');
  });

  it.each([
    ['a program while calibration is needed', { status: 0 }, [], 'C05', 0],
    ['Neutral while calibration is needed', { status: 0 }, [], 'C04', 0],
    ['a program during a calibration', {}, ['C39'], 'C05', 39],
    ['a step out of turn', {}, ['C39'], 'C45', 39],
    ['a calibration start away from Neutral', { status: 5 }, [], 'C39', 5],
  ] as const)('refuses %s by repeating its status', async (_label, start, before, body, status) => {
    const r = await linked(start);
    for (const b of before) r.command(b);
    const from = r.notes.length;
    r.command(body);
    expect(r.since(from)).toEqual([S(status)]);
    expect(r.module.status).toBe(status);
  });
});

describe('calibration, generations 3 and 4', () => {
  it('walks the height calibration to its end and back to Neutral', async () => {
    const r = await linked();
    const from = r.notes.length;
    r.command('C39');
    r.command('C43');
    await r.timers.advance(6000);
    expect(r.module.wheels).toEqual([5, 5, 5, 5]); // raised to off-road height
    r.command('C44');
    await r.timers.advance(8000);
    expect(r.module.wheels).toEqual([-5, -5, -5, -5]); // lowered to access height
    r.command('C45');
    await r.timers.advance(8000);
    expect(r.statuses(from)).toEqual([39, 34, 35, 10, 4]);
    expect(r.module.wheels).toEqual([0, 0, 0, 0]);
  });

  it('walks the level calibration: 40, 46 for a few seconds, then Neutral', async () => {
    const r = await linked({ kind: { generation: 4, edition: 'full' } });
    const from = r.notes.length;
    r.command('C40');
    r.command('C46');
    expect(r.statuses(from)).toEqual([40, 46]);
    await r.timers.advance(1000);
    expect(r.module.status).toBe(46);
    await r.timers.advance(5000);
    expect(r.statuses(from)).toEqual([40, 46, 10, 4]);
  });

  it.each([
    ['the knob', (r: Awaited<ReturnType<typeof linked>>) => r.module.knobHold()],
    ['C39 first, then the Neutral command', (r: Awaited<ReturnType<typeof linked>>) => r.command('C39')],
  ])('the Neutral command cancels a calibration started by %s', async (_label, start) => {
    const r = await linked();
    start(r);
    r.command('C04');
    await r.timers.advance(3000);
    expect(r.module.status).toBe(4);
  });

  it('starts both calibrations from the choice the knob opens', async () => {
    const r = await linked();
    const from = r.notes.length;
    r.module.knobHold();
    r.command('C40');
    r.command('C04');
    r.module.knobHold();
    r.command('C39');
    expect(r.statuses(from)).toEqual([33, 40, 10, 33, 39]);
  });

  it('a module that needs calibration is calibrated after the height calibration, and not after a cancel', async () => {
    const r = await linked({ status: 0 });
    const from = r.notes.length;
    r.module.knobHold();
    r.command('C39');
    r.command('C04'); // cancelled: still uncalibrated
    expect(r.module.status).toBe(0);
    r.module.knobHold();
    r.command('C39');
    r.command('C43');
    r.command('C44');
    r.command('C45');
    await r.timers.advance(8000);
    expect(r.statuses(from)).toEqual([33, 39, 0, 33, 39, 34, 35, 10, 4]);
    expect(r.module.calibrated).toBe(true);
    r.command('C05');
    expect(r.module.status).toBe(11);
  });

  it('steps a calibration with the knob as well', async () => {
    const r = await linked();
    const from = r.notes.length;
    r.module.knobHold();
    r.module.knobPress('up'); // height calibration from the choice
    r.module.knobPress('up');
    r.module.knobPress('up');
    r.module.knobPress('up');
    r.module.knobHold();
    r.module.knobPress('down'); // level calibration from the choice
    r.module.knobPress('down');
    await r.timers.advance(8000);
    expect(r.statuses(from)).toEqual([33, 39, 34, 35, 10, 33, 40, 46, 10, 4]);
  });
});

describe('calibration, generation 2 (knob only)', () => {
  it('walks 33, 34, 35 with the knob and ends in Neutral', async () => {
    const r = await linked({ kind: { generation: 2, edition: 'full' }, status: 0 });
    const from = r.notes.length;
    r.module.knobHold();
    r.module.knobPress('up');
    r.module.knobPress('up');
    r.module.knobPress('down');
    await r.timers.advance(8000);
    expect(r.statuses(from)).toEqual([33, 34, 35, 9, 3]);
    expect(r.module.calibrated).toBe(true);
  });

  it.each([
    ['the Neutral command', (r: Awaited<ReturnType<typeof linked>>) => r.command('C03')],
    ['a double click', (r: Awaited<ReturnType<typeof linked>>) => r.module.knobDoubleClick()],
  ])('cancels with %s', async (_label, cancel) => {
    const r = await linked({ kind: { generation: 2, edition: 'full' } });
    r.module.knobHold();
    r.module.knobPress('up');
    cancel(r);
    await r.timers.advance(6000);
    expect(r.module.status).toBe(3);
  });
});

describe('reset', () => {
  it('answers R01, announces reset type 10, refuses everything until M000S restores it', async () => {
    const r = await linked();
    const from = r.notes.length;
    r.send(`R99${r.code}V3`);
    await r.timers.advance(200);
    expect(r.since(from).filter((n) => !n.startsWith('L'))).toEqual(['R01', 'V0023309R10']);
    expect(r.module.serialLost).toBe(true);

    const lostFrom = r.notes.length;
    r.command('C05');
    r.send('M000SXXXX');
    r.send(`R99${r.code}V3`);
    expect(r.since(lostFrom)).toEqual(['E01', 'E01', 'E01']);
    expect(r.module.status).toBe(4);

    r.send(`M000S${r.code}`);
    expect(r.module.serialLost).toBe(false);
    const backFrom = r.notes.length;
    r.command('C05');
    expect(r.since(backFrom)).toEqual(['S11']);

    r.module.linkDown();
    r.link();
    await r.timers.advance(200);
    expect(r.notes).toContain('V0023309R11');
  });

  it.each([
    ['a wrong code', () => 'R99XXXXV3', 'E01', {}],
    ['a car digit out of range', (code: string) => `R99${code}V7`, 'E02', {}],
    ['an old module without firmware', (code: string) => `R99${code}V1`, 'E02', { modelText: '01', firmware: undefined }],
  ])('refuses a reset with %s', async (_label, frame, error, config) => {
    const r = await linked(config);
    const from = r.notes.length;
    r.send(frame(r.code));
    expect(r.since(from)).toEqual([error]);
    expect(r.module.serialLost).toBe(false);
  });
});

describe('knob', () => {
  it.each([
    { label: 'up from Neutral', kind: { generation: 3, edition: 'full' }, presses: ['up'], statuses: [11, 5] },
    { label: 'up twice quickly', kind: { generation: 3, edition: 'full' }, presses: ['up', 'up'], statuses: [11, 12, 6] },
    { label: 'down from Neutral to Sport 1', kind: { generation: 3, edition: 'full' }, presses: ['down'], statuses: [9, 3] },
    { label: 'down in generation 2 skips Sport 1', kind: { generation: 2, edition: 'full' }, presses: ['down'], statuses: [8, 2] },
    { label: 'up at Off Road 3 stays', kind: { generation: 2, edition: 'full' }, presses: ['up', 'up', 'up', 'up'], statuses: [10, 11, 12, 6] },
  ] as const)('$label', async ({ kind, presses, statuses }) => {
    const r = await linked({ kind });
    const from = r.notes.length;
    for (const p of presses) r.module.knobPress(p);
    await r.timers.advance(10_000);
    expect(r.statuses(from)).toEqual(statuses);
  });

  it.each([
    [{ generation: 3, edition: 'full' } as const, 5, [11, 5]],
    [{ generation: 2, edition: 'full' } as const, 5, [10, 4]], // Off Road 1 in generation 2 numbering
    [{ generation: 3, edition: 'full' } as const, 37, [38, 37]],
    [{ generation: 2, edition: 'full' } as const, 3, []], // Sport 1: no such program in generation 2
  ])('double click in generation %o with default action %i', async (kind, defaultAction, statuses) => {
    const r = await linked({ kind, defaultAction });
    const from = r.notes.length;
    r.module.knobDoubleClick();
    await r.timers.advance(10_000);
    expect(r.statuses(from)).toEqual(statuses);
  });

  it('does nothing while calibration is needed, except hold', async () => {
    const r = await linked({ status: 0 });
    const from = r.notes.length;
    r.module.knobPress('up');
    r.module.knobDoubleClick();
    expect(r.statuses(from)).toEqual([]);
    r.module.knobHold();
    expect(r.statuses(from)).toEqual([33]);
  });

  it('keeps working while unlinked and reports the result at the next link-up', async () => {
    const r = rig();
    r.module.knobPress('up');
    await r.timers.advance(8000);
    expect(r.module.status).toBe(5);
    r.link();
    await r.timers.advance(400);
    expect(r.notes.slice(0, 3)).toEqual(['V0023309R00', 'P30201035557005', 'S05']);
  });

  it('tells listeners about changes until they unsubscribe', () => {
    const r = rig();
    let calls = 0;
    const off = r.module.onChange(() => calls++);
    r.module.knobPress('up');
    expect(calls).toBeGreaterThan(0);
    off();
    const seen = calls;
    r.module.knobPress('up');
    expect(calls).toBe(seen);
  });
});

describe('maintenance readings', () => {
  it('sends W about every ten seconds, following the wheel heights', async () => {
    const r = await linked();
    await r.timers.advance(20_000);
    const atRest = r.notes.filter((n) => n.startsWith('W'));
    expect(atRest.length).toBeGreaterThanOrEqual(2);
    expect(atRest.every((w) => /^W\d{16}$/.test(w))).toBe(true);
    r.command('C37');
    await r.timers.advance(20_000);
    const raised = r.notes.filter((n) => n.startsWith('W')).at(-1)!;
    const fields = (w: string) => [1, 5, 9, 13].map((i) => Number(w.slice(i, i + 4)));
    // 70 mm higher on every corner of a D3: each reading up by the same amount.
    const rise = fields(raised).map((v, i) => v - fields(atRest[0])[i]);
    expect(new Set(rise).size).toBe(1);
    expect(rise[0]).toBeGreaterThan(50);
  });
});

describe('slow leak', () => {
  it('the leaking corner sinks a little each second and is lifted back now and then; the others hold', async () => {
    const r = await linked();
    r.module.setSlowLeak(0, { mmPerS: 0.5, reliftMm: 20 });
    const wheels: number[][] = [];
    for (let s = 0; s < 120; s++) {
      await r.timers.advance(1000);
      wheels.push(r.module.wheels);
    }
    const frontLeft = wheels.map((w) => w[0]);
    // sinks below the others, comes back up, and sinks again
    expect(Math.min(...frontLeft)).toBeLessThan(0);
    const lifts = frontLeft.filter((v, i) => i > 0 && v > frontLeft[i - 1]).length;
    expect(lifts).toBeGreaterThanOrEqual(1);
    for (const i of [1, 2, 3]) expect(new Set(wheels.map((w) => w[i]))).toEqual(new Set([0]));
    // the module reports the corners while it leaks
    expect(r.notes.filter((n) => n.startsWith('L')).length).toBeGreaterThan(100);
    r.module.setSlowLeak(undefined);
    expect(r.module.slowLeak).toBe(false);
  });

  it('parked, no phone linked: the leaking corner sinks on to its bump stop, is reported there at the next link, then lifted back; the others hold', async () => {
    const r = await linked();
    r.module.setSlowLeak(0);
    r.module.linkDown();
    // nothing needs to run meanwhile: the wheels catch up with the clock at the next tick
    await r.timers.advance(30 * 60_000);
    const from = r.notes.length;
    r.link();
    await r.timers.advance(1000);
    expect(r.since(from).find((n) => n.startsWith('L'))).toBe(wheelsMessage([-BUMP_STOP_MM / 10, 0, 0, 0]));
    await r.timers.advance(10_000);
    expect(r.module.wheels[0]).toBeGreaterThanOrEqual(-1);
    expect(r.module.wheels.slice(1)).toEqual([0, 0, 0]);
  });

  it.each([
    ['awake', true, -LEAK_RELIFT_MM],
    ['asleep', false, -BUMP_STOP_MM],
  ])('a clock moved on by a night sinks the corner no further than the module catches it (%s)', (_name, lifting, lowest) => {
    const clock = { t: 0 };
    const suspension = new Suspension({ now: () => clock.t, setTimeout: () => 0, clearTimeout: () => undefined }, [1, 1, 1, 1], 0);
    suspension.advance();
    suspension.setLeak({ corner: 0, mmPerS: LEAK_MM_PER_S, reliftMm: LEAK_RELIFT_MM });
    suspension.setLifting(lifting);
    clock.t += 9 * 3_600_000;
    suspension.advance();
    expect(suspension.heightsMm).toEqual([lowest, 0, 0, 0]);
  });
});

describe('faults', () => {
  it('silent: sends nothing and ignores writes', async () => {
    const r = rig();
    r.module.faults.silent = true;
    r.link();
    await r.timers.advance(12_000);
    r.command('C05');
    await r.timers.advance(1000);
    expect(r.notes).toEqual([]);
    expect(r.module.status).toBe(4);
    expect(r.module.received).toEqual([`${r.code}C05`]);
  });

  it('splitMessages: every notification arrives in two pieces that join back', async () => {
    const r = rig();
    r.module.faults.splitMessages = true;
    r.link();
    await r.timers.advance(400);
    expect(r.notes.slice(0, 6)).toEqual(['V00233', '09R00', 'P3020103', '5557005', 'S0', '4']);
  });

  it('mergeMessages: several messages per notification, nothing after a V', async () => {
    const r = rig();
    r.module.faults.mergeMessages = true;
    r.link();
    await r.timers.advance(1000);
    expect(r.notes.slice(0, 2)).toEqual(['V0023309R00', 'P30201035557005S04']);
    const from = r.notes.length;
    r.command('C05');
    await r.timers.advance(300);
    expect(r.since(from)[0]).toMatch(/^S11L\d{8}/);
  });

  it('messageBeforeV: a status comes first, then the usual greeting', async () => {
    const r = rig();
    r.module.faults.messageBeforeV = true;
    r.link();
    await r.timers.advance(500);
    expect(r.notes.slice(0, 4)).toEqual(['S04', 'V0023309R00', 'P30201035557005', 'S04']);
  });

  it('garbage: random bytes after messages, never letters that start one, never after a V', async () => {
    const r = rig();
    r.module.faults.garbage = true;
    r.link();
    await r.timers.advance(400);
    r.module.knobPress('up');
    await r.timers.advance(15_000);
    const widths: Record<string, number> = { S: 3, L: 9, P: 15, W: 17 };
    expect(r.notes[0]).toBe('V0023309R00');
    for (const note of r.notes.slice(1)) {
      const tail = note.slice(widths[note[0]]);
      expect(tail.length).toBeGreaterThanOrEqual(1);
      expect(tail.length).toBeLessThanOrEqual(3);
      expect(tail).not.toMatch(/[VSLWEPR\s\u00a0]/);
    }
  });

  it('never puts anything after a V in a notification, whatever the mix of faults', async () => {
    await fc.assert(
      fc.asyncProperty(fc.boolean(), fc.boolean(), fc.boolean(), fc.boolean(), async (merge, garbage, beforeV, reset) => {
        const r = rig();
        Object.assign(r.module.faults, { mergeMessages: merge, garbage, messageBeforeV: beforeV });
        r.link();
        await r.timers.advance(150);
        if (reset) r.send(`R99${r.code}V2`);
        await r.timers.advance(2000);
        const withV = r.notes.filter((n) => n.includes('V'));
        expect(withV.length).toBeGreaterThan(0);
        for (const n of withV) expect(n).toMatch(/V0023309R(00|10)$/);
      }),
      { seed: 20240611, numRuns: 40 },
    );
  });
});
