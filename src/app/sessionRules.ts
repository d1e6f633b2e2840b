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
