/**
 * What the app relies on from the document database, written against the facade. It runs on the
 * local engine (the document service in this process); with FIRESTORE_EMULATOR_HOST set, the
 * engine-independent part also runs on the Firestore emulator, so both engines can be compared.
 * The local part adds what only the local backend offers: access rules, faults, bad input, counts.
 */
import type { Auth } from 'firebase/auth';

import type { FakeAuth as FakeAuthType, TestDocumentServer } from '../../server/documents/testing';

const EMULATOR = process.env.FIRESTORE_EMULATOR_HOST;

// Jest resolves the facade to the local engine; the hosted engine is firebase/firestore itself.
const api: typeof import('./firestore') = EMULATOR ? require('firebase/firestore') : require('./firestore');
const local: typeof import('./local') = require('./local');
 
const testing: typeof import('../../server/documents/testing') = require('../../server/documents/testing');

const {
  addDoc,
  arrayRemove,
  arrayUnion,
  collection,
  deleteDoc,
  deleteField,
  doc,
  documentId,
  FieldPath,
  getDoc,
  getDocs,
  increment,
  limit,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
} = api;
type Firestore = import('firebase/firestore').Firestore;
type DocumentSnapshot = import('firebase/firestore').DocumentSnapshot;
type QuerySnapshot = import('firebase/firestore').QuerySnapshot;

// ---- engines ----

interface Engine {
  /** A client signed in as `uid` (null: signed out). */
  client(uid: string | null): Firestore;
  reset(): Promise<void>;
  stop(): Promise<void>;
}

let server: TestDocumentServer | null = null;
let engine: Engine;

async function startLocal(): Promise<Engine> {
  server = await testing.startDocumentServer();
  const clients = new Map<string, { db: Firestore; auth: FakeAuthType }>();
  return {
    client(uid) {
      const key = uid ?? '';
      let c = clients.get(key);
      if (!c) {
        const auth = new testing.FakeAuth();
        if (uid) auth.signIn(uid);
        c = { auth, db: local.connectLocalFirestore({ url: server!.url, auth: auth as unknown as Auth }) };
        clients.set(key, c);
      }
      return c.db;
    },
    async reset() {
      server!.faults.clear();
      server!.clock.set(null);
      server!.service.reset();
    },
    async stop() {
      for (const c of clients.values()) await api.terminate(c.db);
      await server!.stop();
    },
  };
}

async function startEmulator(host: string): Promise<Engine> {
  const { initializeApp, deleteApp } = await import('firebase/app');
  const fs = await import('firebase/firestore');
  const [hostname, port] = host.split(':');
  const apps: import('firebase/app').FirebaseApp[] = [];
  const clients = new Map<string, Firestore>();
  const projectId = 'demo-zefa';
  return {
    client(uid) {
      const key = uid ?? '';
      let db = clients.get(key);
      if (!db) {
        const app = initializeApp({ projectId, apiKey: 'demo-key' }, `client-${key || 'anon'}-${Date.now()}`);
        apps.push(app);
        db = fs.getFirestore(app);
        fs.connectFirestoreEmulator(db, hostname, Number(port), uid ? { mockUserToken: { user_id: uid } } : undefined);
        clients.set(key, db);
      }
      return db;
    },
    async reset() {
      await fetch(`http://${host}/emulator/v1/projects/${projectId}/databases/(default)/documents`, { method: 'DELETE' });
    },
    async stop() {
      for (const app of apps) await deleteApp(app);
    },
  };
}

beforeAll(async () => {
  engine = EMULATOR ? await startEmulator(EMULATOR) : await startLocal();
});
afterAll(async () => {
  await engine?.stop();
});
beforeEach(async () => {
  await engine.reset();
});

const describeLocal = EMULATOR ? describe.skip : describe;

// ---- helpers ----

async function until(check: () => boolean, what = 'condition', ms = 3000): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > ms) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

async function codeOf(p: Promise<unknown> | (() => unknown)): Promise<string | undefined> {
  try {
    await (typeof p === 'function' ? p() : p);
  } catch (e) {
    return (e as { code?: string }).code;
  }
  return undefined;
}

const alice = () => engine.client('alice');
const bob = () => engine.client('bob');

/** Records a listener's snapshots in delivery order. */
function record<T extends DocumentSnapshot | QuerySnapshot>(
  listen: (next: (s: T) => void, error: (e: unknown) => void) => () => void,
) {
  const seen: T[] = [];
  const errors: unknown[] = [];
  const stop = listen(
    (s) => seen.push(s),
    (e) => errors.push(e),
  );
  return { seen, errors, stop };
}

const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id);

// ---- documents ----

describe('documents', () => {
  it('reads a missing document as not existing, and refuses to update it', async () => {
    const ref = doc(alice(), 'scratch', 'missing');
    const snap = await getDoc(ref);
    expect(snap.exists()).toBe(false);
    expect(snap.data()).toBeUndefined();
    expect(await codeOf(updateDoc(ref, { status: 'accepted' }))).toBe('not-found');
    expect((await getDoc(ref)).exists()).toBe(false);
  });

  it('replaces on set, deep-merges on set with merge, and keeps null apart from absent', async () => {
    const ref = doc(alice(), 'scratch', 'b1');
    await setDoc(ref, { a: 1, team: { x: { status: 'invited', note: 'n' } }, gone: true });
    await setDoc(ref, { a: 2, team: { x: { status: 'accepted' } } });
    expect((await getDoc(ref)).data()).toEqual({ a: 2, team: { x: { status: 'accepted' } } });

    await setDoc(ref, { team: { y: { status: 'invited' } }, empty: null }, { merge: true });
    const data = (await getDoc(ref)).data()!;
    expect(data).toEqual({ a: 2, team: { x: { status: 'accepted' }, y: { status: 'invited' } }, empty: null });
    expect('empty' in data).toBe(true);
    expect('gone' in data).toBe(false);

    const created = doc(alice(), 'scratch', 'b2');
    await setDoc(created, { unread: { u1: 1 } }, { merge: true });
    expect((await getDoc(created)).data()).toEqual({ unread: { u1: 1 } });
  });

  it('takes dotted keys in updates as field paths, and FieldPath segments literally', async () => {
    const ref = doc(alice(), 'scratch', 'b1');
    await setDoc(ref, { profile: { bio: 'old', hours: { mon: 1, tue: 2 } }, dotted: 1 });
    await updateDoc(ref, {
      'profile.bio': 'new',
      'profile.hours': { wed: 3 },
      'made.up.parents': true,
    });
    const uid = 'we.ird/uid with space';
    await updateDoc(ref, new FieldPath('team', uid, 'status'), 'accepted', 'updatedAt', 5);
    expect((await getDoc(ref)).data()).toEqual({
      profile: { bio: 'new', hours: { wed: 3 } },
      made: { up: { parents: true } },
      team: { [uid]: { status: 'accepted' } },
      updatedAt: 5,
      dotted: 1,
    });
  });

  it('applies sentinels at any depth', async () => {
    const ref = doc(alice(), 'scratch', 'b1');
    await setDoc(ref, { tags: ['a', 'b', 'a', 'c'], n: { count: 2 }, drop: { me: 1, keep: 2 } });
    await updateDoc(ref, {
      'n.count': increment(3),
      'n.fresh': increment(1.5),
      tags: arrayRemove('a'),
      'drop.me': deleteField(),
      'deep.at': serverTimestamp(),
    });
    await updateDoc(ref, { tags: arrayUnion('b', 'd', 'd'), list: arrayUnion({ k: 1 }) });
    const data = (await getDoc(ref)).data()!;
    expect(data.n).toEqual({ count: 5, fresh: 1.5 });
    expect(data.tags).toEqual(['b', 'c', 'd']);
    expect(data.list).toEqual([{ k: 1 }]);
    expect(data.drop).toEqual({ keep: 2 });
    expect(data.deep.at).toBeInstanceOf(Timestamp);

    await setDoc(ref, { nested: { at: serverTimestamp(), n: increment(2) } }, { merge: true });
    const merged = (await getDoc(ref)).data()!;
    expect(merged.nested.n).toBe(2);
    expect(merged.nested.at).toBeInstanceOf(Timestamp);
  });

  it('stores timestamps with millisecond precision and returns Timestamps', async () => {
    const ref = doc(alice(), 'scratch', 'b1');
    const when = new Date('2031-05-06T07:08:09.123Z');
    await setDoc(ref, { at: when, ts: Timestamp.fromMillis(when.getTime() + 1) });
    const data = (await getDoc(ref)).data()!;
    expect(data.at).toBeInstanceOf(Timestamp);
    expect(data.at.toMillis()).toBe(when.getTime());
    expect(data.ts.toDate().getTime()).toBe(when.getTime() + 1);
  });

  it('holds sub-collections, auto ids and deletes', async () => {
    const db = alice();
    const messages = collection(db, 'scratch', 'b1', 'messages');
    const added = await addDoc(messages, { text: 'hi' });
    expect(added.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(added.path).toBe(`scratch/b1/messages/${added.id}`);
    const preallocated = doc(collection(db, 'scratch'));
    expect(preallocated.id).not.toBe(doc(collection(db, 'scratch')).id);
    expect((await getDoc(preallocated)).exists()).toBe(false);

    expect((await getDocs(messages)).docs.map((d) => d.data())).toEqual([{ text: 'hi' }]);
    // The parent document does not exist just because a sub-collection does.
    expect((await getDoc(doc(db, 'scratch', 'b1'))).exists()).toBe(false);
    await deleteDoc(added);
    expect((await getDocs(messages)).empty).toBe(true);
  });

  it.each([
    ['undefined value', () => setDoc(doc(alice(), 'scratch', 'x'), { a: undefined })],
    ['deleteField in a plain set', () => setDoc(doc(alice(), 'scratch', 'x'), { a: deleteField() })],
    ['sentinel inside an array', () => setDoc(doc(alice(), 'scratch', 'x'), { a: [serverTimestamp()] })],
    ['odd number of segments', () => doc(alice(), 'scratch')],
    ['empty path segment', () => doc(alice(), 'scratch', '')],
    ['empty field name in an update', () => updateDoc(doc(alice(), 'scratch', 'x'), { 'a..b': 1 })],
  ])('refuses bad input: %s', async (_, run) => {
    expect(await codeOf(run)).toBe('invalid-argument');
  });
});

// ---- queries ----

describe('queries', () => {
  beforeEach(async () => {
    const db = alice();
    const rows: [string, Record<string, unknown>][] = [
      ['u3', { p: { kind: 'barber', status: 'verified' }, tags: ['x'], age: 30 }],
      ['u1', { p: { kind: 'barber', status: 'pending' }, tags: ['x', 'y'], age: 50 }],
      ['u4', { p: { kind: 'nails', status: 'verified' }, tags: [], age: 20 }],
      ['u2', { p: { kind: 'barber', status: 'verified' }, tags: ['y'] }],
    ];
    for (const [id, data] of rows) await setDoc(doc(db, 'scratch', id), data);
  });

  const providers = () => collection(alice(), 'scratch');

  it.each([
    ['no order: document id order', () => [], ['u1', 'u2', 'u3', 'u4']],
    ['== on a nested field', () => [where('p.kind', '==', 'barber')], ['u1', 'u2', 'u3']],
    ['array-contains', () => [where('tags', 'array-contains', 'y')], ['u1', 'u2']],
    ['in', () => [where('p.kind', 'in', ['nails', 'none'])], ['u4']],
    [
      'several filters at once',
      () => [where('p.kind', '==', 'barber'), where('p.status', '==', 'verified')],
      ['u2', 'u3'],
    ],
    ['orderBy descending with limit', () => [orderBy('age', 'desc'), limit(2)], ['u1', 'u3']],
    ['orderBy leaves out documents without the field', () => [orderBy('age')], ['u4', 'u3', 'u1']],
    ['documentId() in', () => [where(documentId(), 'in', ['u4', 'u2', 'zz'])], ['u2', 'u4']],
    ['range filter', () => [where('age', '>=', 30)], ['u3', 'u1']],
  ])('%s', async (_, constraints, expected) => {
    expect(ids(await getDocs(query(providers(), ...constraints())))).toEqual(expected);
  });

  it('refuses "in" with more than 30 values', async () => {
    const values = Array.from({ length: 31 }, (_, i) => `v${i}`);
    expect(await codeOf(() => getDocs(query(providers(), where('p.kind', 'in', values))))).toBe('invalid-argument');
    const thirty = values.slice(0, 30);
    expect((await getDocs(query(providers(), where('p.kind', 'in', thirty)))).empty).toBe(true);
  });
});

// ---- listeners ----

describe('listeners', () => {
  it('deliver a first snapshot, then the whole result after each change, until unsubscribed', async () => {
    const ref = doc(bob(), 'scratch', 'b1');
    const docs = record<DocumentSnapshot>((next, error) => onSnapshot(ref, next, error));
    const q = query(collection(bob(), 'scratch'), where('status', '==', 'open'));
    const results = record<QuerySnapshot>((next, error) => onSnapshot(q, { next, error }));
    await until(() => docs.seen.length === 1 && results.seen.length === 1, 'first snapshots');
    expect(docs.seen[0].exists()).toBe(false);
    expect(results.seen[0].empty).toBe(true);

    // Another client's writes.
    await setDoc(doc(alice(), 'scratch', 'b1'), { status: 'open' });
    await until(() => docs.seen.length === 2 && results.seen.length === 2, 'snapshots after the set');
    await setDoc(doc(alice(), 'scratch', 'b2'), { status: 'open' });
    await until(() => results.seen.length === 3, 'query snapshot after the second set');
    expect(ids(results.seen[2])).toEqual(['b1', 'b2']);
    expect(results.seen[2].docChanges().map((c) => [c.type, c.doc.id])).toEqual([['added', 'b2']]);

    await updateDoc(doc(alice(), 'scratch', 'b1'), { status: 'closed' });
    await until(() => results.seen.length === 4 && docs.seen.length === 3, 'snapshots after the update');
    expect(ids(results.seen[3])).toEqual(['b2']);
    expect(docs.seen[2].data()).toEqual({ status: 'closed' });

    docs.stop();
    results.stop();
    await deleteDoc(doc(alice(), 'scratch', 'b2'));
    await getDoc(doc(bob(), 'scratch', 'b2')); // a round trip on bob's socket
    expect(docs.seen).toHaveLength(3);
    expect(results.seen).toHaveLength(4);
    expect(docs.errors.concat(results.errors)).toEqual([]);
  });

  it("show the writer's own write at once, server times pending, then as the server stored it", async () => {
    const ref = doc(alice(), 'scratch', 'b1');
    const docs = record<DocumentSnapshot>((next) => onSnapshot(ref, next));
    await until(() => docs.seen.length === 1, 'first snapshot');
    const written = setDoc(ref, { text: 'hi', createdAt: serverTimestamp() });
    await until(() => docs.seen.length >= 2, 'latency-compensated snapshot');
    expect(docs.seen[1].data()).toEqual({ text: 'hi', createdAt: null });
    expect(docs.seen[1].metadata.hasPendingWrites).toBe(true);
    await written;
    await until(() => docs.seen.length === 3, 'snapshot with the server time');
    expect(docs.seen[2].data()!.createdAt).toBeInstanceOf(Timestamp);
    expect(docs.seen[2].metadata.hasPendingWrites).toBe(false);
    docs.stop();
  });

  it('apply one client’s writes in the order issued, awaited or not', async () => {
    const ref = doc(alice(), 'scratch', 'b1');
    const writes = [
      setDoc(ref, { n: 0, log: [] }),
      updateDoc(ref, { n: increment(1), log: arrayUnion('a') }),
      updateDoc(ref, 'n', increment(10), 'log', arrayUnion('b')),
      setDoc(ref, { last: true }, { merge: true }),
    ];
    await Promise.all(writes);
    expect((await getDoc(ref)).data()).toEqual({ n: 11, log: ['a', 'b'], last: true });
  });
});

// ---- batches and transactions ----

describe('batches and transactions', () => {
  it('commit a batch whole or not at all', async () => {
    const db = alice();
    const batch = writeBatch(db);
    batch.set(doc(db, 'scratch', 'b1'), { status: 'accepted' });
    batch.update(doc(db, 'scratch', 'missing'), { status: 'x' });
    expect(await codeOf(batch.commit())).toBe('not-found');
    expect((await getDoc(doc(db, 'scratch', 'b1'))).exists()).toBe(false);

    const ok = writeBatch(db);
    ok.set(doc(db, 'scratch', 'b1'), { status: 'accepted' });
    ok.set(doc(db, 'scratch', 'n1'), { read: false });
    await ok.commit();
    expect((await getDoc(doc(db, 'scratch', 'n1'))).data()).toEqual({ read: false });
  });

  it('retry a transaction whose read changed before its commit', async () => {
    const ref = doc(alice(), 'scratch', 'b1');
    await setDoc(ref, { status: 'pending', count: 0 });
    let attempts = 0;
    const result = await runTransaction(alice(), async (tx) => {
      attempts++;
      const snap = await tx.get(ref);
      if (attempts === 1) await updateDoc(doc(bob(), 'scratch', 'b1'), { count: increment(1) });
      tx.update(ref, { status: 'accepted', count: snap.data()!.count + 1 });
      return snap.data()!.count;
    });
    expect(attempts).toBe(2);
    expect(result).toBe(1);
    expect((await getDoc(ref)).data()).toEqual({ status: 'accepted', count: 2 });
  });

  it('let concurrent transactions on one document all go through', async () => {
    await setDoc(doc(alice(), 'scratch', 'c1'), { n: 0 });
    const runs = [alice(), bob(), engine.client('carol')].flatMap((db) =>
      Array.from({ length: 4 }, () =>
        runTransaction(db, async (tx) => {
          const ref = doc(db, 'scratch', 'c1');
          const snap = await tx.get(ref);
          tx.update(ref, { n: snap.data()!.n + 1 });
        }),
      ),
    );
    await Promise.all(runs);
    expect((await getDoc(doc(alice(), 'scratch', 'c1'))).data()).toEqual({ n: 12 });
  });

  it('refuse reads after writes in a transaction', async () => {
    const ref = doc(alice(), 'scratch', 'b1');
    const code = await codeOf(
      runTransaction(alice(), async (tx) => {
        tx.set(ref, { a: 1 });
        await tx.get(ref);
      }),
    );
    expect(code).toBe('invalid-argument');
    expect((await getDoc(ref)).exists()).toBe(false);
  });
});

// ---- the local backend only ----

describeLocal('access rules', () => {
  // The rules themselves are tested entry by entry beside them; this checks that every way in
  // (read, write, listen) passes the gate.
  it('let signed-out callers neither read nor write', async () => {
    const anon = engine.client(null);
    expect(await codeOf(getDoc(doc(anon, 'scratch', 'b1')))).toBe('permission-denied');
    expect(await codeOf(setDoc(doc(anon, 'scratch', 'b1'), { a: 1 }))).toBe('permission-denied');
    const errors: unknown[] = [];
    onSnapshot(collection(anon, 'scratch'), () => {}, (e) => errors.push(e));
    await until(() => errors.length === 1, 'listen error');
    expect((errors[0] as { code: string }).code).toBe('permission-denied');
  });

  it('refuse a collection without rules, and a batch with one refused write as a whole', async () => {
    expect(await codeOf(getDoc(doc(alice(), 'nowhere', 'x')))).toBe('permission-denied');
    expect(await codeOf(getDocs(collection(alice(), 'nowhere')))).toBe('permission-denied');
    const batch = writeBatch(alice());
    batch.set(doc(alice(), 'scratch', 'b1'), { a: 1 });
    batch.set(doc(alice(), 'users', 'bob'), { uid: 'bob' });
    expect(await codeOf(batch.commit())).toBe('permission-denied');
    expect(server!.service.get('scratch/b1')).toBeNull();
  });

  it('end a document listen once a change takes the document from its reader', async () => {
    server!.service.set('notifications/n1', { userId: 'alice', read: false });
    const docs = record<DocumentSnapshot>((next, error) => onSnapshot(doc(alice(), 'notifications', 'n1'), next, error));
    await until(() => docs.seen.length === 1, 'first snapshot');
    server!.service.update('notifications/n1', { userId: 'bob' });
    await until(() => docs.errors.length === 1, 'listen error');
    expect((docs.errors[0] as { code: string }).code).toBe('permission-denied');
    expect(docs.seen).toHaveLength(1);
  });
});

describeLocal('faults, counts and the admin interface', () => {
  it('fail a chosen operation with a chosen code, the given number of times', async () => {
    server!.faults.fail('get', 'scratch/', { code: 'unavailable', times: 1 });
    const ref = doc(alice(), 'scratch', 'b1');
    expect(await codeOf(getDoc(ref))).toBe('unavailable');
    expect(await codeOf(getDoc(doc(alice(), 'users', 'u')))).toBeUndefined();
    expect(await codeOf(getDoc(ref))).toBeUndefined();
    server!.faults.fail('commit', 'scratch/n1', { code: 'permission-denied' });
    const batch = writeBatch(alice());
    batch.set(doc(alice(), 'scratch', 'b1'), { a: 1 });
    batch.set(doc(alice(), 'scratch', 'n1'), { a: 1 });
    expect(await codeOf(batch.commit())).toBe('permission-denied');
    expect(server!.service.get('scratch/b1')).toBeNull();
  });

  it('hold a write back until released, with later writes of the client waiting behind it', async () => {
    const ref = doc(alice(), 'scratch', 'b1');
    const release = server!.faults.hold('set', 'scratch/b1');
    const docs = record<DocumentSnapshot>((next) => onSnapshot(ref, next));
    const set = setDoc(ref, { n: 1, at: serverTimestamp() });
    const update = updateDoc(ref, { n: increment(1) });
    await until(() => server!.faults.waiting() === 1, 'the held write');
    await until(() => docs.seen.some((s) => s.data()?.n === 2), 'the pending writes in the listener');
    expect(docs.seen[docs.seen.length - 1].metadata.hasPendingWrites).toBe(true);
    expect(server!.service.get('scratch/b1')).toBeNull();
    release();
    await Promise.all([set, update]);
    expect(server!.service.get('scratch/b1')).toMatchObject({ n: 2, at: expect.any(Date) });
    // The server's time replaces the pending one (a change of metadata alone raises no snapshot).
    await until(() => docs.seen[docs.seen.length - 1].data()!.at instanceof Timestamp, 'the server snapshot');
    expect(docs.seen[docs.seen.length - 1].data()!.n).toBe(2);
    docs.stop();
  });

  it('give server times from the server clock', async () => {
    server!.clock.set(Date.parse('2030-01-02T03:04:05.678Z'));
    const ref = doc(alice(), 'scratch', 'b1');
    await setDoc(ref, { at: serverTimestamp() });
    expect((await getDoc(ref)).data()!.at.toMillis()).toBe(Date.parse('2030-01-02T03:04:05.678Z'));
  });

  it('count reads and writes per user', async () => {
    const db = engine.client('dave');
    await setDoc(doc(db, 'scratch', 'b1'), { a: 1 });
    await setDoc(doc(db, 'scratch', 'b2'), { a: 1 });
    await getDoc(doc(db, 'scratch', 'b1'));
    await getDocs(collection(db, 'scratch'));
    expect(server!.service.counts().dave).toEqual({ reads: 3, writes: 2 });

    // A listener pays for its first result, then for each document added, changed or moved out by a
    // change; a deleted document costs nothing.
    const seen: QuerySnapshot[] = [];
    const stop = onSnapshot(query(collection(db, 'scratch'), where('a', '==', 1)), (s: QuerySnapshot) => seen.push(s));
    await until(() => seen.length === 1, 'first snapshot');
    await updateDoc(doc(db, 'scratch', 'b1'), { a: 2 });
    await until(() => seen.length === 2, 'b1 leaving');
    await deleteDoc(doc(db, 'scratch', 'b2'));
    await until(() => seen.length === 3, 'b2 deleted');
    stop();
    expect(server!.service.counts().dave).toEqual({ reads: 3 + 2 + 1, writes: 4 });
  });

  it('offer admin reads, writes, lists and commit hooks with plain values', async () => {
    const { service } = server!;
    const changes: unknown[] = [];
    const stop = service.onCommit((c) => changes.push(...c));
    const id = service.add('scratch', { userId: 'alice', at: new Date(5), read: false });
    service.update(`scratch/${id}`, { 'meta.seen': true });
    await setDoc(doc(alice(), 'scratch', 'n2'), { userId: 'bob', read: false });
    expect(service.list('scratch', [['userId', '==', 'alice']])).toEqual([
      { id, path: `scratch/${id}`, data: { userId: 'alice', at: new Date(5), read: false, meta: { seen: true } } },
    ]);
    expect(() => service.update('scratch/none', { a: 1 })).toThrow(expect.objectContaining({ code: 'not-found' }));
    expect(changes).toHaveLength(3);
    expect(changes[2]).toEqual({ path: 'scratch/n2', before: null, after: { userId: 'bob', read: false } });
    stop();
  });
});

describeLocal('the socket', () => {
  const rawSocket = () => testing.rawSocket(server!.url);

  it('answers bad messages with a clear error, changes nothing, and stays usable', async () => {
    server!.service.set('scratch/b1', { a: 1 });
    const ws = await rawSocket();
    ws.send({ id: 1, op: 'auth', token: testing.testToken('alice') });
    expect(await ws.next()).toMatchObject({ id: 1, ok: true });
    const cases: [unknown, Record<string, unknown>][] = [
      ['{not json', { id: null, code: 'invalid-argument' }],
      [{ op: 'get', path: 'scratch/b1' }, { id: null, code: 'invalid-argument' }],
      [{ id: 2, op: 'explode' }, { id: 2, code: 'invalid-argument' }],
      [{ id: 3, op: 'get', path: 'scratch//b1' }, { id: 3, code: 'invalid-argument' }],
      [{ id: 4, op: 'write', seq: 1, write: { kind: 'set', path: 'scratch', data: {} } }, { id: 4, code: 'invalid-argument' }],
      [{ id: 5, op: 'write', seq: 2, write: { kind: 'set', path: 'scratch/b1', data: { a: { $sv: 1 } } } }, { id: 5, code: 'invalid-argument' }],
      [{ id: 6, op: 'write', seq: 3, write: { kind: 'update', path: 'scratch/b1', fields: [[[''], 1]] } }, { id: 6, code: 'invalid-argument' }],
      [{ id: 7, op: 'write', write: { kind: 'delete', path: 'scratch/b1' } }, { id: 7, code: 'invalid-argument' }],
      [{ id: 8, op: 'commit', seq: 4, writes: [{ kind: 'delete', path: 'scratch/b1' }, { kind: 'nope', path: 'a/b' }] }, { id: 8, code: 'invalid-argument' }],
      [{ id: 9, op: 'query', query: { collection: 'scratch/b1', filters: [] } }, { id: 9, code: 'invalid-argument' }],
      [{ id: 10, op: 'write', seq: 5, write: { kind: 'set', path: 'scratch/b2', data: { __proto__x: 1, ['__x__']: 2 } } }, { id: 10, code: 'invalid-argument' }],
    ];
    for (const [msg, expected] of cases) {
      ws.send(msg);
      expect(await ws.next()).toMatchObject({ ok: false, ...expected });
    }
    ws.send({ id: 11, op: 'get', path: 'scratch/b1' });
    expect(await ws.next()).toMatchObject({ id: 11, ok: true, doc: { id: 'b1', data: { a: 1 } } });
    expect(server!.service.list('scratch')).toEqual([{ id: 'b1', path: 'scratch/b1', data: { a: 1 } }]);
    ws.close();
  });

  it('reconnects after a dropped socket, re-listens, and applies a re-sent write once', async () => {
    const ref = doc(alice(), 'scratch', 'b1');
    await setDoc(ref, { n: 0 });
    const docs = record<DocumentSnapshot>((next) => onSnapshot(ref, next));
    await until(() => docs.seen.length === 1, 'first snapshot');

    // The write reaches the server, is held there, and the socket drops before its answer.
    const release = server!.faults.hold('update', 'scratch/b1');
    const update = updateDoc(ref, { n: increment(1) });
    await until(() => server!.faults.waiting() === 1, 'the held write');
    server!.service.disconnectAll();
    release();
    await update;
    expect(server!.service.get('scratch/b1')).toEqual({ n: 1 });

    server!.service.update('scratch/b1', { n: 5 });
    await until(() => docs.seen[docs.seen.length - 1]?.data()?.n === 5, 'a snapshot after the reconnect');
    docs.stop();
  });

  it('fails pending calls with "unavailable" when the backend cannot be reached', async () => {
    const closed = await testing.startDocumentServer();
    const url = closed.url;
    await closed.stop();
    const auth = new testing.FakeAuth();
    auth.signIn('alice');
    const db = local.connectLocalFirestore({ url, auth: auth as unknown as Auth, offlineTimeoutMs: 300 });
    const started = Date.now();
    expect(await codeOf(getDoc(doc(db, 'scratch', 'b1')))).toBe('unavailable');
    expect(await codeOf(setDoc(doc(db, 'scratch', 'b1'), { a: 1 }))).toBe('unavailable');
    expect(Date.now() - started).toBeLessThan(3000);
    await api.terminate(db);
  });

  it('re-authenticates when the user signs in or out', async () => {
    const auth = new testing.FakeAuth();
    const db = local.connectLocalFirestore({ url: server!.url, auth: auth as unknown as Auth });
    const ref = doc(db, 'users', 'carol');
    expect(await codeOf(setDoc(ref, { uid: 'carol' }))).toBe('permission-denied');
    auth.signIn('carol');
    // Issued at once after the sign-in, before the token listener has run.
    await setDoc(ref, { uid: 'carol' });
    auth.signOut();
    expect(await codeOf(getDoc(ref))).toBe('permission-denied');
    await api.terminate(db);
  });
});
