/*
 * Feeds the module's text messages into a linked device service and checks what they change: the
 * status record, the registered screen models, the screen shown, the notices and the stored
 * settings. The first notification of a link has an effect of its own, a visit to the main screen,
 * so tests of navigation send a V message, let it settle and empty the list of visits before the
 * message they are about. The later groups turn to timing: oversized notifications, screen changes
 * that land late, and drawing once a frame.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { createHarness } from '../testing/harness';
import type { MenuSlot, ScreenModel } from '../core/screens';
import { STATUS_TABLE } from '../presentation/statusTable';
import { wheelsMessage } from '../simulator/frames';

const MODULE = { id: 'AA:BB', name: 'Mervane 42' };

/**
 * Links the module but sends nothing, so the first notification is still to come. Settings passed
 * in replace the default as a whole: a test that adds one must repeat the serial number. These
 * tests use a serial starting with M for generation 3 and one starting with E for generation 2.
 */
function linked(settings: Record<string, string> = { serial_number: 'M2000001A7C' }) {
  const h = createHarness({ settings });
  h.ble.newAutoConnect(MODULE.id);
  h.central.linkUp(MODULE);
  const send = (text: string) => h.central.notify(MODULE.id, text);
  return { ...h, send };
}

const menu = (layout: string): MenuSlot => ({ can_open_menu: 'true', mv_program: '', ver: '', layout });

describe('a generation 3 module reports Off Road 1', () => {
  it('selected, then active: label, lamps, elevation and effect', () => {
    const h = linked({ serial_number: 'M2000001A7C', config_offroad1: '35' });
    // The height is set on the record as well as in the settings; the +35 expected below is this
    // number.
    h.ble.deviceStatus.config_offroad1 = 35;
    const main: ScreenModel = { info4x4_label: { text: '', background: '', classes: '' }, info4x4_arrow_ul: '', info4x4_scocca: 0 };
    h.ble.screens.register('info4x4_title', main);
    h.send('V0023309R00');
    h.send('S11');
    expect(h.ble.deviceStatus).toMatchObject({ status_label: '+35', status_elevation: -3, status_label_class: 'item centered item_label' });
    expect(main.info4x4_label).toEqual({ text: '+35 mm', background: '#228B22', classes: 'item centered item_label' });
    expect(main.info4x4_arrow_ul).toBe('img/icon/arrow_dropup_red_512_420.svg');
    // The same program, now reached: the label gains the green class, which it did not have while
    // S11 reported it only selected.
    h.send('S05');
    expect(main.info4x4_label?.classes).toBe('item centered item_label conferma_green');
    expect(main.info4x4_scocca).toBe(-3);
  });

  it('the same S03 is Neutral in generation 2 and Sport 1 in generation 3', () => {
    const g2 = linked({ serial_number: 'E2000001A7C' });
    g2.send('V002');
    g2.send('S03');
    expect(g2.ble.deviceStatus.status_label).toBe('Neutral');
    const g3 = linked();
    // The digits are two-digit pairs: six heights, then the default action. The third pair, 10, is
    // Sport 1 and comes out as the label -10; the fourth, 35, is Off Road 1. Parsed directly, it
    // does not use up the link's first notification.
    g3.ble.parseMsg_P('P30201035557004');
    g3.send('V002');
    g3.send('S03');
    expect(g3.ble.deviceStatus.status_label).toBe('-10');
  });
});

describe('V messages', () => {
  it('decode model, version and reset, title the vehicle screen and store the model', () => {
    const h = linked();
    const scope: ScreenModel = { title: 'x' };
    h.ble.current_scope = scope;
    // The digits split as 201, 3, 3 and 12: the model, kept with a 1 in front as 1201, then the
    // hardware version and the two firmware numbers. The two digits after R stay text.
    h.send('V2013312R11');
    expect(h.ble.deviceStatus).toMatchObject({ mvModel_int: 1201, verHW_int: 3, verFW_hi_int: 3, verFW_lo_int: 12, verFW_reset_type: '11' });
    expect(scope.title).toBe('Mervane');
    expect(h.store.get('mv_model')).toBe('1201');
  });

  it('an old module sends the model alone and the version fields stay', () => {
    const h = linked();
    // Two digits are the model alone, again with a 1 in front: 105. The firmware number keeps the
    // 0 of a fresh record.
    h.send('V05');
    expect(h.ble.deviceStatus).toMatchObject({ mvModel_int: 105, verFW_hi_int: 0 });
  });

  it('a leading zero in the firmware part no longer shifts the reset type', () => {
    const h = linked();
    h.ble.setConnectedDevice(MODULE);
    h.send('V0000309R10');
    expect(h.ble.deviceStatus).toMatchObject({ verHW_int: 0, verFW_hi_int: 3, verFW_lo_int: 9, verFW_reset_type: '10' });
    // The frame as it goes out: the command M000S, the serial number's four characters from index
    // 7, and a carriage return. Comparing the whole list also proves that nothing else was
    // written.
    expect(h.central.writes.map((w) => w.text)).toEqual(['M000S1A7C\r']);
  });
});

describe('E, R, W, P, L messages', () => {
  // E00 and a bare E show nothing, E02 and E07 share the generic text, and R99 reads the same as
  // R01. The exact comparison also shows that the V message before them raises no notice.
  it.each([
    ['E01', ['Serial number mismatch: please insert a valid serial number.']],
    ['E02', ['Generic error']],
    ['E07', ['Generic error']],
    ['E00', []],
    ['E', []],
    ['R01', ['Reset successful']],
    ['R99', ['Reset successful']],
  ])('%s shows %j', (msg, texts) => {
    const h = linked();
    h.send('V002');
    h.send(msg);
    expect(h.notices.shown).toEqual(texts.map((text) => ({ text, duration: 'long' })));
  });

  it('W fills the maintenance values, P the configuration, L the wheels', () => {
    const h = linked();
    const settings = { settings_defaultActionID: '' };
    h.ble.screens.register('settings_title', settings);
    h.send('V002');
    // Three messages run together without a separator. The last four digits of W, 0501, become
    // 5.01. P ends in 37, the default action shown as Off Road 3. L holds four fields of two
    // characters, "05", "-5", " 0" and "03", so a sign or a space takes the place of a digit.
    h.send('W0250031204980501P30201035557037L05-5 003');
    expect(h.ble.deviceStatus.maintenance_sensore_ant_sx).toBe('5.01');
    expect(h.ble.deviceStatus.config_defaultAction).toBe(37);
    expect(settings.settings_defaultActionID).toBe('Off Road 3');
    expect([h.ble.deviceStatus.live_wheelStatus_as, h.ble.deviceStatus.live_wheelStatus_ad, h.ble.deviceStatus.live_wheelStatus_pd, h.ble.deviceStatus.live_wheelStatus_ps]).toEqual([5, -5, 0, 3]);
  });

  it('an error in one message does not cost the rest of the notification', () => {
    const h = linked();
    h.send('V002');
    // E01 shows a notice, so this makes its handling throw in the middle of the notification. S04
    // behind it must still reach the record, and the error must end up in the log.
    h.ctx.notices.show = () => {
      throw new Error('toast failed');
    };
    h.send('E01S04');
    expect(h.ble.deviceStatus.status).toBe(4);
    expect(h.log.lines.some((l) => l.includes('toast failed'))).toBe(true);
  });

  it('asks for the serial number once when a height calibration ends without one', () => {
    // An empty settings object, so there is no serial number at all.
    const h = linked({});
    let asked = 0;
    h.ctx.onCalibrationEndWithoutSerial = () => asked++;
    h.send('V002');
    // S35 is a step of the height calibration and S03 a normal status that ends it. Two wheel
    // messages follow, yet the question comes once. The later S04 with another L has no
    // calibration before it and must not ask again.
    h.send('S35');
    h.send('S03');
    h.send('L00000000');
    h.send('L01010101');
    expect(asked).toBe(1);
    h.send('S04');
    h.send('L00000000');
    expect(asked).toBe(1);
  });
});

describe('first notification and the S rules', () => {
  it('the first notification of a link goes to the main screen, even an empty one', async () => {
    const h = linked();
    h.router.shown = 'settings';
    // An empty text still counts as the link's first notification. The S05 sent later is not the
    // first, so it leaves the driver on the settings screen.
    h.send('');
    await h.settle();
    expect(h.router.shown).toBe('info4x4');
    h.router.shown = 'settings';
    h.send('S05');
    await h.settle();
    expect(h.router.shown).toBe('settings');
  });

  // The menu and the screen are decided separately. In generation 3, S44 disables the menu but
  // opens no screen. The generation matters too: S33 opens the choice screen in generation 3 and
  // the height calibration in generation 2, where S40 is not a calibration status at all and
  // leaves the menu enabled.
  it.each([
    [3, 0, 'floating_menu_full_disabled_ver3', undefined],
    [3, 33, 'floating_menu_full_disabled_ver3', 'scelta_calibrazioni'],
    [3, 39, 'floating_menu_full_disabled_ver3', 'calibrazione_altezza'],
    [3, 34, 'floating_menu_full_disabled_ver3', 'calibrazione_altezza'],
    [3, 40, 'floating_menu_full_disabled_ver3', 'calibrazione_bolla'],
    [3, 46, 'floating_menu_full_disabled_ver3', 'calibrazione_bolla'],
    [3, 44, 'floating_menu_full_disabled_ver3', undefined],
    [2, 33, 'floating_menu_full_disabled_ver3', 'calibrazione_altezza'],
    [2, 39, 'floating_menu_full_disabled_ver3', undefined],
    [2, 40, 'floating_menu_full_ver3', undefined],
    [3, 5, 'floating_menu_full_ver3', undefined],
  ] as const)('generation %i, S%i: menu %s, screen %s', async (g, code, layout, screen) => {
    const h = linked({ serial_number: g === 2 ? 'E2000001A7C' : 'M2000001A7C' });
    // Uses up the first notification, whose visit to the main screen would otherwise be counted
    // among those of the status under test.
    h.send('V002');
    await h.settle();
    const main = { floating_menu: menu('floating_menu_full_ver3') };
    h.ble.screens.register('info4x4_title', main);
    h.router.visits.length = 0;
    // Status codes travel as two digits: 5 is sent as S05.
    h.send(`S${String(code).padStart(2, '0')}`);
    await h.settle();
    expect(main.floating_menu.layout).toBe(layout);
    expect(h.router.visits.map((v) => v.screen)).toEqual(screen ? [screen] : []);
  });

  it('a normal status leaves the height and level screens for the main screen, not the choice screen', async () => {
    for (const [shown, visits] of [['calibrazione_altezza', ['info4x4']], ['calibrazione_bolla', ['info4x4']], ['scelta_calibrazioni', []]] as const) {
      // A new link for each screen, so no status or visit carries over from the one before.
      const h = linked();
      h.send('V002');
      await h.settle();
      h.router.shown = shown;
      h.router.visits.length = 0;
      h.send('S04');
      await h.settle();
      expect(h.router.visits.map((v) => v.screen)).toEqual(visits);
    }
  });

  it('a calibration screen already shown is not opened again; the disabled menu returns to enabled', async () => {
    const h = linked();
    h.send('V002');
    await h.settle();
    const main = { floating_menu: menu('floating_menu_plus_ver3') };
    h.ble.screens.register('info4x4_title', main);
    h.router.shown = 'scelta_calibrazioni';
    h.router.visits.length = 0;
    h.send('S33');
    await h.settle();
    expect(h.router.visits).toEqual([]);
    // Disabling keeps the kind of menu: the plus layout turns into its own disabled form and
    // returns to plus, not to the full layout.
    expect(main.floating_menu.layout).toBe('floating_menu_plus_disabled_ver3');
    h.send('S04');
    expect(main.floating_menu.layout).toBe('floating_menu_plus_ver3');
  });

  it('navigation asked twice in one notification: the last request wins', async () => {
    const h = linked();
    h.send('V002');
    await h.settle();
    h.router.visits.length = 0;
    // S33 alone would open the choice screen. With S39 in the same notification only the height
    // calibration is visited, so the earlier request is dropped rather than opened and then left.
    h.send('S33S39');
    await h.settle();
    expect(h.router.visits.map((v) => v.screen)).toEqual(['calibrazione_altezza']);
  });

  it('a status without a number applies no rule', async () => {
    const h = linked();
    h.send('V002');
    await h.settle();
    const main = { floating_menu: menu('floating_menu_full_ver3') };
    h.ble.screens.register('info4x4_title', main);
    // The closing S has no digits. It must not be taken for a status code, such as 0, which would
    // disable the menu.
    h.send('L12345678S');
    expect(main.floating_menu.layout).toBe('floating_menu_full_ver3');
  });
});

describe('a notification far larger than a link carries', () => {
  it('is handled in slices, in order, nothing valid lost; the next notification waits its turn', async () => {
    const h = linked();
    h.send('V0023309R00');
    const main: ScreenModel = { info4x4_label: { text: '', background: '', classes: '' } };
    h.ble.screens.register('info4x4_title', main);
    // 32 KB: S04 and S05 by turns, then one last S37
    const big = 'S04S05'.repeat(5461) + 'S37';
    const record = h.ble.deviceStatus;
    const before = h.ctx.reports.status;
    // The text holds 2 × 5461 + 1 = 10923 statuses, and the S06 sent right behind it makes 10924,
    // the total expected below.
    h.send(big);
    h.send('S06');
    // What was handled before `send` returned. The limit of 1000 proves that the large text does
    // not hold up the app in one go; the rest needs further timer turns.
    const firstTurn = h.ctx.reports.status - before;
    expect(firstTurn).toBeLessThan(1000);
    // Stops once every status has been counted. The limit of 200 turns keeps a stalled backlog
    // from looping forever: the count below then fails instead.
    for (let turn = 0; turn < 200 && h.ctx.reports.status - before < 2 * 5461 + 2; turn++) {
      await h.timers.advance(0);
    }
    expect(h.ctx.reports.status - before).toBe(2 * 5461 + 2);
    // the small notification sent after the big one is dispatched after it
    expect(record.status).toBe(6);
    // The status just before S06 is 37, the last one of the large text, so the two notifications
    // were neither mixed nor swapped.
    expect(record.oldStatus).toBe(37);
  });

  it('a link that ends meanwhile takes the rest of its backlog with it', async () => {
    const h = linked();
    h.send('V0023309R00');
    const before = h.ctx.reports.status;
    h.send('S05'.repeat(2000));
    // The link fails while part of the 2000 statuses is still waiting. Had the rest been handled
    // afterwards, the count would reach 2000 and a late S05 would write its program's label over
    // the text for no connection.
    h.central.fail(MODULE.id, { name: 'Disconnected', message: 'lost' });
    await h.timers.advance(1000);
    expect(h.ctx.reports.status - before).toBeLessThan(2000);
    expect(h.ble.deviceStatus.status_label).toBe('Mervane not connected');
  });
});

describe('status rules against a screen change still landing', () => {
  // The rules must go by the screen on its way, not the one still shown. In the first case S05
  // asks for the main screen while the calibration is still in view; judged by that view, S35
  // would ask for nothing and the main screen would land. In the second, S05 must take back the
  // calibration that S34 asked for, although the main screen has not yet been left.
  it.each([
    // the height calibration screen: the module ends it, then starts the next step at once
    { from: 'calibrazione_altezza', messages: ['S05', 'S35'], lands: 'calibrazione_altezza' },
    // the main screen: a step starts and ends at once
    { from: 'info4x4', messages: ['S34', 'S05'], lands: 'info4x4' },
    { from: 'info4x4', messages: ['S34', 'S05', 'S35'], lands: 'calibrazione_altezza' },
  ])('$from, $messages → $lands', async ({ from, messages, lands }) => {
    const h = linked();
    h.send('V1023012');
    h.send('S04');
    await h.settle();
    h.router.shown = from;
    // Switched on only after the opening messages have settled, so the changes held back until
    // `land` are those of the listed messages.
    h.router.lagging = true;
    for (const m of messages) {
      h.send(m);
      await h.settle();
    }
    h.router.land();
    expect(h.router.current()).toBe(lands);
  });

  it('an open menu closes when the module starts a calibration', async () => {
    const h = linked();
    h.send('V1023012');
    h.send('S04');
    // Compared with a count taken just before, as the messages of the link-up may already have
    // closed a menu.
    const closed = h.menuClosed();
    h.send('S33');
    expect(h.menuClosed()).toBe(closed + 1);
  });
});

describe('a status the module repeats', () => {
  it('redraws nothing, but a status whose text changed with the heights is drawn again', () => {
    const h = linked();
    h.send('V1023012');
    const writes: string[] = [];
    // The trap counts assignments to the model's own properties; a change inside the label object
    // would pass unseen. It must return the success of the write, because in strict mode a false
    // result throws.
    const screen: ScreenModel = new Proxy({ info4x4_label: { text: '', background: '', classes: '' }, program_menu_revision: 0 } as ScreenModel, {
      set(t, k, v) {
        writes.push(String(k));
        return Reflect.set(t, k, v);
      },
    });
    h.ble.screens.register('info4x4_title', screen);
    h.send('S05');
    const first = writes.length;
    // Without this check the test would also pass if the screen were never drawn.
    expect(first).toBeGreaterThan(0);
    h.send('S05');
    h.send('S05');
    expect(writes.length).toBe(first);
    // Off Road 1 now at 40: the same status reads otherwise
    h.send('P30201040557004');
    h.send('S05');
    expect(screen.info4x4_label?.text).toBe('+40 mm');
  });
});

describe('screens drawn once a frame', () => {
  // Builds a new object on each call, so that no two models share a label and a write to one
  // cannot show up in another.
  const label = () => ({ text: '', background: '', classes: '' });
  const screens = () => {
    const main: ScreenModel = { info4x4_label: label(), info4x4_arrow_ul: '', info4x4_arrow_dr: '', info4x4_scocca: 0, info4x4_wheel_program: 0, info4x4_wheel_as: 0, info4x4_wheel_pd: 0 };
    const rear: ScreenModel = { rear_label: label(), rear_arrow_dl: '', rear_wheel_program: 0, rear_wheel_ad: 0, rear_wheel_ps: 0, program_menu_revision: 0 };
    return { main, rear };
  };
  // Taken from the table itself, so a status added there is covered without a change here. Rows
  // without a code are left out.
  const codes = [...new Set(STATUS_TABLE.flatMap((r) => r.codes).filter((c): c is number => c !== null))];
  // The weights add up to 8: three in eight steps are wheel messages and two in eight are 'frame',
  // which is no message but the moment the waiting draws run. Wheel values run from -9 to 99, the
  // range that fits a field of two characters.
  const message = fc.oneof(
    { weight: 3, arbitrary: fc.array(fc.integer({ min: -9, max: 99 }), { minLength: 4, maxLength: 4 }).map((w) => wheelsMessage(w)) },
    { weight: 2, arbitrary: fc.constantFrom(...codes).map((c) => `S${String(c).padStart(2, '0')}`) },
    { weight: 1, arbitrary: fc.constantFrom('P30201035557004', 'P30201040557004', 'P20151025456003') },
    { weight: 2, arbitrary: fc.constant('frame') },
  );

  it('show after each frame what screens written at every message show, whatever the messages and frames (seeded)', () => {
    // With the fixed seed each run tries the same 200 sequences, so a failure can be repeated.
    fc.assert(
      fc.property(fc.array(message, { minLength: 1, maxLength: 60 }), (steps) => {
        // Two links receive the same messages: `every` writes its screens at each message,
        // `framed` puts its draws in `frames` until the test runs them. The first is the reference
        // for the second.
        const every = linked();
        const framed = linked();
        const frames: (() => void)[] = [];
        framed.ctx.screens.drawsPerFrame(
          (run) => frames.push(run),
          (e) => framed.ctx.log.error('refresh failed', e),
        );
        const a = screens();
        const b = screens();
        every.ble.screens.register('info4x4_title', a.main);
        every.ble.screens.register('rear_title', a.rear);
        framed.ble.screens.register('info4x4_title', b.main);
        framed.ble.screens.register('rear_title', b.rear);
        // the module introduces itself first, as it does at every link-up
        for (const h of [every, framed]) h.send('V0023309R00');
        const frame = () => {
          // `splice` empties the queue before the draws run, so one requested during a frame would
          // wait for the next.
          frames.splice(0).forEach((run) => run());
          // the menu's revision counts refreshes, which a frame folds into one
          expect({ ...b.main }).toEqual({ ...a.main });
          expect({ ...b.rear, program_menu_revision: 0 }).toEqual({ ...a.rear, program_menu_revision: 0 });
          // Only the drawing is put off. The record must be the same on both sides.
          expect(framed.ble.deviceStatus).toEqual(every.ble.deviceStatus);
        };
        for (const step of steps) {
          if (step === 'frame') frame();
          else {
            every.send(step);
            framed.send(step);
          }
        }
        // The sequence may end in messages without a frame, so a last one draws what still waits.
        // The empty queue afterwards shows that drawing does not ask for another frame by itself.
        frame();
        expect(frames).toHaveLength(0);
      }),
      { seed: 20261226, numRuns: 200 },
    );
  });
});
