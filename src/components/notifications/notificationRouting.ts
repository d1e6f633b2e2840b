import type { PendingNavigation } from '../../app/AppProvider';
import type { Notification } from '../../records/notifications';

type CustomerTab = 'pending' | 'upcoming' | 'past';
type ProviderTab = 'requests' | 'upcoming' | 'completed';

const CUSTOMER_TAB_BY_STATUS: Record<string, CustomerTab> = {
  pending: 'pending',
  confirmed: 'upcoming',
  in_progress: 'upcoming',
  cancelled: 'past',
  declined: 'past',
};

const PROVIDER_TAB_BY_STATUS: Record<string, ProviderTab> = {
  pending: 'requests',
  confirmed: 'upcoming',
  in_progress: 'upcoming',
  cancelled: 'completed',
  declined: 'completed',
};

function own<T>(table: Record<string, T>, key: unknown): T | undefined {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/**
 * The sub-tab where a booking currently stands for the viewer. An invitation always opens the
 * provider's requests, where the answer to it is given, whatever the booking's own status.
 */
export function bookingTabFor(status: unknown, role: string | null | undefined, type: string | null | undefined): string {
  if (role === 'provider') {
    if (type === 'team_invite') return 'requests';
    return own(PROVIDER_TAB_BY_STATUS, status) ?? 'requests';
  }
  return own(CUSTOMER_TAB_BY_STATUS, status) ?? 'upcoming';
}

/** What a tap on a notice needs before it can act. */
export type NotificationTapPlan =
  | { kind: 'navigate'; navigation: PendingNavigation }
  | { kind: 'readBooking'; bookingId: string }
  | { kind: 'close' };

/** The first step of a tap: notices that name their screen go there; the rest depend on their booking. */
export function planNotificationTap(notification: Pick<Notification, 'type' | 'bookingId' | 'postId'>): NotificationTapPlan {
  if (notification.type === 'post_approval_request') {
    return { kind: 'navigate', navigation: { screen: 'discover', openApprovalPostId: notification.postId || null } };
  }
  if (notification.type === 'booking_review_request') {
    return {
      kind: 'navigate',
      navigation: { screen: 'bookings', tab: 'past', highlightBookingId: notification.bookingId || null },
    };
  }
  if (notification.bookingId) return { kind: 'readBooking', bookingId: notification.bookingId };
  return { kind: 'close' };
}

/** What a tap does once the booking has been read. */
export type BookingTapOutcome =
  | { kind: 'close' }
  | { kind: 'deleteNotice' }
  | { kind: 'navigate'; navigation: PendingNavigation };

/**
 * `booking` is the stored record, or null when it no longer exists. A completed booking has
 * nothing left to act on, so its notice goes away instead of opening anything.
 */
export function bookingTapOutcome(
  bookingId: string,
  booking: { status?: unknown } | null,
  role: string | null | undefined,
  type: string | null | undefined,
): BookingTapOutcome {
  if (!booking) return { kind: 'close' };
  if (booking.status === 'completed') return { kind: 'deleteNotice' };
  const tab = bookingTabFor(booking.status, role, type);
  const screen = role === 'provider' ? 'providerHome' : 'bookings';
  return { kind: 'navigate', navigation: { screen, tab, highlightBookingId: bookingId } };
}
