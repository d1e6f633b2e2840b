// The lead provider's moves of an own booking: accept, decline, start, cancel and complete. Each
// re-reads the booking inside one transaction and writes only when it still stands where the
// dashboard showed it, so a change made elsewhere first (a customer's cancel, a second tap on
// another phone) is never overwritten; the status, the customer's notice and the team's notices
// land together or not at all.
import { db } from '../../../backend/firebase';
import {
  deleteDoc,
  getDocs,
  runTransaction,
  serverTimestamp,
  type Transaction,
} from '../../../backend/firestore';
import { showAlert } from '../../../components/alert';
import { confirmAction } from '../../../components/confirmAction';
import {
  bookingCancelledByProviderText,
  bookingCompletedText,
  bookingConfirmedText,
  bookingDeclinedText,
  teamBookingCancelledText,
} from '../../../components/notifications/notificationTexts';
import {
  bookingRef,
  providerDayBookingsQuery,
  startsFrom,
  teamDayBookingsQuery,
  type Booking,
  type Transition,
} from '../../../records/bookings';
import { addNotice, bookingNoticesFor, type NewNotification } from '../../../records/notifications';
import { notifySuccess, notifyWarning } from '../../../utils/haptics';
import { teamEntries } from '../../booking/teamRules';

/** The few fields the overlap tests read. */
export interface TimedBooking {
  id: string;
  date?: string | null;
  startTime?: string | null;
  endTime?: string | null;
  serviceName?: string | null;
}

/** What the operations need of the dashboard. */
export interface ProviderContext {
  uid: string;
  /** Told with the booking just completed, once its completion is stored. */
  onCompleted?: (booking: Booking) => void;
}

/** The stored booking no longer stands where it was offered (or is gone): nothing was written. */
export class BookingChanged extends Error {
  constructor() {
    super('Booking changed before this write');
  }
}

/** An overlap with the provider's occupied time: nothing was written. */
export class ScheduleConflict extends Error {
  constructor(readonly alertMessage: string) {
    super(alertMessage);
  }
}

/** A stored text field, or "" when it is missing or not a text. */
export const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The first busy booking, other than the request, that the request runs into. The end test is
 * greater-or-equal: a request ending exactly when a busy appointment starts leaves no gap to get
 * there, while one starting when a busy appointment ends does not collide.
 */
export function findAcceptConflict<T extends TimedBooking>(request: TimedBooking, busy: readonly T[]): T | undefined {
  const start = text(request.startTime);
  const end = text(request.endTime) || start;
  return busy.find(
    (b) =>
      b.id !== request.id &&
      text(b.date) === text(request.date) &&
      start < (text(b.endTime) || '99:99') &&
      end >= text(b.startTime),
  );
}

/**
 * Re-reads a booking in the transaction. Gone counts as changed, and so does a refused read: a
 * provider taken off a team may no longer see the booking at all.
 */
export async function readBooking(tx: Transaction, id: string): Promise<Booking> {
  const snapshot = await tx.get(bookingRef(id)).catch((error: { code?: string }) => {
    if (error?.code === 'permission-denied') throw new BookingChanged();
    throw error;
  });
  if (!snapshot.exists()) throw new BookingChanged();
  return { ...(snapshot.data() as Omit<Booking, 'id'>), id };
}

const BUSY: readonly unknown[] = ['confirmed', 'in_progress'];

/**
 * The provider's occupied time on `date`, read afresh: own bookings and joined team bookings that
 * are confirmed or under way. A transaction cannot run a query, so the day's bookings are found
 * first and each is then re-read in the transaction; a booking confirmed meanwhile by another
 * transaction makes this one retry and see it.
 */
export async function freshBusyOn(tx: Transaction, uid: string, date: string): Promise<Booking[]> {
  const [own, tagged] = await Promise.all([getDocs(providerDayBookingsQuery(uid, date)), getDocs(teamDayBookingsQuery(uid, date))]);
  const ids = [...new Set([...own.docs, ...tagged.docs].map((d) => d.id))];
  const busy: Booking[] = [];
  for (const id of ids) {
    const snapshot = await tx.get(bookingRef(id));
    if (!snapshot.exists()) continue;
    const booking = { ...(snapshot.data() as Omit<Booking, 'id'>), id };
    if (!BUSY.includes(booking.status) || booking.date !== date) continue;
    const mine =
      booking.providerId === uid ||
      teamEntries(booking).some((entry) => entry.uid === uid && entry.status === 'accepted');
    if (mine) busy.push(booking);
  }
  return busy.sort((a, b) => text(a.startTime).localeCompare(text(b.startTime)));
}

/**
 * Runs an operation and gives its result; a refusal gets its own alert, any other failure the
 * operation's "Error", and both give undefined.
 */
export async function runOperation<T>(label: string, errorMessage: string, work: () => Promise<T>): Promise<T | undefined> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof BookingChanged) {
      showAlert('Booking Changed', 'This booking was updated elsewhere first, so nothing was changed.');
    } else if (error instanceof ScheduleConflict) {
      notifyWarning();
      showAlert('Schedule Conflict', error.alertMessage);
    } else {
      console.error(label, error);
      showAlert('Error', errorMessage);
    }
    return undefined;
  }
}

/** The team's "team_booking_cancelled" notices: every invited or joined member, as stored now. */
export function teamCancelNotices(booking: Booking, message: string): NewNotification[] {
  return teamEntries(booking, ['invited', 'accepted']).map((entry) => ({
    userId: entry.uid,
    type: 'team_booking_cancelled',
    bookingId: booking.id,
    message,
  }));
}

/** Re-reads the booking; writes nothing unless it still starts the transition from where it stands. */
async function readOffered(tx: Transaction, id: string, transition: Transition): Promise<Booking> {
  const current = await readBooking(tx, id);
  if (!startsFrom(current.status, transition)) throw new BookingChanged();
  return current;
}

const customerNotice = (booking: Booking, type: NewNotification['type'], message: string): NewNotification => ({
  userId: booking.customerId,
  type,
  bookingId: booking.id,
  message,
});

export async function acceptBooking(booking: Pick<Booking, 'id'>, ctx: ProviderContext): Promise<void> {
  await runOperation('Accept error:', 'Could not accept booking. Please try again.', async () => {
    await runTransaction(db, async (tx) => {
      const current = await readOffered(tx, booking.id, 'accept');
      const busy = await freshBusyOn(tx, ctx.uid, text(current.date));
      const conflict = findAcceptConflict(current, busy);
      if (conflict) {
        throw new ScheduleConflict(
          `This request overlaps your confirmed ${conflict.serviceName || 'appointment'} at ${text(conflict.startTime)}. ` +
            'Cancel that appointment first, or decline this request.',
        );
      }
      tx.update(bookingRef(booking.id), {
        status: 'confirmed',
        confirmedAt: serverTimestamp(),
        updatedAt: serverTimestamp(),
      });
      addNotice(tx, customerNotice(current, 'booking_confirmed', bookingConfirmedText(current)));
    });
    notifySuccess();
  });
}

export async function declineBooking(booking: Pick<Booking, 'id'>): Promise<void> {
  const sure = await confirmAction('Decline Booking', 'Are you sure you want to decline this request?', 'No', 'Decline', 'destructive');
  if (!sure) return;
  await runOperation('Decline error:', 'Could not decline booking. Please try again.', () =>
    runTransaction(db, async (tx) => {
      const current = await readOffered(tx, booking.id, 'decline');
      tx.update(bookingRef(booking.id), { status: 'declined', updatedAt: serverTimestamp() });
      addNotice(tx, customerNotice(current, 'booking_declined', bookingDeclinedText(current)));
      for (const notice of teamCancelNotices(current, teamBookingCancelledText(current, 'declined'))) addNotice(tx, notice);
    }),
  );
}

export async function startAppointment(booking: Pick<Booking, 'id'>): Promise<void> {
  await runOperation('Start error:', 'Could not start appointment. Please try again.', () =>
    runTransaction(db, async (tx) => {
      await readOffered(tx, booking.id, 'start');
      tx.update(bookingRef(booking.id), {
        status: 'in_progress',
        startedAt: serverTimestamp(),
        updatedAt: serverTimestamp(),
      });
    }),
  );
}

export async function cancelBooking(booking: Pick<Booking, 'id'>): Promise<void> {
  const sure = await confirmAction(
    'Cancel Appointment',
    'Are you sure you want to cancel this appointment? The customer will be notified.',
    'No',
    'Cancel Appointment',
    'destructive',
  );
  if (!sure) return;
  await runOperation('Cancel error:', 'Could not cancel booking. Please try again.', () =>
    runTransaction(db, async (tx) => {
      const current = await readOffered(tx, booking.id, 'providerCancel');
      tx.update(bookingRef(booking.id), { status: 'cancelled', cancelledBy: 'provider', updatedAt: serverTimestamp() });
      addNotice(tx, customerNotice(current, 'booking_cancelled', bookingCancelledByProviderText(current)));
      for (const notice of teamCancelNotices(current, teamBookingCancelledText(current, 'cancelled'))) addNotice(tx, notice);
    }),
  );
}

/**
 * Removes the provider's own notices about a finished booking (its request, team answers, overdue
 * checks). The completion already stands, so a failure here is only logged.
 */
async function clearOwnNotices(uid: string, bookingId: string): Promise<void> {
  try {
    const found = await getDocs(bookingNoticesFor(uid, bookingId));
    await Promise.all(found.docs.map((d) => deleteDoc(d.ref)));
  } catch (error) {
    console.warn('Complete cleanup error (non-blocking):', error);
  }
}

export async function completeBooking(booking: Pick<Booking, 'id'>, ctx: ProviderContext): Promise<void> {
  const sure = await confirmAction('Complete Service', 'Mark this service as completed?', 'Cancel', 'Complete', 'default');
  if (!sure) return;
  const completed = await runOperation('Complete error:', 'Could not complete booking. Please try again.', () =>
    runTransaction(db, async (tx): Promise<Booking> => {
      const current = await readOffered(tx, booking.id, 'complete');
      tx.update(bookingRef(booking.id), { status: 'completed', updatedAt: serverTimestamp() });
      addNotice(tx, customerNotice(current, 'booking_completed', bookingCompletedText(current)));
      return { ...current, status: 'completed' };
    }),
  );
  if (!completed) return;
  await clearOwnNotices(ctx.uid, booking.id);
  ctx.onCompleted?.(completed);
}
