/*
 * Follows a home-screen shortcut from the text that names a program to the confirmation dialog.
 * Pure functions parse the name and build the phone's list; after that a request object is offered
 * successive states of the menu and must wait, open the dialog or give up. Time comes from the
 * harness timers, so the expiry is tested without real waiting.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, RecordingDialog } from '../../testing/harness';
import type { MenuSlot } from '../../core/screens';
import { menuItems } from './programMenu';
import { SHORTCUT_WAIT_MS, ShortcutRequest, shortcutProgram, shortcutsFor } from './shortcuts';

/**
 * The request reads only can_open_menu, which is the text 'true' and not a boolean, and layout.
 * The other fields complete the type, so ver can stay the same when a generation 4 layout is
 * passed.
 */
const ready = (layout: string): MenuSlot => ({ can_open_menu: 'true', mv_program: 'floating_menu_full', ver: '_ver3', layout });
const closed: MenuSlot = { can_open_menu: 'false', mv_program: 'floating_menu_full_disabled', ver: '_ver3', layout: 'floating_menu_full_disabled_ver3' };

describe('the program a shortcut names', () => {
  it.each([
    ['program=offroad_1_h', 'offroad_1_h'],
    ['central=sim&program=N', 'N'],
    ['program=rialzo1', undefined],
    ['program=__proto__', undefined],
    ['program=', undefined],
    ['program=N%0A', undefined],
    ['', undefined],
  ])('%j → %j', (query, item) => {
    // Names must equal a menu item exactly: %0A decodes to a line break after the N and spoils the
    // match, and __proto__ fails because a list is searched, not an object's keys.
    expect(shortcutProgram(query)).toBe(item);
  });

  it("the phone's shortcuts: the everyday heights this module offers, at most four, in the current language", () => {
    const t = createHarness().catalogue.t;
    // Items not offered are dropped before the cut to four, so a missing height is replaced by the
    // next in order and leaves no gap.
    expect(shortcutsFor(menuItems('floating_menu_full_ver3', 'portrait'), t)).toEqual([
      { id: 'N', title: 'Neutral' },
      { id: 'offroad_1_h', title: 'Off Road 1' },
      { id: 'offroad_2_h', title: 'Off Road 2' },
      { id: 'sport_1_h', title: 'Sport 1' },
    ]);
    // generation 2 has no Sport 1: the next height takes its place
    expect(shortcutsFor(menuItems('floating_menu_plus_ver2', 'portrait'), t).map((s) => s.id)).toEqual(['N', 'offroad_1_h', 'offroad_2_h', 'offroad_3_h']);
    expect(shortcutsFor([], t)).toEqual([]);
  });
});

describe('a shortcut waits for the menu, then opens only the confirmation', () => {
  it('tells once that it waits, opens the dialog when the menu can open, and is done', () => {
    const h = createHarness({ settings: { serial_number: 'M2000011A7C' } });
    const request = new ShortcutRequest(h.timers);
    const dialog = new RecordingDialog();
    const offer = (menu: MenuSlot | undefined) => request.offer(h.ble, h.catalogue.t, menu, 'portrait', dialog);
    expect(offer(ready('floating_menu_full_ver3'))).toBe('none');
    request.request('offroad_1_h');
    // The first offer has no menu yet and stays silent, the second shows the notice, the third
    // finds it already shown; hence a single text below.
    expect([offer(undefined), offer(closed), offer(closed)]).toEqual(['waiting', 'waiting', 'waiting']);
    expect(h.notices.shown.map((n) => n.text)).toEqual(['Off Road 1: waiting for the module to connect.']);
    expect(offer(ready('floating_menu_full_ver3'))).toBe('opened');
    expect(dialog.opened.map((d) => d.frame)).toEqual(['1A7CC05']);
    // nothing went to the module: the dialog's Apply sends
    expect(h.central.writes).toEqual([]);
    // Opening the dialog ended the request, so a later redraw of the screen cannot open it twice.
    expect(offer(ready('floating_menu_full_ver3'))).toBe('none');
  });

  it('a program this module does not offer: a notice, no dialog', () => {
    const h = createHarness({ settings: { serial_number: 'M2000011A7C' } });
    const request = new ShortcutRequest(h.timers);
    const dialog = new RecordingDialog();
    request.request('Rec');
    // The generation 4 layout lists ten items without Rec. The menu could open, so the request
    // ends here instead of waiting on.
    expect(request.offer(h.ble, h.catalogue.t, ready('floating_menu_full_ver4'), 'portrait', dialog)).toBe('not_offered');
    expect([dialog.opened, h.notices.shown.map((n) => n.text)]).toEqual([[], ['This module does not offer that program.']]);
  });

  it('an unknown id is ignored, the latest request wins, and a request left waiting too long is dropped', async () => {
    const h = createHarness({ settings: { serial_number: 'M2000011A7C' } });
    const request = new ShortcutRequest(h.timers);
    expect(request.request('C05')).toBeUndefined();
    request.request('N');
    // The newer request also cancels the timer of the first, which would otherwise drop it too
    // early.
    request.request('sport_1_h');
    expect(request.pending).toBe('sport_1_h');
    // Checks both sides of the limit: still pending at 119,999 ms, gone at 120,000.
    await h.timers.advance(SHORTCUT_WAIT_MS - 1);
    expect(request.pending).toBe('sport_1_h');
    await h.timers.advance(1);
    expect(request.pending).toBeUndefined();
  });
});
