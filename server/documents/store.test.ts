// The SQL side of queries: which index SQLite picks once the data has grown, the array-element
// index, and ordering in SQL, each held to the result the engine's own evaluation gives.
import Database from 'better-sqlite3';

import { runQuery, type Filter, type QuerySpec } from '../../src/backend/local/model/query';
import { Stamp, type MapValue } from '../../src/backend/local/model/values';
import { DocumentStore } from './store';

const query = (collection: string, filters: Filter[], orderBy: QuerySpec['orderBy'] = [], limit: number | null = null): QuerySpec => ({
  collection,
  filters,
  orderBy,
  limit,
  limitToLast: false,
});
const eq = (field: string, value: Filter['value']): Filter => ({ field: field.split('.'), op: '==', value });

let db: Database.Database;
let store: DocumentStore;
beforeEach(() => {
  db = new Database(':memory:');
  store = new DocumentStore(db);
});
afterEach(() => db.close());

const put = (path: string, fields: MapValue) => store.write(path, fields, 0);
/** What the engine's evaluation gives over every document of the collection. */
const expected = (q: QuerySpec) => runQuery(q, store.list(q.collection)).map((d) => d.id);
const ids = (q: QuerySpec) => store.query(q).map((d) => d.id);

/** Bookings of many providers where most are completed, the shape that misled the planner. */
function seedBookings(): void {
  const statuses = ['completed', 'completed', 'completed', 'confirmed', 'cancelled'];
  store.transaction(() => {
    for (let i = 0; i < 3000; i++) {
      put(`bookings/b${i}`, {
        providerId: `p${i % 300}`,
        status: statuses[i % statuses.length],
        date: `2030-03-${String((i % 28) + 1).padStart(2, '0')}`,
        teamIds: [`p${(i + 1) % 300}`, `p${(i + 2) % 300}`],
      });
    }
  });
  store.ensureIndex([['providerId'], ['date']]);
}

describe('query plans on grown data', () => {
  it('narrows a query by provider and status through the provider index, not the status one', () => {
    seedBookings();
    const q = query('bookings', [eq('providerId', 'p7'), eq('status', 'completed')]);
    // Indexes are made as queries first need them: here the provider's, then the status one.
    store.query(query('bookings', [eq('providerId', 'p1')]));
    store.query(query('bookings', [eq('status', 'cancelled')]));
    expect(store.explain(q).join('\n')).toMatch(/USING INDEX documents_by_providerId/);
    expect(ids(q)).toEqual(expected(q));
  });

  it('answers array-contains and array-contains-any from the element index', () => {
    seedBookings();
    const contains = query('bookings', [{ field: ['teamIds'], op: 'array-contains', value: 'p9' }]);
    const any = query('bookings', [{ field: ['teamIds'], op: 'array-contains-any', value: ['p9', 'p200'] }, eq('status', 'completed')]);
    for (const q of [contains, any]) {
      expect(store.explain(q).join('\n')).toMatch(/USING (COVERING )?INDEX document_members_by_value/);
      expect(ids(q)).toEqual(expected(q));
    }
    expect(ids(contains)).toHaveLength(20);
  });
});

describe('the array-element index', () => {
  const team = (value: Filter['value']) => query('teams', [{ field: ['members'], op: 'array-contains', value }]);

  it('follows the documents written before and after it was made', () => {
    put('teams/a', { members: ['ann', 'bob'] });
    put('teams/b', { members: ['bob', 'bob', 7, true, null, new Stamp(5), { name: 'bob' }] });
    put('teams/c', { members: 'bob' });
    put('other/x', { members: ['bob'] });
    expect(ids(team('bob'))).toEqual(['a', 'b']);

    put('teams/a', { members: ['ann'] });
    put('teams/d', { members: ['cid', 'bob'] });
    store.write('teams/b', null, 0);
    put('teams/e', { nested: { members: ['bob'] } });
    for (const value of ['bob', 'ann', 7, true, null, new Stamp(5), { name: 'bob' }, 'nobody']) {
      expect(ids(team(value))).toEqual(expected(team(value)));
    }
    expect(ids(team('bob'))).toEqual(['d']);
  });

  it('is kept across a restart on the same database, and emptied by a reset', () => {
    put('teams/a', { members: ['ann'] });
    expect(ids(team('ann'))).toEqual(['a']);
    const again = new DocumentStore(db);
    again.write('teams/b', { members: ['ann'] }, 0);
    expect(again.query(team('ann')).map((d) => d.id)).toEqual(['a', 'b']);
    again.clear();
    again.write('teams/c', { members: ['ann'] }, 0);
    expect(again.query(team('ann')).map((d) => d.id)).toEqual(['c']);
  });
});

describe('ordered queries give what the engine’s own sort gives', () => {
  const at = (ms: number) => new Stamp(ms);
  const values: [string, (MapValue['x'] | undefined)[]][] = [
    ['numbers, integer and not, negative, tied', [3, -1.5, 10, 3, 2.25, 0, 1e21]],
    ['timestamps, with ties', [at(1_700_000_000_000), at(99), at(1_700_000_000_000), at(-5), at(12_345_678)]],
    ['texts', ['b', 'a', 'B', 'ab', '', 'é', 'b']],
    ['texts SQLite orders otherwise than the engine', ['\uFF21', '\u{1F600}', 'a']],
    ['null, texts and numbers together', [2, 'two', null, -1, 'a', null, 0.5]],
    ['booleans', [true, false, true]],
    ['mixed kinds, null and a missing field', [2, 'two', null, at(2), true, undefined, [1], { a: 1 }]],
    ['numbers and timestamps', [at(3), 2, at(1), 4]],
    ['a map that only looks like a timestamp', [at(3), { $ts: 1, x: 2 }, at(1)]],
  ];

  it.each(values)('%s', (_case, list) => {
    list.forEach((x, i) => put(`items/i${String(i)}`, { kind: i % 2 ? 'odd' : 'even', ...(x === undefined ? {} : { x }) }));
    for (let i = 0; i < list.length; i++) put(`other/i${i}`, { kind: 'odd', x: 1 });
    for (const dir of ['asc', 'desc'] as const) {
      for (const filters of [[], [eq('kind', 'odd')]]) {
        for (const limit of [null, 1, 3]) {
          const q = query('items', filters, [{ field: ['x'], dir }], limit);
          expect([dir, filters.length, limit, ids(q)]).toEqual([dir, filters.length, limit, expected(q)]);
        }
      }
    }
  });

  it('follows a kind of value written after the first ordered read', () => {
    for (let i = 0; i < 5; i++) put(`items/i${i}`, { x: 5 - i });
    const q = query('items', [], [{ field: ['x'], dir: 'asc' }], 3);
    expect(ids(q)).toEqual(['i4', 'i3', 'i2']);
    put('items/j', { x: at(0) });
    put('items/k', { x: false });
    expect(ids(q)).toEqual(expected(q));
    expect(ids(q)).toEqual(['k', 'i4', 'i3']);
  });

  it('reads no further than the limit when the order is SQL’s', () => {
    for (let i = 0; i < 500; i++) put(`posts/p${i}`, { status: 'approved', createdAt: at(i * 1000) });
    const fresh = new DocumentStore(db);
    const q = query('posts', [eq('status', 'approved')], [{ field: ['createdAt'], dir: 'desc' }], 10);
    expect(fresh.query(q).map((d) => d.id)).toEqual(expected(q));
    expect(fresh.decodes).toBe(10);
  });
});
