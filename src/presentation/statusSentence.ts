import type { Translate } from '../core/context';
import { LAMP } from '../core/deviceStatus';

// What a screen reader says for the status bar: the label and what its lamps mean, in one
// sentence ("+35 mm, raising"), and a name for each lamp. The lamps come as the pictures
// the status bar shows ("img/icon/arrow_dropup_red_512_420.svg").

export type LampState = 'off' | 'lit' | 'blinking';
export type LampPlace = 'ul' | 'ur' | 'dl' | 'dr';

const STATE: Readonly<Record<string, LampState>> = {
  [LAMP.upOff]: 'off',
  [LAMP.downOff]: 'off',
  [LAMP.upOn]: 'lit',
  [LAMP.downOn]: 'lit',
  [LAMP.upBlink]: 'blinking',
  [LAMP.upPhase1]: 'blinking',
  [LAMP.upPhase2]: 'blinking',
  [LAMP.downBlink]: 'blinking',
  [LAMP.downPhase1]: 'blinking',
  [LAMP.downPhase2]: 'blinking',
};

const fileOf = (picture: string | undefined) => (picture ?? '').split('/').pop() ?? '';

/** A picture the app does not know counts as off. */
export function lampState(picture: string | undefined): LampState {
  return STATE[fileOf(picture)] ?? 'off';
}

/** The steady picture of a blinking lamp: reduced motion shows it lit, marked by its edge. */
export function steadyLamp(picture: string): string {
  const state = lampState(picture);
  if (state !== 'blinking') return picture;
  const up = fileOf(picture).startsWith('arrow_dropup');
  return picture.slice(0, picture.length - fileOf(picture).length) + (up ? LAMP.upOn : LAMP.downOn);
}

const PLACE_KEY: Readonly<Record<LampPlace, string>> = {
  ul: 'app_lamp_up_left',
  ur: 'app_lamp_up_right',
  dl: 'app_lamp_down_left',
  dr: 'app_lamp_down_right',
};

const STATE_KEY: Readonly<Record<LampState, string>> = { off: 'app_lamp_off', lit: 'app_lamp_lit', blinking: 'app_lamp_blinking' };

/** "Left raising lamp: lit". */
export function lampName(t: Translate, place: LampPlace, picture: string | undefined): string {
  return `${t(PLACE_KEY[place])}: ${t(STATE_KEY[lampState(picture)])}`;
}

/** The label, then raising (upper lamps), lowering (lower lamps) or both, then whether they blink. */
export function statusSentence(t: Translate, label: string, lamps: Readonly<Record<LampPlace, string | undefined>>): string {
  const states = (places: LampPlace[]) => places.map((p) => lampState(lamps[p]));
  const up = states(['ul', 'ur']).some((s) => s !== 'off');
  const down = states(['dl', 'dr']).some((s) => s !== 'off');
  const blinking = states(['ul', 'ur', 'dl', 'dr']).includes('blinking');
  const parts = [label];
  if (up && down) parts.push(t('app_status_raising_lowering'));
  else if (up) parts.push(t('app_status_raising'));
  else if (down) parts.push(t('app_status_lowering'));
  if (blinking) parts.push(t('app_status_blinking'));
  return parts.filter((p) => p !== '').join(', ');
}
