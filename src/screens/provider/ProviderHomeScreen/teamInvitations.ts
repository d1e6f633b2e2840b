// A booking's team as the dashboard changes it: a tagged provider's answer to an invitation, the
// team chat that a join opens, and the lead's removal of a member. Like the lead's transitions,
// each re-reads the booking in its transaction, so an answer never lands on an entry the lead
// has just removed (which would leave a partial entry behind) and a join never lands on a booking
// that has ended.
import { db } from '../../../backend/firebase';
import { arrayRemove, deleteField, FieldPath, runTransaction, serverTimestamp } from '../../../backend/firestore';
import { confirmAction } from '../../../components/confirmAction';
import { teamInviteAnswerText, teamRemovedText } from '../../../components/notifications/notificationTexts';
import { bookingRef, inviteMsOf, type Booking } from '../../../records/bookings';
import { addNotice } from '../../../records/notifications';
import { newTeamChatMessageRef, teamChatRef } from '../../../records/teamChats';
import { notifySuccess } from '../../../utils/haptics';
import { publicName, storedName } from '../../../utils/names';
import { bookingsOverlap, teamEntries, type TeamMember } from '../../booking/teamRules';
import {
  BookingChanged,
  freshBusyOn,
  readBooking,
  runOperation,
  ScheduleConflict,
  text,
} from './bookingTransitions';

/** The signed-in provider, as the operations name them to others. */
export interface TeamActor {
  uid: string;
  name?: string | null;
}

const OPEN_FOR_TEAM: readonly unknown[] = ['pending', 'confirmed'];

/** Re-reads the booking; the caller's entry must still exist (with `status` when given) on a pending or confirmed booking. */
async function readTeamBooking(
  tx: Parameters<typeof readBooking>[0],
  id: string,
  uid: string,
  status?: string,
): Promise<Booking> {
  const current = await readBooking(tx, id);
  const entry = teamEntries(current).find((member) => member.uid === uid);
  if (!entry || (status && entry.status !== status) || !OPEN_FOR_TEAM.includes(current.status)) throw new BookingChanged();
  return current;
}


/** The member's answer: true joins, false declines. Neither asks first. */
export async function respondToTeamInvite(booking: Pick<Booking, 'id'>, join: boolean, actor: TeamActor): Promise<void> {
  const name = publicName(actor.name, 'A provider');
  const joined = await runOperation('Team invite response error:', 'Could not update this booking. Please try again.', () =>
    runTransaction(db, async (tx): Promise<Booking> => {
      const current = await readTeamBooking(tx, booking.id, actor.uid, 'invited');
      if (join) {
        // Touching ends do not collide here, unlike a request's acceptance.
        const busy = await freshBusyOn(tx, actor.uid, text(current.date));
        const conflict = busy.find((b) => b.id !== current.id && bookingsOverlap(current, b));
        if (conflict) {
          throw new ScheduleConflict(
            `This booking overlaps your ${conflict.serviceName || 'appointment'} at ${text(conflict.startTime)}. ` +
              'Free up that time first, or decline.',
          );
        }
      }
      tx.update(
        bookingRef(booking.id),
        new FieldPath('team', actor.uid, 'status'),
        join ? 'accepted' : 'declined',
        'updatedAt',
        serverTimestamp(),
      );
      addNotice(tx, {
        userId: current.providerId,
        type: join ? 'team_invite_accepted' : 'team_invite_declined',
        bookingId: booking.id,
        message: teamInviteAnswerText(current, name, join ? 'joined' : 'declined'),
        inviteMs: inviteMsOf(current, actor.uid),
      });
      return current;
    }),
  );
  if (!joined || !join) return;
  notifySuccess();
  openTeamChatFor(joined, actor).catch((error) => console.warn('Team chat setup error (non-blocking):', error));
}

/**
 * Adds the joining provider's line to the team chat, creating the chat first when it is missing.
 * Both in one transaction: of two providers joining at once only one creates the record, and a
 * record that already holds a title or read markers is never replaced.
 */
export async function openTeamChatFor(booking: Pick<Booking, 'id'>, actor: TeamActor): Promise<void> {
  const ref = teamChatRef(booking.id);
  await runTransaction(db, async (tx) => {
    const chat = await tx.get(ref);
    if (!chat.exists()) {
      tx.set(ref, { bookingId: booking.id, createdAt: serverTimestamp(), updatedAt: serverTimestamp() });
    }
    tx.set(newTeamChatMessageRef(booking.id), {
      type: 'system',
      text: `${storedName(actor.name, 'A provider')} joined the team`,
      senderId: actor.uid,
      senderName: storedName(actor.name, 'Provider'),
      createdAt: serverTimestamp(),
    });
  });
}

/** The question before a removal; an entry without a name reads as "this provider". */
export function removalQuestion(member: Pick<TeamMember, 'name'>): string {
  return `Remove ${publicName(member.name, 'this provider')} from this booking? They'll be notified.`;
}

/** The lead takes a member off the booking: the entry and its uid in `teamIds` go together, with the member's notice. */
export async function removeTeamMember(booking: Pick<Booking, 'id'>, member: Pick<TeamMember, 'uid' | 'name'>, lead: TeamActor): Promise<void> {
  const sure = await confirmAction('Remove Provider', removalQuestion(member), 'No', 'Remove', 'destructive');
  if (!sure) return;
  await runOperation('Remove team member error:', 'Could not remove this provider. Please try again.', () =>
    runTransaction(db, async (tx) => {
      const current = await readTeamBooking(tx, booking.id, member.uid);
      if (current.providerId !== lead.uid) throw new BookingChanged();
      tx.update(
        bookingRef(booking.id),
        new FieldPath('team', member.uid),
        deleteField(),
        'teamIds',
        arrayRemove(member.uid),
        'updatedAt',
        serverTimestamp(),
      );
      addNotice(tx, {
        userId: member.uid,
        type: 'team_removed',
        bookingId: booking.id,
        message: teamRemovedText(current, publicName(lead.name, 'The provider')),
        inviteMs: inviteMsOf(current, member.uid),
      });
    }),
  );
}
