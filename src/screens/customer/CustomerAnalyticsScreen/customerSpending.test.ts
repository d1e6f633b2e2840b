import { execFileSync } from 'child_process';
import path from 'path';

import { customerSpending, formatCurrencyShort, invoiceStatus, type SpendingBooking } from './customerSpending';

let seq = 0;
const booking = (fields: Partial<SpendingBooking> = {}): SpendingBooking => ({
  id: `b${++seq}`,
  status: 'completed',
  date: '2025-03-10',
  price: 40,
  serviceName: 'Haircut',
  providerId: 'p1',
  _resolvedProviderName: 'Marcus Reed',
  ...fields,
});

const NOW = new Date(2025, 2, 20, 12);

describe('customer spending', () => {
  it('totals only completed bookings; a non-number price counts 0 and sums keep cents', () => {
    const spending = customerSpending(
      [
        booking({ price: 10.1 }),
        booking({ price: 20.2 }),
        booking({ price: 'free' }),
        booking({ price: undefined, date: undefined }),
        booking({ status: 'confirmed', price: 500 }),
        booking({ status: 'in_progress', price: 500 }),
        booking({ status: 'cancelled', price: 500 }),
      ],
      [],
      NOW,
    );
    expect(spending).toMatchObject({ totalSpent: 30.3, totalCompleted: 4, avgPerBooking: 7.58 });
    // The dateless booking counts in the totals and rankings but in no month.
    expect(spending.months.map((m) => m.bookings)).toEqual([0, 0, 0, 0, 0, 3]);
    expect(spending.months.at(-1)?.spent).toBe(30.3);
    expect(spending.services).toEqual([{ key: 'Haircut', name: 'Haircut', count: 4, spent: 30.3 }]);
  });

  it.each([
    ['ratings above 0, not skipped', [{ rating: 5 }, { rating: 4 }], 4.5],
    ['a skip marker and a rating 0 left out', [{ rating: 5 }, { rating: 0 }, { rating: 0, skipped: true }, { rating: 3, skipped: true }], 5],
    ['none that count', [{ rating: 0 }, { skipped: true }], null],
  ])('averages the ratings given: %s', (_, reviews, average) => {
    expect(customerSpending([], reviews, NOW).avgRating).toBe(average);
  });

  it('covers the six months up to today, oldest first, across a year end', () => {
    const spending = customerSpending(
      [booking({ date: '2025-08-31' }), booking({ date: '2026-01-01', price: 25 }), booking({ date: '2025-07-31' })],
      [],
      new Date(2026, 0, 5, 12),
    );
    expect(spending.months.map((m) => [m.label, m.year, m.bookings, m.spent])).toEqual([
      ['Aug', 2025, 1, 40],
      ['Sep', 2025, 0, 0],
      ['Oct', 2025, 0, 0],
      ['Nov', 2025, 0, 0],
      ['Dec', 2025, 0, 0],
      ['Jan', 2026, 1, 25],
    ]);
    expect(spending.totalCompleted).toBe(3);
  });

  it('invoices confirmed, in progress, completed and unknown statuses with a date, latest first, by month', () => {
    const ids = (...bs: SpendingBooking[]) => bs.map((b) => b.id);
    const done = booking({ date: '2025-03-01' });
    const confirmed = booking({ status: 'confirmed', date: '2025-04-02', price: 85 });
    const started = booking({ status: 'in_progress', date: '2025-03-01', price: 10 });
    const odd = booking({ status: 'no_show', date: '2025-03-05' });
    const all = [
      done,
      confirmed,
      started,
      odd,
      booking({ status: 'pending', date: '2025-04-03' }),
      booking({ status: 'cancelled', date: '2025-04-03' }),
      booking({ status: 'declined', date: '2025-04-03' }),
      booking({ date: '' }),
      booking({ date: '03/01/2025' }),
      booking({ date: '2025-02-30' }),
    ];
    const { invoiceMonths } = customerSpending(all, [], NOW);
    expect(invoiceMonths.map((m) => [m.key, m.invoices.map((b) => b.id), m.total])).toEqual([
      ['2025-04', ids(confirmed), 85],
      // Same date: the order they came in.
      ['2025-03', ids(odd, done, started), 90],
    ]);
  });

  it('ranks providers by visits, a deleted one under its id; equal counts keep first-seen order', () => {
    const { providers } = customerSpending(
      [
        booking({ providerId: 'gone', _resolvedProviderName: null, price: 30 }),
        booking({ providerId: 'p2', _resolvedProviderName: 'Elena Park' }),
        booking({ providerId: 'p2', _resolvedProviderName: 'Elena Park' }),
        booking({ providerId: undefined, _resolvedProviderName: null }),
      ],
      [],
      NOW,
    );
    expect(providers.map((p) => [p.key, p.name, p.count, p.spent])).toEqual([
      ['p2', 'Elena Park', 2, 80],
      ['gone', 'gone', 1, 30],
      ['unknown', 'Unknown Provider', 1, 40],
    ]);
  });

  it.each([
    [0, '$0'],
    [39.5, '$40'],
    [999.6, '$1000'],
    [1000, '$1.0k'],
    [2500, '$2.5k'],
  ])('short amount %p reads %s', (amount, text) => {
    expect(formatCurrencyShort(amount)).toBe(text);
  });

  it.each([
    ['completed', 'Paid', '#34C759'],
    ['in_progress', 'In Progress', '#007AFF'],
    ['no_show', 'no_show', '#8E8E93'],
    ['toString', 'toString', '#8E8E93'],
  ])('an invoice of status %s reads %s', (status, label, color) => {
    expect(invoiceStatus(status)).toEqual({ label, color });
  });

  it('keeps a booking on the 1st in its own month west of Greenwich', () => {
    const script = `
      const { customerSpending } = require('./src/screens/customer/CustomerAnalyticsScreen/customerSpending.ts');
      const spending = customerSpending(
        [{ id: 'a', status: 'completed', date: '2025-03-01', price: 40, _resolvedProviderName: null }],
        [],
        new Date(2025, 2, 15, 12),
      );
      console.log(JSON.stringify(spending.months.map((m) => m.bookings)));
    `;
    const out = execFileSync(process.execPath, [require.resolve('tsx/cli'), '-e', script], {
      cwd: path.join(__dirname, '../../../..'),
      env: { ...process.env, TZ: 'America/Los_Angeles' },
    });
    expect(JSON.parse(out.toString())).toEqual([0, 0, 0, 0, 0, 1]);
  }, 30000);
});
