import { Geolocation, type Position } from '@capacitor/geolocation';
import type { PositionFix, SpeedSource } from '../ports';

function fixOf(p: Position): PositionFix {
  const c = p.coords;
  return { latitude: c.latitude, longitude: c.longitude, accuracy: c.accuracy, speed: c.speed ?? undefined, time: p.timestamp };
}

const isGranted = (s: { location: string }) => s.location === 'granted';

/** The phone's positions through Capacitor; whether access is granted is read without asking. */
export class CapacitorSpeedSource implements SpeedSource {
  async granted(): Promise<boolean> {
    return isGranted(await Geolocation.checkPermissions());
  }

  async request(): Promise<boolean> {
    return isGranted(await Geolocation.requestPermissions({ permissions: ['location'] }));
  }

  watch(onFix: (fix: PositionFix) => void, onUnavailable: () => void): () => void {
    let stopped = false;
    const id = Geolocation.watchPosition({ enableHighAccuracy: true, maximumAge: 5_000 }, (position, err) => {
      if (stopped) return;
      if (position) onFix(fixOf(position));
      // an error may be a fix not found yet; only a withdrawn access ends the watch
      else if (err !== undefined) {
        void this.granted().then((granted) => {
          if (!granted && !stopped) onUnavailable();
        }, onUnavailable);
      }
    });
    void id.catch(() => {
      if (!stopped) onUnavailable();
    });
    return () => {
      stopped = true;
      void id.then((callbackId) => Geolocation.clearWatch({ id: callbackId })).catch(() => undefined);
    };
  }
}
