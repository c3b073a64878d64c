import { reactive, ref, toRaw, type Ref } from 'vue';
import { onIonViewDidLeave, onIonViewWillEnter } from '@ionic/vue';
import type { Marker, ScreenModel } from '../../core/screens';
import type { BLE } from '../../device/BLE';
import { usePage, useServices } from '../services';
import { createIsolateModal, ionicSerialPopups } from './dialogs';
import { disclaimerOnly } from './serialEntry';
import { frameWriter, writtenPerFrame } from '../frameWrites';
import { afterNextFrame, nextTask } from '../tasks';

/** Whether the app's first screen has been entered: only its content waits a task. */
let appFrameRendered = false;

/**
 * A screen's view model, built anew at every visit and registered under its marker while
 * the screen is shown, so that the device service's refreshes reach it. The service's
 * writes are drawn once per animation frame; the page's own writes at once.
 */
export function useScreenModel<M extends object>(
  marker: Marker | undefined,
  build: () => M,
  opts: { currentScope?: boolean; afterEnter?: (m: M) => void } = {},
): Ref<M | undefined> {
  const { ble } = useServices();
  const model = ref<M>() as Ref<M | undefined>;
  let unregister: (() => void) | undefined;
  let visit = 0;
  onIonViewWillEnter(() => {
    const m = reactive(build()) as M;
    const slots = writtenPerFrame(m) as ScreenModel;
    unregister?.();
    // a screen that offers no slots has no marker and is not registered
    // read through the raw model, which holds each write at once: no proxy on every message's path
    unregister = marker ? ble.screens.register(marker, slots, toRaw(m) as ScreenModel, frameWriter(slots)) : undefined;
    if (opts.currentScope) ble.current_scope = slots;
    const shown = ++visit;
    // left, or entered again, in between: that visit's model is the one shown
    const current = () => shown === visit;
    if (appFrameRendered) {
      model.value = m;
      opts.afterEnter?.(m);
      return;
    }
    // The app's first screen: its frame is rendered in the task that mounts the app, the
    // content in the next one, what follows the entry (the first start's popups) once that
    // has been drawn, so that none is one long task and the screen shows first. The model is
    // registered already and holds what arrives in between.
    appFrameRendered = true;
    void nextTask()
      .then(() => {
        if (current()) model.value = m;
        return afterNextFrame();
      })
      .then(() => {
        if (current()) opts.afterEnter?.(m);
      });
  });
  onIonViewDidLeave(() => {
    visit++;
    unregister?.();
    unregister = undefined;
  });
  return model;
}

/** What every vehicle screen needs: the service, the lookup, the confirmation dialog and its model. */
export function useVehiclePage<M extends ScreenModel>(marker: Marker, build: (ble: BLE, t: (k: string) => string) => M, afterEnter?: (m: M) => void) {
  const { services, ble, t } = usePage();
  const dialog = createIsolateModal(ble, t);
  const popups = ionicSerialPopups(t);
  const model = useScreenModel<M>(marker, () => build(ble, t), { currentScope: true, afterEnter: afterEnter ?? (() => void disclaimerOnly(ble, popups)) });
  return { services, ble, t, dialog, popups, model };
}
