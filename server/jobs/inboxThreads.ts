// The messages inbox's rows, kept by the server: one record per side of each customer-provider
// pair, holding what that side's row shows (the other party's name and photo, the last line, the
// time, the unread count) and the booking a tap opens. The inbox lists these a page at a time
// instead of every booking and conversation of its user.
import { publicName } from '../../src/utils/names';
import { amountOrZero } from '../../src/utils/money';
import type { Data, DocumentChange, JobStore, StoreReader } from './store';
import { idOf, text } from './store';

export const INBOX_THREADS = 'inboxThreads';

type Side = 'customer' | 'provider';

/** One side's row of a pair: `{side}_{customerId}_{providerId}` (account uids hold no underscore). */
export const inboxThreadPath = (side: Side, customerId: string, providerId: string) =>
  `${INBOX_THREADS}/${side}_${customerId}_${providerId}`;

const millis = (value: unknown) => (value instanceof Date ? value.getTime() : 0);
const activityOf = (booking: Data) => millis(booking.updatedAt) || millis(booking.createdAt);
const photoOf = (value: unknown) => (typeof value === 'string' && value ? value : null);
const textOrEmpty = (value: unknown) => (typeof value === 'string' ? value : '');

/** `uid`'s entry of an `unread` map as a count: text holding a number counts, anything odd as 0. */
function unreadCount(unread: unknown, uid: string): number {
  if (!unread || typeof unread !== 'object') return 0;
  const count = Math.floor(amountOrZero((unread as Data)[uid]));
  return count > 0 ? count : 0;
}

/** A booking moved to a new time lives on as its replacement; replies go there. */
const rescheduledAway = (booking: Data) => booking.status === 'cancelled' && booking.cancellationReason === 'rescheduled';

/** What opening the chat needs of the booking, and what the row's fallback line shows. */
function bookingForRow(id: string, booking: Data, side: Side): Data {
  const row: Data = {
    id,
    customerId: textOrEmpty(booking.customerId),
    providerId: textOrEmpty(booking.providerId),
    customerName: textOrEmpty(booking.customerName),
    providerName: textOrEmpty(booking.providerName),
    serviceName: textOrEmpty(booking.serviceName),
    date: textOrEmpty(booking.date),
  };
  // The customer's photo is the provider's row picture; the customer's own row has no use for it.
  if (side === 'provider') row.customerPhoto = photoOf(booking.customerPhoto);
  return row;
}

/** Both rows of a pair as its bookings, conversation and provider record make them; null: no thread. */
export async function pairRows(
  reader: StoreReader,
  customerId: string,
  providerId: string,
): Promise<Record<Side, Data> | null> {
  const bookings = await reader.query('bookings', [
    ['customerId', '==', customerId],
    ['providerId', '==', providerId],
  ]);
  const conversation = await reader.get(`conversations/${customerId}_${providerId}`);
  if (bookings.length === 0 && !conversation) return null;
  const provider = await reader.get(`users/${providerId}`);

  const unread: Record<Side, number> = { customer: 0, provider: 0 };
  let last: { id: string; data: Data } | null = null;
  let lastTime = 0;
  // The same pick as a list of every booking makes: the newest activity, a later one winning ties
  // in id order.
  for (const found of [...bookings].sort((a, b) => a.id.localeCompare(b.id))) {
    unread.customer += unreadCount(found.data.unread, customerId);
    unread.provider += unreadCount(found.data.unread, providerId);
    if (rescheduledAway(found.data)) continue;
    const time = activityOf(found.data);
    if (!last || time >= lastTime) {
      last = found;
      lastTime = time;
    }
  }
  unread.customer += unreadCount(conversation?.unread, customerId);
  unread.provider += unreadCount(conversation?.unread, providerId);

  const lastMessage = textOrEmpty(conversation?.lastMessage);
  const messageAt = millis(conversation?.lastMessageAt);
  const lastActivity = new Date(Math.max(messageAt, lastTime));
  const names: Record<Side, string> = {
    customer: publicName(provider?.name, publicName(conversation?.providerName, 'Provider')),
    provider: publicName(conversation?.customerName, publicName(last?.data.customerName, 'Customer')),
  };
  const photos: Record<Side, string | null> = {
    customer: photoOf(provider?.profilePicture),
    provider: photoOf(last?.data.customerPhoto),
  };
  const row = (side: Side): Data => ({
    ownerId: side === 'customer' ? customerId : providerId,
    ownerRole: side,
    otherId: side === 'customer' ? providerId : customerId,
    name: names[side],
    photo: photos[side],
    unread: unread[side],
    lastMessage,
    lastMessageAt: messageAt ? new Date(messageAt) : null,
    lastBooking: last ? bookingForRow(last.id, last.data, side) : null,
    lastBookingTime: lastTime ? new Date(lastTime) : null,
    lastActivity,
  });
  return { customer: row('customer'), provider: row('provider') };
}

const sameRow = (a: Data | null, b: Data) => {
  if (!a) return false;
  const plain = (value: unknown) => JSON.stringify(value, (_, v: unknown) => (v instanceof Date ? v.getTime() : v));
  return Object.keys(b).every((key) => plain(a[key]) === plain(b[key]));
};

/**
 * Rewrites both rows of a pair from what it holds now, so a late or repeated change leaves the
 * same rows; a row that would not change is not written, and a pair with nothing left has none.
 * A side whose account is gone keeps no row: a deleted account's inbox is not kept for nobody.
 */
export async function refreshPairRows(store: JobStore, customerId: string, providerId: string): Promise<void> {
  if (!customerId || !providerId || customerId.includes('_') || providerId.includes('_')) return;
  await store.transaction(async (tx) => {
    const rows = await pairRows(tx, customerId, providerId);
    const paths = { customer: inboxThreadPath('customer', customerId, providerId), provider: inboxThreadPath('provider', customerId, providerId) };
    const held = { customer: await tx.get(paths.customer), provider: await tx.get(paths.provider) };
    const owners = { customer: await tx.get(`users/${customerId}`), provider: await tx.get(`users/${providerId}`) };
    for (const side of ['customer', 'provider'] as const) {
      if (!rows || !owners[side]) {
        if (held[side]) tx.delete(paths[side]);
      } else if (!sameRow(held[side], rows[side])) {
        tx.set(paths[side], rows[side]);
      }
    }
  });
}

const pairOf = (record: Data | null) => {
  const customerId = text(record?.customerId);
  const providerId = text(record?.providerId);
  return customerId && providerId ? `${customerId}_${providerId}` : null;
};

const isTop = (path: string, collection: string) => {
  const parts = path.split('/');
  return parts.length === 2 && parts[0] === collection;
};

/**
 * The pairs whose rows a user record's change moves: on a new account, those of records written
 * before it (a seed, an import); on a new name or photo of a provider, the customers' rows that
 * show them; on a deleted account, its own rows too.
 */
async function pairsOfUser(store: JobStore, change: DocumentChange): Promise<Set<string>> {
  const uid = idOf(change.path);
  const pairs = new Set<string>();
  if (!change.before) {
    for (const field of ['customerId', 'providerId']) {
      for (const found of await store.query('bookings', [[field, '==', uid]])) {
        const pair = pairOf(found.data);
        if (pair) pairs.add(pair);
      }
      for (const found of await store.query('conversations', [[field, '==', uid]])) pairs.add(found.id);
    }
    return pairs;
  }
  if (change.before.name === change.after?.name && change.before.profilePicture === change.after?.profilePicture) return pairs;
  const shown = await store.query(INBOX_THREADS, [
    ['otherId', '==', uid],
    ['ownerRole', '==', 'customer'],
  ]);
  for (const found of shown) pairs.add(`${text(found.data.ownerId)}_${uid}`);
  if (!change.after) {
    for (const found of await store.query(INBOX_THREADS, [['ownerId', '==', uid]])) {
      const other = text(found.data.otherId);
      if (other) pairs.add(found.data.ownerRole === 'customer' ? `${uid}_${other}` : `${other}_${uid}`);
    }
  }
  return pairs;
}

/**
 * Keeps the rows of the pairs a change touches: a booking's pair (both, if it moved to another),
 * a conversation's pair, and those of a user record's change.
 */
export async function inboxThreadsChanged(store: JobStore, change: DocumentChange): Promise<void> {
  if (isTop(change.path, 'bookings')) {
    await refreshAll(store, [pairOf(change.before), pairOf(change.after)].filter((pair): pair is string => !!pair));
  } else if (isTop(change.path, 'conversations')) {
    await refreshAll(store, [idOf(change.path)]);
  } else if (isTop(change.path, 'users')) {
    await refreshAll(store, await pairsOfUser(store, change));
  }
}

async function refreshAll(store: JobStore, pairs: Iterable<string>): Promise<void> {
  for (const pair of new Set(pairs)) {
    const divider = pair.indexOf('_');
    await refreshPairRows(store, pair.slice(0, divider), pair.slice(divider + 1));
  }
}

/**
 * Writes the rows of every pair with a booking or a conversation: the one-off fill for data
 * written before the rows were kept. Resolves with the number of pairs.
 */
export async function fillInboxThreads(store: JobStore): Promise<number> {
  const pairs = new Set<string>();
  for (const found of await store.query('bookings')) {
    const pair = pairOf(found.data);
    if (pair) pairs.add(pair);
  }
  for (const found of await store.query('conversations')) if (found.id.includes('_')) pairs.add(found.id);
  await refreshAll(store, pairs);
  return pairs.size;
}
