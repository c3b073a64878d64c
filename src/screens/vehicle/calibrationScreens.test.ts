import { describe, expect, it } from 'vitest';
import { Catalogue } from '../../catalogue';
import { createHarness } from '../../testing/harness';
import type { ScreenModel } from '../../core/screens';
import {
  calibrazione_altezzaCtrl,
  calibrazione_bollaCtrl,
  createCalibrazioneAltezzaModel,
  createCalibrazioneBollaModel,
  createSceltaCalibrazioniModel,
  scelta_calibrazioniCtrl,
} from './calibrationScreens';

const MODULE = { id: 'C8:4E:60:03:00:02', name: 'Mervane Full G3' };

type Generation = 2 | 3 | 4;
type Edition = 'lite' | 'plus' | 'full';

/** Serial numbers and V messages of matching modules (Discovery 3, each edition). */
const SERIAL: Record<Generation, string> = { 2: 'E2000012B5D', 3: 'M2000011A7C', 4: 'N2000014F9E' };
const FIRMWARE: Record<Generation, string> = { 2: '2105', 3: '3309R00', 4: '3312R00' };
const MODEL_TEXT: Record<Edition, string> = { lite: '000', plus: '001', full: '002' };

/** A module linked and identified, in the given status. */
function linked(generation: Generation, status: number, { edition = 'full' as Edition, serial = true } = {}) {
  const h = createHarness({ settings: serial ? { serial_number: SERIAL[generation] } : {} });
  h.ble.newAutoConnect(MODULE.id);
  h.central.linkUp(MODULE);
  const send = (text: string) => h.central.notify(MODULE.id, text);
  send(`V${MODEL_TEXT[edition]}${FIRMWARE[generation]}`);
  send(`S${String(status).padStart(2, '0')}`);
  const code = SERIAL[generation].slice(7, 11);
  /** The command bodies written since the last call. */
  let seen = 0;
  const commands = () => {
    const bodies = h.central.writes.slice(seen).map((w) => w.text.replace(/\r$/, '').replace(code, ''));
    seen = h.central.writes.length;
    return bodies;
  };
  return { ...h, send, commands, t: h.catalogue.t };
}

const lines = (model: ScreenModel, block: 'heights' | 'level') =>
  ([1, 2, 3, 4, 5] as const).map((i) => model[`module_calibration_${block}_${i}`]);

const english = new Catalogue('en').t;
const family = (f: 'v2' | 'v3') => (status: number) =>
  [1, 2, 3, 4, 5].map((i) => english(`lbl_tab_info_4x4_calibrazione_${f}_s${status}_sett_valore_00${i}`));
const [v2, v3] = [family('v2'), family('v3')];
const EMPTY = ['', '', '', '', ''];

describe('the height and level screens as they open', () => {
  it.each([
    ['heights', 3, 4, true, EMPTY],
    ['heights', 3, 39, true, v3(39)],
    ['heights', 3, 34, true, v3(34)],
    ['heights', 4, 35, true, v3(35)],
    // the choice has no lines of its own
    ['heights', 3, 33, true, EMPTY],
    ['heights', 2, 33, false, v2(33)],
    ['heights', 2, 34, false, v2(34)],
    ['level', 3, 40, true, v3(40)],
    ['level', 4, 46, true, v3(46)],
    // the lines follow the code, whichever screen is open
    ['level', 3, 39, true, v3(39)],
    ['level', 3, 4, true, EMPTY],
  ] as const)('%s screen, generation %i, status %i: buttons %s', (block, generation, status, buttons, expected) => {
    const h = linked(generation, status);
    const model = block === 'heights' ? createCalibrazioneAltezzaModel(h.ble, h.t) : createCalibrazioneBollaModel(h.ble, h.t);
    expect(model.isVersion3).toBe(buttons);
    expect(model[`module_calibration_${block}`]).toBe(true);
    expect(lines(model, block)).toEqual(expected);
  });

  it('the generation 3 lines name the buttons, the generation 2 ones do not', () => {
    expect(v3(39).join(' ')).toMatch(/Save button.*Cancel button/);
    expect(v2(33).join(' ')).not.toMatch(/button/);
    expect(v3(39)[3]).toBe('Tips: ');
  });

  it('the status bar opens with the record: a height reads in mm, a key is looked up, lamps are pictures', () => {
    const h = linked(3, 4);
    h.send('P30201035557004');
    h.send('S11');
    const s = h.ble.deviceStatus;
    for (const model of [createCalibrazioneAltezzaModel(h.ble, h.t), createCalibrazioneBollaModel(h.ble, h.t), createSceltaCalibrazioniModel(h.ble, h.t)]) {
      expect(model.info4x4_label).toEqual({ text: '+35 mm', background: s.status_label_background, classes: s.status_label_class });
      expect(model.info4x4_arrow_ul).toBe(`img/icon/${s.status_icon_arrow_up_left}`);
      expect(model.info4x4_arrow_dr).toBe(`img/icon/${s.status_icon_arrow_down_right}`);
    }
    h.send('S33');
    expect(createSceltaCalibrazioniModel(h.ble, h.t).info4x4_label?.text).toBe('Calibration Procedures');
  });

  it('titles come from the catalogue', () => {
    const h = linked(3, 4);
    expect([createSceltaCalibrazioniModel, createCalibrazioneAltezzaModel, createCalibrazioneBollaModel].map((f) => f(h.ble, h.t).title)).toEqual([
      'Calibration Procedures',
      'Heitghs Cal.',
      'Leveling Calibration',
    ]);
  });
});

describe('the choice screen', () => {
  it.each([
    ['lite', false],
    ['plus', false],
    ['full', true],
  ] as const)('a %s module: level row shown %s', (edition, shown) => {
    const h = linked(3, 33, { edition });
    expect(h.store.get('mv_model')).toBeDefined();
    expect(createSceltaCalibrazioniModel(h.ble, h.t).showLevelRow).toBe(shown);
  });

  it('with no stored model the level row is hidden', () => {
    const h = createHarness({ settings: { serial_number: SERIAL[3] } });
    expect(createSceltaCalibrazioniModel(h.ble, h.catalogue.t).showLevelRow).toBe(false);
  });

  it('keeps the status bar it opened with when the module goes back to a program; Cancel still sends Neutral', async () => {
    const h = linked(3, 33);
    await h.settle();
    expect(h.router.current()).toBe('scelta_calibrazioni');
    const ctrl = scelta_calibrazioniCtrl(h.ble, h.t);
    const model = ctrl.createModel();
    h.ble.screens.register('scelta_calibrazioni_title', model);
    const opened = structuredClone(model);
    h.send('S10');
    await h.settle();
    expect(h.router.current()).toBe('scelta_calibrazioni');
    expect(model).toEqual(opened);
    h.commands();
    ctrl.cancel();
    await h.settle();
    expect(h.commands()).toEqual(['C04']);
    expect(h.router.current()).toBe('info4x4');
  });
});

describe('starting a calibration', () => {
  it.each([
    [3, 4, 'heights', 'C39', 'calibrazione_altezza'],
    [3, 4, 'level', 'C40', 'calibrazione_bolla'],
    [3, 33, 'heights', 'C39', 'calibrazione_altezza'],
    [4, 33, 'level', 'C40', 'calibrazione_bolla'],
    [2, 3, 'heights', 'C39', 'calibrazione_altezza'],
  ] as const)('generation %i in status %i: the %s start sends %s and opens %s', async (generation, status, which, command, screen) => {
    const h = linked(generation, status);
    await h.settle();
    h.commands();
    const ctrl = scelta_calibrazioniCtrl(h.ble, h.t);
    if (which === 'heights') ctrl.gotoPageCalibrazioneAltezza();
    else ctrl.gotoPageCalibrazioneBolla();
    await h.settle();
    expect(h.commands()).toEqual([command]);
    expect(h.router.current()).toBe(screen);
    expect(h.notices.texts).toEqual([]);
  });

  it.each([
    // Sport 1 in generation 3 shares Neutral's code of generation 2
    [3, 3, 'Place the car in Neutral before starting the calibration procedure'],
    [3, 11, 'Place the car in Neutral before starting the calibration procedure'],
    [3, 0, 'Place the car in Neutral before starting the calibration procedure'],
    [3, 39, 'Place the car in Neutral before starting the calibration procedure'],
    [2, 4, 'Place the car in Neutral before starting the calibration procedure'],
  ] as const)('generation %i in status %i is refused', async (generation, status, notice) => {
    const h = linked(generation, status);
    await h.settle();
    const before = h.router.current();
    h.commands();
    const ctrl = scelta_calibrazioniCtrl(h.ble, h.t);
    ctrl.gotoPageCalibrazioneAltezza();
    ctrl.gotoPageCalibrazioneBolla();
    await h.settle();
    expect(h.commands()).toEqual([]);
    expect(h.router.current()).toBe(before);
    expect(h.notices.shown).toEqual([
      { text: notice, duration: 'long' },
      { text: notice, duration: 'long' },
    ]);
  });

  it('without a serial number nothing is sent, even in Neutral', async () => {
    const h = linked(3, 4, { serial: false });
    const ctrl = scelta_calibrazioniCtrl(h.ble, h.t);
    ctrl.gotoPageCalibrazioneAltezza();
    await h.settle();
    expect(h.central.writes).toEqual([]);
    expect(h.router.current()).toBe('info4x4');
    expect(h.notices.shown).toEqual([{ text: 'Serial Number not available', duration: 'long' }]);
  });
});

describe('Save', () => {
  it.each([
    ['heights', 3, 39, ['C43']],
    ['heights', 3, 34, ['C44']],
    ['heights', 3, 35, ['C45']],
    ['heights', 4, 39, ['C43']],
    ['heights', 3, 4, []],
    ['heights', 3, 33, []],
    ['heights', 3, 40, []],
    // generation 2 has no Save: its module is driven with the knob
    ['heights', 2, 33, []],
    ['heights', 2, 34, []],
    ['level', 3, 40, ['C46']],
    ['level', 4, 40, ['C46']],
    ['level', 3, 46, []],
    ['level', 3, 39, []],
    ['level', 2, 40, []],
  ] as const)('%s screen, generation %i, status %i sends %j and stays', async (block, generation, status, expected) => {
    const h = linked(generation, status);
    await h.settle();
    const shown = h.router.current();
    h.commands();
    (block === 'heights' ? calibrazione_altezzaCtrl : calibrazione_bollaCtrl)(h.ble, h.t).acquire();
    await h.settle();
    expect(h.commands()).toEqual(expected);
    expect(h.router.current()).toBe(shown);
    expect(h.notices.texts).toEqual([]);
  });
});

describe('Cancel', () => {
  it.each([
    ['heights', 3, 39, 'C04'],
    ['heights', 3, 35, 'C04'],
    ['heights', 3, 4, 'C04'],
    ['heights', 4, 34, 'C04'],
    ['heights', 2, 34, 'C03'],
    ['level', 3, 40, 'C04'],
    ['choice', 3, 33, 'C04'],
    ['choice', 3, 4, 'C04'],
  ] as const)('%s screen, generation %i, status %i: sends %s, opens the main screen showing Neutral', async (screen, generation, status, command) => {
    const h = linked(generation, status);
    await h.settle();
    h.commands();
    const ctrl =
      screen === 'heights' ? calibrazione_altezzaCtrl(h.ble, h.t) : screen === 'level' ? calibrazione_bollaCtrl(h.ble, h.t) : scelta_calibrazioniCtrl(h.ble, h.t);
    ctrl.cancel();
    // Neutral is shown before the module answers
    expect(h.ble.deviceStatus.status_label).toBe('Neutral');
    await h.settle();
    expect(h.commands()).toEqual([command]);
    expect(h.router.current()).toBe('info4x4');
  });

  it.each([46, 39, 4])('on the level screen in status %i Cancel does nothing', async (status) => {
    const h = linked(3, status);
    await h.settle();
    const shown = h.router.current();
    const label = h.ble.deviceStatus.status_label;
    h.commands();
    calibrazione_bollaCtrl(h.ble, h.t).cancel();
    await h.settle();
    expect(h.commands()).toEqual([]);
    expect(h.router.current()).toBe(shown);
    expect(h.ble.deviceStatus.status_label).toBe(label);
  });
});

describe('following the module with a screen open', () => {
  it('a generation 3 height calibration: the open screen changes lines with each step, then the main screen returns', async () => {
    const h = linked(3, 4);
    const ctrl = calibrazione_altezzaCtrl(h.ble, h.t);
    scelta_calibrazioniCtrl(h.ble, h.t).gotoPageCalibrazioneAltezza();
    await h.settle();
    expect(h.router.current()).toBe('calibrazione_altezza');
    const model = ctrl.createModel();
    h.ble.screens.register('calibrazione_altezze_title', model);
    expect(lines(model, 'heights')).toEqual(EMPTY);
    const sent: string[] = [];
    for (const step of [39, 34, 35]) {
      h.send(`S${step}`);
      await h.settle();
      expect(h.router.current()).toBe('calibrazione_altezza');
      expect(lines(model, 'heights')).toEqual(v3(step));
      expect(model.info4x4_label?.text).toBe(h.ble.deviceStatus.status_label);
      h.commands();
      ctrl.acquire();
      sent.push(...h.commands());
    }
    expect(sent).toEqual(['C43', 'C44', 'C45']);
    h.send('S10');
    await h.settle();
    expect(h.router.current()).toBe('info4x4');
  });

  it('a generation 2 calibration by the knob: the height screen opens on 33 and follows 34 and 35 with the v2 lines', async () => {
    const h = linked(2, 3);
    h.send('S33');
    await h.settle();
    expect(h.router.current()).toBe('calibrazione_altezza');
    const model = calibrazione_altezzaCtrl(h.ble, h.t).createModel();
    h.ble.screens.register('calibrazione_altezze_title', model);
    expect(model.isVersion3).toBe(false);
    expect(lines(model, 'heights')).toEqual(v2(33));
    for (const step of [34, 35]) {
      h.send(`S${step}`);
      expect(lines(model, 'heights')).toEqual(v2(step));
    }
  });

  it('a level calibration: 40, Save, 46 while the axes are acquired, then a program', async () => {
    const h = linked(3, 4);
    scelta_calibrazioniCtrl(h.ble, h.t).gotoPageCalibrazioneBolla();
    await h.settle();
    const ctrl = calibrazione_bollaCtrl(h.ble, h.t);
    const model = ctrl.createModel();
    h.ble.screens.register('calibrazione_bolla_title', model);
    h.send('S40');
    expect(lines(model, 'level')).toEqual(v3(40));
    h.commands();
    ctrl.acquire();
    expect(h.commands()).toEqual(['C46']);
    h.send('S46');
    await h.settle();
    expect(h.router.current()).toBe('calibrazione_bolla');
    expect(lines(model, 'level')).toEqual(v3(46));
    h.send('S04');
    await h.settle();
    expect(h.router.current()).toBe('info4x4');
  });
});
