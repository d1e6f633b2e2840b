import type { Firestore, Transaction } from 'firebase-admin/firestore';
import { type Data, DELETE_FIELD, type Found, type JobStore, type StoreReader, type StoreTransaction, type Where } from '../../server/jobs/store';

/** The parts of the admin SDK the store uses; a test can hand in a small fake with the same shape. */
export type AdminFirestore = Pick<Firestore, 'doc' | 'collection' | 'runTransaction'>;

type Query = ReturnType<Firestore['collection']>;

/** Timestamps read as Dates at any depth, as the jobs expect. */
export function plain(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (typeof (value as { toDate?: unknown }).toDate === 'function') return (value as { toDate(): Date }).toDate();
  if (Array.isArray(value)) return value.map(plain);
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
}

const queryOf = (db: AdminFirestore, collectionPath: string, where: Where[] = []) =>
  where.reduce<ReturnType<Query['where']> | Query>((q, [field, op, value]) => q.where(field, op, value), db.collection(collectionPath));

const foundOf = (docs: { id: string; ref: { path: string }; data(): Data | undefined }[]): Found[] =>
  docs.map((d) => ({ id: d.id, path: d.ref.path, data: plain(d.data() ?? {}) as Data }));

/** The jobs' store over a hosted project's database; `deleteField` is the SDK's FieldValue.delete. */
export function firestoreStore(db: AdminFirestore, deleteField: () => unknown, now: () => number = Date.now): JobStore {
  const toSdk = (data: Data): Data =>
    Object.fromEntries(Object.entries(data).map(([k, v]) => [k, v === DELETE_FIELD ? deleteField() : v]));

  const reader = (tx?: Transaction): StoreReader => ({
    async get(path) {
      const ref = db.doc(path);
      const snap = tx ? await tx.get(ref) : await ref.get();
      return snap.exists ? (plain(snap.data() ?? {}) as Data) : null;
    },
    async query(collectionPath, where) {
      const q = queryOf(db, collectionPath, where);
      const snap = tx ? await tx.get(q) : await q.get();
      return foundOf(snap.docs);
    },
  });

  return {
    now,
    ...reader(),
    transaction: (work) =>
      db.runTransaction(async (sdkTx) => {
        const tx: StoreTransaction = {
          ...reader(sdkTx),
          set: (path, data, opts) => void sdkTx.set(db.doc(path), toSdk(data), { merge: opts?.merge === true }),
          update: (path, data) => void sdkTx.update(db.doc(path), toSdk(data)),
          delete: (path) => void sdkTx.delete(db.doc(path)),
          create(collectionPath, data) {
            const ref = db.collection(collectionPath).doc();
            sdkTx.create(ref, toSdk(data));
            return ref.id;
          },
        };
        return work(tx);
      }),
  };
}
