import { onBeforeUnmount, reactive } from 'vue';
import { onIonViewDidLeave, onIonViewWillEnter } from '@ionic/vue';
import type { TiltAxis } from '../../presentation/tilt';
import { TiltTracker, type TiltShown } from '../../presentation/tiltTracker';
import { atNextFrame } from '../frameWrites';
import { usePage } from '../services';

/**
 * The tilt readout of the side or rear view. Called from the page's own setup: only a page
 * hears when it is shown and left, and the sensor is listened to only in between.
 */
export function useTilt(axis: TiltAxis) {
  const { services, ble, t } = usePage();
  const shown = reactive<TiltShown>({ ask: false, degrees: undefined, levelled: false });
  // the figure is worked out at the page's frame, with the device service's writes
  const tracker = new TiltTracker({ sensor: services.orientation, settings: ble.settings, axis, frame: atNextFrame, show: (s) => Object.assign(shown, s) });
  onIonViewWillEnter(() => tracker.enter());
  onIonViewDidLeave(() => tracker.leave());
  onBeforeUnmount(() => tracker.leave());
  return {
    axis,
    shown,
    /** From the tap itself: some platforms ask the user only then. */
    allow: () => void tracker.allow(),
    setLevel: () => {
      if (tracker.setLevel()) ble.notices.show(t('app_tilt_level_set'), 'short');
    },
  };
}

export type TiltReadoutModel = ReturnType<typeof useTilt>;
