/** How long past its scheduled end an appointment still "in_progress" may run before the provider is asked. */
export const OVERDUE_GRACE_MS = 15 * 60 * 1000;

/**
 * The scheduled end of a booking in ms: its local calendar day and 24-hour start plus its length.
 * Null when the record does not hold a readable day and time.
 */
export function scheduledEnd(booking: Record<string, unknown>): number | null {
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(String(booking.date ?? ''));
  const time = /^(\d{1,2}):(\d{2})$/.exec(String(booking.startTime ?? ''));
  if (!day || !time) return null;
  const minutes = Number(booking.durationMinutes);
  const length = Number.isFinite(minutes) && minutes > 0 ? minutes : 60;
  const start = new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]), Number(time[1]), Number(time[2]));
  return start.getTime() + length * 60 * 1000;
}

export function formatTime12h(ms: number): string {
  const d = new Date(ms);
  const h = d.getHours();
  const m = String(d.getMinutes()).padStart(2, '0');
  return `${h % 12 === 0 ? 12 : h % 12}:${m} ${h < 12 ? 'AM' : 'PM'}`;
}
