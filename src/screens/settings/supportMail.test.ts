/*
 * Checks the support e-mail from stored settings and module messages to the finished mailto: link.
 * The first group mostly sends the mail through the real gathering code with a recording opener,
 * then decodes the link's body and compares its lines. The second group feeds hand-built reports
 * straight to the line builder and encoder, to show that typed text cannot break the link. Both
 * rely on one layout rule: every body line is preceded by CR LF, so a decoded body starts with an
 * empty line.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { createHarness } from '../../testing/harness';
import { MemoryDeviceInfo, RecordingOpener } from '../../testing/memory/services';
import type { DeviceInfo, DeviceInfoSource } from '../../platform/ports';
import { buildConfig } from '../../shell/buildConfig';
import { collectSupportReport, encodeBody, sendEmail_support, supportBodyLines, supportMailLink, type SupportReport } from './supportMail';
import { linked, notify, SERIAL } from '../../testing/settingsSupport';

const PHONE: DeviceInfo = { model: 'Pixel 7', osName: 'android', osVersion: '14' };

/** The body of a link, decoded, as the e-mail composer shows it. */
function decodedBody(link: string): string {
  // The body is cut out before decoding, because an ampersand inside the text is still %26 at this
  // point and cannot be taken for a field separator.
  const at = link.indexOf('&body=');
  return at < 0 ? '' : decodeURIComponent(link.slice(at + '&body='.length));
}

async function report(settings: Record<string, string>, messages: string[], info: DeviceInfoSource = new MemoryDeviceInfo('en', PHONE)) {
  const h = linked(settings);
  // Messages go in before the mail is sent, since the report reads the device status only once, at
  // that moment.
  for (const m of messages) notify(h, m);
  const opener = new RecordingOpener();
  await sendEmail_support(h.ble, h.catalogue.t, info, opener);
  expect(opener.opened).toHaveLength(1);
  return { h, link: opener.opened[0], body: decodedBody(opener.opened[0]) };
}

describe('support e-mail', () => {
  it('generation 3 Full: every line in order, readings included', async () => {
    // The P message carries two-digit values in the order Sport 3, 2, 1, Off Road 1, 2, 3, default
    // action: 30 20 10 35 55 70 05. The W message carries four readings in hundredths, so 0250 is
    // printed as 2.50.
    const { link, body } = await report({ serial_number: SERIAL[3], mv_model: '1002' }, ['V0023309R00', 'P30201035557005', 'W0250024502400235']);
    expect(link.startsWith(`mailto:${buildConfig.supportEmail}?subject=Bug%20Report&body=%0D%0AMervane%20Full%0D%0A`)).toBe(true);
    expect(body.split('\r\n')).toEqual([
      '',
      'Mervane Full',
      'Car Model: Discovery 3/LR3/RRSport MY05-09',
      `Serial Number: ${SERIAL[3]}`,
      'Firmware Version: 3.3.9 ',
      'Settings: ',
      '   Value for Off Road 3: +70 mm',
      '   Value for Off Road 2: +55 mm',
      '   Value for Off Road 1: +35 mm',
      '   Value for Sport 1: -10 mm',
      '   Value for Sport 2: -20 mm',
      '   Value for Sport 3: -30 mm',
      '   Default Action on double click: Off Road 1',
      '   pd: 2.50',
      '   ps: 2.45',
      '   ad: 2.40',
      '   as: 2.35',
      '',
      'Device: Pixel 7',
      'Platform: android 14',
      'Application Version: 1.4.62',
    ]);
  });

  it('generation 3 Lite: no Off Road 3, Sport 2 or Sport 3 line; readings not yet arrived are 0', async () => {
    const { body } = await report({ serial_number: SERIAL[3] }, ['V0003309R00']);
    const lines = body.split('\r\n');
    // The signs are fixed text in the line templates, which is why a zero still reads +0 or -0.
    expect(lines.filter((l) => l.startsWith('   Value'))).toEqual([
      '   Value for Off Road 2: +0 mm',
      '   Value for Off Road 1: +0 mm',
      '   Value for Sport 1: -0 mm',
    ]);
    expect(lines.filter((l) => /^ {3}(pd|ps|ad|as):/.test(l))).toEqual(['   pd: 0', '   ps: 0', '   ad: 0', '   as: 0']);
  });

  it('a default action outside the program table has no name in the e-mail (the settings row alone shows "-")', async () => {
    // Only the last two digits differ from the full case: action 13 instead of 05. The array match
    // needs the whole line, so a dash after the colon would fail.
    const { body } = await report({ serial_number: SERIAL[3], mv_model: '1002' }, ['V0023309R00', 'P30201035557013']);
    expect(body.split('\r\n')).toContain('   Default Action on double click: ');
  });

  it('generation 4 has no settings block', async () => {
    const { body } = await report({ serial_number: SERIAL[4], mv_model: '1002' }, ['V0023312R00']);
    expect(body).not.toContain('Settings');
    expect(body).toContain('Firmware Version: 3.4.12 \r\n');
  });

  // The space after the version is always written, even when no reset mark follows it.
  it.each([
    ['before the module reports', [], '0.0.0 '],
    ['reset type 11', ['V0023309R11'], '3.3.9 R'],
    ['reset type 10', ['V0023309R10'], '3.3.9 R'],
  ])('firmware line %s', async (_, messages, text) => {
    const { body } = await report({ serial_number: SERIAL[2] }, messages);
    expect(body.split('\r\n')).toContain(`Firmware Version: ${text}`);
  });

  it('without model code, serial number and device information keeps the firmware and version lines', async () => {
    // The rejection is caught and logged while sending, so the mail still opens, without the
    // device block and its blank line.
    const failing: DeviceInfoSource = { info: () => Promise.reject(new Error('no plugin')), languageTag: () => 'en' };
    const { body } = await report({}, [], failing);
    expect(body).toBe('\r\nFirmware Version: 0.0.0 \r\nApplication Version: 1.4.62');
  });

  it('leaves out the platform line when the operating system is not fully known', () => {
    const h = createHarness();
    const lines = supportBodyLines(collectSupportReport(h.ble, h.catalogue.t, { model: 'Phone', osName: 'ios', osVersion: '' }));
    expect(lines.slice(-3)).toEqual(['', 'Device: Phone', 'Application Version: 1.4.62']);
  });

  it('the firmware label follows the language', () => {
    const h = createHarness();
    h.catalogue.setLanguage('it');
    expect(collectSupportReport(h.ble, h.catalogue.t, undefined).firmwareLabel).toBe(h.catalogue.t('lbl_tab_about_fw_version'));
  });

  it('an empty body adds no body part', () => {
    expect(supportMailLink('a@b.invalid', [])).toBe('mailto:a@b.invalid?subject=Bug%20Report');
  });
});

describe('encoding', () => {
  const base: SupportReport = {
    firmwareLabel: 'Firmware Version',
    firmware: { verHW_int: 3, verFW_hi_int: 3, verFW_lo_int: 9, verFW_reset_type: '' },
    appVersion: '1.4.62',
  };
  // Mixes link delimiters, a real CR LF, a tab, multi-byte characters, a valid surrogate pair and
  // the marks that encodeURIComponent leaves as they are.
  const NASTY = "a&b=c?d#e%f+g h/i:j@k;l,m\r\nn\to\"p<q>r[s]t{u}v|w\\x^y`zé€😀-_.!~*'()";

  it('a body holding every character that needs encoding decodes back to its lines', () => {
    const lines = supportBodyLines({ ...base, serialNumber: NASTY, device: { model: NASTY, osName: 'x y', osVersion: '1&2' } });
    const link = supportMailLink('support@example.invalid', lines);
    const query = link.slice(link.indexOf('?') + 1);
    // nothing in the body can end it or start another field
    expect(query.split('&')).toHaveLength(2);
    expect(query.slice('subject=Bug%20Report&body='.length)).toMatch(/^[A-Za-z0-9%\-_.!~*'()]*$/);
    // Whole strings are compared, not split lines, because the typed text itself contains a CR LF.
    expect(decodedBody(link)).toBe('\r\n' + lines.join('\r\n'));
    expect(encodeBody(["-_.!~*'()"])).toBe("%0D%0A-_.!~*'()");
  });

  it('any typed text survives the round trip and never escapes its field', () => {
    // The fixed seed makes every run try the same 300 strings, so a failure can be repeated.
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 40 }), (typed) => {
        // An empty serial number would drop its line from the body, so a letter stands in for it.
        const lines = supportBodyLines({ ...base, serialNumber: typed || 'x' });
        const encoded = encodeBody(lines);
        expect(encoded).toMatch(/^[A-Za-z0-9%\-_.!~*'()]*$/);
        // Encoding replaces a lone surrogate with U+FFFD, so the expected text needs the same
        // replacement; complete pairs stay untouched.
        const wellFormed = (s: string) => s.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
        expect(decodeURIComponent(encoded)).toBe('\r\n' + lines.map(wellFormed).join('\r\n'));
      }),
      { seed: 6066, numRuns: 300 },
    );
  });
});
