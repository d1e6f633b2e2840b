import { MOCK_EARNINGS, PLACEHOLDER_IMAGE, generateProviderEarnings } from './sampleData';

describe('sample data', () => {
  it('offers the earnings periods week, month and year, in that order', () => {
    expect(MOCK_EARNINGS.TIME_FRAMES).toEqual(['week', 'month', 'year']);
    expect(generateProviderEarnings('p1', 'decade')).toBe(generateProviderEarnings('p1', 'week'));
  });

  it('has a placeholder portrait address', () => {
    expect(PLACEHOLDER_IMAGE).toMatch(/^https?:\/\//);
  });
});
