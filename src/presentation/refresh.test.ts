import { describe, expect, it } from 'vitest';
import { createHarness } from '../testing/harness';
import type { ScreenModel } from '../core/screens';
import { labelText } from './refresh';
import { layoutForEdition } from './menuLayouts';

const label = () => ({ text: '', background: '', classes: '' });
const mainScreen = (): ScreenModel => ({
  title: '',
  info4x4_label: label(),
  info4x4_arrow_ul: '',
  info4x4_arrow_ur: '',
  info4x4_arrow_dl: '',
  info4x4_arrow_dr: '',
  info4x4_scocca: 0,
  info4x4_wheel_program: 0,
  info4x4_wheel_as: 0,
  info4x4_wheel_ad: 0,
  info4x4_wheel_pd: 0,
  info4x4_wheel_ps: 0,
  floating_menu: { can_open_menu: 'false', mv_program: 'floating_menu_lite_disabled', ver: '_ver2', layout: 'floating_menu_lite_disabled_ver2' },
});
const rearScreen = (): ScreenModel => ({
  rear_label: label(),
  rear_arrow_ul: '',
  rear_arrow_ur: '',
  rear_arrow_dl: '',
  rear_arrow_dr: '',
  rear_wheel_program: 0,
  rear_wheel_as: 0,
  rear_wheel_ad: 0,
  rear_wheel_pd: 0,
  rear_wheel_ps: 0,
});
const calibrationScreen = (): ScreenModel => ({
  info4x4_label: label(),
  info4x4_arrow_ul: '',
  info4x4_arrow_ur: '',
  info4x4_arrow_dl: '',
  info4x4_arrow_dr: '',
  module_calibration_heights: true,
  module_calibration_heights_1: '',
  module_calibration_heights_2: '',
  module_calibration_heights_3: '',
  module_calibration_heights_4: '',
  module_calibration_heights_5: '',
});

describe('label text', () => {
  it.each([
    ['+35', '+35 mm'],
    ['-20', '-20 mm'],
    ['0', '0 mm'],
    ['Neutral', 'Neutral'],
    ['Calibration needed', 'Calibration needed'],
  ])('%s shows as %s', (l, shown) => expect(labelText(l)).toBe(shown));
});

describe('status refresh', () => {
  it('writes the main screen: label, lamps, body and line', () => {
    const { ble } = createHarness({ settings: { serial_number: 'M2000001A7C' } });
    ble.parseMsg_P('P30201035557004');
    const main = mainScreen();
    ble.screens.register('info4x4_title', main);
    ble.updateDeviceStatus(37);
    ble.updateGUI_program();
    expect(main).toMatchObject({
      info4x4_label: { text: '+70 mm', background: '#228B22', classes: 'item centered item_label conferma_green' },
      info4x4_arrow_ul: 'img/icon/arrow_dropup_red_512_420.svg',
      info4x4_arrow_dl: 'img/icon/arrow_dropdown_grey_512_420.svg',
      info4x4_scocca: -7,
      info4x4_wheel_program: -21,
    });
  });

  it('with only the rear view open, writes its label, lamps and line and nothing else', () => {
    const { ble } = createHarness({ settings: { serial_number: 'M2000001A7C' } });
    const rear = rearScreen();
    ble.screens.register('rear_title', rear);
    ble.updateDeviceStatus(1);
    ble.updateGUI_program();
    expect(rear.rear_label?.classes).toBe('item centered item_label conferma_green');
    expect(rear.rear_arrow_dr).toBe('img/icon/arrow_dropdown_yellow_512_420.svg');
    expect(rear.rear_wheel_program).toBe(15);
    expect(rear.rear_wheel_as).toBe(0);
  });

  it('the height calibration screen is served by the calibration refresh, not the main step', () => {
    const h = createHarness({ settings: { serial_number: 'M2000001A7C' } });
    const { ble } = h;
    const cal = calibrationScreen();
    ble.screens.register('calibrazione_altezze_title', cal);
    ble.updateDeviceStatus(39);
    ble.updateGUI_program();
    expect(cal.info4x4_label?.text).toBe('Cal. Standard Height');
    expect(cal.module_calibration_heights_1).not.toBe('');
    expect(cal.module_calibration_heights_3).toBe('');
    expect(cal.module_calibration_heights_4).toBe(h.ctx.t('lbl_tab_info_4x4_calibrazione_v3_s39_sett_valore_004'));
    expect('info4x4_scocca' in cal).toBe(false);
  });

  it('the calibration choice screen keeps the status bar it opened with', () => {
    const { ble } = createHarness({ settings: { serial_number: 'M2000001A7C' } });
    const choice = { info4x4_label: { text: 'Neutral', background: '#228B22', classes: 'x' } };
    ble.screens.register('scelta_calibrazioni_title', choice);
    ble.updateDeviceStatus(5);
    ble.updateGUI_program();
    expect(choice.info4x4_label.text).toBe('Neutral');
  });
});

describe('wheel refresh', () => {
  it('D4 signs on the main screen and the rear view', () => {
    const { ble } = createHarness();
    ble.updateMVModel('102');
    const main = mainScreen();
    const rear = rearScreen();
    ble.screens.register('info4x4_title', main);
    ble.screens.register('rear_title', rear);
    ble.updateWheelStatus(10, 10, 10, 10);
    ble.updateGUI_wheels();
    expect([main.info4x4_wheel_as, main.info4x4_wheel_ad, main.info4x4_wheel_pd, main.info4x4_wheel_ps]).toEqual([20, -20, 20, -20]);
    expect([rear.rear_wheel_as, rear.rear_wheel_ad, rear.rear_wheel_pd, rear.rear_wheel_ps]).toEqual([20, -20, 20, -20]);
    expect(main.info4x4_label?.text).toBe('');
  });

  it.each([
    ['before any V', null, [10, -10, 0, 6]],
    ['D3', '002', [10, -10, 0, 6]],
    ['SPORT', '202', [-10, -10, 0, -6]],
    ['L322', '302', [-10, 10, 0, 6]],
    ['no family', '08', [10, -10, 0, 6]],
  ] as const)('%s: values 5, -5, 0, 3', (_name, model, px) => {
    const { ble } = createHarness();
    if (model) ble.updateMVModel(model);
    ble.updateWheelStatus(5, -5, 0, 3);
    expect([ble.getWheelpx_as(), ble.getWheelpx_ad(), ble.getWheelpx_pd(), ble.getWheelpx_ps()]).toEqual(px);
  });
});

describe('model and menu refresh', () => {
  it('a plus module of generation 3 with a serial number moves a disabled full menu to plus, enabled', () => {
    const { ble, store } = createHarness({ settings: { serial_number: 'M9000001A7C' } });
    const main = mainScreen();
    main.floating_menu = { can_open_menu: 'false', mv_program: 'floating_menu_full_disabled', ver: '_ver3', layout: 'floating_menu_full_disabled_ver3' };
    ble.screens.register('info4x4_title', main);
    ble.updateMVModel('001');
    ble.updateGUI_mvModel();
    expect(main.floating_menu.layout).toBe('floating_menu_plus_disabled_ver3');
    ble.updateGUI_mvFirmware();
    expect(main.floating_menu).toEqual({ can_open_menu: 'true', mv_program: 'floating_menu_plus', ver: '_ver3', layout: 'floating_menu_plus_ver3' });
    expect(store.get('mv_model')).toBe('1001');
    expect(main.title).toBe('Mervane');
  });

  it('without a serial number the menu is disabled and cannot open', () => {
    const { ble } = createHarness();
    const main = mainScreen();
    main.floating_menu = { can_open_menu: 'true', mv_program: 'floating_menu_full', ver: '_ver3', layout: 'floating_menu_full_ver3' };
    ble.screens.register('info4x4_title', main);
    ble.updateMVModel('002');
    ble.updateGUI_mvFirmware();
    expect(main.floating_menu).toEqual({ can_open_menu: 'false', mv_program: 'floating_menu_full_disabled', ver: '_ver2', layout: 'floating_menu_full_disabled_ver2' });
  });

  it('the menu refresh acts only while a vehicle screen is open', () => {
    const { ble } = createHarness({ settings: { serial_number: 'M2000001A7C' } });
    const other = { floating_menu: { can_open_menu: 'false' as const, mv_program: '', ver: '', layout: 'floating_menu_lite_ver2' } };
    ble.screens.register('settings_title', other);
    ble.updateGUI_mvFirmware();
    expect(other.floating_menu.layout).toBe('floating_menu_lite_ver2');
  });

  it.each([
    ['floating_menu_plus_ver2', 'full', 'floating_menu_full_ver2'],
    ['floating_menu_lite_disabled_ver3', 'full', 'floating_menu_full_disabled_ver3'],
    ['floating_menu_full_ver4', 'plus', 'floating_menu_plus_ver4'],
    ['floating_menu_full_disabled_ver4', 'lite', 'floating_menu_lite_disabled_ver4'],
    ['floating_menu_plus_ver4', 'full', 'floating_menu_full_ver4'],
    ['floating_menu_lite_ver3', 'lite', 'floating_menu_lite_ver3'],
    ['something_else', 'full', 'something_else'],
  ] as const)('model refresh moves %s for a %s module to %s', (from, edition, to) => {
    expect(layoutForEdition(from, edition)).toBe(to);
  });

  it('details and about slots name the car and the edition', () => {
    const { ble } = createHarness();
    const details = { details_car_model: '', details_card_model: '' };
    ble.screens.register('ble_details', details);
    ble.updateMVModel('102');
    ble.updateGUI_mvModel();
    expect(details).toEqual({ details_car_model: 'Discovery 4/LR4', details_card_model: 'Mervane Full' });
  });
});

describe('maintenance and default-action refresh', () => {
  it('maintenance slots take the record values as text', () => {
    const { ble } = createHarness();
    const screen = { value_ant_sx_id: '', value_post_dx_id: '' };
    ble.screens.register('maintenance', screen);
    ble.updateMaintenanceValue('0250031204980501');
    ble.updateGUI_maintenance();
    expect(screen).toEqual({ value_ant_sx_id: '5.01', value_post_dx_id: '2.50' });
  });

  it.each([
    [37, 'Off Road 3'],
    [6, 'Off Road 2'],
    [4, 'Neutral'],
    [1, 'Sport 3'],
    [0, '-'],
    [13, '-'],
  ])('default action %i shows %s', (code, text) => {
    const { ble } = createHarness();
    const settings = { settings_defaultActionID: '' };
    ble.screens.register('settings_title', settings);
    ble.deviceStatus.config_defaultAction = code;
    ble.updateGUI_height_settings();
    expect(settings.settings_defaultActionID).toBe(text);
  });
});
