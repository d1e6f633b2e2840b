// The chat between a customer and a provider: messages under `bookings/{id}/messages` and
// `conversations/{customerId}_{providerId}/messages`, and the pair's conversation summary.
import { db } from '../backend/firebase';
import {
  addDoc,
  collection,
  doc,
  FieldPath,
  increment,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
  writeBatch,
} from '../backend/firestore';
import type { RecordTime } from './users';
import { amountOrZero } from '../utils/money';
import { storedName } from '../utils/names';
import { BOOKINGS, bookingRef } from './bookings';

export const CONVERSATIONS = 'conversations';
export const MESSAGES = 'messages';

/** Longest message the chat takes, in characters. */
export const MESSAGE_MAX = 1000;

export type SenderRole = 'customer' | 'provider';

export interface ChatMessage {
  /** The document id; not a stored field. */
  id?: string;
  senderId: string;
  senderName: string;
  senderRole: SenderRole;
  /** Trimmed; "" in the reference-photo seed. */
  text: string;
  /** Only the reference-photo seed carries one. */
  imageUrl?: string;
  /** True on the messages written together with a new booking. */
  isInitialNote: boolean;
  createdAt: RecordTime;
}

export interface Conversation {
  customerId: string;
  providerId: string;
  customerName: string;
  providerName: string;
  lastMessage: string;
  lastMessageAt: RecordTime;
  /** uid → messages of the direct conversation that user has not seen. */
  unread?: Record<string, number>;
}

/** A pair's conversation id: the customer's uid, "_", the provider's uid. */
export function conversationId(customerId: string, providerId: string): string {
  return `${customerId}_${providerId}`;
}

/**
 * The two uids of a conversation id, or null when it is not one. Account uids hold no
 * underscore, so the first one is the divider.
 */
export function splitConversationId(id: string): { customerId: string; providerId: string } | null {
  const divider = id.indexOf('_');
  if (divider <= 0 || divider === id.length - 1) return null;
  return { customerId: id.slice(0, divider), providerId: id.slice(divider + 1) };
}

export const conversationRef = (id: string) => doc(db, CONVERSATIONS, id);

export const conversationMessagesCollection = (id: string) => collection(db, CONVERSATIONS, id, MESSAGES);

export const bookingMessagesCollection = (bookingId: string) => collection(db, BOOKINGS, bookingId, MESSAGES);

export const conversationMessagesInOrder = (id: string) =>
  query(conversationMessagesCollection(id), orderBy('createdAt', 'asc'));

export const bookingMessagesInOrder = (bookingId: string) =>
  query(bookingMessagesCollection(bookingId), orderBy('createdAt', 'asc'));

/** The conversations of one side: by `customerId` for a customer, `providerId` for a provider. */
export const conversationsOfQuery = (role: SenderRole, uid: string) =>
  query(collection(db, CONVERSATIONS), where(role === 'customer' ? 'customerId' : 'providerId', '==', uid));

/**
 * `uid`'s entry of an `unread` map as a count. Other clients and old records may leave a text or
 * a negative there; a text holding a number counts as it, anything else as 0, so counters are
 * added as numbers and never joined as texts.
 */
export function unreadOf(unread: unknown, uid: string): number {
  if (!unread || typeof unread !== 'object' || !uid) return 0;
  const count = Math.floor(amountOrZero((unread as Record<string, unknown>)[uid]));
  return count > 0 ? count : 0;
}

/** Sets the reader's own counter to 0 and touches nothing else (no `updatedAt`). */
export function resetBookingUnread(bookingId: string, uid: string): Promise<void> {
  return updateDoc(bookingRef(bookingId), new FieldPath('unread', uid), 0);
}

export function resetConversationUnread(id: string, uid: string): Promise<void> {
  return updateDoc(conversationRef(id), new FieldPath('unread', uid), 0);
}

/** A message as the chat screen writes it. */
export function chatMessage(sender: { uid: string; name: string; role: SenderRole }, text: string): Omit<ChatMessage, 'id'> {
  return {
    senderId: sender.uid,
    senderName: sender.name,
    senderRole: sender.role,
    text,
    isInitialNote: false,
    createdAt: serverTimestamp(),
  };
}

/** The pair's summary as a send writes it. */
export interface ConversationSummary {
  customerId: string;
  providerId: string;
  customerName: string;
  providerName: string;
  lastMessage: string;
}

const summaryFields = (summary: ConversationSummary) => ({ ...summary, lastMessageAt: serverTimestamp() });

/**
 * A send in a booking chat: the message first; once it is stored, the recipient's counter on the
 * booking and the pair's summary (whose own counters stay, being the direct conversation's).
 * Those two follow in the background: the message is what the sender must hear about.
 */
export async function sendBookingMessage(
  bookingId: string,
  message: Omit<ChatMessage, 'id'>,
  recipientId: string | null,
  summary: ConversationSummary | null,
): Promise<void> {
  await addDoc(bookingMessagesCollection(bookingId), message);
  const counter = recipientId ? [new FieldPath('unread', recipientId), increment(1)] : [];
  updateDoc(bookingRef(bookingId), 'updatedAt', serverTimestamp(), ...counter).catch(() => {});
  if (summary) {
    setDoc(conversationRef(conversationId(summary.customerId, summary.providerId)), summaryFields(summary), { merge: true }).catch(
      () => {},
    );
  }
}

/**
 * A direct message: the message, the pair's summary and the recipient's counter in one batch, so
 * the other side never sees a count or a last line for a message that was not stored.
 */
export async function sendDirectMessage(
  summary: ConversationSummary,
  message: Omit<ChatMessage, 'id'>,
  recipientId: string | null,
): Promise<void> {
  const id = conversationId(summary.customerId, summary.providerId);
  const batch = writeBatch(db);
  // In a merge the map's keys are literal field names, so a uid needs no escaping here.
  const counter = recipientId ? { unread: { [recipientId]: increment(1) } } : {};
  batch.set(conversationRef(id), { ...summaryFields(summary), ...counter }, { merge: true });
  batch.set(doc(conversationMessagesCollection(id)), message);
  await batch.commit();
}

export interface SeedInput {
  sender: { uid: string; name?: string | null };
  /** The customer's note, already trimmed; "" for none. */
  note: string;
  photoUrl?: string | null;
}

/**
 * The messages a new booking's chat starts with, in showing order: the reference photo, then the
 * note. An e-mail address is never shown as the sender.
 */
export function bookingChatSeeds({ sender, note, photoUrl }: SeedInput): Omit<ChatMessage, 'id'>[] {
  const base = {
    senderId: sender.uid,
    senderName: storedName(sender.name, 'Customer'),
    senderRole: 'customer' as const,
    isInitialNote: true,
  };
  const seeds: Omit<ChatMessage, 'id'>[] = [];
  if (photoUrl) seeds.push({ ...base, text: '', imageUrl: photoUrl, createdAt: serverTimestamp() });
  if (note) seeds.push({ ...base, text: note, createdAt: serverTimestamp() });
  return seeds;
}
