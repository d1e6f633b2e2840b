/**
 * The document service under hostile input and load: oversized requests, runaway listens,
 * unbounded answers, whole-collection reads, listeners woken by unrelated writes, and write
 * numbering that must hold across accounts and restarts.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';

import WebSocket from 'ws';

import { applyWrite } from '../../src/backend/local/model/writes';
import { setDeclaredIndexes } from './indexes';
import { rawSocket, RawSocket, startDocumentServer, testToken, TestDocumentServer } from './testing';

let server: TestDocumentServer;
beforeEach(async () => {
  server = await startDocumentServer();
});
afterEach(async () => {
  await server.stop();
});

async function signedIn(uid: string | null, clientId = `c-${uid}`): Promise<RawSocket> {
  const ws = await rawSocket(server.url, clientId);
  ws.send({ id: 0, op: 'auth', token: uid ? testToken(uid) : null });
  expect(await ws.next()).toMatchObject({ id: 0, ok: true });
  return ws;
}

async function until(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((r) => setTimeout(r, 10));
}

const nested = (depth: number, leaf: unknown = 1, key = 'k'): unknown =>
  depth === 0 ? leaf : { [key]: nested(depth - 1, leaf, key) };

describe('limits', () => {
  const manyPaths = Array.from({ length: 100_000 }, (_, i) => [[`f${i}`], 1]);
  const longKey = 'x'.repeat(400);
  it.each<[string, Record<string, unknown>]>([
    ['an update naming 100,000 field paths', { op: 'write', write: { kind: 'update', path: 'scratch/b', fields: manyPaths } }],
    ['a map nested 3,000 deep with long keys', { op: 'write', write: { kind: 'set', path: 'scratch/b', data: nested(3000, 1, longKey) as object } }],
    ['a document nested 21 deep', { op: 'write', write: { kind: 'set', path: 'scratch/b', data: nested(21) as object } }],
    ['an update whose path makes the document 21 deep', { op: 'write', write: { kind: 'update', path: 'scratch/b', fields: [[Array(15).fill('p'), nested(6)]] } }],
    ['a document over 1 MiB', { op: 'write', write: { kind: 'set', path: 'scratch/b', data: { s: 'x'.repeat(1_048_576) } } }],
    ['a document id over 1,500 bytes', { op: 'write', write: { kind: 'set', path: `scratch/${'é'.repeat(751)}`, data: {} } }],
    ['a document id holding NUL', { op: 'write', write: { kind: 'set', path: 'scratch/b\u0000c', data: {} } }],
    ['a field path over 1,500 bytes', { op: 'write', write: { kind: 'update', path: 'scratch/b', fields: [[['y'.repeat(1_000_000)], 1]] } }],
    ['a commit of 501 writes', { op: 'commit', writes: Array.from({ length: 501 }, (_, i) => ({ kind: 'delete', path: `scratch/d${i}` })) }],
  ])('refuses %s as invalid, quoting none of it', async (_, msg) => {
    server.service.set('scratch/b', { n: 1 });
    for (const uid of [null, 'alice']) {
      const ws = await signedIn(uid);
      ws.send({ id: 1, seq: 1, ...msg });
      const reply = await ws.next();
      expect(reply).toMatchObject({ id: 1, ok: false, code: 'invalid-argument' });
      expect(String(reply.message).length).toBeLessThan(600);
      ws.close();
    }
    expect(server.service.get('scratch/b')).toEqual({ n: 1 });
  });

  const tooDeep = { ok: false, code: 'invalid-argument', message: expect.stringMatching(/nest at most 20 deep/) };
  it.each<[string, string, object]>([
    ['maps nested 5,000 deep', `${'{"k":'.repeat(5000)}1${'}'.repeat(5000)}`, tooDeep],
    ['maps nested 1,000,000 deep', `${'{"k":'.repeat(1_000_000)}1${'}'.repeat(1_000_000)}`, tooDeep],
    ['arrays nested 1,000,000 deep', `${'['.repeat(1_000_000)}${']'.repeat(1_000_000)}`, tooDeep],
    ['a text of 200,000 brackets, which nest nothing', JSON.stringify('{['.repeat(100_000)), { ok: true }],
  ])('answers %s while reading the request, with no internal error', async (_, value, expected) => {
    const error = jest.spyOn(console, 'error');
    try {
      const ws = await signedIn('alice');
      ws.send(`{"id":1,"seq":1,"op":"write","write":{"kind":"set","path":"scratch/b","data":{"v":${value}}}}`);
      expect(await ws.next()).toMatchObject({ id: 1, ...expected });
      expect(error).not.toHaveBeenCalled();
      ws.close();
    } finally {
      error.mockRestore();
    }
  });

  it('refuses a request id it would have to echo at length', async () => {
    const ws = await signedIn('alice');
    ws.send({ id: 'i'.repeat(1_000_000), op: 'get', path: 'scratch/b' });
    expect(await ws.next()).toMatchObject({ id: null, ok: false, code: 'invalid-argument' });
    ws.close();
  });

  it('allows a document at the depth limit', async () => {
    const ws = await signedIn('alice');
    ws.send({ id: 1, seq: 1, op: 'write', write: { kind: 'set', path: 'scratch/b', data: nested(20) as object } });
    expect(await ws.next()).toMatchObject({ id: 1, ok: true });
    expect(() => server.service.set('scratch/c', nested(21) as object)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  it('finds conflicting field paths in time that grows with their number, not its square', () => {
    const timeFor = (n: number) => {
      const fields: [string[], number][] = Array.from({ length: n }, (_, i) => [[`f${i}`, 'x'], 1]);
      fields.push([['f0'], 2]);
      const start = process.hrtime.bigint();
      expect(() => applyWrite({}, { kind: 'update', path: 'scratch/b', fields }, { server: 0 })).toThrow(/f0/);
      return Number(process.hrtime.bigint() - start);
    };
    timeFor(2000);
    const small = Math.min(timeFor(2500), timeFor(2500));
    const large = Math.min(timeFor(19_999), timeFor(19_999));
    // Eight times the paths: linear is about 8 times the time, quadratic 64.
    expect(large / small).toBeLessThan(30);
  });
});

describe('refused updates', () => {
  it.each<[string, string | null, string, string]>([
    ["a stranger's update of someone's record", 'mallory', 'users/alice', 'permission-denied'],
    ["a stranger's update of a record that does not exist", 'mallory', 'users/ghost', 'permission-denied'],
    ['a signed-out update of a record that does not exist', null, 'users/ghost', 'permission-denied'],
    ['an allowed update of a document that does not exist', 'alice', 'scratch/ghost', 'not-found'],
  ])('tell nothing of what exists: %s (caller %s, %s) answers %s', async (_, uid, path, code) => {
    server.service.set('users/alice', { uid: 'alice', name: 'Alice' });
    const ws = await signedIn(uid);
    ws.send({ id: 1, seq: 1, op: 'write', write: { kind: 'update', path, fields: [[['name'], 'Mallory']] } });
    expect(await ws.next()).toMatchObject({ id: 1, ok: false, code });
    ws.close();
  });
});

describe('listens', () => {
  it('holds at most 100 per connection, refusing more as resource-exhausted', async () => {
    const ws = await signedIn('alice');
    for (let i = 1; i <= 101; i++) ws.send({ id: i, op: 'listen', query: { collection: 'scratch', filters: [], orderBy: [], limit: null } });
    const errors: Record<string, unknown>[] = [];
    let snapshots = 0;
    while (snapshots + errors.length < 101) {
      const m = await ws.next();
      if (m.event === 'snapshot') snapshots++;
      else errors.push(m);
    }
    expect(snapshots).toBe(100);
    expect(errors).toEqual([expect.objectContaining({ listen: 101, code: 'resource-exhausted' })]);
    ws.close();
  });

  it('hold at most 100 per account over all its sockets, and free a place when one closes', async () => {
    const listen = (ws: RawSocket, id: number) =>
      ws.send({ id, op: 'listen', query: { collection: 'scratch', filters: [], orderBy: [], limit: null } });
    const answers = async (ws: RawSocket, n: number) => {
      const got = [];
      for (let i = 0; i < n; i++) got.push(await ws.next());
      return got.map((m) => (m.event === 'snapshot' ? 'snapshot' : m.code));
    };
    const first = await signedIn('alice', 'alice-phone');
    const second = await signedIn('alice', 'alice-tablet');
    for (let i = 1; i <= 60; i++) {
      listen(first, i);
      listen(second, i);
    }
    const onSecond = await answers(second, 60);
    const all = [...(await answers(first, 60)), ...onSecond];
    expect(all.filter((a) => a === 'snapshot')).toHaveLength(100);
    expect(all.filter((a) => a === 'resource-exhausted')).toHaveLength(20);
    // Listens sent straight after the sign-in, before its answer, count toward the account too.
    const hasty = await rawSocket(server.url, 'alice-laptop');
    hasty.send({ id: 0, op: 'auth', token: testToken('alice') });
    listen(hasty, 1);
    expect(await answers(hasty, 2)).toEqual([undefined, 'resource-exhausted']);
    hasty.close();

    const other = await signedIn('bob');
    listen(other, 1);
    expect(await answers(other, 1)).toEqual(['snapshot']);
    first.close();
    // Which socket's listens got the places depends on the order they arrived in.
    await until(() => server.service.openListens() === onSecond.filter((a) => a === 'snapshot').length + 1);
    listen(second, 61);
    expect(await answers(second, 1)).toEqual(['snapshot']);
    second.close();
    other.close();
  });

  it("work out a flood's first results in turns, answering another client in between", async () => {
    for (let i = 0; i < 2000; i++) server.service.set(`scratch/d${i}`, { n: i, text: 'a line of text in every document' });
    const flood = await signedIn('mallory');
    const probe = await signedIn('bob');
    for (let i = 1; i <= 100; i++) flood.send({ id: i, op: 'listen', query: { collection: 'scratch', filters: [], orderBy: [], limit: null } });
    await flood.next();
    probe.send({ id: 1, op: 'get', path: 'scratch/d1' });
    expect(await probe.next()).toMatchObject({ id: 1, ok: true });
    // Before the probe's answer, only the few first results of a slice or two were worked out.
    expect(server.service.openListens()).toBeLessThan(50);
    flood.close();
    probe.close();
  });

  it('hear only of the documents a write changes, and only when it can touch their query', async () => {
    for (let i = 0; i < 300; i++) server.service.set(`scratch/n${i}`, { userId: `u${i % 3}`, text: 'x'.repeat(100) });
    const ws = await signedIn('alice');
    ws.send({ id: 1, op: 'listen', query: { collection: 'scratch', filters: [], orderBy: [], limit: null } });
    ws.send({ id: 2, op: 'listen', query: { collection: 'scratch', filters: [{ field: ['userId'], op: '==', value: 'u2' }], orderBy: [], limit: null } });
    const first = [await ws.next(), await ws.next()];
    expect(first.map((m) => (m.docs as unknown[]).length).sort()).toEqual([100, 300]);

    server.service.update('scratch/n0', { text: 'changed' });
    const change = await ws.next();
    expect(change).toMatchObject({ listen: 1, reset: false, removed: [], docs: [expect.objectContaining({ id: 'n0' })] });
    expect(change.docs as unknown[]).toHaveLength(1);

    // n1 moves into the second listen's result; then n2 leaves it.
    server.service.update('scratch/n1', { userId: 'u2' });
    server.service.update('scratch/n2', { userId: 'u0' });
    const moves = [await ws.next(), await ws.next(), await ws.next(), await ws.next()].filter((m) => m.listen === 2);
    expect(moves).toEqual([
      expect.objectContaining({ docs: [expect.objectContaining({ id: 'n1' })], removed: [] }),
      expect.objectContaining({ docs: [], removed: ['n2'] }),
    ]);
    ws.close();
  });
});

it('drops a connection whose reader does not keep up, rather than buffering for it', async () => {
  const big = 'x'.repeat(900_000);
  for (let i = 0; i < 40; i++) server.service.set(`scratch/x/big/b${i}`, { big });
  const ws = new WebSocket(`${server.url.replace('http', 'ws')}/documents?client=slow`);
  await new Promise((r) => ws.once('open', r));
  const closed = new Promise((r) => ws.once('close', r));
  (ws as unknown as { _socket: { pause(): void; resume(): void } })._socket.pause();
  ws.send(JSON.stringify({ id: 0, op: 'auth', token: testToken('alice') }));
  ws.send(JSON.stringify({ id: 1, op: 'listen', query: { collection: 'scratch/x/big', filters: [], orderBy: [], limit: null } }));
  await new Promise((r) => setTimeout(r, 500));
  (ws as unknown as { _socket: { resume(): void } })._socket.resume();
  const kept = new Promise((_, reject) => setTimeout(() => reject(new Error('the stalled socket was kept')), 5000).unref());
  await Promise.race([closed, kept]);
});

describe('queries', () => {
  it('read through an index: limit(1) with an equality filter decodes a document or two, and the cache stays bounded', async () => {
    for (let i = 0; i < 3000; i++) server.service.set(`scratch/i${String(i).padStart(4, '0')}`, { kind: i % 2 ? 'odd' : 'even' });
    const ws = await signedIn('alice');
    const before = decodes();
    ws.send({ id: 1, op: 'query', query: { collection: 'scratch', filters: [{ field: ['kind'], op: '==', value: 'odd' }], orderBy: [], limit: 1 } });
    expect(await ws.next()).toMatchObject({ ok: true, docs: [{ id: 'i0001' }] });
    expect(decodes() - before).toBeLessThanOrEqual(2);

    const big = 'x'.repeat(900_000);
    for (let i = 0; i < 45; i++) server.service.set(`scratch/x/big/b${i}`, { big });
    expect(server.service.list('scratch/x/big')).toHaveLength(45);
    expect(server.service.cacheSize().weight).toBeLessThanOrEqual(32 * 1_048_576);
    ws.close();
  });

  afterEach(() => setDeclaredIndexes(null));

  it.each<[string, unknown[], unknown[], string | null]>([
    ['two equality filters merge', [['a', '==', 1], ['b', '==', 2]], [], null],
    ['one order alone', [], [['a', 'desc']], null],
    ['a range and an order on the same field', [['a', '>', 1]], [['a', 'asc']], null],
    ['equality and an order on another field', [['a', '==', 1]], [['b', 'desc']], 'a ASCENDING, b DESCENDING'],
    ['a range and an order on another field', [['a', '>', 1]], [['b', 'asc']], 'b ASCENDING, a ASCENDING'],
    ['equality and a range on another field', [['a', '==', 1], ['b', '<', 5]], [], 'a ASCENDING, b ASCENDING'],
    ['the declared index, its equality fields in another order', [['c', '==', 1], ['a', '==', 1]], [['b', 'desc']], null],
  ])('%s', async (_, filters, orders, needs) => {
    setDeclaredIndexes([
      { collectionGroup: 'scratch', fields: [{ fieldPath: 'a', order: 'ASCENDING' }, { fieldPath: 'c', order: 'ASCENDING' }, { fieldPath: 'b', order: 'DESCENDING' }] },
    ]);
    const ws = await signedIn('alice');
    const query = {
      collection: 'scratch',
      filters: (filters as [string, string, unknown][]).map(([f, op, value]) => ({ field: [f], op, value })),
      orderBy: (orders as [string, string][]).map(([f, dir]) => ({ field: [f], dir })),
      limit: null,
    };
    ws.send({ id: 1, op: 'query', query });
    const reply = await ws.next();
    if (!needs) expect(reply).toMatchObject({ ok: true });
    else {
      expect(reply).toMatchObject({ ok: false, code: 'failed-precondition' });
      const fields = JSON.parse(String(reply.message).replace(/^[^{]*/, '')).fields as { fieldPath: string; order: string }[];
      expect(fields.map((f) => `${f.fieldPath} ${f.order}`).join(', ')).toBe(needs);
    }
    ws.close();
  });
});

function decodes(): number {
  return server.service.cacheSize().decodes;
}

describe('numbered writes', () => {
  const increment = (seq: number, path = 'scratch/counter') => ({
    op: 'write',
    seq,
    write: { kind: 'set', path, merge: true, data: { n: { $sv: ['increment', 1] } } },
  });

  it('answer a true re-send from its record and refuse what only reuses a number', async () => {
    const ws = await signedIn('alice', 'shared');
    const send = async (id: number, msg: object) => {
      ws.send({ id, ...msg });
      return ws.next();
    };
    expect(await send(1, increment(5))).toMatchObject({ ok: true });
    expect(await send(2, increment(5))).toMatchObject({ ok: true });
    expect(await send(3, increment(3))).toMatchObject({ ok: false, code: 'failed-precondition' });
    expect(await send(4, increment(5, 'scratch/other'))).toMatchObject({ ok: false, code: 'invalid-argument' });
    expect(server.service.get('scratch/counter')).toEqual({ n: 1 });
    expect(server.service.get('scratch/other')).toBeNull();

    // Another account on the same client id has numbers of its own.
    const other = await signedIn('mallory', 'shared');
    other.send({ id: 1, ...increment(5) });
    expect(await other.next()).toMatchObject({ ok: true });
    expect(server.service.get('scratch/counter')).toEqual({ n: 2 });
    ws.close();
    other.close();
  });

  it('recognise a re-send after a restart, and never give a version twice', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zefa-docs-'));
    const dbPath = path.join(dir, 'docs.sqlite');
    await server.stop();
    server = await startDocumentServer({ dbPath });
    let ws = await signedIn('alice', 'keeps');
    ws.send({ id: 1, ...increment(1) });
    expect(await ws.next()).toMatchObject({ ok: true });
    server.service.set('scratch/last', { x: 1 });
    ws.send({ id: 2, op: 'get', path: 'scratch/last' });
    const highest = ((await ws.next()).doc as { v: number }).v;
    server.service.delete('scratch/last');
    await server.stop();

    server = await startDocumentServer({ dbPath });
    ws = await signedIn('alice', 'keeps');
    ws.send({ id: 1, ...increment(1) });
    expect(await ws.next()).toMatchObject({ ok: true });
    expect(server.service.get('scratch/counter')).toEqual({ n: 1 });
    server.service.set('scratch/next', { x: 1 });
    ws.send({ id: 2, op: 'get', path: 'scratch/next' });
    expect(((await ws.next()).doc as { v: number }).v).toBeGreaterThan(highest + 1);
    ws.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
