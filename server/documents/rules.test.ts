import type { QuerySpec } from '../../src/backend/local/model/query';
import { Stamp, type MapValue } from '../../src/backend/local/model/values';
import { checkAccess, type Access, type DocLookUp } from './rules';

const NOW = 1_700_000_000_000;
const T = new Stamp(NOW);

const booking = (fields: MapValue = {}): MapValue => ({
  customerId: 'cust',
  providerId: 'lead',
  status: 'pending',
  additionalNotes: 'Fade please',
  unread: { lead: 2 },
  createdAt: T,
  updatedAt: T,
  ...fields,
});
const stored = booking({ teamIds: ['mate'], team: { mate: { uid: 'mate', status: 'accepted' } } });

/** Look-ups over a few documents; `after` overrides what the commit changes. */
function lookUpOf(before: Record<string, MapValue>, after: Record<string, MapValue | null> = {}): DocLookUp {
  return {
    before: (path) => before[path] ?? null,
    after: (path) => (path in after ? after[path] : (before[path] ?? null)),
  };
}
const existing = lookUpOf({ 'bookings/b1': stored, 'locations/l1': { userId: 'cust', name: 'Home' } });

const allows = (uid: string, access: Access) => {
  try {
    checkAccess({ uid }, access);
    return true;
  } catch {
    return false;
  }
};

const list = (collection: string, field: string, op: '==' | 'array-contains', value: string): Access => ({
  op: 'list',
  collection,
  query: { collection, filters: [{ field: [field], op, value }], orderBy: [], limit: null, limitToLast: false } as QuerySpec,
  lookUp: existing,
});
const get = (path: string): Access => ({ op: 'get', path, doc: existing.before(path), lookUp: existing });

describe('who reads bookings, their chat and saved places', () => {
  it.each<[string, Access, Record<string, boolean>]>([
    ['get a booking', get('bookings/b1'), { cust: true, lead: true, mate: true, stranger: false }],
    ['list by customerId = cust', list('bookings', 'customerId', '==', 'cust'), { cust: true, lead: false, stranger: false }],
    ['list by providerId = lead', list('bookings', 'providerId', '==', 'lead'), { cust: false, lead: true, stranger: false }],
    ['list by teamIds containing mate', list('bookings', 'teamIds', 'array-contains', 'mate'), { mate: true, lead: false }],
    ['list by status only', list('bookings', 'status', '==', 'cust'), { cust: false }],
    ['list the chat', list('bookings/b1/messages', 'senderId', '==', 'x'), { cust: true, lead: true, mate: false, stranger: false }],
    ['get a saved place', get('locations/l1'), { cust: true, stranger: false }],
    ['list saved places of cust', list('locations', 'userId', '==', 'cust'), { cust: true, stranger: false }],
    ['get busy times', get('busyTimes/lead_2030-01-01'), { stranger: true }],
  ])('%s', (_, access, expected) => {
    for (const [uid, allowed] of Object.entries(expected)) expect([uid, allows(uid, access)]).toEqual([uid, allowed]);
  });
});

describe('a booking request', () => {
  const create = (after: MapValue, lookUp = lookUpOf({}, { 'bookings/new': after })): Access => ({
    op: 'create',
    path: 'bookings/new',
    before: null,
    after,
    lookUp,
    now: NOW,
  });

  it.each<[string, MapValue, boolean]>([
    ['a valid request', booking(), true],
    ['for another customer', booking({ customerId: 'other' }), false],
    ['for oneself as the provider', booking({ providerId: 'cust', unread: { cust: 0 } }), false],
    ['already "confirmed"', booking({ status: 'confirmed' }), false],
    ['with a team', booking({ teamIds: ['mate'] }), false],
    ['with a cancellation', booking({ cancelledBy: 'customer' }), false],
    ['an unread count for someone else', booking({ unread: { cust: 1 } }), false],
    ['an unread count above 2', booking({ unread: { lead: 3 } }), false],
    ['a time from the phone', booking({ createdAt: new Stamp(NOW - 5) }), false],
    ['a note over 500', booking({ additionalNotes: 'x'.repeat(501) }), false],
  ])('%s', (_, after, expected) => {
    expect(allows('cust', create(after))).toBe(expected);
  });

  it('changes and deletions wait for the steps that make them', () => {
    const base = { path: 'bookings/b1', before: stored, lookUp: existing, now: NOW };
    expect(allows('cust', { op: 'update', ...base, after: { ...stored, status: 'cancelled' } })).toBe(false);
    expect(allows('lead', { op: 'delete', ...base, after: null })).toBe(false);
  });
});

describe('the first messages and the notice of a new booking', () => {
  const fresh = booking();
  const inCreatingBatch = lookUpOf({}, { 'bookings/new': fresh });
  const photoSeed: MapValue = { senderId: 'cust', senderName: 'Dana', senderRole: 'customer', text: '', imageUrl: 'https://x/p', isInitialNote: true, createdAt: T };
  const noteSeed: MapValue = { senderId: 'cust', senderName: 'Dana', senderRole: 'customer', text: 'Fade please', isInitialNote: true, createdAt: T };
  const seed = (after: MapValue, lookUp = inCreatingBatch, bookingId = 'new'): Access => ({
    op: 'create',
    path: `bookings/${bookingId}/messages/m1`,
    before: null,
    after,
    lookUp,
    now: NOW,
  });

  it.each<[string, string, Access, boolean]>([
    ['the photo seed', 'cust', seed(photoSeed), true],
    ['the note seed', 'cust', seed(noteSeed), true],
    ['a photo seed with text', 'cust', seed({ ...photoSeed, text: 'hi' }), false],
    ['a seed signed as someone else', 'cust', seed({ ...noteSeed, senderId: 'lead' }), false],
    ['a seed from a stranger', 'stranger', seed({ ...noteSeed, senderId: 'stranger' }), false],
    ['a "seed" into an existing chat', 'cust', seed(noteSeed, existing, 'b1'), false],
  ])('%s', (_, uid, access, expected) => {
    expect(allows(uid, access)).toBe(expected);
  });

  const notice = (fields: MapValue = {}): MapValue => ({
    userId: 'lead',
    type: 'booking_request',
    bookingId: 'new',
    message: 'New booking request: Haircut on 2030-01-01 at 09:00',
    read: false,
    createdAt: T,
    ...fields,
  });
  const noticeCreate = (after: MapValue, lookUp = inCreatingBatch): Access => ({
    op: 'create',
    path: 'notifications/n1',
    before: null,
    after,
    lookUp,
    now: NOW,
  });

  it.each<[string, string, Access, boolean]>([
    ["to the booking's lead, by its customer", 'cust', noticeCreate(notice()), true],
    ['to another user', 'cust', noticeCreate(notice({ userId: 'stranger' })), false],
    ["by someone not the booking's customer", 'stranger', noticeCreate(notice()), false],
    ['about a booking that does not exist', 'cust', noticeCreate(notice({ bookingId: 'ghost' })), false],
    ['with a field beyond the notice', 'cust', noticeCreate(notice({ providerName: 'x' })), false],
    ['already read', 'cust', noticeCreate(notice({ read: true })), false],
  ])('a request notice %s', (_, uid, access, expected) => {
    expect(allows(uid, access)).toBe(expected);
  });

  it('busy times are the server’s alone', () => {
    const after = { providerId: 'lead', date: '2030-01-01', ranges: [] };
    expect(allows('lead', { op: 'create', path: 'busyTimes/lead_2030-01-01', before: null, after, lookUp: existing, now: NOW })).toBe(false);
  });
});
