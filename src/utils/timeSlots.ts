// Start times offered on a working day. Times are 24-hour HH:MM texts; with two-digit fields on
// both sides a text comparison orders them as times.

export interface TimeSlot {
  /** Start time, HH:MM. */
  value: string;
  /** The same time of day as the phone writes it (e.g. "09:00 AM" on a US English phone). */
  label: string;
}

/** Minutes after midnight of an HH:MM text; NaN when it is not one. */
export function timeToMinutes(time: string | null | undefined): number {
  const match = /^(\d{1,2}):(\d{2})$/.exec(typeof time === 'string' ? time.trim() : '');
  if (!match) return Number.NaN;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  const total = hours * 60 + minutes;
  if (minutes > 59 || total > 24 * 60) return Number.NaN;
  return total;
}

export function minutesToTime(totalMinutes: number): string {
  const hours = Math.floor(totalMinutes / 60);
  const minutes = totalMinutes % 60;
  return `${String(hours).padStart(2, '0')}:${String(minutes).padStart(2, '0')}`;
}

/**
 * The phone's own rendering of a time of day. It is formatted on a fixed winter day rather than
 * on the booking date: on a daylight-saving day some times do not exist (02:30 when clocks jump
 * forward) and would be shown an hour off.
 */
export function formatSlotLabel(totalMinutes: number): string {
  const moment = new Date(2000, 0, 1, Math.floor(totalMinutes / 60), totalMinutes % 60);
  return moment.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
}

/**
 * Starts from the opening time, one every `stepMinutes`, for as long as the appointment still ends
 * by closing time (an appointment ending exactly at closing is offered). Hours that close at or
 * before they open, such as 18:00 to 02:00, give no slot. A step of 0 or less, a negative length or
 * unreadable times give no slot rather than an endless or runaway walk.
 */
export function generateTimeSlots(
  openTime: string,
  closeTime: string,
  durationMinutes: number,
  stepMinutes = 30,
): TimeSlot[] {
  const open = timeToMinutes(openTime);
  const close = timeToMinutes(closeTime);
  if (!Number.isFinite(open) || !Number.isFinite(close)) return [];
  if (!(durationMinutes >= 0) || !Number.isFinite(durationMinutes)) return [];
  if (!(stepMinutes > 0) || !Number.isFinite(stepMinutes)) return [];
  const slots: TimeSlot[] = [];
  for (let start = open; start + durationMinutes <= close; start += stepMinutes) {
    slots.push({ value: minutesToTime(start), label: formatSlotLabel(start) });
  }
  return slots;
}
