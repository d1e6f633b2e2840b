/*
 * Checks the pure calculations behind the analytics screen: ranking of services, weekday and time
 * counts, date reading and grouping of peer ids. Bookings are built from raw fields by the same
 * function that reads stored records, so missing and malformed fields are covered along the way.
 */
import { analyticsBooking, localMidnight, peerGroups, scheduleFigures, serviceLines, timeBand, type AnalyticsBooking } from './analytics';

/**
 * Cases that do not look at ids may share the default one.
 */
const booking = (fields: Record<string, unknown>, id = 'b'): AnalyticsBooking => analyticsBooking(id, fields);

describe('service lines', () => {
  const bookings = [
    ...[1, 2, 3].map((i) => booking({ serviceName: 'Haircut', price: 20 }, `h${i}`)),
    booking({ serviceName: 'Color', price: 120 }),
  ];

  it('rank by bookings or by revenue', () => {
    expect(serviceLines(bookings, 'bookings').map((l) => [l.name, l.bookings])).toEqual([['Haircut', 3], ['Color', 1]]);
    // Three haircuts at 20 make 60, less than one colouring at 120, so the order turns round.
    expect(serviceLines(bookings, 'revenue').map((l) => [l.name, l.revenue])).toEqual([['Color', 120], ['Haircut', 60]]);
  });

  it('keep first-met order on ties, name a missing service "Unknown" and count unreadable prices as 0', () => {
    // One booking each makes all three tie. The text '15' still counts as 15.
    const lines = serviceLines([booking({ serviceName: 'B', price: 'n/a' }), booking({ price: '15' }), booking({ serviceName: 'A', price: null })], 'bookings');
    expect(lines.map((l) => [l.name, l.revenue])).toEqual([['B', 0], ['Unknown', 15], ['A', 0]]);
  });
});

describe('schedule figures', () => {
  // A band includes its starting minute; text that is no time lands in Evening.
  it.each([
    ['11:59', 'Morning'],
    ['00:30', 'Morning'],
    ['12:00', 'Midday'],
    ['14:59', 'Midday'],
    ['15:00', 'Afternoon'],
    ['17:59', 'Afternoon'],
    ['18:00', 'Evening'],
    ['soon', 'Evening'],
  ])('%s is %s', (start, band) => {
    expect(timeBand(start)).toBe(band);
  });

  it('a Tuesday and Friday tie peaks on Tuesday', () => {
    // 2026-06-02 is a Tuesday, 2026-06-05 a Friday.
    const days = ['2026-06-05', '2026-06-02', '2026-06-05', '2026-06-02', '2026-06-05', '2026-06-02'];
    const figures = scheduleFigures(days.map((date) => booking({ date, startTime: '16:00' })));
    // Both days count 3, and the lower index wins: Tuesday is 2, Friday 5.
    expect(figures.peakDay).toBe('Tue');
    expect(figures.days.map((d) => d.value)).toEqual([0, 0, 3, 0, 0, 3, 0]);
    expect(figures.peakTime).toBe('Afternoon');
  });

  it('bookings without readable dates or start times give no peak day and "Morning"', () => {
    // 30 February has the right format but rolls over into March, which is how it is caught.
    const figures = scheduleFigures([booking({ date: '2026-02-30' }), booking({ date: 'June 1' }), booking({})]);
    expect(figures.days.every((d) => d.value === 0)).toBe(true);
    expect(figures.times).toEqual([
      { label: 'Mor', value: 0 },
      { label: 'Mid', value: 0 },
      { label: 'Aft', value: 0 },
      { label: 'Eve', value: 0 },
    ]);
    // With all counts 0 the first index wins: the day is dropped for its zero count, the time band
    // is not.
    expect([figures.peakDay, figures.peakTime]).toEqual([null, 'Morning']);
  });

  it('reads a date at local midnight', () => {
    // Date months start at 0, so 5 is June.
    expect(localMidnight('2026-06-01')).toEqual(new Date(2026, 5, 1));
    expect(localMidnight('2026-13-01')).toBeNull();
  });
});

it('reads the first 30 of 45 peers in three groups of 10', () => {
  const ids = Array.from({ length: 45 }, (_, i) => `p${i}`);
  const groups = peerGroups(ids);
  expect(groups.map((g) => g.length)).toEqual([10, 10, 10]);
  expect(groups.flat()).toEqual(ids.slice(0, 30));
  expect(peerGroups(ids.slice(0, 12)).map((g) => g.length)).toEqual([10, 2]);
});
