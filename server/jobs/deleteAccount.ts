import { publicName } from '../../src/utils/names';
import { DELETE_FIELD, type Data, type Found, type JobStore, type Where } from './store';

/** What others' records show where the person's name or last line stood. */
export const DELETED_NAME = 'Deleted account';
export const REMOVED_LINE = 'Message removed';
/** Types a customer's saved place or typed address takes on a booking: the customer's own place. */
const CUSTOMER_PLACE_TYPES: unknown[] = ['house_call', 'home', 'work', 'other'];

// What an account's deletion removes, collection by collection: the records whose `owner` fields
// (any of them) name the person; with no owner field, the whole collection. "*" stands for every
// document of the parent collection, so "posts/*/comments" is the comments of every post. A
// collection added later that holds a person's records gets its line here.
export const OWNED_RECORDS: { collection: string; owner: string[] }[] = [
  { collection: 'users/{uid}/private', owner: [] },
  { collection: 'locations', owner: ['userId'] },
  { collection: 'subscriptions', owner: ['userId'] },
  { collection: 'notifications', owner: ['userId'] },
  { collection: 'providerServices', owner: ['providerId'] },
  { collection: 'issues', owner: ['userId'] },
  { collection: 'documentVerifications', owner: ['userId'] },
  { collection: 'analyticsEvents', owner: ['userId'] },
  { collection: 'reviews', owner: ['customerId'] },
  { collection: 'bookings/*/messages', owner: ['senderId'] },
  { collection: 'conversations/*/messages', owner: ['senderId'] },
  { collection: 'teamChats/*/messages', owner: ['senderId'] },
  { collection: 'inboxThreads', owner: ['ownerId'] },
  { collection: 'providerCustomers', owner: ['providerId'] },
  { collection: 'customerStatsEntries', owner: ['customerId'] },
  { collection: 'posts/*/comments', owner: ['authorId'] },
  // A post pictures both of its people, so it goes with either (its comments and photo too).
  { collection: 'posts', owner: ['customerId', 'providerId'] },
];

/** Documents whose id is the uid. */
const RECORDS_BY_UID = ['subscriptions', 'users', 'providerAnalytics', 'customerStats'];

/** Folders of stored files that belong to one person ("{uid}" is theirs). */
export const OWNED_FILE_PREFIXES = ['profile-photos/{uid}/', 'providers/{uid}/', 'bookingPhotos/{uid}_'];

export type AccountDeletion = {
  store: JobStore;
  /** Deletes the stored files whose names start with one of `prefixes`, or that `uid` uploaded. */
  deleteFiles(uid: string, prefixes: string[]): Promise<void>;
  deleteAuthAccount(uid: string): void | Promise<void>;
};

// Every document of `pattern`, its "*" standing for each document of the parent collection.
async function documentsOf(store: JobStore, pattern: string, where: Where[] = []): Promise<Found[]> {
  const star = pattern.indexOf('/*/');
  if (star < 0) return store.query(pattern, where);
  const parent = pattern.slice(0, star);
  const rest = pattern.slice(star + 3);
  const found: Found[] = [];
  for (const d of await store.query(parent)) found.push(...(await documentsOf(store, `${d.path}/${rest}`, where)));
  return found;
}

/**
 * Removes the person's data, then the account. Each step only deletes what is still there, and
 * the account (the caller's way back in) goes last, so a call that fails part-way is reported and
 * a second call finishes the work.
 */
export async function deleteAccountData(opts: AccountDeletion, uid: string): Promise<void> {
  const { store } = opts;
  const remove = (path: string) => store.transaction(async (tx) => tx.delete(path));
  // Read first: the others' records are cleared of the person's name after their own are gone.
  const person = await store.get(`users/${uid}`);
  const bookings = await bookingsOf(store, uid);
  const names = namesOf(person, bookings, uid);

  const filePrefixes = OWNED_FILE_PREFIXES.map((p) => p.replace('{uid}', uid));
  for (const { collection, owner } of OWNED_RECORDS) {
    const pattern = collection.replace('{uid}', uid);
    const found = new Map<string, Found>();
    if (owner.length === 0) for (const d of await documentsOf(store, pattern)) found.set(d.path, d);
    for (const field of owner) for (const d of await documentsOf(store, pattern, [[field, '==', uid]])) found.set(d.path, d);
    for (const d of found.values()) {
      if (collection === 'posts') {
        // Before the post itself: a retry finds the post, and through it what hangs on it.
        await opts.deleteFiles(uid, [`${d.path}/`]);
        for (const comment of await store.query(`${d.path}/comments`)) await remove(comment.path);
      }
      await remove(d.path);
    }
  }
  await opts.deleteFiles(uid, filePrefixes);
  await clearSummaries(store, uid);
  await clearLikes(store, uid);
  for (const booking of bookings) await clearNoticesAbout(store, booking, uid, names);
  for (const booking of bookings) {
    // Read again inside the write: the other party may have changed the booking meanwhile.
    await store.transaction(async (tx) => {
      const current = await tx.get(booking.path);
      const changes = current && withoutPersonalData(current, uid);
      if (changes) tx.update(booking.path, changes);
    });
  }
  for (const collection of RECORDS_BY_UID) await remove(`${collection}/${uid}`);
  await opts.deleteAuthAccount(uid);
}

/** Every name the person went by that others' records may quote. */
function namesOf(person: Data | null, bookings: Found[], uid: string): string[] {
  const names = new Set<string>();
  const add = (value: unknown) => {
    const name = publicName(value, '');
    if (name) names.add(name);
  };
  add(person?.name);
  add([person?.firstName, person?.lastName].filter((part) => typeof part === 'string' && part).join(' '));
  for (const { data } of bookings) {
    if (data.customerId === uid) add(data.customerName);
    const entry = (data.team as Record<string, Data> | undefined)?.[uid];
    if (entry) add(entry.name);
  }
  // The longest first, so a full name goes before a part of it.
  return [...names].sort((a, b) => b.length - a.length);
}

/** The pair summaries and team chat summaries: the person's name and last line become neutral. */
async function clearSummaries(store: JobStore, uid: string): Promise<void> {
  for (const [field, nameField] of [['customerId', 'customerName'], ['providerId', 'providerName']] as const) {
    for (const { path } of await store.query('conversations', [[field, '==', uid]])) {
      await store.transaction(async (tx) => {
        if (await tx.get(path)) tx.update(path, { [nameField]: DELETED_NAME, lastMessage: REMOVED_LINE });
      });
    }
  }
  for (const { path } of await store.query('teamChats', [['lastSenderId', '==', uid]])) {
    await store.transaction(async (tx) => {
      if (await tx.get(path)) tx.update(path, { lastSenderId: DELETE_FIELD, lastSenderName: DELETED_NAME, lastMessage: REMOVED_LINE });
    });
  }
}

/** The person's likes and reposts of others' posts. */
async function clearLikes(store: JobStore, uid: string): Promise<void> {
  for (const { path, data } of await store.query('posts')) {
    const marks = ['likedBy', 'repostedBy'].filter((field) => Object.hasOwn((data[field] as Data | undefined) ?? {}, uid));
    if (!marks.length) continue;
    await store.transaction(async (tx) => {
      if (await tx.get(path)) tx.update(path, Object.fromEntries(marks.map((field) => [`${field}.${uid}`, DELETE_FIELD])));
    });
  }
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Notices others hold about the person's bookings: their name gives way to a neutral one. */
async function clearNoticesAbout(store: JobStore, booking: Found, uid: string, names: string[]): Promise<void> {
  if (!names.length) return;
  const instead = booking.data.customerId === uid ? 'A customer' : 'A provider';
  const pattern = new RegExp(names.map(escapeRegExp).join('|'), 'g');
  for (const { path, data } of await store.query('notifications', [['bookingId', '==', booking.id]])) {
    if (data.userId === uid) continue;
    const changes: Data = {};
    if (typeof data.message === 'string' && pattern.test(data.message)) changes.message = data.message.replace(pattern, instead);
    pattern.lastIndex = 0;
    if (typeof data.providerName === 'string' && names.includes(data.providerName)) changes.providerName = 'your provider';
    if (!Object.keys(changes).length) continue;
    await store.transaction(async (tx) => {
      if (await tx.get(path)) tx.update(path, changes);
    });
  }
}

async function bookingsOf(store: JobStore, uid: string): Promise<Found[]> {
  const found = new Map<string, Found>();
  for (const where of [['customerId', '==', uid], ['providerId', '==', uid], ['teamIds', 'array-contains', uid]] as Where[]) {
    for (const d of await store.query('bookings', [where])) found.set(d.path, d);
  }
  return [...found.values()];
}

/**
 * A booking stays as the other party's record of the appointment; what it says of the deleted
 * person (name, photo, their address, their notes) goes. Null when nothing is left to remove.
 */
export function withoutPersonalData(booking: Record<string, unknown>, uid: string): Record<string, unknown> | null {
  const changes: Record<string, unknown> = {};
  const set = (field: string, value: unknown) => {
    if (booking[field] !== undefined && JSON.stringify(booking[field]) !== JSON.stringify(value)) changes[field] = value;
  };
  const location = booking.location as { type?: unknown } | undefined;
  const locationType = location?.type ?? booking.serviceType;
  // A house call happens at the customer's place (a saved one is typed "home", "work" or
  // "other"), a shop visit at the provider's.
  const atCustomer = booking.serviceType === 'house_call' || CUSTOMER_PLACE_TYPES.includes(locationType);
  const placeOwner = atCustomer ? booking.customerId : booking.providerId;
  const unread = booking.unread as Data | undefined;
  if (unread && Object.hasOwn(unread, uid)) changes[`unread.${uid}`] = DELETE_FIELD;
  if (booking.customerId === uid) {
    set('customerName', '');
    set('customerPhoto', null);
    set('additionalNotes', '');
    if (booking.referencePhotoUrl !== undefined) changes.referencePhotoUrl = DELETE_FIELD;
  }
  if (booking.providerId === uid) {
    set('providerName', '');
    set('providerPhoto', null);
  }
  if (placeOwner === uid && location) set('location', locationType === undefined ? {} : { type: locationType });
  const team = booking.team as Record<string, Record<string, unknown>> | undefined;
  const entry = team?.[uid];
  if (team && entry && (entry.name !== '' || entry.photo !== null)) {
    changes.team = { ...team, [uid]: { ...entry, name: '', photo: null } };
  }
  return Object.keys(changes).length ? changes : null;
}
