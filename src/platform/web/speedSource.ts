import type { PositionFix, SpeedSource } from '../ports';

/** What the adapter uses of the browser's navigator. */
export interface GeolocationNavigator {
  geolocation?: Geolocation;
  permissions?: { query(descriptor: { name: 'geolocation' }): Promise<PermissionStatus> };
}

const PERMISSION_DENIED = 1;

export function fixOf(p: GeolocationPosition): PositionFix {
  const c = p.coords;
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    accuracy: c.accuracy,
    speed: c.speed ?? undefined,
    time: p.timestamp,
  };
}

/**
 * The browser's Geolocation. Whether access is granted is read from the Permissions API,
 * which never asks; a browser without it counts as not granted until a request of the
 * driver's own succeeds in this page.
 */
export class BrowserSpeedSource implements SpeedSource {
  private given = false;
  private status: Promise<PermissionStatus | undefined> | undefined;

  constructor(private readonly nav: GeolocationNavigator | undefined = globalThis.navigator as GeolocationNavigator | undefined) {}

  private permission(): Promise<PermissionStatus | undefined> {
    const permissions = this.nav?.permissions;
    if (!permissions?.query) return Promise.resolve(undefined);
    this.status ??= permissions.query({ name: 'geolocation' }).catch(() => undefined);
    return this.status;
  }

  async granted(): Promise<boolean> {
    if (!this.nav?.geolocation) return false;
    const status = await this.permission();
    return status ? status.state === 'granted' : this.given;
  }

  request(): Promise<boolean> {
    const geolocation = this.nav?.geolocation;
    if (!geolocation) return Promise.resolve(false);
    return new Promise((resolve) => {
      geolocation.getCurrentPosition(
        () => {
          this.given = true;
          resolve(true);
        },
        // a position not found in time still says whether access was given
        (e) => (e.code === PERMISSION_DENIED ? resolve(false) : void this.granted().then(resolve)),
        { maximumAge: 60_000, timeout: 30_000 },
      );
    });
  }

  onGrantChange(listener: () => void): void {
    void this.permission().then((status) => status?.addEventListener('change', listener));
  }

  watch(onFix: (fix: PositionFix) => void, onUnavailable: () => void): () => void {
    const geolocation = this.nav?.geolocation;
    if (!geolocation) {
      onUnavailable();
      return () => undefined;
    }
    const id = geolocation.watchPosition(
      (p) => onFix(fixOf(p)),
      // no fix for a while is no reason to stop; a withdrawn access is
      (e) => {
        if (e.code === PERMISSION_DENIED) onUnavailable();
      },
      { enableHighAccuracy: true, maximumAge: 5_000 },
    );
    return () => geolocation.clearWatch(id);
  }
}
