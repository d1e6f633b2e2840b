// Who may tag fellow providers onto a group booking, what the team's payouts commit of its price,
// what each provider takes home, who may use the team chat, and when two bookings collide.
// Team maps are written by several clients, so every reader here takes what it finds: a payout
// that is not a number counts 0 and an entry without a known status counts nowhere.
import { amountOrZero, roundToCents, sumMoney } from '../../utils/money';

/** The smallest party for which a booking may carry a team. */
export const TAG_MIN_PARTY_SIZE = 3;

export type TeamStatus = 'invited' | 'accepted' | 'declined';

/** One tagged provider, stored in the booking under `team.{uid}`. */
export interface TeamEntry {
  name: string;
  photo: string | null;
  /** Dollars the lead pays this provider directly; greater than 0. */
  payout: number;
  status: TeamStatus;
  invitedByName: string;
  invitedAt: unknown;
}

/** An entry as read from a booking, with its provider's uid. Fields may be missing or odd. */
export type TeamMember = Partial<Omit<TeamEntry, 'status'>> & { uid: string; status?: TeamStatus | string };

/** The booking fields these rules read; any booking record fits. */
export interface TeamBooking {
  providerId?: string;
  customerName?: string | null;
  status?: string;
  price?: number | null;
  partySize?: number | null;
  date?: string | null;
  startTime?: string | null;
  endTime?: string | null;
  team?: Record<string, unknown> | null;
}

type TimedBooking = Pick<TeamBooking, 'date' | 'startTime' | 'endTime'>;

const TAGGABLE_STATUSES = ['pending', 'confirmed'];
const COMMITTED: readonly string[] = ['invited', 'accepted'];
const ACCEPTED: readonly string[] = ['accepted'];

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function canTagOnBooking(booking: TeamBooking | null | undefined): boolean {
  if (!booking) return false;
  const partySize = typeof booking.partySize === 'number' && booking.partySize > 0 ? booking.partySize : 1;
  return partySize >= TAG_MIN_PARTY_SIZE && TAGGABLE_STATUSES.includes(booking.status ?? '');
}

/** Entries in the map's key order; with `statuses` only those (an empty list keeps none). */
export function teamEntries(
  booking: TeamBooking | null | undefined,
  statuses?: readonly string[] | null,
): TeamMember[] {
  const team = isMap(booking?.team) ? booking.team : {};
  const entries = Object.entries(team).map(([uid, value]) => ({ ...(isMap(value) ? value : {}), uid }) as TeamMember);
  if (!statuses) return entries;
  return entries.filter((entry) => typeof entry.status === 'string' && statuses.includes(entry.status));
}

/** Payouts committed to invited and joined providers. */
export function teamPayoutTotal(booking: TeamBooking | null | undefined): number {
  return sumMoney(teamEntries(booking, COMMITTED).map((entry) => entry.payout));
}

/**
 * A member takes their payout once joined; the lead takes the price less what joined members
 * are paid. Pending invites are not deducted: they may still be declined.
 */
export function providerTakeHome(booking: TeamBooking, uid: string): number {
  if (uid !== booking.providerId) {
    const entry = teamEntries(booking, ACCEPTED).find((member) => member.uid === uid);
    return entry ? roundToCents(Math.max(0, amountOrZero(entry.payout))) : 0;
  }
  const paidOut = sumMoney(teamEntries(booking, ACCEPTED).map((entry) => entry.payout));
  return Math.max(0, roundToCents(amountOrZero(booking.price) - paidOut));
}

export function hasTeamChat(booking: TeamBooking | null | undefined): boolean {
  return teamEntries(booking, ACCEPTED).length > 0;
}

/** The lead and joined members, once someone has joined; never an invited or declined provider. */
export function canUseTeamChat(booking: TeamBooking | null | undefined, uid: string): boolean {
  if (!booking || !hasTeamChat(booking)) return false;
  return uid === booking.providerId || teamEntries(booking, ACCEPTED).some((entry) => entry.uid === uid);
}

/** "{customer} - {MM/DD/YYYY}"; the date as stored when it is not a full date; no dash without one. */
export function defaultTeamChatTitle(booking: TeamBooking | null | undefined): string {
  const stored = typeof booking?.date === 'string' ? booking.date : '';
  const [year, month, day] = stored.split('-');
  const date = year && month && day ? `${month}/${day}/${year}` : stored;
  const customer = typeof booking?.customerName === 'string' && booking.customerName ? booking.customerName : 'Customer';
  return date ? `${customer} - ${date}` : customer;
}

/**
 * Same day and the ranges cross (touching ends do not). A first booking without an end is a point
 * at its start; a second without one runs to the end of the day. Without a start, nothing overlaps.
 */
export function bookingsOverlap(first: TimedBooking, second: TimedBooking): boolean {
  if (!first.startTime || !second.startTime || first.date !== second.date) return false;
  const secondEnd = second.endTime || '99:99';
  const firstEnd = first.endTime || first.startTime;
  return first.startTime < secondEnd && firstEnd > second.startTime;
}

export interface Collaborator {
  uid: string;
  name: string | null;
  photo: string | null;
  count: number;
}

type CollaboratorBooking = TeamBooking & { status?: string };

/** Fellow providers met on completed bookings, most shared bookings first (ties: first met first). */
export function pastCollaborators(
  ownBookings: readonly CollaboratorBooking[] | null | undefined,
  taggedBookings: readonly CollaboratorBooking[] | null | undefined,
  uid: string,
): Collaborator[] {
  const tally = new Map<string, Collaborator>();
  const count = (otherUid: unknown, name: unknown, photo: unknown) => {
    if (typeof otherUid !== 'string' || !otherUid || otherUid === uid) return;
    let entry = tally.get(otherUid);
    if (!entry) {
      entry = { uid: otherUid, name: null, photo: null, count: 0 };
      tally.set(otherUid, entry);
    }
    entry.count += 1;
    if (!entry.name && typeof name === 'string' && name) entry.name = name;
    if (!entry.photo && typeof photo === 'string' && photo) entry.photo = photo;
  };
  for (const booking of ownBookings ?? []) {
    if (booking.status !== 'completed') continue;
    for (const entry of teamEntries(booking, ACCEPTED)) count(entry.uid, entry.name, entry.photo);
  }
  for (const booking of taggedBookings ?? []) {
    if (booking.status !== 'completed') continue;
    const own = teamEntries(booking, ACCEPTED).find((entry) => entry.uid === uid);
    if (own) count(booking.providerId, own.invitedByName, null);
  }
  // Array sort is stable, so equal counts keep the order of first meeting.
  return [...tally.values()].sort((a, b) => b.count - a.count);
}
