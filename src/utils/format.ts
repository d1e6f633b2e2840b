// General display formatters, always in US English.
import { toDate, shortMonthName, shortWeekdayName, type DateInput } from './dates';
import { timeToMinutes } from './timeSlots';

const usd = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD', minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** "$1,234.50" */
export function formatCurrency(dollars: number): string {
  return usd.format(Number.isFinite(dollars) ? dollars : 0);
}

/** "Mon, Jan 5, 2026" */
export function formatDate(value: DateInput): string {
  const date = toDate(value);
  if (Number.isNaN(date.getTime())) return '';
  return `${shortWeekdayName(date)}, ${shortMonthName(date)} ${date.getDate()}, ${date.getFullYear()}`;
}

/** "09:05" → "9:05 AM", "00:30" → "12:30 AM", "12:00" → "12:00 PM". */
export function formatTime(time: string): string {
  const minutes = timeToMinutes(time);
  if (!Number.isFinite(minutes)) return '';
  const hour = Math.floor(minutes / 60) % 24;
  const hour12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${hour12}:${String(minutes % 60).padStart(2, '0')} ${hour >= 12 ? 'PM' : 'AM'}`;
}

/** Length from start to end on the same day: "1h 30m", "2h", "45m". */
export function calculateDuration(start: string, end: string): string {
  const total = timeToMinutes(end) - timeToMinutes(start);
  if (!Number.isFinite(total) || total < 0) return '';
  const hours = Math.floor(total / 60);
  const minutes = total % 60;
  if (hours === 0) return `${minutes}m`;
  return minutes === 0 ? `${hours}h` : `${hours}h ${minutes}m`;
}
