import {
  bookingsOverlap,
  canTagOnBooking,
  canUseTeamChat,
  defaultTeamChatTitle,
  pastCollaborators,
  providerTakeHome,
  teamEntries,
  teamPayoutTotal,
  type TeamBooking,
} from './teamRules';

const entry = (status: string | undefined, payout: unknown, extra: Record<string, unknown> = {}) => ({
  name: 'N',
  photo: null,
  status,
  payout,
  invitedByName: 'Lead',
  ...extra,
});

describe('who may tag', () => {
  it.each<[string, TeamBooking | null, boolean]>([
    ['party of 3, confirmed', { partySize: 3, status: 'confirmed' }, true],
    ['party of 4, pending', { partySize: 4, status: 'pending' }, true],
    ['party of 2', { partySize: 2, status: 'confirmed' }, false],
    ['no party size', { status: 'confirmed' }, false],
    ['party size 0 counts as one', { partySize: 0, status: 'pending' }, false],
    ['party of 5 in progress', { partySize: 5, status: 'in_progress' }, false],
    ['party of 5 completed', { partySize: 5, status: 'completed' }, false],
    ['party of 5 declined', { partySize: 5, status: 'declined' }, false],
    ['party of 5 cancelled', { partySize: 5, status: 'cancelled' }, false],
    ['no booking', null, false],
  ])('%s', (_, booking, expected) => {
    expect(canTagOnBooking(booking)).toBe(expected);
  });
});

describe('payouts and take-home', () => {
  const booking: TeamBooking = {
    providerId: 'lead',
    price: 100,
    team: { inv: entry('invited', 20), acc: entry('accepted', 30), dec: entry('declined', 50) },
  };

  it.each<[string, TeamBooking, string, number]>([
    ['lead keeps price less joined payouts', booking, 'lead', 70],
    ['joined member takes the payout', booking, 'acc', 30],
    ['invited member takes nothing yet', booking, 'inv', 0],
    ['declined member takes nothing', booking, 'dec', 0],
    ['a provider with no entry takes nothing', booking, 'other', 0],
    ['lead of a booking without team takes the full price', { providerId: 'lead', price: 100 }, 'lead', 100],
    [
      'lead take-home is floored at 0',
      { providerId: 'lead', price: 100, team: { a: entry('accepted', 80), b: entry('accepted', 40) } },
      'lead',
      0,
    ],
    [
      'cents survive the subtraction',
      { providerId: 'lead', price: 45.3, team: { a: entry('accepted', 15.1) } },
      'lead',
      30.2,
    ],
  ])('%s', (_, b, uid, expected) => {
    expect(providerTakeHome(b, uid)).toBe(expected);
  });

  it.each<[string, TeamBooking | null, number]>([
    ['counts invited and accepted, not declined', booking, 50],
    ['no booking', null, 0],
    ['no team map', { price: 10 }, 0],
    ['sums in cents', { team: { a: entry('invited', 10.1), b: entry('accepted', 20.2) } }, 30.3],
    [
      'odd entries from other clients count 0 or nowhere',
      { team: { a: entry('invited', 'lots'), b: entry(undefined, 40), c: null, d: entry('accepted', 5) } },
      5,
    ],
  ])('committed payouts: %s', (_, b, expected) => {
    expect(teamPayoutTotal(b)).toBe(expected);
  });
});

describe('team entries', () => {
  it('keeps key order, sets uid, and filters by status only when a list is given', () => {
    const booking: TeamBooking = { team: { z: entry('declined', 1), a: entry('accepted', 2) } };
    expect(teamEntries(booking).map((e) => e.uid)).toEqual(['z', 'a']);
    expect(teamEntries(booking, ['accepted']).map((e) => e.uid)).toEqual(['a']);
    expect(teamEntries(booking, [])).toEqual([]);
    expect(teamEntries(null)).toEqual([]);
    expect(teamEntries({ team: 'broken' as never })).toEqual([]);
  });
});

describe('team chat access', () => {
  const joined: TeamBooking = { providerId: 'lead', team: { acc: entry('accepted', 10), inv: entry('invited', 10) } };
  it.each<[string, TeamBooking | null, string, boolean]>([
    ['lead once someone joined', joined, 'lead', true],
    ['joined member', joined, 'acc', true],
    ['invited member while another joined', joined, 'inv', false],
    ['lead before anyone joined', { providerId: 'lead', team: { inv: entry('invited', 10) } }, 'lead', false],
    ['stranger', joined, 'x', false],
    ['no booking', null, 'lead', false],
  ])('%s', (_, booking, uid, expected) => {
    expect(canUseTeamChat(booking, uid)).toBe(expected);
  });
});

describe('default team chat title', () => {
  it.each<[TeamBooking | null, string]>([
    [{ customerName: 'Ana', date: '2026-03-14' }, 'Ana - 03/14/2026'],
    [{ date: '2026-03-14' }, 'Customer - 03/14/2026'],
    [{ customerName: '', date: '2026-03' }, 'Customer - 2026-03'],
    [{ customerName: 'Ana' }, 'Ana'],
    [null, 'Customer'],
  ])('%o gives %s', (booking, expected) => {
    expect(defaultTeamChatTitle(booking)).toBe(expected);
  });
});

describe('bookings overlap', () => {
  const at = (startTime?: string, endTime?: string, date = '2026-03-14') => ({ date, startTime, endTime });
  it.each<[string, ReturnType<typeof at>, ReturnType<typeof at>, boolean]>([
    ['touching ranges', at('10:00', '11:00'), at('11:00', '12:00'), false],
    ['touching ranges, other order', at('11:00', '12:00'), at('10:00', '11:00'), false],
    ['crossing ranges', at('10:00', '11:00'), at('10:30', '11:30'), true],
    ['crossing ranges on different days', at('10:00', '11:00'), at('10:30', '11:30', '2026-03-15'), false],
    ['first without end inside the second', at('10:30'), at('10:00', '11:00'), true],
    ['first without end at the second start', at('10:00'), at('10:00', '11:00'), false],
    ['second without end runs to end of day', at('15:00', '16:00'), at('09:00'), true],
    ['no start overlaps nothing', at(undefined, '11:00'), at('10:00', '11:00'), false],
  ])('%s', (_, first, second, expected) => {
    expect(bookingsOverlap(first, second)).toBe(expected);
  });
});

describe('past collaborators', () => {
  const completed = (team: Record<string, unknown>, providerId = 'me') => ({ providerId, status: 'completed', team });

  it('ranks by shared completed bookings and counts only joined entries', () => {
    const own = [
      completed({ m: entry('accepted', 1, { name: 'Member', photo: null }), me: entry('accepted', 1) }),
      completed({ m: entry('accepted', 1, { name: 'Member', photo: 'm.jpg' }), i: entry('invited', 1), d: entry('declined', 1) }),
      { ...completed({ m: entry('accepted', 1) }), status: 'confirmed' },
      completed({ x: entry('accepted', 1, { name: 'Once' }) }),
    ];
    const tagged = [
      completed({ me: entry('accepted', 1, { invitedByName: 'Lead L' }) }, 'lead'),
      completed({ me: entry('accepted', 1, { invitedByName: 'Lead L' }) }, 'lead'),
      completed({ me: entry('accepted', 1) }, 'lead'),
      completed({ me: entry('invited', 1) }, 'other'),
      { ...completed({ me: entry('accepted', 1) }, 'other'), status: 'cancelled' },
    ];
    expect(pastCollaborators(own, tagged, 'me')).toEqual([
      { uid: 'lead', name: 'Lead L', photo: null, count: 3 },
      { uid: 'm', name: 'Member', photo: 'm.jpg', count: 2 },
      { uid: 'x', name: 'Once', photo: null, count: 1 },
    ]);
    expect(pastCollaborators(null, undefined, 'me')).toEqual([]);
  });
});
