/*
 * Checks the About screen's texts, the firmware text and the handing of addresses to the phone.
 * Version and reset mark come from the live device status, while the car and edition come from the
 * stored model code, so the tests cover both an empty store and a module that has just reported.
 */
import { describe, expect, it } from 'vitest';
import { createHarness } from '../../testing/harness';
import { RecordingOpener } from '../../testing/memory/services';
import { buildConfig } from '../../shell/buildConfig';
import { createAboutModel, firmwareText, openOutside, openWebSite } from './information';
import { linked, notify, SERIAL } from '../../testing/settingsSupport';

describe('about screen', () => {
  it('before any module: "-", the bare product name, no serial number, 0.0.0', () => {
    const h = createHarness();
    const m = createAboutModel(h.ble, h.catalogue.t);
    expect(m).toEqual({ about_car_model: '-', about_card_model: 'Mervane', serial_number: '', fw_version: '0.0.0', fw_reset_type: '', app_version: '1.4.62' });
  });

  // In V2013312R11 the digits 3, 3 and 12 become 3.3.12 and the closing 11 gives the R; in the
  // other rows 09 loses its leading zero.
  it.each([
    ['V0023309R00', 'Discovery 3/LR3/RRSport MY05-09', 'Mervane Full', '3.3.9', ''],
    ['V1003309R10', 'Discovery 4/LR4', 'Mervane Lite', '3.3.9', 'R'],
    ['V2013312R11', 'RRSport MY10-12', 'Mervane Plus', '3.3.12', 'R'],
  ])('after %s names the car, the edition and the firmware', (v, car, card, version, reset) => {
    const h = linked({ serial_number: SERIAL[3] });
    notify(h, v);
    const m = createAboutModel(h.ble, h.catalogue.t);
    expect([m.about_car_model, m.about_card_model, m.serial_number, m.fw_version, m.fw_reset_type]).toEqual([car, card, SERIAL[3], version, reset]);
  });

  // The type must match 10 or 11 exactly, so 12 gives no mark. The blank after the version stays
  // even without one.
  it.each([
    ['', '3.3.9 '],
    ['00', '3.3.9 '],
    ['10', '3.3.9 R'],
    ['11', '3.3.9 R'],
    ['12', '3.3.9 '],
  ])('reset type %j reads %j', (reset, text) => {
    const h = createHarness();
    Object.assign(h.ble.deviceStatus, { verHW_int: 3, verFW_hi_int: 3, verFW_lo_int: 9, verFW_reset_type: reset });
    expect(firmwareText(h.ble.deviceStatus)).toBe(text);
  });

  it('the web site opens outside the app at the build address', async () => {
    const h = createHarness();
    const opener = new RecordingOpener();
    await openWebSite(h.ble, h.catalogue.t, opener);
    expect(opener.opened).toEqual([buildConfig.webSite]);
    expect(h.notices.texts).toEqual([]);
  });
});

describe('an address nothing takes', () => {
  // For mail, the part after the question mark is cut off before decoding, so the driver reads a
  // plain address without the subject. A web address is shown unchanged.
  it.each([
    ['mailto:info%40example.invalid?subject=Info%20Request', 'No e-mail app opened. Write to info@example.invalid', 'WARN e-mail composer not opened nothing took the address'],
    ['https://example.invalid/', 'The page did not open in the browser. Its address: https://example.invalid/', 'WARN web site not opened nothing took the address'],
  ])('%s: the driver is told what to do by hand', async (url, notice, log) => {
    // The refusal is caught inside openOutside, so the awaited call still resolves and the notice
    // and log can be read after it.
    const h = createHarness();
    const opener = new RecordingOpener();
    opener.refuse = true;
    await openOutside(h.ble, h.catalogue.t, opener, url);
    expect(h.notices.texts).toEqual([notice]);
    expect(h.log.lines).toContain(log);
  });
});
