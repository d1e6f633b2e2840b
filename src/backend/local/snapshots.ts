/** Document and query snapshots of the local document client, shaped like the hosted SDK's. */
import { fieldSegments, FieldPath, fromFields, fromValue, ServerTimestampBehavior, valueKey } from './fieldValues';
import { DOCUMENT_ID } from './model/query';
import { getField, MapValue } from './model/values';
import { DocumentReference, Query } from './refs';

export class SnapshotMetadata {
  constructor(
    readonly hasPendingWrites: boolean,
    readonly fromCache: boolean,
  ) {}

  isEqual(other: SnapshotMetadata): boolean {
    return this.hasPendingWrites === other.hasPendingWrites && this.fromCache === other.fromCache;
  }
}

interface SnapshotOptions {
  serverTimestamps?: ServerTimestampBehavior;
}

export class DocumentSnapshot {
  readonly metadata: SnapshotMetadata;

  constructor(
    readonly ref: DocumentReference,
    readonly _fields: MapValue | null,
    hasPendingWrites: boolean,
  ) {
    this.metadata = new SnapshotMetadata(hasPendingWrites, false);
  }

  get id(): string {
    return this.ref.id;
  }

  exists(): boolean {
    return this._fields !== null;
  }

  data(options?: SnapshotOptions): Record<string, unknown> | undefined {
    return this._fields ? fromFields(this._fields, options?.serverTimestamps) : undefined;
  }

  get(fieldPath: string | FieldPath, options?: SnapshotOptions): unknown {
    if (!this._fields) return undefined;
    const segments = fieldSegments(fieldPath);
    if (segments.length === 1 && segments[0] === DOCUMENT_ID) return this.ref.id;
    const v = getField(this._fields, segments);
    return v === undefined ? undefined : fromValue(v, options?.serverTimestamps);
  }
}

export class QueryDocumentSnapshot extends DocumentSnapshot {
  override data(options?: SnapshotOptions): Record<string, unknown> {
    return fromFields(this._fields as MapValue, options?.serverTimestamps);
  }
}

export interface DocumentChange {
  type: 'added' | 'modified' | 'removed';
  doc: QueryDocumentSnapshot;
  oldIndex: number;
  newIndex: number;
}

export class QuerySnapshot {
  readonly metadata: SnapshotMetadata;

  constructor(
    readonly query: Query,
    readonly docs: QueryDocumentSnapshot[],
    private readonly previous: QueryDocumentSnapshot[] = [],
  ) {
    this.metadata = new SnapshotMetadata(
      docs.some((d) => d.metadata.hasPendingWrites),
      false,
    );
  }

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }

  forEach(callback: (result: QueryDocumentSnapshot) => void, thisArg?: unknown): void {
    this.docs.forEach((d) => callback.call(thisArg, d));
  }

  /** What changed since the previous snapshot of the same listener (everything is "added" in a first one). */
  docChanges(): DocumentChange[] {
    const changes: DocumentChange[] = [];
    const newIds = new Map(this.docs.map((d, i) => [d.id, i]));
    const oldIds = new Map(this.previous.map((d, i) => [d.id, i]));
    this.previous.forEach((d, i) => {
      if (!newIds.has(d.id)) changes.push({ type: 'removed', doc: d, oldIndex: i, newIndex: -1 });
    });
    this.docs.forEach((d, i) => {
      const old = oldIds.get(d.id);
      if (old === undefined) changes.push({ type: 'added', doc: d, oldIndex: -1, newIndex: i });
      else if (valueKey(this.previous[old]._fields as MapValue) !== valueKey(d._fields as MapValue)) {
        changes.push({ type: 'modified', doc: d, oldIndex: old, newIndex: i });
      }
    });
    return changes;
  }
}
