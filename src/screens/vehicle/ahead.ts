import type { Settings } from '../../shell/settings';
import { fetchPicturesAhead } from './firstPaint';
import { disclaimerAcknowledged, pictureDocuments } from './vehicleScreen';

/**
 * What a vehicle screen shows first, fetched while the app starts rather than once the
 * screen asks for it, a round trip later: its pictures and, until the driver has
 * acknowledged it, the code of the disclaimer's popup.
 */
export function fetchVehicleScreenAhead(settings: Settings): void {
  fetchPicturesAhead(pictureDocuments(settings));
  if (!disclaimerAcknowledged(settings)) void import('@ionic/core/components/ion-modal.js');
}
