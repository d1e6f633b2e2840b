import { effectiveNotificationPrefs, notificationCategory, shownNotifications } from './notificationPrefs';
import type { Notification } from '../../records/notifications';

describe('the category of a notice type', () => {
  it.each([
    ['booking_request', 'bookings'],
    ['booking_overdue_check', 'bookings'],
    ['booking_review_request', 'bookings'],
    ['message', 'messages'],
    ['chat_reply', 'messages'],
    ['reminder_24h', 'reminders'],
    ['promo_spring', 'promotions'],
    ['marketing', 'promotions'],
    ['team_invite', null],
    ['team_booking_cancelled', null],
    ['post_approval_request', null],
    ['Booking_request', null],
    ['', null],
    [undefined, null],
  ])('%s falls into %s', (type, category) => {
    expect(notificationCategory(type)).toBe(category);
  });
});

describe('the preferences in effect', () => {
  it('are the defaults for a user who never chose', () => {
    expect(effectiveNotificationPrefs(undefined)).toEqual({ bookings: true, messages: true, reminders: true, promotions: false });
  });

  it('lay a partial stored map over the defaults', () => {
    expect(effectiveNotificationPrefs({ bookings: false })).toEqual({
      bookings: false,
      messages: true,
      reminders: true,
      promotions: false,
    });
  });
});

describe('the notices a user sees', () => {
  const notice = (id: string, type: string) => ({ id, type }) as Notification;
  const feed = [notice('a', 'booking_request'), notice('b', 'team_invite'), notice('c', 'post_approval_request'), notice('d', 'booking_completed')];
  const ids = (list: Notification[]) => list.map((item) => item.id);

  it.each([
    ['no stored choices show everything', undefined, ['a', 'b', 'c', 'd']],
    ['booking activity off hides only booking notices', { bookings: false }, ['b', 'c']],
    ['only an explicit false hides a category', { bookings: null, messages: false }, ['a', 'b', 'c', 'd']],
  ])('%s', (_, stored, expected) => {
    expect(ids(shownNotifications(feed, stored))).toEqual(expected);
  });
});
