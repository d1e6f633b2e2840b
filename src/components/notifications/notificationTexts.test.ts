import {
  bookingCancelledByCustomerText,
  bookingCancelledByProviderText,
  bookingCompletedText,
  bookingConfirmedText,
  bookingDeclinedText,
  bookingRequestText,
  bookingRescheduledText,
  postApprovalRequestText,
  teamBookingCancelledText,
  teamInviteAnswerText,
  teamInviteText,
  teamRemovedText,
} from './notificationTexts';

const cut = { serviceName: 'Skin Fade', date: '2026-03-14', startTime: '09:30', partySize: 1, customerName: 'Dana Reyes' };
const group = { ...cut, serviceName: 'Bridal Makeup', partySize: 4 };
const unnamed = { ...cut, serviceName: '', partySize: 3 };

describe('notice texts', () => {
  it.each([
    ['a request for one', bookingRequestText(cut), 'New booking request: Skin Fade on 2026-03-14 at 09:30'],
    ['a request for a party', bookingRequestText(group), 'New booking request: Bridal Makeup (party of 4) on 2026-03-14 at 09:30'],
    ['a request without a service name', bookingRequestText({ ...cut, serviceName: '' }), 'New booking request: service on 2026-03-14 at 09:30'],
    ['a confirmation', bookingConfirmedText(cut), 'Your booking for Skin Fade on 2026-03-14 at 09:30 has been confirmed!'],
    ['a decline', bookingDeclinedText(cut), 'Your booking request for Skin Fade has been declined.'],
    [
      'a cancellation by the provider',
      bookingCancelledByProviderText(cut),
      'Your Skin Fade appointment on 2026-03-14 at 09:30 has been cancelled by your provider.',
    ],
    [
      'a cancellation by the customer',
      bookingCancelledByCustomerText(cut),
      'Dana Reyes cancelled their Skin Fade appointment on 2026-03-14 at 09:30.',
    ],
    [
      'a cancellation by a customer without a name or service: one blank where the service was',
      bookingCancelledByCustomerText({ date: '2026-03-14', startTime: '09:30' }),
      'A customer cancelled their appointment on 2026-03-14 at 09:30.',
    ],
    [
      'a cancellation of a booking missing everything',
      bookingCancelledByCustomerText({ customerName: '  ' }),
      'A customer cancelled their appointment on at .',
    ],
    [
      'a reschedule names the acting customer, not the booking',
      bookingRescheduledText(cut, 'Sam Okafor'),
      'Sam Okafor rescheduled: the Skin Fade appointment on 2026-03-14 at 09:30 was cancelled and rebooked.',
    ],
    [
      'a reschedule by a customer without a name, of a booking without a service',
      bookingRescheduledText({ date: '2026-03-14', startTime: '09:30' }, undefined),
      'A customer rescheduled: the appointment on 2026-03-14 at 09:30 was cancelled and rebooked.',
    ],
    ['a completion', bookingCompletedText(cut), 'Your Skin Fade service has been completed. Thank you!'],
    [
      'a team booking the lead declined',
      teamBookingCancelledText(group, 'declined'),
      "The Bridal Makeup you were tagged on for 2026-03-14 at 09:30 didn't go ahead.",
    ],
    [
      'a team booking the lead cancelled, without a service name',
      teamBookingCancelledText(unnamed, 'cancelled'),
      'The group booking you were tagged on for 2026-03-14 at 09:30 has been cancelled.',
    ],
    [
      'an invitation',
      teamInviteText(group, 'Jordan Vale', 45.5),
      'Jordan Vale tagged you on a Bridal Makeup for 4 people on 2026-03-14 at 09:30 \u2014 $45.5 for you.',
    ],
    [
      'an invitation from a lead without a name',
      teamInviteText(unnamed, '', 60),
      'A provider tagged you on a group booking for 3 people on 2026-03-14 at 09:30 \u2014 $60 for you.',
    ],
    ['a member joining', teamInviteAnswerText(group, 'Ari Lund', 'joined'), 'Ari Lund joined your Bridal Makeup on 2026-03-14 at 09:30.'],
    [
      'a member without a name declining a booking without a service',
      teamInviteAnswerText(unnamed, null, 'declined'),
      'A provider declined your group booking on 2026-03-14 at 09:30.',
    ],
    ['a removal', teamRemovedText(group, 'Jordan Vale'), 'Jordan Vale removed you from the Bridal Makeup on 2026-03-14 at 09:30.'],
    [
      'a removal by a lead without a name',
      teamRemovedText(unnamed, undefined),
      'The provider removed you from the group booking on 2026-03-14 at 09:30.',
    ],
    [
      'a photo to approve',
      postApprovalRequestText('Jordan Vale'),
      'Jordan Vale shared a photo from your appointment \u2014 review it to post on Discover.',
    ],
    [
      'a photo to approve from a provider without a name',
      postApprovalRequestText(''),
      'Your provider shared a photo from your appointment \u2014 review it to post on Discover.',
    ],
  ])('%s', (_, actual, expected) => {
    expect(actual).toBe(expected);
  });
});
