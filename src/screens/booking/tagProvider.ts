// Writing an invite: the team entry lands on the booking as it stands at the moment of writing,
// then the tagged provider is told.
import { db } from '../../backend/firebase';
import { arrayUnion, FieldPath, getDoc, runTransaction, serverTimestamp } from '../../backend/firestore';
import { addNotification } from '../../records/notifications';
import { teamInviteText } from '../../components/notifications/notificationTexts';
import { bookingRef, inviteMsOf, type Booking } from '../../records/bookings';
import { amountOrZero, roundToCents } from '../../utils/money';
import { publicName, storedName } from '../../utils/names';
import { teamEntries, teamPayoutTotal, type TeamBooking, type TeamEntry } from './teamRules';

export interface TagCandidate {
  uid: string;
  name: string;
  photo: string | null;
}

/** A refusal the lead can act on; its title and message are shown as they are. */
export class TagRefused extends Error {
  constructor(
    readonly title: string,
    message: string,
  ) {
    super(message);
  }
}

/** What is left of the price for further payouts, in cents. */
export function remainingForPayouts(booking: TeamBooking): number {
  return roundToCents(amountOrZero(booking.price) - teamPayoutTotal(booking));
}

/** Refuses a payout that is missing, not above 0 at the cent, or above what is left. */
export function checkPayout(booking: TeamBooking, payout: number, name: string): number {
  const cents = roundToCents(payout);
  if (!Number.isFinite(payout) || cents <= 0) {
    throw new TagRefused('Payout needed', `Enter what you'll pay ${name} for this booking.`);
  }
  const remaining = remainingForPayouts(booking);
  if (cents > remaining) {
    throw new TagRefused(
      'Payout too high',
      `Team payouts can't add up to more than the booking total. You have $${remaining.toFixed(2)} left to assign.`,
    );
  }
  return cents;
}

interface TagInput {
  booking: Booking;
  candidate: TagCandidate;
  /** As read from the payout field; NaN when it holds no number. */
  payout: number;
  lead: { name?: string | null };
}

/**
 * Checks the payout against the booking the lead sees, then again inside the transaction against
 * the stored one: another invite or a join may have landed meanwhile, and an accepted entry is
 * never replaced. A failed notice leaves the invite written and goes to the caller.
 */
export async function tagProvider({ booking, candidate, payout, lead }: TagInput): Promise<void> {
  const amount = checkPayout(booking, payout, candidate.name);
  const leadName = publicName(lead.name, 'A provider');
  const ref = bookingRef(booking.id);
  const stored = await runTransaction(db, async (tx) => {
    const snapshot = await tx.get(ref);
    if (!snapshot.exists()) throw new Error(`Booking ${booking.id} not found`);
    const current = snapshot.data() as Booking;
    const existing = teamEntries(current).find((entry) => entry.uid === candidate.uid);
    if (existing && (existing.status === 'accepted' || existing.status === 'invited')) {
      throw new TagRefused('Already on the team', `${candidate.name} is already on this booking's team.`);
    }
    checkPayout(current, amount, candidate.name);
    const entry: TeamEntry = {
      name: storedName(candidate.name, 'Provider'),
      photo: candidate.photo ?? null,
      payout: amount,
      status: 'invited',
      invitedByName: storedName(lead.name, 'A provider'),
      invitedAt: serverTimestamp(),
    };
    tx.update(ref, new FieldPath('team', candidate.uid), entry, 'teamIds', arrayUnion(candidate.uid), 'updatedAt', serverTimestamp());
    return current;
  });
  // The notice's id names this invitation by its stored time, so it is read back first.
  const written = await getDoc(ref);
  await addNotification({
    userId: candidate.uid,
    type: 'team_invite',
    bookingId: booking.id,
    message: teamInviteText(stored, leadName, amount),
    inviteMs: inviteMsOf(written.data() as Booking | undefined, candidate.uid),
  });
}
