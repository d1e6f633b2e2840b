// What a new chat message sets off on the server: the team chat's summary for the inbox, and a
// push to everyone in the chat but its author.
import type { AdminDocs } from '../adminDocs';
import type { Clock } from '../clock';
import { pushToUser, type PushContent, type PushOutbox } from './pushes';

type Services = { docs: AdminDocs; clock: Clock; pushes: PushOutbox };

const text = (value: unknown) => (typeof value === 'string' && value.trim() ? value.trim() : null);

/** The team chat's summary fields, which only this job writes. */
export const TEAM_CHAT_SUMMARY = ['lastMessage', 'lastMessageAt', 'lastSenderId', 'lastSenderName'] as const;

const PREVIEW_MAX = 140;
const preview = (body: string) => (body.length > PREVIEW_MAX ? `${body.slice(0, PREVIEW_MAX - 1)}…` : body);

function pushAll(services: Services, userIds: Iterable<string>, content: PushContent) {
  const now = services.clock.now();
  for (const userId of new Set(userIds)) pushToUser(services.docs, services.pushes, userId, content, now);
}

/** The lead and the joined members of a booking's team. */
function teamChatParticipants(booking: Record<string, unknown>): string[] {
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
export function onChatMessage(services: Services, path: string, message: Record<string, unknown>): void {
  const [collection, parentId, sub, messageId] = path.split('/');
  if (sub !== 'messages' || !messageId || !parentId) return;
  const senderId = text(message.senderId);
  const body = text(message.text) ?? '';
  const sender = text(message.senderName);

  if (collection === 'teamChats') {
    const booking = services.docs.get(`bookings/${parentId}`);
    // The joined-the-team lines are the chat's own notes, not news to push or summarise.
    if (!booking || message.type === 'system' || !senderId) return;
    services.docs.set(
      `teamChats/${parentId}`,
      {
        bookingId: parentId,
        lastMessage: body,
        lastMessageAt: message.createdAt instanceof Date ? message.createdAt : new Date(services.clock.now()),
        lastSenderId: senderId,
        lastSenderName: sender ?? 'Provider',
      },
      { merge: true },
    );
    const others = teamChatParticipants(booking).filter((uid) => uid !== senderId);
    pushAll(services, others, {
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
    const booking = services.docs.get(`bookings/${parentId}`);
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
  if (recipient) pushAll(services, [recipient], { title: sender ?? 'New message', body: preview(body), data });
}
