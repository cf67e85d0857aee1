// Haptic feedback. Native form: expo-haptics. Feedback is decoration, so a
// failure is swallowed rather than surfaced.
import * as Haptics from 'expo-haptics';

const IMPACT = {
  light: Haptics.ImpactFeedbackStyle.Light,
  medium: Haptics.ImpactFeedbackStyle.Medium,
  heavy: Haptics.ImpactFeedbackStyle.Heavy,
} as const;

const NOTIFICATION = {
  success: Haptics.NotificationFeedbackType.Success,
  warning: Haptics.NotificationFeedbackType.Warning,
  error: Haptics.NotificationFeedbackType.Error,
} as const;

function quietly(run: () => Promise<void>): void {
  try {
    run().catch(() => undefined);
  } catch {
    // The native module may be missing (e.g. in a simulator build).
  }
}

export function impact(style: 'light' | 'medium' | 'heavy'): void {
  quietly(() => Haptics.impactAsync(IMPACT[style]));
}

export function notify(type: 'success' | 'warning' | 'error'): void {
  quietly(() => Haptics.notificationAsync(NOTIFICATION[type]));
}

export function selection(): void {
  quietly(() => Haptics.selectionAsync());
}
