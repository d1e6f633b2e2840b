// Which document changes set off which job. Both hosts route every change through here: the local
// backend for each commit of its engine, the hosted project through one trigger per entry of
// WATCHED_DOCUMENTS.
import { busyDaysOf, refreshBusyTimes } from './busyTimes';
import { onChatMessage } from './chatMessages';
import { customerStatsChanged } from './customerStats';
import { inboxThreadsChanged } from './inboxThreads';
import { pushNotice, requestReview } from './notices';
import { refreshPeerBooking } from './peerBookings';
import { peerStatsChanged as keepPeerStats } from './peerStats';
import { professionPeersBookingChanged, professionPeersUserChanged } from './professionPeers';
import { providerAnalyticsChanged } from './providerAnalytics';
import { providerSearchChanged } from './providerSearch';
import { bookingChanged, reviewChanged } from './providers';
import type { JobServices } from './services';
import { type DocumentChange, idOf } from './store';
import { markUndated } from './undated';

/** The documents whose changes the jobs handle, as trigger patterns, each under a function name. */
export const WATCHED_DOCUMENTS = {
  notificationWritten: 'notifications/{id}',
  bookingWritten: 'bookings/{id}',
  reviewWritten: 'reviews/{id}',
  postWritten: 'posts/{id}',
  postCommentWritten: 'posts/{postId}/comments/{id}',
  bookingMessageWritten: 'bookings/{bookingId}/messages/{id}',
  conversationMessageWritten: 'conversations/{conversationId}/messages/{id}',
  teamChatMessageWritten: 'teamChats/{bookingId}/messages/{id}',
  conversationWritten: 'conversations/{id}',
  userWritten: 'users/{id}',
} as const;

const isTop = (path: string, collection: string) => {
  const parts = path.split('/');
  return parts.length === 2 && parts[0] === collection;
};

/**
 * A post's photo outlives no post: once the record is gone (a declined provider post) the photo
 * goes too, here rather than in the app, so no client needs the right to delete a photo whose post
 * no longer names anyone.
 */
async function removePostPhoto(services: JobServices, postId: string): Promise<void> {
  try {
    await services.removeFile?.(`posts/${postId}/photo.jpg`);
  } catch (err) {
    console.warn('Discover: could not delete declined post image', err);
  }
}

/** The peer record of a booking; none are kept without the secret of their customer keys. */
async function peerBookingChanged(services: JobServices, change: DocumentChange): Promise<void> {
  const secret = services.peerKeySecret;
  if (!secret) return void services.log('peer booking records are off: no secret for their customer keys');
  await refreshPeerBooking(services.store, secret, change.path);
}

/** The provider's figures for the category comparison; their customer pairs are keyed with the same secret. */
async function peerStatsChanged(services: JobServices, change: DocumentChange): Promise<void> {
  const secret = services.peerKeySecret;
  if (!secret) return void services.log('peer figures are off: no secret for their customer keys');
  await keepPeerStats(services.store, secret, change);
}

/** Runs every job a document change calls for. */
export async function onDocumentChange(services: JobServices, change: DocumentChange): Promise<void> {
  const { store } = services;
  const created = !change.before && !!change.after;
  if (isTop(change.path, 'notifications') && created) await pushNotice(services, change.path, change.after!);
  if (created) await onChatMessage(services, change.path, change.after!);
  if (isTop(change.path, 'bookings')) {
    for (const { providerId, date } of busyDaysOf(change)) await refreshBusyTimes(store, providerId, date);
    if (change.after) {
      await requestReview(store, change);
    }
    await bookingChanged(store, change);
    await peerBookingChanged(services, change);
    await peerStatsChanged(services, change);
    await professionPeersBookingChanged(store, change);
    await providerAnalyticsChanged(store, change);
  }
  if (isTop(change.path, 'posts') && change.before && !change.after) await removePostPhoto(services, idOf(change.path));
  if (isTop(change.path, 'reviews')) await reviewChanged(store, change);
  // The customer's analytics summary follows each of their bookings and reviews.
  if (isTop(change.path, 'bookings') || isTop(change.path, 'reviews')) await customerStatsChanged(store, change);
  await markUndated(store, change);
  await inboxThreadsChanged(store, change);
  // The customers' search by name follows the provider's record.
  await providerSearchChanged(store, change);
  await professionPeersUserChanged(store, change);
}
