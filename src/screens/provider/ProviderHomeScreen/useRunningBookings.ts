import { useCallback, useMemo, useRef, useState } from 'react';

import type { Booking } from '../../../records/bookings';
import type { TeamMember } from '../../booking/teamRules';
import { acceptBooking, cancelBooking, completeBooking, declineBooking, startAppointment } from './bookingTransitions';
import { removeTeamMember, respondToTeamInvite, type TeamActor } from './teamInvitations';

/**
 * Which bookings have an operation under way. A booking's buttons wait while one runs (its
 * confirmation included), so a double tap cannot start a second write.
 */
export function useRunningBookings() {
  const started = useRef(new Set<string>());
  const [running, setRunning] = useState<ReadonlySet<string>>(() => new Set());

  const run = useCallback((bookingId: string, operation: () => Promise<void>) => {
    if (started.current.has(bookingId)) return;
    started.current.add(bookingId);
    setRunning(new Set(started.current));
    void operation().finally(() => {
      started.current.delete(bookingId);
      setRunning(new Set(started.current));
    });
  }, []);

  const isRunning = useCallback((bookingId: string) => running.has(bookingId), [running]);
  return { run, isRunning, running };
}

/**
 * The dashboard's operations on a booking, each marked as running while it lasts. `onCompleted`
 * receives the booking just completed, for the prompts that follow a completion.
 */
export function useBookingActions(actor: TeamActor | null, onCompleted: (booking: Booking) => void) {
  const { run, isRunning, running } = useRunningBookings();
  const uid = actor?.uid ?? '';
  const name = actor?.name ?? null;
  const actions = useMemo(() => {
    const me = { uid, name };
    const on = (operation: (booking: Booking) => Promise<void>) => (booking: Booking) => run(booking.id, () => operation(booking));
    return {
      onAccept: on((b) => acceptBooking(b, { uid })),
      onDecline: on(declineBooking),
      onStart: on(startAppointment),
      onCancel: on(cancelBooking),
      onComplete: on((b) => completeBooking(b, { uid, onCompleted })),
      onAcceptInvite: on((b) => respondToTeamInvite(b, true, me)),
      onDeclineInvite: on((b) => respondToTeamInvite(b, false, me)),
      onRespondInvite: (booking: Booking, join: boolean) => run(booking.id, () => respondToTeamInvite(booking, join, me)),
      onRemoveMember: (booking: Booking, member: TeamMember) => run(booking.id, () => removeTeamMember(booking, member, me)),
    };
  }, [run, uid, name, onCompleted]);
  return { actions, isRunning, running };
}
