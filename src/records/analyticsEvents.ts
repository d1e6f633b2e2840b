// `analyticsEvents/{id}`: usage events for analysis outside the app, written only by their account.
import { auth, db } from '../backend/firebase';
import { addDoc, collection, serverTimestamp } from '../backend/firestore';

export const ANALYTICS_EVENTS = 'analyticsEvents';

/** Drawn once per run of the app: a random fraction's base-36 digits, then the clock in base 36. */
export const sessionId: string = Math.random().toString(36).slice(2) + Date.now().toString(36);

export type EventParams = { screen?: string | null; role?: string | null };

/**
 * Records a usage event for analysis outside the app. Never fails towards the caller and is not
 * waited for; without a signed-in account nothing is written.
 */
export function logEvent(type: string, params: EventParams = {}): void {
  try {
    const uid = auth.currentUser?.uid;
    if (!uid) return;
    addDoc(collection(db, ANALYTICS_EVENTS), {
      userId: uid,
      sessionId,
      type,
      screen: params.screen ?? null,
      role: params.role ?? null,
      platform: 'android',
      createdAt: serverTimestamp(),
    }).catch(() => {});
  } catch {
    // Analytics must never disturb the screen that logs.
  }
}
