import { Haptics as HapticsPlugin, ImpactStyle, NotificationType } from '@capacitor/haptics';
import type { HapticKind, Haptics } from '../ports';

const PLAY = {
  tap: () => HapticsPlugin.impact({ style: ImpactStyle.Light }),
  reached: () => HapticsPlugin.notification({ type: NotificationType.Success }),
  failed: () => HapticsPlugin.notification({ type: NotificationType.Error }),
} as const satisfies Record<HapticKind, () => Promise<void>>;

/** The phone's own haptic patterns: a light impact, the success and the error notifications. */
export class CapacitorHaptics implements Haptics {
  play(kind: HapticKind): Promise<void> {
    return PLAY[kind]();
  }
}
