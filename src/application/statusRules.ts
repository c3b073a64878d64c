import type { DeviceContext, Generation } from '../core/context';
import type { ScreenModel } from '../core/screens';
import { matches, type StatusPredicate } from '../protocol/generations';
import { disabledForm, SWITCHABLE_FORMS } from '../presentation/menuLayouts';
import { confirmedStatus } from './truth';

// Which screen and which menu form a status asks for.

const HEIGHT_STEPS: readonly StatusPredicate[] = [
  'isProgram_calibrazione_altezze_acq_standard',
  'isProgram_calibrazione_altezze_acq_offroad',
  'isProgram_calibrazione_altezze_acq_low',
];
const LEVEL_STEPS: readonly StatusPredicate[] = ['isProgram_calibrazione_bolla', 'isProgram_calibrazione_bolla_acq_assi'];
/** Named outright: not-ready states of every generation. */
const ALSO_NOT_READY = [39, 43, 44, 45];

const matchesAny = (ps: readonly StatusPredicate[], generation: Generation, code: number) =>
  ps.some((p) => matches(p, generation, code));

export function isCalibrationOrNotReady(generation: Generation, code: number): boolean {
  return code < 1 || isCalibrationStep(generation, code) || ALSO_NOT_READY.includes(code);
}

const ENABLED_FORMS = SWITCHABLE_FORMS;
// worked out once: the rules switch forms at every status message
const DISABLED_FORMS = SWITCHABLE_FORMS.map(disabledForm);

/** Switches the first menu form in table order that is on screen (`from[i]` becomes `to[i]`). */
function switchMenu(ctx: DeviceContext, from: readonly string[], to: readonly string[]): void {
  const menus = ctx.screens.withSlot('floating_menu');
  // a status that keeps the form, the usual case, looks at the table no further
  if (!menus.some((m) => m.floating_menu && from.includes(m.floating_menu.layout))) return;
  for (let i = 0; i < from.length; i++) {
    const shown = menus.filter((m: ScreenModel) => m.floating_menu?.layout === from[i]);
    if (shown.length === 0) continue;
    for (const m of shown) if (m.floating_menu) m.floating_menu = { ...m.floating_menu, layout: to[i] };
    return;
  }
}

/** No program can be chosen now (the link is gone or not yet reporting): the menus show their disabled form and close. */
export function disableMenus(ctx: DeviceContext): void {
  switchMenu(ctx, ENABLED_FORMS, DISABLED_FORMS);
  ctx.menu.close();
}

export function applyStatusRules(ctx: DeviceContext, code: number | undefined): void {
  if (code === undefined) return;
  const generation = ctx.generation();
  const nav = ctx.navigator;
  if (isCalibrationOrNotReady(generation, code)) {
    // an open menu offers nothing now; it must not stay as a dark veil over the screen
    disableMenus(ctx);
    const screen = matches('isProgram_calibrazioni', generation, code)
      ? 'scelta_calibrazioni'
      : matchesAny(HEIGHT_STEPS, generation, code)
        ? 'calibrazione_altezza'
        : matchesAny(LEVEL_STEPS, generation, code)
          ? 'calibrazione_bolla'
          : undefined;
    if (screen && !nav.isShown(screen)) nav.go(screen);
  } else {
    if (nav.isShown('calibrazione_altezza') || nav.isShown('calibrazione_bolla')) nav.go('info4x4');
    switchMenu(ctx, DISABLED_FORMS, ENABLED_FORMS);
  }
}

const NOT_READY = [36, 37, 38, 39, 40, 42, 46];

/** A step of a calibration in the module's own generation. */
export function isCalibrationStep(generation: Generation, code: number): boolean {
  return matches('isProgram_calibrazioni', generation, code) || matchesAny(HEIGHT_STEPS, generation, code) || matchesAny(LEVEL_STEPS, generation, code);
}

/**
 * The program menu may open: the module last reported a real program, not a calibration
 * step of its generation or a not-ready state (whatever a command shows in advance).
 */
export function mvStatusReady(ctx: DeviceContext): boolean {
  const code = confirmedStatus(ctx);
  return code > 0 && !NOT_READY.includes(code) && !isCalibrationStep(ctx.generation(), code);
}
