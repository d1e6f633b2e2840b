// The private chat of a group booking's lead and joined team members: `teamChats/{bookingId}`
// (title and read markers) and its `messages`. The customer never sees it.
import { db } from '../backend/firebase';
import {
  addDoc,
  collection,
  doc,
  FieldPath,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
} from '../backend/firestore';
import type { RecordTime } from './users';

export const TEAM_CHATS = 'teamChats';
export const TEAM_CHAT_MESSAGES = 'messages';

export const TEAM_CHAT_TITLE_MAX = 60;
export const TEAM_MESSAGE_MAX = 1000;

/** The document's id is the booking's. */
export interface TeamChat {
  bookingId: string;
  createdAt?: RecordTime;
  updatedAt?: RecordTime;
  /** Absent until the lead renames the chat. */
  title?: string;
  /** uid → when that participant last looked at the chat. */
  readAt?: Record<string, RecordTime>;
  // Summary fields that only the server's jobs may keep; the app reads them in the inbox.
  lastMessage?: string;
  lastMessageAt?: RecordTime;
  lastSenderId?: string;
  lastSenderName?: string;
}

export interface TeamChatMessage {
  /** The document id; not a stored field. */
  id?: string;
  /** "system" for a joined-the-team line; absent on members' messages. */
  type?: 'system';
  text: string;
  senderId: string;
  senderName: string;
  createdAt: RecordTime;
}

export const teamChatRef = (bookingId: string) => doc(db, TEAM_CHATS, bookingId);

export const teamChatMessagesCollection = (bookingId: string) =>
  collection(db, TEAM_CHATS, bookingId, TEAM_CHAT_MESSAGES);

/** A reference with a fresh id, for a message added inside a transaction. */
export const newTeamChatMessageRef = (bookingId: string) => doc(teamChatMessagesCollection(bookingId));

export const teamChatMessagesInOrder = (bookingId: string) =>
  query(teamChatMessagesCollection(bookingId), orderBy('createdAt', 'asc'));

/**
 * Stamps the reader's own marker. An update, never a create: a chat exists only once someone has
 * joined, and a marker must not conjure one up.
 */
export function markTeamChatRead(bookingId: string, uid: string): Promise<void> {
  return updateDoc(teamChatRef(bookingId), new FieldPath('readAt', uid), serverTimestamp());
}

/** A merge, so the participants' read markers stay; creates the record when it is missing. */
export function renameTeamChat(bookingId: string, title: string): Promise<void> {
  return setDoc(teamChatRef(bookingId), { bookingId, title, updatedAt: serverTimestamp() }, { merge: true });
}

export async function sendTeamChatMessage(
  bookingId: string,
  message: { text: string; senderId: string; senderName: string },
): Promise<void> {
  await addDoc(teamChatMessagesCollection(bookingId), { ...message, createdAt: serverTimestamp() });
}
