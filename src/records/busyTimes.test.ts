import { busyRangesOf } from './busyTimes';

describe('busy ranges of a stored record', () => {
  it.each([
    ['no record', undefined, []],
    ['no list', { providerId: 'p' }, []],
    ['readable ranges kept, malformed ones dropped',
      { ranges: [{ start: '10:00', end: '11:00', bookingId: 'b1' }, { start: '10', end: '11:00' }, null, { start: '12:00', end: '13:30' }] },
      [{ start: '10:00', end: '11:00', bookingId: 'b1' }, { start: '12:00', end: '13:30', bookingId: '' }]],
  ])('%s', (_, data, expected) => {
    expect(busyRangesOf(data)).toEqual(expected);
  });
});
