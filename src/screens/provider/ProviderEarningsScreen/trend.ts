// The trend sheet's buckets: the current period cut into days, four day ranges or months.
import { shortMonthName, shortWeekdayName } from '../../../utils/dates';
import { sumMoney } from '../../../utils/money';
import {
  type EarningsEntry,
  entriesBetween,
  getPeriodWindow,
  roundWholeDollars,
  sumPrices,
  sumTips,
  type Tip,
  type TimeFrame,
  tipsBetween,
  toDateStr,
} from './earnings';

export type Metric = 'services' | 'earnings' | 'tips' | 'avg';

export interface TrendBucket {
  label: string;
  bookings: EarningsEntry[];
  tips: Tip[];
}

interface Span {
  label: string;
  first: Date;
  last: Date;
}

function spans(timeFrame: TimeFrame, now: Date): Span[] {
  const { start, end } = getPeriodWindow(timeFrame, now);
  const y = start.getFullYear();
  const m = start.getMonth();
  if (timeFrame === 'week') {
    return Array.from({ length: 7 }, (_, i) => {
      const day = new Date(y, m, start.getDate() + i);
      return { label: shortWeekdayName(day), first: day, last: day };
    });
  }
  if (timeFrame === 'month') {
    const lastDay = end.getDate();
    return [
      [1, 7],
      [8, 14],
      [15, 21],
      [22, lastDay],
    ].map(([a, b]) => ({ label: `${a}\u2013${b}`, first: new Date(y, m, a), last: new Date(y, m, b) }));
  }
  return Array.from({ length: 12 }, (_, i) => ({ label: shortMonthName(new Date(y, i, 1)), first: new Date(y, i, 1), last: new Date(y, i + 1, 0) }));
}

export function getTrendBuckets(timeFrame: TimeFrame, entries: EarningsEntry[], tips: Tip[], now: Date = new Date()): TrendBucket[] {
  return spans(timeFrame, now).map(({ label, first, last }) => {
    const from = toDateStr(first);
    const to = toDateStr(last);
    return { label, bookings: entriesBetween(entries, from, to), tips: tipsBetween(tips, from, to) };
  });
}

export function bucketValue(bucket: TrendBucket, metric: string): number {
  switch (metric) {
    case 'services':
      return bucket.bookings.length;
    case 'earnings':
      return sumPrices(bucket.bookings);
    case 'tips':
      return sumTips(bucket.tips);
    case 'avg':
      return bucket.bookings.length ? roundWholeDollars(sumPrices(bucket.bookings) / bucket.bookings.length) : 0;
    default:
      return 0;
  }
}

/** The sheet's total; for "avg" it adds the buckets' averages. */
export const trendTotal = (values: number[]): number => sumMoney(values);
