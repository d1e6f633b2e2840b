import { ratedReviews, ratingSummary, reviewDate } from './ratings';

const at = (ms: number) => ({ toMillis: () => ms });
const docs = (ratings: unknown[], extra: Record<string, unknown>[] = []) =>
  ratings.map((rating, i) => ({ id: `r${i}`, data: { rating, createdAt: at(i + 1), ...extra[i] } }));

describe('rating summary', () => {
  it.each([
    ['5 and 4', [5, 4], 4.5, 2, [1, 1, 0, 0, 0]],
    ['4, 4 and 5', [4, 4, 5], 4.3, 3, [1, 2, 0, 0, 0]],
    ['a single review', [3], 3, 1, [0, 0, 1, 0, 0]],
    ['4.5 counts in the average but in no line', [4.5, 5], 4.8, 2, [1, 0, 0, 0, 0]],
    ['ratings off the scale, 0 or not numbers are not counted', [0, 6, -1, '5', null, Number.NaN, 2], 2, 1, [0, 0, 0, 1, 0]],
    ['none', [], 0, 0, [0, 0, 0, 0, 0]],
  ])('%s', (_, ratings, average, count, lines) => {
    const summary = ratingSummary(ratedReviews(docs(ratings)));
    expect(summary.average).toBe(average);
    expect(summary.count).toBe(count);
    expect(summary.distribution.map((line) => line.count)).toEqual(lines);
  });

  it('leaves skip markers out', () => {
    expect(ratedReviews([{ id: 's', data: { skipped: true, rating: 5 } }])).toEqual([]);
  });

  it('lists newest first, a review without a readable time last and undated', () => {
    const list = ratedReviews([
      { id: 'old', data: { rating: 5, createdAt: at(1_000) } },
      { id: 'none', data: { rating: 4, createdAt: 'yesterday' } },
      { id: 'new', data: { rating: 3, createdAt: at(9_000) } },
    ]);
    expect(list.map((r) => r.id)).toEqual(['new', 'old', 'none']);
    expect(reviewDate(list[2].createdMs)).toBe('');
    expect(reviewDate(new Date(2026, 2, 9, 15).getTime())).toBe('Mar 9, 2026');
  });
});
