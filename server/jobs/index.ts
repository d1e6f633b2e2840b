import type { AdminDocs, DocumentChange } from '../adminDocs';
import type { Clock } from '../clock';
import { formatTime12h, OVERDUE_GRACE_MS, scheduledEnd } from './bookingTime';
import { busyDaysOf, refreshBusyTimes } from './busyTimes';
import { onChatMessage } from './chatMessages';
import { peerKeySecret, syncPeerBooking } from './peerBookings';
import { pushToUser, type PushOutbox } from './pushes';

export type JobsOptions = {
  docs: AdminDocs;
  clock: Clock;
  pushes: PushOutbox;
  /** Verify a provider as soon as onboarding is completed. */
  autoVerify: boolean;
  /** Period of the overdue check; 0 turns the timer off (it still runs on demand). */
  overdueIntervalMs: number;
  /** Removes a stored file with the service's own rights. */
  removeFile?: (name: string) => Promise<void>;
  /** Secret of the customer keys in peer booking records; the environment's setting unless given. */
  peerKeySecret?: string;
  log?: (message: string) => void;
};

const PUSH_TITLES: Record<string, string> = {
  booking_review_request: 'How did it go?',
  booking_overdue_check: 'Still going on?',
};

const idOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);
const isTop = (path: string, collection: string) => {
  const parts = path.split('/');
  return parts.length === 2 && parts[0] === collection;
};
const text = (value: unknown) => (typeof value === 'string' && value.trim() ? value.trim() : null);

/** The name customers see for a provider. */
export function providerDisplayName(record: Record<string, unknown> | null): string | null {
  if (!record) return null;
  const joined = [text(record.firstName), text(record.lastName)].filter(Boolean).join(' ');
  return text(record.name) ?? (joined || null) ?? text(record.email);
}

function onboardingCompleted(record: Record<string, unknown> | null): boolean {
  const profile = record?.providerProfile as Record<string, unknown> | null | undefined;
  return !!profile && profile.onboardingStatus === 'completed';
}

/**
 * The work the hosted project does beside the app: push delivery for new notifications, review
 * requests after completed appointments, the providers' busy times, the overdue check, provider verification and the rating
 * aggregates of provider profiles.
 */
export class Jobs {
  private queue: Promise<void> = Promise.resolve();
  private readonly unsubscribe: () => void;
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly log: (message: string) => void;
  private autoVerify: boolean;
  private readonly peerSecret: string;
  /** Bookings whose provider was already asked in this run, so a notice the provider deleted stays deleted. */
  private readonly overdueAsked = new Set<string>();

  constructor(private readonly opts: JobsOptions) {
    this.log = opts.log ?? (() => {});
    this.autoVerify = opts.autoVerify;
    this.peerSecret = opts.peerKeySecret ?? peerKeySecret();
    // Changes are handled after the commit that produced them, one batch at a time, so a job's own
    // writes never run inside the engine's commit.
    this.unsubscribe = opts.docs.onCommit((changes) => {
      this.queue = this.queue.then(() => this.handle(changes)).catch((err) => console.error('Server job failed:', err));
    });
    if (opts.overdueIntervalMs > 0) {
      this.timer = setInterval(() => void this.runOverdueCheck(), opts.overdueIntervalMs);
      this.timer.unref?.();
    }
  }

  /** Resolves once every change seen so far has been handled. */
  async idle(): Promise<void> {
    let current: Promise<void>;
    do {
      current = this.queue;
      await current;
      await new Promise((resolve) => setImmediate(resolve));
    } while (current !== this.queue);
  }

  get autoVerifying(): boolean {
    return this.autoVerify;
  }

  setAutoVerify(on: boolean): void {
    this.autoVerify = on;
  }

  /** Forgets what was done for records that a reset of the stores removed. */
  reset(): void {
    this.overdueAsked.clear();
  }

  stop(): void {
    this.unsubscribe();
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  private async handle(changes: DocumentChange[]): Promise<void> {
    for (const change of changes) {
      if (isTop(change.path, 'notifications') && !change.before && change.after) this.deliverPush(change.path, change.after);
      if (!change.before && change.after) onChatMessage(this.opts, change.path, change.after);
      if (isTop(change.path, 'bookings')) {
        for (const { providerId, date } of busyDaysOf(change)) {
          refreshBusyTimes(this.opts.docs, providerId, date, new Date(this.opts.clock.now()));
        }
        if (change.after) this.onBookingChange(change);
        syncPeerBooking(this.opts.docs, this.peerSecret, idOf(change.path), change.after);
      }
      if (isTop(change.path, 'users') && this.autoVerify && change.after) {
        if (onboardingCompleted(change.after) && !onboardingCompleted(change.before)) this.verifyProvider(idOf(change.path));
      }
      if (isTop(change.path, 'posts') && change.before && !change.after) await this.removePostPhoto(idOf(change.path));
      if (isTop(change.path, 'reviews')) {
        const providerId = text((change.after ?? change.before)?.providerId);
        if (providerId) this.refreshRatings(providerId);
      }
    }
  }

  /**
   * A post's photo outlives no post: once the record is gone (a declined provider post) the photo
   * goes too, here rather than in the app, so no client needs the right to delete a photo whose post
   * no longer names anyone.
   */
  private async removePostPhoto(postId: string): Promise<void> {
    try {
      await this.opts.removeFile?.(`posts/${postId}/photo.jpg`);
    } catch (err) {
      console.warn('Discover: could not delete declined post image', err);
    }
  }

  private deliverPush(path: string, notice: Record<string, unknown>): void {
    const userId = text(notice.userId);
    if (!userId) return;
    const push = pushToUser(
      this.opts.docs,
      this.opts.pushes,
      userId,
      {
        notificationId: idOf(path),
        title: text(notice.title) ?? PUSH_TITLES[String(notice.type)] ?? 'ZEFA',
        body: text(notice.message) ?? '',
        data: {
          type: text(notice.type),
          bookingId: text(notice.bookingId),
          conversationId: text(notice.conversationId),
          postId: text(notice.postId),
        },
      },
      this.opts.clock.now(),
    );
    if (push) this.log(`push to ${userId}: ${push.data.type ?? 'notification'} ${push.body}`);
  }

  private hasNotice(bookingId: string, type: string, userId: string): boolean {
    return this.opts.docs
      .list('notifications', [['bookingId', '==', bookingId]])
      .some((n) => n.data.type === type && n.data.userId === userId);
  }

  private onBookingChange(change: DocumentChange): void {
    const booking = change.after!;
    const bookingId = idOf(change.path);
    const providerId = text(booking.providerId);
    // Only a booking that moves to "completed" asks for a review; one stored as completed (imports, seed data) does not.
    if (booking.status === 'completed' && change.before && change.before.status !== 'completed') {
      const customerId = text(booking.customerId);
      if (customerId && !this.hasNotice(bookingId, 'booking_review_request', customerId)) {
        const providerName =
          providerDisplayName(providerId ? this.opts.docs.get(`users/${providerId}`) : null) ??
          text(booking.providerName) ??
          'your provider';
        const service = text(booking.serviceName);
        this.opts.docs.add('notifications', {
          userId: customerId,
          type: 'booking_review_request',
          bookingId,
          providerName,
          message: service
            ? `How was your ${service} with ${providerName}? Leave a rating and review.`
            : `How was your appointment with ${providerName}? Leave a rating and review.`,
          read: false,
          createdAt: new Date(this.opts.clock.now()),
        });
      }
    }
    if (providerId && (booking.status === 'completed') !== (change.before?.status === 'completed')) {
      this.refreshCompletedCount(providerId);
    }
  }

  /** Asks the provider of every appointment still "in_progress" 15 minutes past its end whether it goes on. */
  async runOverdueCheck(): Promise<number> {
    const now = this.opts.clock.now();
    let added = 0;
    for (const { id, data } of this.opts.docs.list('bookings', [['status', '==', 'in_progress']])) {
      const end = scheduledEnd(data);
      const providerId = text(data.providerId);
      if (end === null || !providerId || now < end + OVERDUE_GRACE_MS) continue;
      if (this.overdueAsked.has(id) || this.hasNotice(id, 'booking_overdue_check', providerId)) continue;
      this.overdueAsked.add(id);
      const who = text(data.customerName);
      const service = text(data.serviceName);
      this.opts.docs.add('notifications', {
        userId: providerId,
        type: 'booking_overdue_check',
        bookingId: id,
        message: `Your ${service ?? 'appointment'}${who ? ` with ${who}` : ''} was scheduled to end at ${formatTime12h(end)}. Is it still going on? Mark it complete when you're done.`,
        read: false,
        createdAt: new Date(now),
      });
      added++;
    }
    await this.idle();
    return added;
  }

  /**
   * Accepts a provider: verified and active, with the uploaded documents approved.
   * Returns false when the user has no provider profile.
   */
  verifyProvider(uid: string): boolean {
    const record = this.opts.docs.get(`users/${uid}`);
    if (!record || !record.providerProfile || typeof record.providerProfile !== 'object') return false;
    const update: Record<string, unknown> = {
      'providerProfile.verificationStatus': 'verified',
      'providerProfile.isActive': true,
      updatedAt: new Date(this.opts.clock.now()),
    };
    const documents = record.documents as Record<string, unknown> | undefined;
    for (const kind of ['certification', 'governmentId']) {
      const entry = documents?.[kind];
      if (entry && typeof entry === 'object') update[`documents.${kind}.status`] = 'approved';
    }
    this.opts.docs.update(`users/${uid}`, update);
    this.log(`verified provider ${uid}`);
    return true;
  }

  private refreshRatings(providerId: string): void {
    const profile = this.opts.docs.get(`users/${providerId}`)?.providerProfile;
    if (!profile || typeof profile !== 'object') return;
    const ratings = this.opts.docs
      .list('reviews', [['providerId', '==', providerId]])
      .map((r) => r.data)
      .filter((r) => r.skipped !== true && typeof r.rating === 'number' && r.rating > 0)
      .map((r) => r.rating as number);
    const average = ratings.length ? Math.round((ratings.reduce((a, b) => a + b, 0) / ratings.length) * 10) / 10 : 0;
    this.opts.docs.update(`users/${providerId}`, {
      'providerProfile.averageRating': average,
      'providerProfile.totalReviews': ratings.length,
    });
  }

  private refreshCompletedCount(providerId: string): void {
    const profile = this.opts.docs.get(`users/${providerId}`)?.providerProfile;
    if (!profile || typeof profile !== 'object') return;
    const count = this.opts.docs
      .list('bookings', [['providerId', '==', providerId]])
      .filter((b) => b.data.status === 'completed').length;
    this.opts.docs.update(`users/${providerId}`, { 'providerProfile.completedBookings': count });
  }
}
