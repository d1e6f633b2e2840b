// The texts of every notice the app writes. Writers pass the booking (or the few fields a text
// needs) and store the result as the notice's `message`; the recipient sees it as written.

/** The booking fields the texts use; any booking record fits. */
export interface NoticeBooking {
  serviceName?: string | null;
  date?: string | null;
  startTime?: string | null;
  partySize?: number | null;
  customerName?: string | null;
}

function text(value: unknown): string {
  return value == null ? '' : String(value);
}

// A name or label that is missing or blank gives way to its fallback.
function or(value: string | null | undefined, fallback: string): string {
  return typeof value === 'string' && value.trim() ? value : fallback;
}

// For texts that may lose a part: the gaps it leaves must not read as double blanks.
function collapse(message: string): string {
  return message.replace(/\s+/g, ' ').trim();
}

function when(booking: NoticeBooking): string {
  return `on ${text(booking.date)} at ${text(booking.startTime)}`;
}

/** "booking_request", to the provider. */
export function bookingRequestText(booking: NoticeBooking): string {
  const party = typeof booking.partySize === 'number' && booking.partySize > 1 ? ` (party of ${booking.partySize})` : '';
  return `New booking request: ${or(booking.serviceName, 'service')}${party} ${when(booking)}`;
}

/** "booking_confirmed", to the customer. */
export function bookingConfirmedText(booking: NoticeBooking): string {
  return `Your booking for ${text(booking.serviceName)} ${when(booking)} has been confirmed!`;
}

/** "booking_declined", to the customer. */
export function bookingDeclinedText(booking: NoticeBooking): string {
  return `Your booking request for ${text(booking.serviceName)} has been declined.`;
}

/** "booking_cancelled", to the customer, when the provider cancels. */
export function bookingCancelledByProviderText(booking: NoticeBooking): string {
  return `Your ${text(booking.serviceName)} appointment ${when(booking)} has been cancelled by your provider.`;
}

/** "booking_cancelled", to the provider, when the customer cancels; the name is the booking's. */
export function bookingCancelledByCustomerText(booking: NoticeBooking): string {
  return collapse(
    `${or(booking.customerName, 'A customer')} cancelled their ${text(booking.serviceName)} appointment ${when(booking)}.`,
  );
}

/**
 * "booking_cancelled", to the provider, when the customer replaces a booking by a new one. The
 * booking is the replaced one; the name is the acting customer's own.
 */
export function bookingRescheduledText(booking: NoticeBooking, customerName: string | null | undefined): string {
  return collapse(
    `${or(customerName, 'A customer')} rescheduled: the ${text(booking.serviceName)} appointment ${when(booking)} was cancelled and rebooked.`,
  );
}

/** "booking_completed", to the customer. */
export function bookingCompletedText(booking: NoticeBooking): string {
  return `Your ${text(booking.serviceName)} service has been completed. Thank you!`;
}

/** "team_booking_cancelled", to each invited or accepted team member. */
export function teamBookingCancelledText(booking: NoticeBooking, how: 'declined' | 'cancelled'): string {
  const outcome = how === 'declined' ? "didn't go ahead" : 'has been cancelled';
  return `The ${or(booking.serviceName, 'group booking')} you were tagged on for ${text(booking.date)} at ${text(booking.startTime)} ${outcome}.`;
}

/** "team_invite", to the tagged provider. The payout is in dollars, shown as the plain number. */
export function teamInviteText(booking: NoticeBooking, leadName: string | null | undefined, payout: number): string {
  return (
    `${or(leadName, 'A provider')} tagged you on a ${or(booking.serviceName, 'group booking')} ` +
    `for ${text(booking.partySize)} people ${when(booking)} \u2014 $${payout} for you.`
  );
}

/** "team_invite_accepted" or "team_invite_declined", to the lead provider. */
export function teamInviteAnswerText(
  booking: NoticeBooking,
  memberName: string | null | undefined,
  answer: 'joined' | 'declined',
): string {
  return `${or(memberName, 'A provider')} ${answer} your ${or(booking.serviceName, 'group booking')} ${when(booking)}.`;
}

/** "team_removed", to the removed provider. */
export function teamRemovedText(booking: NoticeBooking, leadName: string | null | undefined): string {
  return `${or(leadName, 'The provider')} removed you from the ${or(booking.serviceName, 'group booking')} ${when(booking)}.`;
}

/** "post_approval_request", to the booking's customer. */
export function postApprovalRequestText(providerName: string | null | undefined): string {
  return `${or(providerName, 'Your provider')} shared a photo from your appointment \u2014 review it to post on Discover.`;
}

