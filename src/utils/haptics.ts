import * as Haptics from 'expo-haptics';

// Feedback is a nicety: a phone without haptics (or a module that throws) must never break the
// action that asked for it, so both a synchronous throw and a rejected promise are swallowed.
function fire(run: () => Promise<void>): void {
  try {
    run().catch(() => {});
  } catch {
    // no haptics on this device
  }
}

export function tapLight(): void {
  fire(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light));
}

export function tapMedium(): void {
  fire(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium));
}

export function notifySuccess(): void {
  fire(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success));
}

export function notifyWarning(): void {
  fire(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Warning));
}
