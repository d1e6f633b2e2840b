import type { PushData } from './sessionRules';

// A browser is not a device that receives push messages: nothing to present, tap or register.
export function configureForegroundPresentation(): void {}

export function addPushTapListener(_onTap: (data: PushData) => void): () => void {
  return () => {};
}

export function readLaunchPushTap(): PushData | null {
  return null;
}

export async function registerForPushNotifications(_uid: string): Promise<void> {}
