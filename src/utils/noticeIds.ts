// The ids of the notices the app writes.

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
