import { Timestamp } from '../../backend/firestore';
import { findInitialThread, pairThreads, teamThreads, type InboxBooking, type InboxConversation } from './inboxThreads';

const t = (minute: number) => Timestamp.fromMillis(minute * 60_000);
const booking = (id: string, fields: Partial<InboxBooking> = {}): InboxBooking => ({
  id,
  customerId: 'cust',
  providerId: 'pro',
  customerName: 'Dana',
  serviceName: 'Haircut',
  date: '2026-05-01',
  unread: {},
  ...fields,
});
const convo = (fields: Partial<InboxConversation> = {}): InboxConversation => ({
  id: 'cust_pro',
  customerId: 'cust',
  providerId: 'pro',
  customerName: 'Dana',
  providerName: 'Sam',
  lastMessage: 'See you',
  lastMessageAt: t(5),
  unread: {},
  ...fields,
});

describe('pair threads', () => {
  it('makes one thread of a pair: counters summed, the later booking opened, the conversation line when it is newer', () => {
    const bookings = [
      booking('early', { updatedAt: t(1), unread: { cust: 2 } }),
      booking('later', { updatedAt: t(3), serviceName: 'Fade', unread: { cust: 1 } }),
    ];
    const [thread, ...rest] = pairThreads('customer', 'cust', bookings, [convo({ unread: { cust: 4 } })], { pro: { id: 'pro', name: 'Sam Cole' } });
    expect(rest).toHaveLength(0);
    expect(thread).toMatchObject({ otherId: 'pro', name: 'Sam Cole', unread: 7, subtitle: 'See you', lastActivity: 5 * 60_000 });
    expect(thread.lastBooking?.id).toBe('later');
  });

  it.each<[string, InboxBooking[], InboxConversation[], string]>([
    ['a status change after the last message shows the booking line', [booking('b', { updatedAt: t(9) })], [convo()], 'Haircut • 2026-05-01'],
    ['a booking without a service name', [booking('b', { updatedAt: t(9), serviceName: '' })], [], 'Booking • 2026-05-01'],
    ['only a conversation', [], [convo({ lastMessage: 'Hello' })], 'Hello'],
    ['an empty conversation', [], [convo({ lastMessage: '' })], ''],
  ])('subtitle: %s', (_, bookings, conversations, subtitle) => {
    expect(pairThreads('provider', 'pro', bookings, conversations, {})[0].subtitle).toBe(subtitle);
  });

  it('leaves a booking moved to a new time out of what a tap opens, but counts it', () => {
    const moved = booking('moved', { status: 'cancelled', cancellationReason: 'rescheduled', updatedAt: t(9), unread: { cust: 1 } });
    const replacement = booking('new', { status: 'pending', updatedAt: t(8), unread: { cust: 1 } });
    const [thread] = pairThreads('customer', 'cust', [moved, replacement], [], {});
    expect(thread.lastBooking?.id).toBe('new');
    expect(thread.unread).toBe(2);
  });

  it('counts stored counters as numbers: text numbers as such, other text and negatives as 0', () => {
    const bookings = [booking('a', { unread: { cust: '1' as never } }), booking('b', { unread: { cust: 'x' as never } }), booking('c', { unread: { cust: -3 } })];
    expect(pairThreads('customer', 'cust', bookings, [convo({ unread: { cust: '1' as never } })], {})[0].unread).toBe(2);
  });

  it('names the other side without ever showing an e-mail, newest thread first', () => {
    const threads = pairThreads(
      'provider',
      'pro',
      [booking('b1', { customerId: 'c1', customerName: 'dana@mail.test', updatedAt: t(1) }), booking('b2', { customerId: 'c2', customerName: 'Lee', updatedAt: t(2) })],
      [],
      {},
    );
    expect(threads.map((thread) => [thread.otherId, thread.name])).toEqual([
      ['c2', 'Lee'],
      ['c1', 'Customer'],
    ]);
  });
});

describe('team threads', () => {
  const accepted = { status: 'accepted', name: 'Kai' };
  const team = booking('g', { providerId: 'lead', partySize: 4, updatedAt: t(2), team: { me: accepted, kai: accepted, ivy: { status: 'invited' } } as never });

  it.each<[string, string, object | null, { subtitle: string; unread: boolean }]>([
    ['a member counts the lead and the other joined member', 'me', null, { subtitle: 'Haircut • 2 other providers', unread: false }],
    ['the lead with two joined', 'lead', null, { subtitle: 'Haircut • 2 other providers', unread: false }],
    ['a newer message than the reader saw', 'me', { lastMessage: 'On my way', lastMessageAt: t(5), lastSenderId: 'kai', lastSenderName: 'Kai', readAt: { me: t(4) } }, { subtitle: 'Kai: On my way', unread: true }],
    ['one\'s own message is never unread', 'me', { lastMessage: 'Done', lastMessageAt: t(5), lastSenderId: 'me', readAt: {} }, { subtitle: 'You: Done', unread: false }],
  ])('%s', (_, uid, chat, expected) => {
    expect(teamThreads(uid, [team], { g: chat as never })[0]).toMatchObject(expected);
  });

  it('says "1 other provider" without the plural', () => {
    const pair = booking('p', { providerId: 'lead', team: { me: accepted } as never });
    expect(teamThreads('lead', [pair], {})[0].subtitle).toBe('Haircut • 1 other provider');
  });
});

describe('the thread a notification asks for', () => {
  const own = [booking('b1', { customerId: 'cust', providerId: 'pro' })];
  const threads = pairThreads('customer', 'cust', own, [], {});

  it.each<[string, object, string]>([
    ['a booking of the pair opens the pair thread', { bookingId: 'b1' }, 'pair:pro'],
    ['a conversation names the other party', { conversationId: 'cust_pro' }, 'pair:pro'],
    ['a booking not listed yet waits', { bookingId: 'b9' }, 'wait'],
    ['a conversation of a party not listed waits', { conversationId: 'cust_other' }, 'wait'],
    ['a conversation id that is no pair is dropped', { conversationId: 'nounderscore' }, 'drop'],
    ['a conversation id of three pieces is dropped', { conversationId: 'a_b_c' }, 'drop'],
    ['a team booking not listed yet waits', { teamBookingId: 'g1' }, 'wait'],
    ['a listed team booking opens', { teamBookingId: 'b1' }, 'team:b1'],
  ])('%s', (_, request, expected) => {
    const found = findInitialThread(request, 'customer', threads, own, own);
    const shown = typeof found === 'string' ? found : 'team' in found ? `team:${found.team.id}` : `pair:${found.pair.otherId}`;
    expect(shown).toBe(expected);
  });
});
