import { db } from '../backend/firebase';
import { collection, doc, query, serverTimestamp, setDoc, where, type Transaction } from '../backend/firestore';
import { timeMillis } from '../utils/dates';
import { noticeId } from '../utils/derivedIds';

export const NOTIFICATIONS = 'notifications';

// Every kind of in-app notice. The last two are written by the server-side jobs, never by the app.
export const NOTIFICATION_TYPES = [
  'booking_request',
  'booking_confirmed',
  'booking_declined',
  'booking_cancelled',
  'booking_completed',
  'team_booking_cancelled',
  'team_invite',
  'team_invite_accepted',
  'team_invite_declined',
  'team_removed',
  'post_approval_request',
  'booking_review_request',
  'booking_overdue_check',
] as const;

export type NotificationType = (typeof NOTIFICATION_TYPES)[number];

// A stored time as the document client hands it back; a write still in flight reads as null.
export interface NotificationTime {
  toMillis(): number;
  toDate(): Date;
}

// The record `notifications/{id}` with its document id. `type` stays a plain text on read:
// records written elsewhere may carry a kind this build does not know.
export interface Notification {
  id: string;
  userId: string;
  type: NotificationType | string;
  bookingId?: string;
  postId?: string;
  providerName?: string;
  message: string;
  read: boolean;
  createdAt: NotificationTime | null;
}

// What a writer inside the app gives for a new notice; the rest is stamped here.
export interface NewNotification {
  userId: string;
  type: NotificationType;
  bookingId: string;
  message: string;
  /** Only for "post_approval_request". */
  postId?: string;
  /** For team notices: the ms of the invitation they are about; it is part of the id, not stored. */
  inviteMs?: number;
}

export function notificationsCollection() {
  return collection(db, NOTIFICATIONS);
}

export function notificationRef(id: string) {
  return doc(db, NOTIFICATIONS, id);
}

/** The reference a new notice is written at: its id names the event, so it is written once. */
export function newNotificationRef(notice: NewNotification) {
  return notificationRef(noticeId({ ...notice, round: notice.postId ?? notice.inviteMs }));
}

export function notificationsFor(userId: string) {
  return query(notificationsCollection(), where('userId', '==', userId));
}

/** One user's notices about one booking. */
export function bookingNoticesFor(userId: string, bookingId: string) {
  return query(notificationsCollection(), where('userId', '==', userId), where('bookingId', '==', bookingId));
}

/**
 * The stored form of a new notice: exactly these fields, unread, stamped with the server's time.
 * A notice never carries `updatedAt`: after it is written it only becomes read or goes away.
 */
export function notificationData(input: NewNotification) {
  const data: Record<string, unknown> = {
    userId: input.userId,
    type: input.type,
    bookingId: input.bookingId,
    message: input.message,
    read: false,
    createdAt: serverTimestamp(),
  };
  if (input.type === 'post_approval_request') data.postId = input.postId ?? null;
  return data;
}

/** Adds a notice for its recipient; failures go to the caller. Returns the new id. */
export async function addNotification(input: NewNotification): Promise<string> {
  const ref = newNotificationRef(input);
  await setDoc(ref, notificationData(input));
  return ref.id;
}

/**
 * Newest first; a notice whose time the server has not reported yet goes last. The sort is
 * stable, so equal times keep the order the database gave.
 */
export function sortNewestFirst(list: Notification[]): Notification[] {
  return list
    .map((item, index) => ({ item, index, ms: timeMillis(item.createdAt) }))
    .sort((a, b) => b.ms - a.ms || a.index - b.index)
    .map(({ item }) => item);
}

export function isUnread(notification: Pick<Notification, 'read'>): boolean {
  return notification.read !== true;
}

/** Queues a notice inside the transaction, so it lands with the change it reports. */
export function addNotice(tx: Transaction, notice: NewNotification): void {
  tx.set(newNotificationRef(notice), notificationData(notice));
}
