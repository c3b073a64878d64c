import type { Settings } from '../../shell/settings';
import { fetchPicturesAhead } from './firstPaint';
import { pictureDocuments } from './vehicleScreen';

/**
 * What a vehicle screen shows first, fetched while the app starts rather than once the
 * screen asks for it, a round trip later: its pictures. The disclaimer's popup, which opens
 * once the screen has been drawn, fetches its code then: fetched ahead, it would share the
 * line with the pictures.
 */
export function fetchVehicleScreenAhead(settings: Settings): void {
  fetchPicturesAhead(pictureDocuments(settings));
}
