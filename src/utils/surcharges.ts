// Early and late fees a provider charges by the start time of an appointment. Only the start is
// judged: an appointment that starts before the late cutoff and runs past it carries no late fee.
import type { Surcharges } from '../constants/types';
import { amountOrZero, sumMoney } from './money';

export const DEFAULT_EARLY_CUTOFF = '08:00';
export const DEFAULT_LATE_CUTOFF = '18:00';

export interface SurchargeLine {
  type: 'early_morning' | 'late_day';
  label: string;
  /** Dollars. */
  amount: number;
}

/** "08:00" → "8 AM", "07:30" → "7:30 AM", "00:00" → "12 AM", "12:05" → "12:05 PM". */
export function formatCutoff(time: string): string {
  const [hourText = '', minuteText = ''] = time.split(':');
  const hour = Number(hourText);
  const minute = Number(minuteText);
  const suffix = hour >= 12 ? 'PM' : 'AM';
  const hour12 = hour % 12 === 0 ? 12 : hour % 12;
  return minute === 0 ? `${hour12} ${suffix}` : `${hour12}:${String(minute).padStart(2, '0')} ${suffix}`;
}

/**
 * The fee lines a start time carries, the early line first. A start strictly before the early
 * cutoff pays the early fee; a start at or after the late cutoff pays the late fee; when the early
 * cutoff lies after the late one, a start between them pays both. No settings or no start time
 * yet give no line.
 */
export function computeSurcharges(settings: Surcharges | null | undefined, startTime: string | null | undefined): SurchargeLine[] {
  if (!settings || !startTime) return [];
  const lines: SurchargeLine[] = [];
  const early = settings.earlyMorning;
  const earlyFee = amountOrZero(early?.fee);
  if (early && earlyFee > 0) {
    const cutoff = early.before || DEFAULT_EARLY_CUTOFF;
    if (startTime < cutoff) {
      lines.push({ type: 'early_morning', label: `Early fee (before ${formatCutoff(cutoff)})`, amount: earlyFee });
    }
  }
  const late = settings.lateDay;
  const lateFee = amountOrZero(late?.fee);
  if (late && lateFee > 0) {
    const cutoff = late.after || DEFAULT_LATE_CUTOFF;
    if (startTime >= cutoff) {
      lines.push({ type: 'late_day', label: `Late fee (from ${formatCutoff(cutoff)})`, amount: lateFee });
    }
  }
  return lines;
}

/** What the lines add to a booking's price, rounded to cents. */
export function surchargeTotal(lines: readonly SurchargeLine[]): number {
  return sumMoney(lines.map((line) => line.amount));
}
