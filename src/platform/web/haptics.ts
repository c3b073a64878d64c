import type { HapticKind, Haptics } from '../ports';

/** Each kind its own rhythm, in milliseconds on and off: one short pulse, two, three longer ones. */
export const VIBRATION_PATTERNS = {
  tap: [30],
  reached: [60, 80, 60],
  failed: [150, 100, 150, 100, 150],
} as const satisfies Record<HapticKind, readonly number[]>;

interface Vibrating {
  vibrate?: (pattern: number | number[]) => boolean;
}

/** The browser's Vibration API where it has one; elsewhere (Safari, a desktop) nothing. */
export class BrowserHaptics implements Haptics {
  constructor(private readonly nav: Vibrating | undefined = globalThis.navigator as Vibrating | undefined) {}

  play(kind: HapticKind): Promise<void> {
    const nav = this.nav;
    // called on the navigator itself: the browser refuses it detached
    if (typeof nav?.vibrate === 'function') nav.vibrate([...VIBRATION_PATTERNS[kind]]);
    return Promise.resolve();
  }
}
