// The messages inbox's threads: one per other party, from the rows the server keeps of each
// customer-provider pair, and (for providers) one per team booking.
import type { Booking } from '../../records/bookings';
import { splitConversationId, type SenderRole } from '../../records/chats';
import type { InboxThreadRecord } from '../../records/inboxThreads';
import type { TeamChat } from '../../records/teamChats';
import { timeMillis } from '../../utils/dates';
import { amountOrZero } from '../../utils/money';
import { publicName } from '../../utils/names';
import { defaultTeamChatTitle, teamEntries, type TeamBooking } from './teamRules';

export type InboxBooking = Partial<Booking> & { id: string };
export type InboxThreadRow = Partial<InboxThreadRecord> & { id: string };

export interface PairThread {
  otherId: string;
  unread: number;
  /** The booking a tap opens (replies go there), or none for the direct conversation. */
  lastBooking: InboxBooking | null;
  lastBookingTime: number;
  name: string;
  photo: string | null;
  subtitle: string;
  lastActivity: number;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const photoOf = (value: unknown) => (typeof value === 'string' && value ? value : null);

/**
 * One inbox row as its record holds it: the last message while it is newer than the last
 * booking's change, else that booking's service and day. Odd values from a hand-edited record
 * show as nothing rather than break the row.
 */
export function threadOfRow(role: SenderRole, row: InboxThreadRow): PairThread {
  const lastBooking = row.lastBooking && typeof row.lastBooking === 'object' && row.lastBooking.id ? (row.lastBooking as InboxBooking) : null;
  const lastBookingTime = timeMillis(row.lastBookingTime);
  const messageAt = timeMillis(row.lastMessageAt);
  const lastMessage = text(row.lastMessage);
  let subtitle = lastMessage;
  if (lastBooking && !(lastMessage && messageAt >= lastBookingTime)) subtitle = `${lastBooking.serviceName || 'Booking'} • ${text(lastBooking.date)}`;
  const unread = Math.floor(amountOrZero(row.unread));
  return {
    otherId: text(row.otherId),
    unread: unread > 0 ? unread : 0,
    lastBooking,
    lastBookingTime,
    name: publicName(row.name, role === 'customer' ? 'Provider' : 'Customer'),
    photo: photoOf(row.photo),
    subtitle,
    lastActivity: timeMillis(row.lastActivity) || Math.max(messageAt, lastBookingTime),
  };
}

export interface TeamThread {
  booking: InboxBooking;
  name: string;
  subtitle: string;
  unread: boolean;
  lastActivity: number;
}

export function teamThreads(
  uid: string,
  bookings: readonly InboxBooking[],
  chats: Readonly<Record<string, TeamChat | null | undefined>>,
): TeamThread[] {
  return bookings
    .map((booking) => {
      const teamBooking = booking as TeamBooking;
      const chat = chats[booking.id] ?? null;
      const others =
        (booking.providerId !== uid ? 1 : 0) + teamEntries(teamBooking, ['accepted']).filter((entry) => entry.uid !== uid).length;
      const lastMessage = text(chat?.lastMessage);
      const sender = chat?.lastSenderId === uid ? 'You' : text(chat?.lastSenderName) || 'Provider';
      const subtitle = lastMessage
        ? `${sender}: ${lastMessage}`
        : `${booking.serviceName || 'Group booking'} • ${others} other provider${others === 1 ? '' : 's'}`;
      const readAt = chat?.readAt && typeof chat.readAt === 'object' ? chat.readAt[uid] : undefined;
      const messageAt = timeMillis(chat?.lastMessageAt);
      return {
        booking,
        name: text(chat?.title) || defaultTeamChatTitle(teamBooking),
        subtitle,
        unread: messageAt > timeMillis(readAt) && chat?.lastSenderId !== uid,
        lastActivity: messageAt || timeMillis(booking.updatedAt),
      };
    })
    .sort((a, b) => b.lastActivity - a.lastActivity);
}

export interface InitialThread {
  bookingId?: string | null;
  conversationId?: string | null;
  teamBookingId?: string | null;
}

/**
 * The thread a push asked for, once it is listed: a team booking, or the pair thread of the
 * conversation's or booking's other party. `wait` while it may still show up; `drop` for a
 * request that can never match (a conversation id that names no pair).
 */
export function findInitialThread(
  request: InitialThread,
  role: SenderRole,
  threads: readonly PairThread[],
  ownBookings: readonly InboxBooking[],
  teamBookings: readonly InboxBooking[],
): { team: InboxBooking } | { pair: PairThread } | 'wait' | 'drop' {
  if (request.teamBookingId) {
    const team = teamBookings.find((booking) => booking.id === request.teamBookingId);
    return team ? { team } : 'wait';
  }
  let otherId: string | null = null;
  if (request.conversationId) {
    const pair = splitConversationId(request.conversationId);
    if (!pair || pair.providerId.includes('_')) return 'drop';
    otherId = role === 'customer' ? pair.providerId : pair.customerId;
  } else if (request.bookingId) {
    const booking = ownBookings.find((own) => own.id === request.bookingId);
    if (!booking) return 'wait';
    otherId = text(role === 'customer' ? booking.providerId : booking.customerId);
  } else {
    return 'drop';
  }
  const thread = threads.find((candidate) => candidate.otherId === otherId);
  return thread ? { pair: thread } : 'wait';
}
