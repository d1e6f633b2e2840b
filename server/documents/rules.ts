/**
 * Access rules: the one gate every client read and write passes (the counterpart of the hosted
 * project's security rules, which say the same in `firestore.rules`). Server-side code uses the
 * service's admin access and skips them.
 *
 * Each entry is keyed by its document pattern ("users/{uid}/private/{doc}") and holds one clause
 * per operation; a missing clause, or a collection without an entry, is refused. Rules are not
 * filters: a `list` clause decides from the query's own filters whether every document the query
 * could return is readable, never from the documents it happens to find.
 */
import { DocError } from '../../src/backend/local/model/errors';
import { docSegments } from '../../src/backend/local/model/paths';
import type { QuerySpec } from '../../src/backend/local/model/query';
import { getField, isMap, MapValue, Stamp, Value, valuesEqual } from '../../src/backend/local/model/values';
import {
  bookingCancelledByCustomerText,
  bookingCancelledByProviderText,
  bookingCompletedText,
  bookingConfirmedText,
  bookingDeclinedText,
  bookingRequestText,
  bookingRescheduledText,
  type NoticeBooking,
  postApprovalRequestText,
  teamBookingCancelledText,
  teamInviteAnswerText,
  teamInviteText,
  teamRemovedText,
} from '../../src/components/notifications/notificationTexts';
import { noticeId, replacementBookingId } from '../../src/utils/derivedIds';
import { publicName, storedName } from '../../src/utils/names';

export interface Caller {
  uid: string;
  email?: string;
}

type Fields = MapValue | null;

/** Other documents as they stand before the commit (`get()`) and after it (`getAfter()`). */
export interface DocReader {
  before(path: string): Fields;
  after(path: string): Fields;
}

interface RequestBase {
  caller: Caller;
  /** The pattern's wildcards, by name; a `list` has no value for the document's own wildcard. */
  params: Record<string, string>;
  lookup: DocReader;
  /** The request's time in ms (`request.time`): what a server timestamp written by it holds. */
  time: number;
}
export interface GetRequest extends RequestBase {
  path: string;
  /** The stored document; null when it does not exist. */
  doc: Fields;
}
export interface ListRequest extends RequestBase {
  query: QuerySpec;
}
export interface WriteRequest extends RequestBase {
  path: string;
  before: Fields;
  after: Fields;
}

export type Clause<R> = (request: R) => boolean;

export interface CollectionRule {
  get?: Clause<GetRequest>;
  list?: Clause<ListRequest>;
  create?: Clause<WriteRequest>;
  update?: Clause<WriteRequest>;
  delete?: Clause<WriteRequest>;
}

export type RuleTable = Record<string, CollectionRule>;

export type Access =
  | { op: 'get'; path: string; doc: Fields }
  | { op: 'list'; query: QuerySpec }
  | { op: 'create' | 'update' | 'delete'; path: string; before: Fields; after: Fields };

// ---- helpers for writing entries ----

const fieldOf = (fields: Fields, path: string[]) => (fields ? getField(fields, path) : undefined);

function same(a: Value | undefined, b: Value | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return valuesEqual(a, b);
}

const unchanged = (r: WriteRequest, path: string[]) => same(fieldOf(r.before, path), fieldOf(r.after, path));

export const signedIn = () => true;

/** Every clause holds. */
export function all<R>(...clauses: Clause<R>[]): Clause<R> {
  return (r) => clauses.every((c) => c(r));
}

/** The value `query` pins `field` to with an `==` filter, if it does. */
export function equalityOn(query: QuerySpec, field: string): Value | undefined {
  const filter = query.filters.find((f) => f.op === '==' && f.field.length === 1 && f.field[0] === field);
  return filter?.value;
}

/** The query can only return documents whose `field` is the caller's uid. */
export const queryPins =
  (field: string): Clause<ListRequest> =>
  (r) =>
    equalityOn(r.query, field) === r.caller.uid;

/** Clauses for records that belong to the uid in `field`: only that account sees and writes them. */
export function ownerField(field: string) {
  const mine = (fields: Fields, uid: string) => fields !== null && getField(fields, [field]) === uid;
  return {
    get: (r: GetRequest) => mine(r.doc, r.caller.uid),
    list: queryPins(field),
    create: (r: WriteRequest) => mine(r.after, r.caller.uid),
    update: (r: WriteRequest) => mine(r.before, r.caller.uid) && mine(r.after, r.caller.uid),
    delete: (r: WriteRequest) => mine(r.before, r.caller.uid),
  } satisfies Required<CollectionRule>;
}

/** Clauses for records under the caller's own uid in the path (`users/{uid}/...`). */
export function ownerParam(param: string) {
  const mine = (r: RequestBase) => r.params[param] === r.caller.uid;
  return { get: mine, list: mine, create: mine, update: mine, delete: mine } satisfies Required<CollectionRule>;
}

/** An update that changes no top-level field outside `fields`. */
export function onlyChanged(fields: string[]): Clause<WriteRequest> {
  const allowed = new Set(fields);
  return (r) => {
    const keys = new Set([...Object.keys(r.before ?? {}), ...Object.keys(r.after ?? {})]);
    return [...keys].every((k) => allowed.has(k) || unchanged(r, [k]));
  };
}

/** A written document with no top-level field outside `fields`. */
export function onlyFields(fields: string[]): Clause<WriteRequest> {
  const allowed = new Set(fields);
  return (r) => Object.keys(r.after ?? {}).every((k) => allowed.has(k));
}

/** The written document has `field` set to `value`. */
export const fieldIs =
  (field: string, value: Value): Clause<WriteRequest> =>
  (r) =>
    same(fieldOf(r.after, [field]), value);

/** Some clause holds. */
export function anyOf<R>(...clauses: Clause<R>[]): Clause<R> {
  return (r) => clauses.some((c) => c(r));
}

/** `field` of the written document holds the request's server time. */
export const serverTimeAt =
  (path: string[]): Clause<WriteRequest> =>
  (r) => {
    const value = fieldOf(r.after, path);
    return value instanceof Stamp && value.ms === r.time;
  };

/** A text without blanks at either end, of `min` to `max` characters. */
export function trimmedText(value: Value | undefined, min: number, max: number): boolean {
  return typeof value === 'string' && value === value.trim() && value.length >= min && value.length <= max;
}

/** The document at `path` (built from the request) as it stands before the commit. */
export const lookup = (r: RequestBase, path: string): Fields => r.lookup.before(path);

/** The document at `path` as it will stand once the commit is applied. */
export const lookupAfter = (r: RequestBase, path: string): Fields => r.lookup.after(path);

/**
 * A name the caller stores about themselves is their own public name as their user record holds
 * it, cut to 80 characters; without one, the plain label of their side ("Customer", "Provider",
 * "A provider").
 */
export function isOwnName(r: RequestBase, value: Value | undefined): boolean {
  const name = fieldOf(lookup(r, `users/${r.caller.uid}`), ['name']);
  return isString(value) && OWN_NAME_LABELS.some((label) => value === storedName(name, label));
}
const isString = (v: Value | undefined): v is string => typeof v === 'string';
const OWN_NAME_LABELS = ['Customer', 'Provider', 'A provider'];

/** The seats of a conversation: a customer account, and a provider the server has verified. */
export function holdsCustomerSeat(r: RequestBase, uid: string): boolean {
  return fieldOf(lookup(r, `users/${uid}`), ['profiles', 'customer']) === true;
}
export function holdsProviderSeat(r: RequestBase, uid: string): boolean {
  return fieldOf(lookup(r, `users/${uid}`), ['providerProfile', 'verificationStatus']) === 'verified';
}

// ---- the entries ----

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

const ROLES: Value[] = ['customer', 'provider'];

/** The fields of the public user record; a write brings in no other (an older record's stay as they are). */
const USER_FIELDS = [
  'uid',
  'name',
  'firstName',
  'lastName',
  'email',
  'phone',
  'profilePicture',
  'role',
  'activeRole',
  'profiles',
  'onboardingStatus',
  'onboarding',
  'providerProfile',
  'documents',
  'notificationPrefs',
  'expoPushToken',
  'createdAt',
  'updatedAt',
  'isAdmin',
  'photoURL',
  'profession',
  'professionId',
  'services',
  'providerServices',
];

/** What a client may write to its own `users/{uid}` record. */
function userRecordWrite(r: WriteRequest): boolean {
  const { before, after, caller } = r;
  if (r.params.uid !== caller.uid || after === null) return false;
  const absentOr = (path: string[], ok: (v: Value) => boolean) => {
    const v = getField(after, path);
    return v === undefined || ok(v);
  };
  // The record cannot speak for another account.
  if (!absentOr(['uid'], (v) => v === caller.uid)) return false;
  if (!absentOr(['email'], (v) => caller.email !== undefined && v === caller.email)) return false;
  if (!absentOr(['role'], (v) => ROLES.includes(v)) || !absentOr(['activeRole'], (v) => ROLES.includes(v))) return false;
  if (!unchanged(r, ['isAdmin']) || !userFieldsBounded(after) || !onlyChanged(USER_FIELDS)(r)) return false;
  if (!bookingSettingsValid(r)) return false;
  for (const field of RATING_AGGREGATES) {
    const path = ['providerProfile', field];
    // A new profile starts its aggregates at 0; any other value comes from the server.
    if (!unchanged(r, path) && !(fieldOf(before, path) === undefined && getField(after, path) === 0)) return false;
  }
  const setOnlyTo = (path: string[], allowed: Value) => unchanged(r, path) || same(getField(after, path), allowed);
  if (!setOnlyTo(['providerProfile', 'verificationStatus'], 'pending')) return false;
  if (!setOnlyTo(['providerProfile', 'isActive'], false)) return false;
  return documentsWrite(r);
}

const HH_MM = /^([01][0-9]|2[0-3]):[0-5][0-9]$/;
const YYYY_MM_DD = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/;
const WEEKDAYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];
const SERVICE_TYPE_VALUES: Value[] = ['house_call', 'shop_visit'];

const isTime = (v: Value | undefined) => typeof v === 'string' && HH_MM.test(v);
const keysAre = (v: Value | undefined, keys: readonly string[]): v is MapValue => isMap(v) && hasExactly(v, keys);

const validServiceTypes = (v: Value) =>
  Array.isArray(v) && v.length > 0 && v.every((t) => SERVICE_TYPE_VALUES.includes(t)) && new Set(v).size === v.length;

const validWorkingHours = (v: Value) =>
  keysAre(v, WEEKDAYS) &&
  WEEKDAYS.every((day) => {
    const d = v[day];
    return (
      keysAre(d, ['open', 'close', 'isAvailable']) &&
      (d.open === null || isTime(d.open)) &&
      (d.close === null || isTime(d.close)) &&
      typeof d.isAvailable === 'boolean'
    );
  });

const validSurcharge = (v: Value | undefined, at: 'before' | 'after') =>
  v === undefined || v === null || (keysAre(v, ['fee', at]) && typeof v.fee === 'number' && v.fee > 0 && isTime(v[at]));

const validSurcharges = (v: Value) =>
  isMap(v) &&
  Object.keys(v).every((k) => k === 'earlyMorning' || k === 'lateDay') &&
  validSurcharge(v.earlyMorning, 'before') &&
  validSurcharge(v.lateDay, 'after');

const validDaysOff = (v: Value) => Array.isArray(v) && v.every((d) => typeof d === 'string' && YYYY_MM_DD.test(d));

/**
 * The settings customers book by. Each is checked only when the write changes it, so a record
 * stored in an older shape does not block unrelated edits.
 */
function bookingSettingsValid(r: WriteRequest): boolean {
  const checks: [string, (v: Value) => boolean][] = [
    ['serviceTypes', validServiceTypes],
    ['workingHours', validWorkingHours],
    ['surcharges', validSurcharges],
    ['daysOff', validDaysOff],
  ];
  return checks.every(([field, valid]) => {
    const path = ['providerProfile', field];
    const value = fieldOf(r.after, path);
    return unchanged(r, path) || value === undefined || valid(value);
  });
}

const DOCUMENT_ENTRIES = ['certification', 'governmentId'];
/** What the public record keeps of a document; its download address lives in the private record. */
const DOCUMENT_FIELDS = ['path', 'fileName', 'uploadedAt', 'status'];

/**
 * The identity documents: locked once the account is verified; before that the owner may set the
 * two entries' public fields, with the status only ever back to "pending". Moving a download
 * address off the public record (an older record's) is always allowed: it changes no document.
 */
function documentsWrite(r: WriteRequest): boolean {
  if (unchanged(r, ['documents'])) return true;
  const locked = fieldOf(r.before, ['providerProfile', 'verificationStatus']) === 'verified';
  const docsBefore = fieldOf(r.before, ['documents']);
  const docsAfter = fieldOf(r.after, ['documents']);
  if (!isMap(docsAfter) || !Object.keys(docsAfter).every((kind) => DOCUMENT_ENTRIES.includes(kind))) return !locked && docsAfter === undefined;
  if (isMap(docsBefore) && Object.keys(docsBefore).some((kind) => !(kind in docsAfter))) return false;
  return DOCUMENT_ENTRIES.every((kind) => {
    const entry = docsAfter[kind];
    if (entry === undefined || unchanged(r, ['documents', kind])) return true;
    if (!isMap(entry)) return false;
    const was = fieldOf(r.before, ['documents', kind]);
    if (isMap(was) && !('url' in entry) && same(withoutUrl(was), entry)) return true;
    return (
      !locked &&
      Object.keys(entry).every((field) => DOCUMENT_FIELDS.includes(field) || unchanged(r, ['documents', kind, field])) &&
      (unchanged(r, ['documents', kind, 'status']) || same(entry.status, 'pending'))
    );
  });
}

const withoutUrl = (entry: MapValue): MapValue => Object.fromEntries(Object.entries(entry).filter(([field]) => field !== 'url'));

/** A text of at most `max` characters (`nullable`: or null); absent passes. */
const textAtMost = (fields: MapValue, field: string, max: number, nullable = false) => {
  const value = getField(fields, [field]);
  return value === undefined || (nullable && value === null) || (typeof value === 'string' && value.length <= max);
};

export const MAX_PORTFOLIO = 15;

/** At most `max` texts, each a download address of modest length; absent passes. */
function textListAtMost(value: Value | undefined, max: number): boolean {
  return value === undefined || (Array.isArray(value) && value.length <= max && value.every((v) => typeof v === 'string' && v.length <= 2048));
}

/** The profile fields people see, held to the lengths the profile editors allow. */
const userFieldsBounded = (after: MapValue) => {
  const profile = getField(after, ['providerProfile']);
  const profileBounded =
    !isMap(profile) ||
    (textAtMost(profile, 'bio', 500) && textAtMost(profile, 'shopAddress', 200) && textListAtMost(profile.portfolio, MAX_PORTFOLIO));
  return (
    textAtMost(after, 'firstName', 50) &&
    textAtMost(after, 'lastName', 50) &&
    textAtMost(after, 'name', 101) &&
    textAtMost(after, 'phone', 20, true) &&
    textAtMost(after, 'profilePicture', 2048, true) &&
    profileBounded
  );
};

// ---- bookings, their first messages and the request notice ----

const isText = (value: Value | undefined): value is string => typeof value === 'string';
/** A server timestamp of this very request. */
const isRequestTime = (r: RequestBase, value: Value | undefined) => value instanceof Stamp && value.ms === r.time;
const hasExactly = (fields: MapValue, names: readonly string[]) =>
  Object.keys(fields).length === names.length && names.every((name) => name in fields);

/** Fields a new booking never carries: they belong to later steps of its life. */
const LATER_BOOKING_FIELDS = ['team', 'teamIds', 'confirmedAt', 'startedAt', 'cancelledBy', 'cancellationReason'];
const MAX_NOTE = 500;

// ---- the values a new booking may hold ----

export const MAX_BOOKING_MONEY = 100_000;
export const MAX_PARTY = 15;
export const MAX_NAME = 80;
const MAX_SERVICE_NAME = 100;
// A party's service name joins every member's: room for each of them and the joins.
const MAX_PARTY_SERVICE_NAME = MAX_PARTY * (MAX_SERVICE_NAME + 8);
const MAX_ADDRESS = 300;
const MAX_URL = 2048;
const DAY_MS = 86_400_000;

/** Dollars: finite, from 0 to the cap, in whole cents. */
const isMoney = (v: Value | undefined) =>
  typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= MAX_BOOKING_MONEY && Math.abs(Math.round(v * 100) - v * 100) < 1e-6;
const isWholeIn = (v: Value | undefined, min: number, max: number) => typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;
const minutesOf = (time: string) => Number(time.slice(0, 2)) * 60 + Number(time.slice(3));

/** The UTC midnight of a YYYY-MM-DD text that names a real calendar day; null for any other value. */
function calendarDay(v: Value | undefined): number | null {
  if (!isText(v) || !YYYY_MM_DD.test(v)) return null;
  const [y, m, d] = v.split('-').map(Number);
  const ms = Date.UTC(y, m - 1, d);
  const back = new Date(ms);
  return back.getUTCFullYear() === y && back.getUTCMonth() === m - 1 && back.getUTCDate() === d ? ms : null;
}

/**
 * A day a booking can be for: from yesterday to a year ahead. The window is counted on UTC days
 * with a day to spare at the near end, so every customer's own "today" fits wherever they are.
 */
function bookableDay(v: Value | undefined, now: number): boolean {
  const day = calendarDay(v);
  if (day === null) return false;
  const today = Math.floor(now / DAY_MS) * DAY_MS;
  return day >= today - DAY_MS && day <= today + 366 * DAY_MS;
}

const ADD_ON_FIELDS = ['name', 'price', 'duration'];
const isAddOn = (a: Value) => keysAre(a, ADD_ON_FIELDS) && trimmedOrAny(a.name, MAX_SERVICE_NAME) && isMoney(a.price) && isWholeIn(a.duration, 0, 1440);
const trimmedOrAny = (v: Value | undefined, max: number) => isText(v) && v.length <= max;
const addOnsOk = (v: Value | undefined) => Array.isArray(v) && v.length >= 1 && v.length <= MAX_SERVICE_ADD_ONS && v.every(isAddOn);

const SURCHARGE_TYPES: Value[] = ['early_morning', 'late_day'];
const isSurchargeLine = (l: Value) =>
  keysAre(l, ['type', 'label', 'amount']) && SURCHARGE_TYPES.includes(l.type) && trimmedOrAny(l.label, MAX_SERVICE_NAME) && isMoney(l.amount);

function isGroupMember(m: Value): boolean {
  if (!isMap(m)) return false;
  const keys = 'addOns' in m ? ['serviceId', 'serviceName', 'price', 'durationMinutes', 'addOns'] : ['serviceId', 'serviceName', 'price', 'durationMinutes'];
  return (
    hasExactly(m, keys) &&
    trimmedOrAny(m.serviceId, 200) &&
    trimmedOrAny(m.serviceName, MAX_SERVICE_NAME) &&
    isMoney(m.price) &&
    isWholeIn(m.durationMinutes, 0, 1440) &&
    (!('addOns' in m) || addOnsOk(m.addOns))
  );
}

const SAVED_PLACE_TYPES: Value[] = ['home', 'work', 'other'];

/** One of the three forms a booking's place takes: the shop for a shop visit, else a saved or a typed address. */
function bookingLocationOk(r: WriteRequest, location: Value | undefined, serviceType: Value | undefined): boolean {
  if (!isMap(location) || !trimmedOrAny(location.address, MAX_ADDRESS) || !trimmedOrAny(location.name, MAX_SERVICE_NAME)) return false;
  if (serviceType === 'shop_visit') return keysAre(location, ['id', 'name', 'address', 'type']) && location.id === 'shop' && location.type === 'shop_visit';
  if (serviceType !== 'house_call') return false;
  if (location.id === 'custom') {
    const at = location.coordinates;
    return (
      keysAre(location, ['id', 'name', 'address', 'coordinates', 'type']) &&
      location.name === 'Custom Location' &&
      location.type === 'house_call' &&
      keysAre(at, ['latitude', 'longitude']) &&
      numberIn(at.latitude, -90, 90) &&
      numberIn(at.longitude, -180, 180)
    );
  }
  return (
    keysAre(location, ['id', 'userId', 'name', 'address', 'type', 'createdAt', 'updatedAt']) &&
    trimmedOrAny(location.id, 200) &&
    location.id !== 'shop' &&
    location.userId === r.caller.uid &&
    SAVED_PLACE_TYPES.includes(location.type) &&
    trimmedOrAny(location.createdAt, 40) &&
    trimmedOrAny(location.updatedAt, 40)
  );
}

const BOOKING_FIELDS = [
  'customerId',
  'customerName',
  'customerPhoto',
  'providerId',
  'serviceId',
  'serviceName',
  'serviceType',
  'date',
  'startTime',
  'endTime',
  'durationMinutes',
  'price',
  'status',
  'location',
  'additionalNotes',
  'unread',
  'createdAt',
  'updatedAt',
];
/** Fields a new booking carries only in some shapes; a pair is present together or not at all. */
const OPTIONAL_BOOKING_FIELDS = ['subtotal', 'surcharges', 'addOns', 'referencePhotoUrl', 'partySize', 'groupMembers', 'rescheduledFrom'];

/**
 * The values of a new booking: exactly the fields of its shape, money and minutes in range, a real
 * day within the bookable window, an end that follows from the start, and every text bounded.
 */
function bookingValuesOk(r: WriteRequest, b: MapValue): boolean {
  const keys = Object.keys(b);
  if (!BOOKING_FIELDS.every((k) => k in b) || !keys.every((k) => BOOKING_FIELDS.includes(k) || OPTIONAL_BOOKING_FIELDS.includes(k))) return false;
  if ('subtotal' in b !== 'surcharges' in b || 'partySize' in b !== 'groupMembers' in b) return false;
  const party = 'partySize' in b;
  if (!trimmedOrAny(b.customerName, MAX_NAME) || !(b.customerPhoto === null || trimmedOrAny(b.customerPhoto, MAX_URL))) return false;
  if (!trimmedOrAny(b.serviceId, 200) || !trimmedOrAny(b.serviceName, party ? MAX_PARTY_SERVICE_NAME : MAX_SERVICE_NAME)) return false;
  if (!SERVICE_TYPE_VALUES.includes(b.serviceType) || !bookableDay(b.date, r.time)) return false;
  if (!isTime(b.startTime) || !isTime(b.endTime) || !isWholeIn(b.durationMinutes, 5, 1440)) return false;
  // The end follows from the start within the day: an appointment never runs past midnight.
  if (minutesOf(b.startTime as string) + (b.durationMinutes as number) !== minutesOf(b.endTime as string)) return false;
  if (!isMoney(b.price) || !bookingLocationOk(r, b.location, b.serviceType)) return false;
  if ('subtotal' in b && !(isMoney(b.subtotal) && Array.isArray(b.surcharges) && b.surcharges.length >= 1 && b.surcharges.length <= 2 && b.surcharges.every(isSurchargeLine))) return false;
  if ('addOns' in b && (party || !addOnsOk(b.addOns))) return false;
  if ('referencePhotoUrl' in b && !(trimmedOrAny(b.referencePhotoUrl, MAX_URL) && b.referencePhotoUrl !== '')) return false;
  if (party) {
    const members = b.groupMembers;
    if (!isWholeIn(b.partySize, 2, MAX_PARTY) || !Array.isArray(members) || members.length !== b.partySize || !members.every(isGroupMember)) return false;
  }
  if ('rescheduledFrom' in b) {
    const from = b.rescheduledFrom;
    if (!keysAre(from, ['bookingId', 'date', 'startTime']) || !(from.date === null || trimmedOrAny(from.date, 10)) || !(from.startTime === null || trimmedOrAny(from.startTime, 5))) return false;
  }
  return true;
}

/** A customer's request: "pending", for a provider other than the caller, with no later fields. */
function bookingCreate(r: WriteRequest): boolean {
  const booking = r.after;
  if (!booking || !bookingValuesOk(r, booking)) return false;
  const providerId = booking.providerId;
  if (booking.customerId !== r.caller.uid || !isText(providerId) || !providerId || providerId === r.caller.uid) return false;
  // A request goes only to a provider the server has verified, never to any uid at all.
  if (fieldOf(lookup(r, `users/${providerId}`), ['providerProfile', 'verificationStatus']) !== 'verified') return false;
  if (booking.status !== 'pending' || LATER_BOOKING_FIELDS.some((field) => field in booking)) return false;
  // The provider's count of the chat seeds sent along, and nobody else's.
  const unread = booking.unread;
  if (!isMap(unread) || Object.keys(unread).length !== 1) return false;
  const count = unread[providerId];
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > 2) return false;
  if (!isRequestTime(r, booking.createdAt) || !isRequestTime(r, booking.updatedAt)) return false;
  if ('rescheduledFrom' in booking && !replacesOwnBooking(r, booking.rescheduledFrom)) return false;
  return isText(booking.additionalNotes) && booking.additionalNotes.length <= MAX_NOTE;
}

/**
 * A replacement names a booking of the same customer, sits at the id that follows from it, and
 * lands with that booking's cancellation as rescheduled.
 */
function replacesOwnBooking(r: WriteRequest, from: Value | undefined): boolean {
  const id = isMap(from) ? from.bookingId : undefined;
  if (!isText(id) || !id || r.params.bookingId !== replacementBookingId(id)) return false;
  const replaced = lookupAfter(r, `bookings/${id}`);
  return (
    fieldOf(lookup(r, `bookings/${id}`), ['customerId']) === r.caller.uid &&
    fieldOf(replaced, ['status']) === 'cancelled' &&
    fieldOf(replaced, ['cancellationReason']) === 'rescheduled'
  );
}

/** Statuses a customer may still reschedule away from. */
const RESCHEDULABLE = ['pending', 'confirmed', 'in_progress'];

/**
 * The customer's cancellation of a booking being replaced: these four fields and nothing else, in
 * the commit that creates the replacement naming it.
 */
function bookingRescheduledAway(r: WriteRequest): boolean {
  if (fieldOf(r.before, ['customerId']) !== r.caller.uid) return false;
  const next = `bookings/${replacementBookingId(r.params.bookingId)}`;
  if (lookup(r, next) !== null || fieldOf(lookupAfter(r, next), ['rescheduledFrom', 'bookingId']) !== r.params.bookingId) return false;
  if (!RESCHEDULABLE.includes(fieldOf(r.before, ['status']) as string)) return false;
  if (!onlyChanged(['status', 'cancelledBy', 'cancellationReason', 'updatedAt'])(r)) return false;
  return (
    fieldOf(r.after, ['status']) === 'cancelled' &&
    fieldOf(r.after, ['cancelledBy']) === 'customer' &&
    fieldOf(r.after, ['cancellationReason']) === 'rescheduled' &&
    serverTimeAt(['updatedAt'])(r)
  );
}

/** Statuses the customer may still cancel from; one under way or finished is the provider's to end. */
const CUSTOMER_CANCELLABLE = ['pending', 'confirmed'];

/** The customer's own cancellation: these three fields and nothing else. */
function bookingCustomerCancel(r: WriteRequest): boolean {
  if (fieldOf(r.before, ['customerId']) !== r.caller.uid) return false;
  if (!CUSTOMER_CANCELLABLE.includes(fieldOf(r.before, ['status']) as string)) return false;
  if (!onlyChanged(['status', 'cancelledBy', 'updatedAt'])(r)) return false;
  return fieldOf(r.after, ['status']) === 'cancelled' && fieldOf(r.after, ['cancelledBy']) === 'customer' && serverTimeAt(['updatedAt'])(r);
}

/** The booking chat is read by the booking's customer and its lead provider. */
function bookingChatReader(r: RequestBase): boolean {
  const booking = lookup(r, `bookings/${r.params.bookingId}`);
  return !!booking && (booking.customerId === r.caller.uid || booking.providerId === r.caller.uid);
}

const SEED_FIELDS = ['senderId', 'senderName', 'senderRole', 'text', 'imageUrl', 'isInitialNote', 'createdAt'];

/**
 * A first message of a booking's chat: by its customer, in the commit that creates the booking,
 * so nothing can be slipped into an existing chat this way. Only the photo seed has an image.
 */
function bookingSeedCreate(r: WriteRequest): boolean {
  const message = r.after;
  const path = `bookings/${r.params.bookingId}`;
  const booking = lookupAfter(r, path);
  if (!message || !booking || lookup(r, path) !== null) return false;
  if (booking.customerId !== r.caller.uid || message.senderId !== r.caller.uid) return false;
  if (!onlyFields(SEED_FIELDS)(r) || message.senderRole !== 'customer' || message.isInitialNote !== true) return false;
  if (!isOwnName(r, message.senderName) || !isText(message.text) || message.text.length > MAX_NOTE) return false;
  if (!isRequestTime(r, message.createdAt)) return false;
  return 'imageUrl' in message ? isText(message.imageUrl) && message.imageUrl !== '' && message.text === '' : message.text !== '';
}

const NOTICE_FIELDS = ['userId', 'type', 'bookingId', 'message', 'read', 'createdAt'];

/** Exactly the fields every notice a client writes carries, unread, stamped by the server. */
function noticeShape(notice: Fields, r: WriteRequest): notice is MapValue {
  if (!notice || !isText(notice.bookingId) || !notice.bookingId || !isText(notice.userId)) return false;
  if (!hasExactly(notice, NOTICE_FIELDS) || notice.read !== false || !isRequestTime(r, notice.createdAt)) return false;
  return isText(notice.message) && notice.message.length <= MAX_NOTE;
}

/** The notice of a new request: from the booking's customer to its lead provider. */
function bookingRequestNotice(r: WriteRequest): boolean {
  const notice = r.after;
  if (!noticeShape(notice, r)) return false;
  const booking = lookupAfter(r, `bookings/${notice.bookingId}`);
  return !!booking && booking.customerId === r.caller.uid && notice.userId === booking.providerId;
}

/** The customer's notice that a booking was cancelled: to its lead, once the commit cancels it. */
function bookingCancelledNotice(r: WriteRequest): boolean {
  const notice = r.after;
  if (!noticeShape(notice, r) || !isText(notice.message) || notice.message.length < 1) return false;
  const booking = lookupAfter(r, `bookings/${notice.bookingId}`);
  return (
    !!booking &&
    booking.customerId === r.caller.uid &&
    notice.userId === booking.providerId &&
    booking.status === 'cancelled' &&
    booking.cancelledBy === 'customer'
  );
}

const APPROVAL_NOTICE_FIELDS = [...NOTICE_FIELDS, 'postId'];

/**
 * The lead's request that the customer approve a photo of their completed appointment: exactly
 * these fields, naming a pending provider post of that booking, by that lead, crediting that customer.
 */
function postApprovalNotice(r: WriteRequest): boolean {
  const notice = r.after;
  if (!notice || !hasExactly(notice, APPROVAL_NOTICE_FIELDS) || !isText(notice.postId) || !notice.postId) return false;
  const { postId, ...shape } = notice;
  if (!noticeShape(shape, r) || !isText(notice.message) || notice.message.length < 1) return false;
  const booking = lookupAfter(r, `bookings/${notice.bookingId as string}`);
  const post = lookupAfter(r, `posts/${postId}`);
  return (
    !!booking &&
    !!post &&
    booking.providerId === r.caller.uid &&
    booking.status === 'completed' &&
    notice.userId === booking.customerId &&
    post.type === 'provider_post' &&
    post.status === 'pending' &&
    post.bookingId === notice.bookingId &&
    post.providerId === r.caller.uid &&
    post.customerId === notice.userId
  );
}

/**
 * Notices a client may send, by type: each clause says who may send that notice to whom, and is
 * added with the feature that sends it. Notices the server writes have no clause here.
 */
const NOTICE_CLAUSES: Record<string, Clause<WriteRequest>> = {
  booking_request: bookingRequestNotice,
  team_invite: (r) => teamInviteNotice(r),
  booking_confirmed: (r) => leadToCustomer('confirmed')(r),
  booking_declined: (r) => leadToCustomer('declined')(r),
  // The lead's cancellation to the customer, or the customer's to the lead.
  booking_cancelled: (r) => leadToCustomer('cancelled')(r) || bookingCancelledNotice(r),
  booking_completed: (r) => leadToCustomer('completed')(r),
  team_booking_cancelled: (r) => teamBookingEnded(r),
  team_invite_accepted: (r) => memberToLead('accepted')(r),
  team_invite_declined: (r) => memberToLead('declined')(r),
  team_removed: (r) => teamRemovedNotice(r),
  post_approval_request: postApprovalNotice,
};

/** The name a writer's notices quote: the public name on their own user record. */
const ownPublicName = (r: RequestBase, fallback: string) => publicName(fieldOf(lookup(r, `users/${r.caller.uid}`), ['name']), fallback);

/** The ms of the invitation a team entry holds, when it holds one. */
function inviteMs(booking: Fields, uid: string): number | undefined {
  const at = fieldOf(booking, ['team', uid, 'invitedAt']);
  return at instanceof Stamp ? at.ms : undefined;
}

/**
 * The one text a notice may carry: rebuilt here from the booking as the commit leaves it and from
 * the sender's own record, so nobody can make a notice (and its push) say anything else.
 */
function noticeText(r: WriteRequest, notice: MapValue, booking: MapValue): string | null {
  const b = booking as NoticeBooking & MapValue;
  const fromLead = booking.providerId === r.caller.uid;
  switch (notice.type) {
    case 'booking_request':
      return bookingRequestText(b);
    case 'booking_confirmed':
      return bookingConfirmedText(b);
    case 'booking_declined':
      return bookingDeclinedText(b);
    case 'booking_completed':
      return bookingCompletedText(b);
    case 'booking_cancelled':
      if (fromLead) return bookingCancelledByProviderText(b);
      return booking.cancellationReason === 'rescheduled' ? bookingRescheduledText(b, ownPublicName(r, '')) : bookingCancelledByCustomerText(b);
    case 'team_booking_cancelled':
      return teamBookingCancelledText(b, booking.status === 'declined' ? 'declined' : 'cancelled');
    case 'team_invite': {
      const payout = fieldOf(booking, ['team', notice.userId as string, 'payout']);
      return typeof payout === 'number' ? teamInviteText(b, ownPublicName(r, 'A provider'), payout) : null;
    }
    case 'team_invite_accepted':
    case 'team_invite_declined':
      return teamInviteAnswerText(b, ownPublicName(r, 'A provider'), notice.type === 'team_invite_accepted' ? 'joined' : 'declined');
    case 'team_removed':
      return teamRemovedText(b, ownPublicName(r, 'The provider'));
    case 'post_approval_request':
      return postApprovalRequestText(ownPublicName(r, ''));
    default:
      return null;
  }
}

/** Team notices are told apart by the invitation they are about; a provider can be tagged again. */
const INVITE_ROUND_TYPES = ['team_invite', 'team_invite_accepted', 'team_invite_declined', 'team_removed'];

/** The id the notice must be written at: see `noticeId`. */
function expectedNoticeId(r: WriteRequest, notice: MapValue): string {
  const bookingPath = `bookings/${notice.bookingId as string}`;
  const type = notice.type as string;
  const userId = notice.userId as string;
  // A removal reads the invitation from the entry it deletes; the others from the entry as it stands.
  const member = type === 'team_invite' || type === 'team_removed' ? userId : r.caller.uid;
  const entryFrom = type === 'team_removed' ? lookup(r, bookingPath) : lookupAfter(r, bookingPath);
  const round = type === 'post_approval_request' ? (notice.postId as string) : INVITE_ROUND_TYPES.includes(type) ? inviteMs(entryFrom, member) : undefined;
  return noticeId({ bookingId: notice.bookingId as string, type, userId, round });
}

function noticeCreate(r: WriteRequest): boolean {
  const notice = r.after;
  const type = fieldOf(notice, ['type']);
  if (!notice || typeof type !== 'string' || !Object.hasOwn(NOTICE_CLAUSES, type) || !NOTICE_CLAUSES[type](r)) return false;
  const booking = lookupAfter(r, `bookings/${notice.bookingId as string}`);
  return booking !== null && r.params.id === expectedNoticeId(r, notice) && notice.message === noticeText(r, notice, booking);
}

/** The most add-ons one service carries; the hosted rules check a list entry by entry. */
export const MAX_SERVICE_ADD_ONS = 20;

const priceOrNull = (v: Value | undefined) => v === null || (typeof v === 'number' && v > 0);
const atLeastZero = (v: Value | undefined) => typeof v === 'number' && Number.isFinite(v) && v >= 0;

/** A bookable service: named, priced at the shop or at home (or both), whole minutes, well-formed add-ons. */
function providerServiceShape(r: WriteRequest): boolean {
  const s = r.after;
  if (!s || !isText(s.name) || s.name === '' || s.name.length > MAX_SERVICE_NAME) return false;
  if (!priceOrNull(s.price) || !priceOrNull(s.homePrice) || (s.price === null && s.homePrice === null)) return false;
  if (typeof s.duration !== 'number' || !Number.isInteger(s.duration) || s.duration <= 0) return false;
  const addOns = s.addOns;
  if (!Array.isArray(addOns) || addOns.length > MAX_SERVICE_ADD_ONS) return false;
  const addOnOk = (a: Value) =>
    keysAre(a, ['name', 'price', 'duration']) && isShortText(a.name, MAX_SERVICE_NAME) && atLeastZero(a.price) && atLeastZero(a.duration);
  return addOns.every(addOnOk) && typeof s.isAvailable === 'boolean';
}

const notices = ownerField('userId');
const providerOwned = ownerField('providerId');
const userOwned = ownerField('userId');
const ownUid = ownerParam('uid');

// ---- saved addresses ----

const LOCATION_FIELDS = ['userId', 'name', 'address', 'type', 'createdAt', 'updatedAt'];
const LOCATION_TYPES: Value[] = ['home', 'work', 'other'];
const filledText = (value: Value | undefined, max: number) =>
  isText(value) && value.trim() !== '' && value.length <= max;

/** What the customer types into a saved address: both texts filled, a known type, string stamps. */
function locationShape(r: WriteRequest): boolean {
  const after = r.after;
  if (!after || !onlyFields(LOCATION_FIELDS)(r)) return false;
  return (
    filledText(after.name, 60) &&
    filledText(after.address, 300) &&
    LOCATION_TYPES.includes(after.type) &&
    isText(after.createdAt) &&
    isText(after.updatedAt)
  );
}

const ownLocation = ownerField('userId');
const locationRule: CollectionRule = {
  get: ownLocation.get,
  list: ownLocation.list,
  create: all(ownLocation.create, locationShape),
  update: all(
    ownLocation.update,
    locationShape,
    onlyChanged(['name', 'address', 'type', 'updatedAt']),
  ),
  delete: ownLocation.delete,
};

// ---- the plan record ----

const PLAN_IDS: Value[] = ['payg', 'pay_as_you_go', 'basic', 'vip'];
const PLAN_FIELDS = [
  'userId',
  'planId',
  'planName',
  'price',
  'description',
  'features',
  'nextBillingDate',
  'cardLastFour',
  'status',
  'createdAt',
  'updatedAt',
];
const MAX_PLAN_TEXT = 200;
const MAX_PLAN_FEATURES = 10;
const planText = (value: Value | undefined) => isText(value) && value.length <= MAX_PLAN_TEXT;

/** The whole record as the account screen keeps it: a catalogue plan, never any card data. */
function planShape(r: WriteRequest): boolean {
  const plan = r.after;
  if (!plan || !hasExactly(plan, PLAN_FIELDS) || plan.userId !== r.caller.uid || r.params.uid !== r.caller.uid) return false;
  const features = plan.features;
  return (
    PLAN_IDS.includes(plan.planId) &&
    planText(plan.planName) &&
    planText(plan.price) &&
    planText(plan.description) &&
    Array.isArray(features) &&
    features.length <= MAX_PLAN_FEATURES &&
    features.every((feature) => planText(feature)) &&
    (plan.nextBillingDate === null || isText(plan.nextBillingDate)) &&
    plan.cardLastFour === null &&
    plan.status === 'active' &&
    isText(plan.createdAt) &&
    isText(plan.updatedAt)
  );
}

const PLAN_CHANGE_FIELDS = ['planId', 'planName', 'price', 'description', 'features', 'nextBillingDate', 'updatedAt'];
const planRule: CollectionRule = {
  get: ownUid.get,
  create: planShape,
  // A merge is judged on the record it leaves.
  update: all(ownUid.update, planShape, onlyChanged(PLAN_CHANGE_FIELDS)),
};

/** The fields of a usage event; nothing else may ride along. */
const ANALYTICS_FIELDS = ['userId', 'sessionId', 'type', 'screen', 'role', 'platform', 'createdAt'];

const textsAtMost =
  (bounds: Record<string, number>): Clause<WriteRequest> =>
  (r) =>
    r.after !== null && Object.entries(bounds).every(([field, max]) => textAtMost(r.after!, field, max, true));

/** Support reads what people report: each text held to a size a person writes. */
const issueTextsBounded = textsAtMost({ userName: 101, type: 100, title: 100, description: 5000, createdAt: 40, updatedAt: 40 });
const analyticsTextsBounded = textsAtMost({ sessionId: 100, type: 100, screen: 100, role: 20, platform: 20 });

/** A booking is seen only by its parties: the customer, the provider and the provider's team. */
function bookingParty(fields: Fields, uid: string): boolean {
  if (fields === null) return false;
  const team = getField(fields, ['teamIds']);
  return (
    getField(fields, ['customerId']) === uid ||
    getField(fields, ['providerId']) === uid ||
    (Array.isArray(team) && team.includes(uid))
  );
}

/** The query can only return bookings whose team holds the caller. */
const queryPinsTeam: Clause<ListRequest> = (r) =>
  r.query.filters.some(
    (f) => f.op === 'array-contains' && f.field.length === 1 && f.field[0] === 'teamIds' && f.value === r.caller.uid,
  );

const REVIEW_FIELDS = ['providerId', 'customerId', 'customerName', 'bookingId', 'serviceName', 'rating', 'comment', 'tipAmount', 'createdAt'];
const SKIP_FIELDS = ['providerId', 'customerId', 'bookingId', 'skipped', 'rating', 'comment', 'createdAt'];

/** A written document holding exactly `fields`, each one present. */
const exactFields =
  (fields: string[]): Clause<WriteRequest> =>
  (r) =>
    r.after !== null && hasExactly(r.after, fields);

const numberIn = (value: Value | undefined, min: number, max: number) =>
  typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max;

const textUpTo = (value: Value | undefined, max: number) => typeof value === 'string' && value.length <= max;

/**
 * Only the customer of a completed booking rates it, naming that booking and its lead provider.
 * The booking's id is the review's, so a second record for it would be an update, which nobody makes.
 */
const reviewOfCompletedBooking: Clause<WriteRequest> = (r) => {
  const booking = lookup(r, `bookings/${r.params.bookingId}`);
  const start = earliestStartMs(booking);
  const completedAt = fieldOf(booking, ['updatedAt']);
  return (
    booking !== null &&
    fieldOf(booking, ['status']) === 'completed' &&
    // Completed after its start: a booking finished before it could begin earns no rating.
    (start === null || (completedAt instanceof Stamp && completedAt.ms >= start)) &&
    fieldOf(booking, ['customerId']) === r.caller.uid &&
    fieldOf(r.after, ['customerId']) === r.caller.uid &&
    same(fieldOf(r.after, ['providerId']), fieldOf(booking, ['providerId'])) &&
    fieldOf(r.after, ['bookingId']) === r.params.bookingId
  );
};

const reviewShape: Clause<WriteRequest> = all(exactFields(REVIEW_FIELDS), serverTimeAt(['createdAt']), (r) => {
  const rating = fieldOf(r.after, ['rating']);
  return (
    typeof rating === 'number' &&
    Number.isInteger(rating) &&
    rating >= 1 &&
    rating <= 5 &&
    textUpTo(fieldOf(r.after, ['comment']), 2000) &&
    numberIn(fieldOf(r.after, ['tipAmount']), 0, 10_000) &&
    textUpTo(fieldOf(r.after, ['customerName']), 80) &&
    textUpTo(fieldOf(r.after, ['serviceName']), MAX_PARTY_SERVICE_NAME)
  );
});

const skipShape: Clause<WriteRequest> = all(
  exactFields(SKIP_FIELDS),
  serverTimeAt(['createdAt']),
  fieldIs('skipped', true),
  fieldIs('rating', 0),
  fieldIs('comment', ''),
);

// ---- team bookings: the lead's invites and the team chat ----

const TEAM_ENTRY_FIELDS = ['name', 'photo', 'payout', 'status', 'invitedByName', 'invitedAt'];
const TAGGABLE: Value[] = ['pending', 'confirmed'];

const teamOf = (booking: Fields): Record<string, Value> => {
  const team = fieldOf(booking, ['team']);
  return isMap(team) ? team : {};
};
const entryStatus = (booking: Fields, uid: string): Value | undefined => {
  const entry = teamOf(booking)[uid];
  return isMap(entry) ? entry.status : undefined;
};
const uidsOf = (fields: Fields): Value[] => {
  const ids = fieldOf(fields, ['teamIds']);
  return Array.isArray(ids) ? ids : [];
};

/**
 * The lead writes one whole "invited" entry for a provider who is neither lead nor customer, adds
 * that uid to `teamIds`, and stamps `updatedAt`, on a pending or confirmed party of three or more.
 * A joined member's entry is never overwritten.
 */
function teamInviteWrite(r: WriteRequest): boolean {
  const { before, after, caller } = r;
  if (!before || !after || fieldOf(before, ['providerId']) !== caller.uid) return false;
  if (!TAGGABLE.includes(fieldOf(before, ['status']) as Value)) return false;
  const partySize = fieldOf(before, ['partySize']);
  if (typeof partySize !== 'number' || partySize < 3) return false;
  if (!onlyChanged(['team', 'teamIds', 'updatedAt'])(r) || !serverTimeAt(['updatedAt'])(r)) return false;
  const teamBefore = teamOf(before);
  const teamAfter = teamOf(after);
  const keys = new Set([...Object.keys(teamBefore), ...Object.keys(teamAfter)]);
  const changed = [...keys].filter((key) => !same(teamBefore[key], teamAfter[key]));
  if (changed.length !== 1) return false;
  const [uid] = changed;
  if (uid === fieldOf(before, ['providerId']) || uid === fieldOf(before, ['customerId'])) return false;
  if (entryStatus(before, uid) === 'accepted') return false;
  const entry = teamAfter[uid];
  if (!isMap(entry) || Object.keys(entry).length !== TEAM_ENTRY_FIELDS.length) return false;
  if (!TEAM_ENTRY_FIELDS.every((field) => Object.hasOwn(entry, field))) return false;
  const photo = entry.photo;
  if (
    entry.status !== 'invited' ||
    typeof entry.payout !== 'number' ||
    !(entry.payout > 0) ||
    !isShortText(entry.name, MAX_NAME) ||
    !isOwnName(r, entry.invitedByName) ||
    !(photo === null || typeof photo === 'string') ||
    !(entry.invitedAt instanceof Stamp && entry.invitedAt.ms === r.time)
  ) {
    return false;
  }
  // What the team is promised never comes to more than the booking's price.
  const price = fieldOf(before, ['price']);
  const promised = Object.values(teamAfter).reduce<number>(
    (sum, e) => sum + (isMap(e) && (e.status === 'invited' || e.status === 'accepted') && typeof e.payout === 'number' ? e.payout : 0),
    0,
  );
  if (typeof price !== 'number' || promised > price + 0.005) return false;
  // `teamIds` gains the uid (array union) and changes in nothing else.
  const idsBefore = uidsOf(before);
  const idsAfter = uidsOf(after);
  const expected = idsBefore.includes(uid) ? idsBefore : [...idsBefore, uid];
  return idsAfter.length === expected.length && expected.every((id, i) => idsAfter[i] === id);
}

/** "team_invite": from the booking's lead to a provider whose entry on it is "invited". */
function teamInviteNotice(r: WriteRequest): boolean {
  if (!noticeShape(r.after, r)) return false;
  const booking = lookupAfter(r, `bookings/${fieldOf(r.after, ['bookingId'])}`);
  const to = fieldOf(r.after, ['userId']) as string;
  return booking !== null && fieldOf(booking, ['providerId']) === r.caller.uid && entryStatus(booking, to) === 'invited';
}

/** The lead and the members who joined; never an invited or declined provider, nor the customer. */
function teamChatParticipant(r: RequestBase): boolean {
  const booking = lookup(r, `bookings/${r.params.bookingId}`);
  if (booking === null) return false;
  return fieldOf(booking, ['providerId']) === r.caller.uid || entryStatus(booking, r.caller.uid) === 'accepted';
}

function teamChatLead(r: RequestBase): boolean {
  const booking = lookup(r, `bookings/${r.params.bookingId}`);
  return booking !== null && fieldOf(booking, ['providerId']) === r.caller.uid;
}

/** The lead's merge of the chat's name; it creates the record when it is missing. */
const teamChatRename: Clause<WriteRequest> = all(
  teamChatLead,
  onlyChanged(['bookingId', 'title', 'updatedAt']),
  (r) => fieldOf(r.after, ['bookingId']) === r.params.bookingId,
  (r) => trimmedText(fieldOf(r.after, ['title']), 1, 60),
  serverTimeAt(['updatedAt']),
);

/** A participant stamps only their own read marker, with the server's time, on a chat that exists. */
const teamChatReadMarker: Clause<WriteRequest> = (r) => {
  if (r.before === null || !teamChatParticipant(r) || !onlyChanged(['readAt'])(r)) return false;
  const before = fieldOf(r.before, ['readAt']);
  const after = fieldOf(r.after, ['readAt']);
  if (!isMap(after)) return false;
  const was = isMap(before) ? before : {};
  const keys = new Set([...Object.keys(was), ...Object.keys(after)]);
  return [...keys].every((key) => (key === r.caller.uid ? serverTimeAt(['readAt', key])(r) : same(was[key], after[key])));
};

const teamChatMessage: Clause<WriteRequest> = all(
  teamChatParticipant,
  onlyFields(['text', 'senderId', 'senderName', 'createdAt']),
  (r) => fieldOf(r.after, ['senderId']) === r.caller.uid,
  (r) => isOwnName(r, fieldOf(r.after, ['senderName'])),
  (r) => trimmedText(fieldOf(r.after, ['text']), 1, 1000),
  serverTimeAt(['createdAt']),
);

// ---- running a booking: the lead's transitions, the members' answers, removals ----

const HOUR_MS = 3_600_000;
/** The widest a phone's clock runs ahead of UTC; the server does not know the booking's own zone. */
const EARLIEST_ZONE_MS = 14 * HOUR_MS;

/**
 * The earliest moment a booking's start can be, wherever it takes place: its day and time read as
 * UTC, less the widest zone offset. Null when its day or time cannot be read.
 */
function earliestStartMs(booking: Fields): number | null {
  const day = calendarDay(fieldOf(booking, ['date']));
  const time = fieldOf(booking, ['startTime']);
  if (day === null || !isTime(time)) return null;
  return day + minutesOf(time as string) * 60_000 - EARLIEST_ZONE_MS;
}

/** Whether the request comes at least `ms` after the booking's earliest start; an unreadable start never holds anyone back. */
const atOrAfterStart =
  (ms: number): Clause<WriteRequest> =>
  (r) => {
    const start = earliestStartMs(r.before);
    return start === null || r.time >= start + ms;
  };

/** The lead's moves: from status, to status, and the one extra field each stamps or sets. */
const LEAD_TRANSITIONS: { from: Value[]; to: Value; extra?: [string, (r: WriteRequest) => boolean]; when?: Clause<WriteRequest> }[] = [
  { from: ['pending'], to: 'confirmed', extra: ['confirmedAt', serverTimeAt(['confirmedAt'])] },
  { from: ['pending'], to: 'declined' },
  // As the dashboard offers it: from one hour before the start; completion only once it began.
  { from: ['confirmed'], to: 'in_progress', extra: ['startedAt', serverTimeAt(['startedAt'])], when: atOrAfterStart(-HOUR_MS) },
  { from: ['confirmed', 'in_progress'], to: 'cancelled', extra: ['cancelledBy', fieldIs('cancelledBy', 'provider')] },
  { from: ['in_progress'], to: 'completed', when: atOrAfterStart(0) },
];

/** The lead moves the status one step, changing only that step's fields; final statuses never move. */
function leadTransition(r: WriteRequest): boolean {
  const { before, after, caller } = r;
  if (!before || !after || fieldOf(before, ['providerId']) !== caller.uid) return false;
  const from = fieldOf(before, ['status']) as Value;
  const to = fieldOf(after, ['status']) as Value;
  const step = LEAD_TRANSITIONS.find((t) => t.from.includes(from) && t.to === to);
  if (!step || !serverTimeAt(['updatedAt'])(r)) return false;
  const fields = ['status', 'updatedAt', ...(step.extra ? [step.extra[0]] : [])];
  return onlyChanged(fields)(r) && (!step.extra || step.extra[1](r)) && (!step.when || step.when(r));
}

/** Team keys whose entries differ between before and after. */
function changedTeamKeys(r: WriteRequest): string[] {
  const was = teamOf(r.before);
  const now = teamOf(r.after);
  return [...new Set([...Object.keys(was), ...Object.keys(now)])].filter((key) => !same(was[key], now[key]));
}

/** A member answers their own invitation, changing only their entry's status, while the booking is open. */
function memberAnswer(r: WriteRequest): boolean {
  const { before, after, caller } = r;
  if (!before || !after || fieldOf(before, ['providerId']) === caller.uid) return false;
  if (!TAGGABLE.includes(fieldOf(before, ['status']) as Value)) return false;
  if (!onlyChanged(['team', 'updatedAt'])(r) || !serverTimeAt(['updatedAt'])(r)) return false;
  const keys = changedTeamKeys(r);
  if (keys.length !== 1 || keys[0] !== caller.uid || entryStatus(before, caller.uid) !== 'invited') return false;
  const was = teamOf(before)[caller.uid] as MapValue;
  const now = teamOf(after)[caller.uid];
  if (!isMap(now) || !['accepted', 'declined'].includes(now.status as string)) return false;
  const names = new Set([...Object.keys(was), ...Object.keys(now)]);
  return [...names].every((name) => name === 'status' || same(was[name], now[name]));
}

/** The lead deletes one entry together with its uid in `teamIds`, while the booking is open. */
function leadRemoval(r: WriteRequest): boolean {
  const { before, after, caller } = r;
  if (!before || !after || fieldOf(before, ['providerId']) !== caller.uid) return false;
  if (!TAGGABLE.includes(fieldOf(before, ['status']) as Value)) return false;
  if (!onlyChanged(['team', 'teamIds', 'updatedAt'])(r) || !serverTimeAt(['updatedAt'])(r)) return false;
  const keys = changedTeamKeys(r);
  if (keys.length !== 1) return false;
  const [uid] = keys;
  if (!(uid in teamOf(before)) || uid in teamOf(after)) return false;
  const expected = uidsOf(before).filter((id) => id !== uid);
  const ids = uidsOf(after);
  return ids.length === expected.length && expected.every((id, i) => ids[i] === id);
}

/**
 * A notice about a booking as it stands once the commit lands: `check` gets the booking after,
 * the booking before, the sender and the recipient.
 */
const bookingNotice =
  (check: (after: MapValue, before: Fields, from: string, to: string) => boolean): Clause<WriteRequest> =>
  (r) => {
    const notice = r.after;
    if (!noticeShape(notice, r)) return false;
    const path = `bookings/${notice.bookingId as string}`;
    const after = lookupAfter(r, path);
    return after !== null && check(after, lookup(r, path), r.caller.uid, notice.userId as string);
  };

/** From the lead to the customer, with the booking now in `status`. */
const leadToCustomer = (status: string) =>
  bookingNotice((b, _, from, to) => b.providerId === from && b.customerId === to && b.status === status);

/** From a member whose entry is now `status` to the lead. */
const memberToLead = (status: string) =>
  bookingNotice((b, _, from, to) => b.providerId === to && from !== to && entryStatus(b, from) === status);

const teamBookingEnded = bookingNotice(
  (b, _, from, to) => b.providerId === from && (b.status === 'declined' || b.status === 'cancelled') && to in teamOf(b),
);

const teamRemovedNotice = bookingNotice(
  (b, before, from, to) => b.providerId === from && to in teamOf(before) && !(to in teamOf(b)) && !uidsOf(b).includes(to),
);

/** The first member to join (or the lead) opens the chat record with exactly its id and times. */
const teamChatCreate: Clause<WriteRequest> = all(
  teamChatParticipant,
  (r) => r.before === null,
  (r) => r.after !== null && hasExactly(r.after, ['bookingId', 'createdAt', 'updatedAt']),
  (r) => fieldOf(r.after, ['bookingId']) === r.params.bookingId,
  serverTimeAt(['createdAt']),
  serverTimeAt(['updatedAt']),
);

/** A joined-the-team line, in the caller's own name. */
const teamChatSystemMessage: Clause<WriteRequest> = all(
  teamChatParticipant,
  (r) => r.after !== null && hasExactly(r.after, ['type', 'text', 'senderId', 'senderName', 'createdAt']),
  fieldIs('type', 'system'),
  (r) => fieldOf(r.after, ['senderId']) === r.caller.uid,
  (r) => isOwnName(r, fieldOf(r.after, ['senderName'])),
  // Only the join line itself: a system line cannot be made to say anything else.
  (r) => {
    const said = fieldOf(r.after, ['text']);
    const name = fieldOf(r.after, ['senderName']);
    return said === `${name} joined the team` || (name === 'Provider' && said === 'A provider joined the team');
  },
  serverTimeAt(['createdAt']),
);

// ---- chats between a customer and a provider ----

type Side = 'customer' | 'provider';

/** The side the caller takes in a booking's chat: its customer or its lead; never a team member. */
function bookingChatSide(booking: Fields, uid: string): Side | null {
  if (booking === null) return null;
  if (fieldOf(booking, ['customerId']) === uid) return 'customer';
  if (fieldOf(booking, ['providerId']) === uid) return 'provider';
  return null;
}

/** The pair a conversation id names: two different plain uids around one underscore. */
function pairOfId(id: string | undefined): { customerId: string; providerId: string } | null {
  const pieces = (id ?? '').split('_');
  if (pieces.length !== 2) return null;
  const [customerId, providerId] = pieces;
  if (!customerId || !providerId || customerId === providerId) return null;
  return { customerId, providerId };
}

function conversationSide(id: string | undefined, uid: string): Side | null {
  const pair = pairOfId(id);
  if (!pair) return null;
  if (pair.customerId === uid) return 'customer';
  if (pair.providerId === uid) return 'provider';
  return null;
}

const MESSAGE_FIELDS = ['senderId', 'senderName', 'senderRole', 'text', 'isInitialNote', 'createdAt'];

/** A message sent from the chat, by the caller, on the side they hold. */
const chatMessageFrom =
  (side: (r: WriteRequest) => Side | null): Clause<WriteRequest> =>
  (r) => {
    const caller = side(r);
    return (
      caller !== null &&
      onlyFields(MESSAGE_FIELDS)(r) &&
      fieldOf(r.after, ['senderId']) === r.caller.uid &&
      fieldOf(r.after, ['senderRole']) === caller &&
      fieldOf(r.after, ['isInitialNote']) === false &&
      isOwnName(r, fieldOf(r.after, ['senderName'])) &&
      trimmedText(fieldOf(r.after, ['text']), 1, 1000) &&
      serverTimeAt(['createdAt'])(r)
    );
  };

const bookingOfMessage = (r: RequestBase) => lookup(r, `bookings/${r.params.bookingId}`);
const bookingChatMessage = chatMessageFrom((r) => bookingChatSide(bookingOfMessage(r), r.caller.uid));
const conversationReader = (r: RequestBase) => conversationSide(r.params.id, r.caller.uid) !== null;
const conversationMessage = chatMessageFrom((r) => (seatsHeld(r, r.params.id) ? conversationSide(r.params.id, r.caller.uid) : null));

/** A conversation's pair holds its seats: the customer's id a customer account, the provider's a verified provider. */
function seatsHeld(r: RequestBase, id: string | undefined): boolean {
  const pair = pairOfId(id);
  return pair !== null && holdsCustomerSeat(r, pair.customerId) && holdsProviderSeat(r, pair.providerId);
}

/**
 * How an `unread` map may change: one entry, either the other party's raised by exactly 1 (an
 * entry that is missing or not a number counts 0) or the caller's own set to 0. `raise` says
 * which of the two the write may do.
 */
function unreadStep(r: WriteRequest, other: string, raise: boolean): 'raised' | 'reset' | 'unchanged' | null {
  const before = fieldOf(r.before, ['unread']);
  const after = fieldOf(r.after, ['unread']);
  const was = isMap(before) ? before : {};
  const now = isMap(after) ? after : {};
  if (after !== undefined && !isMap(after)) return null;
  const keys = [...new Set([...Object.keys(was), ...Object.keys(now)])].filter((key) => !same(was[key], now[key]));
  if (keys.length === 0) return 'unchanged';
  if (keys.length !== 1) return null;
  const [key] = keys;
  if (key === r.caller.uid && now[key] === 0) return 'reset';
  const old = was[key];
  if (raise && key === other && now[key] === (typeof old === 'number' ? old : 0) + 1) return 'raised';
  return null;
}

/** The booking's customer or lead raises the other's counter with `updatedAt`, or zeroes their own. */
function bookingUnreadWrite(r: WriteRequest): boolean {
  const side = bookingChatSide(r.before, r.caller.uid);
  if (side === null || !onlyChanged(['unread', 'updatedAt'])(r)) return false;
  const other = fieldOf(r.before, [side === 'customer' ? 'providerId' : 'customerId']);
  const step = unreadStep(r, typeof other === 'string' ? other : '', true);
  if (step === 'raised') return serverTimeAt(['updatedAt'])(r);
  return step === 'reset' && unchanged(r, ['updatedAt']);
}

const SUMMARY_FIELDS = ['customerId', 'providerId', 'customerName', 'providerName', 'lastMessage', 'lastMessageAt'];

/**
 * `conversations/{customerId}_{providerId}`: the fields name the pair of the id, and a write by
 * one of them touches only the summary and the counters. A send writes the whole summary at the
 * server's time and may raise the other's counter; a reader zeroes their own and nothing more.
 */
function conversationWrite(r: WriteRequest): boolean {
  const pair = pairOfId(r.params.id);
  const side = conversationSide(r.params.id, r.caller.uid);
  if (!pair || side === null || r.after === null) return false;
  if (fieldOf(r.after, ['customerId']) !== pair.customerId || fieldOf(r.after, ['providerId']) !== pair.providerId) return false;
  if (!onlyFields([...SUMMARY_FIELDS, 'unread'])(r)) return false;
  const other = side === 'customer' ? pair.providerId : pair.customerId;
  if (onlyChanged(['unread'])(r) && r.before !== null) return unreadStep(r, other, false) === 'reset';
  if (!seatsHeld(r, r.params.id)) return false;
  // The writer's own name is theirs; the other's is only bounded (it is shown back to the writer).
  const ownField = side === 'customer' ? 'customerName' : 'providerName';
  const name = (field: string) => {
    const value = fieldOf(r.after, [field]);
    return field === ownField ? isOwnName(r, value) : typeof value === 'string' && value.length <= MAX_NAME;
  };
  const last = fieldOf(r.after, ['lastMessage']);
  const step = unreadStep(r, other, true);
  return (
    name('customerName') &&
    name('providerName') &&
    typeof last === 'string' &&
    last.length <= 1000 &&
    serverTimeAt(['lastMessageAt'])(r) &&
    (step === 'raised' || step === 'unchanged')
  );
}

const conversationGet: Clause<GetRequest> = (r) => {
  const pair = pairOfId(r.params.id);
  if (!pair || conversationSide(r.params.id, r.caller.uid) === null) return false;
  // A missing one reads as missing, so a chat can ask before the first message.
  return (
    r.doc === null ||
    (fieldOf(r.doc, ['customerId']) === pair.customerId && fieldOf(r.doc, ['providerId']) === pair.providerId)
  );
};


const isShortText = (v: Value | undefined, max: number) => typeof v === 'string' && v.length <= max;
const isEmptyMap = (v: Value | undefined) => isMap(v) && Object.keys(v).length === 0;

/** Every field of a new post, each required. */
const POST_FIELDS = [
  'type',
  'imageUrl',
  'customerId',
  'customerName',
  'providerId',
  'providerName',
  'bookingId',
  'serviceName',
  'caption',
  'status',
  'likedBy',
  'repostedBy',
  'commentCount',
  'createdAt',
];
export const MAX_POST_CAPTION = 500;
const COMMENT_FIELDS = ['authorId', 'authorName', 'text', 'createdAt'];
export const MAX_COMMENT_TEXT = 1000;
export const MAX_COMMENT_AUTHOR = 80;

/** Approved posts are seen by everyone signed in; a pending one only by the two people it credits. */
function postReadable(post: Fields, uid: string): boolean {
  if (post === null) return false;
  return (
    getField(post, ['status']) === 'approved' || getField(post, ['customerId']) === uid || getField(post, ['providerId']) === uid
  );
}

/** The post's booking is completed and joins the caller, as `callerField`, to the other person the post credits. */
function creditsCompletedBooking(r: WriteRequest, callerField: 'customerId' | 'providerId'): boolean {
  const otherField = callerField === 'customerId' ? 'providerId' : 'customerId';
  const bookingId = fieldOf(r.after, ['bookingId']);
  if (typeof bookingId !== 'string' || !bookingId) return false;
  const booking = lookup(r, `bookings/${bookingId}`);
  return (
    booking !== null &&
    getField(booking, ['status']) === 'completed' &&
    getField(booking, [callerField]) === r.caller.uid &&
    getField(booking, [otherField]) === fieldOf(r.after, [otherField])
  );
}

function postCreate(r: WriteRequest): boolean {
  const post = r.after!;
  const keys = Object.keys(post);
  if (keys.length !== POST_FIELDS.length || !POST_FIELDS.every((k) => keys.includes(k))) return false;
  const textsOk = ['imageUrl', 'customerName', 'providerName', 'serviceName'].every((k) => isShortText(post[k], 1000));
  const fresh =
    textsOk &&
    isShortText(post.caption, MAX_POST_CAPTION) &&
    isEmptyMap(post.likedBy) &&
    isEmptyMap(post.repostedBy) &&
    post.commentCount === 0 &&
    serverTimeAt(['createdAt'])(r);
  if (!fresh) return false;
  if (post.type === 'customer_post') {
    return post.customerId === r.caller.uid && post.status === 'approved' && creditsCompletedBooking(r, 'customerId');
  }
  if (post.type === 'provider_post') {
    return post.providerId === r.caller.uid && post.status === 'pending' && creditsCompletedBooking(r, 'providerId');
  }
  return false;
}

/** Only the caller's own key of the map changed, to true or removed. */
const ownFlagOnly =
  (field: string): Clause<WriteRequest> =>
  (r) => {
    const before = fieldOf(r.before, [field]);
    const after = fieldOf(r.after, [field]);
    if (!isMap(after) || (before !== undefined && !isMap(before))) return false;
    const was: MapValue = before ?? {};
    const keys = new Set([...Object.keys(was), ...Object.keys(after)]);
    const uid = r.caller.uid;
    return [...keys].every((k) => (k === uid ? after[k] === undefined || after[k] === true : same(was[k], after[k])));
  };

/** The count rises by one with the comment it counts: that comment's id is the new count. */
const commentCountRaisedByOne: Clause<WriteRequest> = (r) => {
  const before = fieldOf(r.before, ['commentCount']);
  const after = fieldOf(r.after, ['commentCount']);
  if (typeof after !== 'number' || after !== (typeof before === 'number' ? before : 0) + 1) return false;
  const comment = `posts/${r.params.postId}/comments/${after}`;
  return lookup(r, comment) === null && lookupAfter(r, comment) !== null;
};

function postUpdate(r: WriteRequest): boolean {
  const status = fieldOf(r.before, ['status']);
  if (status === 'pending') {
    return (
      fieldOf(r.before, ['customerId']) === r.caller.uid &&
      fieldOf(r.after, ['status']) === 'approved' &&
      serverTimeAt(['approvedAt'])(r) &&
      onlyChanged(['status', 'approvedAt'])(r)
    );
  }
  if (status !== 'approved') return false;
  return (
    all(onlyChanged(['likedBy']), ownFlagOnly('likedBy'))(r) ||
    all(onlyChanged(['repostedBy']), ownFlagOnly('repostedBy'))(r) ||
    all(onlyChanged(['commentCount']), commentCountRaisedByOne)(r)
  );
}

const parentPost = (r: RequestBase) => lookup(r, `posts/${r.params.postId}`);

function commentCreate(r: WriteRequest): boolean {
  const comment = r.after!;
  const keys = Object.keys(comment);
  const body = comment.text;
  // Numbered by the count it brings its post to, in the commit that raises it.
  const count = fieldOf(lookupAfter(r, `posts/${r.params.postId}`), ['commentCount']);
  const was = fieldOf(parentPost(r), ['commentCount']);
  if (typeof count !== 'number' || r.params.commentId !== String(count) || count !== (typeof was === 'number' ? was : 0) + 1) return false;
  return (
    keys.length === COMMENT_FIELDS.length &&
    COMMENT_FIELDS.every((k) => keys.includes(k)) &&
    getField(parentPost(r) ?? {}, ['status']) === 'approved' &&
    comment.authorId === r.caller.uid &&
    trimmedText(body, 1, MAX_COMMENT_TEXT) &&
    isShortText(comment.authorName, MAX_COMMENT_AUTHOR) &&
    serverTimeAt(['createdAt'])(r)
  );
}

/**
 * A verified provider with a profession reads the peer records of named providers: the query pins
 * `providerId` to texts (by `in` or `==`), so no read spans the collection. How many one `in`
 * names is the query's own limit; the hosted rules cannot count them, so this gate does not either.
 */
const peerBookingsList: Clause<ListRequest> = (r) => {
  const pin = r.query.filters.find((f) => (f.op === 'in' || f.op === '==') && f.field.length === 1 && f.field[0] === 'providerId');
  const ids = pin?.op === 'in' ? pin.value : [pin?.value];
  const professionId = fieldOf(lookup(r, `users/${r.caller.uid}`), ['providerProfile', 'professionId']);
  return Array.isArray(ids) && ids.every(isText) && typeof professionId === 'string' && professionId !== '' && holdsProviderSeat(r, r.caller.uid);
};

export const RULES: RuleTable = {
  'users/{uid}': {
    // Customers browse providers, so any signed-in caller reads user records; what is private
    // to the owner lives in `users/{uid}/private`.
    get: signedIn,
    list: signedIn,
    create: userRecordWrite,
    update: userRecordWrite,
    delete: ownUid.delete,
  },
  'users/{uid}/private/{doc}': ownUid,
  'notifications/{id}': {
    get: notices.get,
    list: notices.list,
    create: noticeCreate,
    update: all(notices.update, onlyChanged(['read'])),
    delete: notices.delete,
  },
  // Customers browse menus, so any signed-in caller reads them.
  'providerServices/{id}': {
    get: signedIn,
    list: signedIn,
    create: all(providerOwned.create, providerServiceShape),
    update: all(providerOwned.update, providerServiceShape),
    delete: providerOwned.delete,
  },
  'documentVerifications/{id}': {
    get: userOwned.get,
    list: userOwned.list,
    create: all(userOwned.create, fieldIs('status', 'pending')),
  },
  'issues/{id}': {
    get: userOwned.get,
    list: userOwned.list,
    create: all(userOwned.create, fieldIs('status', 'open'), issueTextsBounded),
  },
  'analyticsEvents/{id}': { create: all(userOwned.create, onlyFields(ANALYTICS_FIELDS), analyticsTextsBounded) },
  'locations/{id}': locationRule,
  'subscriptions/{uid}': planRule,
  'bookings/{bookingId}': {
    get: (r) => bookingParty(r.doc, r.caller.uid),
    list: (r) => queryPins('customerId')(r) || queryPins('providerId')(r) || queryPinsTeam(r),
    // Later changes come with the steps that make them; nobody deletes a booking.
    create: bookingCreate,
    update: anyOf(teamInviteWrite, bookingUnreadWrite, leadTransition, memberAnswer, leadRemoval, bookingRescheduledAway, bookingCustomerCancel),
  },
  'conversations/{id}': {
    get: conversationGet,
    list: (r) => queryPins('customerId')(r) || queryPins('providerId')(r),
    create: conversationWrite,
    update: conversationWrite,
  },
  'conversations/{id}/messages/{messageId}': {
    get: conversationReader,
    list: conversationReader,
    create: conversationMessage,
  },
  'posts/{postId}': {
    get: (r) => postReadable(r.doc, r.caller.uid),
    list: (r) => equalityOn(r.query, 'status') === 'approved' || queryPins('customerId')(r),
    create: postCreate,
    update: postUpdate,
    // Declining a post that is already gone removes nothing and succeeds.
    delete: (r) =>
      r.before === null || (fieldOf(r.before, ['customerId']) === r.caller.uid && fieldOf(r.before, ['status']) === 'pending'),
  },
  'posts/{postId}/comments/{commentId}': {
    get: (r) => postReadable(parentPost(r), r.caller.uid),
    list: (r) => postReadable(parentPost(r), r.caller.uid),
    create: commentCreate,
  },
  'teamChats/{bookingId}': {
    get: teamChatParticipant,
    create: anyOf(teamChatRename, teamChatCreate),
    update: anyOf(teamChatRename, teamChatReadMarker),
  },
  'teamChats/{bookingId}/messages/{id}': {
    get: teamChatParticipant,
    list: teamChatParticipant,
    create: anyOf(teamChatMessage, teamChatSystemMessage),
  },
  'bookings/{bookingId}/messages/{messageId}': {
    get: bookingChatReader,
    list: bookingChatReader,
    // The seeds come with the booking; every later message from the chat.
    create: anyOf(bookingSeedCreate, bookingChatMessage),
  },
  // Times a provider is taken, without anyone's details; only the server's jobs write them.
  'busyTimes/{providerDay}': { get: signedIn, list: signedIn },
  // Completed bookings without anyone's details, for the category comparison of providers of a
  // profession; only the server's jobs write them, each at an id that names no booking.
  'peerBookings/{recordId}': { list: peerBookingsList },
  // Each provider's all-time retention figures, counts without anyone's details, read by peers
  // of a profession for named providers; only the server's jobs write them.
  'peerStats/{providerId}': { list: peerBookingsList },
  // What those figures are kept from: what each booking counts for, and each customer's visits
  // to one provider under a key. Only the server's jobs read and write them.
  'peerStatsEntries/{bookingId}': {},
  'peerCustomers/{pairKey}': {},
  // The exact sums behind a provider's public rating and counts, and the markers of the changes
  // applied to them: only the server's jobs read and write them.
  'providerTallies/{providerId}': {},
  'providerTallies/{providerId}/events/{eventId}': {},
  // A customer's analytics summary: only that customer gets it; only the server's jobs write it,
  // with what each booking and review counts for, which they alone read.
  'customerStats/{customerId}': { get: ownerParam('customerId').get },
  'customerStatsEntries/{entryId}': {},
  // One side's row of a customer-provider pair in the messages inbox: only its owner reads it, by
  // get or by a query on `ownerId`; only the server's jobs write them.
  'inboxThreads/{threadId}': {
    get: (r) => fieldOf(r.doc, ['ownerId']) === r.caller.uid,
    list: queryPins('ownerId'),
  },
  // A profession's count of active providers and the first of them by id with their kept
  // retention figures: read by its verified providers for the category comparison; only the
  // server's jobs write it.
  'professionPeers/{professionId}': {
    get: (r) =>
      holdsProviderSeat(r, r.caller.uid) && fieldOf(lookup(r, `users/${r.caller.uid}`), ['providerProfile', 'professionId']) === r.params.professionId,
  },
  // What a provider's own analytics show of their completed bookings: their figures, read by id,
  // and their customers' visits, listed by `providerId`. Only that provider reads them; only the
  // server's jobs write them, from the bookings, with the record of what each booking counts for.
  'providerAnalytics/{providerId}': { get: (r) => r.params.providerId === r.caller.uid },
  'providerCustomers/{recordId}': { list: queryPins('providerId') },
  'providerAnalyticsEntries/{bookingId}': {},
  // The customers' search by name: one record per listed provider with what a result shows and
  // the fragments of the name, nothing personal. Signed-in callers list them (the app only ever
  // queries them by a fragment); only the server's jobs write them.
  'providerSearch/{providerId}': { list: signedIn },
  // Provider pages and lists show reviews to every signed-in caller.
  'reviews/{bookingId}': {
    get: signedIn,
    list: signedIn,
    create: all(reviewOfCompletedBooking, anyOf(reviewShape, skipShape)),
  },
};

/**
 * Registered only by the test backends: a scratch collection, with one level of sub-collections,
 * that any signed-in caller reads and writes, for tests of the document engine itself.
 */
export const TEST_RULES: RuleTable = {
  'scratch/{id}': { get: signedIn, list: signedIn, create: signedIn, update: signedIn, delete: signedIn },
  'scratch/{id}/{sub}/{subId}': { get: signedIn, list: signedIn, create: signedIn, update: signedIn, delete: signedIn },
};

// ---- the gate ----

interface Entry {
  segments: string[];
  rule: CollectionRule;
}

const wildcard = (segment: string) => /^\{(\w+)\}$/.exec(segment)?.[1];

/**
 * Matches `segments` against the start of a pattern's segments ("{name}" matches any one) and
 * returns the wildcards bound, or null.
 */
export function bindPattern(pattern: string[], segments: string[]): Record<string, string> | null {
  const params: Record<string, string> = {};
  for (let i = 0; i < segments.length; i++) {
    const name = wildcard(pattern[i] ?? '');
    if (name) params[name] = segments[i];
    else if (pattern[i] !== segments[i]) return null;
  }
  return params;
}

const denied = () => new DocError('permission-denied', 'Missing or insufficient permissions.');

export class AccessGate {
  private readonly entries: Entry[];

  constructor(table: RuleTable) {
    this.entries = Object.entries(table).map(([pattern, rule]) => ({ segments: pattern.split('/'), rule }));
  }

  /** The entry for documents at `segments` and the wildcards it binds; `segments` may lack the last id. */
  private match(segments: string[]): { rule: CollectionRule; params: Record<string, string> } | null {
    for (const { segments: pattern, rule } of this.entries) {
      // A document path names every segment; a collection's (for a list) lacks the last id.
      if (pattern.length !== segments.length + (segments.length % 2)) continue;
      const params = bindPattern(pattern, segments);
      if (params) return { rule, params };
    }
    return null;
  }

  /** Throws "permission-denied" unless `caller` may perform `access`. */
  check(caller: Caller | null, access: Access, lookup: DocReader, time: number): void {
    if (!caller) throw denied();
    const segments = access.op === 'list' ? access.query.collection.split('/') : access.path.split('/');
    const found = this.match(segments);
    if (!found) throw denied();
    const { rule, params } = found;
    const base = { caller, params, lookup, time };
    let allowed: boolean;
    switch (access.op) {
      case 'get':
        allowed = rule.get?.({ ...base, path: access.path, doc: access.doc }) ?? false;
        break;
      case 'list':
        allowed = rule.list?.({ ...base, query: access.query }) ?? false;
        break;
      default:
        allowed = rule[access.op]?.({ ...base, path: access.path, before: access.before, after: access.after }) ?? false;
    }
    if (!allowed) throw denied();
  }
}

/** A reader for rules that never fails: a path that is not a document reads as missing. */
export function safeReader(read: (path: string) => Fields, readAfter: (path: string) => Fields = read): DocReader {
  const guard = (fn: (path: string) => Fields) => (path: string) => {
    try {
      docSegments(path);
    } catch {
      return null;
    }
    return fn(path);
  };
  return { before: guard(read), after: guard(readAfter) };
}
