import { Timestamp } from '../../backend/firestore';
import { buildDisplayItems, formatDateLabel, mergeSources, type ShownMessage } from './chatHistory';

const at = (iso: string | null) => (iso ? Timestamp.fromDate(new Date(iso)) : null);
const msg = (id: string, iso: string | null): ShownMessage => ({
  id,
  senderId: 'u',
  senderName: 'U',
  senderRole: 'customer',
  text: id,
  isInitialNote: false,
  createdAt: at(iso),
});
const kinds = (items: ReturnType<typeof buildDisplayItems>) =>
  items.map((item) => (item.kind === 'message' ? item.id : item.kind === 'unread' ? '|unread|' : `[${item.label}]`));

describe('merged history', () => {
  it('interleaves the sources by time, equal times in arrival order, a message without its server time last', () => {
    const convo = [msg('convo_a', '2026-03-01T10:00:00Z'), msg('convo_pending', null)];
    const bookingOne = [msg('b1_a', '2026-03-01T09:00:00Z'), msg('b1_b', '2026-03-01T10:00:00Z')];
    const bookingTwo = [msg('b2_a', '2026-03-01T11:00:00Z')];
    const merged = mergeSources([convo, bookingOne, bookingTwo], Date.parse('2026-03-02T00:00:00Z'));
    expect(merged.map((m) => m.id)).toEqual(['b1_a', 'convo_a', 'b1_b', 'b2_a', 'convo_pending']);
  });
});

describe('display list', () => {
  const day1 = '2026-09-05T10:00:00';
  const day2 = '2026-09-06T10:00:00';
  const label1 = formatDateLabel(new Date(day1));
  const label2 = formatDateLabel(new Date(day2));
  const ten = Array.from({ length: 10 }, (_, i) => msg(`m${i + 1}`, day1));

  it('labels a day as two-digit day, the British short month and the year', () => {
    const month = new Intl.DateTimeFormat('en-GB', { month: 'short' }).format(new Date(day1));
    expect(label1).toBe(`05 ${month} 2026`);
  });

  it.each<[string, ShownMessage[], number, string[]]>([
    ['no unread: separators only', [msg('a', day1), msg('b', day2)], 0, [`[${label1}]`, 'a', `[${label2}]`, 'b']],
    ['three of three unread: no divider', ten.slice(0, 3), 3, [`[${label1}]`, 'm1', 'm2', 'm3']],
    ['more unread than messages: no divider', ten.slice(0, 2), 5, [`[${label1}]`, 'm1', 'm2']],
    ['three of ten unread: before the eighth', ten, 3, [`[${label1}]`, 'm1', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7', '|unread|', 'm8', 'm9', 'm10']],
    ['the first unread opens a new day: separator, then divider', [msg('a', day1), msg('b', day2)], 1, [`[${label1}]`, 'a', `[${label2}]`, '|unread|', 'b']],
    ['a message without its time adds no separator', [msg('a', day1), msg('p', null)], 0, [`[${label1}]`, 'a', 'p']],
  ])('%s', (_, messages, unread, expected) => {
    expect(kinds(buildDisplayItems(messages, unread))).toEqual(expected);
  });
});
