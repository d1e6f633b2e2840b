// The messages inbox's threads: one per other party, built from the user's bookings and
// conversations, and (for providers) one per team booking.
import { isRescheduledAway, type Booking } from '../../records/bookings';
import { splitConversationId, unreadOf, type Conversation, type SenderRole } from '../../records/chats';
import type { TeamChat } from '../../records/teamChats';
import { timeMillis } from '../../utils/dates';
import { publicName } from '../../utils/names';
import { defaultTeamChatTitle, teamEntries, type TeamBooking } from './teamRules';

export type InboxBooking = Partial<Booking> & { id: string };
export type InboxConversation = Partial<Conversation> & { id: string };
export interface ProviderUser {
  id: string;
  name?: unknown;
  profilePicture?: unknown;
  [field: string]: unknown;
}

export interface PairThread {
  otherId: string;
  unread: number;
  /** The booking a tap opens (replies go there), or none for the direct conversation. */
  lastBooking: InboxBooking | null;
  lastBookingTime: number;
  conversation: InboxConversation | null;
  name: string;
  photo: string | null;
  subtitle: string;
  lastActivity: number;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const photoOf = (value: unknown) => (typeof value === 'string' && value ? value : null);

/** A booking's activity time: its last change, else its creation. */
export const activityTime = (booking: Partial<Booking>) => timeMillis(booking.updatedAt) || timeMillis(booking.createdAt);

export function pairThreads(
  role: SenderRole,
  uid: string,
  bookings: readonly InboxBooking[],
  conversations: readonly InboxConversation[],
  providers: Readonly<Record<string, ProviderUser>>,
): PairThread[] {
  const otherOf = (record: { customerId?: unknown; providerId?: unknown }) =>
    text(role === 'customer' ? record.providerId : record.customerId);
  const threads = new Map<string, PairThread>();
  const threadOf = (otherId: string) => {
    let thread = threads.get(otherId);
    if (!thread) {
      thread = { otherId, unread: 0, lastBooking: null, lastBookingTime: 0, conversation: null, name: '', photo: null, subtitle: '', lastActivity: 0 };
      threads.set(otherId, thread);
    }
    return thread;
  };

  for (const booking of bookings) {
    const otherId = otherOf(booking);
    if (!otherId) continue;
    const thread = threadOf(otherId);
    thread.unread += unreadOf(booking.unread, uid);
    // A booking moved to a new time lives on as its replacement; replies go there.
    if (isRescheduledAway(booking)) continue;
    const time = activityTime(booking);
    if (!thread.lastBooking || time >= thread.lastBookingTime) {
      thread.lastBooking = booking;
      thread.lastBookingTime = time;
    }
  }
  for (const conversation of conversations) {
    const otherId = otherOf(conversation);
    if (!otherId) continue;
    const thread = threadOf(otherId);
    thread.conversation = conversation;
    thread.unread += unreadOf(conversation.unread, uid);
  }

  const list = [...threads.values()];
  for (const thread of list) {
    const { conversation, lastBooking } = thread;
    const provider = providers[thread.otherId];
    thread.name =
      role === 'customer'
        ? publicName(provider?.name, publicName(conversation?.providerName, 'Provider'))
        : publicName(conversation?.customerName, publicName(lastBooking?.customerName, 'Customer'));
    thread.photo = role === 'customer' ? photoOf(provider?.profilePicture) : photoOf(lastBooking?.customerPhoto);
    const messageAt = timeMillis(conversation?.lastMessageAt);
    const lastMessage = text(conversation?.lastMessage);
    if (lastMessage && messageAt >= thread.lastBookingTime) thread.subtitle = lastMessage;
    else if (lastBooking) thread.subtitle = `${lastBooking.serviceName || 'Booking'} • ${text(lastBooking.date)}`;
    else thread.subtitle = lastMessage;
    thread.lastActivity = Math.max(messageAt, thread.lastBookingTime);
  }
  // A stable sort: equal times keep the order the threads were formed in.
  return list.sort((a, b) => b.lastActivity - a.lastActivity);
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
