// The chat between a customer and a provider: messages under `bookings/{id}/messages` and
// `conversations/{customerId}_{providerId}/messages`, and the pair's conversation summary.
import { db } from '../backend/firebase';
import { collection, doc, serverTimestamp } from '../backend/firestore';
import type { RecordTime } from './users';
import { publicName } from '../utils/names';
import { BOOKINGS } from './bookings';

export const CONVERSATIONS = 'conversations';
export const MESSAGES = 'messages';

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
    senderName: publicName(sender.name, 'Customer'),
    senderRole: 'customer' as const,
    isInitialNote: true,
  };
  const seeds: Omit<ChatMessage, 'id'>[] = [];
  if (photoUrl) seeds.push({ ...base, text: '', imageUrl: photoUrl, createdAt: serverTimestamp() });
  if (note) seeds.push({ ...base, text: note, createdAt: serverTimestamp() });
  return seeds;
}
