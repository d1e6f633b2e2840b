import type { PartyMember } from '../utils/party';
import { computeGroupBookingTotals } from '../utils/party';
import { computeSurcharges } from '../utils/surcharges';
import {
  allowsTransition,
  buildBooking,
  computeEndTime,
  ONE_HOUR_MS,
  type BookingRequest,
  type CustomLocation,
} from './bookings';

const home: CustomLocation = {
  id: 'custom',
  name: 'Custom Location',
  address: ' 1 Main St',
  coordinates: { latitude: 40.7, longitude: -74 },
  type: 'house_call',
};

const haircut: PartyMember = { serviceId: 's1', serviceName: 'Haircut', price: 40, durationMinutes: 45 };
const lashes = { name: 'Strip Lashes', price: 15, duration: 10 };

function request(overrides: Partial<BookingRequest> = {}): BookingRequest {
  const members = overrides.members ?? [haircut];
  return {
    customer: { uid: 'cust', name: 'Dana Lee', profilePicture: null },
    professional: { id: 'pro', name: 'Sam', shopAddress: '9 Shop Rd' },
    serviceType: 'house_call',
    location: home,
    date: '2026-08-01',
    startTime: '10:00',
    durationMinutes: 45,
    members,
    totals: computeGroupBookingTotals(members),
    surcharges: [],
    notes: '',
    seedCount: 0,
    ...overrides,
  };
}

const CONDITIONAL = ['subtotal', 'surcharges', 'addOns', 'referencePhotoUrl', 'partySize', 'groupMembers', 'rescheduledFrom'];
const present = (booking: object) => CONDITIONAL.filter((field) => field in booking);

describe('a new booking', () => {
  it.each<[string, Partial<BookingRequest>, string[]]>([
    ['one person, nothing extra', {}, []],
    ['one person with an add-on', { members: [{ ...haircut, addOns: [lashes] }] }, ['addOns']],
    ['a party keeps add-ons in its entries', { members: [{ ...haircut, addOns: [lashes] }, haircut] }, ['partySize', 'groupMembers']],
    ['an early fee', { surcharges: computeSurcharges({ earlyMorning: { fee: 15 } }, '07:00') }, ['subtotal', 'surcharges']],
    ['a photo', { referencePhotoUrl: 'https://x/p.jpg', seedCount: 1 }, ['referencePhotoUrl']],
    ['a reschedule', { existingBooking: { id: 'old' } }, ['rescheduledFrom']],
  ])('%s writes only the fields that apply', (_, overrides, expected) => {
    expect(present(buildBooking(request(overrides)))).toEqual(expected);
  });

  it('sums prices and fees to the cent and keeps subtotal apart', () => {
    const members = [{ ...haircut, price: 10.1 }, { ...haircut, price: 20.2 }];
    const booking = buildBooking(request({ members, surcharges: [{ type: 'early_morning', label: 'Early', amount: 15 }] }));
    expect(booking).toMatchObject({ subtotal: 30.3, price: 45.3, partySize: 2 });
    expect(booking.groupMembers?.map((m) => m.price)).toEqual([10.1, 20.2]);
  });

  it('stores the core fields as the request gives them', () => {
    const booking = buildBooking(
      request({ notes: '  bring towels  ', seedCount: 1, existingBooking: { id: 'old', date: '2026-07-30' } }),
    );
    expect(booking).toMatchObject({
      customerId: 'cust',
      customerName: 'Dana Lee',
      customerPhoto: null,
      providerId: 'pro',
      serviceId: 's1',
      serviceName: 'Haircut',
      status: 'pending',
      endTime: '10:45',
      location: home,
      additionalNotes: 'bring towels',
      unread: { pro: 1 },
      rescheduledFrom: { bookingId: 'old', date: '2026-07-30', startTime: null },
    });
  });

  it.each([
    ['an e-mail address is no name', 'dana@example.com', ''],
    ['no name', undefined, ''],
    ['blanks around a name', '  Dana ', 'Dana'],
  ])('customer name: %s', (_, name, expected) => {
    expect(buildBooking(request({ customer: { uid: 'cust', name } })).customerName).toBe(expected);
  });

  it('a shop visit always goes to the shop, whatever location the request held', () => {
    const booking = buildBooking(request({ serviceType: 'shop_visit', location: home }));
    expect(booking.location).toEqual({ id: 'shop', name: "Sam's Shop", address: '9 Shop Rd', type: 'shop_visit' });
  });

  it('a house call without a location is refused', () => {
    expect(() => buildBooking(request({ location: null }))).toThrow();
  });

  it('a note is cut at 500 characters', () => {
    expect(buildBooking(request({ notes: 'x'.repeat(600) })).additionalNotes).toHaveLength(500);
  });
});

describe('end time', () => {
  it.each([
    ['10:00', 45, '10:45'],
    ['17:30', 150, '20:00'],
    ['22:30', 120, '00:30'],
    ['23:00', 90, '00:30'],
    ['nonsense', 60, ''],
  ])('%s + %i min → %s', (start, minutes, expected) => {
    expect(computeEndTime(start, minutes)).toBe(expected);
  });
});

describe('lifecycle guards', () => {
  const start = new Date(2026, 7, 1, 10, 0).getTime();
  const at = (status: string, date = '2026-08-01', startTime = '10:00') => ({ status, date, startTime });

  it.each<[string, ReturnType<typeof at>, Parameters<typeof allowsTransition>[1], number, boolean]>([
    ['start exactly one hour before', at('confirmed'), 'start', start - ONE_HOUR_MS, true],
    ['start just earlier', at('confirmed'), 'start', start - ONE_HOUR_MS - 1, false],
    ['start of a pending booking', at('pending'), 'start', start, false],
    ['start when the day cannot be read', at('confirmed', '2026-02-30'), 'start', 0, true],
    ['start when the time cannot be read', at('confirmed', '2026-08-01', '9am'), 'start', 0, true],
    ['customer cancel just over an hour before', at('confirmed'), 'customerCancel', start - ONE_HOUR_MS - 1, true],
    ['customer cancel exactly one hour before', at('confirmed'), 'customerCancel', start - ONE_HOUR_MS, false],
    ['customer cancel with no readable start', at('pending', 'someday'), 'customerCancel', start, true],
    ['customer cancel of a completed booking', at('completed'), 'customerCancel', 0, false],
    ['accept a pending booking', at('pending'), 'accept', start, true],
    ['accept a declined booking', at('declined'), 'accept', start, false],
    ['complete a running appointment', at('in_progress'), 'complete', start, true],
    ['provider cancels a pending booking', at('pending'), 'providerCancel', start, false],
  ])('%s', (_, booking, transition, now, expected) => {
    expect(allowsTransition(booking, transition, now)).toBe(expected);
  });
});
