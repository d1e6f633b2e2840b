import { auth } from '../../backend/firebase';

/**
 * The uid onboarding may write for: the signed-in account's own. A route that names another
 * account gets null, so no screen can write a stranger's record, menu or storage folder.
 */
export function onboardingUid(routeUid: string | null | undefined): string | null {
  const account = auth.currentUser?.uid;
  if (!account) return null;
  return !routeUid || routeUid === account ? account : null;
}

export class NotSignedInAccountError extends Error {
  constructor() {
    super('Onboarding is open for an account other than the signed-in one');
    this.name = 'NotSignedInAccountError';
  }
}

export function requireOnboardingUid(routeUid: string | null | undefined): string {
  const uid = onboardingUid(routeUid);
  if (!uid) throw new NotSignedInAccountError();
  return uid;
}
