import type { User } from '../records/users';
import type { ResumeRoute } from './routes';

const COMPLETED = 'completed';

export function isOnboardingComplete(user: User | null | undefined): boolean {
  if (!user) return false;
  return (
    user.providerProfile?.onboardingStatus === COMPLETED ||
    user.onboardingStatus === COMPLETED ||
    user.onboarding?.status === COMPLETED
  );
}

// Lists that only processes outside the app put on the record; a non-empty one means the
// provider already has a service menu.
export function hasServices(user: User | null | undefined): boolean {
  if (!user) return false;
  const nonEmptyList = (value: unknown) => Array.isArray(value) && value.length > 0;
  return nonEmptyList(user.services) || nonEmptyList(user.providerServices);
}

export function resumeRouteFor(user: User): ResumeRoute {
  if (user.providerProfile?.onboardingStatus === 'documents_uploaded') {
    return { name: 'ProviderServices', params: { uid: user.uid, professionId: user.providerProfile.professionId } };
  }
  return { name: 'ProviderSignup', params: { uid: user.uid } };
}

export type StackChoice =
  | { stack: 'auth'; resumeRoute?: undefined }
  | { stack: 'onboarding'; resumeRoute: ResumeRoute }
  | { stack: 'provider' }
  | { stack: 'customer' };

// The stack for a settled session, first match wins.
export function chooseStack(user: User | null, userType: string | null): StackChoice {
  if (!user || !userType) return { stack: 'auth' };
  if (userType === 'provider') {
    if (isOnboardingComplete(user) || hasServices(user)) return { stack: 'provider' };
    return { stack: 'onboarding', resumeRoute: resumeRouteFor(user) };
  }
  return { stack: 'customer' };
}

// A new key gives a fresh navigation state, so a change of identity or onboarding stage never
// keeps screens of the previous one.
export function containerKey(user: User | null, userType: string | null): string {
  if (!user || !userType) return 'guest';
  return chooseStack(user, userType).stack === 'onboarding' ? `onboarding-${user.uid}` : user.uid;
}
