// The messages inbox's rows: `inboxThreads/{side}_{customerId}_{providerId}`, one per side of each
// customer-provider pair, written only by the server from the pair's bookings, conversation and
// the provider's record. Each holds what its owner's row shows, so the inbox reads one record per
// row it lists.
import { db } from '../backend/firebase';
import { collection, limit, orderBy, query, where } from '../backend/firestore';
import type { SenderRole } from './chats';
import type { RecordTime } from './users';

export const INBOX_THREADS = 'inboxThreads';

/** Rows the inbox lists at first, and adds each time the list is scrolled to its end. */
export const INBOX_PAGE = 20;

/** The booking a tap on the row opens, with what its fallback line shows. */
export interface InboxThreadBooking {
  id: string;
  customerId: string;
  providerId: string;
  customerName: string;
  providerName: string;
  serviceName: string;
  date: string;
  /** On the provider's rows only: the customer's photo is their picture. */
  customerPhoto?: string | null;
}

export interface InboxThreadRecord {
  ownerId: string;
  ownerRole: SenderRole;
  /** The other party's uid. */
  otherId: string;
  /** The other party's public name, never an e-mail address. */
  name: string;
  photo: string | null;
  /** The owner's unread messages over the pair's bookings and direct conversation. */
  unread: number;
  lastMessage: string;
  lastMessageAt: RecordTime | null;
  lastBooking: InboxThreadBooking | null;
  lastBookingTime: RecordTime | null;
  /** The later of the last message and the last booking's activity: the list's order. */
  lastActivity: RecordTime;
}

/** The newest `count` rows of one side of a user's inbox, newest first. */
export const inboxThreadsQuery = (role: SenderRole, uid: string, count: number) =>
  query(
    collection(db, INBOX_THREADS),
    where('ownerId', '==', uid),
    where('ownerRole', '==', role),
    orderBy('lastActivity', 'desc'),
    limit(count),
  );
