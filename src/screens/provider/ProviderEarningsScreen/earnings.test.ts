/*
 * Checks the earnings calculations against fixed clocks: period limits, which records count,
 * take-home prices, figures and formatting. Small fixtures imitate stored documents; buildEntries
 * and buildTips turn them into records, which then go through the period filters and the figures.
 * The last group compares results from a period's records alone with those from a whole generated
 * history, to show that reading just the period loses nothing.
 */
import { random } from '../../../../jest/random';
import {
  buildEntries,
  buildTips,
  earningsFigures,
  formatCount,
  formatWholeDollars,
  getPeriodWindow,
  periodEntries,
  periodTips,
  type StoredFields,
  toDateStr,
} from './earnings';
import { bucketValue, getTrendBuckets } from './trend';

// The week of Sunday 2026-03-01 to Saturday 2026-03-07.
const at = (day: number, h = 0, m = 0, month = 2) => new Date(2026, month, day, h, m);
/**
 * Months count from 0, so the default 2 is March. This moment lies 2.5 days after the week's
 * start, which the projection test relies on.
 */
const TUESDAY_NOON = at(3, 12);
const week = getPeriodWindow('week', TUESDAY_NOON);
const ME = 'me';
/**
 * The payout is typed unknown so that cases can pass values that are not numbers. Extra fields are
 * spread last and can replace the defaults, such as a blank invitedByName.
 */
const member = (status: string, payout: unknown, extra: StoredFields = {}) => ({ name: 'M', status, payout, invitedByName: 'Lead', ...extra });
/**
 * The given data wins over the defaults, so a case can replace the date, even with null.
 */
const own = (data: StoredFields, id = 'own') => ({ id, data: { providerId: ME, status: 'completed', date: '2026-03-03', ...data } });
/**
 * The providerId must differ from ME, otherwise taggedEntry returns null before it looks at the
 * team.
 */
const tagged = (data: StoredFields, id = 'tag') => ({ id, data: { providerId: 'lead', status: 'completed', date: '2026-03-03', ...data } });

describe('period windows', () => {
  // A week's Sunday is the day of the month minus the weekday: 31 January 2026 is a Saturday, so
  // 31 - 6 = 25. A month's end is day 0 of the next month, which gives 28 for February 2026.
  it.each([
    ['week', 'week', TUESDAY_NOON, '2026-03-01', '2026-03-07'],
    ['week, on its Sunday', 'week', at(1), '2026-03-01', '2026-03-07'],
    ['week, on its Saturday night', 'week', at(7, 23, 59), '2026-03-01', '2026-03-07'],
    ['week across a month end', 'week', at(31, 12, 0, 0), '2026-01-25', '2026-01-31'],
    ['month', 'month', TUESDAY_NOON, '2026-03-01', '2026-03-31'],
    ['month of a common February', 'month', at(10, 12, 0, 1), '2026-02-01', '2026-02-28'],
    ['year', 'year', TUESDAY_NOON, '2026-01-01', '2026-12-31'],
  ] as const)('%s', (_, timeFrame, now, start, end) => {
    const window = getPeriodWindow(timeFrame, now);
    expect([toDateStr(window.start), toDateStr(window.end)]).toEqual([start, end]);
    expect([window.start.getHours(), window.start.getMinutes()]).toEqual([0, 0]);
    // 23 * 3600 + 59 * 60 + 59 = 86,399, the last second of the day.
    expect(window.end.getHours() * 3600 + window.end.getMinutes() * 60 + window.end.getSeconds()).toBe(86_399);
    expect(window.end.getMilliseconds()).toBe(999);
  });
});

describe('membership of the period', () => {
  // Dates are compared as text, which orders correctly only with zero-padded parts. That is why
  // "2026-3-2" belongs to no period.
  it('counts both edge days and leaves out the Saturday before and dates that are not YYYY-MM-DD', () => {
    const entries = buildEntries(
      ['2026-02-28', '2026-03-01', '2026-03-07', '2026-03-08', '2026-3-2', 'garbage', null].map((date, i) => own({ date, price: 10 }, `b${i}`)),
      [],
      ME,
    );
    expect(periodEntries(entries, week).map((e) => e.date)).toEqual(['2026-03-01', '2026-03-07']);
  });

  // The readable dates come as an object with toDate, an ISO string and a millisecond number.
  // buildTips filters by amount alone, so the tips of 9 and 11 pass it without a readable date and
  // drop out only in periodTips.
  it('counts a tip at 23:59 on the last day, not one at 00:00 the next day nor one without a readable date', () => {
    const tips = buildTips([
      { tipAmount: 5, createdAt: { toDate: () => at(7, 23, 59) } },
      { tipAmount: 7, createdAt: at(8, 0, 0).toISOString() },
      { tipAmount: 9, createdAt: 'not a date' },
      { tipAmount: 11, createdAt: null },
      { tipAmount: 0, createdAt: at(3).getTime() },
      { skipped: true, rating: 0, comment: '', createdAt: at(3).getTime() },
    ]);
    expect(tips.map((tip) => tip.tipAmount)).toEqual([5, 7, 9, 11]);
    expect(periodTips(tips, week).map((tip) => tip.tipAmount)).toEqual([5]);
  });
});

describe('take-home entries', () => {
  // Each case gives a name, a document, the expected price and the expected teamPaid. teamPaid is
  // the gross price less the take-home, so payouts of 70 and 50 on a price of 100 give 0 and 100,
  // not 120.
  it.each([
    ['less an accepted payout, an invited one ignored', own({ price: 100, team: { a: member('accepted', 40), b: member('invited', 30) } }), 60, 40],
    ['never below 0', own({ price: 100, team: { a: member('accepted', 70), b: member('accepted', 50) } }), 0, 100],
    ['summed in cents', own({ price: 45.3, team: { a: member('accepted', 15.1) } }), 30.2, 15.1],
    ['a team that is not a map pays nobody', own({ price: 50, team: 'everyone' }), 50, 0],
    ['amounts that are not numbers count 0 and never concatenate', own({ price: { x: 1 }, team: { a: member('accepted', [5]) } }), 0, 0],
  ])('own booking: %s', (_, doc, price, teamPaid) => {
    const [entry] = buildEntries([doc], [], ME);
    expect([entry.price, entry.teamPaid]).toEqual([price, teamPaid]);
  });

  // The list of own bookings is empty here, so "mine" must be missing from the result altogether;
  // buildEntries would add it only through that list. The blank inviter name falls back to
  // "another provider".
  it('counts a tagged booking only while accepted, at the payout, never its price', () => {
    const entries = buildEntries(
      [],
      [
        tagged({ price: 90, team: { [ME]: member('accepted', 25) } }, 'joined'),
        tagged({ price: 90, team: { [ME]: member('invited', 25) } }, 'invited'),
        tagged({ price: 90, team: { [ME]: member('declined', 25) } }, 'declined'),
        tagged({ price: 90, team: { [ME]: member('accepted', 20, { invitedByName: '' }) } }, 'nameless'),
        // A booking the provider leads comes back from the team read too; it counts once, as own.
        { id: 'mine', data: { providerId: ME, price: 90, team: { [ME]: member('accepted', 25) } } },
      ],
      ME,
    );
    expect(entries.map((e) => [e.id, e.price, e.taggedBy])).toEqual([
      ['joined', 25, 'Lead'],
      ['nameless', 20, 'another provider'],
    ]);
  });
});

describe('figures', () => {
  // All bookings share the default date of 3 March, inside the tested week.
  const entriesOf = (...prices: number[]) => buildEntries(prices.map((price, i) => own({ price }, `b${i}`)), [], ME);

  // Both the period and the elapsed time are the span in days plus 1. By Tuesday noon 3.5 have
  // elapsed, and 350 / 3.5 * 7.999999988 rounds to 800. On Sunday at 00:00 elapsed is 1, so the
  // total is multiplied by the whole period.
  it('projects $350 by Tuesday 12:00 to $800, and at Sunday 00:00 times 7.999999988', () => {
    expect(earningsFigures(entriesOf(100, 250), [], week, TUESDAY_NOON).projectedEarnings).toBe(800);
    expect(earningsFigures(entriesOf(100), [], week, at(1)).projectedEarnings).toBe(800);
    expect(earningsFigures(entriesOf(1000), [], week, at(1)).projectedEarnings).toBe(Math.round(1000 * 7.999999988));
    // At the very end the projection is the total; before the start it counts one day.
    expect(earningsFigures(entriesOf(350), [], week, week.end).projectedEarnings).toBe(350);
  });

  // 10.1 + 20.2 + 5 = 35.3, and 35.3 / 3 is about 11.77, shown as 12. The projection is not part
  // of this comparison.
  it('gives the count, the cents-exact total, the tips and the rounded average', () => {
    const tips = buildTips([{ tipAmount: 10, createdAt: at(2, 9) }, { tipAmount: 2.5, createdAt: at(2, 10) }]);
    expect(earningsFigures(entriesOf(10.1, 20.2, 5), tips, week, TUESDAY_NOON)).toMatchObject({
      servicesCompleted: 3,
      totalEarnings: 35.3,
      tipsReceived: 12.5,
      averagePerService: 12,
    });
    // Without entries the average is set to 0 instead of dividing by 0. toEqual also pins the set
    // of fields.
    expect(earningsFigures([], [], week, TUESDAY_NOON)).toEqual({
      servicesCompleted: 0,
      totalEarnings: 0,
      tipsReceived: 0,
      averagePerService: 0,
      projectedEarnings: 0,
    });
  });

  // Halves round up, so 12.5 becomes $13.
  it.each([
    [12.5, '$13'],
    [1000, '$1,000'],
    [0, '$0'],
  ])('shows %p as %s on the cards', (amount, shown) => {
    expect(formatWholeDollars(amount)).toBe(shown);
  });

  it('shows counts with thousands separators', () => {
    expect(formatCount(1000)).toBe('1,000');
  });
});

describe('reading only the period', () => {
  // Makes 300 bookings and 120 reviews, with bookings split between own and tagged. Tagged ones
  // whose team is empty or only invited yield no entry, so the comparison covers discarded records
  // too.
  const history = (next: () => number) => {
    // Day numbers up to 800 roll over into later months and years, so the dates run from January
    // 2025 into March 2027 and cover each tested period.
    const dayOf = () => new Date(2025, 0, 1 + Math.floor(next() * 800), Math.floor(next() * 24), Math.floor(next() * 60));
    const bookings = Array.from({ length: 300 }, (_, i) => {
      const team = next() < 0.3 ? { [ME]: member(next() < 0.7 ? 'accepted' : 'invited', Math.round(next() * 40)) } : {};
      return next() < 0.8
        ? own({ date: toDateStr(dayOf()), price: Math.round(next() * 9000) / 100, team }, `o${i}`)
        : tagged({ date: toDateStr(dayOf()), price: 80, teamIds: [ME], team }, `t${i}`);
    });
    const reviews = Array.from({ length: 120 }, () => ({ tipAmount: next() < 0.5 ? 0 : Math.round(next() * 2000) / 100, createdAt: dayOf() }));
    return { bookings, reviews };
  };

  // What the period's queries return: bookings dated in the period, reviews stamped in it.
  const windowed = ({ bookings, reviews }: ReturnType<typeof history>, timeFrame: 'week' | 'month' | 'year', now: Date) => {
    // Bookings are cut by date text and reviews by timestamp, the same two measures that
    // periodEntries and periodTips use.
    const w = getPeriodWindow(timeFrame, now);
    const [from, to] = [toDateStr(w.start), toDateStr(w.end)];
    return {
      bookings: bookings.filter((b) => b.data.date >= from && b.data.date <= to),
      reviews: reviews.filter((r) => r.createdAt >= w.start && r.createdAt <= w.end),
    };
  };

  it.each([
    ['a week inside a month', 'week', new Date(2025, 5, 11, 9)],
    ['a week across a year end', 'week', new Date(2025, 11, 30, 18)],
    ['a week across a month end, on its Saturday night', 'week', new Date(2026, 0, 31, 23, 59)],
    ['a month, on its first morning', 'month', new Date(2026, 1, 1, 0, 0)],
    ['a month with a daylight saving change', 'month', new Date(2025, 2, 20, 12)],
    ['a year, half gone', 'year', new Date(2025, 6, 2, 12)],
    ['a year, on its last night', 'year', new Date(2026, 11, 31, 23, 59)],
  ] as const)('gives every figure and bucket of the whole history: %s', (_, timeFrame, now) => {
    // Both sides come from the same generated history; a second call with the generator running on
    // would produce other records. The case's own now is passed to each calculation, so the result
    // does not hang on today's date.
    for (const seed of [1, 7, 42]) {
      const all = history(random(seed));
      const part = windowed(all, timeFrame, now);
      // buildEntries expects own and tagged bookings as separate lists, so they are split by
      // providerId first, in the same way for both sides.
      const whole = { entries: buildEntries(all.bookings.filter((b) => b.data.providerId === ME), all.bookings.filter((b) => b.data.providerId !== ME), ME), tips: buildTips(all.reviews) };
      const read = { entries: buildEntries(part.bookings.filter((b) => b.data.providerId === ME), part.bookings.filter((b) => b.data.providerId !== ME), ME), tips: buildTips(part.reviews) };
      const w = getPeriodWindow(timeFrame, now);
      expect(earningsFigures(read.entries, read.tips, w, now)).toEqual(earningsFigures(whole.entries, whole.tips, w, now));
      // Compares the records themselves and their order, which equal sums alone would not prove.
      expect(periodEntries(read.entries, w)).toEqual(periodEntries(whole.entries, w));
      // Gives one array of bucket values for each of the four metrics, so a difference in a single
      // bucket fails the test even if the totals agree.
      const values = (lists: typeof whole) =>
        (['services', 'earnings', 'tips', 'avg'] as const).map((metric) => getTrendBuckets(timeFrame, lists.entries, lists.tips, now).map((b) => bucketValue(b, metric)));
      expect(values(read)).toEqual(values(whole));
      // The case means something only when the period holds records.
      expect(read.entries.length).toBeGreaterThan(0);
    }
  });
});
