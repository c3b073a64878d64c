/*
 * Checks what is spoken for the status bar by driving a test harness through the steps that
 * matter: heights first, then a status code or a disconnection, then the sentence made from the
 * resulting record. Each call of sentenceAfter creates its own harness, with its own language.
 * lampName and steadyLamp are given picture paths directly and need no status.
 */
import { describe, expect, it } from 'vitest';
import { createHarness } from '../testing/harness';
import { ICON_FOLDER, labelSlot } from './refresh';
import { lampName, statusSentence, steadyLamp } from './statusSentence';

/** The sentence for the record after a status code of a generation 3 module. */
function sentenceAfter(code: number | 'disconnected', language: 'en' | 'de' = 'en'): string {
  const h = createHarness({ settings: { serial_number: 'M2000001A7C' } });
  // Set before the status is applied, because the record's label is translated at that moment.
  h.catalogue.setLanguage(language);
  // Sport 3, 2, 1 at 30, 20, 10; Off Road 1, 2, 3 at 35, 55, 70
  h.ble.parseMsg_P('P30201035557004');
  // The heights must already be in the record here: a height program's label is put together when
  // its code is applied.
  if (code === 'disconnected') h.ble.updateStatus_deviceDisconnected();
  else h.ble.updateDeviceStatus(code);
  const s = h.ble.deviceStatus;
  return statusSentence(h.catalogue.t, labelSlot(s).text, {
    ul: ICON_FOLDER + s.status_icon_arrow_up_left,
    ur: ICON_FOLDER + s.status_icon_arrow_up_right,
    dl: ICON_FOLDER + s.status_icon_arrow_down_left,
    dr: ICON_FOLDER + s.status_icon_arrow_down_right,
  });
}

describe('the status bar as one sentence', () => {
  // 5 and 11 (Off Road 1 active and selected) share label and lamps, so they read the same; the
  // label's effect is not spoken. 4 lights no lamp and leaves only the label, as does a
  // disconnection, which turns all four off.
  it.each([
    [5, '+35 mm, raising'],
    [11, '+35 mm, raising'],
    [37, '+70 mm, raising'],
    [1, '-30 mm, lowering'],
    [4, 'Neutral'],
    [13, 'Alignment, raising'],
    [14, 'Extra Low, lowering'],
    [16, 'Recovery, raising and lowering, lamps blinking'],
    [42, 'Self Leveling, raising and lowering, lamps blinking'],
    [0, 'Calibration needed'],
    [33, 'Calibration Procedures, raising and lowering, lamps blinking'],
    [34, 'Cal. Off Road Height, raising'],
    ['disconnected', 'Mervane not connected'],
  ] as const)('status %s reads "%s"', (code, sentence) => {
    expect(sentenceAfter(code)).toBe(sentence);
  });

  it('in the current language', () => {
    expect(sentenceAfter(5, 'de')).toBe('+35 mm, hebt an');
  });

  it('names each lamp by its place and state', () => {
    const h = createHarness();
    expect(lampName(h.catalogue.t, 'ul', 'img/icon/arrow_dropup_red_512_420.svg')).toBe('Left raising lamp: lit');
    // Either blink phase reads as blinking; only the plain lit picture reads as lit.
    expect(lampName(h.catalogue.t, 'dr', 'img/icon/arrow_dropdown_yellow_512_420_blink_off_on.svg')).toBe('Right lowering lamp: blinking');
    expect(lampName(h.catalogue.t, 'ur', 'img/icon/arrow_dropup_grey_512_420.svg')).toBe('Right raising lamp: off');
  });
});

describe('a steady look for a blinking lamp', () => {
  // The folder is kept and only the file name is replaced; lit and off pictures come back
  // unchanged.
  it.each([
    ['img/icon/arrow_dropup_red_512_420_blink.svg', 'img/icon/arrow_dropup_red_512_420.svg'],
    ['img/icon/arrow_dropup_red_512_420_blink_off_on.svg', 'img/icon/arrow_dropup_red_512_420.svg'],
    ['img/icon/arrow_dropdown_yellow_512_420_blink_on_off.svg', 'img/icon/arrow_dropdown_yellow_512_420.svg'],
    ['img/icon/arrow_dropdown_yellow_512_420.svg', 'img/icon/arrow_dropdown_yellow_512_420.svg'],
    ['img/icon/arrow_dropup_grey_512_420.svg', 'img/icon/arrow_dropup_grey_512_420.svg'],
  ])('%s shows as %s', (picture, steady) => {
    expect(steadyLamp(picture)).toBe(steady);
  });
});
