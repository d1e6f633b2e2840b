import { activeRoleFor, pushTapNavigation, storedRole } from './sessionRules';

describe('active role at sign-in', () => {
  const both = { customer: true, provider: true };
  it.each([
    ['pending role held by the account wins over activeRole', { activeRole: 'customer', profiles: both }, 'provider', 'provider'],
    ['pending role the account lacks falls back to activeRole', { activeRole: 'customer', profiles: { customer: true } }, 'provider', 'customer'],
    ['pending role with profiles false falls back', { role: 'customer', profiles: { customer: true, provider: false } }, 'provider', 'customer'],
    ['pending role with no profiles map falls back to role', { role: 'provider' }, 'customer', 'provider'],
    ['no pending role: activeRole first', { activeRole: 'provider', role: 'customer', profiles: both }, null, 'provider'],
    ['empty activeRole falls back to role', { activeRole: '', role: 'provider' }, null, 'provider'],
    ['neither activeRole nor role: customer', {}, null, 'customer'],
    ['an empty pending role is no request', { activeRole: 'provider', profiles: both }, '', 'provider'],
  ])('%s', (_, record, pending, expected) => {
    expect(activeRoleFor(record, pending)).toBe(expected);
  });

  it('re-reading ignores any pending request and uses the stored role', () => {
    expect(storedRole({ activeRole: 'customer', profiles: { customer: true, provider: true } })).toBe('customer');
  });
});

describe('push tap routing', () => {
  it.each([
    ['team chat', { type: 'team_chat', bookingId: 'b1' }, 'provider', { screen: 'messages', teamBookingId: 'b1' }],
    ['team chat without a booking', { type: 'team_chat' }, 'provider', { screen: 'messages', teamBookingId: null }],
    ['message without ids', { type: 'message' }, 'customer', { screen: 'messages', bookingId: null, conversationId: null }],
    [
      'message with both ids',
      { type: 'message', bookingId: 'b1', conversationId: 'c1' },
      null,
      { screen: 'messages', bookingId: 'b1', conversationId: 'c1' },
    ],
    ['post approval', { type: 'post_approval_request', postId: 'p1' }, 'customer', { screen: 'discover', openApprovalPostId: 'p1' }],
    ['post approval without a post', { type: 'post_approval_request' }, null, { screen: 'discover', openApprovalPostId: null }],
    [
      'a typed message still routes by type, not by its booking',
      { type: 'message', bookingId: 'b1' },
      'provider',
      { screen: 'messages', bookingId: 'b1', conversationId: null },
    ],
    [
      'booking notice for a provider',
      { type: 'booking_request', bookingId: 'b1' },
      'provider',
      { screen: 'providerHome', tab: 'requests', openDetailBookingId: 'b1', highlightBookingId: 'b1' },
    ],
    [
      'booking notice for a customer',
      { type: 'booking_confirmed', bookingId: 'b2' },
      'customer',
      { screen: 'bookings', tab: 'upcoming', openDetailBookingId: 'b2', highlightBookingId: 'b2' },
    ],
    ['booking notice with no active role', { bookingId: 'b1' }, null, null],
    ['booking notice with an unknown role', { bookingId: 'b1' }, 'admin', null],
    ['unknown type without a booking', { type: 'promo' }, 'customer', null],
    ['empty booking id', { type: 'booking_confirmed', bookingId: '' }, 'customer', null],
  ])('%s', (_, data, role, expected) => {
    expect(pushTapNavigation(data, role)).toEqual(expected);
  });

  it('a notification without a payload does nothing', () => {
    expect(pushTapNavigation(undefined, 'customer')).toBeNull();
  });
});
