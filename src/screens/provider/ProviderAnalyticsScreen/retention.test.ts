import { categoryBenchmark, comparisonRows, computeRetention, peerCountLabel, type RetentionBooking } from './retention';

// Noon on 15 October 2026, weeks away from any daylight-saving change on either side.
const NOW = new Date(2026, 9, 15, 12);
const daysAgo = (n: number) => {
  const d = new Date(2026, 9, 15 - n);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};
const visit = (customerId: string | null, date: string | null, customerName = ''): RetentionBooking => ({ customerId, date, customerName });

describe('customer retention', () => {
  it('puts a customer last seen 45 days ago at risk, one at 44 days not, biggest gap first', () => {
    const figures = computeRetention([visit('a', daysAgo(44)), visit('b', daysAgo(45), 'Bo'), visit('c', daysAgo(80))], 'all', NOW);
    expect(figures.atRisk.map((c) => [c.customerId, c.daysSinceLast])).toEqual([['c', 80], ['b', 45]]);
    expect(figures.atRisk[1].customerName).toBe('Bo');
  });

  it('keeps today and the 29 (or 89) days before for the ranges, so none is at risk within 30 days', () => {
    const bookings = [visit('a', daysAgo(0)), visit('b', daysAgo(29)), visit('c', daysAgo(30)), visit('d', daysAgo(60)), visit('e', daysAgo(91)), visit('f', null)];
    const in30 = computeRetention(bookings, '30d', NOW);
    expect(in30.newCount).toBe(2);
    expect(in30.atRisk).toEqual([]);
    const in90 = computeRetention(bookings, '90d', NOW);
    expect(in90.newCount).toBe(4);
    expect(in90.atRisk.map((c) => c.customerId)).toEqual(['d']);
    expect(computeRetention(bookings, 'all', NOW).newCount).toBe(6);
  });

  it('measures a 30-day gap between 1 June and 1 July, and a same-day pair adds nothing', () => {
    const monthly = computeRetention([visit('a', '2026-07-01'), visit('a', '2026-06-01')], 'all', NOW);
    expect([monthly.returningCount, monthly.avgDaysBetweenVisits]).toEqual([1, 30]);
    const sameDay = computeRetention([visit('a', '2026-06-01'), visit('a', '2026-06-01')], 'all', NOW);
    expect([sameDay.returningCount, sameDay.avgDaysBetweenVisits]).toEqual([1, 0]);
    expect(comparisonRows(sameDay, sameDay)[2].you).toBe('—');
  });

  it('rates one returning customer of three as 33%, counting bookings without a customer per customer', () => {
    const figures = computeRetention([visit('a', daysAgo(1)), visit('a', daysAgo(2)), visit('b', daysAgo(1)), visit('c', daysAgo(1)), visit(null, daysAgo(1))], 'all', NOW);
    expect(Math.round(figures.retentionRate)).toBe(33);
    expect(figures.avgBookingsPerCustomer).toBeCloseTo(5 / 3);
    expect(comparisonRows(figures, figures)[0].you).toBe('33%');
  });

  it('counts an undated booking but keeps it out of day arithmetic', () => {
    const figures = computeRetention([visit('a', null), visit('a', daysAgo(10))], 'all', NOW);
    expect(figures.returningCount).toBe(1);
    expect(figures.avgDaysBetweenVisits).toBe(0);
    expect(Number.isNaN(figures.atRisk.length)).toBe(false);
    expect(computeRetention([visit('z', 'someday')], 'all', NOW).atRisk).toEqual([]);
  });
});

describe('category comparison', () => {
  it('averages peers, each once: rates of 50% and 0% give 25%', () => {
    const peers = [
      { providerId: 'p1', ...visit('k1', daysAgo(1)) },
      { providerId: 'p1', ...visit('k1', daysAgo(5)) },
      { providerId: 'p1', ...visit('k2', daysAgo(1)) },
      { providerId: 'p2', ...visit('k3', daysAgo(1)) },
    ];
    const benchmark = categoryBenchmark(peers, NOW)!;
    expect(benchmark.retentionRate).toBe(25);
    expect(comparisonRows(benchmark, benchmark)[0].category).toBe('25%');
    expect(categoryBenchmark([], NOW)).toBeNull();
  });

  it.each([
    ['20 days against 30 is better', { avgDaysBetweenVisits: 20 }, { avgDaysBetweenVisits: 30 }, 2, true],
    ['no gap is never better', { avgDaysBetweenVisits: 0 }, { avgDaysBetweenVisits: 30 }, 2, false],
    ['any gap against a benchmark of 0 is better', { avgDaysBetweenVisits: 50 }, { avgDaysBetweenVisits: 0 }, 2, true],
    ['equal rates of 0 count as better', { retentionRate: 0 }, { retentionRate: 0 }, 0, true],
    ['a lower rate is not better', { retentionRate: 10 }, { retentionRate: 10.5 }, 0, false],
    ['equal bookings per customer count as better', { avgBookingsPerCustomer: 1.5 }, { avgBookingsPerCustomer: 1.5 }, 1, true],
  ])('%s', (_, you, category, row, better) => {
    const base = { retentionRate: 0, avgBookingsPerCustomer: 0, avgDaysBetweenVisits: 0 };
    expect(comparisonRows({ ...base, ...you }, { ...base, ...category })[row].better).toBe(better);
  });

  it('names one peer in the singular', () => {
    expect(peerCountLabel(1)).toBe('Based on 1 other provider in your category');
    expect(peerCountLabel(45)).toBe('Based on 45 other providers in your category');
  });
});
