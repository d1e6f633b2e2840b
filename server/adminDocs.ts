/**
 * The part of the document service's admin access that the other server modules use. Values are
 * plain JS; a Date is a timestamp; `serverTime` (the document engine's server-timestamp sentinel)
 * writes the clock's time.
 */
export type DocumentChange = {
  path: string;
  before: Record<string, unknown> | null;
  after: Record<string, unknown> | null;
};

export type WhereClause = [field: string, op: '==' | 'array-contains' | 'in', value: unknown];

export type AdminWrite =
  | { kind: 'set'; path: string; data: object; merge?: boolean }
  | { kind: 'update'; path: string; data: Record<string, unknown> }
  | { kind: 'delete'; path: string };

export type ListedDoc = { id: string; path: string; data: Record<string, unknown> };

export interface AdminDocs {
  get(path: string): Record<string, unknown> | null;
  set(path: string, data: object, opts?: { merge?: boolean }): void;
  update(path: string, data: Record<string, unknown>): void;
  add(collectionPath: string, data: object): string;
  delete(path: string): void;
  /** Applies the writes together, all or none. */
  commit(writes: AdminWrite[]): void;
  list(collectionPath: string, where?: WhereClause[]): ListedDoc[];
  onCommit(cb: (changes: DocumentChange[]) => void): () => void;
}
