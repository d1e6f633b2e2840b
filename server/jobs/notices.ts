// The notices the server writes for the app, and their pushes.
import { formatTime12h, OVERDUE_GRACE_MS, scheduledEnd } from './bookingTime';
import { providerDisplayName } from './providers';
import { clip, MAX_PUSH_TITLE, pushToUsers } from './pushes';
import type { JobServices } from './services';
import { type Data, type DocumentChange, idOf, type JobStore, type StoreReader, text } from './store';

// One fixed title per kind: a push never takes its title from the stored notice, so nobody who
// can write a notice picks what the phone shows as its sender.
const PUSH_TITLES: Record<string, string> = {
  booking_request: 'New booking request',
  booking_confirmed: 'Booking confirmed',
  booking_declined: 'Booking declined',
  booking_cancelled: 'Booking cancelled',
  booking_completed: 'Booking completed',
  team_booking_cancelled: 'Team booking cancelled',
  team_invite: 'You were tagged on a booking',
  team_invite_accepted: 'Team invite accepted',
  team_invite_declined: 'Team invite declined',
  team_removed: 'Removed from a team booking',
  post_approval_request: 'A photo to approve',
  booking_review_request: 'How did it go?',
  booking_overdue_check: 'Still going on?',
};
export const DEFAULT_PUSH_TITLE = 'ZEFA';

/** A new notice reaches its person's phone too. */
export async function pushNotice(services: JobServices, path: string, notice: Data): Promise<void> {
  const userId = text(notice.userId);
  if (!userId) return;
  const sent = await pushToUsers(services.store, services.push, [userId], {
    notificationId: idOf(path),
    title: (Object.hasOwn(PUSH_TITLES, String(notice.type)) ? PUSH_TITLES[String(notice.type)] : undefined) ?? DEFAULT_PUSH_TITLE,
    body: text(notice.message) ?? '',
    data: {
      type: text(notice.type),
      bookingId: text(notice.bookingId),
      conversationId: text(notice.conversationId),
      postId: text(notice.postId),
    },
  });
  for (const push of sent) services.log(`push to ${userId}: ${push.data.type ?? 'notification'} ${push.body}`);
}

/** A name a server notice quotes, at most as long as a push title. */
const clippedName = (name: string | null) => (name ? clip(name, MAX_PUSH_TITLE) : null);

async function hasNotice(reader: StoreReader, bookingId: string, type: string, userId: string): Promise<boolean> {
  const found = await reader.query('notifications', [['bookingId', '==', bookingId]]);
  return found.some((n) => n.data.type === type && n.data.userId === userId);
}

/**
 * Asks the customer for a review once a booking moves to "completed"; one stored as completed
 * (imports, seed data) does not ask. A change delivered twice still asks once.
 */
export async function requestReview(store: JobStore, change: DocumentChange): Promise<void> {
  const booking = change.after;
  if (!booking || booking.status !== 'completed' || !change.before || change.before.status === 'completed') return;
  const customerId = text(booking.customerId);
  if (!customerId) return;
  const bookingId = idOf(change.path);
  const providerId = text(booking.providerId);
  await store.transaction(async (tx) => {
    if (await hasNotice(tx, bookingId, 'booking_review_request', customerId)) return;
    const providerName =
      clippedName(providerDisplayName(providerId ? await tx.get(`users/${providerId}`) : null) ?? text(booking.providerName)) ?? 'your provider';
    const service = text(booking.serviceName);
    tx.create('notifications', {
      userId: customerId,
      type: 'booking_review_request',
      bookingId,
      providerName,
      message: service
        ? `How was your ${service} with ${providerName}? Leave a rating and review.`
        : `How was your appointment with ${providerName}? Leave a rating and review.`,
      read: false,
      createdAt: new Date(store.now()),
    });
  });
}

/**
 * Asks the provider of every appointment still "in_progress" 15 minutes past its end whether it
 * goes on, once: `asked` holds the bookings already asked about, so a notice the provider deleted
 * stays deleted. Returns how many were asked now.
 */
export async function runOverdueCheck(store: JobStore, asked: { has(id: string): boolean; add(id: string): unknown }): Promise<number> {
  const now = store.now();
  let added = 0;
  for (const { id, data } of await store.query('bookings', [['status', '==', 'in_progress']])) {
    const end = scheduledEnd(data);
    const providerId = text(data.providerId);
    if (end === null || !providerId || now < end + OVERDUE_GRACE_MS || asked.has(id)) continue;
    const asks = await store.transaction(async (tx) => {
      if (await hasNotice(tx, id, 'booking_overdue_check', providerId)) return false;
      const who = clippedName(text(data.customerName));
      const service = text(data.serviceName);
      tx.create('notifications', {
        userId: providerId,
        type: 'booking_overdue_check',
        bookingId: id,
        message: `Your ${service ?? 'appointment'}${who ? ` with ${who}` : ''} was scheduled to end at ${formatTime12h(end)}. Is it still going on? Mark it complete when you're done.`,
        read: false,
        createdAt: new Date(now),
      });
      return true;
    });
    asked.add(id);
    if (asks) added++;
  }
  return added;
}
