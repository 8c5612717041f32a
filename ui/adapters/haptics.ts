// Haptic feedback through expo-haptics. Feedback is a courtesy: a failure is swallowed, never
// allowed to break a punch.
import * as Haptics from 'expo-haptics';

function fire(run: () => Promise<unknown>): void {
  run().catch(() => undefined);
}

export const haptics = {
  light: () => fire(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light)),
  success: () => fire(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success)),
  warning: () => fire(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Warning)),
  error: () => fire(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Error)),
  selection: () => fire(() => Haptics.selectionAsync()),
};

export type HapticKind = keyof typeof haptics;
