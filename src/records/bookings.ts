// `bookings/{id}`: one appointment between a customer and a provider, from request to its end.
import { db } from '../backend/firebase';
import { collection, doc, getDocs, limit, orderBy, query, serverTimestamp, where, type QueryConstraint } from '../backend/firestore';
import type { AddOn } from '../constants/types';
import type { RecordTime } from './users';
import type { SavedLocation } from './locations';
import { roundToCents } from '../utils/money';
import { storedName } from '../utils/names';
import type { PartyMember, PartyTotals } from '../utils/party';
import type { ServiceType } from '../utils/providers';
import { surchargeTotal, type SurchargeLine } from '../utils/surcharges';
import { minutesToTime, timeToMinutes } from '../utils/timeSlots';

export { replacementBookingId } from '../utils/derivedIds';

export const BOOKINGS = 'bookings';

export const BOOKING_STATUSES = ['pending', 'confirmed', 'in_progress', 'completed', 'declined', 'cancelled'] as const;
export type BookingStatus = (typeof BOOKING_STATUSES)[number];

/** No writer moves a booking out of these. */
export const FINAL_STATUSES: readonly BookingStatus[] = ['completed', 'declined', 'cancelled'];

export const MAX_NOTE_LENGTH = 500;

export interface GeoCoordinates {
  latitude: number;
  longitude: number;
}

export interface ShopLocation {
  id: 'shop';
  name: string;
  address: string;
  coordinates?: GeoCoordinates;
  type: 'shop_visit';
}

/** A customer's `locations/{id}` record, copied whole with its id. */
export type SavedPlaceLocation = SavedLocation;

export interface CustomLocation {
  id: 'custom';
  name: 'Custom Location';
  /** As the customer typed it. */
  address: string;
  coordinates: GeoCoordinates;
  type: 'house_call';
}

export type BookingLocation = ShopLocation | SavedPlaceLocation | CustomLocation;

/** One person of a party, as stored in `groupMembers`. */
export interface GroupMember {
  serviceId: string;
  serviceName: string;
  price: number;
  durationMinutes: number;
  addOns?: AddOn[];
}

export interface RescheduledFrom {
  bookingId: string;
  date: string | null;
  startTime: string | null;
}

/** Entry of a provider tagged onto a booking; its lifecycle belongs to the team rules. */
export interface TeamEntry {
  uid: string;
  name?: string;
  status: 'invited' | 'accepted' | 'declined' | string;
  [field: string]: unknown;
}

export interface Booking {
  /** The document id; not a stored field. */
  id: string;
  customerId: string;
  customerName: string;
  customerPhoto: string | null;
  providerId: string;
  serviceId: string;
  serviceName: string;
  serviceType: ServiceType;
  /** YYYY-MM-DD, the local calendar day. */
  date: string;
  /** HH:MM, 24-hour. */
  startTime: string;
  endTime: string;
  durationMinutes: number;
  price: number;
  subtotal?: number;
  surcharges?: SurchargeLine[];
  addOns?: AddOn[];
  status: BookingStatus;
  location: BookingLocation;
  additionalNotes: string;
  referencePhotoUrl?: string;
  partySize?: number;
  groupMembers?: GroupMember[];
  rescheduledFrom?: RescheduledFrom;
  unread: Record<string, number>;
  team?: Record<string, TeamEntry>;
  teamIds?: string[];
  confirmedAt?: RecordTime;
  startedAt?: RecordTime;
  cancelledBy?: 'provider' | 'customer';
  cancellationReason?: 'rescheduled';
  createdAt: RecordTime;
  updatedAt: RecordTime;
}

export type NewBooking = Omit<Booking, 'id'>;

export const bookingsCollection = () => collection(db, BOOKINGS);
export const bookingRef = (id: string) => doc(db, BOOKINGS, id);
/** A reference with a fresh id, for a creation that writes more documents in the same batch. */
export const newBookingRef = () => doc(bookingsCollection());

// The queries the app runs; these order and limit nothing (lists are sorted on the phone).
export const providerBookingsQuery = (providerId: string) => query(bookingsCollection(), where('providerId', '==', providerId));
export const customerBookingsQuery = (customerId: string) => query(bookingsCollection(), where('customerId', '==', customerId));
export const teamBookingsQuery = (uid: string) => query(bookingsCollection(), where('teamIds', 'array-contains', uid));
/**
 * The bookings a provider leads that ever had someone tagged: a query ordered by a field finds
 * only the records that hold it, and `teamIds` appears with the first tag.
 */
export const ledTeamBookingsQuery = (providerId: string) =>
  query(bookingsCollection(), where('providerId', '==', providerId), orderBy('teamIds'));
export const pairBookingsQuery = (customerId: string, providerId: string) =>
  query(bookingsCollection(), where('customerId', '==', customerId), where('providerId', '==', providerId));
/** Calendar dates YYYY-MM-DD, both included. */
export interface DateSpan {
  from: string;
  to: string;
}
// Without a span, the whole history; with one, only the bookings dated inside it (a booking
// without a `date` is left out by the range itself).
const completedOf = (party: QueryConstraint, span?: DateSpan) =>
  span
    ? query(bookingsCollection(), party, where('status', '==', 'completed'), where('date', '>=', span.from), where('date', '<=', span.to))
    : query(bookingsCollection(), party, where('status', '==', 'completed'));
export const completedProviderBookingsQuery = (providerId: string, span?: DateSpan) =>
  completedOf(where('providerId', '==', providerId), span);
export const completedTeamBookingsQuery = (uid: string, span?: DateSpan) => completedOf(where('teamIds', 'array-contains', uid), span);
/** One day's bookings of a provider, any status: the overlap checks re-read them in their transaction. */
export const providerDayBookingsQuery = (providerId: string, date: string) =>
  query(bookingsCollection(), where('providerId', '==', providerId), where('date', '==', date));
export const teamDayBookingsQuery = (uid: string, date: string) =>
  query(bookingsCollection(), where('teamIds', 'array-contains', uid), where('date', '==', date));

/** The statuses a booking can still leave; the dashboard follows these live. */
export const OPEN_STATUSES: readonly BookingStatus[] = ['pending', 'confirmed', 'in_progress'];

/** Whose bookings a bounded read covers: the lead's own, or those the provider is on the team of. */
export type BookingParty = { providerId: string } | { teamMember: string };

const partyFilter = (party: BookingParty): QueryConstraint =>
  'providerId' in party ? where('providerId', '==', party.providerId) : where('teamIds', 'array-contains', party.teamMember);

/** The party's bookings in the given statuses, any date: live, for the lists of what is still open. */
export const partyStatusBookingsQuery = (party: BookingParty, statuses: readonly BookingStatus[]) =>
  query(bookingsCollection(), partyFilter(party), where('status', 'in', [...statuses]));

export interface BookingDays {
  bookings: Booking[];
  /** Days before this one are still unread; null once the history is read to its start. */
  before: string | null;
}

/**
 * The party's bookings in `statuses` of the latest days before `before` (all days from null):
 * at least `count` of them when that many exist, always whole days, so a list sorted by start
 * time and cut at the last day read holds every booking after the cut. A booking without a
 * date cannot be ordered by day and is not read here.
 */
export async function bookingDaysBefore(
  party: BookingParty,
  statuses: readonly BookingStatus[],
  before: string | null,
  count: number,
): Promise<BookingDays> {
  const filters = [partyFilter(party), where('status', 'in', [...statuses])];
  const page = await getDocs(
    query(bookingsCollection(), ...filters, ...(before ? [where('date', '<', before)] : []), orderBy('date', 'desc'), limit(count)),
  );
  const found = new Map(page.docs.map((d) => [d.id, { ...(d.data() as NewBooking), id: d.id }]));
  if (page.docs.length < count) return { bookings: [...found.values()], before: null };
  // The last day may go on past the page: read the rest of it.
  const lastDay = page.docs[page.docs.length - 1].data().date as string;
  const rest = await getDocs(query(bookingsCollection(), ...filters, where('date', '==', lastDay)));
  for (const d of rest.docs) if (!found.has(d.id)) found.set(d.id, { ...(d.data() as NewBooking), id: d.id });
  return { bookings: [...found.values()], before: lastDay };
}

/**
 * The end of an appointment as HH:MM; an end past midnight continues from "00". "" when the start
 * is not a time.
 */
export function computeEndTime(startTime: string, minutes: number): string {
  const start = timeToMinutes(startTime);
  if (Number.isNaN(start)) return '';
  const total = start + (Number.isFinite(minutes) ? Math.round(minutes) : 0);
  return minutesToTime(((total % 1440) + 1440) % 1440);
}

export function shopLocation(professional: { name: string; shopAddress?: string | null }): ShopLocation {
  return { id: 'shop', name: `${professional.name}'s Shop`, address: professional.shopAddress || '', type: 'shop_visit' };
}

export interface BookingRequest {
  customer: { uid: string; name?: string | null; profilePicture?: string | null };
  professional: { id: string; name: string; shopAddress?: string | null };
  serviceType: ServiceType;
  /** The location chosen in the request; only a house call uses it. */
  location: BookingLocation | null;
  date: string;
  startTime: string;
  durationMinutes: number;
  members: readonly PartyMember[];
  totals: PartyTotals;
  surcharges: readonly SurchargeLine[];
  /** The note as typed. */
  notes: string;
  referencePhotoUrl?: string | null;
  /** How many chat seeds go out with the booking. */
  seedCount: number;
  existingBooking?: { id: string; date?: string | null; startTime?: string | null } | null;
}

/** The stored form of a note: trimmed, at most 500 characters. */
export function cleanNote(notes: string): string {
  return notes.trim().slice(0, MAX_NOTE_LENGTH).trim();
}

function memberEntry(member: PartyMember): GroupMember {
  const entry: GroupMember = {
    serviceId: member.serviceId,
    serviceName: member.serviceName ?? '',
    price: roundToCents(member.price ?? 0),
    durationMinutes: member.durationMinutes ?? 0,
  };
  if (member.addOns && member.addOns.length > 0) entry.addOns = member.addOns;
  return entry;
}

/**
 * A new request as stored: "pending", with every conditional field left out (never written
 * empty) when its condition does not hold. A house call needs its location.
 */
export function buildBooking(request: BookingRequest): NewBooking {
  const { customer, professional, members } = request;
  let location: BookingLocation;
  if (request.serviceType === 'house_call') {
    if (!request.location) throw new Error('A house call needs a location');
    location = request.location;
  } else {
    location = shopLocation(professional);
  }
  const booking: NewBooking = {
    customerId: customer.uid,
    customerName: storedName(customer.name, ''),
    customerPhoto: customer.profilePicture || null,
    providerId: professional.id,
    serviceId: members[0]?.serviceId ?? '',
    serviceName: request.totals.serviceName,
    serviceType: request.serviceType,
    date: request.date,
    startTime: request.startTime,
    endTime: computeEndTime(request.startTime, request.durationMinutes),
    durationMinutes: request.durationMinutes,
    price: roundToCents(request.totals.price + surchargeTotal(request.surcharges)),
    status: 'pending',
    location,
    additionalNotes: cleanNote(request.notes),
    unread: { [professional.id]: request.seedCount },
    createdAt: serverTimestamp(),
    updatedAt: serverTimestamp(),
  };
  if (request.surcharges.length > 0) {
    booking.subtotal = roundToCents(request.totals.price);
    booking.surcharges = [...request.surcharges];
  }
  const soloAddOns = members.length === 1 ? members[0].addOns : undefined;
  if (soloAddOns && soloAddOns.length > 0) booking.addOns = soloAddOns;
  if (request.referencePhotoUrl) booking.referencePhotoUrl = request.referencePhotoUrl;
  if (members.length > 1) {
    booking.partySize = members.length;
    booking.groupMembers = members.map(memberEntry);
  }
  if (request.existingBooking) {
    booking.rescheduledFrom = {
      bookingId: request.existingBooking.id,
      date: request.existingBooking.date ?? null,
      startTime: request.existingBooking.startTime ?? null,
    };
  }
  return booking;
}

/** The stored time of a team entry's invitation, in ms; undefined while it has none. */
export function inviteMsOf(booking: Pick<Booking, 'team'> | null | undefined, uid: string): number | undefined {
  const at = booking?.team?.[uid]?.invitedAt as { toMillis?: () => number } | undefined;
  return typeof at?.toMillis === 'function' ? at.toMillis() : undefined;
}

export const ONE_HOUR_MS = 3_600_000;

/**
 * The local moment an appointment starts, in ms; NaN when its day or start time cannot be read
 * (a day that does not exist, such as 2026-02-30, included).
 */
export function bookingStartMs(booking: { date?: unknown; startTime?: unknown }): number {
  const day = typeof booking.date === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(booking.date) : null;
  const minutes = timeToMinutes(typeof booking.startTime === 'string' ? booking.startTime : null);
  if (!day || Number.isNaN(minutes)) return Number.NaN;
  const [year, month, date] = [Number(day[1]), Number(day[2]) - 1, Number(day[3])];
  const start = new Date(year, month, date, 0, minutes);
  const midnight = new Date(year, month, date);
  if (midnight.getFullYear() !== year || midnight.getMonth() !== month || midnight.getDate() !== date) return Number.NaN;
  return start.getTime();
}

export type Transition =
  | 'accept'
  | 'decline'
  | 'start'
  | 'providerCancel'
  | 'complete'
  | 'customerCancel'
  | 'rescheduleCancel';

const FROM: Record<Transition, readonly BookingStatus[]> = {
  accept: ['pending'],
  decline: ['pending'],
  start: ['confirmed'],
  providerCancel: ['confirmed', 'in_progress'],
  complete: ['in_progress'],
  customerCancel: ['pending', 'confirmed'],
  rescheduleCancel: ['pending', 'confirmed', 'in_progress'],
};

/** Whether `status` is one the transition starts from; times and dialogs aside. */
export function startsFrom(status: unknown, transition: Transition): boolean {
  return (FROM[transition] as readonly unknown[]).includes(status);
}

/**
 * Whether a transition may be offered for the booking as last read. The provider may start from
 * one hour before the start; the customer may cancel until more than one hour before it. A start
 * that cannot be read never holds either back. Dialogs and overlap checks are the caller's.
 */
export function allowsTransition(
  booking: { status?: unknown; date?: unknown; startTime?: unknown },
  transition: Transition,
  now: number = Date.now(),
): boolean {
  if (!startsFrom(booking.status, transition)) return false;
  if (transition !== 'start' && transition !== 'customerCancel') return true;
  const start = bookingStartMs(booking);
  if (Number.isNaN(start)) return true;
  return transition === 'start' ? now >= start - ONE_HOUR_MS : start - now > ONE_HOUR_MS;
}

/** A booking replaced by a reschedule; it shows in no booking list. */
export function isRescheduledAway(booking: { status?: unknown; cancellationReason?: unknown }): boolean {
  return booking.status === 'cancelled' && booking.cancellationReason === 'rescheduled';
}
