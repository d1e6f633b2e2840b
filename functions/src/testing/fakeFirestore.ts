// An in-memory stand-in for the few admin SDK calls the hosted store makes, small enough to read:
// documents by path, equality / array-contains / in filters, transactions that refuse a read after
// a write (as the real one does), timestamps that read back as Timestamp-like objects, and the
// delete sentinel.
import type { AdminFirestore } from '../firestoreStore';

type Data = Record<string, unknown>;

export const FAKE_DELETE = Symbol('fake FieldValue.delete');

/** What the SDK hands back for a stored Date. */
export class FakeTimestamp {
  constructor(readonly ms: number) {}
  toDate() {
    return new Date(this.ms);
  }
}

const stored = (v: unknown): unknown =>
  v instanceof Date ? new FakeTimestamp(v.getTime()) : Array.isArray(v) ? v.map(stored) : v && typeof v === 'object' ? mapOf(v as Data) : v;
const mapOf = (data: Data): Data => Object.fromEntries(Object.entries(data).filter(([, v]) => v !== FAKE_DELETE).map(([k, v]) => [k, stored(v)]));
// Copies that keep timestamps as timestamps (structuredClone would drop their class).
const copy = <T>(v: T): T =>
  (v instanceof FakeTimestamp || v === null || typeof v !== 'object'
    ? v
    : Array.isArray(v)
      ? v.map(copy)
      : Object.fromEntries(Object.entries(v).map(([k, e]) => [k, copy(e)]))) as T;
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

function fieldOf(data: Data, path: string): unknown {
  return path.split('.').reduce<unknown>((v, k) => (v && typeof v === 'object' ? (v as Data)[k] : undefined), data);
}

function merged(base: Data, over: Data): Data {
  const out: Data = { ...base };
  for (const [k, v] of Object.entries(over)) {
    if (v === FAKE_DELETE) delete out[k];
    else if (v && typeof v === 'object' && !Array.isArray(v) && !(v instanceof Date) && base[k] && typeof base[k] === 'object') out[k] = merged(base[k] as Data, v as Data);
    else out[k] = stored(v);
  }
  return out;
}

function updated(base: Data, changes: Data): Data {
  const out = copy(base);
  for (const [key, v] of Object.entries(changes)) {
    const parts = key.split('.');
    let at = out;
    for (const p of parts.slice(0, -1)) at = (at[p] && typeof at[p] === 'object' ? at[p] : (at[p] = {})) as Data;
    if (v === FAKE_DELETE) delete at[parts.at(-1)!];
    else at[parts.at(-1)!] = stored(v);
  }
  return out;
}

let nextId = 0;

export class FakeFirestore {
  readonly docs = new Map<string, Data>();
  /** Every commit, for tests that check what landed together. */
  readonly commits: string[][] = [];

  doc(path: string) {
    const db = this;
    return {
      path,
      id: path.slice(path.lastIndexOf('/') + 1),
      async get() {
        return db.snapshot(path);
      },
    };
  }

  collection(path: string) {
    return this.query(path, []);
  }

  private query(collection: string, filters: [string, string, unknown][]) {
    const db = this;
    return {
      where: (field: string, op: string, value: unknown) => db.query(collection, [...filters, [field, op, value]]),
      doc: () => db.doc(`${collection}/fake${String(++nextId).padStart(6, '0')}`),
      async get() {
        const depth = collection.split('/').length + 1;
        const paths = [...db.docs.keys()].filter((p) => p.startsWith(`${collection}/`) && p.split('/').length === depth).sort();
        const docs = paths
          .map((p) => db.snapshot(p))
          .filter((snap) =>
            filters.every(([field, op, value]) => {
              const v = fieldOf(snap.data()!, field);
              if (op === '==') return same(v, value);
              if (op === 'array-contains') return Array.isArray(v) && v.some((e) => same(e, value));
              if (op === 'in') return Array.isArray(value) && value.some((e) => same(e, v));
              throw new Error(`The fake does not filter with ${op}`);
            }),
          );
        return { docs };
      },
    };
  }

  private snapshot(path: string) {
    const data = this.docs.get(path);
    return { id: path.slice(path.lastIndexOf('/') + 1), ref: { path }, exists: data !== undefined, data: () => (data ? copy(data) : undefined) };
  }

  async runTransaction<T>(work: (tx: unknown) => Promise<T>): Promise<T> {
    const writes: (() => void)[] = [];
    const paths: string[] = [];
    const write = (path: string, apply: () => void) => {
      paths.push(path);
      writes.push(apply);
    };
    const tx = {
      get: (target: { get(): Promise<unknown> }) => {
        if (writes.length) throw new Error('Firestore transactions require all reads to be executed before all writes.');
        return target.get();
      },
      set: (ref: { path: string }, data: Data, opts?: { merge?: boolean }) =>
        write(ref.path, () => this.docs.set(ref.path, opts?.merge ? merged(this.docs.get(ref.path) ?? {}, data) : mapOf(data))),
      update: (ref: { path: string }, data: Data) =>
        write(ref.path, () => {
          const current = this.docs.get(ref.path);
          if (!current) throw Object.assign(new Error(`No document to update: ${ref.path}`), { code: 5 });
          this.docs.set(ref.path, updated(current, data));
        }),
      create: (ref: { path: string }, data: Data) =>
        write(ref.path, () => {
          if (this.docs.has(ref.path)) throw Object.assign(new Error(`Document already exists: ${ref.path}`), { code: 6 });
          this.docs.set(ref.path, mapOf(data));
        }),
      delete: (ref: { path: string }) => write(ref.path, () => this.docs.delete(ref.path)),
    };
    const result = await work(tx);
    const before = new Map(this.docs);
    try {
      for (const apply of writes) apply();
    } catch (err) {
      this.docs.clear();
      for (const [k, v] of before) this.docs.set(k, v);
      throw err;
    }
    if (paths.length) this.commits.push(paths);
    return result;
  }

  /** The handle the hosted store takes. */
  asAdmin(): AdminFirestore {
    return this as unknown as AdminFirestore;
  }
}
