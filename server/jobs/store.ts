/**
 * What the server jobs need of a document store, small enough for both hosts: the local backend's
 * engine and a hosted project's database. Values are plain JS; a Date is a timestamp.
 */
export type Data = Record<string, unknown>;

export type Where = [field: string, op: '==' | 'array-contains' | 'in', value: unknown];

export type Found = { id: string; path: string; data: Data };

/**
 * One document's change, as a job sees it: the document before and after (null when absent), and
 * the id of the event that delivered it where the host may deliver one event more than once.
 */
export type DocumentChange = { path: string; before: Data | null; after: Data | null; eventId?: string };

/** As a field value of `update`, removes the field. */
export const DELETE_FIELD: unique symbol = Symbol('delete field');

export interface StoreReader {
  get(path: string): Promise<Data | null>;
  query(collectionPath: string, where?: Where[]): Promise<Found[]>;
}

/** Reads come before writes, and the writes land together when the transaction ends. */
export interface StoreTransaction extends StoreReader {
  set(path: string, data: Data, opts?: { merge?: boolean }): void;
  /** Dotted keys are field paths; fails when the document is missing. */
  update(path: string, data: Data): void;
  delete(path: string): void;
  /** A new document under a generated id, which it returns. */
  create(collectionPath: string, data: Data): string;
}

export interface JobStore extends StoreReader {
  now(): number;
  /** Runs `work` in a transaction; a host may run it again when a read moved meanwhile. */
  transaction<T>(work: (tx: StoreTransaction) => Promise<T>): Promise<T>;
}

export const idOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/** A trimmed, non-empty text, else null. */
export const text = (value: unknown) => (typeof value === 'string' && value.trim() ? value.trim() : null);
