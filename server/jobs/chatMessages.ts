// What a new chat message sets off on the server: the team chat's summary for the inbox, and a
// push to everyone in the chat but its author.
import { type PushContent, pushToUsers } from './pushes';
import type { JobServices } from './services';
import { type Data, text } from './store';

/** The team chat's summary fields, which only this job writes. */
export const TEAM_CHAT_SUMMARY = ['lastMessage', 'lastMessageAt', 'lastSenderId', 'lastSenderName'] as const;

const PREVIEW_MAX = 140;
const preview = (body: string) => (body.length > PREVIEW_MAX ? `${body.slice(0, PREVIEW_MAX - 1)}…` : body);

/** The lead and the joined members of a booking's team. */
function teamChatParticipants(booking: Data): string[] {
  const ids = [text(booking.providerId)].filter((id): id is string => !!id);
  const team = booking.team;
  if (team && typeof team === 'object') {
    for (const [uid, entry] of Object.entries(team as Record<string, unknown>)) {
      if (entry && typeof entry === 'object' && (entry as { status?: unknown }).status === 'accepted') ids.push(uid);
    }
  }
  return ids;
}

/** Handles a newly created document when it is a message of a booking, conversation or team chat. */
export async function onChatMessage(services: JobServices, path: string, message: Data): Promise<void> {
  const { store } = services;
  const [collection, parentId, sub, messageId] = path.split('/');
  if (sub !== 'messages' || !messageId || !parentId) return;
  const senderId = text(message.senderId);
  const body = text(message.text) ?? '';
  const sender = text(message.senderName);

  if (collection === 'teamChats') {
    // The joined-the-team lines are the chat's own notes, not news to push or summarise.
    if (message.type === 'system' || !senderId) return;
    const booking = await store.get(`bookings/${parentId}`);
    if (!booking) return;
    const sentAt = message.createdAt instanceof Date ? message.createdAt : new Date(store.now());
    await store.transaction(async (tx) => {
      // Messages may be handled out of order; an older one never replaces a newer summary.
      const summary = await tx.get(`teamChats/${parentId}`);
      const shown = summary?.lastMessageAt;
      if (shown instanceof Date && shown.getTime() > sentAt.getTime()) return;
      tx.set(
        `teamChats/${parentId}`,
        { bookingId: parentId, lastMessage: body, lastMessageAt: sentAt, lastSenderId: senderId, lastSenderName: sender ?? 'Provider' },
        { merge: true },
      );
    });
    const others = teamChatParticipants(booking).filter((uid) => uid !== senderId);
    await pushToUsers(store, services.push, others, {
      title: sender ?? 'Team chat',
      body: preview(body),
      data: { type: 'team_chat', bookingId: parentId, conversationId: null, postId: null },
    });
    return;
  }

  // The seeds of a new booking reach the provider as its booking request notice.
  if (message.isInitialNote === true || !senderId) return;
  let recipient: string | null = null;
  let data: PushContent['data'];
  if (collection === 'bookings') {
    const booking = await store.get(`bookings/${parentId}`);
    if (!booking) return;
    recipient = senderId === booking.customerId ? text(booking.providerId) : senderId === booking.providerId ? text(booking.customerId) : null;
    data = { type: 'message', bookingId: parentId, conversationId: null, postId: null };
  } else if (collection === 'conversations') {
    const [customerId, providerId] = parentId.split('_');
    recipient = senderId === customerId ? providerId : senderId === providerId ? customerId : null;
    data = { type: 'message', bookingId: null, conversationId: parentId, postId: null };
  } else {
    return;
  }
  if (recipient) await pushToUsers(store, services.push, [recipient], { title: sender ?? 'New message', body: preview(body), data });
}
