// Ids the app derives from other records instead of letting the database choose them, so the
// rules can find a record from the one it belongs to.

/** The fields a notice's id is made of. */
export interface NoticeKey {
  bookingId: string;
  type: string;
  userId: string;
  /**
   * What tells apart events that may happen again on one booking: the post of a photo to
   * approve, or the time of the invitation a team notice is about (a provider can be tagged again).
   */
  round?: string | number | null;
}

/**
 * The document id of a notice the app writes: one event of one booking for one person, so the
 * same event cannot be announced twice: a second write of it is an update, which the rules refuse.
 */
export function noticeId({ bookingId, type, userId, round }: NoticeKey): string {
  return [bookingId, type, userId, ...(round != null && round !== '' ? [String(round)] : [])].join('_');
}

/**
 * The id of the booking that replaces `id` in a reschedule. It follows from the replaced one, so
 * the rules can tell that a cancellation "as rescheduled" comes with its replacement, and a booking
 * is replaced at most once.
 */
export const replacementBookingId = (id: string) => `${id}_next`;
