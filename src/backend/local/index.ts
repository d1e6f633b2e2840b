/**
 * The local engine's document API: the functions of firebase/firestore that the app uses, with
 * the same call shapes, over the local backend's document socket.
 */
import type { Firestore } from 'firebase/firestore';

import { ClientOptions, DocumentClient, ViewDoc } from './client';
import {
  fieldSegments,
  FieldPath,
  firestoreError,
  guard,
  toInput,
  toInputMap,
} from './fieldValues';
import { DocJson, encodeQuery, encodeWrite } from './model/protocol';
import { InputValue } from './model/values';
import { decodeFields } from './model/wire';
import { checkWrite, Write } from './model/writes';
import { CollectionReference, doc, DocumentReference, LocalFirestore, Query } from './refs';
import { DocumentSnapshot, QueryDocumentSnapshot, QuerySnapshot } from './snapshots';

export {
  arrayRemove,
  arrayUnion,
  deleteField,
  documentId,
  FieldPath,
  FieldValue,
  FirestoreError,
  increment,
  serverTimestamp,
  Timestamp,
} from './fieldValues';
export { collection, CollectionReference, doc, DocumentReference, limit, limitToLast, orderBy, query, Query, refEqual, where } from './refs';
export { LocalFirestore } from './refs';
export { DocumentSnapshot, QueryDocumentSnapshot, QuerySnapshot, SnapshotMetadata } from './snapshots';

/**
 * The `db` handle for the local backend at `url`, identified by the ID token of `auth`'s user.
 * Typed as the hosted SDK's handle, so the app passes it to the facade's functions unchanged.
 */
export function connectLocalFirestore(opts: ClientOptions): Firestore {
  // The cast only satisfies the type checker. At run time the handle is still a LocalFirestore,
  // which the functions below verify with `instanceof`.
  return new LocalFirestore(new DocumentClient(opts)) as unknown as Firestore;
}

/** Closes the socket for good; later calls fail. */
export async function terminate(db: LocalFirestore): Promise<void> {
  db._client.terminate();
}

/** Drops the socket as a network failure would; the client reconnects and re-sends its listens. */
export function dropConnection(db: LocalFirestore): void {
  db._client.dropConnection();
}

/**
 * Finds the client through the reference's own `firestore` handle, so callers need not pass the
 * db. A reference from the hosted SDK fails the `instanceof` test and is refused before anything
 * is sent.
 */
function clientOf(ref: { firestore?: unknown }, fn: string): DocumentClient {
  const db = ref?.firestore;
  if (!(db instanceof LocalFirestore)) {
    throw firestoreError('invalid-argument', `Function ${fn}() requires a reference made by the local document client.`);
  }
  return db._client;
}

/**
 * The declared parameter types don't bind callers at run time, so each entry point passes its
 * argument through here. `fn` serves only to name the called function in the message.
 */
function checkDocRef(ref: unknown, fn: string): DocumentReference {
  if (!(ref instanceof DocumentReference)) {
    throw firestoreError('invalid-argument', `Function ${fn}() requires its first argument to be a DocumentReference.`);
  }
  return ref;
}

function checkQueryArg(q: unknown, fn: string): Query {
  if (!(q instanceof Query)) throw firestoreError('invalid-argument', `Function ${fn}() requires a Query or CollectionReference.`);
  return q;
}

function snapshotOf(ref: DocumentReference, d: DocJson): DocumentSnapshot {
  // A reply without data becomes a snapshot with null fields, which stands for a missing document.
  // The last argument is the pending-writes flag that `onSnapshot` fills from the client; one-time
  // reads set it to false.
  return new DocumentSnapshot(ref, d.data ? decodeFields(d.data) : null, false);
}

// ---- reads ----

export async function getDoc(reference: DocumentReference): Promise<DocumentSnapshot> {
  // Because the function is async, a bad reference shows up as a rejected promise. `setDoc` and
  // the other single writes aren't async and throw the same error straight from the call.
  const ref = checkDocRef(reference, 'getDoc');
  const reply = await clientOf(ref, 'getDoc').request({ op: 'get', path: ref.path });
  return snapshotOf(ref, reply.doc as DocJson);
}

export async function getDocs(q: Query): Promise<QuerySnapshot> {
  const base = checkQueryArg(q, 'getDocs');
  const reply = await clientOf(base, 'getDocs').request({ op: 'query', query: encodeQuery(base._spec) });
  const collection = base._spec.collection;
  // Replies carry only the document id, so the path is rebuilt from the query's collection:
  // 'users' and id 'u1' give 'users/u1'.
  const docs = (reply.docs as DocJson[]).map(
    (d) =>
      new QueryDocumentSnapshot(new DocumentReference(base.firestore, `${collection}/${d.id}`), decodeFields(d.data), false),
  );
  return new QuerySnapshot(base, docs);
}

// ---- writes ----

interface SetOptions {
  merge?: boolean;
  mergeFields?: (string | FieldPath)[];
}

/**
 * Shared by `setDoc`, `addDoc`, batches and transactions, so all of them validate alike. `fn` is
 * passed down so that errors name the function the app called.
 */
function setWrite(ref: DocumentReference, data: unknown, options: SetOptions | undefined, fn: string): Write {
  if (options?.mergeFields) throw firestoreError('unimplemented', 'mergeFields is not supported by the local engine.');
  // Merging needs exactly `true`; any other value, or no options at all, gives a plain set.
  const write: Write = { kind: 'set', path: ref.path, data: toInputMap(data, fn), merge: options?.merge === true };
  guard(() => checkWrite(write));
  return write;
}

/** updateDoc(ref, {dotted.keys: values}) or updateDoc(ref, field, value, field, value, ...). */
function updateWrite(ref: DocumentReference, fn: string, args: unknown[]): Write {
  const fields: [string[], InputValue][] = [];
  const [first, ...rest] = args;
  if (typeof first === 'string' || first instanceof FieldPath) {
    // `rest` lacks the first field name, so a well-formed call leaves an odd count: (f1, v1)
    // leaves 1 and (f1, v1, f2, v2) leaves 3. A lone field name leaves 0 and is refused, as is a
    // trailing name without a value. This also guarantees that `pairs[i + 1]` exists in the loop.
    if (rest.length % 2 !== 1) {
      throw firestoreError(
        'invalid-argument',
        `Function ${fn}() needs to be called with an even number of arguments that alternate between field names and values.`,
      );
    }
    const pairs = [first, ...rest];
    for (let i = 0; i < pairs.length; i += 2) {
      const field = pairs[i];
      if (typeof field !== 'string' && !(field instanceof FieldPath)) {
        throw firestoreError('invalid-argument', `Function ${fn}() requires field names to be strings or FieldPaths.`);
      }
      const segments = fieldSegments(field);
      // The field's segments serve as the starting path, so an error inside the value names the
      // full field, such as "a.b.c" for a bad key c under field 'a.b'.
      fields.push([segments, toInput(pairs[i + 1], fn, segments)]);
    }
  } else {
    const data = toInputMap(first, fn);
    // Only top-level keys are read as dotted paths. Keys inside a nested object stay literal map
    // keys, because `toInputMap` has already converted that object as one value.
    for (const key of Object.keys(data)) fields.push([fieldSegments(key), data[key]]);
  }
  const write: Write = { kind: 'update', path: ref.path, fields };
  guard(() => checkWrite(write));
  return write;
}

/**
 * Data is converted and checked before the client is involved, so invalid input throws
 * synchronously and sends nothing. Only later failures arrive through the returned promise.
 */
export function setDoc(reference: DocumentReference, data: unknown, options?: SetOptions): Promise<void> {
  const ref = checkDocRef(reference, 'setDoc');
  const write = setWrite(ref, data, options, 'setDoc');
  // The client receives the same write twice, as the model object and as its encoded request. Both
  // must come from the one `write`, or the two forms would describe different changes.
  return clientOf(ref, 'setDoc').write('write', [write], { write: encodeWrite(write) });
}

export function updateDoc(reference: DocumentReference, ...args: unknown[]): Promise<void> {
  const ref = checkDocRef(reference, 'updateDoc');
  const write = updateWrite(ref, 'updateDoc', args);
  return clientOf(ref, 'updateDoc').write('write', [write], { write: encodeWrite(write) });
}

export function deleteDoc(reference: DocumentReference): Promise<void> {
  const ref = checkDocRef(reference, 'deleteDoc');
  const write: Write = { kind: 'delete', path: ref.path };
  return clientOf(ref, 'deleteDoc').write('write', [write], { write: encodeWrite(write) });
}

export function addDoc(reference: CollectionReference, data: unknown): Promise<DocumentReference> {
  if (!(reference instanceof CollectionReference)) {
    throw firestoreError('invalid-argument', 'Function addDoc() requires its first argument to be a CollectionReference.');
  }
  // The reference to the new document is made on the client before the write. The promise hands it
  // out only once the write has resolved, so a failed write rejects and gives the caller no
  // reference.
  const ref = doc(reference);
  const write = setWrite(ref, data, undefined, 'addDoc');
  return clientOf(ref, 'addDoc')
    .write('write', [write], { write: encodeWrite(write) })
    .then(() => ref);
}

/**
 * Collects writes in call order and sends them in one 'commit' request. A batch is good for one
 * commit; after that, adding throws and a second commit rejects.
 */
export class WriteBatch {
  private readonly writes: Write[] = [];
  private committed = false;

  constructor(private readonly db: LocalFirestore) {}

  private add(write: Write): this {
    if (this.committed) {
      throw firestoreError('failed-precondition', 'A write batch can no longer be used after commit() has been called.');
    }
    this.writes.push(write);
    return this;
  }

  set(reference: DocumentReference, data: unknown, options?: SetOptions): this {
    const ref = checkDocRef(reference, 'WriteBatch.set');
    // The write is built before `add` runs, so invalid data throws without changing the batch, and
    // the writes added earlier stay usable.
    return this.add(setWrite(ref, data, options, 'WriteBatch.set'));
  }

  update(reference: DocumentReference, ...args: unknown[]): this {
    const ref = checkDocRef(reference, 'WriteBatch.update');
    return this.add(updateWrite(ref, 'WriteBatch.update', args));
  }

  delete(reference: DocumentReference): this {
    const ref = checkDocRef(reference, 'WriteBatch.delete');
    return this.add({ kind: 'delete', path: ref.path });
  }

  commit(): Promise<void> {
    // Reuse is reported as a rejection here, while `add` throws, because callers of commit()
    // handle its errors through the promise.
    if (this.committed) {
      return Promise.reject(
        firestoreError('failed-precondition', 'A write batch can no longer be used after commit() has been called.'),
      );
    }
    // Set before sending, so the batch stays closed even if the commit fails. To try again, the
    // caller must build a new batch.
    this.committed = true;
    // An empty batch succeeds without a request, but it is used up all the same.
    if (this.writes.length === 0) return Promise.resolve();
    return this.db._client.write('commit', this.writes, { writes: this.writes.map(encodeWrite) });
  }
}

export function writeBatch(firestore: LocalFirestore): WriteBatch {
  if (!(firestore instanceof LocalFirestore)) throw firestoreError('invalid-argument', 'writeBatch() requires the local db handle.');
  return new WriteBatch(firestore);
}

// ---- transactions ----

export class Transaction {
  /**
   * Maps each document path read to the version that was seen. Version 0 means that the document
   * did not exist. `_commit` sends these pairs along with the writes.
   */
  private readonly reads = new Map<string, number>();
  private readonly writes: Write[] = [];

  constructor(private readonly db: LocalFirestore) {}

  async get(reference: DocumentReference): Promise<DocumentSnapshot> {
    const ref = checkDocRef(reference, 'Transaction.get');
    // Checked before the request, so a read after a queued write fails without network traffic.
    // The code is 'invalid-argument', which `runTransaction` does not retry.
    if (this.writes.length > 0) {
      throw firestoreError('invalid-argument', 'Firestore transactions require all reads to be executed before all writes.');
    }
    const reply = await this.db._client.request({ op: 'get', path: ref.path, tx: true });
    const d = reply.doc as DocJson;
    const seen = this.reads.get(ref.path);
    // Two reads of one path must agree. If the first saw version 3 and the second sees 4, the
    // attempt can't rest on a single state, so it ends with 'aborted', the code that makes
    // `runTransaction` start over.
    if (seen !== undefined && seen !== d.v) throw firestoreError('aborted', 'Document version changed between two reads.');
    this.reads.set(ref.path, d.v);
    return snapshotOf(ref, d);
  }

  set(reference: DocumentReference, data: unknown, options?: SetOptions): this {
    const ref = checkDocRef(reference, 'Transaction.set');
    this.writes.push(setWrite(ref, data, options, 'Transaction.set'));
    return this;
  }

  update(reference: DocumentReference, ...args: unknown[]): this {
    const ref = checkDocRef(reference, 'Transaction.update');
    // Only a document read in this transaction and found missing is refused here. For one that was
    // not read, the map gives undefined, which isn't 0, so the update is queued.
    if (this.reads.get(ref.path) === 0) {
      throw firestoreError('invalid-argument', "Can't update a document that doesn't exist.");
    }
    this.writes.push(updateWrite(ref, 'Transaction.update', args));
    return this;
  }

  delete(reference: DocumentReference): this {
    const ref = checkDocRef(reference, 'Transaction.delete');
    this.writes.push({ kind: 'delete', path: ref.path });
    return this;
  }

  _commit(): Promise<void> {
    const reads = [...this.reads].map(([path, v]) => ({ path, v }));
    // Without writes there is nothing to commit, and the promise resolves without a request.
    if (this.writes.length === 0) return Promise.resolve();
    return this.db._client.commitTransaction({ writes: this.writes.map(encodeWrite), reads });
  }
}

/**
 * Runs the update function and commits, starting again after each 'aborted' error up to
 * `maxAttempts` runs in total, 5 by default. The function may thus run several times, so effects
 * outside the transaction would be repeated.
 */
export async function runTransaction<T>(
  firestore: LocalFirestore,
  updateFunction: (transaction: Transaction) => Promise<T>,
  options?: { maxAttempts?: number },
): Promise<T> {
  if (!(firestore instanceof LocalFirestore)) throw firestoreError('invalid-argument', 'runTransaction() requires the local db handle.');
  const maxAttempts = options?.maxAttempts ?? 5;
  if (!Number.isInteger(maxAttempts) || maxAttempts < 1) {
    throw firestoreError('invalid-argument', 'maxAttempts must be a positive whole number.');
  }
  let lastError: unknown;
  for (let attempt = 1; attempt <= maxAttempts; attempt++) {
    if (attempt > 1) await transactionBackoff(attempt);
    // Each attempt needs a fresh Transaction; versions and queued writes left from the aborted run
    // would otherwise carry over into the next one.
    const tx = new Transaction(firestore);
    try {
      const result = await updateFunction(tx);
      // The result is returned only after the commit succeeds, so the caller doesn't see a value
      // computed from an attempt that was later refused.
      await tx._commit();
      return result;
    } catch (e) {
      // A read that saw the document move (inside the update function) aborts like a refused commit.
      lastError = e;
      // Any other error, including one thrown by the app's own function, ends the loop at once.
      if ((e as { code?: string }).code !== 'aborted') throw e;
    }
  }
  // Reached only when every attempt was aborted; the caller gets the error of the last one.
  throw lastError;
}

/**
 * The engine checks a transaction's reads only at commit, so transactions on one document that
 * retry in lockstep keep aborting one another. A growing, jittered pause spreads them apart.
 */
function transactionBackoff(attempt: number): Promise<void> {
  // The first retry is attempt 2, so the base starts at 50 ms and doubles: 50, 100, 200, 400 for
  // attempts 2 to 5. The random factor runs from 0.5 to just under 1.5, which makes the first
  // pause 25 to 75 ms and the fourth 200 to 600 ms.
  const base = 50 * 2 ** (attempt - 2);
  return new Promise((resolve) => setTimeout(resolve, base * (0.5 + Math.random())));
}

// ---- listeners ----

interface Observer<T> {
  next?: (value: T) => void;
  error?: (error: unknown) => void;
  complete?: () => void;
}

/**
 * One function among the three names is enough. This is what tells an observer from an options
 * object, since both arrive as plain objects.
 */
const isObserver = (x: unknown): x is Observer<unknown> =>
  typeof x === 'object' &&
  x !== null &&
  ['next', 'error', 'complete'].some((k) => typeof (x as Record<string, unknown>)[k] === 'function');

/**
 * Accepts an optional options object, then either an observer or separate callbacks in the order
 * next, error, complete. The returned function comes from the client's `listen`.
 */
export function onSnapshot(target: DocumentReference | Query, ...args: unknown[]): () => void {
  let i = 0;
  let includeMetadataChanges = false;
  // A first argument that is an object but no observer must be the options. `i` then moves on by
  // one, so the observer or callbacks are read from the following position.
  if (typeof args[0] === 'object' && args[0] !== null && !isObserver(args[0])) {
    includeMetadataChanges = (args[0] as { includeMetadataChanges?: boolean }).includeMetadataChanges === true;
    i++;
  }
  const observer: Observer<unknown> = isObserver(args[i])
    ? (args[i] as Observer<unknown>)
    : {
        next: args[i] as Observer<unknown>['next'],
        error: args[i + 1] as Observer<unknown>['error'],
        complete: args[i + 2] as Observer<unknown>['complete'],
      };
  // Without an error callback the failure is logged, so that a listener that stopped working
  // leaves a trace.
  const fail = (e: unknown) => {
    if (observer.error) observer.error(e);
    else console.error('Uncaught Error in snapshot listener:', e);
  };

  if (target instanceof DocumentReference) {
    const ref = target;
    return clientOf(ref, 'onSnapshot').listen(
      { doc: ref.path },
      includeMetadataChanges,
      (docs: ViewDoc[], pendingWrites: boolean) =>
        observer.next?.(new DocumentSnapshot(ref, docs[0]?.fields ?? null, pendingWrites)),
      fail,
    );
  }
  const q = checkQueryArg(target, 'onSnapshot');
  // Belongs to this one listener and holds the documents of its last snapshot. It starts empty, so
  // the first snapshot is built against no earlier documents.
  let previous: QueryDocumentSnapshot[] = [];
  return clientOf(q, 'onSnapshot').listen(
    { query: q._spec },
    includeMetadataChanges,
    (docs: ViewDoc[]) => {
      // Unlike `getDocs`, view documents carry their full path and their own pending flag, so each
      // snapshot reflects its own document's state rather than that of the whole result.
      const snaps = docs.map(
        (d) => new QueryDocumentSnapshot(new DocumentReference(q.firestore, d.path), d.fields, d.pending),
      );
      const snapshot = new QuerySnapshot(q, snaps, previous);
      // Replaced only after the new snapshot has received the old list, and before the callback
      // runs. If the callback throws, the next snapshot is still built against the right
      // predecessor.
      previous = snaps;
      observer.next?.(snapshot);
    },
    fail,
  );
}
