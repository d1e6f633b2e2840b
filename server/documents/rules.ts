/**
 * Access rules: the one gate every client read and write passes (the counterpart of the hosted
 * project's security rules). Server-side code uses the service's admin access and skips them.
 *
 * Rules are looked up by collection pattern: the collection path with document ids left out
 * ("users", "bookings/messages"). A collection without its own entry falls back to `signedIn`.
 * A read sees the stored document; a write sees the document before and after the whole commit,
 * and any other document before or after it (`lookUp`), as the hosted rules' get and getAfter do.
 */
import { DocError } from '../../src/backend/local/model/errors';
import type { QuerySpec } from '../../src/backend/local/model/query';
import { getField, isMap, MapValue, Stamp, Value, valuesEqual } from '../../src/backend/local/model/values';

export interface Caller {
  uid: string;
  email?: string;
}

export interface DocLookUp {
  /** A document as stored before the request. */
  before(path: string): MapValue | null;
  /** A document as the request leaves it (the same as `before` for reads). */
  after(path: string): MapValue | null;
}

export type Access =
  | { op: 'get'; path: string; doc: MapValue | null; lookUp: DocLookUp }
  | { op: 'list'; collection: string; query: QuerySpec; lookUp: DocLookUp }
  | {
      op: 'create' | 'update' | 'delete';
      path: string;
      before: MapValue | null;
      after: MapValue | null;
      lookUp: DocLookUp;
      /** The request's time in ms: what a server timestamp in it becomes. */
      now: number;
    };

type ReadAccess = Extract<Access, { op: 'get' | 'list' }>;

type WriteAccess = Extract<Access, { before: unknown }>;

interface CollectionRule {
  /** `ids`: for a get the document's own id first; then the ids of the documents above it. */
  read(caller: Caller, access: ReadAccess, ids: string[]): boolean;
  /** `ids`: the document's own id, then the ids of the documents above it. */
  write(caller: Caller, access: WriteAccess, ids: string[]): boolean;
}

const never = () => false;

const signedIn: CollectionRule = {
  read: () => true,
  write: () => true,
};

const fieldOf = (fields: MapValue | null, path: string[]) => (fields ? getField(fields, path) : undefined);

const unchanged = (before: MapValue | null, after: MapValue | null, path: string[]) =>
  same(fieldOf(before, path), fieldOf(after, path));

function same(a: Value | undefined, b: Value | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return valuesEqual(a, b);
}

/** Fields of the provider profile that count reviews and bookings; only the server keeps them. */
const RATING_AGGREGATES = [
  'rating',
  'averageRating',
  'reviewCount',
  'totalReviews',
  'totalRatings',
  'ratingCount',
  'ratingSum',
  'ratingTotal',
  'completedBookings',
];

/** What a client may do to its own `users/{uid}` record. */
function userRecordWrite(caller: Caller, access: WriteAccess, ids: string[]): boolean {
  if (ids[0] !== caller.uid) return false;
  const { before, after } = access;
  if (after === null) return true;
  if (!unchanged(before, after, ['isAdmin'])) return false;
  for (const field of RATING_AGGREGATES) {
    const path = ['providerProfile', field];
    const was = fieldOf(before, path);
    // A new profile starts its aggregates at 0; any other value comes from the server.
    if (!unchanged(before, after, path) && !(was === undefined && getField(after, path) === 0)) return false;
  }
  const setOnlyTo = (path: string[], allowed: Value) =>
    unchanged(before, after, path) || same(getField(after, path), allowed);
  if (!setOnlyTo(['providerProfile', 'verificationStatus'], 'pending')) return false;
  if (!setOnlyTo(['providerProfile', 'isActive'], false)) return false;
  const docsBefore = fieldOf(before, ['documents']);
  const docsAfter = getField(after, ['documents']);
  const kinds = new Set([
    ...(isMap(docsBefore) ? Object.keys(docsBefore) : []),
    ...(isMap(docsAfter) ? Object.keys(docsAfter) : []),
  ]);
  for (const kind of kinds) {
    if (!setOnlyTo(['documents', kind, 'status'], 'pending')) return false;
  }
  return true;
}

// --- bookings and their chat ---------------------------------------------------------------

const isText = (value: Value | undefined): value is string => typeof value === 'string';
const keysOf = (fields: MapValue) => Object.keys(fields);
const onlyKeys = (fields: MapValue, allowed: readonly string[]) => keysOf(fields).every((key) => allowed.includes(key));
/** A server timestamp of this request. */
const isRequestTime = (value: Value | undefined, now: number) => value instanceof Stamp && value.ms === now;

/** The customer, the lead provider and the tagged providers of a booking. */
function isBookingParty(uid: string, booking: MapValue): boolean {
  const team = booking.teamIds;
  return booking.customerId === uid || booking.providerId === uid || (Array.isArray(team) && team.includes(uid));
}

/** Whether a query is limited to the caller by one of its filters. */
function filtersOn(query: QuerySpec, field: string, op: string, uid: string): boolean {
  return query.filters.some((f) => f.field.length === 1 && f.field[0] === field && f.op === op && f.value === uid);
}

/** Fields a new booking never carries: they belong to later steps of its life. */
const LATER_BOOKING_FIELDS = ['team', 'teamIds', 'confirmedAt', 'startedAt', 'cancelledBy', 'cancellationReason'];
const MAX_NOTE = 500;

/** A customer's request (always "pending", for a provider other than the caller). */
function bookingCreate(caller: Caller, after: MapValue, now: number): boolean {
  const providerId = after.providerId;
  if (after.customerId !== caller.uid || !isText(providerId) || !providerId || providerId === caller.uid) return false;
  if (after.status !== 'pending') return false;
  if (LATER_BOOKING_FIELDS.some((field) => field in after)) return false;
  const unread = after.unread;
  if (!isMap(unread) || keysOf(unread).length !== 1) return false;
  const count = unread[providerId];
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > 2) return false;
  if (!isRequestTime(after.createdAt, now) || !isRequestTime(after.updatedAt, now)) return false;
  return isText(after.additionalNotes) && after.additionalNotes.length <= MAX_NOTE;
}

const bookingPath = (bookingId: string) => `bookings/${bookingId}`;

const SEED_FIELDS = ['senderId', 'senderName', 'senderRole', 'text', 'imageUrl', 'isInitialNote', 'createdAt'];

/**
 * A first message of a new booking's chat: written by its customer in the very commit that
 * creates the booking, so nothing can be slipped into an existing chat this way.
 */
function bookingSeedCreate(caller: Caller, access: WriteAccess, bookingId: string): boolean {
  const message = access.after;
  const booking = access.lookUp.after(bookingPath(bookingId));
  if (!message || !booking || access.lookUp.before(bookingPath(bookingId)) !== null) return false;
  if (booking.customerId !== caller.uid || message.senderId !== caller.uid) return false;
  if (!onlyKeys(message, SEED_FIELDS) || message.senderRole !== 'customer' || message.isInitialNote !== true) return false;
  if (!isText(message.senderName) || !isText(message.text) || message.text.length > MAX_NOTE) return false;
  if (!isRequestTime(message.createdAt, access.now)) return false;
  // Only the photo seed carries an image, and it has no text.
  return 'imageUrl' in message ? isText(message.imageUrl) && message.imageUrl !== '' && message.text === '' : message.text !== '';
}

// --- notifications -----------------------------------------------------------------------------

const NOTICE_FIELDS = ['userId', 'type', 'bookingId', 'message', 'read', 'createdAt'];

/** The notice of a new request: from the booking's customer, to its lead provider, in the same commit. */
function bookingRequestNotice(caller: Caller, access: WriteAccess): boolean {
  const notice = access.after;
  if (!notice || !isText(notice.bookingId) || !notice.bookingId) return false;
  const booking = access.lookUp.after(bookingPath(notice.bookingId));
  if (!booking || booking.customerId !== caller.uid || notice.userId !== booking.providerId) return false;
  if (!onlyKeys(notice, NOTICE_FIELDS) || keysOf(notice).length !== NOTICE_FIELDS.length) return false;
  if (notice.read !== false || !isRequestTime(notice.createdAt, access.now)) return false;
  return isText(notice.message) && notice.message.length <= MAX_NOTE;
}

function ownNotice(caller: Caller, notice: MapValue | null): boolean {
  return notice === null || notice.userId === caller.uid;
}

const RULES: Record<string, CollectionRule> = {
  users: {
    // Customers browse providers, so any signed-in caller reads user records.
    read: () => true,
    write: userRecordWrite,
  },
  bookings: {
    read: (caller, access) =>
      access.op === 'get'
        ? access.doc === null || isBookingParty(caller.uid, access.doc)
        : filtersOn(access.query, 'customerId', '==', caller.uid) ||
          filtersOn(access.query, 'providerId', '==', caller.uid) ||
          filtersOn(access.query, 'teamIds', 'array-contains', caller.uid),
    // Changes after the request come with the steps that make them; nobody deletes a booking.
    write: (caller, access) => access.op === 'create' && !!access.after && bookingCreate(caller, access.after, access.now),
  },
  'bookings/messages': {
    read: (caller, access, ids) => {
      const booking = access.lookUp.before(bookingPath(ids[ids.length - 1]));
      return !!booking && (booking.customerId === caller.uid || booking.providerId === caller.uid);
    },
    write: (caller, access, ids) => access.op === 'create' && bookingSeedCreate(caller, access, ids[1]),
  },
  notifications: {
    read: (caller, access) =>
      access.op === 'get' ? ownNotice(caller, access.doc) : filtersOn(access.query, 'userId', '==', caller.uid),
    write: (caller, access) => {
      if (access.op === 'create') {
        // Notices of other kinds get their own clauses with the steps that send them.
        return access.after?.type === 'booking_request' ? bookingRequestNotice(caller, access) : true;
      }
      if (!ownNotice(caller, access.before)) return false;
      // The recipient marks a notice read or removes it; nothing else about it changes.
      if (access.op === 'delete') return true;
      const changed = new Set([...keysOf(access.before ?? {}), ...keysOf(access.after ?? {})]);
      return [...changed].every((key) => key === 'read' || unchanged(access.before, access.after, [key]));
    },
  },
  // Times a provider is taken, without anyone's details; only the server's jobs write them.
  busyTimes: { read: () => true, write: never },
  locations: {
    read: (caller, access) =>
      access.op === 'get'
        ? access.doc === null || access.doc.userId === caller.uid
        : filtersOn(access.query, 'userId', '==', caller.uid),
    write: (caller, access) =>
      (access.before === null || access.before.userId === caller.uid) &&
      (access.after === null || access.after.userId === caller.uid),
  },
};

function patternOf(collectionSegments: string[]): { pattern: string; ids: string[] } {
  const names = collectionSegments.filter((_, i) => i % 2 === 0);
  const ids = collectionSegments.filter((_, i) => i % 2 === 1);
  return { pattern: names.join('/'), ids };
}

const denied = () => new DocError('permission-denied', 'Missing or insufficient permissions.');

/** Throws "permission-denied" unless `caller` may perform `access`. */
export function checkAccess(caller: Caller | null, access: Access): void {
  if (!caller) throw denied();
  if (access.op === 'list') {
    const { pattern, ids } = patternOf(access.collection.split('/'));
    if (!(RULES[pattern] ?? signedIn).read(caller, access, ids)) throw denied();
    return;
  }
  const segments = access.path.split('/');
  const { pattern, ids } = patternOf(segments.slice(0, -1));
  const rule = RULES[pattern] ?? signedIn;
  const docIds = [segments[segments.length - 1], ...ids];
  const allowed = access.op === 'get' ? rule.read(caller, access, docIds) : rule.write(caller, access, docIds);
  if (!allowed) throw denied();
}
