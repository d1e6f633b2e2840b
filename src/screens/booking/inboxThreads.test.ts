import { Timestamp } from '../../backend/firestore';
import { pairRows } from '../../../server/jobs/inboxThreads';
import type { Data, Found, StoreReader } from '../../../server/jobs/store';
import type { SenderRole } from '../../records/chats';
import { findInitialThread, teamThreads, threadOfRow, type InboxBooking, type PairThread } from './inboxThreads';

type Fields = Record<string, unknown> & { id: string };

const t = (minute: number) => Timestamp.fromMillis(minute * 60_000);
const booking = (id: string, fields: Record<string, unknown> = {}): InboxBooking & Fields => ({
  id,
  customerId: 'cust',
  providerId: 'pro',
  customerName: 'Dana',
  serviceName: 'Haircut',
  date: '2026-05-01',
  unread: {},
  ...fields,
});
const convo = (fields: Record<string, unknown> = {}): Fields => ({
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

// Stored times are dates on the server and timestamps in the app.
const toServer = (value: unknown): unknown =>
  value instanceof Timestamp ? value.toDate() : value && typeof value === 'object' && !Array.isArray(value) ? Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toServer(v)])) : value;
const toApp = (value: unknown): unknown =>
  value instanceof Date ? Timestamp.fromDate(value) : value && typeof value === 'object' && !Array.isArray(value) ? Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toApp(v)])) : value;

/** A store holding just the given records, answering the equality queries the job asks. */
function storeOf(records: Record<string, Fields[]>): StoreReader {
  const all = Object.entries(records).flatMap(([collection, list]) =>
    list.map(({ id, ...data }) => ({ id, path: `${collection}/${id}`, data: toServer(data) as Data })),
  );
  return {
    get: async (path) => all.find((found) => found.path === path)?.data ?? null,
    query: async (collection, where = []) =>
      all.filter((found: Found) => found.path.startsWith(`${collection}/`) && where.every(([field, , value]) => found.data[field] === value)),
  };
}

/** The inbox as `uid` sees it: each pair's row as the server writes it, read back by the app, newest first. */
async function pairThreads(role: SenderRole, uid: string, bookings: Fields[], conversations: Fields[], users: Fields[] = []): Promise<PairThread[]> {
  const store = storeOf({ bookings, conversations, users });
  const pairs = new Set([...bookings, ...conversations].map((record) => `${String(record.customerId)}|${String(record.providerId)}`));
  const threads: PairThread[] = [];
  for (const pair of pairs) {
    const [customerId, providerId] = pair.split('|');
    if ((role === 'customer' ? customerId : providerId) !== uid) continue;
    const rows = await pairRows(store, customerId, providerId);
    if (rows) threads.push(threadOfRow(role, { ...(toApp(rows[role]) as object), id: `${role}_${customerId}_${providerId}` }));
  }
  return threads.sort((a, b) => b.lastActivity - a.lastActivity);
}

describe('pair threads', () => {
  it('makes one thread of a pair: counters summed, the later booking opened, the conversation line when it is newer', async () => {
    const bookings = [
      booking('early', { updatedAt: t(1), unread: { cust: 2 } }),
      booking('later', { updatedAt: t(3), serviceName: 'Fade', unread: { cust: 1 } }),
    ];
    const [thread, ...rest] = await pairThreads('customer', 'cust', bookings, [convo({ unread: { cust: 4 } })], [{ id: 'pro', name: 'Sam Cole' }]);
    expect(rest).toHaveLength(0);
    expect(thread).toMatchObject({ otherId: 'pro', name: 'Sam Cole', unread: 7, subtitle: 'See you', lastActivity: 5 * 60_000 });
    expect(thread.lastBooking?.id).toBe('later');
  });

  it.each<[string, Fields[], Fields[], string]>([
    ['a status change after the last message shows the booking line', [booking('b', { updatedAt: t(9) })], [convo()], 'Haircut • 2026-05-01'],
    ['a booking without a service name', [booking('b', { updatedAt: t(9), serviceName: '' })], [], 'Booking • 2026-05-01'],
    ['only a conversation', [], [convo({ lastMessage: 'Hello' })], 'Hello'],
    ['an empty conversation', [], [convo({ lastMessage: '' })], ''],
  ])('subtitle: %s', async (_, bookings, conversations, subtitle) => {
    expect((await pairThreads('provider', 'pro', bookings, conversations))[0].subtitle).toBe(subtitle);
  });

  it('leaves a booking moved to a new time out of what a tap opens, but counts it', async () => {
    const moved = booking('moved', { status: 'cancelled', cancellationReason: 'rescheduled', updatedAt: t(9), unread: { cust: 1 } });
    const replacement = booking('new', { status: 'pending', updatedAt: t(8), unread: { cust: 1 } });
    const [thread] = await pairThreads('customer', 'cust', [moved, replacement], []);
    expect(thread.lastBooking?.id).toBe('new');
    expect(thread.unread).toBe(2);
  });

  it('counts stored counters as numbers: text numbers as such, other text and negatives as 0', async () => {
    const bookings = [booking('a', { unread: { cust: '1' as never } }), booking('b', { unread: { cust: 'x' as never } }), booking('c', { unread: { cust: -3 } })];
    expect((await pairThreads('customer', 'cust', bookings, [convo({ unread: { cust: '1' as never } })]))[0].unread).toBe(2);
  });

  it('names the other side without ever showing an e-mail, newest thread first', async () => {
    const threads = await pairThreads(
      'provider',
      'pro',
      [booking('b1', { customerId: 'c1', customerName: 'dana@mail.test', updatedAt: t(1) }), booking('b2', { customerId: 'c2', customerName: 'Lee', updatedAt: t(2) })],
      [],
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
  let threads: PairThread[] = [];
  beforeAll(async () => {
    threads = await pairThreads('customer', 'cust', own, []);
  });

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
