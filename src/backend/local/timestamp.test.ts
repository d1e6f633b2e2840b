import { Timestamp as HostedTimestamp } from 'firebase/firestore';

import { FirestoreError } from './firestoreError';
import { Timestamp } from './timestamp';

// The local build carries this class instead of the hosted SDK's; the app must not tell them apart.
describe('the local Timestamp behaves as the hosted one', () => {
  it.each([
    ['the epoch', 0],
    ['a whole second', 1_700_000_000_000],
    ['milliseconds', 1_700_000_000_123],
    ['before the epoch', -1_500],
    ['a fraction of a millisecond', 1_234.5678],
  ])('%s', (_, ms) => {
    const local = Timestamp.fromMillis(ms);
    const hosted = HostedTimestamp.fromMillis(ms);
    expect([local.seconds, local.nanoseconds]).toEqual([hosted.seconds, hosted.nanoseconds]);
    expect(local.valueOf()).toBe(hosted.valueOf());
    expect(local.toString()).toBe(hosted.toString());
    expect(local.toJSON()).toEqual(hosted.toJSON());
    expect(local.toMillis()).toBe(hosted.toMillis());
    expect(Timestamp.fromJSON(hosted.toJSON()).isEqual(local)).toBe(true);
  });

  it('compares in time order with < and >, across the epoch', () => {
    const times = [-86_400_000, -1, 0, 999, 1_000, 1_700_000_000_000].map((ms) => Timestamp.fromMillis(ms));
    for (let i = 1; i < times.length; i++) expect(times[i - 1] < times[i]).toBe(true);
  });

  it.each([
    ['nanoseconds below zero', () => new Timestamp(0, -1)],
    ['a whole second of nanoseconds', () => new Timestamp(0, 1e9)],
    ['a year before 1', () => new Timestamp(-62135596801, 0)],
    ['the year 10000', () => new Timestamp(253402300800, 0)],
    ['JSON of something else', () => Timestamp.fromJSON({ seconds: 1 })],
  ])('refuses %s with invalid-argument', (_, make) => {
    expect(make).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
    expect(make).toThrow(FirestoreError);
  });
});
