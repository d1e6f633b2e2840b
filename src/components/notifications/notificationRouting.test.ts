import { bookingTabFor, bookingTapOutcome, planNotificationTap } from './notificationRouting';

describe('the tab a booking notice opens', () => {
  // status, then the tab for: a provider's invitation, a provider's other notice, a customer
  it.each([
    ['pending', 'requests', 'requests', 'pending'],
    ['confirmed', 'requests', 'upcoming', 'upcoming'],
    ['in_progress', 'requests', 'upcoming', 'upcoming'],
    ['cancelled', 'requests', 'completed', 'past'],
    ['declined', 'requests', 'completed', 'past'],
    ['archived', 'requests', 'requests', 'upcoming'],
    [undefined, 'requests', 'requests', 'upcoming'],
    ['toString', 'requests', 'requests', 'upcoming'],
  ])('%s', (status, invite, providerOther, customer) => {
    expect(bookingTabFor(status, 'provider', 'team_invite')).toBe(invite);
    expect(bookingTabFor(status, 'provider', 'booking_request')).toBe(providerOther);
    expect(bookingTabFor(status, 'customer', 'booking_confirmed')).toBe(customer);
    // A session without a role is routed as a customer.
    expect(bookingTabFor(status, null, 'booking_confirmed')).toBe(customer);
  });
});

describe('the first step of a tap', () => {
  it.each([
    [
      'a photo to approve opens Discover with the post',
      { type: 'post_approval_request', bookingId: 'b1', postId: 'p1' },
      { kind: 'navigate', navigation: { screen: 'discover', openApprovalPostId: 'p1' } },
    ],
    [
      'a photo to approve without a post',
      { type: 'post_approval_request', bookingId: 'b1' },
      { kind: 'navigate', navigation: { screen: 'discover', openApprovalPostId: null } },
    ],
    [
      'a review request opens past bookings without reading the booking',
      { type: 'booking_review_request', bookingId: 'b1' },
      { kind: 'navigate', navigation: { screen: 'bookings', tab: 'past', highlightBookingId: 'b1' } },
    ],
    [
      'a review request without a booking',
      { type: 'booking_review_request' },
      { kind: 'navigate', navigation: { screen: 'bookings', tab: 'past', highlightBookingId: null } },
    ],
    ['any other notice reads its booking', { type: 'team_invite', bookingId: 'b1' }, { kind: 'readBooking', bookingId: 'b1' }],
    ['a notice without a booking only closes', { type: 'booking_confirmed', bookingId: '' }, { kind: 'close' }],
  ])('%s', (_, notification, expected) => {
    expect(planNotificationTap(notification)).toEqual(expected);
  });
});

describe('a tap once the booking is read', () => {
  it.each([
    ['a deleted booking only closes', null, 'customer', 'booking_confirmed', { kind: 'close' }],
    ['a completed booking deletes the notice', { status: 'completed' }, 'provider', 'booking_request', { kind: 'deleteNotice' }],
    [
      "a provider's invitation to a confirmed booking opens requests",
      { status: 'confirmed' },
      'provider',
      'team_invite',
      { kind: 'navigate', navigation: { screen: 'providerHome', tab: 'requests', highlightBookingId: 'b1' } },
    ],
    [
      "a customer's confirmed booking opens upcoming bookings",
      { status: 'confirmed' },
      'customer',
      'booking_confirmed',
      { kind: 'navigate', navigation: { screen: 'bookings', tab: 'upcoming', highlightBookingId: 'b1' } },
    ],
  ])('%s', (_, booking, role, type, expected) => {
    expect(bookingTapOutcome('b1', booking, role, type)).toEqual(expected);
  });
});
