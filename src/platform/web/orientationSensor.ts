import type { OrientationReading, OrientationSensor } from '../ports';

/** What the adapter takes of the page: where the events come, the permission call where there is one, the screen's turn. */
export interface OrientationEventSource {
  target: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
  /** `DeviceOrientationEvent.requestPermission`, where the platform has it. */
  requestPermission?: () => Promise<string>;
  screenAngle(): number;
}

/** The browser's own: the window's events, the permission call some phones have, the screen's angle. */
export function pageOrientationSource(): OrientationEventSource {
  const ctor = (globalThis as { DeviceOrientationEvent?: { requestPermission?: () => Promise<string> } }).DeviceOrientationEvent;
  const ask = ctor?.requestPermission;
  return {
    target: window,
    requestPermission: typeof ask === 'function' ? () => ask.call(ctor) : undefined,
    // older phones have only the window's own figure
    screenAngle: () => screen.orientation?.angle ?? Number((window as { orientation?: unknown }).orientation ?? 0),
  };
}

/**
 * `deviceorientation` events. Some platforms give them only once the user has allowed them,
 * asked from a tap; a desktop browser without the sensor sends an empty one, which is no reading.
 * The phone app's web view has the same events.
 */
export class DeviceOrientationSensor implements OrientationSensor {
  private granted = false;

  constructor(private readonly source: OrientationEventSource = pageOrientationSource()) {}

  needsPermission(): boolean {
    return this.source.requestPermission !== undefined && !this.granted;
  }

  async requestPermission(): Promise<boolean> {
    const ask = this.source.requestPermission;
    if (!ask) return true;
    try {
      this.granted = (await ask()) === 'granted';
    } catch {
      // asked outside a tap, or refused by the platform
      this.granted = false;
    }
    return this.granted;
  }

  watch(onReading: (reading: OrientationReading) => void): () => void {
    const listener = (e: Event) => {
      const { beta, gamma } = e as DeviceOrientationEvent;
      if (typeof beta !== 'number' || typeof gamma !== 'number') return;
      onReading({ beta, gamma, screenAngle: this.source.screenAngle() });
    };
    this.source.target.addEventListener('deviceorientation', listener);
    return () => this.source.target.removeEventListener('deviceorientation', listener);
  }
}
