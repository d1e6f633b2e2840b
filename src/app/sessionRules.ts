import { holdsRole, storedRole } from '../screens/auth/accountRoles';
import type { User } from '../records/users';

export { storedRole };

export type PendingNavigationScreen = 'providerHome' | 'bookings' | 'messages' | 'discover';

// What a notification tap (push or in-app) asks a workspace shell to open.
export interface PendingNavigation {
  screen: PendingNavigationScreen;
  tab?: string;
  highlightBookingId?: string | null;
  openDetailBookingId?: string;
  bookingId?: string | null;
  conversationId?: string | null;
  teamBookingId?: string | null;
  openApprovalPostId?: string | null;
}

type RoleSource = Pick<User, 'activeRole' | 'role' | 'profiles'>;

function nonEmpty(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

// A role asked for at login is adopted only when the account really holds it, through the very
// check the login screen makes, so both sides always land on the same role.
export function activeRoleFor(record: RoleSource, pendingLoginRole: string | null): string {
  if (nonEmpty(pendingLoginRole) && holdsRole(record, pendingLoginRole)) return pendingLoginRole;
  return storedRole(record);
}

export type PushData = Record<string, unknown>;

function idOrNull(value: unknown): string | null {
  return nonEmpty(value) ? value : null;
}

// Turns the data of a tapped push message into the screen to open, or null when the tap
// should do nothing. The role is the one active at the moment of the tap.
export function pushTapNavigation(data: PushData | null | undefined, userType: string | null): PendingNavigation | null {
  const payload = data ?? {};
  const bookingId = idOrNull(payload.bookingId);
  switch (payload.type) {
    case 'team_chat':
      return { screen: 'messages', teamBookingId: bookingId };
    case 'message':
      return { screen: 'messages', bookingId, conversationId: idOrNull(payload.conversationId) };
    case 'post_approval_request':
      return { screen: 'discover', openApprovalPostId: idOrNull(payload.postId) };
  }
  if (!bookingId) return null;
  if (userType === 'provider') {
    return { screen: 'providerHome', tab: 'requests', openDetailBookingId: bookingId, highlightBookingId: bookingId };
  }
  if (userType === 'customer') {
    return { screen: 'bookings', tab: 'upcoming', openDetailBookingId: bookingId, highlightBookingId: bookingId };
  }
  return null;
}

// The fields that decide which workspace or onboarding step a phone shows (see navigatorRules;
// its service lists are left to follow the record, as only processes outside the app write them).
const ROUTE_FIELDS = ['role', 'activeRole', 'profiles', 'onboardingStatus', 'onboarding'] as const;

/**
 * A record change made elsewhere, laid over the session's view without moving the user: the
 * workspace changes only by this phone's own steps (login, sign-up, onboarding, a role switch),
 * so the fields that choose it stay as the session holds them.
 */
export function keepingSessionRoute(next: User, current: User): User {
  const view = { ...next } as Record<string, unknown>;
  const held = current as unknown as Record<string, unknown>;
  for (const field of ROUTE_FIELDS) {
    if (field in held) view[field] = held[field];
    else delete view[field];
  }
  if (next.providerProfile) {
    const profile: Record<string, unknown> = { ...next.providerProfile };
    delete profile.onboardingStatus;
    if (current.providerProfile?.onboardingStatus !== undefined) profile.onboardingStatus = current.providerProfile.onboardingStatus;
    view.providerProfile = profile;
  }
  return view as unknown as User;
}
