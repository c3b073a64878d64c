import type { DeviceContext, Generation } from '../core/context';
import type { ScreenModel } from '../core/screens';
import { codeOf, type StatusPredicate } from '../protocol/generations';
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

type CalibrationScreen = 'scelta_calibrazioni' | 'calibrazione_altezza' | 'calibrazione_bolla';

/** Each calibration step's code in a generation, with the screen it asks for (the first group that names it). */
function calibrationSteps(generation: Generation): ReadonlyMap<number, CalibrationScreen> {
  const steps = new Map<number, CalibrationScreen>();
  const add = (predicates: readonly StatusPredicate[], screen: CalibrationScreen) => {
    for (const p of predicates) {
      const code = codeOf(p, generation);
      if (code !== null && !steps.has(code)) steps.set(code, screen);
    }
  };
  add(['isProgram_calibrazioni'], 'scelta_calibrazioni');
  add(HEIGHT_STEPS, 'calibrazione_altezza');
  add(LEVEL_STEPS, 'calibrazione_bolla');
  return steps;
}

// worked out once from the fixed table: the rules ask at every status message
const CALIBRATION_STEPS: Readonly<Record<Generation, ReadonlyMap<number, CalibrationScreen>>> = {
  2: calibrationSteps(2),
  3: calibrationSteps(3),
  4: calibrationSteps(4),
};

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
    const screen = CALIBRATION_STEPS[generation].get(code);
    if (screen && !nav.isShown(screen)) nav.go(screen);
  } else {
    if (nav.isShown('calibrazione_altezza') || nav.isShown('calibrazione_bolla')) nav.go('info4x4');
    switchMenu(ctx, DISABLED_FORMS, ENABLED_FORMS);
  }
}

const NOT_READY = [36, 37, 38, 39, 40, 42, 46];

/** A step of a calibration in the module's own generation. */
export function isCalibrationStep(generation: Generation, code: number): boolean {
  return CALIBRATION_STEPS[generation].has(code);
}

/**
 * The program menu may open: the module last reported a real program, not a calibration
 * step of its generation or a not-ready state (whatever a command shows in advance).
 */
export function mvStatusReady(ctx: DeviceContext): boolean {
  const code = confirmedStatus(ctx);
  return code > 0 && !NOT_READY.includes(code) && !isCalibrationStep(ctx.generation(), code);
}
