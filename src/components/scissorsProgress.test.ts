import { dividerFractions, progressAt, progressLabel, startMillis } from './scissorsProgress';

const MIN = 60_000;
const START = Date.UTC(2025, 5, 1, 10, 0);

describe('progress at a moment', () => {
  it.each([
    ['60 min, 30 in', 60, 30 * MIN, 0.5, '30 min left'],
    ['90 min, just started', 90, 0, 0, '1h 30m left'],
    ['120 min, 0 in', 120, 0, 0, '2h 0m left'],
    ['65 min, just started', 65, 0, 0, '1h 5m left'],
    ['past the whole length', 60, 75 * MIN, 1, 'Finishing up'],
    ['start in the future', 60, -10 * MIN, 0, '1h 0m left'],
    ['20 seconds before the end', 60, 60 * MIN - 20_000, (60 * MIN - 20_000) / (60 * MIN), 'Finishing up'],
    ['0 minutes counts as 60', 0, 30 * MIN, 0.5, '30 min left'],
    ['negative minutes count as 60', -5, 15 * MIN, 0.25, '45 min left'],
  ])('%s', (_, duration, elapsed, fraction, text) => {
    const progress = progressAt(START, START + elapsed, duration);
    expect(progress.fraction).toBeCloseTo(fraction, 10);
    expect(progress.timeLeftText).toBe(text);
  });
});

describe('party of 30, 30 and 60 minutes', () => {
  const party = [
    { durationMinutes: 30, serviceName: 'Haircut' },
    { durationMinutes: 30, serviceName: 'Beard Trim' },
    { durationMinutes: 60, serviceName: 'Braids' },
  ];

  it.each([
    [0, 'Person 1/3 · Haircut'],
    [29, 'Person 1/3 · Haircut'],
    [30, 'Person 2/3 · Beard Trim'],
    [45, 'Person 2/3 · Beard Trim'],
    [60, 'Person 3/3 · Braids'],
    [120, 'Person 3/3 · Braids'],
    [200, 'Person 3/3 · Braids'],
  ])('%d minutes in: %s', (minutes, label) => {
    const { personIndex } = progressAt(START, START + minutes * MIN, 120, party);
    expect(progressLabel(party, personIndex)).toBe(label);
  });

  it('puts dividers at a quarter and at half the track', () => {
    expect(dividerFractions(party, 120)).toEqual([0.25, 0.5]);
  });

  it('counts a member without minutes as 0 and one without a service as an empty name', () => {
    const loose = [{ serviceName: 'Nails' }, { durationMinutes: 30 }];
    const { personIndex } = progressAt(START, START + 5 * MIN, 30, loose);
    expect(progressLabel(loose, personIndex)).toBe('Person 2/2 · ');
  });

  it('a party of one is a single appointment', () => {
    expect(progressLabel([party[0]], 0)).toBe('In Progress');
    expect(progressAt(START, START + 45 * MIN, 60, [party[0]]).personIndex).toBe(0);
  });
});

describe('start moment', () => {
  it.each([
    ['a backend timestamp', { toMillis: () => START }, START],
    ['a seconds map', { seconds: START / 1000, nanoseconds: 0 }, START],
    ['a date', new Date(START), START],
    ['a date text', new Date(START).toISOString(), START],
    ['none', null, null],
    ['an unreadable text', 'soon', null],
  ])('%s', (_, value, expected) => {
    expect(startMillis(value)).toBe(expected);
  });
});
