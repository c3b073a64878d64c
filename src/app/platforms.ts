import { platformFactories } from './start';
import { realTimers } from '../platform/timers';
import { WebBluetoothCentral, type BluetoothLike } from '../platform/web/webBluetoothCentral';

// The real platforms: the browser's Web Bluetooth and, inside the phone app, Capacitor.
// The simulator needs nothing from here.

platformFactories.web = async () => {
  const bluetooth = (navigator as Navigator & { bluetooth?: BluetoothLike }).bluetooth;
  if (!bluetooth) throw new Error('this browser has no Web Bluetooth');
  return { kind: 'web', central: new WebBluetoothCentral(bluetooth, realTimers) };
};

platformFactories.native = async () => {
  // loaded only inside the phone app, so that the web app carries no plugin code
  const { createNativeAdapters } = await import('../platform/native');
  return { kind: 'native', ...(await createNativeAdapters()) };
};
