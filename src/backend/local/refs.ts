/** References and queries of the local document client, shaped like the hosted SDK's. */
import type { DocumentClient } from './client';
import { fieldSegments, FieldPath, firestoreError, guard, toValue } from './fieldValues';
import { autoId, collectionSegments, docSegments } from './model/paths';
import { checkQuery, DOCUMENT_ID, FilterOp, QuerySpec } from './model/query';
import { Value } from './model/values';

/** The `db` handle of the local engine. */
export class LocalFirestore {
  readonly type = 'firestore';
  constructor(readonly _client: DocumentClient) {}
  toJSON(): object {
    return { type: this.type };
  }
}

function joinPath(base: string | null, path: string, more: string[], fn: string): string {
  for (const p of [path, ...more]) {
    if (typeof p !== 'string') throw firestoreError('invalid-argument', `Function ${fn}() requires its path arguments to be strings.`);
  }
  if (path === '' && more.length === 0) {
    throw firestoreError('invalid-argument', `Function ${fn}() cannot be called with an empty path.`);
  }
  const joined = [path, ...more].join('/');
  return base ? `${base}/${joined}` : joined;
}

export class DocumentReference {
  readonly type = 'document';
  readonly converter = null;

  constructor(
    readonly firestore: LocalFirestore,
    readonly path: string,
  ) {}

  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  get parent(): CollectionReference {
    return new CollectionReference(this.firestore, this.path.slice(0, this.path.lastIndexOf('/')));
  }

  withConverter(converter: unknown): DocumentReference {
    if (converter !== null) throw firestoreError('unimplemented', 'Converters are not supported by the local engine.');
    return this;
  }

  toJSON(): object {
    return { type: this.type, path: this.path };
  }
}

export class Query {
  readonly type: 'query' | 'collection' = 'query';
  readonly converter = null;

  constructor(
    readonly firestore: LocalFirestore,
    readonly _spec: QuerySpec,
  ) {}

  withConverter(converter: unknown): Query {
    if (converter !== null) throw firestoreError('unimplemented', 'Converters are not supported by the local engine.');
    return this;
  }
}

export class CollectionReference extends Query {
  override readonly type = 'collection';

  constructor(
    firestore: LocalFirestore,
    readonly path: string,
  ) {
    super(firestore, { collection: path, filters: [], orderBy: [], limit: null, limitToLast: false });
  }

  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  get parent(): DocumentReference | null {
    const i = this.path.lastIndexOf('/');
    return i < 0 ? null : new DocumentReference(this.firestore, this.path.slice(0, i));
  }
}

type Parent = LocalFirestore | CollectionReference | DocumentReference;

function basePath(parent: Parent, fn: string): { db: LocalFirestore; base: string | null } {
  if (parent instanceof LocalFirestore) return { db: parent, base: null };
  if (parent instanceof DocumentReference || parent instanceof CollectionReference) {
    return { db: parent.firestore, base: parent.path };
  }
  throw firestoreError(
    'invalid-argument',
    `Expected first argument to ${fn}() to be a CollectionReference, a DocumentReference or FirebaseFirestore`,
  );
}

export function doc(parent: Parent, path?: string, ...pathSegments: string[]): DocumentReference {
  const { db, base } = basePath(parent, 'doc');
  if (path === undefined && parent instanceof CollectionReference) {
    return new DocumentReference(db, `${parent.path}/${autoId()}`);
  }
  const full = joinPath(base, path ?? '', pathSegments, 'doc');
  guard(() => docSegments(full));
  return new DocumentReference(db, full);
}

export function collection(parent: Parent, path: string, ...pathSegments: string[]): CollectionReference {
  const { db, base } = basePath(parent, 'collection');
  const full = joinPath(base, path, pathSegments, 'collection');
  guard(() => collectionSegments(full));
  return new CollectionReference(db, full);
}

export interface QueryConstraint {
  readonly type: 'where' | 'orderBy' | 'limit' | 'limitToLast';
  _apply(spec: QuerySpec): QuerySpec;
}

export function where(field: string | FieldPath, opStr: FilterOp, value: unknown): QueryConstraint {
  const segments = fieldSegments(field);
  const isId = segments.length === 1 && segments[0] === DOCUMENT_ID;
  const convert = (v: unknown): Value => {
    if (isId && v instanceof DocumentReference) return v.id;
    return toValue(v, 'where', []);
  };
  const list = opStr === 'in' || opStr === 'not-in' || opStr === 'array-contains-any';
  const converted = list && Array.isArray(value) ? value.map(convert) : convert(value);
  return {
    type: 'where',
    _apply: (spec) => ({ ...spec, filters: [...spec.filters, { field: segments, op: opStr, value: converted }] }),
  };
}

export function orderBy(field: string | FieldPath, directionStr: 'asc' | 'desc' = 'asc'): QueryConstraint {
  const segments = fieldSegments(field);
  return {
    type: 'orderBy',
    _apply: (spec) => ({ ...spec, orderBy: [...spec.orderBy, { field: segments, dir: directionStr }] }),
  };
}

export function limit(n: number): QueryConstraint {
  return { type: 'limit', _apply: (spec) => ({ ...spec, limit: n, limitToLast: false }) };
}

export function limitToLast(n: number): QueryConstraint {
  return { type: 'limitToLast', _apply: (spec) => ({ ...spec, limit: n, limitToLast: true }) };
}

export function query(base: Query, ...constraints: QueryConstraint[]): Query {
  if (!(base instanceof Query)) throw firestoreError('invalid-argument', 'Function query() requires a Query or CollectionReference.');
  let spec = base._spec;
  for (const c of constraints) {
    if (!c || typeof c._apply !== 'function') {
      throw firestoreError('invalid-argument', 'Function query() requires its constraints to be made by where(), orderBy() or limit().');
    }
    spec = c._apply(spec);
  }
  guard(() => checkQuery(spec));
  return new Query(base.firestore, spec);
}

export function refEqual(a: unknown, b: unknown): boolean {
  return (
    (a instanceof DocumentReference || a instanceof CollectionReference) &&
    (b instanceof DocumentReference || b instanceof CollectionReference) &&
    a.type === b.type &&
    a.path === b.path &&
    a.firestore === b.firestore
  );
}
