import { buildEntries, buildTips, type StoredFields } from './earnings';
import { bucketValue, getTrendBuckets, trendTotal } from './trend';

const ME = 'me';
const entries = (...bookings: StoredFields[]) =>
  buildEntries(bookings.map((data, i) => ({ id: `b${i}`, data: { providerId: ME, ...data } })), [], ME);
// Tuesday 2026-03-03; its week runs Sunday 1 to Saturday 7 March.
const NOW = new Date(2026, 2, 3, 12);

describe('trend buckets', () => {
  it.each([
    ['a 31-day month', new Date(2026, 2, 10), ['1–7', '8–14', '15–21', '22–31']],
    ['February of a common year', new Date(2026, 1, 10), ['1–7', '8–14', '15–21', '22–28']],
    ['February of a leap year', new Date(2028, 1, 10), ['1–7', '8–14', '15–21', '22–29']],
  ])('cuts %s into four day ranges', (_, now, labels) => {
    expect(getTrendBuckets('month', [], [], now).map((b) => b.label)).toEqual(labels);
  });

  it('puts each day of the week and each month of the year into its bucket, both range ends included', () => {
    const list = entries({ date: '2026-03-04', price: 120 }, { date: '2026-03-22', price: 5 }, { date: '2026-03-31', price: 7 }, { date: 'bad', price: 9 });
    const weekBuckets = getTrendBuckets('week', list, [], NOW);
    expect(weekBuckets.map((b) => b.label)).toEqual(['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']);
    expect(weekBuckets.map((b) => bucketValue(b, 'earnings'))).toEqual([0, 0, 0, 120, 0, 0, 0]);
    expect(getTrendBuckets('month', list, [], NOW).map((b) => bucketValue(b, 'services'))).toEqual([1, 0, 0, 2]);
    const yearBuckets = getTrendBuckets('year', list, [], NOW);
    expect(yearBuckets.map((b) => b.label)).toEqual(['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']);
    expect(bucketValue(yearBuckets[2], 'earnings')).toBe(132);
  });

  it("puts a Saturday 23:30 tip into Saturday's bucket", () => {
    const tips = buildTips([{ tipAmount: 10, createdAt: new Date(2026, 2, 7, 23, 30) }, { tipAmount: 4, createdAt: new Date(2026, 2, 8, 0, 10) }]);
    expect(getTrendBuckets('week', [], tips, NOW).map((b) => bucketValue(b, 'tips'))).toEqual([0, 0, 0, 0, 0, 0, 10]);
  });

  it('adds the daily averages for the avg total and gives 0 for an unknown metric', () => {
    const list = entries(
      { date: '2026-03-02', price: 20 },
      { date: '2026-03-02', price: 40 },
      { date: '2026-03-03', price: 50 },
    );
    const buckets = getTrendBuckets('week', list, [], NOW);
    const avg = buckets.map((b) => bucketValue(b, 'avg'));
    expect(avg).toEqual([0, 30, 50, 0, 0, 0, 0]);
    expect(trendTotal(avg)).toBe(80);
    expect(bucketValue(buckets[1], 'other')).toBe(0);
  });
});
