import { describe, expect, it } from 'vitest';
import { createHarness } from '../../testing/harness';
import { linked, notify } from '../../testing/settingsSupport';
import { createInfo4x4Model, createRearModel, pictureDocuments } from './vehicleScreen';
import { layer, wholeFrame } from './pictures';

describe('main view creation', () => {
  it('first start with no settings fills the display defaults', () => {
    const h = createHarness();
    const { model } = createInfo4x4Model(h.ble, h.catalogue.t);
    expect(Object.fromEntries(['keep_awake', 'car_model_Vx', 'car_model', 'url_img_auto', 'wheel_model', 'url_img_wheel', 'request_sn'].map((k) => [k, h.store.get(k)]))).toEqual({
      keep_awake: 'true',
      car_model_Vx: '1',
      car_model: 'Discovery 3/LR3',
      url_img_auto: 'img/modelli/disco3/',
      wheel_model: 'On Road',
      url_img_wheel: 'img/modelli/rear/onroad/',
      request_sn: 'request',
    });
    expect(model.canSendCommand).toBe(false);
    expect(model.floating_menu).toMatchObject({ can_open_menu: 'false', ver: '_ver2' });
  });

  it.each([
    ['1202', 3, 'RRSport MY10-12', 'img/modelli/rrs_2009/'],
    ['1102', 2, 'Discovery 4/LR4', 'img/modelli/disco4/'],
    ['107', 4, 'RR L322 MY07-12', 'img/modelli/l322/'],
    ['999', 1, 'Discovery 3/LR3', 'img/modelli/disco3/'],
  ])('car defaults for a stored model %s', (mv, vx, car, folder) => {
    const h = createHarness({ settings: { mv_model: mv } });
    createInfo4x4Model(h.ble, h.catalogue.t);
    expect([h.store.get('car_model_Vx'), h.store.get('car_model'), h.store.get('url_img_auto')]).toEqual([String(vx), car, folder]);
  });

  it('an empty keep_awake is not replaced; an existing car model keeps its folder', () => {
    const h = createHarness({ settings: { keep_awake: '', car_model: 'RRSport MY05-09', url_img_auto: 'img/modelli/rrs_2009/' } });
    createInfo4x4Model(h.ble, h.catalogue.t);
    expect([h.store.get('keep_awake'), h.store.get('url_img_auto'), h.store.get('car_model_Vx')]).toEqual(['', 'img/modelli/rrs_2009/', '1']);
  });

  it.each([
    ['D2000011A7C', false, '_ver2'],
    ['E2000011A7C', true, '_ver2'],
    ['M2000011A7C', true, '_ver3'],
    ['N2000011A7C', true, '_ver4'],
  ])('serial %s: menu may open %s, %s', (serial, can, ver) => {
    const h = createHarness({ settings: { serial_number: serial } });
    const { model } = createInfo4x4Model(h.ble, h.catalogue.t);
    expect([model.canSendCommand, model.floating_menu.ver]).toEqual([can, ver]);
  });

  it('the menu is disabled when the module is not ready, and the label shows heights with their unit', () => {
    const h = createHarness({ settings: { serial_number: 'M2000011A7C' } });
    h.ble.parseMsg_P('P30201035557004');
    h.ble.updateMVModel('002');
    expect(createInfo4x4Model(h.ble, h.catalogue.t).model.floating_menu.layout).toBe('floating_menu_full_disabled_ver3');
    h.ble.updateDeviceStatus(5);
    const { model } = createInfo4x4Model(h.ble, h.catalogue.t);
    expect(model.floating_menu.layout).toBe('floating_menu_full_ver3');
    expect(model.info4x4_label?.text).toBe('+35 mm');
    h.ble.updateStatus_withoutCalibration();
    expect(createInfo4x4Model(h.ble, h.catalogue.t).model.info4x4_label?.text).toBe('Sync in progress');
  });

  it('with no serial number the menu never opens: "_ver2" when built, then the refreshes of the module\'s V and S', () => {
    const h = linked();
    const { model } = createInfo4x4Model(h.ble, h.catalogue.t);
    h.ble.screens.register('info4x4_title', model);
    expect(model.floating_menu).toEqual({ can_open_menu: 'false', mv_program: 'floating_menu_lite_disabled', ver: '_ver2', layout: 'floating_menu_lite_disabled_ver2' });
    // the menu refresh of the V message gives the module's generation; a normal status enables the form
    notify(h, 'V0023309R00');
    expect(model.floating_menu).toMatchObject({ can_open_menu: 'false', ver: '_ver3', layout: 'floating_menu_full_disabled_ver3' });
    notify(h, 'S04');
    expect(model.floating_menu).toMatchObject({ can_open_menu: 'false', layout: 'floating_menu_full_ver3' });
  });

  it.each([
    ['another host', '/example.invalid/', '//evil.invalid/'],
    ['an object written as text', '[object Object]', '[object Object]'],
    ['a long text', 'x'.repeat(100_000), 'img/modelli/rear/../../../'],
    ['a folder of the app, without its last slash', 'img/modelli/disco4', 'img/modelli/rear/onroad'],
  ])('a stored picture folder that is not the app\'s own is not used: %s', (_, car, wheel) => {
    const h = createHarness({ settings: { car_model: 'x', mv_model: '1102', url_img_auto: car, wheel_model: 'On Road', url_img_wheel: wheel } });
    const { model } = createInfo4x4Model(h.ble, h.catalogue.t);
    expect([model.url_img_auto, model.url_img_wheel]).toEqual(['img/modelli/disco4/', 'img/modelli/rear/onroad/']);
    expect(createRearModel(h.ble, h.catalogue.t).url_img_wheel).toBe('img/modelli/rear/onroad/');
    // what the store holds is left as it is
    expect(h.store.get('url_img_auto')).toBe(car);
  });

  it('the rear view fills the wheel defaults but never the car ones', () => {
    const h = createHarness();
    const rear = createRearModel(h.ble, h.catalogue.t);
    expect([h.store.get('wheel_model'), h.store.get('car_model'), rear.url_img_wheel]).toEqual(['On Road', undefined, 'img/modelli/rear/onroad/']);
  });
});

describe('picture documents fetched while the app starts', () => {
  // as the main view will show them once it is built: a wrong guess would be fetched for nothing
  it.each([
    ['a first start', {}],
    ['a stored car and wheels', { url_img_auto: 'img/modelli/l322/', url_img_wheel: 'img/modelli/rear/offroad/', car_model: 'x', wheel_model: 'Off Road' }],
    ['a stored model without a folder', { mv_model: '1102' }],
    ['folders the app does not know', { url_img_auto: '../x/', url_img_wheel: 'http://elsewhere/', car_model: 'x', wheel_model: 'x' }],
  ])('are those of the main view on %s', (_case, settings: Record<string, string>) => {
    const h = createHarness({ settings });
    const ahead = pictureDocuments(h.ble.settings);
    const { model } = createInfo4x4Model(h.ble, h.catalogue.t);
    const shown = [layer(model.url_img_auto, 'scocca', wholeFrame('side')), layer(model.url_img_wheel, 'sfondo', wholeFrame('rear'), true)];
    expect(shown.map((l) => l.src.replace(/#.*$/, ''))).toEqual(ahead);
  });
});
